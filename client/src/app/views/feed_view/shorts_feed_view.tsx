import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { afterNextPaint, firstScreenShown, isFirstScreenShown } from '../../../extras/first_screen';
import type { ShortPost } from '../../../models/short_post';
import { PagedContent } from '../../components/paged_list/paged_content';
import { PullToRefresh } from '../../components/paged_list/pull_to_refresh';
import { ShortPostItem } from '../../components/short_post_item/short_post_item';
import { CaughtUpCard } from '../../reading/caught_up_card';
import { CvReadMarks } from '../../reading/read_marks';
import { useReadMarksSelection } from '../../reading/use_read_marks';
import { useAssistant } from '../../registry';
import { useController, useStateOf } from '../core/controller_scope';
import { CorvaneStatusKind } from '../core/status';
import { CorvaneView } from '../core/view';
import type { ShortsFeedPagerSurface } from './shorts_feed_page_controller';
import { ShortsFeedViewController } from './shorts_feed_view_controller';
import { whenIdle } from '../../../extras/when_idle';
import './shorts_feed_view.css';

export const shortsFeedErrorText = 'Uh oh! This is weird.';
export const shortsFeedEmptyText = "Uh oh! We've ran out of shorts!";

/**
 * Pages this far either side of the page in view (and of a page the pager is sent to) are
 * built; the pager is as long as the whole feed, so its offsets stay those of a full list.
 */
export const shortsFeedBuiltDistance = 3;

/** Page slots kept at rest: the page in view and its built neighbours. */
export const shortsFeedSlotCount = 2 * shortsFeedBuiltDistance + 1;

/** One page box of the pager and the feed index it shows now. */
export interface ShortsFeedSlot {
  readonly id: number;
  readonly page: number;
}

/** The feed indices to build around the given centres, in order, each once. */
export function shortsFeedWantedPages(
  centres: readonly number[],
  lastPage: number,
  distance = shortsFeedBuiltDistance,
): number[] {
  const wanted = new Set<number>();
  for (const centre of centres) {
    for (let page = centre - distance; page <= centre + distance; page++) {
      if (page >= 0 && page <= lastPage) wanted.add(page);
    }
  }
  return [...wanted].sort((a, b) => a - b);
}

/**
 * The page slots for the wanted pages, from the slots there are: a page that has a slot keeps
 * it, a page that needs one takes the slot of a page no longer wanted (the one farthest from
 * the wanted pages), and only when none is left is a slot added. Slots beyond `count` whose
 * page is not wanted go, and so does a slot whose page the feed no longer has. A page change
 * thus moves one slot and draws one post into it, with no page box built or taken down.
 */
export function shortsFeedSlots(
  slots: readonly ShortsFeedSlot[],
  wanted: readonly number[],
  lastPage: number,
  count = shortsFeedSlotCount,
): ShortsFeedSlot[] {
  const next = slots.filter((slot) => slot.page <= lastPage);
  const held = new Set(next.map((slot) => slot.page));
  const low = wanted[0] ?? 0;
  const high = wanted.at(-1) ?? 0;
  const far = (slot: ShortsFeedSlot) => Math.max(low - slot.page, slot.page - high);
  // The slots free to take a page, farthest first.
  const free = next.filter((slot) => !wanted.includes(slot.page)).sort((a, b) => far(b) - far(a));
  let id = Math.max(-1, ...slots.map((slot) => slot.id));
  for (const page of wanted) {
    if (held.has(page)) continue;
    const slot = free.shift();
    if (slot) next[next.indexOf(slot)] = { id: slot.id, page };
    else next.push({ id: ++id, page });
  }
  // Past the pool's size, the slots of pages not wanted go, farthest first.
  const dropped = free.slice(0, Math.max(0, next.length - Math.max(count, wanted.length)));
  return next.filter((slot) => !dropped.includes(slot));
}

// Without a scroll-end notification, the pager counts as settled this long after its last move.
const settleFallbackMs = 150;

/** The controller of the shorts feed the element is in. */
export const useShortsFeedViewController = (): ShortsFeedViewController =>
  useController(ShortsFeedViewController);

export interface ShortsFeedViewProps {
  /** The short id of the post to put first, from a deep link; none for the plain feed. */
  readonly initialPostId?: string | null;
}

/**
 * The shorts feed: one short post per full page of a vertical pager. A feed for another first
 * post is another feed, with a controller of its own.
 */
export const ShortsFeedView = memo(function ShortsFeedView({
  initialPostId = null,
}: ShortsFeedViewProps) {
  // Memoised: the lobby draws again with every page change, the feed need not.
  return (
    <CorvaneView
      key={initialPostId ?? 'initialPostId'}
      createController={(registry) => new ShortsFeedViewController(registry, initialPostId)}
    >
      <ShortsFeedBody />
    </CorvaneView>
  );
});

function ShortsFeedBody() {
  const controller = useShortsFeedViewController();
  const { getShortPostsFeedStatus: current } = useStateOf(controller);
  // A feed that grows or changes while shown is drawn again in time left over, not inside the
  // frame its answer lands in; the first feed, and any change to or from it, at once.
  const deferred = useDeferredValue(current);
  const status =
    current.kind === CorvaneStatusKind.determined && deferred.kind === CorvaneStatusKind.determined
      ? deferred
      : current;
  const onRefresh = () => controller.onRefreshActionPressed();
  return (
    <section className="cv-shorts-feed" aria-busy={status.kind === CorvaneStatusKind.undetermined}>
      <PagedContent
        status={status}
        error={{ text: shortsFeedErrorText, onTap: onRefresh }}
        empty={{ text: shortsFeedEmptyText, onTap: onRefresh }}
        offlineNotice="over"
      >
        {(chain) => <ShortsFeedPager posts={chain.page} />}
      </PagedContent>
    </section>
  );
}

function pageInViewOf(scroller: HTMLElement, fallback: number): number {
  const height = scroller.clientHeight;
  return height > 0 ? Math.round(scroller.scrollTop / height) : fallback;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Whether the pager is the thing on screen: not hidden by its lobby tab, not under a screen. */
function isShown(element: HTMLElement): boolean {
  if (element.closest('[inert]')) return false;
  if (typeof element.checkVisibility === 'function') {
    return element.checkVisibility({ visibilityProperty: true });
  }
  return element.getClientRects().length > 0;
}

/** The page a key moves to from `page`, or null for a key the pager leaves alone. */
function pageForKey(
  event: KeyboardEvent | ReactKeyboardEvent,
  page: number,
  last: number,
): number | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  switch (event.key) {
    case 'ArrowDown':
    case 'PageDown':
      return Math.min(last, page + 1);
    case 'ArrowUp':
    case 'PageUp':
      return Math.max(0, page - 1);
    case ' ':
      return event.shiftKey ? Math.max(0, page - 1) : Math.min(last, page + 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

/** Space and Enter belong to the control that has the focus. */
function isOwnedByControl(event: KeyboardEvent | ReactKeyboardEvent): boolean {
  const target = event.target as HTMLElement | null;
  if (!target || typeof target.closest !== 'function') return false;
  if (target.closest('input, textarea, select, [contenteditable="true"]')) return true;
  return event.key === ' ' && target.closest('button, a, [role="button"]') !== null;
}

function ShortsFeedPager({ posts }: { readonly posts: readonly ShortPost[] }) {
  const controller = useShortsFeedViewController();
  const pages = controller.pageController;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [pageInView, setPageInView] = useState(pages.page);
  // The page last handed to that state: a scroll within the same page asks for no drawing.
  const pageInViewTold = useRef(pageInView);
  // A page the pager was sent to that had no box yet: it gets one, and is scrolled to once drawn.
  const [aim, setAim] = useState<{ page: number; animated: boolean } | null>(null);
  // The first short of the start is drawn alone; its neighbours follow once it is painted, and
  // so does whatever else waits for the first screen.
  const [neighbours, setNeighbours] = useState(isFirstScreenShown);
  useEffect(() => {
    if (neighbours) return;
    return afterNextPaint(() => {
      firstScreenShown();
      startTransition(() => setNeighbours(true));
    });
  }, [neighbours]);
  const builtDistance = neighbours ? shortsFeedBuiltDistance : 0;
  const builtDistanceRef = useRef(builtDistance);
  useLayoutEffect(() => {
    builtDistanceRef.current = builtDistance;
  }, [builtDistance]);
  // The page that takes taps and the focus; every other box is inert. Kept on the boxes by the
  // pager itself, so that it changes the moment the pager rests, both ways, with no drawing.
  const activePage = useRef(pages.page);
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller) markActivePage(scroller, activePage.current);
  });
  // Where the last key sent the pager, until it gets there: two quick presses move two pages.
  const aimedPage = useRef<number | null>(null);
  const lastPage = posts.length - 1;
  const lastPageRef = useRef(lastPage);
  // Where what the reader saw on an earlier visit begins: the caught-up card stands there.
  const marks = useAssistant(CvReadMarks);
  useEffect(
    () =>
      marks.lookUp(
        'shortPost',
        posts.map((post) => post.id),
      ),
    [marks, posts],
  );
  // Drawn again only when the card moves, not for every mark learnt.
  const caughtUpAt = useReadMarksSelection((held) =>
    held.enabled ? posts.findIndex((post) => held.readBefore('shortPost', post.id)) : -1,
  );
  useLayoutEffect(() => {
    lastPageRef.current = lastPage;
  }, [lastPage]);

  // Opens on the remembered page and lets the page controller move the pager.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const surface: ShortsFeedPagerSurface = {
      showPage(page, animated) {
        if (scroller.querySelector(`:scope > [data-page="${page}"]`)) {
          scrollPagerTo(scroller, page, animated);
        } else {
          setAim({ page, animated });
        }
      },
    };
    pages.attach(surface);
    scroller.scrollTop = pages.page * scroller.clientHeight;
    return () => pages.detach(surface);
  }, [pages]);

  // A far page's box is drawn first: scrolled to at once, the browser would snap short of it.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller && aim) scrollPagerTo(scroller, aim.page, aim.animated);
  }, [aim]);

  // Follows the reader: which items to keep, and every page the pager comes to. A swipe that
  // starts before the last one settled passes a page without resting on it; that page is still
  // told, in order, so no trigger page (the next page's, a prompt's) is skipped however fast the
  // reader goes.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const hasScrollEnd = 'onscrollend' in scroller;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    // The pages reached are told when the page is next idle, in the order reached: their
    // analytics, prompts, loads and the lobby's post never hold up a frame that moves the pager.
    let reached = pages.page;
    const toTell: number[] = [];
    let telling: (() => void) | undefined;
    const tell = () => {
      telling = undefined;
      for (const page of toTell.splice(0)) controller.onPageChanged(page);
    };
    const reportCrossedPages = () => {
      const height = scroller.clientHeight;
      if (height <= 0) return;
      if (toTell.length === 0) reached = pages.page;
      const top = scroller.scrollTop;
      // A page is reached when its top is within a pixel of the pager's (fractional offsets).
      while (reached < lastPageRef.current && top >= (reached + 1) * height - 1) {
        toTell.push(++reached);
      }
      while (reached > 0 && top <= (reached - 1) * height + 1) {
        toTell.push(--reached);
      }
      if (toTell.length > 0) telling ??= whenIdle(tell);
    };
    // The boxes follow the page in view once the pager rests, when the page is next idle:
    // building the next item and laying it out wait for a quiet moment rather than landing in
    // the frames of the swipe. The items built either side keep the reader covered meanwhile.
    let cancelFollow: (() => void) | undefined;
    const follow = () => {
      cancelFollow = undefined;
      const inView = pageInViewOf(scroller, pages.page);
      if (inView === pageInViewTold.current) return;
      pageInViewTold.current = inView;
      if (activePage.current !== inView) {
        activePage.current = inView;
        markActivePage(scroller, inView);
      }
      startTransition(() => setPageInView(inView));
    };
    const settle = () => {
      settleTimer = undefined;
      aimedPage.current = null;
      startTransition(() => setAim(null));
      reportCrossedPages();
      // The page come to rest on takes taps and the focus at once, and the page left gives
      // them up, before the boxes follow.
      activePage.current = pageInViewOf(scroller, pages.page);
      markActivePage(scroller, activePage.current);
      cancelFollow ??= whenIdle(follow);
    };
    const onScroll = () => {
      const inView = pageInViewOf(scroller, pages.page);
      // A reader who has come within a page of the last one built ahead before the boxes
      // followed gets the next ones at once.
      if (Math.abs(inView - pageInViewTold.current) >= Math.max(1, builtDistanceRef.current - 1)) {
        cancelFollow?.();
        follow();
      }
      reportCrossedPages();
      if (hasScrollEnd) return;
      clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, settleFallbackMs);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) scroller.addEventListener('scrollend', settle);
    // A pager shown again after being hidden, or resized, stays on its page.
    const resizes =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            const top = pages.page * scroller.clientHeight;
            if (scroller.clientHeight > 0 && scroller.scrollTop !== top) scroller.scrollTop = top;
          })
        : null;
    resizes?.observe(scroller);
    return () => {
      clearTimeout(settleTimer);
      cancelFollow?.();
      if (telling !== undefined) {
        telling();
        tell();
      }
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', settle);
      resizes?.disconnect();
    };
  }, [controller, pages]);

  const moveByKey = useCallback(
    (event: KeyboardEvent | ReactKeyboardEvent): boolean => {
      const scroller = scrollerRef.current;
      if (!scroller || isOwnedByControl(event)) return false;
      const from = aimedPage.current ?? pageInViewOf(scroller, pages.page);
      const to = pageForKey(event, from, lastPageRef.current);
      if (to === null) return false;
      event.preventDefault();
      if (to !== from) {
        aimedPage.current = to;
        pages.animateToPage(to);
      }
      return true;
    },
    [pages],
  );

  // Keys typed while the focus is on the screen that holds the feed (or on nothing) page the
  // feed too, as long as it is the one shown.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const scroller = scrollerRef.current;
      if (event.defaultPrevented || !scroller) return;
      if (!(event.target instanceof Node) || !event.target.contains(scroller)) return;
      if (!isShown(scroller)) return;
      moveByKey(event);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [moveByKey]);

  // The page slots: each keeps its elements and is drawn again for another post when the pages
  // around the one in view move on; set while drawing, from the slots of the last drawing.
  const centres = aim === null ? [pageInView] : [pageInView, aim.page];
  // Slots stand either side from the start, so a swipe before the neighbours are built still has
  // pages to snap to.
  const wanted = shortsFeedWantedPages(centres, lastPage);
  const wantedKey = `${wanted.join()}/${lastPage}`;
  const [placed, setPlaced] = useState(() => ({
    key: wantedKey,
    slots: shortsFeedSlots([], wanted, lastPage),
  }));
  let slots = placed.slots;
  if (placed.key !== wantedKey) {
    slots = shortsFeedSlots(placed.slots, wanted, lastPage);
    setPlaced({ key: wantedKey, slots });
  }

  return (
    <PullToRefresh scrollRef={scrollerRef} onRefresh={() => controller.onPullToRefreshTriggered()}>
      <div
        ref={scrollerRef}
        className="cv-shorts-feed__pager"
        tabIndex={0}
        aria-roledescription="pager"
        aria-label="Shorts"
        onKeyDown={(event) => void moveByKey(event)}
      >
        <div
          className="cv-shorts-feed__extent"
          aria-hidden="true"
          style={{ height: `${posts.length * 100}%` }}
        />
        {slots.map(({ id, page }) => (
          <ShortsFeedPage
            key={id}
            post={posts[page] as ShortPost}
            index={page}
            count={posts.length}
            inView={page === pageInView}
            built={builtDistance > 0 || centres.includes(page)}
            caughtUp={page === caughtUpAt}
          />
        ))}
      </div>
    </PullToRefresh>
  );
}

/** Makes every page box but the active one inert, touching only the boxes that change. */
function markActivePage(scroller: HTMLElement, active: number): void {
  for (const box of scroller.querySelectorAll<HTMLElement>(':scope > [data-page]')) {
    const inert = Number(box.dataset.page) !== active;
    if (box.hasAttribute('inert') !== inert) box.toggleAttribute('inert', inert);
  }
}

function scrollPagerTo(scroller: HTMLElement, page: number, animated: boolean): void {
  scroller.scrollTo({
    top: page * scroller.clientHeight,
    behavior: animated && !prefersReducedMotion() ? 'smooth' : 'instant',
  });
}

interface ShortsFeedPageProps {
  readonly post: ShortPost;
  readonly index: number;
  readonly count: number;
  readonly inView: boolean;
  /** Its item is built: at once for the page in view, for the others once it is painted. */
  readonly built: boolean;
  readonly caughtUp: boolean;
}

/**
 * One page slot of the pager, placed at its page's offset; drawn again only when what it shows
 * changes. Its item stays when it moves to another page and shows that page's post.
 */
const ShortsFeedPage = memo(function ShortsFeedPage({
  post,
  index,
  count,
  inView,
  built,
  caughtUp,
}: ShortsFeedPageProps) {
  return (
    <div
      className="cv-shorts-feed__page"
      role="group"
      aria-roledescription="page"
      aria-label={`${index + 1} of ${count}`}
      data-page={index}
      style={{ top: `${index * 100}%` }}
    >
      {built && <ShortPostItem post={post} offScreen={!inView} />}
      {built && caughtUp && <CaughtUpCard />}
    </div>
  );
});
