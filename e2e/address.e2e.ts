// The app opened the way a phone on the LAN opens it: under a name of the network over plain
// http, not this device's own address. The browser then treats the page as no secure context.
import type { Locator, Page } from '@playwright/test';
import config from '../playwright.config';
import {
  closeAdvertisement,
  dismissAlert,
  expect,
  isolatedTest,
  login,
  openFromMenu,
  startService,
} from './harness';
import { PHONE_360 } from './layout';

const { launchOptions } = config.use ?? {};
isolatedTest.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), '--host-resolver-rules=MAP zuno.test 127.0.0.1'],
  },
});

// without PUBLIC_URL: every address the service gives is built from the one the page came to
const test = isolatedTest.extend({
  service: async ({}, use) => {
    const { service, stop } = await startService({ PUBLIC_URL: '' });
    await use(service);
    await stop();
  },
});

/**
 * The app opened under the network's name, past the note on why it keeps its database in memory
 * and the advertisement: the requests that went to another address are gathered.
 */
async function openUnderName(page: Page, url: string) {
  const address = url.replace('localhost', 'zuno.test');
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(address)) elsewhere.push(request.url());
  });
  await page.goto(`${address}/`);
  await dismissAlert(page, 'ZUNO dibuka lewat alamat tanpa https');
  await closeAdvertisement(page);
  return { elsewhere };
}

test('under a name of the network the start goes on with the local database in memory, and the member is told why', async ({
  page,
  service,
}) => {
  // a browser gives no private file system to such a page: no waiting for one, and the right cause
  const { elsewhere } = await openUnderName(page, service.url);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  // the chain copied the tables into memory, and its end fetched the special news
  await expect(page.locator('.special-news')).not.toBeEmpty();
  await page.getByAltText('Stokis', { exact: true }).click();
  await expect(page.locator('ion-title')).toHaveText('STOKIS');
  await expect(page.locator('article.stokis').first()).toBeVisible();
  expect(elsewhere).toEqual([]);
});

/** The statement page's drawn width: 0 until its picture has loaded. */
const drawnWidth = (popup: Locator) =>
  popup.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

// The business screens added lately, each opened from the menu under the network's name, and
// what shows that it works there.
const SCREENS: { label: string; title: string; works(page: Page): Promise<void> }[] = [
  {
    label: 'Jelajah Jaringan',
    title: 'JELAJAH JARINGAN',
    async works(page) {
      const screen = page.locator('ion-content.jelajahjaringan');
      await expect(screen.getByRole('heading', { name: 'Budi Santoso' })).toBeVisible();
      await expect(screen.getByText(/^Frontline \(\d+\)$/)).toBeVisible();
    },
  },
  {
    label: 'Bonus',
    title: 'BONUS',
    async works(page) {
      const screen = page.locator('ion-content.bonus');
      await expect(screen.getByText('Budi Santoso - 10000001')).toBeVisible();
      const chart = screen.locator('figure.chart');
      await expect(chart.locator('figcaption')).toHaveText('Bonus per periode');
      await expect(chart.locator('canvas').first()).toBeVisible();
      // the first page of the statement, kept for the offline reading below
      await screen.getByRole('button', { name: 'Lihat Bonus Statement' }).click();
      const popup = page.locator('ion-modal.show-bonus-statement');
      await expect.poll(() => drawnWidth(popup)).toBe(1000);
      await popup.getByRole('button', { name: 'Tutup' }).click();
      await expect(popup).toHaveCount(0);
    },
  },
  {
    label: 'Bonus Real Time',
    title: 'BONUS REALTIME',
    async works(page) {
      await page
        .locator('ion-content.bonusrealtime')
        .getByRole('button', { name: 'Simulasi belanja' })
        .click();
      const popup = page.locator('ion-modal.simulasi-belanja');
      await popup.getByLabel('Jumlah PV').check();
      await popup.getByLabel('Jumlah PV:').fill('50');
      await popup.getByRole('button', { name: 'Hitung Simulasi' }).click();
      await expect(popup.locator('.buyer')).toContainText('50 PV');
      await expect(popup.getByRole('table')).toBeVisible();
      await popup.getByRole('button', { name: 'Tutup' }).click();
      await expect(popup).toHaveCount(0);
    },
  },
  {
    label: 'Network List',
    title: 'JARINGAN',
    async works(page) {
      // the list streamed in parts under that name: its title and first member shown
      const screen = page.locator('ion-content.jaringan');
      const viewed = page.waitForResponse((r) => r.request().postDataJSON()?.tn === 'view');
      await screen
        .getByRole('button', { name: /^View Netlist / })
        .first()
        .click();
      const reply = (await (await viewed).json()) as {
        judul: string;
        data: { id: string; bintang: number; nama: string }[];
      };
      const [first] = reply.data;
      await expect(screen.getByText(reply.judul)).toBeVisible();
      await expect(
        screen.getByText(`1. ${first.id} *${first.bintang} ${first.nama}`, { exact: true }),
      ).toBeVisible();
    },
  },
];

test.describe('a member logged in under a name of the network', () => {
  test.use({ viewport: PHONE_360 });

  test('opens the business screens added lately, and reads one from its kept copy offline', async ({
    page,
    context,
    service,
  }) => {
    await page.clock.install({ time: service.now() });
    const { elsewhere } = await openUnderName(page, service.url);
    await login(page);
    await expect(page).toHaveURL(/\/sidemenu\/menuutama$/);
    for (const screen of SCREENS) {
      await test.step(screen.label, async () => {
        await openFromMenu(page, screen.label, screen.title);
        await screen.works(page);
      });
    }
    expect(elsewhere).toEqual([]);

    // The local database lives in memory here: the statement page he opened is read from it.
    await context.setOffline(true);
    await openFromMenu(page, 'Bonus', 'BONUS');
    await page
      .locator('ion-content.bonus')
      .getByRole('button', { name: 'Lihat Bonus Statement' })
      .click();
    const popup = page.locator('ion-modal.show-bonus-statement');
    await expect(popup.getByText('Halaman 1', { exact: true })).toBeVisible();
    await expect.poll(() => drawnWidth(popup)).toBe(1000);
    await expect(popup.locator('.offline-note')).toHaveText(
      /^Data per 15-12-2026 10:\d\d WIB \(offline\)$/,
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
