import {
  DIRECT_BONUS_PERCENT,
  INDIRECT_BONUS_PERCENT,
  LEADER_STAR_RANK,
  LEADERSHIP_BONUS_PERCENT,
  LEADERSHIP_PAYMENT_PERCENT,
  LEADERSHIP_PAYMENT_STAR_RANK,
} from './rules.ts';
import { gpvMissing, ppvMissing } from './requirements.ts';
import type { PlacementTree } from './tree.ts';
import type { PeriodVolumes } from './volumes.ts';

export const BONUS_KINDS = ['direct', 'indirect', 'leadership', 'lddown'] as const;
export type BonusKindName = (typeof BONUS_KINDS)[number];

/** The kinds a leader is paid only while he meets his PPV requirement, and his GPV requirement. */
export const KINDS_ON_REQUIREMENT = {
  ppv: ['direct', 'indirect'],
  gpv: ['leadership', 'lddown'],
} as const satisfies Record<string, readonly BonusKindName[]>;

const DIRECT = 0;
const INDIRECT = 1;
const LEADERSHIP = 2;
const LDDOWN = 3;

/** The breakdown lines of every earner, flat: line k is earned by earner[k] from from[k]. */
export interface BonusLines {
  length: number;
  earner: Int32Array;
  /** Index in BONUS_KINDS. */
  kind: Uint8Array;
  from: Int32Array;
  level: Int32Array;
  amount: Float64Array;
}

export interface PeriodBonuses {
  /** Whole rupiah per member. */
  direct: Float64Array;
  indirect: Float64Array;
  leadership: Float64Array;
  lddown: Float64Array;
  total: Float64Array;
  /** 1 when the PPV requirement of his rank is met or his rank has none. */
  ppvMet: Uint8Array;
  /** 1 when the GPV requirement of his rank is met or his rank has none. */
  gpvMet: Uint8Array;
  lines: BonusLines;
}

/**
 * What a member is paid, read off bonuses computed with him among `deemedMet`: each kind as
 * computed while the requirement that holds it is met, nothing while it is not (so one run gives
 * both what he is paid and what his unmet requirements hold back).
 */
export function paidAsMet(b: PeriodBonuses, i: number): Record<BonusKindName, number> {
  const ppv = b.ppvMet[i] === 1;
  const gpv = b.gpvMet[i] === 1;
  return {
    direct: ppv ? b.direct[i] : 0,
    indirect: ppv ? b.indirect[i] : 0,
    leadership: gpv ? b.leadership[i] : 0,
    lddown: gpv ? b.lddown[i] : 0,
  };
}

/** Whole rupiah of a percentage of an amount of BV, rounded down. */
function share(bv: number, percent: number): number {
  return Math.floor((bv * percent) / 100);
}

/** Lines as they are found, in arrays that double when full. */
class LineBuffer {
  length = 0;
  earner = new Int32Array(1024);
  kind = new Uint8Array(1024);
  from = new Int32Array(1024);
  level = new Int32Array(1024);
  amount = new Float64Array(1024);

  push(earner: number, kind: number, from: number, level: number, amount: number): void {
    if (this.length === this.earner.length) this.grow();
    const k = this.length++;
    this.earner[k] = earner;
    this.kind[k] = kind;
    this.from[k] = from;
    this.level[k] = level;
    this.amount[k] = amount;
  }

  private grow(): void {
    const size = this.earner.length * 2;
    const bigger = <T extends Int32Array | Uint8Array | Float64Array>(a: T, b: T): T => {
      b.set(a);
      return b;
    };
    this.earner = bigger(this.earner, new Int32Array(size));
    this.kind = bigger(this.kind, new Uint8Array(size));
    this.from = bigger(this.from, new Int32Array(size));
    this.level = bigger(this.level, new Int32Array(size));
    this.amount = bigger(this.amount, new Float64Array(size));
  }
}

/** A stable counting sort of `order` (line numbers) by a small non-negative key per line. */
function sortByKey(order: Int32Array, key: Int32Array, range: number): Int32Array {
  const start = new Int32Array(range + 1);
  for (let j = 0; j < order.length; j++) start[key[order[j]] + 1]++;
  for (let r = 0; r < range; r++) start[r + 1] += start[r];
  const sorted = new Int32Array(order.length);
  for (let j = 0; j < order.length; j++) sorted[start[key[order[j]]]++] = order[j];
  return sorted;
}

/**
 * The four bonuses of a period with their breakdown lines, for every member of the tree: the top
 * of a member's own network earns like anyone (the company's own account is left out by the period
 * close). Members caught in a placement loop earn nothing. A leader earns direct and
 * indirect only when he meets his PPV requirement, leadership only when he meets his GPV
 * requirement; one who does not still holds his place (his percentage, his generation).
 * A line comes from BV that was bought: none for a purchase or a group of 0 BV. Lines are in
 * statement order: by earner (tree index), kind (BONUS_KINDS), level, then the from member's seq.
 * With `linesOf` (a tree index) the lines are his only, the totals still everyone's: a screen of
 * one member needs neither the other earners' lines nor their sort (-1: nobody's lines).
 * With `deemedMet` (1 per member) those members are paid as if they met both requirements: what
 * they would earn beside what they do earn is what their requirements hold back. Nobody else's
 * amounts change by it, since an unpaid member holds his place all the same.
 */
export function periodBonuses(
  tree: PlacementTree,
  volumes: PeriodVolumes,
  options: { linesOf?: number; deemedMet?: ArrayLike<number> } = {},
): PeriodBonuses {
  const n = tree.size;
  const { parent, sponsor, depth, preorder, seq, subtreeEnd } = tree;
  const { rank, bv, ppv, gpv, gpvBv } = volumes;

  const ppvMet = new Uint8Array(n);
  const gpvMet = new Uint8Array(n);
  // Whether he is paid the kinds that hang on his PPV (direct, indirect) and on his GPV.
  const paidOnPpv = new Uint8Array(n);
  const paidOnGpv = new Uint8Array(n);
  const percent = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    ppvMet[i] = ppvMissing(rank[i], ppv[i]) === 0 ? 1 : 0;
    gpvMet[i] = gpvMissing(rank[i], gpv[i]) === 0 ? 1 : 0;
    const earns = seq[i] >= 0;
    const deemed = options.deemedMet?.[i] === 1;
    paidOnPpv[i] = earns && (ppvMet[i] || deemed) ? 1 : 0;
    paidOnGpv[i] = earns && (gpvMet[i] || deemed) ? 1 : 0;
    percent[i] = INDIRECT_BONUS_PERCENT[rank[i] - 1];
  }
  const topPercent = Math.max(...INDIRECT_BONUS_PERCENT);

  // Top down, the nearest member above each one with a higher percentage (so that a walk up for
  // the stairstep visits only the members who earn a difference: at most one per percentage),
  // the nearest leader above, the nearest *8 above who is paid the leadership payment (walks
  // for it then meet only earners), and the number of leaders on the way to the top, himself
  // included (their difference is a generation).
  const higherAbove = new Int32Array(n).fill(-1);
  const leaderAbove = new Int32Array(n).fill(-1);
  const payerAbove = new Int32Array(n).fill(-1);
  const leadersTo = new Int32Array(n);
  for (let k = 0; k < preorder.length; k++) {
    const v = preorder[k];
    const p = parent[v];
    let a = p;
    while (a >= 0 && percent[a] <= percent[v]) a = higherAbove[a];
    higherAbove[v] = a;
    if (p >= 0) {
      leaderAbove[v] = rank[p] >= LEADER_STAR_RANK ? p : leaderAbove[p];
      payerAbove[v] = rank[p] >= LEADERSHIP_PAYMENT_STAR_RANK && paidOnGpv[p] ? p : payerAbove[p];
    }
    leadersTo[v] = (p >= 0 ? leadersTo[p] : 0) + (rank[v] >= LEADER_STAR_RANK ? 1 : 0);
  }

  // Lines are found member by member in preorder: each one's purchase and each one's group. Each
  // counts into its earner's total as it is found (whole rupiah, so the order of the sums does not
  // matter) and is kept when its earner's lines are wanted.
  const { linesOf } = options;
  const totals = [DIRECT, INDIRECT, LEADERSHIP, LDDOWN].map(() => new Float64Array(n));
  const kept = new LineBuffer();
  const found = {
    push(earner: number, kind: number, from: number, level: number, amount: number): void {
      totals[kind][earner] += amount;
      if (linesOf === undefined || earner === linesOf) kept.push(earner, kind, from, level, amount);
    },
  };
  const generations = LEADERSHIP_BONUS_PERCENT.length;
  for (let k = 0; k < preorder.length; k++) {
    const b = preorder[k];
    const bought = bv[b];
    if (bought > 0) {
      const s = sponsor[b];
      if (s >= 0 && paidOnPpv[s]) {
        // Level 0 for a member he sponsored outside his downline.
        const level = seq[s] < k && k <= subtreeEnd[s] ? depth[b] - depth[s] : 0;
        found.push(s, DIRECT, b, level, share(bought, DIRECT_BONUS_PERCENT));
      }
      // The stairstep: each member above earns what his percentage adds to the highest one
      // between him and the buyer; an unpaid member still holds his.
      let held = 0;
      for (let a = parent[b]; a >= 0 && held < topPercent; a = higherAbove[a]) {
        if (percent[a] <= held) continue;
        if (paidOnPpv[a]) {
          found.push(a, INDIRECT, b, depth[b] - depth[a], share(bought, percent[a] - held));
        }
        held = percent[a];
      }
    }
    const group = gpvBv[b];
    if (rank[b] >= LEADER_STAR_RANK && group > 0) {
      // Up the leaders: generation 1..3 earn the leadership bonus on his group, then every paid
      // *8 further up the leadership payment.
      let e = leaderAbove[b];
      for (let g = 1; g <= generations && e >= 0; g++) {
        if (paidOnGpv[e]) {
          found.push(e, LEADERSHIP, b, g, share(group, LEADERSHIP_BONUS_PERCENT[g - 1]));
        }
        e = g < generations ? leaderAbove[e] : payerAbove[e];
      }
      const payment = share(group, LEADERSHIP_PAYMENT_PERCENT);
      for (; e >= 0; e = payerAbove[e]) {
        found.push(e, LDDOWN, b, leadersTo[b] - leadersTo[e], payment);
      }
    }
  }

  const lines = inStatementOrder(kept, linesOf === undefined ? n : 1, linesOf !== undefined);
  const [direct, indirect, leadership, lddown] = totals;
  const total = new Float64Array(n);
  for (let i = 0; i < n; i++) total[i] = direct[i] + indirect[i] + leadership[i] + lddown[i];
  return { direct, indirect, leadership, lddown, total, ppvMet, gpvMet, lines };
}

/**
 * Lines found in the from member's preorder, put in statement order by two stable sorts: by
 * earner and kind, then level. The lines of one earner (`oneEarner`) need the kinds only, not a
 * key range of the whole tree.
 */
function inStatementOrder(kept: LineBuffer, earners: number, oneEarner: boolean): BonusLines {
  const count = kept.length;
  let order: Int32Array = new Int32Array(count);
  const kindOf = new Int32Array(count);
  let maxLevel = 0;
  for (let j = 0; j < count; j++) {
    order[j] = j;
    kindOf[j] = (oneEarner ? 0 : kept.earner[j]) * BONUS_KINDS.length + kept.kind[j];
    maxLevel = Math.max(maxLevel, kept.level[j]);
  }
  order = sortByKey(order, kept.level, maxLevel + 1);
  order = sortByKey(order, kindOf, earners * BONUS_KINDS.length);

  const lines: BonusLines = {
    length: count,
    earner: new Int32Array(count),
    kind: new Uint8Array(count),
    from: new Int32Array(count),
    level: new Int32Array(count),
    amount: new Float64Array(count),
  };
  for (let j = 0; j < count; j++) {
    const line = order[j];
    lines.earner[j] = kept.earner[line];
    lines.kind[j] = kept.kind[line];
    lines.from[j] = kept.from[line];
    lines.level[j] = kept.level[line];
    lines.amount[j] = kept.amount[line];
  }
  return lines;
}

/** One member's four bonuses (whole rupiah), whether he meets his requirements, and his lines. */
export interface EarnerBonus {
  /** direct, indirect, leadership, lddown, in BONUS_KINDS order. */
  totals: Float64Array;
  ppvMet: boolean;
  gpvMet: boolean;
  lines: BonusLines;
}

/**
 * What periodBonuses gives one member (his totals, his requirements met, his lines in statement
 * order), found in one pass over the tree without working out anybody else's: a member's bonus
 * hangs only on the figures and ranks of his downline and of those he sponsored, and on whom
 * each of his downline has between himself and him. With `deemedMet` he is paid as if he met
 * both requirements (as periodBonuses' `deemedMet`); `lines: false` keeps no lines. With `path`
 * (a placement path down from one of his frontlines, each member's placement just before him)
 * only the lines from its members: all that a receipt walked up that path changes of his bonus
 * while nobody's star rank on it changes.
 */
export function earnerBonus(
  tree: PlacementTree,
  volumes: PeriodVolumes,
  earner: number,
  options: { deemedMet?: boolean; lines?: boolean; path?: ArrayLike<number> } = {},
): EarnerBonus {
  const { sponsor, depth, preorder, seq, subtreeEnd } = tree;
  const { rank, bv, ppv, gpv, gpvBv } = volumes;
  const e = earner;
  const ppvMet = ppvMissing(rank[e], ppv[e]) === 0;
  const gpvMet = gpvMissing(rank[e], gpv[e]) === 0;
  const earns = seq[e] >= 0;
  const paidOnPpv = earns && (ppvMet || options.deemedMet === true);
  const paidOnGpv = earns && (gpvMet || options.deemedMet === true);
  const totals = new Float64Array(BONUS_KINDS.length);
  const kept = new LineBuffer();
  const keep = options.lines !== false;
  const found = (kind: number, from: number, level: number, amount: number) => {
    totals[kind] += amount;
    if (keep) kept.push(e, kind, from, level, amount);
  };
  if (!earns) return { totals, ppvMet, gpvMet, lines: inStatementOrder(kept, 1, true) };

  const myPercent = INDIRECT_BONUS_PERCENT[rank[e] - 1];
  const leader = rank[e] >= LEADER_STAR_RANK;
  const payer = rank[e] >= LEADERSHIP_PAYMENT_STAR_RANK;
  const generations = LEADERSHIP_BONUS_PERCENT.length;
  const percentOf = (b: number) => INDIRECT_BONUS_PERCENT[rank[b] - 1];
  const isLeader = (b: number) => (rank[b] >= LEADER_STAR_RANK ? 1 : 0);
  /** His lines from b of his downline, `r` below him: `held` and `between` leaders above b. */
  const fromBelow = (b: number, r: number, held: number, between: number) => {
    const bought = bv[b];
    if (bought > 0 && paidOnPpv) {
      if (sponsor[b] === e) found(DIRECT, b, r, share(bought, DIRECT_BONUS_PERCENT));
      if (myPercent > held) found(INDIRECT, b, r, share(bought, myPercent - held));
    }
    const group = gpvBv[b];
    if (isLeader(b) && group > 0 && leader && paidOnGpv) {
      // He is b's generation `between + 1`; past the third, a paid *8 earns the payment.
      if (between < generations) {
        found(LEADERSHIP, b, between + 1, share(group, LEADERSHIP_BONUS_PERCENT[between]));
      } else if (payer) {
        found(LDDOWN, b, between + 1, share(group, LEADERSHIP_PAYMENT_PERCENT));
      }
    }
  };

  if (options.path) {
    // Held and leaders between him and each member of the path are those above him on it.
    let held = 0;
    let between = 0;
    for (let j = 0; j < options.path.length; j++) {
      const b = options.path[j];
      fromBelow(b, depth[b] - depth[e], held, between);
      held = Math.max(held, percentOf(b));
      between += isLeader(b);
    }
    return { totals, ppvMet, gpvMet, lines: inStatementOrder(kept, 1, true) };
  }

  // Along the path from his frontline down to the member reached (by depth below him, set in
  // preorder, so each entry above a member is his upline's): the highest percentage held on it
  // and the number of leaders on it.
  const below = subtreeEnd[e] - seq[e] + 1;
  const heldTo = new Uint8Array(below);
  const leadersOn = new Int32Array(below);
  const first = seq[e];
  const last = subtreeEnd[e];
  for (let k = 0; k < preorder.length; k++) {
    const b = preorder[k];
    if (k <= first || k > last) {
      // Level 0 for a member he sponsored outside his downline.
      if (bv[b] > 0 && sponsor[b] === e && paidOnPpv) {
        found(DIRECT, b, 0, share(bv[b], DIRECT_BONUS_PERCENT));
      }
      continue;
    }
    const r = depth[b] - depth[e];
    // Held between him and b (b's own percentage is not), and the leaders between them.
    const held = r > 1 ? heldTo[r - 1] : 0;
    const between = r > 1 ? leadersOn[r - 1] : 0;
    heldTo[r] = Math.max(held, percentOf(b));
    leadersOn[r] = between + isLeader(b);
    fromBelow(b, r, held, between);
  }
  return { totals, ppvMet, gpvMet, lines: inStatementOrder(kept, 1, true) };
}
