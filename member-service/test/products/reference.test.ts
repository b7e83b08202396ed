/*
 * Runs the reference-data calls of a started service from end to end: the stamps and tables the
 * app fetches, the demo data, the pictures and media files, and the operator's import command.
 * Rows and stamps are read through the API, while imports run straight against the same database,
 * so each import is judged by what the app would then see. One service is shared by all tests, and
 * some change its data for good: a product is renamed, and whole tables are replaced. The checks
 * on the seeded catalogue therefore have to come before those.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/seed/index.ts';
import {
  readReferenceTable,
  readStamp,
  REFERENCE_TABLE_NAMES,
  replaceReferenceTable,
  type ReferenceTableName,
} from '../../src/products/reference.ts';
import { ImportError, importTableCommand } from '../../src/products/referenceImport.ts';
import { START, freshDatabase, startService, type TestService } from '../harness.ts';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
// If the start fails, service is still undefined; the optional call keeps the clean-up from adding
// an error of its own.
afterAll(() => service?.close());

type Row = Record<string, unknown>;
/**
 * These are the words typeof answers, so a column's entry can be compared with the type of its
 * value directly.
 */
const S = 'string';
const N = 'number';

/** Each table's calls and the keys of its rows, in the app's column order, with their types. */
const TABLES: [ReferenceTableName, string, string, string, Record<string, string>][] = [
  [
    'dbmaster',
    'api_produk.php',
    'getDaftarHargaLastUpdate',
    'readDaftarHarga',
    {
      kode: S,
      nama: S,
      pv: N,
      bv: N,
      harga: N,
      classid: S,
      sale: S,
      isi: N,
      hargakonsumen: N,
      isactive: N,
    },
  ],
  [
    'masterkelasproduk',
    'api_produk.php',
    'getKelasProdukLastUpdate',
    'readKelasProduk',
    { classid: S, name: S, color: S, icon: S, isshown: N },
  ],
  [
    'infoproduk',
    'api_produk.php',
    'getInfoProdukLastUpdate',
    'readInfoProduk',
    {
      kode: S,
      kelas: S,
      nama: S,
      deskripsi: S,
      komposisi: S,
      carakerja: S,
      manfaat: S,
      anjuran: S,
      penggunaan: S,
      perhatian: S,
      kontraindikasi: S,
      kemasan: S,
      pom: S,
      thumbnail: S,
      foto: S,
    },
  ],
  [
    'stockist',
    'api_stokis.php',
    'getlastupdate',
    'readdata',
    { kode: S, cp: S, alamat: S, kota: S, telepon: S, fax: S, keterangan: S, propinsi: S },
  ],
  [
    'pertemuan',
    'api_pertemuan.php',
    'getlastupdatepertemuan',
    'readdatapertemuan',
    { no: N, ss: S, kota: S, jenis: S, tempat: S, tgl: S, hari: S, jam: S, cp: S, ket: S },
  ],
  [
    'kodepenyakit',
    'api_penyakit.php',
    'getlastupdatekodepenyakit',
    'readdatakodepenyakit',
    { kode: N, penyakit: S, perhatian: S, tips: S },
  ],
  [
    'kombinasi',
    'api_penyakit.php',
    'getlastupdatekombinasi',
    'readdatakombinasi',
    { kode: N, nourut: N, kodeprd: S, nama: S, isi: S, dosis: S, fungsi: S },
  ],
];
/**
 * The same entries looked up by table name: path, stamp call, data call and column types, in that
 * order. The helpers below pick them by position.
 */
const CALLS = Object.fromEntries(TABLES.map(([table, ...rest]) => [table, rest])) as Record<
  ReferenceTableName,
  [string, string, string, Record<string, string>]
>;

async function data(table: ReferenceTableName): Promise<Row[]> {
  const [apiPath, , dataCall] = CALLS[table];
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/${apiPath}`,
    payload: { t: dataCall },
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * The reply must hold lastupdate and nothing else; an added key fails every test that reads a
 * stamp.
 */
async function stamp(table: ReferenceTableName): Promise<string> {
  const [apiPath, stampCall] = CALLS[table];
  const { status, json } = await service.post(apiPath, { t: stampCall });
  expect(status).toBe(200);
  expect(Object.keys(json)).toEqual(['lastupdate']);
  return json.lastupdate as string;
}

/**
 * All stamps in one record, so that a test can show which tables changed and, just as important,
 * that the others did not.
 */
const allStamps = async () =>
  Object.fromEntries(
    await Promise.all(REFERENCE_TABLE_NAMES.map(async (t) => [t, await stamp(t)] as const)),
  );

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-import-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
/**
 * Numbers the files (1.csv, 2.json, ...), so that several imports in one test never write over
 * each other.
 */
let files = 0;
/** Runs the operator's command on a file with the given content. */
function importFile(table: string, content: string, extension = 'csv'): Promise<string> {
  const file = path.join(tmp, `${++files}.${extension}`);
  fs.writeFileSync(file, content);
  // The time comes from the service's clock, not the machine's, so that a stamp made by an import
  // follows the clock the test service runs on.
  return importTableCommand(service.db, [table, file], service.clock.now());
}

describe('reference calls', () => {
  it.each(TABLES)(
    '%s: %s answers its stamp and its whole table under the keys the app reads',
    async (table, _path, _stampCall, _dataCall, types) => {
      expect(await stamp(table)).toMatch(/^2026-11-14T03:00:00\.000Z#\d+(@[0-9a-f]{8})?$/);
      const rows = await data(table);
      // Without this an empty table would pass, as the loop would have nothing to check.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        // Compares the order of the keys too, not just their presence.
        expect(Object.keys(row)).toEqual(Object.keys(types));
        // A null is of type 'object', so this also proves that no column of any row is null.
        for (const [key, type] of Object.entries(types)) expect(typeof row[key], key).toBe(type);
      }
    },
  );

  // 'constructor' is there because every plain object inherits that name: a bare lookup of the
  // operation in an object would find something. It has to be refused like any other unknown name.
  it.each([
    [{ t: 'readHargaLama' }, 'Operasi "readHargaLama" tidak dikenal.'],
    [{ t: 'constructor' }, 'Operasi "constructor" tidak dikenal.'],
    [{}, 'Kunci "t" wajib diisi.'],
    [{ t: 7 }, 'Kunci "t" harus berupa teks.'],
  ])('refuses %j with a clear message', async (body, error) => {
    for (const apiPath of [
      'api_produk.php',
      'api_stokis.php',
      'api_pertemuan.php',
      'api_penyakit.php',
    ]) {
      expect(await service.post(apiPath, body)).toEqual({ status: 400, json: { error } });
    }
  });

  it('builds every picture address from the public address', async () => {
    const base = service.config.publicUrl;
    const [klass] = await data('masterkelasproduk');
    expect(klass.icon).toBe(`${base}/health/classicon/${String(klass.classid)}.png`);
    const [info] = await data('infoproduk');
    expect(info.thumbnail).toBe(`${base}/health/imgthumb/${String(info.kode)}.png`);
    expect(info.foto).toBe(`${base}/health/imgfull/${String(info.kode)}.png`);
  });

  it('changes the stamps of the tables that hold picture addresses when the service moves', async () => {
    const before = await allStamps();
    const base = service.config.publicUrl;
    // Changed on the running service, so the new address has to show in the very next replies,
    // without a restart or an import.
    service.config.publicUrl = 'https://zuno-baru.example.test';
    try {
      const after = await allStamps();
      const changed = REFERENCE_TABLE_NAMES.filter((t) => after[t] !== before[t]);
      expect(changed.sort()).toEqual(['infoproduk', 'masterkelasproduk']);
    } finally {
      // Put back even when an expectation fails, since later tests cut this address off the
      // picture links.
      service.config.publicUrl = base;
    }
    // The old address brings the old stamps back exactly: the change follows from the address
    // itself and is not counted up.
    expect(await allStamps()).toEqual(before);
  });
});

describe('the demo catalogue', () => {
  it('has the classes, products and suggestions the screens are built around', async () => {
    const classes = await data('masterkelasproduk');
    const products = await data('dbmaster');
    const ids = classes.map((c) => c.classid);
    expect(ids).toEqual(expect.arrayContaining(['1', '9', '10']));
    expect(products.filter((p) => p.classid === '9').length).toBeGreaterThan(0);
    // Some class has products, all of them inactive (the catalogue gives it no button).
    const inactiveOnly = ids.filter((id) => {
      const own = products.filter((p) => p.classid === id);
      // The length check matters: every() is true for an empty list, so a class without products
      // would otherwise count as one with inactive products.
      return own.length > 0 && own.every((p) => p.isactive === 0);
    });
    expect(inactiveOnly.length).toBeGreaterThan(0);
    expect(products.length).toBeGreaterThanOrEqual(140);
    for (const p of products)
      expect(p.hargakonsumen, String(p.kode)).toBeGreaterThan(p.harga as number);
    expect(products.filter((p) => p.isi === 0).length).toBeGreaterThanOrEqual(2);

    // The purchases' products keep their codes and prices.
    expect(products.find((p) => p.kode === 'VT001')).toMatchObject({
      harga: 175000,
      pv: 28,
      bv: 56000,
    });

    const suggestions = await data('kombinasi');
    const perDisease = new Map<unknown, number>();
    for (const s of suggestions) perDisease.set(s.kode, (perDisease.get(s.kode) ?? 0) + 1);
    const diseases = await data('kodepenyakit');
    expect(diseases.length).toBeGreaterThanOrEqual(75);
    for (const d of diseases) {
      // A disease without suggestions is missing from the map; counted as 0 it fails the range of
      // 2 to 6 instead of slipping through.
      const count = perDisease.get(d.kode) ?? 0;
      expect(count >= 2 && count <= 6, `disease ${String(d.kode)}: ${count}`).toBe(true);
    }
    const codes = new Set(products.map((p) => p.kode));
    // At least one suggestion names a product code that the price list does not have, so the demo
    // data covers that case for the screens.
    expect(suggestions.some((s) => !codes.has(s.kodeprd))).toBe(true);
    expect(suggestions.some((s) => /^\d+ x \d+ kapsul$/.test(s.dosis as string))).toBe(true);

    const systems = [...new Set((await data('pertemuan')).map((m) => m.ss as string))];
    // Some system's name is contained in another's, a case where filtering by part of the name
    // would mix the two. Every text includes itself, hence a !== b.
    expect(systems.some((a) => systems.some((b) => a !== b && b.includes(a)))).toBe(true);
    expect((await data('stockist')).length).toBeGreaterThanOrEqual(380);
  });

  it('is the same for the same seed number', async () => {
    const other = await freshDatabase();
    try {
      // A second database filled with fixed inputs. Any use of chance or of the real time in the
      // seed would show as a difference in one of the tables.
      await seed(other.db, { seed: 1, members: 40, demo: service.config.demo, now: START });
      for (const table of REFERENCE_TABLE_NAMES) {
        // Both reads get the same last argument, so it cannot be the cause of a difference.
        expect(await readReferenceTable(other.db, table, 'x'), table).toEqual(
          await readReferenceTable(service.db, table, 'x'),
        );
      }
    } finally {
      await other.drop();
    }
  });
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers });

describe('pictures and media files', () => {
  it('serves every address the reference data gives, with its type and cache headers', async () => {
    const base = service.config.publicUrl as string;
    const products = await data('dbmaster');
    const infos = await data('infoproduk');
    // The product codes are added because a product may have no info row, yet its picture is still
    // asked for. The public address is cut off, as the requests below take the path alone.
    const addresses = [
      ...(await data('masterkelasproduk')).map((c) => c.icon as string),
      ...infos.flatMap((i) => [i.thumbnail as string, i.foto as string]),
      // The disease screen's picture of every product code.
      ...products.map((p) => `${base}/health/imgfull/${String(p.kode)}.png`),
    ].map((a) => a.slice(base.length));
    // Media links sit inside the text of perhatian; each is taken up to the closing quote. match
    // gives null for a text without links, hence the empty list.
    const media = infos.flatMap((i) => (i.perhatian as string).match(/\/media\/[^"']+/g) ?? []);
    // Guards the pattern itself: if it stopped finding links, the loop below would check no media
    // at all and still pass.
    expect(media.length).toBeGreaterThan(30);
    expect(media.some((m) => m.endsWith('.pdf'))).toBe(true);

    // A Set, because the full picture of a product with an info row is listed twice.
    for (const url of new Set([...addresses, ...media])) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(200);
      const pdf = url.endsWith('.pdf');
      expect(response.headers['content-type'], url).toBe(pdf ? 'application/pdf' : 'image/png');
      expect(response.headers['cache-control']).toBe('public, max-age=3600');
      const body = response.rawPayload;
      // Looks at the first bytes of the body, five for a PDF and eight for a picture, so a right
      // content type over a wrong body does not pass.
      expect(pdf ? body.subarray(0, 5).toString() : body.subarray(0, 8), url).toEqual(
        pdf ? '%PDF-' : PNG,
      );
    }
  });

  it('draws the product as the data says, and answers an unchanged picture with 304', async () => {
    const url = '/health/imgthumb/VT002.png';
    const before = await get(url);
    expect((await get(url, { 'if-none-match': before.headers.etag as string })).statusCode).toBe(
      304,
    );

    // Written straight to the table, past the import command: the picture has to follow the stored
    // name, not some step done at import. The new name stays for the tests after this one.
    await service.db
      .updateTable('product_texts')
      .set({ name: 'Klorofil Baru 1 Liter' })
      .where('code', '=', 'VT002')
      .execute();
    const after = await get(url);
    // The tag must change together with the bytes; with the old tag a client would be answered 304
    // and keep showing the old picture.
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.rawPayload.equals(before.rawPayload)).toBe(false);
  });

  // An escaped slash (%2F) does not split the path, so '..%2F..%2Fpackage.json' can arrive as one
  // file name that decodes to a path with folders. The others are near misses: an unknown code or
  // class, another extension, a leading dot, or more text after a valid name.
  it.each([
    '/health/imgfull/VT999.png',
    '/health/imgfull/VT001.jpg',
    '/health/imgfull/..%2F..%2Fpackage.json',
    '/health/imgfull/..%2Fimgthumb%2FVT001.png',
    '/health/imgthumb/VT001.png%00.txt',
    '/health/imgfull/.VT001.png',
    '/health/classicon/..%2F1.png',
    '/health/classicon/99.png',
    '/media/leaflet/VT001.png',
    '/media/leaflet/..%2F..%2Fsrc%2Fapp.ts',
    '/media/info/SK-07.png',
    '/media/info/%2Fetc%2Fpasswd',
  ])('serves nothing for %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('replacing a table', () => {
  it('changes only that table and its stamp, even twice in the same instant; reads change nothing', async () => {
    const before = await allStamps();
    await data('stockist');
    await data('dbmaster');
    expect(await allStamps()).toEqual(before);

    // Quoted fields here hold the separator, doubled quotes and a line break. Rows end in CRLF but
    // the break inside the quotes is a bare \n, and it has to come back as just that.
    const csv = [
      'kode;cp;alamat;kota;telepon;fax;keterangan;propinsi',
      'STK001;Hendra Wijaya;"Jl. Cikini Raya No. 41; Lt. 2";Jakarta Pusat;021-3910245;;"Buka ""setiap hari""\nkecuali libur";DKI Jakarta',
      'STK900;Sri Rahayu;Jl. Merdeka No. 1;Ambon;0911-312000;;;Maluku',
    ].join('\r\n');
    expect(await importFile('stockist', csv)).toMatch(/^Tabel stockist diganti: 2 baris\./);
    const first = await allStamps();
    expect(first.stockist).not.toBe(before.stockist);
    // With the old stockist stamp put back, the whole record must equal the earlier one, so a
    // change in any other table's stamp fails here.
    expect({ ...first, stockist: before.stockist }).toEqual(before);
    expect(await data('stockist')).toEqual([
      {
        kode: 'STK001',
        cp: 'Hendra Wijaya',
        alamat: 'Jl. Cikini Raya No. 41; Lt. 2',
        kota: 'Jakarta Pusat',
        telepon: '021-3910245',
        fax: '',
        keterangan: 'Buka "setiap hari"\nkecuali libur',
        propinsi: 'DKI Jakarta',
      },
      expect.objectContaining({ kode: 'STK900', kota: 'Ambon' }),
    ]);
    // Members keep their stockist, which has only left the directory.
    const members = await service.db
      .selectFrom('members')
      .select('stockist_code')
      .where('stockist_code', '=', 'STK002')
      .execute();
    expect(members.length).toBeGreaterThan(0);

    await importFile('stockist', csv);
    // The content is the same as before, yet the stamp has to be new: it cannot be worked out from
    // the rows alone.
    expect((await allStamps()).stockist).not.toBe(first.stockist);
  });

  it('takes a JSON array under the keys of the data reply, the built addresses left aside', async () => {
    const classes = await data('masterkelasproduk');
    // The reply gives icon as an address where an import wants an icon's name, so it is
    // overwritten. The last row differs on purpose in letter case and has isshown as text.
    const json = JSON.stringify([
      ...classes.slice(1).map((c) => ({ ...c, icon: 'daun' })),
      { classid: '11', name: 'Teh & Kopi', color: 'a0522d', icon: 'Cangkir', isshown: '1' },
    ]);
    // Ten rows: the nine classes left after dropping the first, plus the new one.
    expect(await importFile('masterkelasproduk', json, 'json')).toMatch(/diganti: 10 baris/);
    const after = await data('masterkelasproduk');
    expect(after.map((c) => c.classid)).toEqual([...classes.slice(1).map((c) => c.classid), '11']);
    // Shows what the import evens out: a0522d is stored in capitals, '1' becomes the number 1, and
    // the icon's name is answered as an address built from the class ID.
    expect(after.at(-1)).toMatchObject({
      color: 'A0522D',
      isshown: 1,
      icon: expect.stringMatching(/\/11\.png$/),
    });
    expect((await get('/health/classicon/11.png')).statusCode).toBe(200);

    const infos = await data('infoproduk');
    // These rows go back exactly as they were answered, thumbnail and foto addresses included, and
    // must come out unchanged.
    await importFile('infoproduk', JSON.stringify(infos.slice(0, 3)), 'json');
    expect(await data('infoproduk')).toEqual(infos.slice(0, 3));
  });

  const PRICE_HEADER = 'kode,nama,pv,bv,harga,classid,sale,isi,hargakonsumen,isactive';
  // CSV rows are counted with the heading as row 1, so the second product is 'Baris 3'; JSON
  // entries count from 1, so the second is 'Data ke-2'. The price 138.000 is refused rather than
  // read as 138. Where two messages are listed, both must come from the same run: the import
  // gathers its complaints instead of stopping at the first.
  it.each([
    [
      'dbmaster',
      'csv',
      `${PRICE_HEADER}\nVT001,Spirulina,28,56000,175000,1,,60,219000,1\nVT002,Klorofil,22,44000,138.000,1,,1,172500,1`,
      ['Baris 3: kolom "harga" harus bilangan bulat'],
    ],
    [
      'dbmaster',
      'csv',
      `${PRICE_HEADER}\nVT001,A,1,1,1,1,,1,1,1\nVT001,B,1,1,1,1,,1,1,2`,
      [
        'Baris 3: kolom "isactive" harus 0 atau 1',
        'Baris 3: kode "VT001" sudah dipakai di baris 2',
      ],
    ],
    [
      'dbmaster',
      'csv',
      'kode,nama,pv,bv,harga_konsumen\nVT001,A,1,1,1',
      ['Kolom "harga_konsumen" tidak dikenal', 'Kolom wajib "harga" tidak ada'],
    ],
    ['dbmaster', 'csv', `${PRICE_HEADER}\n`, ['Berkas tidak berisi baris data.']],
    [
      'dbmaster',
      'csv',
      `${PRICE_HEADER}\nVT 01,A,1,1,1,1,,1,1,1`,
      ['Baris 2: kolom "kode" hanya boleh berisi huruf'],
    ],
    [
      'stockist',
      'json',
      '[{"kode":"S1","cp":"A","alamat":"B","kota":"C","propinsi":"D"},{"kode":"S1","cp":"A","alamat":"B","kota":"C","propinsi":"D"}]',
      ['Data ke-2: kode "S1" sudah dipakai di data ke-1'],
    ],
    ['stockist', 'json', '{"kode":"S1"}', ['Berkas JSON harus berisi satu daftar']],
    ['stockist', 'json', '[{"kode":"S1",', ['Berkas JSON tidak sah']],
    [
      'masterkelasproduk',
      'json',
      '[{"classid":"1","name":"A","color":"#0B6E4F","icon":"roket","isshown":1}]',
      ['kolom "color" harus 6 digit', 'kolom "icon" harus salah satu dari: kapsul'],
    ],
    [
      'pertemuan',
      'csv',
      'no,ss,jenis\n12a,Sukses,BOM\n0,Sukses,BOM',
      ['Baris 2: kolom "no" harus bilangan bulat 1 atau lebih', 'Baris 3: kolom "no"'],
    ],
    [
      'kodepenyakit',
      'json',
      '[{"kode":1,"penyakit":{"nama":"Flu"}}]',
      ['Data ke-1: kolom "penyakit" harus berupa teks atau angka'],
    ],
    [
      'kombinasi',
      'csv',
      'kode,nourut,kodeprd,fungsi\n1,1,VT001,"Membantu\n1,2,VT002,x',
      ['Baris 2: tanda kutip (") dibuka tetapi tidak ditutup'],
    ],
    [
      'kombinasi',
      'csv',
      'kode,nourut,kodeprd\n1,1,VT001,lebih',
      ['Baris 2: berisi 4 kolom, padahal judul kolom hanya 3'],
    ],
    [
      'products; drop table members',
      'csv',
      'x',
      ['Tabel "products; drop table members" tidak dikenal. Pilihan: dbmaster, masterkelasproduk'],
    ],
    ['dbmaster', 'xlsx', 'x', ['pakai berkas berakhiran .csv atau .json']],
  ])(
    'refuses a faulty %s file (%s) and changes nothing',
    async (table, extension, content, messages) => {
      const stamps = await allStamps();
      const tables = await Promise.all(REFERENCE_TABLE_NAMES.map((t) => data(t)));
      // Turns a rejection into a value to look at. An import that goes through gives undefined,
      // which fails the next expectation.
      const error = await importFile(table, content, extension).then(
        () => undefined,
        (err: unknown) => err,
      );
      expect(error).toBeInstanceOf(ImportError);
      for (const message of messages) expect((error as Error).message).toContain(message);
      expect(await allStamps()).toEqual(stamps);
      // Rows are compared as well as stamps: a half-done replacement could leave the stamp alone
      // and still lose data.
      expect(await Promise.all(REFERENCE_TABLE_NAMES.map((t) => data(t)))).toEqual(tables);
    },
  );

  it('changes rows and stamp together: a transaction that fails leaves both', async () => {
    const rows = await data('kodepenyakit');
    const before = await readStamp(service.db, 'kodepenyakit');
    await expect(
      service.db.transaction().execute(async (trx) => {
        await replaceReferenceTable(trx, 'kodepenyakit', [
          { kode: 1, penyakit: 'Flu', perhatian: '', tips: '' },
        ]);
        // Thrown after the replacement has run inside the transaction, so the rollback has both
        // rows and stamp to undo. Expecting this very message shows that the replacement itself
        // did not fail first.
        throw new Error('stopped');
      }),
    ).rejects.toThrow('stopped');
    expect(await readStamp(service.db, 'kodepenyakit')).toBe(before);
    expect(await data('kodepenyakit')).toEqual(rows);
  });
});
