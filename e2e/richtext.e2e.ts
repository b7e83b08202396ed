import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { closeAdvertisement, DEMO, expect, login, openFromMenu, test } from './harness';
import { expectInsideCard, expectTappable } from './layout';

/*
 * Stored texts that would borrow the app's own layout: Ionic's page box (absolute, the whole
 * screen), the busy overlay (fixed, above every page) and an open dialog. Shown, each stays inside
 * its card and the screen around it keeps its taps.
 */
const root = new URL('..', import.meta.url).pathname;
const cover = (text: string) =>
  `<div class="ion-page" id="frame-content"><b>${text}</b></div>` +
  `<p class="busy-overlay">${text} lagi</p><dialog open>${text} juga</dialog>`;
const SCREEN = '.frame-body ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const NEWS_TITLE = 'Pengumuman yang menutupi layar';

test.beforeAll(({ service }) => {
  // the special news, a meeting and the diseases' tips, as stored in the service's own tables
  const db = new Database(service.env.DATABASE_FILE);
  const today = service.now().toISOString().slice(0, 10);
  db.prepare(
    `INSERT INTO news (category, title, body, is_new, published_on, active, created_at)
     VALUES ('special', 'Berita khusus', ?, 0, ?, 1, ?)`,
  ).run(cover('Berita khusus'), today, service.now().toISOString());
  db.prepare(
    `UPDATE meetings SET remarks = ? WHERE no = (SELECT no FROM meetings ORDER BY sort_order, no LIMIT 1)`,
  ).run(cover('Pertemuan'));
  db.prepare(`UPDATE diseases SET tips = ?`).run(cover('Tips'));
  db.close();
  // an announcement, as the operator puts it
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'member-service/src/cli.ts',
      'put-news',
      '--category',
      'announcement',
      '--title',
      NEWS_TITLE,
      '--body',
      cover('Pengumuman'),
    ],
    { cwd: root, env: { ...process.env, ...service.env, DATABASE_URL: '' } },
  );
});

test('the special news stays in its place and the login fields take their taps', async ({
  app,
}) => {
  await closeAdvertisement(app);
  const news = app.locator('.special-news');
  await expect(news).toContainText('Berita khusus');
  await expectInsideCard(news);
  await expectTappable(app.locator('input.field'));
  // tapped and typed into, as a member does
  await app.locator('input[placeholder="NOMOR ID"]').click();
  await app.keyboard.type(DEMO.id);
  await app.locator('input[placeholder="KATA SANDI"]').click();
  await app.keyboard.type(DEMO.password);
  await app.getByRole('button', { name: 'MASUK' }).click();
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
});

test('a meeting, an announcement and a disease tip stay inside their cards', async ({ app }) => {
  await closeAdvertisement(app);
  // the start-up copied the reference tables: the special news comes after the last one
  await expect(app.locator('.special-news')).toContainText('Berita khusus');
  await login(app);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);

  await openFromMenu(app, 'Pertemuan', 'PERTEMUAN', 'Alat Bantu Bisnis');
  const meetings = app.locator('article.pertemuan');
  await expect(meetings.first()).toContainText('Pertemuan lagi');
  await expectInsideCard(meetings.first());
  await expectTappable(meetings);
  // a support system's button still filters the list
  const system = app.locator('.ss-buttons ion-button').last();
  const name = (await system.innerText()).trim();
  await system.click();
  await expect(meetings.first().locator('.band')).toContainText(name);

  await openFromMenu(app, 'Berita', 'BERITA', 'Alat Bantu Bisnis');
  await app.getByRole('button', { name: 'Pengumuman' }).click();
  const card = app.locator('article.news-card', { hasText: NEWS_TITLE });
  await expect(card).toContainText('Pengumuman juga');
  await expectInsideCard(card);
  await expectTappable(app.locator('article.news-card'));

  await openFromMenu(app, 'Penyakit & Saran', 'PENYAKIT & SARAN', 'Produk VALTO');
  await app.locator(SCREEN).locator('ion-item').first().click();
  const popup = app.locator('ion-modal.show-solution');
  const advice = popup.locator('ion-card.advice');
  await expect(advice).toContainText('Tips lagi');
  await expectInsideCard(advice);
  await popup.getByRole('button', { name: 'Tutup' }).click();
  await expect(popup).toHaveCount(0);
});
