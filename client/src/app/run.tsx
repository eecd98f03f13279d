import { createRoot } from 'react-dom/client';

export function run(): void {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<div>Brevio</div>);
}
