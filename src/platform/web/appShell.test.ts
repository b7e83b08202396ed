/*
 * Checks when afterStartSettles runs its callback, using fake timers and a faked document, window
 * and resource-timing observer. `page` sets the ready state and catches the load listener, so it
 * must come before the call under test. From then on a test fires `onLoad` and `fetched` by hand
 * and moves the clock between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterStartSettles, LATEST_MS, QUIET_MS } from './appShell';

/** The page's resource timing, fed by hand: each call is one file the page finished loading. */
let fetched: () => void = () => undefined;
/**
 * Goes up on observe and down on disconnect, so 0 at the end of a test shows that the observer was
 * let go.
 */
let observing = 0;
class FakeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observing++;
    fetched = () => this.callback();
  }
  disconnect() {
    observing--;
    fetched = () => undefined;
  }
}

let onLoad: (() => void) | undefined;
function page(readyState: DocumentReadyState) {
  vi.stubGlobal('document', { readyState });
  vi.stubGlobal('window', {
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') onLoad = listener;
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  onLoad = undefined;
  observing = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the worker’s copy waits for the start to settle', () => {
  it('waits for the load, then for a quiet moment after the last file', () => {
    page('loading');
    const then = vi.fn();
    afterStartSettles(then);
    vi.advanceTimersByTime(LATEST_MS * 2);
    expect(then).not.toHaveBeenCalled();

    onLoad?.();
    vi.advanceTimersByTime(QUIET_MS - 100);
    fetched(); // the wasm engine, say, arrives late
    // The two waits together exceed QUIET_MS, so the callback stays back only because the file
    // between them restarted the quiet period; the last 100 ms complete it.
    vi.advanceTimersByTime(QUIET_MS - 100);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(then).toHaveBeenCalledTimes(1);
    expect(observing).toBe(0);
  });

  it('makes the copy by the latest moment though the page keeps fetching, and only once', () => {
    page('complete');
    const then = vi.fn();
    afterStartSettles(then);
    // A file every half quiet period never leaves a whole one, so only the LATEST_MS limit can
    // bring the call; running to twice that limit would expose a second one.
    for (let waited = 0; waited < LATEST_MS * 2; waited += QUIET_MS / 2) {
      fetched();
      vi.advanceTimersByTime(QUIET_MS / 2);
    }
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('still makes the copy where the browser keeps no resource timing', () => {
    page('complete');
    vi.stubGlobal('PerformanceObserver', undefined);
    const then = vi.fn();
    afterStartSettles(then);
    vi.advanceTimersByTime(QUIET_MS);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
