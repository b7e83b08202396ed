import { markRaw, reactive } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { calls, send } from '../service/calls';
import { keptNote, postKept, sendKept, type KeptNote } from '../service/kept';
import type { ChartData } from './chart';
import { DOWNLOAD_REFUSED } from './JaringanCtrl';
import { saveNetlistFile } from './netlist';
import { applyMasaTunggu, applyToggle, realTimeState, type RealTimeState } from './realtime';
import type {
  DailyVolumesReply,
  DataDistributor,
  DetilBelanjaReply,
  DownlineEntry,
  MemberListReply,
  MemberRecord,
  PlanAReply,
} from '../../member-service/src/reports/schemas/realtime';

/** The failure text of the buyer-list request, the one that goes around the gateway. */
export const PLAIN_POST_FAILED = 'AJAX failed!';
export const NETLIST_REALTIME_FILE = 'NetlistRealtime.csv';
export const NO_PURCHASES = 'Tidak ada data pembelanjaan produk';
export const SCREEN_KEY = 'sidemenu.omzetrealtime';
/** How long after the purchase popup closes the network-info popup comes back. */
export const REOPEN_DELAY_MS = 1000;

/**
 * How an entry's name is shown: `hasdownline` or `isbelanja` strictly the text "1" opens more
 * (bold, underlined, tappable), the text "0" does not (bold); any other value (the number 1
 * too) shows no name line.
 */
export type NameLine = 'tappable' | 'plain' | 'none';
export function nameLine(flag: unknown): NameLine {
  return flag === '1' ? 'tappable' : flag === '0' ? 'plain' : 'none';
}

/** A piece of a line of the purchase text; labels are bold. */
export interface Segment {
  text: string;
  bold?: true;
}
/** The purchase text: a small centred heading, an inset list of items, the grand totals. */
export interface PurchaseText {
  heading: string;
  /** each item a list of lines, each line of segments */
  items: Segment[][][];
  /** the divider item at the end: a bold label and its value right-aligned, per line */
  grandTotal?: [label: string, value: string][];
}

const text = (value: unknown): string => (value == null ? '' : String(value));
const plain = (value: unknown): Segment[] => [{ text: text(value) }];
const labelled = (label: string, value: unknown): Segment[] => [
  { text: label, bold: true },
  { text: text(value) },
];

/** Composes the purchase text of a "getDetilBelanja" reply; values are shown as they come. */
export function purchaseText(reply: Partial<DetilBelanjaReply>): PurchaseText {
  const receipts = reply.datapembelanjaan ?? [];
  if (receipts.length === 0) return { heading: NO_PURCHASES, items: [] };
  const items: Segment[][][] = [];
  for (const { nota, produk } of receipts) {
    for (const line of produk ?? []) {
      items.push([
        plain(line.time),
        labelled('ID Produk: ', line.pid),
        plain(line.pname),
        // Only the first element: the list may carry more.
        labelled('Jumlah: ', line.qty?.[0]),
        labelled('Harga: ', line.price),
        labelled('PV: ', line.pv),
        labelled('BV: ', line.bv),
      ]);
    }
    items.push([
      plain(nota?.time),
      [{ text: `Total Nota #${text(nota?.nonota)}` }],
      [{ text: `(Stokis: ${text(nota?.stokis)})` }],
      labelled('Total: ', nota?.amount),
      labelled('Total PV: ', nota?.tpv),
      labelled('Total BV: ', nota?.tbv),
    ]);
  }
  const total = reply.datagrandtotal;
  return {
    heading: `DAFTAR PEMBELANJAAN ${text(reply.name)}`,
    items,
    grandTotal: [
      ['Grand Total Rp:', text(total?.grandtotal)],
      ['Grand Total PV:', `${text(total?.grandtotalpv)} PV`],
      ['Grand Total BV:', `${text(total?.grandtotalbv)} BV`],
    ],
  };
}

export interface OmzetRealTimeState extends RealTimeState {
  /** the member's own figures; absent until the plan-A reply */
  datadistributor?: DataDistributor;
  /** his downlines: kept raw, a network may hold thousands */
  datadownline: readonly DownlineEntry[];
  /** the network-info popup's lists, as it last showed them */
  dataNewMember: readonly MemberRecord[];
  dataMemberBelanja: readonly MemberRecord[];
  /** the network-info popup once it has been opened (kept for the life of the screen) */
  infoJaringanPopUp?: { open: boolean };
  /** the purchase popup's text, and whether the popup is open */
  belanja?: PurchaseText;
  belanjaShown: boolean;
  /** rich text under the export button: where the last saved file went */
  linkDownload: string;
  /** his PPV and TNPV day by day beside the month before; absent until asked for and answered */
  harian?: Omit<DailyVolumesReply, 'tokenstate' | 'tokendescription'>;
  /** whether the figures and popups shown are kept copies */
  kept: KeptNote;
}

/**
 * The real-time turnover: the member's running-period figures and his downlines', a downline's
 * new members and buyers, a member's receipts, and the real-time netlist as a CSV file.
 */
export class OmzetRealTimeCtrl {
  readonly state = reactive<OmzetRealTimeState>({
    ...realTimeState(),
    datadownline: markRaw([]),
    dataNewMember: markRaw([]),
    dataMemberBelanja: markRaw([]),
    belanjaShown: false,
    linkDownload: '',
    kept: keptNote(),
  });

  constructor(private readonly ctx: AppContext) {}

  /** The three requests together, none waiting for another: the plan-A one carries the text "0". */
  start(): void {
    this.getMasaTunggu();
    this.getServerTime();
    this.getDataPlanA();
  }

  getMasaTunggu(): void {
    const token = this.ctx.state.token;
    const apply = (reply: { ismasatunggu?: unknown }) => applyMasaTunggu(this.state, reply);
    sendKept(this.ctx, calls.omzetMasaTunggu, { token }, AJAX_FAILED, apply, this.state.kept);
  }

  getServerTime(): void {
    const token = this.ctx.state.token;
    const apply = (reply: { servertime: string }) => (this.state.servertime = reply.servertime);
    sendKept(this.ctx, calls.omzetServerTime, { token }, AJAX_FAILED, apply, this.state.kept);
  }

  /** `onNothingKept`: asked by a tap, which is undone when offline nothing of it was kept */
  getDataPlanA(onNothingKept?: () => void): void {
    const { state } = this;
    const body = { token: this.ctx.state.token, isperiodelalu: state.isPeriodeLalu };
    const apply = (reply: PlanAReply) => {
      state.datadistributor = reply.datadistributor;
      state.datadownline = markRaw(reply.datadownline ?? []);
    };
    sendKept(this.ctx, calls.omzetPlanA, body, AJAX_FAILED, apply, state.kept, { onNothingKept });
  }

  /** The day-by-day figures behind the charts, asked for once the screen shows. */
  getDailyVolumes(): void {
    const { state } = this;
    const body = { token: this.ctx.state.token, isperiodelalu: state.isPeriodeLalu };
    send(
      this.ctx,
      calls.omzetDailyVolumes,
      body,
      AJAX_FAILED,
      (reply) => {
        state.harian = {
          nama: reply.nama,
          periode: reply.periode,
          periodelalu: reply.periodelalu,
          hari: reply.hari ?? [],
        };
      },
      false,
    );
  }

  /** PPV up to each day of the month, beside the same days of the month before. */
  get ppvChart(): ChartData | undefined {
    return this.dailyChart('PPV', 'ppv', 'ppvlalu');
  }

  /** TNPV up to each day of the month, beside the same days of the month before. */
  get tnpvChart(): ChartData | undefined {
    return this.dailyChart('TNPV', 'tnpv', 'tnpvlalu');
  }

  private dailyChart(
    name: string,
    now: 'ppv' | 'tnpv',
    before: 'ppvlalu' | 'tnpvlalu',
  ): ChartData | undefined {
    const harian = this.state.harian;
    if (harian === undefined || harian.hari.length === 0) return undefined;
    const days = harian.hari;
    return {
      type: 'lines',
      title: `Perkembangan ${name} per tanggal: ${harian.periode} dibanding ${harian.periodelalu}`,
      category: 'Tanggal',
      labels: days.map((d) => String(d.tanggal)),
      fullLabels: days.map((d) => String(d.tanggal)),
      series: [
        { label: harian.periode, values: days.map((d) => d[now]), colour: 1 },
        { label: harian.periodelalu, values: days.map((d) => d[before]), colour: 2, dashed: true },
      ],
      format: 'pv',
    };
  }

  /** The toggle changed: only the member's figures and the downlines reload. */
  showdatalama(on: boolean): void {
    applyToggle(this.state, on);
    this.getDataPlanA(() => applyToggle(this.state, !on));
    // The charts follow the month shown, once they are there.
    if (this.state.harian) this.getDailyVolumes();
  }

  /**
   * A downline's new members through the gateway, then his buyers as a plain POST sent from that
   * reply's handler (so without the busy indicator the gateway takes away), then the popup.
   */
  getInfoJaringan(id: string): void {
    const { ctx, state } = this;
    const body = { id, token: ctx.state.token, isPeriodeLalu: state.isPeriodeLalu };
    const apply = (reply: MemberListReply) => {
      state.dataNewMember = markRaw(listOf(reply));
      void this.getMemberBelanja(body);
    };
    sendKept(ctx, calls.omzetNewMember, body, AJAX_FAILED, apply, state.kept, NOTHING_KEPT_TAP);
  }

  private async getMemberBelanja(body: MemberBody): Promise<void> {
    const { ctx, state } = this;
    // Around the gateway: the reply is used whatever token state it carries.
    const reply = await postKept(ctx, calls.omzetMemberBelanja, body, state.kept);
    if (reply === 'failed') await ctx.platform.dialogs.alert(PLAIN_POST_FAILED);
    if (typeof reply === 'string') {
      ctx.busy.hide();
      return;
    }
    state.dataMemberBelanja = markRaw(listOf(reply.data));
    this.showInfoJaringan();
    ctx.busy.hide();
  }

  showInfoJaringan(): void {
    if (this.state.infoJaringanPopUp) this.state.infoJaringanPopUp.open = true;
    else this.state.infoJaringanPopUp = { open: true };
  }

  /** The network-info popup's own "Tutup". */
  closeInfoJaringan(): void {
    if (this.state.infoJaringanPopUp) this.state.infoJaringanPopUp.open = false;
  }

  /**
   * A member's receipts (the member's own without an ID); the network-info popup closes first,
   * as popups are modal.
   */
  getInfoBelanja(id: string | undefined = this.ctx.state.id): void {
    const { ctx, state } = this;
    this.closeInfoJaringan();
    const body = { id, token: ctx.state.token, isPeriodeLalu: state.isPeriodeLalu };
    const apply = (reply: DetilBelanjaReply) => {
      state.belanja = purchaseText(reply);
      this.showInfoBelanja();
    };
    sendKept(ctx, calls.omzetDetilBelanja, body, AJAX_FAILED, apply, state.kept, NOTHING_KEPT_TAP);
  }

  showInfoBelanja(): void {
    this.state.belanjaShown = true;
  }

  /**
   * The purchase popup's "Tutup". A second later the network-info popup comes back with the
   * lists it last showed, whenever it was ever opened, also when the receipts were the member's
   * own.
   */
  closePopup(): void {
    this.state.belanjaShown = false;
    setTimeout(() => {
      // A member who left the screen within that second is not followed by its popup.
      if (this.state.infoJaringanPopUp && this.ctx.nav.current().key === SCREEN_KEY)
        this.showInfoJaringan();
    }, REOPEN_DELAY_MS);
  }

  createNetlistRealTime(): void {
    const { ctx, state } = this;
    const body = { id: ctx.state.id, token: ctx.state.token, isPeriodeLalu: state.isPeriodeLalu };
    send(ctx, calls.netlistRealtime, body, AJAX_FAILED, (reply) => {
      if (reply.errcode === 'OK') {
        // Saving finishes after the gateway has hidden the busy indicator.
        void saveNetlistFile(ctx.platform, reply.data, reply.judul, NETLIST_REALTIME_FILE, state);
      } else {
        void ctx.platform.dialogs.alert(DOWNLOAD_REFUSED);
      }
    });
  }
}

type MemberBody = NonNullable<(typeof calls.omzetMemberBelanja)['types']>['body'];

/** A popup asked for offline and never opened before: the member is told, nothing opens. */
const NOTHING_KEPT_TAP = { onNothingKept: () => {} };

/** A member list reply's records: numerically more than none, else an empty list. */
function listOf(reply: unknown): readonly MemberRecord[] {
  const { jumlah, data } = (reply ?? {}) as Partial<MemberListReply>;
  return Number(jumlah) > 0 && Array.isArray(data) ? data : [];
}
