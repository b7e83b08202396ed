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
} from '../periods.ts';
import { closeMonth } from '../reports/periodClose.ts';
import { settleProgrammeRanks } from '../reports/programme.ts';
import { PROGRAMME_SUBSCRIPTION_PERIODS } from '../plan/rules.ts';
import type { Database, Db } from '../db/index.ts';
import { KTP_PROVINCE, PRODUCTS, STOCKISTS } from './catalogue.ts';
import { seedContent } from './content.ts';
import { seedMedia } from './media.ts';
import { FAMILY_NAMES, FEMALE_NAMES, MALE_NAMES, PHONE_PREFIXES, STREETS } from './names.ts';
import { Random } from './random.ts';
import { seedReference } from './reference.ts';
import { seedRewards } from './rewards.ts';

/*
 * The demo company. Same seed number, size and month -> same company: every choice comes from the
 * seed's own random numbers, and periods are the months up to the running one (Asia/Jakarta).
 * Members join in order (a member's sponsor and placement joined before him) and buy at stockists
 * every month; each month before the running one is then closed by the period close, as the
 * operator closes it, and the star ranks it gives steer how members buy the month after. The
 * tables are filled in batches inside one transaction, with typed arrays for the per-member
 * figures, so that large companies stay cheap.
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

/** Share of newcomers who join the demo member's leg: the demo company is mostly his network. */
const DEMO_LEG_SHARE = 0.85;
/** The second demo account joined this many months before the running one and recruited nobody. */
const NEW_MEMBER_MONTHS = 5;
const NEW_MEMBER_NAME = 'Sari Wulandari';
/**
 * A programme member at NetP with the demo password: a member of the demo member's network whose
 * subscription runs and whose legs hold no three NetP.
 */
export const NETP_MEMBER_ID = '10090002';
/** Legs of the demo member that are given a CP each, so that he stands at Royal. */
const SHOWCASE_LEGS = 4;
/** The closed months before the running one in which the showcase subscriptions already run. */
const SHOWCASE_MONTHS = 3;

export interface SeedOptions {
  seed: number;
  /** Size of the network, the company's own account included. */
  members: number;
  /**
   * Members below the demo member, when a benchmark wants a network of that size: the company is
   * then made around it (his leg keeps its usual share of the newcomers) and `members` is unused.
   */
  demoNetwork?: number;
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

function memberIds(count: number, demo: DemoConfig): string[] {
  if (demo.memberId === ROOT_MEMBER_ID) {
    throw new Error(`DEMO_MEMBER_ID ${demo.memberId} adalah akun perusahaan`);
  }
  if ([ROOT_MEMBER_ID, demo.memberId].includes(demo.newMemberId)) {
    throw new Error(`DEMO_NEW_MEMBER_ID ${demo.newMemberId} sudah dipakai akun lain`);
  }
  if ([demo.memberId, demo.newMemberId].includes(NETP_MEMBER_ID)) {
    throw new Error(`ID ${NETP_MEMBER_ID} dipakai anggota NetP demo; pilih ID demo lain`);
  }
  const reserved = [demo.memberId, demo.newMemberId, NETP_MEMBER_ID];
  const ids = [ROOT_MEMBER_ID, demo.memberId];
  for (let next = Number(ROOT_MEMBER_ID) + 1; ids.length < count; next++) {
    const id = String(next);
    if (!reserved.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * The second demo account: a member of the demo member's leg who joined some months ago and under
 * whom nobody was placed, so that his network lists are empty. Undefined in a company too small.
 */
function newMemberIndex(
  joinMs: Float64Array,
  children: number[][],
  legOf: Int32Array,
  joinedBy: number,
): number | undefined {
  let found: number | undefined;
  for (let i = 2 + TOP_LEADERS; i < joinMs.length && joinMs[i] <= joinedBy; i++) {
    if (legOf[i] === 0 && children[i].length === 0) found = i;
  }
  return found;
}

/**
 * The programme's showcase under the demo member (no random numbers, so the rest of the company
 * stays as it was): in up to SHOWCASE_LEGS of his legs the member nearest the leg's head with three
 * placed below him subscribes, with one member low in each of three of his legs, so that each such
 * leg holds a CP and the demo member, whose own subscription runs, is a Royal. The first low member (one with
 * fewer than three placed below him, so never above NetP) is the NetP account.
 */
function programmeShowcase(
  children: number[][],
  exclude: number | undefined,
): { members: number[]; netpMember: number | undefined } {
  const members: number[] = [];
  let netpMember: number | undefined;
  // In each leg, the member nearest its head with three placed below him (breadth first).
  const holders: number[] = [];
  for (const front of children[1]) {
    const queue = [front];
    for (let q = 0; q < queue.length; q++) {
      if (children[queue[q]].length >= 3) {
        holders.push(queue[q]);
        break;
      }
      queue.push(...children[queue[q]]);
    }
    if (holders.length === SHOWCASE_LEGS) break;
  }
  for (const holder of holders) {
    members.push(holder);
    for (const head of children[holder].slice(0, 3)) {
      let low = head;
      while (children[low].length >= 3) low = children[low][0];
      members.push(low);
      if (netpMember === undefined && low !== exclude) netpMember = low;
    }
  }
  return { members, netpMember };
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
  // The newcomers of the demo member's leg and of the other top leaders' legs, when counted.
  const quota =
    options.demoNetwork === undefined
      ? undefined
      : {
          demo: Math.max(1, Math.floor(options.demoNetwork)),
          other: Math.max(
            3,
            Math.round((options.demoNetwork * (1 - DEMO_LEG_SHARE)) / DEMO_LEG_SHARE),
          ),
        };
  const n = quota ? 2 + TOP_LEADERS + quota.demo + quota.other : Math.max(10, options.members);
  const periodes = recentPeriodes(now, SEED_PERIODS);
  const running = periodes[periodes.length - 1];
  const startMs = periodeStart(periodes[0]).getTime();
  const nowMs = now.getTime();

  // The seed's only secrets, the demo member's password and voucher code, are stored hashed.
  const demoPassword = await hashSecret(demo.password);
  const demoCode = await hashSecret(normalizeActivationCode(demo.activationCode));
  const newMemberPassword = await hashSecret(demo.password);
  const netpPassword = await hashSecret(demo.password);

  const ids = memberIds(n, demo);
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
    if (quota && i >= 2 + TOP_LEADERS) quota[leg === 0 ? 'demo' : 'other']--;
  };
  // A counted leg that is full sends the newcomer to the other side.
  const legFor = (i: number, drawn: number) => {
    if (!quota) return drawn;
    if (drawn === 0) return quota.demo > 0 ? 0 : 1 + (i % TOP_LEADERS);
    return quota.other > 0 ? drawn : 0;
  };
  for (let i = 1; i < 2 + TOP_LEADERS && i < n; i++) place(i, 0, 0, i - 1);
  for (let i = 2 + TOP_LEADERS; i < n; i++) {
    let s: number;
    if (rng.chance(Math.min(0.006, 15 / n)) && (!quota || quota.demo > 0)) {
      s = 1;
    } else {
      const leg = legs[legFor(i, rng.chance(DEMO_LEG_SHARE) ? 0 : rng.int(1, TOP_LEADERS))];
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

  const newMember = newMemberIndex(
    joinMs,
    children,
    legOf,
    periodeStart(addPeriodes(running, -NEW_MEMBER_MONTHS)).getTime(),
  );
  if (newMember !== undefined) ids[newMember] = demo.newMemberId;
  const showcase = programmeShowcase(children, newMember);
  if (showcase.netpMember !== undefined) ids[showcase.netpMember] = NETP_MEMBER_ID;

  const home = Array.from({ length: n }, (_, i) =>
    i < 2 ? STOCKISTS[i * 5] : rng.pick(STOCKISTS),
  );
  const indexOf = new Map(ids.map((id, i) => [id, i]));
  const rank = new Uint8Array(n).fill(1);
  const reached3 = new Int16Array(n).fill(-1);
  let purchaseCount = 0;

  await db.transaction().execute(async (trx) => {
    const out = new Batches(trx);
    for (const stockist of STOCKISTS) await out.add('stockists', stockist);
    for (const product of PRODUCTS) await out.add('products', product);
    // The closed months' rows are written by their close.
    await out.add('periods', {
      periode: running,
      periodetxt: periodeText(running),
      status: 'running',
      published_at: null,
    });
    await out.flush();

    for (let i = 0; i < n; i++) {
      const joined = new Date(joinMs[i]);
      const isRoot = i === 0;
      const isDemo = i === 1;
      const isNewMember = i === newMember;
      const person = isRoot
        ? { name: ROOT_MEMBER_NAME, female: false }
        : isDemo
          ? { name: DEMO_MEMBER_NAME, female: false }
          : personName(rng);
      if (isNewMember) Object.assign(person, { name: NEW_MEMBER_NAME, female: true });
      const stockist = home[i];
      const password = isDemo
        ? demoPassword
        : isNewMember
          ? newMemberPassword
          : i === showcase.netpMember
            ? netpPassword
            : undefined;
      await out.add('members', {
        member_id: ids[i],
        name: person.name,
        password_hash: password?.hash ?? null,
        password_salt: password?.salt ?? null,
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
          purchaseCount++;
        }
      }
      await out.flush();

      if (periode === running) continue;
      // The month is closed as the operator closes it; its star ranks steer the next month. The
      // programme ranks are settled once the subscriptions below are known.
      const closed = await closeMonth(trx, periode, now, { settleProgramme: false });
      closed.ids.forEach((id, t) => {
        const i = indexOf.get(id);
        if (i === undefined) return;
        if (rank[i] < 3 && closed.rank[t] >= 3) reached3[i] = k;
        rank[i] = closed.rank[t];
      });
    }

    // The leadership programme: the demo member and some members from *3 on subscribe yearly.
    const subscribed = new Map<number, number>();
    const subscribe = async (i: number, startIndex: number) => {
      subscribed.set(i, startIndex);
      await out.add('programme_subscriptions', {
        member_id: ids[i],
        starts_periode: periodes[startIndex],
        ends_periode: addPeriodes(periodes[startIndex], PROGRAMME_SUBSCRIPTION_PERIODS - 1),
      });
    };
    for (let i = 1; i < n; i++) {
      const startIndex =
        i === 1 ? 2 : reached3[i] >= 0 && rng.chance(0.4) ? reached3[i] + rng.int(1, 2) : -1;
      if (startIndex < 0 || startIndex >= periodes.length) continue;
      await subscribe(i, startIndex);
    }
    // The showcase's subscriptions run from SHOWCASE_MONTHS closed months back (or from joining).
    const showcaseStart = periodes.length - 1 - SHOWCASE_MONTHS;
    for (const i of showcase.members) {
      const joinIndex = periodes.indexOf(periodeOf(new Date(joinMs[i])));
      const startIndex = Math.max(showcaseStart, joinIndex);
      const own = subscribed.get(i);
      // A subscription of his own that already runs over the showcase's months is enough.
      if (own !== undefined && own <= startIndex) continue;
      await subscribe(i, startIndex);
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

    // International bonus sharing is the back office's decision: the demo member shares in one of
    // the three latest published months (the one before the latest), for two sharing months.
    const shown = periodes
      .slice(0, -1)
      .filter((p) => publishedAt(p).getTime() <= nowMs)
      .reverse()
      .slice(0, 3);
    const sharing = shown[1] ?? shown[0];
    if (sharing) {
      for (const sharePeriode of [addPeriodes(sharing, -1), sharing]) {
        const amount = () => rng.int(2, 60) * 25_000;
        await out.add('bonus_sharing', {
          periode: sharing,
          member_id: demo.memberId,
          share_periode: sharePeriode,
          bonus_bl: amount(),
          bonus_sl: amount(),
          bonus_gl: amount(),
          bonus_diamond: rng.chance(0.5) ? amount() : 0,
          bonus_director: 0,
        });
      }
    }
    await out.flush();

    // The programme ranks of every closed month (every period but the running one, which is last).
    await settleProgrammeRanks(trx, periodes.slice(0, -1));
    await seedContent(trx, running, now);
    await seedReference(trx, options.seed, now);
    await seedRewards(trx);
    await seedMedia(trx, running, now);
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
  config: Pick<Config, 'seed' | 'seedMembers' | 'seedDemoNetwork' | 'demo' | 'now'>,
): Promise<SeedSummary | undefined> {
  if (await hasMembers(db)) return undefined;
  try {
    return await seed(db, {
      seed: config.seed,
      members: config.seedMembers,
      demoNetwork: config.seedDemoNetwork,
      demo: config.demo,
      now: config.now(),
    });
  } catch (err) {
    // Two instances starting together on one PostgreSQL database: the other one seeded first.
    if (await hasMembers(db)) return undefined;
    throw err;
  }
}

/** Whether a demo account still logs in with the demo password (then it is worth printing). */
export async function demoLoginWorks(
  db: Db,
  demo: DemoConfig,
  memberId = demo.memberId,
): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select(['password_hash', 'password_salt'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return !!row && (await verifySecret(demo.password, row.password_hash, row.password_salt));
}
