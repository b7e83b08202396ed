import type { AppContext } from '../app/context';
import type { NetworkPort, ResumeHooks, TransferProgress } from '../platform/ports';

export const DOWNLOAD_FAILED =
  'Terjadi kesalahan proses download, silakan ulangi kembali beberapa saat kemudian.';

/** Each screen's message when a download starts. */
export const START_MESSAGES = {
  berita: 'Proses download berita bisa dilihat di progress bar berwarna biru di atas.',
  ppt: 'Proses download PPT bisa dilihat di progress bar berwarna biru di atas.',
  mp3: 'Anda akan mendownload file yang cukup besar. Proses download bisa dilihat di progress bar berwarna biru di bawah player audio.',
  wt: 'Proses download File Welcome Training bisa dilihat di progress bar berwarna biru di atas.',
} as const;

export function downloadSucceeded(name: string, target: string): string {
  return `File ${name} sukses didownload dan diletakkan di ${target}`;
}

/** The file name of a source address: everything after its last "/", nothing stripped. */
export function fileNameOf(source: string): string {
  return source.slice(source.lastIndexOf('/') + 1);
}

/**
 * Whether a file name stays a file inside the root: an empty name, "." or ".." would name the
 * root or its parent, a backslash is a separator on some systems, and a control character is no
 * part of a file name anywhere.
 */
export function isSafeFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex -- the control characters are what is refused
  return !/[\\\u0000-\u001f\u007f-\u009f]/.test(name);
}

/** What a screen's bar shows: `downloadProgress` per cent, or a transfer of unknown size. */
export interface DownloadBar {
  /** 0 to 100, fractions kept; 0: no bar */
  downloadProgress: number;
  /** the last transfer to report gave no total size: the bar shows that it runs, not how far */
  downloadIndeterminate: boolean;
}

/**
 * The bar's new state for one progress event: received ÷ total × 100, unrounded; a transfer that
 * reports no usable total (none, 0, negative, not a number) leaves the percentage as it was and
 * marks the bar indeterminate. More bytes than announced show a full bar, never a wider one.
 */
export function applyProgress(bar: DownloadBar, { received, total }: TransferProgress): void {
  if (total === undefined || !Number.isFinite(total) || total <= 0) {
    bar.downloadIndeterminate = true;
    return;
  }
  bar.downloadIndeterminate = false;
  bar.downloadProgress = Math.min(100, (Math.max(0, received) / total) * 100);
}

export function resetBar(bar: DownloadBar): void {
  bar.downloadProgress = 0;
  bar.downloadIndeterminate = false;
}

/** Whether the bar is shown: for any value but 0, and while a transfer of unknown size runs. */
export function barShown(bar: DownloadBar): boolean {
  return bar.downloadProgress !== 0 || bar.downloadIndeterminate;
}

const isOffline = async (network: NetworkPort) =>
  (await network.connectionType().catch(() => 'unknown')).toLowerCase() === 'none';

/** Resolves once the device has a connection (at once when it has one). */
function whenOnline(network: NetworkPort): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {};
    const done = () => {
      stop();
      resolve();
    };
    stop = network.onOnline(done);
    void isOffline(network).then((offline) => {
      if (!offline) done();
    });
  });
}

/**
 * How a download cut off goes on. Without a connection it waits for the connection's return,
 * however long, the bar standing where it was; with one, it goes on after a short pause. A
 * try that brought no byte while the connection was there is the retry that failed: the
 * download gives up (and its failure message comes).
 */
export function resumeWhenOnline(network: NetworkPort, pauseMs = 1000): ResumeHooks {
  return {
    async cut(progressed) {
      if (!(await isOffline(network))) {
        if (!progressed) return false;
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
      await whenOnline(network);
      return true;
    },
  };
}

/**
 * One download of a screen, from the address to its closing message. The transfer belongs to
 * the app, not to the screen: it goes on when the screen is left and its message still comes.
 * Resolves once the closing message has been dismissed (tests wait for it; screens do not).
 */
export async function downloadFile(
  ctx: Pick<AppContext, 'platform'>,
  bar: DownloadBar,
  source: string,
  startMessage: string,
): Promise<void> {
  const { dialogs, files, downloads, network } = ctx.platform;
  const name = fileNameOf(source);
  // A name that would write onto the root itself or outside it is a failed download: nothing
  // is fetched and nothing is written.
  if (!isSafeFileName(name)) return dialogs.alert(DOWNLOAD_FAILED);
  let root: string;
  try {
    root = await files.externalRoot();
  } catch {
    return dialogs.alert(DOWNLOAD_FAILED);
  }
  const target = root + name;
  await dialogs.alert(startMessage);
  let ended = false;
  const succeeded = await downloads
    .download(
      source,
      root,
      name,
      (progress) => {
        // an event the device delivers after the outcome belongs to no running transfer
        if (!ended) applyProgress(bar, progress);
      },
      resumeWhenOnline(network),
    )
    .then(
      () => true,
      () => false,
    );
  ended = true;
  await dialogs.alert(succeeded ? downloadSucceeded(name, target) : DOWNLOAD_FAILED);
  resetBar(bar);
}
