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

  // an address typed while offline starts the app on the front page, from the local copy too
  await page.goto(`${service.url}/sidemenu/stokis`);
  await expect(page).toHaveURL(`${service.url}/login`);
  await dismissAlert(page, 'Tidak ada koneksi ke server ZUNO');
  await page.getByAltText('Stokis', { exact: true }).click();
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

test('a file that keeps its name between builds comes from this build’s copy', async ({
  page,
  service,
}) => {
  await page.goto(`${service.url}/`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload(); // now under the service worker
  // a build before this one, kept for pages that started with it, holds its own logo
  const served = await page.evaluate(async () => {
    const [current] = await caches.keys();
    const kept = await caches.open(current);
    const entries = await Promise.all(
      (await kept.keys()).map(async (request) => [request, await kept.match(request)] as const),
    );
    await caches.delete(current);
    const before = await caches.open('zuno-shell-before');
    await before.put('/img/zunologo.png', new Response('logo of the build before'));
    const again = await caches.open(current);
    for (const [request, response] of entries) if (response) await again.put(request, response);
    return (await fetch('/img/zunologo.png')).arrayBuffer().then((b) => b.byteLength);
  });
  const actual = (await (await fetch(`${service.url}/img/zunologo.png`)).arrayBuffer()).byteLength;
  expect(served).toBe(actual);
});
