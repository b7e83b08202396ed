import { prepared, type Db } from '../../db/index.ts';
import { MIN_STAR_RANK } from '../../plan/rules.ts';
import { appended, insertedInPlace } from '../../plan/tree.ts';
import type { PeriodVolumes } from '../../plan/volumes.ts';
import type { Periode } from '../../periods.ts';
import type { Loaded } from './month.ts';

/*
 * Member rows changed while a month is loaded (member_changes, numbered by triggers): a join is
 * added to the loaded month in one pass over its arrays, as a leaf of the tree with nothing
 * bought and nothing carried, so that nobody else's figures change; a new name or title is put in
 * place. What moves members about in the tree (a new placement or sponsor, a removal, a join
 * month moved) is left to a reload of the whole month, which the caller runs off the request loop.
 */

/** The watched columns of a changed member as they are now. */
interface MemberRow {
  member_id: string;
  name: string;
  sponsor_id: string | null;
  placement_id: string | null;
  join_periode: string;
  honorary_title: string | null;
  removed_periode: string | null;
}

const CHANGES_BATCH = 1000;

/** A join costs one pass over the month's arrays: more members than this in one go are reloaded. */
const JOIN_PASSES = 20_000_000;

export async function changesAfter(db: Db, after: number) {
  // Asked by every real-time request: prepared once per connection.
  const { rows } = await prepared(
    db,
    db
      .selectFrom('member_changes')
      .select(['change_seq', 'member_id'])
      .where('change_seq', '>', after)
      .orderBy('change_seq')
      .limit(CHANGES_BATCH),
  );
  return rows;
}

export interface ChangeOutcome {
  state: Loaded;
  /** Only a reload brings the changes in. */
  reload: boolean;
}

/**
 * The month with the changes numbered up to `changes`' last in it, or `reload: true` when only a
 * reload brings them in (the state is then the one given, its names and titles updated).
 */
export async function applyChanges(
  db: Db,
  periode: Periode,
  state: Loaded,
  changes: { change_seq: number | string; member_id: string }[],
  nextLoadNo: () => number,
): Promise<ChangeOutcome> {
  const last = Number(changes[changes.length - 1].change_seq);
  if (changes.length >= CHANGES_BATCH) return { state, reload: true };
  const ids = [...new Set(changes.map((c) => c.member_id))];
  const rows = new Map(
    (
      await db
        .selectFrom('members')
        .select([
          'member_id',
          'name',
          'sponsor_id',
          'placement_id',
          'join_periode',
          'honorary_title',
          'removed_periode',
        ])
        .where('member_id', 'in', ids)
        .execute()
    ).map((r) => [r.member_id, r as MemberRow]),
  );
  const inMonth = (r: MemberRow | undefined): r is MemberRow =>
    r !== undefined &&
    r.join_periode <= periode &&
    (r.removed_periode === null || r.removed_periode > periode);

  const { tree } = state;
  const joins: MemberRow[] = [];
  for (const id of ids) {
    const row = rows.get(id);
    const i = tree.indexOf(id);
    if (i < 0) {
      if (inMonth(row)) joins.push(row);
      continue;
    }
    if (!inMonth(row)) return { state, reload: true };
    const at = (other: string | null) => {
      const k = other === null ? -1 : tree.indexOf(other);
      return k === i ? -1 : k;
    };
    const moved =
      tree.parent[i] !== at(row.placement_id) ||
      tree.sponsor[i] !== at(row.sponsor_id) ||
      state.joinedNow[i] !== (row.join_periode === periode ? 1 : 0) ||
      state.company[i] !== (row.placement_id === null ? 1 : 0);
    if (moved) return { state, reload: true };
    state.names[i] = row.name;
    state.honorary[i] = row.honorary_title;
    state.sponsorIds[i] = row.sponsor_id;
  }
  if (joins.length * tree.size > JOIN_PASSES) return { state, reload: true };
  if (joins.length > 0) {
    // Members already loaded below or sponsored by one who was not in the month are tops of the
    // tree without him; a reload places them under him.
    const joining = joins.map((r) => r.member_id);
    const referring = await db
      .selectFrom('members')
      .select('member_id')
      .where((eb) => eb.or([eb('placement_id', 'in', joining), eb('sponsor_id', 'in', joining)]))
      .execute();
    if (referring.some((r) => tree.indexOf(r.member_id) >= 0)) return { state, reload: true };
  }
  let next = state;
  for (const row of joins) {
    // Requests that came meanwhile (a serverTime, a login) are answered before each pass.
    await new Promise((resolve) => setImmediate(resolve));
    next = withJoin(next, row, periode);
  }
  next = { ...next, lastChange: last, loadNo: joins.length > 0 ? nextLoadNo() : next.loadNo };
  // Members join at the tree's end: those of this load are the indexes past the last tree's.
  if (joins.length > 0) {
    next.joinLog.joins.push({ from: state.tree.size, to: next.tree.size, load: next.loadNo });
  }
  return { state: next, reload: false };
}

/**
 * The month with one more member: a leaf of the tree with nothing bought or carried yet. The
 * tree is a new one (a reader holding this state across a wait keeps a whole tree); the month's
 * other arrays grow in place where they have room (appended), and the network order, which every
 * reader reads at once as receipts change it, moves up in place.
 */
export function withJoin(state: Loaded, row: MemberRow, periode: Periode): Loaded {
  const old = state.tree;
  const placement = row.placement_id === null ? -1 : old.indexOf(row.placement_id);
  const sponsor = row.sponsor_id === null ? -1 : old.indexOf(row.sponsor_id);
  const tree = old.withLeaf(row.member_id, placement, sponsor);
  const j = old.size;
  const pos = tree.seq[j];
  const joinedNow = row.join_periode === periode ? 1 : 0;
  const company = row.placement_id === null ? 1 : 0;

  const carried = {
    cpv: appended(state.carried.cpv, 0),
    atnpv: appended(state.carried.atnpv, 0),
    rank: appended(state.carried.rank, MIN_STAR_RANK),
  };
  const own = { pv: appended(state.own.pv, 0), bv: appended(state.own.bv, 0) };
  // The volumes as they stand (every receipt so far walked in), with his: all 0, *1.
  const v: PeriodVolumes = state.running.volumes;
  const volumes: PeriodVolumes = {
    ppv: appended(v.ppv, 0),
    bv: appended(v.bv, 0),
    tnpv: appended(v.tnpv, 0),
    tnBv: appended(v.tnBv, 0),
    gpv: appended(v.gpv, 0),
    gpvBv: appended(v.gpvBv, 0),
    cpv: appended(v.cpv, 0),
    atnpv: appended(v.atnpv, 0),
    rank: appended(v.rank, MIN_STAR_RANK),
  };

  // The network order takes him at his preorder position; positions from his on move one up.
  let inOrder = state.inOrder;
  if (pos >= 0) {
    const shift = (a: Int32Array) => {
      const b = insertedInPlace(a, pos, -1);
      for (let k = 0; k < b.length; k++) if (b[k] >= pos) b[k]++;
      return b;
    };
    const o = state.inOrder;
    inOrder = {
      parent: shift(o.parent),
      sponsor: shift(o.sponsor),
      pv: insertedInPlace(o.pv, pos, 0),
      bv: insertedInPlace(o.bv, pos, 0),
      cpv: insertedInPlace(o.cpv, pos, 0),
      atnpv: insertedInPlace(o.atnpv, pos, 0),
      rank: insertedInPlace(o.rank, pos, MIN_STAR_RANK),
    };
    inOrder.parent[pos] = placement >= 0 ? tree.seq[placement] : -1;
    inOrder.sponsor[pos] = tree.sponsor[j] >= 0 ? tree.seq[tree.sponsor[j]] : -1;
  }

  const newDownlines = appended(state.newDownlines, 0);
  if (joinedNow && pos >= 0) for (let a = placement; a >= 0; a = tree.parent[a]) newDownlines[a]++;

  let { sponsoredStart, sponsored } = state;
  const s = tree.sponsor[j];
  sponsoredStart = appended(sponsoredStart, sponsoredStart[j]);
  if (s >= 0) {
    sponsored = insertedInPlace(sponsored, sponsoredStart[s + 1], j);
    for (let i = s + 1; i <= j + 1; i++) sponsoredStart[i]++;
  }

  // The lists of names only grow: a reader reads those of his own tree's members.
  state.ids.push(row.member_id);
  state.names.push(row.name);
  state.sponsorIds.push(row.sponsor_id);
  state.honorary.push(row.honorary_title);
  return {
    ...state,
    joinedNow: appended(state.joinedNow, joinedNow),
    company: appended(state.company, company),
    companyIndexes: company ? [...state.companyIndexes, j] : state.companyIndexes,
    tree,
    carried,
    own,
    running: state.running.grownTo(tree, own, carried, volumes),
    inOrder,
    receipts: appended(state.receipts, 0),
    newDownlines,
    sponsoredStart,
    sponsored,
  };
}
