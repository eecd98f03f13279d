import { ArrowLeft, X } from 'lucide-react';
import { sanitisedHost } from '../../extras/extensions';
import { useRouteScope } from './route_context';
import type { InternalWebRouteArgs } from './routes';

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
      className="cv-route-bar__back"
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

/** The lobby's place until the lobby itself arrives: an empty surface. */
export function LobbySurface() {
  return <main className="cv-route-surface" aria-label="Lobby" data-testid="lobby" />;
}

export function RoutePlaceholderView({ name }: { readonly name: string }) {
  return (
    <div className="cv-route-column">
      <CvRouteBar title={name} />
      <main className="cv-route-surface" aria-label={name} />
    </div>
  );
}

/** Only pages of the web open inside the app; other addresses are not loaded. */
export function isWebAddress(url: string): URL | null {
  try {
    const address = new URL(url);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/**
 * A page of another site keeps its own origin, so its storage and sign-in work. A page of the
 * app's own origin does not: with scripts and its origin both allowed it could lift its sandbox.
 */
export function webViewSandbox(address: URL, appOrigin: string = window.location.origin): string {
  const own = address.origin === appOrigin;
  return own
    ? 'allow-scripts allow-forms allow-popups'
    : 'allow-scripts allow-same-origin allow-forms allow-popups';
}

/** A web page inside the app: scripts run, but the page can never navigate the app away. */
export function InternalWebPlaceholderView({ args }: { readonly args: InternalWebRouteArgs }) {
  const address = isWebAddress(args.url);
  const title = args.title ?? (address ? sanitisedHost(address.host) : '');
  return (
    <div className="cv-route-column">
      <CvRouteBar title={title} />
      <main className="cv-route-surface" aria-label={title || 'Web page'}>
        {address && (
          <iframe
            className="cv-route-web"
            src={address.href}
            title={title || address.href}
            sandbox={webViewSandbox(address)}
            referrerPolicy="strict-origin-when-cross-origin"
          />
        )}
      </main>
    </div>
  );
}
