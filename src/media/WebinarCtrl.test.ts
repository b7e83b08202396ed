/*
 * Drives the webinar controller against fakes for the service, dialogs, downloads, launcher and
 * audio element. A shared helper starts the controller, answers its two opening requests and
 * returns the fakes merged with the controller, so a case begins with a loaded list. The cases
 * then call the controller as a tap would and read what the fakes recorded. Posts accumulate from
 * the opening on, which is why later checks skip or count the first two.
 */
import { describe, expect, it } from 'vitest';
import { WEBINAR_LOAD_FAILED, WebinarCtrl } from './WebinarCtrl';
import { AudioPlayer } from './AudioPlayer';
import { FakeAudio } from './FakeAudio';
import { START_MESSAGES } from './download';
import { BROWSER_MISSING } from '../app/texts';
import { fakeContext, reply, settle } from '../testing/fakes';

const PATH = 'api_webinar.php';
const CATEGORIES = [
  { idkategori: '1', namakategori: 'Produk' },
  { idkategori: '2', namakategori: 'Bisnis' },
];
/**
 * `over` is spread last, so a case can replace or blank a single field of an otherwise complete
 * webinar.
 */
const webinar = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  judul: `Webinar ${id}`,
  filename: `https://zuno.test/media/webinar/${id}.mp3`,
  ppt: `https://zuno.test/media/webinar/${id}.pptx`,
  filesize: '1,2 MB',
  kategori: 'Produk',
  pembicara: 'Dr. Sari',
  tanggal: '24 Desember 2026',
  url: `https://zuno.test/video/${id}`,
  isnew: '0',
  ...over,
});

/**
 * The default list marks one entry as new with the text '1' and the other with the number 1.
 */
async function open(list: unknown[] = [webinar('7', { isnew: '1' }), webinar('8', { isnew: 1 })]) {
  const f = fakeContext();
  const audio = new FakeAudio();
  // The player is given this very element, so `played` shows what the controller caused to play.
  f.ctx.audio = new AudioPlayer(() => audio);
  const ctrl = new WebinarCtrl(f.ctx);
  ctrl.start();
  const screen = Object.assign(f, { ctrl, audio });
  // Checked before any answer arrives: `start()` sets the category synchronously.
  expect(ctrl.state.webinarCategory).toBe(-1);
  // Both requests go to the same path, so the answers must follow the order in which `start()`
  // sent them: categories, then list.
  f.http.answer(PATH, reply(CATEGORIES));
  f.http.answer(PATH, reply(list));
  await settle();
  return screen;
}

describe('the webinars', () => {
  it('asks for the categories, then every webinar with no category key, the screen holding the indicator', async () => {
    const f = await open();
    expect(f.http.posts.map((p) => p.body)).toEqual([
      { t: 'getWebinarCategory' },
      { t: 'getWebinarContent' },
    ]);
    expect(f.ctrl.state.dataKategori).toEqual(CATEGORIES);
    // The names shift between reply and entry: the reply's `filename` becomes `url`, and its `url`
    // becomes `urlvideo`. `title` stays bare while `judul` carries the marker.
    expect(f.ctrl.state.dataWebinar[0]).toEqual({
      id: '7',
      title: 'Webinar 7',
      url: 'https://zuno.test/media/webinar/7.mp3',
      ppt: 'https://zuno.test/media/webinar/7.pptx',
      filesize: '1,2 MB',
      kategori: 'Produk',
      pembicara: 'Dr. Sari',
      tanggal: '24 Desember 2026',
      judul: 'Webinar 7 - NEW!',
      urlvideo: 'https://zuno.test/video/7',
      isnewmsg: ' - NEW!',
    });
    expect(f.ctx.busy.shown).toBe(false);
  });

  it('headers name the category until one is chosen; the choice asks for it as text', async () => {
    const f = await open([webinar('7', { isnew: '1' }), webinar('8')]);
    // A function rather than a value, because the headers must be built again after the category
    // and the list change.
    const headers = () => f.ctrl.state.dataWebinar.map((e, i) => f.ctrl.header(e, i));
    expect(headers()).toEqual(['1. Produk - Webinar 7 - NEW!', '2. Produk - Webinar 8']);
    f.ctrl.chooseCategory(2);
    // The number 2 is sent, and later held in the state, as the text '2'.
    expect(f.http.posts.at(-1)?.body).toEqual({ t: 'getWebinarContent', category: '2' });
    f.http.answer(PATH, reply([webinar('9', { kategori: 'Bisnis', isnew: 1 })]));
    await settle();
    expect(f.ctrl.state.webinarCategory).toBe('2');
    // With a category chosen the prefix "Bisnis - " is dropped, and numbering starts again at 1.
    expect(headers()).toEqual(['1. Webinar 9 - NEW!']);
  });

  it('a failed list keeps the earlier entries; an empty one leaves the list empty', async () => {
    const f = await open();
    f.ctrl.chooseCategory('1');
    f.http.answer(PATH, 'fail');
    await settle();
    expect(f.dialogs.shown).toEqual([WEBINAR_LOAD_FAILED]);
    // The failed reply never reaches the handler that replaces the list, so both entries from the
    // opening remain.
    expect(f.ctrl.state.dataWebinar).toHaveLength(2);
    expect(f.ctx.busy.shown).toBe(false);
    f.ctrl.chooseCategory('2');
    f.http.answer(PATH, reply([]));
    await settle();
    expect(f.ctrl.state.dataWebinar).toEqual([]);
  });

  it('Play MP3 reports the webinar’s id and plays it once in the playlist, with no artist', async () => {
    const f = await open();
    const [entry] = f.ctrl.state.dataWebinar;
    f.ctrl.playWebinar(entry);
    f.ctrl.playWebinar(entry);
    // `slice(2)` skips the opening's requests; each tap sends its own report, even for a track
    // already in the playlist.
    expect(f.http.posts.slice(2).map((p) => p.body)).toEqual([
      { t: 'recordWebinarAccess', id: '7' },
      { t: 'recordWebinarAccess', id: '7' },
    ]);
    expect(f.ctx.audio.state.playlist).toEqual([
      { id: '7', title: 'Webinar 7', url: 'https://zuno.test/media/webinar/7.mp3' },
    ]);
    expect(f.audio.played).toEqual([entry.url, entry.url]);
  });

  // Each row gives the cell, the reply field to blank and the tap that reads the entry field
  // filled from it.
  it.each<
    [string, keyof ReturnType<typeof webinar>, (f: Awaited<ReturnType<typeof open>>) => void]
  >([
    ['Play MP3', 'filename', (f) => f.ctrl.playWebinar(f.ctrl.state.dataWebinar[0])],
    ['Download MP3', 'filename', (f) => f.ctrl.downloadMP3(f.ctrl.state.dataWebinar[0].url)],
    ['Download PPT', 'ppt', (f) => f.ctrl.downloadMP3(f.ctrl.state.dataWebinar[0].ppt)],
    ['Webinar', 'url', (f) => f.ctrl.openExternalWebinar(f.ctrl.state.dataWebinar[0].urlvideo)],
  ])('the %s cell of an entry without its address does nothing', async (_, field, tap) => {
    const f = await open([webinar('7', { [field]: '' })]);
    tap(f);
    await settle();
    // Two posts are the opening's own, so a blank address sent no access report either.
    expect(f.http.posts).toHaveLength(2);
    expect(f.dialogs.shown).toEqual([]);
    expect(f.launcher.viewed).toEqual([]);
    expect(f.audio.played).toEqual([]);
  });

  it('the presentation downloads with the MP3’s start message; the video page opens in the browser', async () => {
    const f = await open();
    const [entry] = f.ctrl.state.dataWebinar;
    f.ctrl.downloadMP3(entry.ppt);
    await settle();
    expect(f.dialogs.shown).toEqual([START_MESSAGES.mp3]);
    expect(f.downloads.last.name).toBe('7.pptx');
    f.ctrl.openExternalWebinar(entry.urlvideo);
    // The launcher still records the address when no browser is present; only the message tells
    // the two attempts apart.
    f.launcher.browserPresent = false;
    f.ctrl.openExternalWebinar(entry.urlvideo);
    await settle();
    expect(f.launcher.viewed).toEqual([entry.urlvideo, entry.urlvideo]);
    expect(f.dialogs.shown.at(-1)).toBe(BROWSER_MISSING);
  });

  it('a download started here still ends with its message after the screen is left', async () => {
    const f = await open();
    f.ctrl.downloadMP3(f.ctrl.state.dataWebinar[0].url);
    await settle();
    f.ctx.nav.go('sidemenu.berita');
    f.downloads.last.progress(10, 20);
    f.downloads.last.succeed();
    await settle();
    expect(f.dialogs.shown.at(-1)).toBe(
      'File 7.mp3 sukses didownload dan diletakkan di file:///storage/emulated/0/7.mp3',
    );
    // The report of 10 out of 20 had put the bar at 50, so 0 shows that the run cleared it after
    // the screen was left.
    expect(f.ctrl.state.downloadProgress).toBe(0);
  });
});
