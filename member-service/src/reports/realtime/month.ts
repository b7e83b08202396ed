import { prepared, type Db } from '../../db/index.ts';
import { PlacementTree } from '../../plan/tree.ts';
import {
  RunningVolumes,
  type Carried,
  type OwnFigures,
  type PeriodVolumes,
} from '../../plan/volumes.ts';
import { addPeriodes, periodeOf, periodeText, publishedAt, type Periode } from '../../periods.ts';
import { REALTIME_TEXTS } from '../../texts.ts';
import type { BonusKind } from '../schemas/realtime.ts';
import { startBonusWorkers } from './bonusWorkers.ts';
import { applyChanges, changesAfter } from './memberChanges.ts';
import { ReceiptLog, type JoinLog } from './networkJob.ts';
import {
  loadMonthParts,
  monthFingerprint,
  type MonthParts,
  type MonthSettings,
  type NetworkOrder,
} from './monthLoad.ts';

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
 * bonus over his own network alone. Member rows changed since (a join, by the operator or straight
 * into the table by the back office) are read the same way, by their numbers (member_changes,
 * memberChanges.ts); a whole month is only read on a thread of its own (monthLoad.ts).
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
  /** The receipts added since the load, in turn (bonus jobs bring the workers only these). */
  receiptLog: ReceiptLog;
  /** The members who joined since the load (bonus jobs bring the workers only these). */
  joinLog: JoinLog;
  /** Members below each one who joined in the month. */
  newDownlines: Int32Array;
  /** Members each one sponsored, side by side (sponsoredStart like the tree's childStart). */
  sponsoredStart: Int32Array;
  sponsored: Int32Array;
  lastSeq: number;
  /** The last member change (member_changes) in these figures. */
  lastChange: number;
  fingerprint: string;
  /** Unique in the process: names this tree (the worker threads keep trees by it). */
  loadNo: number;
}

let loads = 0;
const nextLoadNo = () => ++loads;

/** Members indexed between two turns of the request loop while a loaded month is taken in. */
const INDEX_PIECE = 50_000;

/**
 * The month the loading thread read, made ready here: the ID index (a million IDs) is made a
 * piece at a time, so that requests that came meanwhile are answered between the pieces.
 */
async function loadedFrom(parts: MonthParts): Promise<Loaded> {
  const { tree: sent, volumes, ...rest } = parts;
  // From the loading thread the tree's IDs come as the month's (the lists grow apart later).
  const treeParts =
    sent.ids.length === parts.ids.length ? sent : { ...sent, ids: parts.ids.slice() };
  const index = new Map<string, number>();
  const { ids } = treeParts;
  for (let i = 0; i < ids.length; i++) {
    if (!index.has(ids[i])) index.set(ids[i], i);
    if (i % INDEX_PIECE === INDEX_PIECE - 1) await new Promise((resolve) => setImmediate(resolve));
  }
  const tree = PlacementTree.fromParts(treeParts, index);
  // A sponsor in the month is named by his own ID text: one text fewer per member to keep.
  const { sponsorIds } = rest;
  for (let i = 0; i < sponsorIds.length; i++) {
    if (tree.sponsor[i] >= 0) sponsorIds[i] = ids[tree.sponsor[i]];
  }
  const { company } = parts;
  const companyIndexes: number[] = [];
  for (let i = 0; i < company.length; i++) if (company[i]) companyIndexes.push(i);
  const loadNo = nextLoadNo();
  return {
    ...rest,
    companyIndexes,
    tree,
    running: new RunningVolumes(tree, parts.own, parts.carried, volumes),
    receiptLog: new ReceiptLog(),
    joinLog: { firstLoad: loadNo, joins: [] },
    loadNo,
  };
}

/** One month's real-time state in one service instance. */
export class MonthState {
  private loaded?: Loaded;
  /** A reload read off the request loop, taken at the next catch-up. */
  private fresh?: Loaded;
  private reloading?: Promise<void>;
  /** A reload failed: the next catch-up tries again. */
  private reloadWanted = false;
  /** Goes up whenever a receipt, a join or a reload changes the figures. */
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

  /**
   * Receipts and joins are added to the loaded month; what only a whole reload brings in (a close,
   * a member moved in the tree) is read off the request loop while the requests go on with the
   * month as it is, and taken at the first catch-up after it is ready. Only an instance's first
   * load of a month is waited for.
   */
  private async catchUp(): Promise<Loaded> {
    if (this.fresh) {
      this.loaded = this.fresh;
      this.fresh = undefined;
      this.changed();
    }
    let state = this.loaded;
    if (!state) {
      startBonusWorkers();
      state = await loadedFrom(await loadMonthParts(this.db, this.settings(), this.periode));
      this.loaded = state;
      this.changed();
    }
    if (this.reloadWanted) this.reloadOffLoop();
    // The three reads at once (one round trip's wait): the changes are taken in before the
    // receipts all the same, and a buyer who joined after the changes were read is asked for below.
    const [fingerprint, changes, receipts] = await Promise.all([
      monthFingerprint(this.db, this.periode),
      changesAfter(this.db, state.lastChange),
      receiptsAfter(this.db, state.lastSeq),
    ]);
    if (fingerprint !== state.fingerprint) this.reloadOffLoop();
    let changed = changes.length > 0;
    state = await this.takeChanges(state, changes);
    const buyersUnknown: typeof receipts = [];
    for (const r of receipts) {
      if (r.periode > this.periode) continue;
      // A receipt of an earlier open month changes what is carried: a reload reads it.
      if (r.periode !== this.periode) this.reloadOffLoop();
      else if (!this.addReceipt(state, r)) buyersUnknown.push(r);
    }
    if (buyersUnknown.length > 0) {
      // A member who joined after the changes were read, and bought since: his join first. A
      // buyer still not in the month counts nowhere, as in a load.
      const later = await changesAfter(this.db, state.lastChange);
      changed ||= later.length > 0;
      state = await this.takeChanges(state, later);
      for (const r of buyersUnknown) this.addReceipt(state, r);
    }
    if (receipts.length > 0) {
      state.lastSeq = Number(receipts[receipts.length - 1].recorded_seq);
      changed = true;
    }
    if (changed) this.changed();
    return state;
  }

  /** The member changes read, in the month (or left to a reload); the month they give. */
  private async takeChanges(
    state: Loaded,
    changes: { change_seq: number | string; member_id: string }[],
  ): Promise<Loaded> {
    if (changes.length === 0) return state;
    const outcome = await applyChanges(this.db, this.periode, state, changes, nextLoadNo);
    // Changes only a reload brings in are left to it (it starts after they were numbered).
    if (outcome.reload) this.reloadOffLoop();
    outcome.state.lastChange = Number(changes[changes.length - 1].change_seq);
    this.loaded = outcome.state;
    return outcome.state;
  }

  /** One receipt of the month into the figures; false when its buyer is not in the month. */
  private addReceipt(
    state: Loaded,
    r: { member_id: string; total_pv: number | string; total_bv: number | string },
  ): boolean {
    const i = state.tree.indexOf(r.member_id);
    if (i < 0) return false;
    const pv = Number(r.total_pv);
    const bv = Number(r.total_bv);
    state.running.add(i, pv, bv);
    const k = state.tree.seq[i];
    if (k >= 0) {
      state.inOrder.pv[k] += pv;
      state.inOrder.bv[k] += bv;
    }
    state.receipts[i]++;
    state.receiptLog.add(i, pv, bv);
    return true;
  }

  private changed(): void {
    this.bonusCache.clear();
    this.version++;
  }

  private settings() {
    return settingsOf.get(this.db);
  }

  /** Reads the whole month on the loading thread; the next catch-up takes it. */
  private reloadOffLoop(): void {
    this.reloadWanted = false;
    if (this.reloading) return;
    this.reloading = loadMonthParts(this.db, this.settings(), this.periode)
      .then(
        async (parts) => {
          this.fresh = await loadedFrom(parts);
        },
        (error: unknown) => {
          this.reloadWanted = true;
          console.error(REALTIME_TEXTS.reloadFailed(periodeText(this.periode)), error);
        },
      )
      .finally(() => {
        this.reloading = undefined;
      });
  }

  /** Whether a reload of this month is being read. */
  get isReloading(): boolean {
    return this.reloading !== undefined;
  }

  /** Settles when no reload of this month runs (tests and benches wait for one to end). */
  async reloaded(): Promise<void> {
    while (this.reloading) await this.reloading;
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
    // Asked by every real-time request: prepared once per connection.
    const { rows: batch } = await prepared(
      db,
      db
        .selectFrom('purchases')
        .select(['member_id', 'periode', 'total_pv', 'total_bv', 'recorded_seq'])
        .where('recorded_seq', '>', after)
        .orderBy('recorded_seq')
        .limit(batchSize),
    );
    receipts.push(...batch);
    if (batch.length < batchSize) return receipts;
    after = Number(batch[batch.length - 1].recorded_seq);
  }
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
 * (seconds in a company of a million members). The months are read on the loading thread: the
 * instance answers everything else meanwhile, and requests for a month wait for this load instead
 * of starting their own (MonthState.refresh). A failure is reported and left to the first request,
 * which loads the month itself.
 */
export async function warmRealtime(db: Db, now: Date, settings?: MonthSettings): Promise<void> {
  const running = periodeOf(now);
  const months = isWaitingPeriod(now) ? [running, addPeriodes(running, -1)] : [running];
  const states = realtimeStatesOf(db, settings);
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
/** Where the loading thread finds the database of a handle (none: months load on this thread). */
const settingsOf = new WeakMap<Db, MonthSettings>();

/**
 * The month states of the service instance that uses this database handle; with the handle's
 * settings, its months are read on the loading thread from then on.
 */
export function realtimeStatesOf(db: Db, settings?: MonthSettings): RealtimeStates {
  if (settings && !settingsOf.has(db)) settingsOf.set(db, settings);
  let states = STATES.get(db);
  if (!states) {
    states = new RealtimeStates(db);
    STATES.set(db, states);
  }
  return states;
}
