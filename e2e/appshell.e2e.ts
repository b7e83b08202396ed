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

test('the web app can be installed: its manifest names it and its icons load', async ({
  page,
  service,
}) => {
  await page.goto(`${service.url}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const response = await page.request.get(new URL(href!, service.url).href);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'ZUNO',
    short_name: 'ZUNO',
    start_url: '/',
    display: 'standalone',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  });
  const sizes = (purpose: string) =>
    manifest.icons.filter((icon) => (icon.purpose ?? 'any') === purpose).map((icon) => icon.sizes);
  expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes('maskable')).toEqual(['512x512']);
  for (const icon of manifest.icons) {
    // each picture loads and has the size the manifest gives it
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(size, icon.src).toBe(icon.sizes);
  }
});

test('the kept shell holds this build’s files, nothing of the member service, and a screen of the build before', async ({
  page,
  service,
}) => {
  await page.goto(`${service.url}/`);
  await closeAdvertisement(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload(); // now under the service worker
  await closeAdvertisement(page);
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const cache = await caches.open(names[0]);
    const paths = (await cache.keys()).map((request) => new URL(request.url).pathname);
    return { names, paths };
  });
  // one cache, of this build
  expect(kept.names).toEqual([expect.stringMatching(/^zuno-shell-[0-9a-f]{16}$/)]);
  const scripts = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map(
      (s) => new URL(s.src).pathname,
    ),
  );
  expect(kept.paths).toEqual(
    expect.arrayContaining([
      '/index.html',
      '/manifest.webmanifest',
      '/icons/icon-512.png',
      '/img/zunologo.png',
      ...scripts,
    ]),
  );
  expect(kept.paths.some((path) => path.endsWith('.wasm'))).toBe(true);
  expect(kept.paths.filter((path) => /^\/(api|media|wh|health)\//.test(path))).toEqual([]);
  expect(kept.paths.filter((path) => /\.(br|gz|map)$/.test(path) || path === '/sw.js')).toEqual([]);

  // a page that started with the build before still gets that build's screens, which this build
  // does not have
  const screen = await page.evaluate(async () => {
    const before = await caches.open('zuno-shell-before');
    await before.put(
      '/assets/screen-of-the-build-before.js',
      new Response('export default 1;', { headers: { 'Content-Type': 'text/javascript' } }),
    );
    const response = await fetch('/assets/screen-of-the-build-before.js');
    return { status: response.status, text: await response.text() };
  });
  expect(screen).toEqual({ status: 200, text: 'export default 1;' });
});
