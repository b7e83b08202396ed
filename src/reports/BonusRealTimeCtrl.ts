import { markRaw, reactive, toRaw } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { escapeHtml } from '../products/productQueries';
import { calls } from '../service/calls';
import { keptNote, sendKept, type KeptNote } from '../service/kept';
import { applyMasaTunggu, applyToggle, realTimeState, type RealTimeState } from './realtime';
import { Kekurangan } from './kekurangan';
import type {
  BonusKind,
  BreakdownLine,
  RealTimeBonusReply,
} from '../../member-service/src/reports/schemas/realtime';

export type JenisBonus = 'direct' | 'indirect' | 'leadership' | 'lddown';

/** Each kind's name, as the detail popup's title and sub-title and its button name it. */
export const KIND_NAMES: Record<JenisBonus, string> = {
  direct: 'Direct Bonus',
  indirect: 'Indirect Bonus',
  leadership: 'Leadership Bonus',
  lddown: 'Pembayaran Leadership',
};

/** The rows of the bonus list that have a detail; the total row follows them. */
export const BONUS_ROWS: readonly { label: string; kind: JenisBonus }[] = [
  { label: 'Direct Bonus: ', kind: 'direct' },
  { label: 'Indirect Bonus: ', kind: 'indirect' },
  { label: 'Leadership Bonus: ', kind: 'leadership' },
  { label: 'Pembayaran Leadership: ', kind: 'lddown' },
];

export interface BonusRealTimeState extends RealTimeState {
  /** the last bonus reply's fields; absent until it arrives */
  nama?: string;
  periode?: string;
  direct?: BonusKind;
  indirect?: BonusKind;
  leadership?: BonusKind;
  lddown?: BonusKind;
  total?: { jumlah: string };
  /** the kind whose detail is shown */
  jenisBonus?: JenisBonus;
  /** the detail popup's title and sub-title, rich text */
  judul: string;
  subjudul: string;
  /** the shown kind's breakdown */
  penjabaran: readonly BreakdownLine[];
  /** the detail popup is open */
  popupShown: boolean;
  /** the purchase simulation is open */
  simulasiShown: boolean;
  /** whether the figures shown are kept copies */
  kept: KeptNote;
}

/** The real-time bonus: the four kinds and their total as the plan computes them now. */
export class BonusRealTimeCtrl {
  readonly state = reactive<BonusRealTimeState>({
    ...realTimeState(),
    judul: '',
    subjudul: '',
    penjabaran: markRaw([]),
    popupShown: false,
    simulasiShown: false,
    kept: keptNote(),
  });

  /** What is missing this month, asked once the bonus it explains has come. */
  readonly kekurangan: Kekurangan;

  constructor(private readonly ctx: AppContext) {
    this.kekurangan = new Kekurangan(ctx);
  }

  /** The logged-in member's ID, as the heading shows it. */
  get memberId(): string | undefined {
    return this.ctx.state.id;
  }

  /** The three requests together, none waiting for another: the bonus one carries the text "0". */
  start(): void {
    this.getMasaTunggu();
    this.getServerTime();
    this.getDataRealTimeBonus();
  }

  getMasaTunggu(): void {
    const token = this.ctx.state.token;
    const apply = (reply: { ismasatunggu?: unknown }) => applyMasaTunggu(this.state, reply);
    sendKept(this.ctx, calls.bonusMasaTunggu, { token }, AJAX_FAILED, apply, this.state.kept);
  }

  getServerTime(): void {
    const token = this.ctx.state.token;
    const apply = (reply: { servertime: string }) => (this.state.servertime = reply.servertime);
    sendKept(this.ctx, calls.bonusServerTime, { token }, AJAX_FAILED, apply, this.state.kept);
  }

  /** `onNothingKept`: asked by a tap, which is undone when offline nothing of it was kept */
  getDataRealTimeBonus(onNothingKept?: () => void): void {
    const { state } = this;
    const body = { token: this.ctx.state.token, isperiodelalu: state.isPeriodeLalu };
    const apply = (reply: RealTimeBonusReply) => {
      state.nama = reply.nama;
      state.periode = reply.periode;
      state.direct = reply.direct;
      state.indirect = reply.indirect;
      state.leadership = reply.leadership;
      state.lddown = reply.lddown;
      state.total = reply.total;
      this.kekurangan.getKekurangan(state.isPeriodeLalu);
    };
    sendKept(this.ctx, calls.realTimeBonus, body, AJAX_FAILED, apply, state.kept, {
      onNothingKept,
    });
  }

  showdatalama(on: boolean): void {
    applyToggle(this.state, on);
    this.getDataRealTimeBonus(() => applyToggle(this.state, !on));
  }

  /** A row's detail button: shown unless its amount is 0 (text or number); before data, shown. */
  hasDetail(kind: JenisBonus): boolean {
    const jumlah: unknown = this.state[kind]?.jumlah;
    return !(jumlah === '0' || jumlah === 0);
  }

  /** Opens a kind's breakdown from the last bonus reply; before any reply, nothing happens. */
  showDetailBonus(kind: JenisBonus): void {
    const { state } = this;
    const data = state[kind];
    if (data === undefined) return;
    state.jenisBonus = kind;
    state.judul = '';
    state.subjudul = '';
    const name = KIND_NAMES[kind];
    const who = `${escapeHtml(state.nama)} (${escapeHtml(this.ctx.state.id)})`;
    state.judul = `<b>Detil Perhitungan ${name} - ${who}</b>`;
    // Only the direct bonus tells how it was computed (the service's own rich text).
    if (kind === 'direct') state.judul += `<br>${data.detil ?? ''}`;
    state.subjudul = `<b>Penjabaran ${name}</b>`;
    // Kept raw: a leader's breakdown may hold thousands of lines.
    state.penjabaran = markRaw(toRaw(data).penjabaran ?? []);
    this.showBonusPopup();
  }

  showBonusPopup(): void {
    this.state.popupShown = true;
  }

  closeBonusPopup(): void {
    this.state.popupShown = false;
  }

  /** "Simulasi belanja": a popup built afresh each time. */
  showSimulasi(): void {
    this.state.simulasiShown = true;
  }

  closeSimulasi(): void {
    this.state.simulasiShown = false;
  }
}
