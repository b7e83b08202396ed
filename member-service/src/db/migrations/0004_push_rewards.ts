import type { Kysely } from 'kysely';
import { engineOf } from '../index.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * Push notifications: the browser channels the service hands out, which kind of device a
 * registration is, and the queue of messages (every instance and the operator's command write to
 * it; the instance holding a browser's stream delivers from it). Reward programmes: each page gets
 * its target in a plan figure and its drawn icon; the reward pages' style text is a content
 * setting and needs no table.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  const id = pg ? ('serial' as const) : ('integer' as const);
  const bytes = pg ? ('bytea' as const) : ('blob' as const);

  await db.schema
    .createTable('push_channels')
    .addColumn('channel_key', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_channels_seen')
    .on('push_channels')
    .column('last_seen_at')
    .execute();

  await db.schema
    .alterTable('push_registrations')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('phone'))
    .execute();

  await db.schema
    .createTable('push_messages')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('regid', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text')
    .execute();
  // Each stream asks about once a second for its registration's undelivered messages.
  await db.schema
    .createIndex('push_messages_pending')
    .on('push_messages')
    .columns(['regid', 'delivered_at'])
    .execute();

  await db.schema
    .alterTable('reward_pages')
    .addColumn('figure', 'text', (c) => c.notNull().defaultTo('atnpv'))
    .execute();
  await db.schema
    .alterTable('reward_pages')
    .addColumn('target', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('reward_pages')
    .addColumn('icon_type', 'text', (c) => c.notNull().defaultTo('image/png'))
    .execute();
  await db.schema.alterTable('reward_pages').addColumn('icon_data', bytes).execute();
  await db.schema
    .alterTable('reward_pages')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // The icon's file name is its address.
  await db.schema
    .createIndex('reward_pages_icon')
    .unique()
    .on('reward_pages')
    .column('icon')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('reward_pages_icon').ifExists().execute();
  for (const column of ['active', 'icon_data', 'icon_type', 'target', 'figure']) {
    await db.schema.alterTable('reward_pages').dropColumn(column).execute();
  }
  await db.schema.dropTable('push_messages').ifExists().execute();
  await db.schema.alterTable('push_registrations').dropColumn('kind').execute();
  await db.schema.dropTable('push_channels').ifExists().execute();
}
