/*
 * Tests bonus statements at two levels: as pictures served page by page by api_slipbonus.php, and
 * as the SVG pages that layoutStatement makes from a loaded or hand-built statement. The closed
 * periods are added once and shared, and drawn pages stay in statement_pages from one case to the
 * next, so some cases depend on which pages were drawn before them. A case that needs a page drawn
 * afresh must use one not yet asked for or delete the kept ones first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { layoutStatement, loadStatement, type Statement } from '../../src/reports/statements.ts';
import { START, startService, type TestService } from '../harness.ts';
import { tokenFor } from '../memberFixtures.ts';
import {
  A,
  addClosedPeriods,
  B,
  E,
  F,
  P1,
  P2,
  P3,
  renameInPeriod,
  UNPUBLISHED,
  W,
  W_LINES_P3,
  wideId,
  WIDE,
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
 * Posts a statement request with a token made for the member; the body is passed on as given, so
 * faulty values reach the endpoint.
 */
async function slip(memberId: string, body: Record<string, unknown>) {
  return service.post('api_slipbonus.php', { token: await tokenFor(service, memberId), ...body });
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's size from its IHDR chunk, after checking that it is a PNG at all. */
function pngSize(base64: string): { width: number; height: number } {
  // A PNG starts with 8 signature bytes, then the first chunk's 4-byte length and its type at
  // offset 12. IHDR holds width and height as big-endian 32-bit numbers at offsets 16 and 20.
  const png = Buffer.from(base64, 'base64');
  expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** Follows `nextpage` from the first page to the last; gives each page's reply. */
async function allPages(memberId: string, periode: string) {
  const pages: { imagedata: string; nextpage: number }[] = [];
  // tipe is the page index counted from 0, and nextpage gives the next one or -1 at the end. The
  // limit of 10 pages stops the loop should -1 never come.
  for (let tipe = 0; tipe !== -1 && pages.length < 10;) {
    const { status, json } = await slip(memberId, { periode, tipe });
    expect(status).toBe(200);
    pages.push(json as { imagedata: string; nextpage: number });
    tipe = json.nextpage as number;
  }
  return pages;
}

/**
 * Reads the table directly, past the endpoint, to show what was stored.
 */
async function keptPages(memberId: string, periode: string) {
  return service.db
    .selectFrom('statement_pages')
    .select(['page', 'page_count'])
    .where('member_id', '=', memberId)
    .where('periode', '=', periode)
    .orderBy('page')
    .execute();
}

describe('bonus statement pages', () => {
  it('a statement of one page: a PNG 1000 px wide, portrait, and nextpage -1', async () => {
    const pages = await allPages(A, P2);
    expect(pages.map((p) => p.nextpage)).toEqual([-1]);
    // The ratio of 1414 to 1000 is that of an upright A4 sheet, close to the square root of 2.
    expect(pngSize(pages[0].imagedata)).toEqual({ width: 1000, height: 1414 });
  });

  it('a statement of three pages: nextpage 1, 2, then -1, and no page after the last', async () => {
    const pages = await allPages(W, P3);
    expect(pages.map((p) => p.nextpage)).toEqual([1, 2, -1]);
    for (const page of pages) expect(pngSize(page.imagedata).width).toBe(1000);
    // Three different pictures: serving the same page under each index would fail here.
    expect(new Set(pages.map((p) => p.imagedata)).size).toBe(3);

    // Index 3 is the fourth page to a reader, hence "Halaman 4" in the message.
    const { status, json } = await slip(W, { periode: P3, tipe: 3 });
    expect(status).toBe(400);
    expect(json).toEqual({
      error: 'Halaman 4 tidak ada: bonus statement Oktober 2026 terdiri dari 3 halaman.',
    });
  });

  it('keeps a drawn page and serves it from the table afterwards', async () => {
    // Holds only while no earlier case has asked for A's statement of P1.
    expect(await keptPages(A, P1)).toEqual([]);
    const first = await slip(A, { periode: P1, tipe: 0 });
    expect(first.status).toBe(200);
    expect(await keptPages(A, P1)).toEqual([{ page: 0, page_count: 1 }]);

    // What is served now is what the table holds, not a new drawing.
    const marker = Buffer.concat([PNG_SIGNATURE, Buffer.from('kept page')]);
    // The stored bytes are replaced by something no drawing could produce, so getting them back
    // proves that the table was read. The row stays that way, so later cases cannot use A's P1
    // page as a real picture.
    await service.db
      .updateTable('statement_pages')
      .set({ png: marker })
      .where('member_id', '=', A)
      .where('periode', '=', P1)
      .execute();
    const again = await slip(A, { periode: P1, tipe: 0 });
    expect(again.json).toMatchObject({ imagedata: marker.toString('base64'), nextpage: -1 });
  });

  it('draws a page asked for twice at once and keeps it once', async () => {
    // An earlier case has already drawn W's pages; without the delete both requests would simply
    // be served from the table.
    await service.db.deleteFrom('statement_pages').where('member_id', '=', W).execute();
    const token = await tokenFor(service, W);
    const [one, two] = await Promise.all(
      [0, 1].map(() => service.post('api_slipbonus.php', { token, periode: P3, tipe: 1 })),
    );
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(one.json.nextpage).toBe(2);
    expect(two.json.nextpage).toBe(2);
    // Both requests may draw the page, but only one row for it may remain.
    expect((await keptPages(W, P3)).filter((p) => p.page === 1)).toHaveLength(1);
  });

  it('draws a name holding markup and control characters as text', async () => {
    // The name already holds the text "&amp;", which must come out as "&amp;amp;": it is escaped
    // again, not taken for finished markup.
    await renameInPeriod(service.db, P3, F, 'Fajar <b>&amp;</b> "Nugroho" \u0001\u0007');
    const svg = layoutStatement(
      await loadStatement(service.db, A, { periode: P3, periodetxt: 'Oktober 2026' }),
    );
    expect(svg.join('')).toContain('Fajar &lt;b&gt;&amp;amp;&lt;/b&gt; &quot;Nugroho&quot;');
    // Drawing the page is the test for the control characters: XML 1.0 does not allow them, so
    // left in the SVG they could make it unreadable.
    const { status, json } = await slip(A, { periode: P3, tipe: 0 });
    expect(status).toBe(200);
    expect(pngSize(json.imagedata as string).width).toBe(1000);
    // Later cases read the same period, so the name is put back.
    await renameInPeriod(service.db, P3, F, 'Fajar Nugroho');
  });

  it('gives a period before he joined as one page of zeros', async () => {
    const pages = await allPages(E, P1);
    expect(pages.map((p) => p.nextpage)).toEqual([-1]);
    const statement = await loadStatement(service.db, E, {
      periode: P1,
      periodetxt: 'Agustus 2026',
    });
    expect(statement.total).toBe(0);
    // The kinds remain in the statement with an amount of 0 and no lines.
    expect(statement.kinds.every((k) => k.amount === 0 && k.lines.length === 0)).toBe(true);
  });
});

describe('statement layout', () => {
  it('lists every breakdown line exactly once across the pages, continuing under a repeated heading', async () => {
    const svg = layoutStatement(
      await loadStatement(service.db, W, { periode: P3, periodetxt: 'Oktober 2026' }),
    );
    expect(svg).toHaveLength(3);
    const all = svg.join('');
    for (let k = 0; k < WIDE; k++) {
      // a direct and an indirect line from each frontline
      expect(all.split(`>${wideId(k)}<`)).toHaveLength(3);
    }
    // Takes the page number and page count from each footer; a page without them gives undefined
    // and fails.
    expect(svg.map((page) => /Halaman (\d) dari (\d)/.exec(page)?.slice(1))).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
    // Page 1 carries the member block and figures; the later pages a short header and "lanjutan".
    expect(svg[0]).toContain('>Wulan Sari<');
    expect(svg[1]).not.toContain('>PPV<');
    expect(svg[1]).toMatch(/Bonus (Tidak )?Langsung \(lanjutan\)/);
    // The expected total is summed from the fixture's lines, not taken from the loaded statement,
    // and is formatted with Indonesian thousands points.
    const total = W_LINES_P3.reduce((sum, l) => sum + l.amount, 0);
    expect(svg[2]).toContain(`>${new Intl.NumberFormat('id-ID').format(total)}<`);
  });

  it("shows A's breakdown with the from-members' names and star ranks of that period", async () => {
    const statement = await loadStatement(service.db, A, {
      periode: P3,
      periodetxt: 'Oktober 2026',
    });
    // Kind, amount and number of lines, in the order of the statement; a kind without any bonus is
    // still present, with 0 and no lines.
    expect(statement.kinds.map((k) => [k.kind, k.amount, k.lines.length])).toEqual([
      ['direct', 136_000, 3],
      ['indirect', 48_600, 5],
      ['leadership', 25_000, 1],
      ['lddown', 0, 0],
    ]);
    expect(statement.kinds[0].lines[0]).toEqual({
      no: 1,
      name: 'Bambang Sutrisno',
      id: '30000002',
      starRank: expect.any(Number),
      level: 1,
      amount: 40_000,
    });
    expect(statement.member).toMatchObject({
      name: 'Rahmat Hidayat',
      starRank: 5,
      sponsorName: 'Xaverius Gunawan',
    });
  });
});

describe('statement layout of outside texts', () => {
  const long = 'MUHAMMAD WAHYU WIJAYAKUSUMA MAHARDIKA WIBOWO SETIAWAN PUTRA';
  // Builds a statement without the database, putting the same name and amount in all four kinds,
  // so the total is four times the amount.
  const statement = (name: string, amount: number): Statement => ({
    period: { periode: P3, periodetxt: 'Oktober 2026' },
    member: { id: A, name, starRank: 8, position: 'Diamond', sponsorId: '', sponsorName: '' },
    figures: { ppv: 1, tnpv: 2, gpv: 3, cpv: 4, atnpv: 999_999_999_999 },
    kinds: (['direct', 'indirect', 'leadership', 'lddown'] as const).map((kind) => ({
      kind,
      amount,
      lines: [{ no: 1, name, id: B, starRank: 8, level: 12, amount }],
    })),
    sharing: [],
    total: amount * 4,
  });

  it('cuts a name too long for its column with "…" but never a figure', () => {
    const svg = layoutStatement(statement(long, 999_999_999_999)).join('');
    expect(svg).not.toContain(`>${long}<`);
    // The pattern leaves open how many letters fit, so a small change of column width does not
    // break it.
    expect(svg).toMatch(/>MUHAMMAD WAHYU[A-Z ]*…</);
    expect(svg).toContain('>999.999.999.999<');
    // Four times 999,999,999,999 is 3,999,999,999,996, which must be printed in full.
    expect(svg).toContain('>3.999.999.999.996<');
  });

  it('keeps a short name whole', () => {
    expect(layoutStatement(statement('Ani', 5)).join('')).toContain('>Ani<');
  });
});

describe('faulty statement requests', () => {
  // Two limits apply to tipe in turn: 1e12 exceeds the general maximum of 100000, whereas 100000
  // itself passes that check and is then refused because the statement has one page. Text is not
  // converted to a number, nor a number to a period, and null is a wrong type while an absent key
  // is a missing one.
  it.each([
    [{ periode: P2, tipe: -1 }, 'Kunci "tipe" tidak boleh kurang dari 0.'],
    [{ periode: P2, tipe: 1.5 }, 'Kunci "tipe" harus berupa bilangan bulat.'],
    [{ periode: P2, tipe: '0' }, 'Kunci "tipe" harus berupa bilangan bulat.'],
    [{ periode: P2, tipe: null }, 'Kunci "tipe" harus berupa bilangan bulat.'],
    [{ periode: P2, tipe: 1e12 }, 'Kunci "tipe" tidak boleh lebih dari 100000.'],
    [
      { periode: P2, tipe: 1 },
      'Halaman 2 tidak ada: bonus statement September 2026 terdiri dari 1 halaman.',
    ],
    [
      { periode: P2, tipe: 100_000 },
      'Halaman 100001 tidak ada: bonus statement September 2026 terdiri dari 1 halaman.',
    ],
    [{ periode: P2 }, 'Kunci "tipe" wajib diisi.'],
    [{ tipe: 0 }, 'Kunci "periode" wajib diisi.'],
    [{ periode: 202609, tipe: 0 }, 'Kunci "periode" harus berupa teks.'],
    [
      { periode: 'abc', tipe: 0 },
      '"abc" bukan periode: tulis tahun dan bulan sebagai TTTTBB, misalnya 202610.',
    ],
    [
      { periode: UNPUBLISHED, tipe: 0 },
      'Data periode 202606 (Juni 2026) belum terbit atau tidak tersedia.',
    ],
    [
      { periode: '202611', tipe: 0 },
      'Data periode 202611 (November 2026) belum terbit atau tidak tersedia.',
    ],
  ])('%j: 400 "%s"', async (body, error) => {
    const { status, json } = await slip(A, body);
    expect(status).toBe(400);
    // The reply must hold the error and nothing else.
    expect(json).toEqual({ error });
  });

  it('answers without a valid token with the token state, drawing nothing', async () => {
    // Posted directly because slip would add a valid token. The answer is a 200 whose tokenstate
    // carries the refusal.
    const { status, json } = await service.post('api_slipbonus.php', { periode: P3, tipe: 0 });
    expect(status).toBe(200);
    expect(json.tokenstate).toBe('invalid');
    expect(json.imagedata).toBeUndefined();
  });
});
