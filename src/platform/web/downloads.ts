import type { DownloadsPort, TransferProgress } from '../ports';

/**
 * Chunks are gathered into a Blob every this many bytes: a Blob made of Blobs refers to their
 * bytes without copying them, and the browser keeps large Blobs outside the page's memory, so the
 * page holds about one batch of raw chunks at a time whatever the file's size.
 */
const BATCH_BYTES = 4 * 1024 * 1024;

/**
 * The announced size, when it is the size of the bytes the stream gives: a compressed reply
 * announces its compressed length but streams the decoded bytes.
 */
export function announcedTotal(headers: Headers): number | undefined {
  const encoding = headers.get('Content-Encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = Number(headers.get('Content-Length') ?? '');
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

/** Reads a reply's body as a stream into one Blob, telling the progress after every chunk. */
export async function readWithProgress(
  response: Response,
  onProgress: (progress: TransferProgress) => void,
): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
  const total = announcedTotal(response.headers);
  if (!response.body) {
    const blob = await response.blob();
    onProgress({ received: blob.size, total });
    return blob;
  }
  const reader = response.body.getReader();
  const parts: Blob[] = [];
  let batch: Uint8Array[] = [];
  let batchBytes = 0;
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    batch.push(value);
    batchBytes += value.byteLength;
    received += value.byteLength;
    if (batchBytes >= BATCH_BYTES) {
      parts.push(new Blob(batch as BlobPart[]));
      batch = [];
      batchBytes = 0;
    }
    onProgress({ received, total });
  }
  if (batch.length > 0) parts.push(new Blob(batch as BlobPart[]));
  return new Blob(parts, { type });
}

/** Hands a Blob to the browser as a download under `name`: it lands in the downloads folder. */
export function saveToDownloads(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked later, not at once: the browser reads the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The browser's file transfer: the address fetched as it is (no headers, the browser's own
 * certificate checks), then saved through the browser's downloads under the file name. The
 * folder is always the browser's downloads folder (the one the file-system port names).
 */
export const webDownloads: DownloadsPort = {
  async download(source, _folder, name, onProgress) {
    const response = await fetch(source);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    saveToDownloads(await readWithProgress(response, onProgress), name);
  },
};
