/**
 * The company's plan: every constant the service computes with, in one place, so that a company
 * can set its own. Percentages are whole percent; volumes are PV; amounts are rupiah.
 */

/** The time zone whose calendar months are the periods. */
export const TIME_ZONE = 'Asia/Jakarta';
/** Day of the month on which the previous month's official network list and bonuses appear. */
export const PUBLISH_DAY = 5;

/** Star ranks 1..8 and the ATNPV from which each is reached (index 0 is *1). */
export const STAR_RANK_ATNPV = [0, 100, 500, 2_000, 10_000, 50_000, 200_000, 1_000_000] as const;
export const MIN_STAR_RANK = 1;
export const MAX_STAR_RANK = 8;
/** From this star rank on a member is a leader: his leg is cut off his upline's GPV. */
export const LEADER_STAR_RANK = 5;

/** The star rank that an ATNPV earns (ranks never go down; the caller keeps the maximum). */
export function starRankFor(atnpv: number): number {
  let rank = MIN_STAR_RANK;
  for (let i = 0; i < STAR_RANK_ATNPV.length; i++) {
    if (atnpv >= STAR_RANK_ATNPV[i]) rank = i + 1;
  }
  return rank;
}

/** Activity requirement (Syarat Keaktifan): ranks *1..*3 whose group buys too little are removed. */
export const ACTIVITY_MAX_STAR_RANK = 3;
export const ACTIVITY_MIN_GROUP_PV = 200;
export const ACTIVITY_PERIODS = 6;

/** PPV requirement ("Tutup Point") and GPV requirement ("Side Volume") of the leader ranks. */
export const PPV_REQUIREMENT: Readonly<Record<number, number>> = { 5: 100, 6: 150, 7: 200, 8: 250 };
export const GPV_REQUIREMENT: Readonly<Record<number, number>> = {
  5: 1_000,
  6: 2_000,
  7: 4_000,
  8: 8_000,
};

/** Direct bonus: share of the BV bought by the members he sponsored. */
export const DIRECT_BONUS_PERCENT = 20;
/** Indirect (stairstep) bonus percentage per star rank (index 0 is *1). */
export const INDIRECT_BONUS_PERCENT = [0, 3, 6, 9, 12, 15, 18, 21] as const;
/** Leadership bonus per leader generation (first, second, third). */
export const LEADERSHIP_BONUS_PERCENT = [5, 4, 3] as const;
/** Leadership payment of *8 leaders on the BV below their third generation. */
export const LEADERSHIP_PAYMENT_PERCENT = 1;
export const LEADERSHIP_PAYMENT_STAR_RANK = 8;

/** The leadership programme (WideHORIZON): ranks above NetP, each needing legs of the rank below. */
export const PROGRAMME_RANKS = [
  'NETP',
  'CP',
  'ROYAL',
  'CROWN',
  'AMBASSADOR',
  'M1',
  'M2',
  'M3',
  'M4',
  'M5',
  'M6',
] as const;
export type ProgrammeRank = (typeof PROGRAMME_RANKS)[number];
export const PROGRAMME_LEGS_PER_RANK = 3;
/** A programme subscription runs for this many periods. */
export const PROGRAMME_SUBSCRIPTION_PERIODS = 12;
