import { addPeriodes, type Periode } from '../periods.ts';
import { ACTIVITY_PERIODS, PPV_REQUIREMENT } from '../plan/rules.ts';
import { activityMissing, ppvMissing } from '../plan/requirements.ts';
import type { PeriodeRange } from './volumes.ts';

/** Where a member stands against the activity requirement while it threatens him. */
export interface ActivityShortfall {
  groupPv: number;
  missing: number;
  /** He is removed at the end of this period unless his group or his rank catches up first. */
  removalPeriode: Periode;
}

/** The periods whose group PV the activity requirement sums, seen from the running one. */
export function activityRange(running: Periode): PeriodeRange {
  return { from: addPeriodes(running, 1 - ACTIVITY_PERIODS), to: running };
}

/**
 * The activity requirement: a member of star rank 1 to 3 whose group bought less than
 * ACTIVITY_MIN_GROUP_PV over the last ACTIVITY_PERIODS periods (the running one included) is
 * removed at the end of the month after next. Undefined when it does not threaten him.
 * `groupPv`: his group's PV over `activityRange(running)`.
 */
export function activityShortfall(
  starRank: number,
  groupPv: number,
  running: Periode,
): ActivityShortfall | undefined {
  const missing = activityMissing(starRank, groupPv);
  if (missing === undefined) return undefined;
  return { groupPv, missing, removalPeriode: addPeriodes(running, 2) };
}

export interface PpvShortfall {
  ppv: number;
  required: number;
  missing: number;
}

/** The PPV requirement ("Tutup Point") of a leader rank, while unmet by his PPV of the running period. */
export function ppvShortfall(starRank: number, ppv: number): PpvShortfall | undefined {
  const required = PPV_REQUIREMENT[starRank];
  if (required === undefined) return undefined;
  const missing = ppvMissing(starRank, ppv);
  return missing === 0 ? undefined : { ppv, required, missing };
}
