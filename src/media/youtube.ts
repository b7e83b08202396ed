import type { Settings } from '../app/settings';

/** The video platform's Data API v3 and its embed pages. */
export const PLATFORM_API = 'https://www.googleapis.com/youtube/v3';
export const PLATFORM_EMBED = 'https://www.youtube.com/embed';

/**
 * The member service's stand-in of the two endpoints answers to this key and serves this channel
 * unless it is set up otherwise (its YOUTUBE_API_KEY and YOUTUBE_CHANNEL_ID).
 */
export const STAND_IN_KEY = 'AIzaSyZunoDemoKeyForTheVideoStandIn0001';
export const STAND_IN_CHANNEL = 'UCVALTOindonesia2026demo';

export interface VideoService {
  /** the API's base address, without a trailing slash: `<base>/activities`, `<base>/videos` */
  api: string;
  key: string;
  channelId: string;
  /** the embed pages' base address: `<embed>/<videoId>` */
  embed: string;
}

/**
 * Where the video screen asks. With an API key of its own the app asks the platform (or the base
 * address the build names); without one, the member service's stand-in, with its key and channel.
 */
export function videoService(settings: Settings): VideoService {
  const ownKey = settings.youtubeApiKey !== '';
  const standIn = !ownKey && settings.youtubeApiBase === '';
  const base = (address: string) => address.replace(/\/+$/, '');
  return {
    api: base(
      settings.youtubeApiBase || (ownKey ? PLATFORM_API : `${settings.baseUrl}/youtube/v3`),
    ),
    key: ownKey ? settings.youtubeApiKey : STAND_IN_KEY,
    channelId: settings.youtubeChannelId || STAND_IN_CHANNEL,
    embed: standIn ? `${settings.baseUrl}/embed` : PLATFORM_EMBED,
  };
}

/** Units of the time since publication, largest first: seconds per unit and its word. */
const UNITS: readonly [number, string][] = [
  [31_536_000, 'tahun'],
  [2_592_000, 'bulan'],
  [86_400, 'hari'],
  [3_600, 'jam'],
  [60, 'menit'],
];

/**
 * How long ago a time was, as text: the largest unit (years of 365 days, months of 30 days,
 * days, hours, minutes) whose whole count is greater than 1, else the seconds. A count of
 * exactly 1 falls through to the next unit, so 90 seconds read "90 detik". A time after `now`
 * (a clock running behind) reads "0 detik"; a time that cannot be read gives the empty text.
 */
export function timeSince(publishedAt: string, now: Date): string {
  const then = Date.parse(publishedAt);
  if (Number.isNaN(then)) return '';
  const seconds = Math.max(0, Math.floor((now.getTime() - then) / 1000));
  for (const [size, word] of UNITS) {
    const count = Math.floor(seconds / size);
    if (count > 1) return `${count} ${word}`;
  }
  return `${seconds} detik`;
}
