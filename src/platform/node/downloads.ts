import { createWriteStream, type WriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DownloadsPort } from '../ports';
import { announcedTotal } from '../web/downloads';
import { continuation, validatorOf } from '../shared/resume';

/** A folder as the file-system port tells it (a path or a file: address) as a path. */
function folderPath(folder: string): string {
  return folder.startsWith('file:') ? fileURLToPath(folder) : folder;
}

/** The reply's status as an error of the transfer. */
class HttpRefusal extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/**
 * The file transfer in Node (tools, tests): streamed into a partial file beside the target and
 * renamed once complete, so that a failed transfer leaves no file of the name behind. A transfer
 * cut off goes on, when the resume hooks say so, from the byte it reached (a Range with If-Range
 * on the file's validator): the partial file is appended to, or started again when the file
 * changed meanwhile.
 */
export const nodeDownloads: DownloadsPort = {
  async download(source, folder, name, onProgress, resume) {
    const target = join(folderPath(folder), name);
    const partial = `${target}.part`;
    let out: Partial | undefined;
    let received = 0;
    let validator: string | undefined;
    let total: number | undefined;
    try {
      for (;;) {
        const from = received;
        let progressed = false;
        try {
          const response = await fetch(source, {
            headers:
              from > 0 && validator ? { Range: `bytes=${from}-`, 'If-Range': validator } : {},
          });
          const step = continuation(from, response.status, response.headers);
          if (step === 'refused' || !response.body) throw new HttpRefusal(response.status);
          if (step === 'whole') {
            // the first reply, or the file changed (or ranges are not served): from zero
            await closeQuietly(out);
            out = openPartial(partial);
            received = 0;
            total = announcedTotal(response.headers);
          } else if (total === undefined) {
            total = step.total;
          }
          // a rest without a validator of its own is still of the version asked for
          validator = validatorOf(response.headers) ?? (step === 'whole' ? undefined : validator);
          const sink = out!;
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await write(sink, value);
            received += value.byteLength;
            progressed = true;
            onProgress({ received, total });
          }
          if (total !== undefined && received < total) throw new Error('Koneksi terputus');
          break;
        } catch (error) {
          // A refusal (the file gone) and a write fault end the transfer; a cut may go on.
          const cut = !(error instanceof HttpRefusal) && !(error instanceof WriteFault);
          const goOn = cut && resume && validator !== undefined && received > 0;
          if (!goOn || !(await resume.cut(progressed))) throw error;
        }
      }
      await new Promise<void>((resolve, reject) =>
        out!.out.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
      await rename(partial, target);
    } catch (error) {
      await closeQuietly(out);
      await rm(partial, { force: true });
      throw error;
    }
  },
};

/** A partial file being written; its first write error (a full disk) is kept, never unheard. */
interface Partial {
  out: WriteStream;
  error?: Error;
}

function openPartial(path: string): Partial {
  const partial: Partial = { out: createWriteStream(path) };
  partial.out.on('error', (error) => (partial.error ??= error));
  return partial;
}

class WriteFault extends Error {}

/** Writes one chunk, waiting for the stream to drain; a write error rejects as a WriteFault. */
async function write(partial: Partial, chunk: Uint8Array): Promise<void> {
  checkWrites(partial);
  if (partial.out.write(chunk)) return;
  await new Promise<void>((resolve) => {
    const settle = () => {
      partial.out.off('drain', settle);
      partial.out.off('error', settle);
      resolve();
    };
    partial.out.on('drain', settle);
    partial.out.on('error', settle);
  });
  checkWrites(partial);
}

function checkWrites({ error }: Partial): void {
  if (error) throw new WriteFault(error.message, { cause: error });
}

async function closeQuietly(partial: Partial | undefined): Promise<void> {
  const out = partial?.out;
  if (!out || out.closed) return;
  const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
  out.destroy();
  await closed;
}
