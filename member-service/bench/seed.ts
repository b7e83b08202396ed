/*
 * Seeding speed: builds the demo company at two sizes on fresh SQLite files and prints the median
 * time of each, members per second, and the ratio of the per-member cost of the larger size to
 * that of the smaller (1.0 = the seed grows linearly). Run: npm run bench:seed -w member-service
 * (BENCH_SMOKE=1: 500 and 2,000 members, once each).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { createDb } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seed } from '../src/seed/index.ts';

const SMOKE = process.env.BENCH_SMOKE === '1';
const SIZES = SMOKE ? [500, 2_000] : [2_000, 20_000];
const RUNS = SMOKE ? 1 : 3;
const demo = loadConfig({}).demo;

async function once(members: number): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-bench-seed-'));
  const db = createDb({ databaseFile: path.join(dir, 'zuno.db') });
  try {
    await migrateToLatest(db);
    const started = performance.now();
    await seed(db, { seed: 1, members, demo, now: new Date() });
    return performance.now() - started;
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const perMember: number[] = [];
for (const members of SIZES) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await once(members));
  const ms = median(times);
  perMember.push(ms / members);
  console.log(
    `seed ${members} anggota: median ${(ms / 1000).toFixed(2)} s (${RUNS} kali), ` +
      `${Math.round(members / (ms / 1000))} anggota/s`,
  );
}
console.log(
  `rasio biaya per anggota ${SIZES[1]}/${SIZES[0]}: ${(perMember[1] / perMember[0]).toFixed(2)}`,
);
