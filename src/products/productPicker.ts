import type { AppContext } from '../app/context';
import type { SqlValue } from '../platform/ports';

const READ_CLASSES = 'SELECT CLASSID, CLASSNAME, CLASSCOLOR, CLASSICON FROM masterkelasproduk';
const READ_PRODUCTS =
  'SELECT CODE, PRODUCTNAME, UNITPV, UNITBV, PRICE, CLASSID, ISI, PRICEK FROM dbmaster' +
  ' WHERE ISACTIVE = 1';

export interface KelasProduk {
  CLASSID: SqlValue;
  CLASSNAME: SqlValue;
  CLASSCOLOR: SqlValue;
  CLASSICON: SqlValue;
}

export interface Produk {
  CODE: SqlValue;
  PRODUCTNAME: SqlValue;
  UNITPV: SqlValue;
  UNITBV: SqlValue;
  PRICE: SqlValue;
  CLASSID: SqlValue;
  ISI: SqlValue;
  PRICEK: SqlValue;
}

/** What the picker keeps in its screen's state. */
export interface PickerState {
  listKelasProduk: KelasProduk[];
  listProduk: Produk[];
  /** the chosen class id and product code; undefined until chosen */
  kelas?: SqlValue;
  produk?: SqlValue;
}

/**
 * The product picker of the calculator and of the purchase simulation: a product class, then one
 * of its active products, from the local price list. It works on its screen's reactive state.
 */
export class ProductPicker {
  constructor(
    private readonly ctx: AppContext,
    readonly state: PickerState,
  ) {}

  readKelasProduk(): void {
    this.ctx.SQL(READ_CLASSES, [], ({ rows }) => {
      this.state.listKelasProduk = rows as unknown as KelasProduk[];
      this.readDataProduk();
    });
  }

  readDataProduk(): void {
    this.ctx.SQL(READ_PRODUCTS, [], ({ rows }) => {
      this.state.listProduk = rows as unknown as Produk[];
    });
  }

  /** The products of the chosen class, in the price list's order. */
  get produkOfKelas(): Produk[] {
    const { kelas } = this.state;
    if (kelas === undefined) return [];
    return this.state.listProduk.filter((produk) => produk.CLASSID === kelas);
  }

  /** Another class has other products: the chosen product is cleared with it. */
  pilihKelas(classId: SqlValue | undefined): void {
    if (classId !== this.state.kelas) this.state.produk = undefined;
    this.state.kelas = classId;
  }

  pilihProduk(code: SqlValue | undefined): void {
    this.state.produk = code;
  }

  /** The chosen product's row. */
  get chosen(): Produk | undefined {
    return this.state.listProduk.find((p) => p.CODE === this.state.produk);
  }
}
