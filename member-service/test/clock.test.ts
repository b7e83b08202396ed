/*
 * Checks, on faked system time, that the `now` from loadConfig starts at CLOCK_START and then
 * advances with the machine, or follows the machine's clock when it is unset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.ts';

describe('the clock a run sets (CLOCK_START)', () => {
  afterEach(() => vi.useRealTimers());

  it('starts at the instant given and runs on at the machine’s pace', () => {
    vi.useFakeTimers({ now: Date.parse('2031-06-20T08:00:00Z') });
    // 10:00 at +07:00 is 03:00 UTC; 90,000 ms later it reads 03:01:30.
    const { now } = loadConfig({ CLOCK_START: '2026-12-15T10:00:00+07:00' });
    expect(now().toISOString()).toBe('2026-12-15T03:00:00.000Z');
    vi.advanceTimersByTime(90_000);
    expect(now().toISOString()).toBe('2026-12-15T03:01:30.000Z');
  });

  it('is the machine’s own without it', () => {
    vi.useFakeTimers({ now: Date.parse('2031-06-20T08:00:00Z') });
    expect(loadConfig({}).now().toISOString()).toBe('2031-06-20T08:00:00.000Z');
  });

  // In turn: no time, no zone, no date at all, and month 13 with day 45.
  it.each(['2026-12-15', '2026-12-15T10:00:00', 'besok', '2026-13-45T10:00:00+07:00'])(
    'refuses "%s" (an instant needs its date, time and zone)',
    (value) => {
      expect(() => loadConfig({ CLOCK_START: value })).toThrow(/^CLOCK_START harus waktu ISO/);
    },
  );
});
