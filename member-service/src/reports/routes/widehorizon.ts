import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  netlistWideHorizon,
  pboDetailData,
  pboGeneralData,
  pboNetworkData,
} from '../programmeReport.ts';
import { ReportRefused } from '../published.ts';
import { NetlistWHBody, WideHorizonBody } from '../schemas/programme.ts';
import { ERROR_TEXTS } from '../../texts.ts';
import { operationsRoute, withMember, type RouteContext } from '../../http/support.ts';

/** A period, rank or leg the member cannot have is a faulty request: 400 with the reason. */
export async function refusalAs400<R>(reply: FastifyReply, answer: () => Promise<R>) {
  try {
    return await answer();
  } catch (error) {
    if (error instanceof ReportRefused) return reply.code(400).send({ error: error.message });
    throw error;
  }
}

/** The keys an operation needs, or the 400 that names the first one missing. */
function missing(reply: FastifyReply, body: Record<string, unknown>, keys: string[]) {
  const key = keys.find((k) => body[k] === undefined);
  return key === undefined
    ? undefined
    : reply.code(400).send({ error: ERROR_TEXTS.missingKey(key) });
}

/**
 * api_widehorizon.php: the member's programme rank per period ("getPBOGeneralData"), the programme
 * ranks of his network in a period ("getPBONetworkData") and the members of one rank in one of his
 * legs ("getPBODetailData"); CreateNetlistWHMobileJSON.php: the programme members of his network.
 */
export async function wideHorizonRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const now = () => ctx.config.now();
  operationsRoute<WideHorizonBody>(app, '/api/api_widehorizon.php', WideHorizonBody.properties, {
    async getPBOGeneralData(body, _request, reply) {
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) => pboGeneralData(ctx.db, memberId, now())),
      );
    },
    async getPBONetworkData(body, _request, reply) {
      const { per } = body;
      if (per === undefined) return missing(reply, body, ['per']);
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) => pboNetworkData(ctx.db, memberId, per, now())),
      );
    },
    async getPBODetailData(body, _request, reply) {
      const { id, per, rank } = body;
      if (id === undefined || per === undefined || rank === undefined)
        return missing(reply, body, ['id', 'per', 'rank']);
      return refusalAs400(reply, () =>
        withMember(ctx, body.token, (memberId) =>
          pboDetailData(ctx.db, memberId, { id, per, rank }, now()),
        ),
      );
    },
  });

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/api/CreateNetlistWHMobileJSON.php',
      { schema: { body: NetlistWHBody } },
      async (request, reply) =>
        refusalAs400(reply, () =>
          withMember(ctx, request.body.token, (memberId) =>
            netlistWideHorizon(ctx.db, memberId, request.body.per, now()),
          ),
        ),
    );
}
