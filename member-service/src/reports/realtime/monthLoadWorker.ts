import { parentPort } from 'node:worker_threads';
import { createDb, type Db } from '../../db/index.ts';
import type { Periode } from '../../periods.ts';
import { buffersOf, readMonth, type MonthSettings } from './monthLoad.ts';

/* The loading thread of the real-time months: one load at a time, answered with its number. */
const handles = new Map<string, Db>();

function handleFor(settings: MonthSettings): Db {
  const key = JSON.stringify(settings);
  let db = handles.get(key);
  if (!db) {
    db = createDb({ ...settings, databasePoolSize: 2 });
    handles.set(key, db);
  }
  return db;
}

let queue: Promise<unknown> = Promise.resolve();

parentPort?.on(
  'message',
  ({ no, periode, settings }: { no: number; periode: Periode; settings: MonthSettings }) => {
    queue = queue.then(async () => {
      try {
        const parts = await readMonth(handleFor(settings), periode);
        parentPort?.postMessage({ no, parts }, buffersOf(parts));
      } catch (error) {
        parentPort?.postMessage({
          no,
          error: error instanceof Error ? error.message : String(error),
        });
      }
    });
  },
);
