import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { calls, send } from '../service/calls';
import { isEmpty, KETERANGAN_REQUIRED, trimmed } from './fields';
import type { ComplaintRecord } from '../../member-service/src/selfservice/schemas/selfservice';

export type { ComplaintRecord };

export interface FormLaporanZUNOState {
  keterangan?: string;
  /** the member's reports, in reply order */
  lc: readonly ComplaintRecord[];
  /** the response being read, rich text */
  isiResponse: string;
  /** the response popup is open */
  popupShown: boolean;
}

export const ZUNO_REPORT_TEXTS = {
  notice: 'Anda dapat melaporkan semua kesalahan yang berhubungan dengan ZUNO lewat form ini',
  sent: 'Laporan ZUNO Berhasil Dikirim',
  sendFailed: 'Laporan ZUNO Gagal Dikirim',
  listFailed: 'Laporan ZUNO Gagal Dimuat',
  deleted: 'Laporan ZUNO Berhasil Dihapus',
  deleteFailed: 'Laporan ZUNO Gagal Dihapus',
  responseFailed: 'Terjadi kesalahan dalam mengambil data laporan',
  confirmDelete: (no: ComplaintRecord['no']) =>
    `Apakah Anda yakin akan menghapus pesan dengan ID Laporan: ${no} ?`,
} as const;

/** "FORM LAPORAN ZUNO": reports about the ZUNO service, the member's earlier reports and answers. */
export class FormLaporanZUNOCtrl {
  readonly state = reactive<FormLaporanZUNOState>({ lc: [], isiResponse: '', popupShown: false });

  /** the screen has been shown since it was created */
  private entered = false;

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.listComplaint();
  }

  /**
   * Each time the screen is about to be shown. The screen is kept while the member goes
   * elsewhere, so the list is loaded again: the staff's answers and the reports sent meanwhile
   * are there. The first time, the load of the screen's creation serves.
   */
  onViewWillEnter(): void {
    if (this.entered) this.listComplaint();
    this.entered = true;
  }

  /** The red notice: where the matters this form does not take go, from the app's settings. */
  get callCentreNotice(): string {
    const { callCentreName, callCentrePhone, callCentreEmail } = this.ctx.settings;
    return (
      'Bilamana Anda ingin menyampaikan laporan mengenai kesalahan penulisan nama, perubahan ' +
      'nomor rekening bank, dan informasi pembelanjaan di stokis, silakan hubungi: ' +
      `${callCentreName}: ${callCentrePhone}, Senin-Jumat pk 09.00-17.00. ` +
      `Email: ${callCentreEmail}.`
    );
  }

  /** The response button only for the text "1": the number 1 does not count. */
  hasResponse(report: ComplaintRecord): boolean {
    return report.isrespon === '1';
  }

  /** "Kirim Laporan". The list is not reloaded: the report shows when the screen is next entered. */
  input(): void {
    const { state, ctx } = this;
    const { alert } = ctx.platform.dialogs;
    if (isEmpty(state.keterangan)) return void alert(KETERANGAN_REQUIRED);
    send(
      ctx,
      calls.addComplaint,
      { token: ctx.state.token, data: { keterangan: trimmed(state.keterangan) ?? '' } },
      ZUNO_REPORT_TEXTS.sendFailed,
      () => void alert(ZUNO_REPORT_TEXTS.sent),
    );
  }

  listComplaint(): void {
    send(
      this.ctx,
      calls.listComplaint,
      { token: this.ctx.state.token },
      ZUNO_REPORT_TEXTS.listFailed,
      (reply) => {
        this.state.lc = Array.isArray(reply.listcomplaint) ? reply.listcomplaint : [];
      },
    );
  }

  /** Asks first; on OK the report goes, and once the member has read so the list is loaded again. */
  async deleteComplaint(no: ComplaintRecord['no']): Promise<void> {
    const { ctx } = this;
    const { dialogs } = ctx.platform;
    if (!(await dialogs.confirm(ZUNO_REPORT_TEXTS.confirmDelete(no)))) return;
    send(
      ctx,
      calls.deleteComplaint,
      { token: ctx.state.token, no },
      ZUNO_REPORT_TEXTS.deleteFailed,
      () => void dialogs.alert(ZUNO_REPORT_TEXTS.deleted).then(() => this.listComplaint()),
    );
  }

  /** Reads the maker's response; the service marks it read. */
  showResponse(no: ComplaintRecord['no']): void {
    send(
      this.ctx,
      calls.readAndFlagComplaint,
      { token: this.ctx.state.token, no },
      ZUNO_REPORT_TEXTS.responseFailed,
      (reply) => {
        this.state.isiResponse = typeof reply.respon === 'string' ? reply.respon : '';
        this.state.popupShown = true;
      },
    );
  }

  closeResponse(): void {
    this.state.popupShown = false;
  }
}
