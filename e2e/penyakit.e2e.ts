/*
 * Takes a logged-in member from the side menu to the disease list, through a search and into the
 * popup of suggested products. What the screen must show is not written into the test:
 * diseaseWithSuggestions reads the tables from the service and joins them in memory, and the test
 * holds the popup against that result. Stored texts may carry markup, so plain and firstText
 * reduce them to readable text before they are looked for on screen.
 */
import type { Page } from '@playwright/test';
import { closeAdvertisement, expect, login, test, type Service } from './harness';
import { expectDialogAxeClean, expectInsideCard, expectScreenAxeClean } from './layout';

/**
 * A column may hold a string, a number or null, so values pass through text before they are
 * compared with the screen.
 */
type Row = Record<string, string | number | null>;

/**
 * Null and undefined become an empty string, while 0 stays "0".
 */
const text = (value: string | number | null | undefined) => String(value ?? '');
/** What a rich text reads as on screen, near enough to find it. */
const plain = (html: string | number | null) =>
  text(html)
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** The first run of text in a rich text, as it reads on screen. */
const firstText = (html: string | number | null) =>
  text(html)
    .split(/<[^>]*>/)
    .map((part) => part.trim())
    .find((part) => part !== '') ?? '';

/** A disease with at least two suggested products that the price list sells. */
async function diseaseWithSuggestions(service: Service) {
  const read = async (path: string, t: string) =>
    (await service.post(path, { t })) as unknown as Row[];
  // The reads do not depend on each other; the results keep the order of the array, whichever
  // reply comes first.
  const [diseases, combinations, prices] = await Promise.all([
    read('api_penyakit.php', 'readdatakodepenyakit'),
    read('api_penyakit.php', 'readdatakombinasi'),
    read('api_produk.php', 'readDaftarHarga'),
  ]);
  for (const disease of diseases) {
    // Joins suggestions to the disease by code, compared as text so that 7 and "7" match. A
    // suggestion without a price row yields an empty array and drops out: of three suggestions
    // with one unsold, two remain, which is still enough.
    const suggestions = combinations
      .filter((row) => text(row.kode) === text(disease.kode))
      .flatMap((row) => {
        const price = prices.find((p) => p.kode === row.kodeprd);
        return price ? [{ row, price }] : [];
      });
    if (suggestions.length >= 2) return { disease, suggestions, diseases };
  }
  // Fails with the reason when the data cannot support the test, instead of letting it run on
  // nothing.
  throw new Error('the seed has no disease with two sold suggestions');
}

/**
 * The news is awaited before the overlay, because a count of 0 would also pass before the overlay
 * has come up.
 */
async function startedUp(page: Page): Promise<void> {
  await closeAdvertisement(page);
  await expect(page.locator('.special-news')).not.toBeEmpty();
  await expect(page.locator('.busy-overlay')).toHaveCount(0);
}

test('a member looks a disease up and reads the suggested products with their pictures', async ({
  app,
  service,
}) => {
  const { disease, suggestions, diseases } = await diseaseWithSuggestions(service);
  await startedUp(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  await app.getByRole('button', { name: 'Menu' }).click();
  const menu = app.locator('ion-menu');
  await menu.getByText('Produk VALTO').click();
  await menu.getByText('Penyakit & Saran', { exact: true }).click();
  await expect(app.locator('ion-title')).toHaveText('PENYAKIT & SARAN');

  const items = app.locator('ion-item');
  await expect(items.first()).toBeVisible();
  await expectScreenAxeClean(app);
  const name = plain(disease.penyakit);
  // a word of its name, typed in capitals, finds it and leaves out a disease without that word
  const word = name.split(' ').sort((a, b) => b.length - a.length)[0];
  // The word must be missing from all four fields, since a hit in one of them could keep the
  // disease in the list. If every disease contains it, other is undefined and the check below is
  // skipped.
  const other = diseases.find(
    (d) =>
      ![d.kode, d.penyakit, d.perhatian, d.tips].some((field) =>
        text(field).toLowerCase().includes(word.toLowerCase()),
      ),
  );
  await app.getByPlaceholder('Masukkan nama penyakit hendak dicari').fill(word.toUpperCase());
  await expect(items.filter({ hasText: name })).toHaveCount(1);
  if (other) await expect(items.filter({ hasText: plain(other.penyakit) })).toHaveCount(0);

  await items.filter({ hasText: name }).click();
  const popup = app.locator('ion-modal.show-solution');
  await expect(popup).toBeVisible();
  await expect(popup.locator('h2.disease')).toHaveText(name);
  const panels = popup.locator('.solution');
  // The suggestions counted here are the sold ones, so one without a price must not get a panel.
  await expect(panels).toHaveCount(suggestions.length);
  await expectDialogAxeClean(app, 'ion-modal.show-solution');
  for (const { row, price } of suggestions) {
    // Two products can share a function, so the product name narrows the match further.
    const panel = panels.filter({ hasText: `Fungsi: ${text(row.fungsi)}` }).filter({
      hasText: text(price.nama),
    });
    await expect(panel.first()).toContainText(`${text(price.nama)} (${text(price.isi)})`);
    await expect(panel.first()).toContainText(`Dosis: ${text(row.dosis)}`);
    await expect(panel.first()).toContainText(
      `Harga: ${text(price.harga)} - ${text(price.pv)} PV/BV`,
    );
    await expect(panel.first()).toContainText(`Konsumen: ${text(price.hargakonsumen)}`);
    const picture = panel.first().locator('img');
    await expect(picture).toHaveAttribute(
      'src',
      `${service.url}/health/imgfull/${text(row.kodeprd)}.png`,
    );
    // A picture that failed to load also counts as complete, but its natural width is 0.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  const advice = popup.locator('ion-card');
  // Just the first run of text is compared, because later paragraphs sit in other elements. For
  // "<p>Minum air</p><p>Istirahat</p>" that is "Minum air"; for an empty field only the label is
  // required.
  await expect(advice).toContainText(`Perhatian: ${firstText(disease.perhatian)}`);
  await expect(advice).toContainText(`Tips: ${firstText(disease.tips)}`);
  await expectInsideCard(advice);

  await popup.getByRole('button', { name: 'Tutup' }).click();
  await expect(popup).toHaveCount(0);
  // the list is still there, filtered as it was
  await expect(items.filter({ hasText: name })).toHaveCount(1);
});
