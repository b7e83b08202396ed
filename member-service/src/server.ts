import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { warmRealtime } from './reports/realtime/month.ts';
import { vapidKeys } from './push/webPush.ts';
import { demoLoginWorks, seedIfEmpty } from './seed/index.ts';
import { ERROR_TEXTS, WEB_PUSH_TEXTS } from './texts.ts';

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

/**
 * Builds and starts one instance over a prepared database. SIGTERM and SIGINT stop it
 * gracefully and end the process (0 when all went well); a stop that takes longer than
 * STOP_TIMEOUT_MS ends it at once (1).
 */
export async function serve(db: Db, config: Config): Promise<Instance> {
  // The real-time month loads while the instance starts (each cluster worker too); requests
  // meanwhile wait for it.
  void warmRealtime(db, config.now());
  const app = await buildApp(db, config);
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
  return { app, port, stop };
}
