import { ImageVector, VectorImage } from '../../../extras/assets';
import './splash_view.css';

/** The app's logo alone, from the first frame until the orchestrator has chosen a route. */
export function SplashView() {
  return (
    <main className="cv-splash">
      <VectorImage
        vector={ImageVector.logo}
        color="var(--cv-on-surface)"
        size={150}
        label="Brevio"
        className="cv-splash__logo"
      />
    </main>
  );
}
