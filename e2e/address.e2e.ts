// The app opened the way a phone on the LAN opens it: under a name of the network over plain
// http, not this device's own address. The browser then treats the page as no secure context.
import config from '../playwright.config';
import { closeAdvertisement, dismissAlert, expect, isolatedTest, startService } from './harness';

const { launchOptions } = config.use ?? {};
isolatedTest.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), '--host-resolver-rules=MAP zuno.test 127.0.0.1'],
  },
});

// without PUBLIC_URL: every address the service gives is built from the one the page came to
const test = isolatedTest.extend({
  service: async ({}, use) => {
    const { service, stop } = await startService({ PUBLIC_URL: '' });
    await use(service);
    await stop();
  },
});

test('under a name of the network the start goes on with the local database in memory, and the member is told why', async ({
  page,
  service,
}) => {
  const address = service.url.replace('localhost', 'zuno.test');
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(address)) elsewhere.push(request.url());
  });
  await page.goto(`${address}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  // a browser gives no private file system to such a page: no waiting for one, and the right cause
  await dismissAlert(page, 'ZUNO dibuka lewat alamat tanpa https');
  await closeAdvertisement(page);
  // the chain copied the tables into memory, and its end fetched the special news
  await expect(page.locator('.special-news')).not.toBeEmpty();
  await page.getByAltText('Stokis', { exact: true }).click();
  await expect(page.locator('ion-title')).toHaveText('STOKIS');
  await expect(page.locator('article.stokis').first()).toBeVisible();
  expect(elsewhere).toEqual([]);
});
