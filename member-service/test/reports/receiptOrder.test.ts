/*
 * Records purchases from several writers at once and checks that receipt numbers become visible
 * strictly in order, and that a service instance reading meanwhile loses no points. The first two
 * cases run a polling loop beside the writers and stop it through a shared flag once the writers
 * have settled. The last case checks receiptsAfter alone, with different batch sizes. The cases
 * share one database and add to it, so each measures from the state it finds and not from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { createDb, type Db } from '../../src/db/index.ts';
import { receiptsAfter } from '../../src/reports/realtime/month.ts';
import { recordPurchase } from '../../src/reports/realtime/purchases.ts';
import { ENGINE, startService, type TestService } from '../harness.ts';
import { tokenFor } from '../memberFixtures.ts';

/*
 * Receipt numbers commit in their order, so that an instance that has seen number k has seen every
 * receipt before it and reads only the later ones. On PostgreSQL the writers are separate
 * instances (connection pools) recording at once; SQLite has one writer at a time, and its
 * connections in one process would only wait for each other, so there they share one handle.
 */

const BUYER = '10000015'; // below 10000001 and 10000008
/**
 * Four writers with twelve purchases each make 48 receipts per concurrent case.
 */
const WRITERS = 4;
const EACH = 12;

let service: TestService;
const handles: Db[] = [];

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  for (const db of handles) await db.destroy();
  await service?.close();
});

/**
 * Off PostgreSQL this returns the service's own handle, which must not go into handles: closing
 * the service takes care of it.
 */
function instanceDb(): Db {
  if (ENGINE !== 'postgres') return service.db;
  const db = createDb(service.config);
  handles.push(db);
  return db;
}

/**
 * Gives the committed numbers in ascending order, leaving out purchases that have none.
 */
async function numbersSeen(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('purchases')
    .select('recorded_seq')
    .where('recorded_seq', 'is not', null)
    .orderBy('recorded_seq')
    .execute();
  return rows.map((r) => Number(r.recorded_seq));
}

describe('receipts recorded at once', () => {
  it('are numbered without a gap or a repeat, and no reader ever sees a later number first', async () => {
    const writers = Array.from({ length: WRITERS }, instanceDb);
    const reader = instanceDb();
    // The count doubles as the highest number so far, because the numbers run from 1 without gaps.
    const before = (await numbersSeen(reader)).length;
    const gaps: number[][] = [];
    let writing = true;
    const watching = (async () => {
      while (writing) {
        const seen = await numbersSeen(reader);
        // What a reader sees must be 1..k: a missing number below one seen may commit later.
        if (seen.some((s, k) => s !== k + 1)) gaps.push(seen);
      }
    })();
    const recorded = await Promise.all(
      writers.map(async (db) => {
        const mine = [];
        // Each writer waits for its own purchase before the next; the overlap is between writers.
        for (let k = 0; k < EACH; k++) {
          mine.push(
            await recordPurchase(
              db,
              { member: BUYER, stockist: 'STK001', items: [{ product: 'VT001', qty: 1 }] },
              service.clock.now(),
            ),
          );
        }
        // The flag is cleared in finally so that a failing writer also ends the polling loop.
        return mine;
      }),
    ).finally(() => (writing = false));
    // The last reading must be finished before gaps is judged.
    await watching;
    const numbers = recorded.flat().map((r) => r.seq);
    expect(gaps).toEqual([]);
    expect([...numbers].sort((a, b) => a - b)).toEqual(
      Array.from({ length: WRITERS * EACH }, (_, k) => before + k + 1),
    );
    expect(new Set(recorded.flat().map((r) => r.nonota)).size).toBe(WRITERS * EACH);
  });

  it('an instance asking while they are recorded misses none of them', async () => {
    const db = instanceDb();
    const app = await buildApp(db, service.config);
    try {
      const token = await tokenFor(service, '10000001');
      // The figure as a member gets it through the endpoint, so it depends on the months this
      // instance keeps in memory.
      const tnpv = async () => {
        const response = await app.inject({
          method: 'POST',
          url: '/api/api_omzet_realtime.php',
          payload: { t: 'getDataPlanA', token, isperiodelalu: 0 },
        });
        return Number(response.json().datadistributor.tnpv);
      };
      const start = await tnpv();
      let writing = true;
      const asking = (async () => {
        // Constant asking makes the instance catch up again and again between commits, which is
        // when a late lower number would be skipped for good.
        while (writing) await tnpv();
      })();
      const recorded = await Promise.all(
        Array.from({ length: WRITERS }, instanceDb).map(async (writer) => {
          let pv = 0;
          for (let k = 0; k < EACH; k++) {
            // Quantities run from 1 to 12, so the receipts of a writer differ in points.
            const r = await recordPurchase(
              writer,
              { member: BUYER, stockist: 'STK002', items: [{ product: 'VT003', qty: 1 + k }] },
              service.clock.now(),
            );
            pv += r.totalPv;
          }
          return pv;
        }),
      ).finally(() => (writing = false));
      await asking;
      // The buyer sits below the asking member, so the total must have grown by exactly the points
      // recorded.
      expect(await tnpv()).toBe(start + recorded.reduce((a, b) => a + b, 0));
    } finally {
      await app.close();
    }
  });

  // Seven receipts split into 3 + 3 + 1, fill one batch exactly, or leave a batch of 100 mostly
  // empty.
  it.each([
    ['in batches of 3', 3],
    ['in batches of exactly their number', 7],
    ['in one batch', 100],
  ])('are read after a number %s, each once and in order', async (_case, batch) => {
    const numbers = await numbersSeen(service.db);
    // The highest number so far; at least one numbered receipt must already exist, or from is
    // undefined.
    const from = numbers[numbers.length - 1];
    for (let k = 0; k < 7; k++) {
      await recordPurchase(
        service.db,
        { member: BUYER, stockist: 'STK001', items: [{ product: 'VT001', qty: 1 }] },
        service.clock.now(),
      );
    }
    const read = await receiptsAfter(service.db, from, batch);
    expect(read.map((r) => Number(r.recorded_seq))).toEqual(
      Array.from({ length: 7 }, (_, k) => from + k + 1),
    );
  });
});
