// `SQL`: the one way into the local database file. Every read and write of `mydb.db` goes
// through one queue, so statements run strictly in the order the app submitted them.
//
// Each statement behaves as its own transaction, but the queue does not pay for one
// transaction per statement: everything waiting when the driver is free goes to the driver as
// one batch, each statement inside its own savepoint (a failing one is rolled back alone), and
// the handlers are delivered in submission order once the batch has committed. Statements that
// handlers submit wait for the next batch, behind everything submitted before them. A chain
// queueing thousands of row inserts back to back thus costs one commit, not thousands.

import type { SqlOutcome, SqlRow, SqlStatement, SqlValue, SqliteDriver } from '../platform/ports';

/**
 * What a success handler receives. `rows.length` is the number of rows and `rows[i]` the row at
 * index i (from 0), in the order the statement yields them. A row maps each column name (or its
 * alias) to the value as stored: integer, real, text or null; where two columns share a name,
 * the later one in the select list is the one kept. A write, or a select that matches nothing,
 * succeeds with zero rows.
 */
export interface SqlResult {
  rows: readonly SqlRow[];
}

export type SqlOkHandler = (result: SqlResult) => void;
/** Receives the engine's message text. */
export type SqlErrorHandler = (message: string) => void;

export interface LocalDbOptions {
  driver: SqliteDriver;
  /** The app's alert; not awaited, so an open alert does not hold the queue. */
  alert(text: string): Promise<void> | void;
  /** Told about a handler that threw; the queue goes on either way. */
  onHandlerError?(error: unknown): void;
}

/** The text `default_error` alerts for a failed statement. */
export function dbErrorText(message: string): string {
  return 'DB error : ' + message;
}

// The queue owns the transactions; a statement that ended or opened one would break the
// atomicity of its neighbours in the batch.
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;
export const TRANSACTION_CONTROL_MESSAGE =
  'transaction statements are not allowed: every statement already runs in a transaction of its own';

interface Queued {
  sql: string;
  params: SqlValue[];
  ok: SqlOkHandler;
  error: SqlErrorHandler;
}

export class LocalDb {
  private readonly driver: SqliteDriver;
  private readonly options: LocalDbOptions;
  private waiting: Queued[] = [];
  private draining = false;
  private idleWaiters: (() => void)[] = [];

  constructor(options: LocalDbOptions) {
    this.options = options;
    this.driver = options.driver;
    // A database that will not outlive this run is said once, so that nobody relies on it.
    void this.driver.opened().then((info) => {
      if (info.warning) this.showAlert(info.warning);
    });
  }

  /** Used when the caller gives no success handler: the result is not needed. */
  readonly default_ok: SqlOkHandler = () => {};

  /** Used when the caller gives no error handler: tells the user, the queue goes on. */
  readonly default_error: SqlErrorHandler = (message) => {
    this.showAlert(dbErrorText(message));
  };

  /**
   * Submits one statement with its bound values (values in placeholder order; outside data is
   * always bound, never spliced into the text) and returns at once. Exactly one of the two
   * handlers runs later, after the statement has run and, on success, its effect is committed.
   */
  readonly SQL = (
    statement: string,
    params: SqlValue[] = [],
    ok?: SqlOkHandler,
    error?: SqlErrorHandler,
  ): void => {
    this.waiting.push({
      sql: statement,
      params: [...params],
      ok: ok ?? this.default_ok,
      error: error ?? this.default_error,
    });
    if (!this.draining) {
      this.draining = true;
      void this.drain();
    }
  };

  /**
   * Resolves once the queue is empty: every statement submitted so far, and every statement
   * their handlers submitted, has run and had its handler delivered.
   */
  idle(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async drain(): Promise<void> {
    // Let the code that submitted the first statement finish its synchronous run, so a loop of
    // inserts lands in one batch rather than one statement followed by the rest.
    await Promise.resolve();
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      const outcomes = await this.run(batch);
      batch.forEach((queued, i) => this.deliver(queued, outcomes[i]));
    }
    this.draining = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    waiters.forEach((resolve) => resolve());
  }

  private async run(batch: Queued[]): Promise<SqlOutcome[]> {
    const outcomes: SqlOutcome[] = new Array(batch.length);
    const sent: number[] = [];
    batch.forEach((queued, i) => {
      if (TRANSACTION_CONTROL.test(queued.sql)) {
        outcomes[i] = { ok: false, message: TRANSACTION_CONTROL_MESSAGE };
      } else {
        sent.push(i);
      }
    });
    if (sent.length === 0) return outcomes;
    const results = await this.outcomesOf(
      sent.map((i) => ({ sql: batch[i].sql, params: batch[i].params })),
    );
    sent.forEach((batchIndex, k) => {
      outcomes[batchIndex] = results[k];
    });
    return outcomes;
  }

  private async outcomesOf(statements: SqlStatement[]): Promise<SqlOutcome[]> {
    const whole = await this.runStatements(statements);
    if (typeof whole !== 'string') return whole;
    if (statements.length === 1) return [{ ok: false, message: whole }];
    // The batch as a whole was not kept (a statement ended the transaction, storage full at
    // COMMIT, ...): nothing of it happened, so each statement now runs alone, as its own
    // transaction, and fails or succeeds on its own.
    const singles: SqlOutcome[] = [];
    for (const statement of statements) {
      const single = await this.runStatements([statement]);
      singles.push(typeof single === 'string' ? { ok: false, message: single } : single[0]);
    }
    return singles;
  }

  /** The driver's outcomes, or its message when the batch was rolled back as a whole. */
  private async runStatements(statements: SqlStatement[]): Promise<SqlOutcome[] | string> {
    try {
      const outcomes = await this.driver.runBatch(statements);
      if (outcomes.length === statements.length) return outcomes;
      return 'the database driver returned a wrong number of outcomes';
    } catch (err) {
      return err instanceof Error ? err.message : String(err);
    }
  }

  private deliver(queued: Queued, outcome: SqlOutcome): void {
    try {
      if (outcome.ok) queued.ok({ rows: outcome.rows });
      else queued.error(outcome.message);
    } catch (err) {
      // A broken handler is the caller's fault; the statements behind it still get theirs.
      if (this.options.onHandlerError) this.options.onHandlerError(err);
      else console.error('A local database handler threw:', err);
    }
  }

  private showAlert(text: string): void {
    try {
      void Promise.resolve(this.options.alert(text)).catch(() => {});
    } catch {
      // An alert that cannot be shown must not stop the queue.
    }
  }
}
