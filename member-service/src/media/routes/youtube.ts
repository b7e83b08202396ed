import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mediaUrl } from '../store.ts';
import {
  checkKey,
  embeddedVideo,
  listActivities,
  listVideos,
  PlatformError,
  thumbnailName,
} from '../videoChannel.ts';
import { escapeHtml } from '../../html.ts';
import { MEDIA_TEXTS } from '../../texts.ts';
import { publicBase } from '../../http/publicBase.ts';
import type { RouteContext } from '../../http/support.ts';

/** A query parameter as one text (the first when repeated); absent stays absent. */
function param(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

async function answer(reply: FastifyReply, build: () => Promise<unknown>): Promise<unknown> {
  try {
    return reply.type('application/json; charset=UTF-8').send(await build());
  } catch (error) {
    if (error instanceof PlatformError) {
      return reply.code(error.status).type('application/json; charset=UTF-8').send(error.reply);
    }
    throw error;
  }
}

/**
 * The video platform's stand-in: GET /youtube/v3/activities and /youtube/v3/videos (the app's
 * API base is `<service>/youtube/v3`), and the embed page /embed/<videoId> that the app's popup
 * frames, which plays the video's clip.
 */
export async function youtubeRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/youtube/v3/activities', (request, reply) =>
    answer(reply, async () => {
      checkKey(param(request, 'key'), ctx.config.youtubeApiKey);
      return listActivities(ctx.db, publicBase(request, ctx.config), {
        part: param(request, 'part'),
        channelId: param(request, 'channelId'),
        maxResults: param(request, 'maxResults'),
        pageToken: param(request, 'pageToken'),
      });
    }),
  );

  app.get('/youtube/v3/videos', (request, reply) =>
    answer(reply, async () => {
      checkKey(param(request, 'key'), ctx.config.youtubeApiKey);
      return listVideos(ctx.db, publicBase(request, ctx.config), {
        part: param(request, 'part'),
        id: param(request, 'id'),
      });
    }),
  );

  app.get<{ Params: { videoId: string } }>('/embed/:videoId', async (request, reply) => {
    const video = /^[A-Za-z0-9_-]{1,64}$/.test(request.params.videoId)
      ? await embeddedVideo(ctx.db, request.params.videoId)
      : undefined;
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    if (!video) {
      return reply.code(404).send(embedPage(MEDIA_TEXTS.videoUnavailable, ''));
    }
    const base = publicBase(request, ctx.config);
    const autoplay = param(request, 'autoplay') === '1';
    const player = `<video src="${escapeHtml(mediaUrl(base, 'video', video.clipFile))}" poster="${escapeHtml(
      mediaUrl(base, 'video', thumbnailName(video.thumbnailStem, 'high')),
    )}" controls playsinline preload="auto"${autoplay ? ' autoplay' : ''} title="${escapeHtml(video.title)}"></video>`;
    return reply.send(embedPage(video.title, player, autoplay));
  });
}

/** A page that fills its frame with the player (or a notice); without sound when autoplay is refused. */
function embedPage(title: string, player: string, autoplay = false): string {
  const body = player || `<p>${escapeHtml(title)}</p>`;
  // Browsers may refuse to start a video with sound that the viewer has not touched: start it
  // muted then, as the platform's own player does.
  const script = autoplay
    ? `<script>const v=document.querySelector('video');v.play().catch(()=>{v.muted=true;v.play().catch(()=>{});});</script>`
    : '';
  return `<!DOCTYPE html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font-family:sans-serif}
video{width:100%;height:100%;object-fit:contain;display:block}p{margin:0;padding:1em;text-align:center}</style>
</head><body>${body}${script}</body></html>`;
}
