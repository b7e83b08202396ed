import type { Db } from '../db/index.ts';
import { addPeriodes, type Periode } from './periods.ts';
import { PROGRAMME_LEGS_PER_RANK, PROGRAMME_RANKS, type ProgrammeRank } from '../plan/rules.ts';

/*
 * The leadership programme (WideHORIZON). A member is NetP while his yearly subscription runs;
 * above NetP each rank needs PROGRAMME_LEGS_PER_RANK legs that hold the rank below, a leg holding
 * a rank when any member in it has that rank or a higher one. The ranks of a closed period are
 * settled once, at its closing, into programme_ranks.
 */

/** How the app names each rank to people. */
export const PROGRAMME_RANK_NAMES: Readonly<Record<ProgrammeRank, string>> = {
  NETP: 'NetP',
  CP: 'CP',
  ROYAL: 'Royal',
  CROWN: 'Crown',
  AMBASSADOR: 'Ambassador',
  M1: '1 Majesty',
  M2: '2 Majesty',
  M3: '3 Majesty',
  M4: '4 Majesty',
  M5: '5 Majesty',
  M6: '6 Majesty',
};

const NO_RANK = -1;
const TOP_RANK = PROGRAMME_RANKS.length - 1;

export interface TreeMember {
  id: string;
  /** The member directly above; null (or unknown) for the top of the tree. */
  placement: string | null;
}

/** The placement tree, ordered once so that each period's ranks are one pass from the bottom up. */
export class PlacementTree {
  readonly ids: string[];
  private readonly parent: Int32Array;
  /** Every member comes after his whole downline. */
  private readonly bottomUp: Int32Array;

  constructor(members: readonly TreeMember[]) {
    const n = members.length;
    this.ids = members.map((m) => m.id);
    const indexOf = new Map(this.ids.map((id, i) => [id, i]));
    this.parent = new Int32Array(n).fill(-1);
    const childCount = new Int32Array(n + 1);
    members.forEach((m, i) => {
      const p = m.placement === null ? undefined : indexOf.get(m.placement);
      if (p !== undefined && p !== i) {
        this.parent[i] = p;
        childCount[p + 1]++;
      }
    });
    // Children lists side by side (start of each member's list in `first`), then a walk from the
    // top: a member is reached after the one above him, so the reversed walk goes bottom up.
    const first = new Int32Array(n + 1);
    for (let i = 0; i < n; i++) first[i + 1] = first[i] + childCount[i + 1];
    const fill = first.slice(0, n);
    const children = new Int32Array(first[n]);
    for (let i = 0; i < n; i++) if (this.parent[i] >= 0) children[fill[this.parent[i]]++] = i;
    const walk = new Int32Array(n);
    let size = 0;
    for (let i = 0; i < n; i++) if (this.parent[i] < 0) walk[size++] = i;
    for (let head = 0; head < size; head++) {
      const v = walk[head];
      for (let c = first[v]; c < first[v + 1]; c++) walk[size++] = children[c];
    }
    // Members caught in a placement loop are never reached and get no rank.
    this.bottomUp = walk.slice(0, size).reverse();
  }

  /** Each member's rank (index in PROGRAMME_RANKS, NO_RANK for none) given who is NetP. */
  ranks(isNetp: (index: number) => boolean): Int8Array {
    const n = this.ids.length;
    const rank = new Int8Array(n).fill(NO_RANK);
    // The K highest ranks held by any leg of each member, highest first.
    const K = PROGRAMME_LEGS_PER_RANK;
    const best = new Int8Array(n * K).fill(NO_RANK);
    for (const v of this.bottomUp) {
      if (isNetp(v)) {
        const weakest = best[v * K + K - 1];
        rank[v] = weakest === NO_RANK ? 0 : Math.min(weakest + 1, TOP_RANK);
      }
      const held = Math.max(rank[v], best[v * K]);
      const p = this.parent[v];
      if (p < 0 || held === NO_RANK) continue;
      // Insert what this leg holds into the parent's K best.
      let value = held;
      for (let k = p * K; k < p * K + K; k++) {
        if (value > best[k]) [best[k], value] = [value, best[k]];
      }
    }
    return rank;
  }
}

function covers(s: { starts_periode: string; ends_periode: string }, periode: Periode): boolean {
  return s.starts_periode <= periode && periode <= s.ends_periode;
}

/** Settles the programme ranks of the given periods from the network and the subscriptions. */
export async function settleProgrammeRanks(db: Db, periodes: readonly Periode[]): Promise<number> {
  if (periodes.length === 0) return 0;
  const members = await db.selectFrom('members').select(['member_id', 'placement_id']).execute();
  const tree = new PlacementTree(
    members.map((m) => ({ id: m.member_id, placement: m.placement_id })),
  );
  const indexOf = new Map(tree.ids.map((id, i) => [id, i]));
  const subscriptions = await db
    .selectFrom('programme_subscriptions')
    .select(['member_id', 'starts_periode', 'ends_periode'])
    .execute();

  await db.deleteFrom('programme_ranks').where('periode', 'in', periodes).execute();
  let settled = 0;
  for (const periode of periodes) {
    const netp = new Uint8Array(tree.ids.length);
    for (const s of subscriptions) {
      const i = indexOf.get(s.member_id);
      if (i !== undefined && covers(s, periode)) netp[i] = 1;
    }
    const ranks = tree.ranks((i) => netp[i] === 1);
    const rows: { periode: string; member_id: string; rank: string }[] = [];
    ranks.forEach((r, i) => {
      if (r !== NO_RANK) rows.push({ periode, member_id: tree.ids[i], rank: PROGRAMME_RANKS[r] });
    });
    for (let j = 0; j < rows.length; j += 1000) {
      await db
        .insertInto('programme_ranks')
        .values(rows.slice(j, j + 1000))
        .execute();
    }
    settled += rows.length;
  }
  return settled;
}

export interface ProgrammeStanding {
  /** Subscribed in the given period. */
  active: boolean;
  /** Last active month of the running subscription (renewals that follow on included), or of the last one. */
  endsPeriode?: Periode;
  /** Settled rank of the last closed period, when he had one. */
  settledRank?: ProgrammeRank;
}

/** A member's place in the programme in a period, with the rank settled for `closedPeriode`. */
export async function programmeStanding(
  db: Db,
  memberId: string,
  periode: Periode,
  closedPeriode: Periode | undefined,
): Promise<ProgrammeStanding> {
  const subscriptions = await db
    .selectFrom('programme_subscriptions')
    .select(['starts_periode', 'ends_periode'])
    .where('member_id', '=', memberId)
    .orderBy('starts_periode')
    .execute();
  const settled = closedPeriode
    ? await db
        .selectFrom('programme_ranks')
        .select('rank')
        .where('member_id', '=', memberId)
        .where('periode', '=', closedPeriode)
        .executeTakeFirst()
    : undefined;
  const settledRank = PROGRAMME_RANKS.find((r) => r === settled?.rank);

  const running = subscriptions.find((s) => covers(s, periode));
  if (!running) {
    const past = subscriptions.filter((s) => s.ends_periode < periode).at(-1);
    return { active: false, endsPeriode: past?.ends_periode, settledRank };
  }
  let ends = running.ends_periode;
  for (const s of subscriptions) {
    if (s.starts_periode <= addPeriodes(ends, 1) && s.ends_periode > ends) ends = s.ends_periode;
  }
  return { active: true, endsPeriode: ends, settledRank };
}
