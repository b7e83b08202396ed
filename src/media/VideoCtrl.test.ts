import { describe, expect, it } from 'vitest';
import { VIDEO_FAILED, VideoCtrl } from './VideoCtrl';
import { STAND_IN_CHANNEL, STAND_IN_KEY, timeSince, videoService } from './youtube';
import { readSettings } from '../app/settings';
import { fakeContext, settle } from '../testing/fakes';
import type { HttpReply } from '../platform/ports';

const NOW = new Date('2026-12-24T12:00:00Z');
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();
const DAY = 86_400;

describe('the time since publication', () => {
  it.each<[string, string, string]>([
    ['2 years and 10 days', ago(2 * 365 * DAY + 10 * DAY), '2 tahun'],
    ['1 year and 5 days', ago(370 * DAY), '12 bulan'],
    ['1 year and 2 months', ago(425 * DAY), '14 bulan'],
    ['2 days', ago(2 * DAY), '2 hari'],
    ['47 hours', ago(47 * 3600), '47 jam'],
    ['36 hours', ago(36 * 3600), '36 jam'],
    ['61 minutes', ago(61 * 60), '61 menit'],
    ['120 seconds', ago(120), '2 menit'],
    ['90 seconds', ago(90), '90 detik'],
    ['59 seconds', ago(59), '59 detik'],
    [
      '59.9 seconds (whole seconds, rounded down)',
      new Date(NOW.getTime() - 59_900).toISOString(),
      '59 detik',
    ],
    ['one hour, written with a zone offset', '2026-12-24T18:00:00+07:00', '60 menit'],
    ['a time after now', ago(-30), '0 detik'],
    ['no time at all', 'kemarin', ''],
  ])('%s', (_, publishedAt, text) => expect(timeSince(publishedAt, NOW)).toBe(text));
});

describe('where the video screen asks', () => {
  it.each<[string, Record<string, string>, ReturnType<typeof videoService>]>([
    [
      'no key: the member service’s stand-in, its key and channel, its embed page',
      {},
      {
        api: 'https://zuno.test/youtube/v3',
        key: STAND_IN_KEY,
        channelId: STAND_IN_CHANNEL,
        embed: 'https://zuno.test/embed',
      },
    ],
    [
      'a key and a channel: the platform',
      { VITE_YOUTUBE_API_KEY: 'k'.repeat(39), VITE_YOUTUBE_CHANNEL_ID: 'UCx' },
      {
        api: 'https://www.googleapis.com/youtube/v3',
        key: 'k'.repeat(39),
        channelId: 'UCx',
        embed: 'https://www.youtube.com/embed',
      },
    ],
    [
      'a base address of the build’s own',
      { VITE_YOUTUBE_API_KEY: 'k', VITE_YOUTUBE_API_BASE: 'https://proxy.test/yt/v3/' },
      {
        api: 'https://proxy.test/yt/v3',
        key: 'k',
        channelId: STAND_IN_CHANNEL,
        embed: 'https://www.youtube.com/embed',
      },
    ],
  ])('%s', (_, env, service) => {
    expect(videoService(readSettings(env, 'https://zuno.test'))).toEqual(service);
  });
});

type Get = {
  url: string;
  query: Record<string, string>;
  settle: (answer: HttpReply | 'fail') => void;
};

const activity = (id: string, kind: 'upload' | 'like' = 'upload') => ({
  kind: 'youtube#activity',
  etag: 'e',
  id: `act-${id}`,
  snippet: {
    publishedAt: ago(47 * 3600),
    channelId: STAND_IN_CHANNEL,
    title: `Video ${id}`,
    description: `Tentang ${id}`,
    thumbnails: { medium: { url: `https://zuno.test/thumb/${id}.png`, width: 320, height: 180 } },
    channelTitle: 'Valto Indonesia',
    type: kind,
  },
  ...(kind === 'upload' ? { contentDetails: { upload: { videoId: id } } } : {}),
});
const activities = (ids: string[], tokens: { next?: string; prev?: string } = {}) => ({
  ok: true,
  status: 200,
  data: {
    kind: 'youtube#activityListResponse',
    etag: 'e',
    ...(tokens.next ? { nextPageToken: tokens.next } : {}),
    ...(tokens.prev ? { prevPageToken: tokens.prev } : {}),
    pageInfo: { totalResults: 12, resultsPerPage: 5 },
    items: ids.map((id) => activity(id)),
  },
});
const statistics = (ids: string[]) => ({
  ok: true,
  status: 200,
  data: {
    kind: 'youtube#videoListResponse',
    items: ids.map((id) => ({
      kind: 'youtube#video',
      id,
      statistics: { viewCount: `${id.length * 100}` },
    })),
  },
});

function open() {
  const f = fakeContext();
  const gets: Get[] = [];
  f.http.getJson = (url, query = {}) =>
    new Promise((resolve, reject) =>
      gets.push({
        url,
        query,
        settle: (answer) =>
          answer === 'fail' ? reject(new TypeError('Failed to fetch')) : resolve(answer),
      }),
    );
  const ctrl = new VideoCtrl(f.ctx, () => NOW);
  ctrl.start();
  const answer = async (reply: HttpReply | 'fail') => {
    gets.at(-1)!.settle(reply);
    await settle();
  };
  return Object.assign(f, { ctrl, gets, answer });
}

describe('the video list', () => {
  it('the first page: the activities with the exact parameters and no token, then one statistics request for the page', async () => {
    const f = open();
    expect(f.gets[0]).toMatchObject({
      url: 'https://zuno.test/youtube/v3/activities',
      query: {
        key: STAND_IN_KEY,
        type: 'video',
        maxResults: '5',
        channelId: STAND_IN_CHANNEL,
        part: 'snippet,contentDetails',
      },
    });
    expect(f.gets[0].query).not.toHaveProperty('pageToken');
    expect(f.ctx.busy.shown).toBe(true);
    await f.answer(activities(['a', 'bb', 'c'], { next: 'P2' }));
    expect(f.gets[1]).toMatchObject({
      url: 'https://zuno.test/youtube/v3/videos',
      query: { part: 'statistics', id: 'a,bb,c', key: STAND_IN_KEY },
    });
    // hidden once the statistics are asked for, before they come
    expect(f.ctx.busy.shown).toBe(false);
    expect(f.ctrl.state.videoData).toEqual([]);
    await f.answer(statistics(['a', 'bb', 'c']));
    expect(f.ctrl.state.videoData[1]).toEqual({
      id: 'bb',
      channelTitle: 'Valto Indonesia',
      title: 'Video bb',
      description: 'Tentang bb',
      thumbnail: 'https://zuno.test/thumb/bb.png',
      timeago: '47 jam',
      viewcount: '200',
    });
  });

  it('pages forward and back by the last reply’s tokens; a shorter page replaces the whole list; past either end the first page', async () => {
    const f = open();
    await f.answer(activities(['a', 'b', 'c', 'd', 'e'], { next: 'P2' }));
    await f.answer(statistics(['a', 'b', 'c', 'd', 'e']));
    f.ctrl.getVideo('forward');
    expect(f.gets.at(-1)!.query.pageToken).toBe('P2');
    await f.answer(activities(['f', 'g', 'h'], { prev: 'P1' }));
    await f.answer(statistics(['f', 'g', 'h']));
    expect(f.ctrl.state.videoData.map((v) => v.id)).toEqual(['f', 'g', 'h']);
    expect([f.ctrl.state.nextPageToken, f.ctrl.state.prevPageToken]).toEqual([undefined, 'P1']);
    f.ctrl.getVideo('forward');
    expect(f.gets.at(-1)!.query).not.toHaveProperty('pageToken');
    await f.answer(activities(['a', 'b', 'c', 'd', 'e'], { next: 'P2' }));
    f.ctrl.getVideo('backward');
    expect(f.gets.at(-1)!.query).not.toHaveProperty('pageToken');
  });

  it.each<[string, HttpReply | 'fail']>([
    ['no reply', 'fail'],
    ['the platform refusing the key', { ok: false, status: 400, data: undefined }],
  ])(
    'activities fail (%s): "AJAX failed!", the indicator gone, list and tokens unchanged',
    async (_, failure) => {
      const f = open();
      await f.answer(activities(['a'], { next: 'P2' }));
      await f.answer(statistics(['a']));
      f.ctrl.getVideo('forward');
      await f.answer(failure);
      expect(f.dialogs.shown).toEqual([VIDEO_FAILED]);
      expect(f.ctx.busy.shown).toBe(false);
      expect(f.ctrl.state.videoData.map((v) => v.id)).toEqual(['a']);
      expect(f.ctrl.state.nextPageToken).toBe('P2');
    },
  );

  it('statistics fail: no message and the list as it was', async () => {
    const f = open();
    await f.answer(activities(['a']));
    await f.answer(statistics(['a']));
    f.ctrl.getVideo('forward');
    await f.answer(activities(['b']));
    await f.answer('fail');
    expect(f.dialogs.shown).toEqual([]);
    expect(f.ctrl.state.videoData.map((v) => v.id)).toEqual(['a']);
  });

  it('a video missing from the statistics is left out, the others keep their own counts; activities that are not uploads are not asked for', async () => {
    const f = open();
    const page = activities(['a', 'bb', 'ccc']);
    (page.data.items as unknown[]).splice(1, 0, activity('liked', 'like'));
    await f.answer(page);
    expect(f.gets[1].query.id).toBe('a,bb,ccc');
    await f.answer(statistics(['a', 'ccc']));
    expect(f.ctrl.state.videoData.map((v) => [v.id, v.viewcount])).toEqual([
      ['a', '100'],
      ['ccc', '300'],
    ]);
  });

  it('a video plays in the popup from its embed page, and closes again', () => {
    const f = open();
    f.ctrl.playVideo('abc-12', 'Video abc');
    expect(f.ctrl.state.videoPlayer).toEqual({
      src: 'https://zuno.test/embed/abc-12?enablejsapi=1&autoplay=1',
      title: 'Video abc',
      width: 320,
      height: 240,
    });
    f.ctrl.closePopup();
    expect(f.ctrl.state.videoPlayer).toBeUndefined();
  });
});
