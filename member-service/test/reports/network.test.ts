import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCompanyTree, loadNetwork, type Network } from '../../src/reports/network.ts';
import { freshDatabase, type TestDatabase } from '../harness.ts';

/*
 * A small company on a fresh database:
 *
 *   R ─┬ A ─┬ C ── E      sponsors: A, B, D by R; C and F by A; E by B (not above him)
 *      │    └ D
 *      └ B ── F
 *   L1 ⇄ L2 ── L3         L1 and L2 placed under each other; L3 below L2
 */
const MEMBERS = [
  // id, placement, sponsor, star rank
  ['R', null, null, 8],
  ['A', 'R', 'R', 5],
  ['B', 'R', 'R', 3],
  ['C', 'A', 'A', 1],
  ['D', 'A', 'R', 2],
  ['E', 'C', 'B', 1],
  ['F', 'B', 'A', 1],
  ['L1', null, null, 1],
  ['L2', 'L1', 'L1', 1],
  ['L3', 'L2', 'L2', 1],
] as const;

let database: TestDatabase;
beforeAll(async () => {
  database = await freshDatabase();
  const { db } = database;
  for (const [id, placement, sponsor, rank] of MEMBERS) {
    await db
      .insertInto('members')
      .values({
        member_id: id,
        name: `Anggota ${id}`,
        sponsor_id: sponsor,
        placement_id: placement,
        join_periode: '202603',
        joined_at: '2026-03-02T03:00:00.000Z',
        stockist_code: null,
        star_rank: rank,
        gcmactive: 1,
        notify_ranks: '00000000',
        status: id === 'D' ? 'removed' : 'active',
      })
      .execute();
  }
  // The loop is closed once both exist.
  await db
    .updateTable('members')
    .set({ placement_id: 'L2' })
    .where('member_id', '=', 'L1')
    .execute();
});
afterAll(() => database?.drop());

/** The walk as "id:depth:sponsor" in preorder. */
function walk({ tree }: Network): string[] {
  return Array.from(tree.preorder, (i) => {
    const sponsor = tree.sponsor[i] < 0 ? '-' : tree.ids[tree.sponsor[i]];
    return `${tree.ids[i]}:${tree.depth[i]}:${sponsor}`;
  });
}

const tops = ({ tree }: Network) => tree.ids.filter((_, i) => tree.parent[i] < 0);

describe('loadCompanyTree', () => {
  it('reads every member in member_id order into one tree; the loop is in none of its walks', async () => {
    const network = await loadCompanyTree(database.db);
    expect(network.tree.ids).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'L1', 'L2', 'L3', 'R']);
    expect(network.members.map((m) => m.member_id)).toEqual(network.tree.ids);
    expect(walk(network)).toEqual(['R:0:-', 'A:1:R', 'C:2:A', 'E:3:B', 'D:2:R', 'B:1:R', 'F:2:A']);
    expect(tops(network)).toEqual(['R']);
    expect(network.members[network.tree.indexOf('D')]).toEqual({
      member_id: 'D',
      name: 'Anggota D',
      sponsor_id: 'R',
      placement_id: 'A',
      joined_at: '2026-03-02T03:00:00.000Z',
      join_periode: '202603',
      star_rank: 2,
      status: 'removed',
    });
  });
});

describe('loadNetwork', () => {
  it.each([
    // whose network, the members in member_id order, the walk; a sponsor outside it is "-"
    ['A', 'A C D E', ['A:0:-', 'C:1:A', 'E:2:-', 'D:1:-']],
    ['B', 'B F', ['B:0:-', 'F:1:-']],
    ['E', 'E', ['E:0:-']],
    ['R', 'A B C D E F R', ['R:0:-', 'A:1:R', 'C:2:A', 'E:3:B', 'D:2:R', 'B:1:R', 'F:2:A']],
    ['L1', 'L1 L2 L3', ['L1:0:-', 'L2:1:L1', 'L3:2:L2']],
    ['L2', 'L1 L2 L3', ['L2:0:L1', 'L1:1:-', 'L3:1:L2']],
    ['Z', '', []],
  ])('of %s: %s', async (memberId, ids, expected) => {
    const network = await loadNetwork(database.db, memberId);
    expect(network.tree.ids.join(' ')).toBe(ids);
    expect(walk(network)).toEqual(expected);
    expect(tops(network)).toEqual(ids ? [memberId] : []);
  });
});
