import { computed, reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { SqlValue } from '../platform/ports';

const READ_DISEASES = 'SELECT KODE, PENYAKIT, PERHATIAN, TIPS FROM kodepenyakit';
// The picture address is built in the query from bound parts: the member service's address
// prefix and the disease code never enter the statement text.
const READ_SUGGESTIONS =
  'SELECT kombinasi.NOURUT AS NOURUT, dbmaster.PRODUCTNAME AS PRODUCTNAME, dbmaster.ISI AS ISI,' +
  ' kombinasi.DOSIS AS DOSIS, kombinasi.FUNGSI AS FUNGSI, kombinasi.KODEPRD AS KODEPRD,' +
  ' dbmaster.PRICE AS PRICE, dbmaster.UNITPV AS UNITPV, dbmaster.PRICEK AS PRICEK,' +
  " ? || kombinasi.KODEPRD || '.png' AS URLTHUMB" +
  ' FROM kombinasi JOIN dbmaster ON dbmaster.CODE = kombinasi.KODEPRD WHERE kombinasi.KODE = ?';

export interface Penyakit {
  KODE: SqlValue;
  /** rich text, as `PERHATIAN` and `TIPS` */
  PENYAKIT: SqlValue;
  PERHATIAN: SqlValue;
  TIPS: SqlValue;
}

export interface Solution {
  NOURUT: SqlValue;
  PRODUCTNAME: SqlValue;
  /** the pack content of the price list */
  ISI: SqlValue;
  DOSIS: SqlValue;
  FUNGSI: SqlValue;
  KODEPRD: SqlValue;
  PRICE: SqlValue;
  UNITPV: SqlValue;
  PRICEK: SqlValue;
  URLTHUMB: SqlValue;
}

export interface PenyakitDanSaranState {
  listpenyakit: Penyakit[];
  selecteddatapenyakit?: Penyakit;
  listsolution: Solution[];
  cariData: string;
  /** the `show-solution` popup is open; `solutionNo` counts the popups opened, one per tap */
  solutionShown: boolean;
  solutionNo: number;
}

const asText = (value: SqlValue): string => (value === null ? '' : String(value));

/** Diseases and the products the maker suggests for each, from the local reference tables. */
export class PenyakitDanSaranCtrl {
  readonly state: PenyakitDanSaranState;
  // each disease's four fields in lower case, made once per read rather than per keystroke
  private searchTexts: string[][] = [];

  constructor(private readonly ctx: AppContext) {
    this.state = reactive<PenyakitDanSaranState>({
      listpenyakit: [],
      listsolution: [],
      cariData: '',
      solutionShown: false,
      solutionNo: 0,
    });
  }

  private readonly filtered = computed(() => {
    const wanted = this.state.cariData.trim().toLowerCase();
    const all = this.state.listpenyakit;
    if (wanted === '') return all;
    return all.filter((_, i) => this.searchTexts[i].some((field) => field.includes(wanted)));
  });

  /** The diseases any of whose four fields contains the search text, ignoring case. */
  get shownPenyakit(): Penyakit[] {
    return this.filtered.value;
  }

  start(): void {
    this.readPenyakit();
  }

  readPenyakit(): void {
    this.ctx.SQL(READ_DISEASES, [], ({ rows }) => {
      const list = rows as unknown as Penyakit[];
      this.searchTexts = list.map(({ KODE, PENYAKIT, PERHATIAN, TIPS }) =>
        [KODE, PENYAKIT, PERHATIAN, TIPS].map((value) => asText(value).toLowerCase()),
      );
      this.state.listpenyakit = list;
    });
  }

  /** Reads the suggestions of the disease `kode` anew and opens a new popup with them. */
  showSolution(kode: SqlValue): void {
    const { state } = this;
    state.selecteddatapenyakit = state.listpenyakit.find((p) => p.KODE === kode);
    const pictures = `${this.ctx.settings.baseUrl}/health/imgfull/`;
    this.ctx.SQL(READ_SUGGESTIONS, [pictures, kode], ({ rows }) => {
      state.listsolution = rows as unknown as Solution[];
      state.solutionNo += 1;
      state.solutionShown = true;
    });
  }

  closeSolution(): void {
    this.state.solutionShown = false;
  }
}
