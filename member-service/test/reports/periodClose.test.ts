/*
 * Closes September and then October for a small network and compares the stored figures, bonus
 * lines and ranks with amounts worked out by hand. One database serves the whole run: the outer
 * beforeAll builds the network and closes September, and the October block closes the next month
 * on top of it, so the order of the blocks matters. The helpers figures and lines translate member
 * IDs back to the short names used in the expectations. The snapshot from everything serves to
 * prove that a repeated close gives the same rows and that a refused close leaves them untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/index.ts';
import { CloseRefused, closePeriod } from '../../src/reports/periodClose.ts';
import { START, freshDatabase, type TestDatabase } from '../harness.ts';

/*
 * A network small enough to work out by hand (BV is 10 rupiah per PV):
 *
 *   C  the company's own account
 *   └ A *8 ─ L1 *6 ─ L2 *5 ─ L3 *5 ─ L4 *5 ─ b      (each the only frontline of the one before)
 *     │             └ T *3 ─ u                      (T is L2's second frontline)
 *     └ S *3 ─ n  (n joins in October)
 *
 * Sponsors are the placements, except b (sponsored by L1) and u (sponsored by L2).
 * September: A 950,000 PV, L1 40,000, L2 800, L3 50 (short of the *5 PPV of 100), L4 10,000,
 * b 50, T 450, u 50, S 1,000. October: A 300, b 100.
 */

const IDS = {
  C: '10000000',
  A: '10000001',
  L1: '10000002',
  L2: '10000003',
  L3: '10000004',
  L4: '10000005',
  b: '10000006',
  T: '10000007',
  u: '10000008',
  S: '10000009',
  n: '10000010',
} as const;
type Name = keyof typeof IDS;
/**
 * The way back from ID to short name, so that expectations can be written in the names of the
 * drawing.
 */
const NAME_OF = new Map<string, string>(Object.entries(IDS).map(([name, id]) => [id, name]));

/**
 * Each placement and sponsor stands in an earlier row than the member who refers to it, so
 * inserting in this order never points to a member not yet there. Keep it so when adding rows.
 */
const NETWORK: [Name, Name | null, Name | null, string][] = [
  // member, placement, sponsor, join period
  ['C', null, null, '202601'],
  ['A', 'C', 'C', '202609'],
  ['L1', 'A', 'A', '202609'],
  ['L2', 'L1', 'L1', '202609'],
  ['L3', 'L2', 'L2', '202609'],
  ['L4', 'L3', 'L3', '202609'],
  ['b', 'L4', 'L1', '202609'],
  ['T', 'L2', 'L2', '202609'],
  ['u', 'T', 'L2', '202609'],
  ['S', 'A', 'A', '202609'],
  ['n', 'S', 'S', '202610'],
];

const RECEIPTS: [Name, string, number][] = [
  ['A', '202609', 950_000],
  ['L1', '202609', 40_000],
  ['L2', '202609', 800],
  ['L3', '202609', 50],
  ['L4', '202609', 10_000],
  ['b', '202609', 50],
  ['T', '202609', 450],
  ['u', '202609', 50],
  ['S', '202609', 1_000],
  ['A', '202610', 300],
  ['b', '202610', 100],
];

async function buildNetwork(db: Db): Promise<void> {
  await db
    .insertInto('stockists')
    .values({
      code: 'STK001',
      name: 'Stokis Uji',
      contact_person: 'Uji',
      address: 'Jl. Uji 1',
      city: 'Jakarta',
      province: 'DKI Jakarta',
      phone: '021-1',
      fax: '',
      remarks: '',
    })
    .execute();
  // Everyone starts at star rank 1, so the higher ranks expected below come from the closes. The
  // && keeps a null sponsor or placement null instead of looking it up in IDS.
  for (const [name, placement, sponsor, join] of NETWORK) {
    await db
      .insertInto('members')
      .values({
        member_id: IDS[name],
        name: `Anggota ${name}`,
        sponsor_id: sponsor && IDS[sponsor],
        placement_id: placement && IDS[placement],
        join_periode: join,
        joined_at: `${join.slice(0, 4)}-${join.slice(4)}-02T03:00:00.000Z`,
        stockist_code: 'STK001',
        star_rank: 1,
        gcmactive: 1,
        notify_ranks: '00000000',
        status: 'active',
      })
      .execute();
  }
  let receipt = 0;
  for (const [name, periode, pv] of RECEIPTS) {
    // BV is 10 per PV while the amount is 12 per PV, so a bonus reckoned from the amount by
    // mistake would show in the figures.
    await db
      .insertInto('purchases')
      .values({
        nonota: `N-${++receipt}`,
        member_id: IDS[name],
        stockist_code: 'STK001',
        periode,
        purchased_at: `${periode.slice(0, 4)}-${periode.slice(4)}-10T03:00:00.000Z`,
        amount: pv * 12,
        total_pv: pv,
        total_bv: pv * 10,
      })
      .execute();
  }
}

async function figures(db: Db, periode: string) {
  const rows = await db
    .selectFrom('member_periods')
    .selectAll()
    .where('periode', '=', periode)
    .execute();
  // A member without a row for the period is missing from the map; the September test relies on
  // this for n.
  return new Map(rows.map((r) => [NAME_OF.get(r.member_id)!, r]));
}

/**
 * Sorted by kind and then line number, which puts the kinds in the order direct, indirect, lddown,
 * leadership. Amounts pass through Number so that they compare as plain numbers whichever form the
 * driver returns.
 */
async function lines(db: Db, periode: string, earner: Name) {
  const rows = await db
    .selectFrom('bonus_lines')
    .select(['kind', 'line_no', 'from_member_id', 'level', 'amount'])
    .where('periode', '=', periode)
    .where('member_id', '=', IDS[earner])
    .orderBy('kind')
    .orderBy('line_no')
    .execute();
  return rows.map((r) => [r.kind, NAME_OF.get(r.from_member_id), r.level, Number(r.amount)]);
}

/** Everything a close writes, in a fixed order, to compare two states. */
async function everything(db: Db) {
  // Each table is sorted by columns that fix the order of its rows, because without that two equal
  // states could come back in different orders. The members' star ranks belong here since a close
  // updates them too.
  return {
    periods: await db.selectFrom('periods').selectAll().orderBy('periode').execute(),
    figures: await db
      .selectFrom('member_periods')
      .selectAll()
      .orderBy('periode')
      .orderBy('member_id')
      .execute(),
    lines: await db
      .selectFrom('bonus_lines')
      .selectAll()
      .orderBy('periode')
      .orderBy('member_id')
      .orderBy('kind')
      .orderBy('line_no')
      .execute(),
    ranks: await db
      .selectFrom('rank_history')
      .selectAll()
      .orderBy('member_id')
      .orderBy('star_rank')
      .execute(),
    members: await db
      .selectFrom('members')
      .select(['member_id', 'star_rank'])
      .orderBy('member_id')
      .execute(),
  };
}

let database: TestDatabase;
let db: Db;
beforeAll(async () => {
  database = await freshDatabase();
  db = database.db;
  await buildNetwork(db);
  // START lies in November, so September and October are both over and may be closed, while
  // November is still running.
  await closePeriod(db, '202609', START);
});
afterAll(() => database.drop());

describe('the close of September', () => {
  // Worked out by hand from the network above.
  it.each([
    // name, rank, tnpv, gpv, direct, indirect, leadership, lddown, total
    ['A', 8, 1_002_400, 951_000, 82_000, 92_940, 20_535, 1_005, 196_480],
    ['L1', 6, 51_400, 40_000, 1_700, 4_380, 3_685, 0, 9_765],
    ['L2', 5, 11_400, 1_300, 1_100, 630, 4_045, 0, 5_775],
    // Short of his PPV requirement (paid no direct or indirect) and of his GPV one (no leadership).
    ['L3', 5, 10_100, 50, 0, 0, 0, 0, 0],
    ['L4', 5, 10_050, 10_050, 0, 60, 0, 0, 60],
    ['T', 3, 500, 500, 0, 30, 0, 0, 30],
    ['S', 3, 1_000, 1_000, 0, 0, 0, 0, 0],
    ['b', 1, 50, 50, 0, 0, 0, 0, 0],
    // The company's own account holds no star rank and earns nothing.
    ['C', 1, 1_002_400, 0, 0, 0, 0, 0, 0],
  ] as const)(
    '%s: *%i, TNPV %i, GPV %i, bonuses %i / %i / %i / %i = %i',
    async (name, rank, tnpv, gpv, direct, indirect, leadership, lddown, total) => {
      // GPV leaves out the networks of members at *5 or higher. A has 950,000 of his own plus
      // 1,000 from S = 951,000, with L1's whole branch left out; L2 has 800 plus 500 from T and u
      // = 1,300, without L3 and those below him.
      const row = (await figures(db, '202609')).get(name)!;
      expect({
        rank: row.star_rank,
        tnpv: Number(row.tnpv),
        gpv: Number(row.gpv),
        direct: Number(row.direct),
        indirect: Number(row.indirect),
        leadership: Number(row.leadership),
        lddown: Number(row.lddown),
        total: Number(row.total),
      }).toEqual({ rank, tnpv, gpv, direct, indirect, leadership, lddown, total });
    },
  );

  it('breaks each bonus down by the member it comes from', async () => {
    // Direct is 20 % of BV: L1's 40,000 PV are 400,000 BV, giving 80,000. Indirect on the same
    // receipt is A's full 21 %, 84,000; on L2's 8,000 BV it is 21 - 15 = 6 %, or 480. Leadership
    // takes 5, 4 and 3 % of the leaders' GPV in BV: 400,000, 13,000 and 500 give 20,000, 520 and
    // 15. The fourth leader yields 1 % of 100,500 = 1,005.
    expect(await lines(db, '202609', 'A')).toEqual([
      ['direct', 'L1', 1, 80_000],
      ['direct', 'S', 1, 2_000],
      // The stairstep: on L4's receipt L1 takes 15 - 12 % and A the 21 - 15 % above him.
      ['indirect', 'L1', 1, 84_000],
      ['indirect', 'S', 1, 2_100],
      ['indirect', 'L2', 2, 480],
      ['indirect', 'L3', 3, 30],
      ['indirect', 'T', 3, 270],
      ['indirect', 'L4', 4, 6_000],
      ['indirect', 'u', 4, 30],
      ['indirect', 'b', 5, 30],
      // Three generations of leaders; the fourth pays only the *8's leadership payment.
      ['lddown', 'L4', 4, 1_005],
      ['leadership', 'L1', 1, 20_000],
      ['leadership', 'L2', 2, 520],
      ['leadership', 'L3', 3, 15],
    ]);
    // u is placed under T but sponsored by L2, so L2 gets the direct bonus on him, at level 2
    // because the level follows placement. On u's 500 BV T takes 6 % and L2 the remaining 12 - 6
    // %, which is 30. L4 gives L2 no indirect line: L3 stands between them at the same 12 %, and
    // his share is not passed up although he goes unpaid.
    expect(await lines(db, '202609', 'L2')).toEqual([
      ['direct', 'L3', 1, 100],
      ['direct', 'T', 1, 900],
      ['direct', 'u', 2, 100],
      ['indirect', 'L3', 1, 60],
      ['indirect', 'T', 1, 540],
      ['indirect', 'u', 2, 30],
      ['leadership', 'L3', 1, 25],
      ['leadership', 'L4', 2, 4_020],
    ]);
    expect(await lines(db, '202609', 'L3')).toEqual([]);
  });

  it('keeps each member’s place in the month’s network and his downline counts', async () => {
    const rows = await figures(db, '202609');
    const place = (name: Name) => {
      // seq numbers the month's network in preorder from C at 0, and subtree_end is the last seq
      // within a member's network. Their difference is the number of downlines: 9 - 1 = 8 for A, 8
      // - 3 = 5 for L2, and 0 for S, who has nobody below him in September. The one member below
      // PPV is L3; b's 50 PV do not count as short.
      const r = rows.get(name)!;
      return [r.depth, r.seq, r.subtree_end, r.downlines, r.downlines_below_ppv];
    };
    expect(place('A')).toEqual([1, 1, 9, 8, 1]);
    expect(place('L2')).toEqual([3, 3, 8, 5, 1]);
    expect(place('L4')).toEqual([5, 5, 6, 1, 0]);
    expect(place('S')).toEqual([2, 9, 9, 0, 0]);
    // n joins in October, so September must hold no row for him.
    expect(rows.has('n')).toBe(false);
    expect(rows.get('L2')).toMatchObject({ position: 'Bronze Leader', ppv_met: 1, gpv_met: 1 });
    expect(rows.get('L3')).toMatchObject({ ppv_met: 0, gpv_met: 0 });
  });
});

describe('the close of October', () => {
  // Runs after the September tests and needs that month closed, since the carried totals start
  // from its rows.
  beforeAll(async () => {
    await closePeriod(db, '202610', START);
  });

  it('carries CPV, ATNPV and star ranks on from September, never down', async () => {
    const rows = await figures(db, '202610');
    const carried = (name: Name) => {
      const r = rows.get(name)!;
      return [Number(r.ppv), Number(r.cpv), Number(r.atnpv), r.star_rank];
    };
    // A's CPV is 950,000 + 300. His ATNPV adds October's network volume of 300 + 100 to
    // September's 1,002,400, giving 1,002,800. L3 buys nothing and still keeps his *5.
    expect(carried('A')).toEqual([300, 950_300, 1_002_800, 8]);
    expect(carried('L3')).toEqual([0, 50, 10_200, 5]);
    expect(carried('b')).toEqual([100, 150, 150, 2]);
    expect(carried('n')).toEqual([0, 0, 0, 1]);
    expect(rows.get('S')).toMatchObject({ downlines: 1, new_downlines: 1 });
    const reached = await db
      .selectFrom('rank_history')
      .select(['star_rank', 'periode'])
      .where('member_id', '=', IDS.b)
      .orderBy('star_rank')
      .execute();
    // b reaches *2 with 150 PV in all, after 50 in September. Rank 1 leaves no entry in the
    // history.
    expect(reached).toEqual([{ star_rank: 2, periode: '202610' }]);
    const member = await db
      .selectFrom('members')
      .select('star_rank')
      .where('member_id', '=', IDS.b)
      .executeTakeFirstOrThrow();
    expect(member.star_rank).toBe(2);
  });

  it('pays only the leaders who meet this month’s requirements', async () => {
    // Only A bought enough for his PPV; his GPV of 300 misses the *8's 8,000.
    expect(await lines(db, '202610', 'A')).toEqual([['indirect', 'b', 5, 60]]);
    expect(await lines(db, '202610', 'L1')).toEqual([]);
    expect((await figures(db, '202610')).get('A')).toMatchObject({ ppv_met: 1, gpv_met: 0 });
  });

  it('writes the same rows when the last closed month is closed again', async () => {
    // Compares all tables, so rows added twice or totals carried on twice would both show.
    const before = await everything(db);
    await closePeriod(db, '202610', START);
    expect(await everything(db)).toEqual(before);
  });

  it.each([
    ['202611', 'masih berjalan'],
    ['202612', 'belum tiba'],
    ['202609', 'tidak dapat ditutup lagi'],
    ['2026-10', 'bukan periode'],
    ['202613', 'bukan periode'],
    ['', 'bukan periode'],
  ])('refuses to close %j and changes nothing', async (periode, reason) => {
    const before = await everything(db);
    // The one promise is checked twice, for its class and for its message, so the close is
    // attempted just once per case.
    const refusal = closePeriod(db, periode, START);
    await expect(refusal).rejects.toBeInstanceOf(CloseRefused);
    await expect(refusal).rejects.toThrow(reason);
    expect(await everything(db)).toEqual(before);
  });

  it('refuses to skip a month', async () => {
    // By this date December is over, so the refusal can only come from November not being closed
    // yet.
    const later = new Date('2027-01-10T03:00:00.000Z');
    await expect(closePeriod(db, '202612', later)).rejects.toThrow('tutup dulu periode 202611');
  });
});
