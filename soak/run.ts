// The soak run: simulated readers sign in, page, bookmark, unbookmark and search at once while
// the server is killed with SIGKILL and restarted on the same data, three times. At the end every
// acknowledged creation must be there, every acknowledged removal gone, no answer a 5xx, and the
// database whole. Bounded in time; `npm run soak`.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

/**
 * The folder above soak/. The server's entry point is found from here, whatever directory the run
 * is started in.
 */
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const READERS = Number(process.env.SOAK_READERS ?? 24);
/** Seconds of traffic between two kills; four stretches in all. */
const STRETCH_SECONDS = Number(process.env.SOAK_STRETCH_SECONDS ?? 8);
/**
 * Three kills separate four stretches, so the default of 8 seconds gives 32 seconds of traffic,
 * plus the restarts.
 */
const KILLS = 3;
/**
 * The secret and the key are fixed and handed to the server at each start, so a restarted server
 * accepts the same clients.
 */
const SECRET = '0123456789abcdef0123456789abcdef';
const API_KEY = 'soak-cloud-api-key-0123456789';
const KEYWORDS = ['model', 'agent', 'a', 'open', 'chip', 'robot', 'data', 'lab'];

/**
 * The kind is the key into PATHS, into a reader's seen posts and into the final queries, and also
 * the prefix of bookmark keys. It must therefore not contain a colon.
 */
type Kind = 'short' | 'oneLine';
const PATHS = {
  short: {
    feed: '/feed/short-posts',
    bookmarks: '/short-post-bookmarks',
    search: '/search/short-posts',
  },
  oneLine: {
    feed: '/feed/one-line-posts',
    bookmarks: '/one-line-post-bookmarks',
    search: '/search/one-line-posts',
  },
} as const;

/**
 * Listens on port 0 so that the system picks a free port, and resolves after the probe has closed,
 * so that the server can bind it. The port is free at that moment but not reserved.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Server {
  child: ChildProcess;
  exited: Promise<unknown>;
}

/**
 * Starts the server from its source and resolves once it reports that it is running. If the
 * process exits first, the promise rejects with what it printed. Besides PATH, the child gets just
 * the variables passed in, so settings in the caller's shell do not change the run.
 */
async function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn, so an early exit is not missed. The same promise later tells
  // main that a killed server is gone.
  const exited = once(child, 'exit');
  let output = '';
  await new Promise<void>((resolve, reject) => {
    // Output is collected before it is searched, because the message may be split over two chunks.
    const look = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('Brevio is running')) resolve();
    };
    child.stdout?.on('data', look);
    // Reading stderr also keeps its pipe from filling up, which could block the server.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // This fires at each later kill as well. By then the promise has resolved, so the rejection
    // has no effect.
    void exited.then(() => reject(new Error(`the server stopped while starting:\n${output}`)));
  });
  return { child, exited };
}

/** What one reader was told, per bookmark: the last answer decides, an unanswered request blurs. */
type Known = 'created' | 'removed' | 'unknown';

/**
 * Shared by the readers and kept across restarts. Each call adds one to requests, then one to
 * either answered or unanswered, so at the end those two add up to requests.
 */
const figures = {
  requests: 0,
  answered: 0,
  unanswered: 0,
  serverErrors: 0,
  created: 0,
  removed: 0,
  searches: 0,
  pages: 0,
  statuses: new Map<number, number>(),
};

/**
 * One simulated client. It signs in once, then takes random steps one after the other, and records
 * in bookmarks what the server acknowledged. Since it has one request open at a time, the last
 * answer for a bookmark is also the latest state, which is what main compares with the database.
 */
class Reader {
  token: string | null = null;
  customerId: string | null = null;
  /**
   * Keys are the kind and the post id, as in short:abc. A removed bookmark keeps its entry, so
   * that its absence can be checked.
   */
  readonly bookmarks = new Map<string, Known>();
  /**
   * The ids of the last first page read, per kind. A new page replaces them.
   */
  private readonly seen: Record<Kind, string[]> = { short: [], oneLine: [] };

  constructor(private readonly api: string) {}

  /**
   * Returns null when no complete answer came, which callers must keep apart from an error status:
   * after null, the request may or may not have taken effect.
   */
  private async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) {
    figures.requests += 1;
    try {
      const response = await fetch(`${this.api}${path}`, {
        method,
        headers: {
          'Brevio-X-Secret': SECRET,
          ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      });
      // Read inside the try, so an answer cut off by a kill counts as unanswered even though its
      // status had arrived.
      const text = await response.text();
      figures.answered += 1;
      figures.statuses.set(response.status, (figures.statuses.get(response.status) ?? 0) + 1);
      if (response.status >= 500) figures.serverErrors += 1;
      // Answers are read as loosely typed JSON, as a client meets them.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      let json: any = null;
      try {
        json = JSON.parse(text);
      } catch {
        // not JSON
      }
      return { status: response.status, json };
    } catch {
      figures.unanswered += 1;
      // The server is down (killed, restarting): a moment before the next try.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return null;
    }
  }

  /**
   * Gets an anonymous identity, then exchanges its token for a session. Token and customer id are
   * set after both calls succeeded, so a false result leaves the reader signed out, and the next
   * try begins with a new identity.
   */
  async signIn(): Promise<boolean> {
    const anonymous = await this.call(
      'POST',
      '/cloud/v1/identity/anonymous',
      {},
      { 'X-Api-Key': API_KEY },
    );
    if (anonymous?.status !== 200) return false;
    const exchanged = await this.call('POST', '/authentication', { token: anonymous.json.idToken });
    if (exchanged?.status !== 201) return false;
    this.token = exchanged.json.data.token;
    this.customerId = exchanged.json.data.customer.id;
    return true;
  }

  /**
   * Draws a kind, then an action: 30% read the feed, 30% bookmark, 25% remove a bookmark and 15%
   * search. While no post of the kind has been seen, the feed is read whatever the draw.
   */
  async step(): Promise<void> {
    const kind: Kind = Math.random() < 0.5 ? 'short' : 'oneLine';
    const choice = Math.random();
    if (choice < 0.3 || this.seen[kind].length === 0) {
      const page = await this.call('GET', PATHS[kind].feed);
      if (page?.status === 200) {
        figures.pages += 1;
        this.seen[kind] = page.json.data.page.map((post: { id: string }) => post.id);
        const next = page.json.data.next;
        // The second page is fetched to exercise the cursor. Its posts are not kept.
        if (next) await this.call('GET', `${PATHS[kind].feed}?next=${encodeURIComponent(next)}`);
      }
    } else if (choice < 0.6) {
      const postId = this.seen[kind][Math.floor(Math.random() * this.seen[kind].length)]!;
      const key = `${kind}:${postId}`;
      const answer = await this.call('POST', PATHS[kind].bookmarks, { postId });
      // A 409 means that the bookmark exists, so it settles an earlier unknown: the creation whose
      // answer was lost did take place. It is not added to the created figure. Other statuses
      // leave the record as it was.
      if (answer?.status === 201 || answer?.status === 409) {
        this.bookmarks.set(key, 'created');
        if (answer.status === 201) figures.created += 1;
      } else if (!answer) this.bookmarks.set(key, 'unknown');
    } else if (choice < 0.85) {
      // Picks among removed and unknown bookmarks too. The 404 this can bring confirms that the
      // bookmark is gone.
      const marked = [...this.bookmarks.keys()].filter((key) => key.startsWith(`${kind}:`));
      if (marked.length === 0) return;
      const key = marked[Math.floor(Math.random() * marked.length)]!;
      // Cuts off the prefix and its colon: for short:abc the slice starts at 6 and gives abc.
      const postId = key.slice(kind.length + 1);
      const answer = await this.call('DELETE', `${PATHS[kind].bookmarks}/on/${postId}`);
      if (answer?.status === 200 || answer?.status === 404) {
        this.bookmarks.set(key, 'removed');
        if (answer.status === 200) figures.removed += 1;
      } else if (!answer) this.bookmarks.set(key, 'unknown');
    } else {
      const keyword = KEYWORDS[Math.floor(Math.random() * KEYWORDS.length)]!;
      const answer = await this.call('GET', `${PATHS[kind].search}?keyword=${keyword}`);
      if (answer?.status === 200) figures.searches += 1;
    }
  }
}

/**
 * Runs the traffic and the kills, then compares the readers' records with the database file and
 * returns the exit code. Ports, secrets and data folder stay the same over the restarts, so
 * readers carry on with their sessions.
 */
async function main(): Promise<number> {
  const folder = await mkdtemp(join(tmpdir(), 'brevio-soak-'));
  await writeFile(join(folder, 'index.html'), '<!doctype html><title>Brevio</title>');
  const apiPort = await freePort();
  const env = {
    DATA_DIR: join(folder, 'data'),
    APP_DIST_DIR: folder,
    API_PORT: String(apiPort),
    APP_PORT: String(await freePort()),
    BREVIO_SECRET: SECRET,
    CLOUD_API_KEY: API_KEY,
    SAMPLE_CONTENT: 'on',
    // Every reader comes from this machine's one address: the limits are per reader here.
    RATE_LIMIT_PER_ADDRESS: '1000000',
    RATE_LIMIT_PER_SESSION: '1000000',
    RATE_LIMIT_SIGN_IN: '1000000',
    RATE_LIMIT_ANONYMOUS_SIGN_UP: '1000000',
    CONCURRENT_SEARCHES_PER_ADDRESS: '1000',
    WORK_MS_PER_ADDRESS: '3600000',
    MAX_CONNECTIONS_PER_ADDRESS: '10000',
  };
  const api = `http://127.0.0.1:${apiPort}`;
  const started = performance.now();
  let server = await startServer(env);
  const readers = Array.from({ length: READERS }, () => new Reader(api));
  let running = true;
  // Readers run side by side, each with its own loop. Both loops check running, so a reader that
  // has not managed to sign in stops as well.
  const loops = readers.map(async (reader) => {
    while (running && !reader.token) {
      if (!(await reader.signIn())) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    while (running) {
      await reader.step();
    }
  });

  const stretch = () => new Promise((resolve) => setTimeout(resolve, STRETCH_SECONDS * 1000));
  for (let kill = 1; kill <= KILLS; kill += 1) {
    await stretch();
    server.child.kill('SIGKILL');
    // The old process must be gone before the next one starts, as both use the same port and
    // database.
    await server.exited;
    console.log(`kill ${kill}: the server was killed with SIGKILL; restarting on the same data`);
    server = await startServer(env);
  }
  await stretch();
  running = false;
  // Lets the open requests finish while the server is still up. Stopping it first would turn their
  // bookmarks into unknowns, which are not checked.
  await Promise.all(loops);
  server.child.kill('SIGTERM');
  await server.exited;

  // Checked on the file itself, with the server stopped.
  const db = new Database(join(folder, 'data', 'brevio.sqlite'), { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true });
  const has = {
    short: db.prepare('select 1 from short_post_bookmarks where customer_id = ? and post_id = ?'),
    oneLine: db.prepare(
      'select 1 from one_line_post_bookmarks where customer_id = ? and post_id = ?',
    ),
  };
  let expectedPresent = 0;
  let expectedAbsent = 0;
  let missing = 0;
  let lingering = 0;
  for (const reader of readers) {
    if (!reader.customerId) continue;
    for (const [key, known] of reader.bookmarks) {
      // The last request for this bookmark got no answer, so either state in the database is
      // correct.
      if (known === 'unknown') continue;
      // Takes the first two parts, which relies on post ids without a colon.
      const [kind, postId] = key.split(':') as [Kind, string];
      const present = has[kind].get(reader.customerId, postId) !== undefined;
      if (known === 'created') {
        expectedPresent += 1;
        if (!present) missing += 1;
      } else {
        expectedAbsent += 1;
        if (present) lingering += 1;
      }
    }
  }
  db.close();
  await rm(folder, { recursive: true, force: true });

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const statuses = [...figures.statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
  console.log(`soak: ${READERS} readers, ${KILLS} kills, ${seconds} s`);
  console.log(
    `requests ${figures.requests}: answered ${figures.answered}, unanswered (server down) ${figures.unanswered}`,
  );
  console.log(`statuses: ${statuses}`);
  console.log(
    `pages ${figures.pages}, searches ${figures.searches}, bookmarks created ${figures.created}, removed ${figures.removed}`,
  );
  console.log(`acknowledged creations checked ${expectedPresent}: missing ${missing}`);
  console.log(`acknowledged removals checked ${expectedAbsent}: still present ${lingering}`);
  console.log(`5xx answers: ${figures.serverErrors}`);
  console.log(`integrity_check: ${String(integrity)}`);
  // The last two conditions keep an idle run from passing: with nothing acknowledged, missing and
  // lingering would both be 0 and prove nothing.
  const ok =
    missing === 0 &&
    lingering === 0 &&
    figures.serverErrors === 0 &&
    integrity === 'ok' &&
    expectedPresent > 0 &&
    expectedAbsent > 0;
  console.log(ok ? 'soak: PASSED' : 'soak: FAILED');
  return ok ? 0 : 1;
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = await main();
