import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { createDb, type Db } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seed } from '../src/seed/index.ts';

/*
 * Each test file gets a database of its own: a fresh SQLite file, or on PostgreSQL a fresh schema
 * (so that files run in parallel on one test database), migrated and filled with a small seed.
 */

export const ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A fixed "now" that tests move on by hand: 14 Nov 2026, 10:00 in Jakarta. */
export const START = new Date('2026-11-14T03:00:00.000Z');

export class Clock {
  at = new Date(START);
  now = () => new Date(this.at);
  advance(ms: number): void {
    this.at = new Date(this.at.getTime() + ms);
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export interface TestDatabase {
  db: Db;
  settings: Pick<Config, 'databaseFile' | 'databaseUrl' | 'databaseSchema'>;
  drop(): Promise<void>;
}

function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      'TEST_DATABASE_URL is not set: the PostgreSQL run needs a postgres://… URL of a database ' +
        'the tests may use (CI never skips this run).',
    );
  }
  return url;
}

/** A fresh, migrated, empty database on the engine of this run. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (ENGINE === 'postgres') {
    const url = testDatabaseUrl();
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const settings = { databaseFile: '', databaseUrl: url, databaseSchema: schema };
    const db = createDb(settings);
    await migrateToLatest(db);
    return {
      db,
      settings,
      async drop() {
        await db.destroy();
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query(`drop schema ${schema} cascade`);
        await client.end();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-service-test-'));
  const settings = { databaseFile: path.join(dir, 'zuno.db') };
  const db = createDb(settings);
  await migrateToLatest(db);
  return {
    db,
    settings,
    async drop() {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestService {
  app: FastifyInstance;
  db: Db;
  config: Config;
  clock: Clock;
  /** POST of a JSON body to /api/<path>, as the app sends it. */
  post(
    apiPath: string,
    body: unknown,
    options?: Partial<InjectOptions>,
  ): Promise<{ status: number; json: Record<string, unknown> }>;
  close(): Promise<void>;
}

export interface ServiceOptions extends AppOptions {
  members?: number;
  env?: Record<string, string>;
}

/** The member service over a fresh seeded database, driven with `inject`. */
export async function startService(options: ServiceOptions = {}): Promise<TestService> {
  const database = await freshDatabase();
  const clock = new Clock();
  const config: Config = {
    ...loadConfig({
      LOG_LEVEL: 'silent',
      PUBLIC_URL: 'https://zuno.example.test',
      STATIC_DIR: path.join(os.tmpdir(), 'zuno-no-app-here'),
      ...options.env,
    }),
    ...database.settings,
    now: clock.now,
  };
  await seed(database.db, {
    seed: 1,
    members: options.members ?? 40,
    demo: config.demo,
    now: clock.now(),
  });
  const app = await buildApp(database.db, config, options);
  return {
    app,
    db: database.db,
    config,
    clock,
    async post(apiPath, body, injectOptions = {}) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${apiPath}`,
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
        ...injectOptions,
      });
      return { status: response.statusCode, json: response.json() };
    },
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

/** The link of the newest reset mail in the outbox. */
export async function lastResetLink(db: Db): Promise<{ to: string; text: string; token: string }> {
  const mail = await db
    .selectFrom('mail_outbox')
    .selectAll()
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const token = /\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail.text_body)?.[1];
  if (!token) throw new Error(`no reset link in: ${mail.text_body}`);
  return {
    to: mail.to_address,
    text: `${mail.subject}\n${mail.text_body}\n${mail.html_body}`,
    token,
  };
}
