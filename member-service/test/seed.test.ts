/*
 * Seeds demo companies into fresh databases and checks the stored rows against rules worked out
 * again here. Most cases read one shared company made from seed 7; a case that needs another seed,
 * date or size makes a database of its own. Every database is noted in a list when it is created
 * and dropped at the end. The longest case recalculates all star ranks month by month from the
 * purchases and compares them with the stored history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeActivationCode, verifySecret } from '../src/auth/passwords.ts';
import { loadConfig } from '../src/config.ts';
import type { Db } from '../src/db/index.ts';
import { loadNetwork } from '../src/reports/network.ts';
import { seed } from '../src/seed/index.ts';
import { starRankFor } from '../src/plan/rules.ts';
import { START, freshDatabase, type TestDatabase } from './harness.ts';

/**
 * An empty environment yields the configuration's defaults, so the demo member's data does not
 * depend on the machine running the tests.
 */
const demo = loadConfig({}).demo;
const SIZE = 150;

/** Everything the seed wrote, minus the salted hashes (random by design). */
async function contents(db: Db) {
  const members = await db.selectFrom('members').selectAll().orderBy('member_id').execute();
  // Hashes are reduced to whether they exist, which still catches a member who gained or lost a
  // password or code. News is sorted by id without including the id in the comparison.
  return {
    members: members.map(
      ({ password_hash, password_salt, activation_hash, activation_salt, ...m }) => ({
        ...m,
        hasPassword: password_hash !== null && password_salt !== null,
        hasCode: activation_hash !== null && activation_salt !== null,
      }),
    ),
    periods: await db.selectFrom('periods').selectAll().orderBy('periode').execute(),
    purchases: await db.selectFrom('purchases').selectAll().orderBy('nonota').execute(),
    lines: await db
      .selectFrom('purchase_lines')
      .selectAll()
      .orderBy('nonota')
      .orderBy('line_no')
      .execute(),
    ranks: await db
      .selectFrom('rank_history')
      .selectAll()
      .orderBy('member_id')
      .orderBy('star_rank')
      .execute(),
    programme: await db
      .selectFrom('programme_subscriptions')
      .selectAll()
      .orderBy('member_id')
      .execute(),
    news: await db
      .selectFrom('news')
      .select(['category', 'title', 'body', 'published_on'])
      .orderBy('id')
      .execute(),
    ads: await db
      .selectFrom('front_page_ads')
      .select(['image_file', 'image_data', 'url', 'valid_from'])
      .execute(),
  };
}

const databases: TestDatabase[] = [];
async function seeded(seedNumber: number, now = START): Promise<Db> {
  const database = await freshDatabase();
  // Noted before seeding, so that a database whose seeding fails is dropped as well.
  databases.push(database);
  await seed(database.db, { seed: seedNumber, members: SIZE, demo, now });
  return database.db;
}
afterAll(async () => {
  for (const database of databases) await database.drop();
});

describe('the demo company', () => {
  // The cases below only read from it, so their order does not matter.
  let db: Db;
  beforeAll(async () => {
    db = await seeded(7);
  });

  it('is the same company for the same seed and size, and another for another seed', async () => {
    const first = await contents(db);
    // The second company lives in its own database; equal contents therefore come from the seed
    // number and not from shared rows.
    expect(await contents(await seeded(7))).toEqual(first);
    const other = await contents(await seeded(8));
    expect(other.members.map((m) => m.name)).not.toEqual(first.members.map((m) => m.name));
  });

  it('has thirteen Jakarta months, the running one last, and publishes on the 5th', async () => {
    const periods = await db.selectFrom('periods').selectAll().orderBy('periode').execute();
    expect(periods).toHaveLength(13);
    expect(periods[0]).toMatchObject({
      periode: '202511',
      periodetxt: 'November 2025',
      status: 'closed',
    });
    expect(periods[12]).toEqual({
      periode: '202611',
      periodetxt: 'November 2026',
      status: 'running',
      published_at: null,
    });
    // 5 November 00:00 in Jakarta (UTC+7).
    expect(periods[11].published_at).toBe('2026-11-04T17:00:00.000Z');

    // Early in the month the last closed period still waits for its list.
    const waiting = await seeded(7, new Date('2026-11-03T03:00:00.000Z'));
    const october = await waiting
      .selectFrom('periods')
      .selectAll()
      .where('periode', '=', '202610')
      .executeTakeFirstOrThrow();
    expect(october).toMatchObject({ status: 'closed', published_at: '2026-11-04T17:00:00.000Z' });
    // Both are ISO texts in UTC of the same length, so comparing them as text compares the times.
    expect(october.published_at! > '2026-11-03T03:00:00.000Z').toBe(true);
  });

  it('gives the demo member his settings and a network of his own', async () => {
    const member = await db
      .selectFrom('members')
      .selectAll()
      .where('member_id', '=', demo.memberId)
      .executeTakeFirstOrThrow();
    expect(member).toMatchObject({
      sponsor_id: '10000000',
      placement_id: '10000000',
      email: demo.email,
    });
    expect(await verifySecret(demo.password, member.password_hash, member.password_salt)).toBe(
      true,
    );
    // The code is normalised before checking because the stored hash was made from that form; the
    // code as configured need not match it.
    expect(
      await verifySecret(
        normalizeActivationCode(demo.activationCode),
        member.activation_hash,
        member.activation_salt,
      ),
    ).toBe(true);

    const { tree } = await loadNetwork(db, demo.memberId);
    // The tree includes the demo member himself, hence the minus one. More than 75 of the 150
    // members must stand below him.
    expect(tree.size - 1).toBeGreaterThan(SIZE * 0.5);
  });

  it('builds a network where sponsor and placement joined first and the sponsor stands above', async () => {
    const members = await db.selectFrom('members').selectAll().execute();
    const byId = new Map(members.map((m) => [m.member_id, m]));
    // A missing placement marks the top of the tree, and only the company's account may have none.
    const roots = members.filter((m) => !m.placement_id);
    expect(roots.map((m) => m.member_id)).toEqual(['10000000']);
    for (const m of members.filter((x) => x.placement_id)) {
      const sponsor = byId.get(m.sponsor_id!)!;
      const placement = byId.get(m.placement_id!)!;
      // Equal join times are accepted; only joining before one's sponsor or placement fails.
      expect(
        sponsor.joined_at <= m.joined_at && placement.joined_at <= m.joined_at,
        m.member_id,
      ).toBe(true);
      const uplines = new Set<string>();
      // Climbs from the placement, which itself counts as an upline, to the company's account.
      // That one has no placement, the lookup with an empty text finds nothing, and the loop ends.
      // The sponsor may thus be the placement or anyone above it.
      for (let up = placement; up; up = byId.get(up.placement_id ?? '')!) uplines.add(up.member_id);
      expect(uplines.has(sponsor.member_id), m.member_id).toBe(true);
    }
  });

  it('adds every receipt up from its lines', async () => {
    const lines = await db.selectFrom('purchase_lines').selectAll().execute();
    // Totals per receipt, each line counted by its quantity: two pieces at 100 and one at 50 make
    // 250.
    const sums = new Map<string, { amount: number; pv: number; bv: number }>();
    for (const l of lines) {
      const s = sums.get(l.nonota) ?? { amount: 0, pv: 0, bv: 0 };
      sums.set(l.nonota, {
        amount: s.amount + l.price * l.qty,
        pv: s.pv + l.pv * l.qty,
        bv: s.bv + l.bv * l.qty,
      });
    }
    const purchases = await db.selectFrom('purchases').selectAll().execute();
    // Without this the loop below would pass on an empty table.
    expect(purchases.length).toBeGreaterThan(SIZE);
    for (const p of purchases) {
      // A receipt without lines has no sum, so it fails here too.
      expect(sums.get(p.nonota), p.nonota).toEqual({
        amount: p.amount,
        pv: p.total_pv,
        bv: p.total_bv,
      });
    }
  });

  it('ranks every member by his ATNPV at the end of each closed period, never going down', async () => {
    const members = await db
      .selectFrom('members')
      .select(['member_id', 'placement_id', 'star_rank'])
      .execute();
    const periods = await db
      .selectFrom('periods')
      .selectAll()
      .where('status', '=', 'closed')
      .orderBy('periode')
      .execute();
    const history = await db.selectFrom('rank_history').selectAll().execute();
    // Maps a member and a star rank, as in "10000001:3", to the period in which he reached it.
    const reachedIn = new Map(history.map((h) => [`${h.member_id}:${h.star_rank}`, h.periode]));

    const atnpv = new Map<string, number>();
    const expectedRank = new Map<string, number>(members.map((m) => [m.member_id, 1]));
    // The periods must come in ascending order, since the volume accumulates from one to the next
    // and a rank belongs to the month that first reaches it.
    for (const { periode } of periods) {
      const ppv = await db
        .selectFrom('purchases')
        .select(['member_id', (eb) => eb.fn.sum<number>('total_pv').as('pv')])
        .where('periode', '=', periode)
        .groupBy('member_id')
        .execute();
      // TNPV: his own PPV and that of his whole downline in the placement tree.
      const tnpv = new Map<string, number>();
      for (const { member_id, pv } of ppv) {
        // Credits the volume to the buyer and to everyone above him. A purchase of 100 three
        // placements below the top adds 100 to four members.
        for (
          let id: string | null = member_id;
          id;
          id = members.find((m) => m.member_id === id)!.placement_id
        ) {
          // Number() makes sure of an addition: a sum handed over as text would be appended
          // instead.
          tnpv.set(id, (tnpv.get(id) ?? 0) + Number(pv));
        }
      }
      for (const [id, volume] of tnpv) {
        // The company's account gathers volume but takes no part in the ranks, so its expected
        // star rank stays 1.
        if (id === '10000000') continue;
        atnpv.set(id, (atnpv.get(id) ?? 0) + volume);
        // The maximum keeps a rank once reached.
        const rank = Math.max(expectedRank.get(id)!, starRankFor(atnpv.get(id)!));
        // Skipped ranks need their own entry: going from 1 to 3 in a month requires rows for 2 and
        // 3, both with that period. An unchanged rank leaves the loop empty.
        for (let r = expectedRank.get(id)! + 1; r <= rank; r++) {
          expect(reachedIn.get(`${id}:${r}`), `${id} *${r}`).toBe(periode);
        }
        expectedRank.set(id, rank);
      }
    }
    // The running month was not added up, so purchases in it must not have raised the stored rank
    // yet.
    for (const m of members) expect(m.star_rank, m.member_id).toBe(expectedRank.get(m.member_id));
    // Makes sure the data climbs far enough to give the check above some substance.
    expect(Math.max(...members.map((m) => m.star_rank))).toBeGreaterThanOrEqual(4);
  });
});

describe('a company made around a demo network of a given size', () => {
  // One size lies below the 150 members asked for and one above, so the requested network size
  // must hold in both cases.
  it.each([40, 333])('puts exactly %i members below the demo member', async (size) => {
    const database = await freshDatabase();
    databases.push(database);
    await seed(database.db, { seed: 3, members: SIZE, demoNetwork: size, demo, now: START });
    const { tree } = await loadNetwork(database.db, demo.memberId);
    expect(tree.size - 1).toBe(size);
  });
});
