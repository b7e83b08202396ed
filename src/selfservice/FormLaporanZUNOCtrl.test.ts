import { describe, expect, it } from 'vitest';
import { FormLaporanZUNOCtrl } from './FormLaporanZUNOCtrl';
import { drain, fakeContext, reply, settle, type Answer } from '../testing/fakes';
import { OUTBOX_TEXTS } from './outbox';

const PATH = 'api_formlaporanzuno.php';
const VALID = { tokenstate: 'valid', tokendescription: '' };

const report = (no: number, isrespon?: unknown) => ({
  no,
  tglcomplaint: `0${no}-03-2026`,
  keterangan: `Laporan ${no}`,
  status: 'Diproses',
  idcs: 'CS-Rina',
  ...(isrespon === undefined ? {} : { isrespon }),
});

function open(options: { confirm?: boolean } = {}) {
  const f = fakeContext();
  f.ctx.state.token = 'tok';
  if (options.confirm === false)
    f.dialogs.confirm = async (message) => {
      f.dialogs.shown.push(message);
      return false;
    };
  const ctrl = new FormLaporanZUNOCtrl(f.ctx);
  ctrl.start();
  return Object.assign(f, { ctrl });
}

async function loaded(list: object[] = [report(7, '1'), report(3, '0')], options = {}) {
  const f = open(options);
  f.http.answer(PATH, reply({ ...VALID, listcomplaint: list }));
  await settle();
  f.events.length = 0;
  f.http.posts.length = 0;
  return f;
}

describe('the ZUNO report list', () => {
  it('is loaded when the screen is created, in reply order', async () => {
    const f = open();
    expect(f.http.posts[0].body).toEqual({ t: 'listComplaint', token: 'tok' });
    expect(f.ctrl.state.lc).toEqual([]);
    f.http.answer(PATH, reply({ ...VALID, listcomplaint: [report(7), report(3)] }));
    await settle();
    expect(f.ctrl.state.lc.map((r) => r.no)).toEqual([7, 3]);
  });

  it.each<[string, unknown, boolean]>([
    ['the text "1"', '1', true],
    ['the text "0"', '0', false],
    ['the number 1', 1, false],
    ['no field', undefined, false],
    ['the text " 1"', ' 1', false],
  ])('isrespon as %s: response button %s', async (_, isrespon, shown) => {
    const f = await loaded([report(5, isrespon)]);
    expect(f.ctrl.hasResponse(f.ctrl.state.lc[0])).toBe(shown);
  });

  it('a failed load keeps the list it had and says so', async () => {
    const f = await loaded();
    f.ctrl.listComplaint();
    f.http.answer(PATH, 'fail');
    await settle();
    expect(f.dialogs.shown).toEqual(['Laporan ZUNO Gagal Dimuat']);
    expect(f.ctrl.state.lc.map((r) => r.no)).toEqual([7, 3]);
  });

  it('is loaded again each time the screen is entered again, with what changed meanwhile', async () => {
    const f = await loaded([report(7, '0')]);
    // the first entry is the creation's: its load serves
    f.ctrl.onViewWillEnter();
    expect(f.http.posts).toEqual([]);
    for (const status of ['Selesai', 'Ditutup']) {
      f.ctrl.onViewWillEnter();
      expect(f.http.posts.map((p) => p.body)).toEqual([{ t: 'listComplaint', token: 'tok' }]);
      const answered = { ...report(7, '1'), status };
      f.http.answer(PATH, reply({ ...VALID, listcomplaint: [report(9, '0'), answered] }));
      await settle();
      expect(f.ctrl.state.lc).toEqual([report(9, '0'), answered]);
      f.http.posts.length = 0;
    }
  });

  it('a reply without a list shows none', async () => {
    const f = await loaded([]);
    expect(f.ctrl.state.lc).toEqual([]);
  });
});

describe('sending a ZUNO report', () => {
  it.each([[undefined], [''], ['  \n ']])(
    'an empty description (%j): the message, nothing sent',
    async (keterangan) => {
      const f = await loaded();
      f.ctrl.state.keterangan = keterangan;
      await f.ctrl.input();
      expect(f.dialogs.shown).toEqual(['keterangan Harus Terisi']);
      expect(f.http.posts).toEqual([]);
    },
  );

  it('sends the trimmed text under a key; the field keeps it and the list is not reloaded', async () => {
    const f = await loaded();
    f.ctrl.state.keterangan = '  Menu bonus kosong\n';
    const sent = f.ctrl.input();
    await drain(f);
    expect(f.http.posts[0].body).toEqual({
      t: 'addComplaint',
      token: 'tok',
      data: { keterangan: 'Menu bonus kosong' },
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(f.ctrl.waiting.map((w) => w.status)).toEqual(['Menunggu koneksi']);
    f.http.answer(PATH, reply({ ...VALID, errcode: 'OK', no: 12 }));
    await sent;
    await drain(f);
    expect(f.events).toEqual(['busy:show', 'busy:hide', 'alert:Laporan ZUNO Berhasil Dikirim']);
    expect(f.http.posts).toHaveLength(1);
    expect(f.ctrl.waiting).toEqual([]);
    expect(f.ctrl.state.keterangan).toBe('  Menu bonus kosong\n');
  });

  const TOO_MANY =
    'Anda sudah mengirim 10 laporan dalam satu jam terakhir. Silakan coba lagi dalam 54 menit.';
  it.each<[string, Answer, string, number]>([
    [
      'refused by the service',
      reply({ error: TOO_MANY }, 429),
      `Laporan ZUNO Gagal Dikirim\n\n${TOO_MANY}`,
      0,
    ],
    ['failed without a reason', reply({}, 500), 'Laporan ZUNO Gagal Dikirim', 0],
    ['unanswered: it waits', 'fail', OUTBOX_TEXTS.queued, 1],
    ['the service away: it waits', reply({ error: 'x' }, 503), OUTBOX_TEXTS.queued, 1],
  ])('%s: what he is told, the text kept', async (_, answer, shown, waiting) => {
    const f = await loaded();
    f.ctrl.state.keterangan = 'Menu bonus kosong';
    const sent = f.ctrl.input();
    await drain(f);
    f.http.answer(PATH, answer);
    await sent;
    expect(f.dialogs.shown).toEqual([shown]);
    expect(f.ctrl.waiting).toHaveLength(waiting);
    expect(f.ctrl.state.keterangan).toBe('Menu bonus kosong');
  });
});

describe('a report that waited', () => {
  it('several that arrive after one reconnect load the list once, after the last', async () => {
    const f = await loaded();
    f.ctx.outbox.start();
    f.connection = 'none';
    for (const keterangan of ['satu', 'dua']) await f.ctx.outbox.send('zuno', { keterangan });
    f.http.responder = (_, body) =>
      body.t === 'addComplaint' ? reply({ ...VALID, errcode: 'OK', no: 20 }) : undefined;
    f.connection = 'wifi';
    [...f.onlineListeners].forEach((listener) => listener());
    await drain(f);
    expect(f.http.posts.map((p) => p.body.t)).toEqual([
      'addComplaint',
      'addComplaint',
      'listComplaint',
    ]);
  });

  it('a product report that waits shows in the list too, named as one', async () => {
    const f = await loaded();
    f.connection = 'none';
    await f.ctx.outbox.send('produk', { namaproduk1: 'Vita Plus', keterangan: 'Segel rusak' });
    expect(f.ctrl.waiting.map((w) => w.keterangan)).toEqual([
      'Laporan Produk (Vita Plus): Segel rusak',
    ]);
  });

  it('shows above the list while it waits, and the list is loaded again once it has arrived', async () => {
    const f = await loaded();
    f.ctx.outbox.start();
    f.connection = 'none';
    f.ctrl.state.keterangan = 'Di bus, tanpa sinyal';
    await f.ctrl.input();
    expect(f.http.posts).toEqual([]);
    expect(f.ctrl.waiting).toEqual([
      expect.objectContaining({ keterangan: 'Di bus, tanpa sinyal', status: 'Menunggu koneksi' }),
    ]);
    f.connection = 'wifi';
    [...f.onlineListeners].forEach((listener) => listener());
    await drain(f);
    expect(f.http.posts.map((p) => p.body.t)).toEqual(['addComplaint']);
    f.http.answer(PATH, reply({ ...VALID, errcode: 'OK', no: 12 }));
    await drain(f);
    expect(f.ctrl.waiting).toEqual([]);
    expect(f.http.posts.map((p) => p.body.t)).toEqual(['addComplaint', 'listComplaint']);

    // the screen gone, a report that arrives later reloads no list of it
    f.ctrl.stop();
    f.http.answer(PATH, reply({ ...VALID, listcomplaint: [] }));
    f.connection = 'none';
    await f.ctx.outbox.send('zuno', { keterangan: 'nanti' });
    f.connection = 'wifi';
    [...f.onlineListeners].forEach((listener) => listener());
    await drain(f);
    f.http.answer(PATH, reply({ ...VALID, errcode: 'OK', no: 13 }));
    await drain(f);
    expect(f.http.posts.map((p) => p.body.t)).toEqual([
      'addComplaint',
      'listComplaint',
      'addComplaint',
    ]);
  });
});

describe('deleting a ZUNO report', () => {
  it('asks first; cancelled, nothing is sent', async () => {
    const f = await loaded(undefined, { confirm: false });
    await f.ctrl.deleteComplaint(7);
    expect(f.dialogs.shown).toEqual([
      'Apakah Anda yakin akan menghapus pesan dengan ID Laporan: 7 ?',
    ]);
    expect(f.http.posts).toEqual([]);
  });

  it('confirmed: sends the number, tells, and after the alert loads the list again', async () => {
    const f = await loaded();
    f.dialogs.autoDismiss = false;
    await f.ctrl.deleteComplaint(7);
    expect(f.http.posts[0].body).toEqual({ t: 'deleteComplaint', token: 'tok', no: 7 });
    f.http.answer(PATH, reply(VALID));
    await settle();
    expect(f.dialogs.shown.at(-1)).toBe('Laporan ZUNO Berhasil Dihapus');
    expect(f.http.posts).toHaveLength(1);
    f.dialogs.dismiss();
    await settle();
    expect(f.http.posts[1].body).toEqual({ t: 'listComplaint', token: 'tok' });
    f.http.answer(PATH, reply({ ...VALID, listcomplaint: [report(3, '0')] }));
    await settle();
    expect(f.ctrl.state.lc.map((r) => r.no)).toEqual([3]);
  });

  it('a failed deletion keeps the list and does not load it again', async () => {
    const f = await loaded();
    await f.ctrl.deleteComplaint(7);
    f.http.answer(PATH, reply({ error: 'Laporan tidak ditemukan' }, 404));
    await settle();
    expect(f.dialogs.shown.at(-1)).toBe('Laporan ZUNO Gagal Dihapus\n\nLaporan tidak ditemukan');
    expect(f.http.posts).toHaveLength(1);
    expect(f.ctrl.state.lc.map((r) => r.no)).toEqual([7, 3]);
  });
});

describe('reading a response', () => {
  it('asks for it by number and opens the popup with it; Tutup closes it', async () => {
    const f = await loaded();
    f.ctrl.showResponse(7);
    expect(f.http.posts[0].body).toEqual({ t: 'readAndFlagComplaint', token: 'tok', no: 7 });
    expect(f.ctrl.state.popupShown).toBe(false);
    f.http.answer(PATH, reply({ ...VALID, respon: '<b>Sudah diperbaiki</b>' }));
    await settle();
    expect(f.ctrl.state).toMatchObject({
      isiResponse: '<b>Sudah diperbaiki</b>',
      popupShown: true,
    });
    f.ctrl.closeResponse();
    expect(f.ctrl.state.popupShown).toBe(false);
  });

  it('a failure: its text, no popup', async () => {
    const f = await loaded();
    f.ctrl.showResponse(7);
    f.http.answer(PATH, 'fail');
    await settle();
    expect(f.dialogs.shown).toEqual(['Terjadi kesalahan dalam mengambil data laporan']);
    expect(f.ctrl.state.popupShown).toBe(false);
  });
});

it("the call centre notice names the settings' call centre", () => {
  const f = open();
  const { callCentreName, callCentrePhone, callCentreEmail } = f.ctx.settings;
  expect(f.ctrl.callCentreNotice).toBe(
    'Bilamana Anda ingin menyampaikan laporan mengenai kesalahan penulisan nama, perubahan nomor ' +
      'rekening bank, dan informasi pembelanjaan di stokis, silakan hubungi: ' +
      `${callCentreName}: ${callCentrePhone}, Senin-Jumat pk 09.00-17.00. Email: ${callCentreEmail}.`,
  );
});
