import type { Db } from '../db/index.ts';
import { addPeriodes, type Periode } from './periods.ts';
import { ACTIVITY_PERIODS, PPV_REQUIREMENT } from '../plan/rules.ts';
import { activityApplies, activityMissing, ppvMissing } from '../plan/requirements.ts';
import { groupPv, personalPv } from './volumes.ts';

/** Where a member stands against the activity requirement while it threatens him. */
export interface ActivityShortfall {
  groupPv: number;
  missing: number;
  /** He is removed at the end of this period unless his group or his rank catches up first. */
  removalPeriode: Periode;
}

/**
 * The activity requirement: a member of star rank 1 to 3 whose group bought less than
 * ACTIVITY_MIN_GROUP_PV over the last ACTIVITY_PERIODS periods (the running one included) is
 * removed at the end of the month after next. Undefined when it does not threaten him.
 */
export async function activityShortfall(
  db: Db,
  member: { member_id: string; star_rank: number },
  running: Periode,
): Promise<ActivityShortfall | undefined> {
  if (!activityApplies(member.star_rank)) return undefined;
  const pv = await groupPv(db, member.member_id, {
    from: addPeriodes(running, 1 - ACTIVITY_PERIODS),
    to: running,
  });
  const missing = activityMissing(member.star_rank, pv);
  if (missing === undefined) return undefined;
  return { groupPv: pv, missing, removalPeriode: addPeriodes(running, 2) };
}

export interface PpvShortfall {
  ppv: number;
  required: number;
  missing: number;
}

/** The PPV requirement ("Tutup Point") of a leader rank in the running period, while unmet. */
export async function ppvShortfall(
  db: Db,
  member: { member_id: string; star_rank: number },
  running: Periode,
): Promise<PpvShortfall | undefined> {
  const required = PPV_REQUIREMENT[member.star_rank];
  if (required === undefined) return undefined;
  const ppv = await personalPv(db, member.member_id, { from: running, to: running });
  const missing = ppvMissing(member.star_rank, ppv);
  return missing === 0 ? undefined : { ppv, required, missing };
}
