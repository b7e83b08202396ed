import { describe, expect, it } from 'vitest';
import { packsForDose } from './dose';

describe('packs needed for a daily dose', () => {
  it.each([
    // isi, dose1, dose2, months, packs
    [60, 2, 3, 1, 3], // 60 ÷ 6 = 10 days; 30 ÷ 10 = 3
    [60, 1, 1, 1, 1], // 30 ÷ 60 = 0.5, rounded up
    [90, 2, 2, 2, 3], // 90 ÷ 4 = 22.5 days; 60 ÷ 22.5 ≈ 2.67, rounded up
    [30, 1, 1, 1, 1], // exactly one pack, not two
    [30, 1, 1, 6, 6],
    [100, 3, 1, 1, 1], // 30 ÷ 33.33… lands just below 1 in floating point, still 1
    [100, 3, 1, 10, 9], // 300 ÷ 33.33… is 8.999…, rounded up to 9
    [120, 1.5, 2, 1, 1], // a dose of one and a half units counts as such
    ['60', 2, 3, 1, 3], // a pack content stored as text that spells a number
  ])('ISI %s, dose %s × %s, %s month(s): %s pack(s)', (isi, dose1, dose2, months, packs) => {
    expect(packsForDose(isi, dose1, dose2, months)).toBe(packs);
  });

  it.each([[0], [null], [undefined], [''], ['  '], ['enam puluh'], [-60]])(
    'refuses a pack content of %j: no whole number of packs comes out',
    (isi) => {
      expect(packsForDose(isi, 2, 3, 1)).toBeUndefined();
    },
  );
});
