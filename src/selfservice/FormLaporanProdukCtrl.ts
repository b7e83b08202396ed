import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { FIELD_LIMITS, isEmpty, KETERANGAN_REQUIRED, trimmed } from './fields';
import { REPORT_TEXTS } from './outbox';
import type { ProductReportData } from '../../member-service/src/selfservice/schemas/selfservice';

/** The product report's keys, in the order the form shows them and the report sends them. */
export const PRODUCT_REPORT_KEYS = [
  'alamat',
  'kodepos',
  'notelepon',
  'namaproduk1',
  'namaproduk2',
  'namaproduk3',
  'tanggalpembelian',
  'stokis',
  'nomorbatch',
  'nomorseri',
  'tanggalakhirgaransi',
  'keterangan',
] as const;

export type ProductReportKey = (typeof PRODUCT_REPORT_KEYS)[number];

/** How many characters each field takes: what the service keeps of it. */
export const PRODUCT_REPORT_LIMITS: Record<ProductReportKey, number> = {
  alamat: FIELD_LIMITS.alamat,
  kodepos: FIELD_LIMITS.kodepos,
  notelepon: FIELD_LIMITS.notelepon,
  namaproduk1: FIELD_LIMITS.namaproduk,
  namaproduk2: FIELD_LIMITS.namaproduk,
  namaproduk3: FIELD_LIMITS.namaproduk,
  tanggalpembelian: FIELD_LIMITS.tanggal,
  stokis: FIELD_LIMITS.stokis,
  nomorbatch: FIELD_LIMITS.nomorbatch,
  nomorseri: FIELD_LIMITS.nomorseri,
  tanggalakhirgaransi: FIELD_LIMITS.tanggal,
  keterangan: FIELD_LIMITS.keterangan,
};

export type FormLaporanProdukState = Partial<Record<ProductReportKey, string>> & {
  /** "Produk Masih Bergaransi": shown only, never sent */
  garansi: boolean;
};

export const PRODUCT_REPORT_TEXTS = {
  namaProdukRequired: 'Nama Produk Harus Terisi Minimal 1',
  ...REPORT_TEXTS.produk,
} as const;

/** "FORM LAPORAN PRODUK": a one-way report about a product to the maker. */
export class FormLaporanProdukCtrl {
  readonly state = reactive<FormLaporanProdukState>({ garansi: false });

  constructor(private readonly ctx: AppContext) {}

  /**
   * "Kirim Form": the two required fields checked in order, then the report as typed, through the
   * outbox (sent at once when it can be, else it waits in the ZUNO report list).
   */
  async input(): Promise<void> {
    const { state, ctx } = this;
    const { alert } = ctx.platform.dialogs;
    if (isEmpty(state.namaproduk1)) return alert(PRODUCT_REPORT_TEXTS.namaProdukRequired);
    if (isEmpty(state.keterangan)) return alert(KETERANGAN_REQUIRED);
    // A field never touched stays out of the report; one cleared again goes as the empty text.
    const data: Partial<Record<ProductReportKey, string>> = {};
    for (const key of PRODUCT_REPORT_KEYS) {
      const value = trimmed(state[key]);
      if (value !== undefined) data[key] = value;
    }
    // both required fields are filled: checked above
    await ctx.outbox.send('produk', data as ProductReportData);
  }
}
