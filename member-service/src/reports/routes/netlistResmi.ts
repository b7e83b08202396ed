import type { FastifyInstance } from 'fastify';
import { netlistPeriods, officialNetlist } from '../netlists.ts';
import { NetlistBody } from '../schemas/reports.ts';
import { NETLIST_FIRST_RECORDS } from '../../limits.ts';
import { ERROR_TEXTS, REPORT_TEXTS } from '../../texts.ts';
import { operationsRoute, withMember, type RouteContext } from '../../http/support.ts';
import { sendListLast } from '../../http/listLast.ts';

const PURPOSES = ['download', 'view'];

/**
 * api_netlistresmi.php: the published periods ("getlistperiode") and the official network list of
 * one of them ("createnetlista"), the same list whether it is to be saved or viewed (`tn`). A list
 * goes with its records last, streamed: the first of them leave while the rest is written out.
 */
export async function netlistResmiRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  operationsRoute<NetlistBody>(app, '/api/api_netlistresmi.php', NetlistBody.properties, {
    async getlistperiode(body) {
      return withMember(ctx, body.token, () => netlistPeriods(ctx.db, ctx.config.now()));
    },
    async createnetlista(body, request, reply) {
      const { periode, tn } = body;
      if (periode === undefined)
        return reply.code(400).send({ error: ERROR_TEXTS.missingKey('periode') });
      if (tn === undefined) return reply.code(400).send({ error: ERROR_TEXTS.missingKey('tn') });
      if (!PURPOSES.includes(tn)) return reply.code(400).send({ error: REPORT_TEXTS.badPurpose });
      const answer = await withMember(ctx, body.token, (memberId) =>
        officialNetlist(ctx.db, memberId, periode, ctx.config.now()),
      );
      if (!('data' in answer) || answer.data.length === 0) return answer;
      return sendListLast(request, reply, answer, 'data', NETLIST_FIRST_RECORDS);
    },
  });
}
