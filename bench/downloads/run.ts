// Downloads and playback in Chromium. Run: npm run bench:downloads
//
// - A SIZE_MB file (50 by default) through the app's web downloads port (the browser builds the
//   Blob and reports the bytes as they arrive; the Blob is handed to the browser's downloads) beside a plain fetch of
//   the same file to a Blob, in the same page and run: the rate of each (target for the port: at
//   least 80 % of the plain fetch's) and the page's memory during each (the renderer's resident
//   memory at its peak above what it held before; target: no more than 1.5 times the file).
// - The app's audio player from a tap to the `playing` event on a recording of the seeded
//   member service, beside a bare audio element tapped on the same recording.
//
// Medians of RUNS rounds; the two transfers take turns so that neither always goes first.
// BENCH_SMOKE=1: a 5 MB file, one round.
import { createServer as createHttpServer } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'vite';
import type { Page } from 'playwright-core';
import { startService } from '../../e2e/harness';
import { launchChromium, median } from '../browser';
import type { BenchWindow, TransferFigures } from './page';

const SMOKE = process.env.BENCH_SMOKE === '1';
const RUNS = Number(process.env.RUNS ?? (SMOKE ? 1 : 5));
const SIZE_MB = Number(process.env.SIZE_MB ?? (SMOKE ? 5 : 50));
const root = new URL('../..', import.meta.url).pathname;

// The file: pseudo-random bytes (no compression can shorten them), served with its length.
const file = Buffer.alloc(SIZE_MB * 1024 * 1024);
let seed = 12345;
for (let i = 0; i < file.length; i += 4) {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  file.writeUInt32LE(seed, i);
}
const fileServer = createHttpServer((request, response) => {
  response.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': file.length,
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : file);
});
await new Promise<void>((resolve) => fileServer.listen(0, '127.0.0.1', resolve));
const fileAddress = fileServer.address();
const fileUrl = `http://127.0.0.1:${typeof fileAddress === 'object' && fileAddress ? fileAddress.port : 0}/bench.bin`;

/** The resident memory of Chromium's renderer processes together, in bytes (Linux). */
function rendererMemory(): number {
  let total = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer')) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += rss ? Number(rss[1]) * 1024 : 0;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

/** Runs one transfer while sampling the renderers' memory: its figures and the peak growth. */
async function measured(
  page: Page,
  how: 'viaPort' | 'viaFetch',
): Promise<TransferFigures & { peak: number }> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  const before = rendererMemory();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rendererMemory())), 10);
  try {
    const figures = await page.evaluate(
      ([name, url]) => (window as unknown as BenchWindow)[name as 'viaPort'](url),
      [how, fileUrl] as const,
    );
    peak = Math.max(peak, rendererMemory());
    return { ...figures, peak: peak - before };
  } finally {
    clearInterval(sampler);
  }
}

async function tapToPlaying(page: Page, url: string, button: '#play' | '#bare'): Promise<number> {
  await page.evaluate((u) => (window as unknown as BenchWindow).armPlay(u), url);
  await page.click(button);
  const key = button === '#play' ? 'playMs' : 'bareMs';
  await page.waitForFunction(
    (k) => {
      const w = window as unknown as BenchWindow;
      return w[k as 'playMs'] !== undefined || w.playError !== undefined;
    },
    key,
    { timeout: 20_000 },
  );
  const result = await page.evaluate((k) => {
    const w = window as unknown as BenchWindow;
    w.stopPlayer?.();
    return { ms: w[k as 'playMs'], error: w.playError };
  }, key);
  if (result.error !== undefined) throw new Error(`the recording did not play: ${result.error}`);
  return result.ms!;
}

const { service, stop } = await startService();
const vite = await createServer({ root, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? '';
const browser = await launchChromium();

const port: (TransferFigures & { peak: number })[] = [];
const plain: (TransferFigures & { peak: number })[] = [];
const play: number[] = [];
const bare: number[] = [];
try {
  const books = (await service.post('api_audio_ppt.php', { t: 'readPlayList' })) as unknown as {
    filename: string;
  }[];
  if (!Array.isArray(books) || books.length === 0) throw new Error('no seeded audio book');
  const recording = books[0].filename;

  const context = await browser.newContext({ acceptDownloads: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('download', (download) => void download.delete());
  await page.goto(`${address}bench/downloads/index.html`);
  await page.waitForFunction(() => 'viaPort' in window);
  // a warm-up round of each
  await measured(page, 'viaPort');
  await measured(page, 'viaFetch');
  await tapToPlaying(page, recording, '#play');
  await tapToPlaying(page, recording, '#bare');
  for (let i = 0; i < RUNS; i++) {
    const order =
      i % 2 === 0 ? (['viaPort', 'viaFetch'] as const) : (['viaFetch', 'viaPort'] as const);
    for (const how of order) (how === 'viaPort' ? port : plain).push(await measured(page, how));
    play.push(await tapToPlaying(page, recording, '#play'));
    bare.push(await tapToPlaying(page, recording, '#bare'));
  }
  if (port.some((p) => p.bytes !== file.length) || plain.some((p) => p.bytes !== file.length)) {
    throw new Error('a transfer did not bring the whole file');
  }
} finally {
  await browser.close();
  await vite.close();
  await stop();
  fileServer.close();
}

const mb = (bytes: number) => bytes / 1024 / 1024;
const rate = (figures: TransferFigures[]) =>
  mb(file.length) / (median(figures.map((f) => f.ms)) / 1000);
const portRate = rate(port);
const plainRate = rate(plain);
const portPeak = median(port.map((p) => p.peak));
const plainPeak = median(plain.map((p) => p.peak));
console.log(`downloads and playback, Chromium, median of ${RUNS}`);
console.log(
  `  ${SIZE_MB} MB through the downloads port: ${median(port.map((p) => p.ms)).toFixed(0)} ms = ${portRate.toFixed(0)} MB/s, ${port[0].progressEvents} progress events, page memory +${mb(portPeak).toFixed(1)} MB (${(portPeak / file.length).toFixed(2)}x the file)`,
);
console.log(
  `  ${SIZE_MB} MB by a plain fetch to a Blob:  ${median(plain.map((p) => p.ms)).toFixed(0)} ms = ${plainRate.toFixed(0)} MB/s, page memory +${mb(plainPeak).toFixed(1)} MB (${(plainPeak / file.length).toFixed(2)}x the file)`,
);
console.log(
  `  the port's rate: ${((portRate / plainRate) * 100).toFixed(0)} % of the plain fetch's (target ≥ 80 %)`,
);
console.log(
  `  tap to playing, the app's player: ${median(play).toFixed(0)} ms; a bare audio element: ${median(bare).toFixed(0)} ms (${(median(play) / median(bare)).toFixed(2)}x)`,
);
