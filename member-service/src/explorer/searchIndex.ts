import { sql, type Transaction } from 'kysely';
import { engineOf, type Database, type Db } from '../db/index.ts';
import {
  CREATE_SEARCH_SQLITE,
  PENDING_POS,
  searchTextSqlite,
} from '../db/migrations/0012_network_explorer.ts';
import { PlacementTree } from '../plan/tree.ts';
import { EXPLORER_TEXTS } from '../texts.ts';

/*
 * The explorer's search index (tables of migration 0012): candidates by ID start or name part,
 * within one range of keys.
 *
 * Keys. A numbering gives every member of the placement tree a key in preorder, `step` apart,
 * and the last key of his downline, so "below him" is pos < key <= last. Members who join after
 * it are indexed at once by the database's triggers under keys from PENDING_POS up (after every
 * numbered key): a search reads that stretch too. Keys of a numbering go stale when a member is
 * placed elsewhere (his old upline's range still holds him). So a key range only picks
 * candidates; every candidate is checked against the month's placement tree, which is current
 * at each request, before he is shown: stale keys can only make a member harder to find until
 * the next numbering, never show one outside the asker's downline.
 *
 * Off the request loop (keepNumbered), members under pending keys are given places in the room a
 * numbering leaves after each member's key (placePending), in short transactions; the whole tree
 * is numbered again only when none was made yet, after a placement change, or when many members
 * are left pending (their uplines' room used up).
 */

/** Numbered keys stay below this (2^51), under PENDING_POS. */
const NUMBERED_SPACE = 2 ** 51;
/** Members under pending keys that make a search ask for a numbering. */
export const PENDING_LIMIT = 5_000;
/** How often one instance looks whether a numbering is due. */
const CHECK_EVERY_MS = 30_000;
const INSERT_BATCH = 50_000;

/** Lower case, accents off, runs of spaces as one, trimmed: as the index holds names. */
export function foldQuery(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** What a folded query looks for: an ID start ("#" marks where an ID begins) or a name part. */
function needle(folded: string): string {
  return /^\d+$/.test(folded) ? `#${folded}` : folded;
}

/**
 * The FTS5 query of a needle: each word of 3 characters or more as a phrase of its own, all of
 * them required (a whole name as one phrase is a long chain of common trigrams, several times
 * slower), or the needle as one phrase when no word is that long. A quote is written twice. The
 * words' order and spacing are checked by the caller (`matchesName`).
 */
function ftsQuery(text: string): string {
  const phrase = (t: string) => `"${t.replace(/"/g, '""')}"`;
  const words = text.split(' ').filter((w) => [...w].length >= 3);
  return words.length === 0 ? phrase(text) : words.map(phrase).join(' AND ');
}

/** Whether a member's name holds the folded query as typed (an ID query is exact already). */
export function matchesName(name: string, folded: string): boolean {
  return /^\d+$/.test(folded) || foldQuery(name).includes(folded);
}

export interface Candidate {
  pos: number;
  memberId: string;
}

/**
 * PostgreSQL reads this many keys of the range in order before it asks the trigram index: a
 * common text is found among them at once, where the index would first gather every member who
 * has it (tens of thousands at a million); the index is quick only for a rare text.
 */
export const PG_WINDOW = 2_000;

/** Up to `limit` members matching the folded query with keys from..to, in key order. */
export async function scan(
  db: Db,
  folded: string,
  from: number,
  to: number,
  limit: number,
  window = PG_WINDOW,
): Promise<Candidate[]> {
  const text = needle(folded);
  const rows =
    engineOf(db) === 'postgres'
      ? await scanPostgres(db, folded, text, from, to, limit, window)
      : (
          await sql<{ pos: number; member_id: string }>`
            select s.rowid as pos, p.member_id from member_search s
            join network_positions p on p.pos = s.rowid
            where member_search match ${ftsQuery(text)}
              and s.rowid between ${from} and ${to}
            order by s.rowid limit ${limit}`.execute(db)
        ).rows;
  return rows.map((r) => ({ pos: Number(r.pos), memberId: r.member_id }));
}

/** The next ID after every ID that starts with `prefix` (digits); undefined for 9…9. */
function pastPrefix(prefix: string): string | undefined {
  const digits = prefix.replace(/9+$/, '');
  if (digits === '') return undefined;
  return digits.slice(0, -1) + String(Number(digits.slice(-1)) + 1);
}

async function scanPostgres(
  db: Db,
  folded: string,
  text: string,
  from: number,
  to: number,
  limit: number,
  window: number,
) {
  type Row = { pos: number; member_id: string };
  const pattern = `%${text.replace(/[\\%_]/g, '\\$&')}%`;
  // The first keys of the range, in order (a LIMIT inside keeps the index out of it).
  const { rows: near } = await sql<Row>`
    select w.pos, p.member_id
    from (select pos, haystack from member_search
          where pos between ${from} and ${to} order by pos limit ${window}) w
    join network_positions p on p.pos = w.pos
    where w.haystack like ${pattern}
    order by w.pos limit ${limit}`.execute(db);
  if (near.length >= limit) return near;
  const { rows: edge } = await sql<{ n: number; top: number | null }>`
    select count(*) as n, max(pos) as top
    from (select pos from member_search
          where pos between ${from} and ${to} order by pos limit ${window}) w`.execute(db);
  if (Number(edge[0].n) < window) return near;
  const after = Number(edge[0].top) + 1;
  const rest = limit - near.length;
  if (/^\d+$/.test(folded)) {
    // An ID start: the IDs of that start, by the members' own index.
    const past = pastPrefix(folded);
    const { rows } = await sql<Row>`
      select p.pos, p.member_id from network_positions p
      where p.member_id >= ${folded} ${past === undefined ? sql`` : sql`and p.member_id < ${past}`}
        and p.pos between ${after} and ${to}
      order by p.pos limit ${rest}`.execute(db);
    return [...near, ...rows];
  }
  const { rows } = await sql<Row>`
    select s.pos, p.member_id from member_search s
    join network_positions p on p.pos = s.pos
    where s.haystack like ${pattern} and s.pos between ${after} and ${to}
    order by s.pos limit ${rest}`.execute(db);
  return [...near, ...rows];
}

/** His key and his downline's last key; undefined when he is not indexed. */
export async function positionOf(db: Db | Transaction<Database>, memberId: string) {
  const row = await db
    .selectFrom('network_positions')
    .select(['pos', 'last'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row && { pos: Number(row.pos), last: Number(row.last), pending: row.pos >= PENDING_POS };
}

export async function generationOf(db: Db): Promise<number> {
  const row = await db
    .selectFrom('network_numbering')
    .select('generation')
    .where('id', '=', 1)
    .executeTakeFirst();
  return Number(row?.generation ?? 0);
}

export { PENDING_POS };

/**
 * Numbers the whole placement tree afresh, in one transaction: every member's key and his
 * downline's last key, in the preorder of member IDs (the months' own order). Members caught in
 * a placement loop keep pending keys. Returns the number of members numbered.
 */
export async function numberNetwork(
  db: Db,
  now: Date,
  options: { onlyWhenDue?: boolean } = {},
): Promise<number> {
  const pg = engineOf(db) === 'postgres';
  // On PostgreSQL the numbering reads one snapshot: a member who joins meanwhile keeps the pending
  // key his trigger gave him (a write that crosses ours fails this numbering; the next one runs).
  const run = pg ? db.transaction().setIsolationLevel('repeatable read') : db.transaction();
  return run.execute(async (trx) => {
    // One numbering at a time over all instances (SQLite has one writer anyway).
    if (pg) await lockNumbering(trx);
    // Another instance may have numbered while this one waited for the lock.
    if (options.onlyWhenDue && !(await numberingDue(trx))) return 0;
    const state = await trx
      .selectFrom('network_numbering')
      .select(['moves'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const members = await trx
      .selectFrom('members')
      .select(['member_id', 'placement_id'])
      .orderBy('member_id')
      .execute();
    const tree = new PlacementTree(
      members.map((m) => ({ id: m.member_id, placement: m.placement_id, sponsor: null })),
    );
    const { preorder, subtreeEnd, seq } = tree;
    const step = Math.floor(NUMBERED_SPACE / (preorder.length + 2));

    // Pending keys come from the triggers' own source, so that a join meanwhile takes another.
    const { rows: top } = await sql<{ top: number | null }>`
      select max(pos) as top from network_positions where pos >= ${PENDING_POS}`.execute(trx);
    let pending = Math.max(PENDING_POS, Number(top[0]?.top ?? 0) + 1);
    const nextPending = async () => {
      if (!pg) return pending++;
      const { rows: next } = await sql<{ pos: number }>`
        select nextval('network_pending_pos') as pos`.execute(trx);
      return Number(next[0].pos);
    };
    const rows: { member_id: string; pos: number; last: number }[] = [];
    for (let i = 0; i < members.length; i++) {
      const k = seq[i];
      if (k < 0) {
        const pos = await nextPending();
        rows.push({ member_id: members[i].member_id, pos, last: pos });
      } else {
        const last = (subtreeEnd[i] + 2) * step - 1;
        rows.push({ member_id: members[i].member_id, pos: (k + 1) * step, last });
      }
    }
    await trx.deleteFrom('network_positions').execute();
    if (pg) {
      await sql`delete from member_search`.execute(trx);
    } else {
      // Deleting each row of an FTS5 table reads its text back to take its trigrams out.
      await sql`drop table member_search`.execute(trx);
      await sql`${CREATE_SEARCH_SQLITE}`.execute(trx);
    }
    // In key order: FTS5 and the key index take rows in order far faster than scattered.
    rows.sort((a, b) => a.pos - b.pos);
    // Many rows a statement, as one JSON text (a statement per thousand rows took most of the time).
    for (let at = 0; at < rows.length; at += INSERT_BATCH) {
      const batch = JSON.stringify(
        rows.slice(at, at + INSERT_BATCH).map((r) => [r.member_id, r.pos, r.last]),
      );
      await (
        pg
          ? sql`insert into network_positions (member_id, pos, last)
            select r->>0, (r->>1)::bigint, (r->>2)::bigint from json_array_elements(${batch}::json) r`
          : sql`insert into network_positions (member_id, pos, last)
            select value->>0, value->>1, value->>2 from json_each(${batch})`
      ).execute(trx);
    }
    if (pg) {
      await sql`
        insert into member_search (pos, haystack)
        select p.pos, member_search_text(m.member_id, m.name)
        from network_positions p join members m on m.member_id = p.member_id`.execute(trx);
    } else {
      await sql`
        insert into member_search (rowid, haystack)
        select p.pos, ${searchTextSqlite('m')}
        from network_positions p join members m on m.member_id = p.member_id
        order by p.pos`.execute(trx);
    }
    await trx
      .updateTable('network_numbering')
      .set((eb) => ({
        generation: eb('generation', '+', 1),
        moves_numbered: Number(state.moves),
        numbered_at: now.toISOString(),
      }))
      .where('id', '=', 1)
      .execute();
    return rows.length;
  });
}

/** Whether a member was placed elsewhere since the last numbering (or none was made yet). */
async function movedSinceNumbering(db: Db): Promise<boolean> {
  const state = await db
    .selectFrom('network_numbering')
    .select(['generation', 'moves', 'moves_numbered'])
    .where('id', '=', 1)
    .executeTakeFirst();
  return (
    !state || Number(state.generation) === 0 || Number(state.moves) > Number(state.moves_numbered)
  );
}

/** One instance at a time gives out keys (PostgreSQL; SQLite has one writer anyway). */
async function lockNumbering(trx: Transaction<Database>): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext(current_schema() || '.network_numbering'))`.execute(
    trx,
  );
}

/** Whether a numbering is due: none yet, a placement changed since, or many members pending. */
export async function numberingDue(db: Db | Transaction<Database>): Promise<boolean> {
  const state = await db
    .selectFrom('network_numbering')
    .select(['generation', 'moves', 'moves_numbered'])
    .where('id', '=', 1)
    .executeTakeFirst();
  if (!state) return false;
  if (Number(state.generation) === 0 || Number(state.moves) > Number(state.moves_numbered)) {
    return true;
  }
  return (await pendingCount(db)) >= PENDING_LIMIT;
}

/** Members under pending keys. */
async function pendingCount(db: Db | Transaction<Database>): Promise<number> {
  const waiting = await db
    .selectFrom('network_positions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pos', '>=', PENDING_POS)
    .executeTakeFirst();
  return Number(waiting?.n ?? 0);
}

/** Pending members given their places per transaction (each a short one). */
const PLACE_BATCH = 200;

/**
 * Gives members under pending keys a place in the numbered keys without numbering the tree
 * again: each goes into the room his placement upline keeps between his own key and the next key
 * used in his downline (a numbering leaves `step` keys there; a member placed in it keeps the
 * whole of his interval as his own room). He takes the upper half of that room, so the upline
 * keeps the lower half for his next new frontline, and keys stay in preorder. A member whose
 * upline is pending too waits for the next round; one whose upline has no room left stays
 * pending (the search reads pending keys as well) until a numbering. Returns how many were
 * placed.
 */
export async function placePending(db: Db): Promise<number> {
  const pg = engineOf(db) === 'postgres';
  let placed = 0;
  for (let after = PENDING_POS - 1; ;) {
    const batch = await db.transaction().execute(async (trx) => {
      if (pg) await lockNumbering(trx);
      const waiting = await trx
        .selectFrom('network_positions as p')
        .innerJoin('members as m', 'm.member_id', 'p.member_id')
        .select(['p.member_id', 'p.pos', 'm.placement_id'])
        .where('p.pos', '>', after)
        .orderBy('p.pos')
        .limit(PLACE_BATCH)
        .execute();
      for (const w of waiting) {
        if (!w.placement_id) continue;
        const up = await positionOf(trx, w.placement_id);
        if (!up || up.pending) continue;
        const next = await trx
          .selectFrom('network_positions')
          .select((eb) => eb.fn.min('pos').as('pos'))
          .where('pos', '>', up.pos)
          .where('pos', '<=', up.last)
          .executeTakeFirst();
        const end = next?.pos == null ? up.last + 1 : Number(next.pos);
        const room = end - up.pos - 1;
        if (room < 1) continue;
        const pos = up.pos + 1 + Math.floor(room / 2);
        const old = Number(w.pos);
        await trx
          .updateTable('network_positions')
          .set({ pos, last: end - 1 })
          .where('member_id', '=', w.member_id)
          .execute();
        await (
          pg
            ? sql`update member_search set pos = ${pos} where pos = ${old}`
            : sql`insert into member_search (rowid, haystack)
              select ${pos}, haystack from member_search where rowid = ${old}`
        ).execute(trx);
        if (!pg) await sql`delete from member_search where rowid = ${old}`.execute(trx);
        placed++;
      }
      return waiting;
    });
    if (batch.length < PLACE_BATCH) return placed;
    after = Number(batch[batch.length - 1].pos);
  }
}

interface Keeper {
  checkedAt: number;
  running?: Promise<void>;
}
const KEEPERS = new WeakMap<Db, Keeper>();

/**
 * Starts a numbering when one is due, at most one look per CHECK_EVERY_MS per instance and one
 * numbering at a time; never waited for by a request (its failure is logged and retried later).
 * Returns the running numbering, for the start-up and the tests.
 */
export function keepNumbered(
  db: Db,
  now: Date,
  log: (message: string, error: unknown) => void = (m, e) => console.error(m, e),
): Promise<void> {
  let keeper = KEEPERS.get(db);
  if (!keeper) {
    keeper = { checkedAt: -Infinity };
    KEEPERS.set(db, keeper);
  }
  if (keeper.running) return keeper.running;
  const wall = Date.now();
  if (wall - keeper.checkedAt < CHECK_EVERY_MS) return Promise.resolve();
  keeper.checkedAt = wall;
  const k = keeper;
  k.running = (async () => {
    try {
      // New members first go into the room their uplines keep; only when that is not enough (or
      // a member was placed elsewhere) is the whole tree numbered again.
      if (!(await movedSinceNumbering(db)) && (await pendingCount(db)) > 0) await placePending(db);
      if (await numberingDue(db)) await numberNetwork(db, now, { onlyWhenDue: true });
    } catch (error) {
      log(EXPLORER_TEXTS.numberingFailed, error);
    } finally {
      k.running = undefined;
    }
  })();
  return k.running;
}
