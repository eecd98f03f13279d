import { describe, expect, it, vi } from 'vitest';

describe('LazyNetworkCrashReporter', () => {
  it('sends the reports made before its code came once it is here, in order, with their times', async () => {
    // A fresh copy of the stand-in, whose sender's code has not come yet.
    vi.resetModules();
    const { LazyNetworkCrashReporter, loadNetworkCrashReporter } =
      await import('./lazy_crash_reporter');
    const sent: { message: string; time: string }[] = [];
    const reporter = new LazyNetworkCrashReporter({
      apiOrigin: 'http://127.0.0.1:9',
      apiKey: 'cloud-key',
      appVersion: '1.2.3',
      fetch: async (_url, init) => {
        sent.push(JSON.parse(String(init?.body)));
        return new Response(null, { status: 204 });
      },
    });
    const first = new Date('2024-06-01T12:00:00.000Z');
    const second = new Date('2024-06-01T12:00:01.000Z');
    reporter.recordFatal({ message: 'Error: first', stack: null, time: first });
    reporter.recordFatal({ message: 'Error: second', stack: null, time: second });
    expect(sent).toEqual([]);

    await loadNetworkCrashReporter();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    reporter.recordFatal({ message: 'Error: third', stack: null, time: second });
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.map(({ message, time }) => [message, time])).toEqual([
      ['Error: first', '2024-06-01T12:00:00.000Z'],
      ['Error: second', '2024-06-01T12:00:01.000Z'],
      ['Error: third', '2024-06-01T12:00:01.000Z'],
    ]);
  });
});
