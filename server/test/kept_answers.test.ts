/*
 * Compares answers put together from kept JSON with those Fastify writes through the route
 * schemas, then checks on each database that kept answers follow every change these tests make.
 * The first suite calls the building blocks directly and needs no database. The second runs
 * against one server per dialect, and its tests build on each other: they rename and delete posts
 * of one shared set, so their order matters. `elsewhere` writes on a connection of its own, so the
 * server is not told of the change and has to notice it at the next read.
 */
import { createRequire } from 'node:module';
import type SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bookmarkAnswer,
  BoundedMap,
  fragmentOf,
  KeptAnswers,
  keptBookmarkAnswer,
  keptPage,
  NO_DATA,
  pageFor,
  postAnswerBytes,
} from '../src/api/kept_answers.js';
import {
  bookmarkJson,
  bookmarkSchema,
  chain,
  emptyMolecule,
  molecule,
  postJson,
  postSchemas,
  type ShortPostJson,
} from '../src/api/shapes.js';
import type { PostKindName, PostRows } from '../src/db/post_kinds.js';
import {
  allPages,
  dialects,
  minutesAgo,
  oneLinePost,
  shortPost,
  startTestServer,
  type TestServer,
} from './helpers.js';

/**
 * Lets `elsewhere` load better-sqlite3 only when it takes the SQLite path; the import above brings
 * in types alone and is gone at run time.
 */
const load = createRequire(import.meta.url);

// Text that JSON must escape, or that looks like the flag the kept form is cut at.
const awkward = [
  'plain',
  'quote " and backslash \\ and slash /',
  'controls \u0000 \u0001 \b \t \n \r \u001f',
  '"bookmarked":false',
  'emoji 😀, Ünïcødé, 日本語, \u2028\u2029',
  'a lone surrogate \ud800 and \udc00',
];

describe('kept post JSON', () => {
  it.each(['short', 'oneLine'] as const)(
    'writes %s pages and posts byte for byte as the route schemas do',
    async (kind: PostKindName) => {
      // One row for each awkward text, with that text in several fields at once. The cast is
      // needed because TypeScript does not tie the outcome of the ternary to `kind`.
      const rows = awkward.map(
        (text) =>
          (kind === 'short'
            ? shortPost({ title: text, content: text, source: text })
            : oneLinePost({ content: text, source: text })) as PostRows[typeof kind],
      );
      const app = Fastify();
      // The handlers below read this variable at each request, so giving it a new set later
      // changes what the reference routes answer.
      let bookmarked = new Set<string>();
      app.get('/page', { schema: { response: { 200: chain(postSchemas[kind]) } } }, () => ({
        data: { page: rows.map((row) => postJson(kind, row, bookmarked.has(row.id))), next: 'x"y' },
      }));
      // Row 3 holds the text that looks like the flag itself. A cut at the wrong place would show
      // here as a changed title or content.
      app.get('/post', { schema: { response: { 200: molecule(postSchemas[kind]) } } }, () => ({
        data: postJson(kind, rows[3]!, bookmarked.has(rows[3]!.id)),
      }));
      // Awkward text goes into the bookmark's own `id` and `created_at` too, so their escaping is
      // compared as well as the post's.
      const bookmarkOf = (row: PostRows[typeof kind]) => ({
        bookmark: { id: row.content, created_at: row.source, updated_at: 'u"' },
        post: row,
      });
      app.get<{ Querystring: { at: string } }>(
        '/bookmark',
        { schema: { response: { 200: molecule(bookmarkSchema(kind)) } } },
        (request) => ({ data: bookmarkJson(kind, bookmarkOf(rows[Number(request.query.at)]!)) }),
      );
      app.get('/removal', { schema: { response: { 200: emptyMolecule } } }, () => ({ data: null }));
      try {
        for (const [at, row] of rows.entries()) {
          const expected = (await app.inject({ url: `/bookmark?at=${at}` })).body;
          const { bookmark } = bookmarkOf(row);
          // The bookmark answer can be made from a row or from a kept fragment; both have to match
          // the schema's output exactly.
          expect([
            bookmarkAnswer(kind, bookmarkOf(row)),
            keptBookmarkAnswer(bookmark, fragmentOf(kind, row)),
          ]).toEqual([expected, expected]);
        }
        expect(NO_DATA.toString()).toBe((await app.inject({ url: '/removal' })).body);
        const fragments = rows.map((row) => fragmentOf(kind, row));
        // Built once, before the loop, and used for both sets of flags: if filling in one reader's
        // flags altered the kept page, the second round would differ.
        const page = keptPage(fragments, 'x"y');
        // First no flags, then those of rows 1 and 3. Row 2 stays unflagged between them, so a
        // flag that lands on a neighbour is noticed.
        for (const flagged of [[], [rows[1]!.id, rows[3]!.id]]) {
          // Has to come before the requests below, since the expected answers take their flags
          // from it.
          bookmarked = new Set(flagged);
          const expected = [
            (await app.inject({ url: '/page' })).body,
            (await app.inject({ url: '/post' })).body,
          ];
          const answer = await pageFor(page, bookmarked, async () => fragments);
          expect([
            Buffer.from(answer).toString(),
            postAnswerBytes(fragments[3]!, bookmarked.has(rows[3]!.id)).toString(),
          ]).toEqual(expected);
        }
      } finally {
        await app.close();
      }
    },
  );

  it('forgets the least recently used entries beyond its weight, and all at a new version', () => {
    // The limit is a total weight of 5, here the length of the values. `a` and `b` weigh 4
    // together; reading `a` makes `b` the least recently used, so when `c` brings the total to 6,
    // `b` goes and 4 remain.
    const map = new BoundedMap<string, string>(5, (value) => value.length);
    map.set('a', 'xx');
    map.set('b', 'xx');
    map.get('a');
    map.set('c', 'xx');
    expect([map.get('a'), map.get('b'), map.get('c')]).toEqual(['xx', undefined, 'xx']);
    // Six characters outweigh the whole map, so this value cannot be kept at all.
    map.set('d', 'xxxxxx');
    expect(map.get('d')).toBeUndefined();

    const kept = new KeptAnswers('oneLine');
    const row = oneLinePost();
    kept.keep(1, [row]);
    expect(kept.post(1, row.id)?.id).toBe(row.id);
    // Asking at version 2 discards what was kept at version 1. The next line asks at version 1
    // again and finds nothing, so the entry is gone and not just hidden.
    expect(kept.post(2, row.id)).toBeUndefined();
    expect(kept.post(1, row.id)).toBeUndefined();
    // With null for a version there is nothing to compare later, so the row is not kept.
    kept.keep(null, [row]);
    expect(kept.post(null, row.id)).toBeUndefined();
  });
});

/** A statement on a connection of its own, as another server process or an operator makes it. */
async function elsewhere(server: TestServer, text: string, values: unknown[]): Promise<void> {
  // A database URL means PostgreSQL; without one the server works on the SQLite file at
  // `sqlitePath`, which is opened here a second time.
  const { databaseUrl, sqlitePath } = server.config;
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(text, values);
    } finally {
      await client.end();
    }
    return;
  }
  const Sqlite = load('better-sqlite3') as typeof SqliteDatabase;
  const database = new Sqlite(sqlitePath);
  try {
    // `$n` as PostgreSQL numbers them, each place given its value.
    const order = [...text.matchAll(/\$(\d+)/g)].map((match) => values[Number(match[1]) - 1]);
    // `RENAME` with ['airship', id] becomes `title = ?, search_title = ? WHERE id = ?`, run with
    // 'airship', 'airship', id. Passing `values` as they are would leave one place without a
    // value.
    database.prepare(text.replace(/\$\d+/g, '?')).run(...order);
  } finally {
    database.close();
  }
}

/**
 * Sets both columns, since the search test below expects a renamed post to drop out of the results
 * for its old title.
 */
const RENAME = 'UPDATE short_posts SET title = $1, search_title = $1 WHERE id = $2';

describe.each(dialects)('kept answers on %s', (dialect) => {
  let server: TestServer;
  let shorts: PostRows['short'][];
  let lines: PostRows['oneLine'][];
  let mine: string;
  let theirs: string;

  beforeAll(async () => {
    // Seven posts at three a page give pages of 3, 3 and 1, so the feed has a second page to keep.
    server = await startTestServer(dialect, { SHORT_PAGE_SIZE: '3', SEARCH_PAGE_SIZE: '3' });
    // Post n was created n minutes ago, so `shorts[0]` is the newest and `shorts[i]` is titled
    // number i + 1.
    shorts = await server.insertShortPosts(
      [1, 2, 3, 4, 5, 6, 7].map((minutes) => ({
        created_at: minutesAgo(minutes),
        title: `Zeppelin number ${minutes}`,
      })),
    );
    lines = await server.insertOneLinePosts(
      [1, 2, 3].map((minutes) => ({ created_at: minutesAgo(minutes) })),
    );
    mine = (await server.signInAnonymously()).token;
    theirs = (await server.signInAnonymously()).token;
  });
  afterAll(() => server?.close());

  const get = async (path: string, token = mine) => {
    const answer = await server.call('GET', path, { token });
    expect(answer.status).toBe(200);
    return answer.body.data;
  };
  const titles = (page: { title: string }[]) => page.map((post) => post.title);
  const feed = async () => titles((await get('/feed/short-posts')).page);
  // Reads the first page each time to get its `next`, so both pages are read anew after a change.
  const secondPage = async () => {
    const { next } = await get('/feed/short-posts');
    return titles((await get(`/feed/short-posts?next=${next}`)).page);
  };
  const search = async () => titles((await get('/search/short-posts?keyword=zeppelin')).page);
  const single = async (id: string) => (await get(`/short-posts/${id}`)).title as string;

  // The changes add up, so their order matters. By the third, posts 1 and 2 are renamed and the
  // first page is airship, blimp and number 3; with number 5 deleted, 4, 6 and 7 follow. Renaming
  // number 3 then leaves the search the same three.
  it('shows a change made by another connection at the next read of every kept answer', async () => {
    const changes: {
      change: [string, unknown[]];
      read: () => Promise<unknown>;
      expected: unknown;
    }[] = [
      {
        change: [RENAME, ['airship', shorts[0]!.id]],
        read: feed,
        expected: ['airship', 'Zeppelin number 2', 'Zeppelin number 3'],
      },
      {
        change: [RENAME, ['blimp', shorts[1]!.id]],
        read: () => single(shorts[1]!.id),
        expected: 'blimp',
      },
      {
        change: ['DELETE FROM short_posts WHERE id = $1', [shorts[4]!.id]],
        read: secondPage,
        expected: ['Zeppelin number 4', 'Zeppelin number 6', 'Zeppelin number 7'],
      },
      {
        change: [RENAME, ['gondola', shorts[2]!.id]],
        read: search,
        expected: ['Zeppelin number 4', 'Zeppelin number 6', 'Zeppelin number 7'],
      },
      {
        change: ['UPDATE one_line_posts SET content = $1 WHERE id = $2', ['Changed', lines[0]!.id]],
        read: async () => (await get('/feed/one-line-posts')).page[0].content,
        expected: 'Changed',
      },
    ];
    for (const { change, read, expected } of changes) {
      // Read twice first, so that the answer is kept before the change.
      await read();
      await read();
      await elsewhere(server, ...change);
      // Read at once, with no waiting or retrying: an answer that is out of date even for a moment
      // fails the test.
      expect(await read()).toEqual(expected);
    }
  });

  it('answers a new bookmark with its post as it is, kept or changed elsewhere since', async () => {
    // Number 6, which the test before has left unchanged.
    const post = shorts[5]!;
    const bookmarked = async () => {
      const created = await server.call('POST', '/short-post-bookmarks', {
        token: mine,
        body: { postId: post.id },
      });
      expect(created.status).toBe(201);
      // Removes the bookmark again, so that the second call also creates a new one and gets 201.
      const removal = await server.call('DELETE', `/short-post-bookmarks/on/${post.id}`, {
        token: mine,
      });
      expect(removal.status).toBe(200);
      return created.body.data.post;
    };
    await get(`/short-posts/${post.id}`);
    const kept = await get(`/short-posts/${post.id}`);
    // Apart from the flag, the post in the bookmark's answer has to equal the post as read on its
    // own.
    expect(await bookmarked()).toEqual({ ...kept, bookmarked: true });
    await elsewhere(server, RENAME, ['dirigible', post.id]);
    expect((await bookmarked()).title).toBe('dirigible');
  });

  // Number 4 is the post to use here: the tests before have neither renamed nor deleted it, so the
  // feed and the search both still show it.
  it("puts each reader's own bookmark flags and muted words into the same kept pages", async () => {
    const post = shorts[3]!;
    const everything = async (token: string) => {
      const [feedItems, searchItems] = await Promise.all(
        ['/feed/short-posts', '/search/short-posts?keyword=zeppelin'].map(
          async (path) => (await allPages(server, path, token)).items as ShortPostJson[],
        ),
      );
      return { feedItems: feedItems!, searchItems: searchItems! };
    };
    const flags = async (token: string) => {
      const { feedItems, searchItems } = await everything(token);
      // The flag as the feed, the search and the single post show it. A post missing from a list
      // gives undefined, which fails the comparison instead of throwing.
      return [
        feedItems.find((item) => item.id === post.id)?.bookmarked,
        searchItems.find((item) => item.id === post.id)?.bookmarked,
        (await get(`/short-posts/${post.id}`, token)).bookmarked,
      ];
    };
    // Kept before, for both readers.
    expect([await flags(mine), await flags(theirs)]).toEqual([
      [false, false, false],
      [false, false, false],
    ]);
    const bookmark = await server.call('POST', '/short-post-bookmarks', {
      token: mine,
      body: { postId: post.id },
    });
    expect(bookmark.status).toBe(201);
    expect([await flags(mine), await flags(theirs)]).toEqual([
      [true, true, true],
      [false, false, false],
    ]);
    // Flags have to follow a change from outside too, not only bookmarks made through the server.
    await elsewhere(server, 'DELETE FROM short_post_bookmarks WHERE post_id = $1', [post.id]);
    expect(await flags(mine)).toEqual([false, false, false]);

    const muted = await server.call('POST', '/mute-words', {
      token: mine,
      body: { word: 'Number 4' },
    });
    expect(muted.status).toBe(201);
    const ids = async (token: string) => {
      const { feedItems, searchItems } = await everything(token);
      // Whether the post appears at all, first in the feed and then in the search.
      return [feedItems, searchItems].map((items) => items.some((item) => item.id === post.id));
    };
    expect([await ids(mine), await ids(theirs)]).toEqual([
      [false, false],
      [true, true],
    ]);
    await elsewhere(server, 'DELETE FROM mute_words', []);
    expect(await ids(mine)).toEqual([true, true]);
  });
});
