/*
 * Checks the running totals of own and network volume that getDailyVolumes and dailyVolumes return
 * for a month, each day set beside the same day of the month before. The receipts are inserted
 * once in beforeAll, so the tests share one database and depend on each other's restraint: the
 * block that records a further purchase comes last. Expectations follow the service clock, which
 * beforeEach sets back to START. Most cases go through the HTTP endpoint with the asker's token;
 * the others call dailyVolumes directly to compare its two ways of reading, which must give the
 * same lines.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dailyVolumes } from '../../src/reports/realtime/dailyVolumes.ts';
import { realtimeStatesOf } from '../../src/reports/realtime/month.ts';
import { recordPurchase } from '../../src/reports/realtime/purchases.ts';
import { START, startService, type TestService } from '../harness.ts';
import { addMember, tokenFor } from '../memberFixtures.ts';

/*
 * A small network of our own in the seeded company, TOP ── KID ── GRAND, with receipts on chosen
 * days of September, October and November 2026 (the test clock stands at 14 November, 10:00 in
 * Jakarta). Times are Jakarta's wall clock.
 */

const TOP = '10095001';
const KID = '10095002';
const GRAND = '10095003';
const ELSEWHERE = '10000002';

/**
 * The times sit on the edges that matter: the first and last second of a day, the last second of
 * October, and both sides of midnight between 14 and 15 October, where the comparison with 14
 * November has to stop.
 */
const RECEIPTS: [member: string, localTime: string, pv: number][] = [
  [TOP, '2026-09-30T20:00:00', 4],
  [TOP, '2026-10-02T09:00:00', 10],
  [KID, '2026-10-14T23:00:00', 5],
  [KID, '2026-10-15T08:00:00', 100],
  [KID, '2026-10-31T23:59:59', 9],
  [TOP, '2026-11-01T00:00:00', 20],
  [KID, '2026-11-01T23:59:59', 1],
  [KID, '2026-11-02T00:00:00', 7],
  [TOP, '2026-11-05T12:00:00', 30],
  [GRAND, '2026-11-14T09:00:00', 3],
];

let service: TestService;
beforeAll(async () => {
  service = await startService();
  await addMember(service.db, TOP, '10000000');
  await addMember(service.db, KID, TOP);
  await addMember(service.db, GRAND, KID);
  let n = 0;
  for (const [member, local, pv] of RECEIPTS) {
    // The period comes from the local date, the stored instant from the same text at +07:00. The
    // two can fall in different months: 2026-11-01T00:00:00 is stored as 2026-10-31T17:00:00.000Z
    // but belongs to 202611.
    await service.db
      .insertInto('purchases')
      .values({
        nonota: `DV-${++n}`,
        member_id: member,
        stockist_code: 'STK001',
        periode: local.slice(0, 4) + local.slice(5, 7),
        purchased_at: new Date(`${local}+07:00`).toISOString(),
        amount: pv * 1000,
        total_pv: pv,
        total_bv: pv * 800,
      })
      .execute();
  }
});
afterAll(() => service?.close());
// Some tests move the clock, so each one starts from a fresh Date holding START's instant.
beforeEach(() => {
  service.clock.at = new Date(START);
});

/**
 * The body is spread last, so a case can replace isperiodelalu or add an id while the token stays
 * the asker's.
 */
async function daily(asker: string, body: Record<string, unknown> = {}) {
  const token = await tokenFor(service, asker);
  return service.post('api_omzet_realtime.php', {
    t: 'getDailyVolumes',
    token,
    isperiodelalu: 0,
    ...body,
  });
}

type Day = { tanggal: number; ppv: number; tnpv: number; ppvlalu: number; tnpvlalu: number };
/**
 * Looks a day up by its number rather than by position; a day missing from the reply gives
 * undefined and fails the comparison.
 */
const day = (days: Day[], d: number) => days.find((x) => x.tanggal === d);

describe('PPV and TNPV day by day', () => {
  it("sums his own and his network's receipts up to each day, beside the same days of October", async () => {
    const { status, json } = await daily(TOP);
    expect(status).toBe(200);
    expect(json).toMatchObject({
      nama: `Anggota ${TOP}`,
      periode: 'November 2026',
      periodelalu: 'Oktober 2026',
    });
    const days = json.hari as Day[];
    // day 1 up to today
    expect(days.map((d) => d.tanggal)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    // Totals accumulate, so days 4 and 13, without receipts, repeat the figures before them. Day
    // 14 has TNPV 20 + 1 + 7 + 30 + 3 = 61. October beside it reaches 10 + 5 = 15: the receipt of
    // 14 October, 23:00 counts although the clock stands at 10:00, that of the 15th does not.
    expect([1, 2, 4, 5, 13, 14].map((d) => day(days, d))).toEqual([
      // midnight opens the day, 23:59:59 still closes it
      { tanggal: 1, ppv: 20, tnpv: 21, ppvlalu: 0, tnpvlalu: 0 },
      { tanggal: 2, ppv: 20, tnpv: 28, ppvlalu: 10, tnpvlalu: 10 },
      { tanggal: 4, ppv: 20, tnpv: 28, ppvlalu: 10, tnpvlalu: 10 },
      { tanggal: 5, ppv: 50, tnpv: 58, ppvlalu: 10, tnpvlalu: 10 },
      { tanggal: 13, ppv: 50, tnpv: 58, ppvlalu: 10, tnpvlalu: 10 },
      { tanggal: 14, ppv: 50, tnpv: 61, ppvlalu: 10, tnpvlalu: 15 },
    ]);
  });

  it("reads the month's receipts whole for a large network and gets the same lines", async () => {
    const rt = { states: realtimeStatesOf(service.db), now: service.clock.now(), periodeLalu: 0 };
    const byMember = await dailyVolumes(rt, TOP, undefined);
    // Read whole in batches of two rows (SQLite's; PostgreSQL reads them at once).
    expect(await dailyVolumes(rt, TOP, undefined, 0, 2)).toEqual(byMember);
    // Equality alone would also hold if both ways were wrong alike; the hand-worked 61 rules that
    // out.
    expect(byMember.hari.at(-1)).toMatchObject({ tnpv: 61 });
  });

  it('gives a member of his downline his own lines', async () => {
    const { json } = await daily(TOP, { id: KID });
    expect(json.nama).toBe(`Anggota ${KID}`);
    expect(day(json.hari as Day[], 14)).toEqual({
      tanggal: 14,
      ppv: 8,
      tnpv: 11,
      ppvlalu: 5,
      tnpvlalu: 5,
    });
  });

  it('shows a month gone by to its end, a day the month before lacks as null', async () => {
    // 3 November, 10:00 in Jakarta: the waiting period, October asked for
    service.clock.at = new Date('2026-11-03T03:00:00.000Z');
    const { status, json } = await daily(TOP, { isperiodelalu: 1 });
    expect(status).toBe(200);
    expect(json).toMatchObject({ periode: 'Oktober 2026', periodelalu: 'September 2026' });
    const days = json.hari as Day[];
    expect(days).toHaveLength(31);
    // October up to the 30th: 10 + 5 + 100 = 115. The 9 PV at 23:59:59 on the 31st make it 124.
    expect(day(days, 30)).toEqual({ tanggal: 30, ppv: 10, tnpv: 115, ppvlalu: 4, tnpvlalu: 4 });
    expect(day(days, 31)).toEqual({
      tanggal: 31,
      ppv: 10,
      tnpv: 124,
      ppvlalu: null,
      tnpvlalu: null,
    });
  });

  it.each([
    ['his upline', KID, { id: TOP }, `Anggota ${TOP} bukan Anda sendiri atau downline Anda.`],
    [
      'another leg',
      TOP,
      { id: ELSEWHERE },
      `Anggota ${ELSEWHERE} bukan Anda sendiri atau downline Anda.`,
    ],
    [
      'a malformed ID',
      TOP,
      { id: '1009' },
      'ID "1009" tidak sah: ID anggota terdiri dari 8 angka.',
    ],
    ['a faulty period choice', TOP, { isperiodelalu: 2 }, undefined],
  ])('%s: 400 with the reason', async (_case, asker, body, error) => {
    const { status, json } = await daily(asker, body);
    expect(status).toBe(400);
    if (error) expect(json).toEqual({ error });
    else expect(typeof json.error).toBe('string');
  });
});

// Last: its receipt would change the lines the tests above expect.
describe('a large network', () => {
  it('keeps the month read whole and adds what is recorded since; another day reads it afresh', async () => {
    // Built anew for each call, so that now follows the clock when the test moves it.
    const rt = () => ({
      states: realtimeStatesOf(service.db),
      now: service.clock.now(),
      periodeLalu: 0,
    });
    const whole = (at = rt()) => dailyVolumes(at, TOP, undefined, 0);
    const tnpvToday = async () => (await whole()).hari.at(-1)?.tnpv;
    // This first reading has to come before the purchase, since the test is about a receipt
    // recorded after the month was read.
    expect(await tnpvToday()).toBe(61);
    const product = await service.db
      .selectFrom('products')
      .select(['code', 'pv'])
      .where('pv', '>', 0)
      .executeTakeFirstOrThrow();
    await recordPurchase(
      service.db,
      { member: GRAND, stockist: 'STK001', items: [{ product: product.code, qty: 2 }] },
      service.clock.now(),
    );
    const after = await whole();
    expect(after.hari.at(-1)?.tnpv).toBe(61 + 2 * Number(product.pv));
    // The way of reading used for smaller networks must agree, new receipt included.
    expect(after).toEqual(await dailyVolumes(rt(), TOP, undefined));
    // 15 November: one more day of October beside it.
    service.clock.at = new Date('2026-11-15T03:00:00.000Z');
    const nextDay = await whole();
    expect(nextDay.hari).toHaveLength(15);
    expect(nextDay).toEqual(await dailyVolumes(rt(), TOP, undefined));
    // The KID receipt of 15 October now counts: 10 + 5 + 100 = 115, while TOP's own volume stays
    // 10.
    expect(day(nextDay.hari as Day[], 15)).toMatchObject({ ppvlalu: 10, tnpvlalu: 115 });
  });
});
