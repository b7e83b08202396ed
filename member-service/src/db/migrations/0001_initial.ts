/*
 * Builds the base schema of the member service and takes it down again. The up step runs one
 * awaited statement after another, so a table that others point at exists before they do:
 * stockists, then members, then what hangs off a member. The down step walks a fixed list in the
 * reverse order. Both engines get the same tables; only auto-numbered keys and byte columns differ
 * in type. Dates and periods are text and yes/no flags are integers, so nothing else depends on
 * the engine. Later migrations alter several of these tables.
 */
import type { Kysely } from 'kysely';
import { engineOf } from '../index.ts';

// Migrations take an untyped database: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // Every engine other than Postgres takes the second spelling below. In SQLite an integer primary
  // key numbers itself, so no separate keyword is needed there.
  const pg = engineOf(db) === 'postgres';
  // The two spellings of an auto-numbered key and of a byte column.
  const id = pg ? ('serial' as const) : ('integer' as const);
  const bytes = pg ? ('bytea' as const) : ('blob' as const);

  // Comes first because members and purchases reference its code. All columns are required, so a
  // stockist without a fax, for example, must be stored with some text there, not null.
  await db.schema
    .createTable('stockists')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('contact_person', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('fax', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull())
    .execute();

  // Sponsor and placement point back into this same table and may be null, which is what lets the
  // first member be inserted. With foreign keys enforced, later members must go in after the ones
  // they name. Neither reference cascades, so a member who still has others under him cannot be
  // deleted. Password and activation columns are nullable, so a member can exist before he has
  // either.
  await db.schema
    .createTable('members')
    .addColumn('member_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('password_salt', 'text')
    .addColumn('activation_hash', 'text')
    .addColumn('activation_salt', 'text')
    .addColumn('sponsor_id', 'text', (c) => c.references('members.member_id'))
    .addColumn('placement_id', 'text', (c) => c.references('members.member_id'))
    .addColumn('join_periode', 'text', (c) => c.notNull())
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addColumn('stockist_code', 'text', (c) => c.references('stockists.code'))
    .addColumn('star_rank', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('honorary_title', 'text')
    .addColumn('phone', 'text')
    .addColumn('ktp', 'text')
    .addColumn('email', 'text')
    .addColumn('address', 'text')
    .addColumn('city', 'text')
    .addColumn('gcmactive', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notify_ranks', 'text', (c) => c.notNull().defaultTo('00000000'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('removed_periode', 'text')
    .execute();
  // Network walks go down the placement tree and along sponsorships.
  await db.schema.createIndex('members_placement').on('members').column('placement_id').execute();
  // Declaring a foreign key does not index the referencing column in Postgres or SQLite, so the
  // lookup from a sponsor to his members needs its own index.
  await db.schema.createIndex('members_sponsor').on('members').column('sponsor_id').execute();
  await db.schema.createIndex('members_join').on('members').column('join_periode').execute();

  // Money columns are bigint because a Postgres integer ends at 2,147,483,647. The class has no
  // foreign key; the table of classes only arrives with a later migration.
  await db.schema
    .createTable('products')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pv', 'integer', (c) => c.notNull())
    .addColumn('bv', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('consumer_price', 'bigint', (c) => c.notNull())
    .addColumn('class_id', 'text', (c) => c.notNull())
    .addColumn('sale', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isi', 'integer', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // No other table here references a period, so a receipt or bonus row can be stored for a period
  // that has no row in this table.
  await db.schema
    .createTable('periods')
    .addColumn('periode', 'text', (c) => c.primaryKey())
    .addColumn('periodetxt', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text')
    .execute();

  // A receipt needs both an existing member and an existing stockist. Neither reference cascades,
  // so with foreign keys enforced a member or stockist with receipts cannot be deleted. Its totals
  // are stored values that the writer must supply; the schema does not derive them from the lines.
  await db.schema
    .createTable('purchases')
    .addColumn('nonota', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.member_id'))
    .addColumn('stockist_code', 'text', (c) => c.notNull().references('stockists.code'))
    .addColumn('periode', 'text', (c) => c.notNull())
    .addColumn('purchased_at', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('total_pv', 'integer', (c) => c.notNull())
    .addColumn('total_bv', 'bigint', (c) => c.notNull())
    .execute();
  // Volumes are sums per member and period, and per period over a whole network.
  await db.schema
    .createIndex('purchases_member_periode')
    .on('purchases')
    .columns(['member_id', 'periode'])
    .execute();
  // The index above starts with the member, so it does not help a search by period alone.
  await db.schema.createIndex('purchases_periode').on('purchases').column('periode').execute();

  await db.schema
    .createTable('purchase_lines')
    .addColumn('nonota', 'text', (c) =>
      c.notNull().references('purchases.nonota').onDelete('cascade'),
    )
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('product_code', 'text', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('pv', 'integer', (c) => c.notNull())
    .addColumn('bv', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('purchase_lines_pk', ['nonota', 'line_no'])
    .execute();

  // The key leaves out the period, so a member has at most one row per star rank. If he has rank 3
  // recorded for one period, a second row with rank 3 for a later period is refused.
  await db.schema
    .createTable('rank_history')
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('star_rank', 'integer', (c) => c.notNull())
    .addColumn('periode', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('rank_history_pk', ['member_id', 'star_rank'])
    .execute();
  // Serves a search by period alone as well as by period and rank, since the period leads.
  await db.schema
    .createIndex('rank_history_periode')
    .on('rank_history')
    .columns(['periode', 'star_rank'])
    .execute();

  // One row per member and period. Migration 0005 drops this table in favour of its own, and its
  // down step creates it again.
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
  // The primary key leads with the period; this index turns the order round to find one member's
  // rows across periods.
  await db.schema
    .createIndex('period_bonuses_member')
    .on('period_bonuses')
    .columns(['member_id', 'periode'])
    .execute();

  // The third key part lets a member have several rows in one period, one for each share period.
  await db.schema
    .createTable('bonus_sharing')
    .addColumn('periode', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('share_periode', 'text', (c) => c.notNull())
    .addColumn('bonus_bl', 'bigint', (c) => c.notNull())
    .addColumn('bonus_sl', 'bigint', (c) => c.notNull())
    .addColumn('bonus_gl', 'bigint', (c) => c.notNull())
    .addColumn('bonus_diamond', 'bigint', (c) => c.notNull())
    .addColumn('bonus_director', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('bonus_sharing_pk', ['periode', 'member_id', 'share_periode'])
    .execute();

  // The key only stops two subscriptions of a member from starting in the same period; overlapping
  // ranges are not refused by the schema. The end is required, so an open-ended subscription
  // cannot be stored as null.
  await db.schema
    .createTable('programme_subscriptions')
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('starts_periode', 'text', (c) => c.notNull())
    .addColumn('ends_periode', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('programme_subscriptions_pk', ['member_id', 'starts_periode'])
    .execute();

  await db.schema
    .createTable('programme_ranks')
    .addColumn('periode', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('rank', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('programme_ranks_pk', ['periode', 'member_id'])
    .execute();

  // The image bytes live in the row itself, and the unique file name means that one name leads to
  // one ad. A null end date is allowed, while a start date is required.
  await db.schema
    .createTable('front_page_ads')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image_file', 'text', (c) => c.notNull().unique())
    .addColumn('image_type', 'text', (c) => c.notNull())
    .addColumn('image_data', bytes, (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('valid_to', 'text')
    .execute();

  // Must exist before news, which references its id.
  await db.schema
    .createTable('news_sections')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('bgcolor', 'text', (c) => c.notNull())
    .addColumn('textcolor', 'text', (c) => c.notNull())
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  // The section is optional, but when given it must exist, and a section that still has news
  // cannot be deleted while foreign keys are enforced.
  await db.schema
    .createTable('news')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('section_id', 'integer', (c) => c.references('news_sections.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('attachment_url', 'text')
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published_on', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Category comes first so that the items of one category can be read in publication order
  // straight from the index.
  await db.schema
    .createIndex('news_category')
    .on('news')
    .columns(['category', 'published_on'])
    .execute();

  // Migration 0004 adds more columns here and makes the icon unique; at this stage two pages may
  // still share one.
  await db.schema
    .createTable('reward_pages')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('content_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // The response and deletion time start as null, so a complaint can be stored before either
  // exists. The handler uses an empty text instead of null.
  await db.schema
    .createTable('complaints')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('keterangan', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('handler', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('response', 'text')
    .addColumn('response_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('complaints_member').on('complaints').column('member_id').execute();

  // Of the product details only the first product name and the remarks are required. The stockist
  // is free text here, not a reference, so a report may name one that is not in the stockists
  // table.
  await db.schema
    .createTable('product_reports')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('alamat', 'text')
    .addColumn('kodepos', 'text')
    .addColumn('notelepon', 'text')
    .addColumn('namaproduk1', 'text', (c) => c.notNull())
    .addColumn('namaproduk2', 'text')
    .addColumn('namaproduk3', 'text')
    .addColumn('tanggalpembelian', 'text')
    .addColumn('stokis', 'text')
    .addColumn('nomorbatch', 'text')
    .addColumn('nomorseri', 'text')
    .addColumn('tanggalakhirgaransi', 'text')
    .addColumn('keterangan', 'text', (c) => c.notNull())
    .execute();

  // The registration id alone is the key: a member may have several, but each belongs to one
  // member at a time. Passing one to another member means changing its row, as a second insert is
  // refused.
  await db.schema
    .createTable('push_registrations')
    .addColumn('regid', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('registered_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_registrations_member')
    .on('push_registrations')
    .column('member_id')
    .execute();

  // Rows are found by the token's hash, and there is no column for the token itself. Expiry is
  // text, so comparing it with the current time in SQL is only right if both use the same sortable
  // format.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('tokens_member').on('tokens').column('member_id').execute();
  // Lets rows past their expiry be found as a range without reading the whole table.
  await db.schema.createIndex('tokens_expires').on('tokens').column('expires_at').execute();

  // One row per key holds the running count, so a further failure has to update that row; a plain
  // second insert would hit the primary key.
  await db.schema
    .createTable('auth_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();

  // Unlike the revoked flag on tokens, use is recorded as a time, with null meaning that none has
  // been recorded.
  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) =>
      c.notNull().references('members.member_id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('password_resets_member')
    .on('password_resets')
    .column('member_id')
    .execute();

  // There is no column for a sent state, so a row by itself cannot tell whether its mail has gone
  // out.
  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('text_body', 'text', (c) => c.notNull())
    .addColumn('html_body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Referencing tables stand before the ones they point at: purchase lines before purchases, news
 * before its sections, members before stockists. A new entry must keep to this, or Postgres
 * refuses to drop a table that another still references.
 */
const TABLES_NEWEST_FIRST = [
  'mail_outbox',
  'password_resets',
  'auth_failures',
  'tokens',
  'push_registrations',
  'product_reports',
  'complaints',
  'content_settings',
  'reward_pages',
  'news',
  'news_sections',
  'front_page_ads',
  'programme_ranks',
  'programme_subscriptions',
  'bonus_sharing',
  'period_bonuses',
  'rank_history',
  'purchase_lines',
  'purchases',
  'periods',
  'products',
  'members',
  'stockists',
];

/**
 * Deletes all data in these tables. Later migrations must be undone first, since some of their
 * tables, such as push_messages, reference members and would block its drop.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of TABLES_NEWEST_FIRST) {
    // Indexes go with their tables, so they need no drops of their own. A table that is already
    // gone is passed over.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
