import { describe, expect, it } from 'vitest';
import { BonusRealTimeCtrl, type JenisBonus } from './BonusRealTimeCtrl';
import { fakeContext, reply, settle, type Answer } from '../testing/fakes';

const API = 'https://zuno.test/api/api_realtimebonus.php';
const valid = { tokenstate: 'valid', tokendescription: '' };

function line(no: number, id: string, level: number, jumlah: string) {
  return { no, nama: `Anggota ${id}`, id, peringkat: 3, level, jumlah };
}

const kind = (jumlah: string | number, penjabaran: object[] = [], detil = '') => ({
  jumlah,
  detil,
  penjabaran,
});

const BONUS = {
  ...valid,
  nama: 'Budi & Co',
  periode: '202612',
  direct: kind(
    '150.000',
    [line(1, '10000002', 1, '100.000'), line(2, '10000003', 1, '50.000')],
    '20% x <i>750.000</i>',
  ),
  indirect: kind('0'),
  leadership: kind('90.000', [line(1, '10000040', 3, '90.000')], 'tidak tampil'),
  lddown: kind(0),
  total: { jumlah: '240.000' },
};

function created(token = 'tok') {
  const f = fakeContext();
  f.ctx.state.token = token;
  f.ctx.state.id = '10000001';
  const ctrl = new BonusRealTimeCtrl(f.ctx);
  ctrl.start();
  return Object.assign(f, { ctrl });
}

type Screen = ReturnType<typeof created>;

async function answer(f: Screen, answer: Answer) {
  f.http.answer('api_realtimebonus.php', answer);
  await settle();
}

async function opened(ismasatunggu: unknown = '0', bonus: object = BONUS) {
  const f = created();
  await answer(f, reply({ ...valid, ismasatunggu }));
  await answer(f, reply({ ...valid, servertime: '24-12-2026 10:00:00' }));
  await answer(f, reply(bonus));
  f.http.posts.length = 0;
  f.events.length = 0;
  return f;
}

describe('the real-time bonus', () => {
  it('sends the three requests at once, in order, the bonus one with the text "0"', async () => {
    const f = created('T-2');
    expect(f.http.posts).toEqual([
      { url: API, body: { t: 'isMasaTunggu', token: 'T-2' } },
      { url: API, body: { t: 'serverTime', token: 'T-2' } },
      { url: API, body: { t: 'getRealTimeBonus', token: 'T-2', isperiodelalu: '0' } },
    ]);
    expect(f.http.open).toHaveLength(3);
    await answer(f, reply({ ...valid, ismasatunggu: 1 }));
    await answer(f, reply({ ...valid, servertime: '24-12-2026 10:00:00' }));
    await answer(f, reply(BONUS));
    expect(f.ctrl.state).toMatchObject({
      showmasalalu: true,
      isPeriodeLalu: 0,
      servertime: '24-12-2026 10:00:00',
      nama: 'Budi & Co',
      periode: '202612',
      direct: BONUS.direct,
      lddown: BONUS.lddown,
      total: { jumlah: '240.000' },
      popupShown: false,
    });
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('ismasatunggu %j shows the section: %s; the toggle is left as it is', async (flag, on) => {
    const f = created();
    f.ctrl.state.toggledatalama = true;
    await answer(f, reply({ ...valid, ismasatunggu: flag }));
    expect(f.ctrl.state).toMatchObject({
      showmasalalu: on,
      isPeriodeLalu: 0,
      toggledatalama: true,
    });
  });

  it('the toggle asks for the bonus of its period alone; the heading follows the reply', async () => {
    const f = await opened('1');
    f.ctrl.showdatalama(true);
    expect(f.http.posts).toEqual([
      { url: API, body: { t: 'getRealTimeBonus', token: 'tok', isperiodelalu: 1 } },
    ]);
    await answer(f, reply({ ...BONUS, periode: '202611' }));
    expect(f.ctrl.state.periode).toBe('202611');
    f.ctrl.showdatalama(false);
    expect(f.http.posts.at(-1)?.body).toEqual({
      t: 'getRealTimeBonus',
      token: 'tok',
      isperiodelalu: 0,
    });
  });

  it('a toggle flipped twice shows the bonus reply that arrives last', async () => {
    const f = await opened('1');
    f.ctrl.showdatalama(true);
    f.ctrl.showdatalama(false);
    await answer(f, reply({ ...BONUS, periode: '202611' }));
    await answer(f, reply({ ...BONUS, periode: '202612' }));
    expect(f.ctrl.state.periode).toBe('202612');
  });

  it('a failed request alerts "AJAX Failed" and keeps the figures', async () => {
    const f = await opened();
    f.ctrl.getDataRealTimeBonus();
    await answer(f, { status: 503 });
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
    expect(f.ctrl.state.total).toEqual({ jumlah: '240.000' });
  });
});

describe('the detail of a kind', () => {
  it.each<[JenisBonus, boolean]>([
    ['direct', true],
    ['indirect', false],
    ['leadership', true],
    ['lddown', false],
  ])('%s has a detail button: %s (none for the text or the number 0)', async (jenis, shown) => {
    const f = await opened();
    expect(f.ctrl.hasDetail(jenis)).toBe(shown);
  });

  it.each<[JenisBonus, string, string]>([
    [
      'direct',
      '<b>Detil Perhitungan Direct Bonus - Budi &amp; Co (10000001)</b><br>20% x <i>750.000</i>',
      '<b>Penjabaran Direct Bonus</b>',
    ],
    [
      'indirect',
      '<b>Detil Perhitungan Indirect Bonus - Budi &amp; Co (10000001)</b>',
      '<b>Penjabaran Indirect Bonus</b>',
    ],
    [
      'leadership',
      '<b>Detil Perhitungan Leadership Bonus - Budi &amp; Co (10000001)</b>',
      '<b>Penjabaran Leadership Bonus</b>',
    ],
    [
      'lddown',
      '<b>Detil Perhitungan Pembayaran Leadership - Budi &amp; Co (10000001)</b>',
      '<b>Penjabaran Pembayaran Leadership</b>',
    ],
  ])('%s: its title (the detil for direct only) and sub-title', async (jenis, judul, subjudul) => {
    const f = await opened();
    f.ctrl.showDetailBonus(jenis);
    expect(f.ctrl.state).toMatchObject({ jenisBonus: jenis, judul, subjudul, popupShown: true });
    expect(f.ctrl.state.penjabaran).toEqual(BONUS[jenis].penjabaran);
    // opening the popup asks for nothing
    expect(f.http.posts).toEqual([]);
  });

  it('switching kinds replaces the breakdown; closing leaves the figures', async () => {
    const f = await opened();
    f.ctrl.showDetailBonus('direct');
    f.ctrl.closeBonusPopup();
    f.ctrl.showDetailBonus('leadership');
    expect(f.ctrl.state.penjabaran.map((l) => l.id)).toEqual(['10000040']);
    f.ctrl.closeBonusPopup();
    expect(f.ctrl.state).toMatchObject({ popupShown: false, total: { jumlah: '240.000' } });
  });

  it('before any bonus data the buttons show, and a tap does nothing', () => {
    const f = created();
    expect(f.ctrl.hasDetail('direct')).toBe(true);
    f.ctrl.showDetailBonus('direct');
    expect(f.ctrl.state).toMatchObject({ popupShown: false, judul: '', penjabaran: [] });
  });
});
