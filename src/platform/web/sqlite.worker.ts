// The browser's local database: SQLite (WebAssembly) in a module worker, on the OPFS
// `opfs-sahpool` VFS, so `mydb.db` persists across reloads. The VFS works only in a worker and
// needs no cross-origin isolation. One message in, one reply out per batch.
//
// The batch runner is exported so that Node tests can run it on the same engine in memory; the
// message loop is set up only when this file runs as a worker.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlOutcome, SqlRow, SqlStatement, SqlValue, SqliteOpenInfo } from '../ports';

export type WorkerCommand =
  | { type: 'open'; fileName: string }
  | { type: 'batch'; statements: SqlStatement[] }
  | { type: 'close' };
export type WorkerRequest = WorkerCommand & { id: number };

export type WorkerReply =
  | { id: number; ok: true; info?: SqliteOpenInfo; outcomes?: SqlOutcome[] }
  | { id: number; ok: false; message: string };

const MEMORY_ONLY =
  'Data produk, stokis dan kalkulator hanya tersimpan sampai halaman ini ditutup.';
export const MEMORY_ONLY_WARNING =
  'Penyimpanan lokal browser tidak dapat dipakai (mungkin ZUNO sedang terbuka di tab lain). ' +
  MEMORY_ONLY;
const NOT_SECURE_WARNING =
  'Penyimpanan lokal browser tidak dapat dipakai karena ZUNO dibuka lewat alamat tanpa https. ' +
  MEMORY_ONLY;

/**
 * A browser gives its private file system only to a secure context: a page opened over https, or
 * over plain http from this device itself (localhost). Opened by another address over plain http
 * (a phone on the LAN, say) there is none to wait for.
 */
const hasPrivateFiles = () =>
  self.isSecureContext && typeof navigator.storage?.getDirectory === 'function';

/** The engine's own text, without the wrapper's "SQLITE_ERROR: sqlite3 result code 1: " prefix. */
export function engineMessage(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.replace(/^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /, '');
}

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

/**
 * Runs the statements in one transaction, each in its own savepoint: a failing statement is
 * rolled back alone and reported with the engine's message. Throws (after ROLLBACK) when the
 * batch as a whole cannot be kept.
 */
export function runWasmBatch(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: SqlStatement[],
): SqlOutcome[] {
  const inTransaction = () => sqlite3.capi.sqlite3_get_autocommit(db) === 0;
  // One prepared statement per distinct text: a chain's inserts share one text.
  const cache = new Map<string, PreparedStatement>();
  const control = (sql: string) => {
    let prepared = cache.get(sql);
    if (!prepared) {
      prepared = db.prepare(sql);
      cache.set(sql, prepared);
    }
    prepared.step();
    prepared.reset();
  };
  const outcomes: SqlOutcome[] = [];
  try {
    control('BEGIN');
    try {
      for (const statement of statements) {
        control('SAVEPOINT one');
        try {
          const rows = execute(db, cache, statement);
          control('RELEASE one');
          outcomes.push({ ok: true, rows });
        } catch (err) {
          // Some failures (storage full, I/O) end the whole transaction: nothing is kept then.
          if (!inTransaction()) throw err;
          control('ROLLBACK TO one');
          control('RELEASE one');
          outcomes.push({ ok: false, message: engineMessage(err) });
        }
      }
      control('COMMIT');
    } catch (err) {
      if (inTransaction()) db.exec('ROLLBACK');
      throw new Error(engineMessage(err));
    }
  } finally {
    for (const prepared of cache.values()) prepared.finalize();
  }
  return outcomes;
}

function execute(
  db: Database,
  cache: Map<string, PreparedStatement>,
  { sql, params }: SqlStatement,
): SqlRow[] {
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  try {
    // The engine would leave missing values NULL without a word; a wrong count is a bug.
    if (params.length !== prepared.parameterCount) {
      throw new Error(
        `${params.length < prepared.parameterCount ? 'Too few' : 'Too many'} parameter values were provided`,
      );
    }
    prepared.clearBindings();
    if (params.length > 0) prepared.bind(params);
    const names = prepared.columnCount > 0 ? prepared.getColumnNames() : [];
    const rows: SqlRow[] = [];
    while (prepared.step()) {
      // Built column by column: a later column of the same name overwrites an earlier one.
      const row: SqlRow = {};
      names.forEach((name, i) => {
        row[name] = fromEngine(prepared.get(i));
      });
      rows.push(row);
    }
    return rows;
  } finally {
    prepared.reset();
  }
}

interface OpenDatabase {
  sqlite3: Sqlite3Static;
  db: Database;
  /** the OPFS pool, paused at close so that the next worker can take the files at once */
  pool?: { pauseVfs(): unknown };
}

// The VFS option that lets a failed start be tried again (missing from the package's types).
type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

/** Thrown when the engine itself could not be loaded (its file did not arrive). */
const ENGINE_NOT_LOADED =
  'mesin database tidak dapat dimuat; periksa koneksi, lalu buka ulang ZUNO';

// Waits between tries to take the stored files: about three seconds in all.
const STORAGE_RETRY_MS = [150, 300, 600, 900, 1200];

async function open(fileName: string): Promise<OpenDatabase & { info: SqliteOpenInfo }> {
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (err) {
    console.warn('SQLite engine not loaded:', engineMessage(err));
    throw new Error(ENGINE_NOT_LOADED);
  }
  const options: PoolOptions = {
    // A failed start (another tab holds the pool) must not try to delete the stored database,
    // which is what the VFS does by default.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  const inMemory = (warning: string) => ({
    sqlite3,
    db: new sqlite3.oo1.DB(':memory:', 'c'),
    info: { persistent: false, warning },
  });
  if (!hasPrivateFiles()) {
    console.warn('No OPFS storage outside a secure context, using a memory database');
    return inMemory(NOT_SECURE_WARNING);
  }
  // After a reload the previous page's worker may not have let go of the files yet; it may be in
  // the middle of committing a large copy.
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const db = new pool.OpfsSAHPoolDb('/' + fileName);
      // Every commit would otherwise create and delete its journal file in the pool.
      db.exec('PRAGMA journal_mode = PERSIST');
      return { sqlite3, db, pool, info: { persistent: true, warning: null } };
    } catch (err) {
      if (attempt < STORAGE_RETRY_MS.length) {
        await new Promise((resolve) => setTimeout(resolve, STORAGE_RETRY_MS[attempt]));
        continue;
      }
      console.warn('OPFS storage unavailable, using a memory database:', engineMessage(err));
      return inMemory(MEMORY_ONLY_WARNING);
    }
  }
}

function serve(scope: DedicatedWorkerGlobalScope): void {
  let database: OpenDatabase | null = null;
  let openFailure = 'database belum dibuka';
  // the file of an open that failed for want of the engine: the next batch tries again
  let retryFile: string | null = null;
  const handle = async (request: WorkerRequest): Promise<WorkerReply> => {
    const { id } = request;
    try {
      switch (request.type) {
        case 'open': {
          const opened = await open(request.fileName);
          database = opened;
          return { id, ok: true, info: opened.info };
        }
        case 'batch':
          if (!database && retryFile) {
            try {
              database = await open(retryFile);
              retryFile = null;
            } catch {
              // still no engine: the statements fail with the same sentence
            }
          }
          if (!database) return { id, ok: false, message: openFailure };
          return {
            id,
            ok: true,
            outcomes: runWasmBatch(database.sqlite3, database.db, request.statements),
          };
        case 'close':
          database?.db.close();
          database?.pool?.pauseVfs();
          database = null;
          openFailure = 'database sudah ditutup';
          retryFile = null;
          return { id, ok: true };
      }
    } catch (err) {
      if (request.type === 'open') {
        openFailure = 'database lokal tidak dapat dibuka: ' + engineMessage(err);
        if (engineMessage(err) === ENGINE_NOT_LOADED) retryFile = request.fileName;
      }
      return { id, ok: false, message: request.type === 'open' ? openFailure : engineMessage(err) };
    }
  };
  // Requests are served strictly one after another, in arrival order.
  let chain = Promise.resolve();
  scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
    chain = chain.then(async () => scope.postMessage(await handle(event.data)));
  };
}

if ('WorkerGlobalScope' in globalThis) {
  serve(globalThis as unknown as DedicatedWorkerGlobalScope);
}
