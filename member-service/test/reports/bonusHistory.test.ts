/*
 * Checks the getBonusHistory operation of api_bonus.php: which periods it lists, with which
 * amounts, and whose history a member may ask for. `history` logs the asker in and posts the
 * operation, and an `id` in the body selects another member. The service, its closed periods and
 * its clock are shared, so the clock is set back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { START, startService, type TestService } from '../harness.ts';
import { tokenFor } from '../memberFixtures.ts';
import { A, addClosedPeriods, B, D, E, P0, P1, P2, P3, R, X } from '../closedPeriods.ts';

let service: TestService;
beforeAll(async () => {
  service = await startService();
  await addClosedPeriods(service.db);
});
afterAll(() => service?.close());
// The publication test moves this clock; left there, October would be missing for the tests that
// follow.
beforeEach(() => {
  service.clock.at = new Date(START);
});

/**
 * `body` comes last, so a test can replace `t` as well as add an `id`; the unknown operation below
 * relies on that.
 */
async function history(asker: string, body: Record<string, unknown> = {}) {
  const token = await tokenFor(service, asker);
  return service.post('api_bonus.php', { t: 'getBonusHistory', token, ...body });
}

type Entry = { periode: string; direct: number; indirect: number; leadership: number };

describe('bonus of every published period', () => {
  it('gives his four kinds per published period, newest first, as the close stored them', async () => {
    const { status, json } = await history(A);
    expect(status).toBe(200);
    expect(json).toMatchObject({ nama: 'Rahmat Hidayat', id: A, tokenstate: 'valid' });
    // Amounts are plain numbers here, without dots. For P3 the kinds add up to the total: 136000 +
    // 48600 + 25000 + 0 = 209600.
    expect(json.riwayat).toEqual([
      {
        periode: P3,
        periodetxt: 'Oktober 2026',
        direct: 136_000,
        indirect: 48_600,
        leadership: 25_000,
        lddown: 0,
        total: 209_600,
      },
      { periode: P2, periodetxt: 'September 2026', ...kinds(20_000) },
      { periode: P1, periodetxt: 'Agustus 2026', ...kinds(18_000) },
      { periode: P0, periodetxt: 'Juli 2026', ...kinds(15_000) },
    ]);
  });

  it('starts at the period he joined in, and waits for the publication day', async () => {
    const joinedLate = (await history(E)).json.riwayat as Entry[];
    // Periods before he joined are left out, not filled with zeros, so the list has two entries
    // although four periods are published.
    expect(joinedLate.map((r) => r.periode)).toEqual([P3, P2]);
    // 4 November 2026, 23:59 in Jakarta: October is not published yet
    service.clock.at = new Date('2026-11-04T16:59:00.000Z');
    const before = (await history(A)).json.riwayat as Entry[];
    expect(before.map((r) => r.periode)).toEqual([P2, P1, P0]);
  });

  // Columns are the case, the asker, the member asked for and the status. Access runs downwards
  // only: A may see D, but B may not see A above him. Having once been in the downline is not
  // enough, as the row with R shows.
  it.each([
    ['himself by his ID', A, A, 200],
    ['a member of his downline', A, D, 200],
    ['his upline', B, A, 400],
    ['a member of another leg', A, X, 400],
    ['a member who left his downline before the latest period', A, R, 400],
  ])('%s: %i', async (_case, asker, id, status) => {
    const { status: got, json } = await history(asker, { id });
    expect(got).toBe(status);
    // An allowed request must return the member asked for, not the asker; a refused one must hold
    // the reason and nothing else.
    if (status === 200) expect(json.id).toBe(id);
    else expect(json).toEqual({ error: `Anggota ${id} bukan Anda sendiri atau downline Anda.` });
  });

  // The ID is checked for its type and its eight digits, so these messages differ from the one for
  // a well-formed ID outside the downline.
  it.each([
    ['a malformed ID', { id: '3000' }, 'ID "3000" tidak sah: ID anggota terdiri dari 8 angka.'],
    ['an ID as a number', { id: 30000004 }, 'Kunci "id" harus berupa teks.'],
    ['an unknown operation', { t: 'getBonusHistori' }, 'Operasi "getBonusHistori" tidak dikenal.'],
  ])('%s: 400 with the reason', async (_case, body, error) => {
    const { status, json } = await history(A, body);
    expect(status).toBe(400);
    expect(json).toEqual({ error });
  });

  it('answers a lost login with the token state "invalid"', async () => {
    // Posted directly because `history` would add a valid token. The missing login is reported
    // with status 200, not as an error.
    const { status, json } = await service.post('api_bonus.php', { t: 'getBonusHistory' });
    expect(status).toBe(200);
    expect(json.tokenstate).toBe('invalid');
  });
});

/**
 * Expected amounts for a period with a direct bonus alone, so the total equals it: 20000 gives
 * direct 20000 and total 20000. As a function declaration it is hoisted and can stand below its
 * use.
 */
function kinds(direct: number) {
  return { direct, indirect: 0, leadership: 0, lddown: 0, total: direct };
}
