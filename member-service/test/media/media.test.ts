/*
 * Drives the content lists, access reports and media files of the member service through injected
 * requests, and calls the helpers for names, ranges, sizes and demo files directly. One service
 * with a seeded database and a temporary media folder is started first and shared. Rows and plays
 * written by one test stay for the next, so an expected count relies on no earlier test having
 * played that recording. File replies are compared with the bytes on disk. The demo file tests
 * make folders of their own but read the shared database.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Check, Errors } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureDemoMedia, DEMO_MEDIA_SETTING, startDemoMedia } from '../../src/media/demo.ts';
import { demoTalk } from '../../src/media/demoTalks.ts';
import { SPEECH, spokenPcm } from '../../src/media/speech.ts';
import { isMediaName, requestedRange, sizeText } from '../../src/media/store.ts';
import {
  AccessReply,
  AnnouncementsReply,
  NewBLAboveReply,
  NewStarReply,
  PlayListReply,
  PptListReply,
  SectionsReply,
  WebinarCategoryReply,
  WebinarContentReply,
  WtListReply,
} from '../../src/media/schemas/media.ts';
import { startService, type TestService } from '../harness.ts';
import { readMp3 } from '../mp3Frames.ts';

/*
 * The content lists from stored rows, the access reports, the media files with byte ranges and
 * the demo's files; the video stand-in has its own file (videoChannel.test.ts) and so have the
 * operator's commands (mediaAdmin.test.ts).
 */

let service: TestService;
/**
 * Set in beforeAll and used from two sides: the service gets it as MEDIA_DIR, and the tests read
 * the same files from it to know what a reply should hold.
 */
let mediaDir: string;
const BASE = 'https://zuno.example.test';

// On a checkout where no recording was spoken yet, the start speaks all of them first.
beforeAll(async () => {
  mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-media-'));
  // Tests further down read MP3 files straight from the folder, so the start has to wait until the
  // recordings are there. The two minutes given to this hook leave room for speaking them.
  service = await startService({ env: { MEDIA_DIR: mediaDir }, waitForDemoRecordings: true });
}, 120_000);
afterAll(async () => {
  // The optional call covers a start that failed: service is then still unassigned, and the folder
  // below is removed all the same. The service closes first, so that it no longer uses the folder
  // when it goes.
  await service?.close();
  fs.rmSync(mediaDir, { recursive: true, force: true });
});

const call = async (apiPath: string, body: Record<string, unknown>) => service.post(apiPath, body);
/**
 * Checks the status too, so a refused call fails here and not later in a puzzling comparison of
 * lists. The cast tests nothing at run time; the shape of the replies is checked against the
 * schemas in a describe of its own.
 */
const list = async (apiPath: string, body: Record<string, unknown>) => {
  const reply = await call(apiPath, body);
  expect(reply.status).toBe(200);
  return reply.json as unknown as Record<string, unknown>[];
};
/**
 * inject passes the request through the app without opening a socket, so url is a path and not a
 * full address. The method is a parameter because the HEAD tests use the same helper.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  service.app.inject({ method, url, headers });

describe('new *7, *8 and BL above', () => {
  // The harness's "now" is 14 November 2026: October is the latest published month.
  const LATEST = '202610';
  let members: { member_id: string; name: string }[];

  beforeAll(async () => {
    // Six members in the order of their ids become a to f. The same order gives the index that
    // row() takes: a is 0, b is 1, d is 3 and e is 4.
    members = await service.db
      .selectFrom('members')
      .select(['member_id', 'name'])
      .where('member_id', '>', '10000001')
      .orderBy('member_id')
      .limit(6)
      .execute();
    const [a, b, c, d, e, f] = members.map((m) => m.member_id);
    // Ranks from the seed would add names to the lists, so the history above star 1 is emptied
    // before the known rows go in.
    await service.db.deleteFrom('rank_history').where('star_rank', '>', 1).execute();
    await service.db
      .insertInto('rank_history')
      .values([
        // a rose *6 → *7, b rose *7 → *8 within the month; c reached *7 a month earlier.
        { member_id: a, star_rank: 7, periode: LATEST },
        { member_id: b, star_rank: 7, periode: LATEST },
        { member_id: b, star_rank: 8, periode: LATEST },
        { member_id: c, star_rank: 7, periode: '202609' },
        // The running month has no congratulations yet.
        { member_id: d, star_rank: 8, periode: '202611' },
      ])
      .execute();
    // Without a where clause this clears the titles of all members, since a seeded title of the
    // latest month would be listed beside the ones set below.
    await service.db
      .updateTable('members')
      .set({ honorary_title: null, honorary_periode: null })
      .execute();
    // Four members, one outcome each or its counterpart: d and e are listed, f has his title from
    // the month before, and c holds a title of the right month that does not belong to BL and
    // above. BL goes to the lower member id, so the expected order with Diamond first has to come
    // from the titles and not from the ids.
    for (const [id, title, periode] of [
      [d, 'BL', LATEST],
      [e, 'Diamond', LATEST],
      [f, 'GL', '202609'],
      [c, 'Honorary', LATEST],
    ] as const) {
      await service.db
        .updateTable('members')
        .set({ honorary_title: title, honorary_periode: periode })
        .where('member_id', '=', id)
        .execute();
    }
  });

  // A function, because members is filled in beforeAll: a row built while the tests are being
  // collected would read from undefined.
  const row = (i: number) => ({ nama: members[i].name, id: members[i].member_id });

  it('lists each member once, under the highest star rank he reached in the latest published month', async () => {
    // b has a *7 row of this month as well but is missing here, because he went on to *8 in the
    // same month. c drops out with September and d with the running November, which leaves one
    // name in each list.
    expect(await list('api_berita.php', { t: 'getNew7' })).toEqual([row(0)]);
    expect(await list('api_berita.php', { t: 'getNew8' })).toEqual([row(1)]);
  });

  it('lists the titles of BL and above granted in that month, highest first, with the title', async () => {
    expect(await list('api_berita.php', { t: 'getNewBLAbove' })).toEqual([
      { ...row(4), peringkat: 'Diamond' },
      { ...row(3), peringkat: 'BL' },
    ]);
  });
});

describe('news', () => {
  it('lists the announcements published by today, newest first, with the attachment or NO_FILE', async () => {
    // Each row fails one condition and meets the other: the first is active but dated the day
    // after the harness's now, the second lies in the past but is inactive. Either would turn up
    // if its condition were not applied.
    await service.db
      .insertInto('news')
      .values(
        [
          ['Besok Terbit', '2026-11-15', 1],
          ['Ditarik', '2026-11-02', 0],
        ].map(([title, published_on, active]) => ({
          category: 'announcement' as const,
          section_id: null,
          title: String(title),
          body: '<p>x</p>',
          attachment_url: null,
          attachment_file: null,
          is_new: 1,
          published_on: String(published_on),
          active: Number(active),
          created_at: new Date().toISOString(),
        })),
      )
      .execute();
    const news = await list('api_berita.php', { t: 'getBeritaPromosiBulanan' });
    const titles = news.map((n) => n.judul);
    expect(titles).not.toContain('Besok Terbit');
    expect(titles).not.toContain('Ditarik');
    const dates = news.map((n) => n.tanggal);
    expect(dates[0]).toBe('1 November 2026');
    expect(news.find((n) => n.judul === 'Katalog Produk VALTO 2026')).toEqual({
      judul: 'Katalog Produk VALTO 2026',
      tanggal: '1 November 2026',
      isi: expect.stringContaining('<b>harga distributor'),
      isnew: '1',
      filelink: `${BASE}/media/berita/Katalog-Produk-VALTO-2026.pdf`,
    });
    // An announcement without an attachment says NO_FILE, unlike presentations, training entries
    // and webinars, which give an empty text for a missing file.
    expect(news.find((n) => n.judul === 'Perubahan Jam Layanan Stokis')).toMatchObject({
      isnew: '0',
      filelink: 'NO_FILE',
    });
  });

  it("groups the promotions by section in the sections' order; a section holding a new entry is new", async () => {
    const sections = await list('api_berita.php', { t: 'getBeritaSectionAndContent' });
    // The section name carries the entity &amp; in the reply, while the webinar categories further
    // down come with a bare &. A change to either would alter what the app receives.
    expect(
      sections.map((s) => [s.nama, s.isnew, (s.isi as { judul: string }[]).map((e) => e.judul)]),
    ).toEqual([
      ['Promosi Bulanan', '1', ['Paket Hemat November 2026']],
      [
        'Reward &amp; Perjalanan',
        '0',
        ['Reward Sepeda Motor untuk *7', 'Reward Perjalanan Leader'],
      ],
      ['Program Stokis', '1', ['Diskon Pembukaan Stokis Baru']],
    ]);
    expect(sections[2]).toMatchObject({
      sectionid: expect.any(String),
      icon: `${BASE}/media/berita/section-stokis.png`,
      bgcolor: '#C0392B',
      textcolor: '#FFFFFF',
    });
    // The icon's address begins with the public address, which does not lead to this app, so its
    // path alone is requested.
    const icon = await get(new URL(sections[2].icon as string).pathname);
    expect(icon.headers['content-type']).toBe('image/png');
  });

  it('builds every address from the address the request came to when no public address is set', async () => {
    // The public address is part of the configuration a service starts with, so this case needs a
    // second service. Entries of env overwrite the harness's defaults. It shares the media folder
    // but has its own database, and closing it in the finally block leaves the shared service
    // untouched.
    const other = await startService({ env: { MEDIA_DIR: mediaDir, PUBLIC_URL: '' } });
    try {
      const reply = await other.app.inject({
        method: 'POST',
        url: '/api/api_audio_ppt.php',
        headers: { 'content-type': 'application/json', host: '192.168.1.20:8080' },
        payload: { t: 'readPPTList' },
      });
      expect(reply.json()[0].filenameppt).toBe(
        'http://192.168.1.20:8080/media/ppt/Rencana-Pemasaran-VALTO-2026.pptx',
      );
    } finally {
      await other.close();
    }
  });
});

describe('audio books, presentations, Welcome Training, webinars', () => {
  it('lists the audio books in their order with their addresses and plays', async () => {
    const books = await list('api_audio_ppt.php', { t: 'readPlayList' });
    expect(books).toHaveLength(6);
    // accessed is 0 as long as no test before this one reports a play of this book; the plays
    // further down name other titles.
    expect(books[0]).toEqual({
      judul: 'Membangun Mimpi Bersama VALTO',
      pembicara: 'Dr. Hendra Wijaya',
      filename: `${BASE}/media/audio/Membangun-Mimpi-Bersama-VALTO.mp3`,
      accessed: 0,
      isnewaudio: '1',
    });
  });

  it('gives the empty text for a presentation or training entry without a file', async () => {
    const ppt = await list('api_audio_ppt.php', { t: 'readPPTList' });
    // Taken from the end of the list, so this relies on the entry without a file being the last in
    // the stored order.
    expect(ppt.at(-1)).toEqual({
      judul: 'Pelatihan Stokis Baru',
      topik: 'Operasional Stokis',
      pembicara: 'Yohanes Tanoto',
      filename: '',
      filenameppt: '',
      isnewppt: '0',
    });
    expect(ppt[0]).toMatchObject({
      filename: 'Rencana-Pemasaran-VALTO-2026.pptx',
      filenameppt: `${BASE}/media/ppt/Rencana-Pemasaran-VALTO-2026.pptx`,
    });
    const wt = await list('api_wt.php', { t: 'readWTList' });
    expect(wt.map((w) => w.filename)).toEqual([
      `${BASE}/media/wt/WT-Selamat-Datang.pdf`,
      `${BASE}/media/wt/WT-Langkah-Pertama.pptx`,
      `${BASE}/media/wt/WT-Membaca-Network-List.pdf`,
      '',
    ]);
  });

  it('lists the categories and the webinars of one, all of them without a category', async () => {
    const categories = await list('api_webinar.php', { t: 'getWebinarCategory' });
    expect(categories.map((c) => c.namakategori)).toEqual([
      'Pengembangan Diri',
      'Produk & Kesehatan',
      'Bisnis & Kepemimpinan',
    ]);
    const all = await list('api_webinar.php', { t: 'getWebinarContent' });
    expect(all).toHaveLength(6);
    // The id comes from the category list, so the test does not depend on how the rows were
    // numbered. It is sent once as text and once as a number, and both have to select the same
    // webinars.
    const health = categories[1].idkategori as string;
    const byText = await list('api_webinar.php', { t: 'getWebinarContent', category: health });
    const byNumber = await list('api_webinar.php', {
      t: 'getWebinarContent',
      category: Number(health),
    });
    expect(byText.map((w) => w.judul)).toEqual([
      'Spirulina untuk Daya Tahan Tubuh',
      'Tanya Jawab Produk Madu Hutan',
    ]);
    expect(byNumber).toEqual(byText);
    // A webinar without a recording: its addresses are empty texts, its size a dash.
    expect(byText[1]).toMatchObject({
      filename: '',
      filesize: '-',
      kategori: 'Produk & Kesehatan',
    });
    const first = all[0];
    // The expected text is formed from the file on disk, so it follows the recording when its
    // length changes. sizeText itself is checked on fixed numbers further down.
    const size = fs.statSync(path.join(mediaDir, 'webinar', 'Webinar-Disiplin-Harian.mp3')).size;
    expect(first).toEqual({
      id: expect.any(String),
      judul: 'Disiplin Harian Seorang Leader',
      filename: `${BASE}/media/webinar/Webinar-Disiplin-Harian.mp3`,
      ppt: `${BASE}/media/webinar/Webinar-Disiplin-Harian.pptx`,
      filesize: sizeText(size),
      kategori: 'Pengembangan Diri',
      pembicara: 'Ir. Bambang Sutrisno',
      tanggal: '11 November 2026',
      url: `${BASE}/embed/vLt26Leader`,
      isnew: '1',
    });
    expect(all.find((w) => w.judul === 'Mengatasi Penolakan dengan Senyum')?.url).toBe('');
  });

  it.each([['999'], ['abc'], [''], [-1], [' 1; drop table webinars']])(
    'lists no webinar for the category %j',
    async (category) => {
      // list() insists on status 200, so a category that is unknown or no number counts as one
      // without webinars. An object or a fraction is treated differently: the table of bad
      // requests expects 400 for those.
      expect(await list('api_webinar.php', { t: 'getWebinarContent', category })).toEqual([]);
    },
  );
});

describe('the documented replies', () => {
  // The app types its calls by these schemas: a reply that left them would show an empty screen.
  it.each([
    ['api_berita.php', { t: 'getNewBLAbove' }, NewBLAboveReply],
    ['api_berita.php', { t: 'getNew8' }, NewStarReply],
    ['api_berita.php', { t: 'getNew7' }, NewStarReply],
    ['api_berita.php', { t: 'getBeritaPromosiBulanan' }, AnnouncementsReply],
    ['api_berita.php', { t: 'getBeritaSectionAndContent' }, SectionsReply],
    ['api_audio_ppt.php', { t: 'readPlayList' }, PlayListReply],
    ['api_audio_ppt.php', { t: 'readPPTList' }, PptListReply],
    ['api_webinar.php', { t: 'getWebinarCategory' }, WebinarCategoryReply],
    ['api_webinar.php', { t: 'getWebinarContent' }, WebinarContentReply],
    ['api_wt.php', { t: 'readWTList' }, WtListReply],
    [
      'api_audio_ppt.php',
      { t: 'recordAudioAccess', filename: `${BASE}/media/audio/Mengelola-Keuangan-Keluarga.mp3` },
      AccessReply,
    ],
    ['api_webinar.php', { t: 'recordWebinarAccess', id: '6' }, AccessReply],
  ])("%s %j has its schema's shape", async (apiPath, body, schema) => {
    const reply = await call(apiPath, body);
    expect(reply.status).toBe(200);
    // Compared before Check, because a failing list of errors names the fields that differ, where
    // Check would just report false.
    expect([...Errors(schema, reply.json)]).toEqual([]);
    expect(Check(schema, reply.json)).toBe(true);
  });
});

describe('bad requests', () => {
  // 400 answers a call whose t is unknown or whose argument is missing or of the wrong type; 404
  // answers an argument that names no recording, and the id 'x' falls under that. 'constructor' is
  // a name that plain objects inherit, so a bare lookup by t would find something. %E0%A4%A is a
  // broken escape on which decodeURIComponent throws, and it still has to end as a 404.
  it.each([
    ['api_berita.php', { t: 'getNew9' }, 400],
    ['api_berita.php', { t: 'constructor' }, 400],
    ['api_audio_ppt.php', { t: 7 }, 400],
    ['api_audio_ppt.php', {}, 400],
    ['api_audio_ppt.php', { t: 'recordAudioAccess' }, 400],
    ['api_audio_ppt.php', { t: 'recordAudioAccess', filename: 42 }, 400],
    [
      'api_audio_ppt.php',
      { t: 'recordAudioAccess', filename: `${BASE}/media/audio/Tidak-Ada.mp3` },
      404,
    ],
    [
      'api_audio_ppt.php',
      { t: 'recordAudioAccess', filename: `${BASE}/media/audio/%E0%A4%A.mp3` },
      404,
    ],
    ['api_webinar.php', { t: 'getWebinarContent', category: { id: 1 } }, 400],
    ['api_webinar.php', { t: 'getWebinarContent', category: 1.5 }, 400],
    ['api_webinar.php', { t: 'recordWebinarAccess' }, 400],
    ['api_webinar.php', { t: 'recordWebinarAccess', id: 'x' }, 404],
    ['api_webinar.php', { t: 'recordWebinarAccess', id: 99999 }, 404],
    ['api_wt.php', { t: 'readPPTList' }, 400],
  ])('%s %j → %i with a message', async (apiPath, body, status) => {
    const reply = await call(apiPath, body);
    expect(reply.status).toBe(status);
    // toEqual allows no field beside error, and the pattern asks for at least one character that
    // is not blank.
    expect(reply.json).toEqual({ error: expect.stringMatching(/\S/) });
  });

  it('refuses a body that is no JSON object', async () => {
    // The harness sends a string as it stands. This one is valid JSON, so the refusal is about its
    // being an array and not about parsing.
    const reply = await service.post('api_webinar.php', '[1,2]');
    expect(reply.status).toBe(400);
  });
});

describe('access reports', () => {
  it('stores each play of an audio book, found by its address on any host', async () => {
    const book = `${BASE}/media/audio/Seni-Mengajak-Tanpa-Memaksa.mp3`;
    expect(
      (await call('api_audio_ppt.php', { t: 'recordAudioAccess', filename: book })).json,
    ).toEqual({ accessed: 1 });
    // Same path, other scheme, host and port. The count goes on to 2, which shows that the host
    // plays no part in finding the book.
    const viaLan = 'http://192.168.1.20:8080/media/audio/Seni-Mengajak-Tanpa-Memaksa.mp3';
    expect(
      (await call('api_audio_ppt.php', { t: 'recordAudioAccess', filename: viaLan })).json,
    ).toEqual({ accessed: 2 });
    const books = await list('api_audio_ppt.php', { t: 'readPlayList' });
    expect(books.find((b) => b.judul === 'Seni Mengajak Tanpa Memaksa')?.accessed).toBe(2);
    expect(books.find((b) => b.judul === 'Kepemimpinan yang Melayani')?.accessed).toBe(0);
    const stored = await service.db
      .selectFrom('media_accesses')
      .innerJoin('audio_books', 'audio_books.id', 'media_accesses.item_id')
      .select('media_accesses.accessed_at')
      .where('media_accesses.kind', '=', 'audio')
      .where('audio_books.file_name', '=', 'Seni-Mengajak-Tanpa-Memaksa.mp3')
      .execute();
    expect(stored).toHaveLength(2);
    // The harness's clock stands still until a test moves it, so the stored time can be compared
    // to the millisecond.
    expect(stored[0].accessed_at).toBe(service.clock.now().toISOString());
  });

  it('stores a play of a webinar by its id, given as text or as a number', async () => {
    // The counts of 1 and 2 below need a webinar that was not played before; the schema test above
    // reports its play for the id 6.
    const [webinar] = await list('api_webinar.php', { t: 'getWebinarContent' });
    const id = webinar.id as string;
    expect((await call('api_webinar.php', { t: 'recordWebinarAccess', id })).json).toEqual({
      accessed: 1,
    });
    expect(
      (await call('api_webinar.php', { t: 'recordWebinarAccess', id: Number(id) })).json,
    ).toEqual({ accessed: 2 });
    // The query does not filter by kind. Audio books are stored in the same table under their own
    // ids, so a play filed under the wrong kind would show in the result.
    const stored = await service.db
      .selectFrom('media_accesses')
      .select('kind')
      .where('item_id', '=', Number(id))
      .execute();
    expect(stored).toEqual([{ kind: 'webinar' }, { kind: 'webinar' }]);
  });

  it('stores nothing for an unknown recording', async () => {
    // Whole rows are compared and not their number, so a changed row would be noticed as well as
    // an added one.
    const before = await service.db.selectFrom('media_accesses').selectAll().execute();
    await call('api_audio_ppt.php', {
      t: 'recordAudioAccess',
      filename: `${BASE}/media/audio/Lain.mp3`,
    });
    await call('api_webinar.php', { t: 'recordWebinarAccess', id: '4242' });
    expect(await service.db.selectFrom('media_accesses').selectAll().execute()).toEqual(before);
  });
});

describe('media files', () => {
  const MP3 = '/media/audio/Seni-Mengajak-Tanpa-Memaksa.mp3';
  // Read at each call, because the body of a describe runs before beforeAll has made the folder
  // and the file.
  const whole = () =>
    fs.readFileSync(path.join(mediaDir, 'audio', 'Seni-Mengajak-Tanpa-Memaksa.mp3'));

  it.each([
    ['/media/berita/Katalog-Produk-VALTO-2026.pdf', 'application/pdf'],
    ['/media/audio/Kepemimpinan-yang-Melayani.mp3', 'audio/mpeg'],
    [
      '/media/ppt/Mengenal-Spirulina-Plus.pptx',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
    ['/media/wt/WT-Selamat-Datang.pdf', 'application/pdf'],
    [
      '/media/webinar/Webinar-Spirulina.pptx',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
    ['/media/video/vLt26Sehat1-medium.png', 'image/png'],
    ['/media/video/valto-clip.webm', 'video/webm'],
  ])('serves %s whole as %s with its length', async (url, type) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    // The announced length has to match the bytes that really came, and the lower bound after it
    // rules out an empty or token file.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(reply.rawPayload.length).toBeGreaterThan(100);
  });

  it('makes files that open in their programs', async () => {
    // latin1 turns each byte into one character, so the byte offsets written in the PDF can be
    // used as positions in the string.
    const pdf = (await get('/media/berita/Katalog-Produk-VALTO-2026.pdf')).rawPayload.toString(
      'latin1',
    );
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    // The cross-reference table points at each object where it starts.
    const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Entries in use have ten digits of offset, the generation 00000 and an n. The entry of object
    // 0 is marked f for free and does not match, so index 0 in this list belongs to object 1,
    // hence the i + 1 below.
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    offsets.forEach((offset, i) =>
      expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true),
    );
    expect(pdf).toContain('(Katalog Produk VALTO 2026)');

    const mp3 = (await get(MP3)).rawPayload;
    // MPEG-1/2 layer III frame headers: the 11-bit frame sync at the start of the stream.
    const frame = mp3.indexOf(Buffer.from([0xff]));
    // The sync takes the eight bits of the 0xff byte and the top three of the next one, which 0xe0
    // masks out.
    expect(mp3[frame + 1] & 0xe0).toBe(0xe0);
    // Bits 1 and 2 of the same byte hold the layer, and the value 1 stands for layer III. With
    // 0xfb, for example, the shift gives 0x7d and the mask leaves 1.
    expect((mp3[frame + 1] >> 1) & 0x03).toBe(0x01);

    const pptx = (await get('/media/ppt/Mengenal-Spirulina-Plus.pptx')).rawPayload;
    // A PPTX is a zip archive: it begins with PK, and the names of its entries stand uncompressed,
    // so a search through the bytes finds the parts.
    expect(pptx.subarray(0, 2).toString()).toBe('PK');
    expect(pptx.includes(Buffer.from('ppt/presentation.xml'))).toBe(true);
    expect(pptx.includes(Buffer.from('ppt/slides/slide2.xml'))).toBe(true);
  });

  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=100-', 206, 100, -1],
    ['bytes=-16', 206, -16, -1],
    ['bytes=10-999999999', 206, 10, -1],
  ])('serves the range %s as %i with its Content-Range', async (range, status, from, to) => {
    const data = whole();
    // Negative numbers in the table count from the end, since the size is not known when the table
    // is written. For a file of 1000 bytes 'bytes=-16' gives start 984 and end 999, so 'bytes
    // 984-999/1000' and a length of 16. An end beyond the file is cut back to the last byte.
    const start = from < 0 ? data.length + from : from;
    const end = to < 0 ? data.length - 1 : to;
    const reply = await get(MP3, { range });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${data.length}`);
    expect(Number(reply.headers['content-length'])).toBe(end - start + 1);
    // The end of an HTTP range is included and the end of subarray is not, hence the + 1.
    expect(reply.rawPayload.equals(data.subarray(start, end + 1))).toBe(true);
  });

  // Two ranges, a range running backwards, another unit and a start that is no number: each is
  // ignored as if no Range had been sent, not refused.
  it.each([['bytes=0-1,5-6'], ['bytes=9-3'], ['items=0-1'], ['bytes=x-']])(
    'answers %s, which asks for no single range, with the whole file',
    async (range) => {
      const reply = await get(MP3, { range });
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload.equals(whole())).toBe(true);
    },
  );

  // These ranges are well formed but cover no byte: the last byte is size - 1, so a start at size
  // is already one too far. They are functions because the size is known once the service has made
  // the file.
  it.each([
    ['at the end', (size: number) => `bytes=${size}-`],
    ['past it', (size: number) => `bytes=${size + 10}-${size + 20}`],
    ['suffix of nothing', () => 'bytes=-0'],
  ])('refuses a range %s with 416 and the size', async (_case, range) => {
    const size = whole().length;
    const reply = await get(MP3, { range: range(size) });
    expect(reply.statusCode).toBe(416);
    expect(reply.headers['content-range']).toBe(`bytes */${size}`);
    expect(reply.json()).toEqual({ error: expect.stringContaining(String(size)) });
  });

  it('resumes an interrupted download: the rest from byte N joins the first part to the whole file', async () => {
    const first = await get(MP3, { range: 'bytes=0-4999' });
    const head = first.rawPayload;
    // Bytes 0 to 4999 are 5000 bytes, so the rest is asked for from 5000 on. If-Range carries the
    // ETag of the first part: it matches, so a 206 comes back and the two parts belong to the same
    // version of the file.
    const rest = await get(MP3, {
      range: `bytes=${head.length}-`,
      'if-range': String(first.headers.etag),
    });
    expect(rest.statusCode).toBe(206);
    expect(Buffer.concat([head, rest.rawPayload]).equals(whole())).toBe(true);
  });

  it('sends the whole file when the range is asked of another version (If-Range)', async () => {
    const reply = await get(MP3, { range: 'bytes=0-9', 'if-range': '"an-older-version"' });
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.length).toBe(whole().length);
  });

  it('answers HEAD with the length and no body, for a range too', async () => {
    const size = whole().length;
    const head = await get(MP3, {}, 'HEAD');
    expect(head.statusCode).toBe(200);
    // The length in a reply to HEAD is the one GET would send, even though no body follows; for
    // the range 10-19 below that is 10.
    expect(head.headers['content-length']).toBe(String(size));
    expect(head.rawPayload.length).toBe(0);
    const part = await get(MP3, { range: 'bytes=10-19' }, 'HEAD');
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-length']).toBe('10');
    expect(part.rawPayload.length).toBe(0);
  });

  // An encoded slash stays inside its path segment, so the dots are not resolved away before the
  // service sees the name. The last two addresses use the name of a file that does exist, once
  // under an unknown folder and once under a folder that is not its own.
  it.each([
    '/media/audio/..%2F..%2Fzuno.db',
    '/media/audio/.hidden.mp3',
    '/media/audio/a..mp3',
    '/media/audio/Tidak-Ada.mp3',
    '/media/audio/%00.mp3',
    '/media/lainnya/Seni-Mengajak-Tanpa-Memaksa.mp3',
    '/media/ppt/Seni-Mengajak-Tanpa-Memaksa.mp3',
  ])('serves nothing for %s', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});

describe('names and ranges', () => {
  // A dot may stand inside a name but not at its start or end, nor twice in a row. Slashes of both
  // kinds, blanks, a question mark, a letter outside ASCII and a name of 121 characters are
  // refused.
  it.each([
    ['Katalog.pdf', true],
    ['WT-Langkah_1.v2.pptx', true],
    ['a', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['.env', false],
    ['a..b', false],
    ['nama.', false],
    ['dir/a.pdf', false],
    ['dir\\a.pdf', false],
    ['nama berkas.pdf', false],
    ['get?f=a.ppt', false],
    ['ä.pdf', false],
    ['x'.repeat(121), false],
  ])('%j is a plain media name: %s', (name, plain) => {
    expect(isMediaName(name)).toBe(plain);
  });

  // undefined means that no range applies and the whole file is sent; 'unsatisfiable' leads to the
  // 416. A suffix longer than the file, 200 of 100 bytes, is cut to the whole file, whereas an
  // empty file has no byte to give even for 'bytes=0-'.
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-0', 100, { start: 0, end: 0 }],
    ['bytes=99-', 100, { start: 99, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-200', 100, { start: 0, end: 99 }],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-', 100, undefined],
  ])('Range %j of %i bytes → %j', (header, size, expected) => {
    expect(requestedRange(header, size)).toEqual(expected);
  });

  // Units go by 1024: 24,000 / 1024 is 23.4 and shows as 23 KB, and 1,258,291 / 1,048,576 is 1.2,
  // written with a decimal comma.
  it.each([
    [512, '512 B'],
    [24_000, '23 KB'],
    [1_258_291, '1,2 MB'],
  ])('%i bytes are shown as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});

describe('the demo files', () => {
  it('are made once per media folder, and never for a database the seed did not fill', async () => {
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-media-'));
    try {
      // The result counts the files this call made, not those present. That is why the second call
      // gives 0 and the call after one file was removed gives 1.
      const made = await ensureDemoMedia(service.db, fresh);
      expect(made).toBeGreaterThan(30);
      expect(await ensureDemoMedia(service.db, fresh)).toBe(0);
      // A file taken away is made again from its row.
      fs.rmSync(path.join(fresh, 'wt', 'WT-Selamat-Datang.pdf'));
      expect(await ensureDemoMedia(service.db, fresh)).toBe(1);

      // With this setting gone the database counts as one the seed did not fill, and the empty
      // folder has to stay empty.
      await service.db
        .deleteFrom('content_settings')
        .where('key', '=', DEMO_MEDIA_SETTING)
        .execute();
      const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-media-'));
      expect(await ensureDemoMedia(service.db, empty)).toBe(0);
      expect(fs.readdirSync(empty)).toEqual([]);
      fs.rmSync(empty, { recursive: true });
    } finally {
      // Put back even after a failed check, because the tests below make demo files from the same
      // database. If the failure came before the delete, the row is still there, and doNothing
      // keeps the insert from breaking on the duplicate key.
      await service.db
        .insertInto('content_settings')
        .values({ key: DEMO_MEDIA_SETTING, value: '1' })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  });

  it('are left to the process that makes them, unless it died while making them', async () => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-media-'));
    try {
      const lock = path.join(shared, '.demo-media.lock');
      // A lock file just written looks like another process at work: the call makes nothing and
      // does not even create the folders.
      fs.writeFileSync(lock, '');
      expect(await ensureDemoMedia(service.db, shared)).toBe(0);
      expect(fs.existsSync(path.join(shared, 'audio'))).toBe(false);

      // an hour before the folder stamped it
      const longAgo = new Date(fs.statSync(lock).mtimeMs - 60 * 60_000);
      // A lock this old counts as left behind by a process that died. The call takes over, makes
      // the files and removes the lock when it is done.
      fs.utimesSync(lock, longAgo, longAgo);
      expect(await ensureDemoMedia(service.db, shared)).toBeGreaterThan(30);
      expect(fs.existsSync(lock)).toBe(false);
    } finally {
      fs.rmSync(shared, { recursive: true, force: true });
    }
  });

  /** The demo's recordings as their rows name them: kind, file, title, speaker. */
  async function recordings() {
    const books = await service.db
      .selectFrom('audio_books')
      .select(['file_name', 'title', 'speaker'])
      .execute();
    const webinars = await service.db
      .selectFrom('webinars')
      .select(['mp3_file', 'title', 'speaker'])
      .where('mp3_file', 'is not', null)
      .execute();
    // The kind is also the name of the folder below the media folder, so kind and name together
    // give the path. The ! holds because the query left out webinars without an mp3_file.
    return [
      ...books.map((b) => ['audio', b.file_name, b.title, b.speaker] as const),
      ...webinars.map((w) => ['webinar', w.mp3_file!, w.title, w.speaker] as const),
    ];
  }
  // Each call makes another folder, which the calling test has to remove in its finally block.
  const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-media-'));

  it('are spoken talks of two minutes or more, each its own, as MP3 of their true length', async () => {
    const fresh = tempDir();
    // Nothing kept from before: every recording is spoken here.
    const kept = tempDir();
    const again = tempDir();
    try {
      // Returns while the recordings are still to be spoken. stored(path) gives a promise that
      // settles once that recording is there, and spoken settles with the number of recordings
      // when the run ends.
      const run = await startDemoMedia(service.db, fresh, { cacheDir: kept });
      const rows = await recordings();
      expect(rows).toHaveLength(11);
      // A recording asked for while it is spoken: there once its turn has come.
      const first = path.join(fresh, rows[0][0], rows[0][1]);
      // Has to come before the await: it shows that the start did not hold back for the
      // recordings, so the wait that follows is a real one.
      expect(fs.existsSync(first)).toBe(false);
      await run.stored(first);
      expect(fs.existsSync(first)).toBe(true);
      // A PDF belongs to the quick files made before the speaking starts, so there is nothing to
      // wait for and no promise is given.
      expect(run.stored(path.join(fresh, 'wt', 'WT-Selamat-Datang.pdf'))).toBeUndefined();
      expect(await run.spoken).toBe(11);
      const hashes = new Set<string>();
      for (const [kind, name, title, speaker] of rows) {
        const mp3 = fs.readFileSync(path.join(fresh, kind, name));
        const reading = readMp3(mp3);
        // Frame after frame to the last byte, all at one bit rate: a player that reckons the
        // length from the size (or seeks by it) gets the frames' own time.
        expect(reading.end, name).toBe(mp3.length);
        expect(reading.kbps, name).toEqual(new Set([SPEECH.kbps]));
        expect(reading.seconds, name).toBeGreaterThanOrEqual(120);
        const talk = demoTalk(kind, name, title, speaker);
        // The length of the PCM is a number of samples, so dividing by the sample rate gives
        // seconds.
        const speech = (await spokenPcm(talk)).length / SPEECH.sampleRate;
        // An MP3 consists of whole frames, so a recording may run a little longer than its speech
        // but must not cut it short. Less than a tenth of a second is allowed for that.
        expect(reading.seconds - speech, name).toBeGreaterThanOrEqual(0);
        expect(reading.seconds - speech, name).toBeLessThan(0.1);
        hashes.add(createHash('sha256').update(mp3).digest('hex'));
      }
      // A set drops equal hashes, so two recordings with the same bytes would make it smaller than
      // the list of rows.
      expect(hashes.size).toBe(rows.length);

      // Another folder gets the recordings kept from this one, the same bytes.
      await ensureDemoMedia(service.db, again, { cacheDir: kept });
      for (const [kind, name] of rows) {
        const copy = fs.readFileSync(path.join(again, kind, name));
        expect(copy.equals(fs.readFileSync(path.join(fresh, kind, name))), name).toBe(true);
      }
    } finally {
      for (const dir of [fresh, kept, again]) fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);

  it('are spoken after the quick files, under the lock, and a stop leaves the rest to a later start', async () => {
    const fresh = tempDir();
    const empty = tempDir();
    try {
      // An empty cache folder leaves no kept recording to copy, so the run has to speak each one
      // and is still busy when stop is called.
      const run = await startDemoMedia(service.db, fresh, { cacheDir: empty });
      expect(run.made).toBeGreaterThan(20);
      expect(fs.existsSync(path.join(fresh, 'wt', 'WT-Selamat-Datang.pdf'))).toBe(true);
      // Another start over the folder meanwhile leaves the speaking to this one.
      expect((await startDemoMedia(service.db, fresh)).made).toBe(0);
      // Asked for before the stop, so some of these wait for recordings that this run will not
      // make. If stopping left one of them pending, the Promise.all below would hang until the
      // test's time is up.
      const waiters = (await recordings()).map(([kind, name]) =>
        run.stored(path.join(fresh, kind, name)),
      );
      await run.stop();
      const spoken = await run.spoken;
      // Whoever waited for a recording is let go.
      await Promise.all(waiters);
      // Fewer than all 11 shows that the stop took effect in the middle of the work and did not
      // wait for the end.
      expect(spoken).toBeLessThan(11);
      expect(fs.existsSync(path.join(fresh, '.demo-media.lock'))).toBe(false);
      const files = fs.readdirSync(fresh, { recursive: true }).map(String);
      expect(files.filter((f) => f.endsWith('.part'))).toEqual([]);
      // As many MP3 files as were reported spoken, and no .part file: the recording interrupted by
      // the stop is left neither under its final name nor half written beside it.
      expect(files.filter((f) => f.endsWith('.mp3'))).toHaveLength(spoken);
      // The next start makes the rest (from the recordings this service's own start kept).
      expect(await ensureDemoMedia(service.db, fresh)).toBe(11 - spoken);
    } finally {
      for (const dir of [fresh, empty]) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
