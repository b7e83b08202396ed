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

/** How many search texts a list keeps its found rows for: a word typed and erased again. */
const KEPT_SEARCHES = 24;

/**
 * A list's search as one types: the rows whose search text contains the typed text. The rows
 * found for the last few texts are kept, so that
 * - a backspace gives back the very list found before (the screen then draws nothing again);
 * - a text that holds one searched before is looked for only among the rows that one found;
 * - a search that keeps every row it looked among gives back that same list.
 */
export class RowSearch<T extends SqlRow> {
  private readonly texts: readonly string[];
  /** by search text, oldest first: the rows found and their places in the whole list */
  private readonly kept = new Map<string, { rows: readonly T[]; at: readonly number[] }>();

  constructor(private readonly rows: readonly T[]) {
    this.texts = searchIndex(rows);
  }

  /** The rows that contain `needle` (already lower-cased), in the list's order; all for ''. */
  find(needle: string): readonly T[] {
    if (needle === '') return this.rows;
    const known = this.kept.get(needle);
    if (known) {
      this.kept.delete(needle);
      this.kept.set(needle, known);
      return known.rows;
    }
    // a row that contains the text contains every part of it
    let among: { rows: readonly T[]; at: readonly number[] } | undefined;
    for (const [earlier, found] of this.kept) {
      if (needle.includes(earlier) && (!among || found.at.length < among.at.length)) among = found;
    }
    const at: number[] = [];
    if (among) {
      for (const i of among.at) if (anyFieldContains(this.texts[i], needle)) at.push(i);
    } else {
      for (let i = 0; i < this.texts.length; i++) {
        if (anyFieldContains(this.texts[i], needle)) at.push(i);
      }
    }
    const sameRows = at.length === (among ? among.at.length : this.rows.length);
    const rows = sameRows ? (among ? among.rows : this.rows) : at.map((i) => this.rows[i]);
    this.kept.set(needle, { rows, at });
    if (this.kept.size > KEPT_SEARCHES) this.kept.delete(this.kept.keys().next().value!);
    return rows;
  }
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
