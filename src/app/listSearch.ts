import { markRaw } from 'vue';
import type { SqlRow, SqlValue } from '../platform/ports';
import type { SqlResult } from '../localdb/SQL';

// Shared by the list screens: their lists are read once and searched in memory on every
// keystroke, so each row's fields are lower-cased once, when the list arrives.

/** Each row's field values as lower-case text, in the row's column order (null as ''). */
export function searchIndex(rows: readonly SqlRow[]): string[][] {
  return rows.map((row) => Object.values(row).map(fieldText));
}

function fieldText(value: SqlValue): string {
  return value === null ? '' : String(value).toLowerCase();
}

/** Whether any field contains `needle`, which is already lower-cased; '' is in every row. */
export function anyFieldContains(fields: readonly string[], needle: string): boolean {
  return needle === '' || fields.some((field) => field.includes(needle));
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
