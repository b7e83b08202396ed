import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/index.ts';
import { addPeriodes } from '../../src/periods.ts';
import { closePeriod } from '../../src/reports/periodClose.ts';
import { START, freshDatabase, type TestDatabase } from '../harness.ts';

/*
 * The period close over a whole company, twelve months closed one after another and the last one
 * closed again, compared with what the close wrote for the same company before its writes and
 * reads were made fast: a digest of every table it fills. The company is made here from its own
 * random numbers (not the demo seed's, which other work changes), large enough for the close's
 * batches to split, with what a close must survive: removed members whose downline stands alone,
 * a placement loop, receipts of members outside the month, programme subscriptions and uplines
 * who hear of rank rises.
 */

const MEMBERS = 1800;
const FIRST = '202511';
const MONTHS = 12; // 202511..202610; START stands in 202611, the running month
const PERIODES = Array.from({ length: MONTHS }, (_, k) => addPeriodes(FIRST, k));

/** mulberry32: a small generator of our own, so the company never changes under the digests. */
function generator(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const idOf = (i: number) => String(10_000_000 + i);
const PV_STEPS = [10, 25, 40, 60, 100, 150, 300, 800];
/** A newcomer's name with what the statements' and arrays' texts must keep as it is. */
const NEWCOMER = 'Anggota "Baru" \\ {Uji}, NULL';

async function insertChunked(db: Db, table: 'members' | 'purchases', rows: object[]) {
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 500) as never)
      .execute();
  }
}

async function buildCompany(db: Db): Promise<void> {
  const random = generator(20261114);
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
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

  const joinMonth = new Int32Array(MEMBERS);
  const placement = new Int32Array(MEMBERS).fill(-1);
  const removedMonth = new Int32Array(MEMBERS).fill(-1);
  const members = [];
  for (let i = 0; i < MEMBERS; i++) {
    joinMonth[i] = i === 0 ? 0 : Math.floor(MONTHS * (i / MEMBERS) ** 0.8);
    let sponsor = -1;
    if (i > 0) {
      // A few top leaders under the company; then mostly recent members' recruits, so lines run deep.
      const p = i < 6 ? 0 : random() < 0.5 ? int(Math.floor(i * 0.9), i - 1) : int(1, i - 1);
      placement[i] = p;
      sponsor = random() < 0.7 || placement[p] < 0 ? p : placement[p];
    }
    // Some members leave; their downline then stands alone in the months after.
    if (i > 10 && random() < 0.015) {
      const month = joinMonth[i] + int(2, 6);
      if (month < MONTHS) removedMonth[i] = month;
    }
    // Uplines who asked to hear of their group's rank rises, with a device to hear them on.
    const listens = i > 0 && i % 97 === 1;
    members.push({
      member_id: idOf(i),
      name: i === 0 ? 'PT VALTO INDONESIA' : `Anggota ${i} d'Uji`,
      sponsor_id: sponsor >= 0 ? idOf(sponsor) : null,
      placement_id: placement[i] >= 0 ? idOf(placement[i]) : null,
      join_periode: PERIODES[joinMonth[i]],
      joined_at: `${PERIODES[joinMonth[i]].slice(0, 4)}-${PERIODES[joinMonth[i]].slice(4)}-03T03:00:00.000Z`,
      stockist_code: 'STK001',
      star_rank: 1,
      gcmactive: listens ? 1 : 0,
      notify_ranks: listens ? '00111111' : '00000000',
      status: removedMonth[i] >= 0 ? 'removed' : 'active',
      removed_periode: removedMonth[i] >= 0 ? PERIODES[removedMonth[i]] : null,
    });
  }
  // Two members placed under each other: a loop that reaches no top.
  const loop = [MEMBERS - 2, MEMBERS - 1];
  members[loop[0]].placement_id = idOf(loop[1]);
  members[loop[1]].placement_id = idOf(loop[0]);
  await insertChunked(db, 'members', members);
  await db
    .insertInto('rank_history')
    .values(
      members
        .slice(1)
        .map((m) => ({ member_id: m.member_id, star_rank: 1, periode: m.join_periode })),
    )
    .execute();
  await db
    .insertInto('push_registrations')
    .values(
      members
        .filter((m) => m.gcmactive === 1)
        .map((m) => ({ regid: `reg-${m.member_id}`, member_id: m.member_id, registered_at: '' })),
    )
    .execute();

  const purchases = [];
  const leaders = new Set(Array.from({ length: 18 }, () => int(1, MEMBERS / 3)));
  for (let k = 0; k < MONTHS; k++) {
    for (let i = 1; i < MEMBERS; i++) {
      if (joinMonth[i] > k) break;
      const present = removedMonth[i] < 0 || k < removedMonth[i];
      // A receipt now and then of a member who has left: it counts for nobody.
      if (!present && random() > 0.05) continue;
      if (!leaders.has(i) && random() > 0.55) continue;
      for (let r = int(1, 3); r > 0; r--) {
        const pv = leaders.has(i) ? int(500, 40_000) : PV_STEPS[int(0, PV_STEPS.length - 1)];
        purchases.push({
          nonota: `N${PERIODES[k]}-${i}-${r}`,
          member_id: idOf(i),
          stockist_code: 'STK001',
          periode: PERIODES[k],
          purchased_at: `${PERIODES[k].slice(0, 4)}-${PERIODES[k].slice(4)}-12T03:00:00.000Z`,
          amount: pv * 12_000,
          total_pv: pv,
          total_bv: Math.round(pv * 9.5) * 100,
        });
      }
    }
  }
  await insertChunked(db, 'purchases', purchases);

  // Programme subscriptions of a year, some of them running into the closed months.
  await db
    .insertInto('programme_subscriptions')
    .values(
      Array.from({ length: 60 }, (_, j) => {
        const starts = PERIODES[int(0, MONTHS - 1)];
        return {
          member_id: idOf(1 + ((j * 29) % (MEMBERS - 3))),
          starts_periode: starts,
          ends_periode: addPeriodes(starts, 11),
        };
      }),
    )
    .execute();
}

/** Every table the close fills, each row's columns in a fixed order, hashed. */
async function digests(db: Db): Promise<Record<string, string>> {
  const hash = (rows: object[]) =>
    createHash('sha256')
      .update(JSON.stringify(rows.map((r) => Object.values(r))))
      .digest('hex')
      .slice(0, 16);
  return {
    member_periods: hash(
      await db
        .selectFrom('member_periods')
        .selectAll()
        .orderBy('periode')
        .orderBy('member_id')
        .execute(),
    ),
    bonus_lines: hash(
      await db
        .selectFrom('bonus_lines')
        .select(['periode', 'member_id', 'kind', 'line_no', 'from_member_id', 'level', 'amount'])
        .orderBy('periode')
        .orderBy('member_id')
        .orderBy('kind')
        .orderBy('line_no')
        .execute(),
    ),
    rank_history: hash(
      await db
        .selectFrom('rank_history')
        .select(['member_id', 'star_rank', 'periode'])
        .orderBy('member_id')
        .orderBy('star_rank')
        .orderBy('periode')
        .execute(),
    ),
    programme_ranks: hash(
      await db
        .selectFrom('programme_ranks')
        .select(['periode', 'member_id', 'rank'])
        .orderBy('periode')
        .orderBy('member_id')
        .execute(),
    ),
    members: hash(
      await db
        .selectFrom('members')
        .select(['member_id', 'star_rank'])
        .orderBy('member_id')
        .execute(),
    ),
    periods: hash(
      await db
        .selectFrom('periods')
        .select(['periode', 'periodetxt', 'status', 'published_at'])
        .orderBy('periode')
        .execute(),
    ),
    push_messages: hash(
      await db
        .selectFrom('push_messages')
        .select(['regid', 'kind', 'member_id', 'message', 'created_at', 'delivered_at'])
        .orderBy('id')
        .execute(),
    ),
  };
}

/** What the close wrote for this company before its speed work, on both engines alike. */
const BEFORE: Record<string, string> = {
  member_periods: '3ca3b1371cb6b4f1',
  bonus_lines: '525e96d01a1db4c6',
  rank_history: 'a2fa5292cead160e',
  programme_ranks: '111830476024b30f',
  members: '748b1248dccec5ec',
  periods: 'c74226d810cdb820',
  push_messages: '7487072d62620306',
};

let database: TestDatabase;
let db: Db;
beforeAll(async () => {
  database = await freshDatabase();
  db = database.db;
  await buildCompany(db);
}, 60_000);
afterAll(() => database.drop());

describe('the close of a whole company', () => {
  it('writes what it wrote before, month after month and when the last month is closed again', async () => {
    const summaries = [];
    for (const periode of PERIODES) summaries.push(await closePeriod(db, periode, START));
    expect(summaries.at(-1)).toMatchObject({ members: 1781, bonusLines: 2340 });
    expect(await digests(db)).toEqual(BEFORE);
    await closePeriod(db, PERIODES[MONTHS - 1], START);
    expect(await digests(db)).toEqual(BEFORE);
  }, 60_000);

  it('closes a month again after joins, a move and a removal as a first close of it', async () => {
    const last = PERIODES[MONTHS - 1];
    // A newcomer deep in the network (every place after his moves on), a member moved to
    // another leg, and one with a downline removed in that month (his downline stands alone).
    await db
      .insertInto('members')
      .values({
        member_id: '19999999',
        name: NEWCOMER,
        sponsor_id: idOf(40),
        placement_id: idOf(40),
        join_periode: last,
        joined_at: '2026-10-20T03:00:00.000Z',
        stockist_code: 'STK001',
        star_rank: 1,
        gcmactive: 0,
        notify_ranks: '00000000',
        status: 'active',
      })
      .execute();
    await db
      .updateTable('members')
      .set({ placement_id: idOf(3) })
      .where('member_id', '=', idOf(900))
      .execute();
    await db
      .updateTable('members')
      .set({ status: 'removed', removed_periode: last })
      .where('member_id', '=', idOf(12))
      .execute();
    await closePeriod(db, last, START);
    const again = (await digests(db)).member_periods;
    await db.deleteFrom('member_periods').where('periode', '=', last).execute();
    await closePeriod(db, last, START);
    expect(again).toBe((await digests(db)).member_periods);
    expect(again).not.toBe(BEFORE.member_periods);
    const row = await db
      .selectFrom('member_periods')
      .select('name')
      .where('periode', '=', last)
      .where('member_id', '=', '19999999')
      .executeTakeFirstOrThrow();
    expect(row.name).toBe(NEWCOMER);
  });
});
