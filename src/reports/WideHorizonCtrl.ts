import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { SYSTEM_ERROR } from '../app/texts';
import { calls, send } from '../service/calls';
import { keptNote, sendKept, type KeptNote } from '../service/kept';
import { shortPeriode, type ChartData } from './chart';
import { escapeHtml } from './markup';
import { saveNetlistFile } from './netlist';
import type {
  PBOCounts,
  PBODetailMember,
  PBOGeneralEntry,
  PBOLeg,
} from '../../member-service/src/reports/schemas/programme';

export const NO_PBO_DATA = 'Tidak ada data PBO dalam grup Anda';
export const NETP = 'NetP';

export type RankField = keyof PBOCounts;

/** A count column: the reply's field, its heading and the rank code the detail call names. */
export interface RankColumn {
  field: RankField;
  heading: string;
  code: string;
}

/** The programme ranks above NetP, in their fixed order. */
export const RANKS: readonly RankColumn[] = [
  { field: 'cp', heading: 'Σ CP', code: 'CP' },
  { field: 'royal', heading: 'Σ Royal', code: 'ROYAL' },
  { field: 'crown', heading: 'Σ Crown', code: 'CROWN' },
  { field: 'ambassador', heading: 'Σ Ambassador', code: 'AMBASSADOR' },
  { field: 'm1', heading: 'Σ 1 Majesty', code: 'M1' },
  { field: 'm2', heading: 'Σ 2 Majesty', code: 'M2' },
  { field: 'm3', heading: 'Σ 3 Majesty', code: 'M3' },
  { field: 'm4', heading: 'Σ 4 Majesty', code: 'M4' },
  { field: 'm5', heading: 'Σ 5 Majesty', code: 'M5' },
  { field: 'm6', heading: 'Σ 6 Majesty', code: 'M6' },
];

/** The programme ranks as the replies name them, lowest first: the steps of the rank chart. */
export const RANK_STEPS: readonly string[] = [
  NETP,
  'CP',
  'Royal',
  'Crown',
  'Ambassador',
  ...[1, 2, 3, 4, 5, 6].map((n) => `${n} Majesty`),
];

export const RANK_CHART_TITLE = 'Peringkat WideHORIZON per periode';

/** NetP has a column of its own in the per-leg table only; its total is a line of the screen. */
export const NETP_COLUMN: RankColumn = { field: 'netp', heading: 'Σ NetP', code: 'NETP' };

/** A count as a number: a text of digits counts as its number; anything else as nothing. */
export function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Where a rank's image lies: below the member service's base address, outside `api/`, named by
 * the rank text exactly as the reply gives it (encoded, so that a "/" or "?" in it cannot leave
 * the folder or end the name).
 */
export function rankImage(baseUrl: string, peringkat: unknown): string {
  return `${baseUrl}/wh/${encodeURIComponent(String(peringkat ?? ''))}.png`;
}

/** Characters no file name can hold: path separators and control characters. */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const NOT_IN_FILE_NAME = /[/\\\u0000-\u001f\u007f]/g;

/**
 * The programme netlist's file name: its title and ".csv", every character that a file name
 * cannot hold replaced by "_"; a title of only dots (which would name a folder) too.
 */
export function netlistFileName(judul: string): string {
  const name = /^\.+$/.test(judul) ? judul.replace(/\./g, '_') : judul;
  return `${name.replace(NOT_IN_FILE_NAME, '_')}.csv`;
}

/** The rank history, from the last period to the first: the names, the images, the texts. */
export function rankHistoryTable(baseUrl: string, entries: readonly PBOGeneralEntry[]): string {
  const periods = [...entries].reverse();
  const cells = (cell: (entry: PBOGeneralEntry) => string) => periods.map(cell).join('');
  const rank = (entry: PBOGeneralEntry) => entry.peringkatwh?.peringkat;
  return (
    '<table class="rank-history">' +
    `<tr>${cells((e) => `<th>${escapeHtml(e.periodetxt)}</th>`)}</tr>` +
    // The text under each image names it: the image itself adds nothing for a screen reader.
    `<tr>${cells((e) => `<td class="centred"><img src="${escapeHtml(rankImage(baseUrl, rank(e)))}" alt=""></td>`)}</tr>` +
    `<tr>${cells((e) => `<td class="centred">${escapeHtml(rank(e))}</td>`)}</tr>` +
    '</table>'
  );
}

/** The ranks whose network total is above 0, in the fixed order. */
export function ranksAboveZero(total: Partial<PBOCounts> | undefined): RankColumn[] {
  return RANKS.filter((rank) => countOf(total?.[rank.field]) > 0);
}

/** The totals table: a heading row and a value row, one column per rank above 0. */
export function totalsTable(total: Partial<PBOCounts> | undefined): string {
  const ranks = ranksAboveZero(total);
  return (
    '<table class="rank-totals">' +
    `<tr>${ranks.map((r) => `<th>${escapeHtml(r.heading)}</th>`).join('')}</tr>` +
    `<tr>${ranks.map((r) => `<td class="centred">${escapeHtml(total?.[r.field])}</td>`).join('')}</tr>` +
    '</table>'
  );
}

export interface WideHorizonState {
  nama: string;
  servertime: string;
  PBOGeneralData: readonly PBOGeneralEntry[];
  /** index of the selected period */
  periodeArray: number;
  /** the selected period's `periode`, set when it is tapped, before its reply */
  selectedPeriode: string;
  /** "AKTIF" or "TIDAK AKTIF"; empty until the general data arrives */
  statusnetp: string;
  expired: string;
  renewal: string;
  /** the rank history table, markup of the app's own making */
  tabelPeringkat: string;
  PBOTotal?: Partial<PBOCounts>;
  PBOPerKaki: readonly PBOLeg[];
  totalKakiLulus: number;
  /** the number of ranks whose total is above 0: the per-leg table shows the first ones */
  maxRank: number;
  /** the totals table, markup of the app's own making */
  isiPBOTotal: string;
  headerDetail: string;
  PBODetail: readonly PBODetailMember[];
  /** the detail popup is open */
  popupShown: boolean;
  /** where the last netlist file went (this screen does not show it) */
  linkDownload: string;
  /** whether the report shown is a kept copy */
  kept: KeptNote;
}

/** The programme rank report: ranks per period, NetP status, rank counts in total and per leg. */
export class WideHorizonCtrl {
  readonly state = reactive<WideHorizonState>({
    nama: '',
    servertime: '',
    PBOGeneralData: [],
    periodeArray: 0,
    selectedPeriode: '',
    statusnetp: '',
    expired: '',
    renewal: '',
    tabelPeringkat: '',
    PBOPerKaki: [],
    totalKakiLulus: 0,
    maxRank: 0,
    isiPBOTotal: '',
    headerDetail: '',
    PBODetail: [],
    popupShown: false,
    linkDownload: '',
    kept: keptNote(),
  });

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.getPBOGeneralData();
  }

  /** The selected period's entry; absent until the general data arrives. */
  get selected(): PBOGeneralEntry | undefined {
    return this.state.PBOGeneralData[this.state.periodeArray];
  }

  /** The selected period's rank as text, or absent when the rank is shown as its image. */
  get rankText(): string | undefined {
    const peringkat = this.selected?.peringkatwh?.peringkat;
    return peringkat === NETP ? NETP : undefined;
  }

  /** The selected period's rank image; absent for NetP (shown as text) and before the reply. */
  get rankImage(): string | undefined {
    const entry = this.selected;
    if (entry === undefined || entry.peringkatwh?.peringkat === NETP) return undefined;
    return rankImage(this.ctx.settings.baseUrl, entry.peringkatwh?.peringkat);
  }

  /** The per-leg table's count columns: NetP, then the first `maxRank` ranks. */
  get legColumns(): RankColumn[] {
    return [NETP_COLUMN, ...RANKS.slice(0, this.state.maxRank)];
  }

  /** His rank per period as a step line, oldest first; a rank it does not know is left open. */
  get rankChart(): ChartData | undefined {
    const periods = [...this.state.PBOGeneralData].reverse();
    if (periods.length === 0) return undefined;
    const step = (entry: PBOGeneralEntry) => {
      const at = RANK_STEPS.indexOf(String(entry.peringkatwh?.peringkat ?? ''));
      return at < 0 ? null : at;
    };
    return {
      type: 'steps',
      title: RANK_CHART_TITLE,
      category: 'Periode',
      labels: periods.map((p) => shortPeriode(p.periode)),
      fullLabels: periods.map((p) => p.periodetxt),
      series: [{ label: 'Peringkat', values: periods.map(step), colour: 1 }],
      format: 'rank',
      ranks: RANK_STEPS,
    };
  }

  getPBOGeneralData(): void {
    const { ctx, state } = this;
    const body = { token: ctx.state.token };
    sendKept(
      ctx,
      calls.pboGeneralData,
      body,
      SYSTEM_ERROR,
      (reply) => {
        state.nama = reply.nama;
        state.servertime = reply.servertime;
        state.PBOGeneralData = reply.generaldata ?? [];
        // The gateway hides its one indicator as soon as this handler ends: the first period's
        // request runs without it.
        this.changePeriode(0, false);
        state.tabelPeringkat = rankHistoryTable(ctx.settings.baseUrl, state.PBOGeneralData);
        const netp = state.PBOGeneralData[0]?.statusnetp;
        // Loosely: the number 1 is active too.
        const aktif: unknown = netp?.aktif;
        state.statusnetp = aktif == 1 ? 'AKTIF' : 'TIDAK AKTIF';
        state.expired = netp?.expired ?? '';
        state.renewal = netp?.renewal ?? '';
      },
      state.kept,
    );
  }

  changePeriode(index: number, isLoading = true): void {
    const { ctx, state } = this;
    // A period tapped offline that was never opened: the one shown stays selected.
    const shown = { periodeArray: state.periodeArray, selectedPeriode: state.selectedPeriode };
    const onNothingKept = isLoading ? () => void Object.assign(state, shown) : undefined;
    state.headerDetail = '';
    state.periodeArray = index;
    const entry = state.PBOGeneralData[index];
    // No period offered: nothing to ask for.
    if (entry === undefined) return;
    sendKept(
      ctx,
      calls.pboNetworkData,
      { token: ctx.state.token, per: entry.periode },
      SYSTEM_ERROR,
      (reply) => {
        state.PBOTotal = reply.pbototal;
        state.PBOPerKaki = reply.pboperkaki ?? [];
        state.totalKakiLulus = state.PBOPerKaki.length;
        state.maxRank = ranksAboveZero(reply.pbototal).length;
        state.isiPBOTotal = totalsTable(reply.pbototal);
      },
      state.kept,
      { isLoading, onNothingKept },
    );
    state.selectedPeriode = entry.periode;
  }

  /** The members of one rank in one leg; a count of 0 or less asks for nothing. */
  showPBODetailData(id: string, nama: string, per: string, rank: string, count: unknown): void {
    const { ctx, state } = this;
    state.headerDetail = '';
    if (!(countOf(count) > 0)) return;
    sendKept(
      ctx,
      calls.pboDetailData,
      { token: ctx.state.token, id, per, rank },
      SYSTEM_ERROR,
      (reply) => {
        state.headerDetail = `Daftar ${rank} dari ${nama} (${id})`;
        state.PBODetail = reply.detil ?? [];
        this.showPBOPopup();
      },
      state.kept,
      { onNothingKept: () => {} },
    );
  }

  showPBOPopup(): void {
    this.state.popupShown = true;
  }

  closePBOPopup(): void {
    this.state.popupShown = false;
  }

  downloadNetlistWH(per: string): void {
    this.createNetlistWH(per);
  }

  /** The programme netlist of a period, saved under its title as a CSV file. */
  createNetlistWH(per: string): void {
    const { ctx } = this;
    send(ctx, calls.netlistWH, { token: ctx.state.token, per }, SYSTEM_ERROR, (reply) => {
      if (reply.errcode === 'OK') {
        const judul = String(reply.judul ?? '');
        // Saving finishes after the gateway has hidden the busy indicator.
        void saveNetlistFile(ctx.platform, reply.data, judul, netlistFileName(judul), this.state);
      } else {
        void ctx.platform.dialogs.alert(NO_PBO_DATA);
      }
    });
  }
}
