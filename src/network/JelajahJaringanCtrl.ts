import { markRaw, reactive } from 'vue';
import { hasText, type AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { calls, send } from '../service/calls';
import { keptNote, sendKept, type KeptNote } from '../service/kept';
import {
  applyMasaTunggu,
  applyToggle,
  realTimeState,
  type RealTimeState,
} from '../reports/realtime';
import type {
  FocusReply,
  FrontlineEntry,
  SearchHit,
} from '../../member-service/src/explorer/schemas/explorer';

export const SCREEN_KEY = 'sidemenu.jelajahjaringan';
/** The same screen opened on one member (a tap on a name in another screen). */
export const SCREEN_KEY_MEMBER = 'sidemenu.jelajahjaringan/:id';
/** Opens the explorer on one member (a name tapped in another screen). */
export function openExplorer(ctx: Pick<AppContext, 'nav'>, id: string): void {
  ctx.nav.go(SCREEN_KEY_MEMBER, { id });
}

export const SEARCH_FAILED = 'Pencarian gagal; coba lagi.';
export const FOCUS_FAILED = 'Data anggota gagal diambil; coba lagi.';
export const TYPE_MORE = 'Ketik paling sedikit 3 huruf atau angka.';
export const NOTHING_FOUND = 'Tidak ada anggota jaringan Anda yang cocok.';
/** Quiet time after the last keystroke before the search goes. */
export const SEARCH_DELAY_MS = 50;
const MIN_QUERY = 3;

type Focused = Omit<FocusReply, 'tokenstate' | 'tokendescription' | 'frontline'>;

export interface JelajahJaringanState extends RealTimeState {
  /** the search box as typed */
  q: string;
  /** results of the search shown (kept raw: plain rows) */
  hasil: readonly SearchHit[];
  /** the service's mark for the next results; "" when there are none */
  lanjut: string;
  /** a line under the box: type more, nothing found */
  pesanCari: string;
  /** the member focused: his card and the path to him */
  fokus?: Focused;
  /** his frontline page shown: only this page is held */
  frontline: readonly FrontlineEntry[];
  halaman: number;
  halamanakhir: number;
  jumlahFrontline: number;
  /** members focused before, the last one on top: the back button walks back through them */
  riwayat: string[];
  kept: KeptNote;
}

/**
 * The network explorer: search his downline by ID or name as he types, focus one member (card,
 * upline path, frontlines page by page), contact him, walk back through the members focused.
 */
export class JelajahJaringanCtrl {
  readonly state = reactive<JelajahJaringanState>({
    ...realTimeState(),
    q: '',
    hasil: markRaw([]),
    lanjut: '',
    pesanCari: '',
    frontline: markRaw([]),
    halaman: 1,
    halamanakhir: 1,
    jumlahFrontline: 0,
    riwayat: [],
    kept: keptNote(),
  });
  private timer?: ReturnType<typeof setTimeout>;
  /** the search whose reply is awaited; older replies are dropped */
  private searchNo = 0;

  constructor(private readonly ctx: AppContext) {}

  /** The waiting period, then his own card, or the member another screen opened this one on. */
  start(): void {
    const { ctx } = this;
    sendKept(
      ctx,
      calls.jelajahMasaTunggu,
      { token: ctx.state.token },
      AJAX_FAILED,
      (reply) => applyMasaTunggu(this.state, reply),
      this.state.kept,
    );
    const asked = ctx.nav.current().params.id;
    this.getFocus(hasText(asked) ? asked : String(ctx.state.id ?? ''));
    ctx.platform.device.onBackButton(100, (next) => {
      if (!this.isShown() || !this.kembali()) next?.();
    });
  }

  private isShown(): boolean {
    const key = this.ctx.nav.current().key;
    return key === SCREEN_KEY || key === SCREEN_KEY_MEMBER;
  }

  /** A keystroke: the search goes once he stops typing for a moment. */
  ketik(q: string): void {
    this.state.q = q;
    clearTimeout(this.timer);
    if ([...q.trim()].length < MIN_QUERY) {
      this.searchNo++;
      this.state.hasil = markRaw([]);
      this.state.lanjut = '';
      this.state.pesanCari = q.trim() === '' ? '' : TYPE_MORE;
      return;
    }
    this.timer = setTimeout(() => this.cari(), SEARCH_DELAY_MS);
  }

  /** The first results of the box's text. */
  cari(): void {
    this.search(undefined);
  }

  /** "Tampilkan lebih banyak": the next results after those shown. */
  lebihBanyak(): void {
    if (this.state.lanjut) this.search(this.state.lanjut);
  }

  private search(lanjut: string | undefined): void {
    const { ctx, state } = this;
    const no = ++this.searchNo;
    const body = { token: ctx.state.token, q: state.q, isPeriodeLalu: state.isPeriodeLalu };
    send(
      ctx,
      calls.jelajahSearch,
      lanjut ? { ...body, lanjut } : body,
      SEARCH_FAILED,
      (reply) => {
        if (no !== this.searchNo) return;
        const data = reply.data ?? [];
        state.hasil = markRaw(lanjut ? [...state.hasil, ...data] : data);
        state.lanjut = reply.lanjut ?? '';
        state.pesanCari = state.hasil.length === 0 ? NOTHING_FOUND : '';
      },
      // Results come as he types: no busy overlay over the box.
      false,
    );
  }

  /** Focuses a member found or tapped; the one focused before goes on the way back. */
  fokus(id: string): void {
    const current = this.state.fokus?.anggota.id;
    if (current === id) return;
    if (current) this.state.riwayat.push(current);
    this.getFocus(id);
  }

  /** One step back to the member focused before; false when there is none (leave the screen). */
  kembali(): boolean {
    const previous = this.state.riwayat.pop();
    if (previous === undefined) return false;
    this.getFocus(previous);
    return true;
  }

  private getFocus(id: string): void {
    const { ctx, state } = this;
    sendKept(
      ctx,
      calls.jelajahFocus,
      { token: ctx.state.token, id, isPeriodeLalu: state.isPeriodeLalu },
      FOCUS_FAILED,
      (reply) => {
        const { frontline, anggota, jalur, periode } = reply;
        state.fokus = { anggota, jalur, periode };
        this.showPage(frontline);
      },
      state.kept,
    );
  }

  /** Another page of the focused member's frontlines (only that page is held). */
  halaman(page: number): void {
    const { ctx, state } = this;
    const id = state.fokus?.anggota.id;
    if (!id || page < 1 || page > state.halamanakhir) return;
    sendKept(
      ctx,
      calls.jelajahFrontlines,
      { token: ctx.state.token, id, halaman: page, isPeriodeLalu: state.isPeriodeLalu },
      FOCUS_FAILED,
      (reply) => this.showPage(reply),
      state.kept,
    );
  }

  private showPage(page: FocusReply['frontline']): void {
    this.state.frontline = markRaw(page.data ?? []);
    this.state.halaman = page.halaman;
    this.state.halamanakhir = page.halamanakhir;
    this.state.jumlahFrontline = page.jumlah;
  }

  /** The waiting period's toggle: the member focused and the search again, in the month chosen. */
  showdatalama(on: boolean): void {
    applyToggle(this.state, on);
    const id = this.state.fokus?.anggota.id;
    if (id) this.getFocus(id);
    if ([...this.state.q.trim()].length >= MIN_QUERY) this.cari();
  }
}
