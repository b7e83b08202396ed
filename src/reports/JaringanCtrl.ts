import { markRaw, reactive } from 'vue';
import type { AppContext } from '../app/context';
import { calls, send } from '../service/calls';
import { keptNote, sendKept, type KeptNote } from '../service/kept';
import { saveNetlistFile } from './netlist';
import type {
  NetlistPeriodsReply,
  NetlistRecord,
} from '../../member-service/src/reports/schemas/reports';

export const NETLIST_FAILED = 'Ada kesalahan dalam proses mengambil data.';
export const DOWNLOAD_REFUSED = 'ID yang dimasukkan tidak sama dengan ID Anda.';
export const NO_NETWORK = 'Anda belum memiliki jaringan pada periode ';

export interface JaringanState {
  /** the periods offered, in the order of their buttons */
  listPeriode: NetlistPeriodsReply['listperiode'];
  /** title of the list last viewed */
  judulNetlist: string;
  /** records of the list last viewed: kept raw, a network may hold a hundred thousand members */
  dataNetlist: readonly NetlistRecord[];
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
    sectionViewNetlist: false,
    pesanKosong: false,
    periodeKosong: '',
    linkDownload: '',
    kept: keptNote(),
  });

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

  viewNetlist(periode: string): void {
    const { state } = this;
    sendKept(
      this.ctx,
      calls.netlist,
      { token: this.ctx.state.token, periode, tn: 'view' },
      NETLIST_FAILED,
      (reply) => {
        if (reply.errcode === 'OK') {
          state.judulNetlist = reply.judul;
          state.dataNetlist = markRaw(reply.data ?? []);
          state.pesanKosong = false;
          state.sectionViewNetlist = true;
        } else {
          // No list of an earlier period stays visible under the message.
          state.periodeKosong = periode;
          state.pesanKosong = true;
          state.sectionViewNetlist = false;
        }
      },
      state.kept,
      { onNothingKept: () => {} },
    );
  }

  closeViewNetlist(): void {
    this.state.sectionViewNetlist = false;
  }
}
