/*
 * Renders the one-liners tab over a scripted backend and reads the outcome from the roles and
 * texts on the page and from the requests the kit recorded. A test queues its answers on the kit
 * before it renders, because the first request goes out once the view mounts. Faked element sizes
 * take the place of layout during each test, and one test also drives by hand whether the list is
 * on screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneRegistryProvider } from '../../registry';
import { feedKit, feedPage, lines } from './one_liners_feed_test_kit';
import { OneLinersFeedView } from './one_liners_feed_view';
import { settle } from '../../screen_test_kit';

type Kit = Awaited<ReturnType<typeof feedKit>>;

const feed = 'GET /feed/one-line-posts';

/** The page has no layout: the list gets a phone's height, scrolled where a test puts it. */
function layOut() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // With 844 of 2844 pixels in view the greatest offset is 2844 - 844 = 2000; the scroll test
  // picks its offsets against that.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(2844);
}

/** An IntersectionObserver the test drives: everything observed comes and goes together. */
function observeByHand() {
  // Observers pile up here and `disconnect` removes none, so one call reaches all made so far.
  // Nothing is reported before that call, whereas a real observer reports soon after `observe`.
  const observers: { callback: IntersectionObserverCallback; self: IntersectionObserver }[] = [];
  class HandObserver {
    constructor(callback: IntersectionObserverCallback) {
      observers.push({ callback, self: this as unknown as IntersectionObserver });
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('IntersectionObserver', HandObserver);
  return (isIntersecting: boolean) =>
    act(() => {
      for (const { callback, self } of observers) {
        callback([{ isIntersecting } as IntersectionObserverEntry], self);
      }
    });
}

beforeEach(layOut);

afterEach(() => {
  // Unmounting goes first, so that the components' own clean-up still meets the faked sizes and
  // observer.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * StrictMode has React's development build run effects, undo them and run them again, so an exact
 * list of requests also proves that the second run sends nothing twice.
 */
function renderFeed(kit: Kit, initialPostId: string | null = null) {
  return render(
    <StrictMode>
      <CorvaneRegistryProvider registry={kit.registry}>
        <OneLinersFeedView initialPostId={initialPostId} />
      </CorvaneRegistryProvider>
    </StrictMode>,
  );
}

/**
 * Throws while there is no feed, which `waitFor` takes as a reason to try again; a feed without
 * rows gives an empty array.
 */
const rows = () =>
  within(screen.getByRole('feed', { name: 'One-liners' })).queryAllByRole('article');

describe('OneLinersFeedView', () => {
  it('shows the loading indicator, then one row per post in feed order', async () => {
    const kit = await feedKit();
    const open = kit.answerLater(feedPage(lines('a', 'b', 'c'), 'n2'));
    renderFeed(kit, 's-b');

    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    open();

    await waitFor(() => expect(rows()).toHaveLength(3));
    // The shared post is b, yet a stays first: the order is the backend's and the view moves
    // nothing.
    expect(rows().map((row) => row.textContent)).toEqual([
      expect.stringContaining('Line a.'),
      expect.stringContaining('Line b.'),
      expect.stringContaining('Line c.'),
    ]);
    expect(rows().map((row) => row.getAttribute('aria-posinset'))).toEqual(['1', '2', '3']);
    // The cursor n2 says that more follows, so the total is unknown, which ARIA writes as -1.
    expect(rows()[0]).toHaveAttribute('aria-setsize', '-1');
    expect(kit.requests).toEqual([`${feed}?prefix=s-b`]);
  });

  it('asks for the next page when the list is scrolled to its end', async () => {
    const kit = await feedKit();
    kit.answer(feedPage(lines('a', 'b'), 'n2'), feedPage(lines('c'), null));
    const { container } = renderFeed(kit);
    await waitFor(() => expect(rows()).toHaveLength(2));
    const list = container.querySelector('.cv-paged-list__scroll') as HTMLElement;

    list.scrollTop = 1200;
    fireEvent.scroll(list);
    // A request that must not happen cannot be waited for, so pending work is let finish before
    // the list is checked.
    await settle();
    expect(kit.requests).toEqual([feed]);

    list.scrollTop = 2000;
    fireEvent.scroll(list);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(kit.requests).toEqual([feed, `${feed}?next=n2`]);
    // The last page came with a null cursor, so the total is now known: 2 + 1 = 3.
    expect(rows()[2]).toHaveAttribute('aria-setsize', '3');
  });

  it('says so when the first page failed, and a tap anywhere reloads', async () => {
    const kit = await feedKit();
    kit.answer(500, feedPage(lines('a'), null));
    renderFeed(kit);

    const retry = await screen.findByRole('button', { name: 'Uh oh! This is weird.' });
    await userEvent.click(retry);

    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(kit.requests).toEqual([feed, feed]);
  });

  it('says so when there are no posts, and offers nothing to tap', async () => {
    const kit = await feedKit();
    kit.answer(feedPage([], null));
    renderFeed(kit);

    expect(await screen.findByText("Uh oh! We've ran out of one-liners!")).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('feed')).toBeNull();
  });

  it('builds rows, and so logs their views, only while the list is on screen', async () => {
    // Must be in place before rendering, since the observer is made by the mounted view.
    const showList = observeByHand();
    const kit = await feedKit();
    kit.answer(feedPage(lines('a', 'b'), null));
    renderFeed(kit);
    await screen.findByRole('feed');
    await settle();

    expect(rows()).toEqual([]);
    const views = () => kit.logged().filter(([name]) => String(name).startsWith('Post_View'));
    expect(views()).toEqual([]);

    await showList(true);
    expect(rows()).toHaveLength(2);
    await showList(false);
    await settle();

    expect(rows()).toEqual([]);
    // Showing the list mounts both rows, hiding it unmounts them, so both starts come before
    // either end.
    expect(views().map(([name, params]) => `${String(name)} ${JSON.stringify(params)}`)).toEqual([
      'Post_View {"postId":"a"}',
      'Post_View_Start {"postId":"a","life_cycle":"start"}',
      'Post_View {"postId":"b"}',
      'Post_View_Start {"postId":"b","life_cycle":"start"}',
      'Post_View_End {"postId":"a","life_cycle":"end"}',
      'Post_View_End {"postId":"b","life_cycle":"end"}',
    ]);
  });
});
