/*
 * Extends the existing news table and creates the tables for media items, then takes it all away
 * again on the way down. Each statement is awaited before the next, because later ones need what
 * earlier ones made: a parent table comes before the table that references it, and a table before
 * its index. `down` goes through the tables in the opposite order. Rows hold file names and
 * addresses as text, so the files' contents stay outside the database. The engine matters only for
 * the type of the generated ids.
 */
import type { Kysely } from 'kysely';
import { engineOf } from '../index.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * Content and media: the files of news entries, audio books, webinars and their categories,
 * presentations, Welcome Training files, the plays reported from the app, and the company's video
 * channel. A file column holds the name of a file in the media folder (one sub-folder per kind);
 * an address column holds an address elsewhere. Every row is the operator's: the seed and the
 * operator commands write them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite numbers an `integer` primary key by itself when an insert leaves it out; PostgreSQL
  // needs `serial` for that. `as const` keeps the literal types that `addColumn` accepts.
  const id = engineOf(db) === 'postgres' ? ('serial' as const) : ('integer' as const);

  // A news entry's own file (in media/berita), beside an attachment held elsewhere.
  await db.schema.alterTable('news').addColumn('attachment_file', 'text').execute();
  await db.schema.createIndex('news_section').on('news').column('section_id').execute();

  await db.schema
    .createTable('audio_books')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('speaker', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('webinar_categories')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  // The categories table must exist by now for the reference. No delete action is given, so an
  // enforced foreign key refuses to delete a category that still has webinars. The two files and
  // the video address may each be null.
  await db.schema
    .createTable('webinars')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('webinar_categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('speaker', 'text', (c) => c.notNull())
    .addColumn('mp3_file', 'text')
    .addColumn('ppt_file', 'text')
    .addColumn('video_url', 'text')
    .addColumn('uploaded_on', 'text', (c) => c.notNull())
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Finds one category's webinars already ordered by `uploaded_on`. The column is text, so that
  // order is by date only if the dates are written year first, as in 2020-01-31.
  await db.schema
    .createIndex('webinars_category')
    .on('webinars')
    .columns(['category_id', 'uploaded_on'])
    .execute();

  // Both tables get the same columns. Unlike in `audio_books`, `file_name` may be null here, so a
  // row can stand without a file.
  for (const table of ['presentations', 'training_files']) {
    await db.schema
      .createTable(table)
      .addColumn('id', id, (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('topic', 'text', (c) => c.notNull())
      .addColumn('speaker', 'text', (c) => c.notNull())
      .addColumn('file_name', 'text')
      .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  }

  // Each table numbers its own ids, so item 3 may exist in several of them and only `kind` with
  // `item_id` names one item. A foreign key can't point at a table chosen by `kind`, so the
  // database doesn't check that the item exists.
  await db.schema
    .createTable('media_accesses')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('accessed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('media_accesses_item')
    .on('media_accesses')
    .columns(['kind', 'item_id'])
    .execute();

  await db.schema
    .createTable('video_channels')
    .addColumn('channel_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('videos')
    .addColumn('video_id', 'text', (c) => c.primaryKey())
    .addColumn('channel_id', 'text', (c) => c.notNull().references('video_channels.channel_id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addColumn('duration_seconds', 'integer', (c) => c.notNull())
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('thumbnail_stem', 'text', (c) => c.notNull())
    .addColumn('clip_file', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('videos_channel')
    .on('videos')
    .columns(['channel_id', 'published_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that hold a reference go first: `videos` before `video_channels`, `webinars` before
  // `webinar_categories`. PostgreSQL refuses to drop a table that another still references. The
  // indexes on these tables go with them.
  for (const table of [
    'videos',
    'video_channels',
    'media_accesses',
    'training_files',
    'presentations',
    'webinars',
    'webinar_categories',
    'audio_books',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  // The news table stays, so its index needs a drop of its own.
  await db.schema.dropIndex('news_section').ifExists().execute();
  await db.schema.alterTable('news').dropColumn('attachment_file').execute();
}
