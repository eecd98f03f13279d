/*
 * Loads servers with more than their limits allow and checks that they refuse the excess while
 * others are still served. The first suites go over request limits: a flood of searches beside a
 * quiet reader, then single requests past each limit on each database. The later ones work on raw
 * sockets, since they need requests that are never finished and connections that stay open without
 * a request. The limits are set very low through the settings, so that a handful of requests or
 * about a second is enough to reach them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from '../src/app_server.js';
import { dialects, SECRET, shortPost, startTestServer, type TestServer } from './helpers.js';

/**
 * `at` comes from `performance.now()`, the same clock as `readingFrom` in the test below, so the
 * two can be compared.
 */
interface Timed {
  status: number;
  retryAfter: string | undefined;
  /** When the answer was read in full. */
  at: number;
}

/** One API call from a given loopback address, so that two readers have two addresses. */
function callFrom(server: TestServer, localAddress: string, path: string, token: string) {
  const url = new URL(path, server.url);
  return new Promise<Timed>((resolve, reject) => {
    // `localAddress` sets the address the server sees as the client's. `agent: false` opens a new
    // connection for each call, so none is reused between calls.
    const req = httpRequest(
      url,
      {
        localAddress,
        agent: false,
        headers: { 'Brevio-X-Secret': SECRET, Authorization: `Bearer ${token}` },
      },
      (res) => {
        // The body has to be read even though nobody wants it: without this, `end` never comes and
        // the promise stays open.
        res.resume();
        res.once('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            at: performance.now(),
          }),
        );
      },
    );
    req.once('error', reject);
    req.end();
  });
}

describe('a search flood from one address', () => {
  let server: TestServer;
  // Searches cost 20 of the 400 an address may spend a minute: 20 searches, then refusals.
  const SEARCHES_ALLOWED = 20;
  beforeAll(async () => {
    server = await startTestServer('sqlite', {
      RATE_LIMIT_PER_ADDRESS: '400',
      SEARCH_REQUEST_COST: '20',
      CONCURRENT_SEARCHES_PER_SESSION: '1',
    });
    // Enough one-liners that a one-letter search is real work.
    const words = ['agents', 'alignment', 'attention', 'audio', 'autonomy', 'arxiv'];
    // Makes 5,000 posts in five inserts. Each word starts with `a`, so the search for `a` has them
    // all to consider: batch 2, item 5 reads `arxiv and alignment news 2-5`.
    for (let batch = 0; batch < 5; batch += 1) {
      await server.insertOneLinePosts(
        Array.from({ length: 1000 }, (_, i) => ({
          content: `${words[i % words.length]} and ${words[(i + batch) % words.length]} news ${batch}-${i}`,
        })),
      );
    }
  }, 60_000);
  afterAll(() => server?.close());

  it("leaves another reader's feed answer fast, and refuses the flood with Retry-After", async () => {
    const flooders = await Promise.all(
      Array.from({ length: 10 }, () => server.signInAnonymously()),
    );
    const reader = await server.signInAnonymously();
    // The reader and the flood come from different addresses, so the flood's searches use up only
    // the allowance of 127.0.0.2.
    const feed = () => callFrom(server, '127.0.0.1', '/feed/one-line-posts', reader.token);
    const search = (token: string) =>
      callFrom(server, '127.0.0.2', '/search/one-line-posts?keyword=a', token);

    const flood: Timed[] = [];
    let refused = false;
    let readerDone = false;
    // Each session waits for its answer before it searches again, so it has at most one search
    // under way. The bound on searches that end late, further down, rests on this. The cap of 2000
    // ends the loop should the reader never finish.
    const sessions = flooders.map(async ({ token }) => {
      // The flood goes on until the reader has read.
      for (let i = 0; i < 2000 && !readerDone; i += 1) {
        const answer = await search(token);
        flood.push(answer);
        if (answer.status === 429) refused = true;
      }
    });
    // The reader asks while the flood goes on, once the flood has met its limit.
    const readerAnswers: Timed[] = [];
    // Set when the flood ends for whatever reason. Without it the reader would wait forever for a
    // refusal that never came.
    let floodOver = false;
    let readingFrom = Infinity;
    const reading = (async () => {
      // These answers only pass the time until the first refusal and are not recorded.
      while (!refused && !floodOver) await feed();
      readingFrom = performance.now();
      for (let i = 0; i < 9; i += 1) readerAnswers.push(await feed());
      // Each flooding session sees this before its next search and stops.
      readerDone = true;
    })();
    // `finally` sets the flag even when a search fails, so the reader's waiting loop ends in that
    // case too.
    await Promise.all(sessions).finally(() => (floodOver = true));
    await reading;

    const served = flood.filter((answer) => answer.status === 200);
    const limited = flood.filter((answer) => answer.status === 429);
    expect(served.length).toBeGreaterThan(0);
    expect(served.length).toBeLessThanOrEqual(SEARCHES_ALLOWED);
    // Each answer is either 200 or 429; an error or any other status makes the sum fall short.
    expect(served.length + limited.length).toBe(flood.length);
    expect(limited.every((answer) => Number(answer.retryAfter) >= 1)).toBe(true);
    expect(readerAnswers.map((answer) => answer.status)).toEqual(readerAnswers.map(() => 200));
    // While the reader read, the flood was only refused, before any work: no search of it
    // started for the reader's answers to wait behind. Searches admitted before may still end
    // meanwhile, on their own threads: at most one per flooding session.
    const meanwhile = flood.filter((answer) => answer.at > readingFrom);
    // Makes sure the flood was still going on while the reader read; otherwise the next check
    // would hold for an empty list.
    expect(meanwhile.length).toBeGreaterThan(0);
    expect(meanwhile.filter((answer) => answer.status !== 429).length).toBeLessThanOrEqual(
      flooders.length,
    );
  }, 60_000);
});

/**
 * `gone` is the status expected once the sessions are deleted. The address is over its limit with
 * or without a session and still gets 429, while a limit per session has no session left to count
 * for, so the answer is 401.
 */
const OVER: { limit: string; env: Record<string, string>; gone: number }[] = [
  // Then a session that has gone: the address's limit comes before any session is read.
  { limit: 'requests per address', env: { RATE_LIMIT_PER_ADDRESS: '12' }, gone: 429 },
  { limit: 'requests per session', env: { RATE_LIMIT_PER_SESSION: '4' }, gone: 401 },
];

// Pairs each dialect with each limit; Vitest fills `$limit` and `$dialect` in the title from the
// fields of the same name.
describe.each(dialects.flatMap((dialect) => OVER.map((limit) => ({ ...limit, dialect }))))(
  'a request over its $limit on $dialect',
  ({ env, dialect, gone }) => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer(dialect, env);
    });
    afterAll(() => server?.close());

    it('is refused with Retry-After before its route does anything', async () => {
      const { token } = await server.signInAnonymously();
      // Twenty posts are more than either limit, 12 or 4, so the loop is sure to reach a refusal.
      // Each request takes a new post, so none is a repeated bookmark.
      const posts = await server.insertShortPosts(Array.from({ length: 20 }, () => shortPost()));
      const statuses: number[] = [];
      for (const post of posts) {
        const answer = await server.call('POST', '/short-post-bookmarks', {
          token,
          body: { postId: post.id },
        });
        statuses.push(answer.status);
        if (answer.status === 429) {
          expect(Number(answer.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
          expect(answer.body.error.code).toBe('rate-limited');
          break;
        }
      }
      // If nothing was refused, the loop ran to its end and the last status is not 429.
      expect(statuses.at(-1)).toBe(429);
      const kept = await server.server.db.selectFrom('short_post_bookmarks').select('id').execute();
      // As many bookmarks as 201 answers: the refused request stored nothing.
      expect(kept.length).toBe(statuses.filter((status) => status === 201).length);
      // 50 and 60 are the levels error and fatal in Fastify's logger; a refusal is no fault of the
      // server and must not be logged as one.
      expect(server.logs.join('')).not.toMatch(/"level":(50|60)/);
      await server.server.db.deleteFrom('sessions').execute();
      const after = await server.call('POST', '/short-post-bookmarks', {
        token,
        body: { postId: posts[0]!.id },
      });
      expect(after.status).toBe(gone);
    });
  },
);

/** A raw connection to the server, with everything it was sent back. */
function rawConnection(server: Pick<TestServer, 'url'>) {
  const { hostname, port } = new URL(server.url);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // Both promises are set up before anything is awaited, so a connection that closes early is not
  // missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // `received` is a function because the text keeps growing; the string itself would stay as it
  // was at this moment, empty.
  return { socket, opened, closed, received: () => received };
}

describe('connections that hold the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', {
      REQUEST_TIMEOUT_SECONDS: '1',
      HEADERS_TIMEOUT_SECONDS: '1',
      MAX_CONNECTIONS_PER_ADDRESS: '6',
    });
  });
  afterAll(() => server?.close());

  it('answers a body sent a byte at a time with 408 and closes it, serving others meanwhile', async () => {
    const slow = rawConnection(server);
    await slow.opened;
    // Announces 100 bytes and sends one. With one more every 200 ms the body would take about 20
    // seconds, far beyond the limit of 1 second, yet the connection is never idle for long. Only a
    // limit on the whole request ends it.
    slow.socket.write(
      'POST /authentication HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Brevio-X-Secret: ${SECRET}\r\nContent-Length: 100\r\n\r\n{`,
    );
    const drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), 200);
    try {
      // The key is missing, so 403 is the right answer; what matters is that it comes while the
      // slow request is still open.
      expect((await server.call('GET', '/cloud/v1/push/vapid-public-key')).status).toBe(403);
      await slow.closed;
      expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(drip);
    }
  });

  it('closes a connection whose headers never end', async () => {
    const slow = rawConnection(server);
    await slow.opened;
    // The empty line that ends the headers is missing, so the server goes on waiting for more.
    slow.socket.write('GET /feed/short-posts HTTP/1.1\r\nHost: x\r\n');
    await slow.closed;
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('answers one connection too many from an address 503, and serves it again after', async () => {
    // Six is the limit set above, so these connections fill it without sending a single request.
    const held = Array.from({ length: 6 }, () => rawConnection(server));
    await Promise.all(held.map((connection) => connection.opened));
    // The server counts a connection once it has accepted it.
    const extra = rawConnection(server);
    await extra.closed;
    // `[^]` matches line breaks as well, so the pattern reaches from the status line through the
    // headers into the body.
    expect(extra.received()).toMatch(/^HTTP\/1\.1 503 [^]*Retry-After: 5[^]*too-many-connections/);

    held.forEach((connection) => connection.socket.destroy());
    await Promise.all(held.map((connection) => connection.closed));
    // The server sees the closes on its side shortly after; the app's next request gets through.
    let status = 0;
    // A 503 or a failed connection means that the old ones still count, so it asks again. The
    // wrong secret gets 403 from the app itself, which proves the request got through.
    while (status !== 403) {
      status = await server
        .call('GET', '/feed/short-posts', { secret: 'wrong' })
        .then((answer) => answer.status)
        .catch(() => 0);
    }
    expect(status).toBe(403);
  });
});

describe('the app server', () => {
  let folder: string;
  let app: Server;
  let url: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'brevio-app-limits-'));
    await writeFile(join(folder, 'index.html'), '<!doctype html><title>Brevio</title>');
    // The file really exists, so the 404 at the end is a refusal to serve it and not just a
    // missing file.
    await writeFile(join(folder, 'app.js.map'), '{}');
    app = createAppServer(folder, {
      timeouts: { requestMs: 1000, headersMs: 1000, keepAliveMs: 1000 },
      maxConnectionsPerAddress: 3,
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // address is therefore read afterwards.
    await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so they are cut first.
    app.closeAllConnections();
    await new Promise((resolve) => app.close(resolve));
    await rm(folder, { recursive: true, force: true });
  });

  it('holds clients to the same time and connection limits, and keeps source maps', async () => {
    const slow = rawConnection({ url });
    await slow.opened;
    slow.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    await slow.closed;
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);

    // Three connections fill the limit given to `createAppServer`, so the fourth is turned away.
    const held = Array.from({ length: 3 }, () => rawConnection({ url }));
    await Promise.all(held.map((connection) => connection.opened));
    const extra = rawConnection({ url });
    await extra.closed;
    expect(extra.received()).toMatch(/^HTTP\/1\.1 503 /);
    held.forEach((connection) => connection.socket.destroy());
    await Promise.all(held.map((connection) => connection.closed));

    let status = 0;
    while (status === 0)
      status = await fetch(`${url}/app.js.map`).then(
        (r) => r.status,
        () => 0,
      );
    expect(status).toBe(404);
  });
});
