import type { Locator } from '@playwright/test';
import {
  closeAdvertisement,
  dismissAlert,
  expect,
  expectAxeClean,
  login,
  openFromMenu,
  test,
} from './harness';
import { expectDialogAxeClean, PHONE_360 } from './layout';

const NOTHING_KEPT = 'Belum ada data tersimpan untuk layar ini; sambungkan ke internet';
// The harness clock starts at 10:00 WIB on the 15th of December 2026.
const OFFLINE_LINE = /^Data per 15-12-2026 10:\d\d WIB \(offline\)$/;

/** The statement page's drawn width: 0 until its picture has loaded. */
const drawnWidth = (popup: Locator) =>
  popup.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

// The app's own files come from the kept shell offline, as on a phone.
test.use({ viewport: PHONE_360, serviceWorkers: 'allow' });

test('a member reads his bonus and the statement page he opened without a network', async ({
  app: first,
  context,
  service,
}) => {
  await closeAdvertisement(first);
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await login(first);
  await expect(first).toHaveURL(/\/sidemenu\/menuutama$/);

  // Online: the bonus and the first page of the latest statement, as every day.
  await openFromMenu(first, 'Bonus', 'BONUS');
  const seen = first.locator('.bonus');
  await expect(seen.getByText('Budi Santoso - 10000001')).toBeVisible();
  const periode = await seen.locator('.period-bar .step').textContent();
  await expect(seen.locator('.offline-note')).toHaveCount(0);
  await seen.getByRole('button', { name: 'Lihat Bonus Statement' }).click();
  const opened = first.locator('ion-modal.show-bonus-statement');
  await expect(opened.getByText('Halaman 1', { exact: true })).toBeVisible();
  await expect.poll(() => drawnWidth(opened)).toBe(1000);
  await opened.getByRole('button', { name: 'Tutup' }).click();
  await expect(opened).toHaveCount(0);

  // The app is closed and started again (the login lives for one run of the app): he logs in
  // while the network is there and then loses it, with his copies kept in the local database.
  await first.close();
  const app = await context.newPage();
  await app.clock.install({ time: service.now() });
  await app.goto(`${service.url}/`);
  await closeAdvertisement(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  const bonus = app.locator('.bonus');
  const popup = app.locator('ion-modal.show-bonus-statement');

  await context.setOffline(true);

  // A screen he never opened says so, once, instead of alerts over empty labels.
  await openFromMenu(app, 'Omzet Real Time', 'OMZET REALTIME');
  const omzet = app.locator('ion-content.omzetrealtime');
  await expect(omzet.getByText(NOTHING_KEPT, { exact: true })).toBeVisible();
  await expect(omzet.getByText('Nama:')).toBeHidden();
  await expect(app.locator('ion-alert')).toHaveCount(0);
  await expectAxeClean(app, 'ion-content.omzetrealtime');

  // His bonus as he last saw it, with its age, and no alert.
  await openFromMenu(app, 'Bonus', 'BONUS');
  await expect(bonus.getByText('Budi Santoso - 10000001')).toBeVisible();
  await expect(bonus.locator('.period-bar .step')).toHaveText(periode!);
  await expect(bonus.locator('.offline-note')).toHaveText(OFFLINE_LINE);
  await expect(app.locator('ion-alert')).toHaveCount(0);
  await expectAxeClean(app, '.bonus');

  // The statement page he opened comes back; the next one, never opened, is told once.
  await bonus.getByRole('button', { name: 'Lihat Bonus Statement' }).click();
  await expect(popup.getByText('Halaman 1', { exact: true })).toBeVisible();
  await expect.poll(() => drawnWidth(popup)).toBe(1000);
  await expect(popup.locator('.offline-note')).toHaveText(OFFLINE_LINE);
  await expectDialogAxeClean(app, 'ion-modal.show-bonus-statement');
  await popup.getByRole('button', { name: 'Halaman berikutnya' }).click();
  await dismissAlert(app, NOTHING_KEPT);
  await expect(popup.getByText('Halaman 1', { exact: true })).toBeVisible();
  await popup.getByRole('button', { name: 'Tutup' }).click();
  await expect(popup).toHaveCount(0);

  // Back online: the screens show their live figures again, with no line.
  await context.setOffline(false);
  await openFromMenu(app, 'Bonus Real Time', 'BONUS REALTIME');
  const live = app.locator('ion-content.bonusrealtime');
  await expect(live.getByText('Budi Santoso - 10000001')).toBeVisible();
  await expect(live.locator('.offline-note')).toHaveCount(0);
  await openFromMenu(app, 'Bonus', 'BONUS');
  await expect(bonus.getByText('Budi Santoso - 10000001')).toBeVisible();
  await expect(bonus.locator('.offline-note')).toHaveCount(0);
  await openFromMenu(app, 'Omzet Real Time', 'OMZET REALTIME');
  await expect(omzet.getByText(NOTHING_KEPT)).toHaveCount(0);
  await expect(omzet.getByText('Budi Santoso').first()).toBeVisible();
  await expect(app.locator('ion-alert')).toHaveCount(0);
});
