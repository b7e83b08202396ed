import { computed, reactive } from 'vue';
import type { AppContext } from '../app/context';
import { anyFieldContains, keptRows, searchIndex, searchText } from '../app/listSearch';
import type { SqlRow } from '../platform/ports';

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
