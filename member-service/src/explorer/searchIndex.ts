import { sql, type Transaction } from 'kysely';
import { engineOf, type Database, type Db } from '../db/index.ts';
import {
  createSearchSqlite,
  PENDING_POS,
  searchTextSqlite,
} from '../db/migrations/0012_network_explorer.ts';
import { placementWalk } from '../plan/tree.ts';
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
 * SQLite also keeps each numbered name's words in a B-tree (migration 0015): a text of several
 * words is looked up there by a seek, where FTS5 would walk its lists of members through the
 * whole range for a rare whole name.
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

/** How many of a sample of names hold each trigram (folded): which of a query's are rare. */
export type TrigramCounts = ReadonlyMap<string, number>;

/** Names sampled for the trigram counts: enough to tell a rare trigram from a common one. */
const COUNTED_NAMES = 10_000;

function trigramsOf(text: string): string[] {
  const chars = [...text];
  return Array.from({ length: Math.max(0, chars.length - 2) }, (_, k) =>
    chars.slice(k, k + 3).join(''),
  );
}

/** The trigram counts of every n-th of `names` (the month's members' names). */
export function trigramCounts(names: readonly string[]): TrigramCounts {
  const every = Math.max(1, Math.floor(names.length / COUNTED_NAMES));
  const counts = new Map<string, number>();
  for (let i = 0; i < names.length; i += every) {
    for (const t of new Set(trigramsOf(foldQuery(names[i])))) {
      counts.set(t, (counts.get(t) ?? 0) + 1);
    }
  }
  return counts;
}

/**
 * The FTS5 query of a needle. One word: the word as a phrase (a common word is found among the
 * first keys at once; a rare one has rare trigrams). Several words: each word's rarest trigram (a
 * word of one or two letters: one across a space holding a letter of it), all of them near each
 * other as they stand in the text. When what is asked is rare (a whole name), each trigram asked
 * for costs a walk of its whole list of members; a word's trigrams mostly come together, so one a
 * word picks nearly as few members as all of them, and their distance leaves out at once most
 * members who have the words apart (a whole name of three words at a million members: 8 to 12 ms
 * with a phrase a word, 1 to 3 ms so). Without counts, each word of 3 characters or more as a
 * phrase. A quote is written twice. What the index gives is checked by the caller
 * (`matchesName`).
 */
function ftsQuery(text: string, counts?: TrigramCounts): string {
  const phrase = (t: string) => `"${t.replace(/"/g, '""')}"`;
  const words = text.split(' ').filter((w) => [...w].length >= 3);
  if (!text.includes(' ') || !counts) {
    return words.length === 0 ? phrase(text) : words.map(phrase).join(' AND ');
  }
  const picks = rarestTrigrams(text, counts, true);
  if (picks.length === 1) return phrase(picks[0].trigram);
  // No more tokens between them than in the text (a trigram is one token a letter; NEAR takes
  // them in either order).
  const at = picks.map((p) => p.at);
  const between = Math.max(...at) - Math.min(...at) - 1;
  return `NEAR(${picks.map((p) => phrase(p.trigram)).join(' ')}, ${between})`;
}

/**
 * Each word's rarest trigram: one of those holding a letter of it, when `acrossSpaces` (SQLite's
 * index has trigrams across a space), else one inside it (PostgreSQL's trigrams are a word's own;
 * a word of fewer than 3 letters gives none there).
 */
function rarestTrigrams(
  text: string,
  counts: TrigramCounts,
  acrossSpaces: boolean,
): { trigram: string; at: number }[] {
  const trigrams = trigramsOf(text);
  const count = (t: string) => counts.get(t) ?? 0;
  const picked = new Map<string, number>();
  let start = 0;
  for (const word of text.split(' ')) {
    const end = start + [...word].length; // the word's letters are start .. end - 1
    // Its own trigrams start at start .. end - 3; a shorter word takes one holding a letter of it
    // (from start - 2 .. end - 1), where the index has trigrams across a space.
    const short = end - start < 3;
    const first = short ? Math.max(0, start - 2) : start;
    const last =
      short && !acrossSpaces ? -1 : Math.min(short ? end - 1 : end - 3, trigrams.length - 1);
    let best = -1;
    for (let k = first; k <= last; k++) {
      if (picked.has(trigrams[k])) continue; // a word said twice: another of its trigrams
      if (best < 0 || count(trigrams[k]) < count(trigrams[best])) best = k;
    }
    if (best >= 0) picked.set(trigrams[best], best);
    start = end + 1;
  }
  return [...picked].map(([trigram, at]) => ({ trigram, at }));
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
  counts?: TrigramCounts,
): Promise<Candidate[]> {
  const text = needle(folded);
  const pg = engineOf(db) === 'postgres';
  const worded = pg
    ? undefined
    : from >= PENDING_POS
      ? await scanFewPending(db, folded, from, to, limit)
      : folded.includes(' ') && to < PENDING_POS
        ? await scanWords(db, folded, from, to, limit)
        : undefined;
  const rows =
    worded ??
    (pg
      ? await scanPostgres(db, folded, text, from, to, limit, window, counts)
      : (
          await sql<{ pos: number; member_id: string }>`
            select s.rowid as pos, p.member_id from member_search s
            join network_positions p on p.pos = s.rowid
            where member_search match ${ftsQuery(text, counts)}
              and s.rowid between ${from} and ${to}
            order by s.rowid limit ${limit}`.execute(db)
        ).rows);
  return rows.map((r) => ({ pos: Number(r.pos), memberId: r.member_id }));
}

/** Members under a prefix of the name words' B-tree for which it is still the quicker way. */
const WORDS_CAP = 2_000;

/**
 * A folded name's text from each of its word starts on, with the word before it ('' for the
 * first): the rows of member_search_words.
 */
export function nameWords(name: string): [word: string, prev: string][] {
  const parts = foldQuery(name).split(' ');
  return parts.map((_, k) => [parts.slice(k).join(' '), k > 0 ? parts[k - 1] : '']);
}

/**
 * SQLite, a text of several words in numbered keys: a name holds it only with the text after its
 * first word at a word start, the word before ending with that first word; so the members under
 * that prefix of the words' B-tree with such a word before (and those whose rows may be out of
 * date) are all of the candidates, found by a seek whatever the size of the company. Undefined
 * when there are too many of them (a common text, found among the first keys by FTS5 at once).
 */
async function scanWords(db: Db, folded: string, from: number, to: number, limit: number) {
  const first = folded.slice(0, folded.indexOf(' '));
  const rest = folded.slice(first.length + 1);
  const top = `${rest}\u{10ffff}`; // after every text that starts with it (binary order)
  const under = sql`select pos from member_search_words where word >= ${rest} and word < ${top}`;
  const unworded = sql`select pos from member_search_unworded where pos between ${from} and ${to}`;
  const { rows: sizes } = await sql<{ words: number; unworded: number }>`
    select (select count(*) from (${under} limit ${WORDS_CAP + 1})) as words,
      (select count(*) from (${unworded} limit ${WORDS_CAP + 1})) as unworded`.execute(db);
  if (Number(sizes[0].words) > WORDS_CAP || Number(sizes[0].unworded) > WORDS_CAP) {
    return undefined;
  }
  const { rows } = await sql<{ pos: number; member_id: string }>`
    select c.pos, p.member_id
    from (${under} and pos between ${from} and ${to}
            and substr(prev, -${[...first].length}) = ${first}
          union ${unworded}) c
    cross join network_positions p on p.pos = c.pos
    order by c.pos limit ${limit}`.execute(db);
  return rows;
}

/** Members under pending keys few enough to be all of the candidates (SQLite). */
const FEW_PENDING = 1_000;

/**
 * SQLite, pending keys: when they are few, every one of them in the range is a candidate (for an
 * ID start, those of that start) and the caller checks the names. FTS5 reads its lists of members
 * from their start to reach keys this high, even when none is there (2.5 ms for a whole name at a
 * million members). Undefined when there are many.
 */
async function scanFewPending(db: Db, folded: string, from: number, to: number, limit: number) {
  const range = sql`select pos, member_id from network_positions where pos between ${from} and ${to}`;
  const { rows: size } = await sql<{ n: number }>`
    select count(*) as n from (${range} limit ${FEW_PENDING + 1})`.execute(db);
  if (Number(size[0].n) > FEW_PENDING) return undefined;
  const id = /^\d+$/.test(folded)
    ? sql`and substr(member_id, 1, ${folded.length}) = ${folded}`
    : sql``;
  const { rows } = await sql<{ pos: number; member_id: string }>`
    ${range} ${id} order by pos limit ${limit}`.execute(db);
  return rows;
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
  counts: TrigramCounts | undefined,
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
    // Gathered first (the planner would rather walk the keys in order, a million at a leader's
    // range, hoping to meet 20 of them soon); a start common enough to give many is found among
    // the first keys already.
    const { rows } = await sql<Row>`
      with ids as materialized (
        select pos, member_id from network_positions
        where member_id >= ${folded} ${past === undefined ? sql`` : sql`and member_id < ${past}`})
      select pos, member_id from ids where pos between ${after} and ${to}
      order by pos limit ${rest}`.execute(db);
    return [...near, ...rows];
  }
  // Several words of 3 letters or more: the index is asked for each word's rarest trigram (each
  // trigram asked costs a walk of its list of members) and the text as typed is checked on the
  // rows it gives. A shorter word has no trigram of its own: the whole text, padded as pg_trgm
  // pads a word's start, picks fewer members then than the other words' trigrams alone.
  const like = (t: string) => sql`s.haystack like ${`%${t.replace(/[\\%_]/g, '\\$&')}%`}`;
  const words = folded.split(' ');
  const picks =
    counts && words.length > 1 && words.every((w) => [...w].length >= 3)
      ? rarestTrigrams(text, counts, false).map((p) => p.trigram)
      : [];
  const indexed =
    picks.length > 0
      ? sql`${sql.join(picks.map(like), sql` and `)} and (s.haystack || '') like ${pattern}`
      : sql`s.haystack like ${pattern}`;
  const { rows } = await sql<Row>`
    select s.pos, p.member_id from member_search s
    join network_positions p on p.pos = s.pos
    where ${indexed} and s.pos between ${after} and ${to}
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

/** Members read, and keys written, per step of a numbering: each a short hold of the connection. */
const READ_CHUNK = 20_000;
const WRITE_CHUNK = 5_000;

/** Lets the requests that queued behind the last chunk go first. */
const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

const BUILDS = new WeakMap<Db, Promise<number>>();

interface NumberingOptions {
  onlyWhenDue?: boolean;
  chunk?: number;
  afterChunk?: () => Promise<void>;
}

/**
 * Numbers the whole placement tree afresh: every member's key and his downline's last key, in the
 * preorder of member IDs (the months' own order). Members caught in a placement loop keep
 * pending keys. Returns the number of members numbered (0 when another instance is numbering, or
 * with `onlyWhenDue` when no numbering is due).
 *
 * The new keys are written beside the index in use (network_positions_next, member_search_next),
 * a chunk a transaction, with the event loop free between chunks: searches go on answering from
 * the keys in use meanwhile. One short transaction then puts the new tables in their place. Each
 * member row changed meanwhile (joined, renamed, deleted: member_changes holds them, numbered) is
 * brought into the new tables in that transaction, a joined member under a pending key as the
 * triggers give; a member placed elsewhere meanwhile leaves a numbering due, so the next one
 * follows. For the tests: `chunk` (many chunks out of a small company) and `afterChunk` (work done
 * between two chunks of new keys).
 */
export function numberNetwork(db: Db, now: Date, options: NumberingOptions = {}): Promise<number> {
  const running = BUILDS.get(db);
  if (running) return running;
  const build = (async () => {
    try {
      return await (engineOf(db) === 'postgres'
        ? db.connection().execute((conn) => numberOnce(conn, now, options, true))
        : numberOnce(db, now, options, false));
    } finally {
      BUILDS.delete(db);
    }
  })();
  BUILDS.set(db, build);
  return build;
}

async function numberOnce(
  db: Db,
  now: Date,
  options: NumberingOptions,
  pg: boolean,
): Promise<number> {
  const chunk = options.chunk ?? READ_CHUNK;
  const writeChunk = options.chunk ?? WRITE_CHUNK;
  if (pg) {
    // One numbering at a time over all instances: the lock is this connection's while it numbers.
    const { rows } = await sql<{ got: boolean }>`
      select pg_try_advisory_lock(hashtext(current_schema() || '.network_build')) as got`.execute(
      db,
    );
    if (!rows[0].got) return 0;
  }
  try {
    if (options.onlyWhenDue && !(await numberingDue(db))) return 0;
    // What was changed before this point is in the members read below; later changes are caught up
    // at the switch (by their numbers) or, for a move, by the next numbering.
    const mark = await db.transaction().execute(async (trx) => ({
      moves: Number(
        (
          await trx
            .selectFrom('network_numbering')
            .select('moves')
            .where('id', '=', 1)
            .executeTakeFirstOrThrow()
        ).moves,
      ),
      change: Number(
        (
          await trx
            .selectFrom('member_changes')
            .select((eb) => eb.fn.max('change_seq').as('top'))
            .executeTakeFirst()
        )?.top ?? 0,
      ),
    }));

    // IDs in order and each one's placement upline, a chunk of members at a time.
    const ids: string[] = [];
    const placements: (string | null)[] = [];
    const index = new Map<string, number>();
    for (let after = ''; ;) {
      const rows = await db
        .selectFrom('members')
        .select(['member_id', 'placement_id'])
        .where('member_id', '>', after)
        .orderBy('member_id')
        .limit(chunk)
        .execute();
      for (const r of rows) {
        index.set(r.member_id, ids.length);
        ids.push(r.member_id);
        placements.push(r.placement_id);
      }
      if (rows.length < chunk) break;
      after = rows[rows.length - 1].member_id;
      await yieldToRequests();
    }
    const parent = new Int32Array(ids.length);
    for (let at = 0; at < ids.length; at += chunk) {
      for (let i = at; i < Math.min(at + chunk, ids.length); i++) {
        const p = placements[i] === null ? undefined : index.get(placements[i]!);
        parent[i] = p === undefined || p === i ? -1 : p;
      }
      await yieldToRequests();
    }
    const { preorder, subtreeEnd } = placementWalk(parent);
    const step = Math.floor(NUMBERED_SPACE / (preorder.length + 2));
    await yieldToRequests();

    await createNextTables(db, pg);
    // In key order: FTS5 and the key index take rows in order far faster than scattered.
    for (let at = 0; at < preorder.length; at += writeChunk) {
      const rows: [string, number, number][] = [];
      for (let k = at; k < Math.min(at + writeChunk, preorder.length); k++) {
        const i = preorder[k];
        rows.push([ids[i], (k + 1) * step, (subtreeEnd[i] + 2) * step - 1]);
      }
      await db.transaction().execute((trx) => writeNext(trx, pg, rows));
      await yieldToRequests();
      if (!pg) await writeWords(db, rows);
      await options.afterChunk?.();
    }
    // Members caught in a placement loop: pending keys after every numbered one.
    const looped: [string, number, number][] = [];
    for (let i = 0; i < ids.length; i++) {
      if (subtreeEnd[i] < 0) looped.push([ids[i], 0, 0]);
    }
    if (looped.length > 0) {
      await db.transaction().execute(async (trx) => {
        const base = await nextPendingKey(trx, pg, 'network_positions_next');
        for (let j = 0; j < looped.length; j++) {
          looped[j][1] = looped[j][2] =
            pg && j > 0 ? await nextPendingKey(trx, pg, 'network_positions_next') : base + j;
        }
        await writeNext(trx, pg, looped);
      });
    }
    if (pg) await indexNextTables(db);
    await yieldToRequests();

    await db.transaction().execute(async (trx) => {
      if (pg) {
        // Joins that are writing finish first; the searches wait only for this transaction.
        await sql`set local lock_timeout = '10s'`.execute(trx);
        await lockNumbering(trx);
        await sql`lock table network_positions, member_search in access exclusive mode`.execute(
          trx,
        );
      }
      await catchUp(trx, pg, mark.change);
      await putNextInPlace(trx, pg);
      await trx
        .updateTable('network_numbering')
        .set((eb) => ({
          generation: eb('generation', '+', 1),
          moves_numbered: mark.moves,
          numbered_at: now.toISOString(),
        }))
        .where('id', '=', 1)
        .execute();
    });
    if (!pg) {
      // Dropping a table frees its pages one by one: each of the old tables on its own.
      await yieldToRequests();
      await sql`drop table network_positions_old`.execute(db);
      await yieldToRequests();
      await sql`drop table member_search_old`.execute(db);
      await yieldToRequests();
      await sql`drop table member_search_words_old`.execute(db);
      await sql`drop table member_search_unworded_old`.execute(db);
    }
    return preorder.length + looped.length;
  } finally {
    if (pg) {
      await sql`select pg_advisory_unlock(hashtext(current_schema() || '.network_build'))`.execute(
        db,
      );
    }
  }
}

/** Empty tables for the new keys (leftovers of a numbering cut short go first). */
async function createNextTables(db: Db, pg: boolean): Promise<void> {
  for (const table of [
    'network_positions_next',
    'member_search_next',
    'network_positions_old',
    'member_search_old',
    ...(pg
      ? []
      : [
          'member_search_words_next',
          'member_search_unworded_next',
          'member_search_words_old',
          'member_search_unworded_old',
        ]),
  ]) {
    await sql`drop table if exists ${sql.table(table)}`.execute(db);
  }
  if (pg) {
    // The keys and the trigram index come after the rows (far quicker than row by row).
    await sql`create table network_positions_next (member_id text not null, pos bigint not null, last bigint not null)`.execute(
      db,
    );
    await sql`create table member_search_next (pos bigint not null, haystack text not null)`.execute(
      db,
    );
    return;
  }
  await sql`create table network_positions_next (member_id text primary key, pos bigint not null unique, last bigint not null)`.execute(
    db,
  );
  await sql`${createSearchSqlite('member_search_next')}`.execute(db);
  await sql`create table member_search_words_next (word text not null, pos integer not null,
    prev text not null, primary key (word, pos)) without rowid`.execute(db);
  await sql`create table member_search_unworded_next (pos integer primary key)`.execute(db);
}

/** Keys of `rows` ([member, key, last key], in key order) and their members' search text. */
async function writeNext(
  trx: Transaction<Database>,
  pg: boolean,
  rows: [string, number, number][],
) {
  const batch = JSON.stringify(rows);
  const from = rows[0][1];
  const to = rows[rows.length - 1][1];
  if (pg) {
    await sql`insert into network_positions_next (member_id, pos, last)
      select r->>0, (r->>1)::bigint, (r->>2)::bigint from json_array_elements(${batch}::json) r`.execute(
      trx,
    );
    await sql`insert into member_search_next (pos, haystack)
      select p.pos, member_search_text(m.member_id, m.name)
      from network_positions_next p join members m on m.member_id = p.member_id
      where p.pos between ${from} and ${to}`.execute(trx);
    return;
  }
  await sql`insert into network_positions_next (member_id, pos, last)
    select value->>0, value->>1, value->>2 from json_each(${batch})`.execute(trx);
  await sql`insert into member_search_next (rowid, haystack)
    select p.pos, ${searchTextSqlite('m')}
    from network_positions_next p join members m on m.member_id = p.member_id
    where p.pos between ${from} and ${to} order by p.pos`.execute(trx);
}

/** Members whose name words are written per transaction (a B-tree's rows land all over it). */
const WORDS_CHUNK = 1_000;

/**
 * SQLite: the name words of the members of numbered keys `rows` (pending keys are searched
 * through FTS5 alone), in transactions shorter than a chunk of keys, the event loop free between.
 */
async function writeWords(db: Db, rows: [string, number, number][]): Promise<void> {
  for (let at = 0; at < rows.length; at += WORDS_CHUNK) {
    const part = rows.slice(at, at + WORDS_CHUNK);
    await db.transaction().execute(async (trx) => {
      const { rows: named } = await sql<{ pos: number; name: string }>`
        select p.pos, m.name from network_positions_next p
        join members m on m.member_id = p.member_id
        where p.pos between ${part[0][1]} and ${part[part.length - 1][1]}`.execute(trx);
      const words = named.flatMap((r) =>
        nameWords(r.name).map(([word, prev]) => [word, Number(r.pos), prev]),
      );
      if (words.length === 0) return;
      await sql`insert or ignore into member_search_words_next (word, pos, prev)
        select value->>0, value->>1, value->>2 from json_each(${JSON.stringify(words)})`.execute(
        trx,
      );
    });
    await yieldToRequests();
  }
}

/** The next pending key: the triggers' own source (PostgreSQL's sequence, SQLite's top key + 1). */
async function nextPendingKey(trx: Transaction<Database>, pg: boolean, table: string) {
  const { rows } = await (
    pg
      ? sql<{ pos: number }>`select nextval('network_pending_pos') as pos`
      : sql<{ pos: number }>`select max(${PENDING_POS}, coalesce(max(pos), 0) + 1) as pos
          from ${sql.table(table)}`
  ).execute(trx);
  return Number(rows[0].pos);
}

/** PostgreSQL: the new tables' keys and trigram index, named as the ones in use will be renamed. */
async function indexNextTables(db: Db): Promise<void> {
  const { rows } = await sql<{ schema: string }>`
    select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
    where e.extname = 'pg_trgm'`.execute(db);
  const ops = sql.raw(`"${rows[0].schema}".gin_trgm_ops`);
  await sql`alter table network_positions_next
    add constraint network_positions_next_pkey primary key (member_id),
    add constraint network_positions_next_pos_key unique (pos)`.execute(db);
  await sql`alter table member_search_next
    add constraint member_search_next_pkey primary key (pos)`.execute(db);
  await sql`create index member_search_next_trgm on member_search_next using gin (haystack ${ops})`.execute(
    db,
  );
  // Statistics now: a new table has none, and the planner, taking a leader's range of keys for a
  // few thousand members, laid a bitmap of it (a million) beside the trigram index's (30 ms a
  // search at a million members against 3 ms).
  await sql`analyze network_positions_next, member_search_next`.execute(db);
}

/**
 * Member rows changed since change `mark` (after the members were read) brought into the new
 * tables: a deleted member's key goes, a joined one gets a pending key, and every one of them his
 * search text as it is now.
 */
async function catchUp(trx: Transaction<Database>, pg: boolean, mark: number): Promise<void> {
  const changed = sql`(select member_id from member_changes where change_seq > ${mark})`;
  const key = sql.raw(pg ? 'pos' : 'rowid');
  await sql`delete from member_search_next where ${key} in
    (select pos from network_positions_next where member_id in ${changed})`.execute(trx);
  await sql`delete from network_positions_next where member_id in ${changed}
    and not exists (select 1 from members m where m.member_id = network_positions_next.member_id)`.execute(
    trx,
  );
  const joined = sql`select m.member_id from members m where m.member_id in ${changed}
    and not exists (select 1 from network_positions_next p where p.member_id = m.member_id)`;
  if (pg) {
    await sql`insert into network_positions_next (member_id, pos, last)
      select member_id, k, k from
        (select member_id, nextval('network_pending_pos') as k from (${joined} order by 1) j) n`.execute(
      trx,
    );
    await sql`insert into member_search_next (pos, haystack)
      select p.pos, member_search_text(m.member_id, m.name)
      from network_positions_next p join members m on m.member_id = p.member_id
      where p.member_id in ${changed}`.execute(trx);
    return;
  }
  const base = await nextPendingKey(trx, pg, 'network_positions_next');
  await sql`insert into network_positions_next (member_id, pos, last)
    select member_id, ${base} - 1 + row_number() over (order by member_id), 0 from (${joined})`.execute(
    trx,
  );
  await sql`update network_positions_next set last = pos where pos >= ${base}`.execute(trx);
  await sql`insert into member_search_next (rowid, haystack)
    select p.pos, ${searchTextSqlite('m')}
    from network_positions_next p join members m on m.member_id = p.member_id
    where p.member_id in ${changed}`.execute(trx);
  // Their name words were written from the name as it was read then.
  await sql`insert or ignore into member_search_unworded_next (pos)
    select pos from network_positions_next
    where member_id in ${changed} and pos < ${PENDING_POS}`.execute(trx);
}

/** The new tables take the names of the ones in use (and the old ones go, PostgreSQL). */
async function putNextInPlace(trx: Transaction<Database>, pg: boolean): Promise<void> {
  if (pg) {
    await sql`drop table network_positions`.execute(trx);
    await sql`drop table member_search`.execute(trx);
    await sql`alter table network_positions_next rename to network_positions`.execute(trx);
    await sql`alter table member_search_next rename to member_search`.execute(trx);
    await sql`alter table network_positions rename constraint network_positions_next_pkey to network_positions_pkey`.execute(
      trx,
    );
    await sql`alter table network_positions rename constraint network_positions_next_pos_key to network_positions_pos_key`.execute(
      trx,
    );
    await sql`alter table member_search rename constraint member_search_next_pkey to member_search_pkey`.execute(
      trx,
    );
    await sql`alter index member_search_next_trgm rename to member_search_trgm`.execute(trx);
    return;
  }
  // The members table's triggers name the index's tables: made again after the renames, they
  // write into the new ones (a rename would otherwise carry them along to the old tables).
  const { rows: triggers } = await sql<{ name: string; sql: string }>`
    select name, sql from sqlite_master where type = 'trigger'
      and (sql like '%network_positions%' or sql like '%member_search%')`.execute(trx);
  for (const t of triggers) await sql`drop trigger ${sql.id(t.name)}`.execute(trx);
  await sql`alter table network_positions rename to network_positions_old`.execute(trx);
  await sql`alter table member_search rename to member_search_old`.execute(trx);
  await sql`alter table network_positions_next rename to network_positions`.execute(trx);
  await sql`alter table member_search_next rename to member_search`.execute(trx);
  for (const table of ['member_search_words', 'member_search_unworded']) {
    await sql`alter table ${sql.table(table)} rename to ${sql.table(`${table}_old`)}`.execute(trx);
    await sql`alter table ${sql.table(`${table}_next`)} rename to ${sql.table(table)}`.execute(trx);
  }
  for (const t of triggers) await sql.raw(t.sql).execute(trx);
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
        if (!pg) {
          await sql`delete from member_search where rowid = ${old}`.execute(trx);
          // No name words under his new key: a candidate for every text of several words.
          await sql`insert or ignore into member_search_unworded (pos) values (${pos})`.execute(
            trx,
          );
        }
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
