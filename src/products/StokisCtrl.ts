import { computed, reactive } from 'vue';
import type { AppContext } from '../app/context';
import { anyFieldContains, keptRows, searchIndex, searchText } from '../app/listSearch';
import type { ShareContent, SqlRow } from '../platform/ports';
import { lines, mapLink, plain, Sharing } from '../app/share';

export interface StokisState {
  /** every row of `stockist`, in the order the table yields them */
  liststokis: readonly SqlRow[];
  cariData: string;
}

const READ_STOKIS =
  'SELECT KODE, CP, ALAMAT, KOTA, TELEPON, FAX, KETERANGAN, PROPINSI FROM stockist';

/** A stockist to share: who and where, the phone, and a map link to the address. */
export function stockistText(row: SqlRow): ShareContent {
  const title = `Stokis ${plain(row.KODE)}`;
  const address = [row.ALAMAT, row.KOTA, row.PROPINSI].map(plain).filter(Boolean).join(', ');
  const name = plain(row.CP);
  return {
    title,
    text: lines(
      name === '' ? title : `${title} – ${name}`,
      address,
      plain(row.TELEPON) !== '' && `Telp: ${plain(row.TELEPON)}`,
      address !== '' && `Peta: ${mapLink(address)}`,
    ),
  };
}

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

  readonly sharing: Sharing;

  constructor(private readonly ctx: AppContext) {
    this.sharing = new Sharing(ctx.platform);
  }

  start(): void {
    this.readAllDataStokis();
  }

  /** "Bagikan" of one stockist. */
  share(row: SqlRow): Promise<void> {
    return this.sharing.share(stockistText(row));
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
