import Type, { type Static } from 'typebox';

/*
 * Content and media: news, audio books, webinars, presentations, Welcome Training files and the
 * video platform's stand-in. Each schema validates what the service takes, types the route's
 * handler and documents what the app reads (the app imports these types, type-only). Every
 * address in a reply is absolute, built from the service's public base address; yes/no flags are
 * the texts "1" and "0", as the app compares them loosely with "1".
 */

/** A text without NUL characters (PostgreSQL's text cannot hold them), at most `maxLength` long. */
const Text = (maxLength: number) => Type.String({ maxLength, pattern: '^[^\\u0000]*$' });

/** "1" new, "0" not. */
const Flag = Type.Union([Type.Literal('1'), Type.Literal('0')]);

// api_berita.php (getBeritaKhusus, the front page's special news, keeps its own reply)

export const BeritaBody = Type.Object({ t: Text(64) });
export type BeritaBody = Static<typeof BeritaBody>;

export const BeritaKhususReply = Type.Object({ beritakhusus: Type.String() });
export type BeritaKhususReply = Static<typeof BeritaKhususReply>;

/** A member who newly reached BL or above: his name, ID and the rank's name ("BL", "BLS", …). */
export const NewBLAboveRow = Type.Object({
  nama: Type.String(),
  id: Type.String(),
  peringkat: Type.String(),
});
export type NewBLAboveRow = Static<typeof NewBLAboveRow>;
export const NewBLAboveReply = Type.Array(NewBLAboveRow);
export type NewBLAboveReply = Static<typeof NewBLAboveReply>;

/** A member who newly reached *8 (getNew8) or *7 (getNew7). */
export const NewStarRow = Type.Object({ nama: Type.String(), id: Type.String() });
export type NewStarRow = Static<typeof NewStarRow>;
export const NewStarReply = Type.Array(NewStarRow);
export type NewStarReply = Static<typeof NewStarReply>;

/** The text `filelink` holds when an announcement has no file. */
export const NO_FILE = 'NO_FILE';

/** One announcement, or one entry of a promotion section. */
export const Announcement = Type.Object({
  judul: Type.String(),
  /** The date as shown, "24 Desember 2026". */
  tanggal: Type.String(),
  /** Rich text (HTML fragment); the app sanitises it. */
  isi: Type.String(),
  isnew: Flag,
  /** The attached file's address, or "NO_FILE". */
  filelink: Type.String(),
});
export type Announcement = Static<typeof Announcement>;
export const AnnouncementsReply = Type.Array(Announcement);
export type AnnouncementsReply = Static<typeof AnnouncementsReply>;

/** One promotion section with its entries, in order. */
export const NewsSectionReplyRow = Type.Object({
  sectionid: Type.String(),
  /** Rich text. */
  nama: Type.String(),
  /** The section picture's address. */
  icon: Type.String(),
  /** "1" while the section holds a new entry. */
  isnew: Flag,
  bgcolor: Type.String(),
  textcolor: Type.String(),
  isi: Type.Array(Announcement),
});
export type NewsSectionReplyRow = Static<typeof NewsSectionReplyRow>;
export const SectionsReply = Type.Array(NewsSectionReplyRow);
export type SectionsReply = Static<typeof SectionsReply>;

// api_audio_ppt.php

export const AudioPptBody = Type.Object({
  t: Text(64),
  /** recordAudioAccess: the recording's address, as the list gave it in `filename`. */
  filename: Type.Optional(Text(2048)),
});
export type AudioPptBody = Static<typeof AudioPptBody>;

/** One audio book. */
export const AudioBook = Type.Object({
  judul: Type.String(),
  pembicara: Type.String(),
  /** The MP3's address. */
  filename: Type.String(),
  /** How many plays have been reported. */
  accessed: Type.Number(),
  isnewaudio: Flag,
});
export type AudioBook = Static<typeof AudioBook>;
export const PlayListReply = Type.Array(AudioBook);
export type PlayListReply = Static<typeof PlayListReply>;

/** One presentation. */
export const Presentation = Type.Object({
  judul: Type.String(),
  topik: Type.String(),
  pembicara: Type.String(),
  /** The stored file's own name ("Strategi-Bisnis-2026.pptx"). */
  filename: Type.String(),
  /** The file's address, or the empty text when there is none. */
  filenameppt: Type.String(),
  isnewppt: Flag,
});
export type Presentation = Static<typeof Presentation>;
export const PptListReply = Type.Array(Presentation);
export type PptListReply = Static<typeof PptListReply>;

/** The reply to an access report (recordAudioAccess, recordWebinarAccess): the new play count. */
export const AccessReply = Type.Object({ accessed: Type.Number() });
export type AccessReply = Static<typeof AccessReply>;

// api_webinar.php

export const WebinarBody = Type.Object({
  t: Text(64),
  /** getWebinarContent: the chosen category's `idkategori` (the app sends it as text); absent: all. */
  category: Type.Optional(Type.Union([Text(32), Type.Integer()])),
  /** recordWebinarAccess: the webinar's `id`. */
  id: Type.Optional(Type.Union([Text(32), Type.Integer()])),
});
export type WebinarBody = Static<typeof WebinarBody>;

export const WebinarCategory = Type.Object({
  idkategori: Type.String(),
  namakategori: Type.String(),
});
export type WebinarCategory = Static<typeof WebinarCategory>;
export const WebinarCategoryReply = Type.Array(WebinarCategory);
export type WebinarCategoryReply = Static<typeof WebinarCategoryReply>;

/** One webinar; a missing address is the empty text. */
export const Webinar = Type.Object({
  id: Type.String(),
  judul: Type.String(),
  /** The MP3's address. */
  filename: Type.String(),
  /** The presentation's address. */
  ppt: Type.String(),
  /** The MP3's size as shown, "1,2 MB". */
  filesize: Type.String(),
  /** The category's name. */
  kategori: Type.String(),
  pembicara: Type.String(),
  /** The upload date as shown, "24 Desember 2026". */
  tanggal: Type.String(),
  /** The webinar's video page. */
  url: Type.String(),
  isnew: Flag,
});
export type Webinar = Static<typeof Webinar>;
export const WebinarContentReply = Type.Array(Webinar);
export type WebinarContentReply = Static<typeof WebinarContentReply>;

// api_wt.php

export const WtBody = Type.Object({ t: Text(64) });
export type WtBody = Static<typeof WtBody>;

/** One Welcome Training file. */
export const TrainingFile = Type.Object({
  judul: Type.String(),
  topik: Type.String(),
  pembicara: Type.String(),
  /** The file's address, or the empty text when there is none. */
  filename: Type.String(),
  isnewwt: Flag,
});
export type TrainingFile = Static<typeof TrainingFile>;
export const WtListReply = Type.Array(TrainingFile);
export type WtListReply = Static<typeof WtListReply>;

// The video platform's Data API v3 (the service's stand-in answers at /youtube/v3/…)

export const Thumbnail = Type.Object({
  url: Type.String(),
  width: Type.Number(),
  height: Type.Number(),
});
export type Thumbnail = Static<typeof Thumbnail>;

/** What a video's snippet says, the same in an activity (an upload) and in a video. */
const VideoSnippetFields = {
  /** ISO 8601, "2026-12-01T09:30:00Z". */
  publishedAt: Type.String(),
  channelId: Type.String(),
  title: Type.String(),
  description: Type.String(),
  thumbnails: Type.Object({ default: Thumbnail, medium: Thumbnail, high: Thumbnail }),
  channelTitle: Type.String(),
};

const PageInfo = Type.Object({ totalResults: Type.Number(), resultsPerPage: Type.Number() });

/** GET activities: `part`, `channelId`, `maxResults`, `pageToken`, `key` (and the app's `type`). */
export const ActivitiesQuery = Type.Object({
  part: Type.Optional(Type.String()),
  channelId: Type.Optional(Type.String()),
  maxResults: Type.Optional(Type.String()),
  pageToken: Type.Optional(Type.String()),
  key: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
});
export type ActivitiesQuery = Static<typeof ActivitiesQuery>;

export const Activity = Type.Object({
  kind: Type.Literal('youtube#activity'),
  etag: Type.String(),
  id: Type.String(),
  snippet: Type.Optional(Type.Object({ ...VideoSnippetFields, type: Type.Literal('upload') })),
  contentDetails: Type.Optional(Type.Object({ upload: Type.Object({ videoId: Type.String() }) })),
});
export type Activity = Static<typeof Activity>;

export const ActivityListReply = Type.Object({
  kind: Type.Literal('youtube#activityListResponse'),
  etag: Type.String(),
  /** Absent on the last page. */
  nextPageToken: Type.Optional(Type.String()),
  /** Absent on the first page. */
  prevPageToken: Type.Optional(Type.String()),
  pageInfo: PageInfo,
  items: Type.Array(Activity),
});
export type ActivityListReply = Static<typeof ActivityListReply>;

/** GET videos: `part`, `id` (a comma list), `key`. */
export const VideosQuery = Type.Object({
  part: Type.Optional(Type.String()),
  id: Type.Optional(Type.String()),
  key: Type.Optional(Type.String()),
});
export type VideosQuery = Static<typeof VideosQuery>;

export const VideoItem = Type.Object({
  kind: Type.Literal('youtube#video'),
  etag: Type.String(),
  id: Type.String(),
  snippet: Type.Optional(Type.Object(VideoSnippetFields)),
  contentDetails: Type.Optional(Type.Object({ duration: Type.String() })),
  /** Counts are texts, as the platform sends them. */
  statistics: Type.Optional(
    Type.Object({
      viewCount: Type.String(),
      likeCount: Type.String(),
      favoriteCount: Type.String(),
      commentCount: Type.String(),
    }),
  ),
});
export type VideoItem = Static<typeof VideoItem>;

export const VideoListReply = Type.Object({
  kind: Type.Literal('youtube#videoListResponse'),
  etag: Type.String(),
  /** Only the requested videos that exist, in the requested order. */
  items: Type.Array(VideoItem),
  pageInfo: PageInfo,
});
export type VideoListReply = Static<typeof VideoListReply>;

/** The platform's error reply (a wrong key, a bad parameter). */
export const PlatformErrorReply = Type.Object({
  error: Type.Object({
    code: Type.Number(),
    message: Type.String(),
    errors: Type.Array(
      Type.Object({
        message: Type.String(),
        domain: Type.String(),
        reason: Type.String(),
        location: Type.Optional(Type.String()),
        locationType: Type.Optional(Type.String()),
      }),
    ),
    status: Type.String(),
  }),
});
export type PlatformErrorReply = Static<typeof PlatformErrorReply>;
