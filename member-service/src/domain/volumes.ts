import type { Db } from '../db/index.ts';
import type { Periode } from './periods.ts';

/*
 * Volumes of a member over a range of periods, summed from the receipts. A member's group is
 * himself and his whole downline in the placement tree, which a recursive query walks; the
 * placement of a member never changes, so a group's volume over several periods is the volume of
 * today's group.
 */

export interface PeriodeRange {
  from: Periode;
  to: Periode;
}

/** PV of the member's own receipts in the periods (his PPV summed: CPV over all of them). */
export async function personalPv(db: Db, memberId: string, range: PeriodeRange): Promise<number> {
  const row = await db
    .selectFrom('purchases')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_pv'), eb.lit(0)).as('pv'))
    .where('member_id', '=', memberId)
    .where('periode', '>=', range.from)
    .where('periode', '<=', range.to)
    .executeTakeFirstOrThrow();
  return Number(row.pv);
}

/** PV of the receipts of the member and his whole downline (TNPV summed: ATNPV over all). */
export async function groupPv(db: Db, memberId: string, range: PeriodeRange): Promise<number> {
  const row = await db
    .withRecursive('group_members(member_id)', (qc) =>
      qc
        .selectFrom('members')
        .select('member_id')
        .where('member_id', '=', memberId)
        .union((eb) =>
          eb
            .selectFrom('members')
            .innerJoin('group_members', 'group_members.member_id', 'members.placement_id')
            .select('members.member_id'),
        ),
    )
    .selectFrom('purchases')
    .innerJoin('group_members', 'group_members.member_id', 'purchases.member_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('purchases.total_pv'), eb.lit(0)).as('pv'))
    .where('purchases.periode', '>=', range.from)
    .where('purchases.periode', '<=', range.to)
    .executeTakeFirstOrThrow();
  return Number(row.pv);
}

/** The latest closed period, or undefined while none is closed. */
export async function lastClosedPeriode(db: Db): Promise<Periode | undefined> {
  const row = await db
    .selectFrom('periods')
    .select('periode')
    .where('status', '=', 'closed')
    .orderBy('periode', 'desc')
    .executeTakeFirst();
  return row?.periode;
}
