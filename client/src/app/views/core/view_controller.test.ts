import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshShortsFeedEvent } from '../../assistants/events/corvane_event';
import {
  CountItemController,
  CountItemState,
  GetCountDeterminedStatus,
  GetCountLatentStatus,
  GetCountUndeterminedStatus,
  ShortsFeedViewController,
  emittedStates,
  loggedViews,
  testRegistry,
} from './core_test_kit';
import { CorvaneStatusKind } from './status';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A promise and the function that settles it, for a load that answers when the test says. */
function gate<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('CorvaneViewController', () => {
  it('registers on the bus and logs its screen view at once when initialised', () => {
    const { registry, analytics, events } = testRegistry();
    const controller = new ShortsFeedViewController(registry);
    events.emit(new RefreshShortsFeedEvent());
    expect(controller.received).toEqual([]);
    expect(loggedViews(analytics)).toEqual([]);

    void controller.initialise();
    // Nothing awaited: both happened before anything could be drawn.
    expect(loggedViews(analytics)).toEqual(['ShortsFeedView']);
    const event = new RefreshShortsFeedEvent();
    events.emit(event);
    expect(controller.received).toEqual([event]);
  });

  it('derives the view name by removing every "Controller"', () => {
    const { registry } = testRegistry();
    class ControllerListViewController extends ShortsFeedViewController {
      override readonly controllerName = 'ControllerListViewController';
    }
    expect(new ShortsFeedViewController(registry).viewName).toBe('ShortsFeedView');
    expect(new ControllerListViewController(registry).viewName).toBe('ListView');
  });

  it('emits exactly the states of its first load, and each new state once', async () => {
    const { registry } = testRegistry();
    const load = gate<number>();
    const controller = new ShortsFeedViewController(registry, load.promise);
    const states = emittedStates(controller);
    expect(controller.state.status).toBe(GetCountLatentStatus.instance);

    const initialised = controller.initialise();
    load.resolve(3);
    await initialised;
    controller.showAgain();
    controller.show(4);

    expect(states.map((s) => s.status)).toEqual([
      GetCountUndeterminedStatus.instance,
      new GetCountDeterminedStatus(3),
      new GetCountDeterminedStatus(4),
    ]);
    expect(states.map((s) => s.status.kind)).toEqual([
      CorvaneStatusKind.undetermined,
      CorvaneStatusKind.determined,
      CorvaneStatusKind.determined,
    ]);
  });

  it('after close: no more states, no events, and a late answer changes nothing', async () => {
    const { registry, events } = testRegistry();
    const load = gate<number>();
    const controller = new ShortsFeedViewController(registry, load.promise);
    const states = emittedStates(controller);
    const initialised = controller.initialise();
    await nextTask();

    controller.close();
    load.resolve(3);
    await expect(initialised).resolves.toBeUndefined();
    controller.show(5);
    events.emit(new RefreshShortsFeedEvent());

    expect(states.map((s) => s.status)).toEqual([GetCountUndeterminedStatus.instance]);
    expect(controller.state.status).toBe(GetCountUndeterminedStatus.instance);
    expect(controller.received).toEqual([]);
    expect(controller.isClosed).toBe(true);
  });

  it('gives two controllers of one screen their own state and bus registration', () => {
    const { registry, events } = testRegistry();
    const first = new ShortsFeedViewController(registry);
    const second = new ShortsFeedViewController(registry);
    void first.initialise();
    void second.initialise();
    first.show(1);
    events.emit(new RefreshShortsFeedEvent());
    second.close();
    events.emit(new RefreshShortsFeedEvent());

    expect(first.state.status).toEqual(new GetCountDeterminedStatus(1));
    expect(second.state.status).toBe(GetCountLatentStatus.instance);
    expect(first.received).toHaveLength(2);
    expect(second.received).toHaveLength(1);
  });
});

describe('CorvaneComponentController', () => {
  it('registers on the bus when initialised and logs nothing', () => {
    const { registry, analytics, events } = testRegistry();
    const item = new CountItemController(new CountItemState(0), registry);
    const states = emittedStates(item);
    void item.initialise();
    item.increment();
    const event = new RefreshShortsFeedEvent();
    events.emit(event);
    item.close();
    item.increment();
    events.emit(new RefreshShortsFeedEvent());

    expect(analytics.events).toEqual([]);
    expect(item.received).toEqual([event]);
    expect(states.map((s) => s.count)).toEqual([1]);
  });
});

/** A Cache Storage of maps, keyed by url. */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const storage = {
    open: vi.fn(async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        match: async (url: string) => store.get(url),
        put: async (url: string, response: Response) => {
          store.set(url, response);
        },
      };
    }),
  };
  vi.stubGlobal('caches', storage);
  const cachedUrls = () => [...(stores.get('brevio-images')?.keys() ?? [])];
  return { storage, cachedUrls };
}

function fakeFetch(answers: Readonly<Record<string, number | 'offline'>>) {
  const download = vi.fn(async (input: RequestInfo | URL) => {
    const answer = answers[String(input)];
    if (answer === undefined || answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response('image', { status: answer });
  });
  vi.stubGlobal('fetch', download);
  return download;
}

describe('precacheImagesFrom', () => {
  it('completes at once for no urls', async () => {
    const { registry } = testRegistry();
    const { storage } = fakeCaches();
    const download = fakeFetch({});
    await new ShortsFeedViewController(registry).precacheImagesFrom([]);
    expect(storage.open).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
  });

  it('caches what downloads, swallows what fails, and fetches nothing cached twice', async () => {
    const { registry } = testRegistry();
    const { cachedUrls } = fakeCaches();
    const download = fakeFetch({ '/a.jpg': 200, '/broken.jpg': 'offline', '/gone.jpg': 404 });
    const controller = new ShortsFeedViewController(registry);

    await expect(
      controller.precacheImagesFrom(['/broken.jpg', '/a.jpg', '/gone.jpg']),
    ).resolves.toBeUndefined();
    expect(cachedUrls()).toEqual(['/a.jpg']);

    download.mockClear();
    await controller.precacheImages(['/a.jpg']);
    expect(download).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no Cache Storage', async () => {
    const { registry } = testRegistry();
    vi.stubGlobal('caches', undefined);
    const download = fakeFetch({ '/a.jpg': 200 });
    await expect(
      new ShortsFeedViewController(registry).precacheImageFrom('/a.jpg'),
    ).resolves.toBeUndefined();
    expect(download).not.toHaveBeenCalled();
  });
});
