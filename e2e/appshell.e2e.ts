import { closeAdvertisement, dismissAlert, expect, test } from './harness';

test.use({ serviceWorkers: 'allow' });

test('after one start with a network the web app starts offline and shows the local copy', async ({
  page,
  context,
  service,
}) => {
  await page.goto(`${service.url}/`);
  await closeAdvertisement(page);
  await expect(page.locator('.special-news')).not.toBeEmpty();
  // the shell is kept once its service worker is active
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await dismissAlert(page, 'Tidak ada koneksi ke server ZUNO');
  await page.getByAltText('Harga', { exact: true }).click();
  await expect(page.locator('ion-title')).toHaveText('HARGA');
  await expect(page.getByText(/^Harga Konsumen Rp\. \d+/).first()).toBeVisible();

  // an address typed while offline opens its screen, from the local copy too
  await page.goto(`${service.url}/sidemenu/stokis`);
  await expect(page.locator('ion-title')).toHaveText('STOKIS');
  await expect(page.getByText(/^Stokis \S+$/).first()).toBeVisible();
});

test('the kept shell leaves the member service’s own pages to it', async ({ page, service }) => {
  await page.goto(`${service.url}/`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.goto(`${service.url}/reset-password?token=tidak-dikenal`);
  await expect(page.locator('ion-app')).toHaveCount(0);
  await expect(page.locator('h1')).toHaveText('Tautan Tidak Berlaku');
});
