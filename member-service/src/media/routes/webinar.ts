import type { FastifyInstance } from 'fastify';
import { numericId, recordWebinarAccess, webinarCategories, webinars } from '../lists.ts';
import type { WebinarBody } from '../schemas/media.ts';
import { ERROR_TEXTS, MEDIA_TEXTS } from '../../texts.ts';
import { publicBase } from '../../http/publicBase.ts';
import { operationsRoute, shortText, type RouteContext } from '../../http/support.ts';

/** A category or webinar identifier: a text (as the lists give them) or a whole number. */
const Identifier = { anyOf: [shortText(32), { type: 'integer' }] };

/** api_webinar.php: the webinar categories, the webinars and their plays; no token. */
export async function webinarRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  operationsRoute<WebinarBody>(
    app,
    '/api/api_webinar.php',
    { category: Identifier, id: Identifier },
    {
      async getWebinarCategory() {
        return webinarCategories(ctx.db);
      },
      async getWebinarContent(body, request) {
        // No category: every webinar (the screen's first list); one that names none: no webinar.
        const category = body.category === undefined ? 'all' : numericId(body.category);
        return webinars(ctx.db, ctx.config.mediaDir, publicBase(request, ctx.config), category);
      },
      async recordWebinarAccess(body, _request, reply) {
        if (body.id === undefined) {
          return reply.code(400).send({ error: ERROR_TEXTS.missingKey('id') });
        }
        const id = numericId(body.id);
        const accessed =
          id === undefined ? undefined : await recordWebinarAccess(ctx.db, id, ctx.config.now());
        if (accessed === undefined) {
          return reply.code(404).send({ error: MEDIA_TEXTS.unknownWebinar(String(body.id)) });
        }
        return { accessed };
      },
    },
  );
}
