import { type Migration, type MigrationResultSet, Migrator, NO_MIGRATIONS, sql } from 'kysely';
import { engineOf, type Db } from './index.ts';
import * as m0001 from './migrations/0001_initial.ts';
import * as m0002 from './migrations/0002_honorary_periode.ts';
import * as m0003 from './migrations/0003_reference.ts';
import * as m0004 from './migrations/0004_push_rewards.ts';
import * as m0005 from './migrations/0005_period_close.ts';
import * as m0006 from './migrations/0006_realtime.ts';
import * as m0008 from './migrations/0008_selfservice.ts';
import * as m0009 from './migrations/0009_media.ts';
import * as m0010 from './migrations/0010_limits.ts';
import * as m0011 from './migrations/0011_push_scale.ts';
import * as m0012 from './migrations/0012_network_explorer.ts';
import * as m0013 from './migrations/0013_report_keys.ts';
import * as m0014 from './migrations/0014_member_changes.ts';
import * as m0015 from './migrations/0015_explorer_name_words.ts';

/** Every migration, listed here rather than found in a folder, so it runs the same under tsx and tests. */
const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_honorary_periode': m0002,
  '0003_reference': m0003,
  '0004_push_rewards': m0004,
  '0005_period_close': m0005,
  '0006_realtime': m0006,
  '0008_selfservice': m0008,
  '0009_media': m0009,
  '0010_limits': m0010,
  '0011_push_scale': m0011,
  '0012_network_explorer': m0012,
  '0013_report_keys': m0013,
  '0014_member_changes': m0014,
  '0015_explorer_name_words': m0015,
};

async function migrator(db: Db): Promise<Migrator> {
  // On PostgreSQL, keep Kysely's bookkeeping tables in the schema we work in: other schemas of the
  // same database (another instance's, another test file's) must not look like ours.
  let migrationTableSchema: string | undefined;
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{
      schema: string | null;
    }>`select current_schema() as schema`.execute(db);
    const schema = rows[0]?.schema;
    if (!schema) throw new Error('Skema PostgreSQL tidak ditemukan (periksa DATABASE_SCHEMA).');
    migrationTableSchema = schema;
  }
  return new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    migrationTableSchema,
    // Numbers are handed out ahead: one may land after a higher one has run on a database (0012
    // after 0013 and 0014), and it still runs there; each migration stands on its own.
    allowUnorderedMigrations: true,
  });
}

function check(result: MigrationResultSet): void {
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error');
    throw new Error(`Migrasi ${failed?.migrationName ?? ''} gagal: ${String(result.error)}`, {
      cause: result.error,
    });
  }
}

// Kysely's PostgreSQL introspection looks every schema's tables and columns up, so a schema,
// table or column that another session drops meanwhile (another instance's, another test file's)
// fails the run with one of these codes (XX000: "cache lookup failed" for a relation just gone). The run is one transaction that changed nothing: run it again, after a
// short pause that grows, since many sessions may be dropping schemas at once (a test run's files).
const DROPPED_MEANWHILE = new Set(['3F000', '42P01', '42703', 'XX000']);
const ATTEMPTS = 10;

async function withRetry(run: () => Promise<MigrationResultSet>): Promise<MigrationResultSet> {
  for (let attempt = 1; ; attempt++) {
    const result = await run();
    const code = (result.error as { code?: unknown } | undefined)?.code;
    if (!result.error || attempt === ATTEMPTS || !DROPPED_MEANWHILE.has(String(code))) {
      return result;
    }
    await new Promise((resolve) => setTimeout(resolve, attempt * (20 + Math.random() * 30)));
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  if (await upToDate(db)) return;
  const m = await migrator(db);
  check(await withRetry(() => m.migrateToLatest()));
}

/**
 * Whether exactly this code's migrations have run (every start but the first): then the
 * Migrator, which looks every table over first (0.4 s on SQLite, before an operator's command
 * can begin), is not needed. Anything else goes through it.
 */
async function upToDate(db: Db): Promise<boolean> {
  const names = Object.keys(MIGRATIONS);
  try {
    let table = sql.id('kysely_migration');
    if (engineOf(db) === 'postgres') {
      const { rows } = await sql<{
        schema: string | null;
      }>`select current_schema() as schema`.execute(db);
      if (!rows[0]?.schema) return false;
      table = sql.id(rows[0].schema, 'kysely_migration');
    }
    const { rows } = await sql<{ name: string }>`select name from ${table}`.execute(db);
    const done = new Set(rows.map((r) => r.name));
    return done.size === names.length && names.every((name) => done.has(name));
  } catch {
    return false; // no bookkeeping table yet
  }
}

/** Drops every table and builds the schema afresh (the operator's `seed --reset`). */
export async function resetSchema(db: Db): Promise<void> {
  const m = await migrator(db);
  check(await withRetry(() => m.migrateTo(NO_MIGRATIONS)));
  check(await withRetry(() => m.migrateToLatest()));
}
