/*
 * The business reports at scale, on a demo company of MEMBERS members (100,000 by default) seeded
 * into a fresh SQLite file, the demo member at the top of most of it:
 *
 * - the period close of the last closed month (target 60 s), beside a plain copy of the rows it
 *   writes (one INSERT … SELECT of the same month's rows);
 * - the `createnetlista` reply of the demo member's network (target 1 s) and the memory it takes,
 *   beside reading the same rows with one plain query;
 * - a statement page drawn cold and served from its kept copy.
 *
 * With MILLION=1 it also seeds 1,000,000 members and prints that close. Medians of RUNS runs.
 * Run: npm run bench:netlist -w member-service (node --expose-gc for the heap figures).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { createDb, type Db } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { closePeriod } from '../src/reports/periodClose.ts';
import { seed } from '../src/seed/index.ts';

const MEMBERS = Number(process.env.MEMBERS ?? 100_000);
const RUNS = Number(process.env.RUNS ?? 5);
const config = loadConfig({ LOG_LEVEL: 'silent', STATIC_DIR: path.join(os.tmpdir(), 'none') });
const demoId = config.demo.memberId;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const msText = (ms: number) => `${ms.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

async function seeded(members: number): Promise<{ db: Db; dir: string; seconds: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-bench-netlist-'));
  const db = createDb({ databaseFile: path.join(dir, 'zuno.db') });
  await migrateToLatest(db);
  const [ms] = await timed(() =>
    seed(db, { seed: 1, members, demo: config.demo, now: new Date() }),
  );
  return { db, dir, seconds: ms / 1000 };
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

async function benchClose(db: Db, members: number, runs: number): Promise<void> {
  const periode = await lastClosed(db);
  const closes: number[] = [];
  const copies: number[] = [];
  let rows = 0;
  for (let run = 0; run < runs; run++) {
    const [ms, summary] = await timed(() => closePeriod(db, periode, new Date()));
    closes.push(ms);
    rows = summary.members + summary.bonusLines;
    const [copy] = await timed(async () => {
      await sql`create temp table copied as select * from member_periods where periode = ${periode}`.execute(
        db,
      );
      await sql`drop table copied`.execute(db);
    });
    copies.push(copy);
  }
  console.log(
    `penutupan periode ${periode}, ${members} anggota (${rows} baris): median ${s(median(closes))} ` +
      `(target 60 s); acuan salin baris bulan itu dengan satu INSERT…SELECT: ${s(median(copies))}`,
  );
}

async function main(): Promise<void> {
  const company = await seeded(MEMBERS);
  const { db } = company;
  console.log(`seed ${MEMBERS} anggota: ${company.seconds.toFixed(1)} s`);
  try {
    await benchClose(db, MEMBERS, Math.min(RUNS, 3));

    const app = await buildApp(db, { ...config, databaseFile: '' });
    const token = await issueToken(db, demoId, new Date(), 1);
    const periode = await lastClosed(db);
    const post = (url: string, body: object) =>
      app.inject({ method: 'POST', url: `/api/${url}`, payload: body });

    const self = await db
      .selectFrom('member_periods')
      .select(['seq', 'subtree_end'])
      .where('periode', '=', periode)
      .where('member_id', '=', demoId)
      .executeTakeFirstOrThrow();
    const replies: number[] = [];
    const plain: number[] = [];
    let bytes = 0;
    let records = 0;
    let heap = 0;
    const gc = (globalThis as { gc?: () => void }).gc;
    for (let run = 0; run < RUNS; run++) {
      gc?.();
      const before = process.memoryUsage().heapUsed;
      const [ms, response] = await timed(() =>
        post('api_netlistresmi.php', { token, t: 'createnetlista', periode, tn: 'view' }),
      );
      heap = Math.max(heap, process.memoryUsage().heapUsed - before);
      replies.push(ms);
      bytes = response.rawPayload.length;
      records = (response.json() as { data: unknown[] }).data.length;
      const [reference] = await timed(() =>
        db
          .selectFrom('member_periods')
          .selectAll()
          .where('periode', '=', periode)
          .where('seq', '>', self.seq)
          .where('seq', '<=', self.subtree_end)
          .execute(),
      );
      plain.push(reference);
    }
    console.log(
      `createnetlista ${records} anggota jaringan (${mb(bytes)} JSON): median ${msText(median(replies))} ` +
        `(target 1 s), heap bertambah sampai ${gc ? mb(heap) : '? (jalankan dengan --expose-gc)'}; ` +
        `acuan satu kueri polos atas baris yang sama: ${msText(median(plain))} ` +
        `(rasio ${(median(replies) / median(plain)).toFixed(2)})`,
    );

    const cold: number[] = [];
    const kept: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await db.deleteFrom('statement_pages').execute();
      const [first] = await timed(() => post('api_slipbonus.php', { token, periode, tipe: 0 }));
      const [again] = await timed(() => post('api_slipbonus.php', { token, periode, tipe: 0 }));
      cold.push(first);
      kept.push(again);
    }
    console.log(
      `halaman bonus statement: digambar ${msText(median(cold))}, dari salinan tersimpan ` +
        `${msText(median(kept))}`,
    );
    await app.close();
  } finally {
    await db.destroy();
    fs.rmSync(company.dir, { recursive: true, force: true });
  }

  if (process.env.MILLION === '1') {
    const million = await seeded(1_000_000);
    console.log(`seed 1000000 anggota: ${million.seconds.toFixed(1)} s`);
    try {
      await benchClose(million.db, 1_000_000, 1);
    } finally {
      await million.db.destroy();
      fs.rmSync(million.dir, { recursive: true, force: true });
    }
  }
}

void main();
