// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OneLinePost } from '../../../models/one_line_post';
import { backendForTheseTests, signInAnonymously } from '../../assistants/network/backend_test_kit';
import { OneLinePostUpdateEvent } from '../../assistants/events/corvane_event';
import { networkKit } from '../../assistants/network/network_test_kit';
import { emittedStates } from '../core/core_test_kit';
import { CorvaneStatusKind } from '../core/status';
import { OneLinePostItemController } from '../../components/one_line_post_item/one_line_post_item_controller';
import { OneLinePostItemState } from '../../components/one_line_post_item/one_line_post_item_state';
import { OneLinersFeedViewController } from './one_liners_feed_view_controller';
import type { OneLinersFeedViewState } from './one_liners_feed_view_state';
import { screenKit } from '../../screen_test_kit';

const backend = backendForTheseTests();

afterEach(() => {
  vi.restoreAllMocks();
});

/** A new anonymous customer, signed in through the backend's exchange, and the screens' root. */
async function signedIn() {
  const net = networkKit();
  // Signing in comes before any feed is made on this network kit: a feed with nobody signed in
  // fails without asking the backend.
  await signInAnonymously(backend, net);
  return screenKit(net);
}

/**
 * Loading, an error and a missing state all give an empty list, so a test fails on its own
 * expectation and not on a missing field.
 */
function postsOf(state: OneLinersFeedViewState | undefined): readonly OneLinePost[] {
  const status = state?.getOneLinePostsFeedStatus;
  return status?.kind === CorvaneStatusKind.determined ? status.chain.page : [];
}

/** Makes the feed and waits until its first page is in. */
async function openFeed(kit: ReturnType<typeof screenKit>, initialPostId: string | null = null) {
  const controller = new OneLinersFeedViewController(kit.registry, initialPostId);
  // Collecting starts before `initialise`, or the loading state would be missed. The wait then
  // polls, as the backend answers in its own time; a failed first page never becomes determined
  // and ends in a timeout.
  const states = emittedStates(controller);
  await controller.initialise();
  await vi.waitFor(() => expect(states.at(-1)?.getOneLinePostsFeedStatus.kind).toBe('determined'));
  return { controller, states, posts: () => postsOf(states.at(-1)) };
}

async function scrollToEnd(feed: Awaited<ReturnType<typeof openFeed>>) {
  const before = feed.states.length;
  feed.controller.scrollController.didScroll(5000, 5000);
  // A next page adds exactly one state, with no loading state before it. If the feed has no
  // further page, nothing is emitted and the wait times out.
  await vi.waitFor(() => expect(feed.states.length).toBe(before + 1));
}

describe('the one-liners feed against the backend', () => {
  it('pages through the feed with the shared post first, never twice', async () => {
    const kit = await signedIn();
    const plain = await openFeed(kit);
    // The eighth post is not first by itself, so finding it first in the second feed can only come
    // from its short id. The length check below makes sure that it exists; without it a null id
    // would open a plain feed.
    const named = plain.posts()[7];
    expect(plain.posts().length).toBeGreaterThan(8);

    const feed = await openFeed(kit, named?.shortId ?? null);
    await scrollToEnd(feed);

    const ids = feed.posts().map((p) => p.id);
    expect(ids[0]).toBe(named?.id);
    expect(ids.length).toBeGreaterThan(plain.posts().length);
    // A set drops repeats, so equal sizes mean that the shared post did not turn up again at its
    // usual place in either page.
    expect(new Set(ids).size).toBe(ids.length);
    plain.controller.close();
    feed.controller.close();
  });

  it('bookmarks from a row, keeps 409 and 404 as success, and the feed follows', async () => {
    const kit = await signedIn();
    const feed = await openFeed(kit);
    const post = feed.posts()[0] as OneLinePost;
    // Each call makes a new row controller around the copy given, so a row knows nothing of what
    // an earlier one did. The copy's flag decides the request: unmarked sends POST, marked sends
    // DELETE.
    const row = (shown: OneLinePost) =>
      new OneLinePostItemController(new OneLinePostItemState(shown), kit.registry);

    // Two rows made from the same stale copy: the second asks again for what the first did.
    await row(post).onBookmarkActionPressed();
    await row(post).onBookmarkActionPressed();
    expect(feed.posts()[0]?.bookmarked).toBe(true);

    // `post` is still the unmarked record, so the marked copy is made by hand. Used twice, it
    // makes the second DELETE meet a bookmark already gone.
    const marked = post.copyWith({ bookmarked: true });
    await row(marked).onBookmarkActionPressed();
    await row(marked).onBookmarkActionPressed();
    expect(feed.posts()[0]?.bookmarked).toBe(false);

    const bookmarks = '/one-line-post-bookmarks';
    // Feed pages are in the record too, so only the bookmark calls are kept, in the order they
    // were answered.
    expect(kit.answered().filter((line) => line.includes(bookmarks))).toEqual([
      `POST ${bookmarks} 201`,
      `POST ${bookmarks} 409`,
      `DELETE ${bookmarks}/on/${post.id} 200`,
      `DELETE ${bookmarks}/on/${post.id} 404`,
    ]);
    // 409 and 404 kept the flag: no roll-back was announced after either.
    expect(
      kit.announced.map((e) => e instanceof OneLinePostUpdateEvent && e.post.bookmarked),
    ).toEqual([true, true, false, false]);
    feed.controller.close();
  });
});
