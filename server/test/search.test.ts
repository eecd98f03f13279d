import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostsRepository } from '../src/db/repositories/posts.js';
import type { Database } from '../src/db/schema.js';
import { RANKED_MATCHES } from '../src/db/search_rank.js';
import { searchWords } from '../src/db/search_words.js';
import { allPages, dialects, oneLinePost, startTestServer, type TestServer } from './helpers.js';

describe.each(dialects)('search on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer(dialect, { SEARCH_PAGE_SIZE: '2' });
    const shorts = await server.insertShortPosts([
      { title: 'Transformers explained', content: 'Attention is what the model learns.' },
      { title: 'Chips and power', content: 'New accelerators for transformers arrive.' },
      { title: 'Robots in the kitchen', content: 'A robot learns to cook pasta.' },
      {
        title: 'Quotes "inside" titles',
        content: 'Odd characters: NEAR * - : ( ) are plain text.',
      },
    ]);
    shorts.forEach((post, index) => (ids[`short${index}`] = post.id));
    for (let index = 0; index < 5; index += 1) {
      await server.insertShortPosts([
        { title: `Vision model ${index}`, content: 'Pictures in, words out.' },
      ]);
    }
    const oneLiners = await server.insertOneLinePosts([
      { content: 'Open weights for a small language model.' },
      { content: 'Regulators look at frontier models.' },
    ]);
    oneLiners.forEach((post, index) => (ids[`oneLine${index}`] = post.id));
    ({ token } = await server.signInAnonymously());
  });
  afterAll(() => server?.close());

  const search = (kind: string, keyword: string) =>
    server.call('GET', `/search/${kind}?keyword=${encodeURIComponent(keyword)}`, { token });

  it.each([
    ['a whole word', 'robot', ['short2']],
    ['a prefix, in any letter case', 'TRANSF', ['short0', 'short1']],
    ['every word, each a prefix', 'transf atten', ['short0']],
    ['words in any order', 'pasta cook', ['short2']],
    ['each part of a hyphen-joined keyword as a prefix', 'transf-atten', ['short0']],
    ['each part of a comma-joined keyword as a prefix', 'robo,cook', ['short2']],
    ['nothing when one word is missing', 'robot quantum', []],
  ])('finds %s', async (_case, keyword, expected) => {
    const answer = await search('short-posts', keyword);
    expect(answer.status).toBe(200);
    expect(answer.body.data.page.map((post: { id: string }) => post.id)).toEqual(
      expected.map((key) => ids[key]),
    );
  });

  it('ranks a title match above a match in the body', async () => {
    const answer = await search('short-posts', 'transformers');
    expect(answer.body.data.page[0].id).toBe(ids.short0);
  });

  it('searches one-line posts by their text', async () => {
    const answer = await search('one-line-posts', 'model');
    expect(answer.body.data.page.map((post: { id: string }) => post.id).sort()).toEqual(
      [ids.oneLine0, ids.oneLine1].sort(),
    );
  });

  it('pages through the matches without repeats or gaps', async () => {
    const { pages, items } = await allPages(server, '/search/short-posts?keyword=vision', token);
    expect(pages).toBe(3);
    expect(new Set(items.map((post) => post.id)).size).toBe(5);
  });

  it.each([
    ['a lone double quote', '"'],
    ['unbalanced quotes', '"robot'],
    ['NEAR syntax', 'NEAR(robot kitchen, 2)'],
    ['a star', '*'],
    ['a column filter', 'title: robot'],
    ['a leading minus', '-robot'],
    ['boolean words', 'robot AND OR NOT'],
    ['brackets', '(robot) [kitchen] {pasta}'],
    ['tsquery operators', "robot & !kitchen | <-> 'x':*"],
    ['a backslash', 'robot\\'],
    ['emoji', '🤖🍝'],
    ['a combining mark alone', '\u0301'],
    ['SQL', "'; DROP TABLE short_posts; --"],
    ['a kilobyte of junk', '"*:()-^~&|!<>{}[]\\'.repeat(60)],
  ])('treats %s as data: 200, never an error', async (_case, keyword) => {
    for (const kind of ['short-posts', 'one-line-posts']) {
      const answer = await search(kind, keyword);
      expect(answer.status, kind).toBe(200);
      expect(Array.isArray(answer.body.data.page)).toBe(true);
    }
  });

  it('finds words that sit next to signs of query syntax', async () => {
    const answer = await search('short-posts', '"robot" -kitchen*');
    expect(answer.body.data.page.map((post: { id: string }) => post.id)).toEqual([ids.short2]);
  });

  it.each([
    ['missing', '/search/short-posts'],
    ['empty', '/search/short-posts?keyword='],
    ['blank', '/search/one-line-posts?keyword=%20%20%09'],
  ])('refuses a %s keyword with 400', async (_case, path) => {
    const answer = await server.call('GET', path, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid-request');
  });

  it('refuses a feed cursor as a search cursor', async () => {
    const feedCursor = Buffer.from('{"t":"2025-01-01T00:00:00.000Z","i":"x"}').toString(
      'base64url',
    );
    const answer = await server.call(
      'GET',
      `/search/short-posts?keyword=robot&next=${feedCursor}`,
      {
        token,
      },
    );
    expect(answer.status).toBe(400);
  });
});

describe.each(dialects)('search keywords as readers type them, on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer(dialect, { SEARCH_PAGE_SIZE: '20' });
    const posts = {
      cafe: 'Un café crème for the lab',
      strasse: 'Die Straße der Modelle',
      fine: 'ﬁne tuning on a budget',
      fullwidth: 'ＡＩ chips are sold out',
      japanese: '日本語モデルの評価',
      chinese: '人工智能模型发布',
      cpp: 'C++ compilers learn to vectorise',
      greek: 'Ελληνικά μοντέλα γλώσσας',
      naive: 'Naïve Bayes still works',
      planB: 'Plan B for the datacentre',
    };
    for (const [key, content] of Object.entries(posts)) {
      const [row] = await server.insertOneLinePosts([{ content }]);
      ids[key] = row?.id as string;
    }
    ({ token } = await server.signInAnonymously());
  });
  afterAll(() => server?.close());

  it.each([
    ['cafe', ['cafe']],
    ['CAFÉ', ['cafe']],
    ['strasse', ['strasse']],
    ['STRASSE', ['strasse']],
    ['straße', ['strasse']],
    ['fine', ['fine']],
    ['ﬁne', ['fine']],
    ['ai', ['fullwidth']],
    ['ＡＩ', ['fullwidth']],
    ['モデル', ['japanese']],
    ['日本語', ['japanese']],
    ['日本語モデル', ['japanese']],
    ['模型', ['chinese']],
    ['c++', ['cpp']],
    ['μοντελα', ['greek']],
    ['ΜΟΝΤΈΛΑ', ['greek']],
    ['naive', ['naive']],
    ['mod', ['strasse']],
    // One letter is a whole word: "b" finds "Plan B", not "Bayes" or "budget".
    ['b', ['planB']],
    ['cafés', []],
  ])('%s finds %j', async (keyword, expected) => {
    const answer = await server.call(
      'GET',
      `/search/one-line-posts?keyword=${encodeURIComponent(keyword)}`,
      { token },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.data.page.map((post: { id: string }) => post.id).sort()).toEqual(
      expected.map((key) => ids[key]).sort(),
    );
  });
});

describe.each(dialects)('search beyond the ranked matches, on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  const count = RANKED_MATCHES + 30;
  let newestFirst: string[];

  beforeAll(async () => {
    server = await startTestServer(dialect, { SEARCH_PAGE_SIZE: '100' });
    // Oldest first; the oldest post says the word most often, so it would rank first of all
    // if every match were ranked.
    const rows = Array.from({ length: count }, (_, index) => ({
      content: index === 0 ? 'robot robot robot robot' : `robot number ${index}`,
      created_at: new Date(Date.UTC(2025, 0, 1) + index * 60_000).toISOString(),
    }));
    rows[count - 5] = { ...rows[count - 5], content: 'robot robot and robot' } as (typeof rows)[0];
    const inserted = await server.insertOneLinePosts(rows);
    newestFirst = inserted.map((post) => post.id).reverse();
    ({ token } = await server.signInAnonymously());
  });
  afterAll(() => server?.close());

  it('ranks the newest matches, then lists the older ones newest first, each once', async () => {
    const { items } = await allPages(server, '/search/one-line-posts?keyword=robot', token);
    const found = items.map((post) => post.id);
    expect(found).toHaveLength(count);
    expect(new Set(found).size).toBe(count);
    // The best match among the newest leads; the older ones follow in time order.
    expect(found[0]).toBe(newestFirst[4]);
    expect(found.slice(RANKED_MATCHES)).toEqual(newestFirst.slice(RANKED_MATCHES));
    expect(new Set(found.slice(0, RANKED_MATCHES))).toEqual(
      new Set(newestFirst.slice(0, RANKED_MATCHES)),
    );
  });
});

describe.each(dialects)('search as posts and muted words change, on %s', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server?.close());

  it('finds what was just added, changed or muted, and loses what was removed', async () => {
    const [first, second] = await server.insertShortPosts([
      { title: 'Airship news', content: 'A zeppelin flies over the lake.' },
      { title: 'More airships', content: 'Another zeppelin lands in the rain.' },
    ]);
    const alice = (await server.signInAnonymously()).token;
    const bob = (await server.signInAnonymously()).token;
    const found = async (token: string) =>
      (await server.call('GET', '/search/short-posts?keyword=zeppelin', { token })).body.data.page
        .map((post: { id: string }) => post.id)
        .sort();
    const sorted = (...ids: (string | undefined)[]) => [...ids].sort();
    expect(await found(alice)).toEqual(sorted(first?.id, second?.id));

    const [third] = await server.insertShortPosts([
      { title: 'Third airship', content: 'A zeppelin again.' },
    ]);
    expect(await found(alice)).toEqual(sorted(first?.id, second?.id, third?.id));

    // Straight in the database, as another process or an operator would.
    const db = server.server.db;
    await db.deleteFrom('short_posts').where('id', '=', first!.id).execute();
    expect(await found(alice)).toEqual(sorted(second?.id, third?.id));
    await db
      .updateTable('short_posts')
      .set({ search_body: 'an airship lands in the rain' })
      .where('id', '=', second!.id)
      .execute();
    expect(await found(alice)).toEqual(sorted(third?.id));

    // A reader's muted words leave posts out for that reader alone.
    const muted = await server.call('POST', '/mute-words', { token: bob, body: { word: 'again' } });
    expect(muted.status).toBeLessThan(300);
    expect(await found(bob)).toEqual([]);
    expect(await found(alice)).toEqual(sorted(third?.id));
  });

  it('follows texts changed or added straight in the database, in search and muted words', async () => {
    const db = server.server.db;
    const [post] = await server.insertShortPosts([
      { title: 'Walrus weekly', content: 'Tusks and ice.' },
    ]);
    const { token } = await server.signInAnonymously();
    const search = async (kind: string, keyword: string) =>
      (
        await server.call('GET', `/search/${kind}?keyword=${keyword}`, { token })
      ).body.data.page.map((found: { id: string }) => found.id);
    expect(await search('short-posts', 'walrus')).toEqual([post!.id]);

    await db
      .updateTable('short_posts')
      .set({ title: 'Narwhal weekly' })
      .where('id', '=', post!.id)
      .execute();
    expect(await search('short-posts', 'narwhal')).toEqual([post!.id]);
    expect(await search('short-posts', 'walrus')).toEqual([]);
    expect((await server.call('GET', `/short-posts/${post!.id}`, { token })).body.data.title).toBe(
      'Narwhal weekly',
    );

    // Added without the texts the repository makes from its own.
    const added = oneLinePost({ content: 'An ocelot crosses the road.' });
    await db
      .insertInto('one_line_posts')
      .values(added as unknown as Insertable<Database['one_line_posts']>)
      .execute();
    expect(await search('one-line-posts', 'ocelot')).toEqual([added.id]);

    await server.call('POST', '/mute-words', { token, body: { word: 'narwhal' } });
    expect(await search('short-posts', 'weekly')).toEqual([]);
    const feed = await server.call('GET', '/feed/short-posts', { token });
    expect(feed.body.data.page.map((found: { id: string }) => found.id)).not.toContain(post!.id);
  });

  it('keeps a ranking under the muted words it was made with, though they change meanwhile', async () => {
    const [post] = await server.insertShortPosts([
      { title: 'Quokka news', content: 'A quokka smiles.' },
    ]);
    const { token, customer } = await server.signInAnonymously();
    const posts = new PostsRepository(server.server.db, server.server.dialect, 'short');
    const before = await posts.state(customer.id);
    // The reader mutes a word after their state was read, before their search runs.
    await server.call('POST', '/mute-words', { token, body: { word: 'smiles' } });
    const words = searchWords('quokka');
    expect(await posts.searchKeys(words, 0, 10, customer.id, before)).toHaveLength(1);
    const [key] = await posts.searchKeys(words, 0, 10, null, null);
    expect((await posts.byKeys([key!], null)).map(([, row]) => row.id)).toEqual([post!.id]);
    expect(await posts.searchKeys(words, 0, 10, customer.id, null)).toEqual([]);
  });
});
