// The calculator's dose rule: how many packs a daily dose needs for a number of months, a month
// counting as 30 days.

export const DAYS_PER_MONTH = 30;

/**
 * The pack content (`ISI` of the price list) as a number of units, or NaN when it is missing or
 * not a number. A text that spells a number counts; an empty text does not.
 */
export function packContent(isi: unknown): number {
  if (typeof isi === 'number') return isi;
  if (typeof isi === 'string' && isi.trim() !== '') return Number(isi);
  return NaN;
}

/**
 * Packs needed when `dose1 × dose2` units are taken each day for `months` months: first the days
 * one pack lasts, then the days needed divided by them, rounded up, in double precision and in
 * this order (the results must match what members have always been shown).
 * Undefined when no sensible whole number comes out: a pack content of 0, missing or not a
 * number, or one below zero.
 */
export function packsForDose(
  isi: unknown,
  dose1: number,
  dose2: number,
  months: number,
): number | undefined {
  const daysPerPack = packContent(isi) / (dose1 * dose2);
  const packs = Math.ceil((DAYS_PER_MONTH * months) / daysPerPack);
  return Number.isFinite(packs) && packs > 0 ? packs : undefined;
}
