import type { Db } from '../db/index.ts';
import { periodVolumes, startingCarried, type PeriodVolumes } from '../plan/volumes.ts';
import { PlacementTree } from '../plan/tree.ts';
import { receiptSums } from './monthFigures.ts';
import { loadNetwork } from './network.ts';
import { addPeriodes, periodeOf, type Periode } from '../periods.ts';
import { realtimeStatesOf } from './realtime/month.ts';

/*
 * A member's network in the running period as it stands. The last close stored his downline as
 * one range of its preorder (a placement never changes), with the figures it carries on, so the
 * network is that range plus the members who joined since, without walking the placements in SQL;
 * the receipts since the close then pass through the plan month by month, so that a month not
 * yet closed counts as a month of its own before the running one.
 */

export interface GroupNetwork {
  tree: PlacementTree;
  /** Member IDs in tree index order. */
  ids: readonly string[];
}

export interface GroupMonth {
  /** The member at the top of the network. */
  memberId: string;
  /** The network his own is part of: his downline is the preorder interval of his index. */
  network: GroupNetwork;
  running: Periode;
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

/**
 * His network as it stands: the last close's range of his downline, then everyone who joined
 * since below someone already in it. Without a close that holds him (none yet, or he joined
 * since) the placements are walked instead. Only what the tree needs is read (over 100,000 rows
 * every column costs); names are read for the members a reply lists (namesOf).
 */
export async function loadGroup(
  db: Db,
  memberId: string,
  lastClosed: Periode | undefined,
): Promise<GroupNetwork> {
  const top =
    lastClosed === undefined
      ? undefined
      : await db
          .selectFrom('member_periods')
          .select(['seq', 'subtree_end'])
          .where('periode', '=', lastClosed)
          .where('member_id', '=', memberId)
          .executeTakeFirst();
  if (lastClosed === undefined || !top) {
    const { tree, members } = await loadNetwork(db, memberId);
    return { tree, ids: members.map((m) => m.member_id) };
  }
  const [rows, joined] = await Promise.all([
    db
      .selectFrom('member_periods')
      .select(['member_id', 'placement_id'])
      .where('periode', '=', lastClosed)
      .where('seq', '>=', top.seq)
      .where('seq', '<=', top.subtree_end)
      .orderBy('seq')
      .execute(),
    db
      .selectFrom('members')
      .select(['member_id', 'placement_id'])
      .where('join_periode', '>', lastClosed)
      .orderBy('joined_at')
      .orderBy('member_id')
      .execute(),
  ]);
  const inside = new Set<string>();
  // Sponsors play no part in these reports.
  const links: { id: string; placement: string | null; sponsor: null }[] = [];
  for (const r of rows) {
    inside.add(r.member_id);
    links.push({ id: r.member_id, placement: r.placement_id, sponsor: null });
  }
  links[0].placement = null;
  // Newcomers in joining order: a placement joined before the member placed below him.
  let pending = joined;
  for (let added = true; added && pending.length > 0;) {
    added = false;
    const rest: typeof joined = [];
    for (const m of pending) {
      if (inside.has(m.member_id)) continue;
      if (m.placement_id !== null && inside.has(m.placement_id)) {
        inside.add(m.member_id);
        links.push({ id: m.member_id, placement: m.placement_id, sponsor: null });
        added = true;
      } else rest.push(m);
    }
    pending = rest;
  }
  return { tree: new PlacementTree(links), ids: links.map((l) => l.id) };
}

/**
 * The running period as this instance's real-time month holds it: the company's placement tree
 * and the plan's volumes of the month over it (a member's figures depend only on his downline,
 * so they are those of his network alone).
 * The top is not in the tree (index -1) when there is no such member in the month.
 */
export async function runningGroupMonth(db: Db, memberId: string, now: Date): Promise<GroupMonth> {
  const running = periodeOf(now);
  const month = realtimeStatesOf(db).month(running);
  const state = await month.refresh();
  const volumes = month.volumes(state);
  const { tree, ids } = state;
  return { memberId, network: { tree, ids }, running, volumes };
}

/** The stored ATNPV of closed periods over a real-time month's tree, by tree and period. */
const STORED_ATNPV = new WeakMap<PlacementTree, Map<Periode, Promise<Float64Array>>>();

/**
 * The ATNPV a closed period stored for every member of the tree (0 for those it did not hold),
 * read once per loaded tree: a closed period's rows do not change (its receipts are refused and a
 * period before the last closed one cannot be closed again), and a new close loads a new tree.
 * Members who joined since the tree was loaded (a tree grown from it) held none.
 */
async function storedAtnpv(db: Db, tree: PlacementTree, periode: Periode): Promise<Float64Array> {
  const atnpv = await loadedAtnpv(db, tree.origin, periode);
  if (atnpv.length >= tree.size) return atnpv;
  const grown = new Float64Array(tree.size);
  grown.set(atnpv);
  return grown;
}

function loadedAtnpv(db: Db, tree: PlacementTree, periode: Periode): Promise<Float64Array> {
  let byPeriode = STORED_ATNPV.get(tree);
  if (!byPeriode) {
    byPeriode = new Map();
    STORED_ATNPV.set(tree, byPeriode);
  }
  let found = byPeriode.get(periode);
  if (!found) {
    found = (async () => {
      const rows = await db
        .selectFrom('member_periods')
        .select(['member_id', 'atnpv'])
        .where('periode', '=', periode)
        .execute();
      const atnpv = new Float64Array(tree.size);
      for (const row of rows) {
        const i = tree.indexOf(row.member_id);
        if (i >= 0) atnpv[i] = Number(row.atnpv);
      }
      return atnpv;
    })();
    byPeriode.set(periode, found);
    found.catch(() => byPeriode.delete(periode));
  }
  return found;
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
  const before = addPeriodes(from, -1);
  const stored = await db
    .selectFrom('periods')
    .select('periode')
    .where('periode', '=', before)
    .where('status', '=', 'closed')
    .executeTakeFirst();
  const pv = month.volumes.atnpv.slice();
  if (stored) {
    const atnpv = await storedAtnpv(db, tree, before);
    for (let i = 0; i < pv.length; i++) pv[i] -= atnpv[i];
  } else {
    const earlier = await receiptSums(db, tree, '000000', before);
    const atnpv = periodVolumes(tree, earlier, startingCarried(tree.size)).atnpv;
    for (let i = 0; i < pv.length; i++) pv[i] -= atnpv[i];
  }
  return pv;
}

/** The names of the given members, read for those a reply lists. */
export async function namesOf(db: Db, ids: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const unique = [...new Set(ids)];
  for (let k = 0; k < unique.length; k += 500) {
    const rows = await db
      .selectFrom('members')
      .select(['member_id', 'name'])
      .where('member_id', 'in', unique.slice(k, k + 500))
      .execute();
    for (const row of rows) names.set(row.member_id, row.name);
  }
  return names;
}
