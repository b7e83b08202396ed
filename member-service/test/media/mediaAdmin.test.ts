/*
 * Runs the put functions of the admin module against one running service and then reads the
 * outcome back through that service's own API, so each write is judged by what a client would
 * receive. Test files are written to one temporary folder, and the service and the put functions
 * share a second one as the media folder. The tests also share one database, so entries added by
 * an earlier test are still there for later ones. Refusals are checked by comparing table rows
 * before and after, and the last test goes through the command line instead of calling the
 * functions directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putAudioBook, putDocument, putNews, putWebinar } from '../../src/media/admin.ts';
import { MediaError } from '../../src/media/store.ts';
import { runCli } from '../cli.ts';
import { startService, type TestService } from '../harness.ts';

/*
 * The operator's content commands: a new entry appears in its list with its file served, the same
 * title replaces the entry, and a faulty command changes nothing.
 */

let service: TestService;
/**
 * The folder that the put functions store into and the service serves from. Both sides must get
 * the same path, otherwise an entry would be listed but its file could not be fetched.
 */
let mediaDir: string;
let sources: string;

beforeAll(async () => {
  mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-media-'));
  sources = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-sources-'));
  // Each file has its own short text, so a response body shows which file was served. The name
  // with spaces and the .txt file exist for the refusal cases further down.
  for (const [name, text] of [
    ['Rapat-Akbar-2027.pdf', '%PDF-1.4 rapat akbar'],
    ['Rapat-Akbar-2027-revisi.pdf', '%PDF-1.4 revisi'],
    ['Motivasi-Pagi.mp3', 'ID3 motivasi'],
    ['Webinar-Baru.mp3', 'ID3 webinar'],
    ['Webinar-Baru.pptx', 'PK webinar'],
    ['Materi-Baru.pptx', 'PK materi'],
    ['nama berkas.pdf', 'spasi'],
    ['catatan.txt', 'teks'],
  ]) {
    fs.writeFileSync(path.join(sources, name), text);
  }
  // MEDIA_DIR has to be set at start, so the folder is created before this call.
  service = await startService({ env: { MEDIA_DIR: mediaDir } });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the service was assigned; without it, that
  // failure would be followed by a second error here. The service is closed before its media
  // folder is removed.
  await service?.close();
  fs.rmSync(mediaDir, { recursive: true, force: true });
  fs.rmSync(sources, { recursive: true, force: true });
});

const source = (name: string) => path.join(sources, name);
/**
 * A function rather than a value, because the service exists only once beforeAll has run. Taking
 * the time from the service's clock makes the expected dates below independent of the real day.
 */
const now = () => service.clock.now();
/**
 * The API picks the list by the "t" field of the posted body, so one path can answer several
 * queries.
 */
const list = async (apiPath: string, t: string) =>
  (await service.post(apiPath, { t })).json as unknown as Record<string, unknown>[];
/**
 * Entries carry absolute addresses. Only the path is kept, and inject passes it to the app without
 * a network connection, so the host in the address need not be reachable.
 */
const served = async (address: string) =>
  (await service.app.inject(new URL(address).pathname)).rawPayload.toString();

describe('news', () => {
  it('adds an announcement with its file, and the same title replaces it', async () => {
    const added = await putNews(
      service.db,
      mediaDir,
      {
        category: 'announcement',
        title: 'Rapat Akbar 2027',
        body: '<p>Rapat akbar di Surabaya.</p>',
        date: '2026-11-10',
        file: source('Rapat-Akbar-2027.pdf'),
        isNew: true,
      },
      now(),
    );
    expect(added.action).toBe('added');
    let entry = (await list('api_berita.php', 'getBeritaPromosiBulanan')).find(
      (n) => n.judul === 'Rapat Akbar 2027',
    );
    expect(entry).toMatchObject({ tanggal: '10 November 2026', isnew: '1' });
    expect(await served(entry!.filelink as string)).toBe('%PDF-1.4 rapat akbar');

    const replaced = await putNews(
      service.db,
      mediaDir,
      {
        category: 'announcement',
        title: 'Rapat Akbar 2027',
        body: '<p>Pindah ke Malang.</p>',
        file: source('Rapat-Akbar-2027-revisi.pdf'),
        isNew: false,
      },
      now(),
    );
    // The id must survive a replacement: the existing row is updated, not deleted and added anew.
    expect(replaced).toEqual({ action: 'replaced', id: added.id });
    const all = (await list('api_berita.php', 'getBeritaPromosiBulanan')).filter(
      (n) => n.judul === 'Rapat Akbar 2027',
    );
    expect(all).toHaveLength(1);
    entry = all[0];
    // This command gave no date, so the entry takes the day of now(), 14 November 2026, and does
    // not keep the 10 November of the first version.
    expect(entry).toMatchObject({
      isi: '<p>Pindah ke Malang.</p>',
      isnew: '0',
      tanggal: '14 November 2026',
    });
    // The revised file has a different name, so this also shows that the entry's link moved on to
    // the new file.
    expect(await served(entry.filelink as string)).toBe('%PDF-1.4 revisi');
  });

  it('puts a promotion into the named section', async () => {
    await putNews(
      service.db,
      mediaDir,
      {
        category: 'promotion',
        section: 'Program Stokis',
        title: 'Bonus Stokis Akhir Tahun',
        body: '<p>x</p>',
        isNew: true,
      },
      now(),
    );
    const sections = await list('api_berita.php', 'getBeritaSectionAndContent');
    const stokis = sections.find((s) => s.nama === 'Program Stokis')!;
    // The new promotion is expected first in its section, and an entry without a file carries the
    // literal NO_FILE instead of an address.
    expect((stokis.isi as { judul: string; filelink: string }[])[0]).toMatchObject({
      judul: 'Bonus Stokis Akhir Tahun',
      filelink: 'NO_FILE',
    });
  });
});

describe('audio books, webinars, presentations and training files', () => {
  it('adds an audio book at the end of the list, served from the media folder', async () => {
    await putAudioBook(
      service.db,
      mediaDir,
      {
        title: 'Motivasi Pagi',
        speaker: 'Rina Hartati',
        file: source('Motivasi-Pagi.mp3'),
        isNew: true,
      },
      now(),
    );
    const books = await list('api_audio_ppt.php', 'readPlayList');
    expect(books.at(-1)).toMatchObject({
      judul: 'Motivasi Pagi',
      pembicara: 'Rina Hartati',
      isnewaudio: '1',
    });
    expect(await served(books.at(-1)!.filename as string)).toBe('ID3 motivasi');
    // Replaced without a file: the recording stays.
    await putAudioBook(
      service.db,
      mediaDir,
      { title: 'Motivasi Pagi', speaker: 'Rina H.', isNew: false },
      now(),
    );
    const again = (await list('api_audio_ppt.php', 'readPlayList')).filter(
      (b) => b.judul === 'Motivasi Pagi',
    );
    // Spreading the earlier entry checks every field, the file address included: only the speaker
    // and the new mark may differ. The one-element array also proves that no second entry with
    // this title was made.
    expect(again).toEqual([{ ...books.at(-1), pembicara: 'Rina H.', isnewaudio: '0' }]);
  });

  it('adds a webinar in a new category only when asked to make the category', async () => {
    const input = {
      category: 'Webinar Spesial',
      newCategory: false,
      title: 'Strategi Akhir Tahun',
      speaker: 'Ir. Bambang Sutrisno',
      mp3: source('Webinar-Baru.mp3'),
      ppt: source('Webinar-Baru.pptx'),
      videoUrl: 'https://www.example.com/webinar/strategi',
      date: '2026-11-13',
      isNew: true,
    };
    // The refusal has to list the existing categories in this order, so the operator can see what
    // to choose from.
    await expect(putWebinar(service.db, mediaDir, input, now())).rejects.toThrow(
      /Kategori webinar "Webinar Spesial" tidak ada .*Pengembangan Diri, Produk & Kesehatan, Bisnis & Kepemimpinan/,
    );
    // The category must be checked before any file is stored, or a refused command would leave its
    // recording behind in the media folder.
    expect(fs.existsSync(path.join(mediaDir, 'webinar', 'Webinar-Baru.mp3'))).toBe(false);

    // The same input with only the flag turned on, so the flag alone decides between refusal and
    // success.
    await putWebinar(service.db, mediaDir, { ...input, newCategory: true }, now());
    const categories = await list('api_webinar.php', 'getWebinarCategory');
    // Webinars are queried by category id, which is assigned on creation, so it is looked up by
    // name first.
    const category = categories.find((c) => c.namakategori === 'Webinar Spesial')!;
    const webinars = (
      await service.post('api_webinar.php', {
        t: 'getWebinarContent',
        category: category.idkategori,
      })
    ).json as unknown as Record<string, string>[];
    // Exactly one webinar is expected, so the refused attempt above left nothing in this category.
    // The size is that of the recording: "ID3 webinar" is 11 bytes, while the slides, "PK
    // webinar", are 10.
    expect(webinars).toEqual([
      expect.objectContaining({
        judul: 'Strategi Akhir Tahun',
        kategori: 'Webinar Spesial',
        tanggal: '13 November 2026',
        url: 'https://www.example.com/webinar/strategi',
        filesize: '11 B',
        isnew: '1',
      }),
    ]);
    expect(await served(webinars[0].ppt)).toBe('PK webinar');
  });

  // Both kinds go through putDocument but are read from different lists, and the file address has
  // a different field name in each. "as const" keeps the kinds as literal types instead of plain
  // strings.
  it.each([
    ['ppt', 'api_audio_ppt.php', 'readPPTList', 'filenameppt'],
    ['wt', 'api_wt.php', 'readWTList', 'filename'],
  ] as const)('adds a %s entry with its file', async (kind, apiPath, t, field) => {
    await putDocument(
      service.db,
      mediaDir,
      kind,
      {
        title: 'Materi Baru',
        topic: 'Umum',
        speaker: 'Tim Pelatihan VALTO',
        file: source('Materi-Baru.pptx'),
        isNew: false,
      },
      now(),
    );
    const entry = (await list(apiPath, t)).at(-1)!;
    expect(entry).toMatchObject({
      judul: 'Materi Baru',
      topik: 'Umum',
      pembicara: 'Tim Pelatihan VALTO',
    });
    expect(await served(entry[field] as string)).toBe('PK materi');
  });
});

describe('faulty commands', () => {
  // Each case wraps its call in a function because this table is built before beforeAll runs, when
  // service, mediaDir and sources are still unset.
  it.each([
    [
      'no title',
      () =>
        putDocument(service.db, mediaDir, 'ppt', { topic: 'a', speaker: 'b', isNew: false }, now()),
      /--title wajib diisi/,
    ],
    [
      'a file name with a space',
      () =>
        putDocument(
          service.db,
          mediaDir,
          'wt',
          {
            title: 'Spasi',
            topic: 'a',
            speaker: 'b',
            file: source('nama berkas.pdf'),
            isNew: false,
          },
          now(),
        ),
      /Nama berkas "nama berkas.pdf" tidak bisa dipakai/,
    ],
    [
      'a file of the wrong kind',
      () =>
        putAudioBook(
          service.db,
          mediaDir,
          { title: 'Teks', speaker: 'b', file: source('catatan.txt'), isNew: false },
          now(),
        ),
      /bukan jenis yang diterima/,
    ],
    [
      'a missing file',
      () =>
        putDocument(
          service.db,
          mediaDir,
          'ppt',
          {
            title: 'Hilang',
            topic: 'a',
            speaker: 'b',
            file: source('Tidak-Ada.pptx'),
            isNew: false,
          },
          now(),
        ),
      /tidak ditemukan/,
    ],
    [
      'a new audio book without its recording',
      () =>
        putAudioBook(
          service.db,
          mediaDir,
          { title: 'Tanpa Berkas', speaker: 'b', isNew: false },
          now(),
        ),
      /--file wajib diisi/,
    ],
    [
      'an unknown news kind',
      () =>
        putNews(
          service.db,
          mediaDir,
          { category: 'special', title: 'x', body: 'y', isNew: false },
          now(),
        ),
      /Jenis berita "special" tidak dikenal/,
    ],
    [
      'an unknown section',
      () =>
        putNews(
          service.db,
          mediaDir,
          { category: 'promotion', section: 'Lainnya', title: 'x', body: 'y', isNew: false },
          now(),
        ),
      /Bagian promosi "Lainnya" tidak ada. Yang ada: Promosi Bulanan/,
    ],
    [
      'an impossible date',
      () =>
        putNews(
          service.db,
          mediaDir,
          { category: 'announcement', title: 'x', body: 'y', date: '2026-02-30', isNew: false },
          now(),
        ),
      /Tanggal "2026-02-30"/,
    ],
    [
      'a video address that is no address',
      () =>
        putWebinar(
          service.db,
          mediaDir,
          {
            category: 'Pengembangan Diri',
            newCategory: false,
            title: 'x',
            speaker: 'y',
            videoUrl: 'javascript:alert(1)',
            isNew: false,
          },
          now(),
        ),
      /Alamat "javascript:alert\(1\)"/,
    ],
  ])('refuses %s and changes nothing', async (_case, run, message) => {
    // All five content tables are read, not just the one a case aims at, so a stray row in another
    // table would show up too.
    const before = await Promise.all(
      (['news', 'audio_books', 'webinars', 'presentations', 'training_files'] as const).map(
        (table) => service.db.selectFrom(table).selectAll().execute(),
      ),
    );
    // The command runs twice, once to check the error class and once to check its text. A refusal
    // therefore has to be repeatable, with the second run failing for the same reason as the
    // first.
    await expect(run()).rejects.toThrow(MediaError);
    await expect(run()).rejects.toThrow(message);
    const after = await Promise.all(
      (['news', 'audio_books', 'webinars', 'presentations', 'training_files'] as const).map(
        (table) => service.db.selectFrom(table).selectAll().execute(),
      ),
    );
    expect(after).toEqual(before);
  });
});

describe('the command line', () => {
  it('put-wt adds the entry and says so; a faulty one says why and exits with 1', async () => {
    // The command gets the running service's configuration and media folder, so what it writes can
    // be read back through that service.
    const stdout = await runCli(
      service.config,
      [
        'put-wt',
        '--title',
        'Panduan Stokis',
        '--topic',
        'Stokis',
        '--speaker',
        'Yohanes Tanoto',
        '--file',
        source('Materi-Baru.pptx'),
        '--new',
      ],
      { MEDIA_DIR: mediaDir },
    );
    // The id is not known beforehand, so any number is accepted. The m flag lets the sentence be
    // one whole line among other output.
    expect(stdout).toMatch(/^Berkas Welcome Training \d+ "Panduan Stokis" ditambahkan\.$/m);
    // The service was not restarted after the command, so the list must pick up an entry written
    // from outside it.
    expect((await list('api_wt.php', 'readWTList')).at(-1)).toMatchObject({
      judul: 'Panduan Stokis',
      isnewwt: '1',
    });

    // The catch turns the rejection into a value whose exit code and error output can be matched.
    // Had the command succeeded, this would hold its output text instead and the match below would
    // fail.
    const failed = await runCli(service.config, ['put-wt', '--topic', 'Stokis'], {
      MEDIA_DIR: mediaDir,
    }).catch((e: { code: number; stderr: string }) => e);
    expect(failed).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('--title wajib diisi.'),
    });
  }, 60_000);
});
