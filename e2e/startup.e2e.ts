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
