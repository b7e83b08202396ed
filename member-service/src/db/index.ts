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
import { DATABASE_TEXTS } from '../texts.ts';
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
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    // A connection that breaks while a request holds it fails that request's query, and pg
    // emits the break on the client as well, where the pool listens only while it is idle:
    // unheard, that event would end the process. The pool drops the broken client when it is
    // given back.
    this.on('error', () => {});
  }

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

/**
 * How long a request waits for a connection (a new one, or a free one of the pool) before it is
 * told the database is not there: a missing server never holds a request longer than this.
 */
export const CONNECT_TIMEOUT_MS = 5000;

/** PostgreSQL's connection settings of the pool and of the listening connection (push/signals.ts). */
export function connectionSettings(
  settings: Pick<Config, 'databaseUrl' | 'databaseSchema'>,
): pg.ClientConfig {
  return {
    connectionString: settings.databaseUrl,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A peer that vanished without a word (a failover, a cut network) is found out by the
    // kernel's probes, not at the next query.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    // The schema name is checked by the config (a plain identifier), so it can go on the line.
    options: settings.databaseSchema ? `-c search_path=${settings.databaseSchema}` : undefined,
  };
}

/** Where a database's warnings go (the service's log once it has one; the console until then). */
const warningSinks = new WeakMap<Db, { warn: (message: string) => void }>();

/** Sends `db`'s warnings (a lost connection) to `warn`. */
export function sendDatabaseWarningsTo(db: Db, warn: (message: string) => void): void {
  const sink = warningSinks.get(db);
  if (sink) sink.warn = warn;
}

/** Opens the database: PostgreSQL when `databaseUrl` is set, else the SQLite file. */
export function createDb(settings: DbSettings): Db {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      ...connectionSettings(settings),
      // Each instance's share of the server's connections (the cluster divides them).
      max: settings.databasePoolSize ?? 10,
      Client: PreparingClient,
      // A connection once made stays: a new one costs a server process and a password exchange
      // (milliseconds), which idle closing would make the next burst of requests wait for.
      idleTimeoutMillis: 0,
      types: pgTypes,
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const sink = { warn: (message: string) => console.warn(message) };
    warningSinks.set(db, sink);
    // An idle connection that the server ends (a restart, a failover: every one of them at once)
    // is dropped by the pool, and the next request gets a new one. Unheard, the pool's 'error'
    // would end the process. Said once per loss: the next connection made re-arms it.
    let warned = false;
    pool.on('error', (err) => {
      if (warned) return;
      warned = true;
      sink.warn(DATABASE_TEXTS.connectionLost(errorSummary(err)));
    });
    pool.on('connect', () => {
      warned = false;
    });
    return db;
  }
  if (settings.databaseFile !== ':memory:') {
    fs.mkdirSync(path.dirname(settings.databaseFile), { recursive: true });
  }
  const sqlite = new SQLite(settings.databaseFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  sqliteHandles.set(db.getExecutor().adapter, sqlite);
  return db;
}

/*
 * The SQLite connection under a database, for the bulk reads and writes (db/bulk.ts). Kept by the
 * database's adapter, which its transactions share, so that a transaction finds the same
 * connection it runs on.
 */
const sqliteHandles = new WeakMap<object, SQLite.Database>();

/** The SQLite connection of `db` (or of the database whose transaction it is); undefined on PostgreSQL. */
export function sqliteHandle(db: Db): SQLite.Database | undefined {
  return sqliteHandles.get(db.getExecutor().adapter);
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

/*
 * The failures that mean "the database is not there now" (refused, reset, timed out, shutting
 * down, starting up, full), as against a fault of the query or of the settings. Requests answer
 * them 503 (try again soon); the start waits them out. pg names some of its own only by their
 * message.
 */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: shutting down (fast, immediate), starting up or in recovery, too many connections.
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const UNAVAILABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** Whether `err` (or what it wraps) says the database cannot be reached now. */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e instanceof Error && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) {
      return true;
    }
    if (UNAVAILABLE_MESSAGES.test(e.message)) return true;
    if (e instanceof AggregateError && e.errors.some(isDatabaseUnavailable)) return true;
    e = e.cause;
  }
  return false;
}

/** An error's code and message for a log line (never the error object: pg hangs its client on it). */
export function errorSummary(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${err.message}` : err.message;
}

/** The database server's address as an operator names it (host:port, never the password). */
export function databaseAddress(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    const host = url.hostname || url.searchParams.get('host') || 'localhost';
    return `${host}:${url.port || url.searchParams.get('port') || '5432'}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/** The pause before the next try to reach an absent database: 0.5 s, doubling, at most 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(30_000, 500 * 2 ** Math.min(attempt, 10));
}

/**
 * Runs `work` until it gets through: while the database cannot be reached it tries again after a
 * growing pause (`onWait` hears the first such failure of each run of them). Any other failure
 * is thrown. Gives up quietly (undefined) once `signal` aborts.
 */
export async function whileDatabaseAway<T>(
  work: () => Promise<T>,
  onWait: (err: unknown) => void,
  signal?: AbortSignal,
): Promise<T | undefined> {
  for (let attempt = 0; ; attempt++) {
    if (signal?.aborted) return undefined;
    try {
      return await work();
    } catch (err) {
      if (signal?.aborted) return undefined;
      if (!isDatabaseUnavailable(err)) throw err;
      if (attempt === 0) onWait(err);
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, reconnectDelay(attempt));
      function done() {
        clearTimeout(timer);
        signal?.removeEventListener('abort', done);
        resolve();
      }
      signal?.addEventListener('abort', done, { once: true });
    });
  }
}
