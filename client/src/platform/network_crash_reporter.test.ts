/*
 * Runs NetworkCrashReporter against a fetch that records each request and then fails, checking the
 * address, headers and JSON body of what was sent and that the failure stays inside the reporter.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkCrashReporter } from './network_crash_reporter';

describe('NetworkCrashReporter', () => {
  it('posts each fatal report with the key, and swallows a failed request', async () => {
    const requests: { url: string; init: RequestInit | undefined }[] = [];
    const reporter = new NetworkCrashReporter({
      apiOrigin: 'http://127.0.0.1:9',
      apiKey: 'cloud-key',
      appVersion: '1.2.3',
      fetch: async (url, init) => {
        requests.push({ url: String(url), init });
        // Thrown after the request is recorded, so one run covers both the sending and the
        // swallowed failure.
        throw new TypeError('Failed to fetch');
      },
    });
    const time = new Date('2024-06-01T12:00:00.000Z');

    reporter.recordFatal({ message: 'TypeError: x is undefined', stack: 'at a.ts:1:2', time });
    // Empty text is falsy, so the fallback message replaces it, and a null stack leaves its key
    // out.
    reporter.recordFatal({ message: '', stack: null, time });
    // `recordFatal` returns no promise to await, hence the polling.
    await vi.waitFor(() => expect(requests).toHaveLength(2));

    expect(requests[0]?.url).toBe('http://127.0.0.1:9/cloud/v1/crash-reports');
    expect(requests[0]?.init?.method).toBe('POST');
    expect(requests[0]?.init?.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Api-Key': 'cloud-key',
    });
    expect(requests.map((r) => JSON.parse(String(r.init?.body)))).toEqual([
      {
        message: 'TypeError: x is undefined',
        stack: 'at a.ts:1:2',
        appVersion: '1.2.3',
        time: '2024-06-01T12:00:00.000Z',
        fatal: true,
      },
      // The service wants a message and takes no null stack.
      {
        message: 'Unknown error',
        appVersion: '1.2.3',
        time: '2024-06-01T12:00:00.000Z',
        fatal: true,
      },
    ]);
  });
});
