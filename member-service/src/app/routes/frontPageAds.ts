/*
 * Answers which advertisement is current and serves its picture: the operation gives the picture's
 * file name, and the GET route looks up the bytes by such a name.
 */
import type { FastifyInstance } from 'fastify';
import { adImage, currentAd } from '../ads.ts';
import { ERROR_TEXTS } from '../../texts.ts';
import { operationsRoute, type RouteContext } from '../../http/support.ts';

/** api_frontpageads.php: the advertisement popup of the front page, and its pictures. */
export async function frontPageAdsRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  operationsRoute(
    app,
    '/api/api_frontpageads.php',
    {},
    {
      async getFrontPageAds() {
        const ad = await currentAd(ctx.db, ctx.config.now());
        // Only a null or missing url becomes 'NO_URL'; an empty one passes through unchanged.
        return ad
          ? { adsdata: 'ADS_PRESENT', adsimg: ad.image_file, adsurl: ad.url ?? 'NO_URL' }
          : { adsdata: 'NO_ADS', adsimg: '', adsurl: 'NO_URL' };
      },
    },
  );

  app.get<{ Params: { file: string } }>('/api/frontpageads/:file', async (request, reply) => {
    const image = await adImage(ctx.db, request.params.file);
    if (!image) return reply.code(404).send({ error: ERROR_TEXTS.fileNotFound });
    // A picture replaced under the same name may show up to an hour late (3600 seconds), since
    // caches may keep the old one.
    return reply
      .type(image.image_type)
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(image.image_data);
  });
}
