import { describe, expect, it } from 'vitest';
import {
  networkBonus,
  type BonusJob,
  type BonusOutcome,
  type NetworkFigures,
} from '../../src/reports/realtime/bonusJob.ts';
import { PlacementTree } from '../../src/plan/tree.ts';
import type { Carried, OwnFigures } from '../../src/plan/volumes.ts';
import { fixtureFigures, fixtureTree, MEMBERS } from '../plan/fixture.ts';

/*
 * A worker keeps each network it was given with its volumes, and the next job of that network
 * brings only the receipts since: its bonus must be the one computed afresh over the same figures.
 */

type Receipts = [string, number, number][];

/** H's network in the hand-made company (in preorder), with the receipts added. */
function networkOf(tree: PlacementTree, own: OwnFigures, carried: Carried, receipts: Receipts) {
  const top = tree.indexOf('H');
  const order = Array.from(tree.preorder.subarray(tree.seq[top], tree.subtreeEnd[top] + 1));
  const at = new Map(order.map((v, k) => [v, k]));
  const local = (v: number) => (v >= 0 ? (at.get(v) ?? -1) : -1);
  const pick = <T extends Float64Array | Uint8Array>(a: T, make: (n: number) => T) => {
    const out = make(order.length);
    order.forEach((v, k) => (out[k] = a[v]));
    return out;
  };
  const network: NetworkFigures = {
    parent: Int32Array.from(order, (v) => local(tree.parent[v])),
    sponsor: Int32Array.from(order, (v) => local(tree.sponsor[v])),
    pv: pick(own.pv, (n) => new Float64Array(n)),
    bv: pick(own.bv, (n) => new Float64Array(n)),
    cpv: pick(carried.cpv, (n) => new Float64Array(n)),
    atnpv: pick(carried.atnpv, (n) => new Float64Array(n)),
    rank: pick(carried.rank, (n) => new Uint8Array(n)),
  };
  const localOf = (id: string) => at.get(tree.indexOf(id))!;
  for (const [id, pv, bv] of receipts) {
    network.pv[localOf(id)] += pv;
    network.bv[localOf(id)] += bv;
  }
  const since = (list: Receipts) => ({
    member: Int32Array.from(list, ([id]) => localOf(id)),
    pv: Float64Array.from(list, ([, pv]) => pv),
    bv: Float64Array.from(list, ([, , bv]) => bv),
  });
  return { network, since, localOf };
}

let afreshJobs = 0;
const asked = { deemMet: Int32Array.of(0), totalsOf: Int32Array.of(0), lines: false };

describe('a network computed again after receipts', () => {
  it.each([
    ['a receipt below the top', [['D', 40, 40_000]]],
    [
      'receipts that make C and D leaders',
      [
        ['D', 9_890, 9_890_000],
        ['G', 10, 10_000],
      ],
    ],
    ['a return that takes E below *5', [['E', -300, -300_000]]],
    [
      'PV that is not a whole number',
      [
        ['F', 0.5, 12.25],
        ['F', 0.25, 3],
      ],
    ],
  ] as [string, Receipts][])('%s gives the bonus computed afresh', (_case, receipts) => {
    const tree = fixtureTree();
    const { own, carried } = fixtureFigures(tree);
    const key = `kept ${_case}`;
    const before = networkOf(tree, own, carried, []);
    const after = networkOf(tree, own, carried, receipts);
    const afresh = (job: Omit<BonusJob, 'key' | 'load' | 'at' | 'network'>) =>
      networkBonus({
        ...job,
        load: 1,
        key: `afresh ${_case} ${++afreshJobs}`,
        at: 0,
        network: networkOf(tree, own, carried, receipts).network,
      });
    networkBonus({ load: 1, key, at: 0, network: before.network });
    // The screen's bonus with its lines, then the requirements' figures of the same network.
    const again = networkBonus({
      load: 1,
      key,
      at: 1,
      since: { after: 0, receipts: after.since(receipts) },
    });
    expect(again!.kind.length).toBeGreaterThan(0);
    expect(again).toEqual(afresh({}));
    expect(
      networkBonus({
        load: 1,
        key,
        at: 1,
        since: { after: 1, receipts: after.since([]) },
        ...asked,
      }),
    ).toEqual(afresh(asked));
  });

  it.each([
    ['D', 10, 10_000],
    ['D, who becomes a leader', 9_890, 9_890_000],
    ['H himself', 50, 50_000],
    ['G, below three leaders', 5, 5_000],
    ['K, who becomes *6', 40_890, 40_890_000],
    ['M, a return', -20, -20_000],
  ] as const)(
    'a simulated receipt of %s: today as without it, then as recorded; the kept network as it was',
    (buyer, pv, bv) => {
      const tree = fixtureTree();
      const { own, carried } = fixtureFigures(tree);
      const { network, since, localOf } = networkOf(tree, own, carried, []);
      const id = buyer.split(/[ ,]/)[0];
      const extra = { member: localOf(id), pv, bv };
      const key = `simulated ${buyer}`;
      const withExtra = (base: Partial<BonusJob>) =>
        networkBonus({ key, load: 1, at: 0, ...base, ...asked, extra }) as BonusOutcome;
      const first = withExtra({ network });
      const again = withExtra({ since: { after: 0, receipts: since([]) } });
      expect(again).toEqual(first);
      const plain = networkBonus({ load: 1, key, at: 0, since: { after: 0, receipts: since([]) } });
      expect(Array.from(first.todayTotals)).toEqual(Array.from(plain!.totals));
      const recorded = networkBonus({
        ...asked,
        load: 1,
        key: `${key} recorded`,
        at: 0,
        network: networkOf(tree, own, carried, [[id, pv, bv]]).network,
      });
      // (The BV his sponsored members bought is the bonus screen's, without what is simulated.)
      const figures = (o: BonusOutcome) => ({ ...o, todayTotals: [], sponsoredBv: 0 });
      expect(figures(first)).toEqual(figures(recorded!));
    },
  );

  it('receipts after figures the worker does not hold ask for the network whole', () => {
    const tree = fixtureTree();
    const { own, carried } = fixtureFigures(tree);
    const { network, since } = networkOf(tree, own, carried, []);
    expect(
      networkBonus({ load: 1, key: 'unknown', at: 1, since: { after: 0, receipts: since([]) } }),
    ).toBe(undefined);
    networkBonus({ load: 1, key: 'known', at: 2, network });
    // The same network of another load of the month (a member joined since).
    expect(
      networkBonus({ load: 2, key: 'known', at: 2, since: { after: 2, receipts: since([]) } }),
    ).toBe(undefined);
    // Figures of another moment than the worker's (a job it never got came in between).
    expect(
      networkBonus({ load: 1, key: 'known', at: 5, since: { after: 3, receipts: since([]) } }),
    ).toBe(undefined);
  });
});

describe('members who join a kept network', () => {
  it('are put in at their places: the bonus is the one of the grown network computed afresh', () => {
    const tree = fixtureTree();
    const { own, carried } = fixtureFigures(tree);
    // N1 among B's children after C and E, N2 below him, N3 H's last frontline: nothing bought.
    const grownTree = new PlacementTree([
      ...MEMBERS,
      { id: 'N1', placement: 'B', sponsor: 'H' },
      { id: 'N2', placement: 'N1', sponsor: 'N1' },
      { id: 'N3', placement: 'H', sponsor: 'K' },
    ]);
    const grown = fixtureFigures(grownTree);
    const before = networkOf(tree, own, carried, []);
    // The new members' first receipts come with the joins, and K's, which makes him *6 just (his
    // figures moved up two places: N1 and N2 come before him).
    const receipts: Receipts = [
      ['N2', 500, 500_000],
      ['N3', 10, 10_000],
      ['K', 40_890, 40_890_000],
    ];
    const after = networkOf(grownTree, grown.own, grown.carried, receipts);
    const at = Int32Array.from(['N1', 'N2', 'N3'], after.localOf).sort();
    const joins = {
      at,
      parent: at.map((k) => after.network.parent[k]),
      sponsor: at.map((k) => after.network.sponsor[k]),
    };
    networkBonus({ load: 1, key: 'joined', at: 0, network: before.network });
    const joined = networkBonus({
      load: 2,
      key: 'joined',
      at: 3,
      since: { after: 0, receipts: after.since(receipts), fromLoad: 1, joins },
    });
    const afresh = networkBonus({ load: 2, key: 'grown afresh', at: 3, network: after.network });
    expect(Array.from(afresh!.from)).toContain(after.localOf('N2'));
    expect(afresh!.rank[Array.from(afresh!.from).indexOf(after.localOf('K'))]).toBe(6);
    expect(joined).toEqual(afresh);
    // The grown network is kept: the next job of its load brings receipts only.
    const next = networkBonus({
      load: 2,
      key: 'joined',
      at: 3,
      since: { after: 3, receipts: after.since([]) },
    });
    expect(next).toEqual(afresh);
  });
});
