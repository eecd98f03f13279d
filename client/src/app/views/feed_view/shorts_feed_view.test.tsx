import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneRegistryProvider } from '../../registry';
import { ShortPostUpdateEvent } from '../../assistants/events/corvane_event';
import {
  ShortsFeedView,
  shortsFeedEmptyText,
  shortsFeedErrorText,
  shortsFeedSlots,
  shortsFeedWantedPages,
  type ShortsFeedSlot,
} from './shorts_feed_view';
import {
  feedKit,
  feedPage,
  feedPost,
  feedPosts,
  type FeedAnswer,
} from './shorts_feed_view_test_kit';

type Kit = Awaited<ReturnType<typeof feedKit>>;

const pageHeight = 800;
const scrolledTo: { top: number; behavior: string }[] = [];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The page lays nothing out: every element is one pager page high, and scrolling is noted.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(pageHeight);
  scrolledTo.length = 0;
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
    configurable: true,
    value(this: HTMLElement, options: ScrollToOptions) {
      scrolledTo.push({ top: options.top ?? 0, behavior: options.behavior ?? 'auto' });
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'checkVisibility', {
    configurable: true,
    value: () => true,
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
  delete (HTMLElement.prototype as { checkVisibility?: unknown }).checkVisibility;
});

async function renderFeed(...answers: FeedAnswer[]): Promise<Kit> {
  const kit = await feedKit();
  kit.answer(...answers);
  render(
    <CorvaneRegistryProvider registry={kit.registry}>
      <ShortsFeedView />
    </CorvaneRegistryProvider>,
  );
  return kit;
}

const pager = () => document.querySelector<HTMLElement>('[aria-roledescription="pager"]')!;
const headline = (n: number) => screen.queryByRole('heading', { name: `Headline number ${n}` });
/** The page slots in the order of their pages (the document keeps them in slot order). */
const slotsByPage = () =>
  Array.from(pager().querySelectorAll<HTMLElement>(':scope > [data-page]')).sort(
    (a, b) => Number(a.dataset.page) - Number(b.dataset.page),
  );
/** The pager's length, then each slot by its label, each checked to stand at its page. */
const pagerLayout = () => {
  const extent = pager().querySelector<HTMLElement>('.cv-shorts-feed__extent');
  return [
    `length ${extent?.style.height}`,
    ...slotsByPage().map((slot) => {
      expect(slot.style.top).toBe(`${Number(slot.dataset.page) * 100}%`);
      return slot.getAttribute('aria-label') ?? '';
    }),
  ];
};
const mountedHeadlines = () =>
  slotsByPage().flatMap((slot) => slot.querySelector('h2')?.textContent ?? []);
const built = (...numbers: number[]) => numbers.map((n) => `Headline number ${n}`);

/**
 * Scrolls the pager to the page, as a swipe would, and lets it settle there; the pages reached
 * are told after the scroll's task.
 */
async function swipeTo(page: number) {
  await act(async () => {
    pager().scrollTop = page * pageHeight;
    fireEvent.scroll(pager());
    fireEvent(pager(), new Event('scrollend'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('ShortsFeedView', () => {
  it('shows the loading indicator, then one post per page with only the near ones built', async () => {
    await renderFeed(feedPage(feedPosts(1, 8), 'cursor-1'));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    await screen.findByRole('heading', { name: 'Headline number 1' });
    // The first short of the start comes alone; its neighbours once it has been painted.
    expect(mountedHeadlines()).toEqual(['Headline number 1']);
    // Its neighbours' slots stand ready all the same: a swipe this early has a page to go to.
    expect(pagerLayout()).toEqual(['length 800%', '1 of 8', '2 of 8', '3 of 8', '4 of 8']);
    await waitFor(() => expect(mountedHeadlines()).toEqual(built(1, 2, 3, 4)));
    // Slots for the pages near the one in view, in a pager as long as the whole feed.
    expect(pagerLayout()).toEqual(['length 800%', '1 of 8', '2 of 8', '3 of 8', '4 of 8']);
    // Only the page in view takes part: the others are inert until the reader gets there.
    expect(slotsByPage().map((page) => page.hasAttribute('inert'))).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  it('moves its built items once the pager rests, or at once when the reader reaches the last one built', async () => {
    await renderFeed(feedPage(feedPosts(1, 12)));
    await waitFor(() => expect(mountedHeadlines()).toHaveLength(4));
    const inert = (page: number) =>
      pager().querySelector(`[data-page="${page}"]`)?.hasAttribute('inert');
    const scrollTo = (page: number, rest = false) =>
      act(async () => {
        pager().scrollTop = page * pageHeight;
        fireEvent.scroll(pager());
        if (rest) fireEvent(pager(), new Event('scrollend'));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });

    // Still moving: nothing is built or taken down in the swipe's frames.
    await scrollTo(1);
    expect(mountedHeadlines()).toEqual(built(1, 2, 3, 4));
    // At rest the page takes taps at once and the page left gives them up; the items follow
    // it in a quiet moment.
    act(() => {
      fireEvent(pager(), new Event('scrollend'));
    });
    expect([inert(0), inert(1)]).toEqual([true, false]);
    expect(mountedHeadlines()).toEqual(built(1, 2, 3, 4));
    await scrollTo(1, true);
    expect(mountedHeadlines()).toEqual(built(1, 2, 3, 4, 5));
    await scrollTo(2);
    expect(mountedHeadlines()).toEqual(built(1, 2, 3, 4, 5));
    // Two pages on without a rest, one built page left ahead: the next come at once.
    await scrollTo(3);
    expect(mountedHeadlines()).toEqual(built(1, 2, 3, 4, 5, 6, 7));
    expect(inert(3)).toBe(false);
  });

  it('keeps a fixed set of page slots however far the reader goes, and a jump gets its page', async () => {
    await renderFeed(feedPage(feedPosts(1, 40)));
    await screen.findByRole('heading', { name: 'Headline number 1' });
    await waitFor(() => expect(mountedHeadlines()).toHaveLength(4));
    const slots = new Set(pager().children);
    for (const page of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) await swipeTo(page);
    expect(pagerLayout()).toEqual([
      'length 4000%',
      ...[8, 9, 10, 11, 12, 13, 14].map((n) => `${n} of 40`),
    ]);
    expect(mountedHeadlines()).toEqual(built(8, 9, 10, 11, 12, 13, 14));
    // The same elements all along: three slots were added as the window filled, none since.
    const now = Array.from(pager().children);
    expect(now.filter((child) => !slots.has(child))).toHaveLength(3);
    expect(Array.from(slots).every((child) => child.isConnected)).toBe(true);

    // The last page has no slot yet: it gets one, then is scrolled to, with the page in view kept.
    fireEvent.keyDown(pager(), { key: 'End' });
    expect(scrolledTo.at(-1)?.top).toBe(39 * pageHeight);
    expect(pagerLayout()).toEqual([
      'length 4000%',
      ...[8, 9, 10, 11, 12, 13, 14].map((n) => `${n} of 40`),
      ...[37, 38, 39, 40].map((n) => `${n} of 40`),
    ]);
    // Once there, the slots far behind go, down to a pool's worth.
    await swipeTo(39);
    expect(pagerLayout()).toEqual([
      'length 4000%',
      ...[12, 13, 14, 37, 38, 39, 40].map((n) => `${n} of 40`),
    ]);
    expect(headline(40)).toBeInTheDocument();
  });

  it('draws a slot moved to another page with that post: its text, picture and bookmark', async () => {
    const kit = await renderFeed(
      feedPage([...feedPosts(1, 7), feedPost(8, { bookmarked: true }), ...feedPosts(9, 12)]),
    );
    await waitFor(() => expect(mountedHeadlines()).toHaveLength(4));
    const slot = pager().querySelector<HTMLElement>('[data-page="0"]')!;
    const title = slot.querySelector('h2');
    const picture = () => slot.querySelector('img')!;
    // The first post's picture has come and shows.
    fireEvent.load(picture());
    expect(picture().closest('[data-phase]')).toHaveAttribute('data-phase', 'loaded');
    expect(within(slot).getByRole('button', { name: 'Bookmark' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    for (const page of [1, 2, 3, 4]) await swipeTo(page);
    // Page 0 left the window: its slot now stands for page 7, with the same elements.
    expect(slot.dataset.page).toBe('7');
    expect(slot.style.top).toBe('700%');
    expect(slot.querySelector('h2')).toBe(title);
    expect(title?.textContent).toBe('Headline number 8');
    // The new post's picture from its own start, never the last one's.
    expect(picture().getAttribute('src')).toContain('/8.png');
    expect(picture().closest('[data-phase]')).toHaveAttribute('data-phase', 'loading');
    const bookmark = within(slot).getByRole('button', { name: 'Bookmark' });
    expect(bookmark).toHaveAttribute('aria-pressed', 'true');

    // Its controls act on the post it shows now.
    await swipeTo(7);
    kit.answer({ status: 200, body: '{}' });
    fireEvent.click(bookmark);
    await waitFor(() => expect(bookmark).toHaveAttribute('aria-pressed', 'false'));
    expect(kit.requests.at(-1)?.href).toContain('post-8');
    expect(kit.requests.some((request) => request.href.includes('post-1'))).toBe(false);
  });

  it('places slots from those there are: moved, not built, and only as many as wanted', () => {
    const slots = (...pages: number[]): ShortsFeedSlot[] => pages.map((page, id) => ({ id, page }));
    const pages = (placed: ShortsFeedSlot[]) => placed.map((slot) => slot.page);
    // Around page 0 of a long feed, then one page on: the slot of the page left behind moves.
    expect(shortsFeedWantedPages([0], 39)).toEqual([0, 1, 2, 3]);
    const window = shortsFeedSlots([], shortsFeedWantedPages([3], 39), 39);
    expect(window).toEqual(slots(0, 1, 2, 3, 4, 5, 6));
    expect(pages(shortsFeedSlots(window, shortsFeedWantedPages([4], 39), 39))).toEqual([
      7, 1, 2, 3, 4, 5, 6,
    ]);
    // And back.
    expect(
      pages(shortsFeedSlots(slots(7, 1, 2, 3, 4, 5, 6), shortsFeedWantedPages([3], 39), 39)),
    ).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // At either end of a feed only its pages are wanted; slots of other pages it has stay.
    expect(shortsFeedWantedPages([39], 39)).toEqual([36, 37, 38, 39]);
    expect(pages(shortsFeedSlots(window, [36, 37, 38, 39], 39))).toEqual([36, 37, 38, 39, 4, 5, 6]);
    expect(shortsFeedWantedPages([0], 1)).toEqual([0, 1]);
    expect(shortsFeedWantedPages([0], -1)).toEqual([]);
    // A shorter feed: slots past its end go.
    expect(shortsFeedSlots(window, [0, 1, 2], 2)).toEqual(slots(0, 1, 2));
    // A jump wants two windows: slots are added, with new ids, then fall back to the pool's size.
    const jump = shortsFeedSlots(window, shortsFeedWantedPages([3, 39], 39), 39);
    expect(jump.map((slot) => slot.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(pages(shortsFeedSlots(jump, [36, 37, 38, 39], 39))).toEqual([4, 5, 6, 36, 37, 38, 39]);
  });

  it('tells the controller of every page the pager comes to, in order, however fast', async () => {
    const kit = await renderFeed(feedPage(feedPosts(1, 8), 'cursor-1'), feedPage(feedPosts(9, 10)));
    await screen.findByRole('heading', { name: 'Headline number 1' });
    // Update at 1 and review at 3 (the defaults of the kit): pages passed, not rested on.
    const prompts = () => kit.log.filter((entry) => entry !== 'reached lobby');

    // One move across two pages, as a swipe that starts before the last one settled.
    await swipeTo(2);
    expect(mountedHeadlines()).toEqual(built(1, 2, 3, 4, 5, 6));
    expect(kit.currentPosts).toEqual([null, 'post-1', 'post-2', 'post-3']);
    expect(kit.clicks().filter(([name]) => name === 'Post_Swipe')).toHaveLength(2);
    expect(prompts()).toEqual(['update']);

    // Eight held, so page 3, passed on the way to 5, is the fifth from the end: the next page.
    await swipeTo(5);
    await waitFor(() => expect(pagerLayout()[0]).toBe('length 1000%'));
    expect(pagerLayout()).toContain('9 of 10');
    // Every slot, reused or not, shows the post of its page in the longer feed.
    expect(mountedHeadlines()).toEqual(built(3, 4, 5, 6, 7, 8, 9));
    expect(kit.queries()).toEqual(['/feed/short-posts?', '/feed/short-posts?next=cursor-1']);
    expect(kit.currentPosts.slice(4)).toEqual(['post-4', 'post-5', 'post-6']);
    expect(prompts()).toEqual(['update', 'review']);

    // And back the same way, each page once.
    await swipeTo(3);
    expect(kit.currentPosts.slice(7)).toEqual(['post-5', 'post-4']);
    expect(mountedHeadlines()).toEqual(built(1, 2, 3, 4, 5, 6, 7));
  });

  it('builds a post again from the feed’s copy, bookmark changes included', async () => {
    const kit = await renderFeed(feedPage(feedPosts(1, 6)));
    await screen.findByRole('heading', { name: 'Headline number 1' });
    expect(headline(6)).toBeNull();

    act(() => kit.events.emit(new ShortPostUpdateEvent(feedPost(6, { bookmarked: true }))));
    await swipeTo(5);
    expect(headline(6)).toBeInTheDocument();
    const bookmark = screen.getByRole('button', { name: 'Bookmark', pressed: true });
    expect(bookmark.closest('[data-page]')).toHaveAttribute('data-page', '5');
  });

  it('pages by keyboard, one page per key press', async () => {
    await renderFeed(feedPage(feedPosts(1, 4)));
    await screen.findByRole('heading', { name: 'Headline number 1' });

    fireEvent.keyDown(pager(), { key: 'PageDown' });
    fireEvent.keyDown(pager(), { key: 'ArrowDown' });
    fireEvent.keyDown(pager(), { key: 'End' });
    fireEvent.keyDown(pager(), { key: 'PageDown' });
    expect(scrolledTo.map((s) => s.top)).toEqual([800, 1600, 2400]);

    await swipeTo(3);
    fireEvent.keyDown(pager(), { key: 'PageUp' });
    fireEvent.keyDown(pager(), { key: 'Home' });
    expect(scrolledTo.map((s) => s.top).slice(3)).toEqual([1600, 0]);
    // With nothing focused the keys still reach the feed, which is the thing on screen.
    await swipeTo(0);
    fireEvent.keyDown(document.body, { key: 'ArrowDown' });
    expect(scrolledTo.at(-1)?.top).toBe(800);
  });

  it('reloads on a pull from the first post, but not on a short one or a sideways drag', async () => {
    const kit = await renderFeed(feedPage(feedPosts(1, 3)), feedPage(feedPosts(1, 3)));
    await screen.findByRole('heading', { name: 'Headline number 1' });
    const pull = (distance: number, across = 0) => {
      fireEvent.touchStart(pager(), { touches: [{ clientX: 20, clientY: 100 }] });
      fireEvent.touchMove(pager(), {
        touches: [{ clientX: 20 + across, clientY: 100 + distance }],
      });
      fireEvent.touchEnd(pager(), { touches: [] });
    };

    pull(40);
    // More across than down: a drawer's swipe, not a pull.
    pull(120, 200);
    expect(kit.requests).toHaveLength(1);
    pull(120);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Headline number 1' });
    expect(kit.requests).toHaveLength(2);
    expect(kit.clicks()).toContainEqual([
      'Click_Refresh_Feed',
      { view: 'FeedView', interaction_element: 'gesture' },
    ]);
  });

  it.each([
    { row: 'a failed load', first: { status: 500, body: '{}' }, text: shortsFeedErrorText },
    { row: 'an empty feed', first: feedPage([]), text: shortsFeedEmptyText },
  ])('says so on $row, and a tap anywhere reloads', async ({ first, text }) => {
    const kit = await renderFeed(first, feedPage(feedPosts(1, 2)));
    const content = await screen.findByRole('button', { name: text });
    expect(content.textContent).toBe(text);

    fireEvent.click(content);
    await screen.findByRole('heading', { name: 'Headline number 1' });
    expect(kit.clicks()).toContainEqual([
      'Click_Refresh_Feed',
      { view: 'FeedView', interaction_element: 'press' },
    ]);
  });
});
