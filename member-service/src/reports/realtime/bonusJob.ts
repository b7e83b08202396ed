import { BONUS_KINDS, paidAsMet, periodBonuses, type PeriodBonuses } from '../../plan/bonus.ts';
import { ppvMissing } from '../../plan/requirements.ts';
import { PlacementTree } from '../../plan/tree.ts';
import { RunningVolumes } from '../../plan/volumes.ts';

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
 * The last networks asked for, each with its tree and its volumes as of its last job: a leader asks
 * again far more often than his network changes, and between two of his jobs only the members who
 * bought since have other figures, so only their receipts are walked (as the running month does).
 */
interface KeptNetwork {
  tree: PlacementTree;
  running: RunningVolumes;
}
const networks = new Map<string, KeptNetwork>();
const KEPT_NETWORKS = 8;

function buildTree(job: BonusJob): PlacementTree {
  // A job's network comes in network order: its tree is built straight from the placements.
  const ordered = PlacementTree.inPreorder(job.parent, job.sponsor);
  if (ordered) return ordered;
  const n = job.parent.length;
  const members = new Array(n);
  for (let i = 0; i < n; i++) {
    members[i] = {
      id: String(i),
      placement: job.parent[i] >= 0 ? String(job.parent[i]) : null,
      sponsor: job.sponsor[i] >= 0 ? String(job.sponsor[i]) : null,
    };
  }
  return new PlacementTree(members);
}

/** The job's tree and its volumes, which are the plan's periodVolumes over the job's figures. */
function networkOf(job: BonusJob): { tree: PlacementTree; running: RunningVolumes } {
  const fresh = (tree: PlacementTree) => {
    // A key names one load of the month, whose carried figures do not change.
    const running = new RunningVolumes(
      tree,
      { pv: job.pv.slice(), bv: job.bv.slice() },
      { cpv: job.cpv, atnpv: job.atnpv, rank: job.rank },
    );
    if (networks.size >= KEPT_NETWORKS) networks.delete(networks.keys().next().value!);
    networks.set(job.key, { tree, running });
    return { tree, running };
  };
  const kept = networks.get(job.key);
  if (!kept) return fresh(buildTree(job));
  const { own } = kept.running;
  for (let i = 0; i < job.pv.length; i++) {
    const pv = job.pv[i] - own.pv[i];
    const bv = job.bv[i] - own.bv[i];
    if (pv === 0 && bv === 0) continue;
    // Adding the difference gives the new figure exactly only for whole numbers.
    const whole = [job.pv[i], own.pv[i], job.bv[i], own.bv[i]].every(Number.isInteger);
    if (!whole) return fresh(kept.tree);
    kept.running.add(i, pv, bv);
  }
  return kept;
}

/** The four totals of each asked member, in turn. */
function totalsAt(b: PeriodBonuses, asked: Int32Array): Float64Array {
  const out = new Float64Array(asked.length * 4);
  asked.forEach((i, j) =>
    out.set([b.direct[i], b.indirect[i], b.leadership[i], b.lddown[i]], j * 4),
  );
  return out;
}

export function networkBonus(job: BonusJob): BonusOutcome {
  const n = job.parent.length;
  const { tree, running } = networkOf(job);
  let volumes = running.volumes;
  let todayTotals: Float64Array = new Float64Array(0);
  if (job.extra) {
    if (job.today !== false)
      todayTotals = totalsAt(periodBonuses(tree, volumes, { linesOf: -1 }), Int32Array.of(0));
    // Walked into the kept network's figures; the next job's differences take it out again.
    running.add(job.extra.member, job.extra.pv, job.extra.bv);
    volumes = running.volumes;
  }
  const asked = job.totalsOf ?? new Int32Array(0);
  let bonuses: PeriodBonuses;
  let totalsOf: Float64Array;
  let ifMetOf: Float64Array;
  if (job.deemMet && job.lines === false) {
    // One run with them deemed to meet their requirements gives both what they are paid and
    // what they would be paid with their requirements met.
    const deemedMet = new Uint8Array(n);
    for (const i of job.deemMet) deemedMet[i] = 1;
    bonuses = periodBonuses(tree, volumes, { linesOf: -1, deemedMet });
    ifMetOf = totalsAt(bonuses, asked);
    totalsOf = new Float64Array(asked.length * 4);
    asked.forEach((i, j) =>
      totalsOf.set(
        BONUS_KINDS.map((k) => paidAsMet(bonuses, i)[k]),
        j * 4,
      ),
    );
  } else {
    // Member 0's lines only: the others' would be found, sorted and dropped for nothing.
    bonuses = periodBonuses(tree, volumes, { linesOf: job.lines === false ? -1 : 0 });
    totalsOf = totalsAt(bonuses, asked);
    ifMetOf = totalsOf.slice();
  }
  const own = job.deemMet && job.lines === false ? paidAsMet(bonuses, 0) : undefined;
  const { lines } = bonuses;
  let sponsoredBv = 0;
  for (let i = 1; i < n; i++) if (tree.sponsor[i] === 0) sponsoredBv += job.bv[i];
  return {
    totals: own
      ? Float64Array.from(BONUS_KINDS, (k) => own[k])
      : Float64Array.of(
          bonuses.direct[0],
          bonuses.indirect[0],
          bonuses.leadership[0],
          bonuses.lddown[0],
        ),
    ppvMissing: ppvMissing(volumes.rank[0], volumes.ppv[0]),
    sponsoredBv,
    kind: lines.kind,
    from: lines.from,
    level: lines.level,
    amount: lines.amount,
    rank: Uint8Array.from(lines.from, (from) => volumes.rank[from]),
    totalsOf,
    ifMetOf,
    todayTotals,
    standing: Float64Array.of(volumes.rank[0], volumes.ppv[0], volumes.gpv[0], volumes.atnpv[0]),
  };
}
