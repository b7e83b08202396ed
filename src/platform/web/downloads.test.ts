// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { announcedTotal, createWebDownloads, webDownloads } from './downloads';
import { startRangeServer, type RangeServer } from '../../testing/rangeServer';
import { WEB_DOWNLOAD_FOLDER } from './files';
import type { TransferProgress } from '../ports';
import { catchDownloads } from '../../testing/browserDownloads';

const FILE = Buffer.alloc(256 * 1024, 7);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (request.url?.startsWith('/Katalog.pdf') || request.url?.startsWith('/get?f=a.ppt')) {
      response.writeHead(200, {
        ...cors,
        'Content-Type': 'application/pdf',
        'Content-Length': FILE.length,
      });
      response.end(FILE);
    } else if (request.url === '/chunked.bin') {
      response.writeHead(200, cors);
      response.write(FILE.subarray(0, 1000));
      response.end(FILE.subarray(1000));
    } else if (request.url === '/broken.bin') {
      response.writeHead(200, { ...cors, 'Content-Length': FILE.length });
      response.write(FILE.subarray(0, 1000), () => response.destroy());
    } else {
      response.writeHead(404, cors).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => vi.restoreAllMocks());

describe('the announced size of a reply', () => {
  it.each<[string, Record<string, string>, number | undefined]>([
    ['the announced length', { 'Content-Length': '1000' }, 1000],
    ['no length', {}, undefined],
    ['a length of 0', { 'Content-Length': '0' }, undefined],
    ['a length that is no number', { 'Content-Length': 'abc' }, undefined],
    ['a compressed reply', { 'Content-Length': '1000', 'Content-Encoding': 'gzip' }, undefined],
    ['an identity encoding', { 'Content-Length': '1000', 'Content-Encoding': 'identity' }, 1000],
  ])('%s', (_, headers, total) => {
    expect(announcedTotal(new Headers(headers))).toBe(total);
  });
});

describe('a download in the browser', () => {
  it.each<[string, string, number | undefined]>([
    ['an announced length', '/Katalog.pdf', FILE.length],
    ['a query part kept in the address', '/get?f=a.ppt', FILE.length],
    ['no length', '/chunked.bin', undefined],
  ])('%s: the whole file saved under the name, progress up to its size', async (_, path, total) => {
    const downloads = catchDownloads();
    const seen: TransferProgress[] = [];
    const name = path.slice(1);
    await webDownloads.download(`${base}${path}`, WEB_DOWNLOAD_FOLDER, name, (p) => seen.push(p));
    expect(downloads.map((d) => d.name)).toEqual([name]);
    const bytes = Buffer.from(await downloads[0].blob!.arrayBuffer());
    expect(bytes.equals(FILE)).toBe(true);
    expect(seen.at(-1)).toEqual({ received: FILE.length, total });
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each([
    ['a missing file', '/hilang.pdf'],
    ['a transfer that breaks off', '/broken.bin'],
    ['no server at all', 'http://127.0.0.1:1/x.pdf'],
  ])('%s fails and saves nothing', async (_, path) => {
    const downloads = catchDownloads();
    const address = path.startsWith('http') ? path : `${base}${path}`;
    await expect(
      webDownloads.download(address, WEB_DOWNLOAD_FOLDER, 'x.pdf', () => {}),
    ).rejects.toBeDefined();
    expect(downloads).toEqual([]);
  });
});

describe('a download cut off in the browser', () => {
  const BIG = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 251));
  const SEGMENT = 64 * 1024;
  const port = createWebDownloads(SEGMENT);
  let files: RangeServer;
  beforeAll(async () => {
    files = await startRangeServer(BIG, { cors: true, chunk: 8 * 1024 });
  });
  afterAll(() => files.close());

  async function cutAt(cutAfter: number, onCut: () => void = () => {}) {
    const downloads = catchDownloads();
    files.requests.length = 0;
    files.sent = 0;
    files.cutAfter = undefined;
    const seen: number[] = [];
    const cuts: boolean[] = [];
    // the cut falls in the second segment
    let requests = 0;
    const progress = (p: TransferProgress) => {
      seen.push(p.received);
      if (++requests === 1) files.cutAfter = cutAfter;
    };
    const hooks = {
      cut: async (progressed: boolean) => {
        cuts.push(progressed);
        onCut();
        return true;
      },
    };
    await port.download(
      `${files.url}/Sesi1.mp3`,
      WEB_DOWNLOAD_FOLDER,
      'Sesi1.mp3',
      progress,
      hooks,
    );
    return { downloads, seen, cuts };
  }

  it('goes on from the segment it reached, for the same version: the file whole, the bar never back', async () => {
    files.file = BIG;
    const { downloads, seen, cuts } = await cutAt(20_000);
    expect(Buffer.from(await downloads[0].blob!.arrayBuffer()).equals(BIG)).toBe(true);
    expect(cuts).toEqual([true]);
    const ranges = files.requests.map((r) => r.range);
    expect(ranges).toContain(`bytes=${SEGMENT}-${2 * SEGMENT - 1}`);
    expect(ranges.filter((r) => r === `bytes=${SEGMENT}-${2 * SEGMENT - 1}`)).toHaveLength(2);
    // the first request is the HEAD that tells the size and version; each range asks for that version
    expect(files.requests[0]).toEqual({ range: undefined, ifRange: undefined });
    const versions = new Set(files.requests.slice(1).map((r) => r.ifRange));
    expect([...versions]).toEqual([expect.stringMatching(/^"v\d+-200000"$/)]);
    // at most the segment under way is sent twice
    expect(files.sent).toBeLessThanOrEqual(BIG.length + SEGMENT);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(BIG.length);
  });

  it('a file changed meanwhile comes whole and new', async () => {
    files.file = BIG;
    const changed = Buffer.alloc(150_000, 9);
    const { downloads, seen } = await cutAt(20_000, () => (files.file = changed));
    expect(Buffer.from(await downloads[0].blob!.arrayBuffer()).equals(changed)).toBe(true);
    expect(seen.at(-1)).toBe(changed.length);
  });
});

describe('a download that goes on and brings nothing', () => {
  it('tells its resume hooks that no byte came since it went on', async () => {
    const files = await startRangeServer(Buffer.alloc(150_000, 5), { cors: true, chunk: 8 * 1024 });
    try {
      catchDownloads();
      const cuts: boolean[] = [];
      files.cutAtByte = 64 * 1024 + 1000;
      const download = createWebDownloads(64 * 1024).download(
        `${files.url}/x.bin`,
        WEB_DOWNLOAD_FOLDER,
        'x.bin',
        () => {},
        {
          cut: async (progressed) => {
            cuts.push(progressed);
            // the reply it goes on with ends before its first byte
            files.cutAfter = 0;
            return cuts.length === 1;
          },
        },
      );
      await expect(download).rejects.toBeDefined();
      expect(cuts).toEqual([true, false]);
    } finally {
      await files.close();
    }
  });
});
