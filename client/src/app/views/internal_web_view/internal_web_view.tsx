import { useSyncExternalStore } from 'react';
import { sourceHost } from '../../../extras/extensions';
import { CvIcon } from '../../components/cv_icon';
import { cvGlyphs } from '../../components/cv_glyphs';
import { useRouteScope } from '../../router/route_context';
import { useController, useStateOf } from '../core/controller_scope';
import { CorvaneView } from '../core/view';
import { InternalWebViewController } from './internal_web_view_controller';
import { useInternalWebViewServices } from './internal_web_view_services';
import { CopyLinkStatus } from './internal_web_view_state';
import './internal_web_view.css';

export interface InternalWebViewProps {
  readonly url: string;
  readonly title?: string;
  /** Given where the screen is the content of a drawer: the app bar's back button calls it. */
  readonly onBackPressed?: () => void;
}

/** The controller of the web screen the element is in. */
export const useInternalWebViewController = (): InternalWebViewController =>
  useController(InternalWebViewController);

/** A web page inside the app, pushed as a screen or shown in a drawer. */
export function InternalWebView({ url, title, onBackPressed }: InternalWebViewProps) {
  const services = useInternalWebViewServices();
  return (
    <CorvaneView
      createController={(registry) => new InternalWebViewController(url, registry, services)}
    >
      <InternalWebBody title={title} onBackPressed={onBackPressed} />
    </CorvaneView>
  );
}

const primary = 'var(--cv-primary)';
const onSurface = 'var(--cv-on-surface)';

function InternalWebBody({
  title,
  onBackPressed,
}: {
  readonly title: string | undefined;
  readonly onBackPressed: (() => void) | undefined;
}) {
  const controller = useInternalWebViewController();
  const state = useStateOf(controller);
  // An empty title is no title: the app bar then names the site.
  const shownTitle = title || sourceHost(state.currentUrl);
  return (
    <div className="cv-web-view" data-in-drawer={onBackPressed !== undefined}>
      <header className="cv-app-bar cv-web-view__app-bar">
        <BackButton onBackPressed={onBackPressed} />
        <h1 className="cv-web-view__title">{shownTitle}</h1>
        <CopyLinkButton status={state.copyLinkStatus} />
      </header>
      {state.progress < 100 && (
        <div
          className="cv-web-view__progress"
          role="progressbar"
          aria-label="Page loading"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={state.progress}
        >
          <span className="cv-web-view__progress-value" style={{ width: `${state.progress}%` }} />
        </div>
      )}
      <main className="cv-web-view__page">
        <WebFrame title={shownTitle} />
      </main>
      <footer className="cv-web-view__bottom-bar">
        <button
          type="button"
          className="cv-web-view__action"
          aria-label="Previous page"
          disabled={!state.isGoBackwardEnabled}
          onClick={() => void controller.onBackwardIconPressed()}
        >
          <CvIcon glyph={cvGlyphs.back} color={state.isGoBackwardEnabled ? primary : onSurface} />
        </button>
        <button
          type="button"
          className="cv-web-view__action"
          aria-label="Next page"
          disabled={!state.isGoForwardEnabled}
          onClick={() => void controller.onForwardIconPressed()}
        >
          <CvIcon glyph={cvGlyphs.forward} color={state.isGoForwardEnabled ? primary : onSurface} />
        </button>
        <button
          type="button"
          className="cv-web-view__action"
          aria-label="Open in browser"
          onClick={() => void controller.onOpenInExternalBrowserIconPressed()}
        >
          <CvIcon glyph={cvGlyphs.openExternally} color={onSurface} />
        </button>
      </footer>
    </div>
  );
}

/** The drawer's close when the screen is in one, else the way back to the screen below. */
function BackButton({ onBackPressed }: { readonly onBackPressed: (() => void) | undefined }) {
  const scope = useRouteScope();
  const back = onBackPressed ?? (scope?.canPop ? () => scope.router.maybePop() : undefined);
  if (!back) return <span className="cv-web-view__leading" />;
  return (
    <button type="button" className="cv-web-view__back" aria-label="Back" onClick={back}>
      <CvIcon glyph={cvGlyphs.back} />
    </button>
  );
}

function CopyLinkButton({ status }: { readonly status: CopyLinkStatus }) {
  const controller = useInternalWebViewController();
  const copied = status === CopyLinkStatus.active;
  return (
    <>
      <button
        type="button"
        className="cv-web-view__copy"
        aria-label={copied ? 'Link copied' : 'Copy link'}
        onClick={() => void controller.onCopyLinkIconPressed()}
      >
        <CvIcon
          glyph={copied ? cvGlyphs.copiedLink : cvGlyphs.copyLink}
          color={copied ? primary : onSurface}
        />
      </button>
      <span className="cv-web-view__announcement" role="status">
        {copied ? 'Link copied' : ''}
      </span>
    </>
  );
}

/** The frame, drawn once the web view has something to load; nothing for other addresses. */
function WebFrame({ title }: { readonly title: string }) {
  const { webView } = useInternalWebViewController();
  const request = useSyncExternalStore(webView.subscribe, webView.getRequest);
  if (!request) return null;
  return (
    <iframe
      className="cv-web-view__frame"
      src={request.url}
      title={title || request.url}
      sandbox={request.sandbox}
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={() => webView.frameLoaded()}
    />
  );
}
