import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, freshDatabase, type TestDatabase } from './harness.ts';

/*
 * The service as a real process, started the way `npm start` starts it (scripts/start.mjs), and
 * stopped with SIGTERM while a request is still on its way in.
 */

const REPO = path.join(import.meta.dirname, '..', '..');

let database: TestDatabase;
let fakeBin: string;
beforeAll(async () => {
  database = await freshDatabase();
  // npm start installs missing packages and builds the app (npm, npx) first; here both are
  // skipped (the packages are there, the service serves no app) and everything after them runs
  // as it does for a person.
  fakeBin = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-bin-'));
  for (const tool of ['npm', 'npx']) {
    fs.writeFileSync(path.join(fakeBin, tool), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  }
});
afterAll(async () => {
  await database?.drop();
  if (fakeBin) fs.rmSync(fakeBin, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  output: () => string;
  /** Resolves once the output holds `pattern` (the guard only keeps a broken test from hanging). */
  waitFor: (pattern: RegExp) => Promise<RegExpMatchArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Started in a process group of its own, as a terminal starts a command. */
function start(script: string, args: string[], env: Record<string, string>): Started {
  const { databaseFile, databaseUrl, databaseSchema } = database.settings;
  const child = spawn(process.execPath, [script, ...args], {
    cwd: REPO,
    env: {
      ...process.env,
      PATH: `${fakeBin}${path.delimiter}${process.env.PATH}`,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      SEED_MEMBERS: '10',
      STATIC_DIR: path.join(os.tmpdir(), 'zuno-no-app-here'),
      ...(databaseUrl
        ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema ?? '' }
        : { DATABASE_FILE: databaseFile }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  const waiting = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    text += chunk.toString();
    for (const check of waiting) check();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.on('exit', (code, signal) => {
      for (const check of waiting) check();
      done({ code, signal });
    }),
  );
  return {
    child,
    output: () => text,
    exited,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const guard = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`${pattern} did not appear in:\n${text}`));
        }, 60_000);
        function check() {
          const match = pattern.exec(text);
          if (match) {
            clearTimeout(guard);
            waiting.delete(check);
            resolve(match);
          } else if (child.exitCode !== null) {
            clearTimeout(guard);
            waiting.delete(check);
            reject(new Error(`the process ended before ${pattern}:\n${text}`));
          }
        }
        waiting.add(check);
        check();
      }),
  };
}

/** A login whose body arrives in two parts: in flight until `finish` sends the rest. */
function slowLogin(port: number) {
  const body = JSON.stringify({ userid: '10000001', pass: 'zuno1234' });
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/api_create_token.php',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    agent: new http.Agent({ keepAlive: true }),
  });
  const reply = new Promise<{ status: number; json: Record<string, unknown> }>((done, fail) => {
    request.on('error', fail);
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (c: string) => (text += c));
      response.on('end', () => done({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
    });
  });
  request.flushHeaders();
  request.write(body.slice(0, 10));
  return { reply, finish: () => request.end(body.slice(10)) };
}

const refused = (port: number) =>
  new Promise<string>((done) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/api/none' }, (response) => {
      response.resume();
      done(`answered ${response.statusCode}`);
    });
    request.on('error', (err: NodeJS.ErrnoException) => done(err.code ?? err.message));
  });

describe('stopping the service', () => {
  it.each([
    // A process manager stops npm start; npm start passes the signal on to the service.
    ['SIGTERM to npm start', 'SIGTERM', (pid: number) => pid],
    // Ctrl-C in a terminal: npm start and the service both get it (and the service again from
    // npm start), which must not cut the stop short.
    ['Ctrl-C (SIGINT to the whole group)', 'SIGINT', (pid: number) => -pid],
  ] as const)(
    '%s: the request in flight is answered, then the process ends',
    async (_case, signal, target) => {
      const service = start('scripts/start.mjs', [], {});
      const [, port] = await service.waitFor(/ZUNO berjalan di http:\/\/localhost:(\d+)/);
      const login = slowLogin(Number(port));
      // The request has reached the service once its first bytes are read; give it a moment by
      // asking something else on another connection first.
      expect(await refused(Number(port))).toBe('answered 404');

      process.kill(target(service.child.pid!), signal);
      await service.waitFor(new RegExp(`${signal} diterima`));
      // Stopping: no new requests are taken...
      expect(['ECONNREFUSED', 'ECONNRESET']).toContain(await refused(Number(port)));
      // ...but the one in flight gets its whole answer.
      login.finish();
      const { status, json } = await login.reply;
      expect(status).toBe(200);
      expect(json).toMatchObject({ tokenstate: 'valid' });
      expect(await service.exited).toEqual({ code: 0, signal: null });
    },
  );

  it.runIf(ENGINE === 'sqlite')(
    'start:cluster refuses the SQLite file with a sentence that says what to set',
    async () => {
      const cluster = start('scripts/start.mjs', ['--cluster'], {});
      expect((await cluster.exited).code).toBe(1);
      expect(cluster.output()).toContain(
        'start:cluster menjalankan beberapa instans di atas satu PostgreSQL: atur DATABASE_URL.',
      );
    },
  );

  it.runIf(ENGINE === 'postgres')(
    'start:cluster runs its workers over PostgreSQL and stops them all on SIGTERM',
    async () => {
      const cluster = start('scripts/start.mjs', ['--cluster'], { WORKERS: '2' });
      await cluster.waitFor(/Menjalankan 2 instans layanan anggota\./);
      const [, port] = await cluster.waitFor(/ZUNO berjalan di http:\/\/localhost:(\d+)/);
      const login = slowLogin(Number(port));
      login.finish();
      expect((await login.reply).json).toMatchObject({ tokenstate: 'valid' });
      cluster.child.kill('SIGTERM');
      expect(await cluster.exited).toEqual({ code: 0, signal: null });
      // Both workers went through their own graceful stop.
      expect(cluster.output().match(/SIGTERM diterima/g)?.length).toBeGreaterThanOrEqual(3);
    },
  );
});
