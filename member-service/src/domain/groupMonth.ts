import type { Db } from '../db/index.ts';
import {
  periodVolumes,
  startingCarried,
  type Carried,
  type PeriodVolumes,
} from '../plan/volumes.ts';
import type { PlacementTree } from '../plan/tree.ts';
import { loadNetwork, type Network } from './network.ts';
import { addPeriodes, periodeOf, type Periode } from './periods.ts';
import { lastClosedPeriode } from './volumes.ts';

/*
 * A member's network in the running period as it stands: his downline loaded into one tree, the
 * figures the last close left for it (read as one range of that close's preorder, since a placement
 * never changes), and the receipts since then put through the plan month by month, so that a month
 * not yet closed counts as a month of its own before the running one.
 */

export interface GroupMonth {
  /** The member at the top of the network. */
  memberId: string;
  network: Network;
  running: Periode;
  lastClosed: Periode | undefined;
  /** The running period's volumes and star ranks over the network. */
  volumes: PeriodVolumes;
}

/** The stored figures of a closed period for the network's members, by tree index. */
export async function closedRows(
  db: Db,
  tree: PlacementTree,
  topId: string,
  periode: Periode,
): Promise<{ i: number; cpv: number; atnpv: number; tnpv: number; star_rank: number }[]> {
  const top = await db
    .selectFrom('member_periods')
    .select(['seq', 'subtree_end'])
    .where('periode', '=', periode)
    .where('member_id', '=', topId)
    .executeTakeFirst();
  if (!top) return [];
  const rows = await db
    .selectFrom('member_periods')
    .select(['member_id', 'cpv', 'atnpv', 'tnpv', 'star_rank'])
    .where('periode', '=', periode)
    .where('seq', '>=', top.seq)
    .where('seq', '<=', top.subtree_end)
    .execute();
  const out = [];
  for (const row of rows) {
    const i = tree.indexOf(row.member_id);
    if (i >= 0)
      out.push({
        i,
        cpv: Number(row.cpv),
        atnpv: Number(row.atnpv),
        tnpv: Number(row.tnpv),
        star_rank: row.star_rank,
      });
  }
  return out;
}

/** PV and BV of the network's own receipts of the periods from..to, by tree index. */
async function ownFigures(db: Db, tree: PlacementTree, topId: string, from: Periode, to: Periode) {
  const rows = await db
    .withRecursive('network(member_id)', (qc) =>
      qc
        .selectFrom('members')
        .select('member_id')
        .where('member_id', '=', topId)
        .union((eb) =>
          eb
            .selectFrom('members')
            .innerJoin('network', 'network.member_id', 'members.placement_id')
            .select('members.member_id'),
        ),
    )
    .selectFrom('purchases')
    .innerJoin('network', 'network.member_id', 'purchases.member_id')
    .select((eb) => [
      'purchases.member_id',
      eb.fn.sum<number>('purchases.total_pv').as('pv'),
      eb.fn.sum<number>('purchases.total_bv').as('bv'),
    ])
    .where('purchases.periode', '>=', from)
    .where('purchases.periode', '<=', to)
    .groupBy('purchases.member_id')
    .execute();
  const pv = new Float64Array(tree.size);
  const bv = new Float64Array(tree.size);
  for (const row of rows) {
    const i = tree.indexOf(row.member_id);
    if (i < 0) continue;
    pv[i] = Number(row.pv);
    bv[i] = Number(row.bv);
  }
  return { pv, bv };
}

/** What the last close left for the network; members who joined since carry nothing (*1). */
async function carriedFromClose(
  db: Db,
  tree: PlacementTree,
  topId: string,
  lastClosed: Periode | undefined,
): Promise<Carried> {
  const carried = startingCarried(tree.size);
  if (lastClosed === undefined) return carried;
  for (const row of await closedRows(db, tree, topId, lastClosed)) {
    carried.cpv[row.i] = row.cpv;
    carried.atnpv[row.i] = row.atnpv;
    carried.rank[row.i] = row.star_rank;
  }
  return carried;
}

/** The running period of a member's network; an empty network when there is no such member. */
export async function runningGroupMonth(db: Db, memberId: string, now: Date): Promise<GroupMonth> {
  const running = periodeOf(now);
  const [network, lastClosed] = await Promise.all([
    loadNetwork(db, memberId),
    lastClosedPeriode(db),
  ]);
  const { tree } = network;
  let carried = await carriedFromClose(db, tree, memberId, lastClosed);
  const pass = async (from: Periode, to: Periode) => {
    const month = periodVolumes(tree, await ownFigures(db, tree, memberId, from, to), carried);
    carried = { cpv: month.cpv, atnpv: month.atnpv, rank: month.rank };
  };
  if (lastClosed === undefined) {
    // As the first close does: every earlier month as if it had been one.
    await pass('000000', addPeriodes(running, -1));
  } else {
    // Months between the last close and the running one (their close not run yet), one by one.
    for (let p = addPeriodes(lastClosed, 1); p < running; p = addPeriodes(p, 1)) await pass(p, p);
  }
  const volumes = periodVolumes(
    tree,
    await ownFigures(db, tree, memberId, running, running),
    carried,
  );
  return { memberId, network, running, lastClosed, volumes };
}

/**
 * PV of each member's group (himself and his downline) over the periods from `from` to the running
 * one: his ATNPV now less his ATNPV before `from`, as the close before stored it or, where no close
 * did, as the receipts up to then give it.
 */
export async function groupPvSince(
  db: Db,
  month: GroupMonth,
  from: Periode,
): Promise<Float64Array> {
  const { tree } = month.network;
  const topId = month.memberId;
  const before = addPeriodes(from, -1);
  const stored = await db
    .selectFrom('periods')
    .select('periode')
    .where('periode', '=', before)
    .where('status', '=', 'closed')
    .executeTakeFirst();
  const pv = month.volumes.atnpv.slice();
  if (stored) {
    for (const row of await closedRows(db, tree, topId, before)) pv[row.i] -= row.atnpv;
  } else {
    const earlier = await ownFigures(db, tree, topId, '000000', before);
    const atnpv = periodVolumes(tree, earlier, startingCarried(tree.size)).atnpv;
    for (let i = 0; i < pv.length; i++) pv[i] -= atnpv[i];
  }
  return pv;
}
