/*
 * Registers a single read operation that answers with the training files listed from the database.
 */
import type { FastifyInstance } from 'fastify';
import { trainingFiles } from '../lists.ts';
import { publicBase } from '../../http/publicBase.ts';
import { operationsRoute, type RouteContext } from '../../http/support.ts';

/** api_wt.php: the Welcome Training files; no token. */
export async function wtRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The field map is empty because the one operation reads nothing from its body.
  operationsRoute(
    app,
    '/api/api_wt.php',
    {},
    {
      async readWTList(_body, request) {
        return trainingFiles(ctx.db, publicBase(request, ctx.config));
      },
    },
  );
}
