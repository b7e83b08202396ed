import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { DownloadsPort } from '../ports';
import { plainError } from '../shared/plainError';

/** On Android the shared storage asks the member once; a refusal shows as the transfer's error. */
async function askForPublicStorage(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { publicStorage } = await Filesystem.checkPermissions();
  if (publicStorage !== 'granted') await Filesystem.requestPermissions();
}

/**
 * The phone's file transfer: the plugin downloads straight into the file (a full location, no
 * directory, as the file-system port writes), reporting progress on its one event channel, which
 * every transfer shares: each listens for its own address only.
 */
export const nativeDownloads: DownloadsPort = {
  async download(source, folder, name, onProgress, resume) {
    // The plugin writes whole files only: a transfer cut off that is to go on starts again.
    for (;;) {
      let progressed = false;
      try {
        return await transfer(source, folder, name, (progress) => {
          progressed ||= progress.received > 0;
          onProgress(progress);
        });
      } catch (error) {
        if (!resume || !(await resume.cut(progressed))) throw error;
      }
    }
  },
};

async function transfer(
  source: string,
  folder: string,
  name: string,
  onProgress: Parameters<DownloadsPort['download']>[3],
): Promise<void> {
  try {
    await askForPublicStorage();
    const listener = await Filesystem.addListener('progress', (status) => {
      if (status.url !== source) return;
      const total = status.contentLength > 0 ? status.contentLength : undefined;
      onProgress({ received: status.bytes, total });
    });
    try {
      await Filesystem.downloadFile({ url: source, path: folder + name, progress: true });
    } finally {
      await listener.remove();
    }
  } catch (error) {
    throw plainError(error);
  }
}
