import { sql, type Kysely } from 'kysely';
import { engineOf } from '../index.ts';
import { PENDING_POS } from './0012_network_explorer.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * SQLite: beside the explorer's FTS5 table, a B-tree of each numbered member's folded name from
 * every word start on, with his key and the word before (`member_search_words`). A text of
 * several words is found in a name only with the text after its first word at a word start and
 * the word before ending with its first word, so the members under that prefix with such a word
 * before are all of its candidates: a rare whole name is a seek and a few rows, where FTS5 walks
 * a trigram's list of members through the whole range (ten times longer at ten times the
 * members). The service folds names (accents off) and writes the rows at a numbering; a key
 * whose rows may not match the name (renamed since, placed out of the pending keys, or numbered
 * before this table was made) is listed in `member_search_unworded`, and its member is a
 * candidate for every such text until the next numbering.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') return;
  await sql`create table member_search_words (word text not null, pos integer not null,
    prev text not null, primary key (word, pos)) without rowid`.execute(db);
  await sql`create table member_search_unworded (pos integer primary key)`.execute(db);
  await sql`
    create trigger members_search_reworded after update of name on members
    when new.name is not old.name begin
      insert or ignore into member_search_unworded (pos)
        select pos from network_positions where member_id = new.member_id and pos < ${sql.lit(PENDING_POS)};
    end`.execute(db);
  // Keys numbered before this table: none has its rows yet.
  await sql`insert into member_search_unworded (pos)
    select pos from network_positions where pos < ${sql.lit(PENDING_POS)}`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') return;
  await sql`drop trigger if exists members_search_reworded`.execute(db);
  await sql`drop table if exists member_search_unworded`.execute(db);
  await sql`drop table if exists member_search_words`.execute(db);
}
