import { defineConfig } from '@playwright/test';

// Chromium comes from the machine (CHROMIUM_PATH, set by `npm test`, or /usr/bin/chromium);
// Playwright never downloads a browser here.
// Each run keeps its results apart, so that runs at the same time do not clear each other's.
process.env.ZUNO_E2E_RUN ??= String(Date.now());

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/run-${process.env.ZUNO_E2E_RUN}`,
  testMatch: '*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    hasTouch: false,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // A service worker would take requests out of the journeys' reach (page.route); the app-shell
    // journey allows it.
    serviceWorkers: 'block',
  },
});
