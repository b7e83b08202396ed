import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * Browser push at scale. A browser's Web Push subscription belongs to its notification channel
 * (one each; the push service's endpoint names one browser, so it is unique). Keys the service
 * makes for itself, such as the VAPID key pair when none is set, live in the database so that
 * every instance signs with the same pair. A member's browser channels are counted by member.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('channel_key', 'text', (c) =>
      c.primaryKey().references('push_channels.channel_key').onDelete('cascade'),
    )
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createIndex('push_registrations_member_kind')
    .on('push_registrations')
    .columns(['member_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('push_registrations_member_kind').ifExists().execute();
  await db.schema.dropTable('service_keys').ifExists().execute();
  await db.schema.dropTable('push_subscriptions').ifExists().execute();
}
