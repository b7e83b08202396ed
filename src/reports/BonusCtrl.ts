import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { calls, send } from '../service/calls';
import { keptNote, sendKept, type KeptNote } from '../service/kept';
import { KIND_NAMES } from './BonusRealTimeCtrl';
import { shortPeriode, type ChartData } from './chart';
import type {
  BonusHistoryEntry,
  BonusPeriodRecord,
  BonusReply,
} from '../../member-service/src/reports/schemas/reports';

export type GeneralInfo = BonusReply['generalinfo'];

export interface BonusState {
  /** the member's fixed data; absent until the bonus reply arrives */
  generalinfo?: GeneralInfo;
  /** the period records, newest first */
  perperiode: readonly BonusPeriodRecord[];
  /** index of the shown period in `perperiode` */
  periodeArray: number;
  /** the shown period's record; absent until the bonus reply arrives */
  dataPeriode?: BonusPeriodRecord;
  /** the arrow to the newer period */
  btnUp: boolean;
  /** the arrow to the older period */
  btnDown: boolean;
  /** index of the statement page last requested, from 0 */
  bonusStatementPage: number;
  /** the page number the popup shows: the index of the page last received, plus 1 */
  statementPage?: number;
  btnStatementPrev: boolean;
  btnStatementNext: boolean;
  /** Base64 PNG of the statement page last received */
  imagedata?: string;
  /** the statement popup is open */
  popupShown: boolean;
  /** his bonus of every published period, newest first; empty until its reply */
  riwayat: readonly BonusHistoryEntry[];
  /** whether the figures and pages shown are kept copies */
  kept: KeptNote;
}

export const BONUS_CHART_TITLE = 'Bonus per periode';
const BONUS_KINDS = ['direct', 'indirect', 'leadership', 'lddown'] as const;

/** The bonus screen: three periods' figures and the paged bonus statement of the shown one. */
export class BonusCtrl {
  readonly state = reactive<BonusState>({
    perperiode: [],
    periodeArray: 0,
    btnUp: false,
    btnDown: false,
    bonusStatementPage: 0,
    btnStatementPrev: false,
    btnStatementNext: false,
    popupShown: false,
    riwayat: [],
    kept: keptNote(),
  });

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.getDataBonus();
  }

  /** Whether the shown period has international bonus sharing records. */
  get hasBsi(): boolean {
    return (this.state.dataPeriode?.databsi.length ?? 0) > 0;
  }

  /** The statement page as an image address; absent before the first page arrived. */
  get statementImage(): string | undefined {
    const { imagedata } = this.state;
    return imagedata === undefined ? undefined : `data:image/png;base64,${imagedata}`;
  }

  /**
   * His bonus per period as a chart, oldest first, the four kinds stacked; absent until the
   * history arrived or when it holds no period.
   */
  get bonusChart(): ChartData | undefined {
    const periods = [...this.state.riwayat].reverse();
    if (periods.length === 0) return undefined;
    const shown = periods.findIndex((p) => p.periode === this.state.dataPeriode?.periode);
    return {
      type: 'stacked-bars',
      title: BONUS_CHART_TITLE,
      category: 'Periode',
      labels: periods.map((p) => shortPeriode(p.periode)),
      fullLabels: periods.map((p) => p.periodetxt),
      series: BONUS_KINDS.map((kind, k) => ({
        label: KIND_NAMES[kind],
        values: periods.map((p) => p[kind]),
        colour: (k + 1) as 1 | 2 | 3 | 4,
      })),
      format: 'rupiah',
      selected: shown < 0 ? undefined : shown,
    };
  }

  /** The history behind the chart, asked for once the screen shows (its figures come first). */
  getBonusHistory(): void {
    const { state } = this;
    const body = { token: this.ctx.state.token };
    send(
      this.ctx,
      calls.bonusHistory,
      body,
      AJAX_FAILED,
      (reply) => {
        state.riwayat = reply.riwayat ?? [];
      },
      false,
    );
  }

  /** A tap on the chart's bar `index` (oldest first): that period and the two before it. */
  openPeriode(index: number): void {
    const entry = [...this.state.riwayat].reverse()[index];
    if (entry !== undefined) this.getDataBonus(entry.periode);
  }

  getDataBonus(per?: string): void {
    const body = { token: this.ctx.state.token, per };
    sendKept(
      this.ctx,
      calls.bonus,
      body,
      AJAX_FAILED,
      (reply) => {
        this.state.generalinfo = reply.generalinfo;
        this.state.perperiode = reply.perperiode ?? [];
        this.setPeriode('now');
      },
      this.state.kept,
    );
  }

  /** Steps between the periods: "now" the latest, "down" one older, "up" one newer. */
  setPeriode(mode: 'now' | 'down' | 'up'): void {
    const { state } = this;
    state.btnUp = true;
    state.btnDown = true;
    let index =
      mode === 'now' ? 0 : mode === 'down' ? state.periodeArray + 1 : state.periodeArray - 1;
    // The oldest of the three, or of as many as the member has periods (a new member).
    const oldest = Math.max(0, Math.min(2, state.perperiode.length - 1));
    if (index >= oldest) {
      index = oldest;
      state.btnDown = false;
    }
    if (index <= 0) {
      index = 0;
      state.btnUp = false;
    }
    state.periodeArray = index;
    state.dataPeriode = state.perperiode[index];
  }

  /** "Lihat Bonus Statement": the first page of the shown period, the popup open at once. */
  loadBonusStatement(): void {
    if (this.state.dataPeriode === undefined) return;
    this.state.bonusStatementPage = 0;
    this.showBonusStatement(true);
    this.BonusStatementPopUp();
  }

  setBonusStatementPage(mode: 'prev' | 'next'): void {
    this.state.bonusStatementPage += mode === 'prev' ? -1 : 1;
    this.showBonusStatement();
  }

  /** `opening`: the popup opens with this page, and closes again when the page cannot come. */
  showBonusStatement(opening = false): void {
    const { state } = this;
    const periode = state.dataPeriode?.periode;
    if (periode === undefined) return;
    // The page this request asks for: its reply is numbered by it, whatever was asked meanwhile.
    const page = state.bonusStatementPage;
    sendKept(
      this.ctx,
      calls.slipBonus,
      { token: this.ctx.state.token, periode, tipe: page },
      AJAX_FAILED,
      (reply) => {
        state.imagedata = reply.imagedata;
        state.statementPage = page + 1;
        state.btnStatementPrev = page >= 1;
        // Loosely: the text "-1" marks the last page too.
        state.btnStatementNext = !(reply.nextpage == -1);
      },
      state.kept,
      {
        // Offline, a page never opened: the popup keeps the page it shows, or does not stay open.
        onNothingKept: () => {
          if (opening) this.closeBonusStatement();
          else state.bonusStatementPage = (state.statementPage ?? 1) - 1;
        },
      },
    );
  }

  BonusStatementPopUp(): void {
    this.state.popupShown = true;
  }

  closeBonusStatement(): void {
    this.state.popupShown = false;
  }
}
