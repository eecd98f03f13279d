/*
 * Drives the chunk loader through the links it adds to the document's head. A test finds a
 * stylesheet's link, dispatches `load` or `error` on it by hand and then awaits the promise the
 * loader gave. The loader keeps its requests, the page's links and the work to wait for in module
 * state, which outlives a test, so the tests use different file names or import a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { __vitePreload } from './chunk_preload';

afterEach(() => {
  document.head.innerHTML = '';
});

const links = () =>
  [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    file: new URL(link.href).pathname,
  }));

const sheet = (file: string) =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find((link) =>
    link.href.endsWith(file),
  ) as HTMLLinkElement;

/**
 * A timer runs after the promise callbacks already queued, so a chunk that was free to run would
 * have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fetching a later chunk', () => {
  it('asks for its chunks and stylesheets together, runs it once its stylesheets are in, and asks once', async () => {
    const load = vi.fn(async () => 'chunk');
    const loaded = __vitePreload(load, ['assets/a.js', 'assets/a.css']);
    // The links are added during the call itself, so they can be read before anything is awaited.
    expect(links()).toEqual([
      { rel: 'modulepreload', file: '/assets/a.js' },
      { rel: 'stylesheet', file: '/assets/a.css' },
    ]);
    await settle();
    expect(load).not.toHaveBeenCalled();

    // Finds the request for `a.css` still on its way and shares its promise, so one `load` event
    // frees both and no third link appears.
    const again = __vitePreload(async () => 'other', ['assets/a.js', 'assets/a.css']);
    sheet('a.css').dispatchEvent(new Event('load'));
    await expect(loaded).resolves.toBe('chunk');
    await expect(again).resolves.toBe('other');
    expect(links()).toHaveLength(2);
  });

  it('fails when a stylesheet does not come, and asks for it afresh the next time', async () => {
    const failing = __vitePreload(async () => 'chunk', ['assets/b.css']);
    sheet('b.css').dispatchEvent(new Event('error'));
    // Awaited before the retry, because the request is forgotten in its rejection handler; until
    // then a second import would share the failed promise. The retry's link then takes the failed
    // one's place in the head.
    await expect(failing).rejects.toThrow('Unable to preload CSS');

    const retried = __vitePreload(async () => 'chunk', ['assets/b.css']);
    const fresh = sheet('b.css');
    expect(links()).toEqual([{ rel: 'stylesheet', file: '/assets/b.css' }]);
    fresh.dispatchEvent(new Event('load'));
    await expect(retried).resolves.toBe('chunk');
  });

  it('leaves a stylesheet the page holds already, and runs a chunk without any at once', async () => {
    // The page's links are read at the first fetch: a fresh copy of the loader.
    vi.resetModules();
    const fresh = await import('./chunk_preload');
    const inPage = new URL('/assets/c.css', document.baseURI).href;
    document.head.innerHTML = `<link rel="stylesheet" href="${inPage}">`;
    // No event is dispatched: a stylesheet the page holds gives no promise to wait for.
    await expect(fresh.__vitePreload(async () => 'chunk', ['assets/c.css'])).resolves.toBe('chunk');
    await expect(fresh.__vitePreload(async () => 'bare')).resolves.toBe('bare');
    expect(links()).toHaveLength(1);
  });
});

describe('work every later chunk waits for', () => {
  it('holds each later chunk until it is done, asked afresh for each; null holds nothing', async () => {
    // Work once registered stays registered, so a fresh copy keeps it from holding the chunks of
    // other tests.
    vi.resetModules();
    const { __vitePreload: preload, beforeEveryLaterChunk } = await import('./chunk_preload');
    let finish = () => {};
    const asked: string[] = [];
    let holding = true;
    beforeEveryLaterChunk(() => {
      asked.push('work');
      return holding ? new Promise<void>((resolve) => (finish = resolve)) : null;
    });

    const load = vi.fn(async () => 'chunk');
    const loaded = preload(load);
    await settle();
    expect(load).not.toHaveBeenCalled();
    finish();
    await expect(loaded).resolves.toBe('chunk');

    holding = false;
    await expect(preload(async () => 'next')).resolves.toBe('next');
    expect(asked).toEqual(['work', 'work']);
  });

  it('runs a chunk asked for without waiting at once, while the work holds the others', async () => {
    vi.resetModules();
    const {
      __vitePreload: preload,
      beforeEveryLaterChunk,
      withoutWaiting,
    } = await import('./chunk_preload');
    const finishers: (() => void)[] = [];
    beforeEveryLaterChunk(() => new Promise<void>((resolve) => finishers.push(resolve)));

    const held = vi.fn(async () => 'held');
    const heldLoad = preload(held);
    // The flag is set only while the callback runs, which is enough because the loader reads it
    // before returning its promise.
    await expect(withoutWaiting(() => preload(async () => 'package'))).resolves.toBe('package');
    // Only that one: the next chunk asked for waits again.
    const next = vi.fn(async () => 'next');
    const nextLoad = preload(next);
    await settle();
    expect(held).not.toHaveBeenCalled();
    expect(next).not.toHaveBeenCalled();
    // Two, for `held` and `next`; the load without waiting never asked for the work at all.
    expect(finishers).toHaveLength(2);
    for (const finish of finishers) finish();
    await expect(Promise.all([heldLoad, nextLoad])).resolves.toEqual(['held', 'next']);
  });
});
