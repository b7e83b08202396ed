import type { FastifyRequest } from 'fastify';
import { publishedStamp, readReferenceTable, type ReferenceTableName } from '../reference.ts';
import { publicBase } from '../../http/publicBase.ts';
import type { RouteContext } from '../../http/support.ts';

/**
 * The two calls the app makes for one reference table: its update stamp, and the whole table
 * (which the app copies only when the stamp differs from the one it recorded).
 */
export function referenceCalls(
  ctx: RouteContext,
  table: ReferenceTableName,
  stampCall: string,
  dataCall: string,
): Record<string, (body: unknown, request: FastifyRequest) => Promise<unknown>> {
  return {
    [stampCall]: async (_body, request) => ({
      lastupdate: await publishedStamp(ctx.db, table, publicBase(request, ctx.config)),
    }),
    [dataCall]: (_body, request) =>
      readReferenceTable(ctx.db, table, publicBase(request, ctx.config)),
  };
}
