/*
 * Checks the bonus reply of api_bonus.php when no operation `t` is sent, against closed periods
 * that are put into the database once. Requests go through `bonus`, which logs the member in, or
 * `periods`, which also insists on status 200 and returns the period records. Faulty bodies are
 * posted directly, so that the token can be wrong or missing. The tests share one service and its
 * clock, which decides what is published; the clock is therefore set back before each test. The
 * last group calls `registeredFor` on its own, without the service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registeredFor } from '../../src/reports/bonusReport.ts';
import { START, startService, type TestService } from '../harness.ts';
import { tokenFor } from '../memberFixtures.ts';
import {
  A,
  addClosedPeriods,
  E,
  P0,
  P1,
  P2,
  P3,
  UNPUBLISHED,
  WITHOUT_ROWS,
  X,
} from '../closedPeriods.ts';

let service: TestService;
// The periods are added once and shared by the tests, which send requests but do not change those
// rows themselves.
beforeAll(async () => {
  service = await startService();
  await addClosedPeriods(service.db);
});
afterAll(() => service?.close());
// One test moves the clock to early November. Without this reset, the tests after it would no
// longer see October as published.
beforeEach(() => {
  service.clock.at = new Date(START);
});

/**
 * `body` is spread after the token, so a key in it would win over the token made here.
 */
async function bonus(memberId: string, body: Record<string, unknown> = {}) {
  return service.post('api_bonus.php', { token: await tokenFor(service, memberId), ...body });
}

/**
 * Names the two keys that the tests read directly; the rest stays `unknown` and needs a cast, as
 * with `downlineinfo` below.
 */
type PeriodRecord = { periode: string; databsi: unknown[]; [key: string]: unknown };

/**
 * The status is checked first, so a refused request fails with its status and not with an error
 * about a missing `perperiode`.
 */
async function periods(memberId: string, body: Record<string, unknown> = {}) {
  const { status, json } = await bonus(memberId, body);
  expect(status).toBe(200);
  return json.perperiode as PeriodRecord[];
}

describe('bonus of the published periods', () => {
  it("gives the member's own data and his three latest published periods, newest first", async () => {
    const { status, json } = await bonus(A);
    expect(status).toBe(200);
    expect(json.tokenstate).toBe('valid');
    expect(json.generalinfo).toEqual({
      nama: 'Rahmat Hidayat',
      id: A,
      namasponsor: 'Xaverius Gunawan',
      idsponsor: X,
      kjoin: 'Juni 2024',
    });
    const records = json.perperiode as PeriodRecord[];
    expect(records.map((r) => r.periode)).toEqual([P3, P2, P1]);
    // The whole record is compared, so an added or missing key fails too. Points are numbers,
    // while the bonus is text with dots between thousands. Joined in June 2024, he has been
    // registered 2 years and 4 months by October 2026.
    expect(records[0]).toEqual({
      periode: P3,
      periodetxt: 'Oktober 2026',
      peringkat: 5,
      position: 'Bronze Leader',
      databonus: { PSA: 120, CA: 4350, SV: 2100, TPS: 1025, TGS: 20650, BONUS: '209.600' },
      databsi: [],
      downlineinfo: { kformated: '2 tahun 4 bulan', jdl: 5, jdlb: 0, distnontp: 1 },
    });
  });

  // `per` sets the newest period of the reply, and at most three come back. Gaps are not filled:
  // from P1 just two are left, and from P0 one.
  it.each([
    [P3, [P3, P2, P1]],
    [P2, [P2, P1, P0]],
    // the period before P0 was never published and the one before that has no rows
    [P1, [P1, P0]],
    [P0, [P0]],
  ])('with per %s gives the published periods up to it: %j', async (per, expected) => {
    expect((await periods(A, { per })).map((r) => r.periode)).toEqual(expected);
  });

  it('shows the bonus sharing only in the period it was decided for, in sharing order', async () => {
    const records = await periods(A, { per: P2 });
    // One record can hold several sharings, each with its own `periode`. The totals add up:
    // 1.250.000 + 0 + 25.000 + 100.000 + 12.500 = 1.387.500, and 150.000 + 75.000 + 50.000 =
    // 275.000.
    expect(records[0].databsi).toEqual([
      {
        periode: '202608',
        bonusbl: '1.250.000',
        bonussl: '0',
        bonusgl: '25.000',
        bonusdia: '100.000',
        bonusdir: '12.500',
        total: '1.387.500',
      },
      {
        periode: '202609',
        bonusbl: '150.000',
        bonussl: '75.000',
        bonusgl: '50.000',
        bonusdia: '0',
        bonusdir: '0',
        total: '275.000',
      },
    ]);
    // A period without sharing has an empty list, not a missing key. The last check covers P3, the
    // first record when no `per` is sent.
    expect(records[1].databsi).toEqual([]);
    expect(records[2].databsi).toEqual([]);
    expect((await periods(A))[0].databsi).toEqual([]);
  });

  it('gives a period before he joined as zeros, star rank 1 and "Belum bergabung"', async () => {
    // E joined in P2, which therefore counts as 0 months, and P3 as 1. P1 lies before that but
    // still takes its place among the three records.
    const records = await periods(E);
    expect(
      records.map((r) => [r.periode, (r.downlineinfo as { kformated: string }).kformated]),
    ).toEqual([
      [P3, '1 bulan'],
      [P2, '0 bulan'],
      [P1, 'Belum bergabung'],
    ]);
    // The record keeps its full shape, so a reader needs no special case: numbers are 0, the bonus
    // is the text "0" and the position is empty.
    expect(records[2]).toEqual({
      periode: P1,
      periodetxt: 'Agustus 2026',
      peringkat: 1,
      position: '',
      databonus: { PSA: 0, CA: 0, SV: 0, TPS: 0, TGS: 0, BONUS: '0' },
      databsi: [],
      downlineinfo: { kformated: 'Belum bergabung', jdl: 0, jdlb: 0, distnontp: 0 },
    });
  });

  it('waits for the publication day: before 5 November, October is not shown and not asked for', async () => {
    // 4 November 2026, 23:59 in Jakarta
    service.clock.at = new Date('2026-11-04T16:59:00.000Z');
    // With October held back, the window of three moves down by one and P0 comes into view.
    expect((await periods(A)).map((r) => r.periode)).toEqual([P2, P1, P0]);
    // Asking for the unpublished period by name is refused; the reply does not quietly fall back
    // to an older one.
    const { status, json } = await bonus(A, { per: P3 });
    expect(status).toBe(400);
    expect(json.error).toBe('Data periode 202610 (Oktober 2026) belum terbit atau tidak tersedia.');
    // Jakarta is seven hours ahead of UTC, so 17:00 UTC is midnight at the start of 5 November,
    // one minute after the time tested above.
    service.clock.at = new Date('2026-11-04T17:00:00.000Z');
    expect((await periods(A)).map((r) => r.periode)).toEqual([P3, P2, P1]);
  });

  it('ignores any other member named in the body', async () => {
    // The member comes from the token alone. Three likely key names are tried at once, and X is a
    // real member, so following one of them would show in the id.
    const { json } = await bonus(A, { id: X, memberid: X, userid: X });
    expect((json.generalinfo as { id: string }).id).toBe(A);
  });
});

describe('faulty bonus requests', () => {
  // Two kinds of refusal: the first five are not written as a period, the others are, but have no
  // published data. Month 13 is a writing error, a leading blank is not trimmed away, and an empty
  // text is a fault and not the same as leaving `per` out.
  it.each([
    ['abc', '"abc" bukan periode: tulis tahun dan bulan sebagai TTTTBB, misalnya 202610.'],
    ['2026-10', '"2026-10" bukan periode: tulis tahun dan bulan sebagai TTTTBB, misalnya 202610.'],
    ['202613', '"202613" bukan periode: tulis tahun dan bulan sebagai TTTTBB, misalnya 202610.'],
    ['', '"" bukan periode: tulis tahun dan bulan sebagai TTTTBB, misalnya 202610.'],
    [' 202610', '" 202610" bukan periode: tulis tahun dan bulan sebagai TTTTBB, misalnya 202610.'],
    [UNPUBLISHED, 'Data periode 202606 (Juni 2026) belum terbit atau tidak tersedia.'],
    [WITHOUT_ROWS, 'Data periode 202605 (Mei 2026) belum terbit atau tidak tersedia.'],
    ['202611', 'Data periode 202611 (November 2026) belum terbit atau tidak tersedia.'],
    ['203001', 'Data periode 203001 (Januari 2030) belum terbit atau tidak tersedia.'],
  ])('per %j: 400 "%s"', async (per, error) => {
    const { status, json } = await bonus(A, { per });
    expect(status).toBe(400);
    expect(json).toEqual({ error });
  });

  // These are refused before the value is read as a period, hence the messages about the key
  // itself. The number 202610 fails although the same digits as text would be fine.
  it.each([
    ['per as a number', { per: 202610 }, 'Kunci "per" harus berupa teks.'],
    ['per as null', { per: null }, 'Kunci "per" harus berupa teks.'],
    ['token as a number', { token: 5 }, 'Kunci "token" harus berupa teks.'],
    [
      'per with a NUL',
      { per: '2026\u000010' },
      'Kunci "per" memuat karakter yang tidak diizinkan.',
    ],
    ['a very long per', { per: '2'.repeat(65) }, 'Kunci "per" terlalu panjang.'],
  ])('%s: 400', async (_case, body, error) => {
    // The spread after `token` lets the third row replace the valid token with 5, while the other
    // rows keep a good login and so test `per` alone.
    const { status, json } = await service.post('api_bonus.php', {
      token: await tokenFor(service, A),
      ...body,
    });
    expect(status).toBe(400);
    expect(json).toEqual({ error });
  });

  // The bodies are given as text, because a cut-off object could not be written as a value. An
  // array is valid JSON, so it gets a different message.
  it.each([
    ['an array', '[]', 'Isi permintaan harus berupa objek JSON.'],
    ['not JSON', '{"token":', 'Isi permintaan bukan JSON yang sah.'],
  ])('a body that is %s: 400', async (_case, body, error) => {
    const { status, json } = await service.post('api_bonus.php', body);
    expect(status).toBe(400);
    expect(json).toEqual({ error });
  });

  // The last row fixes the order of the checks: the token is judged before the period, so "abc"
  // brings no 400. An unknown login is a normal answer with status 200.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'nonsense' }],
    ['an unknown token and a faulty period', { token: 'nonsense', per: 'abc' }],
  ])('answers %s with the token state "invalid"', async (_case, body) => {
    const { status, json } = await service.post('api_bonus.php', body);
    expect(status).toBe(200);
    expect(json).toEqual({
      tokenstate: 'invalid',
      tokendescription: 'Sesi tidak dikenal. Silakan masuk kembali.',
    });
  });
});

describe('time registered at the end of a period', () => {
  // Counts whole months from the joining month to the period and leaves out a part that is zero.
  // From 202311 to 202401 it is 12 + 1 - 11 = 2 months across the turn of the year; from 202403 to
  // 202606 it is 27, so 2 years and 3 months. The joining month itself gives "0 bulan", and an
  // earlier period gives a text instead of a negative number.
  it.each([
    ['202403', '202403', '0 bulan'],
    ['202403', '202404', '1 bulan'],
    ['202403', '202408', '5 bulan'],
    ['202403', '202502', '11 bulan'],
    ['202403', '202503', '1 tahun'],
    ['202403', '202504', '1 tahun 1 bulan'],
    ['202403', '202606', '2 tahun 3 bulan'],
    ['202311', '202401', '2 bulan'],
    ['202403', '202603', '2 tahun'],
    ['202403', '202402', 'Belum bergabung'],
  ])('joined %s, at the end of %s: "%s"', (joined, periode, text) => {
    expect(registeredFor(joined, periode)).toBe(text);
  });
});
