import { spawn } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { createDb, type Db } from '../src/db/index.ts';
import { sendPush } from '../src/push/channels.ts';
import { replaceReferenceTable } from '../src/products/reference.ts';
import { isListening } from '../src/push/signals.ts';
import { ENGINE, freshDatabase, startService, type TestService } from './harness.ts';
import { addMember, tokenFor } from './memberFixtures.ts';
import { listenForNotifications } from './notificationStream.ts';

/*
 * Two instances of the service over one PostgreSQL schema, each with its own connections, as
 * two workers of the cluster (or two machines behind a load balancer) are: what one instance
 * did, the other sees. SQLite is one process's file, so this runs on PostgreSQL only.
 */

const DEMO = { userid: '10000001', pass: 'zuno1234' };
const WRONG_CREDENTIALS = 'Nomor ID atau kata sandi salah.';

describe.runIf(ENGINE === 'postgres')('two instances over one PostgreSQL', () => {
  let first: TestService;
  let secondDb: Db;
  let second: FastifyInstance;
  let firstBase: string;

  beforeAll(async () => {
    first = await startService({
      // Small limits, so that a few failures show them (both the per-ID-and-address setting
      // and the per-ID one, whichever the login counts).
      env: { LOGIN_MAX_FAILURES_PER_ID_ADDRESS: '3', LOGIN_MAX_FAILURES_PER_ID: '3' },
    });
    secondDb = createDb(first.config);
    second = await buildApp(secondDb, first.config);
    await first.app.listen({ port: 0, host: '127.0.0.1' });
    firstBase = `http://127.0.0.1:${(first.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await second?.close();
    await secondDb?.destroy();
    await first?.close();
  });

  const on = async (
    instance: 'first' | 'second',
    apiPath: string,
    body: object,
    remoteAddress = '198.51.100.20',
  ) => {
    const app = instance === 'first' ? first.app : second;
    const response = await app.inject({
      method: 'POST',
      url: `/api/${apiPath}`,
      payload: body,
      remoteAddress,
    });
    return response.json() as Record<string, unknown>;
  };

  it('takes a login made on one instance on the other', async () => {
    const login = await on('first', 'api_create_token.php', DEMO);
    expect(login.tokenstate).toBe('valid');
    const menu = await on('second', 'api_menuutama.php', { token: login.token });
    expect(menu.tokenstate).toBe('valid');
  });

  it('counts failed logins of both instances against one limit', async () => {
    const wrong = { userid: '10000003', pass: 'salah123' };
    const address = '198.51.100.77';
    for (const instance of ['first', 'second', 'first'] as const) {
      expect((await on(instance, 'api_create_token.php', wrong, address)).tokendescription).toBe(
        WRONG_CREDENTIALS,
      );
    }
    // The next one, on the instance that saw only one of the three, is over the limit.
    const refused = await on('second', 'api_create_token.php', wrong, address);
    expect(refused.tokenstate).toBe('invalid');
    expect(refused.tokendescription).not.toBe(WRONG_CREDENTIALS);
    expect(refused.tokendescription).toMatch(/\d+ (menit|detik)/);
  });

  it('brings a notification sent through one instance to a page connected to the other', async () => {
    // A member with notifications on (the demo member has them off).
    const member = '20000001';
    await addMember(first.db, member, DEMO.userid);
    const channel = await on('second', 'api_push.php', {
      t: 'newchannel',
      userid: member,
      token: await tokenFor(first, member),
    });
    expect(channel.errcode).toBe('OK');

    const stream = await listenForNotifications(
      `${firstBase}/api/push/events?regid=${channel.regid as string}`,
    );
    expect(stream.status).toBe(200);
    try {
      // Through the second instance's own connections: only NOTIFY tells the first one (its own
      // look in the queue comes far later than the guard below waits).
      await sendPush(secondDb, member, 'Dari instans kedua', { now: first.clock.now() });
      expect(await stream.received(1)).toEqual(['Dari instans kedua']);
    } finally {
      stream.close();
    }
  });

  it('wakes the page for what was sent while its instance had lost the listening connection', async () => {
    const member = '20000002';
    await addMember(first.db, member, DEMO.userid);
    const channel = await on('second', 'api_push.php', {
      t: 'newchannel',
      userid: member,
      token: await tokenFor(first, member),
    });
    const stream = await listenForNotifications(
      `${firstBase}/api/push/events?regid=${channel.regid as string}`,
    );
    expect(stream.status).toBe(200);
    try {
      // The database ends the listening connections of this schema (a restart, a failover).
      const listenQuery = `listen "zuno_push_${first.config.databaseSchema}"`;
      const ended = await sql<{ pid: number }>`
        select pg_terminate_backend(pid) as pid from pg_stat_activity where query = ${listenQuery}
      `.execute(secondDb);
      expect(ended.rows.length).toBeGreaterThan(0);
      // Its NOTIFY reaches nobody; the connection made again wakes every stream of the instance.
      await sendPush(secondDb, member, 'Selama sambungan terputus', { now: first.clock.now() });
      expect(await stream.received(1)).toEqual(['Selama sambungan terputus']);
    } finally {
      stream.close();
    }
  });
  it('keeps the reference stamps it answered until another instance signals a change', async () => {
    const stampOn = async (instance: 'first' | 'second') =>
      (await on(instance, 'api_penyakit.php', { t: 'getlastupdatekodepenyakit' })).lastupdate;
    /** Asks again every 100 ms, for 5 s at most, until `done` says yes. */
    const until = async (done: () => boolean | Promise<boolean>) => {
      for (let tries = 0; !(await done()) && tries < 50; tries++) {
        await new Promise((wait) => setTimeout(wait, 100));
      }
    };
    // It keeps stamps only while it listens (a test above ended its listening connection).
    await until(() => isListening(secondDb));
    const before = await stampOn('second');
    expect(before).toMatch(/#\d+$/);
    // Written around the service (no signal): the instance keeps answering what it read.
    await sql`update reference_stamps set version = version + 100 where table_name = 'kodepenyakit'`.execute(
      first.db,
    );
    expect(await stampOn('second')).toBe(before);

    // A change through the service: the writer answers it at once, the other as soon as the
    // signal reaches it.
    const written = await first.db
      .transaction()
      .execute((trx) =>
        replaceReferenceTable(trx, 'kodepenyakit', [
          { kode: 1, penyakit: 'Flu', perhatian: '', tips: '' },
        ]),
      );
    expect(await stampOn('first')).toBe(written);
    await until(async () => (await stampOn('second')) === written);
    expect(await stampOn('second')).toBe(written);
  });
});

/** `npm run start:cluster`'s program with one worker, and its output as it comes. */
function startCluster(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cluster.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      WORKERS: '1',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SEED_MEMBERS: '10',
      STATIC_DIR: path.join(os.tmpdir(), 'zuno-no-app-here'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of waiters) check();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  return {
    child,
    exited: new Promise<number | null>((done) => child.on('exit', done)),
    /**
     * The first group (or the whole match) of each time `pattern` is in the output, once it is
     * there `times` times or the process ended (the guard keeps a broken test from hanging).
     */
    waitFor: (pattern: RegExp, times = 1) =>
      new Promise<string[]>((resolve, reject) => {
        const guard = setTimeout(
          () => reject(new Error(`${pattern} x${times} not in:\n${output}`)),
          60_000,
        );
        const check = () => {
          const found = [...output.matchAll(new RegExp(pattern, 'g'))].map((m) => m[1] ?? m[0]);
          if (found.length >= times || child.exitCode !== null) {
            clearTimeout(guard);
            waiters.delete(check);
            resolve(found);
          }
        };
        waiters.add(check);
        check();
      }),
  };
}

const login = (port: string | number) =>
  fetch(`http://127.0.0.1:${port}/api/api_create_token.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });

describe.runIf(ENGINE === 'postgres')('the cluster while a fault lasts', () => {
  it('starts a worker that dies at its start again and again, each time later, and serves once the fault is gone', async () => {
    // Another program holds the port: every worker dies as it starts to listen, a fault of the
    // machine that heals on its own (as a database that is away does), not of the cluster.
    const holder = net.createServer();
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const port = (holder.address() as AddressInfo).port;
    const database = await freshDatabase();
    const cluster = startCluster({
      DATABASE_URL: database.settings.databaseUrl!,
      DATABASE_SCHEMA: database.settings.databaseSchema!,
      PORT: String(port),
    });
    try {
      const delays = await cluster.waitFor(
        /berhenti tiba-tiba \(kode 1\); dijalankan ulang dalam ([\d,]+) detik\./,
        4,
      );
      expect(cluster.child.exitCode).toBeNull();
      expect(delays.slice(0, 4)).toEqual(['0,5', '1', '2', '4']);

      holder.close();
      await cluster.waitFor(new RegExp(`ZUNO berjalan di http://localhost:${port}`));
      const reply = await login(port);
      expect(reply.status).toBe(200);
      expect(await reply.json()).toMatchObject({ tokenstate: 'valid' });
      cluster.child.kill('SIGTERM');
      expect(await cluster.exited).toBe(0);
    } finally {
      holder.close();
      cluster.child.kill('SIGKILL');
      await database.drop();
    }
  }, 90_000);

  it('started while its database is away, answers 503 until the database answers, then serves', async () => {
    const database = await freshDatabase();
    const real = new URL(database.settings.databaseUrl!);
    // The database's address goes through a door of the test's own, shut at first.
    const door = net.createServer((socket) => {
      const upstream = net.connect(Number(real.port || 5432), real.hostname);
      socket.pipe(upstream).pipe(socket);
      socket.on('error', () => upstream.destroy());
      upstream.on('error', () => socket.destroy());
      door.once('close', () => socket.destroy());
    });
    await new Promise<void>((done) => door.listen(0, '127.0.0.1', done));
    const doorPort = (door.address() as AddressInfo).port;
    await new Promise((done) => door.close(done));
    const away = new URL(real);
    away.hostname = '127.0.0.1';
    away.port = String(doorPort);
    const cluster = startCluster({
      DATABASE_URL: away.href,
      DATABASE_SCHEMA: database.settings.databaseSchema!,
      PORT: '0',
    });
    try {
      await cluster.waitFor(/Basis data belum dapat dihubungi \([^)]*ECONNREFUSED/);
      // the workers listen all the same, and say why they cannot serve yet
      const [port] = await cluster.waitFor(/ZUNO berjalan di http:\/\/localhost:(\d+)/);
      const meanwhile = await login(port);
      expect(meanwhile.status).toBe(503);
      expect(meanwhile.headers.get('retry-after')).not.toBeNull();
      expect(await meanwhile.json()).toEqual({
        error: 'Layanan sedang tidak dapat dipakai; silakan coba lagi beberapa saat lagi.',
      });

      await new Promise<void>((done) => door.listen(doorPort, '127.0.0.1', done));
      // the primary migrates and seeds, then tells its workers
      let reply = await login(port);
      for (let tries = 0; reply.status === 503 && tries < 300; tries++) {
        await new Promise((done) => setTimeout(done, 200));
        reply = await login(port);
      }
      expect(await reply.json()).toMatchObject({ tokenstate: 'valid' });
      cluster.child.kill('SIGTERM');
      expect(await cluster.exited).toBe(0);
    } finally {
      cluster.child.kill('SIGKILL');
      door.close();
      await database.drop();
    }
  }, 90_000);
});
