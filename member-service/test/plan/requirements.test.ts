import { describe, expect, it } from 'vitest';
import { activityMissing, gpvMissing, ppvMissing } from '../../src/plan/requirements.ts';

describe('requirements of a star rank', () => {
  it.each([
    // rank, figure, PPV missing, GPV missing
    [4, 0, 0, 0],
    [5, 99, 1, 901],
    [5, 100, 0, 900],
    [6, 149.5, 0.5, 1_850.5],
    [7, 4_000, 0, 0],
    [8, 7_999, 0, 1],
    [8, 8_000, 0, 0],
  ])('*%i with %d: PPV misses %d, GPV misses %d', (rank, figure, ppv, gpv) => {
    expect([ppvMissing(rank, figure), gpvMissing(rank, figure)]).toEqual([ppv, gpv]);
  });

  it.each([
    // rank, group PV of the last periods, missing (undefined: not threatened)
    [1, 0, 200],
    [3, 199, 1],
    [3, 200, undefined],
    [4, 0, undefined],
    [8, 0, undefined],
  ])('activity requirement of *%i with %d PV: %s missing', (rank, pv, missing) => {
    expect(activityMissing(rank, pv)).toBe(missing);
  });
});
