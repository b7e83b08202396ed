// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WEB_DOWNLOAD_FOLDER, webFiles } from './files';
import { catchDownloads } from '../../testing/browserDownloads';

afterEach(() => vi.restoreAllMocks());

describe('saving a file in the browser', () => {
  it('tells the downloads folder in words, ending with "/"', async () => {
    const root = await webFiles.externalRoot();
    expect(root).toBe(WEB_DOWNLOAD_FOLDER);
    expect(root.endsWith('/')).toBe(true);
  });

  it('downloads the text’s UTF-8 bytes under the given name and leaves no link behind', async () => {
    const downloads = catchDownloads();
    const text = 'Netlist Σ\r\n\nid,nama\r\n"1","Ütami"\r\n';
    await webFiles.writeTextFile(WEB_DOWNLOAD_FOLDER, 'Netlist202401.csv', text);
    expect(downloads.map(({ name, attached }) => [name, attached])).toEqual([
      ['Netlist202401.csv', true],
    ]);
    const blob = downloads[0].blob!;
    expect(blob.type).toBe('text/csv;charset=utf-8');
    const bytes = Array.from(new Uint8Array(await blob.arrayBuffer()));
    expect(bytes).toEqual(Array.from(new TextEncoder().encode(text)));
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('a browser that refuses rejects with an error whose JSON text says why', async () => {
    URL.createObjectURL = () => {
      throw new DOMException('Blob URLs are blocked', 'SecurityError');
    };
    const failure = await webFiles.writeTextFile(WEB_DOWNLOAD_FOLDER, 'a.csv', 'x').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(JSON.stringify(failure)).toBe(
      '{"name":"SecurityError","message":"Blob URLs are blocked"}',
    );
  });
});
