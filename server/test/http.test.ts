/*
 * Starts test servers, sends them requests over HTTP and checks the statuses, headers and log
 * lines that come back. The first and last suites share one server each, so a test there must
 * leave the others a usable state. The rate limit suite starts a new server inside each test,
 * because each test needs its own setting and counts that nothing has used up before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, SECRET, startTestServer, type TestServer } from './helpers.js';

// What every route shares: the error shape, bodies, CORS, limits and logs. The database plays
// no part here, so SQLite serves.

describe('requests and answers', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer('sqlite');
    ({ token } = await server.signInAnonymously());
  });
  // `server` is still unset if the start in beforeAll failed; the `?.` keeps that first error from
  // being followed by a second one here.
  afterAll(() => server?.close());

  // Each row sends the same POST with a valid token, so only the body or its content type can
  // cause the refusal. An empty body gets another code than broken JSON: `invalid-request`, not
  // `malformed-body`.
  it.each([
    ['malformed JSON', 400, 'malformed-body', { rawBody: '{"postId": ' }],
    [
      'a body over the limit',
      413,
      'payload-too-large',
      { rawBody: JSON.stringify({ postId: 'x'.repeat(70_000) }) },
    ],
    [
      'a body that is not JSON',
      415,
      'unsupported-media-type',
      { rawBody: 'postId=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    ],
    ['an empty body', 400, 'invalid-request', { rawBody: '' }],
  ])('answers %s with %i in the one error shape', async (_case, status, code, options) => {
    // The row's options are spread last, which lets a row add its raw body and headers to the
    // shared call.
    const answer = await server.call('POST', '/short-post-bookmarks', { token, ...options });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { code, message: expect.any(String) } });
  });

  it('answers an unknown route with 404 in the same shape', async () => {
    const answer = await server.call('GET', '/no/such/route', { token });
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('not-found');
  });

  it('takes a DELETE that says application/json but has no body', async () => {
    // The request acts on the session it is sent with, so it gets one of its own and the shared
    // `token` stays out of it.
    const { token: mine } = await server.signInAnonymously();
    const answer = await server.call('DELETE', '/authentication', {
      token: mine,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
  });

  it('lets the app origin send its headers across origins', async () => {
    // A browser sends this preflight by itself before such a call; outside a browser it has to be
    // written by hand.
    const response = await fetch(`${server.url}/feed/short-posts`, {
      method: 'OPTIONS',
      headers: {
        Origin: `http://localhost:${server.config.appPort}`,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,brevio-x-secret,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(
      `http://localhost:${server.config.appPort}`,
    );
    // Header names ignore case, hence the lowercase. The request asked for three names and four
    // are expected, so a server that merely echoed the request would fail on `x-api-key`.
    const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
    for (const header of ['authorization', 'brevio-x-secret', 'content-type', 'x-api-key']) {
      expect(allowed).toContain(header);
    }
    // For a foreign origin the missing header is what counts: without it a browser does not let
    // the page read the answer. The status is not checked.
    const foreign = await fetch(`${server.url}/feed/short-posts`, {
      headers: {
        Origin: 'https://evil.example',
        'Brevio-X-Secret': SECRET,
        Authorization: `Bearer ${token}`,
      },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['wrong', 'wrong-key-0123456789'],
  ])('guards the cloud services with the API key: 403 when it is %s', async (_case, key) => {
    const answer = await server.call('POST', '/cloud/v1/identity/anonymous', {
      body: {},
      secret: null,
      headers: key ? { 'X-Api-Key': key } : {},
    });
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe('forbidden');
  });

  it('keeps credentials and sign-in bodies out of the logs', async () => {
    const anonymous = await server.cloud('/anonymous');
    const signIn = await server.exchange(anonymous.body.idToken);
    await server.call('POST', '/authentication/notification-token', {
      token: signIn.body.data.token,
      body: { notificationToken: 'push-token-secret-value' },
    });
    // The JSON string is never closed, so parsing fails with the ID token in the input. This
    // covers the path where an error about the body could carry it into the log.
    await server.call('POST', '/authentication', {
      rawBody: `{"token": "${anonymous.body.idToken}`,
    });
    const logs = server.logs.join('');
    // Shows that something was logged and redacted; on an empty log the checks below would pass
    // without proving anything.
    expect(logs).toContain('[redacted]');
    for (const secret of [
      SECRET,
      API_KEY,
      signIn.body.data.token,
      anonymous.body.idToken,
      'push-token-secret-value',
    ]) {
      expect(logs).not.toContain(secret);
    }
  });
});

describe('rate limits', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it('limits sign-in per address more strictly, with 429 and Retry-After', async () => {
    // With a limit of 2, the first two attempts get 401 for the bad token and still count, so the
    // third gets 429.
    server = await startTestServer('sqlite', { RATE_LIMIT_SIGN_IN: '2' });
    const statuses: number[] = [];
    let last;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      last = await server.exchange('not-a-token');
      statuses.push(last.status);
    }
    expect(statuses).toEqual([401, 401, 429]);
    expect(Number(last!.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(last!.body.error.code).toBe('rate-limited');
  });

  it('limits each session on its own', async () => {
    server = await startTestServer('sqlite', { RATE_LIMIT_PER_SESSION: '2' });
    const busy = await server.signInAnonymously();
    const calm = await server.signInAnonymously();
    const feed = (token: string) => server!.call('GET', '/feed/short-posts', { token });
    // The two calls run one after the other and use up the busy session's limit of 2; the next one
    // is refused. The calm session is still served at the end, so the count belongs to the
    // session.
    expect([(await feed(busy.token)).status, (await feed(busy.token)).status]).toEqual([200, 200]);
    const limited = await feed(busy.token);
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toMatch(/^\d+$/);
    expect((await feed(calm.token)).status).toBe(200);
  });

  it('limits each address across all routes', async () => {
    // These calls carry no token and get 401, yet they count: three use up the limit and the
    // fourth gets 429.
    server = await startTestServer('sqlite', { RATE_LIMIT_PER_ADDRESS: '3' });
    const statuses = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      statuses.push((await server.call('GET', '/feed/short-posts')).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});

describe('answer headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No posts are inserted in this suite, so the post whose image is fetched below comes from the
    // sample content. `TRUST_PROXY` lets the last test pass for https with a header.
    server = await startTestServer('sqlite', { SAMPLE_CONTENT: 'on', TRUST_PROXY: 'on' });
  });
  afterAll(() => server?.close());

  it('keeps every answer with a token or a reader’s data out of caches, and says so once', async () => {
    const anonymous = await server.cloud('/anonymous');
    const signIn = await server.exchange(anonymous.body.idToken);
    const { token } = signIn.body.data;
    const answers = [
      anonymous,
      signIn,
      await server.call('GET', '/feed/short-posts', { token }),
      await server.call('GET', '/short-post-bookmarks', { token }),
      await server.call('GET', '/feed/short-posts', { token: 'forged' }),
    ];
    for (const answer of answers) {
      // `get` joins repeated headers with a comma, so an exact `no-store` also proves that the
      // header was set only once. The refused call with the forged token is held to the same rule.
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
    // What may be kept says so itself.
    const keys = await server.call('GET', '/cloud/v1/identity/jwks.json', {
      secret: null,
      headers: { 'X-Api-Key': API_KEY },
    });
    expect(keys.headers.get('cache-control')).toBe('public, max-age=300');
    const image = (await server.call('GET', '/feed/short-posts', { token })).body.data.page[0]
      .image;
    // Only the path of the image address is used, on this server's own address, since the port
    // differs with each start.
    const picture = await fetch(`${server.url}${new URL(image).pathname}`);
    expect(picture.headers.get('cache-control')).toBe('public, max-age=86400');
  });

  it('asks for https from then on only when the request came over https', async () => {
    const plain = await server.call('GET', '/feed/short-posts');
    expect(plain.headers.get('strict-transport-security')).toBeNull();
    // The connection itself is still plain http; only the forwarded header makes the request count
    // as https.
    const secure = await server.call('GET', '/feed/short-posts', {
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    expect(secure.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/);
  });
});
