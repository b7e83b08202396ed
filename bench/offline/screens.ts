// The member's business screens without a network, on a slow phone: Chromium with 4x CPU
// throttling on a 360 px screen. Each screen (and the statement page and netlist view he opened)
// is opened once online against the local member service, which keeps its replies, and then,
// after the app was closed and started again and the network has gone, opened again from the
// kept copy. Figure: the page's time from the tap on its menu entry (or button) to the first frame
// that shows its data, and of that the part after the screen stood; target 300 ms offline. Reference, in the same run: the same screen opened online. Printed too:
// the size of the kept copy of the demo leader's screens (the JSON of each reply kept). The network
// list's view shows its first records before the rest: the time until all of it shows is printed
// beside.
//
// MEMBERS members in the company (20,000 by default; BENCH_SMOKE=1: the journeys' 300), seeded
// once into SEED_DIR (/tmp/zuno-seeds/offline by default) and reused; medians of RUNS walks (3,
// BENCH_SMOKE=1: 1), each in a fresh browser context.
import type { Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLOCK_START, DEMO, startService } from '../../e2e/harness';
import { launchChromium, median } from '../browser';

const SMOKE = process.env.BENCH_SMOKE === '1';
const MEMBERS = Number(process.env.MEMBERS ?? (SMOKE ? 300 : 20_000));
const SEED_DIR = process.env.SEED_DIR ?? '/tmp/zuno-seeds/offline';
const RUNS = Number(process.env.RUNS ?? (SMOKE ? 1 : 3));
const TARGET_MS = 300;
const root = new URL('../..', import.meta.url).pathname;
const GROUP = 'Parameter Bisnis Anda';
/** The member service's paths whose replies the app keeps (the netlist download aside). */
const BUSINESS =
  /\/api\/(api_menuutama|api_bonus|api_slipbonus|api_netlistresmi|api_omzet_realtime|api_realtimebonus|api_widehorizon|api_renewal|api_sidevol|api_kekurangan)\.php$/;

interface Screen {
  name: string;
  /** opens it: a menu entry, or a tap on the screen shown */
  open(page: Page): Promise<void>;
  /** the element that stands once the screen (or popup) is built */
  container: string;
  /** whether its data shows: a JavaScript expression over that element, `el` */
  ready: string;
  /** whether all of it shows, when it fills in after its first data (a long list) */
  whole?: string;
}

async function fromMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.locator('ion-menu');
  await menu.locator('ion-content.side-menu').waitFor();
  const entry = menu.getByText(label, { exact: true });
  if ((await entry.count()) === 0) await menu.getByText(GROUP, { exact: true }).click();
  await entry.waitFor();
}
const menuEntry = (page: Page, label: string) =>
  page.locator('ion-menu').getByText(label, { exact: true });
const byMenu = (label: string) => (page: Page) => menuEntry(page, label).click();
const hasText = (text: string) => `el.textContent.includes(${JSON.stringify(text)})`;
const richText = `(el.querySelector('.rich-text')?.textContent ?? '').trim() !== ''`;

const SCREENS: Screen[] = [
  {
    name: 'Bonus',
    open: byMenu('Bonus'),
    container: 'ion-content.bonus',
    ready: hasText(`Budi Santoso - ${DEMO.id}`),
  },
  {
    name: 'Bonus Statement, page 1',
    open: (page) => page.getByRole('button', { name: 'Lihat Bonus Statement' }).click(),
    container: 'ion-modal.show-bonus-statement',
    ready: `el.querySelector('img[src^="data:"]') !== null`,
  },
  {
    name: 'Network List',
    open: byMenu('Network List'),
    container: 'ion-content.jaringan',
    ready: `el.querySelector('ion-button') !== null`,
  },
  {
    name: 'Network List, view of the latest period',
    open: (page) =>
      page
        .locator('ion-content.jaringan')
        .getByRole('button', { name: /^View Netlist/ })
        .first()
        .click(),
    container: 'ion-content.jaringan .netlist',
    ready: `el.querySelector('.member') !== null`,
    whole: `el.querySelector('.memuat') === null`,
  },
  {
    name: 'Omzet Real Time',
    open: byMenu('Omzet Real Time'),
    container: 'ion-content.omzetrealtime',
    ready: hasText('Budi Santoso'),
  },
  {
    name: 'Bonus Real Time',
    open: byMenu('Bonus Real Time'),
    container: 'ion-content.bonusrealtime',
    ready: hasText(`Budi Santoso - ${DEMO.id}`),
  },
  {
    name: 'Vuve VIVORID',
    open: byMenu('Vuve VIVORID'),
    container: 'ion-content.widehorizon',
    ready: `[...el.querySelectorAll('b')].some((b) => /^(TIDAK )?AKTIF$/.test(b.textContent.trim()))`,
  },
  {
    name: 'Syarat PPV & GPV',
    open: byMenu('Syarat PPV & GPV'),
    container: 'ion-content.syaratppvdangpv',
    ready: richText,
  },
  {
    name: 'Syarat Keaktifan',
    open: byMenu('Syarat Keaktifan'),
    container: 'ion-content.syaratkeaktifan',
    ready: richText,
  },
];

/**
 * Armed before the tap: from the tap (the pointer going down), the page's time of the first frame
 * in which the screen's element stands and of the first in which its data shows. Sent as text:
 * the runner's compiler would wrap named functions in a helper the page lacks.
 */
const arm = (screen: Screen) => `(() => {
  const marks = (window.offlineMarks = {});
  addEventListener('pointerdown', () => (marks.tap = performance.now()), { capture: true, once: true });
  const check = () => {
    const el = document.querySelector(${JSON.stringify(screen.container)});
    if (marks.tap !== undefined && el) {
      marks.opened ??= performance.now() - marks.tap;
      if (marks.shown === undefined && ${screen.ready}) marks.shown = performance.now() - marks.tap;
      if (marks.shown !== undefined && ${screen.whole ?? 'true'})
        return void (marks.whole = performance.now() - marks.tap);
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

interface Marks {
  opened: number;
  shown: number;
  whole: number;
}

/** The popup of the statement is closed before the next screen opens from the menu. */
async function closePopups(page: Page): Promise<void> {
  const popup = page.locator('ion-modal.show-bonus-statement');
  if ((await popup.count()) === 0) return;
  await popup.getByRole('button', { name: 'Tutup' }).click();
  await popup.waitFor({ state: 'detached' });
}

/** The app started afresh in a new page: throttled, logged in, on the main menu. */
async function started(page: Page, url: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${url}/`);
  const ads = page.locator('ion-modal.ads-popup');
  await ads.waitFor();
  await ads.getByRole('button', { name: 'Tutup' }).click();
  await ads.waitFor({ state: 'hidden' });
  // The app's own files come from the kept shell once its service worker controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
  await page.locator('input[placeholder="NOMOR ID"]').fill(DEMO.id);
  await page.locator('input[placeholder="KATA SANDI"]').fill(DEMO.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
  await page.waitForURL(/\/sidemenu\/menuutama$/);
  // Playwright's own script for waiting in the page is compiled at its first wait: here, not in
  // the first screen's figure (some 30 ms of the throttled page's time).
  await page.waitForFunction(() => true);
}

/** Opens each screen in turn: from the tap, when it stood and when its data showed. */
async function walk(page: Page, offline: boolean): Promise<Marks[]> {
  const marks: Marks[] = [];
  for (const screen of SCREENS) {
    if (!screen.name.includes(',')) {
      await closePopups(page);
      await fromMenu(page, screen.name);
    }
    await page.evaluate(arm(screen));
    await screen.open(page);
    const handle = await page
      .waitForFunction(
        () => {
          const m = (window as { offlineMarks?: Partial<Marks> }).offlineMarks;
          return m?.whole !== undefined && m;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
      .catch((error: unknown) => {
        throw new Error(`${screen.name} ${offline ? 'offline' : 'online'}: never shown`, {
          cause: error,
        });
      });
    marks.push((await handle.jsonValue()) as Marks);
    if (offline && (await page.locator('.offline-note:visible').count()) === 0)
      throw new Error(`${screen.name}: shown without its offline line`);
  }
  return marks;
}

function seededCopy(dir: string): string {
  mkdirSync(SEED_DIR, { recursive: true });
  const seeded = join(SEED_DIR, `zuno-${MEMBERS}.db`);
  if (!existsSync(seeded)) {
    const result = spawnSync(
      'npm',
      ['run', '--silent', 'cli', '--workspace', 'member-service', '--', 'seed'],
      {
        cwd: root,
        env: {
          ...process.env,
          DATABASE_URL: '',
          DATABASE_FILE: seeded,
          SEED_MEMBERS: String(MEMBERS),
          // the company as the service's clock will find it
          CLOCK_START,
        },
        encoding: 'utf8',
      },
    );
    if (result.status !== 0) throw new Error(`seed failed:\n${result.stdout}\n${result.stderr}`);
  }
  const copy = join(dir, 'zuno.db');
  copyFileSync(seeded, copy);
  return copy;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-offline-'));
  const { service, stop } = await startService({
    DATABASE_FILE: seededCopy(dir),
    SEED_MEMBERS: String(MEMBERS),
  });
  const browser = await launchChromium();
  try {
    const kept = new Map<string, number>();
    const live: Marks[][] = [];
    const fromKept: Marks[][] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        serviceWorkers: 'allow',
      });
      // Online: each screen as every day; what the app keeps of each reply is counted as it comes.
      const online = await context.newPage();
      await started(online, service.url);
      online.on('response', (response) => {
        if (!BUSINESS.test(response.url())) return;
        const body = response.request().postDataJSON() as Record<string, unknown> | null;
        if (body?.tn === 'download') return;
        const args = { ...body };
        delete args.token;
        const key = `${new URL(response.url()).pathname} ${JSON.stringify(args)}`;
        void response.text().then(
          (text) => kept.set(key, JSON.stringify(JSON.parse(text)).length),
          () => {},
        );
      });
      live.push(await walk(online, false));
      // The last reply is written to the local database just after it shows: closed a moment later.
      await online.waitForTimeout(1000);
      await online.close();

      // The app closed and started again; he logs in, then the network goes.
      const offline = await context.newPage();
      await started(offline, service.url);
      await context.setOffline(true);
      fromKept.push(await walk(offline, true));
      await context.close();
    }
    const medianOf = (runs: Marks[][], i: number): Marks => ({
      opened: median(runs.map((r) => r[i].opened)),
      shown: median(runs.map((r) => r[i].shown)),
      whole: median(runs.map((r) => r[i].whole)),
    });

    const lines = [
      `business screens without a network: Chromium, 4x CPU throttling, 360 px; ${MEMBERS} members, the demo leader ${DEMO.id}`,
      `  from the tap to its data shown, offline from the kept copy (target ${TARGET_MS} ms) beside the same screen online (reference); medians of ${RUNS}:`,
    ];
    SCREENS.forEach((screen, i) => {
      const [kept, net] = [medianOf(fromKept, i), medianOf(live, i)];
      const met = kept.shown <= TARGET_MS ? 'met' : 'NOT met';
      lines.push(
        `    ${screen.name}: ${kept.shown.toFixed(0)} ms offline (target ${met}), ` +
          `${net.shown.toFixed(0)} ms online (${(kept.shown / net.shown).toFixed(2)}x); ` +
          `of which after the screen stood: ${(kept.shown - kept.opened).toFixed(0)} ms offline, ` +
          `${(net.shown - net.opened).toFixed(0)} ms online` +
          (screen.whole
            ? `; all of it shown: ${kept.whole.toFixed(0)} ms offline, ${net.whole.toFixed(0)} ms online`
            : ''),
      );
    });
    const total = [...kept.values()].reduce((sum, n) => sum + n, 0);
    const largest = [...kept].sort((a, b) => b[1] - a[1])[0];
    lines.push(
      `  kept copy of these screens for ${DEMO.id}: ${kept.size} replies, ${(total / 1024).toFixed(0)} KB of JSON` +
        (largest ? `; the largest ${largest[0]}: ${(largest[1] / 1024).toFixed(0)} KB` : ''),
    );
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
