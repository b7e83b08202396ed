import { describe, expect, it } from 'vitest';
import { PlacementTree } from '../../src/plan/tree.ts';
import { periodVolumes, startingCarried } from '../../src/plan/volumes.ts';
import { fixtureVolumes } from './fixture.ts';

describe('periodVolumes over the hand-made network', () => {
  const { tree, volumes } = fixtureVolumes();

  // GPV stops at each leader of this period down a line: B loses E's leg (E rose to *5 now),
  // H loses A's and K's, T loses H's. Members of the X–Y loop count nowhere and keep what they carried.
  it.each([
    // id, ppv, tnpv, gpv, gpvBv, cpv, atnpv, rank
    ['T', 10, 11_910, 10, 10_000, 10, 11_910, 5],
    ['H', 8_100, 11_900, 8_100, 8_100_000, 13_100, 1_211_900, 8],
    ['A', 2_100, 3_690, 2_100, 2_100_000, 2_100, 63_690, 6],
    ['B', 120, 1_590, 350, 350_050, 120, 13_590, 5],
    ['C', 200, 230, 230, 230_050, 200, 1_130, 3],
    ['D', 30, 30, 30, 30_050, 80, 110, 2],
    ['E', 1_000, 1_240, 1_000, 1_000_000, 1_000, 10_240, 5],
    ['F', 150, 240, 240, 241_234, 150, 10_240, 5],
    ['G', 90, 90, 90, 91_234, 90, 90, 1],
    ['K', 50, 110, 110, 110_000, 50, 9_110, 5],
    ['M', 60, 60, 60, 60_000, 60, 60, 1],
    ['X', 0, 0, 0, 0, 40, 150, 2],
    ['Y', 0, 0, 0, 0, 0, 0, 1],
  ])(
    '%s: PPV %d, TNPV %d, GPV %d (BV %d), CPV %d, ATNPV %d, *%d',
    (id, ppv, tnpv, gpv, gpvBv, cpv, atnpv, rank) => {
      const i = tree.indexOf(id);
      expect({
        ppv: volumes.ppv[i],
        tnpv: volumes.tnpv[i],
        gpv: volumes.gpv[i],
        gpvBv: volumes.gpvBv[i],
        cpv: volumes.cpv[i],
        atnpv: volumes.atnpv[i],
        rank: volumes.rank[i],
      }).toEqual({ ppv, tnpv, gpv, gpvBv, cpv, atnpv, rank });
    },
  );

  it.each([
    ['T', 10_000, 11_911_284],
    ['A', 2_100_000, 3_691_284],
    ['B', 120_000, 1_591_284],
    ['X', 0, 0],
  ])('%s: own BV %d, BV of his whole network %d', (id, bv, tnBv) => {
    const i = tree.indexOf(id);
    expect([volumes.bv[i], volumes.tnBv[i]]).toEqual([bv, tnBv]);
  });

  it.each([
    ['a carried rank stays although the ATNPV earns less', 6, 1_000, 6],
    ['the ATNPV reached raises the rank', 2, 9_990, 5],
    ['exactly the threshold is enough', 1, 1_000_000 - 20, 8],
  ])('%s', (_case, carriedRank, carriedAtnpv, rank) => {
    // P with 20 PV over his frontline Q's 0: ATNPV 20 more than carried.
    const tree = new PlacementTree([
      { id: 'P', placement: null, sponsor: null },
      { id: 'Q', placement: 'P', sponsor: 'P' },
    ]);
    const carried = startingCarried(2);
    carried.rank[0] = carriedRank;
    carried.atnpv[0] = carriedAtnpv;
    const own = { pv: new Float64Array([15, 5]), bv: new Float64Array([15_000, 5_000]) };
    const v = periodVolumes(tree, own, carried);
    expect([v.atnpv[0], v.rank[0], v.rank[1]]).toEqual([carriedAtnpv + 20, rank, 1]);
  });

  it('leaves the carried figures as they were', () => {
    const tree = new PlacementTree([{ id: 'P', placement: null, sponsor: null }]);
    const carried = startingCarried(1);
    periodVolumes(tree, { pv: new Float64Array([500]), bv: new Float64Array([1]) }, carried);
    expect([carried.cpv[0], carried.atnpv[0], carried.rank[0]]).toEqual([0, 0, 1]);
  });
});
