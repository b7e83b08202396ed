import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * The keys reports are sent under. The app sends a report that waited for the network again
 * when it never heard the answer; the key lets the service tell a repeat from a new report and
 * answer it with the number the first one got. A key belongs to its member and to its kind of
 * report ("produk" or "zuno").
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('report_keys')
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('report_key', 'text', (c) => c.notNull())
    .addColumn('report_no', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_keys_pk', ['member_id', 'kind', 'report_key'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('report_keys').ifExists().execute();
}
