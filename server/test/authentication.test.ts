import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../src/db/ids.js';
import { API_KEY, dialects, startTestServer, type TestServer } from './helpers.js';

describe.each(dialects)('sign-in, sessions and the account on %s', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server?.close());

  it('signs an anonymous user up, logs them in again, and follows a Google link', async () => {
    const anonymous = await server.cloud('/anonymous');
    const first = await server.exchange(anonymous.body.idToken);
    expect(first.status).toBe(201);
    expect(first.body.data.variant).toBe('signUp');
    const customer = first.body.data.customer;
    expect(Object.keys(customer)).toEqual([
      'id',
      'shortId',
      'identityProvider',
      'name',
      'email',
      'createdAt',
      'updatedAt',
    ]);
    expect(customer).toMatchObject({ identityProvider: 'ANONYMOUS', name: null, email: null });
    expect(first.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const again = await server.exchange(anonymous.body.idToken);
    expect(again.status).toBe(201);
    expect(again.body.data.variant).toBe('logIn');
    expect(again.body.data.customer.id).toBe(customer.id);
    expect(again.body.data.token).not.toBe(first.body.data.token);

    const { credential } = (
      await server.cloud('/dev/google/credential', { email: 'ada@example.com', name: 'Ada' })
    ).body;
    const linked = await server.cloud('/google', { credential, idToken: anonymous.body.idToken });
    expect(linked.status).toBe(200);
    const google = await server.exchange(linked.body.idToken);
    expect(google.status).toBe(201);
    expect(google.body.data.variant).toBe('logIn');
    expect(google.body.data.customer).toMatchObject({
      id: customer.id,
      shortId: customer.shortId,
      identityProvider: 'GOOGLE',
      name: 'Ada',
      email: 'ada@example.com',
    });
  });

  it.each([
    ['not a token', 'abc'],
    ['a token of a foreign issuer', 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ])('refuses %s with 401', async (_case, token) => {
    const answer = await server.exchange(token);
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('invalid-token');
  });

  it.each([
    ['missing', null],
    ['wrong', 'ffffffffffffffffffffffffffffffff'],
    ['a prefix of the right one', '0123456789abcdef'],
  ])('answers 403, never 401, when the shared secret is %s', async (_case, secret) => {
    const { token } = await server.signInAnonymously();
    for (const [method, path] of [
      ['GET', '/feed/short-posts'],
      ['POST', '/authentication'],
      ['DELETE', '/me'],
    ] as const) {
      const answer = await server.call(method, path, {
        token,
        secret,
        body: method === 'POST' ? {} : undefined,
      });
      expect(answer.status, `${method} ${path}`).toBe(403);
      expect(answer.body.error.code).toBe('forbidden');
    }
  });

  it.each([
    ['no bearer token', undefined],
    ['an unknown bearer token', 'A'.repeat(43)],
    ['a malformed bearer token', 'not a token!'],
  ])('answers 401 with %s', async (_case, token) => {
    const answer = await server.call('GET', '/feed/one-line-posts', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('unauthorized');
  });

  // The routes that read posts check the session in the statement that reads the reader's
  // state; the others check it on its own.
  const sessionReads = async (token: string) => {
    const statuses: Record<string, number> = {};
    for (const path of [
      '/feed/short-posts',
      '/feed/one-line-posts?prefix=abc',
      '/short-posts/no-such-post',
      '/one-line-posts/no-such-post',
      '/search/short-posts?keyword=model',
      '/search/one-line-posts?keyword=model',
      '/mute-words',
    ]) {
      statuses[path] = (await server.call('GET', path, { token })).status;
    }
    return statuses;
  };

  it('revokes the calling session on log-out and no other, on every route at once', async () => {
    const { idToken, token } = await server.signInAnonymously();
    const other = (await server.exchange(idToken)).body.data.token;
    expect(Object.values(await sessionReads(token))).not.toContain(401);
    expect((await server.call('DELETE', '/authentication', { token })).status).toBe(200);
    expect(new Set(Object.values(await sessionReads(token)))).toEqual(new Set([401]));
    expect((await server.call('DELETE', '/authentication', { token })).status).toBe(401);
    expect(Object.values(await sessionReads(other))).not.toContain(401);
  });

  it('refuses an ID token again after the log-out that signed its user out', async () => {
    const anonymous = (await server.cloud('/anonymous')).body;
    const { token } = (await server.exchange(anonymous.idToken)).body.data;
    expect((await server.call('DELETE', '/authentication', { token })).status).toBe(200);
    expect((await server.cloud('/sign-out', { refreshToken: anonymous.refreshToken })).status).toBe(
      204,
    );
    const replayed = await server.exchange(anonymous.idToken);
    expect([replayed.status, replayed.body.error.code]).toEqual([401, 'invalid-token']);
  });

  it('stores only the digest of a session token, and refuses it once expired', async () => {
    const { token } = await server.signInAnonymously();
    const db = server.server.db;
    const row = await db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', sha256Hex(token))
      .executeTakeFirstOrThrow();
    const days = (Date.parse(row.expires_at) - Date.parse(row.created_at)) / 86_400_000;
    expect(days).toBe(90);
    await db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', row.id)
      .execute();
    expect(new Set(Object.values(await sessionReads(token)))).toEqual(new Set([401]));
  });

  it('keeps push tokens once each, bounded in size and in number per customer', async () => {
    const { token, customer } = await server.signInAnonymously();
    const register = (notificationToken: unknown) =>
      server.call('POST', '/authentication/notification-token', {
        token,
        body: { notificationToken },
      });
    expect((await register('device-a')).status).toBe(200);
    expect((await register('device-a')).status).toBe(200);
    const stored = () =>
      server.server.db
        .selectFrom('push_tokens')
        .select('token')
        .where('customer_id', '=', customer.id)
        .execute();
    expect(await stored()).toEqual([{ token: 'device-a' }]);

    for (let device = 0; device < 12; device += 1) await register(`device-${device}`);
    const kept = (await stored()).map((row) => row.token);
    expect(kept).toHaveLength(10);
    expect(kept).toContain('device-11');
    expect(kept).not.toContain('device-a');

    expect((await register('x'.repeat(4097))).status).toBe(400);
    expect((await register(42)).status).toBe(400);
    expect((await register('')).status).toBe(400);
  });

  it('refuses a push subscription whose endpoint is not a public host, and moves a shared one', async () => {
    const subscription = (endpoint: string) =>
      JSON.stringify({ endpoint, keys: { p256dh: 'BAAA', auth: 'AAAA' } });
    const owners = async (notificationToken: string) =>
      (
        await server.server.db
          .selectFrom('push_tokens')
          .select('customer_id')
          .where('token', '=', notificationToken)
          .execute()
      ).map((row) => row.customer_id);
    const first = await server.signInAnonymously();
    const register = (token: string, notificationToken: string) =>
      server.call('POST', '/authentication/notification-token', {
        token,
        body: { notificationToken },
      });
    for (const endpoint of [
      'https://127.0.0.1:8443/push',
      'https://192.168.0.10/push',
      'https://localhost/push',
      'http://push.example/push',
    ]) {
      const refused = await register(first.token, subscription(endpoint));
      expect([refused.status, refused.body.error.code]).toEqual([400, 'invalid-request']);
      expect(await owners(subscription(endpoint))).toEqual([]);
    }

    // A browser shared by two readers: the subscription follows whoever signed in last.
    const shared = subscription('https://push.example/device/shared');
    expect((await register(first.token, shared)).status).toBe(200);
    expect(await owners(shared)).toEqual([first.customer.id]);
    const second = await server.signInAnonymously();
    expect((await register(second.token, shared)).status).toBe(200);
    expect(await owners(shared)).toEqual([second.customer.id]);
  });

  it('deletes the account with everything of it in one go; a later sign-in starts afresh', async () => {
    const [post] = await server.insertShortPosts([{}]);
    const { token, idToken, customer } = await server.signInAnonymously();
    await server.call('POST', '/short-post-bookmarks', { token, body: { postId: post!.id } });
    await server.call('POST', '/authentication/notification-token', {
      token,
      body: { notificationToken: 'device' },
    });
    const other = await server.signInAnonymously();
    await server.call('POST', '/short-post-bookmarks', {
      token: other.token,
      body: { postId: post!.id },
    });
    const analytics = (userId: string) =>
      server.call('POST', '/cloud/v1/analytics/events', {
        secret: null,
        headers: { 'X-Api-Key': API_KEY },
        body: { events: [{ name: 'Screen_View', userId }] },
      });
    expect((await analytics(customer.id)).status).toBe(202);
    expect((await analytics(other.customer.id)).status).toBe(202);
    const eventsOf = async (userId: string) =>
      (
        await server.server.db
          .selectFrom('analytics_events')
          .select('id')
          .where('user_id', '=', userId)
          .execute()
      ).length;

    expect((await server.call('DELETE', '/me', { token })).status).toBe(200);
    expect(await eventsOf(customer.id)).toBe(0);
    expect(await eventsOf(other.customer.id)).toBe(1);
    expect((await server.call('GET', '/short-post-bookmarks', { token })).status).toBe(401);

    const db = server.server.db;
    const count = async (table: 'sessions' | 'push_tokens' | 'short_post_bookmarks') =>
      (await db.selectFrom(table).select('id').where('customer_id', '=', customer.id).execute())
        .length;
    expect(await count('sessions')).toBe(0);
    expect(await count('push_tokens')).toBe(0);
    expect(await count('short_post_bookmarks')).toBe(0);
    // The identity user is gone with the customer: its ID token no longer signs in...
    expect((await server.exchange(idToken)).status).toBe(401);
    // ...and the other customer keeps everything.
    const theirs = await server.call('GET', '/short-post-bookmarks', { token: other.token });
    expect(theirs.body.data.page).toHaveLength(1);

    const fresh = await server.signInAnonymously();
    expect(fresh.variant).toBe('signUp');
    expect(fresh.customer.id).not.toBe(customer.id);
  });
});

describe('session lifetime and rate budgets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { SESSION_DAYS: '7', RATE_LIMIT_PER_SESSION: '3' });
  });
  afterAll(() => server?.close());

  it('gives sessions the lifetime SESSION_DAYS sets', async () => {
    const { token } = await server.signInAnonymously();
    const row = await server.server.db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', sha256Hex(token))
      .executeTakeFirstOrThrow();
    expect((Date.parse(row.expires_at) - Date.parse(row.created_at)) / 86_400_000).toBe(7);
  });

  it('counts each session of one identity user against a budget of its own', async () => {
    const { idToken, token } = await server.signInAnonymously();
    const second = (await server.exchange(idToken)).body.data.token as string;
    const feed = (session: string) =>
      server.call('GET', '/feed/one-line-posts', { token: session });
    for (let i = 0; i < 3; i += 1) expect((await feed(token)).status).toBe(200);
    const refused = await feed(token);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await feed(second)).status).toBe(200);
  });
});
