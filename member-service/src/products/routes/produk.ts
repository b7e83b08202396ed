/*
 * Registers one address for three reference tables, each with its own stamp call, so the app can
 * copy again only the table whose stamp differs.
 */
import type { FastifyInstance } from 'fastify';
import { referenceCalls } from './referenceCalls.ts';
import { operationsRoute, type RouteContext } from '../../http/support.ts';

/** api_produk.php: the price list, the product classes and the product texts; no token. */
export async function produkRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Call names share one map across the three tables and must stay distinct; the table name itself
  // is not part of the call.
  operationsRoute(
    app,
    '/api/api_produk.php',
    {},
    {
      ...referenceCalls(ctx, 'dbmaster', 'getDaftarHargaLastUpdate', 'readDaftarHarga'),
      ...referenceCalls(ctx, 'masterkelasproduk', 'getKelasProdukLastUpdate', 'readKelasProduk'),
      ...referenceCalls(ctx, 'infoproduk', 'getInfoProdukLastUpdate', 'readInfoProduk'),
    },
  );
}
