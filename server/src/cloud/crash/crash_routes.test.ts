/*
 * Drives the crash report routes over real HTTP, once for each dialect in testDialects, and reads
 * the stored rows back with latestCrashes on the same database. The tests of one dialect share a
 * database and run in order, so rows from an earlier test are still there in a later one. That is
 * why the refusal cases compare counts before and after instead of expecting an empty table.
 */
import { describe, expect, it } from 'vitest';
import { servedCloudRoutes, testDialects } from '../analytics/cloud_test_database.js';
import { crashMigrations, latestCrashes, type CrashTables } from './crash_reports.js';
import { crashRoutes } from './crash_routes.js';

describe.each(testDialects)('crash reports on %s', (dialect) => {
  const served = servedCloudRoutes<CrashTables>(
    dialect,
    crashMigrations,
    (db) => crashRoutes(db),
    '/cloud/v1/crash-reports',
  );

  const post = (body: unknown) =>
    fetch(served.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  const report = (message: string) => ({
    message,
    stack: `Error: ${message}\n    at render (app.js:1:1)`,
    appVersion: '1.4.0',
    time: '2024-05-01T10:00:00.000Z',
  });

  it('stores one report or a batch, and lists the latest first', async () => {
    const single = await post(report('first'));
    expect(single.status).toBe(202);
    expect(await single.json()).toEqual({ accepted: 1 });

    // A later request, so that its reports are received after the first one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The last report carries an offset: 12:00 at +02:00 is stored and read back as 10:00 UTC. It
    // also leaves out the stack, which comes back as null, and the fatal flag, which counts as
    // true.
    const batch = await post([
      { ...report('second'), fatal: false },
      { message: 'third', appVersion: '1.4.1', time: '2024-05-01T12:00:00+02:00' },
    ]);
    expect(batch.status).toBe(202);
    expect(await batch.json()).toEqual({ accepted: 2 });

    const latest = await latestCrashes(served.db, 10);
    expect(latest.map((crash) => [crash.message, crash.fatal])).toEqual([
      ['third', true],
      ['second', false],
      ['first', true],
    ]);
    expect(latest[0]).toMatchObject({
      stack: null,
      appVersion: '1.4.1',
      time: '2024-05-01T10:00:00.000Z',
    });
    expect(latest[2]?.stack).toContain('at render');
    expect((await latestCrashes(served.db, 1)).map((crash) => crash.message)).toEqual(['third']);
  });

  it.each([
    ['no message', { appVersion: '1', time: '2024-05-01T10:00:00Z' }],
    ['no time', { message: 'm', appVersion: '1' }],
    ['a message over 2 KB', { ...report('m'), message: 'm'.repeat(2049) }],
    ['a stack over 16 KB', { ...report('m'), stack: 's'.repeat(16385) }],
    ['a fatal flag that is text', { ...report('m'), fatal: 'yes' }],
    ['an empty batch', []],
    ['a batch of 21', Array.from({ length: 21 }, () => report('m'))],
    ['a batch with one bad report', [report('m'), { message: 'm' }]],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    // 1000 is the highest limit latestCrashes accepts, so the count is exact while the table holds
    // fewer rows than that.
    const before = (await latestCrashes(served.db, 1000)).length;
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'invalid-argument',
    );
    expect((await latestCrashes(served.db, 1000)).length).toBe(before);
  });

  // The limit is checked in latestCrashes itself, before any query, so these cases need no
  // request. 1001 is one above MAX_CRASH_LIMIT.
  it.each([0, -1, 1.5, 1001])('refuses a limit of %s', async (limit) => {
    await expect(latestCrashes(served.db, limit)).rejects.toThrow(RangeError);
  });
});
