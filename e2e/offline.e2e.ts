import { dismissAlert, expect, login, test } from './harness';
import { expectDialogAxeClean } from './layout';

test('starting without a network alerts once and starts nothing else', async ({
  page,
  service,
}) => {
  const apiCalls: string[] = [];
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.route('**/api/**', (route) => {
    apiCalls.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.goto(`${service.url}/`);
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toBeVisible();
  await expectDialogAxeClean(page, 'ion-alert');
  await dismissAlert(page, 'Tidak ada koneksi ke server ZUNO');
  await expect(page.locator('ion-modal.ads-popup')).toHaveCount(0);
  await expect(page.locator('.special-news')).toBeEmpty();
  expect(apiCalls).toEqual([]);

  // the tiles still open their screens
  await page.getByAltText('Harga', { exact: true }).click();
  await expect(page.locator('ion-title')).toHaveText('HARGA');
  // nothing has been copied yet: the screen says so once and stays usable
  await dismissAlert(page, /^DB error : /);
  await page.getByRole('button', { name: 'Kembali' }).click();

  // logging in fails with the connection message while the network is missing
  await login(page);
  await dismissAlert(page, 'Terjadi kesalahan koneksi ke server ZUNO');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a database engine that did not arrive is told in Indonesian and tried again on the next use', async ({
  page,
  service,
}) => {
  await page.route('**/*.wasm', (route) => route.abort('internetdisconnected'));
  // no advertisement: its popup could open over the alerts at any moment
  await page.route('**/api/api_frontpageads.php', (route) =>
    route.fulfill({ json: { adsdata: 'NO_ADS', adsimg: '', adsurl: 'NO_URL' } }),
  );
  await page.goto(`${service.url}/`);
  const notLoaded = 'mesin database tidak dapat dimuat; periksa koneksi, lalu buka ulang ZUNO';
  // the opening says so, and the reference-data chain once, in Indonesian
  const open = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(open).toHaveCount(2);
  const texts = (await open.allTextContents()).map((text) => text.replace(/OK$/, '')).sort();
  expect(texts).toEqual([
    `DB error : database lokal tidak dapat dibuka: ${notLoaded}`,
    `Database lokal tidak dapat dibuka: ${notLoaded}`,
  ]);
  for (const left of [1, 0]) {
    // the newest alert lies on top
    await open.last().getByRole('button', { name: 'OK' }).click();
    await expect(open).toHaveCount(left);
  }

  // the engine arrives now: the next use of the database opens it (its tables are not copied yet)
  await page.unroute('**/*.wasm');
  await page.getByAltText('Harga', { exact: true }).click();
  await dismissAlert(page, /^DB error : no such table/);
});
