import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers.js';

const KINDS = [
  { kind: 'short', marks: '/short-post-read-marks' },
  { kind: 'one-line', marks: '/one-line-post-read-marks' },
] as const;

describe.each(dialects)('read marks on %s', (dialect) => {
  let server: TestServer;
  const postIds: Record<string, string[]> = {};

  beforeAll(async () => {
    server = await startTestServer(dialect);
    postIds.short = (await server.insertShortPosts([{}, {}, {}, {}])).map((post) => post.id);
    postIds['one-line'] = (await server.insertOneLinePosts([{}, {}, {}, {}])).map((p) => p.id);
  });
  afterAll(() => server?.close());

  const hourAgo = () => new Date(Date.now() - 3_600_000).toISOString();

  describe.each(KINDS)('of $kind posts', ({ kind, marks }) => {
    const lookup = (token: string, ids: readonly string[]) =>
      server.call('GET', `${marks}?postIds=${ids.join(',')}`, { token });
    const count = (token: string, since: string) =>
      server.call('GET', `${marks}/count?since=${encodeURIComponent(since)}`, { token });

    it('keeps batches per customer: new marks counted once, unknown posts passed over', async () => {
      const mine = await server.signInAnonymously();
      const theirs = await server.signInAnonymously();
      const [a, b, c, d] = postIds[kind] as [string, string, string, string];
      const first = await server.call('POST', marks, {
        token: mine.token,
        body: { postIds: [a, b, a, 'no-such-post'].join(',') },
      });
      expect(first.status).toBe(200);
      expect(first.body.data).toEqual({ marked: 2 });
      const second = await server.call('POST', marks, {
        token: mine.token,
        body: { postIds: `${b},${c}` },
      });
      expect(second.body.data).toEqual({ marked: 1 });
      await server.call('POST', marks, { token: theirs.token, body: { postIds: d } });

      const read = await lookup(mine.token, [d, c, b, a, b]);
      expect(read.body.data).toEqual({ postIds: [c, b, a] });
      expect((await lookup(theirs.token, [a, b, c, d])).body.data).toEqual({
        postIds: [d],
      });
      expect((await count(mine.token, hourAgo())).body.data).toEqual({ count: 3 });
      expect((await count(theirs.token, hourAgo())).body.data).toEqual({ count: 1 });
      const later = new Date(Date.now() + 3_600_000).toISOString();
      expect((await count(mine.token, later)).body.data).toEqual({ count: 0 });
      // A local midnight with its offset names the same moment as its UTC form.
      const local = new Date(Date.now() - 3_600_000).toISOString().replace('Z', '+00:00');
      expect((await count(mine.token, local)).body.data).toEqual({ count: 3 });
    });
  });

  it.each([
    ['no list', {}],
    ['an empty list', { postIds: '' }],
    ['a list too long', { postIds: Array.from({ length: 101 }, (_, i) => `id${i}`).join(',') }],
    ['a number', { postIds: 7 }],
    ['an array instead of text', { postIds: ['a', 'b'] }],
    ['an id with SQL in it', { postIds: "x' or '1'='1" }],
    ['an id with a NUL sign', { postIds: 'a\u0000b' }],
    ['an empty id between two', { postIds: 'a,,b' }],
  ])('refuses a batch with %s and marks nothing', async (_case, body) => {
    const { token } = await server.signInAnonymously();
    const answer = await server.call('POST', '/short-post-read-marks', { token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid-request');
    const read = await server.call('GET', `/short-post-read-marks/count?since=${hourAgo()}`, {
      token,
    });
    expect(read.body.data.count).toBe(0);
  });

  it.each([
    ['a lookup without ids', '/short-post-read-marks'],
    ['a lookup with a quote', "/short-post-read-marks?postIds=a'b"],
    ['a lookup of too many', `/short-post-read-marks?postIds=${'a,'.repeat(100)}a`],
    ['a count without a time', '/short-post-read-marks/count'],
    ['a count since a date alone', '/short-post-read-marks/count?since=2025-01-31'],
    ['a count since no time', '/short-post-read-marks/count?since=yesterday'],
    ['a count since a time that is none', '/short-post-read-marks/count?since=2025-02-31T25:00Z'],
  ])('refuses %s', async (_case, path) => {
    const { token } = await server.signInAnonymously();
    const answer = await server.call('GET', path, { token });
    expect(answer.status).toBe(400);
  });

  it('refuses without the secret or a session', async () => {
    const { token } = await server.signInAnonymously();
    const body = { postIds: postIds.short![0] };
    const answers = [
      await server.call('POST', '/short-post-read-marks', { token, body, secret: 'wrong' }),
      await server.call('POST', '/one-line-post-read-marks', { body }),
      await server.call('GET', '/short-post-read-marks?postIds=a'),
      await server.call('GET', `/one-line-post-read-marks/count?since=${hourAgo()}`),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([403, 401, 401, 401]);
  });

  it('goes with the account, and with the post', async () => {
    const { token, customer } = await server.signInAnonymously();
    const [post] = await server.insertShortPosts([{}]);
    await server.call('POST', '/short-post-read-marks', { token, body: { postIds: post!.id } });
    await server.call('POST', '/one-line-post-read-marks', {
      token,
      body: { postIds: postIds['one-line']!.join(',') },
    });
    const other = await server.signInAnonymously();
    await server.call('POST', '/short-post-read-marks', {
      token: other.token,
      body: { postIds: `${post!.id},${postIds.short![0]}` },
    });
    const db = server.server.db;
    const left = async (table: 'short_post_read_marks' | 'one_line_post_read_marks', id: string) =>
      (await db.selectFrom(table).select('post_id').where('customer_id', '=', id).execute()).length;

    expect((await server.call('DELETE', '/me', { token })).status).toBe(200);
    expect(await left('short_post_read_marks', customer.id)).toBe(0);
    expect(await left('one_line_post_read_marks', customer.id)).toBe(0);
    expect(await left('short_post_read_marks', other.customer.id)).toBe(2);

    await db.deleteFrom('short_posts').where('id', '=', post!.id).execute();
    expect(await left('short_post_read_marks', other.customer.id)).toBe(1);
  });
});
