import { sql } from 'kysely';
import { engineOf, type Db } from '../../db/index.ts';
import type { PlacementTree } from '../../plan/tree.ts';
import {
  addPeriodes,
  localParts,
  periodeOf,
  periodeStart,
  periodeText,
  type Periode,
} from '../../periods.ts';
import type { DailyVolumesDay, DailyVolumesReply } from '../schemas/realtime.ts';
import { askedIndex, memberIndex } from './replies.ts';
import { stateFor, type Realtime } from './month.ts';

/*
 * A member's PPV and TNPV day by day through the month asked for, beside the same days of the
 * month before: summed from the receipts, each counted on its day in the company's time zone. The
 * network is the month's as this instance holds it (a member's TNPV is the PV of himself and his
 * downline), for both months, so the two lines compare the same people.
 *
 * A small network's receipts are read by member. A large one's are the month's whole (a third of
 * a million rows at a million members, most of a second to read): those are read once per loaded
 * month and number of days shown, kept by buyer and day, and only the receipts recorded since
 * (their `recorded_seq`) are read again, as the real-time month reads them.
 */

const DAY_MS = 86_400_000;

/** Up to this many members the receipts are read by member; beyond, the kept ones are summed. */
const BY_MEMBER_UP_TO = 900;

type Reply = Omit<DailyVolumesReply, 'tokenstate' | 'tokendescription'>;

function daysIn(periode: string): number {
  return Math.round(
    (periodeStart(addPeriodes(periode, 1)).getTime() - periodeStart(periode).getTime()) / DAY_MS,
  );
}

interface Receipt {
  member_id: string;
  periode: string;
  purchased_at: string;
  total_pv: number | string;
}

/** Receipts of one month by buyer (tree index), day (0 is day 1) and PV. */
interface DayList {
  member: number[];
  day: number[];
  pv: number[];
}

/** The receipts of a month and of the days shown of the month before, as last read. */
interface Kept {
  months: Record<Periode, DayList>;
  /** Buyers who were not in the month's tree when read, by ID (looked up when summed). */
  strangers: { id: string; periode: Periode; day: number; pv: number }[];
  lastSeq: number;
  /** The catch-ups, one after another. */
  current: Promise<void>;
}

/** Per loaded month (its tree's indexes; a reload gives a tree of its own): by periode and days. */
const keptByTree = new WeakMap<PlacementTree, Map<string, Promise<Kept>>>();

/** A receipt's buyer (tree index, -1 when not in the tree), month, day (0 is day 1) and PV. */
interface Placed {
  member: number;
  periode: Periode;
  day: number;
  pv: number;
}

/** Where each receipt counts: its month on its day; undefined when that day is not shown. */
function placer(tree: PlacementTree, periode: Periode, before: Periode, shown: number) {
  const starts = {
    [periode]: periodeStart(periode).getTime(),
    [before]: periodeStart(before).getTime(),
  };
  return (r: Receipt): Placed | undefined => {
    if (!(r.periode in starts)) return undefined;
    // The company's zone keeps no daylight saving: every day is 24 hours from the month's start.
    const day = Math.floor((Date.parse(r.purchased_at) - starts[r.periode]) / DAY_MS);
    // The running month keeps every day (a later request shows more of them).
    if (day < 0 || (r.periode === before && day >= shown)) return undefined;
    return { member: tree.indexOf(r.member_id), periode: r.periode, day, pv: Number(r.total_pv) };
  };
}

function keep(kept: Kept, r: Receipt, placed: Placed | undefined): void {
  if (!placed) return;
  const { member, periode, day, pv } = placed;
  if (member < 0) {
    kept.strangers.push({ id: r.member_id, periode, day, pv });
    return;
  }
  const list = kept.months[periode];
  list.member.push(member);
  list.day.push(day);
  list.pv.push(pv);
}

function receiptsQuery(db: Db, periode: Periode, before: Periode, shown: number) {
  // Of the month before, only the days shown are read.
  const beforeEnd = new Date(periodeStart(before).getTime() + shown * DAY_MS).toISOString();
  return db
    .selectFrom('purchases')
    .select(['member_id', 'periode', 'purchased_at', 'total_pv', 'recorded_seq'])
    .where((eb) =>
      eb.or([
        eb('periode', '=', periode),
        eb.and([eb('periode', '=', before), eb('purchased_at', '<', beforeEnd)]),
      ]),
    );
}

const CATCH_UP_BATCH = 10_000;
/** Rows of one read of SQLite's while the months are read whole (some 30 ms each). */
const WHOLE_BATCH = 20_000;

/**
 * The receipts of the month and of the days shown before it. SQLite reads on the request loop:
 * there each month is read in batches along its index (by rowid), other requests answered
 * between them (a third of a million rows read at once held every request for 0.4 s).
 */
async function* receiptsWhole(
  db: Db,
  periode: Periode,
  before: Periode,
  shown: number,
  batch: number,
) {
  if (engineOf(db) === 'postgres') {
    yield await receiptsQuery(db, periode, before, shown).execute();
    return;
  }
  const beforeEnd = new Date(periodeStart(before).getTime() + shown * DAY_MS).toISOString();
  for (const [month, until] of [
    [periode, undefined],
    [before, beforeEnd],
  ] as const) {
    for (let after = -1; ;) {
      let query = db
        .selectFrom('purchases')
        .select(['member_id', 'periode', 'purchased_at', 'total_pv', 'recorded_seq'])
        .select(sql<number>`rowid`.as('pos'))
        .where('periode', '=', month)
        .where(sql<boolean>`rowid > ${after}`)
        .orderBy(sql`rowid`)
        .limit(batch);
      if (until !== undefined) query = query.where('purchased_at', '<', until);
      const rows = await query.execute();
      yield rows;
      if (rows.length < batch) break;
      after = rows[rows.length - 1].pos;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

/** The kept receipts of the two months, with those recorded since the last read added. */
async function keptReceipts(
  db: Db,
  tree: PlacementTree,
  periode: Periode,
  before: Periode,
  shown: number,
  batch: number,
): Promise<Kept> {
  let byKey = keptByTree.get(tree.origin);
  if (!byKey) keptByTree.set(tree.origin, (byKey = new Map()));
  const key = `${periode}|${shown}`;
  const place = placer(tree, periode, before, shown);
  let found = byKey.get(key);
  if (!found) {
    // Another day shown: the list of the days before is read afresh.
    byKey.clear();
    found = (async () => {
      // The last number first: what is numbered after it is read by the next catch-up.
      const top = await db
        .selectFrom('purchases')
        .select((eb) => eb.fn.max('recorded_seq').as('seq'))
        .executeTakeFirst();
      const lastSeq = Number(top?.seq ?? 0);
      const list = (): DayList => ({ member: [], day: [], pv: [] });
      const kept: Kept = {
        months: { [periode]: list(), [before]: list() },
        strangers: [],
        lastSeq,
        current: Promise.resolve(),
      };
      for await (const rows of receiptsWhole(db, periode, before, shown, batch)) {
        for (const r of rows) {
          if (r.recorded_seq === null || Number(r.recorded_seq) <= lastSeq) keep(kept, r, place(r));
        }
      }
      return kept;
    })();
    byKey.set(key, found);
    found.catch(() => byKey.delete(key));
  }
  const kept = await found;
  // Each request reads what was recorded before it came, after any read still running.
  const next = kept.current.then(async () => {
    for (;;) {
      const batch = await db
        .selectFrom('purchases')
        .select(['member_id', 'periode', 'purchased_at', 'total_pv', 'recorded_seq'])
        .where('recorded_seq', '>', kept.lastSeq)
        .orderBy('recorded_seq')
        .limit(CATCH_UP_BATCH)
        .execute();
      for (const r of batch) keep(kept, r, place(r));
      if (batch.length > 0) kept.lastSeq = Number(batch[batch.length - 1].recorded_seq);
      if (batch.length < CATCH_UP_BATCH) return;
    }
  });
  kept.current = next.catch(() => undefined);
  await next;
  return kept;
}

export async function dailyVolumes(
  rt: Realtime,
  memberId: string,
  id: string | undefined,
  byMemberUpTo = BY_MEMBER_UP_TO,
  wholeBatch = WHOLE_BATCH,
): Promise<Reply> {
  const { month, state } = await stateFor(rt);
  const me = memberIndex(state, memberId);
  const at = id === undefined ? me : askedIndex(state, me, id);
  const { tree } = state;
  const { preorder, seq, subtreeEnd } = tree;

  const periode = month.periode;
  const before = addPeriodes(periode, -1);
  // The running month up to today; a month gone by (the waiting period's) to its end.
  const shown = periode === periodeOf(rt.now) ? localParts(rt.now).day : daysIn(periode);

  // PV per day (index 0 is day 1) of each month, his own and his network's.
  const sums = {
    [periode]: { ppv: new Float64Array(shown), tnpv: new Float64Array(shown) },
    [before]: { ppv: new Float64Array(shown), tnpv: new Float64Array(shown) },
  };
  // His network: the preorder stretch of his downline.
  const first = seq[at];
  const last = subtreeEnd[at];
  const count = (p: Periode, member: number, day: number, pv: number) => {
    // A member who joined since the receipts were read may be past this tree's own members.
    if (member < 0 || member >= tree.size || day >= shown) return;
    if (seq[member] < first || seq[member] > last) return;
    const sum = sums[p];
    sum.tnpv[day] += pv;
    if (member === at) sum.ppv[day] += pv;
  };

  if (last - first + 1 <= byMemberUpTo) {
    const ids = Array.from(preorder.subarray(first, last + 1), (u) => state.ids[u]);
    const receipts = await receiptsQuery(rt.states.db, periode, before, shown)
      .where('member_id', 'in', ids)
      .execute();
    const place = placer(tree, periode, before, shown);
    for (const r of receipts) {
      const placed = place(r);
      if (placed) count(placed.periode, placed.member, placed.day, placed.pv);
    }
  } else {
    const kept = await keptReceipts(rt.states.db, tree, periode, before, shown, wholeBatch);
    for (const p of [periode, before]) {
      const l = kept.months[p];
      for (let j = 0; j < l.member.length; j++) count(p, l.member[j], l.day[j], l.pv[j]);
    }
    for (const s of kept.strangers) count(s.periode, tree.indexOf(s.id), s.day, s.pv);
  }

  const lastDayBefore = daysIn(before);
  const hari: DailyVolumesDay[] = [];
  const running = { ppv: 0, tnpv: 0, ppvlalu: 0, tnpvlalu: 0 };
  for (let d = 0; d < shown; d++) {
    running.ppv += sums[periode].ppv[d];
    running.tnpv += sums[periode].tnpv[d];
    running.ppvlalu += sums[before].ppv[d];
    running.tnpvlalu += sums[before].tnpv[d];
    const had = d < lastDayBefore;
    hari.push({
      tanggal: d + 1,
      ppv: running.ppv,
      tnpv: running.tnpv,
      ppvlalu: had ? running.ppvlalu : null,
      tnpvlalu: had ? running.tnpvlalu : null,
    });
  }
  return {
    nama: state.names[at],
    periode: periodeText(periode),
    periodelalu: periodeText(before),
    hari,
  };
}
