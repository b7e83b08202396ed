/*
 * Drives one shared service through both ways of replacing a forgotten password: an activation
 * code, answered with a new password, and a mailed link, whose page takes a password the member
 * types. Database, clock and the demo member's password carry over from test to test, so the first
 * test has to run while the seeded password still logs in. Outcomes are checked from outside, by
 * logging in again, and inside, by reading hashes, the queue and the outbox.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkToken } from '../../src/auth/tokens.ts';
import { MINUTE, lastResetLink, startService, type TestService } from '../harness.ts';
import { NEW_PASSWORDS } from '../newPasswords.ts';

const DEMO_ID = '10000001';
const MAIL_SENT =
  'Jika ID terdaftar dan memiliki email, tautan untuk membuat kata sandi baru telah dikirim ke email tersebut.';
const NO_MATCH = 'ID VALTO dan Kode Aktivasi tidak cocok. Periksa kembali kode pada voucher Anda.';

/**
 * Assigned only once beforeAll has run, so the helpers below may use it inside tests and hooks but
 * not while the tests are being declared.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service?.close());

const login = async (pass: string) =>
  (await service.post('api_create_token.php', { userid: DEMO_ID, pass })).json;
/**
 * The address matters because wrong codes are limited per address: tests pass different ones so
 * that their attempts do not add up.
 */
const reset = async (body: object, remoteAddress = '127.0.0.1') =>
  service.post('api_lupapassword.php', body, { remoteAddress });

/**
 * Posts what a browser would send for the page's form. URLSearchParams escapes the values, so a
 * password with a space or an ampersand arrives as typed.
 */
function form(fields: Record<string, string>) {
  return service.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('reset with the activation code', () => {
  it('sets a new password that logs in, while the old one and old sessions stop working', async () => {
    // The session has to be opened before the reset, since its token is what the last check of
    // this test expects to have died.
    const before = await login('zuno1234');
    // Typed by hand: case, spaces and dashes do not matter.
    const { status, json } = await reset({ t: 'resetbyactv', id: DEMO_ID, actv: ' vz 7314 2026 ' });
    expect(status).toBe(200);
    // The new password is found only inside the sentence, so it is cut out as eight characters
    // without a space.
    const password = /^Kata sandi baru Anda: (\S{8})\. Segera ganti di menu Pengaturan\.$/.exec(
      String(json.pesan),
    )?.[1];
    // The second argument prints the sentence received when the pattern did not match.
    expect(password, String(json.pesan)).toBeDefined();

    expect((await login(password!)).tokenstate).toBe('valid');
    expect((await login('zuno1234')).tokenstate).toBe('invalid');
    expect((await checkToken(service.db, before.token, service.clock.now())).state).toBe('invalid');
  });

  // The first three cases share one sentence, so the answer does not tell whether the ID, the code
  // or the voucher was missing.
  it.each([
    ['a wrong code', { id: DEMO_ID, actv: 'VZ-0000-2026' }, NO_MATCH],
    ['an unknown ID', { id: '99999999', actv: 'VZ-7314-2026' }, NO_MATCH],
    ['a member without a voucher code', { id: '10000002', actv: 'VZ-7314-2026' }, NO_MATCH],
    ['no ID', { actv: 'VZ-7314-2026' }, 'Silakan isi ID VALTO Anda.'],
    ['an empty ID', { id: '', actv: 'VZ-7314-2026' }, 'Silakan isi ID VALTO Anda.'],
    ['no code', { id: DEMO_ID }, 'Silakan isi Kode Aktivasi yang tertera di voucher Anda.'],
    [
      'a blank code',
      { id: DEMO_ID, actv: '  ' },
      'Silakan isi Kode Aktivasi yang tertera di voucher Anda.',
    ],
  ])('answers %s with a sentence and changes nothing', async (_case, fields, pesan) => {
    // The demo member's hash is read even where a case names another ID: his code is sent along
    // there, and it must not change his password either.
    const hashBefore = await service.db
      .selectFrom('members')
      .select('password_hash')
      .where('member_id', '=', DEMO_ID)
      .executeTakeFirstOrThrow();
    const { status, json } = await reset({ t: 'resetbyactv', ...fields }, '10.1.0.1');
    expect(status).toBe(200);
    // Compares the whole body, so any field besides the sentence fails the case.
    expect(json).toEqual({ pesan });
    const hashAfter = await service.db
      .selectFrom('members')
      .select('password_hash')
      .where('member_id', '=', DEMO_ID)
      .executeTakeFirstOrThrow();
    expect(hashAfter).toEqual(hashBefore);
  });

  // No other test here uses this ID or address, so the count starts at zero: GUESS0 to GUESS4 are
  // the five allowed, and the sixth try gets the waiting sentence.
  it('makes a guesser wait after 5 wrong codes for one ID from his address', async () => {
    for (let i = 0; i < 5; i++) {
      await reset({ t: 'resetbyactv', id: '10000003', actv: `GUESS${i}` }, '10.1.0.2');
    }
    const { json } = await reset({ t: 'resetbyactv', id: '10000003', actv: 'GUESS9' }, '10.1.0.2');
    expect(json.pesan).toBe(
      'Terlalu banyak permintaan reset password. Silakan coba lagi dalam 15 menit.',
    );
  });
});

describe('reset by e-mail', () => {
  // Each request counts towards the limit (and each mail towards the hourly mails of the member);
  // let an hour pass between these cases.
  beforeEach(() => service.clock.advance(60 * MINUTE));

  // The mail is made after the answer, from the queue.
  const mailed = () =>
    vi.waitFor(async () =>
      expect(await service.db.selectFrom('reset_requests').select('id').execute()).toEqual([]),
    );

  it('answers the same for a member with an address, one without, and an unknown ID', async () => {
    const count = async () =>
      (await service.db.selectFrom('mail_outbox').select('id').execute()).length;
    // The outbox keeps mails of earlier tests, so only the difference counts.
    const mailsBefore = await count();
    const replies = [];
    for (const id of [DEMO_ID, '99999999']) {
      replies.push((await reset({ t: 'resetbyemail', id }, '10.2.0.1')).json);
    }
    // Throws if no such member exists, instead of quietly asking with an undefined ID.
    const withoutEmail = await service.db
      .selectFrom('members')
      .select('member_id')
      .where('email', 'is', null)
      .where('member_id', '!=', '10000000')
      .executeTakeFirstOrThrow();
    replies.push((await reset({ t: 'resetbyemail', id: withoutEmail.member_id }, '10.2.0.1')).json);
    expect(replies).toEqual([{ pesan: MAIL_SENT }, { pesan: MAIL_SENT }, { pesan: MAIL_SENT }]);
    // Counting before the queue is empty could miss the mail, or a wrong extra one. Three requests
    // must add exactly one mail, the demo member's.
    await mailed();
    expect(await count()).toBe(mailsBefore + 1);
    expect((await reset({ t: 'resetbyemail' })).json).toEqual({
      pesan: 'Silakan isi ID VALTO Anda.',
    });
  });

  it('mails a single-use link whose page sets the new password', async () => {
    await reset({ t: 'resetbyemail', id: DEMO_ID }, '10.2.0.2');
    await mailed();
    const mail = await lastResetLink(service.db);
    expect(mail.to).toBe('demo@example.com');
    expect(mail.text).toContain(`https://zuno.example.test/reset-password?token=${mail.token}`);
    const storedPassword = await service.db
      .selectFrom('members')
      .select('password_hash')
      .where('member_id', '=', DEMO_ID)
      .executeTakeFirstOrThrow();
    // Neither a password nor the sentence of the activation code reset may be in the mail, only
    // the link.
    expect(mail.text).not.toMatch(/zuno1234|Kata sandi baru Anda:/);
    expect(mail.text).not.toContain(storedPassword.password_hash);

    const pageResponse = await service.app.inject(`/reset-password?token=${mail.token}`);
    expect(pageResponse.statusCode).toBe(200);
    expect(pageResponse.headers['cache-control']).toBe('no-store');
    expect(pageResponse.body).toContain(`ID VALTO ${DEMO_ID}`);
    expect(pageResponse.body).toContain('maxlength="8"');
    // The lookahead lets an absolute address through only if its host begins with "zuno"; any
    // other host, or a script tag, fails.
    expect(pageResponse.body).not.toMatch(/<script|https?:\/\/(?!zuno)/);

    // Opening the page and sending a mismatch must not use up the link: the same token still
    // succeeds in the next step.
    const mismatch = await form({ token: mail.token, password: 'baru123', password2: 'baru124' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('Kedua kata sandi tidak sama.');

    const done = await form({ token: mail.token, password: 'baru123', password2: 'baru123' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Kata sandi baru Anda telah disimpan.');
    expect((await login('baru123')).tokenstate).toBe('valid');

    // The password itself would be acceptable at 8 characters, so only the used token can be the
    // reason for the 410.
    const again = await form({ token: mail.token, password: 'lagi1234', password2: 'lagi1234' });
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('Tautan ini sudah dipakai.');
    expect((await login('lagi1234')).tokenstate).toBe('invalid');
  });

  // The lengths lie just outside the accepted 6 to 8: five characters and nine.
  it.each([
    ['too short', 'abc12', 'Kata sandi minimal 6 karakter.'],
    ['too long', 'abcdefgh9', 'Kata sandi maksimal 8 karakter.'],
  ])('refuses a password that is %s and keeps the link usable', async (_case, password, text) => {
    await reset({ t: 'resetbyemail', id: DEMO_ID }, '10.2.0.3');
    await mailed();
    const { token } = await lastResetLink(service.db);
    const response = await form({ token, password, password2: password });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(text);
    expect((await service.app.inject(`/reset-password?token=${token}`)).statusCode).toBe(200);
  });

  // Keyed by the verdicts of NEW_PASSWORDS other than "fits", so a verdict picks its sentence
  // directly.
  const REFUSED = {
    tooShort: 'Kata sandi minimal 6 karakter.',
    tooLong: 'Kata sandi maksimal 8 karakter.',
  };
  it.each(NEW_PASSWORDS)(
    'takes a password %s as the settings do',
    async (_case, password, verdict) => {
      await reset({ t: 'resetbyemail', id: DEMO_ID }, '10.2.0.5');
      await mailed();
      const { token } = await lastResetLink(service.db);
      const response = await form({ token, password, password2: password });
      if (verdict === 'fits') {
        expect(response.statusCode).toBe(200);
        expect(response.body).toContain('Kata sandi baru Anda telah disimpan.');
        // An accepted password stays in force for the cases after it.
        expect((await login(password)).tokenstate).toBe('valid');
      } else {
        expect(response.statusCode).toBe(400);
        expect(response.body).toContain(REFUSED[verdict]);
        expect((await login(password)).tokenstate).toBe('invalid');
      }
    },
  );

  it('refuses an expired link and an unknown one with a page, not a form', async () => {
    await reset({ t: 'resetbyemail', id: DEMO_ID }, '10.2.0.4');
    await mailed();
    const { token } = await lastResetLink(service.db);
    // Moves the clock by the link's whole configured lifetime, without really waiting.
    service.clock.advance(service.config.resetLinkTtlMinutes * MINUTE);

    const expired = await service.app.inject(`/reset-password?token=${token}`);
    expect(expired.statusCode).toBe(410);
    expect(expired.body).toContain('Tautan ini sudah kedaluwarsa.');
    // Posts without going through the page, so the form's handler has to check the expiry itself.
    const submitted = await form({ token, password: 'telat123', password2: 'telat123' });
    expect(submitted.statusCode).toBe(410);
    expect((await login('telat123')).tokenstate).toBe('invalid');

    // The token decodes to a script element; a page that echoed it unescaped would fail the last
    // check.
    const unknown = await service.app.inject(
      '/reset-password?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    );
    expect(unknown.statusCode).toBe(400);
    expect(unknown.body).toContain('Tautan ini tidak dikenal.');
    expect(unknown.body).not.toContain('<script>');
  });
});
