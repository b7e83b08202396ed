import type { DownloadsPort, ResumeHooks, TransferProgress } from '../ports';
import { contentRange, validatorOf } from '../shared/resume';
import { saveToDownloads } from './files';

/**
 * The announced size, when it is the size of the bytes the stream gives: a compressed reply
 * announces its compressed length but a stream reader sees the decoded bytes.
 */
export function announcedTotal(headers: Headers): number | undefined {
  const encoding = headers.get('Content-Encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = Number(headers.get('Content-Length') ?? '');
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

/** How much one request of a resumable transfer asks for: what a cut costs at most. */
export const SEGMENT_BYTES = 4 * 1024 * 1024;
// (a bigger segment saves requests; 4 MiB keeps a cut of a 50 MB file under 10 % extra)

interface XhrReply {
  status: number;
  blob: Blob;
  header(name: string): string | null;
}

/**
 * One GET into a Blob (the browser builds it; the bytes never pass through the page), with its
 * progress. Rejects when no whole reply arrived (the connection dropped, refused).
 */
function fetchBlob(
  source: string,
  headers: Record<string, string>,
  onLoaded: (loaded: number, total: number | undefined, status: number) => void,
): Promise<XhrReply> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', source);
    for (const [key, value] of Object.entries(headers)) request.setRequestHeader(key, value);
    request.responseType = 'blob';
    request.onprogress = (event) =>
      onLoaded(
        event.loaded,
        event.lengthComputable && event.total > 0 ? event.total : undefined,
        request.status,
      );
    request.onload = () =>
      resolve({
        status: request.status,
        blob: request.response as Blob,
        header: (name) => request.getResponseHeader(name),
      });
    request.onerror = () => reject(new Error('Koneksi terputus'));
    request.onabort = () => reject(new Error('Dibatalkan'));
    request.send();
  });
}

/** What a HEAD tells of a file that can be fetched in ranges: its size and validator. */
interface Resumable {
  size: number;
  validator: string;
}

async function probe(source: string): Promise<Resumable | undefined> {
  try {
    const reply = await fetch(source, { method: 'HEAD', cache: 'no-store' });
    const size = announcedTotal(reply.headers);
    const validator = validatorOf(reply.headers);
    const ranges = reply.headers.get('Accept-Ranges')?.toLowerCase() === 'bytes';
    return reply.ok && ranges && size !== undefined && validator ? { size, validator } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A file the server serves in ranges, fetched SEGMENT_BYTES at a time: a cut costs at most the
 * segment under way, and the transfer goes on (when the hooks say so) from the last whole
 * segment, for the version it began with; a file changed meanwhile comes whole and new, the bar
 * from zero. The bar never steps back otherwise.
 */
async function rangedDownload(
  source: string,
  segmentBytes: number,
  file: Resumable,
  onProgress: (progress: TransferProgress) => void,
  resume: ResumeHooks | undefined,
): Promise<Blob> {
  const parts: Blob[] = [];
  let received = 0;
  let shown = 0;
  /** bytes arrived since the transfer last started or went on */
  let progressed = false;
  const report = (bytes: number, total: number) => {
    if (bytes > shown) shown = bytes;
    onProgress({ received: shown, total });
  };
  while (received < file.size) {
    const end = Math.min(received + segmentBytes, file.size) - 1;
    const from = received;
    let reply: XhrReply;
    try {
      reply = await fetchBlob(
        source,
        { Range: `bytes=${from}-${end}`, 'If-Range': file.validator },
        (loaded, total, status) => {
          if (loaded > 0) progressed = true;
          if (status !== 200) return report(from + loaded, file.size);
          // a new version, whole: its bar from zero
          shown = loaded;
          onProgress({ received: loaded, total });
        },
      );
    } catch (error) {
      if (!resume || !(await resume.cut(progressed))) throw error;
      progressed = false;
      continue;
    }
    if (reply.status === 200) {
      // the file changed meanwhile (or the range was not served): this reply is all of it
      onProgress({ received: reply.blob.size, total: reply.blob.size });
      return reply.blob;
    }
    if (reply.status !== 206 || contentRange({ get: reply.header })?.start !== from) {
      throw new Error(`HTTP ${reply.status}`);
    }
    parts.push(reply.blob);
    received += reply.blob.size;
    report(received, file.size);
  }
  return new Blob(parts, { type: parts[0]?.type ?? '' });
}

/**
 * The browser's file transfer: the address fetched as it is (no headers, the browser's own
 * certificate checks), then saved through the browser's downloads under the file name. The
 * folder is always the browser's downloads folder (the one the file-system port names).
 *
 * The browser builds the Blob itself and reports the bytes received against the announced
 * length as they arrive: the file never passes through the page's memory, and the transfer runs
 * at the rate of a plain fetch to a Blob. Reading a fetch's stream in the page to count the
 * bytes would copy every byte in and out again, at about half that rate (see bench:downloads).
 * A file the server serves in ranges (a HEAD says so, with its size and validator) is fetched
 * in segments, so that a transfer cut off goes on instead of starting again.
 */
export function createWebDownloads(segmentBytes = SEGMENT_BYTES): DownloadsPort {
  return {
    async download(source, _folder, name, onProgress, resume) {
      const ranged = await probe(source);
      const blob = ranged
        ? await rangedDownload(source, segmentBytes, ranged, onProgress, resume)
        : await fetchBlob(source, {}, (received, total) => onProgress({ received, total })).then(
            (reply) => {
              if (reply.status < 200 || reply.status >= 300)
                throw new Error(`HTTP ${reply.status}`);
              return reply.blob;
            },
          );
      saveToDownloads(blob, name);
    },
  };
}

export const webDownloads = createWebDownloads();
