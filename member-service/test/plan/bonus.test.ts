import { describe, expect, it } from 'vitest';
import {
  BONUS_KINDS,
  earnerBonus,
  periodBonuses,
  type PeriodBonuses,
} from '../../src/plan/bonus.ts';
import { PlacementTree } from '../../src/plan/tree.ts';
import { periodVolumes, startingCarried } from '../../src/plan/volumes.ts';
import { byName, fixtureVolumes } from './fixture.ts';

/** Each line as "earner kind from level amount". */
function lineTexts(tree: PlacementTree, bonuses: PeriodBonuses): string[] {
  const { earner, kind, from, level, amount } = bonuses.lines;
  return Array.from(
    { length: bonuses.lines.length },
    (_, k) =>
      `${tree.ids[earner[k]]} ${BONUS_KINDS[kind[k]]} ${tree.ids[from[k]]} ${level[k]} ${amount[k]}`,
  );
}

function figures(tree: PlacementTree, bonuses: PeriodBonuses, id: string) {
  const i = tree.indexOf(id);
  return [bonuses.direct[i], bonuses.indirect[i], bonuses.leadership[i], bonuses.lddown[i]];
}

describe('periodBonuses over the hand-made network', () => {
  const { tree, volumes } = fixtureVolumes();
  const bonuses = periodBonuses(tree, volumes);

  it('finds every line, by earner, kind, level and the from member in tree order', () => {
    expect(lineTexts(tree, bonuses)).toEqual([
      // A sponsored M outside his downline (level 0); F is his third generation.
      'A direct M 0 12000',
      'A direct C 2 40000',
      'A indirect B 1 18000',
      'A indirect C 2 6000',
      'A indirect E 2 30000',
      'A indirect D 3 901',
      'A indirect F 3 4500',
      'A indirect G 4 2737',
      'A leadership B 1 17502',
      'A leadership E 2 40000',
      'A leadership F 3 7237',
      // B meets his PPV but not his GPV: no leadership on E and F.
      'B direct E 1 200000',
      'B direct D 2 6010',
      'B indirect C 1 24000',
      'B indirect E 1 120000',
      'B indirect D 2 1803',
      'C indirect D 1 1803',
      'E direct F 1 30000',
      'E indirect F 1 18000',
      'E leadership F 1 12061',
      'F indirect G 1 10948',
      // H: K holds 12 % on M's purchase unpaid, so H earns 9 %; F is H's fourth generation.
      'H direct A 1 420000',
      'H direct B 2 24000',
      'H direct G 5 18246',
      'H indirect A 1 441000',
      'H indirect K 1 10500',
      'H indirect B 2 7200',
      'H indirect M 2 5400',
      'H indirect C 3 12000',
      'H indirect E 3 60000',
      'H indirect D 4 1803',
      'H indirect F 4 9000',
      'H indirect G 5 5474',
      'H leadership A 1 105000',
      'H leadership K 1 5500',
      'H leadership B 2 14002',
      'H leadership E 3 30000',
      'H lddown F 4 2412',
    ]);
  });

  // T (the company's own account, itself a *5) sponsors H and K and tops everything: nothing.
  // K misses his PPV; X and Y are in a placement loop (X's purchase reaches no sponsor).
  it.each([
    // id, direct, indirect, leadership, lddown, total
    ['A', 52_000, 62_138, 64_739, 0, 178_877],
    ['B', 206_010, 145_803, 0, 0, 351_813],
    ['C', 0, 1_803, 0, 0, 1_803],
    ['D', 0, 0, 0, 0, 0],
    ['E', 30_000, 18_000, 12_061, 0, 60_061],
    ['F', 0, 10_948, 0, 0, 10_948],
    ['H', 462_246, 552_377, 154_502, 2_412, 1_171_537],
    ['K', 0, 0, 0, 0, 0],
    ['T', 0, 0, 0, 0, 0],
    ['X', 0, 0, 0, 0, 0],
  ])('%s earns %d direct, %d indirect, %d leadership, %d lddown: %d', (id, d, i, l, p, total) => {
    expect([...figures(tree, bonuses, id), bonuses.total[tree.indexOf(id)]]).toEqual([
      d,
      i,
      l,
      p,
      total,
    ]);
  });

  it('tells who meets the requirements of his rank (every rank below *5 does)', () => {
    const unmet = (met: Uint8Array) => tree.ids.filter((_, i) => !met[i]);
    expect(unmet(bonuses.ppvMet)).toEqual(['K', 'T']);
    expect(unmet(bonuses.gpvMet)).toEqual(['B', 'F', 'K', 'T']);
  });

  // Stairstep on one purchase: each one above earns his percentage minus the highest one below
  // him on the way (the buyer's own not counted); the walk ends at the top percentage.
  it.each([
    [
      'D (*2) below C *3, B *5, A *6, H *8',
      'D',
      [
        'A indirect D 3 901',
        'B direct D 2 6010',
        'B indirect D 2 1803',
        'C indirect D 1 1803',
        'H indirect D 4 1803',
      ],
    ],
    [
      'G below F *5: E and B at 12 % too earn nothing',
      'G',
      ['A indirect G 4 2737', 'F indirect G 1 10948', 'H direct G 5 18246', 'H indirect G 5 5474'],
    ],
    [
      'M below K *5 unpaid: K still holds his 12 %',
      'M',
      ['A direct M 0 12000', 'H indirect M 2 5400'],
    ],
    ['A just below H *8: all 21 % to H', 'A', ['H direct A 1 420000', 'H indirect A 1 441000']],
    ['H: only the company above him', 'H', []],
    ['X in a placement loop: his sponsor H gets nothing', 'X', []],
  ])('%s', (_case, buyer, lines) => {
    const onPurchase = new RegExp(`^\\S+ (direct|indirect) ${buyer} `);
    expect(
      lineTexts(tree, bonuses)
        .filter((t) => onPurchase.test(t))
        .sort(),
    ).toEqual(lines);
  });

  // The requirements change only what they guard: PPV direct and indirect, GPV the leadership
  // kinds, and a leader who misses them still holds his percentage and his generation.
  const H = [462_246, 552_377, 154_502, 2_412];
  it.each([
    // case, member changed, figure, new value, [direct, indirect, leadership, lddown] after it
    ['A short of his PPV: no direct nor indirect', 'A', 'ppv', 149, { A: [0, 0, 64_739, 0], H }],
    ['A short of his GPV: no leadership', 'A', 'gpv', 1_999, { A: [52_000, 62_138, 0, 0], H }],
    [
      'H short of his GPV: no leadership, lddown',
      'H',
      'gpv',
      7_999,
      { H: [...H.slice(0, 2), 0, 0] },
    ],
    ['K meeting his PPV: 12 % of M, H still 9 %', 'K', 'ppv', 100, { K: [0, 7_200, 0, 0], H }],
    ['B meeting his GPV earns on E and F', 'B', 'gpv', 1_000, { B: [206_010, 145_803, 59_649, 0] }],
  ] as const)('%s', (_case, id, field, value, expected) => {
    const changed = { ...volumes, [field]: volumes[field].slice() };
    changed[field][tree.indexOf(id)] = value;
    const result = periodBonuses(tree, changed);
    const got = Object.fromEntries(Object.keys(expected).map((m) => [m, figures(tree, result, m)]));
    expect(got).toEqual(expected);
  });
});

/**
 * A line of leaders L1 (*8) over L2..L6 (*5) under a root R: L1 with 8,000 PV, the others with
 * 1,000 PV of their own, each with 100 BV per PV.
 */
function leaderLine() {
  const ids = ['L1', 'L2', 'L3', 'L4', 'L5', 'L6'];
  const tree = new PlacementTree([
    { id: 'R', placement: null, sponsor: null },
    ...ids.map((id, k) => ({ id, placement: k === 0 ? 'R' : ids[k - 1], sponsor: 'R' })),
  ]);
  const carried = startingCarried(tree.size);
  ids.forEach((id, k) => (carried.rank[tree.indexOf(id)] = k === 0 ? 8 : 5));
  const pv = new Float64Array(tree.size).fill(1_000);
  pv[tree.indexOf('L1')] = 8_000;
  return { tree, volumes: periodVolumes(tree, { pv, bv: pv.map((x) => x * 100) }, carried) };
}

describe('periodBonuses: generations', () => {
  const { tree, volumes } = leaderLine();
  const bonuses = periodBonuses(tree, volumes);

  it('pays 5, 4, 3 % on generations 1..3 and a *8 1 % on every one below', () => {
    expect(
      lineTexts(tree, bonuses).filter((t) => / (leadership|lddown) /.test(t) && t.startsWith('L1')),
    ).toEqual([
      'L1 leadership L2 1 5000',
      'L1 leadership L3 2 4000',
      'L1 leadership L4 3 3000',
      'L1 lddown L5 4 1000',
      'L1 lddown L6 5 1000',
    ]);
    // A *5 has no leadership payment: L2's generations stop at the third.
    expect(byName(tree, bonuses.lddown)).toMatchObject({ L2: 0, L3: 0 });
    expect(byName(tree, bonuses.leadership)).toMatchObject({
      L2: 12_000,
      L3: 12_000,
      L4: 9_000,
      L5: 5_000,
      L6: 0,
    });
  });
});

describe("periodBonuses: one earner's lines", () => {
  /** The lines of one earner as texts, and every member's four totals and requirements. */
  const outcome = (tree: PlacementTree, bonuses: PeriodBonuses, earner?: number) => ({
    lines: lineTexts(tree, bonuses).filter(
      (_, k) => earner === undefined || bonuses.lines.earner[k] === earner,
    ),
    totals: [bonuses.direct, bonuses.indirect, bonuses.leadership, bonuses.lddown, bonuses.total],
    met: [bonuses.ppvMet, bonuses.gpvMet],
  });

  const handMade = fixtureVolumes();
  // The hand-made network with B meeting his GPV (lines of every kind for more earners) and a
  // line of leaders deep enough for the leadership payment.
  const bMeetsGpv = { ...handMade.volumes, gpv: handMade.volumes.gpv.slice() };
  bMeetsGpv.gpv[handMade.tree.indexOf('B')] = 1_000;
  const leaders = leaderLine();

  it.each([
    ['the hand-made network', handMade.tree, handMade.volumes],
    ['the hand-made network, B meeting his GPV', handMade.tree, bMeetsGpv],
    ['a line of leaders', leaders.tree, leaders.volumes],
  ] as const)(
    "%s: each member's lines and everyone's totals as in the whole",
    (_, tree, volumes) => {
      const whole = periodBonuses(tree, volumes);
      expect(whole.lines.length).toBeGreaterThan(0);
      for (let member = 0; member < tree.size; member++) {
        const one = periodBonuses(tree, volumes, { linesOf: member });
        expect(one.lines.length).toBe(one.lines.earner.filter((e) => e === member).length);
        expect(outcome(tree, one), tree.ids[member]).toEqual(outcome(tree, whole, member));
      }
    },
  );
});

/**
 * A company of `n` members in random places (a few tops, a placement loop, sponsors anywhere)
 * with random receipts and carried ranks: leaders and *8s deep enough for every kind of line.
 */
function randomCompany(seed: number, n: number) {
  let x = seed;
  const random = () => (x = (Math.imul(x, 1_103_515_245) + 12_345) >>> 0) / 2 ** 32;
  const pick = (below: number) => Math.floor(random() * below);
  const ids = Array.from({ length: n }, (_, i) => `M${i}`);
  const tree = new PlacementTree(
    ids.map((id, i) => ({
      id,
      // Mostly deep chains; members 5 and 6 placed under each other (a loop).
      placement:
        i === 0 || i % 97 === 1 ? null : i === 5 ? 'M6' : ids[Math.max(0, i - 1 - pick(4))],
      sponsor: random() < 0.1 ? null : ids[pick(n)],
    })),
  );
  const carried = startingCarried(n);
  for (let i = 0; i < n; i++) carried.rank[i] = random() < 0.3 ? 5 + pick(4) : 1 + pick(4);
  const pv = Float64Array.from({ length: n }, () => (random() < 0.3 ? 0 : pick(400)));
  const bv = pv.map((p) => p * (50 + pick(100)));
  return { tree, volumes: periodVolumes(tree, { pv, bv }, carried) };
}

describe("earnerBonus: one member's bonus without everyone's", () => {
  const handMade = fixtureVolumes();
  const companies = [
    ['the hand-made network', handMade.tree, handMade.volumes],
    ['a line of leaders', leaderLine().tree, leaderLine().volumes],
    ...[1, 2, 3].map((seed) => [
      `random company ${seed}`,
      ...Object.values(randomCompany(seed, 400)),
    ]),
  ] as [string, PlacementTree, ReturnType<typeof fixtureVolumes>['volumes']][];

  it.each(companies)(
    "%s: each member's totals, requirements and lines as periodBonuses gives them",
    (_, tree, volumes) => {
      const everyone = Int32Array.from({ length: tree.size }, (_, i) => i);
      for (const deemed of [false, true]) {
        const whole = periodBonuses(tree, volumes, deemed ? { deemedMet: everyone.fill(1) } : {});
        let earning = 0;
        for (let member = 0; member < tree.size; member++) {
          const one = earnerBonus(tree, volumes, member, { deemedMet: deemed });
          const own = whole.lines.earner.map((e) => (e === member ? 1 : 0));
          const pickLines = <T extends ArrayLike<number>>(a: T) =>
            Array.from(a).filter((_, k) => own[k] === 1);
          expect(
            {
              totals: Array.from(one.totals),
              met: [one.ppvMet, one.gpvMet],
              lines: [one.lines.kind, one.lines.from, one.lines.level, one.lines.amount].map((a) =>
                Array.from(a),
              ),
            },
            `${tree.ids[member]}${deemed ? ' deemed' : ''}`,
          ).toEqual({
            totals: [whole.direct, whole.indirect, whole.leadership, whole.lddown].map(
              (t) => t[member],
            ),
            met: [whole.ppvMet[member] === 1, whole.gpvMet[member] === 1],
            lines: [whole.lines.kind, whole.lines.from, whole.lines.level, whole.lines.amount].map(
              pickLines,
            ),
          });
          if (one.totals.some((t) => t > 0)) earning++;
        }
        expect(earning).toBeGreaterThan(1);
      }
      // Without lines, the same totals.
      const last = tree.size - 1;
      expect(earnerBonus(tree, volumes, last, { lines: false }).lines.length).toBe(0);
    },
  );

  it.each([1, 2, 3])(
    "random company %i: a path's lines are the whole's from its members",
    (seed) => {
      const { tree, volumes } = randomCompany(seed, 400);
      let paths = 0;
      for (let e = 0; e < tree.size; e++) {
        if (tree.seq[e] < 0 || tree.subtreeEnd[e] === tree.seq[e]) continue;
        // Down from him to the last member of his downline in preorder.
        const path: number[] = [];
        for (let b = tree.preorder[tree.subtreeEnd[e]]; b !== e; b = tree.parent[b])
          path.unshift(b);
        for (const deemedMet of [false, true]) {
          const whole = earnerBonus(tree, volumes, e, { deemedMet });
          const onPath = earnerBonus(tree, volumes, e, { deemedMet, path });
          const keep = Array.from(whole.lines.from, (from) => path.includes(from));
          const pick = (a: ArrayLike<number>) => Array.from(a).filter((_, k) => keep[k]);
          const { kind, from, level, amount } = onPath.lines;
          expect([kind, from, level, amount].map((a) => Array.from(a))).toEqual(
            [whole.lines.kind, whole.lines.from, whole.lines.level, whole.lines.amount].map(pick),
          );
          expect(Array.from(onPath.totals)).toEqual(
            BONUS_KINDS.map((_, k) =>
              pick(whole.lines.amount)
                .filter((_, j) => pick(whole.lines.kind)[j] === k)
                .reduce((a, b) => a + b, 0),
            ),
          );
          if (onPath.lines.length > 0) paths++;
        }
      }
      expect(paths).toBeGreaterThan(10);
    },
  );

  it('a random company has lines of every kind (everyone paid as meeting his requirements)', () => {
    const { tree, volumes } = randomCompany(1, 400);
    const deemedMet = new Uint8Array(tree.size).fill(1);
    const kinds = new Set(periodBonuses(tree, volumes, { deemedMet }).lines.kind);
    expect([...kinds].sort()).toEqual([0, 1, 2, 3]);
  });
});
