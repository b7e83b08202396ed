import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import { ConfigError, loadConfig } from './config.ts';
import { sql } from 'kysely';
import {
  createDb,
  errorSummary,
  isDatabaseUnavailable,
  reconnectDelay,
  whileDatabaseAway,
  type Db,
} from './db/index.ts';
import { prepareDatabase, serve, STOP_TIMEOUT_MS } from './server.ts';
import { bonusThreadsShare } from './reports/realtime/bonusWorkers.ts';
import { WEB_PUSH_TEXTS } from './texts.ts';

/*
 * Several instances of the member service on one machine (npm run start:cluster), with Node's
 * cluster module: the workers share the port and the primary hands each new connection to the
 * next one. The instances keep nothing of their own that another needs (tokens, limits, push
 * registrations, the mail outbox and the notification queue are in PostgreSQL, and NOTIFY wakes
 * a browser's stream wherever it is), so the same start runs behind any load balancer on many
 * machines as well. SQLite is a file of one process: the cluster refuses it.
 */

/*
 * A worker that dies is started again, after a pause that doubles with each death in a row of
 * its place (0.5 s, 1 s, 2 s, … up to 30 s): a fault that lasts (the database away for minutes)
 * costs a few quiet attempts a minute instead of a busy loop, and the cluster is there the moment
 * it heals. A worker that lived a while was well: the pause after its death starts small again.
 * The cluster never gives up by itself: a wrong setting, the one fault no restart mends, stops the
 * primary before it starts any worker (the workers read the same settings).
 */
const WELL_AFTER_MS = 10_000;

async function primary(): Promise<void> {
  const config = loadConfig();
  if (!config.databaseUrl) throw new ConfigError(WEB_PUSH_TEXTS.clusterNeedsPostgres);
  // Migrations and the seed run once, here, before the workers use the database. With it away
  // at the start the workers are started all the same: they listen and answer 503 until this
  // primary has made it ready and tells them so.
  const count = config.workers || os.availableParallelism();
  const db = createDb(config);
  const prepare = async () => {
    await prepareDatabase(db, config);
    return config.databasePoolSize ?? (await poolShare(db, count));
  };
  let poolSize: number | undefined;
  let prepared: Promise<void> | undefined;
  try {
    poolSize = await prepare();
    await db.destroy();
  } catch (err) {
    if (!isDatabaseUnavailable(err)) throw err;
    console.warn(WEB_PUSH_TEXTS.clusterWaitsForDatabase(errorSummary(err)));
    // the share of PostgreSQL's default max_connections (100) until the server can be asked
    poolSize = config.databasePoolSize ?? shareOf(100, count);
    prepared = whileDatabaseAway(prepare, () => {})
      .then(() => {
        prepared = undefined;
        for (const worker of running.keys()) worker.send(DATABASE_READY);
      })
      .finally(() => db.destroy());
    prepared.catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
  }

  /** Each running worker: when it started, and the deaths in a row of its place before it. */
  const running = new Map<Worker, { startedAt: number; deaths: number }>();
  const restarts = new Set<NodeJS.Timeout>();
  let stopping = false;
  let stopFailed = false;

  const fork = (deaths: number) =>
    running.set(
      cluster.fork({
        DATABASE_POOL_SIZE: String(poolSize),
        // Each worker computes bonuses on its share of the cores, not on four threads of its own.
        BONUS_THREADS: String(config.bonusThreads ?? bonusThreadsShare(count)),
        ...(prepared ? { [WAIT_FOR_PRIMARY]: '1' } : {}),
      }),
      { startedAt: Date.now(), deaths },
    );
  cluster.on('exit', (worker, code, signal) => {
    const place = running.get(worker) ?? { startedAt: 0, deaths: 0 };
    running.delete(worker);
    if (stopping) {
      if (code !== 0) stopFailed = true;
      if (running.size === 0) process.exit(stopFailed ? 1 : 0);
      return;
    }
    const deaths = Date.now() - place.startedAt >= WELL_AFTER_MS ? 1 : place.deaths + 1;
    const delay = reconnectDelay(deaths - 1);
    const cause = signal ?? `kode ${code}`;
    console.error(WEB_PUSH_TEXTS.workerDied(worker.process.pid ?? 0, cause, delay / 1000));
    const restart = setTimeout(() => {
      restarts.delete(restart);
      fork(deaths);
    }, delay);
    restarts.add(restart);
  });
  let announced = 0;
  cluster.on('listening', (_worker, address) => {
    // PORT=0: the workers share the one port the first of them got.
    if (++announced === count) {
      console.log(WEB_PUSH_TEXTS.clusterStarted(count));
      console.log(`ZUNO berjalan di http://localhost:${address.port}`);
    }
  });

  const stop = (signal: string) => {
    // Asked again (Ctrl-C and a SIGTERM): the stop under way goes on, within its time limit.
    if (stopping) return;
    stopping = true;
    console.log(WEB_PUSH_TEXTS.stopping(signal));
    for (const restart of restarts) clearTimeout(restart);
    if (running.size === 0) process.exit(stopFailed ? 1 : 0);
    // Each worker finishes its requests in flight and closes its database (server.ts).
    for (const worker of running.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of running.keys()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_TIMEOUT_MS + 2000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let i = 0; i < count; i++) fork(0);
}

/**
 * Each worker's connections: three quarters of what the server takes, shared by the workers (one
 * of each worker's is its notification listener), at least 2 and at most 10 each. Too many
 * workers for the server's max_connections would refuse requests (500) once all are busy.
 */
async function poolShare(db: Db, workers: number): Promise<number> {
  const { rows } = await sql<{
    max: string;
  }>`select current_setting('max_connections') as max`.execute(db);
  return shareOf(Number(rows[0]?.max ?? 100), workers);
}

function shareOf(maxConnections: number, workers: number): number {
  const budget = Math.floor(maxConnections * 0.75);
  return Math.max(2, Math.min(10, Math.floor(budget / workers) - 1));
}

/** A worker started before the database was ready waits for this word from the primary. */
const WAIT_FOR_PRIMARY = 'ZUNO_WAIT_FOR_PRIMARY';
const DATABASE_READY = 'database-ready';

async function worker(): Promise<void> {
  const config = loadConfig();
  const ready =
    process.env[WAIT_FOR_PRIMARY] === '1'
      ? new Promise<void>((resolve) =>
          process.on('message', (message) => {
            if (message === DATABASE_READY) resolve();
          }),
        )
      : undefined;
  await serve(createDb(config), config, { ready });
}

(cluster.isPrimary ? primary() : worker()).catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Pengaturan salah: ${err.message}` : err);
  process.exit(1);
});
