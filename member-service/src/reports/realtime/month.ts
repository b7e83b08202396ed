import { sql } from 'kysely';
import { engineOf, jsonArrayFor, jsonValue, type Db } from '../../db/index.ts';
import { BONUS_KINDS, type BonusKindName } from '../../plan/bonus.ts';
import { DIRECT_BONUS_PERCENT, LEADERSHIP_PAYMENT_STAR_RANK } from '../../plan/rules.ts';
import { PlacementTree } from '../../plan/tree.ts';
import {
  RunningVolumes,
  type Carried,
  type OwnFigures,
  type PeriodVolumes,
} from '../../plan/volumes.ts';
import type {
  BonusKind,
  DataDistributor,
  DetilBelanjaReply,
  DownlineEntry,
  MemberRecord,
  NetlistRealtimeRecord,
} from '../schemas/realtime.ts';
import { REALTIME_TEXTS } from '../../texts.ts';
import { formatNumber, formatServerTime } from '../../format.ts';
import { addPeriodes, periodeOf, periodeText, publishedAt, type Periode } from '../../periods.ts';
import { carriedInto, monthMembers, receiptSums } from '../monthFigures.ts';
import { ReportRefused } from '../published.ts';
import { bonusOnWorker, startBonusWorkers } from './bonusWorkers.ts';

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

interface Loaded {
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

const MEMBER_ID_FORM = /^\d{8}$/;

/** His tree index, or a refusal when he is not in the month's network. */
function memberIndex(state: Loaded, memberId: string): number {
  const i = state.tree.indexOf(memberId);
  if (i < 0 || state.tree.seq[i] < 0) throw new ReportRefused(REALTIME_TEXTS.notInMonth);
  return i;
}

/** The member asked about, who must be the asker himself or in his downline. */
function askedIndex(state: Loaded, asker: number, id: string): number {
  if (!MEMBER_ID_FORM.test(id)) throw new ReportRefused(REALTIME_TEXTS.malformedId(id));
  const i = state.tree.indexOf(id);
  const { seq, subtreeEnd } = state.tree;
  if (i < 0 || seq[i] < seq[asker] || seq[i] > subtreeEnd[asker]) {
    throw new ReportRefused(REALTIME_TEXTS.notInNetwork(id));
  }
  return i;
}

function figures(v: PeriodVolumes, i: number) {
  return { ppv: v.ppv[i], cpv: v.cpv[i], tnpv: v.tnpv[i], gpv: v.gpv[i], atnpv: v.atnpv[i] };
}

function sponsorName(state: Loaded, i: number): string {
  const s = state.tree.sponsor[i];
  return s >= 0 ? state.names[s] : '';
}

export interface Realtime {
  states: RealtimeStates;
  now: Date;
  /** 0/1 as sent. */
  periodeLalu: unknown;
}

/** The month asked for, brought up to date; its volumes are live, read them without waiting. */
async function stateFor(rt: Realtime) {
  const month = rt.states.month(askedPeriode(rt.now, rt.periodeLalu));
  const state = await month.refresh();
  return { month, state, volumes: month.liveVolumes(state) };
}

// getDataPlanA

export async function dataPlanA(
  rt: Realtime,
  memberId: string,
): Promise<{ datadistributor: DataDistributor; datadownline: DownlineEntry[] }> {
  const [{ state, volumes: v }, held] = await Promise.all([
    stateFor(rt),
    highestRankHeld(rt, memberId),
  ]);
  const me = memberIndex(state, memberId);
  const { tree } = state;
  const { preorder, seq, subtreeEnd, childStart, children } = tree;

  const newByRank = [0, 0, 0, 0, 0, 0];
  for (let k = seq[me] + 1; k <= subtreeEnd[me]; k++) {
    const u = preorder[k];
    if (state.joinedNow[u] && v.rank[u] <= 5) newByRank[v.rank[u]]++;
  }
  const maxRank = Math.max(v.rank[me], held);
  const title = state.honorary[me];

  const datadownline: DownlineEntry[] = [];
  for (let c = childStart[me]; c < childStart[me + 1]; c++) {
    const f = children[c];
    // One walk over his leg: the highest star rank in it, and its TNPV up to the first *8 below him.
    let maxbintang = 0;
    let tnpv8 = 0;
    for (let k = seq[f]; k <= subtreeEnd[f]; k++) {
      const u = preorder[k];
      maxbintang = Math.max(maxbintang, v.rank[u]);
      if (u !== f && v.rank[u] >= LEADERSHIP_PAYMENT_STAR_RANK) {
        k = subtreeEnd[u];
        continue;
      }
      tnpv8 += v.ppv[u];
    }
    datadownline.push({
      id: state.ids[f],
      bintang: v.rank[f],
      nama: state.names[f],
      hasdownline: subtreeEnd[f] > seq[f] ? '1' : '0',
      ...figures(v, f),
      k0a: state.newDownlines[f],
      maxbintang,
      tnpv8,
    });
  }
  return {
    datadistributor: {
      nama: state.names[me],
      peringkat: v.rank[me],
      pk: `*${maxRank}${title ? ` ${title}` : ''}`,
      ...figures(v, me),
      totaldownline: subtreeEnd[me] - seq[me],
      totalnew: state.newDownlines[me],
      newb1: newByRank[1],
      newb2: newByRank[2],
      newb3: newByRank[3],
      newb4: newByRank[4],
      newb5: newByRank[5],
    },
    datadownline,
  };
}

/** The highest star rank he has held at the end of a closed month (1 when none). */
async function highestRankHeld(rt: Realtime, memberId: string): Promise<number> {
  const row = await rt.states.db
    .selectFrom('rank_history')
    .select((eb) => eb.fn.max('star_rank').as('top'))
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(row?.top ?? 1);
}

// getNewMember and getMemberBelanja

function memberRecord(state: Loaded, v: PeriodVolumes, u: number): MemberRecord {
  const s = state.tree.sponsor[u];
  return {
    id: state.ids[u],
    bintang: v.rank[u],
    nama: state.names[u],
    isbelanja: state.receipts[u] > 0 ? '1' : '0',
    idsponsor: s >= 0 ? state.ids[s] : (state.sponsorIds[u] ?? ''),
    namasponsor: sponsorName(state, u),
    ...figures(v, u),
    jumlahnewmember: state.newDownlines[u],
  };
}

/** The members below `id` who joined in the month, in network order. */
export async function newMembers(rt: Realtime, memberId: string, id: string) {
  const { state, volumes: v } = await stateFor(rt);
  const at = askedIndex(state, memberIndex(state, memberId), id);
  const { preorder, seq, subtreeEnd } = state.tree;
  const data: MemberRecord[] = [];
  for (let k = seq[at] + 1; k <= subtreeEnd[at]; k++) {
    if (state.joinedNow[preorder[k]]) data.push(memberRecord(state, v, preorder[k]));
  }
  return { jumlah: data.length, data };
}

/** `id` himself and the members below him who bought in the month, in network order. */
export async function buyers(rt: Realtime, memberId: string, id: string) {
  const { state, volumes: v } = await stateFor(rt);
  const at = askedIndex(state, memberIndex(state, memberId), id);
  const { preorder, seq, subtreeEnd } = state.tree;
  const data: MemberRecord[] = [];
  for (let k = seq[at]; k <= subtreeEnd[at]; k++) {
    if (state.receipts[preorder[k]] > 0) data.push(memberRecord(state, v, preorder[k]));
  }
  return { jumlah: data.length, data };
}

// getDetilBelanja

export async function purchaseDetail(
  rt: Realtime,
  memberId: string,
  id: string,
): Promise<Omit<DetilBelanjaReply, 'tokenstate' | 'tokendescription'>> {
  const { month, state } = await stateFor(rt);
  const at = askedIndex(state, memberIndex(state, memberId), id);
  const db = rt.states.db;
  const receipts = await db
    .selectFrom('purchases')
    .leftJoin('stockists', 'stockists.code', 'purchases.stockist_code')
    .select([
      'purchases.nonota',
      'purchases.purchased_at',
      'purchases.stockist_code',
      'stockists.name as stockist_name',
      'purchases.amount',
      'purchases.total_pv',
      'purchases.total_bv',
    ])
    .where('purchases.member_id', '=', state.ids[at])
    .where('purchases.periode', '=', month.periode)
    .orderBy('purchases.purchased_at')
    .orderBy('purchases.nonota')
    .execute();
  const lines =
    receipts.length === 0
      ? []
      : await db
          .selectFrom('purchase_lines')
          .innerJoin('purchases', 'purchases.nonota', 'purchase_lines.nonota')
          .selectAll('purchase_lines')
          .where('purchases.member_id', '=', state.ids[at])
          .where('purchases.periode', '=', month.periode)
          .orderBy('purchase_lines.nonota')
          .orderBy('purchase_lines.line_no')
          .execute();
  const byReceipt = new Map<string, typeof lines>();
  for (const l of lines) byReceipt.set(l.nonota, [...(byReceipt.get(l.nonota) ?? []), l]);
  let grandtotal = 0;
  let grandtotalpv = 0;
  let grandtotalbv = 0;
  const datapembelanjaan = receipts.map((r) => {
    const time = formatServerTime(new Date(r.purchased_at));
    grandtotal += Number(r.amount);
    grandtotalpv += Number(r.total_pv);
    grandtotalbv += Number(r.total_bv);
    return {
      nota: {
        time,
        nonota: r.nonota,
        stokis: r.stockist_name ? `${r.stockist_code} - ${r.stockist_name}` : r.stockist_code,
        amount: formatNumber(Number(r.amount)),
        tpv: Number(r.total_pv),
        tbv: Number(r.total_bv),
      },
      produk: (byReceipt.get(r.nonota) ?? []).map((l) => ({
        time,
        pid: l.product_code,
        pname: l.product_name,
        qty: [Number(l.qty)],
        price: formatNumber(Number(l.price) * Number(l.qty)),
        pv: Number(l.pv) * Number(l.qty),
        bv: Number(l.bv) * Number(l.qty),
      })),
    };
  });
  return {
    name: state.names[at],
    datapembelanjaan,
    datagrandtotal: { grandtotal: formatNumber(grandtotal), grandtotalpv, grandtotalbv },
  };
}

// CreateNetlistRealtimeXLSMobileJSON.php

export async function netlistRealtime(rt: Realtime, memberId: string, id: string) {
  if (id !== memberId) {
    return { errcode: 'NOTOWN', pesan: REALTIME_TEXTS.netlistNotOwn, judul: '', data: [] };
  }
  const { month, state, volumes: v } = await stateFor(rt);
  const me = memberIndex(state, memberId);
  const { preorder, seq, subtreeEnd, depth, parent } = state.tree;
  const data: NetlistRealtimeRecord[] = [];
  for (let k = seq[me]; k <= subtreeEnd[me]; k++) {
    const u = preorder[k];
    const s = state.tree.sponsor[u];
    data.push({
      id: state.ids[u],
      nama: state.names[u],
      bintang: v.rank[u],
      idsponsor: s >= 0 ? state.ids[s] : (state.sponsorIds[u] ?? ''),
      idplacement: parent[u] >= 0 ? state.ids[parent[u]] : '',
      level: depth[u] - depth[me],
      ...figures(v, u),
    });
  }
  const judul = REALTIME_TEXTS.netlistTitle(state.names[me], memberId, periodeText(month.periode));
  return { errcode: 'OK', pesan: '', judul, data };
}

// getRealTimeBonus

export interface RealTimeBonus {
  nama: string;
  periode: string;
  direct: BonusKind;
  indirect: BonusKind;
  leadership: BonusKind;
  lddown: BonusKind;
  total: { jumlah: string };
}

export async function realTimeBonus(rt: Realtime, memberId: string): Promise<RealTimeBonus> {
  const { month, state, volumes } = await stateFor(rt);
  const me = memberIndex(state, memberId);
  return month.cachedBonus(memberId, () => bonusOf(state, volumes, me, periodeText(month.periode)));
}

/**
 * His bonus by the plan over his own network with him at the top, plus, as members without a
 * network, those he sponsored outside it (their purchases are his direct bonus); nobody else's
 * figure in that job is used. The job runs on a worker thread.
 */
async function bonusOf(
  state: Loaded,
  company: PeriodVolumes,
  me: number,
  periode: string,
): Promise<RealTimeBonus> {
  const { tree, inOrder: o } = state;
  const { preorder, seq, subtreeEnd } = tree;
  const outside: number[] = [];
  for (let j = state.sponsoredStart[me]; j < state.sponsoredStart[me + 1]; j++) {
    const u = state.sponsored[j];
    if (seq[u] >= 0 && (seq[u] < seq[me] || seq[u] > subtreeEnd[me])) outside.push(u);
  }
  outside.sort((a, b) => seq[a] - seq[b]);
  const base = seq[me];
  const inside = subtreeEnd[me] - base + 1;
  const n = inside + outside.length;

  // Local index of each member in the job: his network in preorder (his stretch of the network
  // order, so placements come first), then those he sponsored outside it.
  const job = {
    key: `${state.loadNo}|${state.ids[me]}`,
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
    job.sponsor[i] = 0;
    job.pv[i] = o.pv[k];
    job.bv[i] = o.bv[k];
    job.cpv[i] = o.cpv[k];
    job.atnpv[i] = o.atnpv[k];
    job.rank[i] = o.rank[k];
  });
  const out = await bonusOnWorker(job);

  const kinds = {} as Record<BonusKindName, BonusKind>;
  for (const kind of BONUS_KINDS) kinds[kind] = { jumlah: '0', detil: '', penjabaran: [] };
  const earns = !state.company[me];
  for (let k = 0; k < out.kind.length && earns; k++) {
    const kind = kinds[BONUS_KINDS[out.kind[k]]];
    const i = out.from[k];
    const u = i < inside ? preorder[base + i] : outside[i - inside];
    kind.penjabaran.push({
      no: kind.penjabaran.length + 1,
      nama: state.names[u],
      id: state.ids[u],
      peringkat: i < inside ? out.rank[k] : outsideRanks[i - inside],
      level: out.level[k],
      jumlah: formatNumber(out.amount[k]),
    });
  }
  const amounts = BONUS_KINDS.map((_, k) => (earns ? out.totals[k] : 0));
  BONUS_KINDS.forEach((kind, k) => (kinds[kind].jumlah = formatNumber(amounts[k])));
  kinds.direct.detil = REALTIME_TEXTS.directDetail(
    DIRECT_BONUS_PERCENT,
    formatNumber(out.sponsoredBv),
    kinds.direct.jumlah,
    earns && out.ppvMissing > 0 ? formatNumber(out.ppvMissing) : undefined,
  );
  return {
    nama: state.names[me],
    periode,
    ...kinds,
    total: { jumlah: formatNumber(amounts.reduce((a, b) => a + b, 0)) },
  };
}

// record-purchase and simulate-purchases

export class PurchaseRefused extends Error {}

export interface PurchaseItem {
  product: string;
  qty: number;
}

export interface RecordedPurchase {
  nonota: string;
  periode: Periode;
  amount: number;
  totalPv: number;
  totalBv: number;
  seq: number;
}

/** One item as the operator writes it: `<product>:<qty>`. */
export function parseItem(text: string): PurchaseItem {
  const match = /^([^:\s]+):(.+)$/.exec(text);
  if (!match) throw new PurchaseRefused(REALTIME_TEXTS.itemForm(text));
  const qty = Number(match[2]);
  if (!Number.isInteger(qty) || qty < 1) throw new PurchaseRefused(REALTIME_TEXTS.badQty(text));
  return { product: match[1], qty };
}

/**
 * Records a receipt at `now` with prices, PV and BV copied from the price list, numbered after
 * every receipt recorded before it. Receipts commit in the order of their numbers, so an instance
 * that has seen number k has seen every receipt before it: writers of receipts take their turn
 * before they read the last number and keep it until they commit (on PostgreSQL a transaction
 * lock of the receipt numbers, which other writers of the table and its vacuum do not wait for;
 * SQLite has one writer at a time, taken from the transaction's first statement).
 */
export async function recordPurchase(
  db: Db,
  input: { member: string; stockist: string; items: PurchaseItem[] },
  now: Date,
): Promise<RecordedPurchase> {
  if (input.items.length === 0) throw new PurchaseRefused(REALTIME_TEXTS.noItems);
  for (const item of input.items) {
    if (!Number.isInteger(item.qty) || item.qty < 1) {
      throw new PurchaseRefused(REALTIME_TEXTS.badQty(`${item.product}:${item.qty}`));
    }
  }
  const periode = periodeOf(now);
  const codes = [...new Set(input.items.map((i) => i.product))];
  const postgres = engineOf(db) === 'postgres';
  const jsonArrayFrom = jsonArrayFor(db);
  return inReceiptTurn(db, async (trx) => {
    // The member, the stockist, a close of this month, the last number and the products' prices,
    // in one statement.
    const facts = await trx
      .selectNoFrom((eb) => [
        eb
          .selectFrom('members')
          .select(sql<string>`status || '|' || join_periode`.as('m'))
          .where('member_id', '=', input.member)
          .as('member'),
        eb.selectFrom('stockists').select('code').where('code', '=', input.stockist).as('stockist'),
        eb
          .selectFrom('periods')
          .select('periode')
          .where('status', '=', 'closed')
          .where('periode', '>=', periode)
          .limit(1)
          .as('closed'),
        eb
          .selectFrom('purchases')
          .select((e) => e.fn.max('recorded_seq').as('s'))
          .as('last'),
        jsonArrayFrom(
          eb
            .selectFrom('products')
            .select(['code', 'name', 'price', 'pv', 'bv'])
            .where('code', 'in', codes),
        ).as('products'),
      ])
      .executeTakeFirstOrThrow();
    if (facts.member === null)
      throw new PurchaseRefused(REALTIME_TEXTS.unknownMember(input.member));
    const [status, joinPeriode] = String(facts.member).split('|');
    if (status !== 'active' || joinPeriode > periode) {
      throw new PurchaseRefused(REALTIME_TEXTS.inactiveMember(input.member));
    }
    if (facts.stockist === null) {
      throw new PurchaseRefused(REALTIME_TEXTS.unknownStockist(input.stockist));
    }
    if (facts.closed !== null) {
      throw new PurchaseRefused(REALTIME_TEXTS.closedPeriod(periodeText(periode)));
    }
    const products = jsonValue<
      { code: string; name: string; price: number; pv: number; bv: number }[]
    >(facts.products);
    const byCode = new Map(products.map((p) => [p.code, p]));
    const unknown = codes.find((c) => !byCode.has(c));
    if (unknown !== undefined) throw new PurchaseRefused(REALTIME_TEXTS.unknownProduct(unknown));

    let amount = 0;
    let totalPv = 0;
    let totalBv = 0;
    for (const item of input.items) {
      const p = byCode.get(item.product)!;
      amount += Number(p.price) * item.qty;
      totalPv += Number(p.pv) * item.qty;
      totalBv += Number(p.bv) * item.qty;
    }
    const seq = Number(facts.last ?? 0) + 1;
    const nonota = `RT${periode}-${String(seq).padStart(7, '0')}`;
    const receipt = {
      nonota,
      member_id: input.member,
      stockist_code: input.stockist,
      periode,
      purchased_at: now.toISOString(),
      amount,
      total_pv: totalPv,
      total_bv: totalBv,
      recorded_seq: seq,
    };
    const lines = input.items.map((item, k) => {
      const p = byCode.get(item.product)!;
      return {
        nonota,
        line_no: k + 1,
        product_code: p.code,
        product_name: p.name,
        qty: item.qty,
        price: Number(p.price),
        pv: Number(p.pv),
        bv: Number(p.bv),
      };
    });
    if (postgres) {
      // The receipt and its lines in one statement.
      await trx
        .with('receipt', (q) => q.insertInto('purchases').values(receipt))
        .insertInto('purchase_lines')
        .values(lines)
        .execute();
    } else {
      await trx.insertInto('purchases').values(receipt).execute();
      await trx.insertInto('purchase_lines').values(lines).execute();
    }
    return { nonota, periode, amount, totalPv, totalBv, seq };
  });
}

/**
 * Runs `work` in a transaction that has the turn to number receipts from its first statement until
 * it ends: on PostgreSQL a transaction lock of the receipt numbers, taken in the same round trip as
 * the transaction's start (a text without parameters may hold two statements); on SQLite the
 * write lock, which a statement that writes nothing still takes.
 */
async function inReceiptTurn<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') {
    return db.transaction().execute(async (trx) => {
      await sql`update purchases set recorded_seq = recorded_seq where 1 = 0`.execute(trx);
      return work(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    try {
      await sql
        .raw(
          "begin; select pg_advisory_xact_lock(hashtext(current_schema() || '.purchases.recorded_seq'))",
        )
        .execute(conn);
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      // Never hand the connection back inside a transaction; the first failure is the one told.
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * The demo's shoppers: `perMinute` receipts a minute by random active members at random listed
 * stockists, one to three products of one to three each, until `signal` aborts or `count` are made.
 */
export async function simulatePurchases(
  db: Db,
  options: {
    perMinute: number;
    now: () => Date;
    random?: () => number;
    count?: number;
    signal?: AbortSignal;
    onRecorded?: (p: RecordedPurchase, member: string) => void;
  },
): Promise<number> {
  const random = options.random ?? Math.random;
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  const now = options.now();
  const members = (
    await db
      .selectFrom('members')
      .select('member_id')
      .where('status', '=', 'active')
      .where('placement_id', 'is not', null)
      .where('join_periode', '<=', periodeOf(now))
      .execute()
  ).map((m) => m.member_id);
  const stockists = (
    await db.selectFrom('stockists').select('code').where('listed', '=', 1).execute()
  ).map((s) => s.code);
  const products = (
    await db.selectFrom('products').select('code').where('is_active', '=', 1).execute()
  ).map((p) => p.code);
  if (members.length === 0 || stockists.length === 0 || products.length === 0) {
    throw new PurchaseRefused(REALTIME_TEXTS.nothingToSimulate);
  }
  const pause = 60_000 / options.perMinute;
  let made = 0;
  while (!options.signal?.aborted && (options.count === undefined || made < options.count)) {
    const member = pick(members);
    const lines = 1 + Math.floor(random() * 3);
    const items = Array.from({ length: lines }, () => ({
      product: pick(products),
      qty: 1 + Math.floor(random() * 3),
    }));
    const recorded = await recordPurchase(
      db,
      { member, stockist: pick(stockists), items },
      options.now(),
    );
    made++;
    options.onRecorded?.(recorded, member);
    if (options.count !== undefined && made >= options.count) break;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, pause);
      options.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  return made;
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
