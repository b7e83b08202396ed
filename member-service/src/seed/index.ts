import type { Insertable } from 'kysely';
import { hashSecret, normalizeActivationCode, verifySecret } from '../auth/passwords.ts';
import type { Config, DemoConfig } from '../config.ts';
import {
  addPeriodes,
  localParts,
  periodeOf,
  periodeStart,
  periodeText,
  publishedAt,
  recentPeriodes,
} from '../domain/periods.ts';
import { PROGRAMME_SUBSCRIPTION_PERIODS, starRankFor } from '../plan/rules.ts';
import { settleProgrammeRanks } from '../domain/programme.ts';
import type { Database, Db } from '../db/index.ts';
import { KTP_PROVINCE, PRODUCTS, STOCKISTS } from './catalogue.ts';
import { seedContent } from './content.ts';
import { FAMILY_NAMES, FEMALE_NAMES, MALE_NAMES, PHONE_PREFIXES, STREETS } from './names.ts';
import { Random } from './random.ts';
import { seedReference } from './reference.ts';
import { seedRewards } from './rewards.ts';

/*
 * The demo company. Same seed number, size and month -> same company: every choice comes from the
 * seed's own random numbers, and periods are the months up to the running one (Asia/Jakarta).
 * Members join in order (a member's sponsor and placement joined before him), buy at stockists
 * every month, and their star ranks follow from their ATNPV at the end of each closed period, as
 * the plan says. The tables are filled in batches inside one transaction, with typed arrays for
 * the per-member figures, so that large companies stay cheap.
 */

export const ROOT_MEMBER_ID = '10000000';
export const ROOT_MEMBER_NAME = 'PT VALTO INDONESIA';
export const DEMO_MEMBER_NAME = 'Budi Santoso';
/** The running period and the twelve closed ones before it. */
export const SEED_PERIODS = 13;
const TOP_LEADERS = 5;
const DEMO_REPORTS = [
  {
    daysAgo: 20,
    keterangan: 'Bonus periode lalu belum tampil di menu Bonus.',
    response:
      '<p>Bonus periode lalu sudah terbit sejak tanggal 5. Silakan buka ulang menu Bonus.</p>',
    read: true,
  },
  {
    daysAgo: 6,
    keterangan: 'Daftar jaringan tidak bisa diunduh sebagai CSV.',
    response:
      '<p>Terima kasih atas laporannya. Unduhan daftar jaringan sudah kami perbaiki; silakan coba lagi.</p>',
    read: false,
  },
  {
    daysAgo: 1,
    keterangan: 'Video webinar terakhir tidak bisa diputar.',
    response: null,
    read: false,
  },
];

/** Share of newcomers who join the demo member's leg. */
const DEMO_LEG_SHARE = 0.3;

export interface SeedOptions {
  seed: number;
  /** Size of the network, the company's own account included. */
  members: number;
  demo: DemoConfig;
  now?: Date;
}

export interface SeedSummary {
  members: number;
  purchases: number;
  periods: number;
}

const HOUR = 3_600_000;
// PostgreSQL takes at most 65,535 bound values per statement; SQLite's limit is lower (32,766).
const MAX_VALUES_PER_INSERT = 30_000;

/**
 * Collects rows per table and writes them in multi-row inserts. When one table's batch is full all
 * are written, in the order the tables were first used, so that referenced rows (a receipt) always
 * reach the database before the rows that point at them (its lines).
 */
class Batches {
  private rows = new Map<keyof Database, object[]>();
  constructor(private db: Db) {}

  async add<T extends keyof Database>(table: T, row: Insertable<Database[T]>): Promise<void> {
    let list = this.rows.get(table);
    if (!list) this.rows.set(table, (list = []));
    list.push(row);
    if (list.length * Object.keys(row).length >= MAX_VALUES_PER_INSERT) await this.flush();
  }

  async flush(): Promise<void> {
    for (const name of this.rows.keys()) {
      const list = this.rows.get(name);
      if (!list?.length) continue;
      this.rows.set(name, []);
      // The rows were typed when added; Kysely cannot follow a table name held in a variable.
      await this.db
        .insertInto(name)
        .values(list as never)
        .execute();
    }
  }
}

function memberIds(count: number, demoId: string): string[] {
  if (demoId === ROOT_MEMBER_ID) throw new Error(`DEMO_MEMBER_ID ${demoId} adalah akun perusahaan`);
  const ids = [ROOT_MEMBER_ID, demoId];
  for (let next = Number(ROOT_MEMBER_ID) + 1; ids.length < count; next++) {
    if (String(next) !== demoId) ids.push(String(next));
  }
  return ids;
}

function personName(rng: Random): { name: string; female: boolean } {
  const female = rng.chance(0.55);
  const first = rng.pick(female ? FEMALE_NAMES : MALE_NAMES);
  if (rng.chance(0.15)) return { name: first, female }; // many Indonesians use one name
  const middle = rng.chance(0.2) ? ` ${rng.pick(female ? FEMALE_NAMES : MALE_NAMES)}` : '';
  return { name: `${first}${middle} ${rng.pick(FAMILY_NAMES)}`, female };
}

function ktp(rng: Random, province: string, female: boolean): string {
  const day = rng.int(1, 28) + (female ? 40 : 0);
  const birth = `${String(day).padStart(2, '0')}${String(rng.int(1, 12)).padStart(2, '0')}${String(rng.int(60, 99))}`;
  return `${province}${String(rng.int(1, 79)).padStart(2, '0')}${String(rng.int(1, 30)).padStart(2, '0')}${birth}${String(rng.int(1, 9999)).padStart(4, '0')}`;
}

function emailOf(name: string, n: number): string {
  const local = name
    .toLowerCase()
    .replace(/[^a-z ]/g, '')
    .trim()
    .split(/\s+/)
    .join('.');
  return `${local}${n % 100}@example.com`;
}

function dayStamp(at: Date): string {
  const { year, month, day } = localParts(at);
  return `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
}

/** Builds the demo company into an empty, migrated database. */
export async function seed(db: Db, options: SeedOptions): Promise<SeedSummary> {
  if (await hasMembers(db)) {
    throw new Error('Basis data sudah berisi anggota (seed --reset menghapus dan mengisi ulang).');
  }
  const rng = new Random(options.seed);
  const now = options.now ?? new Date();
  const { demo } = options;
  const n = Math.max(10, options.members);
  const periodes = recentPeriodes(now, SEED_PERIODS);
  const running = periodes[periodes.length - 1];
  const startMs = periodeStart(periodes[0]).getTime();
  const nowMs = now.getTime();

  // The seed's only secrets, the demo member's password and voucher code, are stored hashed.
  const demoPassword = await hashSecret(demo.password);
  const demoCode = await hashSecret(normalizeActivationCode(demo.activationCode));

  const ids = memberIds(n, demo.memberId);
  // Join times in order; more members join as the company grows.
  const joinMs = new Float64Array(n);
  joinMs[0] = startMs;
  joinMs[1] = startMs + 3 * HOUR;
  const span = nowMs - startMs - 8 * HOUR;
  const offsets = Array.from({ length: n - 2 }, () => rng.next() ** 0.8).sort((a, b) => a - b);
  for (let i = 2; i < n; i++) joinMs[i] = startMs + 6 * HOUR + offsets[i - 2] * span;

  // The network: sponsor (recruiter) and placement (the member directly above). Below the
  // company's account stand the demo member and a few top leaders; each newcomer joins one of
  // their legs (the demo member's with a fixed share, so his network has a believable size for any
  // company size) and is recruited there, more often by someone who joined recently.
  const placement = new Int32Array(n).fill(-1);
  const sponsor = new Int32Array(n).fill(-1);
  const children: number[][] = Array.from({ length: n }, () => []);
  const legs: number[][] = Array.from({ length: 1 + TOP_LEADERS }, () => []);
  const legOf = new Int32Array(n);
  const place = (i: number, s: number, p: number, leg: number) => {
    sponsor[i] = s;
    placement[i] = p;
    children[p].push(i);
    legOf[i] = leg;
    legs[leg].push(i);
  };
  for (let i = 1; i < 2 + TOP_LEADERS && i < n; i++) place(i, 0, 0, i - 1);
  for (let i = 2 + TOP_LEADERS; i < n; i++) {
    let s: number;
    if (rng.chance(Math.min(0.006, 15 / n))) {
      s = 1;
    } else {
      const leg = legs[rng.chance(DEMO_LEG_SHARE) ? 0 : rng.int(1, TOP_LEADERS)];
      s = rng.chance(0.5)
        ? leg[rng.int(Math.floor(leg.length * 0.8), leg.length - 1)]
        : rng.pick(leg);
    }
    // Spillover: some recruits are placed further down the sponsor's own network.
    let p = s;
    if (rng.chance(0.3)) {
      for (let steps = rng.int(1, 3); steps > 0 && children[p].length > 0; steps--) {
        p = rng.pick(children[p]);
      }
    }
    place(i, s, p, legOf[s]);
  }

  const home = Array.from({ length: n }, (_, i) =>
    i < 2 ? STOCKISTS[i * 5] : rng.pick(STOCKISTS),
  );
  const rank = new Uint8Array(n).fill(1);
  const atnpv = new Float64Array(n);
  const reached3 = new Int16Array(n).fill(-1);
  let purchaseCount = 0;

  await db.transaction().execute(async (trx) => {
    const out = new Batches(trx);
    for (const stockist of STOCKISTS) await out.add('stockists', stockist);
    for (const product of PRODUCTS) await out.add('products', product);
    const published = (p: string) => publishedAt(p).getTime() <= nowMs;
    for (const periode of periodes) {
      await out.add('periods', {
        periode,
        periodetxt: periodeText(periode),
        status: periode === running ? 'running' : 'closed',
        published_at:
          periode !== running && published(periode) ? publishedAt(periode).toISOString() : null,
      });
    }
    await out.flush();

    for (let i = 0; i < n; i++) {
      const joined = new Date(joinMs[i]);
      const isRoot = i === 0;
      const isDemo = i === 1;
      const person = isRoot
        ? { name: ROOT_MEMBER_NAME, female: false }
        : isDemo
          ? { name: DEMO_MEMBER_NAME, female: false }
          : personName(rng);
      const stockist = home[i];
      await out.add('members', {
        member_id: ids[i],
        name: person.name,
        password_hash: isDemo ? demoPassword.hash : null,
        password_salt: isDemo ? demoPassword.salt : null,
        activation_hash: isDemo ? demoCode.hash : null,
        activation_salt: isDemo ? demoCode.salt : null,
        sponsor_id: sponsor[i] >= 0 ? ids[sponsor[i]] : null,
        placement_id: placement[i] >= 0 ? ids[placement[i]] : null,
        join_periode: periodeOf(joined),
        joined_at: joined.toISOString(),
        stockist_code: stockist.code,
        star_rank: 1,
        honorary_title: null,
        honorary_periode: null,
        phone: isRoot ? '021-3910240' : `${rng.pick(PHONE_PREFIXES)}${rng.digits(rng.int(7, 8))}`,
        ktp: isRoot ? null : ktp(rng, KTP_PROVINCE[stockist.code], person.female),
        email: isDemo ? demo.email : !isRoot && rng.chance(0.6) ? emailOf(person.name, i) : null,
        address: `${rng.pick(STREETS)} No. ${rng.int(1, 250)}`,
        city: stockist.city,
        gcmactive: isRoot ? 0 : rng.chance(0.85) ? 1 : 0,
        notify_ranks: isDemo ? '00001111' : '00000000',
        status: 'active',
        removed_periode: null,
      });
      if (!isRoot)
        await out.add('rank_history', {
          member_id: ids[i],
          star_rank: 1,
          periode: periodeOf(joined),
        });
    }
    await out.flush();

    for (let k = 0; k < periodes.length; k++) {
      const periode = periodes[k];
      const pStart = periodeStart(periode).getTime();
      const pFullEnd = periodeStart(addPeriodes(periode, 1)).getTime();
      const pEnd = Math.min(pFullEnd, nowMs);
      const ppv = new Float64Array(n);
      const receiptsPerDay = new Map<string, number>();

      for (let i = 1; i < n && joinMs[i] < pEnd; i++) {
        const from = Math.max(pStart, joinMs[i]);
        const isDemo = i === 1;
        const isNew = joinMs[i] >= pStart;
        // New members buy their starter pack; leaders keep their PPV; others buy now and then.
        const base = isNew ? 0.9 : rank[i] >= 5 ? 0.92 : rank[i] >= 3 ? 0.7 : 0.5;
        const share = (pEnd - from) / (pFullEnd - pStart);
        if (!isDemo && !rng.chance(base * (0.3 + 0.7 * share))) continue;
        const receipts = isDemo ? 3 : 1 + (rng.chance(0.25) ? 1 : 0) + (rng.chance(0.05) ? 1 : 0);
        for (let r = 0; r < receipts; r++) {
          const at = new Date(from + rng.next() * Math.max(0, pEnd - from - 60_000));
          const stockist = rng.chance(0.8) ? home[i] : rng.pick(STOCKISTS);
          const day = `${stockist.code}-${dayStamp(at)}`;
          const seq = (receiptsPerDay.get(day) ?? 0) + 1;
          receiptsPerDay.set(day, seq);
          const nonota = `${day}-${String(seq).padStart(4, '0')}`;
          const lineCount = isDemo ? 3 : rng.int(1, 3) + (rng.chance(0.1) ? 1 : 0);
          const chosen = new Set<number>();
          while (chosen.size < lineCount) chosen.add(rng.int(0, PRODUCTS.length - 1));
          let amount = 0;
          let totalPv = 0;
          let totalBv = 0;
          let lineNo = 0;
          const lines = [];
          for (const p of chosen) {
            const product = PRODUCTS[p];
            const qty = isDemo ? rng.int(2, 3) : rng.chance(0.7) ? 1 : rng.int(2, 3);
            amount += product.price * qty;
            totalPv += product.pv * qty;
            totalBv += product.bv * qty;
            lines.push({
              nonota,
              line_no: ++lineNo,
              product_code: product.code,
              product_name: product.name,
              qty,
              price: product.price,
              pv: product.pv,
              bv: product.bv,
            });
          }
          await out.add('purchases', {
            nonota,
            member_id: ids[i],
            stockist_code: stockist.code,
            periode,
            purchased_at: at.toISOString(),
            amount,
            total_pv: totalPv,
            total_bv: totalBv,
          });
          for (const line of lines) await out.add('purchase_lines', line);
          ppv[i] += totalPv;
          purchaseCount++;
        }
      }
      await out.flush();

      if (periode === running) continue;
      // Closing the period: TNPV adds each member's downline up the placement tree (a member
      // always comes after his placement), ATNPV accumulates, and star ranks never go down.
      const tnpv = ppv;
      for (let i = n - 1; i > 0; i--) tnpv[placement[i]] += tnpv[i];
      for (let i = 1; i < n && joinMs[i] < pFullEnd; i++) {
        atnpv[i] += tnpv[i];
        const reached = starRankFor(atnpv[i]);
        for (let r = rank[i] + 1; r <= reached; r++) {
          await out.add('rank_history', { member_id: ids[i], star_rank: r, periode });
          if (r === 3) reached3[i] = k;
        }
        rank[i] = Math.max(rank[i], reached);
      }
    }
    await out.flush();

    // Star ranks after the last closed period; most members keep *1 and need no update.
    const byRank = new Map<number, string[]>();
    for (let i = 1; i < n; i++) {
      if (rank[i] === 1) continue;
      const list = byRank.get(rank[i]);
      if (list) list.push(ids[i]);
      else byRank.set(rank[i], [ids[i]]);
    }
    for (const [starRank, memberIdsOfRank] of byRank) {
      for (let j = 0; j < memberIdsOfRank.length; j += 1000) {
        await trx
          .updateTable('members')
          .set({ star_rank: starRank })
          .where('member_id', 'in', memberIdsOfRank.slice(j, j + 1000))
          .execute();
      }
    }

    // The leadership programme: the demo member and some members from *3 on subscribe yearly.
    for (let i = 1; i < n; i++) {
      const startIndex =
        i === 1 ? 2 : reached3[i] >= 0 && rng.chance(0.4) ? reached3[i] + rng.int(1, 2) : -1;
      if (startIndex < 0 || startIndex >= periodes.length) continue;
      await out.add('programme_subscriptions', {
        member_id: ids[i],
        starts_periode: periodes[startIndex],
        ends_periode: addPeriodes(periodes[startIndex], PROGRAMME_SUBSCRIPTION_PERIODS - 1),
      });
    }
    // The demo member's reports about the ZUNO service: one answered and not yet read, so that
    // his main menu tells him so, one answered and read, one still open.
    const reported = (daysAgo: number) =>
      new Date(now.getTime() - daysAgo * 86_400_000).toISOString();
    for (const report of DEMO_REPORTS) {
      await out.add('complaints', {
        member_id: demo.memberId,
        created_at: reported(report.daysAgo),
        keterangan: report.keterangan,
        status: report.response ? 'Selesai' : 'Diproses',
        handler: report.response ? 'CS-Rina' : '',
        response: report.response,
        response_read: report.read ? 1 : 0,
        deleted_at: null,
      });
    }
    await out.flush();

    // The programme ranks each closing settled (every period but the running one, which is last).
    await settleProgrammeRanks(trx, periodes.slice(0, -1));
    await seedContent(trx, running, now);
    await seedReference(trx, options.seed, now);
    await seedRewards(trx);
  });

  return { members: n, purchases: purchaseCount, periods: periodes.length };
}

async function hasMembers(db: Db): Promise<boolean> {
  const { count } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count) > 0;
}

/** Seeds the demo company on first start; does nothing when members exist. */
export async function seedIfEmpty(
  db: Db,
  config: Pick<Config, 'seed' | 'seedMembers' | 'demo' | 'now'>,
): Promise<SeedSummary | undefined> {
  if (await hasMembers(db)) return undefined;
  try {
    return await seed(db, {
      seed: config.seed,
      members: config.seedMembers,
      demo: config.demo,
      now: config.now(),
    });
  } catch (err) {
    // Two instances starting together on one PostgreSQL database: the other one seeded first.
    if (await hasMembers(db)) return undefined;
    throw err;
  }
}

/** Whether the demo member still logs in with the demo password (then it is worth printing). */
export async function demoLoginWorks(db: Db, demo: DemoConfig): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select(['password_hash', 'password_salt'])
    .where('member_id', '=', demo.memberId)
    .executeTakeFirst();
  return !!row && (await verifySecret(demo.password, row.password_hash, row.password_salt));
}
