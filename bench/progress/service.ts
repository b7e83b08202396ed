/*
 * What is missing and the purchase simulation at scale: for the leader (the largest network below
 * the company's account) of demo companies of SIZES members (100,000 and 1,000,000 by default) on
 * ENGINES (sqlite and postgres; postgres needs BENCH_DATABASE_URL), medians of RUNS runs of
 * getKekurangan and simulate beside getRealTimeBonus measured in the same run, each after a new
 * receipt so that every answer computes afresh; and simulate as the screen sends it, after the
 * bonus and its lines of the same receipts were answered; and getDailyVolumes (his chart's days),
 * the first of the instance (which reads the months' receipts whole) and later ones, beside one
 * SQL read of the receipts it sums (the month's and the same days of the month before: member,
 * time and PV). Every request goes over HTTP to the instance listening on a port of its own.
 *
 * Seeded companies are kept (SEED_DIR, /tmp/zuno-seeds/shortfall by default): SQLite as a file per
 * size and month that later runs copy, PostgreSQL as a schema per size and month that later runs
 * use again (its bench receipts stay in it). BENCH_SMOKE=1: 2,000 members on SQLite, one run,
 * nothing kept.
 */
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { issueToken } from '../../member-service/src/auth/tokens.ts';
import { loadConfig } from '../../member-service/src/config.ts';
import {
  addPeriodes,
  localParts,
  periodeOf,
  periodeStart,
} from '../../member-service/src/periods.ts';
import { warmRealtime } from '../../member-service/src/reports/realtime/month.ts';
import { recordPurchase } from '../../member-service/src/reports/realtime/purchases.ts';
import {
  leaders,
  median,
  ms,
  seededCompany,
  serveCompany,
  timed,
} from '../../member-service/bench/companies.ts';

const SMOKE = process.env.BENCH_SMOKE === '1';
const SIZES = (process.env.SIZES ?? (SMOKE ? '2000' : '100000,1000000')).split(',').map(Number);
const ENGINES = (process.env.ENGINES ?? (SMOKE ? 'sqlite' : 'sqlite,postgres')).split(',');
const RUNS = Number(process.env.RUNS ?? (SMOKE ? 1 : 5));
const SEED_DIR = SMOKE ? undefined : (process.env.SEED_DIR ?? '/tmp/zuno-seeds/shortfall');
const config = loadConfig({ LOG_LEVEL: 'silent', STATIC_DIR: path.join(os.tmpdir(), 'none') });

/** Targets: each ≤ 1.5× getRealTimeBonus of the same run; ≤ 100 ms at 100,000 on SQLite. */
const RATIO_TARGET = 1.5;
const MS_TARGET = 100;
/** A member's chart of the month costs no more than his bonus. */
const DAILY_RATIO_TARGET = 1;

async function benchOne(engine: string, size: number): Promise<void> {
  const now = new Date();
  const company = await seededCompany({
    bench: 'progress',
    engine,
    size,
    now,
    demo: config.demo,
    keepDir: SEED_DIR,
    keepSchema: !SMOKE,
  });
  const { db } = company;
  try {
    const [leader] = await leaders(db, 1);
    console.log(
      `\n${engine}, ${size} anggota (${company.seedMs ? `seed ${(company.seedMs / 1000).toFixed(1)} s` : 'seed tersimpan'}); ` +
        `pemimpin ${leader.id} dengan ${leader.network} anggota di bawahnya`,
    );
    const app = await serveCompany(company, config);
    const { post } = app;
    const token = await issueToken(db, leader.id, now, 1);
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
    const daily = () =>
      post('api_omzet_realtime.php', { t: 'getDailyVolumes', token, isperiodelalu: 0 });
    // What any day-by-day answer reads: the receipts of the month and of the same days before.
    const periode = periodeOf(now);
    const before = addPeriodes(periode, -1);
    const beforeEnd = new Date(
      periodeStart(before).getTime() + localParts(now).day * 86_400_000,
    ).toISOString();
    const receiptsRead = () =>
      sql`select member_id, purchased_at, total_pv from purchases
          where periode = ${periode} or (periode = ${before} and purchased_at < ${beforeEnd})`.execute(
        db,
      );

    await warmRealtime(db, new Date());
    // Two rounds first, so that the figures below are those of a running instance. The first
    // getDailyVolumes of an instance reads the two months' receipts whole.
    let dailyFirst = 0;
    for (let run = 0; run < 2; run++) {
      await buy();
      await bonus();
      await kekurangan();
      await simulate();
      const [took] = await timed(daily);
      if (run === 0) dailyFirst = took;
    }
    const runs = { bonus: [] as number[], kekurangan: [] as number[], simulate: [] as number[] };
    const dailyRuns = { answer: [] as number[], read: [] as number[] };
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
      await buy();
      dailyRuns.answer.push((await timed(daily))[0]);
      dailyRuns.read.push((await timed(receiptsRead))[0]);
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
    const read = median(dailyRuns.read);
    const dailyMedian = median(dailyRuns.answer);
    const dailyRatio = dailyMedian / reference;
    console.log(
      `  getDailyVolumes: median ${ms(dailyMedian)} (${dailyRatio.toFixed(2)}× getRealTimeBonus; ` +
        `target ≤ ${DAILY_RATIO_TARGET}×: ${dailyRatio <= DAILY_RATIO_TARGET ? 'ok' : 'MISSED'}); ` +
        `yang pertama di instans ini: ${ms(dailyFirst)}`,
    );
    console.log(`    membaca nota yang dijumlahkannya dengan satu SQL: median ${ms(read)}`);
    await app.close();
  } finally {
    await company.drop();
  }
}

export async function run(): Promise<void> {
  console.log(
    `Apa yang kurang dan simulasi belanja: median ${RUNS} kali, target ≤ ${RATIO_TARGET}× getRealTimeBonus, ≤ ${MS_TARGET} ms pada 100.000 (SQLite)`,
  );
  for (const engine of ENGINES) for (const size of SIZES) await benchOne(engine, size);
}
