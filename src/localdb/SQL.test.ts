/*
 * Pins down what callers of the SQL queue may rely on: submission order, batching, isolation of
 * failing statements, type conversion and the delivery of handlers. The main suite runs once per
 * engine, so a difference between the two shows up as a failing case. Tests get a new driver, wrap
 * it with `open`, which captures outcomes and alerts, and sometimes put `watched` in between to
 * see the batches. A second suite covers a closed connection and the warning about data that will
 * not last.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../platform/node/sqliteDriver';
import type { SqlStatement, SqlValue, SqliteDriver } from '../platform/ports';
import { runWasmBatch } from '../platform/web/sqlite.worker';
import { LocalDb, TRANSACTION_CONTROL_MESSAGE, type SqlResult } from './SQL';

// The same rules hold on both engines the app ships: better-sqlite3 (Node) and the WebAssembly
// build the browser worker runs (here in memory, through the worker's own batch runner).
const engines: [string, () => Promise<SqliteDriver>][] = [
  ['better-sqlite3', async () => new NodeSqliteDriver(':memory:')],
  [
    'sqlite-wasm',
    async () => {
      const sqlite3 = await sqlite3InitModule();
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      return {
        // The async wrapper turns an exception from the batch runner into a rejected promise,
        // which LocalDb reads as the batch having failed as a whole.
        runBatch: async (statements: SqlStatement[]) => runWasmBatch(sqlite3, db, statements),
        // A null warning means no alert at construction, so the tests can compare `alerts`
        // exactly.
        opened: async () => ({ persistent: false, warning: null }),
        close: async () => db.close(),
      };
    },
  ],
];

/**
 * Failure is a value here, not a rejection, so a test can await a failing statement and compare it
 * like a successful one.
 */
type Outcome = { rows: SqlResult['rows'] } | { error: string };

/** A LocalDb over the driver, recording what the user would see. */
function open(driver: SqliteDriver) {
  const alerts: string[] = [];
  const handlerErrors: unknown[] = [];
  const localDb = new LocalDb({
    driver,
    alert: (text) => {
      alerts.push(text);
    },
    // With this hook set, LocalDb hands over the exception instead of writing it to the console.
    onHandlerError: (err) => handlerErrors.push(err),
  });
  const { SQL } = localDb;
  /** Submits with handlers that capture the outcome. */
  const run = (sql: string, params: SqlValue[] = []) =>
    new Promise<Outcome>((resolve) =>
      SQL(
        sql,
        params,
        (result) => resolve({ rows: result.rows }),
        (error) => resolve({ error }),
      ),
    );
  return { localDb, SQL, run, alerts, handlerErrors };
}

/** Wraps a driver so a test can act while a batch is in flight, and see the batches sent. */
function watched(inner: SqliteDriver, whileRunning?: (sqls: string[]) => void) {
  // One entry per call to the driver, so a batch that is rerun statement by statement would appear
  // as extra entries of length one.
  const batches: string[][] = [];
  const driver: SqliteDriver = {
    opened: () => inner.opened(),
    close: () => inner.close(),
    runBatch: async (statements) => {
      const sqls = statements.map((s) => s.sql);
      batches.push(sqls);
      // LocalDb has already taken this batch out of its waiting list, so anything submitted from
      // here lands in the next batch.
      whileRunning?.(sqls);
      return inner.runBatch(statements);
    },
  };
  return { driver, batches };
}

describe.each(engines)('SQL on %s', (_name, makeDriver) => {
  it('runs statements of all callers in submission order and answers each in that order', async () => {
    const { SQL, run, localDb } = open(await makeDriver());
    const answered: string[] = [];
    SQL('CREATE TABLE log (WHO TEXT)');
    // Two callers interleave; the second also submits from a timer, after the first batch.
    SQL('INSERT INTO log VALUES (?)', ['a1'], () => answered.push('a1'));
    SQL('INSERT INTO log VALUES (?)', ['b1'], () => answered.push('b1'));
    SQL('INSERT INTO log VALUES (?)', ['a2'], () => answered.push('a2'));
    // Draining starts in a microtask, before this timer fires, so b2 is submitted after the first
    // batch was taken from the queue.
    await new Promise((resolve) => setTimeout(resolve, 0));
    SQL('INSERT INTO log VALUES (?)', ['b2'], () => answered.push('b2'));
    const result = await run('SELECT WHO FROM log ORDER BY rowid');
    await localDb.idle();
    expect(result).toEqual({ rows: ['a1', 'b1', 'a2', 'b2'].map((WHO) => ({ WHO })) });
    expect(answered).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('runs a statement submitted from a handler after everything submitted before it', async () => {
    // While the drop's batch is in flight, another caller submits the create.
    const { driver, batches } = watched(await makeDriver(), (sqls) => {
      // `env` is assigned below, but this callback first runs once a batch is sent, after that
      // assignment.
      if (sqls[0] === 'DROP TABLE IF EXISTS t') env.SQL('CREATE TABLE t (Y TEXT)');
    });
    const env = open(driver);
    const seen = new Promise<SqlResult>((resolve) =>
      env.SQL('DROP TABLE IF EXISTS t', [], () =>
        env.SQL("SELECT sql FROM sqlite_master WHERE name = 't'", [], resolve),
      ),
    );
    // Had the handler's select jumped the queue, it would have run before the create and found no
    // row.
    expect((await seen).rows).toEqual([{ sql: 'CREATE TABLE t (Y TEXT)' }]);
    // The handler's select waited for the next batch, behind the create.
    expect(batches).toEqual([
      ['DROP TABLE IF EXISTS t'],
      ['CREATE TABLE t (Y TEXT)', "SELECT sql FROM sqlite_master WHERE name = 't'"],
    ]);
  });

  it('hands a queue of back-to-back inserts to the driver as one batch', async () => {
    const { driver, batches } = watched(await makeDriver());
    const { SQL, run } = open(driver);
    SQL('CREATE TABLE stockist (KODE TEXT PRIMARY KEY, KOTA TEXT)');
    // Keys wrap at 400, so inserts 400 to 499 replace S0 to S99 and 400 rows remain. MAX compares
    // text: 'kota 99' would beat 'kota 499', so the expected value also proves that the early rows
    // were replaced.
    for (let i = 0; i < 500; i++) {
      SQL('INSERT OR REPLACE INTO stockist VALUES (?, ?)', [`S${i % 400}`, `kota ${i}`]);
    }
    const result = await run('SELECT COUNT(*) AS N, MAX(KOTA) AS LAST FROM stockist');
    expect(result).toEqual({ rows: [{ N: 400, LAST: 'kota 499' }] });
    // One create, 500 inserts and one select, submitted in a single synchronous run, make 502
    // statements in one batch.
    expect(batches.map((batch) => batch.length)).toEqual([502]);
  });

  it('keeps a failing statement from touching the database while its neighbours commit', async () => {
    const { SQL, run, alerts } = open(await makeDriver());
    SQL('CREATE TABLE t (ID INTEGER PRIMARY KEY)');
    SQL('INSERT INTO t VALUES (1)');
    // OR FAIL keeps the rows a statement wrote before its error; its own transaction must not.
    const failed = run('INSERT OR FAIL INTO t VALUES (2), (1)');
    // Row 3 is undone together with the duplicate 1, since a failing statement is rolled back to
    // its own savepoint.
    SQL('INSERT INTO t VALUES (3), (1)'); // the default handler alerts
    // Refused inside LocalDb and never sent to the driver, so the open transaction of its
    // neighbours is not touched.
    SQL('COMMIT'); // the queue owns the transactions
    const after = run('INSERT INTO t VALUES (4)');
    expect(await failed).toEqual({ error: 'UNIQUE constraint failed: t.ID' });
    expect(await after).toEqual({ rows: [] });
    // Row 2 had been written before its statement failed, yet it is gone; only the two statements
    // that succeeded left rows.
    expect(await run('SELECT ID FROM t ORDER BY ID')).toEqual({ rows: [{ ID: 1 }, { ID: 4 }] });
    // The OR FAIL insert has its own error handler and raises no alert. The other two failures use
    // the default one, in submission order.
    expect(alerts).toEqual([
      'DB error : UNIQUE constraint failed: t.ID',
      'DB error : ' + TRANSACTION_CONTROL_MESSAGE,
    ]);
  });

  it('gives each statement its own outcome when one of a batch ends the transaction', async () => {
    const { SQL, run } = open(await makeDriver());
    SQL('CREATE TABLE t (ID INTEGER PRIMARY KEY)');
    const before = run('INSERT INTO t VALUES (1)');
    // OR ROLLBACK rolls back the whole transaction: alone, it would only undo itself.
    const rollback = run('INSERT OR ROLLBACK INTO t VALUES (1)');
    const behind = run('INSERT INTO t VALUES (2)');
    // The rollback discards the whole batch, including the create and row 1. LocalDb then runs
    // each statement alone: the create and row 1 succeed again, the duplicate fails by itself, and
    // row 2 goes in.
    expect(await Promise.all([before, rollback, behind])).toEqual([
      { rows: [] },
      { error: 'UNIQUE constraint failed: t.ID' },
      { rows: [] },
    ]);
    expect(await run('SELECT ID FROM t ORDER BY ID')).toEqual({ rows: [{ ID: 1 }, { ID: 2 }] });
  });

  it.each([
    ['a select on an empty table', 'SELECT * FROM t', [], { rows: [] }],
    ['a select on a missing table', 'SELECT * FROM nope', [], { error: 'no such table: nope' }],
    ['a bad statement', 'SELEC 1', [], { error: 'near "SELEC": syntax error' }],
    [
      'too few values',
      'INSERT INTO t VALUES (?)',
      [],
      { error: 'Too few parameter values were provided' },
    ],
  ] as [string, string, SqlValue[], Outcome][])(
    'answers %s',
    async (_case, sql, params, expected) => {
      const { SQL, run } = open(await makeDriver());
      SQL('CREATE TABLE t (A TEXT)');
      // The message is compared word for word, so both engines must report each mistake in the
      // same text, including the missing parameter.
      expect(await run(sql, params)).toEqual(expected);
    },
  );

  it('does not run the success handler of a failed statement; the default alert says why', async () => {
    const { SQL, run, alerts } = open(await makeDriver());
    const succeeded: unknown[] = [];
    SQL('SELECT * FROM nope', [], (result) => succeeded.push(result));
    // Answers come in submission order, so once this one arrives the failed select has been dealt
    // with and the empty list below is conclusive.
    expect(await run('SELECT 1 AS ONE')).toEqual({ rows: [{ ONE: 1 }] });
    expect(succeeded).toEqual([]);
    expect(alerts).toEqual(['DB error : no such table: nope']);
  });

  // Declared types decide how a bound text is stored (type affinity).
  it.each([
    ['INTEGER', '42', 42, 'integer'],
    ['INTEGER', '4.5', 4.5, 'real'],
    ['INTEGER', 'Cordyceps 60', 'Cordyceps 60', 'text'],
    ['INTEGER', '', '', 'text'],
    ['INTEGER', null, null, 'null'],
    ['TEXT', '007', '007', 'text'],
    ['TEXT', 42, '42', 'text'],
    ['REAL', '3', 3, 'real'],
    ['INTEGER PRIMARY KEY', '7', 7, 'integer'],
  ] as [string, SqlValue, SqlValue, string][])(
    'stores %s column value %j as %j',
    async (declared, bound, stored, type) => {
      const { SQL, run } = open(await makeDriver());
      // A column type cannot be a bound parameter, so it is put into the text; the value itself is
      // bound below.
      SQL(`CREATE TABLE t (V ${declared})`);
      SQL('INSERT INTO t (V) VALUES (?)', [bound]);
      // `typeof` is needed because JavaScript shows no difference between integer 3 and real 3.
      // Text '3' in a REAL column must come back as 3 with type 'real'.
      expect(await run('SELECT V, typeof(V) AS T FROM t')).toEqual({
        rows: [{ V: stored, T: type }],
      });
    },
  );

  // An ordinary INTEGER column keeps such values as text or real, but an INTEGER PRIMARY KEY is
  // the rowid and accepts integers only. OR REPLACE does not help, as it resolves key conflicts
  // and not type errors.
  it.each(['x7', '7.5', 'Jakarta'])('refuses %j for an INTEGER PRIMARY KEY', async (bound) => {
    const { SQL, run } = open(await makeDriver());
    SQL('CREATE TABLE pertemuan (NO INTEGER PRIMARY KEY, KOTA TEXT)');
    expect(await run('INSERT OR REPLACE INTO pertemuan VALUES (?, ?)', [bound, 'Medan'])).toEqual({
      error: 'datatype mismatch',
    });
    // The refused row must leave nothing behind, not even a row with a generated key.
    expect(await run('SELECT COUNT(*) AS N FROM pertemuan')).toEqual({ rows: [{ N: 0 }] });
  });

  it.each([
    ['the later table of a join', 'SELECT a.*, b.* FROM dbmaster a, masterkelasproduk b', 'K2'],
    ['the later table, other order', 'SELECT b.*, a.* FROM masterkelasproduk b, dbmaster a', 'K1'],
    [
      'the later bare column',
      'SELECT b.CLASSID, a.CLASSID FROM masterkelasproduk b, dbmaster a',
      'K1',
    ],
  ])('takes CLASSID from %s', async (_case, sql, classId) => {
    const { SQL, run } = open(await makeDriver());
    SQL('CREATE TABLE dbmaster (CODE TEXT PRIMARY KEY, CLASSID TEXT)');
    SQL('CREATE TABLE masterkelasproduk (CLASSID TEXT PRIMARY KEY, CLASSNAME TEXT)');
    // The two class ids differ on purpose and the selects have no join condition. One row times
    // one row gives a single result whose CLASSID, K1 or K2, reveals which table it came from.
    SQL("INSERT INTO dbmaster VALUES ('P1', 'K1')");
    SQL("INSERT INTO masterkelasproduk VALUES ('K2', 'Suplemen')");
    const result = await run(sql);
    // Other columns such as CODE may be present in the row; only the shared name matters here.
    expect(result).toMatchObject({ rows: [{ CLASSID: classId }] });
  });

  // Each expected row checks both the column name and the value. The parentheses in DISTINCT(SS)
  // do not become part of the name, and 9007199254740993 is 2^53 + 1, which a JavaScript number
  // cannot hold, so it arrives as text.
  it.each([
    [
      'an alias',
      "SELECT COUNT(*) AS JTABLE FROM sqlite_master WHERE type = 'table' AND name = ?",
      ['pertemuan'],
      { JTABLE: 1 },
    ],
    [
      'a count of a missing table',
      "SELECT COUNT(*) AS JTABLE FROM sqlite_master WHERE type = 'table' AND name = ?",
      ['kombinasi'],
      { JTABLE: 0 },
    ],
    ['a parenthesised distinct column', 'SELECT DISTINCT(SS) FROM pertemuan', [], { SS: 'WHN' }],
    [
      'a concatenation with an alias',
      "SELECT 'img/' || KOTA AS URLTHUMB FROM pertemuan",
      [],
      { URLTHUMB: 'img/Medan' },
    ],
    [
      'an integer beyond 2^53, exactly',
      'SELECT 9007199254740993 AS BIG',
      [],
      { BIG: '9007199254740993' },
    ],
    ['a real', 'SELECT 0.5 AS HALF', [], { HALF: 0.5 }],
  ] as [string, string, SqlValue[], Record<string, SqlValue>][])(
    'names and reads %s',
    async (_case, sql, params, row) => {
      const { SQL, run } = open(await makeDriver());
      SQL('CREATE TABLE pertemuan (NO INTEGER PRIMARY KEY, SS TEXT, KOTA TEXT)');
      SQL("INSERT INTO pertemuan VALUES (1, 'WHN', 'Medan')");
      // The comparison is exact, so a column under an unexpected name fails the case even when its
      // value is right.
      expect(await run(sql, params)).toEqual({ rows: [row] });
    },
  );

  it('keeps going when a handler throws', async () => {
    const { SQL, run, handlerErrors, alerts } = open(await makeDriver());
    SQL('SELECT 1', [], () => {
      throw new Error('broken success handler');
    });
    SQL('SELECT * FROM nope', [], undefined, () => {
      throw new Error('broken error handler');
    });
    // Both throwing handlers were submitted earlier, so an answer here shows that the queue
    // survived them.
    expect(await run('SELECT 2 AS TWO')).toEqual({ rows: [{ TWO: 2 }] });
    expect(handlerErrors.map((err) => (err as Error).message)).toEqual([
      'broken success handler',
      'broken error handler',
    ]);
    // A custom error handler that throws does not fall back to the default alert; the exception
    // goes to `onHandlerError` only.
    expect(alerts).toEqual([]);
  });
});

describe('SQL when the database cannot be used', () => {
  it('fails every statement with the reason and tells the user once per statement', async () => {
    const driver = new NodeSqliteDriver(':memory:');
    // Closed before LocalDb is built, so no statement can ever reach a usable connection.
    await driver.close();
    const { SQL, run, alerts } = open(driver);
    SQL(
      'CREATE TABLE IF NOT EXISTS lastupdaterecord (TABLENAME TEXT PRIMARY KEY, LASTUPDATE TEXT)',
    );
    expect(await run('SELECT 1')).toEqual({ error: 'The database connection is not open' });
    // The create has no error handler and alerts once, even though it is tried twice: first in a
    // batch of two, then alone. The select reports through its own handler instead.
    expect(alerts).toEqual(['DB error : The database connection is not open']);
  });

  it("shows the driver's warning when the data will not outlive this run", async () => {
    const inner = new NodeSqliteDriver(':memory:');
    const warning = 'Data lokal hanya tersimpan sampai halaman ini ditutup.';
    // Spread copies own properties only. The plain object from `watched` carries its three methods
    // that way, so `opened` can be overridden below while the other two stay.
    const { run, alerts } = open({
      ...watched(inner).driver,
      opened: async () => ({ persistent: false, warning }),
    });
    expect(await run('SELECT 1 AS ONE')).toEqual({ rows: [{ ONE: 1 }] });
    // The warning is raised when LocalDb is constructed, not per statement, and it does not stop
    // the select from succeeding.
    expect(alerts).toEqual([warning]);
  });
});
