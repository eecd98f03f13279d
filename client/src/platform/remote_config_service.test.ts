/*
 * These tests check how `RemoteConfigValue` converts raw values and when `RemoteConfigService`
 * fetches, keeps or falls back, using a fake cloud and a clock moved by hand. No store is passed,
 * so the services write to the real `localStorage` of the test environment. Two services built in
 * one test therefore share the stored record, which is how a page reload is played, and the
 * storage is cleared before each test. Only the time-out test uses fake timers, and the real ones
 * are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REMOTE_CONFIG_STORAGE_KEY,
  RemoteConfigService,
  RemoteConfigValue,
} from './remote_config_service';

const HOUR = 3_600_000;

/** The cloud's remote-config route as the browser would meet it, counting requests. */
function fakeCloud(initial: Record<string, unknown>) {
  // `values` and `status` are read on each request, so `setValues` and `fail` take effect from the
  // next fetch on.
  let values = initial;
  let status = 200;
  const requests: { url: string; apiKey: string | null }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ url: String(input), apiKey: new Headers(init?.headers).get('X-Api-Key') });
    // A failing status still carries valid values, so a rejected fetch can only be due to the
    // status.
    return new Response(JSON.stringify({ values }), { status });
  });
  return {
    fetch,
    requests,
    setValues: (next: Record<string, unknown>) => (values = next),
    fail: (code: number) => (status = code),
  };
}

/**
 * The clock is an object so that a test can move it after the service is built. The default one
 * stands still at 0.
 */
function service(cloud: ReturnType<typeof fakeCloud>, clock = { now: 0 }) {
  return new RemoteConfigService({
    apiOrigin: 'http://api.test',
    apiKey: 'cloud-key',
    fetch: cloud.fetch,
    now: () => clock.now,
  });
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('conversions', () => {
  // Columns are the text, its boolean and its integer. Nothing is trimmed, so ` true` and ` 3`
  // fail. `1e3` and `0x10` read as 0 although `Number` would accept them, because only decimal
  // digits with a sign pass. `9007199254740993` is 2^53 + 1, past the safe integers, so it is 0
  // too.
  it.each([
    ['true', true, 0],
    ['TRUE', true, 0],
    ['1', true, 1],
    ['yes', true, 0],
    ['Yes', true, 0],
    ['on', true, 0],
    ['ON', true, 0],
    ['false', false, 0],
    ['0', false, 0],
    ['No', false, 0],
    ['off', false, 0],
    ['maybe', false, 0],
    ['', false, 0],
    [' true', false, 0],
    ['42', false, 42],
    ['-7', false, -7],
    ['007', false, 7],
    ['1.5', false, 0],
    ['1e3', false, 0],
    ['0x10', false, 0],
    [' 3', false, 0],
    ['9007199254740993', false, 0],
  ])('fetched %j reads as boolean %s and integer %s, text unchanged', (raw, bool, int) => {
    const value = new RemoteConfigValue(raw, 'remote');
    expect([value.asBoolean(), value.asNumber(), value.asString()]).toEqual([bool, int, raw]);
  });

  // Registered values keep their type: the number 1 is true and 168 is false, while the boolean
  // `true` gives the integer 0, not 1. Null stands for an unknown key.
  it.each([
    [true, true, 0, 'true'],
    [false, false, 0, 'false'],
    [168, false, 168, '168'],
    [1, true, 1, '1'],
    ['Settings', false, 0, 'Settings'],
    [null, false, 0, ''],
  ])('registered %j reads as %s, %s and %j', (raw, bool, int, text) => {
    const value = new RemoteConfigValue(raw, raw === null ? 'static' : 'default');
    expect([value.asBoolean(), value.asNumber(), value.asString()]).toEqual([bool, int, text]);
  });
});

describe('RemoteConfigService', () => {
  it('answers with the defaults, then with fetched values, and falls back for unknown keys', async () => {
    const cloud = fakeCloud({ title: 'Fetched', hours: '5' });
    const config = service(cloud);
    await config.setDefaults({ title: 'Default', hours: 2, shown: true });

    expect([config.getString('title'), config.getNumber('hours')]).toEqual(['Default', 2]);
    expect(await config.fetchAndActivate()).toBe(true);
    expect([config.getString('title'), config.getNumber('hours')]).toEqual(['Fetched', 5]);
    expect(config.getBoolean('shown')).toBe(true);
    // `toString` is a name plain objects inherit; a lookup on an object instead of a map would
    // find a function here.
    expect(config.getValue('toString')).toEqual(new RemoteConfigValue(null, 'static'));
    expect(cloud.requests).toEqual([
      { url: 'http://api.test/cloud/v1/remote-config', apiKey: 'cloud-key' },
    ]);
  });

  it('asks again only once the minimum interval has passed, across a reload', async () => {
    const cloud = fakeCloud({ title: 'First' });
    const clock = { now: 1_000_000 };
    const settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: HOUR };
    const first = service(cloud, clock);
    await first.setConfigSettings(settings);
    await first.fetchAndActivate();

    cloud.setValues({ title: 'Second' });
    // The age is now 3,599,999 ms against a minimum of 3,600,000, so no request is made. One more
    // millisecond below makes them equal, and the service fetches.
    clock.now += HOUR - 1;
    const reloaded = service(cloud, clock);
    // Only values and fetch time are stored, so a new service starts with the default twelve-hour
    // interval until its settings are given again.
    await reloaded.setConfigSettings(settings);
    expect(await reloaded.fetchAndActivate()).toBe(false);
    expect(reloaded.getString('title')).toBe('First');
    expect(cloud.requests).toHaveLength(1);

    clock.now += 1;
    expect(await reloaded.fetchAndActivate()).toBe(true);
    expect(reloaded.getString('title')).toBe('Second');
    expect(cloud.requests).toHaveLength(2);
  });

  it('keeps the active values when a fetch fails, and retries without waiting', async () => {
    const cloud = fakeCloud({ title: 'Kept' });
    const config = service(cloud);
    await config.fetchAndActivate();
    // With the clock standing still the age is 0, and 0 is not below an interval of 0, so every
    // call fetches. The default interval would answer false without a request.
    await config.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });

    cloud.fail(503);
    await expect(config.fetchAndActivate()).rejects.toThrow('503');
    expect(config.getString('title')).toBe('Kept');
    // A fetch replaces the whole set of values. The number is dropped in decoding, so the earlier
    // `Kept` is gone as well, and with no default registered the source is `static`.
    cloud.setValues({ title: 42 });
    cloud.fail(200);
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    // A value that is not text is no value at all.
    expect(config.getValue('title').source).toBe('static');
  });

  it.each([
    ['not JSON', '{'],
    ['a record without fetch time', JSON.stringify({ values: { title: 'x' } })],
    ['values that are no object', JSON.stringify({ values: [], fetchedAt: 0 })],
  ])('treats a stored record that is %s as never fetched', async (_case, stored) => {
    // Written before the service is built, because the constructor is where the record is read.
    localStorage.setItem(REMOTE_CONFIG_STORAGE_KEY, stored);
    const cloud = fakeCloud({ title: 'Fresh' });
    // At time 1 the last row's record would be 1 ms old. Had it been accepted, `fetchAndActivate`
    // would answer false, so the true below shows it was rejected.
    const config = service(cloud, { now: 1 });
    await config.setDefaults({ title: 'Default' });
    expect(config.getString('title')).toBe('Default');
    expect(await config.fetchAndActivate()).toBe(true);
  });

  it('gives up a fetch at the time-out', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This fetch settles only through the abort signal, so the outcome depends on the
          // service's timer alone.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const config = new RemoteConfigService({ apiOrigin: 'http://api.test', apiKey: 'k', fetch });
    await config.setConfigSettings({ fetchTimeoutMillis: 5_000, minimumFetchIntervalMillis: 0 });
    let outcome = 'pending';
    // Both handlers are attached before time moves, so the rejection is handled and `outcome` can
    // be read without awaiting.
    const settled = config.fetchAndActivate().then(
      () => (outcome = 'activated'),
      () => (outcome = 'failed'),
    );

    await vi.advanceTimersByTimeAsync(4_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(outcome).toBe('failed');
  });
});
