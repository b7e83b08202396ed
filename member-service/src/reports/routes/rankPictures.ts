import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PictureCache } from '../../products/productPictures.ts';
import { RANK_BADGE_PATH, RANK_BADGE_SIZE, rankPictureSvg } from '../rankBadges.ts';
import { ERROR_TEXTS } from '../../texts.ts';
import type { RouteContext } from '../../http/support.ts';

/**
 * The programme's pictures below the base address, outside the request folder: wh/WH.png and
 * wh/<rank text>.png ("wh/1 Majesty.png" arrives as "1%20Majesty.png" and is read decoded).
 */
export async function rankPicturesRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  const cache = new PictureCache(32);
  app.get(
    `${RANK_BADGE_PATH}:file`,
    async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
      const drawing = rankPictureSvg(request.params.file);
      if (!drawing) return reply.code(404).send({ error: ERROR_TEXTS.fileNotFound });
      const picture = cache.png(drawing, RANK_BADGE_SIZE);
      // The drawings change only with a new release of the service.
      reply
        .header('cache-control', 'public, max-age=86400')
        .header('etag', picture.etag)
        .header('x-content-type-options', 'nosniff');
      if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
      return reply.type('image/png').send(picture.data);
    },
  );
}
