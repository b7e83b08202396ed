import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { BonusJob, BonusOutcome } from './bonusJob.ts';

/*
 * A leader's bonus walks his whole network (a tenth of a second at 100,000 members): computed on
 * the request loop it would hold up every other request of the instance, so it runs on a few
 * worker threads, one job at a time each.
 */

const SIZE = Math.max(1, Math.min(4, os.availableParallelism() - 1));

interface Entry {
  worker: Worker;
  busy: number;
}

interface Pending {
  resolve: (out: BonusOutcome) => void;
  reject: (error: Error) => void;
  entry: Entry;
}

class Pool {
  private readonly workers: Entry[] = [];
  private readonly pending = new Map<number, Pending>();
  private next = 0;

  private spawn(): Entry {
    const worker = new Worker(new URL('./bonusWorker.mjs', import.meta.url));
    const entry = { worker, busy: 0 };
    worker.unref();
    worker.on('message', (message: { no: number; out?: BonusOutcome; error?: string }) => {
      const waiting = this.pending.get(message.no);
      this.pending.delete(message.no);
      entry.busy--;
      if (entry.busy === 0) worker.unref();
      if (message.out) waiting?.resolve(message.out);
      else waiting?.reject(new Error(message.error));
    });
    worker.on('error', (error) => this.fail(entry, error));
    worker.on('exit', () => this.fail(entry, new Error('worker bonus real time berhenti')));
    return entry;
  }

  /** A dead worker's jobs fail (the request answers 500); the next job gets a new worker. */
  private fail(entry: Entry, error: Error): void {
    const at = this.workers.indexOf(entry);
    if (at < 0) return;
    this.workers.splice(at, 1);
    for (const [no, waiting] of this.pending) {
      if (waiting.entry === entry) {
        this.pending.delete(no);
        waiting.reject(error);
      }
    }
  }

  /** Starts the workers (a worker takes a few tenths of a second to load). */
  start(): void {
    while (this.workers.length < SIZE) this.workers.push(this.spawn());
  }

  /** Jobs of one key go to one worker, which keeps the tree it built for them. */
  run(job: BonusJob): Promise<BonusOutcome> {
    this.start();
    let hash = 0;
    for (let i = 0; i < job.key.length; i++) hash = (hash * 31 + job.key.charCodeAt(i)) >>> 0;
    const entry = this.workers[hash % this.workers.length];
    const no = this.next++;
    entry.busy++;
    entry.worker.ref();
    return new Promise<BonusOutcome>((resolve, reject) => {
      this.pending.set(no, { resolve, reject, entry });
      entry.worker.postMessage(
        { no, job },
        [job.parent, job.sponsor, job.pv, job.bv, job.cpv, job.atnpv, job.rank]
          .concat(job.deemMet ?? [], job.totalsOf ?? [])
          .map((a) => a.buffer as ArrayBuffer),
      );
    });
  }
}

const pool = new Pool();

/** Starts the worker threads ahead of the first bonus request. */
export function startBonusWorkers(): void {
  pool.start();
}

/** His bonus job, computed on a worker thread. */
export function bonusOnWorker(job: BonusJob): Promise<BonusOutcome> {
  return pool.run(job);
}
