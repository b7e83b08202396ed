/*
 * Works the product calculator as a member does: choose a class and a product, add packs by count
 * or by dose, and compare the basket's lines and totals with amounts worked out here. Products
 * come from the member service through `twoProducts`, so no name or price is fixed in the tests.
 * The calculator is reached through the side menu, which needs a login, and that in turn needs
 * `startedUp`; after each reload the three steps are repeated in that order. `expectLine` checks
 * one product's row, while the footer is compared with sums over the products chosen.
 */
import type { Page } from '@playwright/test';
import {
  closeAdvertisement,
  dismissAlert,
  expect,
  expectAxeClean,
  login,
  test,
  type Service,
} from './harness';
import { expectInsideScreen, PHONE_360 } from './layout';

type Row = Record<string, string | number | null>;

/** Two active products of one class that hold several units a pack, from the member service. */
async function twoProducts(service: Service) {
  const prices = (await service.post('api_produk.php', {
    t: 'readDaftarHarga',
  })) as unknown as Row[];
  const classes = (await service.post('api_produk.php', {
    t: 'readKelasProduk',
  })) as unknown as Row[];
  // The fields may arrive as text or as numbers, hence `Number`. Packs of a single unit are left
  // out.
  const usable = prices.filter((row) => Number(row.isactive) === 1 && Number(row.isi) >= 2);
  for (const kelas of classes) {
    // Compared without conversion, so both queries must deliver `classid` as the same type.
    const own = usable.filter((row) => row.classid === kelas.classid);
    // The first class with two usable products wins, in the service's order, and so do its first
    // two products.
    if (own.length >= 2) return { kelas, first: own[0], second: own[1] };
  }
  // Stops with a clear reason, where going on would fail later on an undefined product.
  throw new Error('the seed has no class with two usable products');
}

async function startedUp(page: Page): Promise<void> {
  await closeAdvertisement(page);
  // The news arriving shows that the start has got far enough for the missing overlay below to
  // mean that it is done.
  await expect(page.locator('.special-news')).not.toBeEmpty();
  await expect(page.locator('.busy-overlay')).toHaveCount(0);
}

async function openCalculator(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  await menu.getByText('Produk VALTO').click();
  await menu.getByText('Kalkulator Produk', { exact: true }).click();
  // Waits for the menu to leave, so that later clicks do not land on it.
  await expect(menu).not.toBeVisible();
  await expect(page.locator('ion-title')).toHaveText('KALKULATOR PRODUK');
}

/**
 * Matches by substring, so a product whose name is part of another's in the basket would find both
 * rows.
 */
const line = (page: Page, name: string) =>
  page.locator('table.basket tbody tr', { hasText: String(name) });

async function expectLine(page: Page, product: Row, qty: number): Promise<void> {
  const cells = line(page, String(product.nama)).locator('td');
  // All six cells are compared in order, the first being the delete button. Amounts carry no
  // thousands separators: 2 packs at 150000 read '300000'.
  await expect(cells).toHaveText([
    'Hapus',
    String(product.nama),
    String(qty),
    String(qty * Number(product.harga)),
    String(qty * Number(product.pv)),
    String(qty * Number(product.bv)),
  ]);
}

test('a member builds a basket, finds it again after a reload, and resets it', async ({
  app,
  service,
}) => {
  const { kelas, first, second } = await twoProducts(service);
  await startedUp(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  await openCalculator(app);

  // nothing chosen yet: only the class list, no basket
  const classList = app.locator('#calc-class');
  await expect(classList.locator('option:checked')).toHaveText('Pilih Kelas Produk');
  await expect(app.locator('#calc-product')).toHaveCount(0);
  await expect(app.locator('table.basket')).toHaveCount(0);

  await classList.selectOption({ label: String(kelas.name) });
  const productList = app.locator('#calc-product');
  await expect(productList.locator('option:checked')).toHaveText('Pilih Nama Produk');
  await productList.selectOption({ label: String(first.nama) });
  // There are two buttons of the same name, told apart only by their order: by count first, by
  // dose second. `all()` does not wait for elements, so a product is chosen before it is called.
  const [byCount, byDose] = await app.getByRole('button', { name: 'Tambah' }).all();

  // by count, then by dose: one line holding both quantities
  await app.locator('#calc-count').fill('2');
  await byCount.click();
  await expectLine(app, first, 2);
  await app.locator('#calc-dose1').fill('2');
  await app.getByLabel('Dosis kedua').fill('3');
  await app.locator('#calc-months').selectOption({ label: '2 Bulan' });
  await byDose.click();
  // A month counts as 30 days, and the two doses multiply to the units used in a day. With 100
  // units a pack, 2 x 3 = 6 a day makes a pack last about 16.7 days; 60 days need 3.6 packs,
  // rounded up to 4.
  const byDosePacks = Math.ceil((30 * 2) / (Number(first.isi) / (2 * 3)));
  // Adding the same product again raises the quantity of its line: 2 by count and 4 by dose would
  // read 6.
  await expectLine(app, first, 2 + byDosePacks);

  // an emptied count is refused and changes nothing
  await app.locator('#calc-count').fill('');
  await byCount.click();
  await dismissAlert(app, 'Jumlah harus lebih besar dari 0 dan tidak boleh kosong');
  // The line must still hold the old quantity after the refusal.
  await expectLine(app, first, 2 + byDosePacks);

  await productList.selectOption({ label: String(second.nama) });
  await app.locator('#calc-count').fill('1');
  await byCount.click();
  await expectLine(app, second, 1);
  const qty = 2 + byDosePacks;
  const footer = app.locator('table.basket tfoot td');
  // The first product counts `qty` times and the second once, for the price, the PV and the BV
  // alike.
  await expect(footer).toHaveText([
    'Total',
    `Rp. ${qty * Number(first.harga) + Number(second.harga)}`,
    `${qty * Number(first.pv) + Number(second.pv)} PV`,
    `${qty * Number(first.bv) + Number(second.bv)} BV`,
  ]);

  // the basket outlives the page: after the app starts again (on the front page) it is there
  await app.reload();
  // A reload ends on the front page with the advertisement open again, so the whole way to the
  // calculator is repeated.
  await startedUp(app);
  await login(app);
  await openCalculator(app);
  await expectLine(app, first, qty);
  await expectLine(app, second, 1);

  // Searched inside the line, because each line has a 'Hapus' button of its own.
  await line(app, String(second.nama)).getByRole('button', { name: 'Hapus' }).click();
  await expect(line(app, String(second.nama))).toHaveCount(0);
  // Cell 1 is the price. With the second product gone, only the first one's amount may remain.
  await expect(footer.nth(1)).toHaveText(`Rp. ${qty * Number(first.harga)}`);

  await app.getByRole('button', { name: 'Reset Perhitungan' }).click();
  await expect(app.locator('table.basket')).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Reset Perhitungan' })).toHaveCount(0);
  await app.reload();
  await startedUp(app);
  await login(app);
  await openCalculator(app);
  // the product list is read after the basket: once it is in, the basket read is done too
  await classList.selectOption({ label: String(kelas.name) });
  await expect(productList.locator('option', { hasText: String(first.nama) })).toHaveCount(1);
  await expect(app.locator('table.basket')).toHaveCount(0);
});

test('on a 360 px phone a basket of eight-digit amounts is read whole', async ({
  app,
  service,
}) => {
  const { kelas, first, second } = await twoProducts(service);
  await app.setViewportSize(PHONE_360);
  await startedUp(app);
  await login(app);
  await openCalculator(app);

  // each line just under 45,000,000 rupiah: the lines and the total are eight digits
  const packs = (product: Row) => Math.floor(45_000_000 / Number(product.harga));
  // `packs` rounds down: at 185000 a pack 243 packs fit, making 44955000. Two such lines stay
  // below 90000000, so the total keeps eight digits as well.
  await app.locator('#calc-class').selectOption({ label: String(kelas.name) });
  for (const product of [first, second]) {
    await app.locator('#calc-product').selectOption({ label: String(product.nama) });
    await app.locator('#calc-count').fill(String(packs(product)));
    // The first of the two buttons is the one that adds by count.
    await app.getByRole('button', { name: 'Tambah' }).first().click();
    // Waiting for the line here makes sure the first product is in before the next one is chosen.
    await expectLine(app, product, packs(product));
  }
  const total = packs(first) * Number(first.harga) + packs(second) * Number(second.harga);
  // Guards the test's own premise: were the seed's prices so high that the total came out shorter,
  // the width checks below would prove less.
  expect(String(total)).toHaveLength(8);
  await expect(app.locator('table.basket tfoot td').nth(1)).toHaveText(`Rp. ${total}`);

  // Measures the header and footer cells along with the lines, since the longest amount stands in
  // the footer.
  await expectInsideScreen(app.locator('table.basket th, table.basket td'));
  await expectInsideScreen(app.locator('.basket-region'));
  await expectAxeClean(app, 'ion-content.calculator');
  await app.getByRole('button', { name: 'Reset Perhitungan' }).click();
});
