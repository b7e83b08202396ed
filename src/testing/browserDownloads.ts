import { vi } from 'vitest';

/**
 * Catches what the browser would download (under jsdom): each link clicked, with its name, the
 * Blob behind its address and whether it was in the document when clicked. Undo with
 * vi.restoreAllMocks().
 */
export function catchDownloads() {
  const blobs = new Map<string, Blob>();
  const downloads: { name: string; blob: Blob | undefined; attached: boolean }[] = [];
  let next = 0;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:zuno/${next++}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = () => {};
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, blob: blobs.get(this.href), attached: this.isConnected });
  });
  return downloads;
}
