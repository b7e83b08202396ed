import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../config.ts';
import type { Db } from '../db/index.ts';
import { dateText } from './media.ts';
import {
  documentPdf,
  presentationPptx,
  sectionIconPng,
  speechLikeMp3,
  thumbnailPng,
} from './mediaDocuments.ts';
import { mediaPath, writeFileAtomic, type MediaKind } from './mediaStore.ts';
import { THUMBNAIL_SIZES, thumbnailName, type ThumbnailSize } from './videoChannel.ts';

/*
 * The demo's files. The seed writes rows only; when the service starts over a database that the
 * seed filled (the content setting below), every file its rows name that is not in the media
 * folder yet is made from the row: the folder is filled once and reused by later starts, tests
 * and instances. A database without the setting (the company's own) is never given made-up files.
 */

export const DEMO_MEDIA_SETTING = 'demo_media';

/** The committed clips that the demo's videos play. */
const ASSET_DIR = path.join(REPO_ROOT, 'member-service', 'assets', 'video');

type Maker = () => Buffer | Promise<Buffer>;

interface Wanted {
  kind: MediaKind;
  name: string;
  make: Maker;
}

function slides(title: string, topic: string, speaker: string) {
  return [
    {
      heading: topic,
      points: [title, `Pembicara: ${speaker}`, 'Materi resmi PT VALTO INDONESIA'],
    },
    {
      heading: 'Langkah Berikutnya',
      points: [
        'Diskusikan materi ini dengan upline Anda',
        'Ikuti pertemuan mingguan di stokis terdekat',
        'Catat target PPV dan GPV periode ini',
      ],
    },
  ];
}

/** A document of a row: a PDF or a PPTX by its name's extension. */
function documentMaker(
  name: string,
  title: string,
  topic: string,
  speaker: string,
  heading: string,
): Maker {
  if (name.toLowerCase().endsWith('.pptx')) {
    return () => presentationPptx({ title, topic, speaker, slides: slides(title, topic, speaker) });
  }
  return () =>
    documentPdf({
      heading,
      title,
      body: `${topic}\n\n${title} — disampaikan oleh ${speaker}.\n\nMateri ini adalah bagian dari pelatihan resmi distributor VALTO. Simpan dan pelajari kembali sebelum pertemuan berikutnya.`,
      footer: 'PT VALTO INDONESIA',
    });
}

async function wantedFiles(db: Db): Promise<Wanted[]> {
  const wanted: Wanted[] = [];
  const news = await db
    .selectFrom('news')
    .select(['title', 'body', 'published_on', 'attachment_file'])
    .where('attachment_file', 'is not', null)
    .execute();
  for (const n of news) {
    wanted.push({
      kind: 'berita',
      name: n.attachment_file!,
      make: () =>
        documentPdf({
          heading: 'VALTO · BERITA',
          title: n.title,
          body: n.body,
          footer: `PT VALTO INDONESIA · ${dateText(n.published_on)}`,
        }),
    });
  }
  for (const s of await db
    .selectFrom('news_sections')
    .select(['name', 'icon', 'bgcolor'])
    .execute()) {
    if (!/^https?:\/\//.test(s.icon)) {
      wanted.push({ kind: 'berita', name: s.icon, make: () => sectionIconPng(s.name, s.bgcolor) });
    }
  }
  for (const a of await db.selectFrom('audio_books').select(['title', 'file_name']).execute()) {
    wanted.push({ kind: 'audio', name: a.file_name, make: () => speechLikeMp3(a.title, 3) });
  }
  const webinars = await db
    .selectFrom('webinars')
    .innerJoin('webinar_categories', 'webinar_categories.id', 'webinars.category_id')
    .select([
      'webinars.title',
      'webinars.speaker',
      'webinars.mp3_file',
      'webinars.ppt_file',
      'webinar_categories.name',
    ])
    .execute();
  for (const w of webinars) {
    if (w.mp3_file)
      wanted.push({ kind: 'webinar', name: w.mp3_file, make: () => speechLikeMp3(w.title, 5) });
    if (w.ppt_file) {
      wanted.push({
        kind: 'webinar',
        name: w.ppt_file,
        make: documentMaker(w.ppt_file, w.title, w.name, w.speaker, 'VALTO · WEBINAR'),
      });
    }
  }
  for (const [table, kind, heading] of [
    ['presentations', 'ppt', 'VALTO · PRESENTASI'],
    ['training_files', 'wt', 'VALTO · WELCOME TRAINING'],
  ] as const) {
    for (const d of await db
      .selectFrom(table)
      .select(['title', 'topic', 'speaker', 'file_name'])
      .execute()) {
      if (d.file_name) {
        wanted.push({
          kind,
          name: d.file_name,
          make: documentMaker(d.file_name, d.title, d.topic, d.speaker, heading),
        });
      }
    }
  }
  for (const v of await db
    .selectFrom('videos')
    .select(['title', 'thumbnail_stem', 'clip_file'])
    .execute()) {
    for (const size of Object.keys(THUMBNAIL_SIZES) as ThumbnailSize[]) {
      const { width, height } = THUMBNAIL_SIZES[size];
      wanted.push({
        kind: 'video',
        name: thumbnailName(v.thumbnail_stem, size),
        make: () => thumbnailPng(v.title, width, height),
      });
    }
    wanted.push({
      kind: 'video',
      name: v.clip_file,
      make: () => fs.readFileSync(path.join(ASSET_DIR, path.basename(v.clip_file))),
    });
  }
  return wanted;
}

/** A maker that has not finished within this time has died: its lock is taken over. */
const STALE_LOCK_MS = 10 * 60_000;

/** Takes the folder's lock, or tells that another process holds it. */
function takeLock(lock: string): number | undefined {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return fs.openSync(lock, 'wx');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      let age = 0;
      try {
        age = Date.now() - fs.statSync(lock).mtimeMs;
      } catch {
        continue; // released meanwhile
      }
      if (age < STALE_LOCK_MS) return undefined;
      fs.rmSync(lock, { force: true });
    }
  }
  return undefined;
}

/**
 * Makes the demo's missing files; the number made. Does nothing for a database the seed did not
 * fill. Instances and test files starting together over one folder make each file once: the one
 * that takes the folder's lock makes them, the others go on without waiting (their lists are
 * right already; a file is there once it is whole).
 */
export async function ensureDemoMedia(db: Db, mediaDir: string): Promise<number> {
  const setting = await db
    .selectFrom('content_settings')
    .select('value')
    .where('key', '=', DEMO_MEDIA_SETTING)
    .executeTakeFirst();
  if (setting?.value !== '1') return 0;
  const missing = new Map<string, Wanted>();
  for (const file of await wantedFiles(db)) {
    const target = mediaPath(mediaDir, file.kind, file.name);
    if (target && !missing.has(target) && !fs.existsSync(target)) missing.set(target, file);
  }
  if (missing.size === 0) return 0;
  fs.mkdirSync(mediaDir, { recursive: true });
  const lock = path.join(mediaDir, '.demo-media.lock');
  const fd = takeLock(lock);
  if (fd === undefined) return 0;
  let made = 0;
  try {
    for (const [target, file] of missing) {
      if (fs.existsSync(target)) continue;
      writeFileAtomic(target, await file.make());
      made++;
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(lock, { force: true });
  }
  return made;
}
