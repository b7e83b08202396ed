// The local database on Node (unit tests, benchmarks): better-sqlite3 over a file or ':memory:'.
// Same batch rules as the browser and device drivers; better-sqlite3 is synchronous, so a batch
// runs to its COMMIT before the promise settles.

import Database from 'better-sqlite3';
import type {
  SqlOutcome,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteDriver,
  SqliteOpenInfo,
} from '../ports';

type Prepared = Database.Statement<unknown[], unknown>;

/** Integers beyond the exact range of a JS number come back as their exact decimal text. */
function fromEngine(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value.toString();
  }
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

/** better-sqlite3 binds every JS number as REAL; whole numbers go in as INTEGER, as elsewhere. */
function toEngine(value: SqlValue): unknown {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

export class NodeSqliteDriver implements SqliteDriver {
  private readonly db: Database.Database;
  private readonly persistent: boolean;
  private readonly control: Record<
    'begin' | 'savepoint' | 'release' | 'rollbackTo' | 'commit' | 'rollback',
    Prepared
  >;

  constructor(fileName = ':memory:') {
    this.db = new Database(fileName);
    this.persistent = fileName !== ':memory:' && fileName !== '';
    const p = (sql: string) => this.db.prepare(sql);
    this.control = {
      begin: p('BEGIN'),
      savepoint: p('SAVEPOINT one'),
      release: p('RELEASE one'),
      rollbackTo: p('ROLLBACK TO one'),
      commit: p('COMMIT'),
      rollback: p('ROLLBACK'),
    };
  }

  async opened(): Promise<SqliteOpenInfo> {
    return { persistent: this.persistent, warning: null };
  }

  async runBatch(statements: SqlStatement[]): Promise<SqlOutcome[]> {
    const { db, control } = this;
    // One prepared statement per distinct text: a chain's inserts share one text.
    const cache = new Map<string, Prepared>();
    const outcomes: SqlOutcome[] = [];
    control.begin.run();
    try {
      for (const statement of statements) {
        control.savepoint.run();
        try {
          const rows = this.execute(cache, statement);
          control.release.run();
          outcomes.push({ ok: true, rows });
        } catch (err) {
          // Some failures (storage full, I/O) end the whole transaction: nothing is kept then.
          if (!db.inTransaction) throw err;
          control.rollbackTo.run();
          control.release.run();
          outcomes.push({ ok: false, message: err instanceof Error ? err.message : String(err) });
        }
      }
      control.commit.run();
    } catch (err) {
      if (db.inTransaction) control.rollback.run();
      throw err;
    }
    return outcomes;
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private execute(cache: Map<string, Prepared>, { sql, params }: SqlStatement): SqlRow[] {
    let prepared = cache.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      cache.set(sql, prepared);
    }
    const values = params.map(toEngine);
    if (!prepared.reader) {
      prepared.run(...values);
      return [];
    }
    // Raw rows with the column list: the row object is built here, a later column of the same
    // name overwriting an earlier one.
    const names = prepared.columns().map((column) => column.name);
    const raw = prepared
      .raw(true)
      .safeIntegers(true)
      .all(...values) as unknown[][];
    return raw.map((cells) => {
      const row: SqlRow = {};
      names.forEach((name, i) => {
        row[name] = fromEngine(cells[i]);
      });
      return row;
    });
  }
}
