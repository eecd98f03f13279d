import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { CvRouteScopeContext, type CvRouteScope } from './route_context';
import { screenOf } from './route_screens';
import type { CvRouter } from './router';
import { CvRouteTransition, SplashRoute, type CvRouteEntry } from './routes';
import './router.css';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches;
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => unknown;
};

/** What the view shows: the stack, the screens still on their way out, the one arriving. */
interface CvShownStack {
  readonly stack: readonly CvRouteEntry[];
  readonly leaving: readonly CvRouteEntry[];
  /** The entry that animates in as it mounts. */
  readonly entering: number | null;
}

const moves = (entry: CvRouteEntry): boolean =>
  entry.route.presentation.transition !== CvRouteTransition.none;

function nextShown(shown: CvShownStack, stack: readonly CvRouteEntry[]): CvShownStack {
  if (shown.stack === stack) return shown;
  const still = prefersReducedMotion() ? () => false : moves;
  const popped =
    stack.length < shown.stack.length &&
    stack.every((entry, index) => shown.stack[index]?.key === entry.key);
  const kept = new Set(stack.map((entry) => entry.key));
  // Bottom first: the screens popped now lie below those still leaving from before.
  const leaving = popped
    ? [...shown.stack.slice(stack.length), ...shown.leaving].filter(
        (entry) => !kept.has(entry.key) && still(entry),
      )
    : [];
  const before = new Set(shown.stack.map((entry) => entry.key));
  const top = stack[stack.length - 1];
  const entering = top && !before.has(top.key) && still(top) ? top.key : null;
  return { stack, leaving, entering };
}

/**
 * Follows the router's stack. Where the browser can, a change is drawn as a view transition,
 * so that the elements two screens share by name fly from one to the other.
 */
function useShownStack(router: CvRouter): [CvShownStack, (key: number) => void] {
  // A first draw that finds a screen chosen already shows it arriving as it would from the
  // splash: the page's own splash was on screen until now.
  const [shown, setShown] = useState<CvShownStack>(() =>
    nextShown({ stack: [], leaving: [], entering: null }, router.getSnapshot()),
  );
  const drawn = useRef(shown.stack);

  useEffect(() => {
    // The stack is read when the change is drawn, not when it was announced: a view transition
    // draws later, and a newer change may have come in meanwhile.
    const apply = (): void => {
      const stack = router.getSnapshot();
      drawn.current = stack;
      setShown((current) => nextShown(current, stack));
    };
    const update = (): void => {
      if (drawn.current === router.getSnapshot()) return;
      const document = window.document as ViewTransitionDocument;
      // The first screen after the splash has nothing to fly in from: it is drawn at once,
      // without the synchronous render and the layout a view transition costs.
      const fromSplash = drawn.current.every((entry) => entry.route instanceof SplashRoute);
      if (
        !fromSplash &&
        typeof document.startViewTransition === 'function' &&
        !prefersReducedMotion()
      ) {
        document.startViewTransition(() => flushSync(apply));
      } else {
        apply();
      }
    };
    update();
    return router.subscribe(update);
  }, [router]);

  const left = useCallback(
    (key: number): void =>
      setShown((current) => ({
        ...current,
        leaving: current.leaving.filter((entry) => entry.key !== key),
      })),
    [],
  );
  return [shown, left];
}

interface CvRouteEntryViewProps {
  readonly router: CvRouter;
  readonly entry: CvRouteEntry;
  readonly covered: boolean;
  readonly canPop: boolean;
  readonly leaving: boolean;
  readonly entering: boolean;
  readonly onLeft: (key: number) => void;
}

function CvRouteEntryView({
  router,
  entry,
  covered,
  canPop,
  leaving,
  entering,
  onLeft,
}: CvRouteEntryViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const transition = entry.route.presentation.transition;
  // Only an entry that arrives on top animates in; screens under a new stack are just there.
  const [enterClass] = useState(() => (entering ? `cv-route--enter-${transition}` : null));
  const hidden = covered || leaving;

  // A screen that shows again gets back the focus it had; a new one takes it, unless one of
  // its own elements already did.
  // The splash offers nothing to reach: the screen after it takes the focus, and the start
  // spends no focus change and restyle on it.
  const takesFocus = !(entry.route instanceof SplashRoute);
  useEffect(() => {
    const node = element.current;
    if (!node || !takesFocus || hidden || node.contains(document.activeElement)) return;
    const previous = lastFocused.current;
    (previous?.isConnected ? previous : node).focus({ preventScroll: true });
  }, [hidden, takesFocus]);

  useEffect(() => {
    const node = element.current;
    if (!leaving || !node) return;
    const animations = typeof node.getAnimations === 'function' ? node.getAnimations() : [];
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      onLeft(entry.key);
    };
    if (animations.length === 0) finish();
    else void Promise.allSettled(animations.map((a) => a.finished)).then(finish);
    return () => {
      done = true;
    };
  }, [leaving, entry.key, onLeft]);

  const scope = useMemo<CvRouteScope>(
    () => ({ router, entry, isTop: !hidden, canPop }),
    [router, entry, hidden, canPop],
  );
  const className = [
    'cv-route',
    enterClass,
    leaving ? `cv-route--leave-${transition}` : null,
    entry.route.presentation.fullScreenDialog ? 'cv-route--dialog' : null,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      ref={element}
      className={className}
      data-route={entry.route.name}
      inert={hidden}
      aria-hidden={hidden || undefined}
      tabIndex={-1}
      onFocus={(event) => {
        if (event.target !== event.currentTarget) lastFocused.current = event.target as HTMLElement;
      }}
    >
      <CvRouteScopeContext.Provider value={scope}>
        {screenOf(entry.route)}
      </CvRouteScopeContext.Provider>
    </div>
  );
}

/**
 * Draws the route stack. Every entry stays mounted so that a covered screen keeps its state;
 * the entries below the top are covered by it and inert, as is the whole stack while a modal
 * dialog is open.
 */
export function CvRouterView({ router }: { readonly router: CvRouter }) {
  const [{ stack, leaving, entering }, onLeft] = useShownStack(router);
  const dialogs = useSyncExternalStore(router.dialogs.subscribe, router.dialogs.getSnapshot);
  const topIndex = stack.length - 1;
  const leavingKeys = new Set(leaving.map((entry) => entry.key));
  // Leaving screens stay above the one they uncover until their animation ends.
  const drawn = [...stack, ...leaving];

  return (
    <div className="cv-router" inert={dialogs.length > 0}>
      {drawn.map((entry, index) => (
        <CvRouteEntryView
          key={entry.key}
          router={router}
          entry={entry}
          covered={index < topIndex}
          canPop={index > 0 && index <= topIndex}
          leaving={leavingKeys.has(entry.key)}
          entering={entry.key === entering}
          onLeft={onLeft}
        />
      ))}
    </div>
  );
}
