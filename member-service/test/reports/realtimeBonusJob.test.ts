import { describe, expect, it } from 'vitest';
import { networkBonus, type BonusJob } from '../../src/reports/realtime/bonusJob.ts';
import type { PlacementTree } from '../../src/plan/tree.ts';
import type { Carried, OwnFigures } from '../../src/plan/volumes.ts';
import { fixtureFigures, fixtureTree } from '../plan/fixture.ts';

/*
 * A worker keeps each network it computed with its volumes and walks only what changed in the
 * next job of that network: its bonus must be the one computed afresh over the same figures.
 */

/** H's network in the hand-made company as a job (in preorder), with PV and BV changed. */
function jobOf(
  key: string,
  tree: PlacementTree,
  own: OwnFigures,
  carried: Carried,
  changes: Record<string, [number, number]> = {},
): BonusJob {
  const top = tree.indexOf('H');
  const order = Array.from(tree.preorder.subarray(tree.seq[top], tree.subtreeEnd[top] + 1));
  const at = new Map(order.map((v, k) => [v, k]));
  const local = (v: number) => (v >= 0 ? (at.get(v) ?? -1) : -1);
  const pick = <T extends Float64Array | Uint8Array>(a: T, make: (n: number) => T) => {
    const out = make(order.length);
    order.forEach((v, k) => (out[k] = a[v]));
    return out;
  };
  const job: BonusJob = {
    key,
    parent: Int32Array.from(order, (v) => local(tree.parent[v])),
    sponsor: Int32Array.from(order, (v) => local(tree.sponsor[v])),
    pv: pick(own.pv, (n) => new Float64Array(n)),
    bv: pick(own.bv, (n) => new Float64Array(n)),
    cpv: pick(carried.cpv, (n) => new Float64Array(n)),
    atnpv: pick(carried.atnpv, (n) => new Float64Array(n)),
    rank: pick(carried.rank, (n) => new Uint8Array(n)),
  };
  for (const [id, [pv, bv]] of Object.entries(changes)) {
    const k = at.get(tree.indexOf(id))!;
    job.pv[k] += pv;
    job.bv[k] += bv;
  }
  return job;
}

describe('a network computed again after receipts', () => {
  it.each([
    ['a receipt below the top', { D: [40, 40_000] }],
    ['receipts that make C and D leaders', { D: [9_890, 9_890_000], G: [10, 10_000] }],
    ['a return that takes E below *5', { E: [-300, -300_000] }],
    ['PV that is not a whole number', { F: [0.5, 12.25] }],
  ] as [string, Record<string, [number, number]>][])(
    '%s gives the bonus computed afresh',
    (_case, changes) => {
      const tree = fixtureTree();
      const { own, carried } = fixtureFigures(tree);
      const key = `kept ${_case}`;
      networkBonus(jobOf(key, tree, own, carried));
      const again = networkBonus(jobOf(key, tree, own, carried, changes));
      const afresh = networkBonus(jobOf(`afresh ${_case}`, tree, own, carried, changes));
      expect(afresh.kind.length).toBeGreaterThan(0);
      expect(again).toEqual(afresh);
    },
  );
});
