import { LEADER_STAR_RANK, MIN_STAR_RANK, starRankFor } from './rules.ts';
import type { PlacementTree } from './tree.ts';

/** A member's own receipts of the period, by tree index. */
export interface OwnFigures {
  pv: Float64Array;
  bv: Float64Array;
}

/** What the previous closed period left: CPV and ATNPV so far, star rank reached (1 for new members). */
export interface Carried {
  cpv: Float64Array;
  atnpv: Float64Array;
  rank: Uint8Array;
}

/** What a company without any closed period carries: nothing bought yet, everyone *1. */
export function startingCarried(size: number): Carried {
  return {
    cpv: new Float64Array(size),
    atnpv: new Float64Array(size),
    rank: new Uint8Array(size).fill(MIN_STAR_RANK),
  };
}

export interface PeriodVolumes {
  /** Own PV (PPV). */
  ppv: Float64Array;
  /** Own BV. */
  bv: Float64Array;
  /** PV of himself and his whole downline. */
  tnpv: Float64Array;
  /** BV of the same. */
  tnBv: Float64Array;
  /** Group volume: his TNPV without the legs of the leaders below him. */
  gpv: Float64Array;
  /** BV behind the GPV. */
  gpvBv: Float64Array;
  /** Carried CPV + PPV. */
  cpv: Float64Array;
  /** Carried ATNPV + TNPV. */
  atnpv: Float64Array;
  /** Star rank of this period: the carried one or what the ATNPV reaches, whichever is higher. */
  rank: Uint8Array;
}

/**
 * The volumes of one period over the tree. Members caught in a placement loop count nowhere:
 * their figures of the period stay 0 and they keep what they carried.
 *
 * GPV cuts each line at the first leader (star rank LEADER_STAR_RANK or more, by this period's
 * rank) down that line: "TNPV minus the TNPV of every leg whose head is a leader" read with every
 * leader-headed leg below him, frontline or not. So the groups of a leader and of the leaders of
 * his generations tile his downline and no BV is counted in two groups.
 */
export function periodVolumes(
  tree: PlacementTree,
  own: OwnFigures,
  carried: Carried,
): PeriodVolumes {
  const n = tree.size;
  const { parent, preorder } = tree;
  const ppv = new Float64Array(n);
  const bv = new Float64Array(n);
  const tnpv = new Float64Array(n);
  const tnBv = new Float64Array(n);
  const gpv = new Float64Array(n);
  const gpvBv = new Float64Array(n);
  const cpv = carried.cpv.slice();
  const atnpv = carried.atnpv.slice();
  const rank = carried.rank.slice();

  // Bottom up: a member's downline is complete (figures and rank) before he is reached.
  for (let k = preorder.length - 1; k >= 0; k--) {
    const v = preorder[k];
    ppv[v] = own.pv[v];
    bv[v] = own.bv[v];
    tnpv[v] += ppv[v];
    tnBv[v] += bv[v];
    gpv[v] += ppv[v];
    gpvBv[v] += bv[v];
    cpv[v] += ppv[v];
    atnpv[v] += tnpv[v];
    rank[v] = Math.max(rank[v], starRankFor(atnpv[v]));
    const p = parent[v];
    if (p < 0) continue;
    tnpv[p] += tnpv[v];
    tnBv[p] += tnBv[v];
    if (rank[v] < LEADER_STAR_RANK) {
      gpv[p] += gpv[v];
      gpvBv[p] += gpvBv[v];
    }
  }
  return { ppv, bv, tnpv, tnBv, gpv, gpvBv, cpv, atnpv, rank };
}

/** A receipt waiting to enter the volumes: its buyer's tree index, its PV and BV. */
interface Receipt {
  member: number;
  pv: number;
  bv: number;
}

/**
 * The volumes of a period that is still running, kept up to date receipt by receipt: each receipt
 * is walked up its buyer's placement path instead of computing the whole tree again, and the
 * figures read are always those periodVolumes would give afresh over the receipts so far.
 *
 * Along the path a receipt adds its PV and BV to every TNPV and ATNPV, and its group change to the
 * GPV above him up to the first leader. A member whose star rank crosses LEADER_STAR_RANK changes
 * what his whole group gives the members above him, not just the receipt: the walk passes on the
 * difference of his group's share before and after, so that threshold is walked exactly too.
 *
 * A walk gives the same sums as the full pass only when no sum depends on the order it is added
 * in, that is when every figure is a whole number and every total stays a safe integer; otherwise
 * (and when the waiting walks would cost more than one pass over the tree) the whole tree is
 * computed again. The carried figures are read only; `own` is updated as receipts are added.
 *
 * `volumes` changes in place with later receipts, so it suits a reader that does not wait for
 * anything while he reads; `snapshot()` stays as it was (the next walk works on a copy).
 */
export class RunningVolumes {
  private current: PeriodVolumes;
  private pending: Receipt[] = [];
  /** Tree members the waiting walks would visit. */
  private pendingSteps = 0;
  /** How much more PV (and BV) the sums can take and stay exact; -1 once a figure is not whole. */
  private pvRoom = -1;
  private bvRoom = -1;
  private recomputeNeeded = false;
  /** Whether `current` was handed out by snapshot() and must not change any more. */
  private shared = false;

  /** `volumes`, when given, are periodVolumes over these figures, computed already. */
  constructor(
    readonly tree: PlacementTree,
    readonly own: OwnFigures,
    readonly carried: Carried,
    volumes?: PeriodVolumes,
  ) {
    this.current = this.computeAfresh(volumes);
  }

  /**
   * The running volumes over `tree`, grown from this one's by members with nothing bought or
   * carried; `volumes` are this one's (read just before) with theirs added. A snapshot handed out
   * of this one's stays as it was, as if it were this one's.
   */
  grownTo(
    tree: PlacementTree,
    own: OwnFigures,
    carried: Carried,
    volumes: PeriodVolumes,
  ): RunningVolumes {
    const next = new RunningVolumes(tree, own, carried, volumes);
    next.shared = this.shared;
    return next;
  }

  /** Adds a receipt of the member at tree index `member`; the volumes take it when next read. */
  add(member: number, pv: number, bv: number): void {
    this.own.pv[member] += pv;
    this.own.bv[member] += bv;
    if (this.recomputeNeeded) return;
    const wholeAndSafe =
      Number.isInteger(pv) &&
      Number.isInteger(bv) &&
      Math.abs(pv) <= this.pvRoom &&
      Math.abs(bv) <= this.bvRoom;
    if (!wholeAndSafe) {
      this.recomputeNeeded = true;
      return;
    }
    this.pvRoom -= Math.abs(pv);
    this.bvRoom -= Math.abs(bv);
    this.pending.push({ member, pv, bv });
    // A member caught in a placement loop counts nowhere: his walk visits nobody.
    this.pendingSteps += this.tree.seq[member] < 0 ? 0 : this.tree.depth[member] + 1;
    if (this.pendingSteps > this.tree.size) this.recomputeNeeded = true;
  }

  /** The volumes over every receipt added so far (changed in place by later receipts). */
  get volumes(): PeriodVolumes {
    if (this.recomputeNeeded) {
      this.current = this.computeAfresh();
    } else if (this.pending.length > 0) {
      if (this.shared) this.current = copyOf(this.current);
      this.shared = false;
      for (const receipt of this.pending) this.walk(receipt);
    }
    this.pending = [];
    this.pendingSteps = 0;
    return this.current;
  }

  /** The volumes over every receipt added so far, which later receipts leave as they are. */
  snapshot(): PeriodVolumes {
    const current = this.volumes;
    this.shared = true;
    return current;
  }

  private computeAfresh(given?: PeriodVolumes): PeriodVolumes {
    this.recomputeNeeded = false;
    this.shared = false;
    this.pvRoom = roomLeft(this.own.pv);
    this.bvRoom = roomLeft(this.own.bv);
    return given ?? periodVolumes(this.tree, this.own, this.carried);
  }

  private walk({ member: b, pv, bv }: Receipt): void {
    if (this.tree.seq[b] < 0) return;
    const v = this.current;
    const { parent } = this.tree;
    const { carried } = this;
    v.ppv[b] += pv;
    v.bv[b] += bv;
    v.cpv[b] = carried.cpv[b] + v.ppv[b];
    // What the GPV of the member reached changes by: the receipt itself at the buyer, above him
    // the change of the share his group gives.
    let gpvChange = pv;
    let gpvBvChange = bv;
    for (let a = b; a >= 0; a = parent[a]) {
      v.tnpv[a] += pv;
      v.tnBv[a] += bv;
      const gpvBefore = v.gpv[a];
      const gpvBvBefore = v.gpvBv[a];
      v.gpv[a] += gpvChange;
      v.gpvBv[a] += gpvBvChange;
      const leaderBefore = rankOf(carried, a, v.atnpv[a]) >= LEADER_STAR_RANK;
      v.atnpv[a] = carried.atnpv[a] + v.tnpv[a];
      const rank = rankOf(carried, a, v.atnpv[a]);
      v.rank[a] = rank;
      const leader = rank >= LEADER_STAR_RANK;
      gpvChange = (leader ? 0 : v.gpv[a]) - (leaderBefore ? 0 : gpvBefore);
      gpvBvChange = (leader ? 0 : v.gpvBv[a]) - (leaderBefore ? 0 : gpvBvBefore);
    }
  }
}

function copyOf(v: PeriodVolumes): PeriodVolumes {
  return {
    ppv: v.ppv.slice(),
    bv: v.bv.slice(),
    tnpv: v.tnpv.slice(),
    tnBv: v.tnBv.slice(),
    gpv: v.gpv.slice(),
    gpvBv: v.gpvBv.slice(),
    cpv: v.cpv.slice(),
    atnpv: v.atnpv.slice(),
    rank: v.rank.slice(),
  };
}

/**
 * The rank as periodVolumes gives it, from the carried rank and the ATNPV (not the stored rank,
 * which a caller may set for a member who holds no rank).
 */
function rankOf(carried: Carried, i: number, atnpv: number): number {
  return Math.max(carried.rank[i], starRankFor(atnpv));
}

/** How much more the total of these figures can grow and stay a safe integer; -1 if one is not whole. */
function roomLeft(figures: Float64Array): number {
  let total = 0;
  for (let i = 0; i < figures.length; i++) {
    if (!Number.isInteger(figures[i])) return -1;
    total += Math.abs(figures[i]);
  }
  return Number.isSafeInteger(total) ? Number.MAX_SAFE_INTEGER - total : -1;
}
