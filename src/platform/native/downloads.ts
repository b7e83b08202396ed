import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { DownloadsPort, ResumeHooks, TransferProgress } from '../ports';
import { plainError } from '../shared/plainError';
import { validatorOf } from '../shared/resume';

/** How much one request of a resumable transfer asks for: what a cut costs at most. */
export const NATIVE_SEGMENT_BYTES = 4 * 1024 * 1024;

type OnProgress = (progress: TransferProgress) => void;

/** On Android the shared storage asks the member once; a refusal shows as the transfer's error. */
async function askForPublicStorage(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { publicStorage } = await Filesystem.checkPermissions();
  if (publicStorage !== 'granted') await Filesystem.requestPermissions();
}

/**
 * One request into a file through the plugin (it replaces the file), with its progress: the
 * plugin reports on its one event channel, which every transfer shares; each listens for its
 * own address only.
 */
async function transfer(
  source: string,
  path: string,
  headers: Record<string, string>,
  onBytes: (bytes: number, total: number | undefined) => void,
): Promise<void> {
  const listener = await Filesystem.addListener('progress', (status) => {
    if (status.url !== source) return;
    onBytes(status.bytes, status.contentLength > 0 ? status.contentLength : undefined);
  });
  try {
    await Filesystem.downloadFile({ url: source, path, headers, progress: true });
  } finally {
    await listener.remove();
  }
}

/** What a HEAD tells of a file the server serves in ranges: its size and validator. */
async function probe(source: string): Promise<{ size: number; validator: string } | undefined> {
  try {
    const reply = await fetch(source, { method: 'HEAD', cache: 'no-store' });
    const size = Number(reply.headers.get('Content-Length') ?? '');
    const validator = validatorOf(reply.headers);
    const ranges = reply.headers.get('Accept-Ranges')?.toLowerCase() === 'bytes';
    return reply.ok && ranges && Number.isSafeInteger(size) && size > 0 && validator
      ? { size, validator }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The whole file in one request; a cut that is to go on starts it again (nothing to append to). */
async function wholeDownload(
  source: string,
  target: string,
  onProgress: OnProgress,
  resume: ResumeHooks | undefined,
): Promise<void> {
  for (;;) {
    let progressed = false;
    try {
      return await transfer(source, target, {}, (received, total) => {
        progressed ||= received > 0;
        onProgress({ received, total });
      });
    } catch (error) {
      if (!resume || !(await resume.cut(progressed))) throw error;
    }
  }
}

/**
 * A file the server serves in ranges, SEGMENT bytes at a time, each into a file of its own that
 * is then appended to the partial file (the plugin writes whole files only): a cut costs at most
 * the segment under way, and the transfer goes on (when the hooks say so) for the version it
 * began with. The plugin tells no status: a segment of another size than asked for is the whole
 * file of a new version (its server answered the If-Range with the file), which then stands.
 */
async function rangedDownload(
  source: string,
  target: string,
  file: { size: number; validator: string },
  segmentBytes: number,
  onProgress: OnProgress,
  resume: ResumeHooks | undefined,
): Promise<void> {
  const partial = `${target}.part`;
  const segment = `${target}.seg`;
  let received = 0;
  let shown = 0;
  try {
    await Filesystem.writeFile({ path: partial, data: '' });
    while (received < file.size) {
      const from = received;
      const end = Math.min(from + segmentBytes, file.size) - 1;
      let progressed = false;
      try {
        await transfer(
          source,
          segment,
          { Range: `bytes=${from}-${end}`, 'If-Range': file.validator },
          (bytes) => {
            progressed ||= bytes > 0;
            shown = Math.max(shown, from + bytes);
            onProgress({ received: shown, total: file.size });
          },
        );
      } catch (error) {
        if (!resume || !(await resume.cut(progressed))) throw error;
        continue;
      }
      const { size } = await Filesystem.stat({ path: segment });
      if (size !== end - from + 1) {
        await Filesystem.rename({ from: segment, to: target });
        onProgress({ received: size, total: size });
        return;
      }
      const { data } = await Filesystem.readFile({ path: segment });
      // a phone reads a file without an encoding as base64 text (a Blob only in a browser)
      if (typeof data !== 'string') throw new Error('the segment was read as a Blob');
      await Filesystem.appendFile({ path: partial, data });
      received += size;
    }
    await Filesystem.rename({ from: partial, to: target });
  } finally {
    await Filesystem.deleteFile({ path: segment }).catch(() => {});
    await Filesystem.deleteFile({ path: partial }).catch(() => {});
  }
}

/**
 * The phone's file transfer: the plugin downloads into the file (a full location, no directory,
 * as the file-system port writes). A file the server serves in ranges (a HEAD says so) comes in
 * segments, so that a transfer cut off goes on instead of starting again.
 */
export function createNativeDownloads(segmentBytes = NATIVE_SEGMENT_BYTES): DownloadsPort {
  return {
    async download(source, folder, name, onProgress, resume) {
      try {
        await askForPublicStorage();
        const target = folder + name;
        const ranged = await probe(source);
        if (ranged) {
          await rangedDownload(source, target, ranged, segmentBytes, onProgress, resume);
        } else {
          await wholeDownload(source, target, onProgress, resume);
        }
      } catch (error) {
        throw plainError(error);
      }
    },
  };
}

export const nativeDownloads = createNativeDownloads();
