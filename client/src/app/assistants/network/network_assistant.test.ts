/*
 * Drives the network assistant over real HTTP against a small local server that records what it
 * receives, so the tests can compare what went over the wire with the results, analytics events,
 * expiry events and log lines the kit collects. The server and its `received` list are shared by
 * all tests; the list is emptied and a new kit with a stored token is made before each one. The
 * prefetch groups follow one answer from an early GET through `prefetch` to the call that takes
 * it. The last group replaces the server with a fetch function and a freshly loaded copy of the
 * modules.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CvNetworkChannel } from './network_channel';
import { CvNetworkErrorCause } from './network_error_cause';
import { CvNetworkStatusCode } from './network_status_code';
import { identityWithToken, networkKit } from './network_test_kit';
import { CorvaneIdentitySource } from '../assistant/assistant';
import { FetchHttpClient } from '../../../platform/http_client';
import { secureGetHeaders, sendEarlyGet, takeEarlyGet } from './early_get';

interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const secret = '0123456789abcdef0123456789abcdef';
const token = 'bearer-token-value';
/**
 * Emptied in place between tests, not replaced, because the server's handler pushes into this very
 * array.
 */
const received: ReceivedRequest[] = [];
let server: Server;
let origin: string;

// Answers /status/N with status N, /authentication... with a token-carrying body, and a
// latin-1 body on /latin1; everything else with 200.
beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      // Recorded before the answer is written, so once a call has its answer its request is
      // already in the list. A request nobody waits for may still arrive later.
      received.push({
        method: request.method ?? '',
        path,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // '/status/404' gives '404'; a path such as '/feed' gives undefined and falls through to the
      // 200 below.
      const status = /^\/status\/(\d+)/.exec(path)?.[1];
      if (path === '/latin1') {
        response.writeHead(200, { 'Content-Type': 'text/plain; charset=iso-8859-1' });
        // The last byte alone is not valid UTF-8, so the text comes out right only if the client
        // decodes by the charset in the header.
        response.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      } else if (status === '302') {
        // The target is a path this server also answers, so a client that followed the redirect
        // would leave a second entry in `received`.
        response.writeHead(302, { Location: '/status/200' }).end();
      } else if (status === '204') {
        response.writeHead(204).end();
      } else {
        response.writeHead(Number(status ?? 200), { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ data: { token: 'answer-token', path } }));
      }
    });
  });
  // Port 0 lets the system pick a free port, which is why `origin` can be built only after the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let kit: ReturnType<typeof networkKit>;

beforeEach(async () => {
  // Clearing first keeps the requests of the previous test out. The token must be stored before a
  // test runs, since secure calls without an identity send nothing.
  received.length = 0;
  kit = networkKit(secret);
  await kit.storeToken(token);
});

afterEach(() => kit.restore());

/**
 * Call it only from inside a test or hook: `origin` is set in `beforeAll`, after the `describe`
 * bodies and `it.each` tables have been evaluated. The tables therefore hold plain paths.
 */
const at = (path: string): URL => new URL(path, origin);

describe('CvNetworkAssistant statuses', () => {
  it.each([
    [200, 'ok'],
    [201, 'created'],
    [204, 'noContent'],
    [400, 'badRequest'],
    [401, 'unauthorized'],
    [403, 'forbidden'],
    [404, 'notFound'],
    [409, 'conflict'],
    [410, 'gone'],
    [422, 'unprocessable'],
    [429, 'rateLimited'],
    [500, 'internal'],
    [501, 'unimplemented'],
    [202, 'unknown'],
    [302, 'unknown'],
    [503, 'unknown'],
  ] as const)(
    'a %i answer is Data with %s and the raw number in analytics',
    async (status, name) => {
      // Several numbers share the member `unknown`: 202, 302 and 503 all give it, so only the
      // analytics event below still tells them apart.
      const member = CvNetworkStatusCode[name];
      const uri = at(`/status/${status}`);
      const result = await kit.network.get(uri);

      expect(result.kind === 'data' && result.value.statusCode).toBe(member);
      // The redirect is handed back as it is, never followed.
      expect(received.map((r) => r.path)).toEqual([`/status/${status}`]);
      expect(kit.analyticsService.events).toEqual([
        { name: 'Network_URI_Hit', params: { url: uri.href, verb: 'GET', status_code: status } },
      ]);
      expect(kit.expiredEvents()).toBe(status === 401 ? 1 : 0);
    },
  );

  it('announces every 401, on the unsecure channel and on DELETE too', async () => {
    const post = await kit.network.post(
      { token: 'x' },
      CvNetworkChannel.unsecure,
      at('/status/401'),
    );
    const remove = await kit.network.delete(at('/status/401'));
    const forbidden = await kit.network.get(at('/status/403'));

    expect([post.kind, remove.kind, forbidden.kind]).toEqual(['data', 'data', 'data']);
    // Two of the three answers are 401s; the 403 is a refusal too but says nothing about the
    // identity, so it is not counted.
    expect(kit.expiredEvents()).toBe(2);
    expect(kit.analyticsService.events.map((e) => e.params?.verb)).toEqual([
      'POST',
      'DELETE',
      'GET',
    ]);
  });

  it('gives the body as text, parsed afresh by toJson, and an empty 204 that does not parse', async () => {
    const ok = await kit.network.get(at('/status/200'));
    const empty = await kit.network.delete(at('/status/204'));
    const latin1 = await kit.network.get(at('/latin1'));
    // Narrows the three results so that `value` can be read below, and fails the test if a call
    // ended in an error.
    if (ok.kind !== 'data' || empty.kind !== 'data' || latin1.kind !== 'data') {
      throw new Error('expected answers');
    }

    expect(ok.value.toJson()).toEqual({ data: { token: 'answer-token', path: '/status/200' } });
    // Each call parses the body again, so a caller that changes the object it got cannot affect
    // another caller.
    expect(ok.value.toJson()).not.toBe(ok.value.toJson());
    expect(empty.value.body).toBe('');
    // An empty string is not JSON, so a caller has to look at the status before it parses a 204.
    expect(() => empty.value.toJson()).toThrow();
    expect(latin1.value.body).toBe('café');
  });
});

describe('CvNetworkAssistant headers', () => {
  it('sends the token on secure calls only, and the fixed headers on every call', async () => {
    await kit.network.get(at('/a'));
    await kit.network.post({ postId: 'p1' }, CvNetworkChannel.secure, at('/b'));
    await kit.network.delete(at('/c'));
    await kit.network.post({ token: 'credential' }, CvNetworkChannel.unsecure, at('/d'));

    for (const request of received) {
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers['brevio-x-secret']).toBe(secret);
    }
    // The unsecure POST has no Authorization header at all, even though a token is stored.
    expect(received.map((r) => [r.method, r.headers.authorization])).toEqual([
      ['GET', `Bearer ${token}`],
      ['POST', `Bearer ${token}`],
      ['DELETE', `Bearer ${token}`],
      ['POST', undefined],
    ]);
    expect(received.map((r) => r.body)).toEqual([
      '',
      '{"postId":"p1"}',
      '',
      '{"token":"credential"}',
    ]);
  });

  it('reads the stored identity again for every request', async () => {
    await kit.network.get(at('/a'));
    // No call on the assistant announces the change; the next request picks it up from storage
    // alone.
    await kit.storeToken('second-token');
    await kit.network.get(at('/a'));

    expect(received.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${token}`,
      'Bearer second-token',
    ]);
  });
});

describe('CvNetworkAssistant prefetch', () => {
  // Runs one prefetch, then the given step, then two GETs of the same address. The number of
  // requests shows whether the first GET took the prefetched answer: two if it did, three if it
  // did not.
  const afterPrefetch = async (then: () => Promise<void>) => {
    await kit.network.prefetch(at('/feed'));
    await then();
    const first = await kit.network.get(at('/feed'));
    const second = await kit.network.get(at('/feed'));
    return { first, second, paths: received.map((r) => `${r.path} ${r.headers.authorization}`) };
  };

  it.each([
    {
      case: 'the same address under the same identity takes the answer once',
      then: async () => undefined,
      paths: [`/feed Bearer ${token}`, `/feed Bearer ${token}`],
    },
    {
      case: 'another identity asks afresh',
      // The prefetch went out under the first token. The GETs now build their headers from the
      // second, the comparison fails, and both are sent: one request plus two makes three.
      then: () => kit.storeToken('second-token'),
      paths: [`/feed Bearer ${token}`, '/feed Bearer second-token', '/feed Bearer second-token'],
    },
  ])('$case', async ({ then, paths }) => {
    const { first, second, paths: sent } = await afterPrefetch(then);
    expect(sent).toEqual(paths);
    for (const result of [first, second]) {
      expect(result.kind === 'data' && result.value.statusCode).toBe(CvNetworkStatusCode.ok);
    }
  });

  it('sends nothing without a stored identity, and another address is not served by it', async () => {
    const signedOut = networkKit(secret);
    // This kit has no stored token, so building the secure headers fails. `prefetch` swallows that
    // and returns before anything is sent.
    await signedOut.network.prefetch(at('/feed'));
    signedOut.restore();
    expect(received).toEqual([]);
    await kit.network.prefetch(at('/feed'));
    await kit.network.get(at('/other'));
    expect(received.map((r) => r.path)).toEqual(['/feed', '/other']);
  });
});

describe('CvNetworkAssistant prefetch, with a GET the start sent early', () => {
  it.each([
    { case: 'the same request is taken, not sent again', held: token, path: '/feed', sent: [] },
    {
      case: 'under another identity it is not taken',
      held: 'other',
      path: '/feed',
      sent: ['/feed Bearer other'],
    },
    {
      case: 'for another address it is not taken',
      held: token,
      path: '/other',
      sent: [`/other Bearer ${token}`],
    },
  ])('$case', async ({ held, path, sent }) => {
    // Built with the function the assistant uses for its own secure GETs, because the early GET is
    // matched on its address and its full set of headers. `held` and `path` each spoil one part of
    // the match.
    const early = {
      method: 'GET',
      url: at(path),
      headers: secureGetHeaders(secret, held),
    } as const;
    sendEarlyGet(new FetchHttpClient(), early);
    // This call uses up the early GET whether or not it matches. On a match its answer becomes the
    // prefetched one; otherwise the prefetch sends its own request.
    await kit.network.prefetch(at('/feed'));
    const result = await kit.network.get(at('/feed'));

    expect(result.kind === 'data' && result.value.toJson()).toEqual({
      data: { token: 'answer-token', path: '/feed' },
    });
    // The assistant's own address and token are expected once in each case: from the early GET
    // when it was taken, from the prefetch when not. Both sides are sorted because the early GET
    // and the prefetch can arrive in either order.
    const expected = [`/feed Bearer ${token}`, ...sent].sort();
    // An early GET that was not taken is awaited by nobody, so it may reach the server after the
    // `get` above has finished.
    await vi.waitFor(() => expect(received).toHaveLength(expected.length));
    expect(received.map((r) => `${r.path} ${r.headers.authorization}`).sort()).toEqual(expected);
    // Taken or dropped at the first prefetch: the next asks afresh.
    expect(takeEarlyGet(early)).toBeNull();
  });
});

describe('CvNetworkAssistant, the prefetched answer taken at once', () => {
  // Tells the assistant which identity is held without touching storage. `takeAnswered` compares
  // with this one, while `prefetch` builds its headers from the stored token.
  const gained = (held: string) =>
    kit.network.onIdentityGained(identityWithToken(held), CorvaneIdentitySource.local);

  it.each([
    { case: 'the identity it was sent under is held', before: () => gained(token), taken: true },
    { case: 'no identity was gained yet', before: async () => undefined, taken: false },
    { case: 'another identity was gained since', before: () => gained('other'), taken: false },
    {
      case: 'the identity was lost since',
      // Losing the identity clears both the held bearer and the prefetched answer, so gaining the
      // same identity again would not bring the answer back.
      before: async () => {
        await gained(token);
        await kit.network.onIdentityLost();
      },
      taken: false,
    },
  ])('$case: taken $taken', async ({ before, taken }) => {
    // Resolves only when the body has been read, so `takeAnswered` below finds the answer already
    // in.
    await kit.network.prefetch(at('/feed'));
    await before();
    const result = kit.network.takeAnswered(at('/feed'));

    // When nothing is taken both sides are `false`: a null result makes the left comparison false,
    // and `taken` is itself false on the right.
    expect(result?.kind === 'data' && result.value.toJson()).toEqual(
      taken && { data: { token: 'answer-token', path: '/feed' } },
    );
    // Counted only when taken, as the `get` that takes it would have counted it.
    expect(kit.analyticsService.events).toHaveLength(taken ? 1 : 0);
    expect(kit.network.takeAnswered(at('/feed'))).toBeNull();
  });

  it('is taken once, for its own address, and a 401 in it is announced when taken', async () => {
    await gained(token);
    await kit.network.prefetch(at('/status/401'));
    // Asking for another address returns null but leaves the prefetched answer in place, so it can
    // still be taken below.
    expect(kit.network.takeAnswered(at('/feed'))).toBeNull();
    // The 401 is already in, yet nothing is announced until somebody takes the answer.
    expect(kit.expiredEvents()).toBe(0);

    const result = kit.network.takeAnswered(at('/status/401'));
    expect(result?.kind === 'data' && result.value.statusCode).toBe(
      CvNetworkStatusCode.unauthorized,
    );
    expect(kit.expiredEvents()).toBe(1);
    // The prefetched answer is used up, so this GET sends a second request.
    await kit.network.get(at('/status/401'));
    expect(received.map((r) => r.path)).toEqual(['/status/401', '/status/401']);
  });

  it('leaves an identity-lost prefetch to nobody: a later get asks afresh', async () => {
    await gained(token);
    await kit.network.prefetch(at('/feed'));
    await kit.network.onIdentityLost();
    // Storage still holds the token, so the GET can be sent; only the prefetched answer has gone.
    await kit.network.get(at('/feed'));
    expect(received.map((r) => r.path)).toEqual(['/feed', '/feed']);
  });
});

describe('CvNetworkAssistant failures', () => {
  const corruptIdentities = [
    ['nothing stored', null],
    ['text that is not JSON', '{"token": '],
    ['an identity without its customer', '{"token":"t","variant":"logIn"}'],
  ] as const;

  it.each(corruptIdentities)(
    'with %s, secure calls send nothing and fail as secureChannelUnavailable',
    async (_, stored) => {
      // The kit from `beforeEach` already has a token stored, so these cases need one with empty
      // storage.
      const bare = networkKit(secret);
      if (stored !== null) await bare.storeIdentityText(stored);
      const uri = at('/a');

      const results = [
        await bare.network.get(uri),
        await bare.network.post({ postId: 'p' }, CvNetworkChannel.secure, uri),
        await bare.network.delete(uri),
      ];

      expect(results.map((r) => r.kind === 'error' && r.cause)).toEqual([
        CvNetworkErrorCause.secureChannelUnavailable,
        CvNetworkErrorCause.secureChannelUnavailable,
        CvNetworkErrorCause.secureChannelUnavailable,
      ]);
      expect(received).toEqual([]);
      // One error event per call and no `Network_URI_Hit`: a hit is recorded only once there is a
      // status, and these calls stop while their headers are being built.
      expect(bare.analyticsService.events).toEqual(
        Array.from({ length: 3 }, () => ({
          name: 'Network_URI_Hit_Error_Cause',
          params: { url: uri.href, cause: 'secureChannelUnavailable' },
        })),
      );
      bare.restore();
    },
  );

  it('turns a refused connection into Error(unknown), recorded without a hit', async () => {
    // Listening and then closing yields a port that was free a moment ago and has no listener, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const uri = new URL(`http://127.0.0.1:${(closed.address() as AddressInfo).port}/a`);
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const result = await kit.network.post({}, CvNetworkChannel.unsecure, uri);

    // The thrown error is not a `CvNetworkFailure` and so carries no cause of its own; such errors
    // become `unknown`.
    expect(result.kind === 'error' && result.cause).toBe(CvNetworkErrorCause.unknown);
    expect(kit.analyticsService.events).toEqual([
      { name: 'Network_URI_Hit_Error_Cause', params: { url: uri.href, cause: 'unknown' } },
    ]);
  });
});

describe('CvNetworkAssistant log lines', () => {
  it('writes the request and answer maps, masking headers and token-carrying bodies', async () => {
    await kit.network.get(at('/feed/short-posts?next=n1'));
    await kit.network.post(
      { token: 'credential' },
      CvNetworkChannel.unsecure,
      at('/authentication'),
    );
    await kit.network.post(
      { notificationToken: 'push-token' },
      CvNetworkChannel.secure,
      at('/authentication/notification-token'),
    );
    await kit.network.delete(at('/status/204'));

    const masked = '********';
    const fixed = `Content-Type: application/json, Accept: application/json, Brevio-X-Secret: ${masked}`;
    const answer = (path: string) =>
      `{body: {"data":{"token":"answer-token","path":"${path}"}}, statusCode: CvNetworkStatusCode.ok}`;
    // Two lines for each of the four calls, request then answer. The GET shows empty headers
    // because it is logged before they are built. Only the exact path '/authentication' has its
    // answer masked; '/authentication/notification-token' has its request body masked but its
    // answer written out.
    expect(kit.logLines).toEqual([
      `[Brevio] {type: request, verb: CvNetworkVerb.get, uri: ${origin}/feed/short-posts?next=n1, headers: {}, channel: CvNetworkChannel.secure}`,
      `[Brevio] ${answer('/feed/short-posts?next=n1')}`,
      `[Brevio] {uri: ${origin}/authentication, verb: CvNetworkVerb.post, headers: {${fixed}}, body: ${masked}, channel: CvNetworkChannel.unsecure}`,
      `[Brevio] {body: ${masked}, statusCode: CvNetworkStatusCode.ok}`,
      `[Brevio] {uri: ${origin}/authentication/notification-token, verb: CvNetworkVerb.post, headers: {${fixed}, Authorization: ${masked}}, body: ${masked}, channel: CvNetworkChannel.secure}`,
      `[Brevio] ${answer('/authentication/notification-token')}`,
      `[Brevio] {uri: ${origin}/status/204, verb: CvNetworkVerb.delete, headers: {${fixed}, Authorization: ${masked}}, channel: CvNetworkChannel.secure}`,
      '[Brevio] {body: , statusCode: CvNetworkStatusCode.noContent}',
    ]);
    for (const line of kit.logLines) {
      for (const hidden of [secret, token, 'credential', 'push-token']) {
        expect(line).not.toContain(hidden);
      }
    }
  });

  it('writes an ordinary POST body as sent', async () => {
    await kit.network.post({ postId: 'p1' }, CvNetworkChannel.secure, at('/short-post-bookmarks'));

    // The first line is the request; the body appears in the log's map form, not as the JSON that
    // was sent.
    expect(kit.logLines[0]).toContain('body: {postId: p1}, channel: CvNetworkChannel.secure}');
  });
});

describe('CvNetworkAssistant writes before their code came', () => {
  it('sends them once it is here, in the order they were made', async () => {
    // A fresh copy of the assistant, whose POST and DELETE code has not come yet.
    vi.resetModules();
    // These imports must come after the reset and be dynamic: the static ones at the top still
    // point to the old copies, where the write code may already be loaded.
    const fresh = await import('./network_test_kit');
    const { CvEventsAssistant } = await import('../events/events_assistant');
    const { CvAnalyticsAssistant } = await import('../analytics/analytics_assistant');
    const { RecordingAnalyticsService } = await import('../analytics/recording_analytics_service');
    const { CvSecureStorageKey } = await import('../secure_storage/secure_storage_key');
    const secureStorage = fresh.memorySecureStorage();
    await secureStorage.store(
      CvSecureStorageKey.identity,
      fresh.identityWithToken(token),
      (identity) => identity.toJsonString(),
    );
    const sent: string[] = [];
    const network = fresh.networkOver(
      async (url, init) => {
        // Notes each request at the moment it is sent, so `sent` holds the real sending order. A
        // DELETE has no body and leaves a trailing space, as in 'DELETE /second '.
        sent.push(`${init?.method} ${new URL(String(url)).pathname} ${String(init?.body ?? '')}`);
        return new Response('{}', { status: 200 });
      },
      secureStorage,
      new CvEventsAssistant(),
      new CvAnalyticsAssistant({ service: new RecordingAnalyticsService() }),
    );

    // The three calls start without waiting for one another, so they all wait for the same late
    // code. `Promise.all` returns results in call order whatever happened, which is why the order
    // is checked on `sent`.
    const results = await Promise.all([
      network.post({ n: '1' }, CvNetworkChannel.secure, at('/first')),
      network.delete(at('/second')),
      network.post({ n: '3' }, CvNetworkChannel.secure, at('/third')),
    ]);
    expect(results.map((result) => result.kind)).toEqual(['data', 'data', 'data']);
    expect(sent).toEqual(['POST /first {"n":"1"}', 'DELETE /second ', 'POST /third {"n":"3"}']);
  });
});
