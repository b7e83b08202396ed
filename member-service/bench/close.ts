/*
 * The period close as the operator runs it: `close-period` as a command of its own (the wall time
 * of the whole command, start-up included, and its peak memory), on demo companies of SIZES
 * members (default 100,000 and 1,000,000) on ENGINES (default sqlite,postgres; PostgreSQL needs
 * BENCH_DATABASE_URL and uses a fresh schema), beside the reference measured in the same run:
 * reading the month's members and receipts once as plain rows (the least any close must read).
 *
 * Two closes of each company: the last closed month again (RUNS times; every row of the month is
 * deleted and written anew), then the next month with the clock moved into the month after it (as
 * the operator closes a month: new rows, star ranks raised). Targets: 100,000 members within 3 s,
 * 1,000,000 within 30 s.
 *
 * SEED_DIR=<folder> (SQLite) keeps each seeded company there by size; later runs copy it instead
 * of seeding again (1,000,000 members take minutes to seed). The clock is fixed (15 December 2026).
 * BENCH_SMOKE=1: 2,000 members, one run. Run: npm run bench:close -w member-service
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import pg from 'pg';
import { loadConfig } from '../src/config.ts';
import { rawRows } from '../src/db/bulk.ts';
import { createDb, type Db } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { addPeriodes, periodeStart } from '../src/periods.ts';
import { seed } from '../src/seed/index.ts';

const SMOKE = process.env.BENCH_SMOKE === '1';
const SIZES = (process.env.SIZES ?? (SMOKE ? '2000' : '100000,1000000')).split(',').map(Number);
const PG_URL = process.env.BENCH_DATABASE_URL;
const ENGINES = (process.env.ENGINES ?? 'sqlite,postgres').split(',');
const RUNS = Number(process.env.RUNS ?? (SMOKE ? 1 : 3));
const SEED_DIR = process.env.SEED_DIR;
const TARGET_S = (members: number) => (members <= 100_000 ? 3 : 30);
/** The companies' clock (mid-month, so kept seeds stay the same company on any day). */
const NOW = new Date('2026-12-15T03:00:00.000Z');
const demo = loadConfig({}).demo;
const serviceDir = new URL('..', import.meta.url).pathname;
const run = promisify(execFile);

interface Company {
  /** The command's database settings. */
  env: Record<string, string>;
  db: Db;
  drop(): Promise<void>;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => (ms < 1000 ? `${ms.toFixed(0)} ms` : `${(ms / 1000).toFixed(2)} s`);

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

/** A SQLite file seeded for `size`: the kept one's copy, or seeded now. */
async function sqliteCompany(size: number): Promise<Company> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-bench-close-'));
  const file = path.join(dir, 'zuno.db');
  const kept = SEED_DIR && path.join(SEED_DIR, `close-${size}.db`);
  if (kept && fs.existsSync(kept)) {
    fs.copyFileSync(kept, file);
  } else {
    const seeding = createDb({ databaseFile: file });
    await migrateToLatest(seeding);
    const [ms] = await timed(() => seed(seeding, { seed: 1, members: size, demo, now: NOW }));
    console.log(`  seed ${size} anggota (SQLite): ${seconds(ms)}`);
    // Every page in the file itself, so that a copy holds them all.
    await sql`pragma wal_checkpoint(truncate)`.execute(seeding);
    await seeding.destroy();
    if (kept) fs.copyFileSync(file, kept);
  }
  const db = createDb({ databaseFile: file });
  await migrateToLatest(db);
  return {
    env: { DATABASE_URL: '', DATABASE_FILE: file },
    db,
    async drop() {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresCompany(size: number): Promise<Company> {
  const schema = `bench_close_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const db = createDb({ databaseFile: '', databaseUrl: PG_URL, databaseSchema: schema });
  await migrateToLatest(db);
  const [ms] = await timed(() => seed(db, { seed: 1, members: size, demo, now: NOW }));
  console.log(`  seed ${size} anggota (PostgreSQL): ${seconds(ms)}`);
  return {
    env: { DATABASE_URL: PG_URL!, DATABASE_SCHEMA: schema },
    db,
    async drop() {
      await db.destroy();
      const client = new pg.Client({ connectionString: PG_URL });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

// Said by the command's process as it ends: its peak resident memory (kB).
const PEAK_REPORT =
  'data:text/javascript,process.on("exit",()=>process.stderr.write(`peak-rss ${process.resourceUsage().maxRSS}\\n`))';

/** `close-period` as its own process: wall time, peak memory (bytes), what it printed. */
async function closeCommand(company: Company, periode: string, clock: Date) {
  const started = performance.now();
  const { stdout, stderr } = await run(
    process.execPath,
    ['--import', PEAK_REPORT, '--import', 'tsx', 'src/cli.ts', 'close-period', periode],
    {
      cwd: serviceDir,
      env: { ...process.env, ...company.env, CLOCK_START: clock.toISOString(), LOG_LEVEL: 'warn' },
      maxBuffer: 1 << 24,
    },
  );
  const ms = performance.now() - started;
  const peak = Number(/peak-rss (\d+)/.exec(stderr)?.[1] ?? NaN) * 1024;
  return { ms, peak, said: stdout.trim().split('\n')[0] };
}

/** What any command costs before it does anything: Node and its TypeScript loader starting. */
async function bareStart(): Promise<number> {
  const runs: number[] = [];
  for (let k = 0; k < 3; k++) {
    const started = performance.now();
    await run(process.execPath, ['--import', 'tsx', '-e', ''], { cwd: serviceDir });
    runs.push(performance.now() - started);
  }
  return median(runs);
}

/** The reference: the month's members and receipts, read once as plain rows. */
async function reference(db: Db, periode: string): Promise<number> {
  const runs: number[] = [];
  for (let k = 0; k < 3; k++) {
    const [ms] = await timed(async () => {
      await rawRows(
        db,
        db
          .selectFrom('members')
          .select(['member_id', 'name', 'sponsor_id', 'placement_id', 'join_periode'])
          .where('join_periode', '<=', periode),
      );
      await rawRows(
        db,
        db
          .selectFrom('purchases')
          .select(['member_id', 'total_pv', 'total_bv'])
          .where('periode', '=', periode),
      );
    });
    runs.push(ms);
  }
  return median(runs);
}

async function lastClosed(db: Db): Promise<string> {
  const row = await db
    .selectFrom('periods')
    .select('periode')
    .where('status', '=', 'closed')
    .orderBy('periode', 'desc')
    .executeTakeFirstOrThrow();
  return row.periode;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function benchOne(engine: string, size: number): Promise<void> {
  console.log(`\n${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${size} anggota:`);
  const company = engine === 'sqlite' ? await sqliteCompany(size) : await postgresCompany(size);
  try {
    const periode = await lastClosed(company.db);
    const ref = await reference(company.db, periode);
    const verdict = (ms: number) =>
      `target ${TARGET_S(size)} s ${ms <= TARGET_S(size) * 1000 ? 'terpenuhi' : 'TIDAK terpenuhi'}`;

    const again: { ms: number; peak: number; said: string }[] = [];
    for (let k = 0; k < RUNS; k++) again.push(await closeCommand(company, periode, NOW));
    const ms = median(again.map((r) => r.ms));
    console.log(
      `  close-period ${periode} sekali lagi: median ${seconds(ms)} dari ${RUNS} (${verdict(ms)}), ` +
        `memori puncak ${mb(Math.max(...again.map((r) => r.peak)))}; ` +
        `acuan baca anggota dan nota bulan itu sekali: ${seconds(ref)} (${(ms / ref).toFixed(1)}×)`,
    );
    console.log(`    ${again[0].said}`);

    // The month after: the running one, closed once the clock stands in the month after it.
    const next = addPeriodes(periode, 1);
    const later = new Date(periodeStart(addPeriodes(next, 1)).getTime() + 9 * 86_400_000);
    const nextRef = await reference(company.db, next);
    const first = await closeCommand(company, next, later);
    console.log(
      `  close-period ${next} (bulan baru): ${seconds(first.ms)} (${verdict(first.ms)}), ` +
        `memori puncak ${mb(first.peak)}; acuan: ${seconds(nextRef)} ` +
        `(${(first.ms / nextRef).toFixed(1)}×)`,
    );
    console.log(`    ${first.said}`);
  } finally {
    await company.drop();
  }
}

async function main(): Promise<void> {
  console.log(
    `bench:close: penutupan periode sebagai perintah (waktu dinding termasuk mulai), ${SIZES.join(', ')} anggota`,
  );
  console.log(
    `  (mulainya perintah yang tidak mengerjakan apa pun: ${seconds(await bareStart())})`,
  );
  for (const engine of ENGINES) {
    if (engine === 'postgres' && !PG_URL) {
      console.log('\nBENCH_DATABASE_URL tidak diatur: PostgreSQL dilewati.');
      continue;
    }
    for (const size of SIZES) await benchOne(engine, size);
  }
}

await main();
