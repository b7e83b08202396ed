import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */

/*
 * The reference data that the app copies: product classes, product texts, meetings, diseases and
 * their suggested products, and one update stamp per reference table. The price list and the
 * stockists already have tables; they get the row order of the back office's list and, for
 * stockists, whether the directory lists them (members and receipts keep pointing at a stockist
 * that has left the directory).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('products')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('stockists')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('stockists')
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('product_classes')
    .addColumn('class_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('is_shown', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('product_texts')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('class_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('composition', 'text', (c) => c.notNull())
    .addColumn('how_it_works', 'text', (c) => c.notNull())
    .addColumn('benefits', 'text', (c) => c.notNull())
    .addColumn('recommended_for', 'text', (c) => c.notNull())
    .addColumn('usage', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull())
    .addColumn('contraindications', 'text', (c) => c.notNull())
    .addColumn('packaging', 'text', (c) => c.notNull())
    .addColumn('pom', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('meetings')
    .addColumn('no', 'integer', (c) => c.primaryKey())
    .addColumn('support_system', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('date_text', 'text', (c) => c.notNull())
    .addColumn('day_text', 'text', (c) => c.notNull())
    .addColumn('time_text', 'text', (c) => c.notNull())
    .addColumn('contact_person', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('diseases')
    .addColumn('code', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cautions', 'text', (c) => c.notNull())
    .addColumn('tips', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  // Suggestions may name a disease or a product that is not (or no longer) listed: the tables are
  // replaced one at a time, and the app leaves such rows out.
  await db.schema
    .createTable('disease_products')
    .addColumn('disease_code', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('product_code', 'text', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('pack_content', 'text', (c) => c.notNull())
    .addColumn('dose', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('disease_products_pk', ['disease_code', 'seq'])
    .execute();

  await db.schema
    .createTable('reference_stamps')
    .addColumn('table_name', 'text', (c) => c.primaryKey())
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'reference_stamps',
    'disease_products',
    'diseases',
    'meetings',
    'product_texts',
    'product_classes',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  await db.schema.alterTable('stockists').dropColumn('listed').execute();
  await db.schema.alterTable('stockists').dropColumn('sort_order').execute();
  await db.schema.alterTable('products').dropColumn('sort_order').execute();
}
