import type { PeriodVolumes } from '../../plan/volumes.ts';
import type { BonusJob, BonusOutcome, JobJoins, JobReceipts, NetworkFigures } from './bonusJob.ts';
import { bonusOnWorker } from './bonusWorkers.ts';
import type { Loaded } from './month.ts';

/*
 * A bonus job over one member's network as the month holds it: his stretch of the network order
 * (his network in preorder, so placements come first), then, as members without a network, those
 * whom the given sponsors sponsored outside it (their purchases are those sponsors' direct bonus).
 * Nobody else's figure bears on the bonus of a member of that network.
 *
 * The worker keeps the network of each job: a job brings it whole only the first time (a million
 * members' figures, seven arrays to fill and hand over); after that it brings the month's
 * receipts recorded since the last job of that network.
 */

/** The month's receipts in the order they were added (tree index, PV, BV), since its load. */
export class ReceiptLog {
  length = 0;
  member = new Int32Array(1024);
  pv = new Float64Array(1024);
  bv = new Float64Array(1024);

  add(member: number, pv: number, bv: number): void {
    if (this.length === this.member.length) {
      const grown = <T extends Int32Array | Float64Array>(a: T, b: T) => (b.set(a), b);
      const size = this.length * 2;
      this.member = grown(this.member, new Int32Array(size));
      this.pv = grown(this.pv, new Float64Array(size));
      this.bv = grown(this.bv, new Float64Array(size));
    }
    this.member[this.length] = member;
    this.pv[this.length] = pv;
    this.bv[this.length] = bv;
    this.length++;
  }
}

/** The joins taken in since a load of the month: tree indexes from..to-1 joined in load `load`. */
export interface JoinLog {
  /** The load the log starts at (the month read whole). */
  firstLoad: number;
  joins: { from: number; to: number; load: number }[];
}

export interface NetworkJob {
  /** Names the network (its member, the sponsors' members outside it); with `load`, as it stands. */
  key: string;
  load: number;
  /** Those whose sponsored members outside his network are in the job. */
  sponsors: readonly number[];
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
  const { tree } = state;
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
  // A job of his own bonus shares its key (and the worker's network) with his bonus screen's.
  const sameSponsor = sponsors.length === 1 && sponsors[0] === top;
  const key = `${state.ids[top]}${sameSponsor ? '' : `|${outside.length}|${hashOf(outside)}`}`;
  // The company's ranks of those outside as they are now (the volumes are live; later receipts
  // may change them while the worker computes). Inside his network the job's ranks are the same.
  const outsideRanks = outside.map((u) => company.rank[u]);
  return { key, load: state.loadNo, sponsors, inside, outside, outsideRanks };
}

/** The job's network whole, from the month's network order as it stands. */
function figuresOf(state: Loaded, top: number, nj: NetworkJob): NetworkFigures {
  const { tree, inOrder: o } = state;
  const { seq } = tree;
  const base = seq[top];
  const { inside, outside } = nj;
  const n = inside + outside.length;
  const f: NetworkFigures = {
    parent: new Int32Array(n),
    sponsor: new Int32Array(n),
    pv: new Float64Array(n),
    bv: new Float64Array(n),
    cpv: new Float64Array(n),
    atnpv: new Float64Array(n),
    rank: new Uint8Array(n),
  };
  const stretch = <T extends Float64Array | Uint8Array>(a: T) => a.subarray(base, base + inside);
  f.pv.set(stretch(o.pv));
  f.bv.set(stretch(o.bv));
  f.cpv.set(stretch(o.cpv));
  f.atnpv.set(stretch(o.atnpv));
  f.rank.set(stretch(o.rank));
  f.parent[0] = -1;
  for (let k = 1; k < inside; k++) f.parent[k] = o.parent[base + k] - base;
  for (let k = 0; k < inside; k++) {
    const s = o.sponsor[base + k] - base;
    f.sponsor[k] = s >= 0 && s < inside ? s : -1;
  }
  outside.forEach((u, j) => {
    const i = inside + j;
    const k = seq[u];
    f.parent[i] = -1;
    f.sponsor[i] = seq[tree.sponsor[u]] - base;
    f.pv[i] = o.pv[k];
    f.bv[i] = o.bv[k];
    f.cpv[i] = o.cpv[k];
    f.atnpv[i] = o.atnpv[k];
    f.rank[i] = o.rank[k];
  });
  return f;
}

/** The receipts of the job's members from the month's `after`th on, by local index. */
function receiptsSince(state: Loaded, top: number, nj: NetworkJob, after: number): JobReceipts {
  const log = state.receiptLog;
  const member: number[] = [];
  const pv: number[] = [];
  const bv: number[] = [];
  for (let j = after; j < log.length; j++) {
    const i = localOf(state, top, nj, log.member[j]);
    if (i < 0) continue;
    member.push(i);
    pv.push(log.pv[j]);
    bv.push(log.bv[j]);
  }
  return { member: Int32Array.from(member), pv: Float64Array.from(pv), bv: Float64Array.from(bv) };
}

/**
 * The members who joined top's network since the load `load`, by their places in it now;
 * undefined when the network cannot be grown by them alone (a reload since, or one who joined
 * outside it whom a sponsor of the job sponsored: the members outside it are others now).
 */
function joinsSince(
  state: Loaded,
  top: number,
  nj: NetworkJob,
  load: number,
): JobJoins | undefined {
  const log = state.joinLog;
  // Only a load of this one's: another month's, or one before a reload, is of other figures.
  if (load !== log.firstLoad && !log.joins.some((j) => j.load === load)) return undefined;
  const { tree } = state;
  const { seq, parent, sponsor } = tree;
  const base = seq[top];
  const end = tree.subtreeEnd[top];
  const local = (u: number) => (u >= 0 && seq[u] >= base && seq[u] <= end ? seq[u] - base : -1);
  const joined: number[] = [];
  for (const { from, to, load: at } of log.joins) {
    // The log is shared with the month's later loads: theirs are not in this job.
    if (at <= load || at > nj.load) continue;
    for (let u = from; u < to; u++) {
      if (local(u) >= 0) joined.push(u);
      else if (nj.sponsors.includes(sponsor[u])) return undefined;
    }
  }
  joined.sort((a, b) => seq[a] - seq[b]);
  return {
    at: Int32Array.from(joined, local),
    parent: Int32Array.from(joined, (u) => local(parent[u])),
    sponsor: Int32Array.from(joined, (u) => local(sponsor[u])),
  };
}

/** What a job asks of its network besides the figures. */
export type JobAsked = Omit<BonusJob, 'key' | 'load' | 'at' | 'network' | 'since'>;

/**
 * The job over top's network on a worker thread: with the receipts since its last job there, or
 * the network whole when it is the first or that worker no longer holds it.
 */
export function runNetworkJob(
  state: Loaded,
  top: number,
  nj: NetworkJob,
  asked: JobAsked,
): Promise<BonusOutcome> {
  return bonusOnWorker(
    { ...asked, key: nj.key, load: nj.load, at: state.receiptLog.length },
    () => figuresOf(state, top, nj),
    (after) => receiptsSince(state, top, nj, after),
    (load) => joinsSince(state, top, nj, load),
  );
}
