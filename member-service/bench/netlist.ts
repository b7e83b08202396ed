/*
 * The business reports at scale, for the demo member with MEMBERS members below him (100,000 by
 * default; the company is seeded around them into a fresh SQLite file):
 *
 * - the `createnetlista` reply of his network (target 1 s) and the memory it takes, beside
 *   reading the same rows with one plain query; and as a browser gets it (brotli, streamed): when
 *   its first records leave, and when its last;
 * - a statement page drawn cold and served from its kept copy.
 *
 * Medians of RUNS runs. The period close has a benchmark of its own (bench:close).
 * Run: npm run bench:netlist -w member-service (node --expose-gc for the heap figures;
 * BENCH_SMOKE=1: 2,000 members, one run).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { createDb, type Db } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seed } from '../src/seed/index.ts';

const SMOKE = process.env.BENCH_SMOKE === '1';
const MEMBERS = Number(process.env.MEMBERS ?? (SMOKE ? 2_000 : 100_000));
const RUNS = Number(process.env.RUNS ?? (SMOKE ? 1 : 5));
// Mid-month, so that the last closed month is published whatever day the bench runs on.
const config = loadConfig({
  LOG_LEVEL: 'silent',
  STATIC_DIR: path.join(os.tmpdir(), 'none'),
  CLOCK_START: '2026-12-15T10:00:00+07:00',
});
const demoId = config.demo.memberId;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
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
    seed(db, { seed: 1, members, demoNetwork: members, demo: config.demo, now: config.now() }),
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

async function main(): Promise<void> {
  const company = await seeded(MEMBERS);
  const { db } = company;
  console.log(`seed ${MEMBERS} anggota di bawah ${demoId}: ${company.seconds.toFixed(1)} s`);
  try {
    const app = await buildApp(db, { ...config, databaseFile: '' });
    const token = await issueToken(db, demoId, config.now(), 1);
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
    const firstOut: number[] = [];
    const lastOut: number[] = [];
    let compressed = 0;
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
      records = (response.json() as { data?: unknown[] }).data?.length ?? 0;
      if (records === 0)
        throw new Error(`createnetlista gave no rows: ${response.body.slice(0, 300)}`);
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

      // As a browser asks for it: the first records leave at once, the rest streamed after.
      const started = performance.now();
      const streamed = await app.inject({
        method: 'POST',
        url: '/api/api_netlistresmi.php',
        headers: { 'accept-encoding': 'gzip, deflate, br' },
        payload: { token, t: 'createnetlista', periode, tn: 'view' },
        payloadAsStream: true,
      });
      let first = 0;
      compressed = 0;
      for await (const chunk of streamed.stream()) {
        first ||= performance.now() - started;
        compressed += (chunk as Buffer).length;
      }
      firstOut.push(first);
      lastOut.push(performance.now() - started);
    }
    console.log(
      `createnetlista ${records} anggota jaringan (${mb(bytes)} JSON): median ${msText(median(replies))} ` +
        `(target 1 s), heap bertambah sampai ${gc ? mb(heap) : '? (jalankan dengan --expose-gc)'}; ` +
        `acuan satu kueri polos atas baris yang sama: ${msText(median(plain))} ` +
        `(rasio ${(median(replies) / median(plain)).toFixed(2)})`,
    );
    console.log(
      `  seperti diminta browser (brotli, mengalir, ${mb(compressed)}): rekaman pertama keluar ` +
        `${msText(median(firstOut))}, rekaman terakhir ${msText(median(lastOut))}`,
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
}

await main();
// The service's threads (month loads, bonus workers) may still be winding down: the figures are out.
process.exit(0);
