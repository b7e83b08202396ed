import { describe, expect, it } from 'vitest';
import { SyaratKeaktifanCtrl } from './SyaratKeaktifanCtrl';
import { fakeContext, reply, settle } from '../testing/fakes';

const URL = 'https://zuno.test/api/api_renewal.php';
const valid = { tokenstate: 'valid', tokendescription: '' };
const FRONTLINES = [
  { id: '10000002', bintang: 3, nama: 'Sari' },
  { id: '10000003', bintang: 5, nama: 'Andi' },
];
const personal = (adafrontline: unknown) => ({
  ...valid,
  bulanstr: 'Januari 2027',
  pesanaktivasiself: '<b>Anda aktif</b>',
  adafrontline,
  datafrontline: FRONTLINES,
  servertime: '24-12-2026 11:20:00',
});
const GROUP = reply({
  ...valid,
  groupheader: '<b>*2 di bawah Sari</b>',
  groupdata: [
    {
      id: '10000010',
      nama: 'Dewi',
      akandihapus: 'Februari 2027',
      sisaps: '150',
      hp: '0812',
      stokis: 'S01',
      cpstokis: '0813',
      kotastokis: 'Bandung',
    },
  ],
});

const ABSENT = Symbol('absent');

async function open(adafrontline: unknown = 1) {
  const f = fakeContext();
  f.ctx.state.token = 'tok';
  const ctrl = new SyaratKeaktifanCtrl(f.ctx);
  ctrl.start();
  const screen = Object.assign(f, { ctrl });
  const body = personal(adafrontline);
  if (adafrontline === ABSENT) delete (body as Partial<typeof body>).adafrontline;
  f.http.answer('api_renewal.php', reply(body));
  await settle();
  return screen;
}

describe('the activity requirement', () => {
  it('asks for the member’s own data at creation with no frontline chosen', async () => {
    const f = await open();
    expect(f.http.posts).toEqual([
      { url: URL, body: { t: 'getPersonalRenewalData', token: 'tok' } },
    ]);
    expect(f.ctrl.state).toMatchObject({
      bulanstr: 'Januari 2027',
      pesanaktivasiself: '<b>Anda aktif</b>',
      servertime: '24-12-2026 11:20:00',
      frontline: '00000000',
    });
  });

  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['the number 1', 1, true, true, false],
    ['the text "1"', '1', true, false, false],
    ['the number 0', 0, false, false, true],
    ['the text "0"', '0', false, false, false],
    ['absent', ABSENT, false, false, false],
  ])(
    'adafrontline %s: list kept %s, frontlines shown %s, none shown %s',
    async (_, ada, kept, frontlines, none) => {
      const f = await open(ada);
      expect(f.ctrl.state.datafrontline.length > 0).toBe(kept);
      expect([f.ctrl.showsFrontlines, f.ctrl.showsNoFrontline]).toEqual([frontlines, none]);
    },
  );

  it('a star button with no frontline chosen alerts and asks for nothing', async () => {
    const f = await open();
    f.ctrl.getGroupRenewalData(f.ctrl.state.frontline, '3');
    await settle();
    expect(f.dialogs.shown).toEqual(['Pilih frontline Anda terlebih dahulu']);
    expect(f.http.posts).toHaveLength(1);
    expect(f.ctrl.state.popupShown).toBe(false);
  });

  it('the chosen frontline and star rank ask for the list as texts and open it', async () => {
    const f = await open();
    f.ctrl.chooseFrontline('10000002');
    f.ctrl.getGroupRenewalData(f.ctrl.state.frontline, '2');
    expect(f.http.posts.at(-1)).toEqual({
      url: URL,
      body: { t: 'getGroupRenewalData', token: 'tok', upid: '10000002', star: '2' },
    });
    f.http.answer('api_renewal.php', GROUP);
    await settle();
    expect(f.ctrl.state).toMatchObject({
      groupheader: '<b>*2 di bawah Sari</b>',
      popupShown: true,
    });
    expect(f.ctrl.state.groupdata.map((m) => m.nama)).toEqual(['Dewi']);
  });

  it('closing the list keeps the frontline: the next star asks for it with the new rank', async () => {
    const f = await open();
    f.ctrl.chooseFrontline(10000003);
    f.ctrl.getGroupRenewalData(f.ctrl.state.frontline, '3');
    f.http.answer('api_renewal.php', GROUP);
    await settle();
    f.ctrl.closePopup();
    expect(f.ctrl.state).toMatchObject({ popupShown: false, frontline: '10000003' });
    f.ctrl.getGroupRenewalData(f.ctrl.state.frontline, '1');
    expect(f.http.posts.at(-1)?.body).toEqual({
      t: 'getGroupRenewalData',
      token: 'tok',
      upid: '10000003',
      star: '1',
    });
  });

  it('a failed list alerts "AJAX Failed" and opens nothing', async () => {
    const f = await open();
    f.ctrl.chooseFrontline('10000002');
    f.ctrl.getGroupRenewalData(f.ctrl.state.frontline, '1');
    f.http.answer('api_renewal.php', { status: 503 });
    await settle();
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
    expect(f.ctrl.state.popupShown).toBe(false);
  });
});
