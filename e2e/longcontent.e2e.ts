import type { Page } from '@playwright/test';
import { closeAdvertisement, expect, login, openFromMenu, test } from './harness';
import { expectDialogAxeClean, PHONE_360 } from './layout';
import type { DetilBelanjaReply } from '../member-service/src/reports/schemas/realtime';

/*
 * Popups whose text is longer than the screen: each scrolls from the keyboard (or a switch), its
 * scrolling region taking the focus under its name, and passes axe.
 */
test.use({ viewport: PHONE_360 });

type Row = Record<string, unknown>;
const LONG = Array.from(
  { length: 30 },
  (_, i) => `<p>Paragraf ${i + 1}: minum air putih yang cukup setiap hari.</p>`,
).join('');

/** The member service's reply to `t` at `path`, changed before the app reads it. */
async function changeReply<Reply>(
  page: Page,
  path: string,
  t: string,
  change: (reply: Reply) => Reply,
): Promise<void> {
  await page.route(`**/api/${path}`, async (route) => {
    if (route.request().postDataJSON()?.t !== t) return route.fallback();
    const response = await route.fetch();
    await route.fulfill({ response, json: change((await response.json()) as Reply) });
  });
}

/**
 * The popup's text runs past its end; it passes axe, the Tab key reaches its named scrolling
 * region, and End scrolls it on.
 */
async function scrollsFromKeyboard(page: Page, selector: string, name: string): Promise<void> {
  const popup = page.locator(selector);
  const content = popup.locator('ion-content');
  const scrollTop = () =>
    content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
  // once the popup has come in and laid its text out
  await expect
    .poll(
      () =>
        content.evaluate(async (el: HTMLIonContentElement) => {
          const scroller = await el.getScrollElement();
          return scroller.scrollHeight > scroller.clientHeight;
        }),
      { message: 'the text is longer than the popup' },
    )
    .toBe(true);
  await expectDialogAxeClean(page, selector);
  const region = popup.getByRole('region', { name });
  // as a keyboard user does: Tab on until the region has the focus (the popup's own button may
  // come first, depending on where the popup put the focus as it opened)
  await expect
    .poll(
      async () => {
        await page.keyboard.press('Tab');
        return region.evaluate((el) => el === document.activeElement);
      },
      { message: `Tab reaches the region "${name}"`, intervals: [100] },
    )
    .toBe(true);
  const before = await scrollTop();
  await page.keyboard.press('End');
  await expect.poll(scrollTop).toBeGreaterThan(before);
}

test('a long product detail and a long disease suggestion scroll from the keyboard', async ({
  page,
  service,
}) => {
  // the reference tables as the app copies them at its start, with long texts
  await changeReply<Row[]>(page, 'api_produk.php', 'readInfoProduk', (rows) =>
    rows.map((row) => ({ ...row, manfaat: `${String(row.manfaat ?? '')}${LONG}` })),
  );
  await changeReply<Row[]>(page, 'api_penyakit.php', 'readdatakodepenyakit', (rows) =>
    rows.map((row) => ({ ...row, tips: `${String(row.tips ?? '')}${LONG}` })),
  );
  await page.goto(`${service.url}/`);
  await closeAdvertisement(page);
  await expect(page.locator('.special-news')).not.toBeEmpty();

  await page.getByAltText('Info Produk', { exact: true }).click();
  const catalogue = page.locator('ion-content.catalogue');
  await catalogue.locator('ion-button.class-button').first().click();
  await catalogue.locator('.product[role=button]').first().click();
  const product = page.locator('ion-modal.produk-detail-popup');
  await expect(product).toContainText('Paragraf 30');
  await scrollsFromKeyboard(page, 'ion-modal.produk-detail-popup', 'Detil Produk');
  await product.getByRole('button', { name: 'Tutup' }).click();
  await expect(product).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).first().click();

  await login(page);
  await expect(page).toHaveURL(/\/sidemenu\/menuutama$/);
  await openFromMenu(page, 'Penyakit & Saran', 'PENYAKIT & SARAN', 'Produk VALTO');
  await page
    .locator('.frame-body ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-item')
    .first()
    .click();
  const suggestion = page.locator('ion-modal.show-solution');
  await expect(suggestion).toContainText('Paragraf 30');
  await scrollsFromKeyboard(page, 'ion-modal.show-solution', 'Saran Produk');
});

test('a long real-time bonus breakdown and long receipts scroll from the keyboard', async ({
  app,
}) => {
  await closeAdvertisement(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);

  // the demo member's indirect bonus comes from more members than a screen holds
  await openFromMenu(app, 'Bonus Real Time', 'BONUS REALTIME');
  await app.getByRole('button', { name: 'Detil Indirect Bonus' }).click();
  const bonus = app.locator('ion-modal.show-bonus');
  await expect(bonus.locator('.breakdown')).toHaveCount(40);
  await scrollsFromKeyboard(app, 'ion-modal.show-bonus', 'Detil Bonus');
  await bonus.getByRole('button', { name: 'Tutup' }).click();
  await expect(bonus).toHaveCount(0);

  // the member's own receipts, ten times over
  await changeReply<DetilBelanjaReply>(
    app,
    'api_omzet_realtime.php',
    'getDetilBelanja',
    (reply) => {
      expect(reply.datapembelanjaan.length).toBeGreaterThan(0);
      return { ...reply, datapembelanjaan: Array(10).fill(reply.datapembelanjaan).flat() };
    },
  );
  await openFromMenu(app, 'Omzet Real Time', 'OMZET REALTIME');
  await app.getByRole('button', { name: 'Lihat Pembelanjaan Anda Sendiri' }).click();
  const receipts = app.locator('ion-modal.show-belanja');
  await expect(receipts.locator('.receipt-item')).toHaveCount(40);
  await scrollsFromKeyboard(app, 'ion-modal.show-belanja', 'Daftar Pembelanjaan');
});
