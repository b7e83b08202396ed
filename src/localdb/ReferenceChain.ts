import type { SqlValue } from '../platform/ports';
import type { AuthAjax } from '../service/authAjax';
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
}

const CREATE_STAMPS =
  'CREATE TABLE IF NOT EXISTS lastupdaterecord (TABLENAME TEXT PRIMARY KEY, LASTUPDATE TEXT)';
const READ_STAMP = 'SELECT LASTUPDATE FROM lastupdaterecord WHERE TABLENAME = ?';
const RECORD_STAMP =
  'INSERT OR REPLACE INTO lastupdaterecord (TABLENAME, LASTUPDATE) VALUES (?, ?)';
const TABLE_EXISTS =
  "SELECT COUNT(*) AS JTABLE FROM sqlite_master WHERE type = 'table' AND name = ?";

/** The text form a stamp or a field is recorded in; absent and null stay NULL. */
function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Brings the reference tables up to date, one after another: a table is copied again only when
 * the member service's stamp differs from the recorded one, none is recorded, or the table is
 * missing. A table is replaced, and its stamp recorded, only once its new rows have arrived, so
 * a copy that fails keeps the last one and is tried again at the next start.
 */
export class ReferenceChain {
  constructor(private readonly deps: ChainDeps) {}

  getDaftarHarga(): void {
    this.deps.busy.show();
    this.step(0);
  }

  getDaftarKelasProduk(): void {
    this.step(1);
  }
  getInfoProduk(): void {
    this.step(2);
  }
  getDataStokis(): void {
    this.step(3);
  }
  getDataPertemuan(): void {
    this.step(4);
  }
  getDataKodePenyakit(): void {
    this.step(5);
  }
  getDataKombinasi(): void {
    this.step(6);
  }

  private step(index: number): void {
    const table = referenceTables[index];
    const next = () =>
      index + 1 < referenceTables.length ? this.step(index + 1) : this.deps.getBeritaKhusus();
    this.deps.log(table.log.start);
    this.loadData(
      table.stampCall,
      table.name,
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
  loadData(
    stampCall: string,
    tableName: string,
    current: () => void,
    recopy: (stamp: string | null) => void,
  ): void {
    const { deps } = this;
    const table = referenceTables.find((t) => t.name === tableName)!;
    // The recorded stamp and whether the table is there are read while the stamp call is under
    // way, in the batch that is being written anyway: only this chain writes them, so they are
    // what they will be when the reply comes, and a table costs one batch less.
    let failed = false;
    let read = false;
    let recorded: string | null | undefined;
    let exists: boolean | undefined;
    let answered = false;
    let stamp: string | null = null;
    const decide = () => {
      if (failed || !read || exists === undefined || !answered) return;
      // A reply without a stamp can never be found current.
      if (recorded === undefined || stamp === null || recorded !== stamp) return recopy(stamp);
      if (exists) return current();
      deps.log(`Table integrity error: ${tableName}`);
      recopy(stamp);
    };
    // A check whose own statement fails cannot go on: the chain ends there, uncovered, once.
    const stop: SqlErrorHandler = (message) => {
      if (failed) return;
      failed = true;
      deps.dbError(message);
      deps.busy.hide();
    };
    deps.SQL(CREATE_STAMPS, [], undefined, stop);
    deps.SQL(
      READ_STAMP,
      [tableName],
      ({ rows }) => {
        recorded = rows.length > 0 ? asText(rows[0].LASTUPDATE) : undefined;
        read = true;
        decide();
      },
      stop,
    );
    deps.SQL(
      TABLE_EXISTS,
      [tableName],
      ({ rows }) => {
        exists = Number(rows[0]?.JTABLE) > 0;
        decide();
      },
      stop,
    );
    deps.authAjax(
      deps.api(table.path),
      { t: stampCall },
      AJAX_FAILED,
      (reply: { lastupdate?: unknown } | null) => {
        stamp = asText(reply?.lastupdate);
        answered = true;
        decide();
      },
      false,
    );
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
        if (stamp !== null) deps.SQL(RECORD_STAMP, [table.name, stamp]);
        deps.log(table.log.copied);
        next();
      },
      false,
    );
  }
}
