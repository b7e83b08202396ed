import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bonusHistory } from '../bonusHistory.ts';
import { bonusReport } from '../bonusReport.ts';
import { ReportRefused } from '../published.ts';
import { statementPage } from '../statements.ts';
import { BonusBody, SlipBonusBody } from '../schemas/reports.ts';
import { ERROR_TEXTS } from '../../texts.ts';
import { withMember, type RouteContext } from '../../http/support.ts';

/** A period or page the member cannot have is a faulty request: 400 with the reason. */
async function refusalAs400<R>(reply: FastifyReply, answer: () => Promise<R>) {
  try {
    return await answer();
  } catch (error) {
    if (error instanceof ReportRefused) return reply.code(400).send({ error: error.message });
    throw error;
  }
}

/**
 * api_bonus.php: the member's bonus figures of the three latest published periods (or up to `per`),
 * or with `t` "getBonusHistory" his bonus of every published period, the four kinds apart;
 * api_slipbonus.php: one page of his bonus statement of a published period. The reply schemas
 * type the answers; they are not used to serialise, so no field is ever dropped.
 */
export async function bonusRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/api/api_bonus.php', { schema: { body: BonusBody } }, async (request, reply) => {
    const { t, token, per, id } = request.body;
    if (t === 'getBonusHistory') {
      return refusalAs400(reply, () =>
        withMember(ctx, token, (memberId) => bonusHistory(ctx.db, memberId, id, ctx.config.now())),
      );
    }
    if (t !== undefined) return reply.code(400).send({ error: ERROR_TEXTS.unknownOperation(t) });
    return refusalAs400(reply, () =>
      withMember(ctx, token, (memberId) => bonusReport(ctx.db, memberId, per, ctx.config.now())),
    );
  });

  api.post('/api/api_slipbonus.php', { schema: { body: SlipBonusBody } }, async (request, reply) =>
    refusalAs400(reply, () =>
      withMember(ctx, request.body.token, (memberId) =>
        statementPage(ctx.db, memberId, request.body.periode, request.body.tipe, ctx.config.now()),
      ),
    ),
  );
}
