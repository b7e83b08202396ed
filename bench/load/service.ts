// The member service as the load benchmarks run it (bench:load, bench:failover): a fresh database,
// one instance or the cluster started as a person starts it, and the seed's members made ready to
// log in.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createDb } from '../../member-service/src/db/index.ts';

const root = new URL('../..', import.meta.url).pathname;

/** Every simulated member's password for the run. */
export const MEMBER_PASSWORD = 'zuno1234';

export interface Server {
  base: string;
  child: ChildProcess;
  settings: Record<string, string>;
  /** The application name of its PostgreSQL connections (PGAPPNAME), which tells its backends. */
  appName: string;
  /** What the service printed so far (its log on stderr too, which is shown as it comes). */
  output(): string;
  stop(): Promise<void>;
}

/** A fresh SQLite file, or a fresh schema in the PostgreSQL at `pgUrl`. */
export async function freshSettings(
  engine: 'sqlite' | 'postgres',
  pgUrl?: string,
): Promise<{
  env: Record<string, string>;
  drop(): Promise<void>;
}> {
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-load-'));
    return {
      env: { DATABASE_FILE: path.join(dir, 'zuno.db') },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `bench_load_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  return {
    env: { DATABASE_URL: pgUrl!, DATABASE_SCHEMA: schema },
    async drop() {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

/**
 * Starts the service (one instance, or the cluster with `workers`) over a seed of `seedMembers`
 * and waits for its address.
 */
export function startServer(
  env: Record<string, string>,
  { workers, seedMembers }: { workers?: number; seedMembers: number },
): Promise<Server> {
  const entry = workers === undefined ? 'main.ts' : 'cluster.ts';
  const appName = `zuno-bench-${randomBytes(4).toString('hex')}`;
  const child = spawn(process.execPath, ['--import', 'tsx', `member-service/src/${entry}`], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      // The load generator stands in front of the service like a proxy: it tells each
      // member's address.
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
      SEED_MEMBERS: String(seedMembers),
      STATIC_DIR: path.join(os.tmpdir(), 'zuno-no-app-here'),
      PGAPPNAME: appName,
      ...(workers === undefined ? {} : { WORKERS: String(workers) }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    process.stderr.write(chunk);
  });
  return new Promise((resolve, reject) => {
    let started = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /ZUNO berjalan di http:\/\/localhost:(\d+)/.exec(out);
      if (match && !started) {
        started = true;
        resolve({
          base: `http://127.0.0.1:${match[1]}`,
          child,
          settings: env,
          appName,
          output: () => out,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => {
      if (!started) reject(new Error(`layanan berhenti (${code}):\n${out}`));
    });
  });
}

/** The simulated members: `count` active members of the seed, all given MEMBER_PASSWORD. */
export async function members(settings: Record<string, string>, count: number): Promise<string[]> {
  const db = createDb({
    databaseFile: settings.DATABASE_FILE ?? '',
    databaseUrl: settings.DATABASE_URL,
    databaseSchema: settings.DATABASE_SCHEMA,
  });
  try {
    const demo = await db
      .selectFrom('members')
      .select(['password_hash', 'password_salt'])
      .where('member_id', '=', '10000001')
      .executeTakeFirstOrThrow();
    const rows = await db
      .selectFrom('members')
      .select('member_id')
      .where('status', '=', 'active')
      .orderBy('member_id')
      .limit(count)
      .execute();
    const ids = rows.map((r) => r.member_id);
    await db
      .updateTable('members')
      .set({ password_hash: demo.password_hash, password_salt: demo.password_salt })
      .where('member_id', 'in', ids)
      .execute();
    return ids;
  } finally {
    await db.destroy();
  }
}
