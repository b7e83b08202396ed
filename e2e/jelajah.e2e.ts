/*
 * Drives the network explorer screen in a browser at phone size and compares what it shows with
 * the service's own replies, so names and totals are read at run time, not written down here. Both
 * tests work in the same rhythm: `replyOf` starts listening, a click or typing sets off the
 * request, and the awaited reply then supplies the expected texts. The first test walks down two
 * levels from the logged-in member and back again. The second writes additional members into the
 * service's database file before logging in, so that one member's frontlines fill two pages.
 */
import Database from 'better-sqlite3';
import type { Page, Response } from '@playwright/test';
import {
  DEMO,
  closeAdvertisement,
  expect,
  expectAxeClean,
  isolatedTest,
  login,
  openFromMenu,
  test,
} from './harness';
import { PHONE_360, expectInsideScreen, expectScreenAxeClean } from './layout';
import type { FocusReply, SearchReply } from '../member-service/src/explorer/schemas/explorer';

/**
 * Focus, search and frontline paging all post to this one address, so the address alone can't tell
 * them apart and `replyOf` also looks at `t` in the request body.
 */
const PATH = '/api/api_jelajah_jaringan.php';

/** The reply of the next explorer request whose operation is `t`. */
function replyOf<Reply>(page: Page, t: string): Promise<Reply> {
  // Call this before the action that sends the request: `waitForResponse` sees only responses that
  // arrive after it starts listening. The promise settles once, on the first match, so another
  // reply needs another call. `Reply` is a cast and nothing checks the JSON against it.
  return page
    .waitForResponse((r: Response) => r.url().endsWith(PATH) && r.request().postDataJSON()?.t === t)
    .then((r) => r.json() as Promise<Reply>);
}

test.use({ viewport: PHONE_360 });

test('Jelajah Jaringan: search as he types, focus, the upline path back, frontlines, WhatsApp, the back button', async ({
  app,
}) => {
  await closeAdvertisement(app);
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  // Opening the screen sends a focus request without further input, so the wait has to be in place
  // before the menu is used.
  const own = replyOf<FocusReply>(app, 'focus');
  await openFromMenu(app, 'Jelajah Jaringan', 'JELAJAH JARINGAN');
  const me = await own;
  const screen = app.locator('ion-content.jelajahjaringan');
  const card = screen.locator('ion-card.member');
  await expect(card.getByRole('heading', { name: me.anggota.nama })).toBeVisible();
  await expect(screen.getByText(`Frontline (${me.frontline.jumlah})`)).toBeVisible();
  // His own card: nobody to call.
  await expect(card.getByRole('link', { name: 'Hubungi lewat WhatsApp' })).toHaveCount(0);

  // A frontline with a network of his own, found by the start of his name as typed.
  const leader = me.frontline.data.find((f) => f.jumlahdownline > 0)!;
  // The demo data must give him a frontline with a downline, or `leader` is undefined and this
  // line throws. Only the first word is typed, in capitals, so the search has to ignore case:
  // "Anggota Baru 1" would be typed as "ANGGOTA".
  const typed = leader.nama.split(' ')[0].toUpperCase();
  const box = screen.getByPlaceholder('Cari nama atau ID distributor');
  const found = replyOf<SearchReply>(app, 'search');
  await box.pressSequentially(typed, { delay: 30 });
  const results = await found;
  // Other members may share the typed word, so the leader need only be among the results.
  expect(results.data.map((d) => d.id)).toContain(leader.id);
  const hit = screen.locator('.hits').getByRole('button', { name: new RegExp(leader.nama) });
  await expect(hit.first()).toBeVisible();
  await expectInsideScreen(screen.locator('.hit'));

  const focused = replyOf<FocusReply>(app, 'focus');
  await hit.first().click();
  const him = await focused;
  await expect(card.getByRole('heading', { name: leader.nama })).toBeVisible();
  const path = screen.getByRole('navigation', { name: 'Jalur upline' });
  // An array here checks the number of steps and their order as well as their texts, so a leftover
  // or repeated step fails.
  await expect(path.getByRole('listitem')).toHaveText([me.anggota.nama, leader.nama]);
  await expect(
    card.getByText(him.anggota.aktif === '1' ? '✓ Aktif bulan ini' : '✗ Belum aktif bulan ini'),
  ).toBeVisible();

  // He has a number on file: a WhatsApp chat in international form, and a call.
  const whatsapp = card.getByRole('link', { name: 'Hubungi lewat WhatsApp' });
  await expect(whatsapp).toHaveAttribute('href', him.anggota.kontak!.whatsapp);
  // The link holds 62 and then 8 to 13 digits, 10 to 15 in all, with no plus sign, spaces or
  // dashes.
  expect(him.anggota.kontak!.whatsapp).toMatch(/^https:\/\/wa\.me\/62\d{8,13}$/);
  await expect(card.getByRole('link', { name: 'Telepon' })).toHaveAttribute(
    'href',
    him.anggota.kontak!.telepon,
  );

  // One of his frontlines, tapped: three steps on the path; its first step leads back to the top.
  const below = him.frontline.data[0];
  // The first entry on screen is compared with `data[0]` of the reply, so the list has to keep the
  // order the service sent.
  const entry = screen.locator('.frontlines .list-entry').first();
  await expect(entry.locator('.band')).toHaveText(`${below.id} *${below.bintang}`);
  await expect(entry.getByText(below.aktif === '1' ? '✓ Aktif' : '✗ Tidak aktif')).toBeVisible();
  await entry.getByRole('button', { name: below.nama }).click();
  await expect(path.getByRole('listitem')).toHaveText([me.anggota.nama, leader.nama, below.nama]);
  await expect(path.getByText(below.nama)).toHaveAttribute('aria-current', 'page');
  await expectAxeClean(app, 'ion-content.jelajahjaringan');
  await expectInsideScreen(screen.locator('ion-card.member .figure, .path, .frontlines .line'));

  await path.getByRole('button', { name: me.anggota.nama }).click();
  await expect(card.getByRole('heading', { name: me.anggota.nama })).toBeVisible();
  await expect(path.getByRole('listitem')).toHaveText([me.anggota.nama]);

  // The device's back button walks back through the members focused, then leaves the screen.
  const back = () => app.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // The jump to the top through the path counts as one more visit and does not rewind the history.
  // The visits so far are himself, leader, below, himself, so going back shows below, leader and
  // himself, and the fourth press leaves.
  await back();
  await expect(card.getByRole('heading', { name: below.nama })).toBeVisible();
  await back();
  await expect(card.getByRole('heading', { name: leader.nama })).toBeVisible();
  await back();
  await expect(card.getByRole('heading', { name: me.anggota.nama })).toBeVisible();
  await back();
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
});

isolatedTest(
  'a downline of the real-time turnover opens in Jelajah Jaringan, frontlines page by page',
  async ({ app, service }) => {
    // 60 members more below the demo's first frontline, written straight into the table as the
    // company's back office does: two pages of his frontlines.
    const db = new Database(service.env.DATABASE_FILE);
    // The ordering makes the choice repeatable. The rows added below are placed under this member
    // and not under the demo member, so they don't change who comes first.
    const first = db
      .prepare(
        `SELECT member_id AS id FROM members WHERE placement_id = ? ORDER BY member_id LIMIT 1`,
      )
      .get(DEMO.id) as { id: string };
    const add = db.prepare(
      `INSERT INTO members (member_id, name, sponsor_id, placement_id, join_periode, joined_at,
       star_rank, gcmactive, notify_ranks, status)
     VALUES (?, ?, ?, ?, '202612', '2026-12-14T03:00:00.000Z', 1, 1, '00000000', 'active')`,
    );
    // The ids run from 19000000 to 19000059. With 60 new rows, the total stays within two pages of
    // fifty as long as he had no more than 40 frontlines before.
    for (let k = 0; k < 60; k++)
      add.run(String(19_000_000 + k), `Anggota Baru ${k + 1}`, first.id, first.id);
    // There is no transaction around the inserts, so each was committed as it ran and the rows are
    // in the file before the app logs in.
    db.close();

    await closeAdvertisement(app);
    await login(app);
    await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
    await openFromMenu(app, 'Omzet Real Time', 'OMZET REALTIME');
    const entry = app
      .locator('ion-content.omzetrealtime .downline')
      .filter({ has: app.locator('.band', { hasText: first.id }) });
    // The first focus reply must already be about the chosen downline; had the screen loaded the
    // logged-in member first, the id check below would fail.
    const focused = replyOf<FocusReply>(app, 'focus');
    await entry.getByRole('button', { name: 'Jelajahi jaringan' }).click();
    const him = await focused;
    const id = first.id;
    expect(him.anggota.id).toBe(id);
    expect(him.frontline).toMatchObject({ halaman: 1, halamanakhir: 2 });
    const screen = app.locator('ion-content.jelajahjaringan');
    await expect(screen.locator('ion-card.member').getByText(id, { exact: true })).toBeVisible();

    // Too short a query asks for more; a name part nobody has says nothing was found.
    const box = screen.getByPlaceholder('Cari nama atau ID distributor');
    // Two characters fall short of the minimum of three; the six of the next query pass it, so
    // that one gets as far as finding no match.
    await box.fill('ab');
    await expect(screen.getByText('Ketik paling sedikit 3 huruf atau angka.')).toBeVisible();
    await box.fill('qqqzzz');
    await expect(screen.getByText('Tidak ada anggota jaringan Anda yang cocok.')).toBeVisible();

    // Fifty a page, one page held at a time.
    const entries = screen.locator('.frontlines .list-entry');
    await expect(screen.getByText('Halaman 1 dari 2')).toBeVisible();
    await expect(entries).toHaveCount(50);
    // `page` is the pending reply for the second page of frontlines, not a browser page.
    const page = replyOf<{ data: { id: string }[] }>(app, 'frontlines');
    await screen.getByRole('button', { name: 'Berikutnya' }).click();
    const second = await page;
    await expect(screen.getByText('Halaman 2 dari 2')).toBeVisible();
    // The second page replaces the first: with 64 frontlines, 14 entries would remain, not 64. The
    // next check ties the first of them to the new reply.
    await expect(entries).toHaveCount(him.frontline.jumlah - 50);
    await expect(entries.first().locator('.band')).toContainText(second.data[0].id);
    await expect(screen.getByRole('button', { name: 'Berikutnya' })).toBeDisabled();
    await expectScreenAxeClean(app);
  },
);
