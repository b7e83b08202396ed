/*
 * Checks that volumes kept up to date receipt by receipt equal those of a full pass over the same
 * figures. Each test feeds receipts to a RunningVolumes through add, and expectAsComputedAfresh
 * then runs periodVolumes on the running object's own tree, own figures and carried figures and
 * compares every entry. The first group uses the hand-made network with receipts chosen around
 * rank thresholds; the second uses seeded random companies, so a failing run can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { PlacementTree } from '../../src/plan/tree.ts';
import {
  periodVolumes,
  RunningVolumes,
  startingCarried,
  type Carried,
  type OwnFigures,
  type PeriodVolumes,
} from '../../src/plan/volumes.ts';
import { fixtureFigures, fixtureTree } from './fixture.ts';

/**
 * The running volumes must always be what the full pass gives over the same receipts, to the bit
 * (compared figure by figure: a deep equality per receipt would make these tests slow).
 */
function expectAsComputedAfresh(running: RunningVolumes): void {
  // The full pass reads running.own, so the comparison holds only if add has booked the receipt
  // there as well as in the volumes.
  const afresh = periodVolumes(running.tree, running.own, running.carried);
  const current = running.volumes;
  // Differences are collected rather than asserted one at a time, so a failure names every figure
  // and member that is off.
  const differences: string[] = [];
  for (const key of Object.keys(afresh) as (keyof PeriodVolumes)[]) {
    for (let i = 0; i < afresh[key].length; i++) {
      // Object.is has no tolerance: it tells 0 from -0, takes NaN as equal to NaN, and reports
      // even a last-bit rounding difference.
      if (!Object.is(current[key][i], afresh[key][i])) {
        differences.push(`${key}[${running.tree.ids[i]}]: ${current[key][i]} ≠ ${afresh[key][i]}`);
      }
    }
  }
  expect(differences).toEqual([]);
}

/** A small repeatable random source (mulberry32). */
function randomSource(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives a whole number from 0 to 2^32 - 1, so the quotient is at least 0
    // and always below 1; the index draws below rely on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The threshold rows add up to the ATNPV at which *5 starts: C's 1,130 + 8,870 = 10,000 makes him
// *5, while 8,869 leaves him at 9,999 and *4. D's 110 + 9,890 is 10,000 too, and the same PV takes
// C above him to 11,020. E's 10,240 - 300 = 9,940 drops him to *4 again.
describe('RunningVolumes on the hand-made network', () => {
  // Ranks in the fixture: C *3 (ATNPV 1,130), D *2 (110), E *5 (10,240, risen from *4 this
  // month), G *1 (90), M *1 (60) below K *5; X and Y are a placement loop.
  it.each([
    ['C reaches *5 exactly and his leg leaves B’s group', 'C', 8_870, 8_870_000, 'C', 5],
    ['C stays one PV short of *5, in B’s group', 'C', 8_869, 8_869_000, 'C', 4],
    ['D and C above him both become leaders in one walk', 'D', 9_890, 9_890_000, 'C', 5],
    ['M becomes a leader and leaves K’s group', 'M', 9_940, 9_940_000, 'M', 5],
    ['G rises below the leader threshold', 'G', 10, 10_000, 'G', 2],
    [
      'a return takes E back below *5 and his leg into B’s group again',
      'E',
      -300,
      -300_000,
      'E',
      4,
    ],
    ['a receipt of the company’s own account', 'T', 5, 5_000, 'T', 5],
    ['a receipt in the placement loop counts nowhere', 'X', 500, 500_000, 'X', 2],
    ['PV that is not a whole number', 'F', 0.5, 12.25, 'F', 5],
  ])('%s', (_case, buyer, pv, bv, watched, rank) => {
    const tree = fixtureTree();
    const { own, carried } = fixtureFigures(tree);
    const running = new RunningVolumes(tree, own, carried);
    running.add(tree.indexOf(buyer), pv, bv);
    expectAsComputedAfresh(running);
    // A fixed rank is checked too, since the comparison alone would pass if both ways of computing
    // shared a mistake.
    expect(running.volumes.rank[tree.indexOf(watched)]).toBe(rank);
  });

  it('takes several receipts read at once, the same buyer twice among them', () => {
    const tree = fixtureTree();
    const { own, carried } = fixtureFigures(tree);
    const running = new RunningVolumes(tree, own, carried);
    // D's two receipts make 9,890 together: the first brings him to 5,110 only, the second to
    // exactly 10,000. Nothing is read between the calls, so the later reading has to account for
    // all four.
    for (const [buyer, pv] of [
      ['D', 5_000],
      ['G', 40],
      ['D', 4_890],
      ['M', 100],
    ] as const) {
      running.add(tree.indexOf(buyer), pv, pv * 1_000);
    }
    expectAsComputedAfresh(running);
  });

  it('keeps a snapshot as it was while later receipts are walked', () => {
    const tree = fixtureTree();
    const { own, carried } = fixtureFigures(tree);
    const running = new RunningVolumes(tree, own, carried);
    running.add(tree.indexOf('G'), 10, 10_000);
    const snapshot = running.snapshot();
    // Must run before the second add. It reads the same own object that was given to the
    // constructor, so it matches the snapshot only because add writes G's receipt into that
    // object.
    const asItWas = periodVolumes(tree, own, carried);
    // This receipt lifts D and C to *5, so it changes ranks as well as sums; a snapshot sharing
    // arrays with the running figures would change with it.
    running.add(tree.indexOf('D'), 9_890, 9_890_000);
    expectAsComputedAfresh(running);
    expect(snapshot).toEqual(asItWas);
  });

  it('leaves the carried figures as they were', () => {
    const tree = fixtureTree();
    const { own, carried } = fixtureFigures(tree);
    // Copies are needed here: comparing carried with its own arrays would pass whatever was
    // written to them.
    const before = {
      cpv: carried.cpv.slice(),
      atnpv: carried.atnpv.slice(),
      rank: carried.rank.slice(),
    };
    const running = new RunningVolumes(tree, own, carried);
    running.add(tree.indexOf('D'), 9_890, 1);
    // Reading the volumes makes sure that any work put off until a reading has run before carried
    // is compared.
    void running.volumes;
    expect(carried).toEqual(before);
  });
});

/**
 * A random company: members placed under a random earlier one or (a deep line) under the one
 * before, listed in shuffled order, a few extra tops and a placement loop; random carried ranks
 * and ATNPV around the thresholds.
 */
function randomCompany(random: () => number, size: number) {
  // A placement always points to a lower number, so these members cannot form a loop among
  // themselves; the only loop is the L1 and L2 pair added below.
  const members = Array.from({ length: size }, (_, i) => ({
    id: `M${i}`,
    placement:
      i === 0 || random() < 0.02 ? null : `M${random() < 0.5 ? i - 1 : Math.floor(random() * i)}`,
    sponsor: i === 0 ? null : `M${Math.floor(random() * i)}`,
  }));
  members.push(
    { id: 'L1', placement: 'L2', sponsor: 'M0' },
    { id: 'L2', placement: 'L1', sponsor: 'M0' },
  );
  // Shuffling makes tree indexes unrelated to the M numbers, so a member is often listed before
  // the one above him.
  for (let i = members.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [members[i], members[j]] = [members[j], members[i]];
  }
  const tree = new PlacementTree(members);
  const carried: Carried = startingCarried(tree.size);
  const own: OwnFigures = { pv: new Float64Array(tree.size), bv: new Float64Array(tree.size) };
  const atnpvSteps = [0, 90, 480, 1_990, 9_900, 49_000, 199_000, 990_000];
  for (let i = 0; i < tree.size; i++) {
    // The carried rank is drawn from 1 to step + 1. Step 4, for example, gives ATNPV 9,900, only
    // 100 short of the 10,000 for *5, with a rank from *1 to *5.
    const step = Math.floor(random() * atnpvSteps.length);
    carried.atnpv[i] = atnpvSteps[step];
    carried.rank[i] = 1 + Math.floor(random() * (step + 1));
    carried.cpv[i] = Math.floor(random() * 500);
    own.pv[i] = random() < 0.3 ? Math.floor(random() * 300) : 0;
    own.bv[i] = own.pv[i] * 1_000;
  }
  return { tree, own, carried };
}

/** A receipt's PV: mostly small, some large enough to lift a rank, a few returns. */
function randomPv(random: () => number): number {
  const r = random();
  if (r < 0.6) return Math.floor(random() * 200);
  if (r < 0.95) return Math.floor(random() * 60_000);
  return -Math.floor(random() * 5_000);
}

describe('RunningVolumes on random receipts', () => {
  it.each([1, 2, 3])('gives the full pass’s figures after every receipt (company %d)', (seed) => {
    const random = randomSource(seed);
    const { tree, own, carried } = randomCompany(random, 300);
    const running = new RunningVolumes(tree, own, carried);
    for (let k = 0; k < 300; k++) {
      const pv = randomPv(random);
      // The random extra of 0 to 998 keeps BV from being an exact multiple of PV, so a mix-up of
      // the two would show.
      running.add(Math.floor(random() * tree.size), pv, pv * 1_000 + Math.floor(random() * 999));
      expectAsComputedAfresh(running);
    }
  });

  it.each([
    ['a few receipts between readings', 5],
    ['more receipts between readings than one pass over the tree costs', 400],
  ])('gives the full pass’s figures with %s', (_case, batch) => {
    // The batch size doubles as the seed, so the two rows run on different companies. Each has 302
    // members, which the 400 receipts of the second row outnumber.
    const random = randomSource(batch);
    const { tree, own, carried } = randomCompany(random, 300);
    const running = new RunningVolumes(tree, own, carried);
    for (let round = 0; round < 10; round++) {
      for (let k = 0; k < batch; k++) {
        const pv = randomPv(random);
        running.add(Math.floor(random() * tree.size), pv, pv * 1_000);
      }
      expectAsComputedAfresh(running);
    }
  });

  it('stays exact after a receipt whose PV is not a whole number', () => {
    const random = randomSource(7);
    const { tree, own, carried } = randomCompany(random, 200);
    const running = new RunningVolumes(tree, own, carried);
    // 0.1 and 0.2 have no exact binary form, so sums containing them can depend on the order of
    // adding. The fraction stays in the own figures, so all fifty later comparisons are exposed to
    // it.
    running.add(3, 0.1, 0.2);
    expectAsComputedAfresh(running);
    for (let k = 0; k < 50; k++) {
      running.add(Math.floor(random() * tree.size), randomPv(random), 7);
      expectAsComputedAfresh(running);
    }
  });
});
