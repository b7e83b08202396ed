/*
 * Answers the news and congratulation lists under one address, each operation reading the clock
 * anew and leaving the queries to lists.ts and news.ts.
 */
import type { FastifyInstance } from 'fastify';
import { announcements, newStarRank, newTitles, promotionSections } from '../lists.ts';
import { currentSpecialNews, localDate } from '../news.ts';
import { publicBase } from '../../http/publicBase.ts';
import { operationsRoute, type RouteContext } from '../../http/support.ts';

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
      async getNewBLAbove() {
        return newTitles(ctx.db, ctx.config.now());
      },
      // A member's highest rank in the latest published period must equal 8, so one who passed 7
      // and reached 8 is listed here and not by getNew7.
      async getNew8() {
        return newStarRank(ctx.db, ctx.config.now(), 8);
      },
      async getNew7() {
        return newStarRank(ctx.db, ctx.config.now(), 7);
      },
      // These are the rows of category announcement, whatever the name says; promotions come from
      // getBeritaSectionAndContent.
      async getBeritaPromosiBulanan(_body, request) {
        return announcements(ctx.db, localDate(ctx.config.now()), publicBase(request, ctx.config));
      },
      async getBeritaSectionAndContent(_body, request) {
        return promotionSections(
          ctx.db,
          localDate(ctx.config.now()),
          publicBase(request, ctx.config),
        );
      },
    },
  );
}
