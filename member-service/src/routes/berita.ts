import type { FastifyInstance } from 'fastify';
import { currentSpecialNews } from '../domain/news.ts';
import { operationsRoute, type RouteContext } from './support.ts';

/** api_berita.php: the company's public news; no token. */
export async function beritaRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  operationsRoute(
    app,
    '/api/api_berita.php',
    {},
    {
      async getBeritaKhusus() {
        return { beritakhusus: await currentSpecialNews(ctx.db, ctx.config.now()) };
      },
    },
  );
}
