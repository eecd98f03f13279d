/*
 * Drives the analytics routes over HTTP against each test dialect, then reads the table and the
 * summary to see what was stored. One test follows accepted batches from request to row to count;
 * the others send bodies that must be refused with 400 and the code `invalid-argument`. The
 * table-driven refusals compare row counts before and after, so rows left by an earlier test do no
 * harm.
 */
import { describe, expect, it } from 'vitest';
import { analyticsMigrations, analyticsSummary, type AnalyticsTables } from './analytics_events.js';
import { analyticsRoutes } from './analytics_routes.js';
import { servedCloudRoutes, testDialects } from './cloud_test_database.js';

describe.each(testDialects)('analytics on %s', (dialect) => {
  const served = servedCloudRoutes<AnalyticsTables>(
    dialect,
    analyticsMigrations,
    (db) => analyticsRoutes(db),
    '/cloud/v1/analytics',
  );

  const post = (body: string, contentType = 'application/json') =>
    fetch(`${served.url}/events`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });

  it('stores a batch as sent, JSON or beacon text, and counts it by name', async () => {
    const before = new Date();
    const first = await post(
      JSON.stringify({
        events: [
          {
            name: 'Network_URI_Hit',
            params: { url: 'https://api.example/x', verb: 'GET', status_code: 503 },
            userId: 'customer-1',
            userProperties: { email: 'a@example.com' },
            time: '2024-05-01T10:00:00+02:00',
            appVersion: '1.4.0',
          },
          { name: 'Post_Swipe' },
          { name: 'Post_Swipe', params: {}, userId: null },
        ],
      }),
    );
    expect(first.status).toBe(202);
    expect(await first.json()).toEqual({ accepted: 3 });

    // A browser's `sendBeacon` labels a plain string as text/plain, so the same JSON has to be
    // accepted under that type too.
    const beacon = await post(
      JSON.stringify({ events: [{ name: 'logout' }] }),
      'text/plain;charset=UTF-8',
    );
    expect(beacon.status).toBe(202);

    const rows = await served.db
      .selectFrom('analytics_events')
      .selectAll()
      .where('name', '=', 'Network_URI_Hit')
      .execute();
    expect(rows).toHaveLength(1);
    // The event was sent as 10:00 at +02:00 and is kept as 08:00 UTC with milliseconds.
    expect(rows[0]).toMatchObject({
      user_id: 'customer-1',
      app_version: '1.4.0',
      occurred_at: '2024-05-01T08:00:00.000Z',
    });
    expect(JSON.parse(rows[0]?.params ?? '')).toEqual({
      url: 'https://api.example/x',
      verb: 'GET',
      status_code: 503,
    });
    expect(JSON.parse(rows[0]?.user_properties ?? '')).toEqual({ email: 'a@example.com' });

    // `until` is exclusive, so it is set a second ahead to take in events received in this very
    // millisecond.
    const summary = await analyticsSummary(served.db, {
      since: before,
      until: new Date(Date.now() + 1000),
    });
    // The two names with one event each are ordered by character code, where capitals precede
    // small letters: 'Network_URI_Hit' comes before 'logout'.
    expect(summary).toEqual([
      { name: 'Post_Swipe', count: 2 },
      { name: 'Network_URI_Hit', count: 1 },
      { name: 'logout', count: 1 },
    ]);
    // The first event claims a time in 2024, which lies inside this range; the empty result shows
    // that the receipt time is what counts.
    expect(await analyticsSummary(served.db, { since: new Date(0), until: before })).toEqual([]);
  });

  // Both values are one past their limit: 101 events against 100, and 26 parameters (p0 to p25)
  // against 25.
  const tooMany = Array.from({ length: 101 }, () => ({ name: 'Post_View' }));
  const manyParams = Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i]));

  // The long value, the object and the list pass the schema, which leaves values unchecked, and
  // are refused by `valueMapFault`. The other cases fail in the schema.
  it.each([
    ['no events list', {}],
    ['more than 100 events', { events: tooMany }],
    ['a name of 41 characters', { events: [{ name: 'a'.repeat(41) }] }],
    ['a name starting with a digit', { events: [{ name: '1_click' }] }],
    ['a name with a space', { events: [{ name: 'Post View' }] }],
    ['26 parameters', { events: [{ name: 'Post_View', params: manyParams }] }],
    [
      'a parameter key of 41 characters',
      { events: [{ name: 'x', params: { ['k'.repeat(41)]: 1 } }] },
    ],
    ['a value of 501 characters', { events: [{ name: 'x', params: { url: 'v'.repeat(501) } }] }],
    ['an object as a value', { events: [{ name: 'x', params: { a: { b: 1 } } }] }],
    ['a list as a user property', { events: [{ name: 'x', userProperties: { a: ['b'] } }] }],
    ['a time that is no date', { events: [{ name: 'x', time: 'yesterday' }] }],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    const count = async () =>
      (await served.db.selectFrom('analytics_events').select('id').execute()).length;
    const stored = await count();
    const response = await post(JSON.stringify(body));
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { error: { code: string; message: string } };
    expect(answer.error.code).toBe('invalid-argument');
    expect(answer.error.message).not.toBe('');
    expect(await count()).toBe(stored);
  });

  it('refuses beacon text that is not JSON', async () => {
    const response = await post('events=1', 'text/plain');
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'invalid-argument',
    );
  });
});
