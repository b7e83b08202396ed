import type { FastifyInstance } from 'fastify';
import { realTimeBonus } from '../realtime/replies.ts';
import { kekurangan, simulation } from '../realtime/progress.ts';
import { RealtimeBody } from '../schemas/realtime.ts';
import { clockOperations, realtimeOf } from './omzetRealtime.ts';
import { operationsRoute, withMember, type RouteContext } from '../../http/support.ts';
import { refusalAs400 } from './widehorizon.ts';

/**
 * api_realtimebonus.php: the member's bonus of the month by the plan, as his network stands now;
 * api_kekurangan.php: what is missing for it and for his next star rank, and what a purchase
 * would change.
 */
export async function realtimeBonusRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  operationsRoute<RealtimeBody>(app, '/api/api_realtimebonus.php', RealtimeBody.properties, {
    ...clockOperations(ctx),
    async getRealTimeBonus(body, _request, reply) {
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          realTimeBonus(realtimeOf(ctx, body.isperiodelalu), memberId),
        ),
      );
    },
  });

  // What is missing and the purchase simulation: a path of their own beside the bonus.
  operationsRoute<RealtimeBody>(app, '/api/api_kekurangan.php', RealtimeBody.properties, {
    /** What is missing this month: his requirements, or those of a member of his downline. */
    async getKekurangan(body, _request, reply) {
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          kekurangan(realtimeOf(ctx, body.isperiodelalu), memberId, body.id),
        ),
      );
    },
    /** His bonus and requirements as a purchase by him or a frontline would make them. */
    async simulate(body, _request, reply) {
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          simulation(realtimeOf(ctx, body.isperiodelalu), memberId, body),
        ),
      );
    },
  });
}
