/*
 * Walks through the front page and the ways in and out of it: loading, the advertisement, the
 * tiles, login, the side menu, logout and back navigation. Most tests take the `app` fixture,
 * which has the page loaded with its advertisement open, so they close that popup before they use
 * what lies beneath. Two tests take the bare `page` to act before or instead of that first load.
 * Nothing is changed in the service's data, which lets them share one service.
 */
import {
  closeAdvertisement,
  dismissAlert,
  expect,
  expectAxeClean,
  login,
  test,
  DEMO,
} from './harness';
import { expectDialogAxeClean, expectInsideCard, expectScreenAxeClean } from './layout';

/**
 * The alt texts of the tile pictures, which is how the tests find the tiles.
 */
const TILES = [
  'Berita',
  'Stokis',
  'Info Produk',
  'Harga',
  'Webinar',
  'Video',
  'Audio Books',
  'PPT',
];

test('nothing on the front page moves while it starts: the pictures and the special news have their room', async ({
  page,
  service,
}) => {
  // An init script runs before the page's own scripts, so the observer is there from the start. It
  // belongs on the bare `page`: on `app` the first load would be over.
  await page.addInitScript(() => {
    const shifts: string[] = [];
    // Kept on window so that the test can read the same array back at the end.
    Object.assign(window, { shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node | null }[];
      })[]) {
        // The browser marks shifts that follow closely on a user's input; those are not movements
        // of the starting page.
        if (entry.hadRecentInput) continue;
        // A source's node can be null once it has left the page, and it can be a text node, so the
        // class name is used for elements and the node name otherwise.
        const moved = entry.sources.map((source) =>
          source.node instanceof Element ? source.node.className : String(source.node?.nodeName),
        );
        // Each entry reads like "0.042: card, special-news", so a failed comparison with the empty
        // list tells what moved and how far.
        shifts.push(`${entry.value.toFixed(3)}: ${moved.join(', ')}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(`${service.url}/`);
  await expect(page.locator('.special-news')).not.toBeEmpty();
  // the frames after the news has been drawn
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([]);
});

test('the front page shows its tiles, the special news and the advertisement', async ({
  app,
  context,
  service,
}) => {
  // the machine has no way out: the advertisement's own site answers here
  await context.route(
    (url) => !url.href.startsWith(service.url),
    (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Promo</h1>' }),
  );
  const popup = app.locator('ion-modal.ads-popup');
  await expect(popup).toBeVisible();
  await expectDialogAxeClean(app, 'ion-modal.ads-popup');
  // tapping the picture opens the advertisement's address and leaves the popup open
  const opened = context.waitForEvent('page');
  await popup.locator('img').click();
  const adPage = await opened;
  // A new tab may start on about:blank, so this waits for a real web address outside the service.
  await adPage.waitForURL(
    (url) => url.protocol.startsWith('http') && !url.href.startsWith(service.url),
  );
  await adPage.close();
  await expect(popup).toBeVisible();
  await closeAdvertisement(app);

  for (const label of TILES) await expect(app.getByAltText(label, { exact: true })).toBeVisible();
  await expect(app.getByAltText('Tentang ZUNO')).toBeVisible();
  // The exact match is needed: "Tentang ZUNO" also contains "ZUNO" and would make the locator
  // ambiguous.
  await expect(app.getByAltText('ZUNO', { exact: true })).toBeVisible();
  await expect(app.locator('.special-news')).not.toBeEmpty();
  await expectInsideCard(app.locator('.special-news'));
  await expect(app.getByRole('button', { name: 'MASUK' })).toBeVisible();
  await expect(app.getByText('Lupa Kata Sandi?')).toBeVisible();
  await expectAxeClean(app, '.ion-page:has(> ion-content.front-page)');

  // a pressed tile shows its pressed picture
  const harga = app.getByAltText('Harga', { exact: true });
  await expect(harga).toHaveAttribute('src', 'img/frontmenu_harga_n.png');
  // mouse.down presses wherever the pointer is, so the hover first puts it on the tile. Pressing
  // and releasing apart leaves time to see the picture in between.
  await harga.hover();
  await app.mouse.down();
  await expect(harga).toHaveAttribute('src', 'img/frontmenu_harga_a.png');
  await app.mouse.up();
  await expect(harga).toHaveAttribute('src', 'img/frontmenu_harga_n.png');

  // the password takes at most eight characters
  const pass = app.locator('input[placeholder="KATA SANDI"]');
  // Typed key by key, as a user would, so that the ninth character meets the field's limit.
  await pass.pressSequentially('123456789');
  await expect(pass).toHaveValue('12345678');
});

test('a member logs in, uses the side menu and logs out', async ({ app }) => {
  await closeAdvertisement(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  // A locator is looked up anew at each use, so this one serves after the screen changes and again
  // after the logout.
  const menuButton = app.getByRole('button', { name: 'Menu' });
  await expect(menuButton).toBeVisible();
  await expectScreenAxeClean(app);
  // the browser's own back button does not show a logged-in member the front page
  await app.goBack();
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  await expect(app.getByRole('button', { name: 'MASUK' })).toBeHidden();

  await menuButton.click();
  const menu = app.locator('ion-menu');
  await expect(menu.getByText('Valto Mobile Information System')).toBeVisible();
  for (const header of [
    'Parameter Bisnis Anda',
    'VALTO Reward',
    'Alat Bantu Bisnis',
    'Produk VALTO',
    'Laporan & Pengaturan',
  ]) {
    await expect(menu.getByText(header, { exact: true })).toBeVisible();
  }
  // one accordion group open at a time
  await menu.getByText('Parameter Bisnis Anda').click();
  // The entry is first seen in its open group, so that its absence after the next click means the
  // group closed.
  await expect(menu.getByText('Omzet Real Time')).toBeVisible();
  await menu.getByText('Alat Bantu Bisnis').click();
  await expect(menu.getByText('Omzet Real Time')).toHaveCount(0);
  await expect(menu.getByText('Welcome Training')).toBeVisible();
  await expect(menu.locator('img[src="/img/sidemenu/WT.png"]')).toBeVisible();
  await expectAxeClean(app, 'ion-menu');

  await menu.getByText('Stokis', { exact: true }).click();
  await expect(app).toHaveURL(/\/sidemenu\/stokis$/);
  // Choosing an entry also has to close the menu, or it would cover the screen just opened.
  await expect(menu).not.toBeVisible();
  await expect(app.locator('ion-title')).toHaveText('STOKIS');
  await expectScreenAxeClean(app);
  // back on a screen of the frame returns to the main menu while logged in
  await app.getByRole('button', { name: 'Kembali' }).click();
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);

  await menuButton.click();
  await menu.getByText('Keluar').click();
  await expect(app).toHaveURL(/\/login$/);
  await expect(app.getByRole('button', { name: 'MASUK' })).toBeVisible();
  // nor, once logged out, the main menu
  await app.goBack();
  await expect(app).toHaveURL(/\/login$/);
  await expect(app.getByRole('button', { name: 'MASUK' })).toBeVisible();
  // token and ID are gone: a public screen shows no menu button now
  await app.getByAltText('Stokis', { exact: true }).click();
  await expect(app.locator('ion-title')).toHaveText('STOKIS');
  // toBeHidden also passes when the button is not in the page at all.
  await expect(menuButton).toBeHidden();
});

test('a wrong password shows the member service’s answer', async ({ app, service }) => {
  await closeAdvertisement(app);
  await login(app, DEMO.id, 'salah123');
  // The expected text is fetched from the service with a different ID and password, so the alert
  // has to give the same answer for both failed logins, and the wording is not fixed in the test.
  const expected = (await service.post('api_create_token.php', { userid: '99999999', pass: 'x' }))
    .tokendescription as string;
  await expect(app.locator('ion-alert:not(.overlay-hidden)')).toBeVisible();
  // The dialog is examined while it is open; dismissAlert below takes it away.
  await expectDialogAxeClean(app, 'ion-alert');
  await dismissAlert(app, expected);
  await expect(app).toHaveURL(/\/login$/);
  // After a refused login the ID stays filled in, so the member need only retype the password.
  await expect(app.locator('input[placeholder="NOMOR ID"]')).toHaveValue(DEMO.id);
});

test('a public tile opens its screen without login or menu button; back returns', async ({
  app,
}) => {
  await closeAdvertisement(app);
  await app.getByAltText('Tentang ZUNO').click();
  await expect(app.locator('ion-title')).toHaveText('TENTANG ZUNO');
  // The link is found by the @ in its name, which leaves the address itself out of the test.
  await expect(app.getByRole('link', { name: /@/ })).toHaveAttribute('href', /^mailto:/);
  await expectScreenAxeClean(app);
  await expect(app.getByRole('button', { name: 'Menu' })).toBeHidden();
  await app.getByRole('button', { name: 'Kembali' }).click();
  await expect(app).toHaveURL(/\/login$/);

  await app.getByAltText('Video', { exact: true }).click();
  await expect(app.locator('ion-title')).toHaveText('VIDEO');
  // the device's back button does what the bar's back button does
  await app.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(app).toHaveURL(/\/login$/);
});

test('an unknown address leads to the front page', async ({ page, service }) => {
  // Loads the unknown address directly, as a first visit; going through `app` would have started
  // on the front page already.
  await page.goto(`${service.url}/sidemenu/nothing-here`);
  await expect(page).toHaveURL(/\/login$/);
});
