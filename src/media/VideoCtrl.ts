import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { HttpReply } from '../platform/ports';
import type {
  Activity,
  ActivityListReply,
  VideoListReply,
} from '../../member-service/src/media/schemas/media';
import { timeSince, videoService } from './youtube';

export const VIDEO_FAILED = 'AJAX failed!';
export const PAGE_SIZE = '5';

export interface VideoRecord {
  id: string;
  channelTitle: string;
  title: string;
  description: string;
  thumbnail: string;
  timeago: string;
  viewcount: string;
}

/** The embedded player of the popup: a borderless frame of the video's embed page. */
export interface VideoPlayer {
  src: string;
  title: string;
  width: 320;
  height: 240;
}

export interface VideoState {
  videoData: VideoRecord[];
  /** from the last successful activities reply; absent when it had none */
  nextPageToken?: string;
  prevPageToken?: string;
  /** the popup's player; absent while the popup is closed */
  videoPlayer?: VideoPlayer;
}

export type Direction = 'forward' | 'backward';

/** An upload's video identifier; other kinds of activity carry none. */
const videoIdOf = (activity: Activity) => activity.contentDetails?.upload?.videoId;

/** The maker's channel on the video platform, five uploads a page. */
export class VideoCtrl {
  readonly state = reactive<VideoState>({ videoData: [], prevPageToken: '' });

  constructor(
    private readonly ctx: AppContext,
    private readonly now: () => Date = () => new Date(),
  ) {}

  start(): void {
    this.getVideo('forward');
  }

  getVideo(direction: Direction): void {
    const { ctx, state } = this;
    const service = videoService(ctx.settings);
    ctx.busy.show();
    const pageToken = direction === 'forward' ? state.nextPageToken : state.prevPageToken;
    const query: Record<string, string> = {
      key: service.key,
      type: 'video',
      maxResults: PAGE_SIZE,
      channelId: service.channelId,
      part: 'snippet,contentDetails',
    };
    // No token (none held, or the empty text of the start) asks for the first page.
    if (pageToken) query.pageToken = pageToken;
    void this.get<ActivityListReply>(`${service.api}/activities`, query).then(async (reply) => {
      if (!reply || !Array.isArray(reply.items)) {
        await ctx.platform.dialogs.alert(VIDEO_FAILED);
        ctx.busy.hide();
        return;
      }
      const uploads = reply.items.filter((item) => videoIdOf(item) !== undefined);
      state.nextPageToken = reply.nextPageToken;
      state.prevPageToken = reply.prevPageToken;
      if (uploads.length === 0) {
        state.videoData = [];
        ctx.busy.hide();
        return;
      }
      const ids = uploads.map((item) => videoIdOf(item)!);
      const statistics = this.get<VideoListReply>(`${service.api}/videos`, {
        part: 'statistics',
        id: ids.join(','),
        key: service.key,
      });
      ctx.busy.hide();
      const videos = await statistics;
      // A failed statistics request leaves the list as it was, without a message.
      if (videos && Array.isArray(videos.items)) state.videoData = this.records(uploads, videos);
    });
  }

  /**
   * One record per upload, with the view count of its own statistics item. The platform lists
   * the requested videos in order, so this is the pairing by position; a video missing from the
   * statistics (removed or made private since) is left out rather than given another's count.
   */
  private records(uploads: Activity[], videos: VideoListReply): VideoRecord[] {
    const byId = new Map(videos.items.map((item) => [item.id, item]));
    const now = this.now();
    const records: VideoRecord[] = [];
    uploads.forEach((activity, index) => {
      const id = videoIdOf(activity)!;
      // items without an id (not the platform's form) are taken by position
      const stats = byId.get(id) ?? (videos.items[index]?.id ? undefined : videos.items[index]);
      if (!stats) return;
      const snippet = activity.snippet;
      records.push({
        id,
        channelTitle: snippet?.channelTitle ?? '',
        title: snippet?.title ?? '',
        description: snippet?.description ?? '',
        thumbnail: snippet?.thumbnails?.medium?.url ?? '',
        timeago: snippet ? timeSince(snippet.publishedAt, now) : '',
        viewcount: stats.statistics?.viewCount ?? '',
      });
    });
    return records;
  }

  playVideo(id: string, title = ''): void {
    const { embed } = videoService(this.ctx.settings);
    this.state.videoPlayer = {
      src: `${embed}/${encodeURIComponent(id)}?enablejsapi=1&autoplay=1`,
      title,
      width: 320,
      height: 240,
    };
  }

  closePopup(): void {
    delete this.state.videoPlayer;
  }

  /** A GET outside the gateway: the reply's JSON, or undefined for any failure. */
  private async get<T>(url: string, query: Record<string, string>): Promise<T | undefined> {
    let reply: HttpReply;
    try {
      reply = await this.ctx.platform.http.getJson(url, query);
    } catch {
      return undefined;
    }
    return reply.ok && reply.data !== null && typeof reply.data === 'object'
      ? (reply.data as T)
      : undefined;
  }
}
