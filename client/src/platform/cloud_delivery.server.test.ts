// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendTestServer } from '../app/assistants/network/backend_test_server';
import { startBackend } from '../app/assistants/network/backend_test_server';
import { CloudAnalyticsService } from './analytics_service';
import { NetworkCrashReporter } from './network_crash_reporter';

let backend: BackendTestServer;

beforeAll(async () => {
  // The timeout of two minutes leaves room for the backend to start.
  backend = await startBackend();
}, 120_000);

// If the start failed, `backend` is still undefined; the optional call keeps the cleanup from
// adding a second error.
afterAll(() => backend?.close());

/** Sends the request and keeps its answer, which the adapters themselves throw away. */
function recordingFetch(answers: { status: number; body: string }[]): typeof fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    // A body can be read only once, so the text comes from a clone and the adapter gets the
    // original unread.
    answers.push({ status: response.status, body: await response.clone().text() });
    return response;
  };
}

// The cloud stand-ins are mounted by the backend under /cloud/v1; until a service is, its
// route answers 404 and there is nothing here to hold the adapter to.
describe('delivery to the cloud stand-ins of the backend', () => {
  it('the analytics stand-in accepts a batch as the app sends it', async (context) => {
    const answers: { status: number; body: string }[] = [];
    const service = new CloudAnalyticsService({
      apiOrigin: backend.origin,
      apiKey: backend.apiKey,
      appVersion: '1.2.3',
      fetch: recordingFetch(answers),
      document: null,
      sendBeacon: null,
    });
    service.logEvent('Post_Swipe');
    service.setUserId('customer-7');
    service.setUserProperty('email', 'ada@example.com');
    service.logEvent('Network_URI_Hit', {
      url: `${backend.origin}/me`,
      verb: 'GET',
      status_code: 503,
    });

    // Sends without waiting for the timer. It resolves after the recording fetch has returned, so
    // `answers` is filled by the next line.
    await service.flush();

    if (answers[0]?.status === 404) context.skip();
    // Both events travel in one batch, hence one answer that counts two. The adapter swallows a
    // failed request, which would show here as an empty list.
    expect(answers).toEqual([{ status: 202, body: '{"accepted":2}' }]);
  });

  it('the analytics stand-in accepts a page-hide beacon, key in its text body', async (context) => {
    let beacon: Promise<Response> | null = null;
    // Replaced by the listener that the service registers in its constructor; calling it then
    // plays the visibility event.
    let hide = (): void => undefined;
    const page = {
      visibilityState: 'hidden',
      // The state is already hidden, because the listener returns early for any other value.
      addEventListener: (_type: string, listener: () => void) => (hide = listener),
      removeEventListener: () => undefined,
    };
    const service = new CloudAnalyticsService({
      apiOrigin: backend.origin,
      apiKey: backend.apiKey,
      appVersion: '1.2.3',
      document: page as unknown as Document,
      // What a browser's beacon sends: a text body and no header of the app's.
      sendBeacon: (url, blob) => {
        // A beacon function must answer with a boolean at once, so the request's promise is kept
        // aside for the test to await.
        beacon = blob
          .text()
          .then((body) =>
            fetch(url, { method: 'POST', headers: { 'Content-Type': blob.type }, body }),
          );
        return true;
      },
    });
    service.logEvent('Post_View', { postId: 'p1' });
    hide();

    // The assignment happens inside a callback, which the compiler does not follow; without the
    // cast it would take `beacon` to be null still.
    const answer = await (beacon as Promise<Response> | null);
    if (answer?.status === 404) context.skip();
    // If no beacon was sent, the status is undefined and the test fails here.
    expect(answer?.status).toBe(202);
  });

  it('the crash stand-in accepts a fatal report, with or without a stack', async (context) => {
    const answers: { status: number; body: string }[] = [];
    const reporter = new NetworkCrashReporter({
      apiOrigin: backend.origin,
      apiKey: backend.apiKey,
      appVersion: '1.2.3',
      fetch: recordingFetch(answers),
    });
    const time = new Date();

    reporter.recordFatal({ message: 'TypeError: x is undefined', stack: 'at a.ts:1:2', time });
    reporter.recordFatal({ message: 'Script error.', stack: null, time });
    // `recordFatal` returns nothing to wait for, so the test polls until both answers are in.
    await expect.poll(() => answers.length).toBe(2);

    if (answers[0]?.status === 404) context.skip();
    expect(answers.map((a) => a.status)).toEqual([202, 202]);
  });
});
