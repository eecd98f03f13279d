/*
 * Runs the server with several worker processes and checks that they behave as one. The first
 * suite starts two workers once per database dialect, and its tests run in order against that same
 * process: they share the count of sent requests, so the budget used up in one test is still used
 * up in the next. Which worker answered is read from the process's log, by a probe header that
 * differs per request. The second suite starts three workers under conditions that must fail and
 * expects one line and exit code 1.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, isolatedPostgres } from './helpers.js';
import { runMain, type RunningMain } from './main_process.js';

/**
 * An answer reduced to what the tests compare. The body is parsed JSON, or null when the answer
 * was empty.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/**
 * Must be larger than the number of requests the sign-in test sends, repeats by sendElsewhere
 * included, or that test would meet a 429. A small number keeps the loop that uses up the rest
 * short.
 */
const BUDGET = 30;

describe.each(dialects)('a start with two workers on %s', (dialect) => {
  let folder: string;
  // Stays null on SQLite. Then DATABASE_URL is not passed, and there is nothing to drop at the
  // end.
  let postgres: { url: string; drop(): Promise<void> } | null = null;
  let main: RunningMain;
  let api: string;
  let secret: string;
  let apiKey: string;
  let probes = 0;
  /** Requests sent to the API, each counted once against the address's budget. */
  let sent = 0;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'brevio-workers-'));
    await writeFile(join(folder, 'index.html'), '<!doctype html><title>Brevio</title>');
    if (dialect === 'postgres') postgres = await isolatedPostgres();
    // The log level matters here: send finds the worker in the log line of its request, so without
    // those lines it would wait until the test times out.
    main = runMain({
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      WORKERS: '2',
      DATA_DIR: join(folder, 'data'),
      APP_DIST_DIR: folder,
      LOG_LEVEL: 'info',
      RATE_LIMIT_PER_ADDRESS: String(BUDGET),
    });
    // The m flag lets ^ and $ match at line ends, as the output may hold log lines around this
    // one. The captured group is the API's origin, which send puts before its paths.
    api = await main.until(
      (output) => /^Brevio is running with 2 workers: .*, the API at (\S+)$/m.exec(output)?.[1],
    );
    // Generated once, by the primary, before any worker started.
    secret = (await readFile(join(folder, 'data', 'brevio_secret'), 'utf8')).trim();
    apiKey = (await readFile(join(folder, 'data', 'cloud_api_key'), 'utf8')).trim();
  }, 60_000);

  // The process must be gone before its database is dropped and its folder removed, since it may
  // still be using both. The ?. covers a beforeAll that failed halfway.
  afterAll(async () => {
    main?.kill('SIGKILL');
    await main?.exited;
    await postgres?.drop();
    await rm(folder, { recursive: true, force: true });
  });

  /**
   * One request on a connection of its own, and the worker that took it: its log line of the
   * request names the worker, found by a header only this request carries.
   */
  async function send(
    method: string,
    path: string,
    options: { headers?: Record<string, string>; body?: unknown } = {},
  ): Promise<Answer & { worker: number }> {
    const probe = `probe-${++probes}`;
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    // Counted before the request goes out, because the budget test relies on this number matching
    // what the server has counted.
    sent += 1;
    const answer = await new Promise<Answer>((resolve, reject) => {
      // With agent: false Node opens a new connection for the request. A kept-alive connection
      // would stay with one worker, and sendElsewhere could then loop without reaching the other.
      const outgoing = request(
        `${api}${path}`,
        {
          method,
          agent: false,
          headers: {
            'X-Probe': probe,
            ...(body ? { 'Content-Type': 'application/json' } : {}),
            ...options.headers,
          },
        },
        (incoming) => {
          let text = '';
          incoming.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 0,
              headers: incoming.headers,
              body: text ? JSON.parse(text) : null,
            }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
    // The log line may arrive after the answer, so the output is searched again until the line is
    // there.
    const worker = await main.until((output) => {
      for (const line of output.split('\n')) {
        // This also keeps JSON.parse away from lines that are not JSON, such as the start message,
        // on which it would throw.
        if (!line.includes(probe)) continue;
        const entry = JSON.parse(line) as { worker?: number; req?: { headers?: object } };
        const headers = entry.req?.headers as Record<string, string> | undefined;
        // The exact comparison is needed because includes is loose: a search for probe-1 also hits
        // the line of probe-12. Node gives header names in lower case, hence x-probe.
        if (headers?.['x-probe'] === probe && entry.worker !== undefined) return entry.worker;
      }
      return undefined;
    });
    return { ...answer, worker };
  }

  /** Sends until a request lands on a worker other than `not` (each is a new connection). */
  async function sendElsewhere(not: number, ...args: Parameters<typeof send>) {
    // There is no limit on the tries except the test's timeout, and each one spends a request of
    // the budget. A POST is repeated in full, so the server must accept the same body more than
    // once.
    for (;;) {
      const answer = await send(...args);
      if (answer.worker !== not) return answer;
    }
  }

  it('signs in on one worker and keeps the session on the other: one set of keys and secrets', async () => {
    const signUp = await send('POST', '/cloud/v1/identity/anonymous', {
      headers: { 'X-Api-Key': apiKey },
      body: {},
    });
    expect(signUp.status).toBe(200);
    const { idToken } = signUp.body as { idToken: string };

    // The ID token signed by one worker is taken by the other.
    const exchange = await sendElsewhere(signUp.worker, 'POST', '/authentication', {
      headers: { 'Brevio-X-Secret': secret },
      body: { token: idToken },
    });
    expect(exchange.status).toBe(201);
    const { token } = (exchange.body as { data: { token: string } }).data;

    // With two workers this returns to the first: if worker 1 signed up and worker 2 made the
    // session, worker 1 now has to accept a session it did not create.
    const feed = await sendElsewhere(exchange.worker, 'GET', '/feed/short-posts', {
      headers: { 'Brevio-X-Secret': secret, Authorization: `Bearer ${token}` },
    });
    expect(feed.status).toBe(200);
  });

  it('counts one budget per address across the workers, and both refuse beyond it', async () => {
    const served = new Set<number>();
    // Spends what the sign-in test left. If that took 5 requests, 25 follow here. They carry no
    // secret and get a 403, yet they count against the budget.
    while (sent < BUDGET) {
      const answer = await send('GET', '/feed/short-posts');
      expect(answer.status).toBe(403);
      served.add(answer.worker);
    }
    expect(served).toEqual(new Set([1, 2]));

    const refusedBy = new Set<number>();
    // Goes on until both workers have refused. Separate budgets per worker would show up as a 403
    // among these answers.
    while (refusedBy.size < 2) {
      const answer = await send('GET', '/feed/short-posts');
      expect(answer.status).toBe(429);
      // A missing header becomes NaN, which is not greater than 0, so this also checks that the
      // header is present.
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      expect(answer.body).toMatchObject({ error: { code: 'rate-limited' } });
      refusedBy.add(answer.worker);
    }
  });

  it('starts another worker in place of one that crashed, under the same budget', async () => {
    // Takes the process id from the first log line of that worker. The comma in the search text
    // ends the number, so worker 1 does not match worker 12.
    const pidOf = (worker: number) =>
      main.until((output) => {
        const line = output.split('\n').find((text) => text.includes(`"worker":${worker},`));
        return line ? (JSON.parse(line) as { pid: number }).pid : undefined;
      });
    process.kill(await pidOf(1), 'SIGKILL');
    await main.until((output) =>
      /^Brevio worker 1 \(pid \d+\) stopped \(SIGKILL\); another starts in 1 s$/m.exec(output),
    );
    // The replacement gets the next number, 3, and does not reuse 1. Waiting for its first log
    // line ensures that it is up before requests are sent.
    await pidOf(3);
    // Worker 2 may answer some of these, also with 429. The loop ends once worker 3 has refused:
    // had it started a count of its own, it would have answered 403.
    for (;;) {
      const answer = await send('GET', '/feed/short-posts');
      // The window's budget is still used up: the primary kept it.
      expect(answer.status).toBe(429);
      if (answer.worker === 3) break;
    }
  });

  // Has to stay last in this suite, as the tests above need the running process.
  it('stops both workers and itself on SIGTERM', async () => {
    main.kill('SIGTERM');
    expect(await main.exited).toBe(0);
  });
});

describe('a start with workers that fails', () => {
  let folder: string;
  // Holds a port open for the whole suite, so that workers told to use it fail to listen.
  const taken = createServer();
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'brevio-workers-'));
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    taken.close();
    await rm(folder, { recursive: true, force: true });
  });

  // The settings are functions because this table is built before beforeAll runs, when the port
  // and the folder are not known yet.
  it.each([
    [
      'in the workers: a port taken',
      async () => ({ API_PORT: String((taken.address() as AddressInfo).port) }),
      /^Brevio could not listen: .*EADDRINUSE/,
    ],
    [
      'in the primary: a damaged database',
      async () => {
        await mkdir(join(folder, 'damaged'));
        await writeFile(join(folder, 'damaged', 'brevio.sqlite'), randomBytes(8192));
        return { DATA_DIR: join(folder, 'damaged') };
      },
      /^Brevio cannot start: .*brevio\.sqlite: it is not a SQLite database/,
    ],
  ])('stops with one line and exit 1 when it fails %s', async (_case, settings, line) => {
    // The case's settings come last, so its DATA_DIR replaces the default one.
    const main = runMain({ WORKERS: '3', DATA_DIR: join(folder, 'data'), ...(await settings()) });
    expect(await main.exited).toBe(1);
    // Three workers can hit the same taken port, but the output must hold a single line. Comparing
    // with a one-element array checks both the count and the text.
    expect(main.output().trim().split('\n')).toEqual([expect.stringMatching(line)]);
  });
});
