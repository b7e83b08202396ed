import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DownloadsPort } from '../ports';
import { announcedTotal } from '../web/downloads';

/** A folder as the file-system port tells it (a path or a file: address) as a path. */
function folderPath(folder: string): string {
  return folder.startsWith('file:') ? fileURLToPath(folder) : folder;
}

/**
 * The file transfer in Node (tools, tests): streamed into a partial file beside the target and
 * renamed once complete, so that a failed transfer leaves no file of the name behind.
 */
export const nodeDownloads: DownloadsPort = {
  async download(source, folder, name, onProgress) {
    const response = await fetch(source);
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const total = announcedTotal(response.headers);
    const target = join(folderPath(folder), name);
    const partial = `${target}.part`;
    const out = createWriteStream(partial);
    // A write error (a full disk) fails the transfer; it is kept here so that it is never left
    // unheard, and also ends a wait for the stream to drain.
    let writeError: Error | undefined;
    const failed = new Promise<never>((_, reject) =>
      out.on('error', (error) => reject((writeError ??= error))),
    );
    failed.catch(() => {});
    try {
      const reader = response.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (writeError) throw writeError;
        if (!out.write(value)) {
          await Promise.race([new Promise<void>((resolve) => out.once('drain', resolve)), failed]);
        }
        received += value.byteLength;
        onProgress({ received, total });
      }
      await new Promise<void>((resolve, reject) =>
        out.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
      await rename(partial, target);
    } catch (error) {
      if (!out.closed) {
        const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
        out.destroy();
        await closed;
      }
      await rm(partial, { force: true });
      throw error;
    }
  },
};
