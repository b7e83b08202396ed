import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, freshDatabase, type TestDatabase } from './harness.ts';

/*
 * The service as a real process, started by `npm start` (npm, then scripts/start.mjs, then the
 * service), and stopped while a request is still on its way in.
 */

const REPO = path.join(import.meta.dirname, '..', '..');

let database: TestDatabase;
let fakeBin: string;
beforeAll(async () => {
  database = await freshDatabase();
  // npm start builds the app (npx vite build) first; here that is skipped (the service serves no
  // app) and everything else runs as it does for a person.
  fakeBin = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-bin-'));
  fs.writeFileSync(path.join(fakeBin, 'npx'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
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
  /** Resolves once every process of the start has ended (the last one holding its output). */
  allEnded: Promise<void>;
}

/** `npm <args>`, in a process group of its own as a terminal starts a command. */
function start(args: string[], env: Record<string, string>): Started {
  const { databaseFile, databaseUrl, databaseSchema } = database.settings;
  const child = spawn('npm', args, {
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
  const allEnded = new Promise<void>((done) => child.stdout?.on('close', done));
  return {
    child,
    output: () => text,
    exited,
    allEnded,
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

/**
 * A request whose first bytes reach the service on a connection of its own before the stop (so
 * that the stop does not close the connection as idle), and the rest when `finish` is called.
 */
function lateRequest(port: number) {
  const body = JSON.stringify({ userid: '10000001', pass: 'zuno1234' });
  const socket = net.connect(port, '127.0.0.1');
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  const reply = new Promise<{ status: number; headers: string; json: unknown }>((done, fail) => {
    socket.on('error', fail);
    socket.on('end', () => {
      const [head, ...rest] = text.split('\r\n\r\n');
      done({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
        headers: head.toLowerCase(),
        json: JSON.parse(rest.join('\r\n\r\n')),
      });
    });
  });
  const started = new Promise<void>((done) =>
    socket.once('connect', () =>
      socket.write('POST /api/api_create_token.php HTTP/1.1\r\n', () => done()),
    ),
  );
  return {
    started,
    reply,
    finish: () =>
      socket.write(
        `Host: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      ),
  };
}

const refused = (port: number) =>
  new Promise<string>((done) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/api/none' }, (response) => {
      response.resume();
      done(`answered ${response.statusCode}`);
    });
    request.on('error', (err: NodeJS.ErrnoException) => done(err.code ?? err.message));
  });

/**
 * Resolves once the port refuses connections; fails after 10 s. Until then a request may still be
 * answered: as before (404 for no such path), or, by an instance already stopping, refused in the
 * service's words (503).
 */
async function closedWithin10s(port: number): Promise<string> {
  const deadline = performance.now() + 10_000;
  for (;;) {
    const answer = await refused(port);
    const stillOpen = answer === 'answered 404' || answer === 'answered 503';
    if (!stillOpen || performance.now() > deadline) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('stopping the service', () => {
  it.each([
    // A process manager or a container's stop signals the one process it started: npm.
    ['SIGTERM to npm', 'SIGTERM', (pid: number): boolean => process.kill(pid, 'SIGTERM'), false],
    // Ctrl-C in a terminal: npm, the starter and the service all get it (and the service again
    // from the starter), which must not cut the stop short.
    [
      'Ctrl-C (SIGINT to the whole group)',
      'SIGINT',
      (pid: number): boolean => process.kill(-pid, 'SIGINT'),
      false,
    ],
    // npm killed outright passes nothing on: the starter sees its parent gone.
    [
      'npm killed outright (SIGKILL)',
      'SIGTERM',
      (pid: number): boolean => process.kill(pid, 'SIGKILL'),
      true,
    ],
  ] as const)(
    '%s: the request in flight is answered, one that comes in meanwhile is refused in the service’s words, the port closes and every process ends',
    async (_case, received, stop, parentGone) => {
      const service = start(['start'], {});
      const [, port] = await service.waitFor(/ZUNO berjalan di http:\/\/localhost:(\d+)/);
      const login = slowLogin(Number(port));
      const late = lateRequest(Number(port));
      await late.started;
      // The request has reached the service once its first bytes are read; give it a moment by
      // asking something else on another connection first.
      expect(await refused(Number(port))).toBe('answered 404');

      stop(service.child.pid!);
      await service.waitFor(new RegExp(`${received} diterima`));
      // Stopping: no new requests are taken...
      expect(['ECONNREFUSED', 'ECONNRESET']).toContain(await closedWithin10s(Number(port)));
      // ...nor one that comes in on a connection that was open already: it is not started (no
      // token), and the client is told to try again, in Indonesian, in the service's own shape.
      late.finish();
      const answer = await late.reply;
      expect(answer.status).toBe(503);
      expect(answer.headers).toContain('content-type: application/json');
      expect(answer.headers).toContain('connection: close');
      expect(answer.json).toEqual({
        error: 'Layanan sedang dihentikan. Silakan coba lagi beberapa saat lagi.',
      });
      // ...but the one in flight gets its whole answer.
      login.finish();
      const { status, json } = await login.reply;
      expect(status).toBe(200);
      expect(json).toMatchObject({ tokenstate: 'valid' });
      await service.allEnded;
      expect(service.output()).not.toContain('dihentikan paksa');
      // the signal itself came through, not only the starter's watch on its parent
      expect(service.output().includes('npm start sudah tidak ada')).toBe(parentGone);
    },
  );

  it.runIf(ENGINE === 'sqlite')(
    'start:cluster refuses the SQLite file with a sentence that says what to set',
    async () => {
      const cluster = start(['run', 'start:cluster'], {});
      expect((await cluster.exited).code).toBe(1);
      expect(cluster.output()).toContain(
        'start:cluster menjalankan beberapa instans di atas satu PostgreSQL: atur DATABASE_URL.',
      );
    },
  );

  it.runIf(ENGINE === 'postgres')(
    'start:cluster runs its workers over PostgreSQL and stops them all on SIGTERM',
    async () => {
      const cluster = start(['run', 'start:cluster'], { WORKERS: '2' });
      await cluster.waitFor(/Menjalankan 2 instans layanan anggota\./);
      const [, port] = await cluster.waitFor(/ZUNO berjalan di http:\/\/localhost:(\d+)/);
      const login = slowLogin(Number(port));
      login.finish();
      expect((await login.reply).json).toMatchObject({ tokenstate: 'valid' });
      // to npm alone, as a process manager stops it
      cluster.child.kill('SIGTERM');
      expect(['ECONNREFUSED', 'ECONNRESET']).toContain(await closedWithin10s(Number(port)));
      await cluster.allEnded;
      // Both workers went through their own graceful stop.
      expect(cluster.output().match(/SIGTERM diterima/g)?.length).toBeGreaterThanOrEqual(3);
    },
  );
});
