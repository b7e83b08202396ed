/*
 * Answers one POST call: `withMemberRow` gets the token, a reader for the member's facts and a
 * function that makes the reply from them.
 */
import type { FastifyInstance } from 'fastify';
import { menuFacts, menuUtama } from '../menuUtama.ts';
import { bodySchema, shortText, withMemberRow, type RouteContext } from '../../http/support.ts';

/** api_menuutama.php: the main menu's greeting and message lines for the logged-in member. */
export async function menuUtamaRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.post<{ Body: { token?: string } }>(
    '/api/api_menuutama.php',
    { schema: { body: bodySchema({ token: shortText(1024) }) } },
    async (request) => {
      // The clock is read once, so the facts and the texts agree on the time.
      const now = ctx.config.now();
      return withMemberRow(
        ctx,
        request.body.token,
        (key) => menuFacts(ctx.db, key, now),
        (facts) => menuUtama(facts, now),
      );
    },
  );
}
