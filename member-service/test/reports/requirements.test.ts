/*
 * Tests the two requirement reports through their endpoints: the activity requirement in
 * api_renewal.php and the PPV and GPV requirements in api_sidevol.php. The set-up builds two
 * separate networks, one under U and one under V, whose receipts put members just below, on or
 * above a limit. Cases then ask as a chosen member through call and compare the listed shortfalls.
 * The clock is shared and one case moves it, so it is set back before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { activityRange, activityShortfall } from '../../src/reports/requirements.ts';
import { groupPvQuery } from '../../src/reports/volumes.ts';
import { formatNumber } from '../../src/format.ts';
import { START, startService, type TestService } from '../harness.ts';
import { addMember, addPurchase, tokenFor } from '../memberFixtures.ts';

/*
 * The requirement reports over networks of our own below the company's account. The clock stands
 * in May 2027: the last close is October 2026, so every receipt below counts through the plan
 * month by month, and the activity window is December 2026 to May 2027 (November 2026 lies
 * before it). Star ranks follow the ATNPV the receipts give: *2 from 100, *3 from 500, *4 from
 * 2,000, *5 from 10,000, *6 from 50,000.
 */

const NOW = new Date('2027-05-14T03:00:00.000Z');
/**
 * The month NOW falls in; the PPV and GPV cases depend on purchases in this month.
 */
const RUNNING = '202705';
/**
 * The last month outside the activity window: points here raise a star rank but do not count as
 * activity.
 */
const BEFORE_WINDOW = '202611';
const ROOT = '10000000';

// Activity requirement: U ── F ── (M1, M2, M3 ── M3C, M4, M5, M6)
const U = '50000000';
const F = '50000001';
const [M1, M2, M3, M3C, M4, M5, M6] = [
  '50000011',
  '50000012',
  '50000013',
  '50000014',
  '50000015',
  '50000016',
  '50000017',
];
const OUTSIDER = '50000099';
// PPV and GPV: V ─┬─ L5A, L5B ── L5BC, L6 ── L5C
const V = '60000000';
const [L5A, L5B, L5BC, L6, L5C] = ['60000001', '60000002', '60000003', '60000004', '60000005'];

let service: TestService;

beforeAll(async () => {
  service = await startService();
  // Each member stands after the one he is placed under, and they are added one at a time, so the
  // upline exists first.
  const members: [string, string, string?][] = [
    [U, ROOT],
    [F, U, '<script>x</script> Fajar'],
    [M1, F],
    [M2, F],
    [M3, F],
    [M3C, M3],
    [M4, F],
    [M5, F],
    [M6, F],
    [OUTSIDER, ROOT],
    [V, ROOT, '<i>Vina</i> & Co'],
    [L5A, V],
    [L5B, V],
    [L5BC, L5B],
    [L6, V],
    [L5C, L6],
  ];
  for (const [id, placement, name] of members) await addMember(service.db, id, placement, { name });
  // Amounts sit on the edges on purpose: 199 against 200 for M4, 99 against 100 for L5A, and
  // exactly 100 for L5B. F's group adds up to 3,188 PV, which makes F and U *4.
  const receipts: [string, string, number][] = [
    // M1 *1: 50 before the window, 40 in it.
    [M1, BEFORE_WINDOW, 50],
    [M1, '202612', 40],
    // M2 *1: 99 in the window.
    [M2, RUNNING, 99],
    // M3 *2 and his M3C *1: 150 + 50 = 200 in the window for M3's group, 50 for M3C's.
    [M3, '202612', 150],
    [M3C, '202701', 50],
    // M4 *2: 199 in the window.
    [M4, '202702', 199],
    // M5 *3 by what he bought before the window; nothing in it.
    [M5, BEFORE_WINDOW, 600],
    // M6 *4: past the requirement.
    [M6, BEFORE_WINDOW, 2_000],
    // V *6 and his leaders; the running month's PPV decides.
    [V, BEFORE_WINDOW, 50_000],
    [V, RUNNING, 150],
    [L5A, BEFORE_WINDOW, 10_000],
    [L5A, RUNNING, 99],
    [L5B, BEFORE_WINDOW, 10_000],
    [L5B, RUNNING, 100],
    [L5BC, RUNNING, 900],
    [L6, BEFORE_WINDOW, 50_000],
    [L6, RUNNING, 150],
    [L5C, BEFORE_WINDOW, 10_000],
  ];
  for (const [id, periode, pv] of receipts) await addPurchase(service.db, id, periode, pv);
});
afterAll(() => service?.close());
beforeEach(() => {
  service.clock.at = new Date(NOW);
});

/**
 * Asks as the given member with a token of his own. Keys in body are spread last, so a token given
 * there would win.
 */
async function call(path: string, memberId: string, body: Record<string, unknown>) {
  return service.post(path, { token: await tokenFor(service, memberId), ...body });
}

describe('the activity requirement', () => {
  // The shortfall is 200 less the group's PV in the window: M1 has 200 - 40 = 160, as his 50 from
  // November do not count, and M5 has the full 200 because his 600 were all bought earlier. M3 is
  // missing under *2 because his own 150 and M3C's 50 reach exactly 200. The star is accepted as
  // text and as a number.
  it.each([
    [
      '1',
      [
        [M1, '160 PV'],
        [M2, '101 PV'],
        [M3C, '150 PV'],
      ],
    ],
    ['2', [[M4, '1 PV']]],
    ['3', [[M5, '200 PV']]],
    [3, [[M5, '200 PV']]],
  ])(
    'lists the *%s of a leg whose group bought under 200 PV in the window',
    async (star, expected) => {
      const { status, json } = await call('api_renewal.php', U, {
        t: 'getGroupRenewalData',
        upid: F,
        star,
      });
      expect(status).toBe(200);
      const rows = json.groupdata as Record<string, string>[];
      // Compares the order of the rows too, not just who is listed.
      expect(rows.map((r) => [r.id, r.sisaps])).toEqual(expected);
      for (const row of rows) {
        // The running month is May 2027 and the date named is the end of July, two months later.
        expect(row).toMatchObject({
          akandihapus: 'Akhir Juli 2027',
          hp: '-',
          kotastokis: expect.any(String),
        });
        expect(row.stokis).toMatch(/^STK001 - /);
      }
      // The leg's name holds markup: the heading shows it as text.
      expect(json.groupheader).toContain('&lt;script&gt;x&lt;/script&gt; Fajar');
      expect(json.groupheader).not.toContain('<script>');
    },
  );

  it('tells the member his own standing, the month concerned and his frontlines', async () => {
    const top = await call('api_renewal.php', U, { t: 'getPersonalRenewalData' });
    expect(top.status).toBe(200);
    // The frontline's name comes back unescaped in this data field, unlike in groupheader. The
    // server time is NOW in WIB, seven hours ahead: 03:00 UTC is 10:00.
    expect(top.json).toMatchObject({
      bulanstr: 'Juli 2027',
      adafrontline: 1,
      datafrontline: [{ id: F, bintang: 4, nama: '<script>x</script> Fajar' }],
      servertime: '14-05-2027 10:00:00 WIB',
    });
    // U is *4, above the *1 to *3 that the requirement covers.
    expect(top.json.pesanaktivasiself).toMatch(/\*4.*tidak terkena/);

    // M1 has nobody below him, so the flag is 0 and the list is empty; his 40 PV in the window
    // leave 160 to buy.
    const leaf = await call('api_renewal.php', M1, { t: 'getPersonalRenewalData' });
    expect(leaf.json).toMatchObject({ adafrontline: 0, datafrontline: [] });
    expect(leaf.json.pesanaktivasiself).toContain('<b>40 PV</b>, kurang <b>160 PV</b>');
    expect(leaf.json.pesanaktivasiself).toContain('akhir Juli 2027');
  });

  // The first two cases fail on placement: a member must be directly below the asker, so M3 is
  // refused to U although he is in U's network. A star outside 1 to 3 gets the range message,
  // while a fraction or a missing star is answered by naming the key. Unlike star, upid is not
  // accepted as a number.
  it.each([
    ['a member of another network', { upid: OUTSIDER, star: '1' }, /bukan frontline Anda/],
    ['a member deeper in his own leg', { upid: M3, star: '1' }, /bukan frontline Anda/],
    ['a star rank the requirement does not cover', { upid: F, star: '4' }, /\*1 sampai \*3/],
    ['star 0', { upid: F, star: 0 }, /\*1 sampai \*3/],
    ['a star that is no digit', { upid: F, star: 'x' }, /\*1 sampai \*3/],
    ['a star with a fraction', { upid: F, star: 1.5 }, /star/],
    ['no frontline', { star: '1' }, /upid/],
    ['a number for the frontline', { upid: 50000001, star: '1' }, /upid/],
  ])('refuses %s with a 400 and says why', async (_case, body, message) => {
    const { status, json } = await call('api_renewal.php', U, {
      t: 'getGroupRenewalData',
      ...body,
    });
    expect(status).toBe(400);
    expect(json.error).toMatch(message);
  });
});

describe('the activity requirement over closed months', () => {
  it('gives each listed member of the seeded company the shortfall his receipts give', async () => {
    // At START the window reaches back over closed months, whose stored figures the list reads.
    service.clock.at = new Date(START);
    // The demo member of the default configuration, whose frontlines come from the seeded company.
    const demo = loadConfig({}).demo.memberId;
    const personal = await call('api_renewal.php', demo, { t: 'getPersonalRenewalData' });
    let listed = 0;
    // Walks every frontline with each star rank covered and works out each listed row a second
    // way, from the group's PV over the window.
    for (const { id: upid } of personal.json.datafrontline as { id: string }[]) {
      for (const star of [1, 2, 3]) {
        const { json } = await call('api_renewal.php', demo, {
          t: 'getGroupRenewalData',
          upid,
          star,
        });
        for (const row of json.groupdata as { id: string; sisaps: string }[]) {
          // The sum and the shortfall below both use 202611, so they speak of the same window.
          const { pv } = await groupPvQuery(
            service.db,
            row.id,
            activityRange('202611'),
          ).executeTakeFirstOrThrow();
          // If there is no shortfall the row is compared with 0 PV.
          const receipts = activityShortfall(star, Number(pv), '202611');
          expect(row.sisaps, row.id).toBe(`${formatNumber(receipts?.missing ?? 0)} PV`);
          listed++;
        }
      }
    }
    // Without this the case would pass on empty lists, having compared nothing.
    expect(listed).toBeGreaterThan(0);
  });
});

describe('the PPV and GPV requirements', () => {
  // A *5 needs 100 PPV and 1,000 GPV. L5A has 99 of each, so he lacks 1 and 901; L5C bought
  // nothing this month and lacks everything. L5B is absent because his 100 and L5BC's 900 make
  // exactly 1,000. L6 has his 150 PPV but lacks 1,850 of 2,000 GPV. V misses his GPV as well, yet
  // is not listed in his own group.
  it.each([
    [
      5,
      [
        [L5A, '1', '901'],
        [L5C, '100', '1.000'],
      ],
    ],
    [
      '5',
      [
        [L5A, '1', '901'],
        [L5C, '100', '1.000'],
      ],
    ],
    [6, [[L6, '0', '1.850']]],
  ])('lists the leaders of *%s in his group who miss their PPV or GPV', async (star, expected) => {
    const { status, json } = await call('api_sidevol.php', V, { t: 'getGroupPPVGPV', star });
    expect(status).toBe(200);
    expect(json.errcode).toBe('OK');
    const rows = json.datappvgpv as Record<string, string>[];
    expect(rows.map((r) => [r.id, r.selisihppv, r.selisihgpv])).toEqual(expected);
  });

  it('says when every leader of that rank meets both', async () => {
    // The only member below L5B is L5BC, a *3, so the list is empty and the code is KOSONG, still
    // with status 200.
    const { status, json } = await call('api_sidevol.php', L5B, { t: 'getGroupPPVGPV', star: 5 });
    expect(status).toBe(200);
    expect(json).toMatchObject({ errcode: 'KOSONG', datappvgpv: [] });
  });

  it('tells a leader his own standing and the one below *5 his figures', async () => {
    const leader = await call('api_sidevol.php', V, { t: 'getPersonalPPVGPV' });
    expect(leader.json.bintang).toBe(6);
    expect(leader.json.personalppvgpv).toContain('&lt;i&gt;Vina&lt;/i&gt; &amp; Co (60000000)');
    expect(leader.json.personalppvgpv).toContain(
      'PPV Anda: <b>150</b> dari syarat 150: terpenuhi.',
    );
    // V's GPV is only his own 150: the purchases of L5A, L5B with L5BC, and L6 are not in it,
    // since those are leaders' groups.
    expect(leader.json.personalppvgpv).toContain(
      'GPV Anda: <b>150</b> dari syarat 2.000: kurang <b>1.850</b>.',
    );
    // L5BC is *3 with 900 PV, so he gets his figures without a requirement to meet.
    const below = await call('api_sidevol.php', L5BC, { t: 'getPersonalPPVGPV' });
    expect(below.json.bintang).toBe(3);
    expect(below.json.personalppvgpv).toContain('PPV Anda: <b>900</b>, GPV Anda: <b>900</b>.');
  });

  // The asker V is *6, so 7 and 8 are valid ranks that he may not ask about, while 4 and 9 lie
  // outside the range for anyone.
  it.each([
    ['a rank above his own', 7, /peringkat Anda \*6/],
    ['*8 to a *6', '8', /peringkat Anda \*6/],
    ['a rank below the leaders', 4, /\*5 sampai \*8/],
    ['a rank beyond the plan', 9, /\*5 sampai \*8/],
    ['a star that is no digit', 'lima', /\*5 sampai \*8/],
    ['no star', undefined, /star/],
  ])('refuses %s with a 400 and says why', async (_case, star, message) => {
    const { status, json } = await call('api_sidevol.php', V, { t: 'getGroupPPVGPV', star });
    expect(status).toBe(400);
    expect(json.error).toMatch(message);
  });
});
