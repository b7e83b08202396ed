// The long lists on a slow phone: Chromium with 4x CPU throttling, 1,000 products, 1,000
// stockists and 1,000 meetings in the local tables. For the HARGA, STOKIS and PERTEMUAN screens
// it measures the time from the tap that opens the screen (built afresh: once per start of the
// app, over several starts) to its list being shown, and the time from one keystroke in the
// search box to the frame that paints the box's text and the filtered rows (median and worst of
// 50 keys: words typed and erased). The rows reach the app as they reach a phone: the operator
// replaces the member service's tables with `import-table`, and the app's start-up copies them.
// Run: npm run bench:lists (ROWS, LOADS; E2E_DIST: the built app to serve).
//
// References, measured in the same run: opening TENTANG ZUNO (the same navigation without a
// database read) for the loads; for the keystrokes, the floor (the same measure in a plain input
// on a bare page, in the same throttled browser: the key's own events, layout and frame) and a
// keystroke in the front page's ID box (a bound field with no list behind it). Target: a
// keystroke in a list's search box within 1.5x the floor. Budgets: a keystroke should be answered
// within one frame (16.7 ms at 60 Hz) and must stay well below 100 ms, where a pause becomes
// visible. BENCH_SMOKE=1: 100 rows, one start, 10 keystrokes per box.
import type { Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, startService, type Service } from '../../e2e/harness';
import { launchChromium, median } from '../browser';

const SMOKE = process.env.BENCH_SMOKE === '1';
const ROWS = Number(process.env.ROWS ?? (SMOKE ? 100 : 1000));
const LOADS = Number(process.env.LOADS ?? (SMOKE ? 1 : 7));
const KEYSTROKES = SMOKE ? 10 : 50;
/** a list's keystroke against the floor of the measure */
const KEY_TARGET = 1.5;
const root = new URL('../..', import.meta.url).pathname;

const ms = (value: number) => `${value.toFixed(1)} ms`;

// ---------------------------------------------------------------------------------------------
// The generated company: deterministic rows under the member service's own field names.

function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const CITIES = [
  ['Jakarta Selatan', 'DKI Jakarta'],
  ['Bandung', 'Jawa Barat'],
  ['Bekasi', 'Jawa Barat'],
  ['Semarang', 'Jawa Tengah'],
  ['Surakarta', 'Jawa Tengah'],
  ['Yogyakarta', 'DI Yogyakarta'],
  ['Surabaya', 'Jawa Timur'],
  ['Malang', 'Jawa Timur'],
  ['Denpasar', 'Bali'],
  ['Medan', 'Sumatera Utara'],
  ['Palembang', 'Sumatera Selatan'],
  ['Pekanbaru', 'Riau'],
  ['Makassar', 'Sulawesi Selatan'],
  ['Manado', 'Sulawesi Utara'],
  ['Balikpapan', 'Kalimantan Timur'],
  ['Pontianak', 'Kalimantan Barat'],
] as const;
const NAMES = [
  'Budi',
  'Sari',
  'Agus',
  'Dewi',
  'Hendra',
  'Rina',
  'Joko',
  'Wati',
  'Yusuf',
  'Lestari',
];
const FAMILIES = ['Santoso', 'Wijaya', 'Handayani', 'Kurniawan', 'Pratama', 'Siregar', 'Nasution'];
const STREETS = ['Merdeka', 'Sudirman', 'Diponegoro', 'Gajah Mada', 'Ahmad Yani', 'Pemuda'];
const SYSTEMS = ['Maju', 'Maju Bersama', 'Sehat Sentosa', 'Cahaya', 'Cahaya Timur', 'Sinergi'];
const DAYS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];
const PRODUCT_WORDS = ['Spirulina', 'Madu', 'Klorofil', 'Kolagen', 'Jahe', 'Temulawak', 'Kopi'];

function generated(classIds: string[]) {
  const pick = random(20261222);
  const one = <T>(list: readonly T[]) => list[Math.floor(pick() * list.length)];
  const pad = (n: number) => String(n).padStart(4, '0');
  const person = () => `${one(NAMES)} ${one(FAMILIES)}`;
  const phone = () => `0${20 + Math.floor(pick() * 70)}-${1000000 + Math.floor(pick() * 8999999)}`;

  const stockist = Array.from({ length: ROWS }, (_, i) => {
    const [kota, propinsi] = one(CITIES);
    return {
      kode: `BNC${pad(i + 1)}`,
      cp: person(),
      alamat: `Jl. ${one(STREETS)} No. ${1 + Math.floor(pick() * 200)}, RT 0${1 + Math.floor(pick() * 9)}`,
      kota,
      telepon: phone(),
      fax: pick() < 0.5 ? phone() : '',
      keterangan: pick() < 0.3 ? 'Buka hari Minggu' : 'Senin–Sabtu 09.00–17.00',
      propinsi,
    };
  });

  const products = Array.from({ length: ROWS }, (_, i) => {
    const kode = `BNP${pad(i + 1)}`;
    const nama = `${one(PRODUCT_WORDS)} ${one(['Kapsul', 'Sirup', 'Serbuk', 'Teh'])} ${i + 1}`;
    const classid = classIds[i % classIds.length];
    const harga = 20000 + Math.floor(pick() * 400) * 1000;
    return { kode, nama, classid, harga };
  });
  const dbmaster = products.map((p) => ({
    kode: p.kode,
    nama: p.nama,
    pv: Math.round(p.harga / 10000),
    bv: Math.round(p.harga / 4),
    harga: p.harga,
    classid: p.classid,
    sale: 'Y',
    isi: 30,
    hargakonsumen: Math.round(p.harga * 1.2),
    isactive: 1,
  }));
  const infoproduk = products.map((p, i) => ({
    kode: p.kode,
    kelas: p.classid,
    nama: p.nama,
    deskripsi: `<p><b>${p.nama}</b> dibuat dari bahan alami pilihan.</p>`,
    komposisi: '<ul><li>Ekstrak herbal 500 mg</li></ul>',
    carakerja: '<p>Membantu menjaga daya tahan tubuh.</p>',
    manfaat: '<p>Menjaga kesehatan.</p>',
    anjuran: '<p>Dewasa.</p>',
    penggunaan: '<p>2 x 1 kapsul sehari.</p>',
    perhatian: '<p>Simpan di tempat sejuk.</p>',
    kontraindikasi: '<p>Ibu hamil sebaiknya berkonsultasi dengan dokter.</p>',
    kemasan: 'Botol 30 kapsul',
    pom: `TR${100000000 + i}`,
  }));

  const pertemuan = Array.from({ length: ROWS }, (_, i) => {
    const [kota] = one(CITIES);
    return {
      no: i + 1,
      ss: one(SYSTEMS),
      kota,
      jenis: one(['Home Meeting', 'Seminar Produk', 'Kelas Bisnis', 'Pelatihan Leader']),
      tempat: `<b>Gedung ${one(STREETS)}</b>, lantai ${1 + Math.floor(pick() * 5)}`,
      tgl: `${1 + Math.floor(pick() * 28)}-01-2027`,
      hari: one(DAYS),
      jam: `${10 + Math.floor(pick() * 10)}.00`,
      cp: `${person()} ${phone()}`,
      ket: pick() < 0.2 ? 'Bawa teman' : '',
    };
  });
  return { stockist, dbmaster, infoproduk, pertemuan };
}

/** The operator's command: replaces one reference table of the running service from a file. */
function importTable(service: Service, table: string, rows: object[], dir: string): void {
  const file = join(dir, `${table}.json`);
  writeFileSync(file, JSON.stringify(rows));
  const result = spawnSync(
    'npm',
    ['run', '--silent', 'import-table', '--workspace', 'member-service', '--', table, file],
    { cwd: root, env: { ...process.env, ...service.env, DATABASE_URL: '' }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`import-table ${table} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

// ---------------------------------------------------------------------------------------------
// In the browser.

interface Screen {
  title: string;
  /** how the screen is opened from where the app stands */
  open(page: Page): Promise<void>;
  /** an entry of its list (of its content, for the reference screen) */
  item: string;
  search?: string;
  rows?: number;
  /** typed one key at a time, then erased, until 50 keystrokes are done */
  queries?: string[];
  /** the last row of the table, found by search: the whole table was copied */
  last?: { query: string; text: string };
}

/** Starts measuring at the next tap, in the page's own clock. */
async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number };
    delete w.tapAt;
    document.addEventListener('click', () => (w.tapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
}

/** Milliseconds from the armed tap to the first frame in which the screen shows its list. */
async function shownAfterTap(page: Page, title: string, item: string, expected: number) {
  const handle = await page.waitForFunction(
    ({ title, item, expected }) => {
      const { tapAt } = window as unknown as { tapAt?: number };
      const titleShown = [...document.querySelectorAll('ion-title')].some(
        (t) => t.textContent?.trim() === title,
      );
      if (!titleShown || tapAt === undefined || document.querySelector('.busy-overlay')) {
        return false;
      }
      // Screens the shell keeps stay in the page, hidden; only the shown one counts.
      const shown = [...document.querySelectorAll(item)].filter(
        (element) => !element.closest('.ion-page-hidden'),
      );
      if (shown.length < expected) return false;
      return performance.now() - tapAt;
    },
    { title, item, expected },
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function backToFrontPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.waitForURL(/\/(login|sidemenu\/menuutama)$/);
  await page.waitForTimeout(400);
}

interface KeyWindow {
  keyTimes: number[];
  keysWatched?: boolean;
  /** what the member sees of a keystroke: the box's text and the rows of the screen shown */
  keySeen?: () => string;
}

/**
 * Presses keys one at a time; for each, the time from the key event to the end of the first
 * frame that paints what the key leaves on the screen: the box's text and the filtered rows
 * (`rows`: the entries of the list; none on a page without one). After each frame's paint (a
 * message posted from its animation frame runs once that frame is painted and handed on) the
 * box and the rows are read; the rows as they stand three frames running are the key's result,
 * so a list that renders in steps is counted up to the frame that shows it all.
 */
async function keystrokes(page: Page, selector: string, rows: string | undefined, keys: string[]) {
  await page.locator(selector).click();
  await page.evaluate(
    ({ selector, rows }) => {
      const w = window as unknown as KeyWindow;
      w.keyTimes = [];
      // (no named functions in here: the page has no helper for the names tsx gives them)
      const box = [...document.querySelectorAll(selector)].find(
        (element) => !element.closest('.ion-page-hidden'),
      ) as HTMLInputElement;
      w.keySeen = () =>
        rows === undefined
          ? box.value
          : [
              box.value,
              ...[...document.querySelectorAll(rows)]
                .filter((row) => !row.closest('.ion-page-hidden'))
                .map((row) => row.textContent),
            ].join('\n');
      if (w.keysWatched) return;
      w.keysWatched = true;
      document.addEventListener(
        'keydown',
        (event) => {
          const at = event.timeStamp;
          const frames: { paintedAt: number; seen: string }[] = [];
          const afterPaint = new MessageChannel();
          afterPaint.port1.onmessage = () => {
            frames.push({ paintedAt: performance.now(), seen: w.keySeen!() });
            let first = frames.length - 1;
            while (first > 0 && frames[first - 1].seen === frames[first].seen) first--;
            if (frames.length - first < 3) {
              requestAnimationFrame(() => afterPaint.port2.postMessage(null));
            } else w.keyTimes.push(frames[first].paintedAt - at);
          };
          requestAnimationFrame(() => afterPaint.port2.postMessage(null));
        },
        { capture: true },
      );
    },
    { selector, rows },
  );
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction((n) => (window as unknown as KeyWindow).keyTimes.length > n, i);
    await page.waitForTimeout(60);
  }
  const times = await page.evaluate(() => (window as unknown as KeyWindow).keyTimes);
  return { count: times.length, median: median(times), worst: Math.max(...times) };
}

function keySequence(queries: string[]): string[] {
  const keys: string[] = [];
  for (let q = 0; keys.length < KEYSTROKES; q++) {
    const query = queries[q % queries.length];
    for (const ch of query) keys.push(ch === ' ' ? 'Space' : ch);
    for (let i = 0; i < query.length; i++) keys.push('Backspace');
  }
  return keys.slice(0, KEYSTROKES);
}

// ---------------------------------------------------------------------------------------------

const { service, stop } = await startService();
const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-lists-'));
const browser = await launchChromium();

const lines: string[] = [];
try {
  const classes = (await service.post('api_produk.php', { t: 'readKelasProduk' })) as unknown;
  const classIds = (classes as { classid: string }[]).map((c) => c.classid);
  if (!Array.isArray(classes) || classIds.length === 0) throw new Error('no product classes');
  const data = generated(classIds);
  for (const table of ['dbmaster', 'infoproduk', 'stockist', 'pertemuan'] as const) {
    importTable(service, table, data[table], dir);
  }
  // What the app will copy: the service's own replies after the import.
  const count = async (path: string, t: string) =>
    ((await service.post(path, { t })) as unknown as unknown[]).length;
  const served = {
    dbmaster: await count('api_produk.php', 'readDaftarHarga'),
    stockist: await count('api_stokis.php', 'readdata'),
    pertemuan: await count('api_pertemuan.php', 'readdatapertemuan'),
  };

  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  /** One start of the app, up to the front page with the reference tables up to date. */
  const startApp = async () => {
    await page.goto(`${service.url}/`);
    await page
      .locator('ion-modal.ads-popup')
      .getByRole('button', { name: 'Tutup' })
      .click({ timeout: 60_000 });
    // the special news is fetched after the chain's last table
    await page.locator('.special-news').filter({ hasText: /\S/ }).waitFor({ timeout: 300_000 });
    await page.locator('.busy-overlay').waitFor({ state: 'detached', timeout: 300_000 });
  };

  const lastStockist = data.stockist.at(-1)!;
  const lastProduct = data.dbmaster.at(-1)!;
  const lastMeeting = data.pertemuan.at(-1)!;
  const tile = (alt: string) => async (p: Page) => {
    await p.getByAltText(alt, { exact: true }).click();
  };
  const sideMenu = (label: string) => async (p: Page) => {
    await p.getByRole('button', { name: 'Menu' }).click();
    const menu = p.locator('ion-menu');
    const group = menu.getByText('Alat Bantu Bisnis');
    await group.waitFor();
    await p.waitForTimeout(500);
    const entry = menu.getByText(label, { exact: true });
    if (!(await entry.isVisible())) await group.click();
    await entry.waitFor();
    await armTap(p);
    await entry.click();
  };

  const publicScreens: Screen[] = [
    { title: 'TENTANG ZUNO', open: tile('Tentang ZUNO'), item: 'section.about' },
    {
      title: 'HARGA',
      open: tile('Harga'),
      item: 'article.harga',
      search: 'textarea[placeholder="Masukkan Kategori/Kode/Nama Produk Yang Hendak Dicari"]',
      rows: served.dbmaster,
      queries: ['spirulina', 'bnp05', 'kopi teh'],
      last: { query: lastProduct.kode, text: lastProduct.nama },
    },
    {
      title: 'STOKIS',
      open: tile('Stokis'),
      item: 'article.stokis',
      search: 'textarea[placeholder="Masukkan Kode/CP/Alamat/Kota yang hendak dicari"]',
      rows: served.stockist,
      queries: ['surabaya', 'bnc07', 'budi santoso'],
      last: { query: lastStockist.kode, text: lastStockist.cp },
    },
  ];
  const meetingScreen: Screen = {
    title: 'PERTEMUAN',
    open: sideMenu('Pertemuan'),
    item: 'article.pertemuan',
    search:
      'textarea[placeholder="Masukkan Nama Pertemuan/CP/Alamat/Kota/Hari/Tanggal/Jam yang hendak dicari"]',
    rows: served.pertemuan,
    queries: ['senin', 'medan', 'home meeting'],
    last: { query: `${lastMeeting.cp}`, text: lastMeeting.jenis },
  };

  type Keys = Awaited<ReturnType<typeof keystrokes>>;
  const results = new Map<Screen, { loads: number[]; keys?: Keys }>();
  const screens = [...publicScreens, meetingScreen];
  for (const screen of screens) results.set(screen, { loads: [] });

  /** Opens a screen once in this run of the app; in the last run also types into its box. */
  const visit = async (screen: Screen, typing: boolean) => {
    if (screen !== meetingScreen) await armTap(page);
    await screen.open(page);
    const result = results.get(screen)!;
    result.loads.push(
      await shownAfterTap(page, screen.title, screen.item, Math.min(screen.rows ?? 1, 40)),
    );
    if (typing && screen.search && screen.last && screen.queries) {
      const box = page.locator(screen.search);
      await box.fill(screen.last.query);
      await page.locator(screen.item).filter({ hasText: screen.last.text }).first().waitFor();
      await box.fill('');
      result.keys = await keystrokes(page, screen.search, screen.item, keySequence(screen.queries));
    }
    await backToFrontPage(page);
  };

  // Each run is a new start of the app, so each screen is built afresh: the shell keeps a
  // screen it has built and shows it again without reading anything. The first start copies
  // the tables; later ones find them current.
  let copySeconds = 0;
  let bare: Keys | undefined;
  for (let run = 0; run < LOADS; run++) {
    const typing = run === LOADS - 1;
    const started = Date.now();
    await startApp();
    if (run === 0) copySeconds = (Date.now() - started) / 1000;
    for (const screen of publicScreens) await visit(screen, typing);
    // The reference keystroke: the front page's ID box, bound to its controller, no list behind it.
    const idBox = 'input[placeholder="NOMOR ID"]';
    if (typing) bare = await keystrokes(page, idBox, undefined, keySequence(['10000001']));
    await page.locator(idBox).fill(DEMO.id);
    await page.locator('input[placeholder="KATA SANDI"]').fill(DEMO.password);
    await page.getByRole('button', { name: 'MASUK' }).click();
    await page.waitForURL(/\/sidemenu\/menuutama$/);
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    await visit(meetingScreen, typing);
  }
  // The floor: a plain input on a bare page, the same keys, the same throttling.
  const barePage = await context.newPage();
  const bareCdp = await context.newCDPSession(barePage);
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await barePage.setContent('<!doctype html><html lang="id"><body><input id="bare"></body></html>');
  const floor = await keystrokes(barePage, '#bare', undefined, keySequence(['10000001']));
  await context.close();

  const referenceLoads = results.get(publicScreens[0])!.loads;
  const reference = median(referenceLoads);
  if (!bare) throw new Error('no reference keystrokes');
  lines.push(
    `lists on a slow phone: Chromium, 4x CPU throttling, ${LOADS} starts of the app, each screen opened once per start, ${KEYSTROKES} keystrokes per search box`,
    `  start-up copy of ${served.dbmaster} + ${ROWS} + ${served.stockist} + ${served.pertemuan} rows (price list, product texts, stockists, meetings): ${copySeconds.toFixed(1)} s`,
    `  reference load, TENTANG ZUNO (no database): median ${ms(reference)}, worst ${ms(Math.max(...referenceLoads))}`,
    `  floor, key to painted in a plain input on a bare page: median ${ms(floor.median)}, worst ${ms(floor.worst)}`,
    `  reference keystroke, front page ID box (no list): median ${ms(bare.median)}, worst ${ms(bare.worst)} (${(bare.median / floor.median).toFixed(2)}x the floor)`,
  );
  for (const screen of screens.slice(1)) {
    const { loads, keys } = results.get(screen)!;
    lines.push(
      `  ${screen.title}, ${screen.rows} rows`,
      `    list shown after the tap: median ${ms(median(loads))}, worst ${ms(Math.max(...loads))} (${(median(loads) / reference).toFixed(1)}x the reference)`,
    );
    if (keys) {
      lines.push(
        `    keystroke to filtered rows painted: median ${ms(keys.median)}, worst ${ms(keys.worst)} of ${keys.count} (${(keys.median / floor.median).toFixed(2)}x the floor ${ms(floor.median)}, target <= ${KEY_TARGET}x: ${keys.median / floor.median <= KEY_TARGET ? 'met' : 'MISSED'}; ${(keys.median / bare.median).toFixed(2)}x the ID box; budget 16.7 ms, visible pause at 100 ms)`,
      );
    }
  }
} finally {
  await browser.close();
  await stop();
  rmSync(dir, { recursive: true, force: true });
}
console.log(lines.join('\n'));
