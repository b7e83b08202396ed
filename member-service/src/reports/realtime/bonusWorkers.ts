import os from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  KEPT_NETWORKS,
  type BonusJob,
  type BonusOutcome,
  type JobJoins,
  type JobReceipts,
  type NetworkFigures,
} from './bonusJob.ts';

/*
 * A leader's bonus walks his whole network (a tenth of a second at 100,000 members): computed on
 * the request loop it would hold up every other request of the instance, so it runs on a few
 * worker threads, one job at a time each.
 */

/** An instance alone on the machine: a thread per core but the request loop's, four at most. */
export const ALONE = Math.max(1, Math.min(4, os.availableParallelism() - 1));
/** Each of a cluster's instances: its share of the cores, the request loops' left out. */
export function bonusThreadsShare(instances: number): number {
  return Math.max(1, Math.min(ALONE, Math.floor(os.availableParallelism() / instances) - 1));
}

interface Entry {
  worker: Worker;
  busy: number;
  /**
   * The networks the worker keeps once the jobs sent to it so far are done, their load and how
   * many of the month's receipts each holds: it keeps them as this does (bonusJob.ts), jobs in
   * the order sent.
   */
  kept: Map<string, { load: number; at: number }>;
}

interface Pending {
  resolve: (out: BonusOutcome) => void;
  reject: (error: Error) => void;
  entry: Entry;
  key: string;
}

class Pool {
  private readonly workers: Entry[] = [];
  size = ALONE;
  private readonly pending = new Map<number, Pending>();
  private next = 0;

  private spawn(): Entry {
    const worker = new Worker(new URL('./bonusWorker.mjs', import.meta.url));
    const entry: Entry = { worker, busy: 0, kept: new Map() };
    worker.unref();
    worker.on(
      'message',
      (message: { no: number; out?: BonusOutcome; stale?: boolean; error?: string }) => {
        const waiting = this.pending.get(message.no);
        this.pending.delete(message.no);
        entry.busy--;
        if (entry.busy === 0) worker.unref();
        if (message.out) {
          waiting?.resolve(message.out);
          return;
        }
        // A failed job's network is dropped there: the next job of it brings it whole.
        if (waiting) entry.kept.delete(waiting.key);
        waiting?.reject(
          new Error(message.error ?? 'worker bonus real time tidak menyimpan jaringan itu'),
        );
      },
    );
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
    while (this.workers.length < this.size) this.workers.push(this.spawn());
  }

  /**
   * Jobs of one key go to one worker, which keeps the network they gave it: a job brings the
   * receipts since the last one there, or the network whole when the worker holds none.
   */
  run(
    asked: Omit<BonusJob, 'network' | 'since'>,
    figures: () => NetworkFigures,
    receipts: (after: number) => JobReceipts,
    joins: (since: number) => JobJoins | undefined,
  ): Promise<BonusOutcome> {
    this.start();
    const { key, load, at } = asked;
    let hash = 0;
    for (let i = 0; i < key.length; i++) hash = (hash * 31 + key.charCodeAt(i)) >>> 0;
    const entry = this.workers[hash % this.workers.length];
    const held = entry.kept.get(key);
    // Members who joined since the load the worker's network is of: they are put in there.
    const joined = held && held.load < load ? joins(held.load) : undefined;
    let job: BonusJob;
    if (held && held.at <= at && (held.load === load || joined)) {
      const since = { after: held.at, receipts: receipts(held.at) };
      job = { ...asked, since: joined ? { ...since, fromLoad: held.load, joins: joined } : since };
    } else {
      job = { ...asked, network: figures() };
      entry.kept.delete(key);
      if (entry.kept.size >= KEPT_NETWORKS) entry.kept.delete(entry.kept.keys().next().value!);
    }
    entry.kept.set(key, { load, at });
    const no = this.next++;
    entry.busy++;
    entry.worker.ref();
    const sent = [
      ...Object.values(job.network ?? {}),
      ...Object.values(job.since?.receipts ?? {}),
      ...Object.values(job.since?.joins ?? {}),
      job.deemMet ?? [],
      job.totalsOf ?? [],
    ].filter((a) => ArrayBuffer.isView(a));
    return new Promise<BonusOutcome>((resolve, reject) => {
      this.pending.set(no, { resolve, reject, entry, key });
      entry.worker.postMessage(
        { no, job },
        sent.map((a) => a.buffer as ArrayBuffer),
      );
    });
  }
}

const pool = new Pool();

/** The threads this instance computes bonuses on, set before the first bonus request. */
export function sizeBonusWorkers(threads: number): void {
  pool.size = threads;
}

/** Starts the worker threads ahead of the first bonus request. */
export function startBonusWorkers(): void {
  pool.start();
}

/** A bonus job, computed on a worker thread (see Pool.run). */
export function bonusOnWorker(
  asked: Omit<BonusJob, 'network' | 'since'>,
  figures: () => NetworkFigures,
  receipts: (after: number) => JobReceipts,
  joins: (since: number) => JobJoins | undefined,
): Promise<BonusOutcome> {
  return pool.run(asked, figures, receipts, joins);
}
