import { describe, expect, it } from 'vitest';
import { starButtons, SyaratPPVDanGPVCtrl } from './SyaratPPVDanGPVCtrl';
import { fakeContext, reply, settle, type Answer } from '../testing/fakes';

const URL = 'https://zuno.test/api/api_sidevol.php';
const valid = { tokenstate: 'valid', tokendescription: '' };
const SHORT = reply({
  ...valid,
  errcode: 'OK',
  datappvgpv: [{ id: '10000004', nama: 'Rudi', selisihppv: '50', selisihgpv: '1.200' }],
});
const ALL_MET = reply({ ...valid, errcode: 'KOSONG', datappvgpv: [] });

async function open(bintang: unknown = 7) {
  const f = fakeContext();
  f.ctx.state.token = 'tok';
  const ctrl = new SyaratPPVDanGPVCtrl(f.ctx);
  ctrl.state.pesanKosong = true;
  ctrl.start();
  expect(ctrl.state.pesanKosong).toBe(false);
  expect(ctrl.starButtons).toEqual([]);
  f.http.answer(
    'api_sidevol.php',
    reply({ ...valid, personalppvgpv: '<p>PPV Anda 120</p>', bintang }),
  );
  await settle();
  return Object.assign(f, { ctrl });
}

type Screen = Awaited<ReturnType<typeof open>>;

async function ask(f: Screen, star: 5 | 6 | 7 | 8, answer: Answer) {
  f.ctrl.getGroupPPVGPV(star);
  expect(f.ctrl.state.selectedStar).toBe(star);
  f.http.answer('api_sidevol.php', answer);
  await settle();
}

describe('the PPV and GPV requirements', () => {
  it.each<[unknown, number[]]>([
    [0, []],
    [4, []],
    [5, [5]],
    [6, [5, 6]],
    ['7', [5, 6, 7]],
    [8, [5, 6, 7, 8]],
    [10, [5, 6, 7, 8]],
    [undefined, []],
  ])('a member of star rank %j has the buttons %j', (bintang, buttons) => {
    expect(starButtons(bintang)).toEqual(buttons);
  });

  it('asks for the member’s own standing at creation and keeps it', async () => {
    const f = await open(6);
    expect(f.http.posts).toEqual([{ url: URL, body: { t: 'getPersonalPPVGPV', token: 'tok' } }]);
    expect(f.ctrl.state.personalppvgpv).toBe('<p>PPV Anda 120</p>');
    expect(f.ctrl.starButtons).toEqual([5, 6]);
  });

  it('a star rank with leaders short asks with the number and opens their list', async () => {
    const f = await open();
    await ask(f, 7, SHORT);
    expect(f.http.posts.at(-1)).toEqual({
      url: URL,
      body: { t: 'getGroupPPVGPV', token: 'tok', star: 7 },
    });
    expect(f.ctrl.state).toMatchObject({ popupShown: true, pesanKosong: false });
    expect(f.ctrl.state.datappvgpv.map((l) => l.nama)).toEqual(['Rudi']);
  });

  it('the message stays from a reply that is not "OK" until the next "OK"', async () => {
    const f = await open();
    await ask(f, 5, ALL_MET);
    expect(f.ctrl.state).toMatchObject({ pesanKosong: true, popupShown: false });
    await ask(f, 6, ALL_MET);
    expect(f.ctrl.state).toMatchObject({ pesanKosong: true, selectedStar: 6 });
    await ask(f, 7, SHORT);
    expect(f.ctrl.state).toMatchObject({ pesanKosong: false, popupShown: true });
  });

  it('a failed request alerts "AJAX Failed" and keeps what the screen showed', async () => {
    const f = await open();
    await ask(f, 5, ALL_MET);
    await ask(f, 6, { status: 503 });
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
    expect(f.ctrl.state).toMatchObject({ pesanKosong: true, popupShown: false });
  });
});
