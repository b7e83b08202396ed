import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import type { Database, Db } from './types.ts';

export type { Database, Db } from './types.ts';
export type Engine = 'sqlite' | 'postgres';

type DbSettings = Pick<Config, 'databaseFile' | 'databaseUrl' | 'databaseSchema'> &
  Partial<Pick<Config, 'databasePoolSize'>>;

// PostgreSQL sends 64-bit integers and numerics (counts, sums, bigint money columns) as text;
// read them as numbers, as SQLite gives them, so that queries return the same on both engines.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return format === undefined
      ? pg.types.getTypeParser(oid)
      : pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/** Opens the database: PostgreSQL when `databaseUrl` is set, else the SQLite file. */
export function createDb(settings: DbSettings): Db {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      // Each instance's share of the server's connections (the cluster divides them).
      max: settings.databasePoolSize ?? 10,
      types: pgTypes,
      // The schema name is checked by the config (a plain identifier), so it can go on the line.
      options: settings.databaseSchema ? `-c search_path=${settings.databaseSchema}` : undefined,
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (settings.databaseFile !== ':memory:') {
    fs.mkdirSync(path.dirname(settings.databaseFile), { recursive: true });
  }
  const sqlite = new SQLite(settings.databaseFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export function engineOf(db: { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
