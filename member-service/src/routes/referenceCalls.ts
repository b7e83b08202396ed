import {
  publishedStamp,
  readReferenceTable,
  type ReferenceTableName,
} from '../domain/reference.ts';
import type { RouteContext } from './support.ts';

/**
 * The two calls the app makes for one reference table: its update stamp, and the whole table
 * (which the app copies only when the stamp differs from the one it recorded).
 */
export function referenceCalls(
  ctx: RouteContext,
  table: ReferenceTableName,
  stampCall: string,
  dataCall: string,
): Record<string, () => Promise<unknown>> {
  return {
    [stampCall]: async () => ({
      lastupdate: await publishedStamp(ctx.db, table, ctx.config.publicUrl),
    }),
    [dataCall]: () => readReferenceTable(ctx.db, table, ctx.config.publicUrl),
  };
}
