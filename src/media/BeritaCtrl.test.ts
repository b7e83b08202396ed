import { describe, expect, it } from 'vitest';
import { BeritaCtrl, isSectionNew } from './BeritaCtrl';
import { START_MESSAGES } from './download';
import { fakeContext, reply, settle } from '../testing/fakes';

const PATH = 'api_berita.php';
const URL = `https://zuno.test/api/${PATH}`;

const entry = (judul: string, isnew: unknown, filelink = 'NO_FILE') => ({
  judul,
  tanggal: '24 Desember 2026',
  isi: `<p>${judul}</p>`,
  isnew,
  filelink,
});
const section = (nama: string, isnew: unknown, isi: unknown[]) => ({
  sectionid: nama,
  nama,
  icon: `https://zuno.test/media/${nama}.png`,
  isnew,
  bgcolor: '#fff',
  textcolor: '#000',
  isi,
});

/** The screen opened, its three first-tab requests still open. */
function open() {
  const f = fakeContext();
  const ctrl = new BeritaCtrl(f.ctx);
  ctrl.start();
  return Object.assign(f, { ctrl });
}

const tabs = (ctrl: BeritaCtrl) => {
  const { showNewStar, showNews, showRewards } = ctrl.state;
  return { showNewStar, showNews, showRewards };
};

describe('the first tab', () => {
  it('sends the three requests at once, with t alone and no token, shows the tab before any reply, fills each card from its own reply', async () => {
    const f = open();
    expect(f.http.posts).toEqual(
      ['getNewBLAbove', 'getNew8', 'getNew7'].map((t) => ({ url: URL, body: { t } })),
    );
    expect(tabs(f.ctrl)).toEqual({ showNewStar: true, showNews: false, showRewards: false });
    f.http.answer(
      PATH,
      reply([
        { nama: 'Sari', id: '10000002', peringkat: 'BL' },
        { nama: 'Andi', id: '10000003', peringkat: 'BLS' },
      ]),
    );
    await settle();
    expect(f.ctrl.state.newBL).toBe('Sari - 10000002 - BL<br>Andi - 10000003 - BLS<br>');
    expect(f.ctrl.state.new8).toBe('');
    f.http.answer(PATH, reply([]));
    f.http.answer(PATH, reply([{ nama: 'Dewi', id: '10000004' }]));
    await settle();
    expect(f.ctrl.state.new8).toBe('');
    expect(f.ctrl.state.new7).toBe('Dewi - 10000004<br>');
    expect(f.ctx.busy.shown).toBe(false);
  });

  it('loaded again: a card whose request fails keeps its earlier text, the others are replaced', async () => {
    const f = open();
    f.http.answer(PATH, reply([{ nama: 'Sari', id: '1', peringkat: 'BL' }]));
    f.http.answer(PATH, reply([{ nama: 'Andi', id: '2' }]));
    f.http.answer(PATH, reply([{ nama: 'Dewi', id: '3' }]));
    await settle();
    f.ctrl.new78BL();
    f.http.answer(PATH, reply([{ nama: 'Budi', id: '4', peringkat: 'BLD' }]));
    f.http.answer(PATH, 'fail');
    f.http.answer(PATH, reply([]));
    await settle();
    expect([f.ctrl.state.newBL, f.ctrl.state.new8, f.ctrl.state.new7]).toEqual([
      'Budi - 4 - BLD<br>',
      'Andi - 2<br>',
      '',
    ]);
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
  });
});

describe('announcements and promotions', () => {
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    ['', false],
    [undefined, false],
    ['01', false],
  ])('isnew %j: new %s, for an announcement and a section entry alike', async (isnew, fresh) => {
    const f = open();
    f.ctrl.beritaUmum();
    f.http.answer(PATH, reply([]));
    f.http.answer(PATH, reply([]));
    f.http.answer(PATH, reply([]));
    f.http.answer(PATH, reply([entry('Promo', isnew)]));
    await settle();
    expect(f.ctrl.state.newsUmum.map((n) => n.isnew)).toEqual([fresh]);
    f.ctrl.beritaPromosi();
    f.http.answer(PATH, reply([section('Reward', isnew, [entry('Umroh', isnew)])]));
    await settle();
    const [group] = f.ctrl.state.newsGroups;
    expect(group.items.map((i) => i.isNew)).toEqual([fresh]);
    // a section keeps its value as received; it shows as new by the same "1" rule
    expect(group.isNew).toBe(isnew);
    expect(isSectionNew(group)).toBe(fresh);
  });

  it('announcements: emptied before the request, then one per element in order; a failure leaves none', async () => {
    const f = open();
    f.ctrl.beritaUmum();
    expect(f.http.posts.at(-1)).toEqual({ url: URL, body: { t: 'getBeritaPromosiBulanan' } });
    expect(tabs(f.ctrl)).toEqual({ showNewStar: false, showNews: true, showRewards: false });
    f.http.answer('', reply([]));
    f.http.answer('', reply([]));
    f.http.answer('', reply([]));
    f.http.answer(
      PATH,
      reply([entry('Satu', '1', 'https://zuno.test/media/Katalog.pdf'), entry('Dua', '0')]),
    );
    await settle();
    expect(f.ctrl.state.newsUmum.map((n) => [n.judul, f.ctrl.hasFile(n.filelink)])).toEqual([
      ['Satu', true],
      ['Dua', false],
    ]);
    f.ctrl.beritaUmum();
    expect(f.ctrl.state.newsUmum).toEqual([]);
    f.http.answer(PATH, 'fail');
    await settle();
    expect(f.ctrl.state.newsUmum).toEqual([]);
    expect(f.ctx.busy.shown).toBe(false);
  });

  it('one group open at a time; tapping it again closes it; a reload of the tab closes every group', async () => {
    const f = open();
    f.ctrl.beritaPromosi();
    for (let i = 0; i < 3; i++) f.http.answer(PATH, reply([]));
    const sections = [section('A', '1', [entry('a1', '1')]), section('B', '0', [])];
    f.http.answer(PATH, reply(sections));
    await settle();
    const [a, b] = f.ctrl.state.newsGroups;
    const opened = () => f.ctrl.state.newsGroups.map((g) => f.ctrl.isGroupShown(g));
    expect(opened()).toEqual([false, false]);
    f.ctrl.toggleGroup(a);
    expect(opened()).toEqual([true, false]);
    f.ctrl.toggleGroup(b);
    expect(opened()).toEqual([false, true]);
    f.ctrl.toggleGroup(b);
    expect(opened()).toEqual([false, false]);
    f.ctrl.toggleGroup(a);
    f.ctrl.beritaPromosi();
    f.http.answer(PATH, reply(sections));
    await settle();
    expect(opened()).toEqual([false, false]);
  });

  it('an attachment downloads with the news screen’s start message; the one value drives both tabs’ bars', async () => {
    const f = open();
    f.ctrl.downloadBerita('https://zuno.test/media/berita/Katalog.pdf');
    await settle();
    expect(f.dialogs.shown).toEqual([START_MESSAGES.berita]);
    f.downloads.last.progress(1, 4);
    f.ctrl.beritaPromosi();
    expect(f.ctrl.state.downloadProgress).toBe(25);
  });
});
