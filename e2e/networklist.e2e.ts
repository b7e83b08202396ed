import type { Page } from '@playwright/test';
import { closeAdvertisement, expect, expectAxeClean, login, openFromMenu, test } from './harness';
import { PHONE_360 } from './layout';

// The network list viewed to its last member: online, where the service sends the records last
// and the app shows the first of them before the rest has come, and from the kept copy offline.

interface NetlistRecord {
  id: string;
  bintang: number;
  nama: string;
}

// The harness clock starts at 10:00 WIB on the 15th of December 2026.
const OFFLINE_LINE = /^Data per 15-12-2026 10:\d\d WIB \(offline\)$/;

// The app's own files come from the kept shell offline, as on a phone.
test.use({ viewport: PHONE_360, serviceWorkers: 'allow' });

/** Opens "Network List"; the periods it offers, newest first. */
async function openNetworkList(page: Page): Promise<string[]> {
  const reply = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/api_netlistresmi.php') &&
      r.request().postDataJSON()?.t === 'getlistperiode',
  );
  await openFromMenu(page, 'Network List', 'JARINGAN');
  const { listperiode } = (await (await reply).json()) as { listperiode: { periode: string }[] };
  return listperiode.map((p) => p.periode);
}

/** Scrolls the open list down until its last member is drawn: every block is there then. */
async function scrollToTheEnd(page: Page, records: NetlistRecord[]): Promise<void> {
  const screen = page.locator('ion-content.jaringan');
  const blocks = screen.locator('.netlist .member');
  const first = records[0];
  await expect(
    screen.getByText(`1. ${first.id} *${first.bintang} ${first.nama}`, { exact: true }),
  ).toBeVisible();
  const last = records.at(-1)!;
  const lastLine = screen.getByText(`${records.length}. ${last.id} *${last.bintang} ${last.nama}`, {
    exact: true,
  });
  await expect(async () => {
    await blocks.last().scrollIntoViewIfNeeded();
    await expect(lastLine).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(blocks).toHaveCount(records.length);
  await expect(screen.getByText('Memuat anggota berikutnya…')).toHaveCount(0);
}

test('the network list is viewed to its last member, online and from its kept copy offline', async ({
  app: first,
  context,
  service,
}) => {
  await closeAdvertisement(first);
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await login(first);
  await expect(first).toHaveURL(/\/sidemenu\/menuutama$/);
  const [latest] = await openNetworkList(first);
  const viewed = first.waitForResponse(
    (r) =>
      r.url().endsWith('/api/api_netlistresmi.php') && r.request().postDataJSON()?.tn === 'view',
  );
  await first.getByRole('button', { name: `View Netlist ${latest}` }).click();
  const reply = (await (await viewed).json()) as { judul: string; data: NetlistRecord[] };
  // more than the first part the service sends ahead of the rest
  expect(reply.data.length).toBeGreaterThan(200);
  await expect(first.getByText(reply.judul)).toBeVisible();
  await scrollToTheEnd(first, reply.data);
  await expectAxeClean(first, 'ion-content.jaringan');

  // The app is closed and started again; he logs in, then the network goes.
  await first.close();
  const app = await context.newPage();
  await app.clock.install({ time: service.now() });
  await app.goto(`${service.url}/`);
  await closeAdvertisement(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  await context.setOffline(true);

  await openFromMenu(app, 'Network List', 'JARINGAN');
  const screen = app.locator('ion-content.jaringan');
  await expect(screen.locator('.offline-note')).toHaveText(OFFLINE_LINE);
  await app.getByRole('button', { name: `View Netlist ${latest}` }).click();
  await expect(screen.getByText(reply.judul)).toBeVisible();
  await expect(screen.locator('.offline-note')).toHaveText(OFFLINE_LINE);
  await scrollToTheEnd(app, reply.data);
  await expect(app.locator('ion-alert')).toHaveCount(0);
});
