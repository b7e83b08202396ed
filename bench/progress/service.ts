/*
 * What is missing and the purchase simulation at scale: for the leader (the largest network below
 * the company's account) of demo companies of SIZES members (100,000 and 1,000,000 by default) on
 * ENGINES (sqlite and postgres; postgres needs BENCH_DATABASE_URL), medians of RUNS runs of
 * getKekurangan and simulate beside getRealTimeBonus measured in the same run, each after a new
 * receipt so that every answer computes afresh; and simulate as the screen sends it, after the
 * bonus and its lines of the same receipts were answered.
 *
 * Seeded companies are kept (SEED_DIR, /tmp/zuno-seeds/shortfall by default): SQLite as a file per
 * size and month that later runs copy, PostgreSQL as a schema per size and month that later runs
 * use again (its bench receipts stay in it). BENCH_SMOKE=1: 2,000 members on SQLite, one run,
 * nothing kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../member-service/src/app.ts';
import { issueToken } from '../../member-service/src/auth/tokens.ts';
import { loadConfig } from '../../member-service/src/config.ts';
import { createDb, type Db } from '../../member-service/src/db/index.ts';
import { migrateToLatest } from '../../member-service/src/db/migrate.ts';
import { periodeOf } from '../../member-service/src/periods.ts';
import { PlacementTree } from '../../member-service/src/plan/tree.ts';
import { warmRealtime } from '../../member-service/src/reports/realtime/month.ts';
import { recordPurchase } from '../../member-service/src/reports/realtime/purchases.ts';
import { seed } from '../../member-service/src/seed/index.ts';

const SMOKE = process.env.BENCH_SMOKE === '1';
const SIZES = (process.env.SIZES ?? (SMOKE ? '2000' : '100000,1000000')).split(',').map(Number);
const ENGINES = (process.env.ENGINES ?? (SMOKE ? 'sqlite' : 'sqlite,postgres')).split(',');
const RUNS = Number(process.env.RUNS ?? (SMOKE ? 1 : 5));
const SEED_DIR = SMOKE ? undefined : (process.env.SEED_DIR ?? '/tmp/zuno-seeds/shortfall');
const config = loadConfig({ LOG_LEVEL: 'silent', STATIC_DIR: path.join(os.tmpdir(), 'none') });

/** Targets: each ≤ 1.5× getRealTimeBonus of the same run; ≤ 100 ms at 100,000 on SQLite. */
const RATIO_TARGET = 1.5;
const MS_TARGET = 100;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

interface Company {
  db: Db;
  settings: { databaseFile: string; databaseUrl?: string; databaseSchema?: string };
  seedMs: number;
  close(): Promise<void>;
}

async function seedInto(db: Db, size: number, now: Date): Promise<number> {
  await migrateToLatest(db);
  const [seedMs] = await timed(() => seed(db, { seed: 1, members: size, demo: config.demo, now }));
  return seedMs;
}

/** A SQLite company: the kept file of this size and month copied (seeded first when none). */
async function sqliteCompany(size: number, now: Date): Promise<Company> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-bench-progress-'));
  const settings = { databaseFile: path.join(dir, 'zuno.db') };
  let seedMs = 0;
  if (SEED_DIR) {
    fs.mkdirSync(SEED_DIR, { recursive: true });
    const kept = path.join(SEED_DIR, `progress-${size}-${periodeOf(now)}.db`);
    if (!fs.existsSync(kept)) {
      const writing = `${kept}.${process.pid}.tmp`;
      const seeding = createDb({ databaseFile: writing });
      seedMs = await seedInto(seeding, size, now);
      await sql`pragma wal_checkpoint(truncate)`.execute(seeding);
      await seeding.destroy();
      fs.renameSync(writing, kept);
      for (const side of ['-wal', '-shm']) fs.rmSync(`${writing}${side}`, { force: true });
    }
    fs.copyFileSync(kept, settings.databaseFile);
  }
  const db = createDb(settings);
  if (SEED_DIR) await migrateToLatest(db);
  else seedMs = await seedInto(db, size, now);
  return {
    db,
    settings,
    seedMs,
    async close() {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A PostgreSQL company: the kept schema of this size and month (seeded first when none). */
async function postgresCompany(size: number, now: Date): Promise<Company> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL (postgres://…) is needed for ENGINES=postgres');
  const schema = `bench_progress_${size}_${periodeOf(now)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const found = await admin.query(
    `select 1 from information_schema.tables where table_schema = $1 and table_name = 'periods'`,
    [schema],
  );
  let complete = found.rowCount === 1;
  if (complete) {
    // A seed cut short leaves no closed period behind.
    const closed = await admin.query(
      `select count(*)::int as n from ${schema}.periods where status = 'closed'`,
    );
    complete = closed.rows[0].n > 0;
  }
  if (!complete) {
    await admin.query(`drop schema if exists ${schema} cascade`);
    await admin.query(`create schema ${schema}`);
  }
  await admin.end();
  const settings = { databaseFile: '', databaseUrl: url, databaseSchema: schema };
  const db = createDb(settings);
  const seedMs = complete ? 0 : await seedInto(db, size, now);
  if (complete) await migrateToLatest(db);
  return {
    db,
    settings,
    seedMs,
    async close() {
      await db.destroy();
      if (SMOKE) {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query(`drop schema ${schema} cascade`);
        await client.end();
      }
    },
  };
}

/** The member with the largest network below the company's account. */
async function leaderOf(db: Db): Promise<{ id: string; network: number }> {
  const members = await db
    .selectFrom('members')
    .select(['member_id', 'placement_id', 'sponsor_id'])
    .orderBy('member_id')
    .execute();
  const tree = new PlacementTree(
    members.map((m) => ({ id: m.member_id, placement: m.placement_id, sponsor: m.sponsor_id })),
  );
  let best = { id: '', network: -1 };
  members.forEach((m, i) => {
    const network = tree.subtreeEnd[i] - tree.seq[i];
    if (m.placement_id && network > best.network) best = { id: m.member_id, network };
  });
  return best;
}

async function benchOne(engine: string, size: number): Promise<void> {
  const now = new Date();
  const company =
    engine === 'postgres' ? await postgresCompany(size, now) : await sqliteCompany(size, now);
  const { db } = company;
  try {
    const leader = await leaderOf(db);
    console.log(
      `\n${engine}, ${size} anggota (${company.seedMs ? `seed ${(company.seedMs / 1000).toFixed(1)} s` : 'seed tersimpan'}); ` +
        `pemimpin ${leader.id} dengan ${leader.network} anggota di bawahnya`,
    );
    const app = await buildApp(db, { ...config, ...company.settings });
    const token = await issueToken(db, leader.id, now, 1);
    const post = async (url: string, body: object) => {
      const response = await app.inject({ method: 'POST', url: `/api/${url}`, payload: body });
      if (response.statusCode !== 200) throw new Error(`${url}: ${response.body}`);
      return response;
    };
    const stockist = (await db.selectFrom('stockists').select('code').executeTakeFirstOrThrow())
      .code;
    const products = (await db.selectFrom('products').select('code').limit(3).execute()).map(
      (p) => p.code,
    );
    const buy = () =>
      recordPurchase(
        db,
        { member: leader.id, stockist, items: [{ product: products[0], qty: 1 }] },
        new Date(),
      );
    const bonus = () =>
      post('api_realtimebonus.php', { t: 'getRealTimeBonus', token, isperiodelalu: 0 });
    const kekurangan = () =>
      post('api_kekurangan.php', { t: 'getKekurangan', token, isperiodelalu: 0 });
    const simulate = () =>
      post('api_kekurangan.php', {
        t: 'simulate',
        token,
        isperiodelalu: 0,
        produk: products.map((kode, k) => ({ kode, jumlah: k + 1 })),
      });

    await warmRealtime(db, new Date());
    // Two rounds first, so that the figures below are those of a running instance.
    for (let run = 0; run < 2; run++) {
      await buy();
      await bonus();
      await kekurangan();
      await simulate();
    }
    const runs = { bonus: [] as number[], kekurangan: [] as number[], simulate: [] as number[] };
    const asScreen: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await buy();
      runs.bonus.push((await timed(bonus))[0]);
      await buy();
      runs.kekurangan.push((await timed(kekurangan))[0]);
      await buy();
      runs.simulate.push((await timed(simulate))[0]);
      // As the screen: the bonus and its lines of this receipt first, then the simulation.
      await buy();
      await bonus();
      await kekurangan();
      asScreen.push((await timed(simulate))[0]);
    }
    const reference = median(runs.bonus);
    const line = (name: string, values: number[]) => {
      const m = median(values);
      const ratio = m / reference;
      const absolute = size === 100_000 && engine === 'sqlite' ? m <= MS_TARGET : true;
      const met = ratio <= RATIO_TARGET && absolute;
      console.log(
        `  ${name}: median ${ms(m)} (${ratio.toFixed(2)}× getRealTimeBonus; target ≤ ${RATIO_TARGET}×` +
          `${size === 100_000 && engine === 'sqlite' ? ` and ≤ ${MS_TARGET} ms` : ''}: ${met ? 'ok' : 'MISSED'})`,
      );
    };
    console.log(`  getRealTimeBonus (acuan): median ${ms(reference)}`);
    line('getKekurangan', runs.kekurangan);
    line('simulate', runs.simulate);
    line('simulate sesudah bonus dan kekurangannya (seperti layar)', asScreen);
    await app.close();
  } finally {
    await company.close();
  }
}

export async function run(): Promise<void> {
  console.log(
    `Apa yang kurang dan simulasi belanja: median ${RUNS} kali, target ≤ ${RATIO_TARGET}× getRealTimeBonus, ≤ ${MS_TARGET} ms pada 100.000 (SQLite)`,
  );
  for (const engine of ENGINES) for (const size of SIZES) await benchOne(engine, size);
}
