// The catalogue's and the price list's reads of the local reference tables. Both statements are
// fixed texts: nothing from outside ever goes into them.
import type { AppContext } from '../app/context';
import type { SqlRow, SqlValue } from '../platform/ports';

/**
 * The classes that get a button: every class with at least one active product, one row per
 * class. Class "9" never gets one; its described products still appear in the price list.
 */
export const CLASS_LIST_SQL =
  'SELECT masterkelasproduk.* FROM masterkelasproduk' +
  ' JOIN dbmaster ON dbmaster.CLASSID = masterkelasproduk.CLASSID' +
  " WHERE dbmaster.ISACTIVE = 1 AND masterkelasproduk.CLASSID <> '9'" +
  ' GROUP BY masterkelasproduk.CLASSID';

/**
 * Every described product with its price-list row and its class, active or not, class "9"
 * included. The class table comes last in the select list, so the row's `CLASSID` is the
 * class's own (equal to `KELAS`), not the one the price list gives.
 */
export const PRODUCT_LIST_SQL =
  'SELECT dbmaster.*, infoproduk.*, masterkelasproduk.* FROM infoproduk' +
  ' JOIN dbmaster ON dbmaster.CODE = infoproduk.KODE' +
  ' JOIN masterkelasproduk ON masterkelasproduk.CLASSID = infoproduk.KELAS';

/** A product of the joined list: all columns of `dbmaster`, `infoproduk` and `masterkelasproduk`. */
export type ProductRow = SqlRow;
/** A row of `masterkelasproduk`. */
export type ClassRow = SqlRow;

export interface ReadHandlers {
  ok(rows: readonly SqlRow[]): void;
  /** after the failure has been told to the user */
  failed(): void;
}

/** Runs a fixed read; a failure is shown with the app's default database alert. */
export function readRows(ctx: AppContext, statement: string, handlers: ReadHandlers): void {
  ctx.SQL(
    statement,
    [],
    ({ rows }) => handlers.ok(rows),
    (message) => {
      handlers.failed();
      ctx.localDb().default_error(message);
    },
  );
}

/** A value as the screens show it: as stored, numbers without grouping; null shows nothing. */
export function shown(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The CSS colour of a class: "#" and its hexadecimal digits. Anything else is not used as a
 * colour (it could carry further style rules into the composed detail), so the band keeps the
 * app's own colour.
 */
export function classColour(value: SqlValue | undefined): string | undefined {
  const digits = shown(value).trim();
  return /^[0-9a-fA-F]{3,8}$/.test(digits) ? `#${digits}` : undefined;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A plain-text value placed inside composed rich text, as text or as an attribute value. */
export function escapeHtml(value: SqlValue | undefined): string {
  return shown(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}
