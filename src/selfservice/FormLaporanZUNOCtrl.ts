import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { calls, send } from '../service/calls';
import { isEmpty, KETERANGAN_REQUIRED, trimmed } from './fields';
import type { ComplaintRecord } from '../../member-service/src/selfservice/schemas/selfservice';
import { OUTBOX_TEXTS, REPORT_TEXTS, type OutboxEntry } from './outbox';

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
  sent: REPORT_TEXTS.zuno.sent,
  sendFailed: REPORT_TEXTS.zuno.failed,
  listFailed: 'Laporan ZUNO Gagal Dimuat',
  deleted: 'Laporan ZUNO Berhasil Dihapus',
  deleteFailed: 'Laporan ZUNO Gagal Dihapus',
  responseFailed: 'Terjadi kesalahan dalam mengambil data laporan',
  confirmDelete: (no: ComplaintRecord['no']) =>
    `Apakah Anda yakin akan menghapus pesan dengan ID Laporan: ${no} ?`,
} as const;

/** A report that waits for the network, as the list shows it above the service's reports. */
export interface WaitingReport {
  id: number;
  /** when he sent it, as the list writes times: "22-12-2026 23:15" (the phone's clock) */
  tgl: string;
  keterangan: string;
  status: typeof OUTBOX_TEXTS.waiting;
}

const two = (n: number) => String(n).padStart(2, '0');

function waitingReport(entry: OutboxEntry): WaitingReport {
  const t = new Date(entry.createdAt);
  const tgl = `${two(t.getDate())}-${two(t.getMonth() + 1)}-${t.getFullYear()} ${two(t.getHours())}:${two(t.getMinutes())}`;
  const keterangan =
    entry.kind === 'zuno'
      ? entry.data.keterangan
      : `${OUTBOX_TEXTS.productLabel(entry.data.namaproduk1)}: ${entry.data.keterangan}`;
  return { id: entry.id, tgl, keterangan, status: OUTBOX_TEXTS.waiting };
}

/** "FORM LAPORAN ZUNO": reports about the ZUNO service, the member's earlier reports and answers. */
export class FormLaporanZUNOCtrl {
  readonly state = reactive<FormLaporanZUNOState>({ lc: [], isiResponse: '', popupShown: false });

  /** the screen has been shown since it was created */
  private entered = false;
  /** ends the list's reload when a report that waited arrives */
  private stopListening = () => {};

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.listComplaint();
    // A report that waited arrives: the list shows it as the service keeps it.
    this.stopListening = this.ctx.outbox.onSent((kind) => {
      if (kind === 'zuno') this.listComplaint();
    });
    void this.ctx.outbox.load().catch(() => {});
  }

  /** The screen is gone (a logout drops it): a report that arrives later reloads no list of it. */
  stop(): void {
    this.stopListening();
  }

  /** His reports that wait for the network (both kinds), oldest first. */
  get waiting(): WaitingReport[] {
    return this.ctx.outbox.state.entries.map(waitingReport);
  }

  /** "Batalkan": a report that waits is taken back before it leaves. */
  cancelWaiting(id: number): Promise<boolean> {
    return this.ctx.outbox.cancel(id);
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

  /**
   * "Kirim Laporan", through the outbox: sent at once when it can be, else it waits in the list.
   * The list is not reloaded: a report sent at once shows when the screen is next entered.
   */
  async input(): Promise<void> {
    const { state, ctx } = this;
    if (isEmpty(state.keterangan)) return ctx.platform.dialogs.alert(KETERANGAN_REQUIRED);
    await ctx.outbox.send('zuno', { keterangan: trimmed(state.keterangan) ?? '' });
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
