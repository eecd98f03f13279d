import {
  isSwMessageData,
  notificationLaunchPath,
  swApplicationServerKeyPath,
  swImageCacheName,
  swPendingTokenPath,
  swPushCacheName,
  swShellCacheName,
  swShellPath,
  type SwClientMessage,
  type SwMessageData,
} from './protocol';

// The handlers of the service worker, each a function of the worker's scope and its event, so
// that they run the same under a test's stand-ins. The worker's types are described here: the
// app's type library is the window's.

export interface SwWindowClient {
  readonly url: string;
  readonly visibilityState?: DocumentVisibilityState;
  readonly focused?: boolean;
  postMessage(message: SwClientMessage): void;
  focus?(): Promise<SwWindowClient>;
}

export interface SwClients {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly SwWindowClient[]>;
  openWindow(url: string): Promise<SwWindowClient | null>;
  claim(): Promise<void>;
}

export interface SwPushSubscription {
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
}

export interface SwRegistration {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  /** Where the browser has it: page loads start on the network while the worker wakes. */
  readonly navigationPreload?: { enable(): Promise<void> };
  readonly pushManager: {
    subscribe(options: PushSubscriptionOptionsInit): Promise<SwPushSubscription>;
  };
}

/** The parts of a request the handlers read; the request itself goes to the cache and network. */
export interface SwRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: RequestMode;
  readonly destination: RequestDestination;
  /** What the browser sends with it; image elements say which picture formats they show. */
  readonly headers?: { get(name: string): string | null };
}

export interface SwCache {
  match(
    request: SwRequest | string,
    options?: { readonly ignoreVary?: boolean },
  ): Promise<Response | undefined>;
  put(request: SwRequest | string, response: Response): Promise<void>;
  keys(): Promise<readonly (SwRequest | Request)[]>;
  delete(request: SwRequest | Request | string): Promise<boolean>;
}

export interface SwCacheStorage {
  open(name: string): Promise<SwCache>;
}

export interface SwScope {
  readonly clients: SwClients;
  /** Absent where the worker has no IndexedDB. */
  readonly indexedDB?: IDBFactory;
  readonly registration: SwRegistration;
  readonly caches: SwCacheStorage;
  readonly location: { readonly origin: string };
  fetch(request: SwRequest | string, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

export interface SwExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

export interface SwPushEvent {
  readonly data: { json(): unknown; text(): string } | null;
}

export interface SwNotificationClickEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface SwSubscriptionChangeEvent {
  readonly oldSubscription?: SwPushSubscription | null;
  readonly newSubscription?: SwPushSubscription | null;
}

export interface SwFetchEvent {
  readonly request: SwRequest;
  /** The page load the browser started beside the worker, when navigation preload is on. */
  readonly preloadResponse?: Promise<Response | undefined>;
  respondWith(response: Promise<Response>): void;
  waitUntil?(promise: Promise<unknown>): void;
}

const defaultTitle = 'Brevio';
const notificationIcon = '/icons/icon-192.png';
/** Enough for several screens of feeds; the oldest entries go first. */
const imageCacheLimit = 400;
/** A few releases' worth of hashed files. */
const shellCacheLimit = 120;

export interface PushPayload {
  readonly title: string;
  readonly body: string;
  readonly data: SwMessageData;
}

/** `{"title", "body", "data"}` as sent; anything missing or unreadable gets a plain default. */
export function readPushPayload(data: SwPushEvent['data']): PushPayload {
  if (data === null) return { title: defaultTitle, body: '', data: {} };
  let parsed: unknown;
  try {
    parsed = data.json();
  } catch {
    return { title: defaultTitle, body: safeText(data), data: {} };
  }
  if (!isSwMessageData(parsed)) return { title: defaultTitle, body: '', data: {} };
  const title = typeof parsed.title === 'string' && parsed.title !== '' ? parsed.title : null;
  return {
    title: title ?? defaultTitle,
    body: typeof parsed.body === 'string' ? parsed.body : '',
    data: isSwMessageData(parsed.data) ? parsed.data : {},
  };
}

function safeText(data: NonNullable<SwPushEvent['data']>): string {
  try {
    return data.text();
  } catch {
    return '';
  }
}

function windowClients(scope: SwScope): Promise<readonly SwWindowClient[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/**
 * A pushed message: a page on screen gets it and ignores it (the app shows nothing in the
 * foreground); otherwise the notification is shown with the message's data.
 */
export async function handlePush(scope: SwScope, event: SwPushEvent): Promise<void> {
  const payload = readPushPayload(event.data);
  const visible = (await windowClients(scope)).find((c) => c.visibilityState === 'visible');
  if (visible) {
    visible.postMessage({ type: 'push', data: payload.data });
    return;
  }
  await scope.registration.showNotification(payload.title, {
    body: payload.body,
    data: payload.data,
    icon: notificationIcon,
    badge: notificationIcon,
  });
}

/**
 * A tapped notification: an open page is brought forward and handed the data; without one the
 * app opens with the data in its address, where it is read at start.
 */
export async function handleNotificationClick(
  scope: SwScope,
  event: SwNotificationClickEvent,
): Promise<void> {
  event.notification.close();
  const data = isSwMessageData(event.notification.data) ? event.notification.data : {};
  const clients = await windowClients(scope);
  const target =
    clients.find((c) => c.focused === true) ??
    clients.find((c) => c.visibilityState === 'visible') ??
    clients[0];
  if (!target) {
    await scope.clients.openWindow(
      new URL(notificationLaunchPath(data), scope.location.origin).href,
    );
    return;
  }
  let focused: SwWindowClient = target;
  try {
    focused = (await target.focus?.()) ?? target;
  } catch {
    // Focusing may be refused; the page still takes the data.
  }
  focused.postMessage({ type: 'notification-click', data });
}

/**
 * The push service replaced the subscription: subscribe again with the same key and hand the new
 * token to a page, or keep it for the next page when none is open.
 */
export async function handlePushSubscriptionChange(
  scope: SwScope,
  event: SwSubscriptionChangeEvent,
): Promise<void> {
  let subscription = event.newSubscription ?? null;
  if (subscription === null) {
    const key =
      event.oldSubscription?.options?.applicationServerKey ?? (await storedServerKey(scope));
    // Without a key the next lobby arrival subscribes afresh.
    if (key === null) return;
    subscription = await scope.registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
  }
  const token = JSON.stringify(subscription);
  const clients = await windowClients(scope);
  // One page registers it: every open page would send the same token.
  const target = clients.find((c) => c.visibilityState === 'visible') ?? clients[0];
  if (target) {
    target.postMessage({ type: 'push-subscription-change', token });
    return;
  }
  const cache = await scope.caches.open(swPushCacheName);
  await cache.put(absolute(scope, swPendingTokenPath), new Response(token));
}

async function storedServerKey(scope: SwScope): Promise<string | null> {
  const cache = await scope.caches.open(swPushCacheName);
  const stored = await cache.match(absolute(scope, swApplicationServerKeyPath));
  const key = stored ? await stored.text() : '';
  return key === '' ? null : key;
}

function absolute(scope: SwScope, path: string): string {
  return new URL(path, scope.location.origin).href;
}

function isImageRequest(request: SwRequest, url: URL): boolean {
  return request.destination === 'image' || url.pathname.startsWith('/sample/images/');
}

/**
 * Answers what the worker keeps: images cache-first, the app's hashed files cache-first, and
 * page loads network-first with the last index.html when offline. Returns whether it answered;
 * everything else goes to the network as usual.
 */
export function handleFetch(scope: SwScope, event: SwFetchEvent): boolean {
  const { request } = event;
  if (request.method !== 'GET') return false;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (request.mode === 'navigate') {
    if (url.origin !== scope.location.origin) return false;
    if (url.pathname === appStartPath) openStartDatabase(scope);
    event.respondWith(
      url.pathname === appStartPath
        ? keptShellFirst(scope, event)
        : networkFirstShell(scope, event),
    );
    return true;
  }
  if (isImageRequest(request, url)) {
    event.respondWith(imageCacheFirst(scope, request, url));
    return true;
  }
  if (url.origin === scope.location.origin && url.pathname.startsWith('/assets/')) {
    event.respondWith(cacheFirst(scope, swShellCacheName, shellCacheLimit, request, () => true));
    return true;
  }
  return false;
}

async function cacheFirst(
  scope: SwScope,
  cacheName: string,
  limit: number,
  request: SwRequest,
  keeps: (response: Response) => boolean,
): Promise<Response> {
  const cache = await scope.caches.open(cacheName);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await scope.fetch(request);
  // An image of another origin without CORS comes back opaque: it still displays, so it is kept.
  if (response.type === 'opaque' || (response.ok && keeps(response))) {
    try {
      await cache.put(request, response.clone());
      await trim(cache, limit);
    } catch {
      // A full disk leaves the image uncached, not undelivered.
    }
  }
  return response;
}

/**
 * An image from the image cache, or from the network into it. The page pre-fetches an image
 * with a request that may read it (CORS) while the image elements ask without; one cache entry
 * serves both. So the worker asks the network for what may be read wherever the host allows it,
 * and never answers a request that reads with an opaque entry, which the browser would refuse.
 * A host may answer one address in the format the request accepts (`Vary: Accept`); the entry
 * is whichever came first, asked for with what this browser shows, so the match ignores it.
 */
async function imageCacheFirst(scope: SwScope, request: SwRequest, url: URL): Promise<Response> {
  const cache = await scope.caches.open(swImageCacheName);
  const cached = await cache.match(request, { ignoreVary: true });
  const reads = request.mode !== 'no-cors';
  if (cached && !(reads && cached.type === 'opaque')) return cached;
  let response: Response;
  try {
    if (!reads && url.origin !== scope.location.origin) {
      const accept = request.headers?.get('Accept');
      const init: RequestInit = { mode: 'cors', credentials: 'omit' };
      if (accept) init.headers = { Accept: accept };
      response = await scope.fetch(request.url, init).catch(() => scope.fetch(request));
    } else {
      response = await scope.fetch(request);
    }
  } catch (error) {
    // Offline: another width of the same picture, kept by an earlier screen, still shows it.
    const other = await otherWidth(cache, url, reads);
    if (other) return other;
    throw error;
  }
  // An opaque answer displays, so it is kept, but never over one that may be read.
  const keeps = response.type === 'opaque' ? !cached : response.ok && isImage(response);
  if (keeps) {
    try {
      await cache.put(request.url, response.clone());
      await trim(cache, imageCacheLimit);
    } catch {
      // A full disk leaves the image uncached, not undelivered.
    }
  }
  return response;
}

/** The widest kept copy of a picture whose addresses differ only by their width (`w`). */
async function otherWidth(cache: SwCache, url: URL, reads: boolean): Promise<Response | null> {
  const widthOf = (address: URL) => {
    const names = [...address.searchParams.keys()];
    return names.every((name) => name === 'w') ? Number(address.searchParams.get('w') ?? 0) : NaN;
  };
  if (!url.pathname.startsWith('/sample/images/') || Number.isNaN(widthOf(url))) return null;
  let best: { key: SwRequest | Request; width: number } | null = null;
  for (const key of await cache.keys()) {
    const kept = new URL(key.url);
    if (kept.origin !== url.origin || kept.pathname !== url.pathname) continue;
    const width = widthOf(kept);
    if (!Number.isNaN(width) && (!best || width > best.width)) best = { key, width };
  }
  const found = best ? await cache.match(best.key.url, { ignoreVary: true }) : undefined;
  return found && !(reads && found.type === 'opaque') ? found : null;
}

/** A missing image answered with the app's page (every unknown address is) is not kept. */
function isImage(response: Response): boolean {
  return (response.headers.get('Content-Type') ?? '').startsWith('image/');
}

async function trim(cache: SwCache, limit: number): Promise<void> {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - limit))) await cache.delete(key);
}

/** The database the app's start reads first: the stored identity. */
const startDatabaseName = 'brevio-secure';
/** Long enough for the page to open it too; the worker lets go of it after. */
const startDatabaseHoldMs = 10_000;
/** The factories whose start database this worker holds open now. */
const startDatabaseHeld = new WeakSet<IDBFactory>();

/**
 * Opens the app's start database as the app's page is asked for, so that the page, a moment
 * later, opens a database the browser already has open: opening it from cold is one of the
 * slowest steps of a start. It never makes the database (a new one is the page's to make, with
 * its stores), never stands in the way of an upgrade, and is let go after a while.
 */
export function openStartDatabase(scope: SwScope): void {
  const factory = scope.indexedDB;
  if (!factory || startDatabaseHeld.has(factory)) return;
  let request: IDBOpenDBRequest;
  try {
    request = factory.open(startDatabaseName);
  } catch {
    return;
  }
  startDatabaseHeld.add(factory);
  const release = () => startDatabaseHeld.delete(factory);
  // Not there yet: undone, so that the page makes it as it should be.
  request.onupgradeneeded = () => request.transaction?.abort();
  request.onerror = release;
  request.onblocked = release;
  request.onsuccess = () => {
    const db = request.result;
    const close = () => {
      clearTimeout(timer);
      db.close();
      release();
    };
    const timer = setTimeout(close, startDatabaseHoldMs);
    db.onversionchange = close;
  };
}

/** The app's own page has its root element; the server's own pages (about, terms) do not. */
const shellMark = '<div id="root">';

/** Where the installed app opens (the manifest's start): always the app's own page. */
const appStartPath = '/';

/**
 * The app's start answered from the kept shell at once, without waiting on the network; the
 * kept shell is brought up to date from the network behind it, for the next start. Without a
 * kept shell it is an ordinary page load.
 */
async function keptShellFirst(scope: SwScope, event: SwFetchEvent): Promise<Response> {
  let kept: Response | undefined;
  try {
    const cache = await scope.caches.open(swShellCacheName);
    kept = await cache.match(absolute(scope, swShellPath));
  } catch {
    kept = undefined;
  }
  if (!kept) return networkFirstShell(scope, event);
  const refreshing = refreshShell(scope, event);
  if (event.waitUntil) event.waitUntil(refreshing);
  return kept;
}

async function refreshShell(scope: SwScope, event: SwFetchEvent): Promise<void> {
  try {
    const response = (await event.preloadResponse) ?? (await scope.fetch(event.request));
    const type = response.headers.get('Content-Type') ?? '';
    if (response.ok && type.startsWith('text/html'))
      await keepShell(scope, response.clone(), response);
  } catch {
    // Offline: the kept shell stays as it is.
  }
}

async function networkFirstShell(scope: SwScope, event: SwFetchEvent): Promise<Response> {
  let response: Response;
  try {
    response = (await event.preloadResponse) ?? (await scope.fetch(event.request));
  } catch (failure) {
    const cache = await scope.caches.open(swShellCacheName);
    const cached = await cache.match(absolute(scope, swShellPath));
    if (cached) return cached;
    throw failure;
  }
  const type = response.headers.get('Content-Type') ?? '';
  if (response.ok && type.startsWith('text/html')) {
    // Kept behind the answer, which the page starts reading at once.
    const keeping = keepShell(scope, response.clone(), response.clone());
    if (event.waitUntil) event.waitUntil(keeping);
    else await keeping;
  }
  return response;
}

/** Keeps a page load's answer as the offline shell when it is the app's page. */
async function keepShell(scope: SwScope, read: Response, kept: Response): Promise<void> {
  try {
    if (!(await read.text()).includes(shellMark)) return;
    const cache = await scope.caches.open(swShellCacheName);
    await cache.put(absolute(scope, swShellPath), kept);
  } catch {
    // Offline start then finds the shell it had before.
  }
}

/**
 * Keeps the shell and every file of the build at install, so the next start, and any screen's
 * chunk, needs no network at all.
 */
export async function handleInstall(
  scope: SwScope,
  precache: readonly string[] = [],
): Promise<void> {
  try {
    const response = await scope.fetch(absolute(scope, '/'), { cache: 'no-cache' });
    if (response.ok) {
      const cache = await scope.caches.open(swShellCacheName);
      await cache.put(absolute(scope, swShellPath), response);
    }
  } catch {
    // Installing offline still installs; the first page load fills the shell.
  }
  const cache = await scope.caches.open(swShellCacheName);
  await Promise.all(
    precache.map(async (path) => {
      const address = absolute(scope, path);
      try {
        if (await cache.match(address)) return;
        const response = await scope.fetch(address);
        if (response.ok) await cache.put(address, response);
      } catch {
        // A file missed here is kept the first time the page loads it.
      }
    }),
  );
  await scope.skipWaiting();
}

export interface SwBuild {
  /** The app's built files, by path from the root: what install keeps. */
  readonly precache?: readonly string[];
}

/** Binds the handlers to the worker's events. */
export function installServiceWorker(scope: SwScope, build: SwBuild = {}): void {
  const on = <E>(type: string, listener: (event: E) => void): void =>
    scope.addEventListener(type, listener as (event: never) => void);
  on<SwExtendableEvent>('install', (event) =>
    event.waitUntil(handleInstall(scope, build.precache)),
  );
  on<SwExtendableEvent>('activate', (event) =>
    event.waitUntil(
      Promise.all([
        scope.clients.claim(),
        scope.registration.navigationPreload?.enable().catch(() => undefined),
      ]),
    ),
  );
  on<SwExtendableEvent & SwPushEvent>('push', (event) => event.waitUntil(handlePush(scope, event)));
  on<SwExtendableEvent & SwNotificationClickEvent>('notificationclick', (event) =>
    event.waitUntil(handleNotificationClick(scope, event)),
  );
  on<SwExtendableEvent & SwSubscriptionChangeEvent>('pushsubscriptionchange', (event) =>
    event.waitUntil(handlePushSubscriptionChange(scope, event)),
  );
  on<SwFetchEvent>('fetch', (event) => {
    handleFetch(scope, event);
  });
}
