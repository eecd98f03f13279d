// The compiled server reads its files beside its modules (the product site's stylesheet and
// the like): every file of src that is not TypeScript goes to the same place under dist.
import { cpSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('../src', import.meta.url));
const dist = fileURLToPath(new URL('../dist', import.meta.url));
cpSync(src, dist, {
  recursive: true,
  filter: (source) => !source.endsWith('.ts'),
});
