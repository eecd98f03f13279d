/*
 * Runs the remote configuration assistant on top of a real RemoteConfigService, with the network
 * and the clock replaced. A typical test starts an assistant, which registers the defaults, then
 * changes what the route answers and calls onReachedLobby to fetch and activate before it reads a
 * getter. The later keys are loaded while this module is evaluated, so the earlier blocks see the
 * full set of getters, and the last block resets the modules to see the state before those keys
 * arrive. What one service activates can be read by the next, hence the storage clearing before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfigService } from '../../../platform/remote_config_service';
import { CvRemoteConfigurationAssistant } from './remote_configuration_assistant';
import type { RemoteConfigurationKey } from './remote_configuration_keys';
import {
  loadLaterKeys,
  remoteConfigurationDefaults,
  remoteConfigurationFirstKeys,
} from './remote_configuration_keys';

const HOUR = 3_600_000;
const PLACES = {
  webOrigin: 'https://brevio.test',
  contactEmail: 'team@brevio.test',
  feedbackFormUrl: 'https://forms.test/brevio',
};

/** The cloud stand-in's remote-config route; `offline` makes every request fail. */
function fakeCloud() {
  // One mutable object, read at each request, so a test can change the answers or go offline after
  // the assistant has started.
  const cloud = { values: {} as Record<string, string>, offline: false, requests: 0 };
  const fetch = vi.fn(async () => {
    // Counted before the offline check, so a failed attempt counts as a request too.
    cloud.requests += 1;
    if (cloud.offline) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ values: cloud.values }));
  });
  return { cloud, fetch };
}

/**
 * Passing an earlier clock, cloud and fetch builds a new service and assistant over the same time
 * and network, which is how a reload is played.
 */
async function startedAssistant(clock = { now: 0 }, { cloud, fetch } = fakeCloud()) {
  const service = new RemoteConfigService({
    apiOrigin: 'http://api.test',
    apiKey: 'k',
    fetch,
    // Read through the object on each call, so adding to `clock.now` moves time for a service
    // already running.
    now: () => clock.now,
  });
  const assistant = new CvRemoteConfigurationAssistant(service, PLACES);
  await assistant.initialise();
  return { assistant, cloud, clock, fetch };
}

type Getters = Record<string, () => unknown>;

/** A fetched text that differs from the default and reads back as the key's type. */
function otherValue(key: RemoteConfigurationKey): [text: string, read: unknown] {
  // The texts are deliberately not "true" and "false": they also check that "off" and the
  // upper-case "YES" are understood.
  if (key.type === 'boolean') return key.default ? ['off', false] : ['YES', true];
  // A default of 2 gives the text "9" and the number 9.
  if (key.type === 'integer') return [String(Number(key.default) + 7), Number(key.default) + 7];
  return [`fetched ${key.name}`, `fetched ${key.name}`];
}

/**
 * Loading the later keys also defines their getters on the prototype before the promise resolves,
 * so every test below can call them.
 */
const remoteConfigurationKeys = [...remoteConfigurationFirstKeys, ...(await loadLaterKeys())];
const readKeys = remoteConfigurationKeys.filter((key) => key.read);

beforeEach(() => localStorage.clear());

describe('the key table', () => {
  it('registers 112 distinct keys, 75 of them read, each default of its type', () => {
    expect(remoteConfigurationKeys).toHaveLength(112);
    // A repeated name would make the set smaller than the list.
    expect(new Set(remoteConfigurationKeys.map((key) => key.name)).size).toBe(112);
    expect(readKeys).toHaveLength(75);
    expect(remoteConfigurationFirstKeys.every((key) => key.read)).toBe(true);
    const jsType = { boolean: 'boolean', integer: 'number', text: 'string' } as const;
    for (const key of remoteConfigurationKeys) {
      expect(typeof key.default, key.name).toBe(jsType[key.type]);
      // `typeof` alone would let NaN or a fraction through as a number.
      if (key.type === 'integer') expect(Number.isSafeInteger(key.default), key.name).toBe(true);
    }
  });

  it('fills the product addresses into the defaults and leaves the others alone', () => {
    const defaults = remoteConfigurationDefaults(PLACES);
    expect(defaults).toMatchObject({
      aboutLink: 'https://brevio.test/about',
      contactOnSettingsViewSubtitleText: 'team@brevio.test',
      collectFeedbackLink: 'https://forms.test/brevio',
      shortPostShareTemplate:
        'Check out this {{count}} word short from Brevio: https://brevio.test/shorts/{{short-id}}',
      versionTemplate: 'Version {{version}}',
    });
    // The match above covers only the listed keys; this looks for an unfilled address placeholder
    // in every default. Runtime ones such as {{count}} are meant to remain.
    expect(JSON.stringify(defaults)).not.toMatch(/\{(webOrigin|contactEmail|feedbackFormUrl)\}/);
  });

  it('has a getter for exactly the keys the app reads', () => {
    const prototype = CvRemoteConfigurationAssistant.prototype;
    // The generated getters are not enumerable, so Object.keys would miss them. Lifecycle methods
    // and underscore names are left out, while the handwritten defaultSearchTerms stays in because
    // it is a read key.
    const getters = Object.getOwnPropertyNames(prototype).filter(
      (name) =>
        !['constructor', 'initialise', 'onReachedLobby'].includes(name) && !name.startsWith('_'),
    );
    expect(getters.sort()).toEqual(readKeys.map((key) => key.name).sort());
  });
});

describe('CvRemoteConfigurationAssistant', () => {
  it('answers with the defaults when there is no network', async () => {
    const { assistant, cloud } = await startedAssistant();
    // Set after the defaults are registered, so only the fetch fails, and onReachedLobby still
    // resolves because it catches the error.
    cloud.offline = true;
    await assistant.onReachedLobby();

    expect(cloud.requests).toBe(1);
    expect(assistant.settingsViewTitle()).toBe('Settings');
    expect(assistant.dialogOnFeedScrollThresholdInHours()).toBe(2);
    expect(assistant.collectFeedbackDialogOnFeedScrollEnabled()).toBe(false);
    expect(assistant.aboutLink()).toBe('https://brevio.test/about');
  });

  it('answers every getter with its default, then with the activated value', async () => {
    const { assistant, cloud } = await startedAssistant();
    const getters = assistant as unknown as Getters;
    const defaults = remoteConfigurationDefaults(PLACES);
    // This getter returns a list rather than the raw value, so it has its own test below.
    const scalarKeys = readKeys.filter((key) => key.name !== 'defaultSearchTerms');
    for (const key of scalarKeys)
      expect(getters[key.name]!(), key.name).toEqual(defaults[key.name]);

    // The route sends every value as text; the typed half of each pair is compared after
    // activation.
    cloud.values = Object.fromEntries(scalarKeys.map((key) => [key.name, otherValue(key)[0]]));
    await assistant.onReachedLobby();
    for (const key of scalarKeys)
      expect(getters[key.name]!(), key.name).toEqual(otherValue(key)[1]);
  });

  it.each([
    [
      'the default',
      undefined,
      ['OpenAI', 'Google Gemini', 'Meta AI', 'Grok', 'Apple Intelligence'],
    ],
    ['a trailing comma', 'OpenAI, Grok,', ['OpenAI', 'Grok', '']],
    ['empty pieces inside', ' a ,, b', ['a', '', 'b']],
    ['one term', 'Grok', ['Grok']],
  ])('splits defaultSearchTerms with %s', async (_case, fetched, terms) => {
    const { assistant, cloud } = await startedAssistant();
    // Without a fetched text the route answers with no values, and the built-in default is what
    // gets split.
    if (fetched !== undefined) cloud.values = { defaultSearchTerms: fetched };
    await assistant.onReachedLobby();
    expect(assistant.defaultSearchTerms()).toEqual(terms);
  });

  it('fetches at most once an hour, and the activated values survive a reload', async () => {
    const first = await startedAssistant({ now: 5 * HOUR });
    const { cloud, clock, fetch } = first;
    cloud.values = { settingsViewTitle: 'Preferences' };
    await first.assistant.onReachedLobby();

    cloud.values = { settingsViewTitle: 'Options' };
    // One millisecond short of the minimum interval since the first fetch, so the new assistant
    // must answer "Preferences" without a second request.
    clock.now += HOUR - 1;
    const { assistant } = await startedAssistant(clock, { cloud, fetch });
    await assistant.onReachedLobby();
    expect(cloud.requests).toBe(1);
    expect(assistant.settingsViewTitle()).toBe('Preferences');

    // Now exactly an hour has passed, which is enough for a fetch: the limit itself counts as
    // elapsed.
    clock.now += 1;
    await assistant.onReachedLobby();
    expect(cloud.requests).toBe(2);
    expect(assistant.settingsViewTitle()).toBe('Options');
  });

  it('swallows a fetch that times out after 60 seconds', async () => {
    // Must come before onReachedLobby, so that the timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      const hanging = vi.fn(
        (_input: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // The request settles only when its signal is aborted, so nothing but the service's
            // own timeout can end it.
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );
      const service = new RemoteConfigService({
        apiOrigin: 'http://api.test',
        apiKey: 'k',
        fetch: hanging,
      });
      const assistant = new CvRemoteConfigurationAssistant(service, PLACES);
      await assistant.initialise();
      // Shows whether the call is still pending without awaiting it, which would block the test.
      let done = false;
      const reached = assistant.onReachedLobby().then(() => (done = true));

      await vi.advanceTimersByTimeAsync(59_999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await reached;
      expect(assistant.settingsViewTitle()).toBe('Settings');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the keys the first screen does not read', () => {
  it('arrive after the first screen with their getters and defaults; the first ones are there at once', async () => {
    // A fresh copy of the modules: nothing fetched yet, the first screen not yet shown.
    vi.resetModules();
    // Imported after the reset, as is firstScreenShown below: both must come from the same fresh
    // module graph, or the signal would not reach this class's loader.
    const { CvRemoteConfigurationAssistant: Fresh } =
      await import('./remote_configuration_assistant');
    const { firstScreenShown } = await import('../../../extras/first_screen');
    const service = new RemoteConfigService({ apiOrigin: 'http://api.test', apiKey: 'k' });
    const assistant = new Fresh(service, PLACES);
    await assistant.initialise();
    const getters = assistant as unknown as Partial<Getters>;

    expect(assistant.postCaptionTemplate()).toBe('{{sanitised-host}} / {{timestamp}}');
    expect(assistant.shareIconOnPostComponentEnabled()).toBe(true);
    // The prototype has no such method yet, and the service knows no default for the key either,
    // hence the "static" source.
    expect(getters.aboutLink).toBeUndefined();
    expect(service.getValue('aboutLink').source).toBe('static');

    firstScreenShown();
    // The later keys load asynchronously. Their getters are defined and their defaults handed over
    // in one pass over the listeners, so waiting for a getter covers both.
    await vi.waitFor(() => expect(getters.aboutLink).toBeDefined());
    expect(assistant.aboutLink()).toBe('https://brevio.test/about');
    expect(assistant.dialogOnFeedScrollThresholdInHours()).toBe(2);
    expect(service.getValue('contactOnSettingsViewSubtitleText')).toEqual({
      raw: 'team@brevio.test',
      source: 'default',
    });
    // A key that is registered but not read has no getter, so the service is asked directly.
    expect(service.getString('shareAppPrimingTitle')).toBe('Missing 100k Downloads!');
    // The second registration lists the first keys again, so their defaults remain in force.
    expect(assistant.postCaptionTemplate()).toBe('{{sanitised-host}} / {{timestamp}}');
  });
});
