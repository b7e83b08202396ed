/*
 * Runs the programme report's endpoints, the netlist and the rank pictures against one started
 * service whose data is built once, before the first case. The setup places the members,
 * subscribes most of them, settles the closed month and then books purchases in the running month;
 * the expected figures rest on that order. All cases share this database, so the two that add a
 * subscription delete it again in a finally block. Nearly every request carries a token fetched
 * for the member who asks, since the same question gets another answer from another member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settleProgrammeRanks } from '../../src/reports/programme.ts';
import { START, startService, type TestService } from '../harness.ts';
import { addMember, addPurchase, tokenFor } from '../memberFixtures.ts';

/*
 * The programme rank report over a small network of our own below the company's account, in the
 * running month (202611 at START) and in the last closed one (202610, settled again once the
 * subscriptions below exist):
 *
 *   T ─┬─ L1 ─┬─ A1               L1: CP (three legs holding a NetP)
 *      │      ├─ A2 ── A2X         (A2 himself is not subscribed: his leg holds A2X)
 *      │      └─ A3 ── A3Y
 *      ├─ L2 ─┬─ B1 B2 B3          L2: not subscribed, so his leg holds only NetP
 *      ├─ L3 ─┬─ C1 C2 C3          L3: CP
 *      └─ L4 ── D1 ── D2 ── D3 ── D4   L4: one leg holding four NetP counts once: NetP
 *
 * T holds NetP in four legs and CP in two: a CP, not a Royal, until L2 subscribes too.
 */

const ROOT = '10000000';
const T = '40000000';
const [L1, L2, L3, L4] = ['40000001', '40000002', '40000003', '40000004'];
const [A1, A2, A2X, A3, A3Y] = ['40000011', '40000012', '40000013', '40000014', '40000015'];
const [B1, B2, B3] = ['40000021', '40000022', '40000023'];
const [C1, C2, C3] = ['40000031', '40000032', '40000033'];
const [D1, D2, D3, D4] = ['40000041', '40000042', '40000043', '40000044'];
/** A member of the same company outside T's network. */
const OUTSIDER = '40000099';
const RUNNING = '202611';
const CLOSED = '202610';

/**
 * Pairs of a member and the one he is placed under. An upline stands before his downline (A2
 * before A2X, D1 before D2), and the setup inserts them in this order. ROOT appears only as a
 * placement and is not added here.
 */
const PLACEMENTS: [string, string][] = [
  [T, ROOT],
  [L1, T],
  [L2, T],
  [L3, T],
  [L4, T],
  [A1, L1],
  [A2, L1],
  [A2X, A2],
  [A3, L1],
  [A3Y, A3],
  [B1, L2],
  [B2, L2],
  [B3, L2],
  [C1, L3],
  [C2, L3],
  [C3, L3],
  [D1, L4],
  [D2, D1],
  [D3, D2],
  [D4, D3],
  [OUTSIDER, ROOT],
];
/**
 * Three placed members are left out: L2 and OUTSIDER, whom single cases subscribe for a while, and
 * A2, who stays outside so that the refusals can be tried with him.
 */
const SUBSCRIBED = [T, L1, A1, A2X, A3, A3Y, B1, B2, B3, L3, C1, C2, C3, L4, D1, D2, D3, D4];

let service: TestService;

/**
 * Writes the row directly. Both ends are months written YYYYMM, and the last one still counts: a
 * subscription from RUNNING to RUNNING makes its holder a programme member in that month.
 */
async function subscribe(memberId: string, from: string, to: string): Promise<void> {
  await service.db
    .insertInto('programme_subscriptions')
    .values({ member_id: memberId, starts_periode: from, ends_periode: to })
    .execute();
}

beforeAll(async () => {
  service = await startService();
  // The service reads its time from this clock, so START decides which month is the running one,
  // whatever the real date.
  service.clock.at = new Date(START);
  for (const [id, placement] of PLACEMENTS) {
    await addMember(service.db, id, placement, {
      name: id === L1 ? '<b>Lina</b> & Co' : `Anggota ${id}`,
    });
  }
  // From 202609 to 202708 covers both months under test, so the ranks come out the same in both.
  // The rows must exist before the settling below, which fixes the closed month's ranks from them.
  for (const id of SUBSCRIBED) await subscribe(id, '202609', '202708');
  await settleProgrammeRanks(service.db, [CLOSED]);
  // Both purchases fall in the running month. Going up the placements, A3 gets the 30 of A3Y and
  // L1 gets 120 + 30 = 150, while every figure of the closed month stays 0.
  await addPurchase(service.db, A1, RUNNING, 120);
  await addPurchase(service.db, A3Y, RUNNING, 30);
});
// The service is undefined when its start failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => service?.close());

/**
 * The body is loosely typed so that the refusal cases can send a number or a list where a text
 * belongs.
 */
async function call(memberId: string, body: Record<string, unknown>) {
  return service.post('api_widehorizon.php', { token: await tokenFor(service, memberId), ...body });
}

/**
 * Spread first into an expected object and then overridden. As toEqual compares whole objects, the
 * ranks nobody holds must be present in the answer with 0.
 */
const ZERO = {
  netp: 0,
  cp: 0,
  royal: 0,
  crown: 0,
  ambassador: 0,
  m1: 0,
  m2: 0,
  m3: 0,
  m4: 0,
  m5: 0,
  m6: 0,
};

describe('the programme ranks of a network', () => {
  it.each([RUNNING, CLOSED])(
    'counts each rank over the whole network and per CP leg (%s)',
    async (per) => {
      const { status, json } = await call(T, { t: 'getPBONetworkData', per });
      expect(status).toBe(200);
      // 18 subscribed: T a CP, L1 and L3 CPs, the other 15 NetP.
      expect(json.pbototal).toEqual({ ...ZERO, netp: 15, cp: 3 });
      // Only legs holding a CP are listed, so L2 and L4 are missing although they hold 3 and 5
      // NetP. With the 4 under L1 and the 3 under L3 that makes the 15 of the total. T counts in
      // the total but in no leg: 1 + 1 + T = 3 CP.
      expect(json.pboperkaki).toEqual([
        { id: L1, nama: '<b>Lina</b> & Co', ...ZERO, netp: 4, cp: 1 },
        { id: L3, nama: `Anggota ${L3}`, ...ZERO, netp: 3, cp: 1 },
      ]);
    },
  );

  it('lists the members of one rank in one of his legs, with the period figures', async () => {
    const { status, json } = await call(T, {
      t: 'getPBODetailData',
      id: L1,
      per: RUNNING,
      rank: 'NETP',
    });
    expect(status).toBe(200);
    // A2 is passed over as he is not subscribed, yet A2X below him is listed. The turnover is that
    // of the whole group and comes as text: A3 shows the 30 bought by A3Y. A volume of 120 gives
    // two stars, 30 still one.
    expect(json.detil).toEqual([
      { id: A1, nama: `Anggota ${A1}`, bintang: 2, omzet: '120' },
      { id: A2X, nama: `Anggota ${A2X}`, bintang: 1, omzet: '0' },
      { id: A3, nama: `Anggota ${A3}`, bintang: 1, omzet: '30' },
      { id: A3Y, nama: `Anggota ${A3Y}`, bintang: 1, omzet: '30' },
    ]);
    // The head of the leg belongs to it and is found under his own rank. Without purchases in the
    // closed month he has one star and no turnover there.
    const cp = await call(T, { t: 'getPBODetailData', id: L1, per: CLOSED, rank: 'CP' });
    expect(cp.json.detil).toEqual([{ id: L1, nama: '<b>Lina</b> & Co', bintang: 1, omzet: '0' }]);
  });

  it('names his rank per period, the running one first, with his NetP status', async () => {
    const { status, json } = await call(T, { t: 'getPBOGeneralData' });
    expect(status).toBe(200);
    const entries = json.generaldata as { periode: string; peringkatwh: { peringkat: string } }[];
    expect(entries.map((e) => [e.periode, e.peringkatwh.peringkat])).toEqual([
      [RUNNING, 'CP'],
      [CLOSED, 'CP'],
    ]);
    // The expiry shown is the last subscribed month itself, 202708 as Agustus 2027, not the month
    // after it.
    expect(json).toMatchObject({
      nama: `Anggota ${T}`,
      generaldata: [
        {
          periodetxt: 'November 2026',
          statusnetp: { aktif: '1', expired: 'Agustus 2027', renewal: 'Agustus 2027' },
        },
        { periodetxt: 'Oktober 2026' },
      ],
    });
    // Compared with toEqual, so for a NetP this object holds the rank name and nothing more.
    const netp = await call(A1, { t: 'getPBOGeneralData' });
    expect((netp.json.generaldata as { peringkatwh: object }[])[0].peringkatwh).toEqual({
      peringkat: 'NetP',
    });
  });

  it('makes him a Royal only once three of his legs hold a CP', async () => {
    // B1, B2 and B3 already are three NetP legs, so the subscription alone makes L2 a CP, and with
    // him T has a third CP leg.
    await subscribe(L2, RUNNING, '202710');
    try {
      const { json } = await call(T, { t: 'getPBONetworkData', per: RUNNING });
      // The CP count stays at 3 because L2 joins it as T leaves it for Royal. The NetP count does
      // not move, as L2 held no rank before.
      expect(json.pbototal).toEqual({ ...ZERO, netp: 15, cp: 3, royal: 1 });
      expect((json.pboperkaki as { id: string }[]).map((l) => l.id)).toEqual([L1, L2, L3]);
      // The closed month keeps what its close settled.
      const closed = await call(T, { t: 'getPBONetworkData', per: CLOSED });
      expect(closed.json.pbototal).toEqual({ ...ZERO, netp: 15, cp: 3 });
    } finally {
      // L2 has no other subscription, so deleting by member restores the state the setup left,
      // even after a failed expectation.
      await service.db.deleteFrom('programme_subscriptions').where('member_id', '=', L2).execute();
    }
  });

  it('saves the programme members of his network as a netlist', async () => {
    const { status, json } = await service.post('CreateNetlistWHMobileJSON.php', {
      token: await tokenFor(service, L1),
      per: RUNNING,
    });
    expect(status).toBe(200);
    expect(json).toMatchObject({ errcode: 'OK', judul: `Netlist WideHORIZON ${RUNNING} ${L1}` });
    // The asker heads his own list at level 0 with empty placement and leg. Levels count
    // placements, not listed members: A2X is at level 2 although A2 has no row. The leg is the
    // asker's frontline above the member, so A3Y carries A3. The volume is a number here, not
    // text.
    expect(json.data).toEqual([
      {
        id: L1,
        nama: '<b>Lina</b> & Co',
        peringkatwh: 'CP',
        bintang: 2,
        idplacement: '',
        namaplacement: '',
        level: 0,
        kaki: '',
        tnpv: 150,
      },
      expect.objectContaining({ id: A1, peringkatwh: 'NetP', level: 1, kaki: A1, tnpv: 120 }),
      expect.objectContaining({ id: A2X, idplacement: A2, level: 2, kaki: A2 }),
      expect.objectContaining({ id: A3, kaki: A3, tnpv: 30 }),
      expect.objectContaining({ id: A3Y, kaki: A3 }),
    ]);
  });

  it('answers a programme member without programme members in that period with KOSONG', async () => {
    // Subscribed only from the running month, alone in his network: nobody ranked in the closed one.
    await subscribe(OUTSIDER, RUNNING, RUNNING);
    try {
      const none = await service.post('CreateNetlistWHMobileJSON.php', {
        token: await tokenFor(service, OUTSIDER),
        per: CLOSED,
      });
      // Having no data is not an error of the request: the status stays 200, and the client has to
      // tell it by errcode and the empty list.
      expect(none.status).toBe(200);
      expect(none.json).toMatchObject({
        errcode: 'KOSONG',
        pesan: 'Tidak ada data PBO dalam grup Anda',
        data: [],
      });
    } finally {
      await service.db
        .deleteFrom('programme_subscriptions')
        .where('member_id', '=', OUTSIDER)
        .execute();
    }
  });
});

describe('requests the report refuses', () => {
  // T sends all of these. Only members placed directly below him count as his legs, which rules
  // out A1 under L1 and T himself. Rank codes are matched exactly, so NetP fails where NETP works.
  // The patterns /per/ and /id/ merely ask that the message names the key, as with the number
  // 202611, refused although the text '202611' is valid.
  it.each([
    [
      'a frontline of someone else',
      { t: 'getPBODetailData', id: OUTSIDER, per: RUNNING, rank: 'NETP' },
      /bukan frontline Anda/,
    ],
    [
      'a member deeper in his own leg',
      { t: 'getPBODetailData', id: A1, per: RUNNING, rank: 'NETP' },
      /bukan frontline Anda/,
    ],
    [
      'himself',
      { t: 'getPBODetailData', id: T, per: RUNNING, rank: 'NETP' },
      /bukan frontline Anda/,
    ],
    [
      'an unknown rank code',
      { t: 'getPBODetailData', id: L1, per: RUNNING, rank: 'KING' },
      /tidak dikenal/,
    ],
    [
      'a rank name instead of its code',
      { t: 'getPBODetailData', id: L1, per: RUNNING, rank: 'NetP' },
      /tidak dikenal/,
    ],
    ['a malformed period', { t: 'getPBONetworkData', per: '2026-11' }, /bukan periode/],
    ['a month that is not closed', { t: 'getPBONetworkData', per: '202612' }, /tidak tersedia/],
    ['no period', { t: 'getPBONetworkData' }, /per/],
    ['a number for a period', { t: 'getPBONetworkData', per: 202611 }, /per/],
    ['a list for a leg', { t: 'getPBODetailData', id: [L1], per: RUNNING, rank: 'NETP' }, /id/],
  ])('refuses %s with a 400 and says why', async (_case, body, message) => {
    const { status, json } = await call(T, body);
    expect(status).toBe(400);
    expect(json.error).toMatch(message);
  });

  // A2 is not subscribed, though his leg holds A2X: no part of the report is his.
  it.each<[string, string, Record<string, unknown>]>([
    ['his rank history', 'api_widehorizon.php', { t: 'getPBOGeneralData' }],
    ['the ranks of his network', 'api_widehorizon.php', { t: 'getPBONetworkData', per: RUNNING }],
    [
      'the members of a rank in his leg',
      'api_widehorizon.php',
      { t: 'getPBODetailData', id: A2X, per: CLOSED, rank: 'NETP' },
    ],
    ['the programme netlist', 'CreateNetlistWHMobileJSON.php', { per: CLOSED }],
  ])('refuses a member outside the programme %s', async (_case, path, body) => {
    // The requests are otherwise in order, A2X even being a frontline of A2, so the missing
    // subscription alone causes the refusal, with the same sentence on both paths.
    const { status, json } = await service.post(path, {
      token: await tokenFor(service, A2),
      ...body,
    });
    expect(status).toBe(400);
    expect(json.error).toBe('Anda belum terdaftar dalam program WideHORIZON.');
  });

  it('answers a missing token with the token state, as every member call does', async () => {
    // Posted directly because the helper above would add a token.
    const { status, json } = await service.post('api_widehorizon.php', { t: 'getPBOGeneralData' });
    expect(status).toBe(200);
    expect(json.tokenstate).toBe('invalid');
  });
});

describe('the rank pictures', () => {
  // The eleven ranks counted by the report, and WH as a twelfth picture beside them.
  const NAMES = [
    'WH',
    'NetP',
    'CP',
    'Royal',
    'Crown',
    'Ambassador',
    '1 Majesty',
    '2 Majesty',
    '3 Majesty',
    '4 Majesty',
    '5 Majesty',
    '6 Majesty',
  ];

  it('serves one distinct PNG per rank text outside the request folder', async () => {
    const seen = new Set<string>();
    for (const name of NAMES) {
      // Names such as "1 Majesty" hold a space and must be encoded to form a valid URL.
      const response = await service.app.inject({
        method: 'GET',
        url: `/wh/${encodeURIComponent(name)}.png`,
      });
      expect(response.statusCode, name).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // Bytes 1 to 3 of the PNG signature spell the format's name; byte 0 is not a letter.
      expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      // Buffers would be compared by identity in a Set, so the content goes in as text. Two names
      // with the same picture would leave the set smaller than the list.
      seen.add(response.rawPayload.toString('base64'));
    }
    expect(seen.size).toBe(NAMES.length);
  });

  // Near misses: other letter case, a number past the last rank, another extension, and an encoded
  // slash leading out of the picture folder.
  it.each(['NETP.png', '7 Majesty.png', 'WH.svg', '..%2Fpackage.json'])(
    'answers %s with 404',
    async (file) => {
      const response = await service.app.inject({ method: 'GET', url: `/wh/${file}` });
      expect(response.statusCode).toBe(404);
    },
  );
});
