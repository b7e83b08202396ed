/*
 * Runs the complaint form, the product report form and the account settings against one service
 * and one database, checking each reply together with the stored rows. The report suites mostly
 * reuse one extra member, whose reports pile up from test to test, so they compare the rows before
 * and after instead of expecting an empty table. Time is the service's own clock: it is reset
 * before each test, and tests that send reports then move it to an hour of their own. The settings
 * suite has its own member and relies on each test leaving the password as it found it, except the
 * last one, which changes it for good.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answerComplaint } from '../../src/selfservice/complaints.ts';
import { FIELD_LIMITS } from '../../src/selfservice/schemas/selfservice.ts';
import { HOUR, MINUTE, START, startService, type TestService } from '../harness.ts';
import { addMember, tokenFor } from '../memberFixtures.ts';
import { NEW_PASSWORDS } from '../newPasswords.ts';

/*
 * The report forms and the account settings, through the paths the app calls, on a small seeded
 * company. The demo member has three ZUNO reports from the seed, one answered and unread.
 */

const DEMO = '10000001';
const OTHER = '19000001';
const ZUNO = 'api_formlaporanzuno.php';
const PRODUK = 'api_formlaporanproduk.php';
const SETTINGS = 'api_pengaturan.php';

let service: TestService;
beforeAll(async () => {
  // Five reports an hour, for both kinds together. The limit tests below are built on this number:
  // five sends pass and the sixth is refused.
  service = await startService({ env: { REPORTS_PER_HOUR: '5' } });
  await addMember(service.db, OTHER, DEMO, { name: 'Anggota Lain' });
});
afterAll(() => service?.close());
// Undoes the clock changes of the test before. It runs ahead of the test body, so a later nextHour
// call in the test has the last word.
beforeEach(() => {
  service.clock.at = new Date(START);
});

/**
 * Never reset, unlike the clock, so the third call gives START plus 6 hours even though the clock
 * was put back in between. Steps of two hours keep the reports of one call outside the one-hour
 * window of the next.
 */
let hours = 0;
/** Each test sends its reports hours after the last test's, so the hourly limit starts afresh. */
function nextHour(): void {
  service.clock.at = new Date(START.getTime() + ++hours * 2 * HOUR);
}

async function post(path: string, token: string, body: object) {
  return service.post(path, { token, ...body });
}

/**
 * Checks the status here, so a refused request fails at once and not later as a missing list.
 */
async function list(token: string) {
  const { status, json } = await post(ZUNO, token, { t: 'listComplaint' });
  expect(status).toBe(200);
  return json.listcomplaint as Record<string, unknown>[];
}

/**
 * Takes whole rows, so a comparison before and after a refused request notices a change in any
 * column and not just a missing or added report.
 */
async function complaintRows(memberId: string) {
  return service.db
    .selectFrom('complaints')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
}

describe('ZUNO reports', () => {
  it('a report is kept as typed, listed newest first as new, answered by the staff, read once', async () => {
    nextHour();
    const token = await tokenFor(service, OTHER);
    // Spaces at both ends, markup, an ampersand, quotes and a line break: the list has to give all
    // of it back unchanged, neither trimmed nor escaped.
    const text = '  Menu <b>bonus</b> kosong & "tidak" tampil\nsejak kemarin ';
    const sent = await post(ZUNO, token, { t: 'addComplaint', data: { keterangan: text } });
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({ tokenstate: 'valid', errcode: 'OK' });
    const no = sent.json.no as number;

    // Expects exactly one report, which holds because nothing has been sent for this member yet. A
    // test placed before this one that stores a complaint for him would break it.
    expect(await list(token)).toEqual([
      {
        no,
        tglcomplaint: expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/),
        keterangan: text,
        status: 'Baru',
        idcs: '',
        isrespon: '0',
      },
    ]);
    // Nothing to read before the staff answers.
    const early = await post(ZUNO, token, { t: 'readAndFlagComplaint', no });
    // The report exists and is his, so this is a conflict with its state (409), unlike the 404 for
    // a number that is unknown or belongs to someone else.
    expect(early.status).toBe(409);
    expect(early.json.error).toBe(`Laporan nomor ${no} belum mendapat jawaban.`);

    // The staff's side has no request here: the answer is written straight to the database. The
    // list then shows the handler as idcs and turns isrespon to '1'.
    await answerComplaint(service.db, no, {
      response: '<p>Sudah kami perbaiki.</p>',
      status: 'Selesai',
      handler: 'CS-Rina',
    });
    expect((await list(token))[0]).toMatchObject({
      status: 'Selesai',
      idcs: 'CS-Rina',
      isrespon: '1',
    });
    // The main menu announces an unread answer through suratbalasan. It is filled after the answer
    // and empty again once the answer has been read, with no other change in between.
    const menuBefore = await post('api_menuutama.php', token, {});
    expect(menuBefore.json.suratbalasan).not.toBe('');

    // The number as the list gives it, and as its digits.
    for (const asSent of [no, String(no)]) {
      // The second round reads a report that is already flagged as read and must return the same
      // answer, so reading can be repeated.
      const read = await post(ZUNO, token, { t: 'readAndFlagComplaint', no: asSent });
      expect(read.json).toEqual({
        respon: '<p>Sudah kami perbaiki.</p>',
        tokenstate: 'valid',
        tokendescription: '',
      });
    }
    const menuAfter = await post('api_menuutama.php', token, {});
    expect(menuAfter.json.suratbalasan).toBe('');
  });

  it('he lists, reads and deletes only his own reports; a foreign or unknown number changes nothing', async () => {
    const demoToken = await tokenFor(service, DEMO);
    const otherToken = await tokenFor(service, OTHER);
    const demoReports = await list(demoToken);
    expect(demoReports.length).toBeGreaterThan(0);
    // Any report of the demo member will do; the seed gives him some, which the check above makes
    // sure of before the first is taken.
    const foreign = demoReports[0].no as number;
    const before = await complaintRows(DEMO);

    expect((await list(otherToken)).map((r) => r.no)).not.toContain(foreign);
    // Two operations on two numbers make four refusals, each with the same status and wording. A
    // report of someone else therefore looks exactly like one that does not exist.
    for (const t of ['deleteComplaint', 'readAndFlagComplaint']) {
      for (const no of [foreign, 999_999]) {
        const refused = await post(ZUNO, otherToken, { t, no });
        expect(refused.status).toBe(404);
        expect(refused.json.error).toBe(`Laporan nomor ${no} tidak ditemukan.`);
      }
    }
    // Also shows that the refused read did not flag the demo member's report as read, since whole
    // rows are compared.
    expect(await complaintRows(DEMO)).toEqual(before);

    const deleted = await post(ZUNO, demoToken, { t: 'deleteComplaint', no: foreign });
    expect(deleted.json).toMatchObject({ errcode: 'OK', tokenstate: 'valid' });
    expect((await list(demoToken)).map((r) => r.no)).not.toContain(foreign);
    // Deleted once is deleted: a second time it is unknown.
    expect((await post(ZUNO, demoToken, { t: 'deleteComplaint', no: foreign })).status).toBe(404);
  });

  // Each row gives the case name, the body, the status and the exact message. A missing key, a
  // wrong type, an unknown key and a bad value each have their own wording, and a nested key is
  // named with its path, such as data.judul. The long text is one character over
  // FIELD_LIMITS.keterangan, so it follows the limit if that changes. A refused number is quoted
  // back as it was sent, whether it came as text or as a number.
  it.each<[string, object, number, string]>([
    ['no data', { t: 'addComplaint' }, 400, 'Kunci "data" wajib diisi.'],
    ['data a text', { t: 'addComplaint', data: 'x' }, 400, 'Kunci "data" harus berupa objek.'],
    [
      'an unknown key in data',
      { t: 'addComplaint', data: { keterangan: 'x', judul: 'y' } },
      400,
      'Kunci "data.judul" tidak dikenal.',
    ],
    [
      'an unknown key in the body',
      { t: 'listComplaint', halaman: 2 },
      400,
      'Kunci "halaman" tidak dikenal.',
    ],
    [
      'only spaces',
      { t: 'addComplaint', data: { keterangan: ' \n\t ' } },
      400,
      'keterangan Harus Terisi',
    ],
    [
      'a text longer than its column',
      { t: 'addComplaint', data: { keterangan: 'x'.repeat(FIELD_LIMITS.keterangan + 1) } },
      400,
      'Kunci "data.keterangan" terlalu panjang.',
    ],
    [
      'a NUL character',
      { t: 'addComplaint', data: { keterangan: 'a\u0000b' } },
      400,
      'Kunci "data.keterangan" memuat karakter yang tidak diizinkan.',
    ],
    ['no number', { t: 'deleteComplaint' }, 400, 'Kunci "no" wajib diisi.'],
    [
      'a malformed number',
      { t: 'deleteComplaint', no: '12abc' },
      400,
      '"12abc" bukan nomor laporan.',
    ],
    [
      'a number beyond the column',
      { t: 'deleteComplaint', no: 99_999_999_999 },
      400,
      '"99999999999" bukan nomor laporan.',
    ],
    ['a negative number', { t: 'readAndFlagComplaint', no: -3 }, 400, '"-3" bukan nomor laporan.'],
    ['an unknown operation', { t: 'hapusSemua' }, 400, 'Operasi "hapusSemua" tidak dikenal.'],
  ])('%s: refused with a clear message, nothing stored', async (_, body, status, message) => {
    // A fresh hour keeps the limit out of it: a 429 left over from earlier reports would hide the
    // message under test.
    nextHour();
    const token = await tokenFor(service, OTHER);
    // Earlier tests have left reports for this member, so the proof that nothing was stored is an
    // unchanged set of rows, not an empty one.
    const before = await complaintRows(OTHER);
    const refused = await post(ZUNO, token, body);
    expect(refused.status).toBe(status);
    expect(refused.json.error).toBe(message);
    expect(await complaintRows(OTHER)).toEqual(before);
  });

  it('a refused token is told as the app expects, and nothing is stored', async () => {
    const before = await complaintRows(OTHER);
    const reply = await post(ZUNO, 'not-a-token', { t: 'addComplaint', data: { keterangan: 'x' } });
    // A refused token is not an HTTP error here: the reply is 200 and the app has to look at
    // tokenstate. The exact comparison also shows that no errcode or number comes with it.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ tokenstate: 'invalid', tokendescription: expect.any(String) });
    expect(await complaintRows(OTHER)).toEqual(before);
  });
});

describe('product reports', () => {
  it('only the two required keys: kept with the others empty, readable by the staff', async () => {
    nextHour();
    const token = await tokenFor(service, OTHER);
    const sent = await post(PRODUK, token, {
      data: { namaproduk1: 'Vita Plus', keterangan: 'Segel <i>rusak</i>' },
    });
    expect(sent.status).toBe(200);
    // Read from the table by the number in the reply, as the test has no listing for this kind of
    // report. Optional fields that were not sent are stored as null, not as empty text.
    const row = await service.db
      .selectFrom('product_reports')
      .selectAll()
      .where('id', '=', sent.json.no as number)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      member_id: OTHER,
      namaproduk1: 'Vita Plus',
      keterangan: 'Segel <i>rusak</i>',
      alamat: null,
      namaproduk2: null,
      tanggalakhirgaransi: null,
    });
  });

  // An absent key and an empty one are told apart: without namaproduk1 the message names the key,
  // while a blank one gets the wording of the form. When both required fields are blank, the
  // product name is reported first.
  it.each<[string, object, string]>([
    [
      'both required fields empty',
      { namaproduk1: ' ', keterangan: '' },
      'Nama Produk Harus Terisi Minimal 1',
    ],
    ['no description', { namaproduk1: 'Vita', keterangan: '  ' }, 'keterangan Harus Terisi'],
    [
      'no first product',
      { namaproduk2: 'Vita', keterangan: 'x' },
      'Kunci "data.namaproduk1" wajib diisi.',
    ],
    [
      'the warranty switch sent',
      { namaproduk1: 'Vita', keterangan: 'x', garansi: true },
      'Kunci "data.garansi" tidak dikenal.',
    ],
    [
      'a number for a text',
      { namaproduk1: 'Vita', keterangan: 'x', kodepos: 12345 },
      'Kunci "data.kodepos" harus berupa teks.',
    ],
    [
      'an address longer than its column',
      { namaproduk1: 'Vita', keterangan: 'x', alamat: 'a'.repeat(FIELD_LIMITS.alamat + 1) },
      'Kunci "data.alamat" terlalu panjang.',
    ],
  ])('%s: refused, nothing stored', async (_, data, message) => {
    nextHour();
    const token = await tokenFor(service, OTHER);
    // Counts the product reports of all members, so a row stored under the wrong member would show
    // as well.
    const count = async () =>
      (await service.db.selectFrom('product_reports').select('id').execute()).length;
    const before = await count();
    const refused = await post(PRODUK, token, { data });
    expect(refused.status).toBe(400);
    expect(refused.json.error).toBe(message);
    expect(await count()).toBe(before);
  });
});

describe('the hourly limit of reports', () => {
  it('counts both kinds; the next report is refused until the oldest of the hour leaves it', async () => {
    nextHour();
    const token = await tokenFor(service, OTHER);
    const zuno = () => post(ZUNO, token, { t: 'addComplaint', data: { keterangan: 'x' } });
    const produk = () => post(PRODUK, token, { data: { namaproduk1: 'A', keterangan: 'x' } });
    // Kept because the clock moves during the test; the end of the hour is worked out from the
    // first report, which is sent at this moment.
    const started = service.clock.now().getTime();
    // Three ZUNO and two product reports go out at minutes 0, 5, 10, 15 and 20. The advance after
    // the last one brings the clock to minute 25.
    for (const send of [zuno, produk, zuno, produk, zuno]) {
      expect((await send()).status).toBe(200);
      service.clock.advance(5 * MINUTE);
    }
    // 25 minutes after the first of the five: it leaves the hour in 35 minutes.
    const refused = await produk();
    expect(refused.status).toBe(429);
    expect(refused.json.error).toBe(
      'Anda sudah mengirim 5 laporan dalam satu jam terakhir. Silakan coba lagi dalam 35 menit.',
    );
    // Deleting a report does not give its place back.
    const mine = await list(token);
    // The list is newest first, so this deletes the ZUNO report of minute 20. It stays counted, so
    // the limit cannot be avoided by deleting and sending again.
    await post(ZUNO, token, { t: 'deleteComplaint', no: mine[0].no });
    expect((await zuno()).status).toBe(429);
    // One millisecond past the hour only the first report has left the window. Four remain, so one
    // more fits; it would not if the two refused attempts had been counted too.
    service.clock.at = new Date(started + HOUR + 1);
    expect((await zuno()).status).toBe(200);
  });
});

describe('the hourly limit of reports sent at the same moment', () => {
  it('lets exactly the limit through', async () => {
    nextHour();
    // A member of his own, because the final count takes in all his reports and must start from
    // zero.
    const member = '19000003';
    await addMember(service.db, member, DEMO);
    const token = await tokenFor(service, member);
    // Even k sends a product report and odd k a ZUNO report, so five and four of them compete for
    // five places. Counting each kind separately would let all nine through.
    const replies = await Promise.all(
      Array.from({ length: 9 }, (_, k) =>
        k % 2
          ? post(ZUNO, token, { t: 'addComplaint', data: { keterangan: `x${k}` } })
          : post(PRODUK, token, { data: { namaproduk1: 'A', keterangan: `x${k}` } }),
      ),
    );
    // Which five get through is left open, so the statuses are sorted first. The default sort
    // compares them as text, which gives the same order for three-digit numbers.
    expect(replies.map((r) => r.status).sort()).toEqual([
      200, 200, 200, 200, 200, 429, 429, 429, 429,
    ]);
    // The replies alone are not enough: the rows of both tables must add up to the limit too, so
    // that no refused report was stored after all.
    const kept =
      (await complaintRows(member)).length +
      (
        await service.db
          .selectFrom('product_reports')
          .select('id')
          .where('member_id', '=', member)
          .execute()
      ).length;
    expect(kept).toBe(5);
  });
});

describe('account settings', () => {
  // Used by this suite alone. Its tests pass his record on from one to the next, so each must
  // leave him able to log in with PASSWORD; changing the order or adding a case has to respect
  // that.
  const member = '19000002';
  const PASSWORD = 'lama1234';

  // Runs after the outer beforeAll, so the service and its database are already there.
  beforeAll(async () => {
    await addMember(service.db, member, DEMO, { name: 'Penguji Sandi' });
    const { hashSecret } = await import('../../src/auth/passwords.ts');
    // The hash and the salt have to be stored together, since the login checks a typed password
    // against the pair.
    const secret = await hashSecret(PASSWORD);
    await service.db
      .updateTable('members')
      .set({
        password_hash: secret.hash,
        password_salt: secret.salt,
        phone: '0812-1111-2222',
        ktp: '3171014501900001',
        email: 'penguji@example.com',
        notify_ranks: '00100000',
        gcmactive: 1,
      })
      .where('member_id', '=', member)
      .execute();
  });

  // A real login, used both to test a password through tokenstate and to open a session through
  // the token it returns.
  const login = (pass: string) =>
    service.post('api_create_token.php', { userid: member, pass }).then((r) => r.json);

  // A complete set of valid settings that matches what beforeAll stored. Since extra is spread
  // last, a case replaces only the fields it is about. The flags s1 to s8 are the positions of
  // notify_ranks from left to right: s3 at '1' is '00100000'.
  const fields = (extra: object = {}) => ({
    notelepon: '0812-1111-2222',
    email: 'penguji@example.com',
    noktp: '3171014501900001',
    s1: '0',
    s2: '0',
    s3: '1',
    s4: '0',
    s5: '0',
    s6: '0',
    s7: '0',
    s8: '0',
    gcmactive: '1',
    ...extra,
  });

  const write = (token: string, data: object) =>
    post(SETTINGS, token, { t: 'writeuserdata', data });
  // Includes the password hash, so comparing two results also shows whether the password was
  // touched.
  const stored = () =>
    service.db
      .selectFrom('members')
      .select(['phone', 'ktp', 'email', 'gcmactive', 'notify_ranks', 'password_hash'])
      .where('member_id', '=', member)
      .executeTakeFirstOrThrow();

  it('reads his data as the company holds it', async () => {
    const token = await tokenFor(service, member);
    const { json } = await post(SETTINGS, token, { t: 'getuserdata' });
    // An exact comparison: nothing else of the member's record, the password hash included, may
    // appear in the reply. The stored '00100000' comes back as eight separate flags.
    expect(json).toEqual({
      s: { s1: '0', s2: '0', s3: '1', s4: '0', s5: '0', s6: '0', s7: '0', s8: '0' },
      gcmactive: '1',
      notelepon: '0812-1111-2222',
      noktp: '3171014501900001',
      email: 'penguji@example.com',
      tokenstate: 'valid',
      tokendescription: '',
    });
  });

  it('saves every field at once; the switch off and no box ticked: "0" everywhere', async () => {
    const token = await tokenFor(service, member);
    const saved = await write(
      token,
      fields({
        notelepon: ' +62 (21) 555-0101 ',
        email: 'baru@contoh.co.id',
        noktp: '3171.0145.0190.0002',
        s3: '0',
        gcmactive: '0',
      }),
    );
    expect(saved.json).toMatchObject({ pswerrcode: 'OK', pswchanged: '0', tokenstate: 'valid' });
    // The telephone loses the spaces around it but keeps its inner punctuation, and the KTP number
    // keeps its dots. The flags become text '0' in notify_ranks, while gcmactive is stored as a
    // number.
    expect(await stored()).toMatchObject({
      phone: '+62 (21) 555-0101',
      email: 'baru@contoh.co.id',
      ktp: '3171.0145.0190.0002',
      gcmactive: 0,
      notify_ranks: '00000000',
    });
    // Puts the starting values back and shows the way from off to on again.
    await write(token, fields());
    expect(await stored()).toMatchObject({ gcmactive: 1, notify_ranks: '00100000' });
  });

  // Each row gives the case name, the fields that differ from a valid set, and the exact message.
  // When several fields are wrong, only the first is reported, the telephone ahead of the KTP and
  // the e-mail.
  it.each<[string, object, string]>([
    [
      'all three empty: the telephone first',
      { notelepon: '', noktp: '', email: '' },
      'No Telepon/HP Harus Terisi',
    ],
    [
      'a telephone of letters',
      { notelepon: 'telepon saya' },
      'No Telepon/HP tidak valid: tulis 6 sampai 15 angka, boleh dengan + di depan dan pemisah spasi, -, ., / atau tanda kurung.',
    ],
    [
      'a telephone of 16 digits',
      { notelepon: '0812345678901234' },
      'No Telepon/HP tidak valid: tulis 6 sampai 15 angka, boleh dengan + di depan dan pemisah spasi, -, ., / atau tanda kurung.',
    ],
    [
      'a + inside the telephone',
      { notelepon: '0812+345678' },
      'No Telepon/HP tidak valid: tulis 6 sampai 15 angka, boleh dengan + di depan dan pemisah spasi, -, ., / atau tanda kurung.',
    ],
    ['no KTP', { noktp: '   ' }, 'No KTP Harus Terisi'],
    [
      'a KTP with letters',
      { noktp: '3171A14501900001' },
      'No KTP tidak valid: tulis 6 sampai 20 angka, boleh dengan pemisah spasi, - atau titik.',
    ],
    ['no e-mail', { email: '' }, 'Email Harus Terisi'],
    [
      'an e-mail without an at sign',
      { email: 'penguji.example.com' },
      'Alamat email tidak valid, misalnya nama@contoh.com.',
    ],
    [
      'an e-mail without a dot in its domain',
      { email: 'penguji@localhost' },
      'Alamat email tidak valid, misalnya nama@contoh.com.',
    ],
    [
      'an e-mail with a space',
      { email: 'pen guji@example.com' },
      'Alamat email tidak valid, misalnya nama@contoh.com.',
    ],
    ['a flag as the number 1', { s4: 1 }, 'Kunci "data.s4" harus berupa teks "1" atau "0".'],
    [
      'the switch as "yes"',
      { gcmactive: 'ya' },
      'Kunci "data.gcmactive" harus berupa teks "1" atau "0".',
    ],
    [
      'the repeated password sent',
      { newpsw_ulang: 'abc' },
      'Kunci "data.newpsw_ulang" tidak dikenal.',
    ],
    [
      'a new password of 9 characters',
      { oldpsw: PASSWORD, newpsw: 'abcdefghi' },
      'Password baru harus 6 sampai 8 karakter; perubahan tidak disimpan.',
    ],
    [
      'a new password of 3 characters',
      { oldpsw: PASSWORD, newpsw: 'abc' },
      'Password baru harus 6 sampai 8 karakter; perubahan tidak disimpan.',
    ],
  ])('%s: refused, nothing saved', async (_, extra, message) => {
    const token = await tokenFor(service, member);
    const before = await stored();
    // s3 is sent as '0' while '1' is stored, so each case carries a valid change as well. Were
    // anything saved before the refusal, the comparison below would show it.
    const refused = await write(token, fields({ s3: '0', ...extra }));
    expect(refused.status).toBe(400);
    expect(refused.json.error).toBe(message);
    expect(await stored()).toEqual(before);
  });

  it('a missing field or data is refused', async () => {
    const token = await tokenFor(service, member);
    // Typed as a loose record so that a key can be deleted. The settings are written as a whole:
    // leaving a flag out is an error and is not read as '0' or as unchanged.
    const without: Record<string, unknown> = fields();
    delete without.s8;
    expect((await write(token, without)).json.error).toBe('Kunci "data.s8" wajib diisi.');
    const noData = await post(SETTINGS, token, { t: 'writeuserdata' });
    expect(noData.status).toBe(400);
    expect(noData.json.error).toBe('Kunci "data" wajib diisi.');
  });

  it('a wrong old password: "DIFFERENT", and neither the password nor any field changes', async () => {
    const token = await tokenFor(service, member);
    const before = await stored();
    // No old password, an empty one, a wrong one, and the right one with a space behind it; the
    // last shows that the password is not trimmed before it is checked.
    for (const oldpsw of [undefined, '', 'salah123', `${PASSWORD} `]) {
      // The new password and the e-mail are both acceptable, so the old password alone stops the
      // request. It stops all of it: the new e-mail must not be saved on its own.
      const reply = await write(
        token,
        fields({ oldpsw, newpsw: 'baru5678', email: 'x@contoh.com' }),
      );
      expect(reply.json).toMatchObject({ pswerrcode: 'DIFFERENT', pswchanged: '0' });
      expect(await stored()).toEqual(before);
    }
    expect((await login(PASSWORD)).tokenstate).toBe('valid');
  });

  // An empty new password counts as none. The old one is then not checked either: the second case
  // sends a wrong one and still gets 'OK'.
  it.each<[string, object]>([
    ['absent', {}],
    ['empty, the old one typed anyway', { oldpsw: 'salah123', newpsw: '' }],
  ])('a new password %s: the password stays, the fields are saved', async (_, passwords) => {
    const token = await tokenFor(service, member);
    const hash = (await stored()).password_hash;
    const reply = await write(token, fields({ ...passwords, notelepon: '021-7654321' }));
    expect(reply.json).toMatchObject({ pswerrcode: 'OK', pswchanged: '0' });
    expect(await stored()).toMatchObject({ phone: '021-7654321', password_hash: hash });
    expect((await login(PASSWORD)).tokenstate).toBe('valid');
  });

  // The cases come from a shared table: those marked 'fits' must be accepted and usable for a
  // login, and the others refused with the same length message.
  it.each(NEW_PASSWORDS)(
    'a new password %s: as the reset page takes it',
    async (_case, newpsw, verdict) => {
      const token = await tokenFor(service, member);
      const reply = await write(token, fields({ oldpsw: PASSWORD, newpsw }));
      if (verdict === 'fits') {
        expect(reply.json).toMatchObject({ pswerrcode: 'OK', pswchanged: '1' });
        expect((await login(newpsw)).tokenstate).toBe('valid');
        // Back to the old one for the cases after this.
        await write(token, fields({ oldpsw: newpsw, newpsw: PASSWORD }));
      } else {
        expect(reply.status).toBe(400);
        expect(reply.json.error).toBe(
          'Password baru harus 6 sampai 8 karakter; perubahan tidak disimpan.',
        );
      }
      // Holds for both outcomes: a refused password changed nothing and an accepted one was
      // changed back. The next case sends PASSWORD as the old one and depends on it.
      expect((await login(PASSWORD)).tokenstate).toBe('valid');
    },
  );

  it('the right old password: the new one works at once, other sessions end, this one stays', async () => {
    // Two logins of the same member give two sessions; the first makes the change and the second
    // stands for another device.
    const changing = (await login(PASSWORD)).token as string;
    const other = (await login(PASSWORD)).token as string;
    const demo = await tokenFor(service, DEMO);
    // Eight characters with a space inside, which counts as part of the password. It is not
    // changed back, so a test added after this one could no longer log in with PASSWORD.
    const reply = await write(changing, fields({ oldpsw: PASSWORD, newpsw: 'Baru 567' }));
    expect(reply.json).toMatchObject({ pswerrcode: 'OK', pswchanged: '1', tokenstate: 'valid' });

    expect((await login(PASSWORD)).tokenstate).toBe('invalid');
    expect((await login('Baru 567')).tokenstate).toBe('valid');
    // A harmless read that shows whether a token is still accepted.
    const state = async (token: string) =>
      (await post(SETTINGS, token, { t: 'getuserdata' })).json.tokenstate;
    expect(await state(changing)).toBe('valid');
    expect(await state(other)).toBe('invalid');
    // Another member's session is none of this.
    expect(await state(demo)).toBe('valid');
  });
});
