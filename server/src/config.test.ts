import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientBuildDefines, clientBuildSettings } from './client_build_settings.js';
import { ConfigError, loadConfig } from './config.js';

describe('settings', () => {
  let folder: string;
  let env: Record<string, string>;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'brevio-config-'));
    env = { DATA_DIR: join(folder, 'data'), INIT_CWD: folder };
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('has development defaults for everything', () => {
    const config = loadConfig(env);
    expect(config).toMatchObject({
      apiPort: 8787,
      appPort: 8080,
      databaseUrl: null,
      sqlitePath: join(folder, 'data', 'brevio.sqlite'),
      cloudProjectId: 'brevio-dev',
      googleClientId: null,
      webOrigin: 'http://localhost:8080',
      publicApiOrigin: 'http://localhost:8787',
      sessionDays: 90,
      pageSizes: { shortFeed: 10, oneLineFeed: 20, search: 20, bookmarks: 20 },
    });
    expect(config.corsOrigins).toContain('http://localhost:8080');
    // One worker per core, at most four unless asked for more.
    expect(config.workers).toBe(Math.min(4, availableParallelism()));
    expect(loadConfig({ ...env, WORKERS: '12' }).workers).toBe(12);
  });

  it('generates the secrets once, privately, and builds the app with the same ones', async () => {
    const first = loadConfig(env);
    expect(first.brevioSecret).toMatch(/^[0-9a-f]{32}$/);
    const file = join(folder, 'data', 'brevio_secret');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file, 'utf8')).trim()).toBe(first.brevioSecret);

    const again = loadConfig(env);
    const build = clientBuildSettings(env);
    expect([again.brevioSecret, build.secret]).toEqual([first.brevioSecret, first.brevioSecret]);
    expect([again.cloudApiKey, build.cloudApiKey]).toEqual([first.cloudApiKey, first.cloudApiKey]);
    expect(clientBuildDefines(build)['import.meta.env.VITE_BREVIO_SECRET']).toBe(
      JSON.stringify(first.brevioSecret),
    );
  });

  it('lets a set secret win over the generated one, for the app build too', () => {
    const secret = 'abcdefabcdefabcdefabcdefabcdefab';
    expect(clientBuildSettings({ ...env, BREVIO_SECRET: secret }).secret).toBe(secret);
    expect(loadConfig({ ...env, BREVIO_SECRET: secret }).brevioSecret).toBe(secret);
  });

  it.each([
    ['API_PORT', 'eighty'],
    ['APP_PORT', '70000'],
    ['DATABASE_URL', 'mysql://localhost/brevio'],
    ['BREVIO_SECRET', 'ABCDEFABCDEFABCDEFABCDEFABCDEFAB'],
    ['BREVIO_SECRET', 'abc'],
    ['CLOUD_API_KEY', 'short'],
    ['CLOUD_PROJECT_ID', 'Has Spaces'],
    ['WEB_ORIGIN', 'https://brevio.example/path'],
    ['PUBLIC_API_ORIGIN', 'ftp://brevio.example'],
    ['SESSION_DAYS', '0'],
    ['SHORT_PAGE_SIZE', '1'],
    ['RATE_LIMIT_SIGN_IN', '-5'],
    ['TRUST_PROXY', 'maybe'],
    ['TRUST_PROXY', '65'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,'],
    ['TRUST_PROXY', '10.0.0.1/8/8'],
    ['LOG_LEVEL', 'loud'],
    ['WORKERS', '0'],
    ['WORKERS', 'all'],
  ])('stops on an invalid %s (%s) with a message naming it', (name, value) => {
    const load = () => loadConfig({ ...env, [name]: value });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(`Invalid setting ${name}`);
  });

  it.each([
    [undefined, null],
    ['off', null],
    ['0', null],
    ['on', { hops: 1 }],
    ['true', { hops: 1 }],
    ['1', { hops: 1 }],
    ['3', { hops: 3 }],
    ['10.0.0.5', { addresses: ['10.0.0.5'] }],
    [' 10.0.0.0/8, FD00::/8 ,loopback', { addresses: ['10.0.0.0/8', 'fd00::/8', 'loopback'] }],
  ])('reads TRUST_PROXY=%s as %j', (value, trust) => {
    expect(loadConfig({ ...env, ...(value ? { TRUST_PROXY: value } : {}) }).trustProxy).toEqual(
      trust,
    );
  });

  it.each([
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '127.0.0.2' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0', DEV_GOOGLE_CHOOSER: 'on' }, true],
    [{ HOST: '127.0.0.1', DEV_GOOGLE_CHOOSER: 'off' }, false],
    [{ HOST: '0.0.0.0', DEV_GOOGLE_CHOOSER: 'off' }, false],
    [{ HOST: '0.0.0.0', GOOGLE_CLIENT_ID: 'brevio.apps.example' }, false],
  ])('serves the development chooser with %j: %s', (settings, on) => {
    expect(loadConfig({ ...env, ...settings }).devGoogleChooser).toBe(on);
  });

  it.each([
    [{ HOST: '0.0.0.0' }, /HOST=0\.0\.0\.0 .* Set GOOGLE_CLIENT_ID .* DEV_GOOGLE_CHOOSER=on/],
    [{ HOST: '192.168.1.20' }, /HOST=192\.168\.1\.20 /],
    [{ HOST: '::' }, /HOST=:: /],
    [
      { GOOGLE_CLIENT_ID: 'brevio.apps.example', DEV_GOOGLE_CHOOSER: 'on' },
      /Invalid setting DEV_GOOGLE_CHOOSER/,
    ],
  ])('refuses to start the chooser where others reach it: %j', (settings, message) => {
    expect(() => loadConfig({ ...env, ...settings })).toThrow(message);
  });

  it('never puts a malformed secret into its message', () => {
    const secret = 'NOT-A-VALID-SECRET-BUT-STILL-SECRET';
    expect(() => loadConfig({ ...env, BREVIO_SECRET: secret })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});
