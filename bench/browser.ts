// What the benchmarks share: the machine's Chromium, started without its background work, and
// the median of a run's figures.
import { chromium, type Browser } from 'playwright-core';

/**
 * The environment Chromium starts with: the machine's own clock. A run under faketime (a test of
 * another day of the month) fakes the service's clock; in a renderer slowed by CPU throttling the
 * preloaded clock leaves the page waiting for ever, and no bench reads the browser's date.
 */
function browserEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] =>
        entry[1] !== undefined && entry[0] !== 'LD_PRELOAD' && !entry[0].startsWith('FAKETIME'),
    ),
  );
}

/** `extraArgs`: further Chromium switches (a debugging port for Lighthouse, say). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    env: browserEnv(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
