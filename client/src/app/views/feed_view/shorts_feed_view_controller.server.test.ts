// @vitest-environment node
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { backendForTheseTests, signInAnonymously } from '../../assistants/network/backend_test_kit';
import { networkKit } from '../../assistants/network/network_test_kit';
import { CorvaneStatusKind } from '../core/status';
import { feedKit } from './shorts_feed_view_test_kit';
import type { GetShortPostsFeedStatus } from './shorts_feed_view_state';

const backend = backendForTheseTests();

let network: ReturnType<typeof networkKit>;

/** A fresh anonymous reader, signed in through the backend's exchange. */
beforeEach(async () => {
  // The kit is rebuilt for each test and restored afterwards, and the sign-in has to finish before
  // a test makes its feed, since a feed without an identity cannot load.
  network = networkKit();
  await signInAnonymously(backend, network);
});

afterEach(() => {
  network.restore();
  vi.restoreAllMocks();
});

function postsOf(status: GetShortPostsFeedStatus | undefined) {
  // Throwing here names the status kind that came instead of a list, so a failed load is reported
  // as such and not as a missing chain.
  if (status?.kind !== CorvaneStatusKind.determined) throw new Error(`no list: ${status?.kind}`);
  return status.chain;
}

async function loadedFeed(initialPostId: string | null = null) {
  const kit = await feedKit({ network: network.network, initialPostId });
  void kit.controller.initialise();
  // The second status is the outcome of the load, good or bad; postsOf is what rejects a failure.
  await vi.waitFor(() => expect(kit.statuses).toHaveLength(2), { timeout: 5_000 });
  return kit;
}

describe('ShortsFeedViewController against the backend', () => {
  it('reads the first page and appends the next when the reader nears its end', async () => {
    const kit = await loadedFeed();
    const first = postsOf(kit.statuses[1]);
    expect(first.page.length).toBeGreaterThan(5);
    expect(first.next).not.toBeNull();
    expect(kit.currentPosts).toEqual([null, first.page[0]?.id]);

    // The next page is asked for on landing five before the end: with 10 posts held, that is index
    // 5. The length check above keeps this index above 0.
    kit.controller.onPageChanged(first.page.length - 5);
    await vi.waitFor(() => expect(kit.statuses).toHaveLength(3), { timeout: 5_000 });
    const both = postsOf(kit.statuses[2]);
    expect(both.page.slice(0, first.page.length)).toEqual(first.page);
    expect(both.page.length).toBeGreaterThan(first.page.length);
    // A set of ids as large as the list proves that no post came twice across the two pages.
    expect(new Set(both.page.map((post) => post.id)).size).toBe(both.page.length);
    // A page's pictures are fetched ahead in the next quiet moment, not in the answer's task.
    await vi.waitFor(() =>
      expect(kit.precached()).toEqual([
        first.page.map((post) => post.image),
        both.page.slice(first.page.length).map((post) => post.image),
      ]),
    );
  });

  it('puts the deep-linked post first and keeps it out of the later pages', async () => {
    const plain = await loadedFeed();
    plain.controller.onPageChanged(postsOf(plain.statuses[1]).page.length - 5);
    await vi.waitFor(() => expect(plain.statuses).toHaveLength(3), { timeout: 5_000 });
    // Taken from the end of the second page, so a plain feed would not open with it and a later
    // page would naturally bring it again.
    const linked = postsOf(plain.statuses[2]).page.at(-1)!;

    const kit = await loadedFeed(linked.shortId);
    const first = postsOf(kit.statuses[1]);
    expect(first.page[0]?.id).toBe(linked.id);
    kit.controller.onPageChanged(first.page.length - 5);
    await vi.waitFor(() => expect(kit.statuses).toHaveLength(3), { timeout: 5_000 });
    const ids = postsOf(kit.statuses[2]).page.map((post) => post.id);
    expect(ids.filter((id) => id === linked.id)).toHaveLength(1);
  });
});
