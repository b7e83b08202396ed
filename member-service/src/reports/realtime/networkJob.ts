import type { PeriodVolumes } from '../../plan/volumes.ts';
import type { BonusJob } from './bonusJob.ts';
import type { Loaded } from './month.ts';

/*
 * A bonus job over one member's network as the month holds it: his stretch of the network order
 * (his network in preorder, so placements come first), then, as members without a network, those
 * whom the given sponsors sponsored outside it (their purchases are those sponsors' direct bonus).
 * Nobody else's figure bears on the bonus of a member of that network.
 */

export interface NetworkJob {
  job: BonusJob;
  /** Members of his network; local index k is the member at preorder position seq[top] + k. */
  inside: number;
  /** Tree indexes of the members after them, in network order. */
  outside: number[];
  /** The company's star ranks of those outside as they were when the job was made. */
  outsideRanks: number[];
}

/** The job's index of a tree member in it, or -1. */
export function localOf(state: Loaded, top: number, nj: NetworkJob, u: number): number {
  const k = state.tree.seq[u] - state.tree.seq[top];
  if (k >= 0 && k < nj.inside) return k;
  const j = nj.outside.indexOf(u);
  return j < 0 ? -1 : nj.inside + j;
}

/** The tree index of the job's member at local index i. */
export function memberAt(state: Loaded, top: number, nj: NetworkJob, i: number): number {
  const { preorder, seq } = state.tree;
  return i < nj.inside ? preorder[seq[top] + i] : nj.outside[i - nj.inside];
}

function hashOf(list: readonly number[]): number {
  let hash = 0;
  for (const x of list) hash = (Math.imul(hash, 31) + x) >>> 0;
  return hash;
}

export function networkJob(
  state: Loaded,
  company: PeriodVolumes,
  top: number,
  sponsors: readonly number[] = [top],
): NetworkJob {
  const { tree, inOrder: o } = state;
  const { seq, subtreeEnd } = tree;
  const base = seq[top];
  const inside = subtreeEnd[top] - base + 1;
  const outside: number[] = [];
  for (const s of sponsors) {
    for (let j = state.sponsoredStart[s]; j < state.sponsoredStart[s + 1]; j++) {
      const u = state.sponsored[j];
      if (seq[u] >= 0 && (seq[u] < base || seq[u] > subtreeEnd[top])) outside.push(u);
    }
  }
  outside.sort((a, b) => seq[a] - seq[b]);
  const n = inside + outside.length;
  // A job of his own bonus shares its key (and the worker's tree) with his bonus screen's.
  const sameSponsor = sponsors.length === 1 && sponsors[0] === top;

  const job: BonusJob = {
    key: `${state.loadNo}|${state.ids[top]}${sameSponsor ? '' : `|${outside.length}|${hashOf(outside)}`}`,
    parent: new Int32Array(n),
    sponsor: new Int32Array(n),
    pv: new Float64Array(n),
    bv: new Float64Array(n),
    cpv: new Float64Array(n),
    atnpv: new Float64Array(n),
    rank: new Uint8Array(n),
  };
  const stretch = <T extends Float64Array | Uint8Array>(a: T) => a.subarray(base, base + inside);
  job.pv.set(stretch(o.pv));
  job.bv.set(stretch(o.bv));
  job.cpv.set(stretch(o.cpv));
  job.atnpv.set(stretch(o.atnpv));
  job.rank.set(stretch(o.rank));
  job.parent[0] = -1;
  for (let k = 1; k < inside; k++) job.parent[k] = o.parent[base + k] - base;
  for (let k = 0; k < inside; k++) {
    const s = o.sponsor[base + k] - base;
    job.sponsor[k] = s >= 0 && s < inside ? s : -1;
  }
  // The company's ranks of those outside as they are now (the volumes are live; later receipts
  // may change them while the worker computes). Inside his network the job's ranks are the same.
  const outsideRanks = outside.map((u) => company.rank[u]);
  outside.forEach((u, j) => {
    const i = inside + j;
    const k = seq[u];
    job.parent[i] = -1;
    job.sponsor[i] = seq[tree.sponsor[u]] - base;
    job.pv[i] = o.pv[k];
    job.bv[i] = o.bv[k];
    job.cpv[i] = o.cpv[k];
    job.atnpv[i] = o.atnpv[k];
    job.rank[i] = o.rank[k];
  });
  return { job, inside, outside, outsideRanks };
}
