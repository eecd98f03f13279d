import { describe, expect, it } from 'vitest';
import { CloudAnalyticsService } from '../../../platform/analytics_service';
import { DeferredAnalyticsService } from './deferred_analytics_service';

/** A deferred service over the real cloud client, whose start the test decides. */
function deferred(load: 'works' | 'fails') {
  const posted: { name: string; userId: string | null; time: string }[] = [];
  let cloud: CloudAnalyticsService | null = null;
  let start = (): void => undefined;
  let clock = new Date('2026-01-01T10:00:00Z');
  const service = new DeferredAnalyticsService(
    async (now) => {
      if (load === 'fails') throw new Error('the chunk did not come');
      cloud = new CloudAnalyticsService({
        apiOrigin: 'http://analytics.test',
        apiKey: 'k',
        appVersion: '1',
        document: null,
        sendBeacon: null,
        now,
        fetch: async (_url, init) => {
          posted.push(...(JSON.parse(String(init?.body)) as { events: typeof posted }).events);
          return new Response('{}');
        },
      });
      return cloud;
    },
    () => clock,
    (work) => (start = work),
  );
  return {
    service,
    posted,
    tick: (iso: string) => (clock = new Date(iso)),
    start: async () => {
      start();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    flush: () => cloud?.flush(),
  };
}

describe('DeferredAnalyticsService', () => {
  it('hands what came before its code over in order, with the times it happened', async () => {
    const d = deferred('works');
    d.service.setUserId('u1');
    d.service.logEvent('first');
    d.tick('2026-01-01T10:00:05Z');
    d.service.setUserId('u2');
    d.service.logEvent('second', { postId: 'p' });
    d.tick('2026-01-01T10:01:00Z');
    await d.start();
    d.service.logEvent('after');
    await d.flush();
    expect(d.posted.map(({ name, userId, time }) => [name, userId, time])).toEqual([
      ['first', 'u1', '2026-01-01T10:00:00.000Z'],
      ['second', 'u2', '2026-01-01T10:00:05.000Z'],
      ['after', 'u2', '2026-01-01T10:01:00.000Z'],
    ]);
  });

  it('takes calls without throwing when its code never comes', async () => {
    const d = deferred('fails');
    d.service.logEvent('before');
    await d.start();
    expect(() => d.service.logEvent('after')).not.toThrow();
    expect(d.posted).toEqual([]);
  });
});
