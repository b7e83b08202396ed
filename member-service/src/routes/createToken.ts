/*
 * Exchanges a member ID and password for a token: Fastify checks the body against the schema
 * first, so a request missing either field never reaches login.
 */
import type { FastifyInstance } from 'fastify';
import { login } from '../auth/login.ts';
import { bodySchema, shortText, type RouteContext } from './support.ts';

interface LoginBody {
  userid: string;
  pass: string;
}

/** api_create_token.php: login with member ID and password. */
export async function createTokenRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.post<{ Body: LoginBody }>(
    '/api/api_create_token.php',
    {
      schema: {
        body: bodySchema({ userid: shortText(32), pass: shortText(128) }, ['userid', 'pass']),
      },
    },
    async (request) => {
      const { userid, pass } = request.body;
      const result = await login(ctx.db, ctx.config, userid, pass, request.ip);
      // A refused login is a normal reply too, so clients must read tokenstate; only the valid
      // answer carries a token.
      return result.ok
        ? { tokenstate: 'valid', token: result.token, tokendescription: '' }
        : { tokenstate: 'invalid', tokendescription: result.description };
    },
  );
}
