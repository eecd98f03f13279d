import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPages, dialects, startTestServer, type TestServer } from './helpers.js';

describe.each(dialects)('mute words on %s', (dialect) => {
  let server: TestServer;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer(dialect, {
      SHORT_PAGE_SIZE: '2',
      ONE_LINE_PAGE_SIZE: '2',
      SEARCH_PAGE_SIZE: '2',
    });
    const shorts = await server.insertShortPosts([
      { title: 'Robots learn to cook', content: 'A kitchen model.' },
      { title: 'Chips get faster', content: 'Über-fast CAFÉ robots model the future.' },
      { title: 'A robotics lab opens', content: 'Robotic arms model clay.' },
      { title: 'Models of the mind', content: 'Thinking about thinking.' },
      { title: 'Another model', content: 'No machines at all.' },
    ]);
    shorts.forEach((post, index) => (ids[`short${index}`] = post.id));
    const oneLiners = await server.insertOneLinePosts([
      { content: 'Cafe robots model espresso.' },
      { content: 'A model of the weather.' },
      { content: 'Robotics for beginners.' },
    ]);
    oneLiners.forEach((post, index) => (ids[`oneLine${index}`] = post.id));
  });
  afterAll(() => server?.close());

  const idsOf = (items: { id: string }[]) => items.map((item) => item.id);
  const named = (...keys: string[]) => keys.map((key) => ids[key]);

  it('adds, lists newest first and removes the caller’s words, and only theirs', async () => {
    const mine = await server.signInAnonymously();
    const theirs = await server.signInAnonymously();
    const add = (token: string, word: string) =>
      server.call('POST', '/mute-words', { token, body: { word } });

    const first = await add(mine.token, '  Large   language ');
    expect(first.status).toBe(201);
    expect(Object.keys(first.body.data)).toEqual(['id', 'word', 'createdAt']);
    expect(first.body.data.word).toBe('Large language');
    // The same words in another case or with other accents are the same muted word.
    const again = await add(mine.token, 'LARGE lánguage');
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('conflict');
    await new Promise((resolve) => setTimeout(resolve, 3));
    const second = await add(mine.token, 'Crypto');
    expect((await add(theirs.token, 'large language')).status).toBe(201);

    const list = await server.call('GET', '/mute-words', { token: mine.token });
    expect(list.body.data.map((word: { word: string }) => word.word)).toEqual([
      'Crypto',
      'Large language',
    ]);

    // Somebody else's word is answered like none, and stays theirs.
    const foreign = `/mute-words/${second.body.data.id}`;
    expect((await server.call('DELETE', foreign, { token: theirs.token })).status).toBe(404);
    expect((await server.call('DELETE', foreign, { token: mine.token })).status).toBe(200);
    expect((await server.call('DELETE', foreign, { token: mine.token })).status).toBe(404);
    const left = await server.call('GET', '/mute-words', { token: mine.token });
    expect(left.body.data.map((word: { id: string }) => word.id)).toEqual([first.body.data.id]);
    const theirList = await server.call('GET', '/mute-words', { token: theirs.token });
    expect(theirList.body.data).toHaveLength(1);
  });

  it.each([
    ['no word', {}, 400],
    ['an empty word', { word: '' }, 400],
    ['spaces only', { word: '   ' }, 400],
    ['signs only', { word: '!?… --' }, 400],
    ['a number', { word: 42 }, 400],
    ['a list', { word: ['robots'] }, 400],
    ['a word too long', { word: 'a'.repeat(101) }, 400],
    ['a NUL sign', { word: 'robo\u0000ts' }, 400],
    ['SQL wildcards only', { word: '%_%' }, 400],
  ])('refuses %s and keeps nothing', async (_case, body, status) => {
    const { token } = await server.signInAnonymously();
    const answer = await server.call('POST', '/mute-words', { token, body });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe('invalid-request');
    expect((await server.call('GET', '/mute-words', { token })).body.data).toEqual([]);
  });

  it('refuses without the secret or a session, and malformed bodies', async () => {
    const { token } = await server.signInAnonymously();
    const cases = [
      [await server.call('GET', '/mute-words', { token, secret: null }), 403],
      [await server.call('GET', '/mute-words'), 401],
      [await server.call('POST', '/mute-words', { body: { word: 'x' } }), 401],
      [await server.call('DELETE', '/mute-words/abc'), 401],
      [await server.call('POST', '/mute-words', { token, rawBody: '{"word":' }), 400],
      [await server.call('DELETE', "/mute-words/x'%20or%20'1'='1", { token }), 400],
    ] as const;
    expect(cases.map(([answer]) => answer.status)).toEqual(cases.map(([, status]) => status));
  });

  it('keeps at most a hundred words', async () => {
    const { token } = await server.signInAnonymously();
    for (let index = 0; index < 100; index += 1) {
      const answer = await server.call('POST', '/mute-words', {
        token,
        body: { word: `w${index}` },
      });
      expect(answer.status).toBe(201);
    }
    const over = await server.call('POST', '/mute-words', { token, body: { word: 'one more' } });
    expect(over.status).toBe(422);
    expect(over.body.error.code).toBe('too-many-mute-words');
  });

  it('leaves muted posts out of full pages of both feeds and of search, for the caller only', async () => {
    const mine = await server.signInAnonymously();
    const other = await server.signInAnonymously();
    const word = await server.call('POST', '/mute-words', {
      token: mine.token,
      body: { word: 'Robots' },
    });
    await server.call('POST', '/mute-words', { token: mine.token, body: { word: 'cafe' } });

    const shorts = await allPages(server, '/feed/short-posts', mine.token);
    expect(idsOf(shorts.items)).toEqual(named('short2', 'short3', 'short4'));
    expect(shorts.pages).toBe(2);
    const oneLiners = await allPages(server, '/feed/one-line-posts', mine.token);
    expect(idsOf(oneLiners.items)).toEqual(named('oneLine1', 'oneLine2'));
    const found = await allPages(server, '/search/short-posts?keyword=model', mine.token);
    expect(idsOf(found.items).sort()).toEqual(named('short2', 'short3', 'short4').sort());
    const foundLines = await allPages(server, '/search/one-line-posts?keyword=model', mine.token);
    expect(idsOf(foundLines.items)).toEqual(named('oneLine1'));

    const everything = await allPages(server, '/feed/short-posts', other.token);
    expect(everything.items).toHaveLength(5);

    // A bookmark of a muted post stays, and so does the post a shared link names.
    await server.call('POST', '/short-post-bookmarks', {
      token: mine.token,
      body: { postId: ids.short0 },
    });
    const bookmarks = await server.call('GET', '/short-post-bookmarks', { token: mine.token });
    expect(bookmarks.body.data.page.map((b: { post: { id: string } }) => b.post.id)).toEqual(
      named('short0'),
    );
    const single = await server.call('GET', `/short-posts/${ids.short0}`, { token: mine.token });
    expect(single.status).toBe(200);

    // Un-muting brings the posts back.
    await server.call('DELETE', `/mute-words/${word.body.data.id}`, { token: mine.token });
    const back = await allPages(server, '/feed/short-posts', mine.token);
    expect(idsOf(back.items)).toEqual(named('short0', 'short2', 'short3', 'short4'));
  });

  it('goes with the account', async () => {
    const { token, customer } = await server.signInAnonymously();
    await server.call('POST', '/mute-words', { token, body: { word: 'robots' } });
    expect((await server.call('DELETE', '/me', { token })).status).toBe(200);
    const left = await server.server.db
      .selectFrom('mute_words')
      .select('id')
      .where('customer_id', '=', customer.id)
      .execute();
    expect(left).toEqual([]);
  });
});
