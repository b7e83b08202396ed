/*
 * Runs nodeDownloads against local HTTP servers and checks the bytes on disk, the reported
 * progress and the folder's final listing. The first group uses a plain server for whole, chunked,
 * missing and broken replies, without resume hooks. The second shares one range server whose
 * settings each test sets before downloading; its hooks decide at the cut whether the transfer
 * goes on. Each test downloads into a temporary folder of its own, so a leftover partial file
 * shows in the listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeDownloads } from './downloads';
import type { TransferProgress } from '../ports';
import { startRangeServer, type RangeServer } from '../../testing/rangeServer';

/**
 * 17 bytes repeated 100 times, 1,700 in all.
 */
const FILE = Buffer.from('%PDF-1.4 katalog\n'.repeat(100));
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/Katalog.pdf') {
      response.writeHead(200, { 'Content-Length': FILE.length });
      response.end(FILE);
    } else if (request.url === '/chunked.pdf') {
      // Without a Content-Length, Node sends the body chunked, so the downloader learns no total
      // and reports it as undefined.
      response.write(FILE.subarray(0, 100));
      response.end(FILE.subarray(100));
    } else if (request.url === '/broken.pdf') {
      // Announces 1,700 bytes but drops the connection once the first 100 are written, so the body
      // can't be taken for complete.
      response.writeHead(200, { 'Content-Length': FILE.length });
      response.write(FILE.subarray(0, 100), () => response.destroy());
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-dl-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

describe('a download in Node', () => {
  it.each<[string, string, number | undefined]>([
    ['an announced length', '/Katalog.pdf', FILE.length],
    ['no length (chunked)', '/chunked.pdf', undefined],
  ])('%s: the whole file under its name, progress up to its size', async (_, path, total) => {
    const { dir, cleanup } = folder();
    const seen: TransferProgress[] = [];
    // a file: address, as a device's root location is told
    await nodeDownloads.download(`${base}${path}`, `${pathToFileURL(dir).href}/`, 'out.pdf', (p) =>
      seen.push(p),
    );
    expect(readFileSync(join(dir, 'out.pdf')).equals(FILE)).toBe(true);
    expect(seen.at(-1)).toEqual({ received: FILE.length, total });
    // The ".part" file must be gone too: success renames it to the target.
    expect(readdirSync(dir)).toEqual(['out.pdf']);
    cleanup();
  });

  it.each([
    ['a missing file', '/hilang.pdf'],
    ['a transfer that breaks off', '/broken.pdf'],
  ])('%s fails and leaves nothing in the folder', async (_, path) => {
    const { dir, cleanup } = folder();
    // With no resume hooks passed, the first cut is final and the partial file is removed.
    await expect(
      nodeDownloads.download(`${base}${path}`, dir, 'out.pdf', () => {}),
    ).rejects.toBeDefined();
    expect(readdirSync(dir)).toEqual([]);
    cleanup();
  });
});

describe('a download cut off in Node', () => {
  // pseudo-random bytes, so that a byte in the wrong place shows
  const BIG = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 251));
  let files: RangeServer;
  beforeAll(async () => {
    files = await startRangeServer(BIG, { chunk: 16 * 1024 });
  });
  afterAll(() => files.close());

  it('goes on from the byte it reached: the file whole, each byte sent once, the bar never back', async () => {
    const { dir, cleanup } = folder();
    files.file = BIG;
    // Empties the shared server's log in place, so the request list below holds this download's
    // requests alone.
    files.requests.length = 0;
    files.sent = 0;
    files.cutAfter = 120_000;
    const cuts: number[] = [];
    const seen: number[] = [];
    // Notes the last reported byte count, then answers true to go on. Progress is reported right
    // after the count grows, so this is also where the next Range starts.
    const hooks = { cut: async () => (cuts.push(seen.at(-1) ?? 0), true) };
    await nodeDownloads.download(
      `${files.url}/big.bin`,
      dir,
      'big.bin',
      (p) => seen.push(p.received),
      hooks,
    );
    expect(readFileSync(join(dir, 'big.bin')).equals(BIG)).toBe(true);
    // what had arrived before the cut (a stream that errs drops what it still held)
    expect(cuts).toHaveLength(1);
    expect(cuts[0]).toBeGreaterThan(0);
    expect(files.requests).toEqual([
      { range: undefined, ifRange: undefined },
      { range: `bytes=${cuts[0]}-`, ifRange: expect.stringMatching(/^"v\d+-300000"$/) },
    ]);
    // Holds because a continued transfer keeps its count; only a restart from zero sets it back.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(BIG.length);
    expect(readdirSync(dir)).toEqual(['big.bin']);
    cleanup();
  });

  it('a file changed meanwhile starts again from zero: the new file, whole', async () => {
    const { dir, cleanup } = folder();
    files.file = BIG;
    files.cutAfter = 100_000;
    // Shares BIG's first 50,000 bytes, then differs: 130,000 bytes in all instead of 300,000.
    const changed = Buffer.concat([BIG.subarray(0, 50_000), Buffer.alloc(80_000, 3)]);
    const seen: number[] = [];
    files.requests.length = 0;
    const hooks = {
      // The downloader awaits this hook before it asks again, so the second request already meets
      // the new file.
      cut: async () => {
        files.file = changed;
        return true;
      },
    };
    await nodeDownloads.download(
      `${files.url}/big.bin`,
      dir,
      'big.bin',
      (p) => seen.push(p.received),
      hooks,
    );
    expect(readFileSync(join(dir, 'big.bin')).equals(changed)).toBe(true);
    // The second request still asks for a range; the reply to it is what sends the downloader back
    // to zero.
    expect(files.requests[1].range).toMatch(/^bytes=\d+-$/);
    expect(seen.at(-1)).toBe(changed.length);
    cleanup();
  });

  // The hooks come from functions called inside the test, because the second case changes the
  // server only at the moment of the cut.
  it.each([
    ['the hooks give up', () => ({ cut: async () => false })],
    [
      'the file is gone when it goes on',
      () => ({ cut: async () => ((files.missing = true), true) }),
    ],
  ])('%s: it fails and leaves nothing in the folder', async (_, hooks) => {
    const { dir, cleanup } = folder();
    files.file = BIG;
    // The flag stays set after a case that used it, so it is cleared before each download.
    files.missing = false;
    files.cutAfter = 50_000;
    await expect(
      nodeDownloads.download(`${files.url}/big.bin`, dir, 'big.bin', () => {}, hooks()),
    ).rejects.toBeDefined();
    expect(readdirSync(dir)).toEqual([]);
    cleanup();
  });
});
