import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { FIELD_LIMITS } from '../member-service/src/limits';
import {
  closeAdvertisement,
  expectAxeClean,
  openFromMenu,
  dismissAlert,
  expect,
  isolatedTest as test,
  login,
  DEMO,
  type Service,
} from './harness';

const root = new URL('..', import.meta.url).pathname;

/** The next login, in the app started afresh (every start begins logged out): each screen is built anew. */
async function loginAgain(page: Page, service: Service, password = DEMO.password) {
  await page.goto(`${service.url}/`);
  await closeAdvertisement(page);
  await login(page, DEMO.id, password);
}

/** The staff's side: the operator command answers a report. */
function answerComplaint(service: Service, no: number, text: string): string {
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', 'member-service/src/cli.ts', 'answer-complaint', String(no), text],
    { cwd: root, env: { ...process.env, ...service.env }, encoding: 'utf8' },
  );
}

/** The alert shown now is the confirmation; answered with the given button. */
async function answerConfirm(page: Page, text: string, button: 'OK' | 'Cancel') {
  const open = page.locator('ion-alert:not(.overlay-hidden)', { hasText: text });
  await expect(open).toHaveCount(1);
  await open.getByRole('button', { name: button }).click();
  await expect(open).toHaveCount(0);
}

test.use({ viewport: { width: 360, height: 740 } });

/** The alert shown now holds these paragraphs, as the member reads them; dismissed with OK. */
async function dismissParagraphs(page: Page, ...paragraphs: string[]) {
  const open = page.locator('ion-alert:not(.overlay-hidden)', { hasText: paragraphs[0] });
  await expect(open.locator('.alert-message')).toHaveJSProperty(
    'innerText',
    paragraphs.join('\n\n'),
  );
  await open.getByRole('button', { name: 'OK' }).click();
  await expect(open).toHaveCount(0);
}

/** Counts the requests of one operation of a path from now on. */
function countRequests(page: Page, path: string, t: string) {
  const counted = { n: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/${path}`) && r.postDataJSON()?.t === t) counted.n++;
  });
  return counted;
}

test('a ZUNO report is sent, answered by the staff, read, and deleted; logging out ends the session', async ({
  app,
  service,
}) => {
  const zuno = () =>
    openFromMenu(app, 'Form Laporan ZUNO', 'FORM LAPORAN ZUNO', 'Laporan & Pengaturan');
  const lists = countRequests(app, 'api_formlaporanzuno.php', 'listComplaint');
  await closeAdvertisement(app);
  const loggedIn = app.waitForResponse((r) => r.url().endsWith('/api/api_create_token.php'));
  await login(app);
  const { token } = (await (await loggedIn).json()) as { token: string };
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  // the demo company holds one answer he has not read yet
  await expect(app.locator('.messages')).toContainText('Ada 1 balasan baru');

  await zuno();
  // built and entered: one load
  await expect.poll(() => lists.n).toBe(1);
  const screen = app.locator('ion-content.zuno-report');
  await expect(
    screen.getByText(
      'Anda dapat melaporkan semua kesalahan yang berhubungan dengan ZUNO lewat form ini',
    ),
  ).toBeVisible();
  await expect(screen.locator('.call-centre')).toHaveText(
    /^Bilamana Anda ingin .* silakan hubungi: .+: .+, Senin-Jumat pk 09\.00-17\.00\. Email: .+@.+\.$/,
  );
  await expect(screen.getByText('Daftar Laporan')).toBeVisible();
  await expectAxeClean(app, 'ion-content.zuno-report');

  // the required text first, then a report whose markup stays text
  const field = screen.getByLabel('Keterangan', { exact: true });
  const send = screen.getByRole('button', { name: 'Kirim Laporan' });
  await send.click();
  await dismissAlert(app, 'keterangan Harus Terisi');
  const typed = '  Menu <b>Bonus</b> kosong sejak pagi  ';
  await field.fill(typed);
  const added = app.waitForResponse(
    (r) =>
      r.url().endsWith('/api/api_formlaporanzuno.php') &&
      r.request().postDataJSON()?.t === 'addComplaint',
  );
  await send.click();
  const { no } = (await (await added).json()) as { no: number };
  await dismissAlert(app, 'Laporan ZUNO Berhasil Dikirim');
  await expect(field).toHaveValue(typed);
  // the list shows it when the screen is next entered, not now
  const mine = screen.locator('.report', { hasText: `ID Laporan: ${no}` });
  await expect(mine).toHaveCount(0);

  // the staff answers; markup in the answer shows, a script in it never runs
  answerComplaint(
    service,
    no,
    '<b>Sudah kami perbaiki</b><img src="x" alt="" onerror="window.__ran = 1"><script>window.__ran = 2</script>',
  );
  // elsewhere and back, in the same run of the app: the kept screen shows the answer
  await openFromMenu(app, 'Pengaturan', 'PENGATURAN', 'Laporan & Pengaturan');
  await zuno();
  await expect(mine.locator('.status')).toHaveText('Status: Selesai');
  expect(lists.n).toBe(2);
  await expect(mine.locator('.text')).toHaveText(typed.trim());
  await expect(mine.locator('.text b')).toHaveCount(0);
  await expect(mine.locator('.handler')).toHaveText(/^Ditangani: \S/);
  const answered = screen.locator('.report').filter({
    has: app.getByRole('button', { name: /^Baca jawaban laporan/ }),
  });
  // with the demo company's two answered reports, one of them still unread
  await expect(answered).toHaveCount(3);
  await expectAxeClean(app, 'ion-content.zuno-report');

  const popup = app.locator('ion-modal.jawaban-popup');
  await mine.getByRole('button', { name: `Baca jawaban laporan ${no}` }).click();
  await expect(popup.locator('.respon b')).toHaveText('Sudah kami perbaiki');
  await expect(popup.locator('.respon script')).toHaveCount(0);
  // the picture has failed to load, so its handler would have run by now
  await expect
    .poll(() => popup.locator('.respon img').evaluate((img: HTMLImageElement) => img.complete))
    .toBe(true);
  expect(await app.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  await expectAxeClean(app, 'ion-modal.jawaban-popup');
  await popup.getByRole('button', { name: 'Tutup' }).click();
  await expect(popup).toHaveCount(0);
  // the demo company's answers too: then nothing is left unread
  const others = answered.filter({ hasNotText: `ID Laporan: ${no}` });
  for (let i = 0; i < 2; i++) {
    await others
      .nth(i)
      .getByRole('button', { name: /^Baca jawaban laporan/ })
      .click();
    await expect(popup.locator('.respon')).not.toBeEmpty();
    await popup.getByRole('button', { name: 'Tutup' }).click();
    await expect(popup).toHaveCount(0);
  }

  // deleting asks first; Cancel keeps it, OK removes it from the list loaded again
  const question = `Apakah Anda yakin akan menghapus pesan dengan ID Laporan: ${no} ?`;
  await mine.getByRole('button', { name: `Hapus laporan ${no}` }).click();
  await answerConfirm(app, question, 'Cancel');
  await expect(mine).toHaveCount(1);
  await mine.getByRole('button', { name: `Hapus laporan ${no}` }).click();
  await answerConfirm(app, question, 'OK');
  await dismissAlert(app, 'Laporan ZUNO Berhasil Dihapus');
  await expect(mine).toHaveCount(0);
  await expect(screen.locator('.report')).toHaveCount(3);

  // logging out ends the session on the service: his token is worth nothing afterwards
  expect((await service.post('api_menuutama.php', { token })).tokenstate).toBe('valid');
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.locator('ion-menu').getByText('Keluar').click();
  await expect(app).toHaveURL(/\/login$/);
  await expect
    .poll(async () => (await service.post('api_menuutama.php', { token })).tokenstate)
    .toBe('invalid');

  // read, the main menu's line is gone (the front page shows its advertisement at start-up only)
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  await expect(app.locator('.name')).not.toBeEmpty();
  await expect(app.locator('.messages')).not.toContainText('balasan baru');
});

test('a description stops at the length the service keeps; the 11th report in an hour tells why it is refused', async ({
  app,
  service,
}) => {
  await closeAdvertisement(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  await openFromMenu(app, 'Form Laporan ZUNO', 'FORM LAPORAN ZUNO', 'Laporan & Pengaturan');
  const screen = app.locator('ion-content.zuno-report');
  const field = screen.getByLabel('Keterangan', { exact: true });
  const send = screen.getByRole('button', { name: 'Kirim Laporan' });

  await field.fill('x'.repeat(10_000));
  await expect(field).toHaveValue('x'.repeat(FIELD_LIMITS.keterangan));
  await send.click();
  await dismissAlert(app, 'Laporan ZUNO Berhasil Dikirim');

  // nine more of his reports in the same hour, from another phone of his
  const { token } = await service.post('api_create_token.php', {
    userid: DEMO.id,
    pass: DEMO.password,
  });
  for (let i = 2; i <= 10; i++) {
    const sent = await service.post('api_formlaporanzuno.php', {
      token,
      t: 'addComplaint',
      data: { keterangan: `Laporan ke-${i}` },
    });
    expect(sent.errcode).toBe('OK');
  }
  await field.fill('Laporan ke-11');
  const refused = app.waitForResponse((r) => r.url().endsWith('/api/api_formlaporanzuno.php'));
  await send.click();
  const { error } = (await (await refused).json()) as { error: string };
  expect(error).toMatch(
    /^Anda sudah mengirim 10 laporan dalam satu jam terakhir\. Silakan coba lagi dalam \d+ menit\.$/,
  );
  await dismissParagraphs(app, 'Laporan ZUNO Gagal Dikirim', error);
  await expect(field).toHaveValue('Laporan ke-11');
});

test('a product report needs a product and a description, then reaches the company', async ({
  app,
}) => {
  await closeAdvertisement(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  await openFromMenu(app, 'Form Laporan Produk', 'FORM LAPORAN PRODUK', 'Produk VALTO');
  const screen = app.locator('ion-content.product-report');
  await expectAxeClean(app, 'ion-content.product-report');
  const send = screen.getByRole('button', { name: 'Kirim Form' });
  await send.click();
  await dismissAlert(app, 'Nama Produk Harus Terisi Minimal 1');
  await screen.getByLabel('Nama Produk 1', { exact: true }).fill('  Vita Plus  ');
  await send.click();
  await dismissAlert(app, 'keterangan Harus Terisi');
  await screen.getByLabel('Keterangan', { exact: true }).fill('Segel botol rusak');
  await screen.getByLabel('Nomor Batch', { exact: true }).fill('B-2026-11');
  await screen.getByLabel('Nomor Batch', { exact: true }).fill('');
  await screen.getByRole('switch', { name: 'Produk Masih Bergaransi' }).click();
  const sent = app.waitForRequest((r) => r.url().endsWith('/api/api_formlaporanproduk.php'));
  await send.click();
  expect((await sent).postDataJSON().data).toEqual({
    namaproduk1: 'Vita Plus',
    nomorbatch: '',
    keterangan: 'Segel botol rusak',
  });
  await dismissAlert(app, 'Form Laporan ZUNO Berhasil Dikirim');
  await expect(screen.getByLabel('Nama Produk 1', { exact: true })).toHaveValue('  Vita Plus  ');
});

test('the settings are kept by the service, and a new password is the one that logs in', async ({
  app,
  service,
}) => {
  await closeAdvertisement(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  const loaded = app.waitForResponse((r) => r.url().endsWith('/api/api_pengaturan.php'));
  await openFromMenu(app, 'Pengaturan', 'PENGATURAN', 'Laporan & Pengaturan');
  const held = (await (await loaded).json()) as Record<string, unknown>;
  const screen = app.locator('ion-content.settings');
  await expect(screen.getByLabel('No Telepon/HP', { exact: true })).toHaveValue(
    String(held.notelepon),
  );
  await expect(screen.getByLabel('No KTP', { exact: true })).toHaveValue(String(held.noktp));
  await expect(screen.getByLabel('Email', { exact: true })).toHaveValue(String(held.email));
  await expect(
    screen.getByText('Isilah email dengan benar untuk mendapatkan berita seputar VALTO dan ZUNO'),
  ).toBeVisible();
  await expectAxeClean(app, 'ion-content.settings');

  const star = (k: number) => screen.getByRole('checkbox', { name: `Bintang ${k}` });
  const notifications = screen.getByRole('switch', {
    name: 'Matikan / Nyalakan Sistem Notifikasi',
  });
  const save = screen.getByRole('button', { name: 'Simpan' });

  // a malformed address counts as empty
  await screen.getByLabel('Email', { exact: true }).fill('budi.contoh.co.id');
  await save.click();
  await dismissAlert(app, 'Email Harus Terisi');

  // "Password Baru" takes 8 characters; a wrong old password saves nothing
  const newPassword = 'baru5678';
  await screen.getByLabel('Password Baru', { exact: true }).fill(`${newPassword}9`);
  await expect(screen.getByLabel('Password Baru', { exact: true })).toHaveValue(newPassword);
  await screen.getByLabel('Password Lama', { exact: true }).fill('salah123');
  await screen.getByLabel('Email', { exact: true }).fill('budi.baru@contoh.co.id');
  await screen.getByLabel('No Telepon/HP', { exact: true }).fill(' 0812-7777-1234 ');
  const before = {
    stars: await Promise.all([3, 6].map((k) => star(k).isChecked())),
    on: await notifications.isChecked(),
  };
  await star(3).click();
  await star(6).click();
  await notifications.click();
  // a second session of his, as another phone would hold
  const { token: other } = await service.post('api_create_token.php', {
    userid: DEMO.id,
    pass: DEMO.password,
  });
  const heldNow = () => service.post('api_pengaturan.php', { token: other, t: 'getuserdata' });
  await save.click();
  await dismissAlert(app, 'Password lama tidak sama, perubahan tidak disimpan');
  expect(await heldNow()).toEqual(held);

  // a new password too short: the service's reason below the screen's text, nothing saved
  await screen.getByLabel('Password Lama', { exact: true }).fill(DEMO.password);
  await screen.getByLabel('Password Baru', { exact: true }).fill('abc');
  await save.click();
  await dismissParagraphs(
    app,
    'AJAX Failed',
    'Password baru harus 6 sampai 8 karakter; perubahan tidak disimpan.',
  );
  expect(await heldNow()).toEqual(held);

  // the right old password: everything saved, the password changed, his other session ended
  await screen.getByLabel('Password Baru', { exact: true }).fill(newPassword);
  await save.click();
  await dismissAlert(app, 'Perubahan Berhasil Disimpan');
  await expect(screen.getByLabel('Password Baru', { exact: true })).toHaveValue(newPassword);
  expect((await heldNow()).tokenstate).not.toBe('valid');
  // this session goes on; cleared password fields leave the password as it is
  await screen.getByLabel('Password Lama', { exact: true }).fill('');
  await screen.getByLabel('Password Baru', { exact: true }).fill('');
  await save.click();
  await dismissAlert(app, 'Perubahan Berhasil Disimpan');

  // the old password no longer logs in; the new one does, and the settings are as saved
  await loginAgain(app, service, DEMO.password);
  await dismissAlert(app, 'Nomor ID atau kata sandi salah.');
  await expect(app).toHaveURL(/\/login$/);
  await login(app, DEMO.id, newPassword);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  const reloaded = app.waitForResponse((r) => r.url().endsWith('/api/api_pengaturan.php'));
  await openFromMenu(app, 'Pengaturan', 'PENGATURAN', 'Laporan & Pengaturan');
  await reloaded;
  await expect(screen.getByLabel('No Telepon/HP', { exact: true })).toHaveValue('0812-7777-1234');
  await expect(screen.getByLabel('Email', { exact: true })).toHaveValue('budi.baru@contoh.co.id');
  await expect(screen.getByLabel('Password Lama', { exact: true })).toHaveValue('');
  await expect(star(3)).toBeChecked({ checked: !before.stars[0] });
  await expect(star(6)).toBeChecked({ checked: !before.stars[1] });
  await expect(notifications).toBeChecked({ checked: !before.on });
});
