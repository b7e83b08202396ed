import { createHash } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { VideosTable } from '../db/types.ts';
import type {
  Activity,
  ActivityListReply,
  PlatformErrorReply,
  Thumbnail,
  VideoItem,
  VideoListReply,
} from './schemas/media.ts';
import { mediaUrl } from './store.ts';

/*
 * A stand-in of the video platform's Data API v3 for the company's own channel: the `activities`
 * and `videos` lists with the platform's parameters, reply fields, page tokens and error replies,
 * over the stored video rows. The app talks to it exactly as it talks to the platform.
 */

/** The platform's page sizes: `maxResults` 0–50, 5 when absent. */
const MAX_RESULTS = 50;
const DEFAULT_RESULTS = 5;
/** The platform refuses more identifiers than this in one `videos` request. */
const MAX_IDS = 50;

export const THUMBNAIL_SIZES = {
  default: { width: 120, height: 90 },
  medium: { width: 320, height: 180 },
  high: { width: 480, height: 360 },
} as const;
export type ThumbnailSize = keyof typeof THUMBNAIL_SIZES;

export const thumbnailName = (stem: string, size: ThumbnailSize) => `${stem}-${size}.png`;

export class PlatformError extends Error {
  constructor(
    readonly status: number,
    readonly reply: PlatformErrorReply,
  ) {
    super(reply.error.message);
  }
}

function platformError(
  code: number,
  status: string,
  message: string,
  reason: string,
  parameter?: string,
): PlatformError {
  const detail = parameter
    ? {
        message,
        domain: 'youtube.parameter',
        reason,
        location: parameter,
        locationType: 'parameter',
      }
    : { message, domain: 'global', reason };
  return new PlatformError(code, { error: { code, message, errors: [detail], status } });
}

/** The platform's answers to a request without a key, and with a key it does not know. */
export const KEY_MISSING = () =>
  platformError(
    403,
    'PERMISSION_DENIED',
    "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
    'forbidden',
  );
export const KEY_INVALID = () =>
  platformError(
    400,
    'INVALID_ARGUMENT',
    'API key not valid. Please pass a valid API key.',
    'badRequest',
  );

export function checkKey(key: string | undefined, expected: string): void {
  if (key === undefined || key === '') throw KEY_MISSING();
  if (key !== expected) throw KEY_INVALID();
}

/** The `part` list; every name must be one the resource has. */
function parts(value: string | undefined, known: readonly string[]): Set<string> {
  if (value === undefined || value.trim() === '') {
    throw platformError(400, 'INVALID_ARGUMENT', 'Required parameter: part', 'required', 'part');
  }
  const names = value.split(',').map((p) => p.trim());
  for (const name of names) {
    if (!known.includes(name)) {
      throw platformError(400, 'INVALID_ARGUMENT', `'${name}'`, 'unknownPart', 'part');
    }
  }
  return new Set(names);
}

function maxResults(value: string | undefined): number {
  if (value === undefined) return DEFAULT_RESULTS;
  if (!/^\d{1,9}$/.test(value) || Number(value) > MAX_RESULTS) {
    throw platformError(
      400,
      'INVALID_ARGUMENT',
      `Invalid value '${value}'. Values must be within the range: [0, ${MAX_RESULTS}]`,
      'invalidParameter',
      'maxResults',
    );
  }
  return Number(value);
}

/*
 * Page tokens in the platform's form: base64 of a small protocol-buffer message with the offset
 * (field 1) and the direction (field 2: 0 forward, 1 back), so the first page after five is
 * "CAUQAA" and the page before it "CAUQAQ".
 */

function varint(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n = Math.floor(n / 128);
    if (n > 0) byte |= 0x80;
    out.push(byte);
  } while (n > 0);
  return out;
}

export function pageToken(offset: number, backward: boolean): string {
  const bytes = [0x08, ...varint(offset), 0x10, backward ? 1 : 0];
  return Buffer.from(bytes).toString('base64').replace(/=+$/, '');
}

/** The offset a token names; a token this stand-in never made is refused as the platform does. */
export function tokenOffset(token: string): number {
  const invalid = () =>
    platformError(
      400,
      'INVALID_ARGUMENT',
      'The request specifies an invalid page token.',
      'invalidPageToken',
      'pageToken',
    );
  if (!/^[A-Za-z0-9+/]{4,16}$/.test(token)) throw invalid();
  const bytes = [...Buffer.from(token, 'base64')];
  if (bytes[0] !== 0x08) throw invalid();
  let offset = 0;
  let scale = 1;
  let i = 1;
  for (; i < bytes.length && i < 6; i++) {
    offset += (bytes[i] & 0x7f) * scale;
    scale *= 128;
    if (!(bytes[i] & 0x80)) break;
  }
  const rest = bytes.slice(i + 1);
  if (rest.length !== 2 || rest[0] !== 0x10 || rest[1] > 1) throw invalid();
  if (pageToken(offset, rest[1] === 1) !== token.replace(/=+$/, '')) throw invalid();
  return offset;
}

/** The platform's etags are opaque texts that change with the content. */
function etag(value: unknown): string {
  return createHash('sha1').update(JSON.stringify(value)).digest('base64url').slice(0, 27);
}

function thumbnails(base: string, stem: string): Record<ThumbnailSize, Thumbnail> {
  const entry = (size: ThumbnailSize) => ({
    url: mediaUrl(base, 'video', thumbnailName(stem, size)),
    ...THUMBNAIL_SIZES[size],
  });
  return { default: entry('default'), medium: entry('medium'), high: entry('high') };
}

type VideoRow = VideosTable & { channel_title: string };

function videoRows(db: Db) {
  return db
    .selectFrom('videos')
    .innerJoin('video_channels', 'video_channels.channel_id', 'videos.channel_id')
    .selectAll('videos')
    .select('video_channels.title as channel_title');
}

/** The snippet of a video, as a video and as an upload of its channel tell it. */
function videoSnippet(base: string, row: VideoRow): NonNullable<VideoItem['snippet']> {
  return {
    publishedAt: row.published_at,
    channelId: row.channel_id,
    title: row.title,
    description: row.description,
    thumbnails: thumbnails(base, row.thumbnail_stem),
    channelTitle: row.channel_title,
  };
}

export interface ActivitiesParams {
  part?: string;
  channelId?: string;
  maxResults?: string;
  pageToken?: string;
}

/** GET activities: the channel's uploads, newest first, a page at a time. */
export async function listActivities(
  db: Db,
  base: string,
  params: ActivitiesParams,
): Promise<ActivityListReply> {
  const wanted = parts(params.part, ['id', 'snippet', 'contentDetails']);
  if (!params.channelId) {
    throw platformError(
      400,
      'INVALID_ARGUMENT',
      'No filter selected. Expected one of: channelId, home, mine',
      'missingRequiredParameter',
    );
  }
  const size = maxResults(params.maxResults);
  const offset = params.pageToken ? tokenOffset(params.pageToken) : 0;
  const channel = params.channelId;
  const total = Number(
    (
      await db
        .selectFrom('videos')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('channel_id', '=', channel)
        .executeTakeFirstOrThrow()
    ).n,
  );
  const rows: VideoRow[] =
    size === 0
      ? []
      : await videoRows(db)
          .where('videos.channel_id', '=', channel)
          .orderBy('videos.published_at', 'desc')
          .orderBy('videos.video_id')
          .limit(size)
          .offset(offset)
          .execute();

  const items: Activity[] = rows.map((row) => {
    const item: Activity = {
      kind: 'youtube#activity',
      etag: etag([row.video_id, row.title, row.description, row.published_at]),
      id: createHash('sha1').update(`upload:${row.video_id}`).digest('base64url').slice(0, 40),
    };
    if (wanted.has('snippet')) {
      item.snippet = { ...videoSnippet(base, row), type: 'upload' };
    }
    if (wanted.has('contentDetails')) item.contentDetails = { upload: { videoId: row.video_id } };
    return item;
  });
  const more = size > 0 && offset + size < total;
  const earlier = size > 0 && offset > 0;
  return {
    kind: 'youtube#activityListResponse',
    etag: etag(items),
    // Absent, not empty, on the last and on the first page.
    ...(more ? { nextPageToken: pageToken(offset + size, false) } : {}),
    ...(earlier ? { prevPageToken: pageToken(Math.max(0, offset - size), true) } : {}),
    pageInfo: { totalResults: total, resultsPerPage: size },
    items,
  };
}

export interface VideosParams {
  part?: string;
  id?: string;
}

/** ISO 8601 duration as the platform writes it: "PT1M5S". */
export function isoDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `PT${h ? `${h}H` : ''}${m ? `${m}M` : ''}${s || (!h && !m) ? `${s}S` : ''}`;
}

/** GET videos: the videos of the given identifiers that exist, in the order asked. */
export async function listVideos(
  db: Db,
  base: string,
  params: VideosParams,
): Promise<VideoListReply> {
  const wanted = parts(params.part, ['id', 'snippet', 'contentDetails', 'statistics']);
  if (params.id === undefined) {
    throw platformError(
      400,
      'INVALID_ARGUMENT',
      'No filter selected. Expected one of: chart, id, myRating',
      'missingRequiredParameter',
    );
  }
  const ids = params.id
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  if (ids.length > MAX_IDS) {
    throw platformError(
      400,
      'INVALID_ARGUMENT',
      `The request specifies more than ${MAX_IDS} video IDs.`,
      'invalidFilters',
      'id',
    );
  }
  const rows = ids.length ? await videoRows(db).where('videos.video_id', 'in', ids).execute() : [];
  const byId = new Map(rows.map((r) => [r.video_id, r]));
  const items: VideoItem[] = ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const item: VideoItem = {
      kind: 'youtube#video',
      etag: etag([row.video_id, row.view_count, row.like_count, row.comment_count, row.title]),
      id: row.video_id,
    };
    if (wanted.has('snippet')) {
      item.snippet = videoSnippet(base, row);
    }
    if (wanted.has('contentDetails')) {
      item.contentDetails = { duration: isoDuration(row.duration_seconds) };
    }
    if (wanted.has('statistics')) {
      item.statistics = {
        viewCount: String(row.view_count),
        likeCount: String(row.like_count),
        favoriteCount: '0',
        commentCount: String(row.comment_count),
      };
    }
    return [item];
  });
  return {
    kind: 'youtube#videoListResponse',
    etag: etag(items),
    items,
    pageInfo: { totalResults: items.length, resultsPerPage: items.length },
  };
}

/** The clip and title of a video for its embed page; undefined for an unknown identifier. */
export async function embeddedVideo(
  db: Db,
  videoId: string,
): Promise<{ title: string; clipFile: string; thumbnailStem: string } | undefined> {
  const row = await db
    .selectFrom('videos')
    .select(['title', 'clip_file', 'thumbnail_stem'])
    .where('video_id', '=', videoId)
    .executeTakeFirst();
  return row && { title: row.title, clipFile: row.clip_file, thumbnailStem: row.thumbnail_stem };
}
