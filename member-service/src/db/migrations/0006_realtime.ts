import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * Real-time figures. Each receipt recorded while the service runs takes the next number of one
 * sequence (`recorded_seq`), so that every service instance keeps its running-month figures up to
 * date by reading only the receipts numbered after the last one it has seen. Receipts made before
 * (the seed's) have none; an instance reads them when it loads a month.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('purchases').addColumn('recorded_seq', 'bigint').execute();
  await db.schema
    .createIndex('purchases_recorded_seq')
    .unique()
    .on('purchases')
    .column('recorded_seq')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('purchases_recorded_seq').execute();
  await db.schema.alterTable('purchases').dropColumn('recorded_seq').execute();
}
