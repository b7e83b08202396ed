import type { Expression } from 'kysely';
import type { Db } from '../db/index.ts';
import { withDownline } from './network.ts';
import type { Periode } from '../periods.ts';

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

/*
 * The volumes below are queries of one value, `pv`, to be run or to be taken into a larger
 * statement as a subquery; the member is an ID or an expression of that statement.
 */
type MemberRef = string | Expression<string>;

/** PV of the member's own receipts in the periods (his PPV summed: CPV over all of them). */
export function personalPvQuery(db: Db, member: MemberRef, range: PeriodeRange) {
  return db
    .selectFrom('purchases')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_pv'), eb.lit(0)).as('pv'))
    .where('member_id', '=', member)
    .where('periode', '>=', range.from)
    .where('periode', '<=', range.to);
}

/** PV of the receipts of the member and his whole downline (TNPV summed: ATNPV over all). */
export function groupPvQuery(db: Db, member: MemberRef, range: PeriodeRange) {
  return (
    withDownline(db, member)
      // One look-up of each group member's receipts by the (member, period) index: joined to the
      // group, PostgreSQL would read every receipt of the periods instead.
      .selectFrom('downline as g')
      .select((eb) =>
        eb.fn
          .coalesce(
            eb.fn.sum<number>(
              eb
                .selectFrom('purchases as p')
                .select((p) => p.fn.sum<number>('p.total_pv').as('pv'))
                .whereRef('p.member_id', '=', 'g.member_id')
                .where('p.periode', '>=', range.from)
                .where('p.periode', '<=', range.to),
            ),
            eb.lit(0),
          )
          .as('pv'),
      )
  );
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
