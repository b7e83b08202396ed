// The network list on a slow phone: Chromium with 4x CPU throttling on a 360 px screen, a member
// service seeded with MEMBERS members (100,000 by default), the demo member's network in the
// latest published period. Run: npm run bench:netlist
//
// - View: from the tap on "View Netlist <periode>" to the first block shown (target 1 s). The
//   service streams the list and the app shows its first records before the rest has come.
//   Reference: the whole reply's arrival (received and parsed). Printed too: the first records
//   parsed, and the whole list in the view.
// - Download: from the reply's arrival to the alert "File disimpan di: " (the CSV built and
//   saved; target 1 s), and the file's size. Reference, in the same throttled page:
//   JSON.stringify of the same record list.
// - The page's JavaScript heap before the list is opened and after it is shown.
//
// Medians of RUNS taps each. The member service's side of the same reply is measured by
// member-service/bench/netlist.ts. SEED_DIR=<folder> keeps the seeded company there and reuses
// it. BENCH_SMOKE=1: 2,000 members, one tap of each.
import type { CDPSession, Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLOCK_START, DEMO, startService } from '../../e2e/harness';
import { launchChromium, median } from '../browser';
import {
  NETLIST_PATH,
  alertShown,
  armTap,
  firstBlockShown,
  instrument,
  stringifyTimes,
  wholeListShown,
  type MarkedWindow,
  type Parse,
} from './page';

const SMOKE = process.env.BENCH_SMOKE === '1';
const MEMBERS = Number(process.env.MEMBERS ?? (SMOKE ? 2000 : 100_000));
const RUNS = Number(process.env.RUNS ?? (SMOKE ? 1 : 5));
const FILE_SAVED = 'File disimpan di: ';
const root = new URL('../..', import.meta.url).pathname;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ratio = (value: number, reference: number) => `${(value / reference).toFixed(2)}x`;

/**
 * A company of this size takes longer to seed than the service is given to start, so the
 * operator's seed command builds the database file first and the service starts on it.
 */
function seedFile(file: string): number {
  const started = Date.now();
  const result = spawnSync(
    'npm',
    ['run', '--silent', 'cli', '--workspace', 'member-service', '--', 'seed'],
    {
      cwd: root,
      // on the clock the service will run on, so that the demo's dated data (the front page's
      // advertisement, the periods) is current for it
      env: {
        ...process.env,
        DATABASE_URL: '',
        DATABASE_FILE: file,
        SEED_MEMBERS: String(MEMBERS),
        CLOCK_START,
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`seed failed:\n${result.stdout}\n${result.stderr}`);
  return (Date.now() - started) / 1000;
}

/** The page's JavaScript heap in use after a full collection. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The tap, the whole reply's parse (the largest list) and the first records' before it. */
async function marks(page: Page): Promise<{ tapAt: number; whole: Parse; first?: Parse }> {
  const marked = await page.evaluate(() => (window as unknown as MarkedWindow).netlistMarks);
  const { tapAt, parses } = marked;
  const whole = parses.reduce<Parse | undefined>(
    (most, p) => (most === undefined || p.records >= most.records ? p : most),
    undefined,
  );
  if (tapAt === undefined || whole === undefined) {
    throw new Error(`netlist reply not marked: ${JSON.stringify(marked)}`);
  }
  const first = parses[0] !== whole && parses[0].records < whole.records ? parses[0] : undefined;
  return { tapAt, whole, first };
}

async function openNetworkList(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  const group = menu.getByText('Parameter Bisnis Anda');
  await group.waitFor();
  await page.waitForTimeout(500);
  const entry = menu.getByText('Network List', { exact: true });
  if (!(await entry.isVisible())) await group.click();
  const periods = page.waitForResponse(
    (r) => r.url().endsWith(NETLIST_PATH) && r.request().postDataJSON()?.t === 'getlistperiode',
  );
  await entry.click();
  const reply = (await (await periods).json()) as { listperiode: { periode: string }[] };
  const listed = reply.listperiode.map((p) => p.periode);
  if (listed.length === 0) throw new Error('no published periods');
  await page
    .locator('ion-content.jaringan')
    .getByRole('button', { name: `View Netlist ${listed[0]}` })
    .waitFor();
  await page.locator('.busy-overlay').waitFor({ state: 'detached' });
  return listed;
}

// ---------------------------------------------------------------------------------------------

const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-netlist-app-'));
const databaseFile = join(dir, 'zuno.db');
let seedSeconds = 0;
const kept = process.env.SEED_DIR ? join(process.env.SEED_DIR, `netlist-${MEMBERS}.db`) : '';
/** The database file with its write-ahead log, when one is left beside it. */
const copyDatabase = (from: string, to: string) => {
  for (const suffix of ['', '-wal']) {
    if (existsSync(from + suffix)) copyFileSync(from + suffix, to + suffix);
  }
};
if (kept && existsSync(kept)) {
  copyDatabase(kept, databaseFile);
} else {
  console.log(`seeding ${MEMBERS} members…`);
  seedSeconds = seedFile(databaseFile);
  if (kept) {
    mkdirSync(process.env.SEED_DIR!, { recursive: true });
    copyDatabase(databaseFile, kept);
  }
}
const { service, stop } = await startService({
  DATABASE_FILE: databaseFile,
  SEED_MEMBERS: String(MEMBERS),
});
const browser = await launchChromium();

const lines: string[] = [];
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await page.goto(`${service.url}/`);
  await page
    .locator('ion-modal.ads-popup')
    .getByRole('button', { name: 'Tutup' })
    .click({ timeout: 60_000 });
  await page.locator('.special-news').filter({ hasText: /\S/ }).waitFor({ timeout: 300_000 });
  await page.locator('.busy-overlay').waitFor({ state: 'detached', timeout: 300_000 });
  await page.locator('input[placeholder="NOMOR ID"]').fill(DEMO.id);
  await page.locator('input[placeholder="KATA SANDI"]').fill(DEMO.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
  await page.waitForURL(/\/sidemenu\/menuutama$/);
  await page.locator('.busy-overlay').waitFor({ state: 'detached' });

  const [latest] = await openNetworkList(page);
  const screen = page.locator('ion-content.jaringan');
  const netlistReply = (tn: 'view' | 'download') =>
    page.waitForResponse(
      (r) => r.url().endsWith(NETLIST_PATH) && r.request().postDataJSON()?.tn === tn,
    );
  /** The page's time in the first frame in which `shown` holds. */
  const frameWhen = async (shown: (text: string) => number | false, text = '') =>
    (await (
      await page.waitForFunction(shown, text, { polling: 'raf', timeout: 300_000 })
    ).jsonValue()) as number;

  // View, RUNS times, each from a collected heap; the heap figures from the first.
  const heapBefore = await heapUsed(cdp);
  let heapShown = 0;
  let heapKept = 0;
  let records = 0;
  let replyBytes = 0;
  const view = {
    reply: [] as number[],
    parse: [] as number[],
    first: [] as number[],
    whole: [] as number[],
  };
  let firstRecords = 0;
  const viewTotal: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await heapUsed(cdp);
    await page.evaluate(armTap);
    const reply = run === 0 ? netlistReply('view') : undefined;
    await screen.getByRole('button', { name: `View Netlist ${latest}` }).click();
    const shownAt = await frameWhen(firstBlockShown);
    const wholeAt = await frameWhen(wholeListShown);
    const m = await marks(page);
    view.reply.push(m.whole.at - m.tapAt);
    view.parse.push(m.whole.ms);
    view.first.push(m.first ? m.first.at - m.tapAt : NaN);
    firstRecords = m.first?.records ?? 0;
    view.whole.push(wholeAt - m.tapAt);
    viewTotal.push(shownAt - m.tapAt);
    if (run === 0) {
      heapShown = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      heapKept = await heapUsed(cdp);
      const response = await reply!;
      replyBytes = (await response.body()).length;
      records = ((await response.json()) as { data: unknown[] }).data.length;
    }
    await screen.getByRole('button', { name: 'Tutup' }).click();
    await page.locator('.netlist').waitFor({ state: 'detached' });
  }

  // Download, RUNS times.
  const download = { reply: [] as number[], save: [] as number[] };
  let fileBytes = 0;
  let fileName = '';
  let downloadBody: object | undefined;
  for (let run = 0; run < RUNS; run++) {
    await heapUsed(cdp);
    await page.evaluate(armTap);
    const saved = page.waitForEvent('download', { timeout: 300_000 });
    const reply = run === 0 ? netlistReply('download') : undefined;
    await screen.getByRole('button', { name: `Download Netlist ${latest}` }).click();
    const alertAt = await frameWhen(alertShown, FILE_SAVED);
    const m = await marks(page);
    download.reply.push(m.whole.at - m.tapAt);
    download.save.push(alertAt - m.whole.at);
    const file = await saved;
    fileName = file.suggestedFilename();
    fileBytes = statSync((await file.path())!).size;
    if (reply) downloadBody = (await reply).request().postDataJSON() as object;
    const alert = page.locator('ion-alert:not(.overlay-hidden)', { hasText: FILE_SAVED });
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  }

  // The reference: the same record list serialised in the same throttled page.
  const reference = await page.evaluate(stringifyTimes, {
    url: `${service.url}${NETLIST_PATH}`,
    body: downloadBody!,
    runs: RUNS,
  });
  await context.close();

  const stringified = median(reference.times);
  lines.push(
    `network list on a slow phone: Chromium, 4x CPU throttling, 360 px; ${MEMBERS} members (${seedSeconds > 0 ? `seeded in ${seedSeconds.toFixed(0)} s` : 'a kept seed'}), the demo member's network in ${latest}: ${records} members, reply ${mb(replyBytes)}; medians of ${RUNS}`,
    `  view: tap to the whole reply arrived (received and parsed) ${ms(median(view.reply))}, of which JSON.parse ${ms(median(view.parse))} (reference)`,
    `    tap to its first records parsed: ${firstRecords > 0 ? `${ms(median(view.first))} (the first ${firstRecords})` : 'none before the whole reply'}`,
    `    tap to first block shown: ${ms(median(viewTotal))}, worst ${ms(Math.max(...viewTotal))} (target 1000 ms: ${median(viewTotal) <= 1000 ? 'met' : 'MISSED'}; ${ratio(median(viewTotal), median(view.reply))} the reply's arrival)`,
    `    tap to the whole list in the view (its rest filled in): ${ms(median(view.whole))}`,
    `  download: tap to reply arrived ${ms(median(download.reply))} (reference)`,
    `    reply arrived to alert "${FILE_SAVED}…" (CSV built and saved): ${ms(median(download.save))}, worst ${ms(Math.max(...download.save))} (target: worst <= 1000 ms: ${Math.max(...download.save) <= 1000 ? 'met' : 'MISSED'}); each: ${download.save.map(ms).join(', ')}`,
    `    ${fileName}: ${mb(fileBytes)} (${fileBytes} bytes)`,
    `    reference, JSON.stringify of the same ${reference.records} records (${mb(reference.chars)} of text) in the same page: ${ms(stringified)} (CSV and save ${ratio(median(download.save), stringified)} the reference)`,
    `  JavaScript heap: ${mb(heapBefore)} before the list is opened; ${mb(heapShown)} when it is shown, ${mb(heapKept)} kept after a collection (+${mb(heapKept - heapBefore)})`,
  );
} finally {
  await browser.close();
  await stop();
  rmSync(dir, { recursive: true, force: true });
}
console.log(lines.join('\n'));
