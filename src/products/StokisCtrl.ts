import { computed, markRaw, reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { SqlRow, SqlValue } from '../platform/ports';
import type { SqlResult } from '../localdb/SQL';

// Shared by the directory screens: their lists are read once and searched in memory on every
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

export interface StokisState {
  /** every row of `stockist`, in the order the table yields them */
  liststokis: readonly SqlRow[];
  cariData: string;
}

const READ_STOKIS =
  'SELECT KODE, CP, ALAMAT, KOTA, TELEPON, FAX, KETERANGAN, PROPINSI FROM stockist';

/** The stockist directory: all stockists from the local copy, searched by any field. */
export class StokisCtrl {
  readonly state = reactive<StokisState>({ liststokis: [], cariData: '' });

  private readonly index = computed(() => searchIndex(this.state.liststokis));
  private readonly filtered = computed(() => {
    const needle = searchText(this.state.cariData);
    const rows = this.state.liststokis;
    if (needle === '') return rows;
    const index = this.index.value;
    return rows.filter((_, i) => anyFieldContains(index[i], needle));
  });

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.readAllDataStokis();
  }

  /** The stockists shown: those with a field that contains the search text, ignoring case. */
  get shown(): readonly SqlRow[] {
    return this.filtered.value;
  }

  readAllDataStokis(): void {
    const { ctx } = this;
    ctx.busy.show();
    ctx.SQL(
      READ_STOKIS,
      [],
      (result) => {
        if (result.rows.length > 0) this.state.liststokis = keptRows(result);
        // An empty table leaves the list empty; the screen is not kept covered either way.
        ctx.busy.hide();
      },
      (message) => {
        // Before the first copy the table does not exist: say so once, and leave the screen usable.
        ctx.busy.hide();
        ctx.localDb().default_error(message);
      },
    );
  }
}
