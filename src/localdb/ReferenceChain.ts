import type { SqlValue } from '../platform/ports';
import type { AuthAjax } from '../service/authAjax';
import type { CallsAhead } from '../service/callsAhead';
import { AJAX_FAILED } from '../app/texts';
import type { SqlErrorHandler, SqlOkHandler } from './SQL';
import {
  createStatement,
  dropStatement,
  insertStatement,
  referenceTables,
  type ReferenceTable,
} from './referenceTables';

export type SqlFn = (
  statement: string,
  params?: SqlValue[],
  ok?: SqlOkHandler,
  error?: SqlErrorHandler,
) => void;

export interface ChainDeps {
  authAjax: AuthAjax;
  SQL: SqlFn;
  api(path: string): string;
  busy: { show(): void; hide(): void };
  log(line: string): void;
  /** the default database alert, for a check's own statement that fails */
  dbError: SqlErrorHandler;
  /** the hand-off after the last table: the special news of the front page */
  getBeritaKhusus(): void;
  /**
   * Calls that `authAjax` takes when their turn comes, asked for ahead: the calls the chain will
   * certainly make go out at its start. Without it each call goes out at its turn.
   */
  ahead?: CallsAhead;
}

const STAMPS_TABLE = 'lastupdaterecord';
const CREATE_STAMPS =
  'CREATE TABLE IF NOT EXISTS lastupdaterecord (TABLENAME TEXT PRIMARY KEY, LASTUPDATE TEXT)';
const READ_STAMPS = 'SELECT TABLENAME, LASTUPDATE FROM lastupdaterecord';
const RECORD_STAMP =
  'INSERT OR REPLACE INTO lastupdaterecord (TABLENAME, LASTUPDATE) VALUES (?, ?)';
const READ_TABLES = "SELECT name FROM sqlite_master WHERE type = 'table'";

/** The text form a stamp or a field is recorded in; absent and null stay NULL. */
function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** What the local database holds at the start: the recorded stamps and the tables there. */
interface Recorded {
  stamps: Map<string, string | null>;
  tables: Set<string>;
}

/**
 * Brings the reference tables up to date, one after another: a table is copied again only when
 * the member service's stamp differs from the recorded one, none is recorded, or the table is
 * missing. A table is replaced, and its stamp recorded, only once its new rows have arrived, so
 * a copy that fails keeps the last one and is tried again at the next start.
 *
 * The recorded stamps and the tables are read once, before the first write: only this chain
 * writes them, and each table is visited once, so they are what each check would read later. No
 * check then waits behind the rows of the table before it: the next table's stamp and rows are
 * asked for while the database still writes the last one, and every effect (the log lines, the
 * calls, the writes in their queue) keeps its order.
 */
export class ReferenceChain {
  private recorded: Promise<Recorded | undefined> = Promise.resolve(undefined);
  private known: Recorded = { stamps: new Map(), tables: new Set() };

  constructor(private readonly deps: ChainDeps) {}

  getDaftarHarga(): void {
    const { deps } = this;
    deps.busy.show();
    deps.ahead?.forget();
    // Every start asks for every table's stamp; a table without a recorded stamp, or missing, is
    // copied whatever its stamp says, so its rows are asked for at once too.
    for (const table of referenceTables) this.askAhead(table, table.stampCall);
    this.recorded = this.readRecorded().then((known) => {
      for (const table of referenceTables) {
        const recorded = known?.stamps.get(table.name) ?? null;
        if (known && (recorded === null || !known.tables.has(table.name))) {
          this.askAhead(table, table.dataCall);
        }
      }
      return known;
    });
    this.step(0);
  }

  private askAhead(table: ReferenceTable, call: string): void {
    this.deps.ahead?.ask(this.deps.api(table.path), { t: call });
  }

  /**
   * The recorded stamps and the tables there; undefined once a read failed (the chain ends).
   * Only reads: the stamps' own table, when missing, is made with the first stamp recorded, so
   * that no commit of its own comes before the first rows.
   */
  private readRecorded(): Promise<Recorded | undefined> {
    const { deps } = this;
    return new Promise((resolve) => {
      let failed = false;
      // A check whose own statement fails cannot go on: the chain ends there, uncovered, once.
      const stop: SqlErrorHandler = (message) => {
        if (failed) return;
        failed = true;
        deps.dbError(message);
        deps.busy.hide();
        resolve(undefined);
      };
      deps.SQL(
        READ_TABLES,
        [],
        ({ rows }) => {
          const tables = new Set(rows.map((row) => String(row.name)));
          const stamps = new Map<string, string | null>();
          if (!tables.has(STAMPS_TABLE)) return resolve({ stamps, tables });
          deps.SQL(
            READ_STAMPS,
            [],
            (result) => {
              for (const row of result.rows) {
                stamps.set(String(row.TABLENAME), asText(row.LASTUPDATE));
              }
              resolve({ stamps, tables });
            },
            stop,
          );
        },
        stop,
      );
    });
  }

  private step(index: number): void {
    const table = referenceTables[index];
    const next = () =>
      index + 1 < referenceTables.length ? this.step(index + 1) : this.deps.getBeritaKhusus();
    this.deps.log(table.log.start);
    this.check(
      table,
      () => {
        this.deps.log(table.log.ready);
        next();
      },
      (stamp) => this.recopy(table, stamp, next),
    );
  }

  /**
   * The freshness check of one table: `current` when the recorded stamp equals the service's
   * and the table exists, else `recopy` with the stamp to record once the rows are queued.
   */
  private check(
    table: ReferenceTable,
    current: () => void,
    recopy: (stamp: string | null) => void,
  ): void {
    const { deps } = this;
    const answered = new Promise<string | null>((resolve) =>
      deps.authAjax(
        deps.api(table.path),
        { t: table.stampCall },
        AJAX_FAILED,
        (reply: { lastupdate?: unknown } | null) => resolve(asText(reply?.lastupdate)),
        false,
      ),
    );
    void Promise.all([this.recorded, answered]).then(([known, stamp]) => {
      if (known === undefined) return;
      this.known = known;
      const recorded = known.stamps.get(table.name);
      // A reply without a stamp can never be found current.
      if (recorded === undefined || stamp === null || recorded !== stamp) return recopy(stamp);
      if (known.tables.has(table.name)) return current();
      deps.log(`Table integrity error: ${table.name}`);
      recopy(stamp);
    });
  }

  private recopy(table: ReferenceTable, stamp: string | null, next: () => void): void {
    const { deps } = this;
    deps.log(table.log.recopy);
    // The old copy stays until the new rows are here: a copy whose call fails leaves the last
    // copy and its stamp as they were, so the screens keep their data and the next start copies
    // again. The drop, the create, the rows and the stamp then go to the database together.
    deps.authAjax(
      deps.api(table.path),
      { t: table.dataCall },
      AJAX_FAILED,
      (reply: unknown) => {
        deps.SQL(dropStatement(table));
        deps.SQL(createStatement(table));
        const elements = Array.isArray(reply) ? reply : [];
        const insert = insertStatement(table);
        for (const element of elements) {
          const record = (element ?? {}) as Record<string, unknown>;
          deps.SQL(
            insert,
            table.columns.map((column) => asText(record[column.field])),
          );
        }
        if (stamp !== null) {
          if (!this.known.tables.has(STAMPS_TABLE)) {
            deps.SQL(CREATE_STAMPS);
            this.known.tables.add(STAMPS_TABLE);
          }
          deps.SQL(RECORD_STAMP, [table.name, stamp]);
        }
        deps.log(table.log.copied);
        next();
      },
      false,
    );
  }
}
