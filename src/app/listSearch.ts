import { markRaw } from 'vue';
import type { SqlRow, SqlValue } from '../platform/ports';
import type { SqlResult } from '../localdb/SQL';

// Shared by the list screens: their lists are read once and searched in memory on every
// keystroke, so each row's fields are lower-cased once, when the list arrives, into one text per
// row: a keystroke then costs one search per row.

/**
 * After each field of a row's search text: a character that neither a field nor a typed search
 * holds, so that no search finds a match running from one field into the next.
 */
const FIELD_END = '\u0000';

/** Each row's field values as one lower-case text, in the row's column order (null as ''). */
export function searchIndex(rows: readonly SqlRow[]): string[] {
  return rows.map(rowSearchText);
}

/** One row's field values as lower-case text, each ended by FIELD_END. */
export function rowSearchText(row: SqlRow): string {
  let text = '';
  for (const value of Object.values(row)) text += fieldText(value) + FIELD_END;
  return text;
}

function fieldText(value: SqlValue): string {
  return value === null ? '' : String(value).toLowerCase();
}

/** Whether any field of a row's search text contains `needle`, which is already lower-cased. */
export function anyFieldContains(rowText: string, needle: string): boolean {
  if (needle === '') return true;
  // a pasted search that holds the separator is compared field by field
  if (needle.includes(FIELD_END)) return rowText.split(FIELD_END).some((f) => f.includes(needle));
  return rowText.includes(needle);
}

/** The typed search text as compared: trimmed, so a box of only blanks counts as empty. */
export function searchText(typed: string | null | undefined): string {
  return (typed ?? '').trim().toLowerCase();
}

/**
 * A list kept as it came from the database: never changed in place, only replaced, so it is not
 * made deeply reactive (a thousand row proxies would slow every search).
 */
export function keptRows(result: SqlResult): readonly SqlRow[] {
  return markRaw([...result.rows]);
}
