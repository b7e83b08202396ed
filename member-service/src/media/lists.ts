import type { Db } from '../db/index.ts';
import type { MediaAccessKind } from '../db/types.ts';
import { MAX_STAR_RANK } from '../plan/rules.ts';
import {
  NO_FILE,
  type AnnouncementsReply,
  type NewBLAboveReply,
  type NewStarReply,
  type PlayListReply,
  type PptListReply,
  type SectionsReply,
  type WebinarCategoryReply,
  type WebinarContentReply,
  type WtListReply,
} from './schemas/media.ts';
import { MONTHS } from '../periods.ts';
import { publishedPeriods } from '../reports/published.ts';
import { mediaUrl, mediaUrlOr, sizeText, storedSize } from './store.ts';

/*
 * The public content lists: news, audio books, webinars, presentations and Welcome Training
 * files, read from the operator's rows. `base` is the service's public address (no trailing
 * slash), from which every file's address is built.
 */

/** "2026-12-24" → "24 Desember 2026"; any other text as it is. */
export function dateText(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDate);
  if (!match) return isoDate;
  const month = MONTHS[Number(match[2]) - 1];
  return month ? `${Number(match[3])} ${month} ${match[1]}` : isoDate;
}

const flag = (value: number): '1' | '0' => (value ? '1' : '0');

/** A stored address: one of this service ("/embed/…") is completed with `base`; none is the empty text. */
function addressOf(base: string, stored: string | null): string {
  if (!stored) return '';
  return stored.startsWith('/') ? `${base}${stored}` : stored;
}

// New star ranks and titles

/**
 * The company's titles from BL upwards, lowest first. A title is granted by the company (it is
 * stored with the member, with the period of the grant), not computed from the plan.
 */
export const TITLES = ['BL', 'SL', 'GL', 'Diamond', 'Director'] as const;

/** The period whose newcomers are congratulated: the latest published one. */
async function latestPublished(db: Db, now: Date): Promise<string | undefined> {
  return (await publishedPeriods(db, now))[0]?.periode;
}

/**
 * The members whose highest star rank reached in the latest published period is `rank`: a member
 * who rose from *6 to *8 in one month is congratulated as a new *8 only. Names as they are now;
 * highest rank first is not needed (one rank per list), so by name.
 */
export async function newStarRank(db: Db, now: Date, rank: number): Promise<NewStarReply> {
  const periode = await latestPublished(db, now);
  if (!periode || rank < 2 || rank > MAX_STAR_RANK) return [];
  const rows = await db
    .selectFrom('rank_history')
    .innerJoin('members', 'members.member_id', 'rank_history.member_id')
    .select(['members.member_id', 'members.name'])
    .where('rank_history.periode', '=', periode)
    .groupBy(['members.member_id', 'members.name'])
    .having((eb) => eb.fn.max('rank_history.star_rank'), '=', rank)
    .orderBy('members.name')
    .orderBy('members.member_id')
    .execute();
  return rows.map((r) => ({ nama: r.name, id: r.member_id }));
}

/** Members granted a title of BL or above in the latest published period, highest title first. */
export async function newTitles(db: Db, now: Date): Promise<NewBLAboveReply> {
  const periode = await latestPublished(db, now);
  if (!periode) return [];
  const rows = await db
    .selectFrom('members')
    .select(['member_id', 'name', 'honorary_title'])
    .where('honorary_periode', '=', periode)
    .where('honorary_title', 'in', [...TITLES])
    .execute();
  const order = (title: string | null) => TITLES.indexOf(title as (typeof TITLES)[number]);
  return rows
    .sort(
      (a, b) =>
        order(b.honorary_title) - order(a.honorary_title) ||
        a.name.localeCompare(b.name) ||
        a.member_id.localeCompare(b.member_id),
    )
    .map((r) => ({ nama: r.name, id: r.member_id, peringkat: r.honorary_title ?? '' }));
}

// News

interface NewsRow {
  title: string;
  body: string;
  is_new: number;
  published_on: string;
  attachment_url: string | null;
  attachment_file: string | null;
}

function announcement(base: string, row: NewsRow) {
  return {
    judul: row.title,
    tanggal: dateText(row.published_on),
    isi: row.body,
    isnew: flag(row.is_new),
    filelink: row.attachment_file
      ? mediaUrl(base, 'berita', row.attachment_file)
      : row.attachment_url || NO_FILE,
  };
}

const NEWS_COLUMNS = [
  'news.id',
  'news.section_id',
  'news.title',
  'news.body',
  'news.is_new',
  'news.published_on',
  'news.attachment_url',
  'news.attachment_file',
] as const;

/** The listed news of a kind published by today, newest first. */
function publishedNews(db: Db, category: 'announcement' | 'promotion', today: string) {
  return db
    .selectFrom('news')
    .select(NEWS_COLUMNS)
    .where('category', '=', category)
    .where('active', '=', 1)
    .where('published_on', '<=', today)
    .orderBy('published_on', 'desc')
    .orderBy('id', 'desc');
}

/** The announcements published by today, newest first. */
export async function announcements(
  db: Db,
  today: string,
  base: string,
): Promise<AnnouncementsReply> {
  const rows = await publishedNews(db, 'announcement', today).execute();
  return rows.map((row) => announcement(base, row));
}

/**
 * The promotion sections in their order, each with its promotions published by today (newest
 * first). A section is new when the operator marks it so or when it holds a new entry.
 */
export async function promotionSections(
  db: Db,
  today: string,
  base: string,
): Promise<SectionsReply> {
  const [sections, entries] = await Promise.all([
    db.selectFrom('news_sections').selectAll().orderBy('sort_order').orderBy('id').execute(),
    publishedNews(db, 'promotion', today).where('section_id', 'is not', null).execute(),
  ]);
  return sections.map((section) => {
    const own = entries.filter((e) => e.section_id === section.id);
    return {
      sectionid: String(section.id),
      nama: section.name,
      icon: /^https?:\/\//.test(section.icon)
        ? section.icon
        : mediaUrl(base, 'berita', section.icon),
      isnew: flag(section.is_new || (own.some((e) => e.is_new) ? 1 : 0)),
      bgcolor: section.bgcolor,
      textcolor: section.textcolor,
      isi: own.map((row) => announcement(base, row)),
    };
  });
}

// Audio books, presentations, Welcome Training

/** How many plays of each item of `kind` were reported. */
async function accessCounts(db: Db, kind: MediaAccessKind): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('media_accesses')
    .select(['item_id', (eb) => eb.fn.countAll<string | number>().as('n')])
    .where('kind', '=', kind)
    .groupBy('item_id')
    .execute();
  return new Map(rows.map((r) => [r.item_id, Number(r.n)]));
}

export async function audioBooks(db: Db, base: string): Promise<PlayListReply> {
  const [rows, counts] = await Promise.all([
    db
      .selectFrom('audio_books')
      .selectAll()
      .where('active', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    accessCounts(db, 'audio'),
  ]);
  return rows.map((row) => ({
    judul: row.title,
    pembicara: row.speaker,
    filename: mediaUrl(base, 'audio', row.file_name),
    accessed: counts.get(row.id) ?? 0,
    isnewaudio: flag(row.is_new),
  }));
}

async function documents(db: Db, table: 'presentations' | 'training_files') {
  return db
    .selectFrom(table)
    .selectAll()
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export async function presentations(db: Db, base: string): Promise<PptListReply> {
  return (await documents(db, 'presentations')).map((row) => ({
    judul: row.title,
    topik: row.topic,
    pembicara: row.speaker,
    filename: row.file_name ?? '',
    filenameppt: mediaUrlOr(base, 'ppt', row.file_name, ''),
    isnewppt: flag(row.is_new),
  }));
}

export async function trainingFiles(db: Db, base: string): Promise<WtListReply> {
  return (await documents(db, 'training_files')).map((row) => ({
    judul: row.title,
    topik: row.topic,
    pembicara: row.speaker,
    filename: mediaUrlOr(base, 'wt', row.file_name, ''),
    isnewwt: flag(row.is_new),
  }));
}

// Webinars

export async function webinarCategories(db: Db): Promise<WebinarCategoryReply> {
  const rows = await db
    .selectFrom('webinar_categories')
    .select(['id', 'name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ idkategori: String(r.id), namakategori: r.name }));
}

/**
 * A category as the app sends it: its `idkategori` as text (or a number); anything that names
 * no category is undefined, which lists nothing.
 */
export function numericId(value: string | number): number | undefined {
  const text = String(value).trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/** The webinars of a category (all when `category` is absent), newest upload first. */
export async function webinars(
  db: Db,
  mediaDir: string,
  base: string,
  category: number | 'all' | undefined,
): Promise<WebinarContentReply> {
  if (category === undefined) return [];
  let query = db
    .selectFrom('webinars')
    .innerJoin('webinar_categories', 'webinar_categories.id', 'webinars.category_id')
    .selectAll('webinars')
    .select('webinar_categories.name as category_name')
    .where('webinars.active', '=', 1);
  if (category !== 'all') query = query.where('webinars.category_id', '=', category);
  const rows = await query
    .orderBy('webinars.uploaded_on', 'desc')
    .orderBy('webinars.id', 'desc')
    .execute();
  return rows.map((row) => {
    const size = row.mp3_file ? storedSize(mediaDir, 'webinar', row.mp3_file) : undefined;
    return {
      id: String(row.id),
      judul: row.title,
      filename: mediaUrlOr(base, 'webinar', row.mp3_file, ''),
      ppt: mediaUrlOr(base, 'webinar', row.ppt_file, ''),
      filesize: size === undefined ? '-' : sizeText(size),
      kategori: row.category_name,
      pembicara: row.speaker,
      tanggal: dateText(row.uploaded_on),
      url: addressOf(base, row.video_url),
      isnew: flag(row.is_new),
    };
  });
}

// Access reports

/**
 * Records a play of the audio book whose address the list gave (`filename`); the number of its
 * plays so far, or undefined when the address names no audio book of the list.
 */
export async function recordAudioAccess(
  db: Db,
  address: string,
  now: Date,
): Promise<number | undefined> {
  // The address ends in the stored name; the name alone identifies the book (a proxy or another
  // host name in front of the service leaves it unchanged).
  const match = /\/media\/audio\/([^/?#]+)$/.exec(address);
  let name: string;
  try {
    name = match ? decodeURIComponent(match[1]) : '';
  } catch {
    return undefined;
  }
  if (!name) return undefined;
  const book = await db
    .selectFrom('audio_books')
    .select('id')
    .where('file_name', '=', name)
    .where('active', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  if (!book) return undefined;
  return record(db, 'audio', book.id, now);
}

/** Records a play of a webinar; undefined when `id` names no webinar of the list. */
export async function recordWebinarAccess(
  db: Db,
  id: number,
  now: Date,
): Promise<number | undefined> {
  const webinar = await db
    .selectFrom('webinars')
    .select('id')
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!webinar) return undefined;
  return record(db, 'webinar', webinar.id, now);
}

async function record(db: Db, kind: MediaAccessKind, itemId: number, now: Date): Promise<number> {
  await db
    .insertInto('media_accesses')
    .values({ kind, item_id: itemId, accessed_at: now.toISOString() })
    .execute();
  const row = await db
    .selectFrom('media_accesses')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
