import { parentPort } from 'node:worker_threads';
import { networkBonus, type BonusJob } from './bonusJob.ts';

/* A worker thread of the real-time bonus: one job at a time, answered with its number. */
parentPort?.on('message', ({ no, job }: { no: number; job: BonusJob }) => {
  try {
    const out = networkBonus(job);
    if (!out) {
      parentPort?.postMessage({ no, stale: true });
      return;
    }
    parentPort?.postMessage(
      { no, out },
      [
        out.totals,
        out.kind,
        out.from,
        out.level,
        out.amount,
        out.rank,
        out.totalsOf,
        out.ifMetOf,
        out.todayTotals,
        out.standing,
      ].map((a) => a.buffer as ArrayBuffer),
    );
  } catch (error) {
    parentPort?.postMessage({ no, error: error instanceof Error ? error.message : String(error) });
  }
});
