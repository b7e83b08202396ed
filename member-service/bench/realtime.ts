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
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { periodeOf } from '../src/periods.ts';
import { warmRealtime } from '../src/reports/realtime/month.ts';
import { addMember } from '../src/reports/realtime/joining.ts';
import { recordPurchase } from '../src/reports/realtime/purchases.ts';
import { leaders, median, ms, seededCompany, serveCompany, timed } from './companies.ts';

const SMOKE = process.env.BENCH_SMOKE === '1';
const SIZES = (process.env.SIZES ?? (SMOKE ? '2000' : '10000,100000')).split(',').map(Number);
const ENGINES = (process.env.ENGINES ?? 'sqlite').split(',');
const RUNS = SMOKE ? 1 : Number(process.env.RUNS ?? 5);
const SEED_DIR = process.env.SEED_DIR;
const config = loadConfig({ LOG_LEVEL: 'silent', STATIC_DIR: path.join(os.tmpdir(), 'none') });

const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))];

async function benchOne(engine: string, size: number): Promise<void> {
  const now = new Date();
  const company = await seededCompany({
    bench: 'realtime',
    engine,
    size,
    now,
    demo: config.demo,
    keepDir: SEED_DIR,
  });
  const { db, seedMs } = company;
  try {
    const top = await leaders(db, 20);
    const leader = top[0];
    console.log(
      `\n${engine}, ${size} anggota (${seedMs ? `seed ${(seedMs / 1000).toFixed(1)} s` : 'salinan seed'}); ` +
        `pemimpin ${leader.id} ` +
        `dengan ${leader.network} anggota di bawahnya`,
    );
    const app = await serveCompany(company, config);
    const { post } = app;
    const token = await issueToken(db, leader.id, now, 1);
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
