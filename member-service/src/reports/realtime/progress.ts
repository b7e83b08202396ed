import { BONUS_KINDS, type BonusKindName } from '../../plan/bonus.ts';
import { activityApplies } from '../../plan/requirements.ts';
import {
  ACTIVITY_MAX_STAR_RANK,
  ACTIVITY_PERIODS,
  LEADERSHIP_PAYMENT_STAR_RANK,
} from '../../plan/rules.ts';
import { heldBack, requirementsOf, type Requirement, type Standing } from '../../plan/shortfall.ts';
import type { PeriodVolumes } from '../../plan/volumes.ts';
import { formatNumber } from '../../format.ts';
import { SIMULATION_MAX_LINES, SIMULATION_MAX_PV, SIMULATION_MAX_QTY } from '../../limits.ts';
import { periodeOf, periodeText, type Periode } from '../../periods.ts';
import { PROGRESS_TEXTS, REALTIME_TEXTS } from '../../texts.ts';
import { groupPvSince } from '../groupMonth.ts';
import { ReportRefused } from '../published.ts';
import { activityRange, activityShortfall } from '../requirements.ts';
import type { KekuranganReply, SimulasiBonus, SimulasiReply, Syarat } from '../schemas/realtime.ts';
import {
  realtimeStatesOf,
  stateFor,
  type Loaded,
  type MonthState,
  type Realtime,
} from './month.ts';
import type { Db } from '../../db/index.ts';
import { localOf, networkJob, runNetworkJob } from './networkJob.ts';
import { askedIndex, memberIndex } from './replies.ts';

/*
 * What is missing this month (getKekurangan) and what a purchase would change (simulate), over the
 * month asked for as it stands: the plan's requirements and its bonus over his network, with a
 * simulated receipt added to the job's copy of the month's figures only; nothing is stored.
 */

type Bare<T> = Omit<T, 'tokenstate' | 'tokendescription'>;
type Amounts = Record<BonusKindName, number>;

const JENIS = { ppv: 'ppv', gpv: 'gpv', activity: 'keaktifan', rank: 'peringkat' } as const;

/** Rupiah each unmet requirement holds back, by kind of requirement. */
export interface Held {
  ppv: number;
  gpv: number;
}

/** What a member is paid now and what his unmet requirements hold back. */
interface PaidAndHeld {
  paid: Amounts;
  held: Held;
}

function amountsAt(totals: Float64Array, j: number): Amounts {
  return Object.fromEntries(BONUS_KINDS.map((k, x) => [k, totals[j * 4 + x]])) as Amounts;
}

/** One requirement as the member reads it. */
export function syaratOf(r: Requirement, held: Held, periode: Periode): Syarat {
  const n = formatNumber;
  const met = r.missing === 0;
  const rupiah = (amount: number) => (amount > 0 ? n(amount) : undefined);
  let teks: string;
  switch (r.kind) {
    case 'ppv':
      teks = met
        ? PROGRESS_TEXTS.ppvMet(n(r.have), n(r.required), r.star)
        : PROGRESS_TEXTS.ppvShort(n(r.missing), r.star, PROGRESS_TEXTS.ppvKinds, rupiah(held.ppv));
      break;
    case 'gpv': {
      const kinds = PROGRESS_TEXTS.gpvKinds(r.star >= LEADERSHIP_PAYMENT_STAR_RANK);
      teks = met
        ? PROGRESS_TEXTS.gpvMet(n(r.have), n(r.required), r.star)
        : PROGRESS_TEXTS.gpvShort(n(r.missing), r.star, kinds, rupiah(held.gpv));
      break;
    }
    case 'activity': {
      const removal = activityShortfall(r.star, r.have, periode)?.removalPeriode;
      teks =
        removal === undefined
          ? PROGRESS_TEXTS.activityMet(n(r.have), n(r.required), ACTIVITY_PERIODS)
          : PROGRESS_TEXTS.activityShort(
              n(r.missing),
              ACTIVITY_PERIODS,
              periodeText(removal),
              ACTIVITY_MAX_STAR_RANK + 1,
            );
      break;
    }
    case 'rank':
      teks = met ? PROGRESS_TEXTS.rankMet(r.star) : PROGRESS_TEXTS.rankShort(n(r.missing), r.star);
  }
  return { jenis: JENIS[r.kind], terpenuhi: met, kurang: r.missing, teks };
}

/** The main menu's line: the first unmet requirement, else the next star rank. */
export function ringkasanOf(syarat: readonly Syarat[]): string {
  const open = syarat.find((s) => !s.terpenuhi && s.jenis !== 'peringkat');
  return (open ?? syarat.find((s) => s.jenis === 'peringkat'))?.teks ?? PROGRESS_TEXTS.allMet;
}

/** His group's PV over the activity requirement's periods, where it applies to his rank. */
async function activityGroupPv(
  rt: Realtime,
  month: MonthState,
  state: Loaded,
  at: number,
  rank: number,
): Promise<number | undefined> {
  if (!activityApplies(rank)) return undefined;
  const groupMonth = {
    memberId: state.ids[at],
    network: { tree: state.tree, ids: state.ids },
    running: month.periode,
    volumes: month.volumes(state),
  };
  const pv = await groupPvSince(rt.states.db, groupMonth, activityRange(month.periode).from);
  return pv[at];
}

function standingOf(v: PeriodVolumes, i: number, groupPv: number | undefined): Standing {
  return { rank: v.rank[i], ppv: v.ppv[i], gpv: v.gpv[i], atnpv: v.atnpv[i], groupPv };
}

const hasLeaderRequirements = (reqs: readonly Requirement[]) =>
  reqs.some((r) => r.kind === 'ppv' || r.kind === 'gpv');

/** The last member's bonus amounts getKekurangan found, by month (simulate shows them as today's). */
const paidNow = new WeakMap<MonthState, { key: string; paid: Amounts }>();

/**
 * What the listed members of top's network are paid and what their unmet requirements hold back,
 * from one run of the plan's bonus over that network with them deemed to meet their requirements.
 */
export async function heldBackOf(
  state: Loaded,
  company: PeriodVolumes,
  top: number,
  members: readonly number[],
): Promise<PaidAndHeld[]> {
  if (members.length === 0) return [];
  const nj = networkJob(state, company, top, members);
  const local = Int32Array.from(members, (u) => localOf(state, top, nj, u));
  const out = await runNetworkJob(state, top, nj, {
    deemMet: local,
    totalsOf: local.slice(),
    lines: false,
  });
  return members.map((_, j) => {
    const paid = amountsAt(out.totalsOf, j);
    const ifMet = amountsAt(out.ifMetOf, j);
    return { paid, held: { ppv: heldBack('ppv', paid, ifMet), gpv: heldBack('gpv', paid, ifMet) } };
  });
}

/** The unmet-requirement lines of a requirement report's leaders, as getKekurangan words them. */
export async function leaderShortfallLines(
  db: Db,
  now: Date,
  topId: string,
  ids: readonly string[],
): Promise<Map<string, string[]>> {
  const periode = periodeOf(now);
  const month = realtimeStatesOf(db).month(periode);
  const state = await month.refresh();
  const volumes = month.volumes(state);
  const top = state.tree.indexOf(topId);
  const { seq, subtreeEnd } = state.tree;
  const members = ids
    .map((id) => state.tree.indexOf(id))
    .filter((i) => i >= 0 && top >= 0 && seq[i] > seq[top] && seq[i] <= subtreeEnd[top]);
  const held = await heldBackOf(state, volumes, top, members);
  const out = new Map<string, string[]>();
  members.forEach((i, j) => {
    const lines = requirementsOf(standingOf(volumes, i, undefined))
      .filter((r) => (r.kind === 'ppv' || r.kind === 'gpv') && r.missing > 0)
      .map((r) => syaratOf(r, held[j].held, periode).teks);
    out.set(state.ids[i], lines);
  });
  return out;
}

/** The activity requirement's line of a member whose group bought `groupPv` over its periods. */
export function activityLine(rank: number, groupPv: number, periode: Periode): string | undefined {
  const r = requirementsOf({ rank, ppv: 0, gpv: 0, atnpv: 0, groupPv }).find(
    (x) => x.kind === 'activity',
  );
  return r && syaratOf(r, { ppv: 0, gpv: 0 }, periode).teks;
}

// getKekurangan

const kept = new WeakMap<MonthState, Map<string, Promise<Bare<KekuranganReply>>>>();

/** His requirements of the month asked for, or those of a member of his downline (`id`). */
export async function kekurangan(
  rt: Realtime,
  memberId: string,
  id: string | undefined,
): Promise<Bare<KekuranganReply>> {
  const { month, state, volumes } = await stateFor(rt);
  const me = memberIndex(state, memberId);
  const at = id === undefined ? me : askedIndex(state, me, id);
  // One computation per member and version of the month, as the bonus itself.
  let byKey = kept.get(month);
  if (!byKey) kept.set(month, (byKey = new Map()));
  const key = `${at}@${month.version}`;
  let found = byKey.get(key);
  if (!found) {
    if (byKey.size >= 64) byKey.clear();
    found = (async () => {
      const rank = volumes.rank[at];
      const ppvGpv = standingOf(volumes, at, undefined);
      // Nothing waited for before a leader's job (the month's figures are read at once).
      const groupPv = activityApplies(rank)
        ? await activityGroupPv(rt, month, state, at, rank)
        : undefined;
      const reqs = requirementsOf({ ...ppvGpv, groupPv });
      // Leaders' bonuses hang on their requirements: one run gives both (kept for simulate).
      let held: Held = { ppv: 0, gpv: 0 };
      if (hasLeaderRequirements(reqs)) {
        const standing = (await heldBackOf(state, volumes, at, [at]))[0];
        held = standing.held;
        paidNow.set(month, { key, paid: standing.paid });
      }
      const syarat = reqs.map((r) => syaratOf(r, held, month.periode));
      return {
        id: state.ids[at],
        nama: state.names[at],
        periode: periodeText(month.periode),
        syarat,
        ringkasan: ringkasanOf(syarat),
      };
    })();
    byKey.set(key, found);
    found.catch(() => byKey.delete(key));
  }
  return found;
}

// simulate

export interface SimulatedPurchase {
  /** The buyer: himself when absent, else one of his frontlines. */
  id?: string;
  produk?: readonly { kode: string; jumlah: number }[];
  pv?: number;
}

/** The PV, BV and price of the purchase, from the price list as it stands. */
async function purchaseOf(rt: Realtime, input: SimulatedPurchase) {
  const db = rt.states.db;
  const lines = input.produk ?? [];
  if (lines.length > 0 && input.pv !== undefined)
    throw new ReportRefused(PROGRESS_TEXTS.productsOrPv);
  if (input.pv !== undefined) {
    if (!Number.isInteger(input.pv) || input.pv < 1) throw new ReportRefused(PROGRESS_TEXTS.badPv);
    if (input.pv > SIMULATION_MAX_PV) {
      throw new ReportRefused(PROGRESS_TEXTS.tooMuchPv(formatNumber(SIMULATION_MAX_PV)));
    }
    // A PV amount buys at the price list's BV per PV (its active products' together).
    const list = await db
      .selectFrom('products')
      .select((eb) => [eb.fn.sum<number>('pv').as('pv'), eb.fn.sum<number>('bv').as('bv')])
      .where('is_active', '=', 1)
      .executeTakeFirst();
    const listPv = Number(list?.pv ?? 0);
    if (!(listPv > 0)) throw new ReportRefused(PROGRESS_TEXTS.noPriceList);
    return { pv: input.pv, bv: Math.round((input.pv * Number(list?.bv ?? 0)) / listPv), price: 0 };
  }
  if (lines.length === 0) throw new ReportRefused(PROGRESS_TEXTS.nothingBought);
  if (lines.length > SIMULATION_MAX_LINES) {
    throw new ReportRefused(PROGRESS_TEXTS.tooManyLines(formatNumber(SIMULATION_MAX_LINES)));
  }
  for (const l of lines) {
    if (!Number.isInteger(l.jumlah) || l.jumlah < 1) {
      throw new ReportRefused(PROGRESS_TEXTS.badQty(l.kode));
    }
    if (l.jumlah > SIMULATION_MAX_QTY) {
      throw new ReportRefused(
        PROGRESS_TEXTS.tooManyPacks(l.kode, formatNumber(SIMULATION_MAX_QTY)),
      );
    }
  }

  const codes = [...new Set(lines.map((l) => l.kode))];
  const products = new Map<string, { pv: number; bv: number; price: number }>();
  for (let k = 0; k < codes.length; k += 500) {
    const rows = await db
      .selectFrom('products')
      .select(['code', 'pv', 'bv', 'price'])
      .where('code', 'in', codes.slice(k, k + 500))
      .execute();
    for (const r of rows)
      products.set(r.code, { pv: Number(r.pv), bv: Number(r.bv), price: Number(r.price) });
  }
  const unknown = codes.find((c) => !products.has(c));
  if (unknown !== undefined) throw new ReportRefused(REALTIME_TEXTS.unknownProduct(unknown));
  let pv = 0;
  let bv = 0;
  let price = 0;
  for (const l of lines) {
    const p = products.get(l.kode)!;
    pv += p.pv * l.jumlah;
    bv += p.bv * l.jumlah;
    price += p.price * l.jumlah;
  }
  return { pv, bv, price };
}

/** The buyer's tree index: he himself or one of his frontlines. */
function buyerIndex(state: Loaded, me: number, id: string | undefined): number {
  if (id === undefined || id === state.ids[me]) return me;
  const i = askedIndex(state, me, id);
  if (state.tree.parent[i] !== me) throw new ReportRefused(PROGRESS_TEXTS.notFrontline(id));
  return i;
}

/**
 * His bonus of the month and his requirements as they would be with the purchase, beside today's:
 * the plan over his network with the receipt added to the job's own copy of the figures.
 */
export async function simulation(
  rt: Realtime,
  memberId: string,
  input: SimulatedPurchase,
): Promise<Bare<SimulasiReply>> {
  const purchase = await purchaseOf(rt, input);
  const { month, state, volumes } = await stateFor(rt);
  const me = memberIndex(state, memberId);
  const buyer = buyerIndex(state, me, input.id);
  const rankBefore = volumes.rank[me];
  const standingBefore = standingOf(volumes, me, undefined);

  // One job: his bonus as it is, then with the receipt walked into the job's copy of the figures.
  // It takes the month's figures now, before anything is waited for (a join taken in meanwhile
  // moves the network order in place), and runs while his group's PV is read.
  const nj = networkJob(state, volumes, me);
  const extra = { member: localOf(state, me, nj, buyer), pv: purchase.pv, bv: purchase.bv };
  const known = paidNow.get(month);
  const cached = known?.key === `${me}@${month.version}` ? known.paid : undefined;
  const [out, groupPvBefore] = await Promise.all([
    runNetworkJob(state, me, nj, {
      extra,
      today: cached === undefined,
      deemMet: Int32Array.of(0),
      totalsOf: Int32Array.of(0),
      lines: false,
    }),
    activityGroupPv(rt, month, state, me, rankBefore),
  ]);
  const earns = !state.company[me];
  const today = cached ?? amountsAt(out.todayTotals, 0);
  const paid = amountsAt(out.totalsOf, 0);
  const ifMet = amountsAt(out.ifMetOf, 0);
  const shown = (a: Amounts, k: BonusKindName) => (earns ? a[k] : 0);
  const sum = (a: Amounts) => BONUS_KINDS.reduce((total, k) => total + shown(a, k), 0);
  const bonus: SimulasiBonus[] = BONUS_KINDS.map((k) => ({
    jenis: k,
    nama: PROGRESS_TEXTS.kindNames[k],
    sekarang: formatNumber(shown(today, k)),
    simulasi: formatNumber(shown(paid, k)),
  }));
  bonus.push({
    jenis: 'total',
    nama: PROGRESS_TEXTS.kindNames.total,
    sekarang: formatNumber(sum(today)),
    simulasi: formatNumber(sum(paid)),
  });

  const [rank, ppv, gpv, atnpv] = out.standing;
  const groupPv =
    activityApplies(rank) && groupPvBefore !== undefined ? groupPvBefore + purchase.pv : undefined;
  const held = { ppv: heldBack('ppv', paid, ifMet), gpv: heldBack('gpv', paid, ifMet) };
  const metBefore = new Set(
    requirementsOf({ ...standingBefore, groupPv: groupPvBefore })
      .filter((r) => r.missing === 0)
      .map((r) => JENIS[r.kind]),
  );
  const syarat = requirementsOf({ rank, ppv, gpv, atnpv, groupPv }).map((r) => {
    const s = syaratOf(r, held, month.periode);
    return { ...s, baru: s.terpenuhi && !metBefore.has(s.jenis) };
  });
  // A star rank the purchase reaches is a requirement it meets, before the next one.
  if (rank > rankBefore) {
    const reached = { kind: 'rank', star: rank, have: atnpv, required: atnpv, missing: 0 } as const;
    syarat.unshift({ ...syaratOf(reached, held, month.periode), baru: true });
  }
  return {
    nama: state.names[me],
    periode: periodeText(month.periode),
    pembeli: { id: state.ids[buyer], nama: state.names[buyer] },
    belanja: { pv: purchase.pv, bv: purchase.bv, harga: formatNumber(purchase.price) },
    bonus,
    syarat,
  };
}
