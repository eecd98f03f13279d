/**
 * How a later chunk is fetched: its stylesheets and the chunks it imports are asked for beside
 * it, so that none waits for another, and the chunk runs once its stylesheets are in. The build
 * wraps every `import()` of the app in this. A request asked for before is not sent again; a
 * failed one is sent again by the next import that needs it.
 */

/** A request on its way; absent once it is done (or was in the page already), and after a failure. */
const requested: Record<string, Promise<void> | undefined> = {};
/** Stylesheet links that failed: the next try replaces them. */
const failedSheets: Record<string, HTMLLinkElement> = {};
/** The addresses the page's own links held at the first fetch, stylesheets apart. */
let inPage: { readonly all: Set<string>; readonly sheets: Set<string> } | undefined;

function pageLinks(): NonNullable<typeof inPage> {
  if (inPage) return inPage;
  inPage = { all: new Set(), sheets: new Set() };
  for (const link of document.getElementsByTagName('link')) {
    inPage.all.add(link.href);
    if (link.rel === 'stylesheet') inPage.sheets.add(link.href);
  }
  return inPage;
}

function request(href: string): Promise<void> | undefined {
  const sheet = new URL(href).pathname.endsWith('.css');
  const failed = sheet ? failedSheets[href] : undefined;
  if (!failed && (sheet ? pageLinks().sheets : pageLinks().all).has(href)) return undefined;
  const link = document.createElement('link');
  link.rel = sheet ? 'stylesheet' : 'modulepreload';
  if (!sheet) link.as = 'script';
  link.crossOrigin = '';
  link.href = href;
  delete failedSheets[href];
  if (failed?.isConnected) failed.replaceWith(link);
  else document.head.appendChild(link);
  if (!sheet) return undefined;
  return new Promise((resolve, reject) => {
    const settle = (event: Event) => {
      link.removeEventListener('load', settle);
      link.removeEventListener('error', settle);
      if (event.type !== 'error') return resolve();
      failedSheets[href] = link;
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
    link.addEventListener('load', settle);
    link.addEventListener('error', settle);
  });
}

function once(href: string): Promise<void> | undefined {
  if (href in requested) return requested[href];
  const sent = request(href);
  if (!sent) {
    requested[href] = undefined;
    return undefined;
  }
  const done = sent.then(
    () => {
      requested[href] = undefined;
    },
    (error: unknown) => {
      delete requested[href];
      throw error;
    },
  );
  requested[href] = done;
  return done;
}

/** Work every later chunk waits for before it runs; null where there is nothing to wait for. */
const waits: (() => Promise<unknown> | null)[] = [];
/** While set, the chunk asked for is one that needs none of that work. */
let unwaited = false;

/**
 * Makes every later chunk fetched from now on wait, before it runs, for what `work` answers:
 * what the code of every later chunk may need at once. It is asked afresh for each chunk.
 */
export function beforeEveryLaterChunk(work: () => Promise<unknown> | null): void {
  waits.push(work);
}

/**
 * Asks for a chunk that needs none of what later chunks wait for: a package's own code, which
 * reads nothing of the app, or the chunk that work itself fetches. It is fetched at once, not
 * after that work. `load` is the `import()` of it.
 */
export function withoutWaiting<M>(load: () => Promise<M>): Promise<M> {
  unwaited = true;
  try {
    return load();
  } finally {
    unwaited = false;
  }
}

/** A failure is announced on the window first; the page may take it and go on. */
function failed(error: unknown): void {
  const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), {
    payload: error,
  });
  window.dispatchEvent(event);
  if (!event.defaultPrevented) throw error;
}

export function __vitePreload<M>(
  load: () => Promise<M>,
  deps?: readonly string[],
): Promise<M | undefined> {
  const base = import.meta.env.BASE_URL;
  const steps = [
    ...(deps ?? []).map((dep) => once(new URL(`${base}${dep}`, import.meta.url).href)),
    ...(unwaited ? [] : waits.map((work) => work())),
  ];
  const sent = steps.map((step) =>
    (step ?? Promise.resolve()).then(
      () => null,
      (error: unknown) => ({ error }),
    ),
  );
  return Promise.all(sent).then((outcomes) => {
    for (const outcome of outcomes) if (outcome) failed(outcome.error);
    return load().catch((error: unknown) => {
      failed(error);
      return undefined;
    });
  });
}
