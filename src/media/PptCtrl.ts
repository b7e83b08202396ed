import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { calls, send } from '../service/calls';
import type { Presentation } from '../../member-service/src/media/schemas/media';
import { START_MESSAGES, downloadFile, type DownloadBar } from './download';

export const OFFICE_NOTICE =
  'Sangat disarankan untuk memasang aplikasi Open Office atau Microsoft Office 365 pada perangkat mobile Anda.';

export interface PptState extends DownloadBar {
  dataPPT: Presentation[];
}

/** The maker's presentations, each downloadable. */
export class PptCtrl {
  readonly state = reactive<PptState>({
    dataPPT: [],
    downloadProgress: 0,
    downloadIndeterminate: false,
  });

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.getPPT();
    this.state.downloadProgress = 0;
  }

  getPPT(): void {
    send(this.ctx, calls.pptList, {}, AJAX_FAILED, (reply) => {
      this.state.dataPPT = reply.map((p) => ({
        judul: p.judul,
        topik: p.topik,
        pembicara: p.pembicara,
        filenameppt: p.filenameppt,
        filename: p.filename,
        isnewppt: p.isnewppt,
      }));
    });
  }

  downloadPPT(filenameppt: string): void {
    if (filenameppt === '') return;
    void downloadFile(this.ctx, this.state, filenameppt, START_MESSAGES.ppt);
  }
}
