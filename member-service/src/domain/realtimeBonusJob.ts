import { periodBonuses } from '../plan/bonus.ts';
import { ppvMissing } from '../plan/requirements.ts';
import { PlacementTree } from '../plan/tree.ts';
import { periodVolumes } from '../plan/volumes.ts';

/*
 * The bonus of the member at index 0 of a network given as typed arrays (local indexes, each
 * member after his placement): the plan's volumes and bonuses over it, his lines only. Pure and
 * self-contained, so that it runs in a worker thread as well as here.
 */

export interface BonusJob {
  /** Names this network as it stands (its member, his placements); a tree built for it is kept. */
  key: string;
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
}

/** The trees of the last networks asked for: a leader asks again far more often than his network changes. */
const trees = new Map<string, PlacementTree>();
const KEPT_TREES = 8;

function treeOf(job: BonusJob): PlacementTree {
  const kept = trees.get(job.key);
  if (kept) return kept;
  const n = job.parent.length;
  const members = new Array(n);
  for (let i = 0; i < n; i++) {
    members[i] = {
      id: String(i),
      placement: job.parent[i] >= 0 ? String(job.parent[i]) : null,
      sponsor: job.sponsor[i] >= 0 ? String(job.sponsor[i]) : null,
    };
  }
  const tree = new PlacementTree(members);
  if (trees.size >= KEPT_TREES) trees.delete(trees.keys().next().value!);
  trees.set(job.key, tree);
  return tree;
}

export function networkBonus(job: BonusJob): BonusOutcome {
  const n = job.parent.length;
  const tree = treeOf(job);
  const volumes = periodVolumes(
    tree,
    { pv: job.pv, bv: job.bv },
    { cpv: job.cpv, atnpv: job.atnpv, rank: job.rank },
  );
  const bonuses = periodBonuses(tree, volumes);
  const { lines } = bonuses;
  const mine: number[] = [];
  for (let k = 0; k < lines.length; k++) if (lines.earner[k] === 0) mine.push(k);
  let sponsoredBv = 0;
  for (let i = 1; i < n; i++) if (tree.sponsor[i] === 0) sponsoredBv += job.bv[i];
  return {
    totals: Float64Array.of(
      bonuses.direct[0],
      bonuses.indirect[0],
      bonuses.leadership[0],
      bonuses.lddown[0],
    ),
    ppvMissing: ppvMissing(volumes.rank[0], volumes.ppv[0]),
    sponsoredBv,
    kind: Uint8Array.from(mine, (k) => lines.kind[k]),
    from: Int32Array.from(mine, (k) => lines.from[k]),
    level: Int32Array.from(mine, (k) => lines.level[k]),
    amount: Float64Array.from(mine, (k) => lines.amount[k]),
    rank: Uint8Array.from(mine, (k) => volumes.rank[lines.from[k]]),
  };
}
