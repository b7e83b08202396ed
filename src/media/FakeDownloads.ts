import type { DownloadsPort, ResumeHooks, TransferProgress } from '../platform/ports';

/** One transfer a test drives: progress events, then its outcome. */
export interface ScriptedTransfer {
  source: string;
  folder: string;
  name: string;
  progress(received: number, total?: number): void;
  succeed(): void;
  fail(error?: unknown): void;
  /** the transfer is cut off: what the caller's resume hooks answer (false without hooks) */
  cut(progressed: boolean): Promise<boolean>;
}

/** The file-transfer service of tests: every transfer waits for the test to report and end it. */
export class FakeDownloads implements DownloadsPort {
  readonly transfers: ScriptedTransfer[] = [];
  /** the files in place, by full location, in the order they were completed */
  readonly written: string[] = [];

  download(
    source: string,
    folder: string,
    name: string,
    onProgress: (progress: TransferProgress) => void,
    resume?: ResumeHooks,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      this.transfers.push({
        source,
        folder,
        name,
        progress: (received, total) => onProgress({ received, total }),
        succeed: () => {
          this.written.push(folder + name);
          resolve();
        },
        fail: (error = new Error('Network error')) => reject(error),
        cut: async (progressed) => (resume ? resume.cut(progressed) : false),
      });
    });
  }

  /** The transfer started last. */
  get last(): ScriptedTransfer {
    const transfer = this.transfers.at(-1);
    if (!transfer) throw new Error('no transfer started');
    return transfer;
  }
}
