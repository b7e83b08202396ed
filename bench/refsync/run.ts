// The reference-data chain in Chromium on OPFS: the first full copy of the demo reference data
// (rows per second, total time) against the same rows written in one transaction in the same
// run, and a start with nothing changed. Run: npm run bench:refsync (BENCH_SMOKE=1: one run, no
// warm-up, a check that it all still works).
import { createServer } from 'vite';
import { startService } from '../../e2e/harness';
import { launchChromium, median } from '../browser';
import type { Figures } from './page';

const SMOKE = process.env.BENCH_SMOKE === '1';
const RUNS = Number(process.env.RUNS ?? (SMOKE ? 1 : 5));
/** the first copy, its calls to the member service included, against one transaction */
const TARGET = 0.75;
const root = new URL('../..', import.meta.url).pathname;

const { service, stop } = await startService();
process.env.ZUNO_DEV_API = service.url;
const vite = await createServer({ root, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? '';
const browser = await launchChromium();

const results: Figures[] = [];
try {
  const page = await browser.newPage();
  page.on('console', (message) => {
    if (/^alert:|OPFS/.test(message.text())) console.log(message.text());
  });
  await page.goto(`${address}bench/refsync/index.html`);
  await page.waitForFunction(() => 'runBench' in window);
  // a warm-up run, so that the engine and the modules are loaded before measuring
  if (!SMOKE) {
    await page.evaluate(() =>
      (window as unknown as { runBench: () => Promise<unknown> }).runBench(),
    );
  }
  for (let i = 0; i < RUNS; i++) {
    results.push(
      await page.evaluate(() =>
        (window as unknown as { runBench: () => Promise<Figures> }).runBench(),
      ),
    );
  }
} finally {
  await browser.close();
  await vite.close();
  await stop();
}

const rows = results[0].rows;
const first = median(results.map((r) => r.firstCopyMs));
const replayed = median(results.map((r) => r.replayedCopyMs));
const unchanged = median(results.map((r) => r.unchangedMs));
const reference = median(results.map((r) => r.oneTransactionMs));
const rate = (ms: number) => Math.round((rows / ms) * 1000);
console.log(
  `reference-data chain, Chromium, OPFS (persistent: ${results[0].persistent}), ${rows} rows, median of ${RUNS}`,
);
console.log(
  `  first copy from the member service (14 calls and the writes): ${first.toFixed(0)} ms = ${rate(first)} rows/s`,
);
console.log(
  `  first copy, replies handed over at once (the writes):         ${replayed.toFixed(0)} ms = ${rate(replayed)} rows/s`,
);
console.log(
  `  the same rows in one transaction (reference):                 ${reference.toFixed(0)} ms = ${rate(reference)} rows/s`,
);
const percent = (ms: number) => (rate(ms) / rate(reference)) * 100;
console.log(
  `  first copy / one transaction: ${percent(first).toFixed(0)} % (target at least ${TARGET * 100} %: ${percent(first) >= TARGET * 100 ? 'met' : 'MISSED'}); without the calls ${percent(replayed).toFixed(0)} %`,
);
console.log(`  start with nothing changed (7 stamp calls): ${unchanged.toFixed(0)} ms`);
