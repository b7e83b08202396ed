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
