import { parentPort } from 'node:worker_threads';
import { createDb } from '../../db/index.ts';
import type { Periode } from '../../periods.ts';
import { buffersOf, readMonth, TEXT_FIELDS, type MonthSettings } from './monthLoad.ts';

const TEXT_PIECE = 50_000;

/*
 * The loading thread of the real-time months: one load at a time, answered with its number. Each
 * load opens its own connection and closes it after (loads are rare; an idle connection held by
 * every instance of a cluster would count against the server's limit).
 */
let queue: Promise<unknown> = Promise.resolve();

parentPort?.on(
  'message',
  ({ no, periode, settings }: { no: number; periode: Periode; settings: MonthSettings }) => {
    queue = queue.then(async () => {
      const db = createDb({ ...settings, databasePoolSize: 1 });
      try {
        const parts = await readMonth(db, periode);
        // The lists of text go in pieces: taking a piece in holds up the instance's requests
        // far less than taking a million texts in one message.
        for (const field of TEXT_FIELDS) {
          const list = parts[field];
          for (let at = 0; at < list.length; at += TEXT_PIECE) {
            parentPort?.postMessage({ no, field, texts: list.slice(at, at + TEXT_PIECE) });
          }
          parts[field] = [];
        }
        // The tree's IDs are the month's, in the same order: the main thread copies them.
        parts.tree = { ...parts.tree, ids: [] };
        parentPort?.postMessage({ no, parts }, buffersOf(parts));
      } catch (error) {
        parentPort?.postMessage({
          no,
          error: error instanceof Error ? error.message : String(error),
        });
      } finally {
        await db.destroy().catch(() => undefined);
      }
    });
  },
);
