import { describe, expect, it } from 'vitest';
import { PptCtrl } from './PptCtrl';
import { WtCtrl } from './WtCtrl';
import { START_MESSAGES } from './download';
import { fakeContext, reply, settle } from '../testing/fakes';

const file = (judul: string, address: string) => ({
  judul,
  topik: `Topik ${judul}`,
  pembicara: 'Pak Budi',
  filename: address === '' ? '' : address,
  filenameppt: address,
  isnewppt: '1',
  isnewwt: '0',
});

describe.each([
  {
    screen: 'PPT',
    Ctrl: PptCtrl,
    path: 'api_audio_ppt.php',
    t: 'readPPTList',
    list: (c: PptCtrl | WtCtrl) => ('dataPPT' in c.state ? c.state.dataPPT : []),
    download: (c: PptCtrl | WtCtrl, a: string) => (c as PptCtrl).downloadPPT(a),
    start: START_MESSAGES.ppt,
  },
  {
    screen: 'WT',
    Ctrl: WtCtrl,
    path: 'api_wt.php',
    t: 'readWTList',
    list: (c: PptCtrl | WtCtrl) => ('dataWT' in c.state ? c.state.dataWT : []),
    download: (c: PptCtrl | WtCtrl, a: string) => (c as WtCtrl).downloadWT(a),
    start: START_MESSAGES.wt,
  },
])('the $screen list', ({ Ctrl, path, t, list, download, start }) => {
  async function open(answer: unknown) {
    const f = fakeContext();
    const ctrl = new Ctrl(f.ctx);
    ctrl.start();
    f.http.answer(path, answer === 'fail' ? 'fail' : reply(answer));
    await settle();
    return Object.assign(f, { ctrl });
  }

  it('asks once without a token and keeps the entries in order', async () => {
    const f = await open([file('Satu', 'https://zuno.test/media/Satu.pptx'), file('Dua', '')]);
    expect(f.http.posts).toEqual([{ url: `https://zuno.test/api/${path}`, body: { t } }]);
    expect(list(f.ctrl).map((e) => e.judul)).toEqual(['Satu', 'Dua']);
    expect(f.ctrl.state.downloadProgress).toBe(0);
  });

  it.each([
    ['an empty reply', []],
    ['a failed request', 'fail'],
  ])('%s: an empty list', async (_, answer) => {
    const f = await open(answer);
    expect(list(f.ctrl)).toEqual([]);
    expect(f.ctx.busy.shown).toBe(false);
  });

  it('a file downloads to the root under its last segment, with the screen’s start message', async () => {
    const f = await open([]);
    download(f.ctrl, 'https://zuno.test/media/training/Modul-1.pdf');
    await settle();
    expect(f.dialogs.shown).toEqual([start]);
    f.downloads.last.succeed();
    await settle();
    expect(f.downloads.written).toEqual(['file:///storage/emulated/0/Modul-1.pdf']);
  });
});
