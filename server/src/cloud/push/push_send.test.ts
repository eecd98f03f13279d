/*
 * Exercises sending end to end: `pushSend` encrypts and signs real requests, and a local HTTPS
 * push service verifies, decrypts and records them. Token records live in memory, so the tests can
 * compare the returned counts with the records left over. The endpoint rules and the choice of
 * VAPID subject are checked separately, mostly as tables of input and expected answer. One push
 * service is shared within a describe block and its record of pushes is never reset, so each test
 * uses paths of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPushService, type LocalPushService } from './local_push_service.js';
import {
  pushSend,
  vapidSubject,
  type PushSendDeps,
  type PushTokenRecord,
  type PushTokenSource,
} from './push_send.js';
import { generateVAPIDKeys } from 'web-push';
import { endpointProblem, publicOnlyLookup } from './push_endpoints.js';

/** The backend's token table, as far as the sender sees it. */
class MemoryTokens implements PushTokenSource {
  /**
   * The array is changed in place by `remove`, so a test can read `records` afterwards to see what
   * was kept.
   */
  constructor(readonly records: PushTokenRecord[]) {}
  async list(customerId?: string): Promise<PushTokenRecord[]> {
    // Without a customer id every record is listed. `filter` returns a new array, so removing
    // records during a send does not disturb a loop over the list.
    return this.records.filter((r) => customerId === undefined || r.customerId === customerId);
  }
  async remove(id: string): Promise<void> {
    const index = this.records.findIndex((r) => r.id === id);
    // An unknown id is ignored; without the check, `splice(-1, 1)` would drop the last record.
    if (index >= 0) this.records.splice(index, 1);
  }
}

describe('pushSend', () => {
  let service: LocalPushService;
  const vapid = generateVAPIDKeys();

  beforeAll(async () => {
    service = await startLocalPushService();
  });

  afterAll(async () => {
    // Closing also rethrows the first verification or decryption error the service met, so such an
    // error fails the suite here. The `?.` covers a service that never started.
    await service?.close();
  });

  // A function rather than a constant, because `service` is set only once `beforeAll` has run.
  // Private hosts are allowed since the push service listens on 127.0.0.1.
  const depsFor = (tokens: PushTokenSource): PushSendDeps => ({
    tokens,
    vapid,
    subject: 'mailto:operator@brevio.example',
    agent: service.agent,
    allowPrivateHosts: true,
  });

  it('delivers an encrypted, signed notification and removes the gone subscriptions', async () => {
    const phone = service.subscribe('/device/phone');
    const tokens = new MemoryTokens([
      { id: 't1', customerId: 'c1', token: phone },
      // The same browser registered again after signing in as someone else: one notification.
      { id: 't2', customerId: 'c2', token: phone },
      { id: 't3', customerId: 'c2', token: service.subscribe('/device/laptop') },
      { id: 't4', customerId: 'c3', token: service.subscribe('/gone/old-tablet') },
      { id: 't5', customerId: 'c3', token: service.subscribe('/missing/reset-browser') },
      { id: 't6', customerId: 'c4', token: service.subscribe('/failing/busy') },
      { id: 't7', customerId: 'c5', token: 'not json' },
      { id: 't8', customerId: 'c5', token: JSON.stringify({ endpoint: 'https://x.example/p' }) },
    ]);
    const failures: string[][] = [];
    const result = await pushSend(
      { ...depsFor(tokens), onFailure: (ids) => failures.push([...ids]) },
      { title: 'Big news', body: 'A new model was released.', deepLink: '/shorts/abc' },
    );

    // Eight records make seven distinct tokens. Delivered: phone, counted once for t1 and t2, and
    // laptop. Failed: t6, answered with 500. Removed: t4 (410), t5 (404), t7 (not JSON) and t8 (no
    // keys).
    expect(result).toEqual({ delivered: 2, failed: 1, removed: 4 });
    expect(tokens.records.map((r) => r.id)).toEqual(['t1', 't2', 't3', 't6']);
    // Only the failure that may pass is reported, and its record stays; the four removed ones do
    // not reach `onFailure`.
    expect(failures).toEqual([['t6']]);

    const delivered = service.received.filter((push) => push.path.startsWith('/device/'));
    // Sorted because the order in which pushes arrive is not part of what is tested. A second push
    // to the phone would show up as an extra entry.
    expect(delivered.map((push) => push.path).sort()).toEqual(['/device/laptop', '/device/phone']);
    for (const push of delivered) {
      expect(JSON.parse(push.payload)).toEqual({
        title: 'Big news',
        body: 'A new model was released.',
        data: { deepLink: '/shorts/abc' },
      });
      expect(push.contentEncoding).toBe('aes128gcm');
      // The time to live is in seconds, so the push service may hold the message for one day.
      expect(push.ttl).toBe('86400');
      // The service took this key from the header and verified the token with it, so equality
      // shows that the configured pair signed the push.
      expect(push.vapidPublicKey).toBe(vapid.publicKey);
      expect(push.vapidClaims.sub).toBe('mailto:operator@brevio.example');
    }
  });

  it("sends only to one customer's devices, and without a deep link no data", async () => {
    const mine = service.subscribe('/device/mine');
    const tokens = new MemoryTokens([
      { id: 'm', customerId: 'me', token: mine },
      { id: 'o', customerId: 'other', token: service.subscribe('/device/other') },
    ]);
    const result = await pushSend(depsFor(tokens), {
      title: 'For you',
      body: 'Your weekly digest.',
      customerId: 'me',
    });

    expect(result).toEqual({ delivered: 1, failed: 0, removed: 0 });
    // Looks at this test's two paths only, as `received` still holds the pushes of the test
    // before.
    const sent = service.received.filter((push) =>
      ['/device/mine', '/device/other'].includes(push.path),
    );
    expect(sent.map((push) => push.path)).toEqual(['/device/mine']);
    expect(JSON.parse(sent[0]?.payload ?? '')).toEqual({
      title: 'For you',
      body: 'Your weekly digest.',
      data: {},
    });
  });

  // Each row breaks one thing and keeps the rest valid, so the refusal can come only from that
  // part.
  it.each([
    ['an empty title', { title: ' ', body: 'b' }, 'mailto:a@b.example'],
    ['an empty body', { title: 't', body: '' }, 'mailto:a@b.example'],
    ['a message too long to push', { title: 't', body: 'b'.repeat(4000) }, 'mailto:a@b.example'],
    ['a contact that is no mailto or https', { title: 't', body: 'b' }, 'http://localhost'],
  ])('refuses %s before sending anything', async (_case, message, subject) => {
    const tokens = new MemoryTokens([
      { id: 'x', customerId: 'c', token: service.subscribe('/device/never') },
    ]);
    await expect(pushSend({ ...depsFor(tokens), subject }, message)).rejects.toThrow(RangeError);
    // The subscription is a working one, so an empty record means the refusal came before any
    // request.
    expect(service.received.some((push) => push.path === '/device/never')).toBe(false);
  });
});

describe('push endpoints', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, null],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', false, null],
    ['https://[2606:4700::1111]/p', false, null],
    ['https://8.8.8.8/p', false, null],
    ['http://push.example/p', true, 'the endpoint is not an https address'],
    ['https://user:pw@push.example/p', true, 'the endpoint carries credentials'],
    ['https://127.0.0.1:9000/p', false, 'the endpoint is not on a public host'],
    ['https://2130706433/p', false, 'the endpoint is not on a public host'],
    ['https://10.1.2.3/p', false, 'the endpoint is not on a public host'],
    ['https://172.20.0.1/p', false, 'the endpoint is not on a public host'],
    ['https://192.168.1.1/p', false, 'the endpoint is not on a public host'],
    ['https://169.254.169.254/latest', false, 'the endpoint is not on a public host'],
    ['https://100.64.0.1/p', false, 'the endpoint is not on a public host'],
    ['https://[::1]/p', false, 'the endpoint is not on a public host'],
    ['https://[::ffff:127.0.0.1]/p', false, 'the endpoint is not on a public host'],
    ['https://[fd00::1]/p', false, 'the endpoint is not on a public host'],
    ['https://[fe80::1]/p', false, 'the endpoint is not on a public host'],
    ['https://localhost/p', false, 'the endpoint is not on a public host'],
    ['https://push.localhost/p', false, 'the endpoint is not on a public host'],
    ['https://printer.local/p', false, 'the endpoint is not on a public host'],
    ['https://metadata/p', false, 'the endpoint is not on a public host'],
    ['https://127.0.0.1:9000/p', true, null],
    ['not an address', true, 'the endpoint is not an address'],
  ])('%s (private hosts allowed: %s): %s', (endpoint, allowPrivate, problem) => {
    expect(endpointProblem(endpoint, allowPrivate)).toBe(problem);
  });

  it('refuses a name that resolves to an address off the public internet when connecting', async () => {
    // Calls the resolver directly with empty options and resolves with its error, so a name let
    // through would give null and fail the check on the code.
    const answer = await new Promise<NodeJS.ErrnoException | null>((resolve) =>
      publicOnlyLookup('localhost', {}, (error) => resolve(error)),
    );
    expect(answer?.code).toBe('EPRIVATEHOST');
  });
});

describe('pushSend to a private host without the setting', () => {
  let service: LocalPushService;
  beforeAll(async () => {
    service = await startLocalPushService();
  });
  afterAll(() => service?.close());

  it('reaches nothing there and drops the subscription', async () => {
    const tokens = new MemoryTokens([
      { id: 'p', customerId: 'c', token: service.subscribe('/device/inside') },
    ]);
    // `allowPrivateHosts` is left out, while the agent would trust the service's certificate; the
    // endpoint rule alone keeps the push from arriving.
    const result = await pushSend(
      { tokens, vapid: generateVAPIDKeys(), subject: 'mailto:a@b.example', agent: service.agent },
      { title: 't', body: 'b' },
    );
    // Counted as removed and not as failed: an endpoint that is not allowed is treated like an
    // unusable token.
    expect(result).toEqual({ delivered: 0, failed: 0, removed: 1 });
    expect(service.received.some((push) => push.path === '/device/inside')).toBe(false);
  });
});

describe('vapidSubject', () => {
  // A usable contact address wins over the web origin, an https origin is the fallback, and null
  // means neither will do. The third row fails on both counts: the address is malformed and the
  // origin is plain http.
  it.each([
    [
      { contactEmail: 'hello@brevio.example', webOrigin: 'https://brevio.example' },
      'mailto:hello@brevio.example',
    ],
    [{ contactEmail: null, webOrigin: 'https://brevio.example' }, 'https://brevio.example'],
    [{ contactEmail: 'not an address', webOrigin: 'http://localhost:8080' }, null],
    [{}, null],
  ])('%j gives %s', (settings, subject) => {
    expect(vapidSubject(settings)).toBe(subject);
  });
});
