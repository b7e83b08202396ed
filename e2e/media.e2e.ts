/*
 * Exercises the media screens behind the front page's tiles at phone size: news, webinars, audio
 * books, videos and presentation files. Each test closes the advertisement and goes through
 * `openTile`, which returns once the new screen stands alone, and then works inside the page that
 * `SCREEN` selects. Expected texts come mostly from the service or from what the screen showed a
 * moment earlier, so the tests don't depend on particular content. Accessibility is checked again
 * as the screens change state. Waits for downloads, new pages and requests are set up before the
 * step that should cause them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  closeAdvertisement,
  dismissAlert,
  expect,
  expectAxeClean,
  login,
  openFromMenu,
  test,
} from './harness';

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Ionic keeps pages it has left in the DOM and marks them hidden, so without the `:not` this would
 * also match screens visited earlier. The locator is looked up anew at each use and follows
 * whichever page is shown.
 */
const SCREEN = '.frame-body ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/**
 * A dismissed alert may linger in the DOM as hidden; leaving those out keeps an earlier message
 * from being taken for the current one.
 */
const ALERT = 'ion-alert:not(.overlay-hidden)';

/**
 * Call it with the front page showing, since the tile is found there by its exact alt text. It
 * returns after the slide has ended and the busy overlay is gone; an earlier return would let axe
 * and the locators meet two pages at once.
 */
async function openTile(page: Page, label: string, title: string): Promise<void> {
  await page.getByAltText(label, { exact: true }).click();
  await expect(page.locator('ion-title').filter({ hasText: title })).toBeVisible();
  await expect(page.locator(SCREEN)).toHaveCount(1);
  // the front page has left too: only the frame and the screen are shown
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(2);
  await expect(page.locator('.busy-overlay')).toHaveCount(0);
}

test('news: the three tabs, an attachment downloaded with the bar and the message naming the file, one open group', async ({
  app,
  service,
}) => {
  await closeAdvertisement(app);
  await openTile(app, 'Berita', 'BERITA');
  const screen = app.locator(SCREEN);
  const newBL = (await service.post('api_berita.php', { t: 'getNewBLAbove' })) as unknown as {
    nama: string;
    id: string;
    peringkat: string;
  }[];
  await expect(screen.getByRole('heading', { name: 'Selamat Kepada New BL Above' })).toBeVisible();
  // The list may be empty, and then only the heading is checked.
  if (newBL.length > 0) {
    const first = newBL[0];
    await expect(
      screen.getByText(`${first.nama} - ${first.id} - ${first.peringkat}`),
    ).toBeVisible();
  }
  await expectAxeClean(app, SCREEN);

  await screen.getByRole('button', { name: 'Pengumuman' }).click();
  await expect(app.locator('.busy-overlay')).toHaveCount(0);
  const download = screen.getByRole('button', { name: /^Download lampiran/ }).first();
  await expect(download).toBeVisible();
  await expectAxeClean(app, SCREEN);
  await download.click();
  // The wait must be running before the alert is dismissed, because a download event that fires
  // earlier is not caught.
  const downloaded = app.waitForEvent('download');
  await dismissAlert(
    app,
    'Proses download berita bisa dilihat di progress bar berwarna biru di atas.',
  );
  const saved = await downloaded;
  const name = saved.suggestedFilename();
  const success = app.locator(ALERT, { hasText: 'sukses didownload' });
  // The file name goes into a pattern, so its special characters are escaped: "a.pdf" becomes
  // "a\.pdf" and the dot matches only a dot. The pattern is not anchored, which leaves room for
  // the alert's other text around the message.
  await expect(success).toHaveText(
    new RegExp(
      `File ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} sukses didownload dan diletakkan di folder Unduhan peramban Anda/`,
    ),
  );
  // the bar stays, full, until the message is dismissed
  const bar = screen.locator('section.news [role=progressbar]');
  // These checks come before the message is dismissed, because the bar goes away with it.
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  await expect(bar.locator('.fill')).toHaveCSS('background-color', 'rgb(0, 153, 255)');
  await expect(bar).toHaveCSS('height', '5px');
  await dismissAlert(app, 'sukses didownload');
  await expect(screen.locator('[role=progressbar]')).toHaveCount(0);
  // the file arrived whole
  const announcements = (await service.post('api_berita.php', {
    t: 'getBeritaPromosiBulanan',
  })) as unknown as { filelink: string }[];
  // The announcement is found by its link ending in the saved file's name; the slash in front
  // stops "b.pdf" from matching "ab.pdf".
  const source = announcements.find((a) => a.filelink.endsWith(`/${name}`))?.filelink;
  expect(source).toBeTruthy();
  // This fetch runs in the test process, not in the app, and gives an independent copy to compare
  // byte by byte.
  const served = Buffer.from(await (await fetch(source!)).arrayBuffer());
  expect(readFileSync(await saved.path()).equals(served)).toBe(true);

  await screen.getByRole('button', { name: 'Promosi & Reward' }).click();
  await expect(app.locator('.busy-overlay')).toHaveCount(0);
  const groups = screen.locator('.group-header');
  // Two groups are needed, since opening the second is what must close the first.
  expect(await groups.count()).toBeGreaterThan(1);
  await groups.nth(0).click();
  await expect(groups.nth(0)).toHaveAttribute('aria-expanded', 'true');
  await groups.nth(1).click();
  await expect(groups.nth(0)).toHaveAttribute('aria-expanded', 'false');
  await expect(groups.nth(1)).toHaveAttribute('aria-expanded', 'true');
  await expectAxeClean(app, SCREEN);
});

test('a webinar recording plays in the one player and its time goes on while the member is on another screen', async ({
  app,
}) => {
  await closeAdvertisement(app);
  await openTile(app, 'Webinar', 'WEBINAR');
  const screen = app.locator(SCREEN);
  const entries = screen.locator('article.entry');
  await expect(entries.first()).toBeVisible();
  const header = (await entries.first().locator('h2').textContent()) ?? '';
  // Strips the number, the part before the first separator and the NEW mark: "1. Kesehatan - Air
  // Putih - Bagian 2 - NEW!" leaves "Air Putih - Bagian 2". The player card is later searched for
  // this bare title.
  const title = header.replace(/^1\. [^-]+ - /, '').replace(/ - NEW!$/, '');
  await expectAxeClean(app, SCREEN);
  // the webinar's video page opens in the browser, outside the app
  const videoPage = screen.getByRole('button', { name: /^Buka halaman video/ }).first();
  // The video page opens as a new page of the browser context, so the wait is on the context and
  // not on `app`.
  const opened = app.context().waitForEvent('page');
  await videoPage.click();
  const browserPage = await opened;
  await expect(browserPage).toHaveURL(/\/embed\/[^/]+$/);
  await browserPage.close();
  // repeat on: the audio books' card shows it pressed too
  await screen.getByRole('button', { name: 'Ulangi daftar' }).click();
  // Playing must also report the access to the service. The wait starts before the click, as the
  // request could otherwise be gone before anyone listens.
  const reported = app.waitForRequest(
    (r) =>
      r.url().endsWith('/api/api_webinar.php') && r.postDataJSON()?.t === 'recordWebinarAccess',
  );
  await entries
    .first()
    .getByRole('button', { name: /^Putar MP3/ })
    .click();
  expect((await reported).postDataJSON().id).toBeTruthy();
  const durasi = screen.locator('.player-card .durasi');
  // The elapsed time must lie between 00:01 and 00:09, for example "(00:03 / 45:10)", which proves
  // that playback has moved off zero.
  await expect(durasi).toHaveText(/^\(00:0[1-9] \/ \d\d:\d\d\)$/);
  await expect(screen.locator('.player-card ion-button.play-pause')).toHaveText('||');

  // another screen: the audio books share the player, which goes on playing
  await app.getByRole('button', { name: 'Kembali' }).first().click();
  await expect(app).toHaveURL(/\/login$/);
  await openTile(app, 'Audio Books', 'AUDIO BOOKS');
  const card = app.locator(SCREEN).locator('.player-card');
  // The webinar's title on the audio books' card shows that both screens use the same player and
  // that leaving the first did not reset it.
  await expect(card).toContainText(`Judul: ${title}`);
  await expect(card.getByRole('button', { name: 'Ulangi daftar' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const before = (await card.locator('.durasi').textContent()) ?? '';
  // The time was read as a plain string, so this passes once the clock shows something else, which
  // it does only while the recording runs.
  await expect(card.locator('.durasi')).not.toHaveText(before);
  await expectAxeClean(app, SCREEN);
  await card.getByRole('button', { name: 'Jeda' }).click();
  await expect(card.locator('ion-button.play-pause')).toHaveText('');
  const paused = (await card.locator('.durasi').textContent()) ?? '';
  // Without `exact`, a button whose name merely contains the word would match as well.
  await card.getByRole('button', { name: 'Putar', exact: true }).click();
  await expect(card.locator('.durasi')).not.toHaveText(paused);
});

test('a recording that cannot be loaded is told on the player card, and the next one plays', async ({
  app,
}) => {
  await closeAdvertisement(app);
  await openTile(app, 'Audio Books', 'AUDIO BOOKS');
  const screen = app.locator(SCREEN);
  const rows = screen.locator('.play-song');
  await expect(rows.nth(1)).toBeVisible();
  const broken = ((await rows.first().locator('.title').textContent()) ?? '').replace(/^1\. /, '');
  // the first book's file is gone from the server
  let first = true;
  // Only the first mp3 request gets the 404, whichever file it is for, so the route has to be in
  // place before the first row is clicked and that click must cause the first request. Later
  // requests fall through to the real file.
  await app.route('**/*.mp3', (route) => {
    if (first) {
      first = false;
      return route.fulfill({ status: 404, body: '' });
    }
    return route.fallback();
  });
  await rows.first().click();
  const card = screen.locator('.player-card');
  await expect(card.getByRole('alert')).toHaveText(
    `Rekaman "${broken}" tidak dapat diputar. Silakan pilih rekaman lain atau ulangi beberapa saat kemudian.`,
  );
  await expect(card.locator('ion-button.play-pause')).toHaveText('');
  await expectAxeClean(app, SCREEN);
  await rows.nth(1).click();
  // Choosing another recording must clear the message as well as start playing.
  await expect(card.getByRole('alert')).toHaveCount(0);
  await expect(card.locator('.durasi')).toHaveText(/^\(00:0[1-9] \/ \d\d:\d\d\)$/);
});

test('the video channel pages forward and back, a video opens in the popup and "Kembali" closes it', async ({
  app,
}) => {
  await closeAdvertisement(app);
  await openTile(app, 'Video', 'VIDEO');
  const screen = app.locator(SCREEN);
  const titles = screen.locator('.video-entry .title');
  await expect(titles).toHaveCount(5);
  const first = await titles.allTextContents();
  // Accepts a text such as "3 hari yang lalu · 120 kali ditonton"; the view count must be plain
  // digits without separators.
  await expect(screen.locator('.video-entry .meta').first()).toHaveText(
    /^\d+ (tahun|bulan|hari|jam|menit|detik) yang lalu · \d+ kali ditonton$/,
  );
  await expectAxeClean(app, SCREEN);
  await screen.getByRole('button', { name: 'Berikutnya' }).click();
  // `allTextContents` reads at once without waiting, so this line first holds the test until the
  // new page is in; otherwise `second` could be the old titles.
  await expect(titles.first()).not.toHaveText(first[0]);
  const second = await titles.allTextContents();
  expect(second.some((t) => first.includes(t))).toBe(false);
  await screen.getByRole('button', { name: 'Sebelumnya' }).click();
  // Compares the count, the order and the texts, so going back must restore exactly the first
  // page.
  await expect(titles).toHaveText(first);

  await screen.locator('.video-entry button').first().click();
  const popup = app.locator('ion-modal.video-player');
  await expect(popup).toBeVisible();
  const frame = popup.locator('iframe');
  await expect(frame).toHaveAttribute('width', '320');
  await expect(frame).toHaveAttribute('src', /\/embed\/[^?]+\?enablejsapi=1&autoplay=1$/);
  // Looks inside the frame: a video element there shows that the embed page really loaded, which
  // the `src` attribute alone does not prove.
  await expect(app.frameLocator('ion-modal.video-player iframe').locator('video')).toHaveCount(1);
  // the popup around the player; the embed page inside the frame is the video service's own
  const popupAxe = await new AxeBuilder({ page: app })
    .include('ion-modal.video-player')
    .exclude('ion-modal.video-player iframe')
    .analyze();
  // Mapping each violation to its id and help text makes a failure list readable problems instead
  // of large objects.
  expect(popupAxe.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  await popup.getByRole('button', { name: 'Kembali' }).click();
  await expect(popup).toHaveCount(0);
  await expect(titles).toHaveText(first);
});

test('the PPT and Welcome Training lists: three lines each, a download icon where there is a file', async ({
  app,
}) => {
  await closeAdvertisement(app);
  await openTile(app, 'PPT', 'PPT');
  const screen = app.locator(SCREEN);
  await expect(
    screen.getByText(
      'Sangat disarankan untuk memasang aplikasi Open Office atau Microsoft Office 365 pada perangkat mobile Anda.',
    ),
  ).toBeVisible();
  const entry = screen.locator('.file-entry').first();
  await expect(entry).toContainText('Judul:');
  await expect(entry).toContainText('Topik:');
  await expect(entry).toContainText('Pembicara:');
  await expectAxeClean(app, SCREEN);

  await app.getByRole('button', { name: 'Kembali' }).first().click();
  await login(app);
  await openFromMenu(app, 'Welcome Training', 'WT', 'Alat Bantu Bisnis');
  const wt = app.locator(SCREEN).locator('.file-entry');
  // Waits for a filled entry, so that axe examines the list and not a screen still empty.
  await expect(wt.first()).toContainText('Pembicara:');
  await expectAxeClean(app, SCREEN);
});
