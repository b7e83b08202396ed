/*
 * Checks the product catalogue and the price list against rows fetched from the member service and
 * joined by catalogue(). One walk through the catalogue serves both visitor and member, with a
 * flag that decides whether distributor prices must appear. The price list search test works out
 * the expected number of hits for a word from the same rows and caps it at one page. The start-up
 * wait has to come before a list is opened, because the lists need the tables the app copies while
 * starting.
 */
import type { Locator, Page } from '@playwright/test';
import { closeAdvertisement, expect, login, test, type Service } from './harness';
import { expectDialogAxeClean, expectScreenAxeClean } from './layout';

type Row = Record<string, string | number | null>;

// The page the lists render at a time.
const PAGE = 40;

const text = (value: string | number | null | undefined) => String(value ?? '');
const plain = (html: string | number | null) => text(html).replace(/<[^>]*>/g, ' ');

/** The company's catalogue as the member service gives it, joined as the app joins it. */
async function catalogue(service: Service) {
  const read = async (t: string) => {
    const data = (await service.post('api_produk.php', { t })) as unknown;
    expect(Array.isArray(data)).toBe(true);
    return data as Row[];
  };
  const [prices, classes, texts] = await Promise.all([
    read('readDaftarHarga'),
    read('readKelasProduk'),
    read('readInfoProduk'),
  ]);
  // The info rows lead the join, so their order becomes the order of products, and a row lacking
  // its price or its class is dropped. Codes and class ids are compared strictly, without
  // conversion between number and text.
  const products = texts.flatMap((info) => {
    const price = prices.find((row) => row.kode === info.kode);
    const kelas = classes.find((row) => row.classid === info.kelas);
    return price && kelas ? [{ info, price, kelas }] : [];
  });
  // A class gets a button if it is not "9" and at least one of its price rows is active; Number()
  // accepts 1 and "1" alike. A class whose price rows all have isactive 0 gets none.
  const withButton = classes.filter(
    (kelas) =>
      kelas.classid !== '9' &&
      prices.some((row) => row.classid === kelas.classid && Number(row.isactive) === 1),
  );
  return { classes, products, withButton };
}

type Product = Awaited<ReturnType<typeof catalogue>>['products'][number];

/**
 * Searches every column of the three rows, shown on screen or not, ignoring case. Null counts as
 * empty text.
 */
const joinedContains = (product: Product, word: string) =>
  [product.info, product.price, product.kelas].some((row) =>
    Object.values(row).some((value) => text(value).toLowerCase().includes(word.toLowerCase())),
  );

/** The app copied the reference tables: the special news, fetched after the last table, is in. */
async function startedUp(page: Page): Promise<void> {
  await closeAdvertisement(page);
  await expect(page.locator('.special-news')).not.toBeEmpty();
  await expect(page.locator('.busy-overlay')).toHaveCount(0);
}

async function openFromSideMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  // isVisible below answers at once without waiting, so the menu has to be open first; asked too
  // early it would report the entry hidden, and the click on the group could close it.
  await expect(menu.getByText('Valto Mobile Information System')).toBeVisible();
  // the menu keeps its open group from the last visit
  const item = menu.getByText(label, { exact: true });
  if (!(await item.isVisible())) await menu.getByText('Produk VALTO').click();
  await item.click();
  await expect(menu).not.toBeVisible();
}

/**
 * Splitting on n occurrences gives n + 1 parts: two addresses give three parts and so 2, and empty
 * remarks give 0.
 */
const mediaCount = (p: Product) => text(p.info.perhatian).split('/media').length - 1;

/**
 * A product of class "1" (next to class "10", whose products its panel must not show), whose
 * remarks hold the most media addresses.
 */
function pickProduct(data: Awaited<ReturnType<typeof catalogue>>): Product {
  // includes compares by identity; it works because products and withButton both hold objects of
  // the one classes array.
  const shown = data.products.filter((p) => data.withButton.includes(p.kelas));
  expect(shown.length).toBeGreaterThan(0);
  const first = shown.filter((p) => p.kelas.classid === '1');
  const candidates = first.length > 0 ? first : shown;
  // On a tie the earlier product stays. reduce has no start value and would throw on an empty
  // list, which the check on shown rules out.
  return candidates.reduce((best, p) => (mediaCount(p) > mediaCount(best) ? p : best));
}

async function browseToPopup(page: Page, service: Service, loggedIn: boolean): Promise<Locator> {
  const data = await catalogue(service);
  const product = pickProduct(data);
  const content = page.locator('ion-content.catalogue');
  await expect(page.locator('ion-title')).toHaveText('INFO PRODUK');

  const buttons = content.locator('ion-button.class-button');
  await expect(buttons).toHaveCount(data.withButton.length);
  const nine = data.classes.find((kelas) => kelas.classid === '9');
  if (nine) await expect(buttons.filter({ hasText: text(nine.name) })).toHaveCount(0);
  // the class buttons' white names on the classes' colours among them
  await expectScreenAxeClean(page);

  await buttons.filter({ hasText: text(product.kelas.name) }).click();
  await expect(buttons).toHaveCount(0);
  await expect(content.locator('.panel-header')).toHaveText(text(product.kelas.name));
  const inClass = data.products.filter((p) => p.info.kelas === product.kelas.classid);
  const items = content.locator('.product[role=button]');
  await expect(items).toHaveCount(Math.min(inClass.length, PAGE));
  await expectScreenAxeClean(page);

  const item = items.filter({ has: page.locator('h3', { hasText: text(product.info.nama) }) });
  const prices = item.locator('.prices');
  // A string here must match the whole text, so a visitor's line fails as soon as a distributor
  // price follows the consumer price.
  await expect(prices).toHaveText(
    loggedIn
      ? `Harga Konsumen: ${product.price.hargakonsumen} / Distributor: ${product.price.harga}`
      : `Harga Konsumen: ${product.price.hargakonsumen}`,
  );
  await item.click();

  const popup = page.locator('ion-modal.produk-detail-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('h3')).toHaveText(text(product.info.nama));
  await expect(popup).toContainText(`Kemasan :${text(product.info.kemasan)}`);
  await expect(popup).toContainText(`Harga Konsumen: Rp. ${product.price.hargakonsumen}`);
  const distributor = popup.getByText(`Harga Distributor: Rp. ${product.price.harga}`);
  await expect(distributor).toHaveCount(loggedIn ? 1 : 0);
  await expectDialogAxeClean(page, 'ion-modal.produk-detail-popup');
  // only the first media address in the remarks is made to point at the member service
  const media = mediaCount(product);
  const absolute = popup.locator(`[src^="${service.url}/media"], [href^="${service.url}/media"]`);
  const relative = popup.locator('[src^="/media"], [href^="/media"]');
  // Three addresses in the remarks must give one absolute and two relative ones; one gives 1 and
  // 0, none gives 0 and 0.
  await expect(absolute).toHaveCount(Math.min(media, 1));
  await expect(relative).toHaveCount(Math.max(media - 1, 0));
  await popup.getByRole('button', { name: 'Tutup' }).click();
  await expect(popup).toHaveCount(0);

  await content.getByRole('button', { name: 'Kembali' }).click();
  await expect(buttons).toHaveCount(data.withButton.length);
  return content;
}

test('a visitor browses a product class to a product’s details, consumer prices only', async ({
  app,
  service,
}) => {
  await startedUp(app);
  await app.getByAltText('Info Produk', { exact: true }).click();
  await browseToPopup(app, service, false);
});

test('a member sees distributor prices in the catalogue and the price list', async ({
  app,
  service,
}) => {
  await startedUp(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  await openFromSideMenu(app, 'Info Produk');
  await browseToPopup(app, service, true);

  const { products } = await catalogue(service);
  await openFromSideMenu(app, 'Harga');
  await expect(app.locator('ion-title')).toHaveText('HARGA');
  const items = app.locator('article.harga');
  await expect(items).toHaveCount(Math.min(products.length, PAGE));
  const first = products[0];
  await app
    .getByPlaceholder('Masukkan Kategori/Kode/Nama Produk Yang Hendak Dicari')
    .fill(text(first.info.kode));
  const item = items.filter({ hasText: `${first.info.kode} ${first.info.nama}` });
  await expect(item).toContainText(`Harga Distributor Rp. ${first.price.harga}`);
  await expect(item).toContainText(`Harga Konsumen Rp. ${first.price.hargakonsumen}`);
});

test('a visitor searches the price list by code, class and a word of a description', async ({
  app,
  service,
}) => {
  const { products } = await catalogue(service);
  expect(products.length).toBeGreaterThan(0);
  await startedUp(app);
  await app.getByAltText('Harga', { exact: true }).click();
  await expect(app.locator('ion-title')).toHaveText('HARGA');

  const items = app.locator('article.harga');
  await expect(items).toHaveCount(Math.min(products.length, PAGE));
  await expectScreenAxeClean(app);
  // class "9" is in the price list although it has no button in the catalogue
  const nine = products.find((p) => p.kelas.classid === '9');
  const search = app.getByPlaceholder('Masukkan Kategori/Kode/Nama Produk Yang Hendak Dicari');
  // Changes the search and compares the count with the rows that hold the word, at most one page
  // of them. The product passed in must be among those rendered, and its row must be there once.
  // It fits a visitor's session, as a distributor price makes it fail.
  const expectFound = async (word: string, product: Product) => {
    await search.fill(word);
    const matching = products.filter((p) => joinedContains(p, word));
    await expect(items).toHaveCount(Math.min(matching.length, PAGE));
    const item = items.filter({ hasText: `${product.info.kode} ${product.info.nama}` });
    await expect(item).toHaveCount(1);
    await expect(item.locator('.band')).toHaveText(text(product.kelas.name));
    await expect(item).toContainText(`Harga Konsumen Rp. ${product.price.hargakonsumen}`);
    await expect(item).not.toContainText('Harga Distributor');
  };

  // Takes the middle row: of 81 products that is index 40, the first one beyond the opening page,
  // so the search has to reach past what is rendered.
  const one = products[Math.floor(products.length / 2)];
  await expectFound(text(one.info.kode).toLowerCase(), one);
  await expectFound(text(one.kelas.name).toUpperCase(), one);
  if (nine) await expectFound(text(nine.info.kode), nine);

  // a word that only the description holds still finds its product
  const described = products
    .map((p) => {
      // The copy has its description blanked, leaving p.info as it was; a word absent from these
      // three rows can be found through the description alone.
      const others = [p.price, p.kelas, { ...p.info, deskripsi: '' }];
      // Words of four letters or fewer are passed over; the tags were turned into spaces, so words
      // on both sides of a tag stay apart.
      const word = plain(p.info.deskripsi)
        .split(/[\s.,;:()]+/)
        .find(
          (w) =>
            w.length > 4 &&
            !others.some((row) =>
              Object.values(row).some((v) => text(v).toLowerCase().includes(w.toLowerCase())),
            ),
        );
      return word ? { p, word } : undefined;
    })
    .find((found) => found !== undefined);
  expect(described).toBeDefined();
  await expectFound(described!.word, described!.p);

  await search.fill('tidak ada produk seperti ini');
  await expect(items).toHaveCount(0);
  // Clearing the field must bring back the first page, which shows that the empty result came from
  // the word.
  await search.fill('');
  await expect(items).toHaveCount(Math.min(products.length, PAGE));
});
