import { PlacementTree } from '../../src/plan/tree.ts';
import {
  periodVolumes,
  startingCarried,
  type Carried,
  type OwnFigures,
} from '../../src/plan/volumes.ts';

/*
 * A small network worked out by hand, shared by the plan's tests. Listed alphabetically, which is
 * not the tree's order (T is the top, H comes after A). This period's star rank in brackets:
 *
 *   T [*5]  the company's own account
 *   └ H [*8]
 *     ├ A [*6]
 *     │ └ B [*5]   short of his GPV (350 < 1,000)
 *     │   ├ C [*3]
 *     │   │ └ D [*2]   rises from *1
 *     │   └ E [*5]   rises from *4 this period, so his leg leaves B's group
 *     │     └ F [*5]
 *     │       └ G [*1]
 *     └ K [*5]   short of his PPV (50 < 100); his ATNPV reaches only *4
 *       └ M [*1]
 *   X ⇄ Y   placed under each other: a loop, reachable from no top
 *
 * Sponsors differ from placements: B and G by H, C and M by A (M outside A's downline), D by B.
 */

// id, placement, sponsor, PV and BV of the period; star rank, ATNPV and CPV carried (else *1, 0, 0)
type Row = [string, string | null, string | null, number, number, number?, number?, number?];
const ROWS: readonly Row[] = [
  ['A', 'H', 'H', 2_100, 2_100_000, 6, 60_000],
  ['B', 'A', 'H', 120, 120_000, 5, 12_000],
  ['C', 'B', 'A', 200, 200_000, 3, 900],
  ['D', 'C', 'B', 30, 30_050, 1, 80, 50],
  ['E', 'B', 'B', 1_000, 1_000_000, 4, 9_000],
  ['F', 'E', 'E', 150, 150_000, 5, 10_000],
  ['G', 'F', 'H', 90, 91_234],
  ['H', 'T', 'T', 8_100, 8_100_000, 8, 1_200_000, 5_000],
  ['K', 'H', 'T', 50, 50_000, 5, 9_000],
  ['M', 'K', 'A', 60, 60_000],
  ['T', null, null, 10, 10_000],
  ['X', 'Y', 'H', 40, 40_000, 2, 150, 40],
  ['Y', 'X', 'X', 0, 0],
];

export const MEMBERS = ROWS.map(
  ([id, placement, sponsor, pv, bv, rank = 1, atnpv = 0, cpv = 0]) => ({
    id,
    placement,
    sponsor,
    pv,
    bv,
    carried: { rank, atnpv, cpv },
  }),
);

export function fixtureTree(): PlacementTree {
  return new PlacementTree(MEMBERS);
}

export function fixtureFigures(tree: PlacementTree): { own: OwnFigures; carried: Carried } {
  const own = { pv: new Float64Array(tree.size), bv: new Float64Array(tree.size) };
  const carried = startingCarried(tree.size);
  MEMBERS.forEach((m, i) => {
    own.pv[i] = m.pv;
    own.bv[i] = m.bv;
    carried.rank[i] = m.carried.rank;
    carried.atnpv[i] = m.carried.atnpv;
    carried.cpv[i] = m.carried.cpv;
  });
  return { own, carried };
}

export function fixtureVolumes() {
  const tree = fixtureTree();
  const { own, carried } = fixtureFigures(tree);
  return { tree, volumes: periodVolumes(tree, own, carried) };
}

/** Tree indexes as names, for readable expectations. */
export function names(tree: PlacementTree, indexes: ArrayLike<number>): string[] {
  return Array.from(indexes, (i) => (i < 0 ? '-' : tree.ids[i]));
}

/** A value per member, by name. */
export function byName(tree: PlacementTree, values: ArrayLike<number>): Record<string, number> {
  return Object.fromEntries(tree.ids.map((id, i) => [id, values[i]]));
}
