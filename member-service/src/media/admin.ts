/*
 * Validates an operator's input for news, audio books, webinars and documents, copies the files it
 * names and writes the matching database row. The put functions share one path: options are
 * trimmed and checked, an active entry of the same title is looked up, the file is stored, and one
 * `values` object then feeds either the update or the insert. The entry's row comes last because
 * it holds the name that `storeMediaFile` returned. Input that is refused ends in a `MediaError`;
 * otherwise the caller gets the row's id and whether it was added or replaced.
 */
import path from 'node:path';
import type { Db } from '../db/index.ts';
import { MEDIA_TEXTS } from '../texts.ts';
import { localDate } from './news.ts';
import { isMediaName, MediaError, storeMediaFile, type MediaKind } from './store.ts';

/*
 * The operator's changes to the content: each command adds an entry or, when an entry of the same
 * title is there (for news: of the same kind), replaces its texts and, when a file is given, its
 * file. A file is copied into the media folder under its own name, which must be a plain name.
 */

export type PutResult = { action: 'added' | 'replaced'; id: number };

/**
 * Keys name a use, not a folder: a webinar's recording and slides are stored under the same kind
 * but accept different types. Entries must be lower case with the dot, because `checkedFile`
 * compares them with a lower-cased `path.extname`. The keys are typed as plain strings, so the
 * compiler does not catch a misspelt one.
 */
const EXTENSIONS: Record<string, readonly string[]> = {
  berita: ['.pdf', '.doc', '.docx', '.ppt', '.pptx', '.png', '.jpg', '.jpeg', '.zip'],
  audio: ['.mp3'],
  webinarMp3: ['.mp3'],
  webinarPpt: ['.ppt', '.pptx', '.pdf'],
  ppt: ['.ppt', '.pptx', '.pdf'],
  wt: ['.pdf', '.ppt', '.pptx', '.doc', '.docx'],
};

/**
 * Blank text counts as missing. The trimmed text is what gets stored and compared, so " Senam "
 * and "Senam" address the same entry.
 */
function required(value: string | undefined, option: string): string {
  const text = value?.trim();
  if (!text) throw new MediaError(MEDIA_TEXTS.missingOption(option));
  return text;
}

/** Checks an operator's file (name and kind) before anything is written; the name it will have. */
function checkedFile(source: string, allowed: keyof typeof EXTENSIONS): string {
  // Only the last part of the path counts: "/tmp/Buku.MP3" gives the name "Buku.MP3", whose
  // extension is compared as ".mp3" while the name keeps its capitals.
  const name = path.basename(source);
  if (!isMediaName(name)) throw new MediaError(MEDIA_TEXTS.badFileName(name));
  const extension = path.extname(name).toLowerCase();
  if (!EXTENSIONS[allowed].includes(extension)) {
    throw new MediaError(MEDIA_TEXTS.wrongFileType(name, EXTENSIONS[allowed].join(', ')));
  }
  return name;
}

function store(
  mediaDir: string,
  kind: MediaKind,
  source: string,
  allowed: keyof typeof EXTENSIONS,
): string {
  // Callers have already checked the file, early enough to refuse it before their first write;
  // repeating it here keeps a later caller from copying an unchecked one.
  checkedFile(source, allowed);
  return storeMediaFile(mediaDir, kind, source);
}

type OrderedTable = 'webinar_categories' | 'audio_books' | 'presentations' | 'training_files';

/** The sort order after the last entry's: a new entry goes at the end of its list. */
async function nextSortOrder(db: Db, table: OrderedTable): Promise<number> {
  // Inactive entries count too. The maximum over an empty table is null, so the first entry gets 0
  // + 1 = 1; after a highest order of 7 the next is 8.
  const last = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('sort_order').as('n'))
    .executeTakeFirst();
  return Number(last?.n ?? 0) + 1;
}

/** The listed entry of that title, which a command of the same title replaces. */
async function listedByTitle(
  db: Db,
  table: 'audio_books' | 'webinars' | 'presentations' | 'training_files',
  title: string,
): Promise<{ id: number } | undefined> {
  // An inactive entry of the same title is passed over, so the command then adds a new row instead
  // of reviving the old one.
  return db
    .selectFrom(table)
    .select('id')
    .where('title', '=', title)
    .where('active', '=', 1)
    .executeTakeFirst();
}

/** The names a refused section or category could have been, in their list's order. */
async function knownNames(
  db: Db,
  table: 'news_sections' | 'webinar_categories',
): Promise<string[]> {
  const rows = await db.selectFrom(table).select('name').orderBy('sort_order').execute();
  return rows.map((row) => row.name);
}

/**
 * Takes today's date only when the option is absent; an empty string is refused like any other
 * malformed date.
 */
function checkedDate(value: string | undefined, now: Date): string {
  if (value === undefined) return localDate(now);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  const date = match && new Date(`${value.trim()}T00:00:00Z`);
  // The pattern alone would let "2024-02-30" through. A date that does not exist either parses as
  // invalid or rolls over to 2024-03-01, which no longer equals the input. The NaN test must come
  // before `toISOString`, which throws on an invalid date, and the "Z" keeps the machine's time
  // zone from shifting the day.
  if (
    !match ||
    !date ||
    Number.isNaN(date.getTime()) ||
    date.toISOString().slice(0, 10) !== value.trim()
  ) {
    throw new MediaError(MEDIA_TEXTS.badDate(value));
  }
  return value.trim();
}

export interface NewsInput {
  category?: string;
  /** A promotion's section, by name. */
  section?: string;
  title?: string;
  body?: string;
  date?: string;
  file?: string;
  isNew: boolean;
}

export async function putNews(
  db: Db,
  mediaDir: string,
  input: NewsInput,
  now: Date,
): Promise<PutResult> {
  const category = required(input.category, '--category');
  if (category !== 'announcement' && category !== 'promotion') {
    throw new MediaError(MEDIA_TEXTS.badNewsCategory(category));
  }
  const title = required(input.title, '--title');
  const body = required(input.body, '--body');
  const published_on = checkedDate(input.date, now);
  // Stays null for an announcement, whose `--section`, if given, is ignored.
  let sectionId: number | null = null;
  if (category === 'promotion') {
    const sectionName = required(input.section, '--section');
    const section = await db
      .selectFrom('news_sections')
      .select('id')
      .where('name', '=', sectionName)
      .executeTakeFirst();
    if (!section) {
      throw new MediaError(
        MEDIA_TEXTS.unknownSection(sectionName, await knownNames(db, 'news_sections')),
      );
    }
    sectionId = section.id;
  }
  if (input.file) checkedFile(input.file, 'berita');
  // Should several active entries share the category and title, the one with the highest id is
  // replaced.
  const existing = await db
    .selectFrom('news')
    .select('id')
    .where('category', '=', category)
    .where('title', '=', title)
    .where('active', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const file = input.file ? store(mediaDir, 'berita', input.file, 'berita') : undefined;
  // Without a file the attachment columns are left out, so a replaced entry keeps its attachment;
  // a new file also clears the attachment's URL. The date is always written: replacing an entry
  // without `--date` moves it to today.
  const values = {
    section_id: sectionId,
    body,
    published_on,
    is_new: input.isNew ? 1 : 0,
    ...(file ? { attachment_file: file, attachment_url: null } : {}),
  };
  if (existing) {
    await db.updateTable('news').set(values).where('id', '=', existing.id).execute();
    return { action: 'replaced', id: existing.id };
  }
  const row = await db
    .insertInto('news')
    .values({
      ...values,
      category,
      title,
      attachment_url: null,
      attachment_file: file ?? null,
      active: 1,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { action: 'added', id: row.id };
}

export interface AudioInput {
  title?: string;
  speaker?: string;
  file?: string;
  isNew: boolean;
}

export async function putAudioBook(
  db: Db,
  mediaDir: string,
  input: AudioInput,
  now: Date,
): Promise<PutResult> {
  const title = required(input.title, '--title');
  const speaker = required(input.speaker, '--speaker');
  // Looked up before the file is checked, since whether `--file` is required depends on the
  // result.
  const existing = await listedByTitle(db, 'audio_books', title);
  // A new book needs its recording; a replaced one keeps its own when none is given.
  const source = existing ? input.file : required(input.file, '--file');
  if (source) checkedFile(source, 'audio');
  const file = source ? store(mediaDir, 'audio', source, 'audio') : undefined;
  const values = { speaker, is_new: input.isNew ? 1 : 0, ...(file ? { file_name: file } : {}) };
  if (existing) {
    await db.updateTable('audio_books').set(values).where('id', '=', existing.id).execute();
    return { action: 'replaced', id: existing.id };
  }
  // `file` is certain to be set here: with no existing entry, `required` has already refused a
  // missing recording.
  const row = await db
    .insertInto('audio_books')
    .values({
      ...values,
      title,
      file_name: file!,
      sort_order: await nextSortOrder(db, 'audio_books'),
      active: 1,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { action: 'added', id: row.id };
}

export interface WebinarInput {
  category?: string;
  /** Makes the category when there is none of that name. */
  newCategory: boolean;
  title?: string;
  speaker?: string;
  mp3?: string;
  ppt?: string;
  videoUrl?: string;
  date?: string;
  isNew: boolean;
}

export async function putWebinar(
  db: Db,
  mediaDir: string,
  input: WebinarInput,
  now: Date,
): Promise<PutResult> {
  const categoryName = required(input.category, '--category');
  const title = required(input.title, '--title');
  const speaker = required(input.speaker, '--speaker');
  const uploaded_on = checkedDate(input.date, now);
  // Absent leaves a stored address alone and empty clears it, so both skip the pattern. Otherwise
  // it must be an http(s) address or a path from the root, without spaces: "/video/1" passes,
  // "video/1" does not.
  if (
    input.videoUrl !== undefined &&
    input.videoUrl !== '' &&
    !/^(https?:\/\/\S+|\/\S*)$/.test(input.videoUrl)
  ) {
    throw new MediaError(MEDIA_TEXTS.badAddress(input.videoUrl));
  }
  // Both files are checked before the category may be inserted, so a wrong slide file leaves
  // neither a new category nor a copied recording behind.
  if (input.mp3) checkedFile(input.mp3, 'webinarMp3');
  if (input.ppt) checkedFile(input.ppt, 'webinarPpt');
  let category = await db
    .selectFrom('webinar_categories')
    .select('id')
    .where('name', '=', categoryName)
    .executeTakeFirst();
  if (!category && !input.newCategory) {
    throw new MediaError(
      MEDIA_TEXTS.unknownCategory(categoryName, await knownNames(db, 'webinar_categories')),
    );
  }
  // Reached only with `newCategory` set; when the name already exists, that category is used and
  // the flag has no effect.
  if (!category) {
    category = await db
      .insertInto('webinar_categories')
      .values({ name: categoryName, sort_order: await nextSortOrder(db, 'webinar_categories') })
      .returning('id')
      .executeTakeFirstOrThrow();
  }
  const mp3 = input.mp3 ? store(mediaDir, 'webinar', input.mp3, 'webinarMp3') : undefined;
  const ppt = input.ppt ? store(mediaDir, 'webinar', input.ppt, 'webinarPpt') : undefined;
  // The category is among the replaced values while the look-up goes by title alone, so repeating
  // a title under another category moves the webinar there.
  const values = {
    category_id: category.id,
    speaker,
    uploaded_on,
    is_new: input.isNew ? 1 : 0,
    ...(mp3 ? { mp3_file: mp3 } : {}),
    ...(ppt ? { ppt_file: ppt } : {}),
    // An empty address takes the page away.
    ...(input.videoUrl === undefined ? {} : { video_url: input.videoUrl || null }),
  };
  const existing = await listedByTitle(db, 'webinars', title);
  if (existing) {
    await db.updateTable('webinars').set(values).where('id', '=', existing.id).execute();
    return { action: 'replaced', id: existing.id };
  }
  // The nulls must stand before the spread, where later keys win; after it they would wipe the
  // files and address just given.
  const row = await db
    .insertInto('webinars')
    .values({
      mp3_file: null,
      ppt_file: null,
      video_url: null,
      ...values,
      title,
      active: 1,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { action: 'added', id: row.id };
}

export interface DocumentInput {
  title?: string;
  topic?: string;
  speaker?: string;
  file?: string;
  isNew: boolean;
}

/** A presentation (`ppt`) or a Welcome Training file (`wt`). */
export async function putDocument(
  db: Db,
  mediaDir: string,
  kind: 'ppt' | 'wt',
  input: DocumentInput,
  now: Date,
): Promise<PutResult> {
  // `kind` picks the table here and serves below as both the storage kind and the key of the
  // allowed extensions.
  const table = kind === 'ppt' ? 'presentations' : 'training_files';
  const title = required(input.title, '--title');
  const topic = required(input.topic, '--topic');
  const speaker = required(input.speaker, '--speaker');
  if (input.file) checkedFile(input.file, kind);
  const existing = await listedByTitle(db, table, title);
  const file = input.file ? store(mediaDir, kind, input.file, kind) : undefined;
  const values = {
    topic,
    speaker,
    is_new: input.isNew ? 1 : 0,
    ...(file ? { file_name: file } : {}),
  };
  if (existing) {
    await db.updateTable(table).set(values).where('id', '=', existing.id).execute();
    return { action: 'replaced', id: existing.id };
  }
  // Unlike an audio book, a new document may come without a file; its `file_name` is then null
  // until a later command of the same title supplies one.
  const row = await db
    .insertInto(table)
    .values({
      ...values,
      title,
      file_name: file ?? null,
      sort_order: await nextSortOrder(db, table),
      active: 1,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { action: 'added', id: row.id };
}
