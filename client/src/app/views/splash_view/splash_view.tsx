import './splash_view.css';

/**
 * The logo's outline, the same as its vector asset's. Drawn inline rather than as a picture: a
 * picture of a vector is a document of its own, which the start would build on its busiest
 * moments.
 */
export const splashLogoPath =
  'M30 8H70A22 22 0 0 1 92 30V70A22 22 0 0 1 70 92H30A22 22 0 0 1 8 70V30A22 22 0 0 1 30 8Z M38 20Q40.5 35.5 56 38Q40.5 40.5 38 56Q35.5 40.5 20 38Q35.5 35.5 38 20Z M68 20Q69.2 26.8 76 28Q69.2 29.2 68 36Q66.8 29.2 60 28Q66.8 26.8 68 20Z M28 64H72A4.5 4.5 0 0 1 72 73H28A4.5 4.5 0 0 1 28 64Z M28 77H56A4 4 0 0 1 56 85H28A4 4 0 0 1 28 77Z';

/** The app's logo alone, from the first frame until the orchestrator has chosen a route. */
export function SplashView() {
  return (
    <main className="cv-splash">
      <svg
        className="cv-splash__logo"
        role="img"
        aria-label="Brevio"
        viewBox="0 0 100 100"
        width={150}
        height={150}
      >
        <path fillRule="evenodd" d={splashLogoPath} />
      </svg>
    </main>
  );
}
