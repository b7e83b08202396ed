import {
  BONUS_KINDS,
  earnerBonus,
  paidAsMet,
  periodBonuses,
  type BonusLines,
} from '../../plan/bonus.ts';
import { ppvMissing } from '../../plan/requirements.ts';
import { MIN_STAR_RANK } from '../../plan/rules.ts';
import { insertedInPlace, PlacementTree } from '../../plan/tree.ts';
import { RunningVolumes, type PeriodVolumes } from '../../plan/volumes.ts';

/*
 * The bonus of the member at index 0 of a network given as typed arrays (local indexes, each
 * member after his placement): the plan's volumes and bonuses over it, his lines only. Pure and
 * self-contained, so that it runs in a worker thread as well as here.
 *
 * The worker keeps each network it was given with its volumes: the next job of that network
 * brings only the receipts recorded since (a leader asks again far more often than his network
 * changes), which are walked up their buyers' paths as the running month walks them.
 */

/** A network's figures as a job gives them whole. */
export interface NetworkFigures {
  /** Placement's local index; -1 for a top (index 0, and members outside his network). */
  parent: Int32Array;
  /** Sponsor's local index; -1 when he is not in the job. */
  sponsor: Int32Array;
  pv: Float64Array;
  bv: Float64Array;
  cpv: Float64Array;
  atnpv: Float64Array;
  rank: Uint8Array;
}

/** Receipts by local index, in the order they were recorded. */
export interface JobReceipts {
  member: Int32Array;
  pv: Float64Array;
  bv: Float64Array;
}

/**
 * Members who joined a network (leaves with nothing bought or carried), by their local indexes
 * in the network as it is now, in ascending order, with their placements' and sponsors' (-1:
 * none in the job).
 */
export interface JobJoins {
  at: Int32Array;
  parent: Int32Array;
  sponsor: Int32Array;
}

export interface BonusJob {
  /** Names this network (its member, the sponsors' members outside it); the worker keeps it by it. */
  key: string;
  /** The load of the month it is of (a join or a reload gives another): one kept per key. */
  load: number;
  /** How many of the month's receipts the figures hold once this job's are in. */
  at: number;
  /** The network whole: its first job, or the worker may no longer keep it. */
  network?: NetworkFigures;
  /**
   * Else the receipts since the job that brought the figures to `after`, and the members who
   * joined the network since the load `fromLoad` (when the figures are of an earlier load).
   */
  since?: { after: number; receipts: JobReceipts; fromLoad?: number; joins?: JobJoins };
  /** Members (local indexes) paid as if they met both requirements (`ifMetOf`; with `lines` false). */
  deemMet?: Int32Array;
  /** Members (local indexes) whose four totals come back in `totalsOf`. */
  totalsOf?: Int32Array;
  /** false: member 0's totals without his breakdown lines. */
  lines?: boolean;
  /**
   * A receipt (local index, PV, BV) added to the job's figures only: `todayTotals` are member 0's
   * without it, everything else is with it.
   */
  extra?: { member: number; pv: number; bv: number };
  /** false: no `todayTotals` (the caller has them). */
  today?: boolean;
}

export interface BonusOutcome {
  /** direct, indirect, leadership, lddown of member 0. */
  totals: Float64Array;
  /** PV still missing to his PPV requirement (0 when met or none). */
  ppvMissing: number;
  /** BV bought by the members he sponsored. */
  sponsoredBv: number;
  kind: Uint8Array;
  from: Int32Array;
  level: Int32Array;
  amount: Float64Array;
  /** The star rank of each line's member by the job's volumes. */
  rank: Uint8Array;
  /** direct, indirect, leadership, lddown of each member of the job's `totalsOf`, in turn. */
  totalsOf: Float64Array;
  /** The same as they would be with the job's `deemMet` members meeting their requirements. */
  ifMetOf: Float64Array;
  /** With `extra` (and `today` not false): member 0's four totals without it; else empty. */
  todayTotals: Float64Array;
  /** Member 0's star rank, PPV, GPV and ATNPV by the job's volumes. */
  standing: Float64Array;
}

/**
 * The networks kept, each with its tree and its volumes as of its last job (`at`): one per key,
 * of the load it came with (a network of a million members holds over 100 MB).
 */
interface KeptNetwork {
  tree: PlacementTree;
  running: RunningVolumes;
  load: number;
  at: number;
}
const networks = new Map<string, KeptNetwork>();
/** Networks a worker keeps (its pool keeps count of them the same way). */
export const KEPT_NETWORKS = 8;

function buildTree(figures: NetworkFigures): PlacementTree {
  // A job's network comes in network order: its tree is built straight from the placements.
  const ordered = PlacementTree.inPreorder(figures.parent, figures.sponsor);
  if (ordered) return ordered;
  const n = figures.parent.length;
  const members = new Array(n);
  for (let i = 0; i < n; i++) {
    members[i] = {
      id: String(i),
      placement: figures.parent[i] >= 0 ? String(figures.parent[i]) : null,
      sponsor: figures.sponsor[i] >= 0 ? String(figures.sponsor[i]) : null,
    };
  }
  return new PlacementTree(members);
}

/**
 * The job's tree and its volumes (the plan's periodVolumes over the job's figures); undefined
 * when the job brings receipts after figures this worker does not hold (its pool keeps count of
 * them, so only after a failed job of that network: this one fails too, the next goes whole).
 */
function networkOf(job: BonusJob): KeptNetwork | undefined {
  const { network, since } = job;
  if (network) {
    // The network of an earlier load goes first: its memory is wanted for this one.
    networks.delete(job.key);
    if (networks.size >= KEPT_NETWORKS) networks.delete(networks.keys().next().value!);
    const tree = buildTree(network);
    const kept = {
      tree,
      // A key names one load of the month, whose carried figures do not change.
      running: new RunningVolumes(
        tree,
        { pv: network.pv, bv: network.bv },
        { cpv: network.cpv, atnpv: network.atnpv, rank: network.rank },
      ),
      load: job.load,
      at: job.at,
    };
    networks.set(job.key, kept);
    return kept;
  }
  let kept = networks.get(job.key);
  const held = since?.fromLoad ?? job.load;
  if (!kept || !since || kept.load !== held || kept.at !== since.after) return undefined;
  if (since.joins) {
    const grown = withJoins(kept, since.joins);
    if (!grown) {
      networks.delete(job.key);
      return undefined;
    }
    kept = { ...grown, load: job.load, at: kept.at };
    networks.set(job.key, kept);
  }
  const { member, pv, bv } = since.receipts;
  for (let j = 0; j < member.length; j++) kept.running.add(member[j], pv[j], bv[j]);
  kept.at = job.at;
  return kept;
}

/**
 * The kept network with the members who joined it since: each a leaf with nothing bought or
 * carried (*1), so nobody else's volumes change, and the kept volumes are those of the grown
 * network with his zeros put in at his place. Undefined when the places given are no network
 * order (the network is dropped: its next job brings it whole).
 */
function withJoins(
  { tree, running }: KeptNetwork,
  joins: JobJoins,
): Omit<KeptNetwork, 'load' | 'at'> | undefined {
  // Joins elsewhere in the company give the month a new load and this network nobody.
  if (joins.at.length === 0) return { tree, running };
  // The volumes with every receipt walked in, before the tree's arrays change under the walks.
  const v = running.volumes;
  const n = tree.size;
  // Where each member goes in the grown network: past the joins placed before him.
  const moved = new Int32Array(n);
  for (let i = 0, j = 0, pos = 0; i < n; i++, pos++) {
    while (j < joins.at.length && joins.at[j] === pos) {
      j++;
      pos++;
    }
    moved[i] = pos;
  }
  // In the arrays' own memory where they have room (the kept network is replaced by this one):
  // a million members' figures move up by one copy each, with nothing new to allocate.
  const grown = <T extends Float64Array | Uint8Array | Int32Array>(
    a: T,
    added: ArrayLike<number>,
  ) => {
    let b = a;
    joins.at.forEach((at, j) => (b = insertedInPlace(b, at, added[j])));
    return b;
  };
  const zeros = new Float64Array(joins.at.length);
  const newRank = new Uint8Array(joins.at.length).fill(MIN_STAR_RANK);
  const remapped = (a: Int32Array, added: Int32Array) => {
    for (let i = 0; i < n; i++) if (a[i] >= 0) a[i] = moved[a[i]];
    return grown(a, added);
  };
  const grownTree = PlacementTree.inPreorder(
    remapped(tree.parent, joins.parent),
    remapped(tree.sponsor, joins.sponsor),
  );
  if (!grownTree) return undefined;
  const volumes = {
    ppv: grown(v.ppv, zeros),
    bv: grown(v.bv, zeros),
    tnpv: grown(v.tnpv, zeros),
    tnBv: grown(v.tnBv, zeros),
    gpv: grown(v.gpv, zeros),
    gpvBv: grown(v.gpvBv, zeros),
    cpv: grown(v.cpv, zeros),
    atnpv: grown(v.atnpv, zeros),
    rank: grown(v.rank, newRank),
  };
  const own = { pv: grown(running.own.pv, zeros), bv: grown(running.own.bv, zeros) };
  const c = running.carried;
  const carried = {
    cpv: grown(c.cpv, zeros),
    atnpv: grown(c.atnpv, zeros),
    rank: grown(c.rank, newRank),
  };
  return { tree: grownTree, running: new RunningVolumes(grownTree, own, carried, volumes) };
}

/** Member 0's outcome of a job; undefined when the worker no longer holds its network. */
export function networkBonus(job: BonusJob): BonusOutcome | undefined {
  const kept = networkOf(job);
  if (!kept) return undefined;
  try {
    return bonusOver(kept, job);
  } catch (error) {
    // Its figures may be half changed: the next job of the network brings it whole.
    networks.delete(job.key);
    throw error;
  }
}

/** The placement path from member 0's frontline down to `b` (empty for 0 and outside his network). */
function pathTo(tree: PlacementTree, b: number): number[] {
  const path: number[] = [];
  for (let a = b; a > 0; a = tree.parent[a]) path.push(a);
  return tree.seq[b] >= 0 && tree.seq[b] <= tree.subtreeEnd[0] ? path.reverse() : [];
}

const NO_LINES: BonusLines = {
  length: 0,
  earner: new Int32Array(0),
  kind: new Uint8Array(0),
  from: new Int32Array(0),
  level: new Int32Array(0),
  amount: new Float64Array(0),
};

function bonusOver({ tree, running }: KeptNetwork, job: BonusJob): BonusOutcome {
  const n = tree.size;
  let sponsoredBv = 0;
  for (let i = 1; i < n; i++) if (tree.sponsor[i] === 0) sponsoredBv += running.own.bv[i];
  let todayTotals: Float64Array = new Float64Array(0);
  const { extra } = job;
  const ownBefore = extra && { pv: running.own.pv[extra.member], bv: running.own.bv[extra.member] };
  const asked = job.totalsOf ?? new Int32Array(0);
  const lines = job.lines !== false;
  const deemed = job.deemMet !== undefined && !lines;
  const hisOnly = asked.every((i) => i === 0) && (job.deemMet ?? []).every((i) => i === 0);
  // A simulated receipt changes his bonus only by the lines from the path it walks up (while no
  // star rank on it changes): today's is found from that path alone, not from a second pass.
  const alongPath = extra !== undefined && job.today !== false && hisOnly && deemed;
  const path = alongPath ? pathTo(tree, extra.member) : [];
  const today = (v: PeriodVolumes) => ({
    onPath: earnerBonus(tree, v, 0, { deemedMet: true, lines: false, path }),
    ranks: Array.from([0, ...path], (b) => v.rank[b]),
  });
  let before: ReturnType<typeof today> | undefined;
  if (extra) {
    if (alongPath && (path.length > 0 || extra.member === 0)) before = today(running.volumes);
    else if (job.today !== false) {
      todayTotals = earnerBonus(tree, running.volumes, 0, { lines: false }).totals.slice();
    }
    // Walked into the kept network's figures for this job only, and out again after it.
    running.add(extra.member, extra.pv, extra.bv);
  }
  let volumes = running.volumes;
  let totals: Float64Array;
  let totalsOf: Float64Array;
  let ifMetOf: Float64Array;
  let found: BonusLines = NO_LINES;
  if (hisOnly) {
    // Member 0's figures only: his own pass over his network, nobody else's bonus worked out.
    const his = earnerBonus(tree, volumes, 0, { deemedMet: deemed, lines });
    found = his.lines;
    const asMet = his.totals;
    const paidOf = (met: Float64Array, ppvMet: boolean, gpvMet: boolean) =>
      deemed
        ? Float64Array.from(BONUS_KINDS, (_, k) => ((k < 2 ? ppvMet : gpvMet) ? met[k] : 0))
        : met;
    const paid = paidOf(asMet, his.ppvMet, his.gpvMet);
    if (extra && before) {
      const after = today(volumes);
      if (after.ranks.every((r, j) => r === before.ranks[j])) {
        const met = asMet.map((t, k) => t - after.onPath.totals[k] + before.onPath.totals[k]);
        todayTotals = paidOf(met, before.onPath.ppvMet, before.onPath.gpvMet);
      } else {
        // A star rank the receipt reaches changes more than the path's lines: today afresh.
        running.add(extra.member, -extra.pv, -extra.bv);
        running.own.pv[extra.member] = ownBefore!.pv;
        running.own.bv[extra.member] = ownBefore!.bv;
        todayTotals = earnerBonus(tree, running.volumes, 0, { lines: false }).totals.slice();
        running.add(extra.member, extra.pv, extra.bv);
        volumes = running.volumes;
      }
    }
    totals = paid;
    totalsOf = new Float64Array(asked.length * 4);
    ifMetOf = new Float64Array(asked.length * 4);
    asked.forEach((_, j) => {
      totalsOf.set(paid, j * 4);
      ifMetOf.set(asMet, j * 4);
    });
  } else {
    // Several members' figures: one run over the network gives them all.
    const deemedMet = new Uint8Array(n);
    if (deemed) for (const i of job.deemMet!) deemedMet[i] = 1;
    const bonuses = periodBonuses(tree, volumes, { linesOf: lines ? 0 : -1, deemedMet });
    found = bonuses.lines;
    const paidOf = (i: number) =>
      deemed
        ? BONUS_KINDS.map((k) => paidAsMet(bonuses, i)[k])
        : [bonuses.direct[i], bonuses.indirect[i], bonuses.leadership[i], bonuses.lddown[i]];
    const asMetOf = (i: number) => [
      bonuses.direct[i],
      bonuses.indirect[i],
      bonuses.leadership[i],
      bonuses.lddown[i],
    ];
    totals = Float64Array.from(paidOf(0));
    totalsOf = new Float64Array(asked.length * 4);
    ifMetOf = new Float64Array(asked.length * 4);
    asked.forEach((i, j) => {
      totalsOf.set(paidOf(i), j * 4);
      ifMetOf.set(asMetOf(i), j * 4);
    });
  }
  const outcome: BonusOutcome = {
    totals,
    ppvMissing: ppvMissing(volumes.rank[0], volumes.ppv[0]),
    sponsoredBv,
    kind: found.kind,
    from: found.from,
    level: found.level,
    amount: found.amount,
    rank: Uint8Array.from(found.from, (from) => volumes.rank[from]),
    totalsOf,
    ifMetOf,
    todayTotals,
    standing: Float64Array.of(volumes.rank[0], volumes.ppv[0], volumes.gpv[0], volumes.atnpv[0]),
  };
  if (extra && ownBefore) {
    running.add(extra.member, -extra.pv, -extra.bv);
    // Exactly as before it, also for a figure that is not a whole number (recomputed then).
    running.own.pv[extra.member] = ownBefore.pv;
    running.own.bv[extra.member] = ownBefore.bv;
  }
  return outcome;
}
