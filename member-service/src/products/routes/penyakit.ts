/*
 * Registers one address that answers four calls, a stamp and a full read for each of two reference
 * tables.
 */
import type { FastifyInstance } from 'fastify';
import { referenceCalls } from './referenceCalls.ts';
import { operationsRoute, type RouteContext } from '../../http/support.ts';

/** api_penyakit.php: the diseases and the products suggested for each; no token. */
export async function penyakitRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Both spreads land in one object, where a repeated call name would silently replace the earlier
  // handler.
  operationsRoute(
    app,
    '/api/api_penyakit.php',
    {},
    {
      ...referenceCalls(ctx, 'kodepenyakit', 'getlastupdatekodepenyakit', 'readdatakodepenyakit'),
      ...referenceCalls(ctx, 'kombinasi', 'getlastupdatekombinasi', 'readdatakombinasi'),
    },
  );
}
