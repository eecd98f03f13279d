import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COMMON_WORD, RARE_WORD } from '../server/src/admin/generate.js';
import { readWorkers } from '../server/src/config.js';
import { app as appRows } from './app_figures.js';
import {
  BENCH_DATA,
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
// BENCH_SECONDS sets the length of each load (5 s), DATABASE_URL adds PostgreSQL, WORKERS the
// app's server processes (as for the server: the cores, at most 4; the bare route is one process),
// BENCH_ONLY the rows to run (see select.ts).

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const WORKERS = readWorkers(process.env);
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

/** The server as `npm start` runs it: the compiled build. */
function serverArgs(): string[] {
  return ['server/dist/main.js'];
}

async function startApp(target: Target, dataset: Dataset): Promise<Started & { origin: string }> {
  const started = await startProcess(
    serverArgs(),
    {
      ...databaseEnv(target, dataset),
      API_PORT: '0',
      APP_PORT: '0',
      BREVIO_SECRET: SECRET,
      CLOUD_API_KEY: API_KEY,
      SAMPLE_CONTENT: 'off',
      LOG_LEVEL: 'warn',
      WORKERS: String(WORKERS),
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

async function startBare(answers: Record<string, { status: number; body: string }>) {
  const file = join(BENCH_DATA, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const started = await startProcess(['bench/bare_server.mjs', file], {}, /listening (\d+)/);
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
  return { status: response.status, body };
}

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

/** What of the API rows BENCH_ONLY picks on this database. */
function apiPicks(target: Target) {
  const db = targetName(target);
  return {
    measures: API_MEASURES.filter((name) => ONLY.wants(name, 'api', db)),
    flood: ONLY.wants(FLOOD, 'flood', db),
    start: ONLY.wants(START, 'start', db),
  };
}

const scalingName = (word: string, dataset: Dataset, target: Target) =>
  `search "${word}", ${dataset.oneLiners.toLocaleString('en')} one-liners, ${targetName(target)}`;

const scalingWords = (target: Target, dataset: Dataset) =>
  [RARE_WORD, COMMON_WORD].filter((word) =>
    ONLY.wants(scalingName(word, dataset, target), 'scaling', dataset.name),
  );

/** The datasets the picked rows need on this database. */
function neededDatasets(target: Target): Dataset[] {
  const api = apiPicks(target);
  const main = api.measures.length > 0 || api.flood || api.start;
  return SEARCH_SIZES.filter(
    (dataset) => (dataset === MAIN && main) || scalingWords(target, dataset).length > 0,
  );
}

async function apiRatios(target: Target): Promise<void> {
  const picks = apiPicks(target);
  if (picks.measures.length > 0 || picks.flood) await apiLoads(target, picks);
  if (picks.start) await startTimes(target);
}

async function apiLoads(target: Target, picks: ReturnType<typeof apiPicks>): Promise<void> {
  const db = targetName(target);
  const app = await startApp(target, MAIN);
  try {
    const headers = await signIn(app.origin);
    const first = JSON.parse(
      (await call(app.origin, { method: 'GET', path: '/feed/short-posts' }, headers)).body,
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
        (await call(app.origin, { method: 'GET', path: `/feed/short-posts?next=${next}` }, headers))
          .body,
      ) as { data: { page: { id: string }[]; next: string } };
      pool.push(...page.data.page.map((post) => post.id));
      next = page.data.next;
    }
    const feedPage: LoadRequest = { method: 'GET', path: '/feed/short-posts' };
    const all: Measure[] = [
      { name: 'feed, first page', target: '≥ 0.5', requests: [feedPage] },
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
      },
      { name: 'search, rare word', target: '≥ 0.3', requests: [search('short-posts', RARE_WORD)] },
      {
        name: `search "${COMMON_WORD}", common word`,
        target: '≥ 0.3',
        requests: [search('short-posts', COMMON_WORD)],
      },
    ];
    const measures = all.filter((measure) =>
      (picks.measures as readonly string[]).includes(measure.name),
    );
    // The reference answers exactly what the app answered, request by request.
    const answers: Record<string, { status: number; body: string }> = {};
    for (const [index, measure] of measures.entries()) {
      for (const [step, request] of measure.requests.entries()) {
        answers[`m${index}s${step}`] = await call(app.origin, request, headers);
      }
    }
    const bare = await startBare(answers);
    try {
      for (const [index, measure] of measures.entries()) {
        await settle(app.origin, headers);
        const appLoad = await load({
          origin: app.origin,
          headers,
          connections: CONNECTIONS,
          seconds: SECONDS,
          requests: measure.requests,
          ...(measure.perConnection ? { perConnection: measure.perConnection } : {}),
        });
        const bareLoad = await load({
          origin: bare.origin,
          headers,
          connections: CONNECTIONS,
          seconds: SECONDS,
          requests: measure.requests.map((request, step) => ({
            ...request,
            path: `/m${index}s${step}`,
          })),
        });
        const size = (answers[`m${index}s0`]?.body.length ?? 0) / 1024;
        rows.push({
          measure: `${measure.name} (${size.toFixed(1)} KB), ${db}`,
          value: `${ratio(appLoad, bareLoad)}${flag(appLoad)}; p99 ${ms(appLoad.p99)}`,
          reference: `${bareLoad.rate.toFixed(0)} req/s, p99 ${ms(bareLoad.p99)}`,
          target: measure.target,
        });
        console.log(`${rows.at(-1)?.measure}: ${rows.at(-1)?.value}`);
      }

      // Another reader's feed, one request at a time, while searches for a common word keep
      // coming on other connections.
      if (!picks.flood) return;
      await settle(app.origin, headers);
      const quiet = await latency(app.origin, feedPage, headers, SECONDS);
      const flood = load({
        origin: app.origin,
        headers,
        connections: 8,
        seconds: SECONDS,
        requests: [search('short-posts', COMMON_WORD)],
      });
      const busy = await latency(app.origin, feedPage, headers, SECONDS);
      await flood;
      rows.push({
        measure: `${FLOOD}, ${db}`,
        value: `${(busy.p99 / quiet.p99).toFixed(2)}${busy.failures ? ` (${busy.failures} failed)` : ''}`,
        reference: `p99 ${ms(quiet.p99)} without, ${ms(busy.p99)} with`,
        target: '≤ 2',
      });
    } finally {
      await bare.stop();
    }
  } finally {
    await app.stop();
  }
}

/** Start to listening, against a bare Fastify server started the same way. */
async function startTimes(target: Target): Promise<void> {
  const db = targetName(target);
  const appStart = await startApp(target, MAIN);
  await appStart.stop();
  const bareStart = await startBare({});
  await bareStart.stop();
  rows.push({
    measure: `${START}, ${db}`,
    value: `${ms(appStart.startMs)} (${(appStart.startMs / bareStart.startMs).toFixed(1)}×)`,
    reference: `bare Fastify ${ms(bareStart.startMs)}`,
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
  const all: Target[] = [{ kind: 'sqlite' }];
  if (process.env.DATABASE_URL) all.push({ kind: 'postgres', url: process.env.DATABASE_URL });
  // A database no picked row needs is not filled, nor even connected to.
  const targets = all.filter((target) => neededDatasets(target).length > 0);
  const begun = Date.now();
  for (const target of targets) {
    for (const dataset of neededDatasets(target)) await ensureDataset(target, dataset);
  }
  for (const target of targets) {
    await apiRatios(target);
    await searchScaling(target);
  }
  if (app) rows.push(...(await appRows()));
  const only = ONLY.terms.length > 0 ? `, BENCH_ONLY=${ONLY.terms.join(',')}` : '';
  console.log(
    `\nBrevio bench, ${new Date().toISOString()}, ${((Date.now() - begun) / 1000).toFixed(0)} s, ${CONNECTIONS} connections, ${SECONDS} s per load, the app in ${WORKERS} worker${WORKERS === 1 ? '' : 's'} (WORKERS), the bare route in one process${only}\n`,
  );
  console.log(table());
}

await main();
