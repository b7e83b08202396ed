// What a start of the web app costs a member on a phone: the bytes that travel on the wire at the
// first start (empty caches: the front page, the start-up calls and the service worker's copy of
// the build) and at a second start (from the caches), the front page's JavaScript and CSS on the
// wire, the time until the tiles show under 4x CPU throttling, and Lighthouse's mobile scores.
// The references measured in the same run: for the bytes, the same traffic uncompressed (the
// decoded bodies); for the time to the tiles, a bare static page of the same eight pictures served
// by the same service (a copy of the build with that page beside it), opened the same way.
//
// Run: npm run bench:startup (builds into dist/), or on a build of its own folder:
// npx vite build --outDir dist-bench && E2E_DIST=dist-bench npx tsx bench/startup/run.ts
// RUNS cold starts (3 by default); LIGHTHOUSE_RUNS Lighthouse runs (3 by default, 0 for none);
// DETAIL=1 lists every transfer of the first start; LIGHTHOUSE_JSON=<folder> keeps each Lighthouse
// report there (lighthouse-<run>.json) for a look at its audits. BENCH_SMOKE=1: one cold start, no
// Lighthouse.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { freePort, startService } from '../../e2e/harness';
import { launchChromium, median } from '../browser';

const SMOKE = process.env.BENCH_SMOKE === '1';
const RUNS = Number(process.env.RUNS ?? (SMOKE ? 1 : 3));
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? (SMOKE ? 0 : 3));
const root = new URL('../..', import.meta.url).pathname;
/** The start is over once nothing has been asked for this long. */
const QUIET_MS = 1500;

const TARGETS = {
  firstStartBytes: 0.9 * 1024 * 1024,
  frontPageJsCss: 200 * 1024,
  performance: 90,
  accessibility: 100,
  tilesMs: 1000,
  /** the time to the tiles against the bare page's */
  tilesRatio: 2,
};

/** The reference page: the front page's eight pictures and nothing else. */
const BARE_PAGE = 'bench-bare.html';
const TILES = ['berita', 'stokis', 'produk', 'harga', 'webinar', 'video', 'audio', 'ppt'];
const barePage = `<!doctype html>
<html lang="id">
  <head>
    <meta charset="utf-8" />
    <title>ZUNO</title>
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
  </head>
  <body>
    ${TILES.map((t) => `<img class="tile" src="/img/frontmenu_${t}_n.png" alt="${t}" width="96" height="96" />`).join('\n    ')}
  </body>
</html>
`;

interface Transfer {
  path: string;
  kind: string;
  /** headers and body as they crossed the wire (Network.loadingFinished's encodedDataLength) */
  wire: number;
  /** of `wire`, the response headers */
  headers: number;
  /** the body as the page reads it, uncompressed */
  decoded: number;
  /** asked for by the service worker (its copy of the build) rather than by the page */
  byServiceWorker: boolean;
}

/**
 * Records what crosses the wire in a context, the service worker's own fetches included. A reply
 * the service worker answered from its cache never reached the network and is left out; Playwright's
 * sizes are Chromium's encodedDataLength, split into headers and body.
 */
function recordTransfers(context: BrowserContext) {
  const transfers: Transfer[] = [];
  const pending = new Set<Promise<void>>();
  let lastActivity = Date.now();
  const track = async (request: Request) => {
    const response = await request.response();
    if (!response || response.fromServiceWorker()) return;
    const sizes = await request.sizes();
    const body = await response.body().catch(() => Buffer.alloc(0));
    transfers.push({
      path: new URL(request.url()).pathname,
      kind: request.resourceType(),
      wire: sizes.responseHeadersSize + sizes.responseBodySize,
      headers: sizes.responseHeadersSize,
      decoded: sizes.responseHeadersSize + body.length,
      byServiceWorker: request.serviceWorker() !== null,
    });
  };
  context.on('request', () => (lastActivity = Date.now()));
  context.on('requestfinished', (request) => {
    lastActivity = Date.now();
    const job = track(request).catch(() => undefined);
    pending.add(job);
    void job.finally(() => pending.delete(job));
  });
  return {
    transfers,
    /** Waits until the context has asked for nothing for QUIET_MS, then for the records. */
    async settle(): Promise<Transfer[]> {
      const deadline = Date.now() + 60_000;
      while (Date.now() - lastActivity < QUIET_MS && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await Promise.all(pending);
      return transfers.splice(0);
    },
  };
}

type Tiles = Awaited<ReturnType<typeof openToTiles>>;

/** The bare page's time to its tiles: a fresh context, the same throttling. */
async function bareTiles() {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tiles = await openToTiles(page, `${service.url}/${BARE_PAGE}`);
  await context.close();
  return tiles;
}

/**
 * Installed before the page's own scripts: the page's time (from the start of the navigation) of
 * the first animation frame in which the eight tiles are loaded and laid out, the frame that shows
 * them. Sent as text: the runner's compiler would wrap named functions in a helper the page lacks.
 */
const WATCH_TILES = `(() => {
  const check = () => {
    const tiles = [...document.querySelectorAll('img.tile')];
    const shown = tiles.length === 8 && tiles.every(
      (tile) => tile.complete && tile.naturalWidth > 0 && tile.getBoundingClientRect().height > 0,
    );
    if (shown) window.tilesFrameAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/**
 * Opens `url` in `page` and waits for the tiles: the frame that first shows them (page clock) and
 * when the runner saw them from outside (its clock, the page's load and its busy main thread
 * included).
 */
async function openToTiles(page: Page, url: string) {
  await page.addInitScript(WATCH_TILES);
  const started = Date.now();
  await page.goto(url);
  const frame = await page.waitForFunction(
    () => (window as unknown as { tilesFrameAt?: number }).tilesFrameAt,
  );
  const seenMs = Date.now() - started;
  return { frameMs: Math.round((await frame.jsonValue()) as number), seenMs };
}

/** Opens the app in a fresh page of `context` and waits for the whole start-up to end. */
async function start(
  context: BrowserContext,
  url: string,
  recorder: ReturnType<typeof recordTransfers>,
) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The reference-data chain ends with the special news (and the start with it).
  const chainDone = page.waitForResponse((r) => r.url().includes('/api/api_berita.php'), {
    timeout: 60_000,
  });
  const tiles = await openToTiles(page, url);
  await chainDone;
  // the service worker has copied the build once it is active
  await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
  const transfers = await recorder.settle();
  await page.close();
  return { tiles, transfers };
}

const sum = (list: Transfer[], key: 'wire' | 'decoded' | 'headers' = 'wire') =>
  list.reduce((total, t) => total + t[key], 0);
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

// The build as it is, with the bare page beside it, served by one service.
const staticDir = mkdtempSync(join(tmpdir(), 'zuno-bench-startup-'));
cpSync(join(root, process.env.E2E_DIST ?? 'dist'), staticDir, { recursive: true });
writeFileSync(join(staticDir, BARE_PAGE), barePage);
const { service, stop } = await startService({ STATIC_DIR: staticDir });
const debuggingPort = await freePort();
// With a debugging port for Lighthouse.
const browser = await launchChromium([`--remote-debugging-port=${debuggingPort}`]);

const firsts: { tiles: Tiles; transfers: Transfer[] }[] = [];
const bare: Tiles[] = [];
const seconds: Transfer[][] = [];
const scores: { performance: number; accessibility: number; metrics: string; failing: string }[] =
  [];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'allow',
    });
    const recorder = recordTransfers(context);
    firsts.push(await start(context, `${service.url}/`, recorder));
    seconds.push((await start(context, `${service.url}/`, recorder)).transfers);
    await context.close();
    bare.push(await bareTiles());
  }

  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    // Lighthouse's default settings are a mid-range phone on a slow 4G network.
    const result = await lighthouse(`${service.url}/`, {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const categories = result?.lhr.categories;
    if (!categories) throw new Error('Lighthouse gab tidak ada hasil');
    const audits = result.lhr.audits;
    if (process.env.LIGHTHOUSE_JSON) {
      mkdirSync(process.env.LIGHTHOUSE_JSON, { recursive: true });
      const file = join(process.env.LIGHTHOUSE_JSON, `lighthouse-${run + 1}.json`);
      writeFileSync(file, JSON.stringify(result.lhr, null, 1));
    }
    const failing = categories.accessibility.auditRefs
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    scores.push({
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      metrics: METRICS.map((id) => `${id} ${audits[id]?.displayValue ?? '?'}`).join(', '),
      failing: failing.join(', ') || 'none',
    });
  }
} finally {
  await browser.close();
  await stop();
  rmSync(staticDir, { recursive: true, force: true });
}

const first = firsts.map((f) => f.transfers);
const firstWire = median(first.map((t) => sum(t)));
const firstDecoded = median(first.map((t) => sum(t, 'decoded')));
const secondWire = median(seconds.map((t) => sum(t)));
const secondDecoded = median(seconds.map((t) => sum(t, 'decoded')));
const frontPage = (t: Transfer[]) =>
  t.filter((x) => !x.byServiceWorker && (x.kind === 'script' || x.kind === 'stylesheet'));
const frontWire = median(first.map((t) => sum(frontPage(t))));
const frontDecoded = median(first.map((t) => sum(frontPage(t), 'decoded')));
const part = (t: Transfer[], test: (x: Transfer) => boolean) => sum(t.filter(test));
const isService = (x: Transfer) => /^\/(api|health|media|wh)\//.test(x.path);

console.log(`start-up of the web app, Chromium 412x860, 4x CPU throttling, median of ${RUNS} runs`);
console.log(
  `  first start:  ${MB(firstWire)} on the wire (target <= ${MB(TARGETS.firstStartBytes)}: ${mark(firstWire <= TARGETS.firstStartBytes)}); uncompressed ${MB(firstDecoded)}, ${(firstDecoded / firstWire).toFixed(2)}x`,
);
const sample = first[0];
const byPage = new Set(sample.filter((x) => !x.byServiceWorker).map((x) => x.path));
console.log(
  `    the page's own files ${kB(part(sample, (x) => !x.byServiceWorker && !isService(x)))}, ` +
    `member service (calls and pictures) ${kB(part(sample, (x) => !x.byServiceWorker && isService(x)))}, ` +
    `service worker's copy of the build ${kB(part(sample, (x) => x.byServiceWorker))} ` +
    `(of which files the page had loaded already: ${kB(part(sample, (x) => x.byServiceWorker && byPage.has(x.path)))})`,
);
console.log(
  `    of all that, response headers ${kB(sum(sample, 'headers'))} over ${sample.length} transfers ` +
    `(${sample.filter((x) => x.byServiceWorker).length} of them the service worker's)`,
);
console.log('    largest:');
for (const t of [...sample].sort((a, b) => b.wire - a.wire).slice(0, process.env.DETAIL ? 60 : 5)) {
  const who = t.byServiceWorker ? 'service worker' : t.kind;
  console.log(`    ${kB(t.wire).padStart(9)} (${kB(t.decoded)} uncompressed)  ${t.path}  [${who}]`);
}
console.log(
  `  second start: ${kB(secondWire)} on the wire (from the caches); uncompressed ${kB(secondDecoded)}`,
);
console.log(
  `  front page JavaScript + CSS: ${kB(frontWire)} on the wire (target <= ${kB(TARGETS.frontPageJsCss)}: ${mark(frontWire <= TARGETS.frontPageJsCss)}); uncompressed ${kB(frontDecoded)}`,
);
for (const t of frontPage(sample)
  .sort((a, b) => b.wire - a.wire)
  .slice(0, 6)) {
  console.log(`    ${kB(t.wire).padStart(9)}  ${t.path}`);
}
const appFrame = median(firsts.map((f) => f.tiles.frameMs));
const bareFrame = median(bare.map((b) => b.frameMs));
const appSeen = median(firsts.map((f) => f.tiles.seenMs));
const bareSeen = median(bare.map((b) => b.seenMs));
const tilesRatio = appFrame / bareFrame;
console.log(
  `  tiles shown (the first frame with all eight, page clock): median ${appFrame} ms, worst ${Math.max(...firsts.map((f) => f.tiles.frameMs))} ms (target ${TARGETS.tilesMs} ms); ` +
    `bare page of the same pictures (reference): median ${bareFrame} ms, so ${tilesRatio.toFixed(1)}x (target <= ${TARGETS.tilesRatio}x: ${mark(tilesRatio <= TARGETS.tilesRatio)})`,
);
console.log(
  `    seen by the runner after its navigation (the page's load and busy main thread included): ${appSeen} ms against the bare page's ${bareSeen} ms (${(appSeen / bareSeen).toFixed(1)}x)`,
);
if (scores.length > 0) {
  const performance = median(scores.map((s) => s.performance));
  const accessibility = median(scores.map((s) => s.accessibility));
  console.log(
    `  Lighthouse (mobile), median of ${scores.length}: performance ${performance} (target >= ${TARGETS.performance}: ${mark(performance >= TARGETS.performance)}), ` +
      `accessibility ${accessibility} (target ${TARGETS.accessibility}: ${mark(accessibility >= TARGETS.accessibility)}); all runs ${scores.map((s) => `${s.performance}/${s.accessibility}`).join(', ')}`,
  );
  const middle = scores.find((s) => s.performance === performance) ?? scores[0];
  console.log(`    ${middle.metrics}`);
  console.log(`    accessibility audits not passed: ${middle.failing}`);
}
