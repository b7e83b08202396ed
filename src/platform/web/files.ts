import type { FileSystemPort } from '../ports';
import { plainError } from '../shared/plainError';

/**
 * A browser has no external storage the app may write to: a saved file goes to the browser's own
 * downloads, under the given name, and this is the folder the member is told.
 */
export const WEB_DOWNLOAD_FOLDER = 'folder Unduhan peramban Anda/';

function mimeType(name: string): string {
  return /\.csv$/i.test(name) ? 'text/csv;charset=utf-8' : 'text/plain;charset=utf-8';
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

export const webFiles: FileSystemPort = {
  externalRoot: async () => WEB_DOWNLOAD_FOLDER,
  // The browser keeps one folder: the folder given is always the one above. Whether a second
  // file of the same name replaces the first or is renamed is the browser's own rule.
  async writeTextFile(_folder, name, text) {
    try {
      // A Blob made from text holds its UTF-8 bytes.
      saveToDownloads(new Blob([text], { type: mimeType(name) }), name);
    } catch (error) {
      throw plainError(error);
    }
  },
};
