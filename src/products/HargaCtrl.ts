import { computed, markRaw, reactive } from 'vue';
import { hasText, type AppContext } from '../app/context';
import { RowSearch, searchText } from '../app/listSearch';
import { PRODUCT_LIST_SQL, readRows, type ProductRow } from './productQueries';

export interface HargaState {
  /** the search text as typed */
  cariData: string;
  /** every described product, read once when the screen is built */
  daftarHarga: readonly ProductRow[];
}

/** The price list: every described product under a search box. */
export class HargaCtrl {
  readonly state: HargaState;
  /** the rows as read, searched in memory; made once per read */
  private readonly search = computed(() => new RowSearch(this.state.daftarHarga));
  private readonly found = computed(() => this.search.value.find(searchText(this.state.cariData)));

  constructor(private readonly ctx: AppContext) {
    this.state = reactive<HargaState>({ cariData: '', daftarHarga: markRaw([]) });
  }

  start(): void {
    this.load();
  }

  get loggedIn(): boolean {
    return hasText(this.ctx.state.token);
  }

  /** The rows in which any column contains the search text, ignoring case; all when it is empty. */
  get hasilCari(): readonly ProductRow[] {
    return this.found.value;
  }

  /** Reads the product list once; the busy indicator goes also when it is empty or fails. */
  load(): void {
    const { ctx } = this;
    ctx.busy.show();
    readRows(ctx, PRODUCT_LIST_SQL, {
      ok: (rows) => {
        this.state.daftarHarga = markRaw([...rows]);
        ctx.busy.hide();
      },
      failed: () => ctx.busy.hide(),
    });
  }
}
