import { sql, type Kysely } from 'kysely';
import { engineOf } from '../index.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * Every change of a member row that a month's figures read (a join, a new placement, sponsor,
 * join month, removal, name or title, a row deleted) takes the next number of one sequence, made
 * by triggers so that rows the back office writes straight into the table are numbered too. A
 * service instance reads the numbers after the last one it has seen, as it reads receipts, and
 * brings its loaded months up to date with just those members. Numbers commit in their order: on
 * PostgreSQL the trigger takes a transaction lock before it numbers (member writes are rare; a
 * writer keeps the turn until it commits), SQLite has one writer at a time.
 */
const WATCHED = [
  'name',
  'sponsor_id',
  'placement_id',
  'join_periode',
  'honorary_title',
  'removed_periode',
];

export async function up(db: Kysely<any>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  await db.schema
    .createTable('member_changes')
    .addColumn('change_seq', pg ? 'bigserial' : 'integer', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .execute();
  const columns = sql.raw(WATCHED.join(', '));
  if (pg) {
    await sql`
      create function member_changes_log() returns trigger language plpgsql as $$
      begin
        perform pg_advisory_xact_lock(hashtext(current_schema() || '.member_changes'));
        insert into member_changes (member_id)
          values (case when tg_op = 'DELETE' then old.member_id else new.member_id end);
        return null;
      end $$`.execute(db);
    await sql`
      create trigger members_changed after insert or delete or update of ${columns} on members
      for each row execute function member_changes_log()`.execute(db);
    return;
  }
  await sql`
    create trigger members_inserted after insert on members
    begin insert into member_changes (member_id) values (new.member_id); end`.execute(db);
  await sql`
    create trigger members_updated after update of ${columns} on members
    begin insert into member_changes (member_id) values (new.member_id); end`.execute(db);
  await sql`
    create trigger members_deleted after delete on members
    begin insert into member_changes (member_id) values (old.member_id); end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`drop trigger if exists members_changed on members`.execute(db);
    await sql`drop function if exists member_changes_log()`.execute(db);
  } else {
    for (const name of ['members_inserted', 'members_updated', 'members_deleted']) {
      await sql`drop trigger if exists ${sql.raw(name)}`.execute(db);
    }
  }
  await db.schema.dropTable('member_changes').ifExists().execute();
}
