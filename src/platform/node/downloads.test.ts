/*
 * Runs the Node download against a real HTTP server on the loopback address, whose paths each play
 * one kind of reply: length announced, chunked, cut off midway, and 404 for anything else. Each
 * case downloads into a fresh temporary folder, then checks how the promise settled and what the
 * folder holds, so a leftover partial file would show. The server is shared by the cases: it
 * starts before them and closes after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeDownloads } from './downloads';
import type { TransferProgress } from '../ports';

/**
 * 17 bytes repeated 100 times make 1700, so the split at 100 further down leaves 1600 for the
 * second part.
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
      // No Content-Length is set before this first write, so Node sends the body chunked and the
      // client learns no total.
      response.write(FILE.subarray(0, 100));
      response.end(FILE.subarray(100));
    } else if (request.url === '/broken.pdf') {
      response.writeHead(200, { 'Content-Length': FILE.length });
      // The socket is destroyed once 100 of the 1700 promised bytes are written: the client sees
      // status 200 first and fails only while reading the body.
      response.write(FILE.subarray(0, 100), () => response.destroy());
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read from the server only once it
  // listens.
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
    // The target being the only entry shows that the `.part` file was renamed, not left beside it.
    expect(readdirSync(dir)).toEqual(['out.pdf']);
    cleanup();
  });

  it.each([
    ['a missing file', '/hilang.pdf'],
    ['a transfer that breaks off', '/broken.pdf'],
  ])('%s fails and leaves nothing in the folder', async (_, path) => {
    const { dir, cleanup } = folder();
    await expect(
      nodeDownloads.download(`${base}${path}`, dir, 'out.pdf', () => {}),
    ).rejects.toBeDefined();
    expect(readdirSync(dir)).toEqual([]);
    cleanup();
  });
});
