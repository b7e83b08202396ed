import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { amount, INVALID_AMOUNT, WHOLE_PACKS_ONLY, type Entry } from '../products/KalkulatorCtrl';
import { ProductPicker, type PickerState } from '../products/productPicker';
import { calls, send } from '../service/calls';
import type { PeriodeLalu, SimulasiReply } from '../../member-service/src/reports/schemas/realtime';

export const SIMULASI_TITLE = 'Simulasi Belanja';
export const NOTHING_TO_SIMULATE =
  'Tambahkan paling sedikit satu produk, atau isi jumlah PV, lalu tekan Hitung Simulasi.';

export interface SimulasiLine {
  kode: string;
  nama: string;
  jumlah: number;
  /** PV of one pack, as the local price list has it */
  pv: number;
}

export interface SimulasiState extends PickerState {
  /** products from the picker, or an amount of PV */
  cara: 'produk' | 'pv';
  jumlahItem: Entry;
  jumlahPv: Entry;
  lines: SimulasiLine[];
  /** the buyer: '' for himself, else one of his frontlines' ID */
  pembeli: string;
  frontlines: { id: string; nama: string }[];
  /** the last simulation's reply */
  hasil?: Omit<SimulasiReply, 'tokenstate' | 'tokendescription'>;
}

/**
 * "Simulasi belanja": a purchase by him or one of his frontlines, made of products picked as in
 * the calculator or of an amount of PV, and his bonus and requirements of the month with it beside
 * today's, as the member service computes them. Nothing is bought or stored.
 */
export class SimulasiBelanjaCtrl {
  readonly state = reactive<SimulasiState>({
    listKelasProduk: [],
    listProduk: [],
    cara: 'produk',
    jumlahItem: 1,
    jumlahPv: undefined,
    lines: [],
    pembeli: '',
    frontlines: [],
  });
  readonly picker: ProductPicker;

  constructor(
    private readonly ctx: AppContext,
    /** the bonus screen's period choice */
    private readonly isperiodelalu: PeriodeLalu = 0,
  ) {
    this.picker = new ProductPicker(ctx, this.state);
  }

  start(): void {
    this.picker.readKelasProduk();
    this.getFrontlines();
  }

  /** His frontlines, for the buyer's list. */
  getFrontlines(): void {
    const body = { token: this.ctx.state.token, isperiodelalu: this.isperiodelalu };
    send(this.ctx, calls.omzetPlanA, body, AJAX_FAILED, (reply) => {
      this.state.frontlines = reply.datadownline.map((d) => ({ id: d.id, nama: d.nama }));
    });
  }

  pilihCara(cara: 'produk' | 'pv'): void {
    this.state.cara = cara;
    this.state.hasil = undefined;
  }

  /** Adds packs of the chosen product, or more of its line. */
  addItem(): void {
    const { dialogs } = this.ctx.platform;
    const count = amount(this.state.jumlahItem);
    if (count === undefined) return void dialogs.alert(INVALID_AMOUNT);
    if (!Number.isInteger(count)) return void dialogs.alert(WHOLE_PACKS_ONLY);
    const produk = this.picker.chosen;
    if (!produk) return;
    const kode = String(produk.CODE);
    const line = this.state.lines.find((l) => l.kode === kode);
    if (line) line.jumlah += count;
    else {
      const pv = Number(produk.UNITPV);
      this.state.lines.push({
        kode,
        nama: String(produk.PRODUCTNAME),
        jumlah: count,
        pv: Number.isFinite(pv) ? pv : 0,
      });
    }
    this.state.hasil = undefined;
  }

  deleteItem(kode: string): void {
    this.state.lines = this.state.lines.filter((l) => l.kode !== kode);
    this.state.hasil = undefined;
  }

  /** PV of the products picked, as the local price list has it. */
  get totalPv(): number {
    return this.state.lines.reduce((sum, l) => sum + l.pv * l.jumlah, 0);
  }

  /** Asks the member service for his bonus and requirements with the purchase. */
  hitung(): void {
    const { state } = this;
    const { dialogs } = this.ctx.platform;
    const base = {
      token: this.ctx.state.token,
      isperiodelalu: this.isperiodelalu,
      ...(state.pembeli ? { id: state.pembeli } : {}),
    };
    let body;
    if (state.cara === 'pv') {
      const pv = amount(state.jumlahPv);
      if (pv === undefined) return void dialogs.alert(INVALID_AMOUNT);
      if (!Number.isInteger(pv)) return void dialogs.alert(WHOLE_PACKS_ONLY);
      body = { ...base, pv };
    } else {
      if (state.lines.length === 0) return void dialogs.alert(NOTHING_TO_SIMULATE);
      body = { ...base, produk: state.lines.map((l) => ({ kode: l.kode, jumlah: l.jumlah })) };
    }
    send(this.ctx, calls.simulasi, body, AJAX_FAILED, (reply) => {
      const { nama, periode, pembeli, belanja, bonus, syarat } = reply;
      state.hasil = { nama, periode, pembeli, belanja, bonus, syarat };
    });
  }
}
