import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientBuildDefines, clientBuildSettings } from '../src/client_build_settings.js';
import { ConfigError, loadConfig } from '../src/config.js';
import {
  API_KEY,
  dialects,
  startTestServer,
  type CallOptions,
  type TestServer,
} from './helpers.js';

const event = (name: string) => ({ name, time: '2025-01-31T12:00:00.000Z', appVersion: '1.0.0' });

describe.each(dialects)('the cloud stand-ins in the server on %s', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server?.close());

  const withKey = (key: string | undefined): CallOptions => ({
    secret: null,
    headers: key === undefined ? {} : { 'X-Api-Key': key },
  });

  it.each([
    ['GET', '/cloud/v1/remote-config', undefined, 200],
    ['GET', '/cloud/v1/push/vapid-public-key', undefined, 200],
    ['POST', '/cloud/v1/analytics/events', { events: [event('App_Open')] }, 202],
    [
      'POST',
      '/cloud/v1/crash-reports',
      { message: 'boom', appVersion: '1.0.0', time: '2025-01-31T12:00:00Z' },
      202,
    ],
    ['POST', '/cloud/v1/reviews', { stars: 5 }, 201],
  ])('serves %s %s with the API key only', async (method, path, body, status) => {
    for (const key of [undefined, 'wrong-key-0123456789']) {
      const refused = await server.call(method, path, { body, ...withKey(key) });
      expect(refused.status).toBe(403);
      expect(refused.body.error.code).toBe('forbidden');
    }
    expect((await server.call(method, path, { body, ...withKey(API_KEY) })).status).toBe(status);
  });

  it('hands out the public VAPID key kept in the data folder', async () => {
    const answer = await server.call('GET', '/cloud/v1/push/vapid-public-key', withKey(API_KEY));
    const file = JSON.parse(await readFile(join(server.config.dataDir, 'vapid_keys.json'), 'utf8'));
    expect(answer.body).toEqual({ publicKey: file.publicKey });
  });

  const analyticsEvents = async (name: string) =>
    (
      await server.server.db
        .selectFrom('analytics_events')
        .select('id')
        .where('name', '=', name)
        .execute()
    ).length;

  it.each([
    ['text/plain', 'Beacon_Plain'],
    ['text/plain;charset=UTF-8', 'Beacon_Charset'],
  ])('takes a beacon sent as %s with the key in its body', async (type, name) => {
    const answer = await server.call('POST', '/cloud/v1/analytics/events', {
      rawBody: JSON.stringify({ apiKey: API_KEY, events: [event(name)] }),
      secret: null,
      headers: { 'Content-Type': type },
    });
    expect(answer.status).toBe(202);
    expect(answer.body).toEqual({ accepted: 1 });
    expect(await analyticsEvents(name)).toBe(1);
  });

  it.each([
    ['a wrong key', '/cloud/v1/analytics/events', 'text/plain', 'wrong-key-0123456789'],
    ['no key', '/cloud/v1/analytics/events', 'text/plain', undefined],
    ['a key that is not text', '/cloud/v1/analytics/events', 'text/plain', 12345],
    ['the key in a JSON body', '/cloud/v1/analytics/events', 'application/json', API_KEY],
    ['the key in the body of another route', '/cloud/v1/crash-reports', 'text/plain', API_KEY],
  ])('refuses a beacon with %s', async (_case, path, type, apiKey) => {
    const answer = await server.call('POST', path, {
      rawBody: JSON.stringify({ apiKey, events: [event('Refused_Beacon')] }),
      secret: null,
      headers: { 'Content-Type': type },
    });
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe('forbidden');
    expect(await analyticsEvents('Refused_Beacon')).toBe(0);
  });

  it('refuses a beacon whose X-Api-Key header is wrong, whatever its body holds', async () => {
    const answer = await server.call('POST', '/cloud/v1/analytics/events', {
      rawBody: JSON.stringify({ apiKey: API_KEY, events: [event('Refused_Beacon')] }),
      secret: null,
      headers: { 'Content-Type': 'text/plain', 'X-Api-Key': 'wrong-key-0123456789' },
    });
    expect(answer.status).toBe(403);
  });
});

describe('the contact and feedback settings', () => {
  // Both secrets given and no .env file where npm starts: nothing is read or written.
  const env = {
    INIT_CWD: '/nonexistent/brevio',
    DATA_DIR: '/nonexistent/brevio/data',
    BREVIO_SECRET: 'a'.repeat(32),
    CLOUD_API_KEY: API_KEY,
  };

  it('default to example addresses and reach the app build', () => {
    const config = loadConfig({ ...env, WEB_ORIGIN: 'https://brevio.example' });
    expect(config.contactEmail).toBe('hello@brevio.example');
    expect(config.feedbackFormUrl).toBe('https://brevio.example/feedback');
    const defines = clientBuildDefines(
      clientBuildSettings({
        ...env,
        CONTACT_EMAIL: 'team@news.example',
        FEEDBACK_FORM_URL: 'https://forms.example/brevio?lang=en',
      }),
    );
    expect(defines['import.meta.env.VITE_CONTACT_EMAIL']).toBe('"team@news.example"');
    expect(defines['import.meta.env.VITE_FEEDBACK_FORM_URL']).toBe(
      '"https://forms.example/brevio?lang=en"',
    );
  });

  it.each([
    ['CONTACT_EMAIL', 'not an address'],
    ['CONTACT_EMAIL', 'team@news.example?cc=other@else.example'],
    ['FEEDBACK_FORM_URL', 'javascript:alert(1)'],
    ['FEEDBACK_FORM_URL', 'forms.example/brevio'],
  ])('refuses %s=%s', (setting, value) => {
    expect(() => loadConfig({ ...env, [setting]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ ...env, [setting]: value })).toThrow(setting);
  });
});

describe('the development chooser switched off', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { DEV_GOOGLE_CHOOSER: 'off' });
  });
  afterAll(() => server?.close());

  it('signs no Google identity and takes no credential', async () => {
    const issued = await server.cloud('/dev/google/credential', {
      email: 'a@b.example',
      name: 'A',
    });
    expect(issued.status).toBe(404);
    // What the app asks before it offers the chooser's sheet.
    const offered = await server.call('GET', '/cloud/v1/identity/dev/google', {
      secret: null,
      headers: { 'X-Api-Key': API_KEY },
    });
    expect(offered.status).toBe(404);
    const google = await server.cloud('/google', { credential: 'x.y.z' });
    expect([google.status, google.body.error.code]).toEqual([400, 'invalid-credential']);
  });
});

describe('the public cloud routes under budgets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', {
      ANALYTICS_BYTES_PER_HOUR: '2000',
      CRASH_BYTES_PER_HOUR: '2000',
      RATE_LIMIT_ANONYMOUS_SIGN_UP: '3',
    });
  });
  afterAll(() => server?.close());

  const rows = async (table: 'analytics_events' | 'crash_reports' | 'identity_users') =>
    (await server.server.db.selectFrom(table).select('id').execute()).length;

  it.each([
    [
      'analytics events',
      '/cloud/v1/analytics/events',
      { events: Array.from({ length: 5 }, () => event('Budget_Event')) },
      'analytics_events' as const,
    ],
    [
      'crash reports',
      '/cloud/v1/crash-reports',
      { message: 'x'.repeat(300), appVersion: '1.0.0', time: '2025-01-31T12:00:00Z' },
      'crash_reports' as const,
    ],
  ])(
    'stores %s from one address up to its bytes per hour, then answers 429',
    async (_k, path, body, table) => {
      const send = () =>
        server.call('POST', path, { body, secret: null, headers: { 'X-Api-Key': API_KEY } });
      const statuses: number[] = [];
      let refused: Awaited<ReturnType<typeof send>> | null = null;
      while (statuses.length < 50 && !refused) {
        const answer = await send();
        statuses.push(answer.status);
        if (answer.status !== 202) refused = answer;
      }
      expect(refused?.status).toBe(429);
      expect(refused?.body.error.code).toBe('rate-limited');
      expect(Number(refused?.headers.get('retry-after'))).toBeGreaterThan(0);
      const stored = await rows(table);
      expect((await send()).status).toBe(429);
      expect(await rows(table)).toBe(stored);
      expect(statuses.filter((status) => status === 202).length).toBeGreaterThan(0);
    },
  );

  it('puts anonymous sign-up under a limit of its own', async () => {
    for (let i = 0; i < 3; i += 1) expect((await server.cloud('/anonymous')).status).toBe(200);
    const users = await rows('identity_users');
    const refused = await server.cloud('/anonymous');
    expect([refused.status, refused.body.error.code]).toEqual([429, 'rate-limited']);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(60);
    expect(await rows('identity_users')).toBe(users);
  });
});
