import type { Db } from '../db/index.ts';
import { addPeriodes, type Periode } from './periods.ts';
import {
  ACTIVITY_MAX_STAR_RANK,
  ACTIVITY_MIN_GROUP_PV,
  ACTIVITY_PERIODS,
  PPV_REQUIREMENT,
} from '../plan/rules.ts';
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
  if (member.star_rank > ACTIVITY_MAX_STAR_RANK) return undefined;
  const pv = await groupPv(db, member.member_id, {
    from: addPeriodes(running, 1 - ACTIVITY_PERIODS),
    to: running,
  });
  if (pv >= ACTIVITY_MIN_GROUP_PV) return undefined;
  return {
    groupPv: pv,
    missing: ACTIVITY_MIN_GROUP_PV - pv,
    removalPeriode: addPeriodes(running, 2),
  };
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
  return ppv >= required ? undefined : { ppv, required, missing: required - ppv };
}
