import { markRaw, reactive } from 'vue';
import type { AppContext } from '../app/context';
import { calls, send } from '../service/calls';
import { keptNote, sendKept, type KeptNote } from '../service/kept';
import { saveNetlistFile } from './netlist';
import type {
  NetlistPeriodsReply,
  NetlistRecord,
  NetlistReply,
} from '../../member-service/src/reports/schemas/reports';
import { NETLIST_FIRST_RECORDS } from '../../member-service/src/limits';

export const NETLIST_FAILED = 'Ada kesalahan dalam proses mengambil data.';
export const DOWNLOAD_REFUSED = 'ID yang dimasukkan tidak sama dengan ID Anda.';
export const NO_NETWORK = 'Anda belum memiliki jaringan pada periode ';
export const LOADING_REST = 'Memuat anggota berikutnya…';

/** The records a view shows before the rest of a long list has come: the service sends them first. */
export const FIRST_RECORDS = NETLIST_FIRST_RECORDS;

export interface JaringanState {
  /** the periods offered, in the order of their buttons */
  listPeriode: NetlistPeriodsReply['listperiode'];
  /** title of the list last viewed */
  judulNetlist: string;
  /** records of the list last viewed: kept raw, a network may hold a hundred thousand members */
  dataNetlist: readonly NetlistRecord[];
  /** the list's first records are shown and the rest is still coming */
  memuatSisa: boolean;
  /** how many lists were opened: a new one starts the view on its first page, its rest does not */
  viewed: number;
  /** the view section is open */
  sectionViewNetlist: boolean;
  /** the empty message is shown */
  pesanKosong: boolean;
  /** the period the empty message names */
  periodeKosong: string;
  /** where the last saved file went (this screen does not show it) */
  linkDownload: string;
  /** whether the periods and the list shown are kept copies */
  kept: KeptNote;
}

/** The network lists: each period's official netlist, saved as a CSV file or viewed. */
export class JaringanCtrl {
  readonly state = reactive<JaringanState>({
    listPeriode: [],
    judulNetlist: '',
    dataNetlist: markRaw([]),
    memuatSisa: false,
    viewed: 0,
    sectionViewNetlist: false,
    pesanKosong: false,
    periodeKosong: '',
    linkDownload: '',
    kept: keptNote(),
  });

  /** the view asked for last: the replies of an earlier one (or of a closed one) are not shown */
  private viewing = 0;

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.state.pesanKosong = false;
    this.getListPeriode();
  }

  getListPeriode(): void {
    sendKept(
      this.ctx,
      calls.netlistPeriods,
      { token: this.ctx.state.token },
      NETLIST_FAILED,
      (reply) => {
        this.state.listPeriode = reply.listperiode ?? [];
      },
      this.state.kept,
    );
  }

  downloadNetlist(periode: string): void {
    const { ctx } = this;
    send(
      ctx,
      calls.netlist,
      { token: ctx.state.token, periode, tn: 'download' },
      NETLIST_FAILED,
      (reply) => {
        if (reply.errcode === 'OK') {
          // Saving finishes after the gateway has hidden the busy indicator.
          void saveNetlistFile(
            ctx.platform,
            reply.data,
            reply.judul,
            `Netlist${periode}.csv`,
            this.state,
          );
        } else {
          void ctx.platform.dialogs.alert(DOWNLOAD_REFUSED);
        }
      },
    );
  }

  /**
   * Opens the period's list: a long one shows its first records as soon as they have come (from
   * the service or from the kept copy), and fills in the rest once the whole list is in.
   */
  viewNetlist(periode: string): void {
    const { state } = this;
    const view = ++this.viewing;
    let firstShown = false;
    const show = (reply: NetlistReply, whole: boolean) => {
      if (view !== this.viewing) return;
      if (reply.errcode === 'OK') {
        if (!firstShown) state.viewed++;
        firstShown = !whole;
        state.judulNetlist = reply.judul;
        state.dataNetlist = markRaw(reply.data ?? []);
        state.memuatSisa = !whole;
        state.pesanKosong = false;
        state.sectionViewNetlist = true;
      } else {
        // No list of an earlier period stays visible under the message.
        state.periodeKosong = periode;
        state.pesanKosong = true;
        state.sectionViewNetlist = false;
        state.memuatSisa = false;
      }
    };
    sendKept(
      this.ctx,
      calls.netlist,
      { token: this.ctx.state.token, periode, tn: 'view' },
      NETLIST_FAILED,
      (reply) => show(reply, true),
      state.kept,
      {
        onNothingKept: () => {},
        firstPart: {
          list: 'data',
          count: FIRST_RECORDS,
          show: (reply: NetlistReply) => show(reply, false),
          // a list cut short is not shown as if it were whole
          broken: () => {
            if (view === this.viewing) this.closeViewNetlist();
          },
        },
      },
    );
  }

  closeViewNetlist(): void {
    this.viewing++;
    this.state.sectionViewNetlist = false;
    this.state.memuatSisa = false;
  }
}
