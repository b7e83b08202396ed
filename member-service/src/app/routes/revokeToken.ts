import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { revokeToken, tokenKey } from '../../auth/tokens.ts';
import { RevokeTokenBody } from '../schemas/session.ts';
import { withMember, type RouteContext } from '../../http/support.ts';

/**
 * api_revoke_token.php: the logout. The token sent ends at once, long before it would expire;
 * the member's sessions on other devices go on. A token that is unknown, already ended or
 * expired is answered with its token state, as every member call answers it.
 */
export async function revokeTokenRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/api/api_revoke_token.php', { schema: { body: RevokeTokenBody } }, async (request) => {
      const { token } = request.body;
      return withMember(ctx, token, async () => {
        // withMember found the token's row, so the token has a key.
        await revokeToken(ctx.db, tokenKey(token)!);
        return { errcode: 'OK' as const };
      });
    });
}
