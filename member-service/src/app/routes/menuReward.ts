import type { FastifyInstance } from 'fastify';
import { checkToken } from '../../auth/tokens.ts';
import { rewardCss, rewardIcon, rewardMenu, rewardPage } from '../rewards.ts';
import { ERROR_TEXTS, REWARD_TEXTS, TOKEN_TEXTS } from '../../texts.ts';
import {
  bodySchema,
  operationsRoute,
  shortText,
  withMember,
  type RouteContext,
} from '../../http/support.ts';
import { publicBase } from '../../http/publicBase.ts';

interface MenuRewardBody {
  t: string;
  token?: string;
}

/**
 * api_menureward.php: the reward entries of the side menu and the reward pages' style text; the
 * reward pages themselves, which the app posts to directly; and the entries' icons.
 */
export async function menuRewardRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  operationsRoute<MenuRewardBody>(
    app,
    '/api/api_menureward.php',
    { token: shortText(1024) },
    {
      async getRewardMenu(body, request) {
        return withMember(ctx, body.token, async () => ({
          menureward: await rewardMenu(ctx.db, publicBase(request, ctx.config)),
        }));
      },
      async getRewardCSS(body) {
        return withMember(ctx, body.token, async () => ({ css: await rewardCss(ctx.db) }));
      },
    },
  );

  app.post<{ Params: { id: string }; Body: { token?: string } }>(
    '/api/rewardpage/:id',
    { schema: { body: bodySchema({ token: shortText(1024) }) } },
    async (request, reply) => {
      // Each page holds one member's figures: no cache may keep it.
      reply.header('cache-control', 'no-store');
      const check = await checkToken(ctx.db, request.body.token, ctx.config.now());
      if (check.state !== 'valid') {
        // A refusal, not a page: the app then says it could not load the page, and no member's
        // figures are ever sent without his valid session.
        return reply.code(401).send({
          error: TOKEN_TEXTS[check.state],
          tokenstate: check.state,
          tokendescription: TOKEN_TEXTS[check.state],
        });
      }
      // nine digits at most: every such number fits the integer column on both engines
      const id = /^[1-9]\d{0,8}$/.test(request.params.id) ? Number(request.params.id) : 0;
      const content = id
        ? await rewardPage(ctx.db, id, check.memberId, ctx.config.now())
        : undefined;
      if (content === undefined) return reply.code(404).send({ error: REWARD_TEXTS.notFound });
      return { content };
    },
  );

  app.get<{ Params: { file: string } }>('/api/rewardicons/:file', async (request, reply) => {
    const icon = await rewardIcon(ctx.db, request.params.file);
    if (!icon) return reply.code(404).send({ error: ERROR_TEXTS.fileNotFound });
    return reply
      .type(icon.type)
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(icon.data);
  });
}
