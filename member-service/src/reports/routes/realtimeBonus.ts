import type { FastifyInstance } from 'fastify';
import { realTimeBonus } from '../realtime/replies.ts';
import { RealtimeBody } from '../schemas/realtime.ts';
import { clockOperations, realtimeOf } from './omzetRealtime.ts';
import { operationsRoute, withMember, type RouteContext } from '../../http/support.ts';
import { refusalAs400 } from './widehorizon.ts';

/** api_realtimebonus.php: the member's bonus of the month by the plan, as his network stands now. */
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
}
