/*
 * The programme rank report and the requirement reports at scale, for the demo member with MEMBERS
 * members below him (100,000 by default; the company is seeded around them into a fresh SQLite
 * file): `getPBONetworkData` of the running period, `getGroupRenewalData` of his largest leg
 * (*1, the rank most members hold) and `getGroupPPVGPV` (*5), each beside one recursive SQL count
 * of his downline in the same run. Target 300 ms each. Medians of RUNS runs, after one warm-up.
 * Run: npm run bench:programme -w member-service (BENCH_SMOKE=1: 2,000 members, one run)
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
import { periodeOf } from '../src/periods.ts';
import { seed } from '../src/seed/index.ts';

const SMOKE = process.env.BENCH_SMOKE === '1';
const MEMBERS = Number(process.env.MEMBERS ?? (SMOKE ? 2_000 : 100_000));
const RUNS = Number(process.env.RUNS ?? (SMOKE ? 1 : 5));
const TARGET_MS = 300;
const config = loadConfig({ LOG_LEVEL: 'silent', STATIC_DIR: path.join(os.tmpdir(), 'none') });
const demoId = config.demo.memberId;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const msText = (ms: number) => `${ms.toFixed(0)} ms`;

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

/** One recursive count of a member's downline: the floor any walk of his network stands on. */
async function subtreeCount(db: Db, memberId: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    with recursive network(member_id) as (
      select member_id from members where member_id = ${memberId}
      union select m.member_id from members m join network on m.placement_id = network.member_id
    ) select count(*) as n from network`.execute(db);
  return Number(rows[0].n);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-bench-programme-'));
  const db = createDb({ databaseFile: path.join(dir, 'zuno.db') });
  try {
    await migrateToLatest(db);
    const [seedMs] = await timed(() =>
      seed(db, {
        seed: 1,
        members: MEMBERS,
        demoNetwork: MEMBERS,
        demo: config.demo,
        now: new Date(),
      }),
    );
    console.log(`seed ${MEMBERS} anggota di bawah ${demoId}: ${(seedMs / 1000).toFixed(1)} s`);

    const app = await buildApp(db, { ...config, databaseFile: '' });
    const token = await issueToken(db, demoId, new Date(), 1);
    const post = async (url: string, body: object) => {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${url}`,
        payload: { token, ...body },
      });
      if (response.statusCode !== 200) throw new Error(`${url}: ${response.body}`);
      return response.json() as Record<string, unknown>;
    };

    // His largest leg: the frontline with most members below him.
    const frontlines = await db
      .selectFrom('members')
      .select('member_id')
      .where('placement_id', '=', demoId)
      .execute();
    let leg = { id: '', size: -1 };
    for (const { member_id } of frontlines) {
      const size = await subtreeCount(db, member_id);
      if (size > leg.size) leg = { id: member_id, size };
    }
    const downline = (await subtreeCount(db, demoId)) - 1;
    console.log(`jaringan ${demoId}: ${downline} anggota; kaki terbesar ${leg.id}: ${leg.size}`);

    const cases: [string, () => Promise<string>][] = [
      [
        'getPBONetworkData',
        async () => {
          const reply = await post('api_widehorizon.php', {
            t: 'getPBONetworkData',
            per: periodeOf(new Date()),
          });
          const total = reply.pbototal as Record<string, number>;
          return `NetP ${total.netp}, CP ${total.cp}, Royal ${total.royal}, ${(reply.pboperkaki as unknown[]).length} kaki CP`;
        },
      ],
      [
        'getGroupRenewalData',
        async () => {
          const reply = await post('api_renewal.php', {
            t: 'getGroupRenewalData',
            upid: leg.id,
            star: '1',
          });
          return `${(reply.groupdata as unknown[]).length} anggota *1 terkena syarat keaktifan`;
        },
      ],
      [
        'getGroupPPVGPV',
        async () => {
          const reply = await post('api_sidevol.php', { t: 'getGroupPPVGPV', star: 5 });
          return `${(reply.datappvgpv as unknown[]).length} leader *5 kurang PPV/GPV`;
        },
      ],
    ];
    for (const [name, run] of cases) {
      await run();
      const replies: number[] = [];
      const counts: number[] = [];
      let said = '';
      for (let k = 0; k < RUNS; k++) {
        const [ms, text] = await timed(run);
        replies.push(ms);
        said = text;
        const [count] = await timed(() => subtreeCount(db, demoId));
        counts.push(count);
      }
      const verdict = median(replies) <= TARGET_MS ? 'dalam target' : 'MELEWATI target';
      console.log(
        `${name}: median ${msText(median(replies))} (target ${TARGET_MS} ms, ${verdict}); ` +
          `acuan hitung rekursif jaringan: ${msText(median(counts))} — ${said}`,
      );
    }
    await app.close();
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
// The service's threads (month loads, bonus workers) may still be winding down: the figures are out.
process.exit(0);
