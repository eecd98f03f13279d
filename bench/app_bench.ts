import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ROOT, startProcess } from './processes.js';

// The app in Chromium at phone size with the CPU slowed 4×, against static pages served from
// this machine in the same run: the first short's title paint, cold and with the service worker
// warm, against a static page of the same short; 200 swipes against a static scroll-snap page
// with the same markup; and the first screen's JavaScript. Runs inside `npm run bench`, or on
// its own: `node --import tsx bench/app_bench.ts`.

export interface AppRow {
  measure: string;
  value: string;
  reference: string;
  target: string;
}

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const SWIPES = Number(process.env.BENCH_SWIPES ?? 200);
// The swipes of each side come in this many rounds, the sides taking turns.
const SWIPE_ROUNDS = Number(process.env.BENCH_SWIPE_ROUNDS ?? 8);
const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 5);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const TITLE_MARK = 'short-title';
const REPORT_BINDING = '__benchTitlePaint';

const progress = (line: string) => process.stderr.write(`app bench: ${line}\n`);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** The entry script and the chunks the page asks for before anything runs. */
export function firstScreenScripts(dist: string): { raw: number; gzip: number; files: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = new Set(
    [
      ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
    ].map((match) => match[1] as string),
  );
  let raw = 0;
  let gzip = 0;
  for (const script of scripts) {
    const bytes = readFileSync(join(dist, script.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: scripts.size };
}

interface RunningApp {
  url: string;
  dist: string;
  /** One of the operator's commands (`npm run admin -- …`) on this app's database. */
  admin(...args: string[]): void;
  stop(): Promise<void>;
}

/**
 * The sources of another commit (BENCH_APP_AGAINST=<ref>), beside this tree's installed
 * packages: its app is built and measured in the same run, start for start, as the one before.
 */
export function checkOut(ref: string, into: string): string {
  const tree = join(into, 'sources');
  mkdirSync(tree);
  execFileSync('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, ref, tree], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (const modules of ['node_modules', 'client/node_modules']) {
    if (existsSync(join(ROOT, modules))) symlinkSync(join(ROOT, modules), join(tree, modules));
  }
  return tree;
}

/**
 * Builds the app for ports of its own and serves it with the product's server and samples.
 * BENCH_UNMINIFIED=1 keeps the names in the scripts, for reading a profile of the start. The
 * app's sources are this tree's unless another is given; the server is always this tree's.
 */
export async function startApp(
  options: { sources?: string; buildServer?: boolean } = {},
): Promise<RunningApp> {
  const work = mkdtempSync(join(tmpdir(), 'brevio-app-bench-'));
  const dist = join(work, 'dist');
  const env: Record<string, string> = {
    API_PORT: String(await freePort()),
    APP_PORT: String(await freePort()),
    BREVIO_SECRET: randomBytes(16).toString('hex'),
    CLOUD_API_KEY: randomBytes(24).toString('base64url'),
    DATA_DIR: join(work, 'data'),
    APP_DIST_DIR: dist,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_ADDRESS: '1000000',
    RATE_LIMIT_PER_SESSION: '1000000',
    RATE_LIMIT_SIGN_IN: '1000000',
  };
  const sources = options.sources ?? ROOT;
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      dist,
      '--emptyOutDir',
      ...(process.env.BENCH_UNMINIFIED ? ['--minify', 'false'] : []),
    ],
    {
      cwd: join(sources, 'client'),
      env: { ...process.env, ...env, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // Compressed copies beside the files, as the product's own build writes them.
  execFileSync(process.execPath, [join(sources, 'client/scripts/precompress.mjs'), dist], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Built every run, as the API bench does: a build left from older sources would be measured.
  if (options.buildServer ?? true) {
    execFileSync('npm', ['run', 'build', '--workspace', 'server'], { cwd: ROOT, stdio: 'ignore' });
  }
  progress(`app built${options.sources ? ` from ${options.sources}` : ''}`);
  const server = await startProcess(['server/dist/main.js'], env, /Brevio is running/);
  return {
    url: `http://127.0.0.1:${env.APP_PORT}`,
    dist,
    admin(...args) {
      execFileSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
        cwd: join(ROOT, 'server'),
        env: { ...process.env, ...env },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    },
    async stop() {
      await server.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.js': 'text/javascript',
};

/** Serves fixed pages and the app's own files, as a plain static host on this machine would. */
async function startStatic(pages: Record<string, string>, dist: string) {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://static').pathname;
    const page = pages[path];
    if (page !== undefined) {
      response.writeHead(200, {
        'Content-Type': types['.html'] as string,
        'Cache-Control': 'no-cache',
      });
      response.end(page);
      return;
    }
    const file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Records when the first short's title is painted, from navigation start, on the app and on the
 * static page alike: the title is marked for the browser's element timing as it is inserted,
 * before it is first painted. The page reports the time itself (`reportTitlePaints`): the bench
 * runs no script in it meanwhile, which on the app would land in the middle of its start.
 */
export const paintProbe = `(() => {
  let marked = false;
  let framed = null;
  let timed = null;
  const finish = [];
  const settle = () => { if (timed !== null || framed !== null) finish.splice(0).forEach((f) => f()); };
  const mark = () => {
    const title = document.querySelector('[data-page="0"] h2');
    if (!title || marked) return;
    marked = true;
    title.setAttribute('elementtiming', '${TITLE_MARK}');
    // A moment after the frame, for an element timing entry that comes late.
    finish.push(() => setTimeout(() => window.${REPORT_BINDING}?.(timed ?? framed), 200));
    // Where element timing reports nothing, the end of the frame that drew the title.
    requestAnimationFrame(() => setTimeout(() => { framed = performance.now(); settle(); }, 0));
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === '${TITLE_MARK}') timed = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
})();`;

const reportedPaints = new WeakMap<Page, (ms: number) => void>();

/** Lets the probe of every page of the context report its title paint to the bench. */
async function reportTitlePaints(context: BrowserContext): Promise<void> {
  await context.exposeBinding(REPORT_BINDING, ({ page }: { page: Page }, ms: number) =>
    reportedPaints.get(page)?.(ms),
  );
}

async function slowed(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function titlePaint(page: Page, url: string): Promise<number> {
  const painted = new Promise<number>((resolve) => reportedPaints.set(page, resolve));
  await page.goto(url);
  return painted;
}

/** A reader who has signed in once: Skip, and the feed is shown. */
async function signIn(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  await reportTitlePaints(context);
  await context.addInitScript(paintProbe);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await page.locator('[data-page="0"] h2').waitFor();
  await page.close();
  return context;
}

async function forgetServiceWorkers(page: Page) {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
    for (const name of await caches.keys()) await caches.delete(name);
  });
}

interface Paints {
  /** No worker, no caches. */
  cold: number[];
  /** The first start the worker answers, right after it was installed. */
  warm: number[];
  /** A later start from the worker, once the browser has kept what it compiled. */
  again: number[];
}

/**
 * A start in a tab of its own, as the static page's: a start in the app's own tab would also
 * pay for the page it replaces (its unload handlers, its document's teardown).
 */
async function startInNewTab(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await slowed(context, page);
  try {
    return await titlePaint(page, url);
  } finally {
    await page.close();
  }
}

/** One cold start, then two starts answered by the worker it registered, each in a new tab. */
async function paintRound(context: BrowserContext, url: string, paints: Paints, label: string) {
  const page = await context.newPage();
  await page.goto(`${url}/manifest.webmanifest`);
  await forgetServiceWorkers(page);
  const cdp = await slowed(context, page);
  await cdp.send('Network.clearBrowserCache');
  paints.cold.push(await titlePaint(page, url));
  // The worker the cold start registered now holds the app: the next starts are warm.
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready,
      new Promise((resolve) => setTimeout(resolve, 20_000)),
    ]),
  );
  await page.waitForTimeout(500);
  await page.close();
  paints.warm.push(await startInNewTab(context, url));
  await new Promise((resolve) => setTimeout(resolve, 500));
  paints.again.push(await startInNewTab(context, url));
  const ms = (values: number[]) => `${values.at(-1)?.toFixed(0)} ms`;
  progress(
    `${label}start ${paints.cold.length}: cold ${ms(paints.cold)}, warm ${ms(paints.warm)}, again ${ms(paints.again)}`,
  );
}

/** The first short's markup and the styles on the page, for the static copies. */
async function readMarkup(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-page="0"] h2').waitFor();
  const markup = await page.evaluate(() => {
    const pager = document.querySelector('.cv-shorts-feed__pager');
    const first = document.querySelector('[data-page="0"]');
    const styles = Array.from(document.querySelectorAll('link[rel="stylesheet"], style'))
      .map((node) => node.outerHTML)
      .join('\n');
    return {
      styles,
      page: (first?.outerHTML ?? '').replace(/ elementtiming="[^"]*"/g, ''),
      pagerClass: pager?.className ?? '',
    };
  });
  const pages = await feedLength(page);
  await page.close();
  return { markup, pages };
}

/**
 * The first short's title paint of the app, cold (no worker, no caches) and worker-warm, and of
 * the static page; with an earlier build given, its starts too. They take turns, round by round,
 * so that all meet the same load of the shared machine.
 */
async function paintRounds(
  browser: Browser,
  apps: { context: BrowserContext; url: string; before?: { context: BrowserContext; url: string } },
  staticUrl: string,
) {
  const staticContext = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
  });
  await reportTitlePaints(staticContext);
  await staticContext.addInitScript(paintProbe);
  const statics: number[] = [];
  const paints: Paints = { cold: [], warm: [], again: [] };
  const beforePaints: Paints = { cold: [], warm: [], again: [] };
  for (let run = 0; run < PAINT_RUNS; run++) {
    const page = await staticContext.newPage();
    const cdp = await slowed(staticContext, page);
    await cdp.send('Network.clearBrowserCache');
    statics.push(await titlePaint(page, `${staticUrl}/short`));
    await page.close();
    progress(`static page ${run + 1}: ${statics.at(-1)?.toFixed(0)} ms`);
    const { before } = apps;
    if (before) await paintRound(before.context, before.url, beforePaints, 'before: ');
    await paintRound(apps.context, apps.url, paints, '');
  }
  await staticContext.close();
  const medians = (of: Paints) => ({
    cold: median(of.cold),
    warm: median(of.warm),
    again: median(of.again),
  });
  return {
    reference: median(statics),
    ...medians(paints),
    before: apps.before ? medians(beforePaints) : null,
  };
}

/** A page of the same first short, drawn by the same styles, with no script. */
function staticShortPage(markup: { styles: string; page: string; pagerClass: string }) {
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${markup.styles}
<style>html,body{margin:0;height:100%}.bench-pager{position:fixed;inset:0;overflow-y:auto;scroll-snap-type:y mandatory}
.bench-pager>[data-page]{height:100%;scroll-snap-align:start;scroll-snap-stop:always}</style></head>
<body><div class="cv-app"><div class="${markup.pagerClass} bench-pager">${markup.page}</div></div></body></html>`;
}

function staticFeedPage(
  markup: { styles: string; page: string; pagerClass: string },
  pages: number,
) {
  // Each copy of the page box stands at its own page's offset, as the app places its slots.
  const boxes = Array.from({ length: pages }, (_, index) =>
    markup.page
      .replace(/data-page="0"/, `data-page="${index}"`)
      .replace(/top:\s*0%/, `top: ${index * 100}%`),
  ).join('');
  return staticShortPage({ ...markup, page: boxes });
}

/**
 * How many posts the pager holds: its first page says "1 of N" (the app keeps boxes only near
 * the page in view; the static copy has one per post).
 */
async function feedLength(page: Page): Promise<number> {
  const label = (await page.locator('[data-page="0"]').getAttribute('aria-label')) ?? '';
  const total = Number(/ of (\d+)$/.exec(label)?.[1]);
  return Number.isFinite(total) && total > 0 ? total : page.locator('[data-page]').count();
}

/**
 * A page open on a pager, swiped through in rounds: up through the pager (and back down at its
 * end), counting frames only while its own swipes run. Between rounds it stands still, with no
 * frame counter running, while the other pages take their turn.
 */
async function swipeSession(context: BrowserContext, url: string, pager: string) {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-page="0"] h2').waitFor();
  const cdp = await slowed(context, page);
  const pages = await feedLength(page);
  // The count starts once the page has been quiet for a second (no frame over 50 ms), at most
  // 15 s after the first title: the rest of the start (late code, the hidden tab) belongs to
  // the paint rows, not to the swipes. The static page is quiet at once.
  const settledMs = Number(
    await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      let last = start;
      let quietSince = start;
      const tick = (now) => {
        if (now - last > 50) quietSince = now;
        last = now;
        if (now - quietSince >= 1000 || now - start > 15000) resolve(now - start);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })`),
  );
  progress(`${url}: quiet ${settledMs.toFixed(0)} ms after its first title`);
  // A string, not a function: the bench's compiler would wrap a function in helpers the page
  // does not have. The counter runs only between start and stop.
  await page.evaluate(`(() => {
    const frames = [];
    window.__frames = frames;
    let counting = false;
    let last = 0;
    const tick = (now) => {
      if (!counting) return;
      frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    window.__countFrames = (on) => {
      if (on === counting) return;
      counting = on;
      if (on) {
        last = performance.now();
        requestAnimationFrame(tick);
      }
    };
  })()`);
  let down = true;
  let done = 0;
  // Swipes after which the pager stood where it was: a measure of frames only while it pages.
  let stuck = 0;
  const pageInView = (selector: string) =>
    page.evaluate((selector) => {
      const scroller = document.querySelector(selector);
      return scroller ? Math.round(scroller.scrollTop / scroller.clientHeight) : -1;
    }, selector);
  const swipe = async () => {
    // Turned by where the pager is, not by a count: a swipe that did not page must not end in a
    // pull at the top, which would reload the feed.
    const at = await pageInView(pager);
    if (down && at >= pages - 1) down = false;
    if (!down && at <= 0) down = true;
    // A finger across 40 % of the screen, in 12 moves, as a phone's touch screen sends it.
    const x = VIEWPORT.width / 2;
    const from = VIEWPORT.height * (down ? 0.7 : 0.3);
    const to = VIEWPORT.height * (down ? 0.3 : 0.7);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from + ((to - from) * step) / 12 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Each swipe starts once the pager rests on a page.
    await page
      .waitForFunction(
        (selector) => {
          const scroller = document.querySelector(selector);
          if (!scroller) return true;
          return (
            Math.abs(
              scroller.scrollTop / scroller.clientHeight -
                Math.round(scroller.scrollTop / scroller.clientHeight),
            ) < 0.01
          );
        },
        pager,
        { polling: 'raf', timeout: 10_000 },
      )
      .catch(() => undefined);
    if ((await pageInView(pager)) === at) stuck++;
  };
  return {
    /** One round of swipes, its frames counted. */
    async round(count: number) {
      await page.evaluate('window.__countFrames(true)');
      for (let index = 0; index < count; index++) await swipe();
      await page.evaluate('window.__countFrames(false)');
      done += count;
      progress(`${url}: ${done} swipes`);
    },
    async finish() {
      if (stuck > 0) progress(`${url}: ${stuck} of ${done} swipes left the pager where it was`);
      const frames = await page.evaluate(
        () => (window as unknown as { __frames: number[] }).__frames,
      );
      const boxes = await page.locator('[data-page]').count();
      await page.close();
      return {
        over50: frames.filter((frame) => frame > 50).length,
        // A frame longer than one refresh with room for the timer's jitter.
        over16: frames.filter((frame) => frame > 16.7 + 4).length,
        frames: frames.length,
        boxes,
        stuck,
      };
    },
  };
}

/**
 * The swipes of every side, in rounds that take turns (this app, the earlier one, the static
 * page), so that all meet the same load of the shared machine rather than one meeting a quiet
 * minute and another a busy one.
 */
async function swipeRounds(
  sides: readonly { context: BrowserContext; url: string; pager: string }[],
) {
  const sessions = [];
  for (const side of sides) sessions.push(await swipeSession(side.context, side.url, side.pager));
  const rounds = Math.max(1, Math.min(SWIPE_ROUNDS, SWIPES));
  for (let round = 0; round < rounds; round++) {
    const count =
      Math.floor((SWIPES * (round + 1)) / rounds) - Math.floor((SWIPES * round) / rounds);
    for (const session of sessions) await session.round(count);
  }
  const results = [];
  for (const session of sessions) results.push(await session.finish());
  return results;
}

/** An earlier commit whose app is measured beside this one (its paints and swipes). */
const AGAINST = process.env.BENCH_APP_AGAINST;

export async function appBench(): Promise<AppRow[]> {
  const app = await startApp();
  const againstWork = AGAINST ? mkdtempSync(join(tmpdir(), 'brevio-app-against-')) : null;
  const earlier =
    AGAINST && againstWork
      ? await startApp({ sources: checkOut(AGAINST, againstWork), buildServer: false })
      : null;
  // The feed-scroll prompts stay off: a prompt left open stops the pager, and the swipe rows
  // would count the frames of a pager that no longer moves. Set before the first start, which
  // fetches the configuration and keeps it.
  for (const running of [app, earlier]) {
    for (const prompt of [
      'collectAppReviewDialogOnFeedScrollEnabled',
      'updateAppDialogOnFeedScrollEnabled',
    ]) {
      running?.admin('config:set', prompt, 'false');
    }
  }
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const size = firstScreenScripts(app.dist);
    const earlierSize = earlier ? firstScreenScripts(earlier.dist) : null;
    const context = await signIn(browser, app.url);
    const earlierContext = earlier ? await signIn(browser, earlier.url) : null;
    const { markup, pages: feedPages } = await readMarkup(context, app.url);
    progress(`the app's feed holds ${feedPages} pages`);
    const statics = await startStatic(
      { '/short': staticShortPage(markup), '/feed': staticFeedPage(markup, feedPages) },
      app.dist,
    );
    try {
      const { reference, cold, warm, again, before } = await paintRounds(
        browser,
        {
          context,
          url: app.url,
          before:
            earlier && earlierContext ? { context: earlierContext, url: earlier.url } : undefined,
        },
        statics.url,
      );
      const staticContext = await browser.newContext({
        viewport: VIEWPORT,
        hasTouch: true,
        isMobile: true,
      });
      const [appFrames, ...others] = await swipeRounds([
        { context, url: app.url, pager: '.cv-shorts-feed__pager' },
        ...(earlier && earlierContext
          ? [{ context: earlierContext, url: earlier.url, pager: '.cv-shorts-feed__pager' }]
          : []),
        { context: staticContext, url: `${statics.url}/feed`, pager: '.bench-pager' },
      ]);
      const staticFrames = others.at(-1);
      const earlierFrames = others.length > 1 ? others[0] : null;
      if (!appFrames || !staticFrames) throw new Error('a side of the swipes was not measured');
      await earlierContext?.close();
      await staticContext.close();
      const ms = (value: number) => `${value.toFixed(0)} ms`;
      const paint = (value: number, earlier: number | undefined) =>
        `${(value / reference).toFixed(2)}× (${ms(value)})` +
        (earlier === undefined
          ? ''
          : `; ${AGAINST} ${(earlier / reference).toFixed(2)}× (${ms(earlier)})`);
      return [
        {
          measure: 'first-screen JavaScript',
          value:
            `${(size.gzip / 1024).toFixed(1)} KB gzip` +
            (earlierSize ? `; ${AGAINST} ${(earlierSize.gzip / 1024).toFixed(1)} KB` : ''),
          reference: `${(size.raw / 1024).toFixed(0)} KB uncompressed, ${size.files} file(s)`,
          target: '≤ 100 KB gzip',
        },
        {
          measure: `first short's title paint, cold, ${CPU_SLOWDOWN}× CPU`,
          value: paint(cold, before?.cold),
          reference: `static page ${ms(reference)}`,
          target: '≤ 1.2×',
        },
        {
          measure: `first short's title paint, worker warm, ${CPU_SLOWDOWN}× CPU`,
          value: paint(warm, before?.warm),
          reference: `static page ${ms(reference)}`,
          target: '≤ 1.0×',
        },
        {
          // The browser keeps the compiled script only from the first start the worker answers
          // on (compiling it for keeping costs that start); later starts reuse it.
          measure: `first short's title paint, worker warm again, ${CPU_SLOWDOWN}× CPU`,
          value: paint(again, before?.again),
          reference: `static page ${ms(reference)}`,
          target: '≤ 1.0×',
        },
        {
          measure: `${SWIPES} swipes, frames over 50 ms`,
          value:
            `${appFrames.over50} of ${appFrames.frames}` +
            (appFrames.stuck > 0 ? ` (${appFrames.stuck} swipes did not page)` : '') +
            (earlierFrames
              ? `; ${AGAINST} ${earlierFrames.over50} of ${earlierFrames.frames}`
              : ''),
          reference: `static scroll-snap ${staticFrames.over50} of ${staticFrames.frames}`,
          target: '0',
        },
        {
          measure: `${SWIPES} swipes, frames over 16.7 ms`,
          value:
            `${appFrames.over16} (${appFrames.boxes} page boxes after)` +
            (earlierFrames ? `; ${AGAINST} ${earlierFrames.over16}` : ''),
          reference: `static scroll-snap ${staticFrames.over16} (${staticFrames.boxes} boxes)`,
          target: '≤ static page',
        },
      ];
    } finally {
      await statics.stop();
      await context.close();
    }
  } finally {
    await browser.close();
    await app.stop();
    await earlier?.stop();
    if (againstWork) rmSync(againstWork, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await appBench();
  console.log(`\nBrevio app bench, ${new Date().toISOString()}, 390×844, ${CPU_SLOWDOWN}× CPU\n`);
  for (const row of rows)
    console.log(`${row.measure}: ${row.value} | ${row.reference} | target ${row.target}`);
}
