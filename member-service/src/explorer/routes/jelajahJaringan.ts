import type { FastifyInstance, FastifyReply } from 'fastify';
import { operationsRoute, withMember, type RouteContext } from '../../http/support.ts';
import { clockOperations, realtimeOf } from '../../reports/routes/omzetRealtime.ts';
import { refusalAs400 } from '../../reports/routes/widehorizon.ts';
import { ERROR_TEXTS } from '../../texts.ts';
import { focus, frontlines, search } from '../explorer.ts';
import { JelajahBody } from '../schemas/explorer.ts';
import { keepNumbered } from '../searchIndex.ts';

/**
 * api_jelajah_jaringan.php: search his downline (`search`: q, lanjut), focus one member of it
 * (`focus`: id) and page through a member's frontlines (`frontlines`: id, halaman), on the
 * running month or, with isPeriodeLalu 1, the previous one; isMasaTunggu and serverTime as the
 * real-time paths serve them.
 */
export async function jelajahJaringanRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  const needs = (reply: FastifyReply, body: JelajahBody, key: 'q' | 'id') =>
    body[key] === undefined
      ? reply.code(400).send({ error: ERROR_TEXTS.missingKey(key) })
      : undefined;

  operationsRoute<JelajahBody>(app, '/api/api_jelajah_jaringan.php', JelajahBody.properties, {
    ...clockOperations(ctx),
    async search(body, _request, reply) {
      const q = body.q;
      if (q === undefined) return needs(reply, body, 'q');
      const answer = await refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          search(realtimeOf(ctx, body.isPeriodeLalu), memberId, q, body.lanjut),
        ),
      );
      // Members who joined or moved since the last numbering get their keys off the request loop.
      void keepNumbered(ctx.db, ctx.config.now(), (message, err) =>
        app.log.error({ err }, message),
      );
      return answer;
    },
    async focus(body, _request, reply) {
      const id = body.id;
      if (id === undefined) return needs(reply, body, 'id');
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          focus(realtimeOf(ctx, body.isPeriodeLalu), memberId, id),
        ),
      );
    },
    async frontlines(body, _request, reply) {
      const id = body.id;
      if (id === undefined) return needs(reply, body, 'id');
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          frontlines(realtimeOf(ctx, body.isPeriodeLalu), memberId, id, body.halaman ?? 1),
        ),
      );
    },
  });
}
