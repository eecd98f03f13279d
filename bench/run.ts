import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMMON_WORD, RARE_WORD } from '../server/src/admin/generate.js';
import { readWorkers } from '../server/src/config.js';
import { checkOut } from './app_bench.js';
import { app as appRows } from './app_figures.js';
import {
  BENCH_DATA,
  compactTables,
  databaseEnv,
  ensureDataset,
  targetName,
  type Dataset,
  type Target,
} from './datasets.js';
import { latency, load, type Load, type LoadRequest } from './load.js';
import { ROOT, startProcess, type Started } from './processes.js';
import { selection } from './select.js';

// `npm run bench`: the API against a bare Fastify route that answers the same bytes from
// memory, both measured in this run on this machine; the table at the end holds the ratios.
// BENCH_SECONDS sets the length of each load (5 s), DATABASE_URL adds PostgreSQL, BENCH_ONLY the
// rows to run (see select.ts). The API rows run the app in one process against the bare route in
// one, and again with WORKERS (as for the server: the cores, at most 4) against the bare route
// in as many processes, loaded from BENCH_LOAD_THREADS threads (4). BENCH_API_AGAINST=<ref>
// builds the server of another commit and loads it beside this one in every API row, so a
// change is measured before and after in the same run. BENCH_CPU_PROFILES=<dir> has every app
// started write its CPU profile there when it stops (the bare route's go to its `bare` folder).

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const WORKERS = readWorkers(process.env);
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);
const ONLY = selection(process.env.BENCH_ONLY);
const SECRET = '0123456789abcdef0123456789abcdef';
const API_KEY = 'bench-cloud-api-key-0123456789';

const MAIN: Dataset = { name: 'main', shorts: 100_000, oneLiners: 100_000 };
const SEARCH_SIZES: readonly Dataset[] = [
  { name: '10k', shorts: 0, oneLiners: 10_000 },
  MAIN,
  { name: '1m', shorts: 0, oneLiners: 1_000_000 },
];

interface Row {
  measure: string;
  value: string;
  reference: string;
  target: string;
}

const rows: Row[] = [];
const ratio = (app: Load, bare: Load) => (app.rate / bare.rate).toFixed(2);
const flag = (figure: Load) => (figure.failures > 0 ? ` (${figure.failures} failed)` : '');
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

const AGAINST = process.env.BENCH_API_AGAINST;

/** The server of BENCH_API_AGAINST, built once; null without it. */
let earlierServer: string | null = null;
/** Its sources, whose own generator fills its dataset (a later schema would refuse it). */
let earlierSources: string | null = null;

/** The main dataset as the earlier server's own generator makes it. */
function earlierDataset(): Dataset {
  return { ...MAIN, name: `before_${(AGAINST ?? '').replace(/[^A-Za-z0-9]/g, '_').toLowerCase()}` };
}

/** Where the app's CPU profiles go (BENCH_CPU_PROFILES), one a start; none without it. */
const PROFILES = process.env.BENCH_CPU_PROFILES;

/** The server as `npm start` runs it: the compiled build (of this tree unless `server` says). */
function serverArgs(server = 'server/dist/main.js'): string[] {
  return PROFILES ? ['--cpu-prof', `--cpu-prof-dir=${PROFILES}`, server] : [server];
}

async function startApp(
  target: Target,
  dataset: Dataset,
  workers = 1,
  server?: string,
): Promise<Started & { origin: string }> {
  const started = await startProcess(
    serverArgs(server),
    {
      ...databaseEnv(target, dataset),
      API_PORT: '0',
      APP_PORT: '0',
      BREVIO_SECRET: SECRET,
      CLOUD_API_KEY: API_KEY,
      SAMPLE_CONTENT: 'off',
      LOG_LEVEL: 'warn',
      WORKERS: String(workers),
      RATE_LIMIT_PER_ADDRESS: '1000000000',
      RATE_LIMIT_PER_SESSION: '1000000000',
      RATE_LIMIT_SIGN_IN: '1000000000',
      // Every limit on one reader or address lifted: the bench is one reader on one address.
      RATE_LIMIT_ANONYMOUS_SIGN_UP: '1000000000',
      SEARCH_REQUEST_COST: '1',
      CONCURRENT_SEARCHES_PER_SESSION: '1000',
      CONCURRENT_SEARCHES_PER_ADDRESS: '1000',
      WORK_MS_PER_ADDRESS: '3600000',
      MAX_CONNECTIONS_PER_ADDRESS: '1000000',
    },
    /the API at http:\/\/[^:]+:(\d+)/,
  );
  return { ...started, origin: `http://127.0.0.1:${started.match[1]}` };
}

/** An answer as the app gave it: what the bare route answers in its place. */
interface Answered {
  status: number;
  body: string;
  /** The app's own headers, without those Node's HTTP server writes itself. */
  headers?: Record<string, string>;
}

async function startBare(answers: Record<string, Answered>, processes = 1) {
  const file = join(BENCH_DATA, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  // Its profiles beside the app's, in a folder of their own, to set against them.
  const profile = PROFILES ? ['--cpu-prof', `--cpu-prof-dir=${join(PROFILES, 'bare')}`] : [];
  const started = await startProcess(
    [...profile, 'bench/bare_server.mjs', file, String(processes)],
    {},
    /listening (\d+)/,
  );
  return { ...started, origin: `http://127.0.0.1:${started.match[1]}` };
}

async function call(origin: string, request: LoadRequest, headers: Record<string, string>) {
  const response = await fetch(`${origin}${request.path}`, {
    method: request.method,
    headers: { ...headers, ...(request.body ? { 'Content-Type': 'application/json' } : {}) },
    body: request.body,
  });
  const body = await response.text();
  if (response.status >= 300) throw new Error(`${request.path} answered ${response.status}`);
  const own: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!NODE_HEADERS.has(name)) own[name] = value;
  });
  return { status: response.status, body, headers: own };
}

// Written by Node's HTTP server for any answer, the bare route's too.
const NODE_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length']);

async function signIn(origin: string): Promise<Record<string, string>> {
  const anonymous = await fetch(`${origin}/cloud/v1/identity/anonymous`, {
    method: 'POST',
    headers: { 'X-Api-Key': API_KEY, 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { idToken } = (await anonymous.json()) as { idToken: string };
  const exchange = await call(
    origin,
    { method: 'POST', path: '/authentication', body: JSON.stringify({ token: idToken }) },
    { 'Brevio-X-Secret': SECRET },
  );
  const token = (JSON.parse(exchange.body) as { data: { token: string } }).data.token;
  return { 'Brevio-X-Secret': SECRET, Authorization: `Bearer ${token}` };
}

interface Measure {
  name: string;
  target: string;
  requests: LoadRequest[];
  perConnection?: (connection: number) => LoadRequest[];
  /** Puts back what a load stopped halfway leaves behind, before the next load. */
  after?: LoadRequest[];
  /** The tables the load writes, made compact before it (see `compactTables`). */
  writes?: readonly string[];
}

const search = (kind: string, word: string): LoadRequest => ({
  method: 'GET',
  path: `/search/${kind}?keyword=${encodeURIComponent(word)}`,
});

const API_MEASURES = [
  'feed, first page',
  'feed, cursor page',
  'single short',
  'bookmark create + delete',
  'search, rare word',
  `search "${COMMON_WORD}", common word`,
] as const;
const FLOOD = 'feed p99 under a common-word search flood / without';
const START = 'start to listening';

/** How the app and its reference run for a set of rows, and how they are loaded. */
interface Spread {
  /** The app's WORKERS, and the bare route's processes. */
  processes: number;
  /** The load tool's threads. */
  threads: number;
  /** After the row's name. */
  label: string;
  group: string;
}

// One process each: what one core gives, the ratio the targets are about. Loaded from one
// thread unless BENCH_ONE_PROCESS_THREADS says otherwise, to check that one thread is enough
// for the bare route (it was within the noise of four here).
const ONE_THREADS = Number(process.env.BENCH_ONE_PROCESS_THREADS ?? 1);
const ONE: Spread = { processes: 1, threads: ONE_THREADS, label: '', group: 'one-process' };
// As the product runs on this machine, against the bare route on as many processes.
const SEVERAL: Spread = {
  processes: WORKERS,
  threads: LOAD_THREADS,
  label: `, ${WORKERS} workers`,
  group: 'workers',
};
const SPREADS = WORKERS > 1 ? [ONE, SEVERAL] : [ONE];

/** What of the API rows BENCH_ONLY picks on this database. */
function apiPicks(target: Target) {
  const db = targetName(target);
  return {
    measures: new Map(
      SPREADS.map((spread) => [
        spread,
        API_MEASURES.filter((name) =>
          ONLY.wants(`${name}${spread.label}`, 'api', spread.group, db),
        ),
      ]),
    ),
    flood: ONLY.wants(FLOOD, 'flood', db),
    start: ONLY.wants(START, 'start', db),
  };
}

type Picks = ReturnType<typeof apiPicks>;

const loadsPicked = (picks: Picks) =>
  picks.flood || [...picks.measures.values()].some((names) => names.length > 0);

const scalingName = (word: string, dataset: Dataset, target: Target) =>
  `search "${word}", ${dataset.oneLiners.toLocaleString('en')} one-liners, ${targetName(target)}`;

const scalingWords = (target: Target, dataset: Dataset) =>
  [RARE_WORD, COMMON_WORD].filter((word) =>
    ONLY.wants(scalingName(word, dataset, target), 'scaling', dataset.name),
  );

/** The datasets the picked rows need on this database. */
function neededDatasets(target: Target): Dataset[] {
  const api = apiPicks(target);
  const main = loadsPicked(api) || api.start;
  return SEARCH_SIZES.filter(
    (dataset) => (dataset === MAIN && main) || scalingWords(target, dataset).length > 0,
  );
}

async function apiRatios(target: Target): Promise<void> {
  const picks = apiPicks(target);
  if (loadsPicked(picks)) await apiLoads(target, picks);
  if (picks.start) await startTimes(target);
}

/** The API's measures, with the posts of the main dataset they need. */
async function apiMeasures(origin: string, headers: Record<string, string>): Promise<Measure[]> {
  const first = JSON.parse(
    (await call(origin, { method: 'GET', path: '/feed/short-posts' }, headers)).body,
  ) as {
    data: { page: { id: string }[]; next: string };
  };
  const ids = first.data.page.map((post) => post.id);
  const bookmark = (id: string): LoadRequest[] => [
    { method: 'POST', path: '/short-post-bookmarks', body: JSON.stringify({ postId: id }) },
    { method: 'DELETE', path: `/short-post-bookmarks/on/${id}` },
  ];
  // Each connection bookmarks a post of its own, so every creation is new and every removal
  // finds its bookmark.
  const pool = [...ids];
  for (let next = first.data.next; pool.length < CONNECTIONS;) {
    const page = JSON.parse(
      (await call(origin, { method: 'GET', path: `/feed/short-posts?next=${next}` }, headers)).body,
    ) as { data: { page: { id: string }[]; next: string } };
    pool.push(...page.data.page.map((post) => post.id));
    next = page.data.next;
  }
  return [
    { name: 'feed, first page', target: '≥ 0.5', requests: [FEED_PAGE] },
    {
      name: 'feed, cursor page',
      target: '≥ 0.5',
      requests: [{ method: 'GET', path: `/feed/short-posts?next=${first.data.next}` }],
    },
    {
      name: 'single short',
      target: '≥ 0.7',
      requests: [{ method: 'GET', path: `/short-posts/${ids[0]}` }],
    },
    {
      name: 'bookmark create + delete',
      target: '≥ 0.3',
      requests: bookmark(ids[0] as string),
      perConnection: (connection) => bookmark(pool[connection % pool.length] as string),
      // A load ends between a creation and its removal on some connections.
      after: pool.map((id) => ({ method: 'DELETE', path: `/short-post-bookmarks/on/${id}` })),
      writes: ['short_post_bookmarks'],
    },
    { name: 'search, rare word', target: '≥ 0.3', requests: [search('short-posts', RARE_WORD)] },
    {
      name: `search "${COMMON_WORD}", common word`,
      target: '≥ 0.3',
      requests: [search('short-posts', COMMON_WORD)],
    },
  ];
}

const FEED_PAGE: LoadRequest = { method: 'GET', path: '/feed/short-posts' };

/** How long each side of a row is loaded with the row's requests before its figure. */
const WARM_SECONDS = 1;

async function apiLoads(target: Target, picks: Picks): Promise<void> {
  const db = targetName(target);
  // Made with the first app started; the next one (same database) answers the same.
  let prepared: {
    headers: Record<string, string>;
    measures: Measure[];
    answers: Record<string, Answered>;
  } | null = null;
  // The earlier server on its own dataset, with its own reader and posts.
  let earlierPrepared: { headers: Record<string, string>; measures: Measure[] } | null = null;
  for (const spread of SPREADS) {
    const names: readonly string[] = picks.measures.get(spread) ?? [];
    const flood = spread === ONE && picks.flood;
    if (names.length === 0 && !flood) continue;
    const app = await startApp(target, MAIN, spread.processes);
    const earlier = earlierServer
      ? await startApp(target, earlierDataset(), spread.processes, earlierServer)
      : null;
    try {
      if (!prepared) {
        const headers = await signIn(app.origin);
        const measures = await apiMeasures(app.origin, headers);
        // The reference answers exactly what the app answered, request by request.
        const answers: Record<string, Answered> = {};
        for (const [index, measure] of measures.entries()) {
          for (const [step, request] of measure.requests.entries()) {
            answers[`m${index}s${step}`] = await call(app.origin, request, headers);
          }
        }
        prepared = { headers, measures, answers };
      }
      if (earlier && !earlierPrepared) {
        const headers = await signIn(earlier.origin);
        earlierPrepared = { headers, measures: await apiMeasures(earlier.origin, headers) };
      }
      const { headers, measures, answers } = prepared;
      const bare = await startBare(answers, spread.processes);
      try {
        // A server's first load would pay for the first runs of its code as well, the bare
        // route's most of all (it has answered nothing yet): each is loaded briefly first.
        const warm = (origin: string, own: Record<string, string>, requests: LoadRequest[]) =>
          load({
            origin,
            headers: own,
            connections: CONNECTIONS,
            seconds: 1,
            threads: spread.threads,
            requests,
          });
        await warm(app.origin, headers, [FEED_PAGE]);
        if (earlier && earlierPrepared)
          await warm(earlier.origin, earlierPrepared.headers, [FEED_PAGE]);
        await warm(bare.origin, headers, [{ method: 'GET', path: '/m0s0' }]);
        for (const [index, measure] of measures.entries()) {
          if (!names.includes(measure.name)) continue;
          const loadOf = async (
            origin: string,
            dataset: Dataset,
            { headers, measures }: { headers: Record<string, string>; measures: Measure[] },
          ) => {
            const own = measures[index] as Measure;
            const run = async (seconds: number) => {
              const figure = await load({
                origin,
                headers,
                connections: CONNECTIONS,
                seconds,
                threads: spread.threads,
                requests: own.requests,
                ...(own.perConnection ? { perConnection: own.perConnection } : {}),
              });
              for (const request of own.after ?? []) {
                await fetch(`${origin}${request.path}`, { method: request.method, headers });
              }
              return figure;
            };
            // The row's own requests first, on every side: the first runs of a route's code
            // (slower until the engine has compiled it, in every worker) stay out of its figure,
            // as they do for the bare route, whose one handler answers every row.
            await run(WARM_SECONDS);
            await compactTables(target, dataset, own.writes ?? []);
            await settle(origin, headers);
            return run(SECONDS);
          };
          const appLoad = await loadOf(app.origin, MAIN, prepared);
          const earlierLoad =
            earlier && earlierPrepared
              ? await loadOf(earlier.origin, earlierDataset(), earlierPrepared)
              : null;
          const bareRun = (seconds: number) =>
            load({
              origin: bare.origin,
              headers,
              connections: CONNECTIONS,
              seconds,
              threads: spread.threads,
              requests: measure.requests.map((request, step) => ({
                ...request,
                path: `/m${index}s${step}`,
              })),
            });
          await bareRun(WARM_SECONDS);
          const bareLoad = await bareRun(SECONDS);
          const size = (answers[`m${index}s0`]?.body.length ?? 0) / 1024;
          rows.push({
            measure: `${measure.name} (${size.toFixed(1)} KB), ${db}${spread.label}`,
            value:
              `${ratio(appLoad, bareLoad)}${flag(appLoad)}; p99 ${ms(appLoad.p99)}` +
              (earlierLoad
                ? `; ${AGAINST} ${ratio(earlierLoad, bareLoad)}${flag(earlierLoad)}, p99 ${ms(earlierLoad.p99)}`
                : ''),
            reference: `${bareLoad.rate.toFixed(0)} req/s, p99 ${ms(bareLoad.p99)}`,
            target: measure.target,
          });
          console.log(`${rows.at(-1)?.measure}: ${rows.at(-1)?.value}`);
        }
        if (flood) await floodRow(app.origin, headers, db);
      } finally {
        await bare.stop();
      }
    } finally {
      await app.stop();
      await earlier?.stop();
    }
  }
}

/**
 * Another reader's feed, one request at a time, while searches for a common word keep coming
 * on other connections. The searches come from a thread of their own: the probe's times are
 * the server's, not this thread's wait for the load tool.
 */
async function floodRow(origin: string, headers: Record<string, string>, db: string) {
  await settle(origin, headers);
  const quiet = await latency(origin, FEED_PAGE, headers, SECONDS);
  const flood = load({
    origin,
    headers,
    connections: 8,
    seconds: SECONDS,
    offThread: true,
    requests: [search('short-posts', COMMON_WORD)],
  });
  const busy = await latency(origin, FEED_PAGE, headers, SECONDS);
  await flood;
  rows.push({
    measure: `${FLOOD}, ${db}`,
    value: `${(busy.p99 / quiet.p99).toFixed(2)}${busy.failures ? ` (${busy.failures} failed)` : ''}`,
    reference: `p99 ${ms(quiet.p99)} without, ${ms(busy.p99)} with`,
    target: '≤ 2',
  });
}

const START_RUNS = 5;

/**
 * Start to listening, against a bare Fastify server started the same way: the median of a few
 * starts of each, taken in turn, since one start on a shared machine is mostly noise.
 */
async function startTimes(target: Target): Promise<void> {
  const db = targetName(target);
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < START_RUNS; run += 1) {
    const appStart = await startApp(target, MAIN);
    await appStart.stop();
    app.push(appStart.startMs);
    const bareStart = await startBare({});
    await bareStart.stop();
    bare.push(bareStart.startMs);
  }
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
  rows.push({
    measure: `${START}, ${db}`,
    value: `${ms(median(app))} (${(median(app) / median(bare)).toFixed(1)}×)`,
    reference: `bare Fastify ${ms(median(bare))}, medians of ${START_RUNS}`,
    target: '≤ 500 ms',
  });
}

/** Search latency one request at a time, at each database size, for a rare and a common word. */
async function searchScaling(target: Target): Promise<void> {
  if (SEARCH_SIZES.every((dataset) => scalingWords(target, dataset).length === 0)) return;
  const limit = target.kind === 'sqlite' ? '≤ 20 ms' : '≤ 50 ms';
  const seconds = Math.min(SECONDS, 3);
  const bare = await startBare({ ping: { status: 200, body: '{"data":null}' } });
  const reference = await latency(bare.origin, { method: 'GET', path: '/ping' }, {}, seconds);
  await bare.stop();
  for (const dataset of SEARCH_SIZES) {
    const words = scalingWords(target, dataset);
    if (words.length === 0) continue;
    const app = await startApp(target, dataset);
    try {
      const headers = await signIn(app.origin);
      for (const word of words) {
        const figure = await latency(app.origin, search('one-line-posts', word), headers, seconds);
        rows.push({
          measure: scalingName(word, dataset, target),
          value: `p50 ${ms(figure.p50)}, p99 ${ms(figure.p99)}${figure.failures ? ` (${figure.failures} failed)` : ''}`,
          reference: `bare route p50 ${ms(reference.p50)}, p99 ${ms(reference.p99)}`,
          target: `p99 ${limit}`,
        });
        console.log(`${rows.at(-1)?.measure}: ${rows.at(-1)?.value}`);
      }
    } finally {
      await app.stop();
    }
  }
}

/** Waits until the server answers a feed page quickly again, after a load it fell behind on. */
async function settle(origin: string, headers: Record<string, string>): Promise<void> {
  for (let tries = 0; tries < 600; tries += 1) {
    const { p99 } = await latency(
      origin,
      { method: 'GET', path: '/feed/short-posts' },
      headers,
      0.05,
    );
    if (p99 < 50) return;
  }
}

function table(): string {
  const header: Row = {
    measure: 'measure',
    value: 'app / bare route',
    reference: 'reference, same run',
    target: 'target',
  };
  const all = [header, ...rows];
  const width = (key: keyof Row) => Math.max(...all.map((row) => row[key].length));
  const line = (row: Row) =>
    `| ${(['measure', 'value', 'reference', 'target'] as const).map((key) => row[key].padEnd(width(key))).join(' | ')} |`;
  const rule = `|${(['measure', 'value', 'reference', 'target'] as const).map((key) => '-'.repeat(width(key) + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  mkdirSync(BENCH_DATA, { recursive: true });
  const app = ONLY.wants('app', 'browser');
  // The app's rows build the client themselves; without them the server is all that runs.
  execSync(app ? 'npm run build' : 'npm run build --workspace server', {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const againstWork = AGAINST ? mkdtempSync(join(tmpdir(), 'brevio-api-against-')) : null;
  if (AGAINST && againstWork) {
    const sources = checkOut(AGAINST, againstWork);
    execSync('npm run build --workspace server', {
      cwd: sources,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    earlierServer = join(sources, 'server', 'dist', 'main.js');
    earlierSources = sources;
  }
  const all: Target[] = [{ kind: 'sqlite' }];
  if (process.env.DATABASE_URL) all.push({ kind: 'postgres', url: process.env.DATABASE_URL });
  // A database no picked row needs is not filled, nor even connected to.
  const targets = all.filter((target) => neededDatasets(target).length > 0);
  const begun = Date.now();
  for (const target of targets) {
    for (const dataset of neededDatasets(target)) await ensureDataset(target, dataset);
    if (earlierSources && loadsPicked(apiPicks(target))) {
      await ensureDataset(target, earlierDataset(), earlierSources);
    }
  }
  try {
    for (const target of targets) {
      await apiRatios(target);
      await searchScaling(target);
    }
  } finally {
    if (againstWork) rmSync(againstWork, { recursive: true, force: true });
  }
  // The app's rows serve the app from a folder of their own with the sample content, on SQLite:
  // the PostgreSQL given for the API rows is not theirs (and may not even exist as named).
  delete process.env.DATABASE_URL;
  if (app) rows.push(...(await appRows()));
  const only = ONLY.terms.length > 0 ? `, BENCH_ONLY=${ONLY.terms.join(',')}` : '';
  const against = AGAINST
    ? `; after an API row's figure, the server of ${AGAINST} loaded the same way in the same round`
    : '';
  const several =
    WORKERS > 1
      ? `; rows marked "${WORKERS} workers": the app with WORKERS=${WORKERS} against the bare route in ${WORKERS} processes on one port (node:cluster), the load from ${LOAD_THREADS} autocannon threads`
      : '';
  console.log(
    `\nBrevio bench, ${new Date().toISOString()}, ${((Date.now() - begun) / 1000).toFixed(0)} s, ${CONNECTIONS} connections, ${SECONDS} s per load; API rows: the app in one process against the bare route in one, the load from ${ONE_THREADS === 1 ? 'one thread' : `${ONE_THREADS} autocannon threads`}${several}${against}${only}\n`,
  );
  console.log(table());
}

await main();
