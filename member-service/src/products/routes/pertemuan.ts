/*
 * Registers one address with two calls for a single reference table, its stamp and its rows.
 */
import type { FastifyInstance } from 'fastify';
import { referenceCalls } from './referenceCalls.ts';
import { operationsRoute, type RouteContext } from '../../http/support.ts';

/** api_pertemuan.php: the support systems' meeting schedule; no token. */
export async function pertemuanRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The last two strings become the handler map's keys, so they must match what the app sends.
  operationsRoute(
    app,
    '/api/api_pertemuan.php',
    {},
    referenceCalls(ctx, 'pertemuan', 'getlastupdatepertemuan', 'readdatapertemuan'),
  );
}
