import type { Kysely } from 'kysely';
import { engineOf } from '../index.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * Login limits and the reset-mail queue. A member's own addresses (those he logged in from) are
 * spared the slow-down that failures of his ID from elsewhere bring. An ask for a reset mail is
 * kept as a row first and answered; the link and the mail are made afterwards from the row, so an
 * ask survives a restart and the answer never waits for (or tells by its time) the member lookup.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const id = engineOf(db) === 'postgres' ? ('serial' as const) : ('integer' as const);
  await db.schema
    .createTable('member_addresses')
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_addresses_pk', ['member_id', 'address'])
    .execute();
  await db.schema
    .createTable('reset_requests')
    .addColumn('id', id, (c) => c.primaryKey())
    // As typed: unknown IDs are queued too, so that every ask takes the same path.
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('link_base', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('password_resets_member_created')
    .on('password_resets')
    .columns(['member_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('password_resets_member_created').ifExists().execute();
  await db.schema.dropTable('reset_requests').ifExists().execute();
  await db.schema.dropTable('member_addresses').ifExists().execute();
}
