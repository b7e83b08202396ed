import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { createDb, type Db } from '../src/db/index.ts';
import { channelName, isListening, onSignal } from '../src/push/signals.ts';
import { runCli } from './cli.ts';
import { ENGINE, startService, type TestService } from './harness.ts';

/*
 * PostgreSQL going away and coming back (a restart, a failover): the server ending every
 * connection, a server that refuses and resets, a start without it, the operator's commands.
 * The outages are this file's own: its connections ended by pid, or a small TCP proxy in front
 * of the test server that the test cuts and restores.
 */

const UNAVAILABLE = {
  error: 'Layanan sedang tidak dapat dipakai; silakan coba lagi beberapa saat lagi.',
};
const DEMO = { userid: '10000001', pass: 'zuno1234' };
const SERVICE_DIR = path.join(import.meta.dirname, '..');

/**
 * A TCP proxy to the test server that refuses (and drops what it carries) while cut; `mute`
 * makes it take connections and say nothing, as a server that hangs or a lost network does.
 */
async function openProxy(target: URL) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;
  let muted = false;
  const restore = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        if (muted) {
          sockets.add(client);
          client.on('error', () => {});
          return;
        }
        const upstream = net.connect(Number(target.port || 5432), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => {});
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as AddressInfo).port;
        resolve();
      });
    });
  const cut = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      if (!server?.listening) return resolve();
      server.close(() => resolve());
    });
  await restore();
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return { url: url.toString(), cut, restore, mute: () => (muted = true) };
}

/** Asks `done` every 50 ms until it says yes (the guard only keeps a broken test from hanging). */
async function until(done: () => boolean | Promise<boolean>, guardMs = 15_000): Promise<void> {
  const deadline = performance.now() + guardMs;
  while (!(await done())) {
    if (performance.now() > deadline) throw new Error('the awaited state did not come');
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

async function asAdmin<R extends pg.QueryResultRow>(text: string, values: unknown[] = []) {
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    return (await admin.query<R>(text, values)).rows;
  } finally {
    await admin.end();
  }
}

describe.runIf(ENGINE === 'postgres')('PostgreSQL going away and coming back', () => {
  let service: TestService;
  let target: URL;
  const instances: { app: FastifyInstance; db: Db }[] = [];

  beforeAll(async () => {
    service = await startService();
    target = new URL(service.config.databaseUrl!);
  });
  afterAll(async () => {
    for (const { app, db } of instances) {
      await app.close();
      await db.destroy();
    }
    await service?.close();
  });

  /** Another instance over the test's schema, by `databaseUrl`, its warnings in `log()`. */
  async function instance(databaseUrl: string) {
    const config: Config = { ...service.config, databaseUrl, logLevel: 'warn' };
    const lines: string[] = [];
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n')));
    const db = createDb(config);
    const app = await buildApp(db, config, { logStream });
    instances.push({ app, db });
    const post = async (apiPath: string, body: object) => {
      const response = await app.inject({ method: 'POST', url: `/api/${apiPath}`, payload: body });
      return { status: response.statusCode, headers: response.headers, json: response.json() };
    };
    return { app, db, post, log: () => lines.filter(Boolean).join('\n') };
  }

  it('keeps serving when the server ends every connection, and forgets what the listener kept', async () => {
    // Its connections carry a name of their own, so that only they are ended.
    const name = `zuno_outage_${randomBytes(4).toString('hex')}`;
    const url = new URL(target);
    url.searchParams.set('application_name', name);
    const second = await instance(url.toString());
    await until(() => isListening(second.db));
    // Several requests at once: several connections in the pool.
    const logins = await Promise.all(
      [1, 2, 3].map(() => second.post('api_create_token.php', DEMO)),
    );
    expect(logins.map((l) => l.json.tokenstate)).toEqual(['valid', 'valid', 'valid']);

    const stamp = () => second.post('api_penyakit.php', { t: 'getlastupdatekodepenyakit' });
    const kept = (await stamp()).json.lastupdate;
    // Changed around the service (no signal): the listening instance answers what it kept.
    await asAdmin(
      `update ${service.config.databaseSchema}.reference_stamps set version = version + 100 where table_name = 'kodepenyakit'`,
    );
    expect((await stamp()).json.lastupdate).toBe(kept);

    const ended = await asAdmin<{ pid: number }>(
      'select pg_terminate_backend(pid) as pid from pg_stat_activity where application_name = $1',
      [name],
    );
    expect(ended.length).toBeGreaterThanOrEqual(3); // the pool's and the listener's
    // The listener sees its loss and makes its connection again (by then the pool has heard
    // of every ended connection too).
    await until(() => !isListening(second.db));
    await until(() => isListening(second.db));

    const login = await second.post('api_create_token.php', DEMO);
    expect([login.status, login.json.tokenstate]).toEqual([200, 'valid']);
    const now = (await stamp()).json.lastupdate;
    expect(now).not.toBe(kept);
    expect(now).toMatch(/#\d+$/);

    // A NOTIFY sent after the loss reaches the new connection.
    let heard = 0;
    const stop = onSignal(second.db, 'outage-probe', () => heard++);
    try {
      await asAdmin(`select pg_notify($1, 'outage-probe')`, [
        channelName(service.config.databaseSchema!),
      ]);
      await until(() => heard > 0);
    } finally {
      stop();
    }

    // One warning per loss, however many connections it took; never the address with its password.
    const log = second.log();
    expect(log.match(/Sambungan ke basis data terputus \(57P01/g)).toHaveLength(1);
    expect(log.match(/Sambungan pendengar NOTIFY ke basis data terputus/g)).toHaveLength(1);
    expect(log).not.toContain('postgres://');
  });

  it('starts without the database, answers 503 with Retry-After while it is away, and serves once it is back', async () => {
    const proxy = await openProxy(target);
    await proxy.cut();
    // A worker's start: the database prepared, but away now.
    const worker = await instance(proxy.url);
    const calls: [string, object][] = [
      ['api_create_token.php', DEMO],
      ['api_penyakit.php', { t: 'getlastupdatekodepenyakit' }],
      // Read at its first ask (once read, it is answered from memory).
      ['api_push.php', { t: 'webpushkey' }],
    ];
    const away = async (count = calls.length) => {
      for (const [apiPath, body] of calls.slice(0, count)) {
        const answer = await worker.post(apiPath, body);
        expect([apiPath, answer.status, answer.json]).toEqual([apiPath, 503, UNAVAILABLE]);
        expect(answer.headers['retry-after']).toBe('5');
      }
    };
    await away();

    await proxy.restore();
    const login = await worker.post('api_create_token.php', DEMO);
    expect([login.status, login.json.tokenstate]).toEqual([200, 'valid']);
    expect((await worker.post('api_push.php', { t: 'webpushkey' })).json.publickey).toMatch(
      /^[A-Za-z0-9_-]{80,}$/,
    );

    // Away again, with connections open this time: reset under the pool, then refused.
    await proxy.cut();
    await away(2);
    await proxy.restore();
    expect((await worker.post('api_create_token.php', DEMO)).json.tokenstate).toBe('valid');
    await proxy.cut();
  });

  it('answers 503 after the connection time limit when the server takes the connection and says nothing', async () => {
    const proxy = await openProxy(target);
    proxy.mute();
    const silent = await instance(proxy.url);
    try {
      const answer = await silent.post('api_penyakit.php', { t: 'getlastupdatekodepenyakit' });
      expect([answer.status, answer.json]).toEqual([503, UNAVAILABLE]);
      expect(answer.headers['retry-after']).toBe('5');
    } finally {
      await proxy.cut();
    }
  });

  it('npm start over an absent database listens, answers 503, and migrates, seeds and serves once it is there', async () => {
    const proxy = await openProxy(target);
    await proxy.cut();
    // An empty schema: the start has everything to do.
    const schema = `test_${randomBytes(6).toString('hex')}`;
    await asAdmin(`create schema ${schema}`);
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        SEED_MEMBERS: '10',
        STATIC_DIR: path.join(os.tmpdir(), 'zuno-no-app-here'),
        DATABASE_URL: proxy.url,
        DATABASE_SCHEMA: schema,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    try {
      await until(() => /ZUNO berjalan di http:\/\/localhost:\d+/.test(output), 60_000);
      const port = /localhost:(\d+)/.exec(output)![1];
      const login = () =>
        fetch(`http://127.0.0.1:${port}/api/api_create_token.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(DEMO),
        });
      const refused = await login();
      expect([refused.status, await refused.json()]).toEqual([503, UNAVAILABLE]);
      expect(refused.headers.get('retry-after')).toBe('5');
      expect(output).toContain('Basis data belum dapat dihubungi (ECONNREFUSED');

      await proxy.restore();
      let answer: { tokenstate?: string } = {};
      await until(async () => {
        const response = await login();
        answer = (await response.json()) as typeof answer;
        return response.status === 200;
      }, 60_000);
      expect(answer.tokenstate).toBe('valid');
      expect(output).toContain('Data demo dibuat: ');
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
      await proxy.cut();
      await asAdmin(`drop schema ${schema} cascade`);
    }
  }, 90_000);

  it.each([
    ['migrate', () => ['migrate']],
    [
      'put-news with a file',
      (file: string) => [
        'put-news',
        '--category',
        'announcement',
        '--title',
        'T',
        '--body',
        'B',
        '--file',
        file,
      ],
    ],
  ])(
    'the operator’s %s names the unreachable server in Indonesian, writes nothing and ends with 1',
    async (_case, args) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-outage-'));
      const file = path.join(dir, 'brosur.pdf');
      fs.writeFileSync(file, '%PDF-1.4\n');
      const mediaDir = path.join(dir, 'media');
      const proxy = await openProxy(target);
      await proxy.cut();
      const url = new URL(proxy.url);
      url.password = 'rahasia-sekali';
      try {
        const failure = await runCli(service.config, args(file), {
          DATABASE_URL: url.toString(),
          MEDIA_DIR: mediaDir,
        }).then(
          () => undefined,
          (err: { code?: number; stderr?: string }) => err,
        );
        expect(failure?.code).toBe(1);
        expect(failure?.stderr?.trim()).toBe(
          `Basis data tidak dapat dihubungi (127.0.0.1:${url.port}); periksa DATABASE_URL dan apakah PostgreSQL berjalan.`,
        );
        expect(fs.existsSync(mediaDir)).toBe(false);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
