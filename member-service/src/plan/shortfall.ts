import { KINDS_ON_REQUIREMENT, type BonusKindName } from './bonus.ts';
import {
  ACTIVITY_MIN_GROUP_PV,
  GPV_REQUIREMENT,
  MAX_STAR_RANK,
  PPV_REQUIREMENT,
  STAR_RANK_ATNPV,
} from './rules.ts';
import { activityApplies, activityMissing, gpvMissing, ppvMissing } from './requirements.ts';

/*
 * What stands between a member and his bonus and his next star rank in a period: each requirement
 * of the plan that bears on him, met or not, with the PV still missing. The amounts come from the
 * same requirement functions the bonus and the period close use.
 */

export type RequirementKind = 'ppv' | 'gpv' | 'activity' | 'rank';

export interface Requirement {
  kind: RequirementKind;
  /** His star rank; for 'rank' the next one. */
  star: number;
  /** His figure: PPV, GPV, his group's PV over the activity periods, ATNPV. */
  have: number;
  required: number;
  /** PV still missing; 0 when met. */
  missing: number;
}

export interface Standing {
  rank: number;
  ppv: number;
  gpv: number;
  atnpv: number;
  /** His group's PV over the activity requirement's periods; needed only where it applies. */
  groupPv?: number;
}

/**
 * His requirements in the order a member reads them: PPV and GPV (leader ranks), the activity
 * requirement (ranks it applies to, when his group's PV is given), then the next star rank.
 */
export function requirementsOf(s: Standing): Requirement[] {
  const out: Requirement[] = [];
  const ppvRequired = PPV_REQUIREMENT[s.rank];
  if (ppvRequired !== undefined) {
    out.push({
      kind: 'ppv',
      star: s.rank,
      have: s.ppv,
      required: ppvRequired,
      missing: ppvMissing(s.rank, s.ppv),
    });
  }
  const gpvRequired = GPV_REQUIREMENT[s.rank];
  if (gpvRequired !== undefined) {
    out.push({
      kind: 'gpv',
      star: s.rank,
      have: s.gpv,
      required: gpvRequired,
      missing: gpvMissing(s.rank, s.gpv),
    });
  }
  if (activityApplies(s.rank) && s.groupPv !== undefined) {
    out.push({
      kind: 'activity',
      star: s.rank,
      have: s.groupPv,
      required: ACTIVITY_MIN_GROUP_PV,
      missing: activityMissing(s.rank, s.groupPv) ?? 0,
    });
  }
  if (s.rank < MAX_STAR_RANK) {
    const required = STAR_RANK_ATNPV[s.rank];
    out.push({
      kind: 'rank',
      star: s.rank + 1,
      have: s.atnpv,
      required,
      missing: Math.max(0, required - s.atnpv),
    });
  }
  return out;
}

/**
 * What an unmet PPV or GPV requirement holds back: the kinds it gates, as he would be paid them
 * with the requirement met (`deemedMet` in periodBonuses) less what he is paid now.
 */
export function heldBack(
  kind: 'ppv' | 'gpv',
  paid: Readonly<Record<BonusKindName, number>>,
  ifMet: Readonly<Record<BonusKindName, number>>,
): number {
  let held = 0;
  for (const k of KINDS_ON_REQUIREMENT[kind]) held += ifMet[k] - paid[k];
  return held;
}
