import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Check } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoDuration, pageToken, tokenOffset } from '../../src/media/videoChannel.ts';
import {
  ActivityListReply,
  PlatformErrorReply,
  VideoListReply,
} from '../../src/media/schemas/media.ts';
import { startService, type TestService } from '../harness.ts';

/*
 * The video platform's stand-in as the video screen uses it: activities five at a time with the
 * platform's page tokens, the statistics of a page in one request, the platform's refusals, and
 * the embed page that plays the clip.
 */

let service: TestService;
let mediaDir: string;
const KEY = 'AIzaSyZunoDemoKeyForTheVideoStandIn0001';
const CHANNEL = 'UCVALTOindonesia2026demo';

beforeAll(async () => {
  mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-video-'));
  service = await startService({ env: { MEDIA_DIR: mediaDir } });
});
afterAll(async () => {
  await service?.close();
  fs.rmSync(mediaDir, { recursive: true, force: true });
});

const youtube = async (resource: string, params: Record<string, string | undefined>) => {
  const query = new URLSearchParams(
    Object.entries(params).filter((e): e is [string, string] => e[1] !== undefined),
  );
  const reply = await service.app.inject(`/youtube/v3/${resource}?${query}`);
  return { status: reply.statusCode, json: reply.json(), type: reply.headers['content-type'] };
};

/** The app's activities request. */
const activities = (pageToken?: string, extra: Record<string, string | undefined> = {}) =>
  youtube('activities', {
    key: KEY,
    type: 'video',
    maxResults: '5',
    channelId: CHANNEL,
    pageToken,
    part: 'snippet,contentDetails',
    ...extra,
  });

interface ActivityItem {
  snippet: { title: string; publishedAt: string; thumbnails: { medium: { url: string } } };
  contentDetails: { upload: { videoId: string } };
}

describe('activities', () => {
  it("pages the channel's uploads five at a time, newest first, forward and back", async () => {
    const first = await activities();
    expect(first.status).toBe(200);
    expect(first.type).toBe('application/json; charset=UTF-8');
    expect(first.json).toMatchObject({
      kind: 'youtube#activityListResponse',
      etag: expect.any(String),
      nextPageToken: 'CAUQAA',
      pageInfo: { totalResults: 8, resultsPerPage: 5 },
    });
    expect(first.json).not.toHaveProperty('prevPageToken');
    const items = first.json.items as ActivityItem[];
    expect(items).toHaveLength(5);
    const published = items.map((i) => i.snippet.publishedAt);
    expect([...published].sort().reverse()).toEqual(published);
    expect(published[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(items[0]).toMatchObject({
      kind: 'youtube#activity',
      snippet: {
        channelId: CHANNEL,
        channelTitle: 'VALTO Indonesia',
        title: 'Kisah Sukses Leader *8 dari Makassar',
        description: expect.stringContaining('Ibu Wahyuni'),
        type: 'upload',
        thumbnails: {
          medium: {
            url: 'https://zuno.example.test/media/video/vLt26Sukses-medium.png',
            width: 320,
            height: 180,
          },
        },
      },
      contentDetails: { upload: { videoId: 'vLt26Sukses' } },
    });

    const second = await activities(first.json.nextPageToken);
    const rest = second.json.items as ActivityItem[];
    expect(rest).toHaveLength(3);
    expect(second.json.prevPageToken).toBe('CAAQAQ');
    expect(second.json).not.toHaveProperty('nextPageToken');
    expect(rest.map((i) => i.contentDetails.upload.videoId)).not.toContain(
      items[4].contentDetails.upload.videoId,
    );

    const back = await activities(second.json.prevPageToken);
    expect(back.json.items).toEqual(items);
    expect(back.json).not.toHaveProperty('prevPageToken');
  });

  it('serves each thumbnail it names as a PNG of the named size', async () => {
    const { json } = await activities();
    const thumbnails = (
      json.items as {
        snippet: { thumbnails: Record<string, { url: string; width: number; height: number }> };
      }[]
    )[0].snippet.thumbnails;
    for (const thumbnail of Object.values(thumbnails)) {
      const picture = await service.app.inject(new URL(thumbnail.url).pathname);
      expect(picture.headers['content-type']).toBe('image/png');
      expect([picture.rawPayload.readUInt32BE(16), picture.rawPayload.readUInt32BE(20)]).toEqual([
        thumbnail.width,
        thumbnail.height,
      ]);
    }
  });

  it('leaves out the parts not asked for, and lists nothing for another channel', async () => {
    const ids = await activities(undefined, { part: 'contentDetails' });
    expect(ids.json.items[0]).not.toHaveProperty('snippet');
    const other = await activities(undefined, { channelId: 'UCsomeoneElse000000000000' });
    expect(other.json).toMatchObject({ items: [], pageInfo: { totalResults: 0 } });
  });
});

describe('videos', () => {
  it('gives the statistics of the asked videos in the asked order, leaving out unknown ones', async () => {
    const reply = await youtube('videos', {
      part: 'statistics',
      id: 'vLt26Produk,vLt26Sukses,tidakAda123,vLt26Leader',
      key: KEY,
    });
    expect(reply.status).toBe(200);
    expect(reply.json.kind).toBe('youtube#videoListResponse');
    const items = reply.json.items as { id: string; statistics: { viewCount: string } }[];
    expect(items.map((i) => [i.id, i.statistics.viewCount])).toEqual([
      ['vLt26Produk', '22480'],
      ['vLt26Sukses', '1840'],
      ['vLt26Leader', '12907'],
    ]);
  });

  it('follows the stored view count', async () => {
    await service.db
      .updateTable('videos')
      .set({ view_count: 1_000_001 })
      .where('video_id', '=', 'vLt26Sukses')
      .execute();
    const reply = await youtube('videos', { part: 'statistics', id: 'vLt26Sukses', key: KEY });
    expect(reply.json.items[0].statistics.viewCount).toBe('1000001');
  });
});

describe('refusals', () => {
  it('refuses a wrong key as the platform does', async () => {
    for (const resource of ['activities', 'videos']) {
      const reply = await youtube(resource, {
        part: 'statistics,snippet',
        id: 'x',
        channelId: CHANNEL,
        key: 'AIzaSyWRONGwrongWRONGwrongWRONGwrong0000',
      });
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({
        error: {
          code: 400,
          message: 'API key not valid. Please pass a valid API key.',
          errors: [
            {
              message: 'API key not valid. Please pass a valid API key.',
              domain: 'global',
              reason: 'badRequest',
            },
          ],
          status: 'INVALID_ARGUMENT',
        },
      });
    }
  });

  it.each([
    ['no key', { key: undefined }, 403, 'forbidden'],
    ['an empty key', { key: '' }, 403, 'forbidden'],
    ['no part', { part: undefined }, 400, 'required'],
    ['an unknown part', { part: 'snippet,statistics' }, 400, 'unknownPart'],
    ['no channel', { channelId: undefined }, 400, 'missingRequiredParameter'],
    ['too many results', { maxResults: '51' }, 400, 'invalidParameter'],
    ['a word for a number', { maxResults: 'lima' }, 400, 'invalidParameter'],
    ['a made-up page token', { pageToken: 'bukanToken' }, 400, 'invalidPageToken'],
    [
      'a token with trailing bytes',
      { pageToken: Buffer.from([8, 5, 16, 0, 1]).toString('base64') },
      400,
      'invalidPageToken',
    ],
  ])('refuses activities with %s', async (_case, params, status, reason) => {
    const reply = await activities(undefined, params);
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatchObject({ code: status, errors: [{ reason }] });
  });

  it('refuses videos without identifiers or with too many', async () => {
    const none = await youtube('videos', { part: 'statistics', key: KEY });
    expect(none.json.error.errors[0].reason).toBe('missingRequiredParameter');
    const many = await youtube('videos', {
      part: 'statistics',
      key: KEY,
      id: Array.from({ length: 51 }, (_, i) => `v${i}`).join(','),
    });
    expect(many.status).toBe(400);
  });
});

describe('embed page', () => {
  it("plays the video's clip, starting by itself when asked", async () => {
    const page = await service.app.inject('/embed/vLt26Sehat1?enablejsapi=1&autoplay=1');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<title>Hidup Sehat dengan Spirulina Plus</title>');
    const src = /<video src="([^"]+)"/.exec(page.body)?.[1];
    expect(src).toBe('https://zuno.example.test/media/video/valto-clip.webm');
    expect(page.body).toMatch(/<video [^>]* autoplay/);
    const clip = await service.app.inject({
      url: new URL(src!).pathname,
      headers: { range: 'bytes=0-3' },
    });
    expect(clip.statusCode).toBe(206);
    // The WebM (EBML) signature.
    expect(clip.rawPayload).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  });

  it.each(['tidakAda123', 'a%22onload%3D1'])('says the video %s is not available', async (id) => {
    const page = await service.app.inject(`/embed/${id}`);
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('Video tidak tersedia.');
    expect(page.body).not.toContain('onload=');
  });
});

describe('the documented replies', () => {
  it('match the schemas the app reads them by', async () => {
    const page = await activities();
    expect(Check(ActivityListReply, page.json)).toBe(true);
    const stats = await youtube('videos', {
      part: 'statistics,snippet,contentDetails',
      id: 'vLt26Sukses',
      key: KEY,
    });
    expect(Check(VideoListReply, stats.json)).toBe(true);
    const refused = await activities(undefined, { key: 'salah' });
    expect(Check(PlatformErrorReply, refused.json)).toBe(true);
  });
});

describe('page tokens and durations', () => {
  it.each([
    [0, false, 'CAAQAA'],
    [5, false, 'CAUQAA'],
    [5, true, 'CAUQAQ'],
    [130, false, 'CIIBEAA'],
  ])('offset %i (back: %s) is the token %s and back again', (offset, backward, token) => {
    expect(pageToken(offset, backward)).toBe(token);
    expect(tokenOffset(token)).toBe(offset);
  });

  it.each([
    [5, 'PT5S'],
    [65, 'PT1M5S'],
    [3600, 'PT1H'],
    [0, 'PT0S'],
  ])('%i s is %s', (seconds, text) => expect(isoDuration(seconds)).toBe(text));
});
