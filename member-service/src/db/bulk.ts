import type SQLite from 'better-sqlite3';
import { sql, type Compilable } from 'kysely';
import { engineOf, sqliteHandle, type Db } from './index.ts';

/*
 * Reading and writing a month's worth of rows (a million members) at once, for the period close
 * and the month loads: rows as arrays of column values, never one object per row, and inserts
 * through statements that are parsed once and run again and again. On SQLite these go straight
 * to the connection Kysely runs on (inside the caller's transaction, when there is one); on
 * PostgreSQL they are single statements of many rows.
 */

/** One column of a bulk insert: its name and its PostgreSQL type (for the arrays it is sent in). */
export interface BulkColumn {
  name: string;
  type: 'text' | 'int4' | 'int8';
}

/** The rows of `query`, each an array of its values in the query's column order. */
export async function rawRows(db: Db, query: Compilable<unknown>): Promise<unknown[][]> {
  const compiled = query.compile();
  const handle = sqliteHandle(db);
  if (handle) {
    return handle
      .prepare(compiled.sql)
      .raw(true)
      .all(...(compiled.parameters as unknown[])) as unknown[][];
  }
  const { rows } = await db.executeQuery<Record<string, unknown>>(compiled);
  return rows.map((row) => Object.values(row));
}

/**
 * Calls `each` with every row of `query`, as `rawRows` gives them, one at a time: on SQLite no row
 * is kept once it has been seen (a million rows held at once cost the collector seconds).
 */
export async function eachRow(
  db: Db,
  query: Compilable<unknown>,
  each: (row: unknown[]) => void,
): Promise<void> {
  const compiled = query.compile();
  const handle = sqliteHandle(db);
  if (handle) {
    const rows = handle
      .prepare(compiled.sql)
      .raw(true)
      .iterate(...(compiled.parameters as unknown[]));
    for (const row of rows) each(row as unknown[]);
    return;
  }
  const { rows } = await db.executeQuery<Record<string, unknown>>(compiled);
  for (const row of rows) each(Object.values(row));
}

/** Rows per SQLite statement: enough to spread the statement's cost, few enough to bind fast. */
const SQLITE_ROWS_PER_RUN = 64;
/** Rows per PostgreSQL statement (one array per column). */
const POSTGRES_ROWS_PER_STATEMENT = 50_000;

/**
 * Inserts `count` rows into `table`, row r's value of column c being `value(r, c)`, in row order.
 * A value is a string, a number or null, as Kysely would bind it.
 */
export async function insertRows(
  db: Db,
  table: string,
  columns: readonly BulkColumn[],
  count: number,
  value: (row: number, column: number) => string | number | null,
): Promise<void> {
  if (count === 0) return;
  const handle = sqliteHandle(db);
  if (handle) {
    insertIntoSqlite(handle, table, columns, count, value);
    return;
  }
  const names = sql.join(columns.map((c) => sql.id(c.name)));
  for (let from = 0; from < count; from += POSTGRES_ROWS_PER_STATEMENT) {
    const to = Math.min(count, from + POSTGRES_ROWS_PER_STATEMENT);
    const arrays = columns.map((c, k) => {
      const values = new Array<string | number | null>(to - from);
      for (let r = from; r < to; r++) values[r - from] = value(r, k);
      return sql`${values}::${sql.raw(c.type)}[]`;
    });
    await sql`insert into ${sql.id(table)} (${names}) select * from unnest(${sql.join(arrays)})`.execute(
      db,
    );
  }
}

/**
 * Updates rows of `table` found by their `keys` (one row each): row r's value of column c, counted
 * over `columns` and then `keys`, is `value(r, c)`. Only `columns` are written, so an index of
 * other columns is left alone.
 */
export async function updateRows(
  db: Db,
  table: string,
  columns: readonly BulkColumn[],
  keys: readonly BulkColumn[],
  count: number,
  value: (row: number, column: number) => string | number | null,
): Promise<void> {
  if (count === 0) return;
  const all = [...columns, ...keys];
  const handle = sqliteHandle(db);
  if (handle) {
    const statement = handle.prepare(
      `update "${table}" set ${columns.map((c) => `"${c.name}" = ?`).join(', ')} ` +
        `where ${keys.map((k) => `"${k.name}" = ?`).join(' and ')}`,
    );
    const values = new Array<string | number | null>(all.length);
    for (let r = 0; r < count; r++) {
      for (let c = 0; c < all.length; c++) values[c] = value(r, c);
      statement.run(values);
    }
    return;
  }
  const set = sql.join(columns.map((c) => sql`${sql.id(c.name)} = v.${sql.id(c.name)}`));
  const names = sql.join(all.map((c) => sql.id(c.name)));
  const match = sql.join(
    keys.map((k) => sql`${sql.id(table)}.${sql.id(k.name)} = v.${sql.id(k.name)}`),
    sql` and `,
  );
  for (let from = 0; from < count; from += POSTGRES_ROWS_PER_STATEMENT) {
    const to = Math.min(count, from + POSTGRES_ROWS_PER_STATEMENT);
    const arrays = all.map((c, k) => {
      const values = new Array<string | number | null>(to - from);
      for (let r = from; r < to; r++) values[r - from] = value(r, k);
      return sql`${values}::${sql.raw(c.type)}[]`;
    });
    await sql`update ${sql.id(table)} set ${set} from unnest(${sql.join(arrays)}) as v(${names}) where ${match}`.execute(
      db,
    );
  }
}

function insertIntoSqlite(
  handle: SQLite.Database,
  table: string,
  columns: readonly BulkColumn[],
  count: number,
  value: (row: number, column: number) => string | number | null,
): void {
  const width = columns.length;
  const names = columns.map((c) => `"${c.name}"`).join(', ');
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  let statement: SQLite.Statement | undefined;
  let values: (string | number | null)[] = [];
  for (let from = 0; from < count; from += SQLITE_ROWS_PER_RUN) {
    const rows = Math.min(SQLITE_ROWS_PER_RUN, count - from);
    // One statement for every full run of rows, one more for the rows left at the end.
    if (!statement || rows * width !== values.length) {
      statement = handle.prepare(
        `insert into "${table}" (${names}) values ${Array(rows).fill(tuple).join(', ')}`,
      );
      values = new Array(rows * width);
    }
    for (let j = 0; j < rows; j++) {
      for (let c = 0; c < width; c++) values[j * width + c] = value(from + j, c);
    }
    statement.run(values);
  }
}

/**
 * Runs `work` with SQLite's page cache raised to `mebibytes` (a close rewrites a month's rows
 * across three indexes: with the default 2 MB the same pages are read again and again); the
 * cache is as it was afterwards. PostgreSQL keeps its own buffers.
 */
export async function withPageCache<T>(
  db: Db,
  mebibytes: number,
  work: () => Promise<T>,
): Promise<T> {
  const handle = engineOf(db) === 'sqlite' ? sqliteHandle(db) : undefined;
  if (!handle) return work();
  const before = handle.pragma('cache_size', { simple: true }) as number;
  handle.pragma(`cache_size = ${-mebibytes * 1024}`);
  try {
    return await work();
  } finally {
    handle.pragma(`cache_size = ${before}`);
  }
}
