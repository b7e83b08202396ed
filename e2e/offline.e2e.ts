import { dismissAlert, expect, login, test } from './harness';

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
