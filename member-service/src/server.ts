import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from './app.ts';
import type { Config } from './config.ts';
import { errorSummary, isDatabaseUnavailable, whileDatabaseAway, type Db } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { warmRealtime } from './reports/realtime/month.ts';
import { sizeBonusWorkers } from './reports/realtime/bonusWorkers.ts';
import { keepNumbered } from './explorer/searchIndex.ts';
import { vapidKeys } from './push/webPush.ts';
import { demoLoginWorks, seedIfEmpty } from './seed/index.ts';
import { DATABASE_TEXTS, ERROR_TEXTS, WEB_PUSH_TEXTS } from './texts.ts';

/*
 * Running the member service: the database made ready once (migrations, the demo seed, the
 * service's own keys), then one or more instances that serve it. `npm start` does both in one
 * process; the cluster does the first in its primary and runs the instances in its workers.
 */

/** How long a stop may take (requests in flight finishing) before the process is ended anyway. */
export const STOP_TIMEOUT_MS = 10_000;

/** Migrates and seeds the database, makes the keys it lacks, and says what a person needs. */
export async function prepareDatabase(db: Db, config: Config): Promise<void> {
  await migrateToLatest(db);
  const seeded = await seedIfEmpty(db, config);
  if (seeded) console.log(`Data demo dibuat: ${seeded.members} anggota, ${seeded.purchases} nota.`);
  // Shown while the demo member still has the demo password (not after he changed it).
  if (await demoLoginWorks(db, config.demo)) {
    console.log(`Akun demo: ID ${config.demo.memberId}, kata sandi ${config.demo.password}`);
  }
  if (await demoLoginWorks(db, config.demo, config.demo.newMemberId)) {
    console.log(
      `Akun demo tanpa jaringan: ID ${config.demo.newMemberId}, kata sandi ${config.demo.password}`,
    );
  }
  if ((await vapidKeys(db, config, config.now())).made) console.log(WEB_PUSH_TEXTS.keysMade);
  if (!config.smtp) {
    // The outbox holds whole mails, live reset links included: fine for a demo, not for members.
    console.log(
      'Peringatan: SMTP_HOST tidak diatur; surel (tautan reset kata sandi) hanya disimpan di tabel mail_outbox dan tidak dikirim.',
    );
  }
}

export interface Instance {
  app: FastifyInstance;
  port: number;
  /** Stops taking requests, finishes those in flight, closes the database; once. */
  stop(reason: string): Promise<void>;
}

export interface ServeOptions {
  /**
   * Makes the database ready (`prepareDatabase`) before the instance listens. Should the database
   * be away, the instance listens all the same and tries again after a growing pause until it
   * gets through, the service's routes answering 503 meanwhile; another failure ends the start
   * (after the listening: the process, with 1). Without it the database is ready already (the
   * cluster's workers: the primary prepared it).
   */
  prepare?: () => Promise<void>;
  /**
   * Settles once another process has made the database ready (a cluster worker started while it
   * was away); the service's routes answer 503 until then.
   */
  ready?: Promise<void>;
}

/**
 * Builds and starts one instance. It listens whether or not the database is there: requests that
 * need it answer 503 until it is. SIGTERM and SIGINT stop it gracefully and end the process (0
 * when all went well); a stop that takes longer than STOP_TIMEOUT_MS ends it at once (1).
 */
export async function serve(db: Db, config: Config, options: ServeOptions = {}): Promise<Instance> {
  const stopped = new AbortController();
  let waitLogged = false;
  const waiting = (err: unknown) => {
    if (waitLogged) return;
    waitLogged = true;
    console.warn(DATABASE_TEXTS.waitingAtStart(errorSummary(err)));
  };
  // With the database there, it is made ready before the instance listens, as ever; with it
  // away, the instance listens at once and makes it ready as soon as it answers.
  const { prepare } = options;
  let ready: Promise<unknown> | undefined = options.ready;
  if (prepare) {
    try {
      await prepare();
    } catch (err) {
      if (!isDatabaseUnavailable(err)) throw err;
      waiting(err);
      ready = whileDatabaseAway(prepare, waiting, stopped.signal);
    }
  }
  if (config.bonusThreads) sizeBonusWorkers(config.bonusThreads);
  // The real-time month loads ahead of the first request once the database answers (each
  // cluster worker too); requests that come while it loads wait for it.
  void (ready ?? Promise.resolve())
    .then(() => whileDatabaseAway(() => sql`select 1`.execute(db), waiting, stopped.signal))
    .then(
      () => {
        if (stopped.signal.aborted) return;
        void warmRealtime(db, config.now(), config);
        // The explorer's search index numbered once the company is there (a fresh seed, a move).
        void keepNumbered(db, config.now());
      },
      () => {},
    );
  const app = await buildApp(db, config, { ready });
  let stopping: Promise<void> | undefined;
  // A request that arrives while stopping (on a connection that was open already: new ones are
  // refused) is not started: 503, so that the client or a load balancer asks another instance.
  app.addHook('onRequest', async (_request, reply) => {
    if (!stopping) return;
    return reply
      .code(503)
      .type('application/json; charset=utf-8')
      .send({ error: ERROR_TEXTS.stopping });
  });
  // A reply given while stopping ends its connection, which the client would otherwise keep
  // open for its next request (and close() would wait for it).
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  const stop = (reason: string) => {
    stopped.abort();
    stopping ??= (async () => {
      app.log.info(WEB_PUSH_TEXTS.stopping(reason));
      // close() refuses new connections, ends idle ones and waits for the requests in flight.
      await app.close();
      await db.destroy();
    })();
    return stopping;
  };

  const onSignal = (signal: NodeJS.Signals) => {
    // The same stop may be asked twice (Ctrl-C reaches npm start and the service, and the cluster's
    // workers get the primary's SIGTERM too): the time limit below ends a stop that hangs.
    if (stopping) return;
    const timer = setTimeout(() => {
      console.error(WEB_PUSH_TEXTS.stopTimeout(STOP_TIMEOUT_MS / 1000));
      process.exit(1);
    }, STOP_TIMEOUT_MS);
    timer.unref();
    stop(signal).then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  // A start that fails for another reason than an absent database (a failed migration, a wrong
  // password) ends the instance, as it did when the start came before the listening.
  ready?.catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
  return { app, port, stop };
}
