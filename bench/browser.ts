// What the benchmarks share: the machine's Chromium, started without its background work, and
// the median of a run's figures.
import { chromium, type Browser } from 'playwright-core';

/** `extraArgs`: further Chromium switches (a debugging port for Lighthouse, say). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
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
