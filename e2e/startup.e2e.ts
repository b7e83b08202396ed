import { closeAdvertisement, expect, isolatedTest as test } from './harness';
import { referenceTables } from '../src/localdb/referenceTables';

test('the first start copies the reference tables, a reload with nothing changed only checks them', async ({
  page,
  service,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  await page.goto(`${service.url}/`);
  await closeAdvertisement(page);
  await expect(page.locator('.special-news')).not.toBeEmpty();
  for (const table of referenceTables) {
    expect(lines).toContain(table.log.start);
    expect(lines).toContain(table.log.copied);
  }
  // the special news comes after the last table
  expect(lines.indexOf('Data Kombinasi copied')).toBeGreaterThan(
    lines.indexOf('Daftar Kombinasi Start'),
  );

  lines.length = 0;
  const dataCalls: string[] = [];
  page.on('request', (request) => {
    const t = (request.postDataJSON() as { t?: string } | null)?.t;
    if (t?.startsWith('read')) dataCalls.push(t);
  });
  await page.reload();
  await closeAdvertisement(page);
  await expect(page.locator('.special-news')).not.toBeEmpty();
  expect(lines.filter((line) => line.endsWith(' Ready'))).toEqual(
    referenceTables.map((t) => t.log.ready),
  );
  expect(dataCalls).toEqual([]);
});

test('a typed address or a reload on an inner screen starts the app afresh on the front page', async ({
  page,
  service,
}) => {
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/')) return;
    const t = (request.postDataJSON() as { t?: string } | null)?.t;
    calls.push(`${path.slice('/api/'.length)} ${t ?? ''}`.trim());
  });
  // the start-up of the front page: the advertisement, the reference-data chain (each table's
  // stamp) and, at its end, the special news (the web's push channel is asked for at login)
  const startUp = [
    'api_frontpageads.php getFrontPageAds',
    ...referenceTables.map((table) => `${table.path} ${table.stampCall}`),
    'api_berita.php getBeritaKhusus',
  ];
  const startsOnFrontPage = async () => {
    await expect(page).toHaveURL(`${service.url}/login`);
    await closeAdvertisement(page);
    await expect(page.locator('.special-news')).not.toBeEmpty();
    expect(calls).toEqual(expect.arrayContaining(startUp));
  };

  await page.goto(`${service.url}/sidemenu/kalkulator`);
  await startsOnFrontPage();

  await page.getByAltText('Harga', { exact: true }).click();
  await expect(page.locator('ion-title')).toHaveText('HARGA');
  await expect(page).toHaveURL(`${service.url}/sidemenu/harga`);
  calls.length = 0;
  await page.reload();
  await startsOnFrontPage();
});
