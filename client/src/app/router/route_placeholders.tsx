import { ArrowLeft, X } from 'lucide-react';
import { useRouteScope } from './route_context';

/*
 * Stand-ins for the screens that are not built yet: each names its route and lets the user go
 * back, so that every route of the table can be reached and left.
 */

/** The back action of a screen in the stack: a close button on a screen shown as a dialog. */
function CvRouteBackButton() {
  const scope = useRouteScope();
  if (!scope?.canPop) return null;
  const closes = scope.entry.route.presentation.fullScreenDialog;
  const Glyph = closes ? X : ArrowLeft;
  return (
    <button
      type="button"
      className="cv-icon-button cv-route-bar__back"
      aria-label={closes ? 'Close' : 'Back'}
      onClick={() => scope.router.pop()}
    >
      <Glyph aria-hidden className="cv-route-bar__glyph" />
    </button>
  );
}

function CvRouteBar({ title }: { readonly title: string }) {
  return (
    <header className="cv-route-bar cv-app-bar">
      <CvRouteBackButton />
      <h1 className="cv-route-bar__title">{title}</h1>
    </header>
  );
}

export function RoutePlaceholderView({ name }: { readonly name: string }) {
  return (
    <div className="cv-route-column">
      <CvRouteBar title={name} />
      <main className="cv-route-surface" aria-label={name} />
    </div>
  );
}
