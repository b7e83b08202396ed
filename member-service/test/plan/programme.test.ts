/*
 * Builds small placement trees from one-line edge strings and checks which programme rank each
 * member gets from programmeRanks. The helper turns the strings into a tree and a NetP predicate,
 * then turns the returned codes back into rank names keyed by member, so the table rows need no
 * tree indexes.
 */
import { describe, expect, it } from 'vitest';
import { programmeRanks } from '../../src/plan/programme.ts';
import { PROGRAMME_RANKS } from '../../src/plan/rules.ts';
import { PlacementTree } from '../../src/plan/tree.ts';

/** Edges as "child<placement"; a name without "<" is a top. */
function ranksOf(edges: string, netpIds: string): Record<string, string> {
  const tree = new PlacementTree(
    edges.split(' ').map((e) => {
      const [id, placement] = e.split('<');
      return { id, placement: placement ?? null, sponsor: null };
    }),
  );
  const netp = new Set(netpIds.split(' '));
  const ranks = programmeRanks(tree, (i) => netp.has(tree.ids[i]));
  const result: Record<string, string> = {};
  // A negative code means no rank, and that member is left out of the result. In the loop case Y
  // and Z are on the NetP list and are still expected to be absent.
  ranks.forEach((r, i) => {
    if (r >= 0) result[tree.ids[i]] = PROGRAMME_RANKS[r];
  });
  return result;
}

describe('programmeRanks', () => {
  it.each([
    [
      'three NetP legs make a CP',
      'A B<A C<A D<A',
      'A B C D',
      { A: 'CP', B: 'NETP', C: 'NETP', D: 'NETP' },
    ],
    [
      'a leg counts once however many NetP it holds',
      'A B<A C<A D<B',
      'A B C D',
      { A: 'NETP', B: 'NETP', C: 'NETP', D: 'NETP' },
    ],
    [
      'members listed before the one above them',
      'D<A C<A B<A A',
      'A B C D',
      { A: 'CP', B: 'NETP', C: 'NETP', D: 'NETP' },
    ],
    [
      'a loop holds nothing for anyone',
      'A B<A C<A X<A Y<Z Z<Y',
      'A B C Y Z',
      { A: 'NETP', B: 'NETP', C: 'NETP' },
    ],
    [
      'three legs holding a CP make a Royal, one of them deep in the leg',
      'A B<A C<A E<A B1<B B2<B B3<B C1<C C2<C C3<C E1<E F1<E1 F2<E1 F3<E1',
      'A B C B1 B2 B3 C1 C2 C3 E1 F1 F2 F3',
      {
        ...Object.fromEntries('B1 B2 B3 C1 C2 C3 F1 F2 F3'.split(' ').map((id) => [id, 'NETP'])),
        A: 'ROYAL',
        B: 'CP',
        C: 'CP',
        E1: 'CP',
      },
    ],
  ])('%s', (_case, edges, netp, expected) => {
    // In the Royal row E is off the NetP list and gets no rank, yet E1 below it makes E's leg
    // count for A.
    expect(ranksOf(edges, netp)).toEqual(expected);
  });
});
