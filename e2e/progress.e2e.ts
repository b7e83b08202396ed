/*
 * Drives the main menu, the bonus screen and its purchase simulation in a browser and compares
 * what is shown with the service's own replies, so no bonus figure is written into the test. Each
 * step starts listening for a reply, performs the action that causes the request, then awaits the
 * reply and checks the page against it. The steps build on each other: login leads to the menu,
 * the menu to the bonus screen, and that to the popup, where two simulations run in turn.
 */
import type { Page, Response } from '@playwright/test';
import { closeAdvertisement, expect, expectAxeClean, login, openFromMenu, test } from './harness';
import { expectDialogAxeClean, expectInsideScreen, PHONE_360 } from './layout';
import type {
  KekuranganReply,
  PlanAReply,
  SimulasiReply,
} from '../member-service/src/reports/schemas/realtime';

const KEKURANGAN = '/api/api_kekurangan.php';

/** The reply of the next request to `path` whose operation is `t`. */
function replyOf<Reply>(page: Page, path: string, t: string): Promise<Reply> {
  // Playwright reports responses that arrive after this call, so call it before the action that
  // sends the request and await it afterwards. The URL is tested first, so a body is parsed just
  // for requests to `path`; `?.` covers a request without a body.
  return page
    .waitForResponse((r: Response) => r.url().endsWith(path) && r.request().postDataJSON()?.t === t)
    .then((r) => r.json() as Promise<Reply>);
}

test.describe('on a 360 px phone', () => {
  test.use({ viewport: PHONE_360 });

  test('what is missing on the main menu and the bonus screen, and a purchase simulated for a frontline', async ({
    app,
  }) => {
    await closeAdvertisement(app);
    // Login leads to the menu, which asks for its line at once; a wait begun after `login` could
    // miss that reply.
    const menuLine = replyOf<KekuranganReply>(app, KEKURANGAN, 'getKekurangan');
    await login(app);
    await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
    const { ringkasan } = await menuLine;
    await expect(app.locator('.main-menu .kekurangan')).toHaveText(ringkasan);

    const lines = replyOf<KekuranganReply>(app, KEKURANGAN, 'getKekurangan');
    const frontlines = replyOf<PlanAReply>(app, '/api/api_omzet_realtime.php', 'getDataPlanA');
    await openFromMenu(app, 'Bonus Real Time', 'BONUS REALTIME');
    const { syarat } = await lines;
    const screen = app.locator('ion-content.bonusrealtime');
    const card = screen.locator('.kekurangan');
    await expect(card.getByRole('heading', { name: 'Apa yang kurang bulan ini' })).toBeVisible();
    await expect(card.locator('li')).toHaveText(syarat.map((s) => s.teks));
    // Below the five notes.
    const notesBottom = (await screen.locator('.notes').boundingBox())!;
    // The `- 1` allows one pixel of rounding: notes at y 100 with height 200 end at 300, and the
    // card must start beyond 299.
    expect((await card.boundingBox())!.y).toBeGreaterThan(notesBottom.y + notesBottom.height - 1);
    await expectInsideScreen(card.locator('li'));
    await expectAxeClean(app, 'ion-content.bonusrealtime');

    await card.getByRole('button', { name: 'Simulasi belanja' }).click();
    const popup = app.locator('ion-modal.simulasi-belanja');
    await expect(popup.getByRole('heading', { name: 'Simulasi Belanja' })).toBeVisible();
    const { datadownline } = await frontlines;
    const frontline = datadownline[0];
    const buyer = popup.getByLabel('Pembeli:');
    // One option more than the downlines: the entry with the empty value, chosen further down for
    // the member himself.
    await expect(buyer.locator('option')).toHaveCount(datadownline.length + 1);
    await buyer.selectOption(frontline.id);

    // Two packs of the first product of the first class, through the calculator's picker.
    await popup.locator('#sim-class').selectOption({ index: 1 });
    await popup.locator('#sim-product').selectOption({ index: 1 });
    const product = await popup.locator('#sim-product option:checked').textContent();
    await popup.getByLabel('Jumlah Item:').fill('2');
    await popup.getByRole('button', { name: 'Tambah' }).click();
    await expect(popup.locator('.lines li').first()).toContainText(`${product?.trim()} × 2`);

    const simulated = replyOf<SimulasiReply>(app, KEKURANGAN, 'simulate');
    await popup.getByRole('button', { name: 'Hitung Simulasi' }).click();
    const reply = await simulated;
    expect(reply.pembeli.id).toBe(frontline.id);
    const table = popup.getByRole('table', { name: `Bonus ${reply.periode}` });
    // An array makes the row count and order count too; `\s*` accepts whatever white space lies
    // between the cells' texts.
    await expect(table.locator('tbody tr')).toHaveText(
      reply.bonus.map((b) => new RegExp(`${b.nama}\\s*${b.sekarang}\\s*${b.simulasi}`)),
    );
    await expect(popup.locator('.syarat li')).toHaveCount(reply.syarat.length);
    await expectInsideScreen(popup.locator('.bonus, .syarat li'));
    await expectDialogAxeClean(app, 'ion-modal.simulasi-belanja');

    // An amount of PV instead, for himself.
    await popup.getByLabel('Jumlah PV').check();
    await buyer.selectOption('');
    await popup.getByLabel('Jumlah PV:').fill('50');
    // The first `simulate` reply has already been awaited, so this wait can take nothing but the
    // second one.
    const byPv = replyOf<SimulasiReply>(app, KEKURANGAN, 'simulate');
    await popup.getByRole('button', { name: 'Hitung Simulasi' }).click();
    expect((await byPv).belanja.pv).toBe(50);
    await expect(popup.locator('.buyer')).toContainText('50 PV');

    await popup.getByRole('button', { name: 'Tutup' }).click();
    await expect(popup).toHaveCount(0);
  });
});
