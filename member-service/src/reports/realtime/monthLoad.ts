import { Worker } from 'node:worker_threads';
import type { Config } from '../../config.ts';
import { prepared, type Db } from '../../db/index.ts';
import { PlacementTree, type TreeParts } from '../../plan/tree.ts';
import {
  RunningVolumes,
  type Carried,
  type OwnFigures,
  type PeriodVolumes,
} from '../../plan/volumes.ts';
import type { Periode } from '../../periods.ts';
import { carriedInto, monthMembers, receiptSums } from '../monthFigures.ts';

/*
 * Reading a whole month (members, what is carried, every receipt) takes seconds at a million
 * members, most of it SQLite reading rows and the tree being built, which would hold up every
 * request of the instance. So an instance reads it on a thread of its own with a connection of
 * its own, and only takes the finished arrays (monthLoadWorker.ts). A database in memory has no
 * second connection: it is read here.
 */

export type MonthSettings = Pick<Config, 'databaseFile' | 'databaseUrl' | 'databaseSchema'>;

/**
 * The facts a bonus job takes, laid out in network order (by preorder position), so that a
 * member's network is one stretch of each array and a job copies it instead of gathering it
 * member by member from all over the company's arrays (which, at a million members, is most of
 * the job's time). Placements and sponsors are preorder positions (-1: none, or not reached).
 */
export interface NetworkOrder {
  parent: Int32Array;
  sponsor: Int32Array;
  pv: Float64Array;
  bv: Float64Array;
  cpv: Float64Array;
  atnpv: Float64Array;
  rank: Uint8Array;
}

/** A loaded month as it crosses from the loading thread: arrays only. */
export interface MonthParts {
  ids: string[];
  names: string[];
  sponsorIds: (string | null)[];
  honorary: (string | null)[];
  joinedNow: Uint8Array;
  company: Uint8Array;
  tree: TreeParts;
  carried: Carried;
  own: OwnFigures;
  volumes: PeriodVolumes;
  inOrder: NetworkOrder;
  receipts: Int32Array;
  newDownlines: Int32Array;
  sponsoredStart: Int32Array;
  sponsored: Int32Array;
  lastSeq: number;
  lastChange: number;
  fingerprint: string;
}

export function networkOrder(tree: PlacementTree, own: OwnFigures, carried: Carried): NetworkOrder {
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

/** What tells a loaded month it must be read afresh: a close. */
export async function monthFingerprint(db: Db, periode: Periode): Promise<string> {
  // Asked by every real-time request: prepared once per connection.
  const { rows } = await prepared(
    db,
    db
      .selectFrom('periods')
      .select((eb) => eb.fn.max('periode').as('last'))
      .where('status', '=', 'closed'),
  );
  return `${periode}|${rows[0]?.last ?? ''}`;
}

/** The members each one sponsored, side by side (start like the tree's childStart). */
export function sponsoredLists(tree: PlacementTree) {
  const n = tree.size;
  const sponsoredStart = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) if (tree.sponsor[i] >= 0) sponsoredStart[tree.sponsor[i] + 1]++;
  for (let i = 0; i < n; i++) sponsoredStart[i + 1] += sponsoredStart[i];
  const sponsored = new Int32Array(sponsoredStart[n]);
  const fill = sponsoredStart.slice(0, n);
  for (let i = 0; i < n; i++) if (tree.sponsor[i] >= 0) sponsored[fill[tree.sponsor[i]]++] = i;
  return { sponsoredStart, sponsored };
}

/** Reads the whole month from the database. */
export async function readMonth(db: Db, periode: Periode): Promise<MonthParts> {
  // The last numbers first: what is numbered after them is read by the next catch-up.
  const fingerprint = await monthFingerprint(db, periode);
  const top = await db
    .selectFrom('purchases')
    .select((eb) => eb.fn.max('recorded_seq').as('seq'))
    .executeTakeFirst();
  const lastSeq = Number(top?.seq ?? 0);
  const change = await db
    .selectFrom('member_changes')
    .select((eb) => eb.fn.max('change_seq').as('seq'))
    .executeTakeFirst();
  const lastChange = Number(change?.seq ?? 0);

  const { members, tree, company } = await monthMembers(db, periode);
  const joinedNow = Uint8Array.from(members, (m) => (m.join_periode === periode ? 1 : 0));
  const carried = await carriedInto(db, tree, periode, company);
  const { receipts, ...own } = await receiptSums(db, tree, periode, periode, lastSeq);
  const running = new RunningVolumes(tree, own, carried);
  const parts = tree.parts();
  const room = <T extends { [K in keyof T]: Growable }>(arrays: T): T =>
    Object.fromEntries(Object.entries(arrays).map(([k, a]) => [k, withRoom(a as Growable)])) as T;
  return {
    ids: members.map((m) => m.member_id),
    names: members.map((m) => m.name),
    sponsorIds: members.map((m) => m.sponsor_id),
    honorary: members.map((m) => m.honorary_title),
    ...room({ joinedNow, company, receipts, newDownlines: tree.countBelow(joinedNow) }),
    tree: {
      ...parts,
      ...room({ parent: parts.parent, sponsor: parts.sponsor, depth: parts.depth }),
    },
    carried: room(carried),
    own: room(own),
    volumes: room(running.volumes),
    inOrder: room(networkOrder(tree, own, carried)),
    ...room(sponsoredLists(tree)),
    lastSeq,
    lastChange,
    fingerprint,
  };
}

type Growable = Int32Array | Float64Array | Uint8Array;

/**
 * The same array with room after it for the members who join while the month is loaded, so that
 * they are added in place (appended in plan/tree.ts) and not by copying each array once more.
 */
function withRoom<T extends Growable>(a: T): T {
  const Type = a.constructor as {
    new (buffer: ArrayBuffer, offset: number, length: number): T;
    BYTES_PER_ELEMENT: number;
  };
  const spare = Math.ceil(a.length / 64) + 1024;
  const b = new Type(new ArrayBuffer((a.length + spare) * Type.BYTES_PER_ELEMENT), 0, a.length);
  b.set(a);
  return b;
}

/** Every array buffer of a month's parts, once each, to hand them over instead of copying. */
export function buffersOf(parts: MonthParts): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  const add = (value: unknown) => {
    if (ArrayBuffer.isView(value)) buffers.add(value.buffer as ArrayBuffer);
    else if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const inner of Object.values(value)) add(inner);
    }
  };
  add(parts);
  return [...buffers];
}

/** The lists of text of a month's parts, sent in pieces ahead of the rest. */
export const TEXT_FIELDS = ['ids', 'names', 'sponsorIds', 'honorary'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

interface Pending {
  resolve: (parts: MonthParts) => void;
  reject: (error: Error) => void;
  texts: Record<TextField, (string | null)[]>;
}

type LoaderMessage =
  | { no: number; field: TextField; texts: (string | null)[] }
  | { no: number; parts?: MonthParts; error?: string };

/** The loading thread of this process, started at its first load; one load at a time each. */
let loader: { worker: Worker; pending: Map<number, Pending> } | undefined;
let loadNo = 0;

function loaderThread() {
  if (loader) return loader;
  const worker = new Worker(new URL('./monthLoadWorker.mjs', import.meta.url));
  const pending = new Map<number, Pending>();
  const current = { worker, pending };
  loader = current;
  worker.unref();
  worker.on('message', (message: LoaderMessage) => {
    const waiting = pending.get(message.no);
    if ('texts' in message) {
      const list = waiting?.texts[message.field];
      if (list) for (const text of message.texts) list.push(text);
      return;
    }
    pending.delete(message.no);
    if (message.parts && waiting) Object.assign(message.parts, waiting.texts);
    if (pending.size === 0) worker.unref();
    if (message.parts) waiting?.resolve(message.parts);
    else waiting?.reject(new Error(message.error));
  });
  const fail = (error: Error) => {
    if (loader === current) loader = undefined;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker.on('error', fail);
  worker.on('exit', () => fail(new Error('thread pemuat bulan real time berhenti')));
  return current;
}

/** The month read on the loading thread over its own connection (here for a database in memory). */
export function loadMonthParts(
  db: Db,
  settings: MonthSettings | undefined,
  periode: Periode,
): Promise<MonthParts> {
  if (!settings || (!settings.databaseUrl && settings.databaseFile === ':memory:')) {
    return readMonth(db, periode);
  }
  const { worker, pending } = loaderThread();
  const no = ++loadNo;
  worker.ref();
  return new Promise<MonthParts>((resolve, reject) => {
    const texts = { ids: [], names: [], sponsorIds: [], honorary: [] };
    pending.set(no, { resolve, reject, texts });
    const { databaseFile, databaseUrl, databaseSchema } = settings;
    worker.postMessage({ no, periode, settings: { databaseFile, databaseUrl, databaseSchema } });
  });
}
