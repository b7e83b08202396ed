import type { Db } from '../../db/index.ts';
import { PlacementTree } from '../../plan/tree.ts';
import {
  RunningVolumes,
  type Carried,
  type OwnFigures,
  type PeriodVolumes,
} from '../../plan/volumes.ts';
import { addPeriodes, periodeOf, periodeText, publishedAt, type Periode } from '../../periods.ts';
import { carriedInto, monthMembers, receiptSums } from '../monthFigures.ts';
import type { BonusKind } from '../schemas/realtime.ts';
import { startBonusWorkers } from './bonusWorkers.ts';

/*
 * Real-time figures of a month that is not closed yet (the running one, or the previous one during
 * the waiting period), computed by the plan exactly as its close will compute them: the members of
 * that month, what the last closed month carried, and every receipt of the month.
 *
 * Each service instance keeps one MonthState per month in memory: the company's placement tree in
 * typed arrays and each member's own PV and BV. Before every request it reads only the receipts
 * recorded since it last looked (their `recorded_seq`), so a receipt recorded by any instance or by
 * the operator is in the next answer. The plan's volumes of the whole company follow the receipts
 * (each walked up its buyer's placement path, as the plan's RunningVolumes does it); a member's
 * volumes depend only on his downline, so these are his exact figures. His bonus is the plan's
 * bonus over his own network alone.
 */

/** The waiting period: from day 1 of a month until the previous month is published. */
export function isWaitingPeriod(now: Date): boolean {
  return now.getTime() < publishedAt(addPeriodes(periodeOf(now), -1)).getTime();
}

/** The month a request asks for: the running one, or the previous one when `periodeLalu` is 1. */
export function askedPeriode(now: Date, periodeLalu: unknown): Periode {
  const running = periodeOf(now);
  return Number(periodeLalu) === 1 ? addPeriodes(running, -1) : running;
}

export interface Loaded {
  ids: string[];
  names: string[];
  sponsorIds: (string | null)[];
  honorary: (string | null)[];
  joinedNow: Uint8Array;
  /** The company's own account (no placement): it earns nothing and holds *1. */
  company: Uint8Array;
  companyIndexes: number[];
  tree: PlacementTree;
  carried: Carried;
  /** Each member's own PV and BV, kept by `running`. */
  own: OwnFigures;
  running: RunningVolumes;
  inOrder: NetworkOrder;
  receipts: Int32Array;
  /** Members below each one who joined in the month. */
  newDownlines: Int32Array;
  /** Members each one sponsored, side by side (sponsoredStart like the tree's childStart). */
  sponsoredStart: Int32Array;
  sponsored: Int32Array;
  lastSeq: number;
  fingerprint: string;
  /** Unique in the process: names this load's tree (the worker threads keep trees by it). */
  loadNo: number;
}

let loads = 0;

/**
 * The facts a bonus job takes, laid out in network order (by preorder position), so that a
 * member's network is one stretch of each array and a job copies it instead of gathering it
 * member by member from all over the company's arrays (which, at a million members, is most of
 * the job's time). Placements and sponsors are preorder positions (-1: none, or not reached).
 */
interface NetworkOrder {
  parent: Int32Array;
  sponsor: Int32Array;
  pv: Float64Array;
  bv: Float64Array;
  cpv: Float64Array;
  atnpv: Float64Array;
  rank: Uint8Array;
}

function networkOrder(tree: PlacementTree, own: OwnFigures, carried: Carried): NetworkOrder {
  const { preorder, seq } = tree;
  const m = preorder.length;
  const order: NetworkOrder = {
    parent: new Int32Array(m),
    sponsor: new Int32Array(m),
    pv: new Float64Array(m),
    bv: new Float64Array(m),
    cpv: new Float64Array(m),
    atnpv: new Float64Array(m),
    rank: new Uint8Array(m),
  };
  for (let k = 0; k < m; k++) {
    const v = preorder[k];
    const p = tree.parent[v];
    const s = tree.sponsor[v];
    order.parent[k] = p >= 0 ? seq[p] : -1;
    order.sponsor[k] = s >= 0 ? seq[s] : -1;
    order.pv[k] = own.pv[v];
    order.bv[k] = own.bv[v];
    order.cpv[k] = carried.cpv[v];
    order.atnpv[k] = carried.atnpv[v];
    order.rank[k] = carried.rank[v];
  }
  return order;
}

/** One month's real-time state in one service instance. */
export class MonthState {
  private loaded?: Loaded;
  /** Goes up whenever a receipt or a reload changes the figures. */
  version = 0;
  private waiting?: Promise<Loaded>;
  private current: Promise<unknown> = Promise.resolve();
  private readonly bonusCache = new Map<string, Promise<RealTimeBonus>>();

  constructor(
    private readonly db: Db,
    readonly periode: Periode,
  ) {}

  /**
   * Brings the state up to date with the database. Refreshes run one after another; a request
   * that comes while one runs waits for the next, which starts after it came.
   */
  refresh(): Promise<Loaded> {
    if (this.waiting) return this.waiting;
    const next = this.current
      .catch(() => undefined)
      .then(() => {
        this.waiting = undefined;
        return this.catchUp();
      });
    this.waiting = next;
    this.current = next;
    return next;
  }

  private async catchUp(): Promise<Loaded> {
    const fingerprint = await monthFingerprint(this.db, this.periode);
    const state = this.loaded;
    if (!state || state.fingerprint !== fingerprint) return this.reload(fingerprint);
    const receipts = await receiptsAfter(this.db, state.lastSeq);
    if (receipts.length === 0) return state;
    for (const r of receipts) {
      if (r.periode > this.periode) continue;
      const i = state.tree.indexOf(r.member_id);
      // A receipt of an earlier open month changes what is carried; a new member the tree.
      if (r.periode !== this.periode || i < 0) return this.reload(fingerprint);
      const pv = Number(r.total_pv);
      const bv = Number(r.total_bv);
      state.running.add(i, pv, bv);
      const k = state.tree.seq[i];
      if (k >= 0) {
        state.inOrder.pv[k] += pv;
        state.inOrder.bv[k] += bv;
      }
      state.receipts[i]++;
    }
    state.lastSeq = Number(receipts[receipts.length - 1].recorded_seq);
    this.changed();
    return state;
  }

  private changed(): void {
    this.bonusCache.clear();
    this.version++;
  }

  private async reload(fingerprint: string): Promise<Loaded> {
    startBonusWorkers();
    this.loaded = await loadMonth(this.db, this.periode, fingerprint);
    this.changed();
    return this.loaded;
  }

  /**
   * The plan's volumes of the month over the whole company, as the receipts stand; later receipts
   * leave them as they are, so a reader may wait for other things meanwhile.
   */
  volumes(state: Loaded): PeriodVolumes {
    return this.withCompanyRank(state, state.running.snapshot());
  }

  /**
   * The same volumes without a copy, changed in place by the receipts of later refreshes: for a
   * reader that reads them all before he waits for anything.
   */
  liveVolumes(state: Loaded): PeriodVolumes {
    return this.withCompanyRank(state, state.running.volumes);
  }

  private withCompanyRank(state: Loaded, v: PeriodVolumes): PeriodVolumes {
    for (const i of state.companyIndexes) v.rank[i] = 1;
    return v;
  }

  /** One computation per member and version: requests that come meanwhile share it. */
  cachedBonus(memberId: string, compute: () => Promise<RealTimeBonus>): Promise<RealTimeBonus> {
    const key = `${memberId}@${this.version}`;
    let found = this.bonusCache.get(key);
    if (!found) {
      found = compute();
      if (this.bonusCache.size >= 64) this.bonusCache.clear();
      this.bonusCache.set(key, found);
      found.catch(() => this.bonusCache.delete(key));
    }
    return found;
  }
}

/** The month states of one service instance, by month: the running one and the one before. */
export class RealtimeStates {
  private readonly months = new Map<Periode, MonthState>();
  constructor(readonly db: Db) {}

  month(periode: Periode): MonthState {
    let state = this.months.get(periode);
    if (!state) {
      // Months that are neither of the two a request can ask for are dropped.
      for (const key of this.months.keys())
        if (key < addPeriodes(periode, -1)) this.months.delete(key);
      state = new MonthState(this.db, periode);
      this.months.set(periode, state);
    }
    return state;
  }
}

const CATCH_UP_BATCH = 10_000;

/**
 * The receipts numbered after `seq`, in their order, read in batches of the number index: with a
 * limit PostgreSQL walks that index even when its statistics are old (after a large import it
 * read the whole table for every request, a quarter of a second at a million members). Numbers
 * commit in order, so a batch read later misses nothing numbered before it.
 */
export async function receiptsAfter(db: Db, seq: number, batchSize = CATCH_UP_BATCH) {
  const receipts = [];
  for (let after = seq; ;) {
    const batch = await db
      .selectFrom('purchases')
      .select(['member_id', 'periode', 'total_pv', 'total_bv', 'recorded_seq'])
      .where('recorded_seq', '>', after)
      .orderBy('recorded_seq')
      .limit(batchSize)
      .execute();
    receipts.push(...batch);
    if (batch.length < batchSize) return receipts;
    after = Number(batch[batch.length - 1].recorded_seq);
  }
}

/** What tells a loaded month it must be read afresh: a close, a new member, a later month begun. */
async function monthFingerprint(db: Db, periode: Periode): Promise<string> {
  const closed = await db
    .selectFrom('periods')
    .select((eb) => eb.fn.max('periode').as('last'))
    .where('status', '=', 'closed')
    .executeTakeFirst();
  const newest = await db
    .selectFrom('members')
    .select((eb) => eb.fn.max('member_id').as('top'))
    .executeTakeFirst();
  return `${periode}|${closed?.last ?? ''}|${newest?.top ?? ''}`;
}

async function loadMonth(db: Db, periode: Periode, fingerprint: string): Promise<Loaded> {
  // The last receipt number first: receipts numbered after it are read by the next catch-up.
  const top = await db
    .selectFrom('purchases')
    .select((eb) => eb.fn.max('recorded_seq').as('seq'))
    .executeTakeFirst();
  const lastSeq = Number(top?.seq ?? 0);

  const { members, tree, company } = await monthMembers(db, periode);
  const joinedNow = Uint8Array.from(members, (m) => (m.join_periode === periode ? 1 : 0));
  const carried = await carriedInto(db, tree, periode, company);
  const { receipts, ...own } = await receiptSums(db, tree, periode, periode, lastSeq);
  const running = new RunningVolumes(tree, own, carried);

  const n = tree.size;
  const newDownlines = tree.countBelow(joinedNow);
  const sponsoredStart = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) if (tree.sponsor[i] >= 0) sponsoredStart[tree.sponsor[i] + 1]++;
  for (let i = 0; i < n; i++) sponsoredStart[i + 1] += sponsoredStart[i];
  const sponsored = new Int32Array(sponsoredStart[n]);
  const fill = sponsoredStart.slice(0, n);
  for (let i = 0; i < n; i++) if (tree.sponsor[i] >= 0) sponsored[fill[tree.sponsor[i]]++] = i;

  return {
    ids: members.map((m) => m.member_id),
    names: members.map((m) => m.name),
    sponsorIds: members.map((m) => m.sponsor_id),
    honorary: members.map((m) => m.honorary_title),
    joinedNow,
    company,
    companyIndexes: [...company.keys()].filter((i) => company[i]),
    tree,
    carried,
    own,
    running,
    inOrder: networkOrder(tree, own, carried),
    receipts,
    newDownlines,
    sponsoredStart,
    sponsored,
    lastSeq,
    fingerprint,
    loadNo: ++loads,
  };
}

/** His real-time bonus as the replies give it (each month keeps it per member and version). */
export interface RealTimeBonus {
  nama: string;
  periode: string;
  direct: BonusKind;
  indirect: BonusKind;
  leadership: BonusKind;
  lddown: BonusKind;
  total: { jumlah: string };
}

export interface Realtime {
  states: RealtimeStates;
  now: Date;
  /** 0/1 as sent. */
  periodeLalu: unknown;
}

/** The month asked for, brought up to date; its volumes are live, read them without waiting. */
export async function stateFor(rt: Realtime) {
  const month = rt.states.month(askedPeriode(rt.now, rt.periodeLalu));
  const state = await month.refresh();
  return { month, state, volumes: month.liveVolumes(state) };
}

/**
 * Loads the months a request may ask for (the running one, and in the waiting period the one
 * before) ahead of any request, so that the first request of an instance does not pay for it
 * (seconds in a company of a million members). Requests that come meanwhile wait for this load
 * instead of starting their own (MonthState.refresh). A failure is reported and left to the first
 * request, which loads the month itself.
 */
export async function warmRealtime(db: Db, now: Date): Promise<void> {
  const running = periodeOf(now);
  const months = isWaitingPeriod(now) ? [running, addPeriodes(running, -1)] : [running];
  const states = realtimeStatesOf(db);
  for (const periode of months) {
    try {
      await states.month(periode).refresh();
    } catch (error) {
      console.error(
        `Data real time ${periodeText(periode)} gagal dimuat saat layanan mulai; permintaan pertama akan memuatnya.`,
        error,
      );
    }
  }
}

const STATES = new WeakMap<Db, RealtimeStates>();

/** The month states of the service instance that uses this database handle. */
export function realtimeStatesOf(db: Db): RealtimeStates {
  let states = STATES.get(db);
  if (!states) {
    states = new RealtimeStates(db);
    STATES.set(db, states);
  }
  return states;
}
