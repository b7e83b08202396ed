import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type Compilable,
  type QueryResult,
} from 'kysely';
import { jsonArrayFrom as pgJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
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

/*
 * Statements that PostgreSQL keeps parsed and planned on each connection, by their text. Parsing
 * and planning a statement of several subqueries costs PostgreSQL more than running it (about
 * 1.7 ms against 0.5 ms for the main menu's); a prepared one is only run. `prepared` registers a
 * text, and the connections' client sends a registered text under its name.
 */
const preparedNames = new Map<string, string>();

class PreparingClient extends pg.Client {
  // The pool and Kysely call query(text, values); every other form passes through. (Typed `never`
  // to stand for each of pg's overloads: it returns what pg's own query returns for that form.)
  query(...args: unknown[]): never {
    const [text, values] = args;
    const name = typeof text === 'string' ? preparedNames.get(text) : undefined;
    const query = super.query as (...a: unknown[]) => never;
    return name && args.length <= 2
      ? query.call(this, { name, text, values })
      : query.apply(this, args);
  }
}

/**
 * Runs `query` as a prepared statement on PostgreSQL (as it is on SQLite). Only for statements
 * whose text stays the same whatever the input (no lists of varying length): each one stays
 * prepared on every connection.
 */
export function prepared<R>(db: Db, query: Compilable<R>): Promise<QueryResult<R>> {
  const compiled = query.compile();
  if (engineOf(db) === 'postgres' && !preparedNames.has(compiled.sql)) {
    const hash = createHash('sha256').update(compiled.sql).digest('hex').slice(0, 24);
    preparedNames.set(compiled.sql, `zuno_${hash}`);
  }
  return db.executeQuery(compiled);
}

/** Opens the database: PostgreSQL when `databaseUrl` is set, else the SQLite file. */
export function createDb(settings: DbSettings): Db {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      // Each instance's share of the server's connections (the cluster divides them).
      max: settings.databasePoolSize ?? 10,
      Client: PreparingClient,
      // A connection once made stays: a new one costs a server process and a password exchange
      // (milliseconds), which idle closing would make the next burst of requests wait for.
      idleTimeoutMillis: 0,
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

/** Kysely's `jsonArrayFrom` for the engine of `db`; read what it gives with `jsonValue`. */
export function jsonArrayFor(db: Db): typeof sqliteJsonArrayFrom {
  return engineOf(db) === 'postgres' ? pgJsonArrayFrom : sqliteJsonArrayFrom;
}

/** A JSON value of a reply row: PostgreSQL gives it read, SQLite as its text. */
export function jsonValue<T>(value: unknown): T {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T;
}
