// The browser's SqliteDriver: talks to the database worker (sqlite.worker.ts), one message per
// batch. The worker keeps `mydb.db` in the origin-private file system; when that storage cannot
// be had (another tab holds it, an old browser) it runs on a memory database and `opened()`
// carries a warning for the user.

import type { SqlOutcome, SqlStatement, SqliteDriver, SqliteOpenInfo } from '../ports';
import type { WorkerCommand, WorkerReply, WorkerRequest } from './sqlite.worker';

const WORKER_FAILED = 'database lokal berhenti bekerja';

/** The part of a Worker this driver uses; tests and other hosts can hand in their own. */
export interface DatabaseWorker {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export class WebSqliteDriver implements SqliteDriver {
  private readonly worker: DatabaseWorker;
  private readonly pending = new Map<number, (reply: WorkerReply) => void>();
  private nextId = 1;
  private broken: string | null = null;
  private readonly openInfo: Promise<SqliteOpenInfo>;

  constructor(fileName: string, worker?: DatabaseWorker) {
    this.worker =
      worker ??
      (new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
        type: 'module',
      }) as unknown as DatabaseWorker);
    this.worker.onmessage = (event) => {
      const settle = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      settle?.(event.data);
    };
    // The worker script failed to load or crashed: every open and later request fails.
    this.worker.onerror = (event) => {
      this.broken = WORKER_FAILED + (event.message ? ': ' + event.message : '');
      const waiting = [...this.pending.entries()];
      this.pending.clear();
      for (const [id, settle] of waiting) settle({ id, ok: false, message: this.broken });
    };
    this.openInfo = this.request({ type: 'open', fileName }).then(
      (reply) => reply.info ?? { persistent: true, warning: null },
      // Statements will fail with this text too; the warning says it once, up front.
      (err: Error) => ({
        persistent: false,
        warning: err.message.charAt(0).toUpperCase() + err.message.slice(1),
      }),
    );
  }

  opened(): Promise<SqliteOpenInfo> {
    return this.openInfo;
  }

  async runBatch(statements: SqlStatement[]): Promise<SqlOutcome[]> {
    const reply = await this.request({ type: 'batch', statements });
    return reply.outcomes ?? [];
  }

  async close(): Promise<void> {
    try {
      await this.request({ type: 'close' });
    } finally {
      this.worker.terminate();
    }
  }

  private request(command: WorkerCommand): Promise<Extract<WorkerReply, { ok: true }>> {
    if (this.broken) return Promise.reject(new Error(this.broken));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) => {
        if (reply.ok) resolve(reply);
        else reject(new Error(reply.message));
      });
      this.worker.postMessage({ ...command, id });
    });
  }
}

/** Opens the app's database file in the browser. */
export function openWebDatabase(fileName: string): SqliteDriver {
  return new WebSqliteDriver(fileName);
}
