/*
 * Registers one address with a stamp call and a read call for a single reference table.
 */
import type { FastifyInstance } from 'fastify';
import { referenceCalls } from './referenceCalls.ts';
import { operationsRoute, type RouteContext } from '../../http/support.ts';

/** api_stokis.php: the stockist directory; no token. */
export async function stokisRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // These call names carry no table name, so another table added here would need different ones.
  operationsRoute(
    app,
    '/api/api_stokis.php',
    {},
    referenceCalls(ctx, 'stockist', 'getlastupdate', 'readdata'),
  );
}
