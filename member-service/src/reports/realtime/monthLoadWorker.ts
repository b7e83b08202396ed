import { parentPort } from 'node:worker_threads';
import { createDb } from '../../db/index.ts';
import type { Periode } from '../../periods.ts';
import { buffersOf, readMonth, type MonthSettings } from './monthLoad.ts';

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
