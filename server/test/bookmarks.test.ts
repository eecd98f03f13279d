/*
 * Exercises the bookmark routes over real HTTP, once per available database dialect and, within
 * that, once per kind of post. One server and one set of five posts per kind are set up before the
 * tests and shared by them, so tests read the posts but never alter them. Isolation comes from
 * signing in a fresh anonymous customer in each test: bookmarks belong to a customer, so leftovers
 * from one test do not show in the lists of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPages, dialects, startTestServer, type TestServer } from './helpers.js';

/**
 * `kind` is also the key into `postIds`, so its values must match the keys filled in `beforeAll`.
 */
const KINDS = [
  {
    kind: 'short',
    bookmarks: '/short-post-bookmarks',
    feed: '/feed/short-posts',
    post: '/short-posts',
  },
  {
    kind: 'one-line',
    bookmarks: '/one-line-post-bookmarks',
    feed: '/feed/one-line-posts',
    post: '/one-line-posts',
  },
] as const;

describe.each(dialects)('bookmarks on %s', (dialect) => {
  let server: TestServer;
  // Filled in `beforeAll`, so read it only inside a test: the `describe` callbacks run earlier,
  // while tests are being collected. Within a kind, index 0 is the newest post, because the helper
  // dates each further row one minute earlier.
  const postIds: Record<string, string[]> = {};

  beforeAll(async () => {
    // A page size of 2 makes the five posts of a kind spill over several pages of bookmarks.
    server = await startTestServer(dialect, { BOOKMARKS_PAGE_SIZE: '2' });
    postIds.short = (await server.insertShortPosts([{}, {}, {}, {}, {}])).map((post) => post.id);
    postIds['one-line'] = (await server.insertOneLinePosts([{}, {}, {}, {}, {}])).map((p) => p.id);
  });
  // `server` is still unset if starting it failed; the optional call keeps teardown from adding a
  // second error.
  afterAll(() => server?.close());

  describe.each(KINDS)('of $kind posts', ({ kind, bookmarks, feed, post }) => {
    it('creates once (201, then 409), and refuses an unknown post with 404', async () => {
      const { token } = await server.signInAnonymously();
      const postId = postIds[kind]![0]!;
      const created = await server.call('POST', bookmarks, { token, body: { postId } });
      expect(created.status).toBe(201);
      // Array equality respects order, so this pins the order of the fields as well as their
      // names.
      expect(Object.keys(created.body.data)).toEqual(['id', 'post', 'createdAt', 'updatedAt']);
      expect(created.body.data.post).toMatchObject({ id: postId, bookmarked: true });
      // The post as its own route and the list answer it, column for column.
      expect(created.body.data.post).toEqual(
        (await server.call('GET', `${post}/${postId}`, { token })).body.data,
      );
      expect((await server.call('GET', bookmarks, { token })).body.data.page).toEqual([
        created.body.data,
      ]);
      expect((await server.call('POST', bookmarks, { token, body: { postId } })).status).toBe(409);
      const unknown = await server.call('POST', bookmarks, { token, body: { postId: 'nope' } });
      expect(unknown.status).toBe(404);
      expect(unknown.body.error.code).toBe('not-found');
    });

    it('marks exactly the caller’s bookmarked posts in feeds and single posts', async () => {
      const mine = await server.signInAnonymously();
      const theirs = await server.signInAnonymously();
      const [first, second] = postIds[kind]!;
      await server.call('POST', bookmarks, { token: mine.token, body: { postId: first } });
      // The other customer marks a different post, so a flag worked out without regard to the
      // caller would show up on `second`.
      await server.call('POST', bookmarks, { token: theirs.token, body: { postId: second } });
      const { items } = await allPages(server, feed, mine.token);
      const marked = (items as { id: string; bookmarked: boolean }[])
        .filter((item) => item.bookmarked)
        .map((item) => item.id);
      // An exact list also fails if the feed repeats the post across its pages.
      expect(marked).toEqual([first]);
      const single = await server.call('GET', `${post}/${first}`, { token: mine.token });
      expect(single.body.data.bookmarked).toBe(true);
      const notMine = await server.call('GET', `${post}/${second}`, { token: mine.token });
      expect(notMine.body.data.bookmarked).toBe(false);
    });

    it('lists newest bookmark first across pages', async () => {
      const { token } = await server.signInAnonymously();
      for (const postId of postIds[kind]!) {
        await server.call('POST', bookmarks, { token, body: { postId } });
        // Creation times a little apart, so that "newest" names one order.
        await new Promise((resolve) => setTimeout(resolve, 3));
      }
      const { pages, items } = await allPages(server, bookmarks, token);
      // Five bookmarks at two a page come as 2 + 2 + 1.
      expect(pages).toBe(3);
      const listed = (items as unknown as { post: { id: string } }[]).map((item) => item.post.id);
      // Bookmarks were made from the newest post to the oldest, so sorting by post date instead of
      // bookmark date would give the opposite order. The copy matters: `reverse()` works in place
      // and would reorder the ids other tests share.
      expect(listed).toEqual([...postIds[kind]!].reverse());
    });

    it('removes by post id and by bookmark id: 200, then 404', async () => {
      const { token } = await server.signInAnonymously();
      const [first, second] = postIds[kind]!;
      await server.call('POST', bookmarks, { token, body: { postId: first } });
      const created = await server.call('POST', bookmarks, { token, body: { postId: second } });
      const onPost = `${bookmarks}/on/${first}`;
      expect((await server.call('DELETE', onPost, { token })).status).toBe(200);
      // The repeat must find nothing, which shows that the first call really removed the bookmark.
      expect((await server.call('DELETE', onPost, { token })).status).toBe(404);
      const byId = `${bookmarks}/${created.body.data.id}`;
      expect((await server.call('DELETE', byId, { token })).status).toBe(200);
      expect((await server.call('DELETE', byId, { token })).status).toBe(404);
      expect((await server.call('GET', bookmarks, { token })).body.data).toEqual({
        page: [],
        next: null,
      });
    });

    it('never shows or removes another customer’s bookmark', async () => {
      const owner = await server.signInAnonymously();
      const stranger = await server.signInAnonymously();
      const postId = postIds[kind]![2]!;
      const created = await server.call('POST', bookmarks, {
        token: owner.token,
        body: { postId },
      });
      const bookmarkId = created.body.data.id;
      const asStranger = { token: stranger.token };
      expect((await server.call('GET', bookmarks, asStranger)).body.data.page).toEqual([]);
      // A stranger gets 404, the same status as for a bookmark that does not exist, so the answer
      // does not reveal that the id is taken.
      expect((await server.call('DELETE', `${bookmarks}/${bookmarkId}`, asStranger)).status).toBe(
        404,
      );
      expect((await server.call('DELETE', `${bookmarks}/on/${postId}`, asStranger)).status).toBe(
        404,
      );
      // Read again as the owner, since a 404 alone would not prove that the two deletes left the
      // row in place.
      const still = await server.call('GET', bookmarks, { token: owner.token });
      expect(still.body.data.page.map((b: { id: string }) => b.id)).toEqual([bookmarkId]);
    });

    it('refuses a revoked session’s writes with 401 and changes nothing, whatever else is wrong', async () => {
      const { idToken, token } = await server.signInAnonymously();
      // Exchanging the same ID token again opens a second session for the same customer; it
      // outlives the sign-out below and can still read the list.
      const other = (await server.exchange(idToken)).body.data.token;
      const [kept, more] = postIds[kind]!.slice(3);
      // Its writes so far were served: the server has seen this session live.
      expect((await server.call('POST', bookmarks, { token, body: { postId: kept } })).status).toBe(
        201,
      );
      expect((await server.call('DELETE', '/authentication', { token })).status).toBe(200);
      // With a live session these would differ: a new bookmark, a duplicate, a missing `postId`,
      // unparsable JSON and a successful delete. All must give 401, so the session check has to
      // win over every other outcome.
      const cases: [string, string, Parameters<TestServer['call']>[2]][] = [
        ['POST', bookmarks, { body: { postId: more } }],
        ['POST', bookmarks, { body: { postId: kept } }],
        ['POST', bookmarks, { body: {} }],
        ['POST', bookmarks, { rawBody: '{"postId":' }],
        ['DELETE', `${bookmarks}/on/${kept}`, {}],
      ];
      for (const [method, path, options] of cases) {
        const answer = await server.call(method, path, { ...options, token });
        expect(answer.status, `${method} ${JSON.stringify(options)}`).toBe(401);
        expect(answer.body.error.code).toBe('unauthorized');
      }
      const left = await server.call('GET', bookmarks, { token: other });
      // Exactly `kept` means that neither `more` was added nor the existing bookmark deleted.
      expect(left.body.data.page.map((b: { post: { id: string } }) => b.post.id)).toEqual([kept]);
    });

    it('gives exactly one 201 to many identical requests at once', async () => {
      const { token } = await server.signInAnonymously();
      const postId = postIds[kind]![3]!;
      // All twelve requests start before any is awaited, so a separate check followed by an insert
      // could let two through.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          server.call('POST', bookmarks, { token, body: { postId } }),
        ),
      );
      // The default sort compares as text, which is fine for three-digit codes and puts the single
      // 201 ahead of the eleven 409s.
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([201, ...Array<number>(11).fill(409)]);
    });

    it.each([
      ['no postId', {}],
      ['a number as postId', { postId: 5 }],
      ['an empty postId', { postId: '' }],
      ['a list as body', [1, 2]],
    ])('refuses a body with %s with 400', async (_case, body) => {
      // A live session with no bookmarks leaves the body as the only reason to refuse.
      const { token } = await server.signInAnonymously();
      const answer = await server.call('POST', bookmarks, { token, body });
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe('invalid-request');
    });
  });
});
