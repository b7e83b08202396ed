import { describe, expect, it } from 'vitest';
import { PengaturanCtrl, STAR_KEYS, type PengaturanState } from './PengaturanCtrl';
import { EMAIL_PATTERN } from './email';
import { EMAIL_PATTERN as SERVICE_EMAIL_PATTERN } from '../../member-service/src/selfservice/settings';
import { fakeContext, reply, settle, type Answer } from '../testing/fakes';

const PATH = 'api_pengaturan.php';
const VALID = { tokenstate: 'valid', tokendescription: '' };
const ALL_OFF = Object.fromEntries(STAR_KEYS.map((k) => [k, '0']));

const USER = {
  ...VALID,
  s: { s1: '0', s2: '0', s3: '1', s4: '0', s5: 1, s6: 0, s7: '', s8: '0' },
  gcmactive: '1',
  notelepon: '0812-3456-789',
  noktp: '3174 0123 4567 0001',
  email: 'budi@contoh.co.id',
};

function open(answer?: Answer) {
  const f = fakeContext();
  f.ctx.state.token = 'tok';
  const ctrl = new PengaturanCtrl(f.ctx);
  ctrl.start();
  if (answer) f.http.answer(PATH, answer);
  return Object.assign(f, { ctrl });
}

async function loaded(user: object = USER) {
  const f = open(reply(user));
  await settle();
  f.events.length = 0;
  f.http.posts.length = 0;
  return f;
}

const ticked = (state: PengaturanState) => STAR_KEYS.filter((k) => state.s[k]);

describe('loading the settings', () => {
  it('asks once when the screen is created and fills the screen; the passwords stay empty', async () => {
    const f = open();
    expect(f.http.posts[0].body).toEqual({ t: 'getuserdata', token: 'tok' });
    f.http.answer(PATH, reply(USER));
    await settle();
    // "1" and 1 count, 0, "" and "0" do not
    expect(ticked(f.ctrl.state)).toEqual(['s3', 's5']);
    expect(f.ctrl.state).toMatchObject({
      gcmactive: true,
      notelepon: USER.notelepon,
      noktp: USER.noktp,
      email: USER.email,
    });
    expect([f.ctrl.state.oldpsw, f.ctrl.state.newpsw, f.ctrl.state.newpsw_ulang]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [undefined, false],
    ['ya', false],
  ])('gcmactive %j: switch on %s', async (gcmactive, on) => {
    const f = await loaded({ ...USER, gcmactive });
    expect(f.ctrl.state.gcmactive).toBe(on);
  });

  it('a reply without s ticks nothing', async () => {
    const f = await loaded({ ...USER, s: undefined });
    expect(ticked(f.ctrl.state)).toEqual([]);
  });

  it('a failed load: its text, empty fields, and the member can still save', async () => {
    const f = open('fail');
    await settle();
    expect(f.dialogs.shown).toEqual(['Ada kesalahan dalam proses pengambilan data']);
    expect(ticked(f.ctrl.state)).toEqual([]);
    expect(f.ctrl.state.notelepon).toBeUndefined();
    Object.assign(f.ctrl.state, { notelepon: '0812', noktp: '3174', email: 'a@b.id' });
    f.ctrl.input();
    expect(f.http.posts.at(-1)?.body).toMatchObject({
      t: 'writeuserdata',
      data: { notelepon: '0812' },
    });
  });
});

describe('saving the settings: the three contact fields checked in order', () => {
  it.each<[string, Partial<PengaturanState>, string]>([
    ['all three empty', { notelepon: '', noktp: '', email: '' }, 'No Telepon/HP Harus Terisi'],
    [
      'all three never filled',
      { notelepon: undefined, noktp: undefined, email: undefined },
      'No Telepon/HP Harus Terisi',
    ],
    ['telephone only spaces', { notelepon: '   ' }, 'No Telepon/HP Harus Terisi'],
    ['KTP and e-mail empty', { noktp: ' ', email: '' }, 'No KTP Harus Terisi'],
    ['e-mail empty', { email: '' }, 'Email Harus Terisi'],
    ['e-mail without an at sign', { email: 'budi.contoh.co.id' }, 'Email Harus Terisi'],
    ['e-mail without a domain', { email: 'budi@' }, 'Email Harus Terisi'],
  ])('%s: only its message, nothing sent', async (_, fields, message) => {
    const f = await loaded();
    Object.assign(f.ctrl.state, fields);
    f.ctrl.input();
    expect(f.dialogs.shown).toEqual([message]);
    expect(f.http.posts).toEqual([]);
  });
});

describe('saving the settings: what is sent', () => {
  const sent = async (fields: Partial<PengaturanState>) => {
    const f = await loaded();
    Object.assign(f.ctrl.state, fields);
    f.ctrl.input();
    expect(f.http.posts).toHaveLength(1);
    expect(f.http.posts[0].body.t).toBe('writeuserdata');
    return Object.assign(f, { data: f.http.posts[0].body.data as Record<string, string> });
  };

  it('passwords untouched: left out; the rest trimmed, in order, flags as "1" and "0"', async () => {
    const { data } = await sent({
      notelepon: ' 0812 ',
      email: ' budi@contoh.co.id\t',
      noktp: '3174 ',
    });
    expect(Object.keys(data)).toEqual(['notelepon', 'email', 'noktp', ...STAR_KEYS, 'gcmactive']);
    expect(data).toEqual({
      notelepon: '0812',
      email: 'budi@contoh.co.id',
      noktp: '3174',
      ...ALL_OFF,
      s3: '1',
      s5: '1',
      gcmactive: '1',
    });
  });

  it('the switch off and no box ticked: every flag "0"', async () => {
    const f = await loaded();
    for (const key of STAR_KEYS) f.ctrl.state.s[key] = false;
    f.ctrl.state.gcmactive = false;
    f.ctrl.input();
    expect(f.http.posts[0].body.data).toMatchObject({ ...ALL_OFF, gcmactive: '0' });
  });

  it.each<[string, Partial<PengaturanState>, Record<string, string>]>([
    [
      'both typed, as typed, spaces kept',
      { oldpsw: ' lama1 ', newpsw: 'baru 12' },
      { oldpsw: ' lama1 ', newpsw: 'baru 12' },
    ],
    [
      'typed into and cleared: the empty text',
      { oldpsw: '', newpsw: '' },
      { oldpsw: '', newpsw: '' },
    ],
    ['only the old one touched', { oldpsw: 'lama1' }, { oldpsw: 'lama1' }],
    [
      'the repeat differs: saved without complaint, never sent',
      { oldpsw: 'a', newpsw: 'b', newpsw_ulang: 'c' },
      { oldpsw: 'a', newpsw: 'b' },
    ],
  ])('passwords %s', async (_, fields, passwords) => {
    const f = await sent(fields);
    const rest = ['notelepon', 'email', 'noktp', ...STAR_KEYS, 'gcmactive'];
    expect(Object.keys(f.data)).toEqual([...Object.keys(passwords), ...rest]);
    expect(f.data).toMatchObject(passwords);
    expect(f.dialogs.shown).toEqual([]);
  });

  it.each<[string, object, string]>([
    [
      'pswerrcode DIFFERENT',
      { ...VALID, pswerrcode: 'DIFFERENT' },
      'Password lama tidak sama, perubahan tidak disimpan',
    ],
    ['no pswerrcode', VALID, 'Perubahan Berhasil Disimpan'],
    ['pswerrcode OK', { ...VALID, pswerrcode: 'OK' }, 'Perubahan Berhasil Disimpan'],
  ])('a reply with %s tells so, and the screen keeps its values', async (_, answer, message) => {
    const f = await sent({ oldpsw: 'lama1', newpsw: 'baru1' });
    f.http.answer(PATH, reply(answer));
    await settle();
    expect(f.dialogs.shown).toEqual([message]);
    expect(f.ctrl.state).toMatchObject({ oldpsw: 'lama1', newpsw: 'baru1', email: USER.email });
  });

  const SHORT = 'Password baru harus 6 sampai 8 karakter; perubahan tidak disimpan.';
  it.each<[string, Answer, string]>([
    ['unanswered', 'fail', 'AJAX Failed'],
    ['refused by the service', reply({ error: SHORT }, 400), `AJAX Failed\n\n${SHORT}`],
  ])(
    'a failed save (%s): "AJAX Failed" with the service’s reason, the values kept',
    async (_, answer, shown) => {
      const f = await sent({ newpsw: 'baru1' });
      f.http.answer(PATH, answer);
      await settle();
      expect(f.dialogs.shown).toEqual([shown]);
      expect(f.ctrl.state.newpsw).toBe('baru1');
    },
  );
});

describe('the e-mail rule', () => {
  it('is the one the member service applies', () => {
    expect(EMAIL_PATTERN.source).toBe(SERVICE_EMAIL_PATTERN.source);
    expect(EMAIL_PATTERN.flags).toBe(SERVICE_EMAIL_PATTERN.flags);
  });

  it.each([
    'budi@contoh.co.id',
    'b.santoso+zuno@mail.example',
    'x_y-z@sub-domain.contoh.id',
    "o'neil@contoh.com",
  ])('%s is well formed', (email) => expect(EMAIL_PATTERN.test(email)).toBe(true));

  it.each([
    '',
    'budi',
    'budi@',
    '@contoh.co.id',
    'budi@contoh',
    'budi@@contoh.co.id',
    'budi @contoh.co.id',
    'budi@contoh..id',
    'budi@-contoh.id',
    'budi@contoh.id.',
    'budi@contoh_x.id',
  ])('%j is not', (email) => expect(EMAIL_PATTERN.test(email)).toBe(false));
});
