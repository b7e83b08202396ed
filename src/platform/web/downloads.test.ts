// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announcedTotal, readWithProgress, webDownloads } from './downloads';
import { WEB_DOWNLOAD_FOLDER } from './files';
import type { TransferProgress } from '../ports';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A reply whose body arrives in the given chunks. */
function streamed(chunks: number[], headers: Record<string, string>, status = 200): Response {
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next === chunks.length) return controller.close();
      const size = chunks[next++];
      controller.enqueue(new Uint8Array(size).fill(next));
    },
  });
  return new Response(body, { status, headers });
}

describe('what the browser tells of a transfer', () => {
  it.each<[string, Record<string, string>, number | undefined]>([
    ['the announced length', { 'Content-Length': '1000' }, 1000],
    ['no length', {}, undefined],
    ['a length of 0', { 'Content-Length': '0' }, undefined],
    ['a length that is no number', { 'Content-Length': 'abc' }, undefined],
    [
      'a compressed reply (its length is not the streamed bytes)',
      { 'Content-Length': '1000', 'Content-Encoding': 'gzip' },
      undefined,
    ],
    ['an identity encoding', { 'Content-Length': '1000', 'Content-Encoding': 'identity' }, 1000],
  ])('%s', (_, headers, total) => {
    expect(announcedTotal(new Headers(headers))).toBe(total);
  });

  it('reports the bytes after every chunk and gives all of them, in order, as one Blob of the reply type', async () => {
    const seen: TransferProgress[] = [];
    // larger than one batch, so that batches and the rest are both joined
    const chunks = [3 * 1024 * 1024, 2 * 1024 * 1024, 7];
    const total = chunks.reduce((a, b) => a + b);
    const blob = await readWithProgress(
      streamed(chunks, { 'Content-Length': String(total), 'Content-Type': 'application/pdf' }),
      (progress) => seen.push(progress),
    );
    expect(seen.map((p) => p.received)).toEqual([3145728, 5242880, 5242887]);
    expect(seen.every((p) => p.total === total)).toBe(true);
    expect(blob.size).toBe(total);
    expect(blob.type).toBe('application/pdf');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect([bytes[0], bytes[3145727], bytes[3145728], bytes[total - 1]]).toEqual([1, 1, 2, 3]);
  });
});

describe('a download in the browser', () => {
  function catchClicks() {
    const clicks: { name: string; href: string }[] = [];
    URL.createObjectURL = () => 'blob:zuno/1';
    URL.revokeObjectURL = () => {};
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ name: this.download, href: this.href });
    });
    return clicks;
  }

  it('fetches the address unchanged and saves it under the file name, leaving no link behind', async () => {
    const clicks = catchClicks();
    const fetched: unknown[][] = [];
    vi.stubGlobal('fetch', async (...args: unknown[]) => {
      fetched.push(args);
      return streamed([10], { 'Content-Length': '10' });
    });
    await webDownloads.download(
      'https://valto.test/get?f=a.ppt',
      WEB_DOWNLOAD_FOLDER,
      'get?f=a.ppt',
      () => {},
    );
    expect(fetched).toEqual([['https://valto.test/get?f=a.ppt']]);
    expect(clicks).toEqual([{ name: 'get?f=a.ppt', href: 'blob:zuno/1' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each<[string, () => Promise<Response>]>([
    ['a reply that is not a success', async () => streamed([5], {}, 404)],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body that breaks off',
      async () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new Uint8Array(4));
              controller.error(new TypeError('network error'));
            },
          }),
        ),
    ],
  ])('%s fails and saves nothing', async (_, answer) => {
    const clicks = catchClicks();
    vi.stubGlobal('fetch', answer);
    await expect(
      webDownloads.download('https://valto.test/x.pdf', WEB_DOWNLOAD_FOLDER, 'x.pdf', () => {}),
    ).rejects.toBeDefined();
    expect(clicks).toEqual([]);
  });
});
