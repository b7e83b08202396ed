// Front-page start-up in Chromium with 4× CPU throttling: time from navigation to the tiles
// being shown, and the JavaScript and CSS (gzip) the front page loads. Run: npm run bench:startup
// (after `npx vite build`). Prints medians over several cold loads.
import { gzipSync } from 'node:zlib';
import { startService } from '../../e2e/harness';
import { launchChromium, median } from '../browser';

const RUNS = Number(process.env.RUNS ?? 7);

const { service, stop } = await startService();
const browser = await launchChromium();

const times: number[] = [];
let loaded: { url: string; kind: string; gzip: number }[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const resources: typeof loaded = [];
    page.on('response', async (response) => {
      const kind = response.request().resourceType();
      if (kind !== 'script' && kind !== 'stylesheet') return;
      const body = await response.body().catch(() => Buffer.alloc(0));
      resources.push({ url: new URL(response.url()).pathname, kind, gzip: gzipSync(body).length });
    });
    const started = Date.now();
    await page.goto(`${service.url}/`);
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll<HTMLImageElement>('img.tile')];
      return (
        tiles.length === 8 &&
        tiles.every(
          (tile) =>
            tile.complete && tile.naturalWidth > 0 && tile.getBoundingClientRect().height > 0,
        )
      );
    });
    times.push(Date.now() - started);
    await page.waitForTimeout(300);
    if (run === 0) loaded = resources;
    await context.close();
  }
} finally {
  await browser.close();
  await stop();
}

const js = loaded.filter((r) => r.kind === 'script').reduce((sum, r) => sum + r.gzip, 0);
const css = loaded.filter((r) => r.kind === 'stylesheet').reduce((sum, r) => sum + r.gzip, 0);
console.log('front page, Chromium, 4x CPU throttling');
console.log(
  `  tiles shown: median ${median(times)} ms, worst ${Math.max(...times)} ms over ${RUNS} cold loads (target 1000 ms)`,
);
console.log(
  `  JavaScript ${(js / 1024).toFixed(1)} kB gzip + CSS ${(css / 1024).toFixed(1)} kB gzip = ${((js + css) / 1024).toFixed(1)} kB (target 200 kB)`,
);
for (const r of loaded.sort((a, b) => b.gzip - a.gzip).slice(0, 8)) {
  console.log(`    ${(r.gzip / 1024).toFixed(1).padStart(6)} kB  ${r.url}`);
}
