/*
 * Exercises the official network list endpoint: which closed months it offers, whom a member sees
 * in one of them, and how it answers when there is nothing to show. The closed periods are loaded
 * once and shared, and the clock goes back to START before each test because publication depends
 * on it. Requests mostly pass through netlist, and records builds on it where a filled list is
 * expected. Three kinds of answer are kept apart: errcode replies with status 200, faulty requests
 * with status 400 and an error alone, and an invalid token with the token state alone.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { START, startService, type TestService } from '../harness.ts';
import { tokenFor } from '../memberFixtures.ts';
import {
  A,
  addClosedPeriods,
  B,
  C,
  D,
  E,
  F,
  P0,
  P1,
  P2,
  P3,
  R,
  UNPUBLISHED,
  WITHOUT_ROWS,
} from '../closedPeriods.ts';

let service: TestService;
beforeAll(async () => {
  service = await startService();
  await addClosedPeriods(service.db);
});
afterAll(() => service?.close());
beforeEach(() => {
  service.clock.at = new Date(START);
});

/**
 * The body is spread last so that a case can override t and tn. Passing tn: undefined replaces the
 * default 'view', and JSON leaves such a key out, which is how the missing-key cases are made.
 */
async function netlist(memberId: string, body: Record<string, unknown>) {
  return service.post('api_netlistresmi.php', {
    token: await tokenFor(service, memberId),
    t: 'createnetlista',
    tn: 'view',
    ...body,
  });
}

type Row = Record<string, unknown>;

/**
 * Insists on OK before handing out the rows, so a refused or empty period fails here and not later
 * as a record that cannot be found.
 */
async function records(memberId: string, periode: string): Promise<Row[]> {
  const { status, json } = await netlist(memberId, { periode });
  expect(status).toBe(200);
  expect(json.errcode).toBe('OK');
  return json.data as Row[];
}

/**
 * The order counts too: it is compared with Object.keys, which keeps the order in which the keys
 * were written.
 */
const FIELDS = [
  'id',
  'bintang',
  'nama',
  'idsponsor',
  'namasponsor',
  'idplacement',
  'namaplacement',
  'ppv',
  'cpv',
  'tnpv',
  'bonus',
  'level',
];

describe('published periods of the network lists', () => {
  it('lists every published period with rows, newest first', async () => {
    const { status, json } = await service.post('api_netlistresmi.php', {
      token: await tokenFor(service, A),
      t: 'getlistperiode',
    });
    expect(status).toBe(200);
    expect(json).toEqual({
      listperiode: [
        { periode: P3, periodetxt: 'Oktober 2026' },
        { periode: P2, periodetxt: 'September 2026' },
        { periode: P1, periodetxt: 'Agustus 2026' },
        { periode: P0, periodetxt: 'Juli 2026' },
      ],
      tokenstate: 'valid',
      tokendescription: '',
    });
  });

  it('leaves out the last closed month until its publication day, list and netlist alike', async () => {
    // This is 23:59:59 on 4 November in Jakarta, when October is over but still withheld.
    service.clock.at = new Date('2026-11-04T16:59:59.000Z');
    const { json } = await service.post('api_netlistresmi.php', {
      token: await tokenFor(service, A),
      t: 'getlistperiode',
    });
    expect((json.listperiode as Row[]).map((p) => p.periode)).toEqual([P2, P1, P0]);
    // Leaving the month out of the list is not enough: asking for it by its period must be refused
    // as well.
    const refused = await netlist(A, { periode: P3 });
    expect(refused.json.errcode).toBe('TIDAKTERBIT');
  });
});

describe('official network list', () => {
  it('gives everyone below him (not himself) by level and ID, with exactly the record fields', async () => {
    const { status, json } = await netlist(A, { periode: P3 });
    expect(status).toBe(200);
    expect(json.errcode).toBe('OK');
    expect(json.pesan).toBe('');
    expect(json.judul).toBe('Netlist Resmi Rahmat Hidayat (30000001) Periode Oktober 2026');
    const data = json.data as Row[];
    // preorder would be B, D, F, C, E: the list is by level, then ID
    expect(data.map((r) => [r.id, r.level])).toEqual([
      [B, 1],
      [C, 1],
      [D, 2],
      [E, 2],
      [F, 3],
    ]);
    for (const record of data) expect(Object.keys(record)).toEqual(FIELDS);
    // Index 3 is E in the order checked above. The bonus is text with dots between groups of three
    // digits, such as 1.234.567 or 0; a sign or a decimal part would not match.
    expect(data[3]).toEqual({
      id: E,
      bintang: expect.any(Number),
      nama: 'Eko Prasetyo',
      idsponsor: A,
      namasponsor: 'Rahmat Hidayat',
      idplacement: C,
      namaplacement: 'Citra Lestari',
      ppv: expect.any(Number),
      cpv: expect.any(Number),
      tnpv: expect.any(Number),
      bonus: expect.stringMatching(/^\d{1,3}(\.\d{3})*$/),
      level: 2,
    });
  });

  it('reads the figures of that period from its own rows', async () => {
    // One row, that of D in P2, taken straight from the table so that the expected figures do not
    // depend on the endpoint.
    const rows = await service.db
      .selectFrom('member_periods')
      .select(['member_id', 'star_rank', 'ppv', 'cpv', 'tnpv', 'total'])
      .where('periode', '=', P2)
      .where('member_id', '=', D)
      .executeTakeFirstOrThrow();
    const record = (await records(A, P2)).find((r) => r.id === D);
    // The figures go out as stored numbers, but the total becomes Indonesian-formatted text:
    // 1234567 reads 1.234.567.
    expect(record).toMatchObject({
      bintang: rows.star_rank,
      ppv: rows.ppv,
      cpv: rows.cpv,
      tnpv: rows.tnpv,
      bonus: new Intl.NumberFormat('id-ID').format(rows.total),
    });
  });

  it("names sponsor and placement as they stood that period; '' for a sponsor no longer listed", async () => {
    // B carries a shorter name in August than in October. Both his own record and the placement
    // name on D's record must show the name of the period asked for, not the latest one.
    const august = await records(A, P1);
    expect(august.find((r) => r.id === B)?.nama).toBe('Bambang S.');
    expect(august.find((r) => r.id === D)?.namaplacement).toBe('Bambang S.');
    expect(august.find((r) => r.id === F)?.namasponsor).toBe('Rudi Hartono');

    const october = await records(A, P3);
    expect(october.find((r) => r.id === D)?.namaplacement).toBe('Bambang Sutrisno');
    // R was removed at the end of September: October lists F's sponsor by ID only.
    expect(october.find((r) => r.id === F)).toMatchObject({ idsponsor: R, namasponsor: '' });

    // E's sponsor A stands above C's network, and is named all the same.
    expect(await records(C, P3)).toMatchObject([
      { id: E, idsponsor: A, namasponsor: 'Rahmat Hidayat', namaplacement: 'Citra Lestari' },
    ]);
  });

  it.each([
    [B, P2, [D, R, F]],
    [B, P3, [D, F]],
    [C, P3, [E]],
    [C, P1, []],
  ])('%s in %s sees only his own network: %j', async (memberId, periode, ids) => {
    // Uses netlist and not records because C in P1 has an empty list, which is answered with
    // KOSONG and would fail the check for OK.
    const { json } = await netlist(memberId, { periode });
    const data = json.data as Row[];
    expect(data.map((r) => r.id)).toEqual(ids);
  });

  it('sends the list after every other key, compressed as a browser asks for it', async () => {
    const plain = await netlist(A, { periode: P3 });
    // Sent through inject directly, since the test needs its own accept-encoding header and the
    // raw bytes of the reply.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/api_netlistresmi.php',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
      payload: { token: await tokenFor(service, A), t: 'createnetlista', tn: 'view', periode: P3 },
    });
    // Brotli is picked although the header names it last.
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['x-served-at']).toBe(START.toISOString());
    // The compressed body is binary, so it is unpacked from the raw payload; reading it as text
    // first would corrupt it.
    const json = JSON.parse(brotliDecompressSync(response.rawPayload).toString('utf8'));
    expect(json).toEqual(plain.json);
    // toEqual ignores the order of keys, so the order is checked separately. JSON.parse keeps
    // these keys as they stood in the text, which shows that data was sent last.
    expect(Object.keys(json)).toEqual([
      'errcode',
      'pesan',
      'judul',
      'tokenstate',
      'tokendescription',
      'data',
    ]);
  });

  it('gives the same list to download as to view', async () => {
    const view = await netlist(A, { periode: P2, tn: 'view' });
    const download = await netlist(A, { periode: P2, tn: 'download' });
    expect(download.json).toEqual(view.json);
  });

  // Having nobody below him is a normal answer, not an error: status 200, an empty title and an
  // empty list. F has a place in October but no downline; E has no place in August, and both get
  // the same wording.
  it.each([
    [F, P3, 'Anda belum memiliki jaringan pada periode Oktober 2026'],
    [C, P1, 'Anda belum memiliki jaringan pada periode Agustus 2026'],
    // E joined in September: in August he had no place at all
    [E, P1, 'Anda belum memiliki jaringan pada periode Agustus 2026'],
  ])('%s without network in %s: KOSONG', async (memberId, periode, pesan) => {
    const { status, json } = await netlist(memberId, { periode });
    expect(status).toBe(200);
    expect(json).toEqual({
      errcode: 'KOSONG',
      pesan,
      judul: '',
      data: [],
      tokenstate: 'valid',
      tokendescription: '',
    });
  });

  // At START 202611 is the month still running. Text that is no period at all gets the same
  // errcode with status 200, under a different message; a missing key or a number gets status 400,
  // as the next block shows.
  it.each([
    [UNPUBLISHED, 'Netlist resmi periode 202606 (Juni 2026) belum terbit atau tidak tersedia.'],
    [WITHOUT_ROWS, 'Netlist resmi periode 202605 (Mei 2026) belum terbit atau tidak tersedia.'],
    ['202611', 'Netlist resmi periode 202611 (November 2026) belum terbit atau tidak tersedia.'],
    ['201001', 'Netlist resmi periode 201001 (Januari 2010) belum terbit atau tidak tersedia.'],
    [
      '2026-10',
      'Netlist resmi tidak tersedia: "2026-10" bukan periode (tulis TTTTBB, misalnya 202610).',
    ],
    ['', 'Netlist resmi tidak tersedia: "" bukan periode (tulis TTTTBB, misalnya 202610).'],
  ])('period %j: TIDAKTERBIT', async (periode, pesan) => {
    const { status, json } = await netlist(A, { periode });
    expect(status).toBe(200);
    expect(json).toMatchObject({ errcode: 'TIDAKTERBIT', pesan, judul: '', data: [] });
  });
});

describe('faulty network-list requests', () => {
  it.each([
    ['no periode', { periode: undefined }, 'Kunci "periode" wajib diisi.'],
    ['no tn', { periode: P3, tn: undefined }, 'Kunci "tn" wajib diisi.'],
    ['another tn', { periode: P3, tn: 'print' }, 'Kunci "tn" harus "download" atau "view".'],
    ['tn in capitals', { periode: P3, tn: 'VIEW' }, 'Kunci "tn" harus "download" atau "view".'],
    ['periode as a number', { periode: 202610 }, 'Kunci "periode" harus berupa teks.'],
    ['tn as a number', { periode: P3, tn: 1 }, 'Kunci "tn" harus berupa teks.'],
    [
      'an unknown operation',
      { t: 'createnetlistb', periode: P3 },
      'Operasi "createnetlistb" tidak dikenal.',
    ],
    ['t as a number', { t: 1 }, 'Kunci "t" harus berupa teks.'],
  ])('%s: 400', async (_case, body, error) => {
    const { status, json } = await netlist(A, body);
    expect(status).toBe(400);
    // The exact comparison also shows that a 400 carries no errcode and no token state, even
    // though the token was valid.
    expect(json).toEqual({ error });
  });

  it.each(['getlistperiode', 'createnetlista'])(
    '%s without a valid token answers with the token state only',
    async (t) => {
      const { status, json } = await service.post('api_netlistresmi.php', {
        t,
        token: 'nonsense',
        periode: P3,
        tn: 'view',
      });
      expect(status).toBe(200);
      // Nothing of the list may come along, not even an empty data key, although the rest of the
      // request is well formed.
      expect(json).toEqual({
        tokenstate: 'invalid',
        tokendescription: 'Sesi tidak dikenal. Silakan masuk kembali.',
      });
    },
  );
});
