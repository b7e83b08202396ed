import { sql, type Kysely } from 'kysely';
import { DATABASE_TEXTS } from '../../texts.ts';
import { engineOf } from '../index.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * The network explorer's search index: every member's ID and folded name, searchable by any part,
 * keyed by his place in the placement tree's preorder so that "in this member's downline" is one
 * range of keys.
 *
 * `network_positions` gives each member his key (`pos`) and the last key of his downline
 * (`last`). The service numbers the tree with room between the keys (explorer/numbering.ts).
 * Triggers keep the index current whatever writes the members table (the service, an operator's
 * command, the company's back office): a new member is indexed at once under a key above
 * PENDING_POS (after every numbered one) until the next numbering gives him his place; a new
 * name is indexed at once; a new placement is counted, so that the service numbers the tree
 * again. The index is only ever a way to find candidates fast: the service checks every one
 * against the month's placement tree before it shows him.
 *
 * SQLite: an FTS5 table with the trigram tokenizer (case and accents folded by the tokenizer),
 * its rowid the key. PostgreSQL: a table with a pg_trgm GIN index over the folded text.
 */

/** Keys from here on belong to members not numbered yet (2^52: every key stays a safe JS integer). */
export const PENDING_POS = 2 ** 52;

/** Runs of spaces made one, for SQLite's trigger (which has no regular expressions). */
function collapsedSqlite(column: string): string {
  let expr = `trim(${column})`;
  for (let k = 0; k < 4; k++) expr = `replace(${expr}, '  ', ' ')`;
  return expr;
}

/** SQLite's search table; a numbering makes a new one beside it (under another name). */
export function createSearchSqlite(table = 'member_search') {
  return sql.raw(
    `create virtual table ${table} using fts5(haystack, tokenize = 'trigram remove_diacritics 1')`,
  );
}

/** SQLite's indexed text of the members row `row` (the tokenizer folds case and accents). */
export function searchTextSqlite(row: string) {
  return sql.raw(`'#' || ${row}.member_id || ' ' || ${collapsedSqlite(`${row}.name`)}`);
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  await db.schema
    .createTable('network_positions')
    .addColumn('member_id', 'text', (c) => c.primaryKey())
    .addColumn('pos', 'bigint', (c) => c.notNull().unique())
    .addColumn('last', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('network_numbering')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    /** Goes up with every numbering: a search's "more" cursor belongs to one. */
    .addColumn('generation', 'integer', (c) => c.notNull())
    /** Placement changes counted by the trigger, and how many the last numbering saw. */
    .addColumn('moves', 'integer', (c) => c.notNull())
    .addColumn('moves_numbered', 'integer', (c) => c.notNull())
    .addColumn('numbered_at', 'text')
    .execute();
  await db
    .insertInto('network_numbering')
    .values({ id: 1, generation: 0, moves: 0, moves_numbered: 0, numbered_at: null })
    .execute();

  if (pg) {
    const schema = await trigramSchema(db);
    await sql`create table member_search (pos bigint primary key, haystack text not null)`.execute(
      db,
    );
    await sql`create index member_search_trgm on member_search
      using gin (haystack ${sql.raw(`"${schema}".gin_trgm_ops`)})`.execute(db);
    await sql`create sequence network_pending_pos start with ${sql.lit(PENDING_POS)}`.execute(db);
    // Lower case, accents off (decomposed, marks dropped), spaces collapsed: as the service folds a query.
    await sql`
      create function member_search_text(id text, name text) returns text
      language sql immutable set search_path from current as $$
        select '#' || id || ' ' || btrim(regexp_replace(
          regexp_replace(normalize(lower(name), NFD), '[\\u0300-\\u036f]', '', 'g'),
          '[[:space:]]+', ' ', 'g'))
      $$`.execute(db);
    await sql`
      create function member_search_follow() returns trigger
      language plpgsql set search_path from current as $$
      declare p bigint;
      begin
        if tg_op = 'INSERT' then
          p := nextval('network_pending_pos');
          insert into network_positions (member_id, pos, last) values (new.member_id, p, p);
          insert into member_search (pos, haystack) values (p, member_search_text(new.member_id, new.name));
        elsif tg_op = 'DELETE' then
          delete from member_search where pos = (select pos from network_positions where member_id = old.member_id);
          delete from network_positions where member_id = old.member_id;
        else
          if new.name is distinct from old.name then
            update member_search set haystack = member_search_text(new.member_id, new.name)
              where pos = (select pos from network_positions where member_id = new.member_id);
          end if;
          if new.placement_id is distinct from old.placement_id then
            update network_numbering set moves = moves + 1 where id = 1;
          end if;
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger members_search after insert or delete or update of name, placement_id on members
      for each row execute function member_search_follow()`.execute(db);
    await sql`
      insert into network_positions (member_id, pos, last)
        select member_id, nextval('network_pending_pos'), 0 from members order by member_id`.execute(
      db,
    );
    await sql`update network_positions set last = pos`.execute(db);
    await sql`
      insert into member_search (pos, haystack)
        select p.pos, member_search_text(m.member_id, m.name)
        from network_positions p join members m on m.member_id = p.member_id`.execute(db);
    return;
  }

  await sql`${createSearchSqlite()}`.execute(db);
  const text = searchTextSqlite;
  const nextPending = sql.raw(
    `max(${PENDING_POS}, coalesce((select max(pos) from network_positions), 0) + 1)`,
  );
  await sql`
    create trigger members_search_inserted after insert on members begin
      insert into network_positions (member_id, pos, last) values (new.member_id, ${nextPending}, 0);
      update network_positions set last = pos where member_id = new.member_id;
      insert into member_search (rowid, haystack)
        select pos, ${text('new')} from network_positions where member_id = new.member_id;
    end`.execute(db);
  await sql`
    create trigger members_search_renamed after update of name on members
    when new.name is not old.name begin
      update member_search set haystack = ${text('new')}
        where rowid = (select pos from network_positions where member_id = new.member_id);
    end`.execute(db);
  await sql`
    create trigger members_search_moved after update of placement_id on members
    when new.placement_id is not old.placement_id begin
      update network_numbering set moves = moves + 1 where id = 1;
    end`.execute(db);
  await sql`
    create trigger members_search_deleted after delete on members begin
      delete from member_search
        where rowid = (select pos from network_positions where member_id = old.member_id);
      delete from network_positions where member_id = old.member_id;
    end`.execute(db);
  await sql`
    insert into network_positions (member_id, pos, last)
      select member_id, ${sql.lit(PENDING_POS)} + row_number() over (order by member_id), 0
      from members`.execute(db);
  await sql`update network_positions set last = pos`.execute(db);
  await sql`
    insert into member_search (rowid, haystack)
      select p.pos, ${text('m')} from network_positions p join members m on m.member_id = p.member_id`.execute(
    db,
  );
}

/**
 * The schema holding pg_trgm, which this migration creates when the database has none (it is a
 * trusted extension: a role that may create in the database may add it). It goes into `public`,
 * never into a schema of ours that may be dropped with the extension in it.
 */
async function trigramSchema(db: Kysely<any>): Promise<string> {
  const find = async () =>
    (
      await sql<{ schema: string }>`
        select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
        where e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema;
  const found = await find();
  if (found) return found;
  await sql`savepoint add_pg_trgm`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm schema public`.execute(db);
    await sql`release savepoint add_pg_trgm`.execute(db);
  } catch (error) {
    await sql`rollback to savepoint add_pg_trgm`.execute(db);
    // Another session may have added it meanwhile; otherwise this role may not.
    const added = await find();
    if (added) return added;
    throw new Error(DATABASE_TEXTS.trigramMissing, { cause: error });
  }
  return (await find()) ?? 'public';
}

export async function down(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`drop trigger if exists members_search on members`.execute(db);
    await sql`drop function if exists member_search_follow()`.execute(db);
    await sql`drop function if exists member_search_text(text, text)`.execute(db);
    await sql`drop sequence if exists network_pending_pos`.execute(db);
  } else {
    for (const name of ['inserted', 'renamed', 'moved', 'deleted']) {
      await sql`drop trigger if exists ${sql.raw(`members_search_${name}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('member_search').ifExists().execute();
  await db.schema.dropTable('network_numbering').ifExists().execute();
  await db.schema.dropTable('network_positions').ifExists().execute();
}
