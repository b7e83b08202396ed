// What the charts cost a member on a cheap phone: the bonus screen's first paint (its figures) in
// the app as it is, under 4x CPU throttling, beside the same screen without its chart (the history
// answered empty and the chart code refused) measured in the same run, and when the chart stands;
// and the chart code's bytes: its chunk as built, gzipped and as it crossed the wire, and what of
// it the app's start fetches (nothing: the screens that draw a chart load it).
//
// The app is built for the run into a folder of its own, or taken from the folder E2E_DIST names
// (npx vite build --outDir dist-bench && E2E_DIST=dist-bench npx tsx bench/progress/charts.ts).
// Run alone or through bench/progress/run.ts. RUNS openings each way (5 by default);
// BENCH_SMOKE=1: one.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startService, type Service } from '../../e2e/harness';
import { launchChromium, median } from '../browser';

const SMOKE = process.env.BENCH_SMOKE === '1';
const RUNS = Number(process.env.RUNS ?? (SMOKE ? 1 : 5));
const root = new URL('../..', import.meta.url).pathname;
const DEMO = { id: '10000001', password: 'zuno1234' };

/** The first paint with the chart against the same screen without it. */
const PAINT_RATIO_TARGET = 1.2;

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

/** The chart part's chunk of the build: its name and its bytes. */
function chartChunk(dist: string): { name: string; bytes: Buffer } {
  const assets = join(dist, 'assets');
  const name = readdirSync(assets).find((f) => /^Chart-[\w-]+\.js$/.test(f));
  if (!name) throw new Error(`no chart chunk (assets/Chart-*.js) in ${dist}: build the app first`);
  return { name, bytes: readFileSync(join(assets, name)) };
}

async function loggedIn(browser: Browser, service: Service) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.clock.install({ time: service.now() });
  const chartRequests: { url: string; atStart: boolean; wire: number }[] = [];
  let started = false;
  page.on('requestfinished', async (request) => {
    if (!/\/assets\/Chart-[\w-]+\.js$/.test(request.url())) return;
    const sizes = await request.sizes();
    chartRequests.push({
      url: request.url(),
      atStart: !started,
      wire: sizes.responseHeadersSize + sizes.responseBodySize,
    });
  });
  await page.goto(`${service.url}/`);
  await page.locator('ion-modal.ads-popup').getByRole('button', { name: 'Tutup' }).click();
  await page.locator('input[placeholder="NOMOR ID"]').fill(DEMO.id);
  await page.locator('input[placeholder="KATA SANDI"]').fill(DEMO.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
  await page.waitForURL(/\/sidemenu\/menuutama$/);
  started = true;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, chartRequests };
}

/**
 * Opens the bonus screen from the side menu and gives the times from the tap to the frame after
 * the one in which its figures first stood (its first paint) and, `withChart`, its chart was drawn,
 * measured in the page.
 */
async function openBonus(
  page: Page,
  withChart: boolean,
): Promise<{ paint: number; chart: number }> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.locator('ion-menu');
  const entry = menu.getByText('Bonus', { exact: true });
  if ((await entry.count()) === 0) await menu.getByText('Parameter Bisnis Anda').click();
  await entry.waitFor();
  // The tap's time and the poll for the paints are set up in the page before the tap (as a text:
  // the bench's compiler would name its functions with a helper the page does not have).
  await page.evaluate(`
    window.painted = new Promise((resolve) => {
      let tapped = 0;
      let paint = 0;
      document.addEventListener('click', () => (tapped ||= performance.now()), {
        capture: true,
        once: true,
      });
      const figures = () => {
        const value = document.querySelector('.bonus .figure .value');
        return value !== null && value.textContent.trim() !== '';
      };
      const chart = () => document.querySelector('.bonus figure.chart .u-over') !== null;
      const poll = () => {
        if (tapped && !paint && figures()) {
          requestAnimationFrame(() => {
            paint = performance.now() - tapped;
            if (!${withChart}) resolve({ paint, chart: 0 });
          });
        }
        if (paint && ${withChart} && chart())
          return requestAnimationFrame(() => resolve({ paint, chart: performance.now() - tapped }));
        requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
    undefined;
  `);
  await entry.click();
  return page.evaluate(
    () => (window as unknown as { painted: Promise<{ paint: number; chart: number }> }).painted,
  );
}

/** The built app: E2E_DIST's folder, or a build of its own made now (removed at the end). */
async function builtApp(): Promise<{ dist: string; remove(): void }> {
  if (process.env.E2E_DIST) return { dist: join(root, process.env.E2E_DIST), remove() {} };
  const dist = mkdtempSync(join(tmpdir(), 'zuno-bench-charts-'));
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  return { dist, remove: () => rmSync(dist, { recursive: true, force: true }) };
}

export async function run(): Promise<void> {
  const { dist, remove } = await builtApp();
  const chunk = chartChunk(dist);
  const { service, stop } = await startService({ STATIC_DIR: dist });
  const browser = await launchChromium();
  const withChart: number[] = [];
  const without: number[] = [];
  const drawn: number[] = [];
  const wire: number[] = [];
  let fetchedAtStart = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const chart of [true, false]) {
        const { context, page, chartRequests } = await loggedIn(browser, service);
        if (!chart) {
          // The same screen without its chart: a history of no period, and no chart code.
          await page.route(/\/assets\/Chart-[\w-]+\.js$/, (route) => route.abort());
          await page.route('**/api/api_bonus.php', async (route) => {
            if (route.request().postDataJSON()?.t !== 'getBonusHistory') return route.fallback();
            const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
            return route.fulfill({ json: { ...reply, riwayat: [] } });
          });
        }
        const times = await openBonus(page, chart);
        (chart ? withChart : without).push(times.paint);
        if (chart) drawn.push(times.chart);
        fetchedAtStart += chartRequests.filter((r) => r.atStart).length;
        if (chart) {
          await page.locator('.bonus figure.chart canvas').waitFor();
          const loaded = chartRequests.find((r) => !r.atStart);
          if (!loaded) throw new Error('the bonus screen drew its chart without loading its chunk');
          wire.push(loaded.wire);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await stop();
    remove();
  }

  const paintWith = median(withChart);
  const paintWithout = median(without);
  const ratio = paintWith / paintWithout;
  console.log(`Charts (bonus screen at 360 px, 4x CPU throttling, median of ${RUNS}):`);
  console.log(
    `  first paint with its chart     ${paintWith.toFixed(0)} ms   beside without it ` +
      `${paintWithout.toFixed(0)} ms: ${ratio.toFixed(2)}x (target ≤ ${PAINT_RATIO_TARGET}x) ` +
      mark(ratio <= PAINT_RATIO_TARGET),
  );
  console.log(`  the chart drawn                ${median(drawn).toFixed(0)} ms after the tap`);
  console.log(
    `  chart code (${chunk.name})  ${kB(chunk.bytes.length)} as built, ` +
      `${kB(gzipSync(chunk.bytes, { level: 9 }).length)} gzipped, ` +
      `${kB(median(wire))} on the wire when the screen opens (headers included)`,
  );
  console.log(
    `  chart code fetched by the app's start: ${fetchedAtStart === 0 ? 'none' : `${fetchedAtStart} time(s)`} ` +
      mark(fetchedAtStart === 0),
  );
}

// Run on its own: npx tsx bench/progress/charts.ts
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
