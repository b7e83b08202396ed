import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * Member self-service. Every notification queued drops the delivered messages past their keeping
 * time first; a period close queues one per upline told of a rise, so that clean-up must find
 * them by index, not by reading the whole queue each time. A member's product reports of the last
 * hour are counted before each new report is kept.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('push_messages_delivered')
    .on('push_messages')
    .column('delivered_at')
    .execute();
  await db.schema
    .createIndex('product_reports_member')
    .on('product_reports')
    .columns(['member_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('product_reports_member').ifExists().execute();
  await db.schema.dropIndex('push_messages_delivered').ifExists().execute();
}
