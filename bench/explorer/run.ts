// Jelajah Jaringan at scale. Run: npm run bench:explorer
//
// The member service: a leader (the member with the largest network below the company's account)
// in demo companies of SIZES members (default 100,000 and 1,180,000: the largest network of the
// latter holds about a million) on ENGINES (default sqlite; "postgres" needs BENCH_DATABASE_URL,
// a fresh schema each; PG_SIZES picks its sizes, default 100,000). For him, p50 and p95 over
// QUERIES requests (100) through the service (token check and reply included):
//   - search by an ID start, by a common name part, by a rare one (a member's whole name);
//   - focus on a member of his network; a page of 50 frontlines;
// each beside the reference of the same run: one indexed look-up of a member by ID. The
// numbering of the search index (off the request loop) is timed too, with searches asked
// meanwhile (how many were answered, the slowest) and the event loop's longest stall (on SQLite
// the longest hold of the connection). Targets (SQLite): search
// p95 <= 50 ms, focus and frontline page <= 30 ms, the largest size within 2x of 100,000.
//
// In Chromium with 4x CPU throttling at 360 px, the demo member on the largest SQLite company
// (given 1,000 more frontlines written straight into the members table, for the paging):
// from the last keystroke to the results shown (the search waits SEARCH_DELAY_MS after it; the
// part after that is printed too, target <= 150 ms in all), from a tap on a result to the focus
// view's first paint (target <= 200 ms), and the page's heap while paging 20 frontline pages.
//
// SEED_DIR=<folder> (default /tmp/zuno-seeds/explorer) keeps the seeded companies as
// explorer-<size>-<month>.db and copies them for each run (and then PostgreSQL's as the schema
// bench_explorer_<size>_<month>, numbered again each run). BENCH_SMOKE=1: 2,000 members, sqlite, 10
// queries, a short browser run.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp } from '../../member-service/src/app.ts';
import { issueToken } from '../../member-service/src/auth/tokens.ts';
import { loadConfig } from '../../member-service/src/config.ts';
import { createDb } from '../../member-service/src/db/index.ts';
import { numberNetwork } from '../../member-service/src/explorer/searchIndex.ts';
import { periodeOf } from '../../member-service/src/periods.ts';
import { PlacementTree } from '../../member-service/src/plan/tree.ts';
import { warmRealtime } from '../../member-service/src/reports/realtime/month.ts';
import { DEMO, startService } from '../../e2e/harness';
import { SEARCH_DELAY_MS } from '../../src/network/JelajahJaringanCtrl';
import { seededCompany, timed } from '../../member-service/bench/companies.ts';
import { launchChromium, median } from '../browser';

const SMOKE = process.env.BENCH_SMOKE === '1';
const SIZES = (process.env.SIZES ?? (SMOKE ? '2000' : '100000,1180000')).split(',').map(Number);
const PG_SIZES = (process.env.PG_SIZES ?? (SMOKE ? '2000' : '100000')).split(',').map(Number);
const ENGINES = (process.env.ENGINES ?? 'sqlite').split(',');
const QUERIES = Number(process.env.QUERIES ?? (SMOKE ? 10 : 100));
const PAGES = SMOKE ? 4 : 20;
const SEED_DIR = process.env.SEED_DIR ?? (SMOKE ? '' : '/tmp/zuno-seeds/explorer');
const now = new Date();
const config = loadConfig({ LOG_LEVEL: 'silent', STATIC_DIR: path.join(os.tmpdir(), 'none') });
const serviceConfig = { ...config, now: () => new Date(now) };

const pct = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const verdict = (ok: boolean) => (ok ? 'target met' : 'target NOT met');

/** A deterministic choice, so that every run asks the same. */
function picker(seedNo: number) {
  let x = seedNo;
  return <T>(items: readonly T[]): T => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return items[x % items.length];
  };
}

interface Figures {
  label: string;
  p50: number;
  p95: number;
  target?: number;
}

/** Service figures of one company; the SQLite file is kept for the browser part when asked. */
async function serviceBench(engine: string, size: number, keepFile: boolean) {
  const c = await seededCompany({
    bench: 'explorer',
    engine,
    size,
    now,
    demo: config.demo,
    keepDir: SEED_DIR || undefined,
    keepSchema: Boolean(SEED_DIR),
  });
  const { db } = c;
  const figures: Figures[] = [];
  try {
    const members = await db
      .selectFrom('members')
      .select(['member_id', 'name', 'placement_id'])
      .orderBy('member_id')
      .execute();
    const tree = new PlacementTree(
      members.map((m) => ({ id: m.member_id, placement: m.placement_id, sponsor: null })),
    );
    let leader = -1;
    for (let i = 0; i < members.length; i++) {
      if (!members[i].placement_id) continue;
      if (
        leader < 0 ||
        tree.subtreeEnd[i] - tree.seq[i] > tree.subtreeEnd[leader] - tree.seq[leader]
      )
        leader = i;
    }
    const network = tree.subtreeEnd[leader] - tree.seq[leader];
    const below = Array.from(
      tree.preorder.subarray(tree.seq[leader] + 1, tree.subtreeEnd[leader] + 1),
    );

    const settings = { ...serviceConfig, ...c.settings };
    const app = await buildApp(db, settings);
    await warmRealtime(db, now, settings);
    const token = await issueToken(db, members[leader].member_id, now, 1);
    const ask = async (body: object) => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/api_jelajah_jaringan.php',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ token, ...body }),
      });
      if (response.statusCode !== 200) throw new Error(`${response.statusCode} ${response.body}`);
      return response.json() as { data?: unknown[] };
    };

    // A numbering (of a SQLite copy just migrated: every member under a pending key), with searches
    // asked one after another meanwhile and the event loop watched: SQLite's connection is held
    // by one statement at a time, and while it is, the loop stands still.
    let numbering = true;
    let stall = 0;
    let tick = performance.now();
    const watch = setInterval(() => {
      const at = performance.now();
      stall = Math.max(stall, at - tick);
      tick = at;
    }, 1);
    const meanwhile: number[] = [];
    const probe = (async () => {
      // The first search of the month counts its names' trigrams: not the numbering's doing.
      await ask({ t: 'search', q: 'sari' });
      stall = 0;
      while (numbering) meanwhile.push((await timed(() => ask({ t: 'search', q: 'sari' })))[0]);
    })();
    const [numberMs, numbered] = await timed(() => numberNetwork(db, now));
    numbering = false;
    await probe;
    clearInterval(watch);
    console.log(
      `\n${engine}, ${size} members: leader ${members[leader].member_id} with ${network} below him; ` +
        `search index numbered in ${ms(numberMs)} (${numbered} members, off the request loop); ` +
        `meanwhile ${meanwhile.length} searches answered` +
        (meanwhile.length ? `, the slowest in ${ms(Math.max(...meanwhile))}; ` : '; ') +
        `the event loop's longest stall ${ms(stall)}`,
    );

    const series = async (label: string, bodies: object[], target?: number) => {
      for (const body of bodies.slice(0, 3)) await ask(body); // warm
      const took: number[] = [];
      for (const body of bodies) took.push((await timed(() => ask(body)))[0]);
      figures.push({ label, p50: pct(took, 0.5), p95: pct(took, 0.95), target });
    };
    const pick = picker(size);
    const somebody = () => members[pick(below)];
    const firstNames = new Map<string, number>();
    for (const i of below.slice(0, 50_000)) {
      const first = members[i].name.split(' ')[0].toLowerCase();
      firstNames.set(first, (firstNames.get(first) ?? 0) + 1);
    }
    const common = [...firstNames]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([n]) => n);
    const n = QUERIES;
    const reference: number[] = [];
    for (let k = 0; k < n; k++) {
      const id = somebody().member_id;
      reference.push(
        (
          await timed(() =>
            db.selectFrom('members').selectAll().where('member_id', '=', id).executeTakeFirst(),
          )
        )[0],
      );
    }
    const ref = { p50: pct(reference, 0.5), p95: pct(reference, 0.95) };
    await series(
      'search, ID start',
      Array.from({ length: n }, () => ({ t: 'search', q: somebody().member_id.slice(0, 5) })),
      50,
    );
    await series(
      'search, common name part',
      Array.from({ length: n }, () => ({ t: 'search', q: pick(common) })),
      50,
    );
    await series(
      'search, rare name (whole)',
      Array.from({ length: n }, () => ({ t: 'search', q: somebody().name })),
      50,
    );
    await series(
      'focus',
      Array.from({ length: n }, () => ({ t: 'focus', id: somebody().member_id })),
      30,
    );
    const withFrontlines = below.filter((i) => tree.childStart[i + 1] - tree.childStart[i] > 0);
    await series(
      'frontline page',
      Array.from({ length: n }, () => ({
        t: 'frontlines',
        id: members[pick(withFrontlines)].member_id,
        halaman: 1,
      })),
      30,
    );
    console.log(`  reference, one member by ID: p50 ${ms(ref.p50)}, p95 ${ms(ref.p95)}`);
    for (const f of figures) {
      const target =
        f.target === undefined || engine !== 'sqlite'
          ? ''
          : ` (target p95 <= ${f.target} ms: ${verdict(f.p95 <= f.target)})`;
      console.log(
        `  ${f.label.padEnd(28)} p50 ${ms(f.p50).padStart(9)}  p95 ${ms(f.p95).padStart(9)}  ` +
          `= ${(f.p95 / ref.p95).toFixed(0)}x the reference's p95${target}`,
      );
    }
    await app.close();
    if (keepFile) {
      await db.destroy();
      return { figures, file: c.settings.databaseFile, drop: c.drop };
    }
    await c.drop();
    return { figures };
  } catch (error) {
    await c.drop();
    throw error;
  }
}

/** The page's JavaScript heap in use after a full collection. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * 1,000 more frontlines of the demo member (the one who can log in), so that there are 20 pages
 * of them to go through; written straight into the table, as the back office would.
 */
async function addFrontlines(file: string): Promise<void> {
  const db = createDb({ databaseFile: file });
  try {
    const names = await db.selectFrom('members').select('name').limit(1000).execute();
    const rows = names.map(({ name }, k) => ({
      member_id: String(19_000_000 + k),
      name,
      sponsor_id: DEMO.id,
      placement_id: DEMO.id,
      join_periode: periodeOf(now),
      joined_at: now.toISOString(),
      star_rank: 1,
      gcmactive: 1,
      notify_ranks: '00000000',
      status: 'active',
    }));
    for (let at = 0; at < rows.length; at += 200) {
      await db
        .insertInto('members')
        .values(rows.slice(at, at + 200))
        .execute();
    }
  } finally {
    await db.destroy();
  }
}

async function browserBench(file: string, size: number) {
  await addFrontlines(file);
  const { service, stop } = await startService({
    DATABASE_FILE: file,
    SEED_MEMBERS: String(size),
    CLOCK_START: now.toISOString(),
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${service.url}/`);
    await page
      .locator('ion-modal.ads-popup')
      .getByRole('button', { name: 'Tutup' })
      .click({ timeout: 120_000 });
    await page.locator('input[placeholder="NOMOR ID"]').fill(DEMO.id);
    await page.locator('input[placeholder="KATA SANDI"]').fill(DEMO.password);
    await page.getByRole('button', { name: 'MASUK' }).click();
    await page.waitForURL(/\/sidemenu\/menuutama$/, { timeout: 120_000 });
    await page.locator('.busy-overlay').waitFor({ state: 'detached', timeout: 120_000 });
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.locator('ion-menu');
    const entry = menu.getByText('Jelajah Jaringan', { exact: true });
    await menu.getByText('Parameter Bisnis Anda').waitFor();
    await page.waitForTimeout(500);
    if (!(await entry.isVisible())) await menu.getByText('Parameter Bisnis Anda').click();
    await entry.click();
    const screen = page.locator('ion-content.jelajahjaringan');
    await screen.locator('ion-card.member h2').waitFor({ timeout: 120_000 });
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    const names = await screen.locator('.frontlines .name-link').allTextContents();
    const box = screen.getByPlaceholder('Cari nama atau ID distributor');

    const typing: number[] = [];
    const afterWait: number[] = [];
    const focusPaint: number[] = [];
    const runs = SMOKE ? 2 : 10;
    for (let run = 0; run < runs; run++) {
      await box.fill('');
      await box.click();
      const q = names[run % names.length].trim().split(' ')[0].slice(0, 4).toLowerCase();
      await box.pressSequentially(q.slice(0, -1));
      // The last keystroke, then the first frame with a result for it.
      const started = await page.evaluate(() => performance.now());
      await box.press(q.slice(-1));
      const shownAt = (await (
        await page.waitForFunction(
          (text) =>
            [...document.querySelectorAll('.hits .hit-name')].some((e) =>
              (e.textContent ?? '').toLowerCase().includes(text),
            ) && performance.now(),
          q,
          { polling: 'raf', timeout: 60_000 },
        )
      ).jsonValue()) as number;
      typing.push(shownAt - started);
      afterWait.push(shownAt - started - SEARCH_DELAY_MS);

      const hit = screen.locator('.hits .hit').first();
      const name = ((await hit.locator('.hit-name').textContent()) ?? '').trim();
      await page.evaluate(() => {
        document.addEventListener(
          'click',
          () => ((window as unknown as { tapAt: number }).tapAt = performance.now()),
          { capture: true, once: true },
        );
      });
      await hit.click();
      const painted = (await (
        await page
          .waitForFunction(
            (text) =>
              document
                .querySelector('ion-content.jelajahjaringan ion-card.member h2')
                ?.textContent?.trim() === text && performance.now(),
            name,
            { polling: 'raf', timeout: 60_000 },
          )
          .catch(async (error: unknown) => {
            await page.screenshot({ path: path.join(os.tmpdir(), 'bench-explorer-focus.png') });
            const shown = await screen.locator('ion-card.member h2').textContent();
            throw new Error(`focus on "${name}" not shown (card: "${shown}")`, { cause: error });
          })
      ).jsonValue()) as number;
      const tapAt = await page.evaluate(() => (window as unknown as { tapAt: number }).tapAt);
      focusPaint.push(painted - tapAt);
    }

    // Paging: back to his own card, then through his frontline pages (back and forth if fewer).
    await screen
      .getByRole('navigation', { name: 'Jalur upline' })
      .getByRole('button')
      .first()
      .click();
    await page.waitForTimeout(500);
    const heaps = [await heapUsed(page)];
    let forward = true;
    for (let k = 0; k < PAGES; k++) {
      const next = screen.getByRole('button', { name: forward ? 'Berikutnya' : 'Sebelumnya' });
      if ((await next.count()) === 0) break;
      if (await next.isDisabled()) forward = !forward;
      const button = screen.getByRole('button', { name: forward ? 'Berikutnya' : 'Sebelumnya' });
      if (await button.isDisabled()) break;
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/api_jelajah_jaringan.php'));
      await button.click();
      await reply;
      await page.waitForTimeout(100);
      heaps.push(await heapUsed(page));
    }
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `\nChromium, 4x CPU throttling, 360 px, demo member on the ${size}-member company:`,
    );
    console.log(
      `  last keystroke to results shown  median ${ms(median(typing))}, of it after the ${SEARCH_DELAY_MS} ms wait ` +
        `${ms(median(afterWait))} (target <= 150 ms: ${verdict(median(typing) <= 150)}; after the wait: ${verdict(median(afterWait) <= 150)})`,
    );
    console.log(
      `  tap on a result to the focus view painted  median ${ms(median(focusPaint))} (target <= 200 ms: ${verdict(median(focusPaint) <= 200)})`,
    );
    if (heaps.length > 1) {
      console.log(
        `  heap over ${heaps.length - 1} frontline pages: first ${mb(heaps[0])}, last ${mb(heaps.at(-1)!)}, ` +
          `highest ${mb(Math.max(...heaps))} (flat when the last is within 10% of the first: ` +
          `${verdict(heaps.at(-1)! <= heaps[0] * 1.1)})`,
      );
    } else {
      console.log('  heap while paging: he has a single frontline page, nothing to page through');
    }
  } finally {
    await browser.close();
    await stop();
  }
}

const bySize = new Map<number, Figures[]>();
let browserFile: { file: string; size: number; drop: () => Promise<void> } | undefined;
const largest = Math.max(...SIZES);
for (const engine of ENGINES) {
  for (const size of engine === 'postgres' ? PG_SIZES : SIZES) {
    const keep = engine === 'sqlite' && size === largest;
    const result = await serviceBench(engine, size, keep);
    if (engine === 'sqlite') bySize.set(size, result.figures);
    if (result.file && result.drop) browserFile = { file: result.file, size, drop: result.drop };
  }
}
const smallest = Math.min(...SIZES);
if (bySize.size > 1) {
  console.log(`\nSQLite, ${largest} beside ${smallest} members (target: within 2x):`);
  const small = bySize.get(smallest)!;
  for (const [k, f] of bySize.get(largest)!.entries()) {
    const ratio = f.p95 / small[k].p95;
    console.log(`  ${f.label.padEnd(28)} p95 ${ratio.toFixed(2)}x (${verdict(ratio <= 2)})`);
  }
}
if (browserFile) {
  try {
    await browserBench(browserFile.file, browserFile.size);
  } finally {
    await browserFile.drop();
  }
}
// The month's loading thread would keep the process alive.
process.exit(0);
