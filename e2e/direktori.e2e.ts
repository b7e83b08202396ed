/*
 * Checks the stockist and meeting directories, which the app searches in its own copy of the
 * service's reference tables. The tests fetch the same tables directly from the service, work out
 * with `contains` which rows a search should find, and compare that number with the articles on
 * screen, capped at one rendered page. Each test waits for the copy to finish before it opens a
 * directory, except the one that cuts the connection to see a directory without its table. The
 * last test replaces tables, so it runs on a service of its own.
 */
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  closeAdvertisement,
  dismissAlert,
  expect,
  isolatedTest,
  login,
  openFromMenu,
  test,
  type Service,
} from './harness';
import {
  expectInsideCard,
  expectInsideScreen,
  expectScreenAxeClean,
  expectWholePlaceholder,
  PHONE_360,
} from './layout';

type Row = Record<string, string | number | null>;

// The page the list renders at a time; a longer list grows as its end scrolls into view.
const PAGE = 40;

/**
 * The tests' model of the app's search: a row matches when one of its columns holds the text,
 * whatever the case. Null counts as an empty string, and an empty text matches each row that has a
 * column. Values are compared raw, markup included.
 */
const contains = (row: Row, text: string) =>
  Object.values(row).some((value) =>
    String(value ?? '')
      .toLowerCase()
      .includes(text.toLowerCase()),
  );
/**
 * Takes out the tags and keeps what stands between them: "Maju <i>Bersama</i>" becomes "Maju
 * Bersama". Null becomes an empty string.
 */
const plain = (html: string | number | null) => String(html ?? '').replace(/<[^>]*>/g, '');

/** The app copied the reference tables: the special news, fetched after the last table, is in. */
async function startedUp(page: Page): Promise<void> {
  // The news is awaited before the overlay, since an overlay count of 0 could also be read before
  // the copying has begun.
  await closeAdvertisement(page);
  await expect(page.locator('.special-news')).not.toBeEmpty();
  await expect(page.locator('.busy-overlay')).toHaveCount(0);
}

async function rows(service: Service, path: string, t: string): Promise<Row[]> {
  // The harness types each reply as an object, but these operations answer with a list; the cast
  // goes through unknown and the next line checks it at run time.
  const data = (await service.post(path, { t })) as unknown;
  expect(Array.isArray(data)).toBe(true);
  return data as Row[];
}

/** The operator replaces one of the service's reference tables, as the back office does. */
function importTable(service: Service, table: string, data: object[]): void {
  // Runs synchronously, so the new table is in place when the call returns. The app keeps its
  // earlier copy until it starts up again. Use it with isolatedTest alone, as other tests on a
  // shared service would read the replaced rows.
  const dir = mkdtempSync(join(tmpdir(), 'zuno-import-'));
  try {
    const file = join(dir, `${table}.json`);
    writeFileSync(file, JSON.stringify(data));
    const root = new URL('..', import.meta.url).pathname;
    // Passing the service's env points the command at the same DATABASE_FILE the running service
    // uses, and the empty DATABASE_URL overrides one inherited from the shell.
    const result = spawnSync(
      'npm',
      ['run', '--silent', 'import-table', '--workspace', 'member-service', '--', table, file],
      { cwd: root, env: { ...process.env, ...service.env, DATABASE_URL: '' }, encoding: 'utf8' },
    );
    // The command's output is the failure message. A command that could not be started has status
    // null and fails here too.
    expect(result.status, `${result.stdout}${result.stderr}`).toBe(0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a visitor searches the stockists by code, city and remarks', async ({ app, service }) => {
  const stockists = await rows(service, 'api_stokis.php', 'readdata');
  // Without more than one page of stockists the scrolling step below would have nothing to add.
  expect(stockists.length).toBeGreaterThan(PAGE);
  await startedUp(app);
  await app.getByAltText('Stokis', { exact: true }).click();
  await expect(app.locator('ion-title')).toHaveText('STOKIS');

  const items = app.locator('article.stokis');
  await expect(items).toHaveCount(PAGE);
  // The screen is expected to keep the order in which the service lists the stockists.
  await expect(items.first().locator('.band')).toHaveText(`Stokis ${stockists[0].kode}`);
  // scrolling to the end of the rendered part brings the next page
  await items.last().scrollIntoViewIfNeeded();
  // With 100 stockists this expects 80; with 60 it expects 60.
  await expect(items).toHaveCount(Math.min(2 * PAGE, stockists.length));

  await expectScreenAxeClean(app);
  const search = app.getByPlaceholder('Masukkan Kode/CP/Alamat/Kota yang hendak dicari');
  // A row from the middle: out of 100 it is index 50, which the first page of 40 does not render,
  // so the search has to look beyond what is on screen.
  const one = stockists[Math.floor(stockists.length / 2)];
  // Typed in lower case to show that the case of the code does not matter.
  await search.fill(String(one.kode).toLowerCase());
  const matching = stockists.filter((row) => contains(row, String(one.kode)));
  await expect(items).toHaveCount(matching.length);
  // Other stockists may mention the code in another column, so the article is picked by its
  // heading text.
  const item = items.filter({ hasText: `Stokis ${one.kode}` });
  await expect(item.locator('.cp')).toHaveText(String(one.cp));
  await expect(item).toContainText(String(one.alamat));
  await expect(item).toContainText(`Telp: ${one.telepon}, Fax: ${one.fax}`);
  await expect(item).toContainText(String(one.propinsi));

  // the city in capitals finds every stockist that names it anywhere
  const city = String(one.kota).toUpperCase();
  await search.fill(city);
  // The count is capped because a long result is rendered page by page as well.
  await expect(items).toHaveCount(
    Math.min(stockists.filter((row) => contains(row, city)).length, PAGE),
  );

  // remarks are searched too, although the placeholder does not name them
  const remark = stockists.find((row) => plain(row.keterangan).length > 3)!;
  const word = String(remark.keterangan).split(/\s+/)[0];
  await search.fill(word);
  await expect(items).toHaveCount(
    Math.min(stockists.filter((row) => contains(row, word)).length, PAGE),
  );
  // The count alone could be right with the wrong stockists; this ties it to the one whose remark
  // was typed.
  await expect(items.filter({ hasText: `Stokis ${remark.kode}` })).toHaveCount(1);

  await search.fill('tidak ada stokis seperti ini');
  await expect(items).toHaveCount(0);
  // Emptying the field brings back the first page, not the longer part scrolled to before.
  await search.fill('');
  await expect(items).toHaveCount(PAGE);
});

test('a member filters the meetings by support system and search text', async ({
  app,
  service,
}) => {
  const meetings = await rows(service, 'api_pertemuan.php', 'readdatapertemuan');
  // A Set keeps the order of first appearance, which is also the order expected of the buttons.
  const systems = [...new Set(meetings.map((row) => String(row.ss)))];
  expect(systems.length).toBeGreaterThan(1);
  await startedUp(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  await openFromMenu(app, 'Pertemuan', 'PERTEMUAN', 'Alat Bantu Bisnis');
  await expect(app.locator('ion-title')).toHaveText('PERTEMUAN');

  const buttons = app.locator('.ss-buttons ion-button');
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // texts.
  await expect(buttons).toHaveText(systems.map(plain));
  const items = app.locator('article.pertemuan');
  await expect(items).toHaveCount(Math.min(meetings.length, PAGE));
  await expectInsideCard(items.first());
  await expectScreenAxeClean(app);

  // the meeting's line: city, " - ", day, date and time
  const first = meetings.slice().sort((a, b) => Number(a.no) - Number(b.no))[0];
  await expect(items.first().locator('.waktu')).toHaveText(
    `${plain(first.kota)} - ${plain(first.hari)} ${plain(first.tgl)} ${plain(first.jam)}`,
  );

  // A support system whose name holds another's: the shorter one's button also shows the
  // longer one's meetings, and meetings that name it elsewhere in other letters.
  const pair = systems
    .flatMap((a) => systems.map((b) => [a, b]))
    .find(([a, b]) => a !== b && b.toLowerCase().includes(a.toLowerCase()));
  expect(pair).toBeDefined();
  const [short, long] = pair!;
  // The pattern is anchored at both ends so that the shorter name does not also select the longer
  // name's button. Characters special to a regular expression are escaped first, as names may
  // contain dots or brackets.
  const button = (name: string) =>
    buttons.filter({
      hasText: new RegExp(`^\\s*${plain(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`),
    });
  const bands = items.locator('.band');

  await button(long).click();
  const ofLong = meetings.filter((row) => contains(row, long));
  await expect(items).toHaveCount(Math.min(ofLong.length, PAGE));
  await expect(items.first()).toContainText(plain(long), { ignoreCase: true });

  await button(short).click();
  const ofShort = meetings.filter((row) => contains(row, short));
  // Each row holding the longer name also holds the shorter one, so the second list cannot be
  // smaller. Being strictly larger proves that the data has a meeting which only the shorter name
  // finds.
  expect(ofShort.length).toBeGreaterThan(ofLong.length);
  await expect(items).toHaveCount(Math.min(ofShort.length, PAGE));

  // the search text applies together with it
  const search = app.getByPlaceholder(
    'Masukkan Nama Pertemuan/CP/Alamat/Kota/Hari/Tanggal/Jam yang hendak dicari',
  );
  // The longer name may also be mentioned by meetings of other systems; this one belongs to it, so
  // its band must show that name.
  const ofLongOnly = ofLong.find((row) => String(row.ss) === long)!;
  await search.fill(String(ofLongOnly.cp).toUpperCase());
  await expect(bands.filter({ hasText: plain(long) })).not.toHaveCount(0);
  // A meeting the shorter name finds through some other column, since its own support system does
  // not contain it. It must stay listed while that button is chosen.
  const guest = ofShort.find((row) => !String(row.ss).toLowerCase().includes(short.toLowerCase()));
  expect(guest).toBeDefined();
  await search.fill(plain(guest!.cp));
  await expect(bands.filter({ hasText: `Data Pertemuan ${plain(guest!.ss)}` })).not.toHaveCount(0);
  const day = plain(ofShort[0].hari).toUpperCase();
  await search.fill(day);
  // The shorter name's button is still chosen, so the expected rows come from `ofShort` and not
  // from all meetings.
  await expect(items).toHaveCount(
    Math.min(ofShort.filter((row) => contains(row, day)).length, PAGE),
  );

  // another button replaces the support system; the search text stays
  const other = systems.find((name) => !name.toLowerCase().includes(short.toLowerCase()))!;
  await button(other).click();
  await expect(items).toHaveCount(
    Math.min(meetings.filter((row) => contains(row, other) && contains(row, day)).length, PAGE),
  );
  await expect(search).toHaveValue(day);
});

test('on a 360 px phone every support-system button and every search hint shows whole', async ({
  app,
  service,
}) => {
  const meetings = await rows(service, 'api_pertemuan.php', 'readdatapertemuan');
  // Tags are removed before the duplicates here, as the names serve solely as button texts in this
  // test.
  const systems = [...new Set(meetings.map((row) => plain(row.ss)))];
  await app.setViewportSize(PHONE_360);
  await startedUp(app);

  await app.getByAltText('Stokis', { exact: true }).click();
  await expect(app.locator('ion-title')).toHaveText('STOKIS');
  await expectWholePlaceholder(
    app.getByPlaceholder('Masukkan Kode/CP/Alamat/Kota yang hendak dicari'),
  );
  await app.getByRole('button', { name: 'Kembali' }).click();
  await app.getByAltText('Harga', { exact: true }).click();
  await expect(app.locator('ion-title')).toHaveText('HARGA');
  await expectWholePlaceholder(
    app.getByPlaceholder('Masukkan Kategori/Kode/Nama Produk Yang Hendak Dicari'),
  );
  await expectScreenAxeClean(app);
  await app.getByRole('button', { name: 'Kembali' }).click();

  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  await openFromMenu(app, 'Pertemuan', 'PERTEMUAN', 'Alat Bantu Bisnis');
  await expect(app.locator('ion-title')).toHaveText('PERTEMUAN');
  const buttons = app.locator('.ss-buttons ion-button');
  await expect(buttons).toHaveText(systems);
  // Enough buttons to need more than a trivial row at this width; with fewer the check would show
  // little.
  expect(systems.length).toBeGreaterThanOrEqual(6);
  await expectInsideScreen(buttons);
  // A ratio of 1 demands the whole button in the viewport, where the default accepts any visible
  // part.
  for (const button of await buttons.all()) await expect(button).toBeInViewport({ ratio: 1 });
  await expectWholePlaceholder(
    app.getByPlaceholder(
      'Masukkan Nama Pertemuan/CP/Alamat/Kota/Hari/Tanggal/Jam yang hendak dicari',
    ),
  );
  await expectScreenAxeClean(app);
});

test('before the first copy the stockist directory says so once and stays usable', async ({
  page,
  service,
}) => {
  // Uses `page` and not `app`, because `app` has already loaded the site. The script and the route
  // below must be in place before the first load, or the tables would be copied.
  await page.addInitScript(() => {
    // onLine is a getter on the prototype, so it is redefined there; assigning to navigator.onLine
    // has no effect.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  // Requests to the service fail as well, while the app's own files still load from the same
  // address.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto(`${service.url}/`);
  await dismissAlert(page, 'Tidak ada koneksi ke server ZUNO');

  await page.getByAltText('Stokis', { exact: true }).click();
  await expect(page.locator('ion-title')).toHaveText('STOKIS');
  // Opening the directory gives one alert about the absent table; it has to be dismissed before
  // the search field can be used.
  await dismissAlert(page, 'DB error : no such table: stockist');
  await expect(page.locator('.busy-overlay')).toHaveCount(0);
  const search = page.getByPlaceholder('Masukkan Kode/CP/Alamat/Kota yang hendak dicari');
  await search.fill('bandung');
  await expect(page.locator('article.stokis')).toHaveCount(0);
  // Searching without the table must not raise the alert again.
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

isolatedTest(
  'meeting texts show their formatting but never run; stockist texts show as typed',
  async ({ app, service }) => {
    // Each field carries a different kind of markup: plain formatting, a line break, an image with
    // a handler, a script and a script link. All three that could run set the page title, which
    // the end of the test reads.
    const meeting = {
      ss: 'Maju <i>Bersama</i>',
      kota: 'Medan',
      jenis: '<b>Seminar</b> Sukses',
      tempat: 'Aula<br>Jl. Melati 1<img src="x" onerror="document.title=\'dijalankan\'">',
      tgl: '<u>12 Januari 2027</u>',
      hari: 'Senin',
      jam: '19.00<script>document.title="dijalankan"</script>',
      cp: '<a href="javascript:document.title=\'dijalankan\'">Ani</a>',
      ket: '<b>Gratis</b>',
    };
    // Both rows share the markup; the second has another support system and kind, so the screen
    // has two buttons to show.
    importTable(service, 'pertemuan', [
      { no: 1, ...meeting },
      { no: 2, ...meeting, ss: 'Sehat', jenis: 'Kelas Produk' },
    ]);
    importTable(service, 'stockist', [
      {
        kode: 'STK900',
        cp: '<b>Toko</b> Sehat',
        alamat: 'Jl. Merdeka 1',
        kota: 'Medan',
        propinsi: 'Sumatera Utara',
      },
    ]);
    // The app had already copied the seeded tables when the test began; starting it again fetches
    // the imported ones.
    await app.reload();
    await startedUp(app);

    await app.getByAltText('Stokis', { exact: true }).click();
    const stockist = app.locator('article.stokis');
    await expect(stockist).toHaveCount(1);
    // toHaveText compares the visible text, so the tags themselves must be readable here. The next
    // check makes sure that no bold element was created.
    await expect(stockist.locator('.cp')).toHaveText('<b>Toko</b> Sehat');
    await expect(stockist.locator('b')).toHaveCount(0);
    await app.getByRole('button', { name: 'Kembali' }).click();

    await login(app);
    await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
    await openFromMenu(app, 'Pertemuan', 'PERTEMUAN', 'Alat Bantu Bisnis');
    const items = app.locator('article.pertemuan');
    await expect(items).toHaveCount(2);
    const first = items.first();
    await expect(first.locator('.band')).toHaveText('Data Pertemuan Maju Bersama');
    await expect(first.locator('.band i')).toHaveText('Bersama');
    await expect(first.locator('.jenis b')).toHaveText('Seminar');
    await expect(first.locator('.tempat br')).toHaveCount(1);
    // The date's underline and the script's text are both gone from the line, leaving "19.00" at
    // its end.
    await expect(first.locator('.waktu')).toHaveText('Medan - Senin 12 Januari 2027 19.00');
    await expect(first.locator('.waktu u')).toHaveText('12 Januari 2027');
    await expect(app.locator('.ss-buttons i')).toHaveText('Bersama');
    // nothing of the markup runs: no handler, no script, no script address
    await expect(first.locator('[onerror], script')).toHaveCount(0);
    await expect(first.locator('a', { hasText: 'Ani' })).not.toHaveAttribute('href', /javascript:/);
    // Clicked because a script link does nothing until it is followed; the pause gives a handler
    // time to act before the title is read.
    await first.getByText('Ani').click();
    await app.waitForTimeout(300);
    expect(await app.title()).toBe('ZUNO');
  },
);
