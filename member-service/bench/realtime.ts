/*
 * The real-time screens at scale: demo companies of SIZES members (default 10,000 and 100,000;
 * 1,000,000 takes about 12 minutes to seed) on ENGINES (default sqlite; "postgres" needs
 * BENCH_DATABASE_URL and uses a fresh schema), the leader being the member with the largest network
 * below the company's account. For that leader, medians of RUNS runs, each after a new receipt (so
 * every answer reads it and computes afresh), after two rounds that warm the instance up:
 *
 * - loading the running month as an instance starts, and the first request after it;
 * - getRealTimeBonus and getDataPlanA, beside the reference in the same run: one recursive SQL sum
 *   of the running month's PV over his network (the least work any answer needs);
 * - recording a receipt;
 * - a serverTime request's p99 while 20 bonus requests of the 20 largest networks run at once;
 * - serverTime while the instance loads the month at its start, beside serverTime alone;
 * - a member who joins: the first getDataPlanA after it and the slowest serverTime asked while it
 *   is taken in, beside the same after a receipt (no join).
 *
 * Every request goes over HTTP to the instance listening on a port of its own. BENCH_SMOKE=1: one
 * company of 2,000 members, one run each.
 *
 * SEED_DIR=<folder> (SQLite only) keeps each seeded company there as a file named by its size and
 * month, and later runs of the same month copy it instead of seeding again (1,000,000 members take
 * minutes to seed; the copy, seconds). The copy is what the seed wrote, before any bench receipt.
 *
 * Run: SIZES=10000,100000 ENGINES=sqlite,postgres npm run bench:realtime -w member-service
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { createDb, type Db } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { periodeOf } from '../src/periods.ts';
import { warmRealtime } from '../src/reports/realtime/month.ts';
import { addMember } from '../src/reports/realtime/joining.ts';
import { recordPurchase } from '../src/reports/realtime/purchases.ts';
import { PlacementTree } from '../src/plan/tree.ts';
import { seed } from '../src/seed/index.ts';

const SMOKE = process.env.BENCH_SMOKE === '1';
const SIZES = (process.env.SIZES ?? (SMOKE ? '2000' : '10000,100000')).split(',').map(Number);
const ENGINES = (process.env.ENGINES ?? 'sqlite').split(',');
const RUNS = SMOKE ? 1 : Number(process.env.RUNS ?? 5);
const SEED_DIR = process.env.SEED_DIR;
const config = loadConfig({ LOG_LEVEL: 'silent', STATIC_DIR: path.join(os.tmpdir(), 'none') });

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))];
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

interface Company {
  db: Db;
  settings: { databaseFile: string; databaseUrl?: string; databaseSchema?: string };
  drop(): Promise<void>;
}

async function freshCompany(engine: string): Promise<Company> {
  if (engine === 'postgres') {
    const url = process.env.BENCH_DATABASE_URL;
    if (!url) throw new Error('BENCH_DATABASE_URL (postgres://…) is needed for ENGINES=postgres');
    const schema = `bench_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const settings = { databaseFile: '', databaseUrl: url, databaseSchema: schema };
    const db = createDb(settings);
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
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-bench-realtime-'));
  const settings = { databaseFile: path.join(dir, 'zuno.db') };
  const db = createDb(settings);
  return {
    db,
    settings,
    async drop() {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The members with the largest networks below the company's account, largest first. */
async function leaders(db: Db, count: number): Promise<{ id: string; network: number }[]> {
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
    .slice(0, count);
}

/**
 * Seeds the company, or (SQLite with SEED_DIR) copies the one seeded earlier this month. The seeded
 * file is written by its own connection and closed before the copy, so the copy holds every page.
 */
async function seededCompany(engine: string, size: number, now: Date): Promise<[Company, number]> {
  if (engine !== 'sqlite' || !SEED_DIR) {
    const company = await freshCompany(engine);
    await migrateToLatest(company.db);
    const [seedMs] = await timed(() =>
      seed(company.db, { seed: 1, members: size, demo: config.demo, now }),
    );
    return [company, seedMs];
  }
  const kept = path.join(SEED_DIR, `realtime-${size}-${periodeOf(now)}.db`);
  let seedMs = 0;
  if (!fs.existsSync(kept)) {
    const writing = `${kept}.${process.pid}.tmp`;
    const seeding = createDb({ databaseFile: writing });
    await migrateToLatest(seeding);
    [seedMs] = await timed(() => seed(seeding, { seed: 1, members: size, demo: config.demo, now }));
    await sql`pragma wal_checkpoint(truncate)`.execute(seeding);
    await seeding.destroy();
    fs.renameSync(writing, kept);
    for (const side of ['-wal', '-shm']) fs.rmSync(`${writing}${side}`, { force: true });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-bench-realtime-'));
  const settings = { databaseFile: path.join(dir, 'zuno.db') };
  fs.copyFileSync(kept, settings.databaseFile);
  const db = createDb(settings);
  await migrateToLatest(db);
  const company = {
    db,
    settings,
    async drop() {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return [company, seedMs];
}

async function benchOne(engine: string, size: number): Promise<void> {
  const now = new Date();
  const [company, seedMs] = await seededCompany(engine, size, now);
  const { db } = company;
  try {
    const top = await leaders(db, 20);
    const leader = top[0];
    console.log(
      `\n${engine}, ${size} anggota (${seedMs ? `seed ${(seedMs / 1000).toFixed(1)} s` : 'salinan seed'}); ` +
        `pemimpin ${leader.id} ` +
        `dengan ${leader.network} anggota di bawahnya`,
    );
    const app = await buildApp(db, { ...config, ...company.settings });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/`;
    const token = await issueToken(db, leader.id, now, 1);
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
    const clockOnce = async () =>
      (await timed(() => post('api_realtimebonus.php', { t: 'serverTime', token })))[0];
    /** serverTime asked again and again (a request at a time) until `work` ends. */
    const clockDuring = async <T>(work: Promise<T>) => {
      const took: number[] = [];
      let busy = true;
      void work.finally(() => {
        busy = false;
      });
      while (busy) took.push(await clockOnce());
      return { result: await work, took };
    };
    const stockist = (await db.selectFrom('stockists').select('code').executeTakeFirstOrThrow())
      .code;
    const product = (await db.selectFrom('products').select('code').executeTakeFirstOrThrow()).code;
    const buy = () =>
      recordPurchase(db, { member: leader.id, stockist, items: [{ product, qty: 1 }] }, new Date());

    // As npm start does it: the month loads as the instance starts, then the first request (after
    // a serverTime, which takes what any first request of an instance costs).
    await post('api_realtimebonus.php', { t: 'serverTime', token });
    const alone: number[] = [];
    for (let i = 0; i < 20; i++) alone.push(await clockOnce());
    const warmStarted = performance.now();
    const warming = await clockDuring(warmRealtime(db, new Date(), company.settings));
    const warmMs = performance.now() - warmStarted;
    const [firstMs] = await timed(() =>
      post('api_omzet_realtime.php', { t: 'getDataPlanA', token, isperiodelalu: 0 }),
    );
    console.log(
      `  muat bulan berjalan saat instans mulai: ${ms(warmMs)}; permintaan pertama sesudahnya: ${ms(firstMs)}`,
    );
    console.log(
      `  serverTime selama pemuatan itu: ${warming.took.length} permintaan, p99 ${ms(p99(warming.took))}, ` +
        `terlama ${ms(Math.max(...warming.took))} (acuan, serverTime saja: median ${ms(median(alone))}, ` +
        `terlama ${ms(Math.max(...alone))}; target: dijawab selama pemuatan)`,
    );

    const periode = periodeOf(new Date());
    const reference = () =>
      sql`with recursive network(member_id) as (
            select member_id from members where member_id = ${leader.id}
            union all
            select m.member_id from members m join network n on m.placement_id = n.member_id)
          select coalesce(sum(p.total_pv), 0) as pv
          from network n join purchases p on p.member_id = n.member_id and p.periode = ${periode}`.execute(
        db,
      );

    // Two rounds first, so that the figures below are those of a running instance.
    for (let run = 0; run < 2; run++) {
      await buy();
      await post('api_realtimebonus.php', { t: 'getRealTimeBonus', token, isperiodelalu: 0 });
      await post('api_omzet_realtime.php', { t: 'getDataPlanA', token, isperiodelalu: 0 });
    }
    const bonusRuns: number[] = [];
    const planRuns: number[] = [];
    const referenceRuns: number[] = [];
    const recordRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      recordRuns.push((await timed(buy))[0]);
      bonusRuns.push(
        (
          await timed(() =>
            post('api_realtimebonus.php', { t: 'getRealTimeBonus', token, isperiodelalu: 0 }),
          )
        )[0],
      );
      recordRuns.push((await timed(buy))[0]);
      planRuns.push(
        (
          await timed(() =>
            post('api_omzet_realtime.php', { t: 'getDataPlanA', token, isperiodelalu: 0 }),
          )
        )[0],
      );
      referenceRuns.push((await timed(reference))[0]);
    }
    const ref = median(referenceRuns);
    const bonusMedian = median(bonusRuns);
    console.log(
      `  getRealTimeBonus sesudah satu nota: median ${ms(bonusMedian)} (${(bonusMedian / ref).toFixed(2)}× acuan; ` +
        `target ≤ 100 ms: ${bonusMedian <= 100 ? 'tercapai' : 'belum'})`,
    );
    console.log(
      `  getDataPlanA: median ${ms(median(planRuns))} (${(median(planRuns) / ref).toFixed(2)}× acuan)`,
    );
    console.log(`  acuan, satu jumlah SQL rekursif PV jaringannya: median ${ms(ref)}`);
    console.log(`  mencatat satu nota: median ${ms(median(recordRuns))}`);

    // A member who joins below the leader, against a receipt: the first getDataPlanA after it, and
    // the serverTime requests asked while that request is answered.
    const joinRuns: number[] = [];
    const joinClock: number[] = [];
    const receiptRuns: number[] = [];
    const receiptClock: number[] = [];
    const joinBonusRuns: number[] = [];
    const planA = () =>
      post('api_omzet_realtime.php', { t: 'getDataPlanA', token, isperiodelalu: 0 });
    for (let run = 0; run < RUNS; run++) {
      await addMember(
        db,
        { sponsor: leader.id, placement: leader.id, name: `Bench ${run}` },
        new Date(),
      );
      const joined = await clockDuring(timed(planA));
      joinRuns.push(joined.result[0]);
      joinClock.push(...joined.took);
      await buy();
      const bought = await clockDuring(timed(planA));
      receiptRuns.push(bought.result[0]);
      receiptClock.push(...bought.took);
      // His bonus now: his network has one member more since his last bonus.
      joinBonusRuns.push(
        (
          await timed(() =>
            post('api_realtimebonus.php', { t: 'getRealTimeBonus', token, isperiodelalu: 0 }),
          )
        )[0],
      );
    }
    const slowest = (values: number[]) => (values.length ? Math.max(...values) : 0);
    console.log(
      `  getDataPlanA sesudah anggota baru: median ${ms(median(joinRuns))} ` +
        `(acuan, sesudah satu nota: median ${ms(median(receiptRuns))})`,
    );
    console.log(
      `  serverTime selama itu: terlama ${ms(slowest(joinClock))} dari ${joinClock.length} ` +
        `(acuan, selama getDataPlanA sesudah satu nota: terlama ${ms(slowest(receiptClock))} dari ` +
        `${receiptClock.length}; target: tidak lebih lama)`,
    );
    console.log(
      `  getRealTimeBonus sesudah anggota baru dan satu nota: median ${ms(median(joinBonusRuns))} ` +
        `(acuan, sesudah satu nota saja: median ${ms(bonusMedian)})`,
    );

    // 20 leaders' bonus requests at once after a new receipt, and serverTime requests meanwhile.
    await buy();
    const tokens = await Promise.all(top.map((l) => issueToken(db, l.id, now, 1)));
    const clock: number[] = [];
    let busy = true;
    const heavy = Promise.all(
      tokens.map((t) =>
        post('api_realtimebonus.php', { t: 'getRealTimeBonus', token: t, isperiodelalu: 0 }),
      ),
    ).finally(() => {
      busy = false;
    });
    const light = (async () => {
      while (busy) {
        clock.push(await clockOnce());
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    const [heavyMs] = await timed(() => heavy);
    await light;
    console.log(
      `  20 permintaan bonus sekaligus: ${ms(heavyMs)}; serverTime selama itu: p99 ${ms(p99(clock))} ` +
        `dari ${clock.length} permintaan (target ≤ 200 ms)`,
    );
    await app.close();
  } finally {
    await company.drop();
  }
}

async function main(): Promise<void> {
  console.log('Target: ≤ 100 ms pada 100.000 (SQLite), ≤ 2× acuan, 1.000.000 dalam 12× 100.000');
  for (const engine of ENGINES) for (const size of SIZES) await benchOne(engine, size);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
