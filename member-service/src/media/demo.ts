import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../config.ts';
import type { Db } from '../db/index.ts';
import { demoTalk } from './demoTalks.ts';
import { dateText } from './lists.ts';
import { documentPdf, presentationPptx, sectionIconPng, thumbnailPng } from './documents.ts';
import { mediaPath, writeFileAtomic, type MediaKind } from './store.ts';
import { SPEECH, speakAll, type Talk } from './speech.ts';
import { THUMBNAIL_SIZES, thumbnailName, type ThumbnailSize } from './videoChannel.ts';

/*
 * The demo's files. The seed writes rows only; when the service starts over a database that the
 * seed filled (the content setting below), every file its rows name that is not in the media
 * folder yet is made from the row: the folder is filled once and reused by later starts, tests
 * and instances. A database without the setting (the company's own) is never given made-up files.
 * The audio books and webinar recordings are spoken talks of a few minutes each: speaking them
 * takes seconds of CPU, so they are spoken on worker threads, and once spoken they are kept for
 * every other media folder of this checkout (tests and journeys start many).
 */

export const DEMO_MEDIA_SETTING = 'demo_media';

/** The committed clips that the demo's videos play. */
const ASSET_DIR = path.join(REPO_ROOT, 'member-service', 'assets', 'video');

/** Where spoken recordings are kept, by their talk, for every media folder of this checkout. */
export const SPEECH_CACHE_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'zuno-speech');

type Maker = () => Buffer | Promise<Buffer>;

/** A file made from its row, or a recording spoken from its talk. */
type Wanted = { kind: MediaKind; name: string } & ({ make: Maker } | { talk: Talk });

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
  for (const a of await db
    .selectFrom('audio_books')
    .select(['title', 'speaker', 'file_name'])
    .execute()) {
    wanted.push({
      kind: 'audio',
      name: a.file_name,
      talk: demoTalk('audio', a.file_name, a.title, a.speaker),
    });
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
    if (w.mp3_file) {
      wanted.push({
        kind: 'webinar',
        name: w.mp3_file,
        talk: demoTalk('webinar', w.mp3_file, w.title, w.speaker),
      });
    }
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

/**
 * The folder's clock now, as its file system stamps a file: the lock's age is told by the clock
 * that stamped the lock, not by this process's (instances on several machines share the folder).
 */
function folderNow(dir: string): number {
  const probe = path.join(dir, `.clock-${process.pid}`);
  fs.writeFileSync(probe, '');
  try {
    return fs.statSync(probe).mtimeMs;
  } finally {
    fs.rmSync(probe, { force: true });
  }
}

/** Takes the folder's lock, or tells that another process holds it. */
function takeLock(lock: string): number | undefined {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return fs.openSync(lock, 'wx');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      let age = 0;
      try {
        age = folderNow(path.dirname(lock)) - fs.statSync(lock).mtimeMs;
      } catch {
        continue; // released meanwhile
      }
      if (age < STALE_LOCK_MS) return undefined;
      fs.rmSync(lock, { force: true });
    }
  }
  return undefined;
}

/** The kept recording of a talk: named by everything that makes its bytes. */
function keptRecording(cacheDir: string, talk: Talk): string {
  const key = createHash('sha256').update(JSON.stringify({ SPEECH, talk })).digest('hex');
  return path.join(cacheDir, `${key.slice(0, 32)}.mp3`);
}

function readKept(cacheDir: string, talk: Talk): Buffer | undefined {
  try {
    return fs.readFileSync(keptRecording(cacheDir, talk));
  } catch {
    return undefined;
  }
}

/** Keeping is a help, not a need: a folder that cannot be written is passed over. */
function keep(cacheDir: string, talk: Talk, mp3: Buffer): void {
  try {
    writeFileAtomic(keptRecording(cacheDir, talk), mp3);
  } catch {
    // spoken again at the next start over a new media folder
  }
}

export interface DemoMediaOptions {
  /** Where spoken recordings are kept (SPEECH_CACHE_DIR). */
  cacheDir?: string;
}

/** What a start over a media folder made, and the recordings it is still speaking. */
export interface DemoMediaRun {
  /** The files made at once: documents, pictures and recordings spoken before. */
  made: number;
  /** The number of recordings spoken and stored, once all are (or the run was stopped). */
  spoken: Promise<number>;
  /** Stops the speaking (the service stops): what is not stored yet is spoken at a later start. */
  stop(): Promise<void>;
  /** Settles when the recording at this path is stored (or given up); undefined if not spoken here. */
  stored(target: string): Promise<void> | undefined;
}

const NOTHING_TO_SPEAK: Pick<DemoMediaRun, 'spoken' | 'stop' | 'stored'> = {
  spoken: Promise.resolve(0),
  stop: async () => {},
  stored: () => undefined,
};

/**
 * Makes the demo's missing files: those that are quick at once, the recordings not spoken before
 * on worker threads, in the background. Does nothing for a database the seed did not fill.
 * Instances and test files starting together over one folder make each file once: the one that
 * takes the folder's lock makes them (and holds it until the last recording is stored), the
 * others go on without waiting (their lists are right already; a file is there once it is whole).
 */
export async function startDemoMedia(
  db: Db,
  mediaDir: string,
  options: DemoMediaOptions = {},
): Promise<DemoMediaRun> {
  const cacheDir = options.cacheDir ?? SPEECH_CACHE_DIR;
  const setting = await db
    .selectFrom('content_settings')
    .select('value')
    .where('key', '=', DEMO_MEDIA_SETTING)
    .executeTakeFirst();
  if (setting?.value !== '1') return { made: 0, ...NOTHING_TO_SPEAK };
  const missing = new Map<string, Wanted>();
  for (const file of await wantedFiles(db)) {
    const target = mediaPath(mediaDir, file.kind, file.name);
    if (target && !missing.has(target) && !fs.existsSync(target)) missing.set(target, file);
  }
  if (missing.size === 0) return { made: 0, ...NOTHING_TO_SPEAK };
  fs.mkdirSync(mediaDir, { recursive: true });
  const lock = path.join(mediaDir, '.demo-media.lock');
  const fd = takeLock(lock);
  if (fd === undefined) return { made: 0, ...NOTHING_TO_SPEAK };
  const release = () => {
    fs.closeSync(fd);
    fs.rmSync(lock, { force: true });
  };
  let made = 0;
  const toSpeak: { target: string; talk: Talk }[] = [];
  try {
    for (const [target, file] of missing) {
      if (fs.existsSync(target)) continue;
      const data = 'make' in file ? await file.make() : readKept(cacheDir, file.talk);
      if (data) {
        writeFileAtomic(target, data);
        made++;
      } else if ('talk' in file) {
        toSpeak.push({ target, talk: file.talk });
      }
    }
  } catch (err) {
    release();
    throw err;
  }
  if (toSpeak.length === 0) {
    release();
    return { made, ...NOTHING_TO_SPEAK };
  }

  const stopping = new AbortController();
  const waiting = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  for (const { target } of toSpeak) {
    let resolve = () => {};
    const promise = new Promise<void>((done) => (resolve = done));
    waiting.set(target, { promise, resolve });
  }
  const settle = (target: string) => {
    waiting.get(target)?.resolve();
    waiting.delete(target);
  };
  let stored = 0;
  const spoken = speakAll(
    toSpeak.map((s) => s.talk),
    (i, mp3) => {
      const { target, talk } = toSpeak[i];
      keep(cacheDir, talk, mp3);
      // An operator's file stored meanwhile stays.
      if (!fs.existsSync(target)) {
        writeFileAtomic(target, mp3);
        stored++;
      }
      settle(target);
    },
    stopping.signal,
  )
    .then(
      () => stored,
      (err: unknown) => {
        if (stopping.signal.aborted) return stored;
        throw err;
      },
    )
    .finally(() => {
      release();
      for (const target of [...waiting.keys()]) settle(target);
    });
  return {
    made,
    spoken,
    async stop() {
      stopping.abort();
      await spoken.catch(() => {});
    },
    stored: (target) => waiting.get(target)?.promise,
  };
}

/** Makes the demo's missing files and waits for the last of them: the number made. */
export async function ensureDemoMedia(
  db: Db,
  mediaDir: string,
  options: DemoMediaOptions = {},
): Promise<number> {
  const run = await startDemoMedia(db, mediaDir, options);
  return run.made + (await run.spoken);
}
