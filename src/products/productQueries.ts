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

/** The contrast that the class's white text needs on its colour (WCAG AA, normal text). */
export const WHITE_TEXT_CONTRAST = 4.5;

/** The relative luminance of an sRGB colour (WCAG). */
function luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** How well white text reads on an sRGB colour: 1 (not at all) to 21. */
export function contrastWithWhite(rgb: readonly number[]): number {
  return 1.05 / (luminance(rgb) + 0.05);
}

/**
 * The CSS colour of a class: "#" and its hexadecimal digits. Anything else is not used as a
 * colour (it could carry further style rules into the composed detail), so the band keeps the
 * app's own colour. The class's name is written on it in white, so a colour too light for white
 * text is darkened (same hue) until the text reads; a transparency is dropped for the same reason.
 */
export function classColour(value: SqlValue | undefined): string | undefined {
  const digits = shown(value).trim();
  if (!/^([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits)) return undefined;
  const six = digits.length <= 4 ? [...digits.slice(0, 3)].map((d) => d + d).join('') : digits;
  let rgb = [0, 2, 4].map((at) => parseInt(six.slice(at, at + 2), 16));
  if (digits.length === 6 && contrastWithWhite(rgb) >= WHITE_TEXT_CONTRAST) return `#${digits}`;
  while (contrastWithWhite(rgb) < WHITE_TEXT_CONTRAST) rgb = rgb.map((c) => Math.floor(c * 0.95));
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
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
