import { eachRow } from '../db/bulk.ts';
import type { Db } from '../db/index.ts';
import { PlacementTree } from '../plan/tree.ts';
import { periodVolumes, startingCarried, type Carried, type OwnFigures } from '../plan/volumes.ts';
import { addPeriodes, type Periode } from '../periods.ts';

/*
 * The facts a month's figures start from, read the same way for the period close, the real-time
 * month and the group reports: the month's members in one placement tree, each member's receipts
 * summed, and what the months before carry into it.
 */

/** The members of a month (joined by then, not yet removed), in member_id order, in one tree. */
export async function monthMembers(db: Db, periode: Periode) {
  const members = await db
    .selectFrom('members')
    .select([
      'member_id',
      'name',
      'sponsor_id',
      'placement_id',
      'join_periode',
      'star_rank',
      'honorary_title',
    ])
    .where('join_periode', '<=', periode)
    .where((eb) => eb.or([eb('removed_periode', 'is', null), eb('removed_periode', '>', periode)]))
    .orderBy('member_id')
    .execute();
  const tree = new PlacementTree(
    members.map((m) => ({ id: m.member_id, placement: m.placement_id, sponsor: m.sponsor_id })),
  );
  // The company's own account is the one without a placement.
  const company = Uint8Array.from(members, (m) => (m.placement_id === null ? 1 : 0));
  return { members, tree, company };
}

/**
 * The tree index of member IDs that come (mostly) in member_id order, the tree's own: a step along
 * the tree's IDs instead of a look-up in its index for each of a million rows. IDs in any other
 * order are still found, by the look-up.
 */
export function treeIndexer(tree: PlacementTree): (id: string) => number {
  let next = 0;
  return (id) => {
    if (next < tree.size && tree.ids[next] === id) return next++;
    const i = tree.indexOf(id);
    if (i >= 0) next = i + 1;
    return i;
  };
}

/**
 * PV, BV and the number of receipts of each member in the periods from..to, by tree index; with
 * `upToSeq`, only the receipts numbered up to it (and those recorded without a number).
 */
export async function receiptSums(
  db: Db,
  tree: PlacementTree,
  from: Periode,
  to: Periode,
  upToSeq?: number,
): Promise<OwnFigures & { receipts: Int32Array }> {
  let query = db
    .selectFrom('purchases')
    .select((eb) => [
      'member_id',
      eb.fn.sum<number>('total_pv').as('pv'),
      eb.fn.sum<number>('total_bv').as('bv'),
      eb.fn.countAll<number>().as('receipts'),
    ])
    .where('periode', '>=', from)
    .where('periode', '<=', to);
  if (upToSeq !== undefined) {
    query = query.where((eb) =>
      eb.or([eb('recorded_seq', 'is', null), eb('recorded_seq', '<=', upToSeq)]),
    );
  }
  // A month of a million members: its sums as plain rows (member_id, pv, bv, receipts).
  const pv = new Float64Array(tree.size);
  const bv = new Float64Array(tree.size);
  const receipts = new Int32Array(tree.size);
  const indexOf = treeIndexer(tree);
  await eachRow(db, query.groupBy('member_id'), (row) => {
    const i = indexOf(row[0] as string);
    if (i < 0) return;
    pv[i] = Number(row[1]);
    bv[i] = Number(row[2]);
    receipts[i] = Number(row[3]);
  });
  return { pv, bv, receipts };
}

/**
 * What the months before leave, as the close of this month takes it: the last closed month's
 * stored figures, then the receipts of any month after it that is not closed yet as one month;
 * with no closed month at all, every earlier receipt as one month. The company's own account
 * carries no star rank.
 */
export async function carriedInto(
  db: Db,
  tree: PlacementTree,
  periode: Periode,
  company: Uint8Array,
): Promise<Carried> {
  let carried = startingCarried(tree.size);
  const last = await db
    .selectFrom('periods')
    .select('periode')
    .where('status', '=', 'closed')
    .where('periode', '<', periode)
    .orderBy('periode', 'desc')
    .executeTakeFirst();
  if (last) {
    const indexOf = treeIndexer(tree);
    await eachRow(
      db,
      db
        .selectFrom('member_periods')
        .select(['member_id', 'cpv', 'atnpv', 'star_rank'])
        .where('periode', '=', last.periode)
        .orderBy('member_id'),
      (row) => {
        const i = indexOf(row[0] as string);
        if (i < 0) return;
        carried.cpv[i] = Number(row[1]);
        carried.atnpv[i] = Number(row[2]);
        carried.rank[i] = row[3] as number;
      },
    );
  }
  const gapFrom = last ? addPeriodes(last.periode, 1) : '000000';
  const gapTo = addPeriodes(periode, -1);
  if (gapFrom <= gapTo) {
    const earlier = await receiptSums(db, tree, gapFrom, gapTo);
    if (earlier.receipts.some((n) => n > 0)) {
      const v = periodVolumes(tree, earlier, carried);
      carried = { cpv: v.cpv, atnpv: v.atnpv, rank: v.rank };
    }
  }
  for (let i = 0; i < tree.size; i++) if (company[i]) carried.rank[i] = 1;
  return carried;
}
