import type { DownloadsPort } from '../ports';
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

/**
 * The browser's file transfer: the address fetched as it is (no headers, the browser's own
 * certificate checks), then saved through the browser's downloads under the file name. The
 * folder is always the browser's downloads folder (the one the file-system port names).
 *
 * The browser builds the Blob itself and reports the bytes received against the announced
 * length as they arrive: the file never passes through the page's memory, and the transfer runs
 * at the rate of a plain fetch to a Blob. Reading a fetch's stream in the page to count the
 * bytes would copy every byte in and out again, at about half that rate (see bench:downloads).
 */
export const webDownloads: DownloadsPort = {
  async download(source, _folder, name, onProgress) {
    const blob = await new Promise<Blob>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('GET', source);
      request.responseType = 'blob';
      request.onprogress = (event) =>
        onProgress({
          received: event.loaded,
          total: event.lengthComputable && event.total > 0 ? event.total : undefined,
        });
      request.onload = () =>
        request.status >= 200 && request.status < 300
          ? resolve(request.response as Blob)
          : reject(new Error(`HTTP ${request.status}`));
      request.onerror = () => reject(new Error('Koneksi terputus'));
      request.onabort = () => reject(new Error('Dibatalkan'));
      request.send();
    });
    saveToDownloads(blob, name);
  },
};
