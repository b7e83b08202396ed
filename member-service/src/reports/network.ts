import type { Expression } from 'kysely';
import type { Db } from '../db/index.ts';
import { PlacementTree } from '../plan/tree.ts';

/*
 * The network as the plan's floor walks it: members read from the database in one query and put
 * into one PlacementTree, whose tree index i is members[i].
 */

export interface NetworkMember {
  member_id: string;
  name: string;
  sponsor_id: string | null;
  placement_id: string | null;
  joined_at: string;
  join_periode: string;
  star_rank: number;
  status: string;
}

export interface Network {
  tree: PlacementTree;
  /** The members in tree index order (member_id order). */
  members: NetworkMember[];
}

const COLUMNS = [
  'members.member_id',
  'members.name',
  'members.sponsor_id',
  'members.placement_id',
  'members.joined_at',
  'members.join_periode',
  'members.star_rank',
  'members.status',
] as const;

function networkOf(members: NetworkMember[], top?: string): Network {
  const tree = new PlacementTree(
    members.map((m) => ({
      id: m.member_id,
      // The member whose network it is stands at the top, whatever lies above him.
      placement: m.member_id === top ? null : m.placement_id,
      sponsor: m.sponsor_id,
    })),
  );
  return { tree, members };
}

/** Every member of the company, removed ones included (status tells), in member_id order. */
export async function loadCompanyTree(db: Db): Promise<Network> {
  const members = await db
    .selectFrom('members')
    .select(COLUMNS)
    .orderBy('members.member_id')
    .execute();
  return networkOf(members);
}

/**
 * The member (an ID, or an expression of the statement this one goes into) and his whole downline
 * as the table `downline(member_id)`. UNION rather than UNION ALL, so that a placement loop
 * through him ends the walk.
 */
export function withDownline(db: Db, member: string | Expression<string>) {
  return db.withRecursive('downline(member_id)', (qc) =>
    qc
      .selectFrom('members')
      .select('member_id')
      .where('member_id', '=', member)
      .union((eb) =>
        eb
          .selectFrom('members')
          .innerJoin('downline', 'downline.member_id', 'members.placement_id')
          .select('members.member_id'),
      ),
  );
}

/**
 * A member and his whole downline, with him as the only top; an empty network when there is no
 * such member.
 */
export async function loadNetwork(db: Db, memberId: string): Promise<Network> {
  const members = await withDownline(db, memberId)
    .selectFrom('members')
    .innerJoin('downline', 'downline.member_id', 'members.member_id')
    .select(COLUMNS)
    .orderBy('members.member_id')
    .execute();
  return networkOf(members, memberId);
}
