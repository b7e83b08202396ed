/*
 * Checks which months warmRealtime loads for a given start time, what requests do while that load
 * is running, and what happens when it fails. Cases warm a database handle and read the months'
 * version counters through loadsOf, so a count of 1 means one load and no change since. The
 * service started once for the file supplies the config, clock and tokens, and the handles
 * collected along the way are destroyed before it closes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { createDb, type Db } from '../../src/db/index.ts';
import { realtimeStatesOf, warmRealtime } from '../../src/reports/realtime/month.ts';
import { startService, type TestService } from '../harness.ts';
import { tokenFor } from '../memberFixtures.ts';

/*
 * The real-time month loaded as an instance starts. Each case opens a database handle of its own,
 * which is a new instance's state (an instance keeps its months by its handle).
 */

let service: TestService;
const handles: Db[] = [];

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  for (const db of handles) await db.destroy();
  await service?.close();
});

function newInstanceDb(): Db {
  const db = createDb(service.config);
  handles.push(db);
  return db;
}

/** How often a month was loaded or changed in this instance (0: never loaded). */
const loadsOf = (db: Db, periode: string) => realtimeStatesOf(db).month(periode).version;

describe('warming the real-time month at start-up', () => {
  // A start on 14 November leaves October at 0, while a start on 2 December loads November as
  // well.
  it.each([
    ['mid-month: the running month only', '2026-11-14T03:00:00.000Z', { '202611': 1, '202610': 0 }],
    [
      'in the waiting period: the running month and the one before',
      '2026-12-02T01:00:00.000Z',
      { '202612': 1, '202611': 1 },
    ],
  ])('loads %s', async (_case, at, loads) => {
    const db = newInstanceDb();
    await warmRealtime(db, new Date(at));
    const running = Object.keys(loads).sort().reverse();
    expect(Object.fromEntries(running.map((p) => [p, loadsOf(db, p)]))).toEqual(loads);
  });

  it('requests that come while it loads wait for that load instead of loading again', async () => {
    const db = newInstanceDb();
    const app = await buildApp(db, service.config);
    try {
      // Left unawaited so that the requests below can arrive during the load; awaiting here would
      // only test a month already loaded.
      const warming = warmRealtime(db, service.clock.now());
      const token = await tokenFor(service, '10000008');
      const ask = (url: string, t: string) =>
        app.inject({ method: 'POST', url, payload: { t, token, isperiodelalu: 0 } });
      const answers = await Promise.all([
        ask('/api/api_omzet_realtime.php', 'getDataPlanA'),
        ask('/api/api_realtimebonus.php', 'getRealTimeBonus'),
        ask('/api/api_omzet_realtime.php', 'getDataPlanA'),
        warming,
      ]);
      // The fourth entry is the result of the warming itself, which has no status code.
      expect(answers.slice(0, 3).map((a) => a!.statusCode)).toEqual([200, 200, 200]);
      // No purchase is recorded in this case, so a version of 2 would mean that a request loaded
      // the month again.
      expect(loadsOf(db, '202611')).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('reports a failure and leaves the month to the first request', async () => {
    // A database without the service's tables.
    const db = createDb({ databaseFile: ':memory:' });
    // This handle does not come from newInstanceDb, so it is registered here for afterAll to
    // destroy.
    handles.push(db);
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The failure must show only in the report: the promise resolves even though the load
      // failed.
      await expect(warmRealtime(db, service.clock.now())).resolves.toBeUndefined();
      expect(String(report.mock.calls[0]?.[0])).toMatch(/gagal dimuat saat layanan mulai/);
    } finally {
      report.mockRestore();
    }
  });
});
