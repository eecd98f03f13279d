import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { attachLaunches, CorvaneApp, corvaneRegistry } from './app';
import { CvSecureStorageAssistant } from './assistants/secure_storage/secure_storage_assistant';
import { CvOrchestrator } from './orchestrator/orchestrator';
import { routeLocationOf } from './router/history_binding';
import { CvSessionMemory } from './router/session_memory';
import { CvRouter } from './router/router';
import { SplashRoute } from './router/routes';
import { systemBars } from 'virtual:cv-themes/system-bars';
import { CvBrightness, type CvSystemOverlayStyle } from './themes/theme';
import { afterFirstScreen } from '../extras/first_screen';
import { holdLogLinesUntil } from '../extras/logger';
import { loadNetworkWrites } from './assistants/network/network_assistant';
import { loadNextPageCode } from './views/core/paged_list_controller';
import { loadBookmarkChanges } from './components/core/bookmark_toggle';

const darkAppearance = '(prefers-color-scheme: dark)';

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
};

/** The app is portrait only. Browsers allow the lock only in some modes: a refusal is fine. */
export function lockPortrait(target: Window = window): void {
  try {
    const orientation = target.screen?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') return;
    Promise.resolve(orientation.lock('portrait-primary')).catch(() => undefined);
  } catch {
    // Refused at once rather than by promise: the same refusal.
  }
}

/**
 * The system bars' style of the theme matching the system appearance: the dark one only while
 * the system is dark. The build writes both from the themes.
 */
export function systemBarsForSystemAppearance(target: Window = window) {
  const dark = typeof target.matchMedia === 'function' && target.matchMedia(darkAppearance).matches;
  return dark ? systemBars.dark : systemBars.light;
}

/**
 * The browser draws its bars from the theme colour, and its own scroll bars and controls from
 * the colour scheme: light icons go with a dark scheme.
 */
export function applySystemOverlayStyle(
  document: Document,
  style: Pick<CvSystemOverlayStyle, 'statusBarColor' | 'statusBarIconBrightness'>,
): void {
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]:not([media])');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = style.statusBarColor;
  document.documentElement.style.colorScheme =
    style.statusBarIconBrightness === CvBrightness.light ? 'dark' : 'light';
}

export function _updateSystemOverlayStyle(target: Window = window): void {
  const style = systemBarsForSystemAppearance(target);
  if (style) applySystemOverlayStyle(target.document, style);
}

/**
 * Locks portrait and keeps the system bars in the colours of the system appearance from now on,
 * switching at the moment the system does. Returns the way to stop following it.
 */
export function prepareForThemeUpdates(target: Window = window): () => void {
  lockPortrait(target);
  const onChange = (): void => _updateSystemOverlayStyle(target);
  const appearance =
    typeof target.matchMedia === 'function' ? target.matchMedia(darkAppearance) : null;
  appearance?.addEventListener('change', onChange);
  _updateSystemOverlayStyle(target);
  return () => appearance?.removeEventListener('change', onChange);
}

const tabIcon = '/icons/favicon.svg';

/**
 * The tab's icon, linked once the first screen has been painted, in place of the page's empty
 * one: the browser draws a vector icon as a document of its own on the page's thread, which at
 * the start would come between the feed's answer and the first short.
 */
export function linkIconAfterFirstScreen(document: Document): void {
  afterFirstScreen(() => {
    const before = document.head.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (before?.getAttribute('href') === tabIcon) return;
    const icon = document.createElement('link');
    icon.rel = 'icon';
    icon.type = 'image/svg+xml';
    icon.href = tabIcon;
    if (before) before.replaceWith(icon);
    else document.head.append(icon);
  });
}

/** Code the first screen does not run, here before a reader's first write or next page. */
function fetchLaterCodeAfterFirstScreen(): void {
  afterFirstScreen(() => {
    void loadNetworkWrites().catch(() => undefined);
    void loadNextPageCode().catch(() => undefined);
    void loadBookmarkChanges().catch(() => undefined);
  });
}

/** The browser has nothing to set up before the first screen but the system chrome. */
export function _beforeRun(target: Window = window): void {
  prepareForThemeUpdates(target);
  linkIconAfterFirstScreen(target.document);
  fetchLaterCodeAfterFirstScreen();
}

export function run(): void {
  // Debug lines cost the start its console writes (a feed answer is logged whole): they are
  // written, in order, once the first screen is shown.
  holdLogLinesUntil(afterFirstScreen);
  // Opened while the first screen is drawn, before the launch reads the stored identity.
  CvSecureStorageAssistant.shared.prepare();
  _beforeRun();
  let container = document.getElementById('root');
  if (!container) {
    container = document.createElement('div');
    container.id = 'root';
    document.body.append(container);
  }
  const registry = corvaneRegistry().mount();
  // The first feed page waits only for the stored identity: asked for now, before the splash is
  // drawn, its answer is on its way while React renders.
  registry.get(CvOrchestrator).startFirstFeedPage(routeLocationOf(window.location));
  // So does the launch: its steps wait on storage, not on the splash, and the first screen can
  // be chosen while the splash is still being drawn.
  attachLaunches(registry);
  // The tab's kept place is read while that request is under way, not in the lobby's frame,
  // and what the first screen keeps for a reload is written once that screen is shown.
  const sessionMemory = registry.get(CvSessionMemory);
  sessionMemory.holdWritesUntil(afterFirstScreen);
  setTimeout(() => sessionMemory.prepare(), 0);
  const root = createRoot(container);
  const app = (
    <StrictMode>
      <CorvaneApp registry={registry} launched />
    </StrictMode>
  );
  drawOnceFirstScreenChosen(registry.get(CvRouter), (chosen) => {
    if (chosen) root.render(app);
    // As a transition the splash's render yields to the browser every few milliseconds: the
    // launch's reads and its feed answer are taken meanwhile instead of after the whole render.
    else startTransition(() => root.render(app));
  });
}

/** How long the first render waits for the launch to choose the first screen, at most. */
export const firstRenderWaitMs = 250;

/**
 * Calls `draw` once the launch has chosen the first screen (with true), or once `limitMs` have
 * passed (with whether it has by then). That screen is then the first render: the page's own
 * splash stays on screen until it comes, and no splash is drawn by script before it, which
 * would hold the chosen screen back by a render and a frame. Returns the way to stop waiting.
 */
export function drawOnceFirstScreenChosen(
  router: Pick<CvRouter, 'getSnapshot' | 'subscribe'>,
  draw: (chosen: boolean) => void,
  limitMs = firstRenderWaitMs,
): () => void {
  const chosen = () => router.getSnapshot().some((entry) => !(entry.route instanceof SplashRoute));
  if (chosen()) {
    draw(true);
    return () => undefined;
  }
  let waiting = true;
  const finish = (): void => {
    if (!waiting) return;
    stop();
    draw(chosen());
  };
  const unsubscribe = router.subscribe(() => {
    if (chosen()) finish();
  });
  const timer = setTimeout(finish, limitMs);
  function stop(): void {
    waiting = false;
    clearTimeout(timer);
    unsubscribe();
  }
  return stop;
}
