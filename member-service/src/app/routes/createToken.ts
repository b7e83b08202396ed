import type { FastifyInstance } from 'fastify';
import { FailureGuard } from '../failureLimit.ts';
import { login } from '../login.ts';
import { ACCOUNT_LIMITS } from '../../limits.ts';
import { bodySchema, shortText, type RouteContext } from '../../http/support.ts';

interface LoginBody {
  userid?: string;
  pass?: string;
}

/**
 * api_create_token.php: login with member ID and password. The app leaves out the key of a field
 * the member never filled, so a missing key is an empty one: refused like a wrong password, never a
 * faulty request (which the app would show as a connection failure). The ID's limit is well above
 * any member ID, for the same reason.
 */
export async function createTokenRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const guard = new FailureGuard(ctx.db, ctx.config.loginLimit, ctx.config.now);
  app.post<{ Body: LoginBody }>(
    '/api/api_create_token.php',
    {
      schema: {
        body: bodySchema({
          userid: shortText(ACCOUNT_LIMITS.userid),
          pass: shortText(ACCOUNT_LIMITS.pass),
        }),
      },
    },
    async (request) => {
      const { userid = '', pass = '' } = request.body;
      const result = await login(ctx.db, ctx.config, guard, userid, pass, request.ip);
      return result.ok
        ? { tokenstate: 'valid', token: result.token, tokendescription: '' }
        : { tokenstate: 'invalid', tokendescription: result.description };
    },
  );
}
