// A download cut off at half and resumed. A SIZE_MB file (50 by default; BENCH_SMOKE=1: 10) of
// pseudo-random bytes is served as the member service serves media (byte ranges, If-Range on its
// ETag); the connection is cut when the transfer reaches half of the file, and the transfer goes
// on at once (the network back). Figure: the file's bytes the server sent in all, against the
// file's size (target ≤ 1.1x), through the browser's downloads port in Chromium (segments of
// 4 MiB) and through the Node port (the partial file appended to). Reference, in the same run:
// the same file through the same port without a cut (its time, and the bytes it took).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { nodeDownloads } from '../../src/platform/node/downloads';
import { startRangeServer } from '../../src/testing/rangeServer';
import { launchChromium } from '../browser';
import type { ResumeWindow } from './resumePage';

const SMOKE = process.env.BENCH_SMOKE === '1';
const SIZE_MB = Number(process.env.SIZE_MB ?? (SMOKE ? 10 : 50));
const TARGET = 1.1;
const root = new URL('../..', import.meta.url).pathname;

function randomFile(bytes: number): Buffer {
  const file = Buffer.alloc(bytes);
  let seed = 12345;
  for (let i = 0; i + 4 <= file.length; i += 4) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    file.writeUInt32LE(seed, i);
  }
  return file;
}

interface Figures {
  ms: number;
  sent: number;
  cuts: number;
}

export async function run(): Promise<void> {
  const file = randomFile(SIZE_MB * 1024 * 1024);
  const files = await startRangeServer(file, { cors: true });
  const vite = await createServer({
    root,
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1' },
  });
  await vite.listen();
  const pageUrl = `${vite.resolvedUrls?.local[0] ?? ''}bench/offline/resume.html`;
  const browser = await launchChromium();
  const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-resume-'));
  const url = `${files.url}/bench.bin`;
  const lines: string[] = [];
  try {
    const context = await browser.newContext({ acceptDownloads: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    page.on('download', (download) => void download.delete());
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'fetchThroughPort' in window);

    const browserRun = async (cut: boolean): Promise<Figures> => {
      files.sent = 0;
      files.cutAtByte = cut ? Math.floor(file.length / 2) : undefined;
      const result = await page.evaluate(
        (u) => (window as unknown as ResumeWindow).fetchThroughPort(u),
        url,
      );
      if (result.received !== file.length)
        throw new Error('the browser did not get the whole file');
      if (cut && result.cuts !== 1) throw new Error('the transfer was not cut once');
      return { ms: result.ms, sent: files.sent, cuts: result.cuts };
    };
    const nodeRun = async (cut: boolean): Promise<Figures> => {
      files.sent = 0;
      files.cutAtByte = cut ? Math.floor(file.length / 2) : undefined;
      let cuts = 0;
      const started = performance.now();
      await nodeDownloads.download(url, dir, 'bench.bin', () => {}, {
        cut: async () => (cuts++, true),
      });
      const ms = performance.now() - started;
      if (!readFileSync(join(dir, 'bench.bin')).equals(file)) {
        throw new Error('the Node port did not write the file whole');
      }
      if (cut && cuts !== 1) throw new Error('the transfer was not cut once');
      return { ms, sent: files.sent, cuts };
    };

    for (const [name, once] of [
      ['the browser downloads port (Chromium)', browserRun],
      ['the Node downloads port', nodeRun],
    ] as const) {
      await once(false); // warm-up
      const whole = await once(false);
      const resumed = await once(true);
      const ratio = resumed.sent / file.length;
      lines.push(
        `  ${name}: cut at 50 % and resumed, ${(resumed.sent / 1024 / 1024).toFixed(1)} MB sent in all = ` +
          `${ratio.toFixed(3)}x the file (target ≤ ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'}), ${resumed.ms.toFixed(0)} ms; ` +
          `reference without a cut: ${(whole.sent / file.length).toFixed(3)}x, ${whole.ms.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await vite.close();
    await files.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log([`a ${SIZE_MB} MB download cut off at half and resumed`, ...lines].join('\n'));
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
