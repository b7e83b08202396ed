import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appendFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRangeServer, type RangeServer } from '../../testing/rangeServer';

// The filesystem plugin as it behaves on a phone, over this machine's files: downloadFile
// replaces its file with the reply's body and rejects on an error status or a broken transfer,
// reporting progress on the one event channel; the other calls as the plugin's.
const plugin = vi.hoisted(() => {
  const listeners = new Set<
    (status: { url: string; bytes: number; contentLength: number }) => void
  >();
  return { listeners };
});
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'ios' } }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    async addListener(
      _: string,
      listener: (status: { url: string; bytes: number; contentLength: number }) => void,
    ) {
      plugin.listeners.add(listener);
      return { remove: async () => void plugin.listeners.delete(listener) };
    },
    async downloadFile({
      url,
      path,
      headers,
    }: {
      url: string;
      path: string;
      headers: Record<string, string>;
    }) {
      const reply = await fetch(url, { headers });
      if (reply.status >= 400 || !reply.body) throw new Error(`HTTP ${reply.status}`);
      const contentLength = Number(reply.headers.get('Content-Length') ?? 0);
      writeFileSync(path, '');
      let bytes = 0;
      const reader = reply.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        appendFileSync(path, value);
        bytes += value.byteLength;
        plugin.listeners.forEach((listener) => listener({ url, bytes, contentLength }));
      }
      return { path };
    },
    stat: async ({ path }: { path: string }) => ({ size: statSync(path).size }),
    readFile: async ({ path }: { path: string }) => ({
      data: readFileSync(path).toString('base64'),
    }),
    appendFile: async ({ path, data }: { path: string; data: string }) =>
      appendFileSync(path, Buffer.from(data, 'base64')),
    writeFile: async ({ path, data }: { path: string; data: string }) =>
      writeFileSync(path, Buffer.from(data, 'base64')),
    rename: async ({ from, to }: { from: string; to: string }) => renameSync(from, to),
    deleteFile: async ({ path }: { path: string }) => unlinkSync(path),
  },
}));

const { createNativeDownloads } = await import('./downloads');

const SEGMENT = 64 * 1024;
const BIG = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 251));
const port = createNativeDownloads(SEGMENT);
let files: RangeServer;
beforeAll(async () => {
  files = await startRangeServer(BIG, { chunk: 8 * 1024 });
});
afterAll(() => files.close());

function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-native-dl-'));
  return { dir: `${dir}/`, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

async function cutOnce(onCut: () => void = () => {}) {
  const { dir, cleanup } = folder();
  files.file = BIG;
  files.missing = false;
  files.sent = 0;
  files.requests.length = 0;
  files.cutAtByte = SEGMENT + 20_000;
  const seen: number[] = [];
  const cuts: boolean[] = [];
  const done = port.download(
    `${files.url}/Sesi1.mp3`,
    dir,
    'Sesi1.mp3',
    (p) => seen.push(p.received),
    {
      cut: async (progressed) => {
        cuts.push(progressed);
        onCut();
        // as the app does with a connection: on again only after a try that brought bytes
        return progressed;
      },
    },
  );
  return { dir, cleanup, seen, cuts, done };
}

describe('a download cut off on a phone', () => {
  it('goes on from the segment it reached, for the same version: the file whole, the bar never back', async () => {
    const { dir, cleanup, seen, cuts, done } = await cutOnce();
    await done;
    expect(readFileSync(`${dir}Sesi1.mp3`).equals(BIG)).toBe(true);
    expect(readdirSync(dir)).toEqual(['Sesi1.mp3']);
    expect(cuts).toEqual([true]);
    const ranges = files.requests.map((r) => r.range);
    expect(ranges.filter((r) => r === `bytes=${SEGMENT}-${2 * SEGMENT - 1}`)).toHaveLength(2);
    expect(files.sent).toBeLessThanOrEqual(BIG.length + SEGMENT);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(BIG.length);
    cleanup();
  });

  it('a file changed meanwhile comes whole and new', async () => {
    const changed = Buffer.alloc(150_000, 9);
    const { dir, cleanup, done } = await cutOnce(() => (files.file = changed));
    await done;
    expect(readFileSync(`${dir}Sesi1.mp3`).equals(changed)).toBe(true);
    expect(readdirSync(dir)).toEqual(['Sesi1.mp3']);
    cleanup();
  });

  it('a file gone when it goes on: the transfer fails and leaves nothing', async () => {
    const { dir, cleanup, done } = await cutOnce(() => (files.missing = true));
    await expect(done).rejects.toBeDefined();
    expect(readdirSync(dir)).toEqual([]);
    cleanup();
  });
});
