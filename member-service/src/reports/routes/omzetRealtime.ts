/*
 * Registers the real-time report endpoints and supplies two helpers that the real-time bonus
 * routes share. A request passes through `refusalAs400`, then `withMember`, which hands the member
 * ID for the token to a callback; that callback builds a `Realtime` context and calls the report
 * function. The two clock operations need neither that context nor the refusal handling. Nothing
 * is kept between requests here: clock and states are obtained anew for each answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { dailyVolumes } from '../realtime/dailyVolumes.ts';
import { isWaitingPeriod, realtimeStatesOf, type Realtime } from '../realtime/month.ts';
import {
  buyers,
  dataPlanA,
  netlistRealtime,
  newMembers,
  purchaseDetail,
} from '../realtime/replies.ts';
import { formatServerTime } from '../../format.ts';
import { NetlistRealtimeBody, RealtimeBody } from '../schemas/realtime.ts';
import { ERROR_TEXTS } from '../../texts.ts';
import { operationsRoute, withMember, type RouteContext } from '../../http/support.ts';
import { refusalAs400 } from './widehorizon.ts';

/** The operations both real-time paths serve: the waiting period and the service's clock. */
export function clockOperations(ctx: RouteContext) {
  return {
    async isMasaTunggu(body: RealtimeBody) {
      return withMember(ctx, body.token, async () => ({
        ismasatunggu: isWaitingPeriod(ctx.config.now()) ? '1' : '0',
      }));
    },
    async serverTime(body: RealtimeBody) {
      return withMember(ctx, body.token, async () => ({
        servertime: formatServerTime(ctx.config.now()),
      }));
    },
  };
}

/**
 * Call this inside the request's callback, not at registration, because `now` is fixed when the
 * object is built. `periodeLalu` is passed on as received, undefined included.
 */
export function realtimeOf(ctx: RouteContext, periodeLalu: unknown): Realtime {
  return { states: realtimeStatesOf(ctx.db, ctx.config), now: ctx.config.now(), periodeLalu };
}

/**
 * api_omzet_realtime.php: the member's and his frontlines' figures of the month ("getDataPlanA"),
 * a downline's new members and buyers, a member's receipts, his PPV and TNPV day by day beside the
 * month before ("getDailyVolumes"); CreateNetlistRealtimeXLSMobileJSON.php:
 * his whole network with its figures. Every answer reads the receipts as they stand now.
 */
export async function omzetRealtimeRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Wraps the three reports that cannot do without an `id`, so they share one check and one period
  // key.
  const withId =
    (answer: (rt: Realtime, memberId: string, id: string) => Promise<object>) =>
    async (body: RealtimeBody, _request: unknown, reply: FastifyReply) => {
      const { id } = body;
      // Runs before the token is looked at, so a body lacking both gets this 400. Only an absent
      // `id` stops here; an empty text goes on to the report.
      if (id === undefined) return reply.code(400).send({ error: ERROR_TEXTS.missingKey('id') });
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          answer(realtimeOf(ctx, body.isPeriodeLalu), memberId, id),
        ),
      );
    };

  operationsRoute<RealtimeBody>(app, '/api/api_omzet_realtime.php', RealtimeBody.properties, {
    ...clockOperations(ctx),
    // Reads `isperiodelalu`, while the `withId` operations read `isPeriodeLalu`. Both keys are
    // optional in the schema, so mixing them up would silently pass undefined.
    async getDataPlanA(body, _request, reply) {
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          dataPlanA(realtimeOf(ctx, body.isperiodelalu), memberId),
        ),
      );
    },
    getNewMember: withId(newMembers),
    getMemberBelanja: withId(buyers),
    getDetilBelanja: withId(purchaseDetail),
    // Unlike the `withId` operations, an absent `id` is allowed and reaches `dailyVolumes` as
    // undefined.
    async getDailyVolumes(body, _request, reply) {
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          dailyVolumes(realtimeOf(ctx, body.isperiodelalu), memberId, body.id),
        ),
      );
    },
  });

  // A plain route, since this body has no `t` to choose an operation; its schema already requires
  // `id`.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/api/CreateNetlistRealtimeXLSMobileJSON.php',
      { schema: { body: NetlistRealtimeBody } },
      async (request, reply) =>
        refusalAs400(reply, () =>
          withMember(ctx, request.body.token, (memberId) =>
            netlistRealtime(realtimeOf(ctx, request.body.isPeriodeLalu), memberId, request.body.id),
          ),
        ),
    );
}
