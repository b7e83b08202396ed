import type { Kysely } from 'kysely';
import { engineOf } from '../index.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * The period close. Every member's figures of a closed period in one row (volumes, star rank,
 * bonuses, downline counts) together with his place in that period's network (placement, sponsor,
 * name, depth and preorder interval), so that the official network list of a period is read from
 * it and never changes after publication. The bonus breakdown lines, and the statement pages once
 * drawn. These rows are derived: the close deletes and writes them again, so they carry no
 * foreign keys (a million-row close would check each one). The back office's bonus table, never
 * filled, gives way to them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const bytes = engineOf(db) === 'postgres' ? ('bytea' as const) : ('blob' as const);

  await db.schema.dropTable('period_bonuses').ifExists().execute();

  await db.schema
    .createTable('member_periods')
    .addColumn('periode', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('placement_id', 'text')
    .addColumn('sponsor_id', 'text')
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('subtree_end', 'integer', (c) => c.notNull())
    .addColumn('ppv', 'bigint', (c) => c.notNull())
    .addColumn('tnpv', 'bigint', (c) => c.notNull())
    .addColumn('gpv', 'bigint', (c) => c.notNull())
    .addColumn('cpv', 'bigint', (c) => c.notNull())
    .addColumn('atnpv', 'bigint', (c) => c.notNull())
    .addColumn('bv', 'bigint', (c) => c.notNull())
    .addColumn('gpv_bv', 'bigint', (c) => c.notNull())
    .addColumn('star_rank', 'integer', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull())
    .addColumn('ppv_met', 'integer', (c) => c.notNull())
    .addColumn('gpv_met', 'integer', (c) => c.notNull())
    .addColumn('direct', 'bigint', (c) => c.notNull())
    .addColumn('indirect', 'bigint', (c) => c.notNull())
    .addColumn('leadership', 'bigint', (c) => c.notNull())
    .addColumn('lddown', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('downlines', 'integer', (c) => c.notNull())
    .addColumn('new_downlines', 'integer', (c) => c.notNull())
    .addColumn('downlines_below_ppv', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_periods_pk', ['periode', 'member_id'])
    .execute();
  // A member's network in a period is the interval after his own place in the preorder.
  await db.schema
    .createIndex('member_periods_seq')
    .on('member_periods')
    .columns(['periode', 'seq'])
    .execute();
  await db.schema
    .createIndex('member_periods_member')
    .on('member_periods')
    .columns(['member_id', 'periode'])
    .execute();

  await db.schema
    .createTable('bonus_lines')
    .addColumn('periode', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('from_member_id', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('bonus_lines_pk', ['periode', 'member_id', 'kind', 'line_no'])
    .execute();

  await db.schema
    .createTable('statement_pages')
    .addColumn('periode', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('page', 'integer', (c) => c.notNull())
    .addColumn('page_count', 'integer', (c) => c.notNull())
    .addColumn('png', bytes, (c) => c.notNull())
    .addPrimaryKeyConstraint('statement_pages_pk', ['periode', 'member_id', 'page'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('statement_pages').ifExists().execute();
  await db.schema.dropTable('bonus_lines').ifExists().execute();
  await db.schema.dropTable('member_periods').ifExists().execute();
  await db.schema
    .createTable('period_bonuses')
    .addColumn('periode', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('direct', 'bigint', (c) => c.notNull())
    .addColumn('indirect', 'bigint', (c) => c.notNull())
    .addColumn('leadership', 'bigint', (c) => c.notNull())
    .addColumn('lddown', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('period_bonuses_pk', ['periode', 'member_id'])
    .execute();
}
