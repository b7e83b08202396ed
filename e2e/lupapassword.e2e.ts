/*
 * Takes a member through both ways of resetting a password in one run, by voucher code and then by
 * e-mail. The temporary password is read out of the first alert and carried to the end, where it
 * must log in. That last login therefore also shows that the e-mail request in between left it
 * valid.
 */
import {
  closeAdvertisement,
  dismissAlert,
  expect,
  isolatedTest as test,
  login,
  DEMO,
} from './harness';
import { expectDialogAxeClean, expectScreenAxeClean } from './layout';

test('a member resets the password with the voucher code, then by e-mail', async ({ app }) => {
  await closeAdvertisement(app);
  await app.getByText('Lupa Kata Sandi?').click();
  await expect(app.locator('ion-title')).toHaveText('LUPA PASSWORD');
  await expect(app.getByText('Reset dgn Kode Aktivasi')).toBeVisible();
  await expectScreenAxeClean(app);

  await app.locator('input[placeholder="Masukkan ID VALTO Anda"]').fill(DEMO.id);
  await app.locator('input[placeholder="Kode Aktivasi di Voucher Anda"]').fill(DEMO.activationCode);
  await app.getByRole('button', { name: 'Reset Password' }).click();
  const alert = app.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expectDialogAxeClean(app, 'ion-alert');
  const message = (await alert.locator('.alert-message').textContent()) ?? '';
  // Takes the first run of exactly eight letters or digits with a word boundary on both sides, so
  // the message must hold no other word of that length ahead of the password.
  const temporary = message.match(/\b([A-Za-z0-9]{8})\b/)?.[1];
  expect(temporary, message).toBeTruthy();
  await alert.getByRole('button', { name: 'OK' }).click();

  // by e-mail: the code field goes, the label changes, the service answers
  await app.locator('ion-toggle').click();
  await expect(app.getByText('Reset dengan Email')).toBeVisible();
  await expect(app.locator('input[placeholder="Kode Aktivasi di Voucher Anda"]')).toHaveCount(0);
  // The member ID is not typed again: the one filled in for the first reset has to outlast the
  // switch.
  await app.getByRole('button', { name: 'Reset Password' }).click();
  await dismissAlert(app, /email/i);

  // the temporary password logs in
  await app.getByRole('button', { name: 'Kembali' }).click();
  await expect(app).toHaveURL(/\/login$/);
  await login(app, DEMO.id, temporary!);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
});
