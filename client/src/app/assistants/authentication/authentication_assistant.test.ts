import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  IdentityService as IdentityServer,
  identityMigrations,
  identityRoutes,
  type IdentityTables,
} from '../../../../../server/src/cloud/identity';
import type { Result } from '../../../extras/basics';
import { createGoogleSignIn, type GoogleSignInClient } from '../../../platform/google_sign_in';
import { IdentityService, IDENTITY_REFRESH_TOKEN_KEY } from '../../../platform/identity_service';
import { MemoryPreferences } from '../../../platform/preferences_test_kit';
import { CvAuthenticationAssistant, CvAuthenticationError } from './authentication_assistant';

const API_KEY = 'test-cloud-key';

// The identity service of the cloud stand-ins over HTTP, on a fresh SQLite file, with the
// development Google chooser (no Google client id).
let folder: string;
let db: Kysely<IdentityTables>;
let server: IdentityServer;
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'brevio-auth-'));
  db = new Kysely<IdentityTables>({
    dialect: new SqliteDialect({ database: new Database(join(folder, 'identity.sqlite')) }),
  });
  const migrated = await new Migrator({
    db,
    provider: { getMigrations: async () => identityMigrations },
  }).migrateToLatest();
  if (migrated.error) throw migrated.error;
  server = await IdentityServer.create({
    db,
    dataDir: join(folder, 'data'),
    projectId: 'brevio-test',
    issuer: 'https://identity.brevio.test',
    googleClientId: null,
  });
  app = Fastify();
  await app.register(identityRoutes(server), { prefix: '/cloud/v1/identity' });
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app.close();
  await db.destroy();
  await rm(folder, { recursive: true, force: true });
});

let store: MemoryPreferences;
/** The error codes the identity service answered with, in order. */
let refusals: string[];

beforeEach(() => {
  store = new MemoryPreferences();
  refusals = [];
});

const recordingFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  if (!response.ok) {
    const answer = (await response.clone().json()) as { error?: { code?: string } };
    refusals.push(answer.error?.code ?? '');
  }
  return response;
};

/** One launch of the app: a fresh assistant and service client over the device's store. */
function launch(google?: () => GoogleSignInClient): CvAuthenticationAssistant {
  const options = { apiOrigin: origin, apiKey: API_KEY };
  return new CvAuthenticationAssistant({
    identityService: () => new IdentityService({ ...options, store, fetch: recordingFetch }),
    googleSignIn: google ?? (() => createGoogleSignIn({ ...options, clientId: '' })),
  });
}

async function uidOf(result: Result<string, CvAuthenticationError>): Promise<string> {
  if (result.kind !== 'data') throw new Error(`sign-in failed: ${result.cause}`);
  const claims = await server.verifyIdToken(result.value);
  if (!claims) throw new Error('the ID token does not verify');
  return claims.uid;
}

/**
 * The development chooser's sheet once it is drawn, whenever that is: it comes after its module
 * has loaded and the identity service has said it has the chooser, which a loaded machine can
 * make slow, so no clock of its own decides here (the test's own time limit still holds).
 */
function chooserSheet(): Promise<HTMLElement> {
  const find = () => document.querySelector<HTMLElement>('[role="dialog"]');
  return new Promise((resolve) => {
    const shown = find();
    if (shown) return resolve(shown);
    const observer = new MutationObserver(() => {
      const found = find();
      if (!found) return;
      observer.disconnect();
      resolve(found);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Signs in with Google while a person picks the test account in the development chooser. */
async function googleWithTestAccount(assistant: CvAuthenticationAssistant) {
  const signIn = assistant.signInWithGoogle();
  await userEvent.click(within(await chooserSheet()).getByRole('button', { name: /Test account/ }));
  return signIn;
}

describe('CvAuthenticationAssistant against the identity service', () => {
  it('signs in anonymously and keeps the user across a reload', async () => {
    const result = await launch().signInWithAnonymously();
    const uid = await uidOf(result);
    expect((await server.verifyIdToken(result.kind === 'data' ? result.value : ''))?.provider).toBe(
      'anonymous',
    );
    expect(store.values.has(IDENTITY_REFRESH_TOKEN_KEY)).toBe(true);

    // Linking after a reload proves the user survived it: the uid stays the same.
    const linked = await googleWithTestAccount(launch());
    expect(await uidOf(linked)).toBe(uid);
    const claims = await server.verifyIdToken(linked.kind === 'data' ? linked.value : '');
    expect(claims).toMatchObject({ provider: 'google', email: 'ada.tester@example.com' });
  });

  it('signs in with an account typed into the development chooser', async () => {
    const user = userEvent.setup();
    const signIn = launch().signInWithGoogle();
    const sheet = within(await chooserSheet());
    await user.type(sheet.getByLabelText('Name'), 'Grace Typed');
    await user.type(sheet.getByLabelText('E-mail'), 'grace.typed@example.com');
    await user.click(sheet.getByRole('button', { name: 'Continue' }));
    const result = await signIn;
    const claims = await server.verifyIdToken(result.kind === 'data' ? result.value : '');
    expect(claims).toMatchObject({ provider: 'google', name: 'Grace Typed' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('returns cancelled when the chooser is dismissed with %s', async (_how, dismiss) => {
    const signIn = launch().signInWithGoogle();
    await chooserSheet();
    await dismiss();
    expect(await signIn).toEqual(
      expect.objectContaining({ cause: CvAuthenticationError.cancelled }),
    );
    expect(store.values.size).toBe(0);
  });

  it('maps a Google account that belongs to another user to unknown', async () => {
    const first = launch();
    await uidOf(await googleWithTestAccount(first));
    await first.signOut();
    expect(store.values.size).toBe(0);

    const second = launch();
    const anonymousUid = await uidOf(await second.signInWithAnonymously());
    const result = await googleWithTestAccount(second);
    expect(refusals).toEqual(['credential-already-in-use']);
    expect(result).toEqual(expect.objectContaining({ cause: CvAuthenticationError.unknown }));
    // The anonymous user stays the current one.
    const current = new IdentityService({ apiOrigin: origin, apiKey: API_KEY, store });
    expect(await server.verifyIdToken(await current.getIdToken())).toMatchObject({
      uid: anonymousUid,
    });
  });

  it('maps a credential the service refuses to invalidCredential', async () => {
    const forged = () => ({
      signIn: async () => ({ idToken: 'not.a.credential' }),
      signOut: async () => {},
    });
    expect(await launch(forged).signInWithGoogle()).toEqual(
      expect.objectContaining({ cause: CvAuthenticationError.invalidCredential }),
    );
    expect(refusals).toEqual(['invalid-credential']);
  });

  it('maps a Google account without an ID token to unknown', async () => {
    const empty = () => ({ signIn: async () => ({ idToken: null }), signOut: async () => {} });
    expect(await launch(empty).signInWithGoogle()).toEqual(
      expect.objectContaining({ cause: CvAuthenticationError.unknown }),
    );
  });

  it('revokes the refresh token on sign-out, so the next sign-in starts without a user', async () => {
    const assistant = launch();
    const uid = await uidOf(await assistant.signInWithAnonymously());
    const refreshToken = store.get(IDENTITY_REFRESH_TOKEN_KEY) ?? '';
    await assistant.onIdentityLost();
    expect(store.values.size).toBe(0);
    await expect(server.refresh(refreshToken)).rejects.toMatchObject({
      code: 'invalid-refresh-token',
    });
    expect(await uidOf(await googleWithTestAccount(launch()))).not.toBe(uid);
  });

  it('skips the cloud sign-out when the Google sign-out fails, and does not throw', async () => {
    const failing = () => ({
      signIn: async () => null,
      signOut: async () => {
        throw new Error('Google is out of reach');
      },
    });
    const assistant = launch(failing);
    await assistant.signInWithAnonymously();
    await expect(assistant.signOut()).resolves.toBeUndefined();
    expect(store.values.has(IDENTITY_REFRESH_TOKEN_KEY)).toBe(true);
  });

  it('maps an unreachable service, and Apple, to unknown', async () => {
    const offline = new CvAuthenticationAssistant({
      identityService: () =>
        new IdentityService({ apiOrigin: 'http://127.0.0.1:9', apiKey: API_KEY, store }),
      googleSignIn: () => ({ signIn: async () => ({ idToken: 'x' }), signOut: async () => {} }),
    });
    const results = [
      await offline.signInWithAnonymously(),
      await offline.signInWithGoogle(),
      await offline.signInWithApple(),
    ];
    for (const result of results) {
      expect(result).toEqual(expect.objectContaining({ cause: CvAuthenticationError.unknown }));
    }
  });
});

describe('IdentityService', () => {
  it('refreshes the ID token through the service once it nears its expiry', async () => {
    const paths: string[] = [];
    let clock = Date.now();
    const service = new IdentityService({
      apiOrigin: origin,
      apiKey: API_KEY,
      store,
      now: () => clock,
      fetch: (input, init) => {
        paths.push(new URL(String(input)).pathname);
        return fetch(input, init);
      },
    });
    const user = await service.signInAnonymously();
    await service.getIdToken();
    expect(paths).toEqual(['/cloud/v1/identity/anonymous']);

    clock += 60 * 60 * 1000;
    const token = await service.getIdToken();
    expect(paths.at(-1)).toBe('/cloud/v1/identity/token');
    expect(await server.verifyIdToken(token)).toMatchObject({ uid: user.uid });
  });

  it('keeps the successor of each refresh token, one exchange for simultaneous refreshes', async () => {
    const exchanges: string[] = [];
    const service = new IdentityService({
      apiOrigin: origin,
      apiKey: API_KEY,
      store,
      fetch: (input, init) => {
        exchanges.push(new URL(String(input)).pathname);
        return recordingFetch(input, init);
      },
    });
    const user = await service.signInAnonymously();
    const first = store.get(IDENTITY_REFRESH_TOKEN_KEY);
    const [a, b] = await Promise.all([service.getIdToken(true), service.getIdToken(true)]);
    expect(a).toBe(b);
    expect(exchanges.filter((path) => path.endsWith('/token'))).toHaveLength(1);
    const second = store.get(IDENTITY_REFRESH_TOKEN_KEY);
    expect(second).not.toBe(first);

    // The used-up token is not used again: a later refresh still works, nothing was revoked.
    expect(await server.verifyIdToken(await service.getIdToken(true))).toMatchObject({
      uid: user.uid,
    });
    expect(store.get(IDENTITY_REFRESH_TOKEN_KEY)).not.toBe(second);
    expect(refusals).toEqual([]);
  });

  it('forgets a user whose refresh token the service no longer knows', async () => {
    const service = new IdentityService({ apiOrigin: origin, apiKey: API_KEY, store });
    await service.signInAnonymously();
    await server.signOut(store.get(IDENTITY_REFRESH_TOKEN_KEY) ?? '');
    await expect(service.getIdToken(true)).rejects.toMatchObject({
      code: 'invalid-refresh-token',
    });
    expect(service.hasCurrentUser()).toBe(false);
  });
});
