// The device's SqliteDriver: @capacitor-community/sqlite over the app's private database folder.
// The plugin names a database's file after the connection with "SQLite.db" appended, so the
// connection `mydb` lives in the file `mydbSQLite.db`; the plugin has no option to drop that
// suffix. Transactions are ours: every call goes with `transaction: false`, and a batch is
// BEGIN, then per statement SAVEPOINT / RELEASE (or ROLLBACK TO on failure), then COMMIT.

import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type {
  SqlOutcome,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteDriver,
  SqliteOpenInfo,
} from '../ports';

// Statements that yield rows go through `query`, all others through `run`.
const YIELDS_ROWS = /^\s*(SELECT|WITH|PRAGMA|VALUES|EXPLAIN)\b/i;

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && 'message' in err) return String(err.message);
  return String(err);
}

function fromPlugin(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
}

/** The plugin's name for a file name: "mydb.db" is the connection "mydb". */
export function connectionName(fileName: string): string {
  return fileName.replace(/\.db$/i, '');
}

export class NativeSqliteDriver implements SqliteDriver {
  private readonly connection: Promise<SQLiteDBConnection>;
  private readonly openInfo: Promise<SqliteOpenInfo>;

  constructor(fileName: string, sqlite = new SQLiteConnection(CapacitorSQLite)) {
    this.connection = NativeSqliteDriver.connect(sqlite, connectionName(fileName));
    this.openInfo = this.connection.then(
      () => ({ persistent: true, warning: null }),
      (err: unknown) => ({
        persistent: false,
        warning: 'Database lokal tidak dapat dibuka: ' + messageOf(err),
      }),
    );
  }

  private static async connect(
    sqlite: SQLiteConnection,
    name: string,
  ): Promise<SQLiteDBConnection> {
    // After a reload of the web view the native side may still hold the connection.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const exists = (await sqlite.isConnection(name, false)).result === true;
    const db =
      consistent && exists
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return db;
  }

  opened(): Promise<SqliteOpenInfo> {
    return this.openInfo;
  }

  async runBatch(statements: SqlStatement[]): Promise<SqlOutcome[]> {
    const db = await this.connection.catch((err: unknown) => {
      throw new Error('database lokal tidak dapat dibuka: ' + messageOf(err));
    });
    const control = (sql: string) => db.execute(sql, false);
    const outcomes: SqlOutcome[] = [];
    await control('BEGIN TRANSACTION;');
    try {
      for (const statement of statements) {
        await control('SAVEPOINT one;');
        try {
          const rows = await this.execute(db, statement);
          await control('RELEASE SAVEPOINT one;');
          outcomes.push({ ok: true, rows });
        } catch (err) {
          // Some failures (storage full, I/O) end the whole transaction: nothing is kept then.
          if (!(await db.isTransactionActive()).result) throw err;
          await control('ROLLBACK TRANSACTION TO SAVEPOINT one;');
          await control('RELEASE SAVEPOINT one;');
          outcomes.push({ ok: false, message: messageOf(err) });
        }
      }
      await control('COMMIT TRANSACTION;');
    } catch (err) {
      if ((await db.isTransactionActive()).result) await control('ROLLBACK TRANSACTION;');
      throw new Error(messageOf(err));
    }
    return outcomes;
  }

  async close(): Promise<void> {
    const db = await this.connection;
    await db.close();
  }

  private async execute(db: SQLiteDBConnection, { sql, params }: SqlStatement): Promise<SqlRow[]> {
    if (!YIELDS_ROWS.test(sql)) {
      await db.run(sql, params, false, 'no');
      return [];
    }
    // The plugin builds each row column by column (a later column of one name wins) and puts
    // iOS rows back into select-list order.
    const result = await db.query(sql, params);
    return (result.values ?? []).map((values: Record<string, unknown>) => {
      const row: SqlRow = {};
      for (const [name, value] of Object.entries(values)) row[name] = fromPlugin(value);
      return row;
    });
  }
}

/** Opens the app's database file on the device. */
export function openNativeDatabase(fileName: string): SqliteDriver {
  return new NativeSqliteDriver(fileName);
}
