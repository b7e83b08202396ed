import type { FastifyInstance } from 'fastify';
import {
  groupPpvGpv,
  groupRenewalData,
  personalPpvGpv,
  personalRenewalData,
} from '../requirementReports.ts';
import { RenewalBody, SideVolBody } from '../schemas/programme.ts';
import { ERROR_TEXTS } from '../../texts.ts';
import { operationsRoute, withMember, type RouteContext } from '../../http/support.ts';
import { refusalAs400 } from './widehorizon.ts';

/**
 * api_renewal.php: the member's own standing against the activity requirement with his frontlines
 * ("getPersonalRenewalData") and the members of one star rank in one leg under it
 * ("getGroupRenewalData"); api_sidevol.php: his PPV and GPV standing ("getPersonalPPVGPV") and the
 * leaders of one star rank in his group who miss theirs ("getGroupPPVGPV").
 */
export async function requirementRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const now = () => ctx.config.now();
  operationsRoute<RenewalBody>(app, '/api/api_renewal.php', RenewalBody.properties, {
    async getPersonalRenewalData(body, _request, reply) {
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) => personalRenewalData(ctx.db, memberId, now())),
      );
    },
    async getGroupRenewalData(body, _request, reply) {
      for (const key of ['upid', 'star'] as const)
        if (body[key] === undefined)
          return reply.code(400).send({ error: ERROR_TEXTS.missingKey(key) });
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          groupRenewalData(ctx.db, memberId, { upid: body.upid, star: body.star }, now()),
        ),
      );
    },
  });

  operationsRoute<SideVolBody>(app, '/api/api_sidevol.php', SideVolBody.properties, {
    async getPersonalPPVGPV(body, _request, reply) {
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) => personalPpvGpv(ctx.db, memberId, now())),
      );
    },
    async getGroupPPVGPV(body, _request, reply) {
      if (body.star === undefined)
        return reply.code(400).send({ error: ERROR_TEXTS.missingKey('star') });
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          groupPpvGpv(ctx.db, memberId, { star: body.star }, now()),
        ),
      );
    },
  });
}
