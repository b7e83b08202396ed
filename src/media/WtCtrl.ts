/*
 * Loads the training files into reactive state and starts the download of a chosen one, whose
 * progress is written to the bar fields of the same state.
 */
import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { calls, send } from '../service/calls';
import type { TrainingFile } from '../../member-service/src/media/schemas/media';
import { START_MESSAGES, downloadFile, type DownloadBar } from './download';

export interface WtState extends DownloadBar {
  dataWT: TrainingFile[];
}

/** The Welcome Training files, each downloadable. */
export class WtCtrl {
  readonly state = reactive<WtState>({
    dataWT: [],
    downloadProgress: 0,
    downloadIndeterminate: false,
  });

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.state.downloadProgress = 0;
    this.getWT();
  }

  getWT(): void {
    send(this.ctx, calls.wtList, {}, AJAX_FAILED, (reply) => {
      // Builds new entries from the named fields alone, so anything else in the reply does not
      // reach the state.
      this.state.dataWT = reply.map((w) => ({
        judul: w.judul,
        topik: w.topik,
        pembicara: w.pembicara,
        filename: w.filename,
        isnewwt: w.isnewwt,
      }));
    });
  }

  downloadWT(filename: string): void {
    // Returns before the download routine is called, so an entry without a file shows no message.
    if (filename === '') return;
    void downloadFile(this.ctx, this.state, filename, START_MESSAGES.wt);
  }
}
