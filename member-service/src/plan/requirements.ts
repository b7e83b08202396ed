import {
  ACTIVITY_MAX_STAR_RANK,
  ACTIVITY_MIN_GROUP_PV,
  GPV_REQUIREMENT,
  PPV_REQUIREMENT,
} from './rules.ts';

/** PV missing to the PPV requirement ("Tutup Point") of his star rank; 0 when met or none. */
export function ppvMissing(rank: number, ppv: number): number {
  const required = PPV_REQUIREMENT[rank];
  return required === undefined ? 0 : Math.max(0, required - ppv);
}

/** PV missing to the GPV requirement ("Side Volume") of his star rank; 0 when met or none. */
export function gpvMissing(rank: number, gpv: number): number {
  const required = GPV_REQUIREMENT[rank];
  return required === undefined ? 0 : Math.max(0, required - gpv);
}

/** Whether the activity requirement (Syarat Keaktifan) applies to a star rank at all. */
export function activityApplies(rank: number): boolean {
  return rank <= ACTIVITY_MAX_STAR_RANK;
}

/**
 * PV his group misses to the activity requirement over the last periods; undefined when the
 * requirement does not apply to his rank or is met.
 */
export function activityMissing(rank: number, groupPvLastPeriods: number): number | undefined {
  if (!activityApplies(rank) || groupPvLastPeriods >= ACTIVITY_MIN_GROUP_PV) return undefined;
  return ACTIVITY_MIN_GROUP_PV - groupPvLastPeriods;
}
