import type { Db } from '../../db/index.ts';
import { MIN_STAR_RANK } from '../../plan/rules.ts';
import { RunningVolumes, type PeriodVolumes } from '../../plan/volumes.ts';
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
  return db
    .selectFrom('member_changes')
    .select(['change_seq', 'member_id'])
    .where('change_seq', '>', after)
    .orderBy('change_seq')
    .limit(CHANGES_BATCH)
    .execute();
}

export type ChangeOutcome = { state: Loaded; reload: false } | { state: Loaded; reload: true };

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
  return { state: next, reload: false };
}

function grown<T extends Int32Array | Float64Array | Uint8Array>(a: T, value: number): T {
  const b = new (a.constructor as new (n: number) => T)(a.length + 1);
  b.set(a);
  b[a.length] = value;
  return b;
}

function inserted<T extends Int32Array | Float64Array | Uint8Array>(
  a: T,
  at: number,
  value: number,
): T {
  const b = new (a.constructor as new (n: number) => T)(a.length + 1);
  b.set(a.subarray(0, at));
  b[at] = value;
  b.set(a.subarray(at), at + 1);
  return b;
}

/** The month with one more member: a leaf of the tree with nothing bought or carried yet. */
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
    cpv: grown(state.carried.cpv, 0),
    atnpv: grown(state.carried.atnpv, 0),
    rank: grown(state.carried.rank, MIN_STAR_RANK),
  };
  const own = { pv: grown(state.own.pv, 0), bv: grown(state.own.bv, 0) };
  // The volumes as they stand (every receipt so far walked in), with his: all 0, *1.
  const v: PeriodVolumes = state.running.volumes;
  const volumes: PeriodVolumes = {
    ppv: grown(v.ppv, 0),
    bv: grown(v.bv, 0),
    tnpv: grown(v.tnpv, 0),
    tnBv: grown(v.tnBv, 0),
    gpv: grown(v.gpv, 0),
    gpvBv: grown(v.gpvBv, 0),
    cpv: grown(v.cpv, 0),
    atnpv: grown(v.atnpv, 0),
    rank: grown(v.rank, MIN_STAR_RANK),
  };

  // The network order takes him at his preorder position; positions from his on move one up.
  let inOrder = state.inOrder;
  if (pos >= 0) {
    const shift = (a: Int32Array) => {
      const b = inserted(a, pos, -1);
      for (let k = 0; k < b.length; k++) if (b[k] >= pos) b[k]++;
      return b;
    };
    const o = state.inOrder;
    inOrder = {
      parent: shift(o.parent),
      sponsor: shift(o.sponsor),
      pv: inserted(o.pv, pos, 0),
      bv: inserted(o.bv, pos, 0),
      cpv: inserted(o.cpv, pos, 0),
      atnpv: inserted(o.atnpv, pos, 0),
      rank: inserted(o.rank, pos, MIN_STAR_RANK),
    };
    inOrder.parent[pos] = placement >= 0 ? tree.seq[placement] : -1;
    inOrder.sponsor[pos] = tree.sponsor[j] >= 0 ? tree.seq[tree.sponsor[j]] : -1;
  }

  const newDownlines = grown(state.newDownlines, 0);
  if (joinedNow && pos >= 0) for (let a = placement; a >= 0; a = tree.parent[a]) newDownlines[a]++;

  let { sponsoredStart, sponsored } = state;
  const s = tree.sponsor[j];
  sponsoredStart = grown(sponsoredStart, sponsoredStart[j]);
  if (s >= 0) {
    sponsored = inserted(sponsored, sponsoredStart[s + 1], j);
    for (let i = s + 1; i <= j + 1; i++) sponsoredStart[i]++;
  }

  return {
    ...state,
    ids: [...state.ids, row.member_id],
    names: [...state.names, row.name],
    sponsorIds: [...state.sponsorIds, row.sponsor_id],
    honorary: [...state.honorary, row.honorary_title],
    joinedNow: grown(state.joinedNow, joinedNow),
    company: grown(state.company, company),
    companyIndexes: company ? [...state.companyIndexes, j] : state.companyIndexes,
    tree,
    carried,
    own,
    running: new RunningVolumes(tree, own, carried, volumes),
    inOrder,
    receipts: grown(state.receipts, 0),
    newDownlines,
    sponsoredStart,
    sponsored,
  };
}
