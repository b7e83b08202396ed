import { afterAll, expect, it } from 'vitest';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { resetSchema } from '../src/db/migrate.ts';
import { seed } from '../src/seed/index.ts';
import { START, freshDatabase, type TestDatabase } from './harness.ts';

let database: TestDatabase | undefined;
afterAll(() => database?.drop());

const TABLES = [
  'audio_books',
  'auth_failures',
  'bonus_lines',
  'bonus_sharing',
  'complaints',
  'content_settings',
  'disease_products',
  'diseases',
  'front_page_ads',
  'mail_outbox',
  'media_accesses',
  'meetings',
  'member_addresses',
  'member_changes',
  'member_periods',
  'member_search',
  'members',
  'network_numbering',
  'network_positions',
  'news',
  'news_sections',
  'password_resets',
  'periods',
  'presentations',
  'product_classes',
  'product_reports',
  'product_texts',
  'products',
  'programme_ranks',
  'programme_subscriptions',
  'purchase_lines',
  'purchases',
  'push_channels',
  'push_messages',
  'push_registrations',
  'push_subscriptions',
  'rank_history',
  'reference_stamps',
  'report_keys',
  'reset_requests',
  'reward_pages',
  'service_keys',
  'statement_pages',
  'stockists',
  'tokens',
  'training_files',
  'video_channels',
  'videos',
  'webinar_categories',
  'webinars',
];

it('drops every table and builds them again (seed --reset)', async () => {
  database = await freshDatabase();
  const { db, settings } = database;
  const demo = loadConfig({}).demo;
  // Only this database's own schema is read: the introspection of every schema would trip over
  // the schemas other test files drop meanwhile.
  const ours = async () =>
    (settings.databaseSchema
      ? (
          await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
        ).rows
      : (
          await sql<{ name: string }>`select name from sqlite_master
            where type = 'table' and name not like 'sqlite%'`.execute(db)
        ).rows
    )
      .map((t) => t.name)
      // The search index's FTS5 table keeps its own storage tables beside it.
      .filter((name) => !name.startsWith('kysely_') && !/^member_search_/.test(name))
      .sort();
  expect(await ours()).toEqual(TABLES);

  await seed(db, { seed: 1, members: 20, demo, now: START });
  await resetSchema(db);
  expect(await ours()).toEqual(TABLES);
  expect(await db.selectFrom('members').select('member_id').execute()).toEqual([]);
  await seed(db, { seed: 1, members: 20, demo, now: START });
  expect(await db.selectFrom('members').select('member_id').execute()).toHaveLength(20);
});
