/*
 * Runs the app at phone size with service workers allowed and switches the browser context between
 * offline and online at chosen moments. The report and download tests first wait in shellKept,
 * because from the cut onward the app's files have to come from the service worker. The report
 * tests catch the token from the login reply and ask the service for its list themselves, so they
 * check what was stored as well as what the screen shows. The download test breaks the first media
 * request inside a route and compares the repeated request and the saved bytes. The share test
 * stays online and removes navigator.share before a reload.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  closeAdvertisement,
  dismissAlert,
  expect,
  isolatedTest,
  login,
  openFromMenu,
  test,
} from './harness';
import { expectDialogAxeClean, PHONE_360 } from './layout';

// Patchy data: a report sent without a connection waits and arrives once the connection is
// back; a download cut off goes on; "Bagikan" without a share sheet offers WhatsApp and a copy.

// The app's own files come from the kept shell offline, as on a phone.
test.use({ viewport: PHONE_360, serviceWorkers: 'allow' });

/** The kept shell is in place and serves the page: its files load without a network. */
async function shellKept(page: Page) {
  // The registration that ready resolves with is no plain value to hand back to the test, so it is
  // mapped to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not yet control a page that was loaded before it. Until the controller
  // is set, the page's requests bypass the worker and would fail offline.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/**
 * Ionic leaves earlier pages in the outlet and marks them ion-page-hidden; without the exclusion a
 * locator could also match a screen left behind.
 */
const SCREEN = '.frame-body ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/**
 * An overlay can be in the DOM without being presented; Ionic marks it overlay-hidden, and such an
 * alert must not be counted.
 */
const ALERT = 'ion-alert:not(.overlay-hidden)';
const QUEUED =
  'Tidak ada koneksi internet. Laporan disimpan di perangkat dan dikirim otomatis begitu koneksi tersedia.';

/**
 * Expects exactly one open alert with the text, so a doubled question fails here. It returns once
 * the alert is gone, which keeps the next step from meeting the old one.
 */
async function answerConfirm(page: Page, text: string) {
  const open = page.locator(ALERT, { hasText: text });
  await expect(open).toHaveCount(1);
  await open.getByRole('button', { name: 'OK' }).click();
  await expect(open).toHaveCount(0);
}

const isZuno = (url: string) => url.endsWith('/api/api_formlaporanzuno.php');

isolatedTest(
  'a ZUNO report sent offline waits as "Menunggu koneksi", another is cancelled, the first arrives once back online',
  async ({ app, service }) => {
    await closeAdvertisement(app);
    await shellKept(app);
    // Armed before the login, since the reply arrives while login is still running and would be
    // missed afterwards.
    const loggedIn = app.waitForResponse((r) => r.url().endsWith('/api/api_create_token.php'));
    await login(app);
    const { token } = (await (await loggedIn).json()) as { token: string };
    await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
    await openFromMenu(app, 'Form Laporan ZUNO', 'FORM LAPORAN ZUNO', 'Laporan & Pengaturan');
    const screen = app.locator(SCREEN);
    await expect(screen.locator('article.report').first()).toBeVisible();
    const sent: string[] = [];
    // Playwright reports a request when it is issued, whether or not it succeeds. An attempt made
    // while offline would therefore also land in sent and break the exact comparison below.
    app.on('request', (r) => {
      // The address is tested first, so the body of an unrelated request is not parsed; the
      // optional chaining covers a request without a body.
      if (isZuno(r.url()) && r.postDataJSON()?.t === 'addComplaint')
        sent.push(String(r.postDataJSON().data.keterangan));
    });

    await app.context().setOffline(true);
    const field = screen.getByLabel('Keterangan');
    // The order matters: the waiting list is read by position below, with the first text at index
    // 0 and the one to cancel at index 1.
    for (const text of ['Menu bonus kosong di bus', 'Laporan yang dibatalkan']) {
      await field.fill(text);
      await screen.getByRole('button', { name: 'Kirim Laporan' }).click();
      await dismissAlert(app, QUEUED);
    }
    const waiting = screen.locator('article.waiting');
    await expect(waiting).toHaveCount(2);
    await expect(waiting.first()).toContainText('Menunggu koneksi');
    await expect(waiting.first()).toContainText('Menu bonus kosong di bus');

    await waiting.nth(1).getByRole('button', { name: 'Batalkan' }).click();
    await answerConfirm(app, 'Batalkan laporan yang belum terkirim ini?');
    await dismissAlert(app, 'Laporan dibatalkan dan tidak dikirim.');
    await expect(waiting).toHaveCount(1);

    // The list is read again without any tap once the connection returns, so the wait has to exist
    // before the network does.
    const listed = app.waitForResponse(
      (r) => isZuno(r.url()) && r.request().postDataJSON()?.t === 'listComplaint',
    );
    await app.context().setOffline(false);
    await listed;
    await expect(waiting).toHaveCount(0);
    const arrived = screen.locator('article.report', { hasText: 'Menu bonus kosong di bus' });
    await expect(arrived).toContainText('Status: Baru');
    await expect(arrived).toContainText(/ID Laporan: \d+/);
    // One entry shows three things: nothing was tried offline, the cancelled report was not sent,
    // and the other was not sent twice.
    expect(sent).toEqual(['Menu bonus kosong di bus']);
    // the service keeps it once, and never the cancelled one
    const { listcomplaint } = (await service.post('api_formlaporanzuno.php', {
      t: 'listComplaint',
      token,
    })) as unknown as { listcomplaint: { keterangan: string }[] };
    const texts = listcomplaint.map((r) => r.keterangan);
    expect(texts.filter((t) => t === 'Menu bonus kosong di bus')).toHaveLength(1);
    expect(texts).not.toContain('Laporan yang dibatalkan');
  },
);

isolatedTest(
  'a report kept offline outlives the app: the next start sends it after the login',
  async ({ app, context, service }) => {
    await closeAdvertisement(app);
    await shellKept(app);
    await login(app);
    await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
    await openFromMenu(app, 'Form Laporan ZUNO', 'FORM LAPORAN ZUNO', 'Laporan & Pengaturan');
    const screen = app.locator(SCREEN);
    await context.setOffline(true);
    await screen.getByLabel('Keterangan').fill('Dikirim sesudah aplikasi ditutup');
    await screen.getByRole('button', { name: 'Kirim Laporan' }).click();
    await dismissAlert(app, QUEUED);
    await expect(screen.locator('article.waiting')).toHaveCount(1);
    // the app closed while there is no network; started again with one
    await app.close();
    // The network returns after the old page is closed. In the other order the open page could
    // send the report itself, and the test would no longer show that it outlives the app.
    await context.setOffline(false);
    const again = await context.newPage();
    // Installed before the page loads, so the app's first code already reads the service's time.
    await again.clock.install({ time: service.now() });
    await again.goto(`${service.url}/`);
    await closeAdvertisement(again);
    // Logging in sets off the sending, so this wait too is armed before it.
    const sent = again.waitForResponse(
      (r) => isZuno(r.url()) && r.request().postDataJSON()?.t === 'addComplaint',
    );
    const loggedIn = again.waitForResponse((r) => r.url().endsWith('/api/api_create_token.php'));
    await login(again);
    const { token } = (await (await loggedIn).json()) as { token: string };
    expect((await (await sent).json()) as object).toMatchObject({ errcode: 'OK' });
    const { listcomplaint } = (await service.post('api_formlaporanzuno.php', {
      t: 'listComplaint',
      token,
    })) as unknown as { listcomplaint: { keterangan: string }[] };
    expect(listcomplaint.map((r) => r.keterangan)).toContain('Dikirim sesudah aplikasi ditutup');
  },
);

test('a download cut off by the network goes on once it is back: no failure, the file whole', async ({
  app,
}) => {
  await closeAdvertisement(app);
  await shellKept(app);
  await app.getByAltText('Berita', { exact: true }).click();
  await expect(app.locator('ion-title').filter({ hasText: 'BERITA' })).toBeVisible();
  const screen = app.locator(SCREEN);
  await screen.getByRole('button', { name: 'Pengumuman' }).click();
  await expect(app.locator('.busy-overlay')).toHaveCount(0);

  // The first request for the file's bytes meets a network that has just gone.
  const asked: { url: string; range?: string; ifRange?: string }[] = [];
  let cut = false;
  // The first GET switches the context offline and is aborted; later ones pass. Other methods go
  // through unrecorded, so asked holds just the requests for bytes.
  await app.route('**/media/**', async (route) => {
    const request = route.request();
    if (request.method() !== 'GET') return route.continue();
    const headers = await request.allHeaders();
    asked.push({ url: request.url(), range: headers.range, ifRange: headers['if-range'] });
    if (!cut) {
      cut = true;
      await app.context().setOffline(true);
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });

  await screen
    .getByRole('button', { name: /^Download lampiran/ })
    .first()
    .click();
  // Listening after the tap is early enough: the first GET is aborted and the network stays away
  // until it is restored below, so the file cannot be complete before that.
  const downloaded = app.waitForEvent('download');
  await dismissAlert(
    app,
    'Proses download berita bisa dilihat di progress bar berwarna biru di atas.',
  );
  await expect.poll(() => cut).toBe(true);
  // while it waits for the network, no message
  await app.waitForTimeout(1500);
  // A count of 0 passes at the first look, so the fixed pause before it gives an error alert time
  // to appear.
  await expect(app.locator(ALERT)).toHaveCount(0);

  await app.context().setOffline(false);
  const saved = await downloaded;
  await expect(app.locator(ALERT, { hasText: 'sukses didownload' })).toHaveCount(1);
  await expect(app.locator(ALERT, { hasText: 'Terjadi kesalahan proses download' })).toHaveCount(0);
  // it asked again for the same part of the same version
  expect(asked).toHaveLength(2);
  // Address, range and validator are all equal. Nothing of the first part had arrived, so the
  // repeat starts at byte 0 again.
  expect(asked[1]).toEqual(asked[0]);
  expect(asked[0].range).toMatch(/^bytes=0-\d+$/);
  // If-Range makes the server send the part only if the file is still the same version, so parts
  // of two versions cannot be mixed.
  expect(asked[0].ifRange).toBeTruthy();
  await app.unrouteAll({ behavior: 'ignoreErrors' });
  // Fetched from Node without a range, which gives the whole file to compare byte for byte.
  const served = Buffer.from(await (await fetch(asked[0].url)).arrayBuffer());
  expect(readFileSync(await saved.path()).equals(served)).toBe(true);
  await dismissAlert(app, 'sukses didownload');
});

test('"Bagikan" of a stockist where the browser has no share sheet: the WhatsApp link and Salin', async ({
  app,
}) => {
  // An init script takes effect at the next navigation, and the app is already open here; hence
  // the reload below.
  await app.addInitScript(() => {
    // a browser without the Web Share API
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
  });
  // Without the permission, reading the clipboard back at the end would be rejected.
  await app.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.reload();
  await closeAdvertisement(app);
  await expect(app.locator('.special-news')).not.toBeEmpty();
  await app.getByAltText('Stokis', { exact: true }).click();
  await expect(app.locator('ion-title')).toHaveText('STOKIS');
  const first = app.locator('article.stokis').first();
  const code = (await first.locator('.band').innerText()).replace('Stokis ', '');
  await first.getByRole('button', { name: `Bagikan Stokis ${code}` }).click();

  const panel = app.locator('ion-modal.share-panel');
  await expect(panel).toBeVisible();
  const link = panel.getByRole('link', { name: 'Kirim lewat WhatsApp' });
  const href = (await link.getAttribute('href')) ?? '';
  expect(href).toMatch(/^https:\/\/wa\.me\/\?text=/);
  // Cuts off the fixed start of the link and decodes the rest, so %20 becomes a space and %0A the
  // line break on which the first line is split.
  const text = decodeURIComponent(href.slice('https://wa.me/?text='.length));
  expect(text.split('\n')[0]).toMatch(new RegExp(`^Stokis ${code}`));
  expect(text).toContain('https://www.google.com/maps/search/?api=1&query=');
  // toHaveText folds white space, so line breaks do not count here; the clipboard comparison below
  // is exact.
  await expect(panel.locator('.text')).toHaveText(text);
  // no pointer resting on a button: its hover pales it, which a phone does not have
  await app.mouse.move(0, 0);
  await expectDialogAxeClean(app, 'ion-modal.share-panel');

  await panel.getByRole('button', { name: 'Salin' }).click();
  await dismissAlert(app, 'Teks sudah disalin. Tempelkan di aplikasi tujuan.');
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await panel.getByRole('button', { name: 'Tutup' }).click();
  await expect(panel).toHaveCount(0);
});
