/*
 * Runs the queueing analytics client against a fake fetch and a fake beacon under a clock that
 * only the tests move. Events leave the queue by one of three routes: the two-second timer, a
 * direct flush, or the page becoming hidden. What the fakes record in `sent` and `beacons` is then
 * compared with the expected requests; both lists are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudAnalyticsService } from './analytics_service';

/**
 * The body is parsed back from its JSON text, so the assertions see what would cross the network
 * and not the service's own objects.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  body: { events: Record<string, unknown>[] };
}

const origin = 'http://127.0.0.1:9';
const endpoint = `${origin}/cloud/v1/analytics/events`;

describe('CloudAnalyticsService', () => {
  let sent: Sent[];
  let beacons: { url: string; blob: Blob }[];
  let failing: boolean;
  let service: CloudAnalyticsService;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2024-06-01T12:00:00.000Z') });
    sent = [];
    beacons = [];
    failing = false;
    const fakeFetch = async (url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      sent.push({
        url: String(url),
        headers: init?.headers as Record<string, string>,
        body: JSON.parse(String(init?.body)) as Sent['body'],
      });
      // Thrown after the request is recorded, so a test can still see the attempt that failed.
      if (failing) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 202 });
    };
    service = new CloudAnalyticsService({
      apiOrigin: origin,
      apiKey: 'cloud-key',
      appVersion: '1.2.3',
      fetch: fakeFetch,
      document,
      sendBeacon: (url, blob) => {
        beacons.push({ url, blob });
        return true;
      },
    });
  });

  afterEach(() => {
    // Every test shares one `document`. Without this, services of earlier tests would keep
    // listening and answer the visibility event of a later one.
    service.close();
    vi.useRealTimers();
    // Undoes the override of the beacon test, which would otherwise leave the shared document
    // hidden.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('sends the events of two seconds in one request, each with the user as it was then', async () => {
    service.logEvent('Post_Swipe');
    service.setUserId('customer-7');
    service.setUserProperty('email', 'ada@example.com');
    service.logEvent('Post_View', { postId: 'p1', status_code: 200 });
    service.setUserProperty('email', null);
    service.logEvent('logout');

    // One millisecond short of the default delay. The first event starts the timer and later ones
    // do not restart it.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    // The clock stands still while the three events are logged, so they carry the same time.
    const time = '2024-06-01T12:00:00.000Z';
    expect(sent).toEqual([
      {
        url: endpoint,
        headers: { 'Content-Type': 'application/json', 'X-Api-Key': 'cloud-key' },
        body: {
          events: [
            { name: 'Post_Swipe', userId: null, time, appVersion: '1.2.3' },
            {
              name: 'Post_View',
              params: { postId: 'p1', status_code: 200 },
              userId: 'customer-7',
              userProperties: { email: 'ada@example.com' },
              time,
              appVersion: '1.2.3',
            },
            { name: 'logout', userId: 'customer-7', time, appVersion: '1.2.3' },
          ],
        },
      },
    ]);
  });

  it('splits a long queue into requests the service accepts and cuts overlong texts', async () => {
    for (let i = 0; i < 230; i += 1) service.logEvent('Post_View', { postId: `p${i}` });
    service.logEvent('Network_URI_Hit', { url: 'x'.repeat(800) });

    await service.flush();

    // 230 views and one more event make 231, cut as 100 + 100 + 31; the last event is therefore at
    // index 30 of the third request.
    expect(sent.map((request) => request.body.events.length)).toEqual([100, 100, 31]);
    expect(sent[2]?.body.events[30]?.params).toEqual({ url: 'x'.repeat(500) });
  });

  it('hands the queue to a text beacon, key in the body, when the page is hidden', async () => {
    service.logEvent('Post_Swipe');
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));

    // Checked without waiting, because the listener hands over the beacon before `dispatchEvent`
    // returns.
    expect(beacons).toHaveLength(1);
    expect(beacons[0]?.url).toBe(endpoint);
    expect(beacons[0]?.blob.type).toBe('text/plain');
    expect(JSON.parse(await beacons[0]!.blob.text())).toEqual({
      apiKey: 'cloud-key',
      events: [{ name: 'Post_Swipe', userId: null, time: expect.any(String), appVersion: '1.2.3' }],
    });
    // Nothing is sent twice: the timer of the beacon's events is gone.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent).toEqual([]);
  });

  it('drops a failed request without a sound and goes on with later events', async () => {
    failing = true;
    service.logEvent('Post_Swipe');
    await vi.advanceTimersByTimeAsync(2_000);
    failing = false;
    service.logEvent('Post_View', { postId: 'p1' });
    await vi.advanceTimersByTimeAsync(2_000);

    // The queue is emptied before a request goes out, so the failed event is not repeated in the
    // second one.
    expect(sent.map((request) => request.body.events.map((e) => e.name))).toEqual([
      ['Post_Swipe'],
      ['Post_View'],
    ]);
  });
});
