/*
 * Checks the flat arrays of PlacementTree (parents, sponsors, depths, walk order, child lists) in
 * three ways: against the hand-made network, against small trees written as edge strings, and
 * against a second way of building the same tree. The constructor serves as the yardstick: trees
 * from withLeaf and inPreorder must equal one built whole from the same members. Indexes can
 * differ between two such trees, so most expectations are told in IDs, with '-' for an index below
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { PlacementTree } from '../../src/plan/tree.ts';
import { fixtureTree, names } from './fixture.ts';

/**
 * A member's children are one stretch of the shared array, which ends where the next index's
 * stretch starts. For B that stretch holds C and E; for a leaf such as D both bounds agree and it
 * is empty.
 */
function childrenOf(tree: PlacementTree, i: number): string[] {
  return names(tree, tree.children.subarray(tree.childStart[i], tree.childStart[i + 1]));
}

describe('PlacementTree over the hand-made network', () => {
  const tree = fixtureTree();

  it('keeps the input order as its indexes and walks depth first from the top', () => {
    expect(tree.size).toBe(13);
    expect(tree.ids).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'K', 'M', 'T', 'X', 'Y']);
    expect(names(tree, tree.preorder)).toEqual([
      'T',
      'H',
      'A',
      'B',
      'C',
      'D',
      'E',
      'F',
      'G',
      'K',
      'M',
    ]);
    // An index is the position in the input, not in the walk: H is eighth in the list, so 7,
    // though second in preorder. An unknown ID gives -1.
    expect(tree.indexOf('H')).toBe(7);
    expect(tree.indexOf('Z')).toBe(-1);
  });

  // X and Y are placed under each other: in the arrays, but in no walk and in nobody's downline.
  it.each([
    // id, placement, sponsor, depth, seq, subtreeEnd, children
    ['T', '-', '-', 0, 0, 10, ['H']],
    ['H', 'T', 'T', 1, 1, 10, ['A', 'K']],
    ['A', 'H', 'H', 2, 2, 8, ['B']],
    ['B', 'A', 'H', 3, 3, 8, ['C', 'E']],
    ['C', 'B', 'A', 4, 4, 5, ['D']],
    ['D', 'C', 'B', 5, 5, 5, []],
    ['E', 'B', 'B', 4, 6, 8, ['F']],
    ['F', 'E', 'E', 5, 7, 8, ['G']],
    ['G', 'F', 'H', 6, 8, 8, []],
    ['K', 'H', 'T', 2, 9, 10, ['M']],
    ['M', 'K', 'A', 3, 10, 10, []],
    ['X', 'Y', 'H', -1, -1, -1, ['Y']],
    ['Y', 'X', 'X', -1, -1, -1, ['X']],
  ])(
    '%s: above %s, sponsor %s, depth %i, seq %i to %i',
    (id, parent, sponsor, depth, seq, end, children) => {
      const i = tree.indexOf(id);
      expect(names(tree, [tree.parent[i], tree.sponsor[i]])).toEqual([parent, sponsor]);
      // subtreeEnd is the last seq of the downline, included: A runs from 2 to 8, which is himself
      // and the six below him.
      expect([tree.depth[i], tree.seq[i], tree.subtreeEnd[i]]).toEqual([depth, seq, end]);
      expect(childrenOf(tree, i)).toEqual(children);
      // preorder and seq undo each other. Loop members have seq -1, which is no position in the
      // walk, so they are left out here.
      if (seq >= 0) expect(tree.preorder[seq]).toBe(i);
    },
  );
});

describe('PlacementTree tops', () => {
  const members = (edges: string) =>
    edges.split(' ').map((e) => {
      // 'B<A^Z' gives ID B, placement A, sponsor Z. A part that is absent becomes null, so a bare
      // 'A' has neither.
      const [id, placement, sponsor] = e.split(/[<^]/);
      return { id, placement: placement || null, sponsor: sponsor ?? null };
    });

  it.each([
    // members as id<placement^sponsor; expected preorder and the tops (parent -1)
    [
      'several tops come in input order, each with his downline',
      'Q P R<P Q1<Q P1<P',
      'Q Q1 P R P1',
      'Q P',
    ],
    ['a placement outside the list makes a top', 'B<Z A B1<B', 'B B1 A', 'B A'],
    ['a member placed under himself is a top', 'A<A B<A', 'A B', 'A'],
    ['a loop hangs its downline too', 'A X<Y Y<X Z<X', 'A', 'A'],
  ])('%s', (_case, edges, preorder, tops) => {
    const tree = new PlacementTree(members(edges));
    expect(names(tree, tree.preorder).join(' ')).toBe(preorder);
    // A parent below 0 is what marks a top. In the loop case X, Y and Z each have a parent, so
    // they are no tops, and no walk from A reaches them.
    expect(tree.ids.filter((_, i) => tree.parent[i] < 0).join(' ')).toBe(tops);
  });

  it('gives no sponsor for an unknown one or himself', () => {
    const tree = new PlacementTree(members('A B<A^Z C<A^C D<A^B'));
    // A names no sponsor, B names the unlisted Z and C names himself; D's sponsor B is the one
    // that resolves.
    expect(names(tree, tree.sponsor)).toEqual(['-', '-', '-', 'B']);
  });

  it('builds a line of a quarter of a million members without recursing', () => {
    const n = 250_000;
    const line = Array.from({ length: n }, (_, i) => ({
      id: String(i),
      placement: i === 0 ? null : String(i - 1),
      sponsor: null,
    }));
    // Reversed, so each member comes before the one he is placed under: the constructor has to
    // link IDs that stand later in the input.
    const tree = new PlacementTree(line.reverse());
    const bottom = tree.indexOf(String(n - 1));
    // The top has depth 0 and seq 0, so the bottom of a line of n has n - 1 in both, and the top's
    // downline ends there too.
    expect([tree.depth[bottom], tree.seq[bottom], tree.subtreeEnd[tree.indexOf('0')]]).toEqual([
      n - 1,
      n - 1,
      n - 1,
    ]);
  });
});

describe('PlacementTree grown or built from arrays', () => {
  const members = (edges: string) =>
    edges.split(' ').map((e) => {
      const [id, placement, sponsor] = e.split(/[<^]/);
      return { id, placement: placement || null, sponsor: sponsor ?? null };
    });
  // Spread into plain arrays, so that values are compared. They hold raw indexes, so this suits
  // two trees that number their members alike.
  const arrays = (tree: PlacementTree) =>
    Object.fromEntries(
      (
        [
          'parent',
          'sponsor',
          'depth',
          'preorder',
          'seq',
          'subtreeEnd',
          'childStart',
          'children',
        ] as const
      ).map((k) => [k, [...tree[k]]]),
    );
  /** The tree told by IDs, whatever the indexes: each member's placement, sponsor and downline. */
  const byIds = (tree: PlacementTree) => {
    const id = (i: number) => (i < 0 ? '-' : tree.ids[i]);
    return {
      preorder: [...tree.preorder].map(id).join(' '),
      members: Object.fromEntries(
        [...Array(tree.size).keys()].map((i) => [
          tree.ids[i],
          [
            id(tree.parent[i]),
            id(tree.sponsor[i]),
            tree.depth[i],
            tree.seq[i] < 0
              ? ''
              : [...tree.preorder.subarray(tree.seq[i], tree.subtreeEnd[i] + 1)].map(id).join(' '),
            [...tree.children.subarray(tree.childStart[i], tree.childStart[i + 1])]
              .map(id)
              .join(' '),
          ],
        ]),
      ),
    };
  };

  it.each([
    ['a last child', 'A B<A C<B D<A', 'E<A^C'],
    ['a child before a sibling with a greater ID', 'A B<A D<A D1<D', 'C<A^B'],
    ['a first child deep down', 'A B<A C<B D<A', 'C1<C'],
    ['a new top before a top with a greater ID', 'B C<B D', 'C9^B'],
    ['a member below a loop, who counts nowhere', 'A X<Y Y<X', 'Z<X'],
  ])('withLeaf adds %s where a tree built whole, by ID, has him', (_case, edges, added) => {
    const before = new PlacementTree(members(edges));
    const [leaf] = members(added);
    const grown = before.withLeaf(
      leaf.id,
      leaf.placement === null ? -1 : before.indexOf(leaf.placement),
      leaf.sponsor === null ? -1 : before.indexOf(leaf.sponsor),
    );
    // The edges are already in ID order, so sorting moves just the new member to his place: C gets
    // index 2 here but 4 in the grown tree, which is why the two are compared by ID.
    const whole = new PlacementTree(
      [...members(edges), leaf].sort((a, b) => (a.id < b.id ? -1 : 1)),
    );
    expect(byIds(grown)).toEqual(byIds(whole));
    // He comes last; the tree he grew from stays as it was.
    expect(grown.indexOf(leaf.id)).toBe(before.size);
    expect(before.indexOf(leaf.id)).toBe(-1);
    expect(byIds(before)).toEqual(byIds(new PlacementTree(members(edges))));
  });

  it('inPreorder builds the tree of a network laid out in preorder, and refuses another order', () => {
    // 0 ─┬ 1 ── 2, 3 ── 4; 5 a top of his own (sponsored by 0).
    const parent = Int32Array.of(-1, 0, 1, 0, 3, -1);
    const sponsor = Int32Array.of(-1, 0, 0, 0, 3, 0);
    const fast = PlacementTree.inPreorder(parent, sponsor)!;
    const whole = new PlacementTree(
      [...parent].map((p, i) => ({
        id: String(i),
        placement: p < 0 ? null : String(p),
        sponsor: sponsor[i] < 0 ? null : String(sponsor[i]),
      })),
    );
    // The IDs are the positions as text, so both trees share their indexes and the arrays can be
    // compared as they are.
    expect(arrays(fast)).toEqual(arrays(whole));
    expect(fast.size).toBe(6);
    // 2 placed below 3, which comes after him: not preorder.
    expect(PlacementTree.inPreorder(Int32Array.of(-1, 0, 3, 0), new Int32Array(4))).toBeUndefined();
    // 3 below 1 though 2 (below 0) comes between them: 1's downline is not one stretch.
    expect(PlacementTree.inPreorder(Int32Array.of(-1, 0, 0, 1), new Int32Array(4))).toBeUndefined();
  });
});
