import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oneLinePostSchema, shortPostSchema } from '../src/api/shapes.js';
import { allPages, dialects, minutesAgo, startTestServer, type TestServer } from './helpers.js';

describe.each(dialects)('feeds and single posts on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  let newestFirst: string[];

  beforeAll(async () => {
    server = await startTestServer(dialect, { SHORT_PAGE_SIZE: '3', ONE_LINE_PAGE_SIZE: '4' });
    // Eight posts, three of them created at the same moment: the id breaks the tie.
    const shorts = await server.insertShortPosts([
      ...[1, 2, 3, 4, 5].map((minutes) => ({ created_at: minutesAgo(minutes) })),
      ...[1, 2, 3].map(() => ({ created_at: minutesAgo(10) })),
    ]);
    newestFirst = [...shorts]
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || (b.id < a.id ? -1 : 1))
      .map((post) => post.id);
    await server.insertOneLinePosts([1, 2, 3, 4, 5, 6].map((m) => ({ created_at: minutesAgo(m) })));
    ({ token } = await server.signInAnonymously());
  });
  afterAll(() => server?.close());

  it('pages through the whole feed newest first, without repeats or gaps', async () => {
    const { pages, items } = await allPages(server, '/feed/short-posts', token);
    expect(pages).toBe(3);
    expect(items.map((post) => post.id)).toEqual(newestFirst);
  });

  it('answers posts in the JSON form the app decodes', async () => {
    const answer = await server.call('GET', '/feed/short-posts', { token });
    expect(Object.keys(answer.body.data)).toEqual(['page', 'next']);
    // In the order the published schemas give, which is the order the app's models write.
    expect(Object.keys(answer.body.data.page[0])).toEqual(shortPostSchema.required);
    const oneLine = await server.call('GET', '/feed/one-line-posts', { token });
    expect(Object.keys(oneLine.body.data.page[0])).toEqual(oneLinePostSchema.required);
    expect(oneLine.body.data.page).toHaveLength(4);
  });

  it('puts the prefixed post first on the first page and never again', async () => {
    const named = newestFirst[5]!;
    const shortId = (await server.call('GET', `/short-posts/${named}`, { token })).body.data
      .shortId;
    const { pages, items } = await allPages(server, `/feed/short-posts?prefix=${shortId}`, token);
    const ids = items.map((post) => post.id);
    expect(ids[0]).toBe(named);
    expect(ids.filter((id) => id === named)).toHaveLength(1);
    expect(ids.slice(1)).toEqual(newestFirst.filter((id) => id !== named));
    expect(pages).toBe(3);
  });

  it('ignores a prefix that names no post', async () => {
    const { items } = await allPages(server, '/feed/short-posts?prefix=nosuchpost', token);
    expect(items.map((post) => post.id)).toEqual(newestFirst);
  });

  it.each([
    ['not base64url', '!!!'],
    ['not JSON', Buffer.from('hello').toString('base64url')],
    ['JSON of the wrong shape', Buffer.from('{"t":5,"i":"x"}').toString('base64url')],
    ['a search cursor', Buffer.from('{"o":3}').toString('base64url')],
  ])('refuses a cursor that is %s with 400', async (_case, next) => {
    for (const path of ['/feed/short-posts', '/feed/one-line-posts', '/short-post-bookmarks']) {
      const answer = await server.call('GET', `${path}?next=${encodeURIComponent(next)}`, {
        token,
      });
      expect(answer.status, path).toBe(400);
      expect(answer.body.error.code).toBe('invalid-cursor');
    }
  });

  it('answers a single post by id, and 404 for any other text', async () => {
    const answer = await server.call('GET', `/short-posts/${newestFirst[0]}`, { token });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ id: newestFirst[0], bookmarked: false });
    for (const id of ['nope', "1' OR '1'='1", '%F0%9F%98%80', 'a'.repeat(90), '..%2F..%2Fetc']) {
      for (const path of ['/short-posts', '/one-line-posts']) {
        const missing = await server.call('GET', `${path}/${id}`, { token });
        expect(missing.status, `${path}/${id}`).toBe(404);
        expect(missing.body.error.code).toBe('not-found');
      }
    }
  });
});
