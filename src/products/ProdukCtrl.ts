import { computed, markRaw, reactive } from 'vue';
import { hasText, type AppContext } from '../app/context';
import { sanitize } from '../app/richText';
import { lines, plain, plainOfRich, rupiah, Sharing } from '../app/share';
import type { ShareContent } from '../platform/ports';
import {
  CLASS_LIST_SQL,
  PRODUCT_LIST_SQL,
  classColour,
  escapeHtml,
  readRows,
  shown,
  type ClassRow,
  type ProductRow,
} from './productQueries';

/** `filterbyclass` before any class has been chosen: no class has this id. */
export const NO_CLASS = 999;

export interface PanelHeader {
  /** "#" and the class colour; absent when the class has no usable colour */
  color?: string;
  icon: string;
  name: string;
}

export interface ProdukState {
  /** one row per class that gets a button, in the query's order */
  kelasProduk: readonly ClassRow[];
  /** every described product, read once when the screen is built */
  produk: readonly ProductRow[];
  /** false: the class buttons are shown; true: the product panel of `filterbyclass` */
  panelShown: boolean;
  filterbyclass: string | number;
  header: PanelHeader;
  /** the composed rich text of the product detail popup */
  detailProduk: string;
  popupShown: boolean;
  /** the code of the product whose detail is open */
  detailKode?: string | number | null;
}

/**
 * A product to share: its name, packaging and prices as members write them; the distributor's
 * price only for a logged-in member, as the detail shows it.
 */
export function productText(row: ProductRow, loggedIn: boolean): ShareContent {
  const title = plainOfRich(row.NAMA);
  return {
    title,
    text: lines(
      title,
      plain(row.KEMASAN) !== '' && `Kemasan: ${plain(row.KEMASAN)}`,
      loggedIn && `Harga Distributor: ${rupiah(row.PRICE)}`,
      `Harga Konsumen: ${rupiah(row.PRICEK)}`,
    ),
  };
}

/** The product catalogue: class buttons, a class's product panel and a product's detail popup. */
export class ProdukCtrl {
  readonly state: ProdukState;
  private readonly ofClass = computed(() =>
    this.state.produk.filter((row) => row.CLASSID === this.state.filterbyclass),
  );

  readonly sharing: Sharing;

  constructor(private readonly ctx: AppContext) {
    this.sharing = new Sharing(ctx.platform);
    this.state = reactive<ProdukState>({
      kelasProduk: markRaw([]),
      produk: markRaw([]),
      panelShown: false,
      filterbyclass: NO_CLASS,
      header: { icon: '', name: '' },
      detailProduk: '',
      popupShown: false,
    });
  }

  start(): void {
    this.load();
  }

  /** Distributor prices are shown only while a member is logged in. */
  get loggedIn(): boolean {
    return hasText(this.ctx.state.token);
  }

  /** The products of the open panel, in the list's order (the class id compared exactly). */
  get produkKelas(): readonly ProductRow[] {
    return this.ofClass.value;
  }

  /**
   * Reads the class list, then the product list. The busy indicator goes once the products are
   * in, also when there are none, and when a read fails, so the screen never stays covered.
   */
  load(): void {
    const { ctx } = this;
    const done = () => ctx.busy.hide();
    ctx.busy.show();
    readRows(ctx, CLASS_LIST_SQL, {
      ok: (classes) => {
        // The lists are only ever replaced whole: no need for deep reactivity on every row.
        this.state.kelasProduk = markRaw([...classes]);
        readRows(ctx, PRODUCT_LIST_SQL, {
          ok: (products) => {
            this.state.produk = markRaw([...products]);
            done();
          },
          failed: done,
        });
      },
      failed: done,
    });
  }

  getFilter(classId: string | number): void {
    this.state.filterbyclass = classId;
    this.state.panelShown = true;
    const kelas = this.state.kelasProduk.find((row) => row.CLASSID === classId);
    this.state.header = {
      color: classColour(kelas?.CLASSCOLOR),
      icon: shown(kelas?.CLASSICON),
      name: shown(kelas?.CLASSNAME),
    };
  }

  closePanel(): void {
    this.state.panelShown = false;
  }

  showPopup(code: string | number | null): void {
    const row = this.state.produk.find((product) => product.KODE === code);
    if (!row) return;
    this.state.detailProduk = this.composeDetail(row);
    this.state.detailKode = code;
    this.state.popupShown = true;
  }

  /** "Bagikan" of the product whose detail is open. */
  async shareProduk(): Promise<void> {
    const row = this.state.produk.find((product) => product.KODE === this.state.detailKode);
    if (row) await this.sharing.share(productText(row, this.loggedIn));
  }

  closePopup(): void {
    this.state.popupShown = false;
  }

  /**
   * The detail as rich text: a title band, the picture with packaging, registration and prices,
   * then the product texts. Each rich-text field is sanitised on its own, so that an unclosed
   * comment or tag in one cannot swallow the sections after it; plain texts and addresses are
   * escaped.
   */
  private composeDetail(row: ProductRow): string {
    const rich = (column: string) => sanitize(shown(row[column]));
    const text = (column: string) => escapeHtml(row[column]);
    const colour = classColour(row.CLASSCOLOR);

    const prices = this.loggedIn
      ? `Harga Distributor: Rp. ${text('PRICE')}<br>Harga Konsumen: Rp. ${text('PRICEK')}`
      : `Harga Konsumen: Rp. ${text('PRICEK')}`;
    // Only the first relative media address is made absolute, as the maker's texts expect.
    const remarks = sanitize(
      shown(row.PERHATIAN).replace('/media', () => `${this.ctx.settings.baseUrl}/media`),
    );

    const title =
      `<h3 class="detail-title" style="${colour ? `background-color:${colour};` : ''}` +
      'color:#fff;margin:0;padding:8px 12px">' +
      `<img src="${text('CLASSICON')}" alt="" style="height:1.5em;vertical-align:middle"> ` +
      `${text('NAMA')}</h3>`;
    const centre =
      '<div class="detail-centre" style="text-align:center">' +
      `<br><img src="${text('FOTO')}" alt="" style="max-width:100%"><br>` +
      `<b>Kemasan :</b><br>${text('KEMASAN')}<br><br>` +
      `<b>POM :</b><br>${text('POM')}<br><br>` +
      `<b>${prices}</b></div>`;
    const body =
      '<div class="detail-text" style="margin:12px">' +
      `<b>Info Produk:</b><br>${rich('DESKRIPSI')}<br>${rich('KOMPOSISI')}<br>` +
      `${rich('CARAKERJA')}<br><br>` +
      `<b>Fungsi :</b><br>${rich('MANFAAT')}<br><br>` +
      `<b>Sangat disarankan bagi orang yang :</b><br>${rich('ANJURAN')}<br><br>` +
      `<b>Aturan : </b>${rich('PENGGUNAAN')}<br><br>` +
      `<b>Keterangan :</b><br>${remarks}<br><br>` +
      `<b>Kontraindikasi :</b><br>${rich('KONTRAINDIKASI')}<br></div>`;
    return title + centre + body;
  }
}
