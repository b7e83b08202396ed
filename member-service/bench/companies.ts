/*
 * The seeded demo companies the benches measure, and the small measures they share.
 *
 * A company is seeded afresh, or kept for later runs in the same month: SQLite as a file in
 * `keepDir` that each run copies (seeded by a connection of its own and closed before the copy,
 * so the copy holds every page), PostgreSQL as a schema named by the bench, size and month (its
 * bench receipts stay in it). PostgreSQL needs BENCH_DATABASE_URL.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { createDb, type Db } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { periodeOf } from '../src/periods.ts';
import { PlacementTree } from '../src/plan/tree.ts';
import { seed } from '../src/seed/index.ts';

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

/**
 * The service over a company, listening on a free local port: `post` sends a JSON body to one of
 * its paths and gives the reply's text (any status but 200 throws).
 */
export async function serveCompany(company: Company, config: Config) {
  const app = await buildApp(company.db, { ...config, ...company.settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/`;
  const post = async (url: string, body: object) => {
    const response = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`${url}: ${text}`);
    return text;
  };
  return { post, close: () => app.close() };
}

export interface Company {
  db: Db;
  settings: { databaseFile: string; databaseUrl?: string; databaseSchema?: string };
  /** how long the seed took; 0 for a kept company */
  seedMs: number;
  /** closes the company's connections; a company not kept is removed */
  drop(): Promise<void>;
}

export interface CompanyWanted {
  /** the bench's name: the kept file's and schema's first word */
  bench: string;
  engine: string;
  size: number;
  now: Date;
  demo: Config['demo'];
  /** SQLite: the folder that keeps seeded files; without it, each run seeds afresh */
  keepDir?: string;
  /** PostgreSQL: keep the seeded schema for later runs this month */
  keepSchema?: boolean;
}

async function seedInto(db: Db, wanted: CompanyWanted): Promise<number> {
  await migrateToLatest(db);
  const { size: members, demo, now } = wanted;
  const [seedMs] = await timed(() => seed(db, { seed: 1, members, demo, now }));
  return seedMs;
}

async function sqliteCompany(wanted: CompanyWanted): Promise<Company> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zuno-bench-${wanted.bench}-`));
  const settings = { databaseFile: path.join(dir, 'zuno.db') };
  let seedMs = 0;
  const { keepDir } = wanted;
  if (keepDir) {
    fs.mkdirSync(keepDir, { recursive: true });
    const kept = path.join(keepDir, `${wanted.bench}-${wanted.size}-${periodeOf(wanted.now)}.db`);
    if (!fs.existsSync(kept)) {
      const writing = `${kept}.${process.pid}.tmp`;
      const seeding = createDb({ databaseFile: writing });
      seedMs = await seedInto(seeding, wanted);
      await sql`pragma wal_checkpoint(truncate)`.execute(seeding);
      await seeding.destroy();
      fs.renameSync(writing, kept);
      for (const side of ['-wal', '-shm']) fs.rmSync(`${writing}${side}`, { force: true });
    }
    fs.copyFileSync(kept, settings.databaseFile);
  }
  const db = createDb(settings);
  if (keepDir) await migrateToLatest(db);
  else seedMs = await seedInto(db, wanted);
  return {
    db,
    settings,
    seedMs,
    async drop() {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresCompany(wanted: CompanyWanted): Promise<Company> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL (postgres://…) is needed for ENGINES=postgres');
  const schema = wanted.keepSchema
    ? `bench_${wanted.bench}_${wanted.size}_${periodeOf(wanted.now)}`
    : `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  let complete = false;
  if (wanted.keepSchema) {
    const found = await admin.query(
      `select 1 from information_schema.tables where table_schema = $1 and table_name = 'periods'`,
      [schema],
    );
    // A seed cut short leaves no closed period behind.
    complete =
      found.rowCount === 1 &&
      (
        await admin.query(
          `select count(*)::int as n from ${schema}.periods where status = 'closed'`,
        )
      ).rows[0].n > 0;
    if (!complete) await admin.query(`drop schema if exists ${schema} cascade`);
  }
  if (!complete) await admin.query(`create schema ${schema}`);
  await admin.end();
  const settings = { databaseFile: '', databaseUrl: url, databaseSchema: schema };
  const db = createDb(settings);
  const seedMs = complete ? 0 : await seedInto(db, wanted);
  if (complete) await migrateToLatest(db);
  return {
    db,
    settings,
    seedMs,
    async drop() {
      await db.destroy();
      if (wanted.keepSchema) return;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

/** The demo company of `size` members on `engine`, seeded now or kept from a run this month. */
export function seededCompany(wanted: CompanyWanted): Promise<Company> {
  return wanted.engine === 'postgres' ? postgresCompany(wanted) : sqliteCompany(wanted);
}

/** The members with the largest networks below the company's account, largest first. */
export async function leaders(db: Db, count: number): Promise<{ id: string; network: number }[]> {
  const members = await db
    .selectFrom('members')
    .select(['member_id', 'placement_id', 'sponsor_id'])
    .orderBy('member_id')
    .execute();
  const tree = new PlacementTree(
    members.map((m) => ({ id: m.member_id, placement: m.placement_id, sponsor: m.sponsor_id })),
  );
  return members
    .map((m, i) => ({
      id: m.member_id,
      network: tree.subtreeEnd[i] - tree.seq[i],
      top: !m.placement_id,
    }))
    .filter((m) => !m.top)
    .sort((a, b) => b.network - a.network)
    .slice(0, count)
    .map(({ id, network }) => ({ id, network }));
}
