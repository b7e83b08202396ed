import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { ShareContent, SqlValue } from '../platform/ports';
import { lines, number, plain, rupiah, Sharing } from '../app/share';
import { packsForDose } from './dose';
import { ProductPicker, type KelasProduk, type Produk } from './productPicker';

export type { KelasProduk, Produk } from './productPicker';

export const INVALID_AMOUNT = 'Jumlah harus lebih besar dari 0 dan tidak boleh kosong';
export const WHOLE_PACKS_ONLY = 'Jumlah item harus berupa bilangan bulat';
/** Follows "DB error : " when a dose cannot be turned into packs. */
export const UNKNOWN_PACK_CONTENT =
  'isi kemasan produk ini tidak diketahui, jumlah kemasan tidak dapat dihitung';

// The basket lives in the local database and outlives the screen and the app run.
const CREATE_BASKET =
  'CREATE TABLE IF NOT EXISTS dbsales_calc (NO INTEGER PRIMARY KEY, CODE TEXT, PRODUCTNAME TEXT,' +
  ' QTY INTEGER, PRICE INTEGER, UNITPV INTEGER, UNITBV INTEGER)';
const DROP_BASKET = 'DROP TABLE IF EXISTS dbsales_calc';
const READ_BASKET =
  'SELECT NO, CODE, PRODUCTNAME, QTY, PRICE, UNITPV, UNITBV FROM dbsales_calc ORDER BY NO';
const FIND_LINE = 'SELECT NO FROM dbsales_calc WHERE CODE = ?';
const RAISE_LINE = 'UPDATE dbsales_calc SET QTY = QTY + ? WHERE CODE = ?';
const ADD_LINE =
  'INSERT INTO dbsales_calc (CODE, PRODUCTNAME, QTY, PRICE, UNITPV, UNITBV) VALUES (?, ?, ?, ?, ?, ?)';
const DELETE_LINE = 'DELETE FROM dbsales_calc WHERE CODE = ?';
export interface BasketLine {
  NO: SqlValue;
  CODE: SqlValue;
  PRODUCTNAME: SqlValue;
  QTY: SqlValue;
  PRICE: SqlValue;
  UNITPV: SqlValue;
  UNITBV: SqlValue;
}

/** What a number field or choice list hands over: a number, a text, or nothing. */
export type Entry = number | string | null | undefined;

export interface KalkulatorState {
  listKelasProduk: KelasProduk[];
  listProduk: Produk[];
  /** the chosen class id and product code; undefined until chosen */
  kelas?: SqlValue;
  produk?: SqlValue;
  jumlahItem: Entry;
  /** their product is the number of units taken per day */
  dosis1: Entry;
  dosis2: Entry;
  /** 1 to 6 */
  bulan: Entry;
  calculatedItems: BasketLine[];
  total: number;
  totalpv: number;
  totalbv: number;
}

/** A number field's value: a number of at least 1, or undefined (empty, 0, below 1, text). */
export function amount(value: Entry): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) && number >= 1 ? number : undefined;
}

/** Stored prices and points are numbers; anything else adds nothing to a sum. */
function asNumber(value: SqlValue): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A line's amount: its pack count times one pack's price, PV or BV. */
export function times(qty: SqlValue, unit: SqlValue): number {
  return asNumber(qty) * asNumber(unit);
}

/** The basket to share: each line's count, price and amount, then the totals. */
export function basketText(
  state: Pick<KalkulatorState, 'calculatedItems' | 'total' | 'totalpv' | 'totalbv'>,
): ShareContent {
  const title = 'Hitungan Belanja ZUNO';
  return {
    title,
    text: lines(
      title,
      ...state.calculatedItems.map(
        (line, i) =>
          `${i + 1}. ${plain(line.PRODUCTNAME)}: ${number(line.QTY)} × ${rupiah(line.PRICE)} = ` +
          rupiah(times(line.QTY, line.PRICE)),
      ),
      `Total: ${rupiah(state.total)}`,
      `Total PV: ${number(state.totalpv)}, Total BV: ${number(state.totalbv)}`,
    ),
  };
}

/**
 * The product calculator: a basket of products added by pack count or by daily dose, with its
 * total price, PV and BV. The basket is the local table `dbsales_calc`.
 */
export class KalkulatorCtrl {
  readonly state: KalkulatorState;
  // Basket changes run one after another: an addition looks its line up only once the change
  // before it is in the database queue, so two quick presses on one product end in one line.
  private changing = false;
  private readonly waitingChanges: ((done: () => void) => void)[] = [];
  /** The class and product choice, shared with the purchase simulation. */
  private readonly picker: ProductPicker;

  readonly sharing: Sharing;

  constructor(private readonly ctx: AppContext) {
    this.sharing = new Sharing(ctx.platform);
    this.state = reactive<KalkulatorState>({
      listKelasProduk: [],
      listProduk: [],
      jumlahItem: 1,
      dosis1: 1,
      dosis2: 1,
      bulan: 1,
      calculatedItems: [],
      total: 0,
      totalpv: 0,
      totalbv: 0,
    });
    this.picker = new ProductPicker(ctx, this.state);
  }

  /** "Bagikan" of the basket (offered while it holds a line). */
  shareBasket(): Promise<void> {
    return this.sharing.share(basketText(this.state));
  }

  start(): void {
    this.prepareRegister();
    this.readKelasProduk();
    Object.assign(this.state, { jumlahItem: 1, dosis1: 1, dosis2: 1, bulan: 1 });
  }

  /** Makes sure the basket exists; with "truncate" it empties it first (the reset). */
  prepareRegister(mode?: 'truncate'): void {
    this.afterChanges((done) => {
      if (mode === 'truncate') this.ctx.SQL(DROP_BASKET, [], () => this.readCalculatedItems());
      this.ctx.SQL(CREATE_BASKET, [], () => this.readCalculatedItems());
      done();
    });
  }

  /** Reloads the lines and sums them; the shown totals change only once the new lines are in. */
  readCalculatedItems(): void {
    const { state } = this;
    this.ctx.SQL(
      READ_BASKET,
      [],
      ({ rows }) => {
        const lines = rows as unknown as BasketLine[];
        let total = 0;
        let totalpv = 0;
        let totalbv = 0;
        for (const line of lines) {
          total += times(line.QTY, line.PRICE);
          totalpv += times(line.QTY, line.UNITPV);
          totalbv += times(line.QTY, line.UNITBV);
        }
        Object.assign(state, { calculatedItems: lines, total, totalpv, totalbv });
      },
      (message) => {
        Object.assign(state, { calculatedItems: [], total: 0, totalpv: 0, totalbv: 0 });
        this.ctx.localDb().default_error(message);
      },
    );
  }

  readKelasProduk(): void {
    this.picker.readKelasProduk();
  }

  readDataProduk(): void {
    this.picker.readDataProduk();
  }

  /** The products of the chosen class, in the price list's order. */
  get produkOfKelas(): Produk[] {
    return this.picker.produkOfKelas;
  }

  pilihKelas(classId: SqlValue | undefined): void {
    this.picker.pilihKelas(classId);
  }

  pilihProduk(code: SqlValue | undefined): void {
    this.picker.pilihProduk(code);
  }

  /** Adds packs of a product: "item" by count (`first`), "dosis" by dose `first × second` for `months`. */
  addItem(
    mode: 'item' | 'dosis',
    code: SqlValue | undefined,
    first: Entry,
    second?: Entry,
    months?: Entry,
  ): void {
    const { dialogs } = this.ctx.platform;
    const count = amount(first);
    const dose2 = amount(second);
    const month = amount(months);
    if (count === undefined || (mode === 'dosis' && (dose2 === undefined || month === undefined)))
      return void dialogs.alert(INVALID_AMOUNT);
    if (mode === 'item' && !Number.isInteger(count)) return void dialogs.alert(WHOLE_PACKS_ONLY);
    const produk = this.state.listProduk.find((p) => p.CODE === code);
    if (!produk) return;
    const qty = mode === 'item' ? count : packsForDose(produk.ISI, count, dose2!, month!);
    if (qty === undefined) {
      // Refused as a failing statement would be: the default database alert, nothing changed.
      this.ctx.localDb().default_error(UNKNOWN_PACK_CONTENT);
      return;
    }
    this.afterChanges((done) => this.mergeLine(produk, qty, done));
  }

  /** Removes a product's line. */
  deleteItem(code: SqlValue): void {
    this.afterChanges((done) => {
      this.ctx.SQL(DELETE_LINE, [code], () => this.readCalculatedItems());
      done();
    });
  }

  /** Raises the product's line by `qty` packs, or adds the line with name and prices as now. */
  private mergeLine(produk: Produk, qty: number, done: () => void): void {
    this.ctx.SQL(
      FIND_LINE,
      [produk.CODE],
      ({ rows }) => {
        if (rows.length > 0) {
          this.ctx.SQL(RAISE_LINE, [qty, produk.CODE]);
        } else {
          const { CODE, PRODUCTNAME, PRICE, UNITPV, UNITBV } = produk;
          this.ctx.SQL(ADD_LINE, [CODE, PRODUCTNAME, qty, PRICE, UNITPV, UNITBV]);
        }
        // queued behind the change, so the lines and totals read include it
        this.readCalculatedItems();
        done();
      },
      (message) => {
        this.ctx.localDb().default_error(message);
        done();
      },
    );
  }

  /**
   * Runs a basket change at once, or after the changes before it have put their statements in
   * the database queue. `work` calls `done` once it has submitted its last statement.
   */
  private afterChanges(work: (done: () => void) => void): void {
    this.waitingChanges.push(work);
    if (!this.changing) this.nextChange();
  }

  private nextChange(): void {
    const work = this.waitingChanges.shift();
    this.changing = work !== undefined;
    if (!work) return;
    let finished = false;
    work(() => {
      if (finished) return;
      finished = true;
      this.nextChange();
    });
  }
}
