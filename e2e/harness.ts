// Each test file gets its own member service: a fresh SQLite file with a small seed, on a free
// port, serving the built app (dist/, or the folder E2E_DIST names) at its root.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export const DEMO = { id: '10000001', password: 'zuno1234', activationCode: 'VZ-7314-2026' };

/**
 * The member service of the journeys starts its clock here, whatever day they run: past the
 * publishing day of the month, so that the running month is out of the waiting period. A journey
 * that needs the waiting period starts a service of its own inside it (`CLOCK_START`).
 */
export const CLOCK_START = '2026-12-15T10:00:00+07:00';

export interface Service {
  url: string;
  /** posts to the member service directly, as the app would */
  post(path: string, body: object): Promise<Record<string, unknown>>;
  env: Record<string, string>;
  /** The service's clock now: its CLOCK_START run on since it started. */
  now(): Date;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`member service ended:\n${output()}`);
    try {
      // any answer will do: the service listens only once it is migrated and seeded, and the
      // benchmarks that serve the app through Vite run it without a built app
      await fetch(`${url}/api/`);
      return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`member service did not start:\n${output()}`);
}

export async function startService(extraEnv: Record<string, string> = {}) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'zuno-e2e-'));
  const url = `http://localhost:${port}`;
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: url,
    DATABASE_FILE: join(dir, 'zuno.db'),
    STATIC_DIR: join(root, process.env.E2E_DIST ?? 'dist'),
    SEED_MEMBERS: '300',
    LOG_LEVEL: 'warn',
    CLOCK_START,
    ...extraEnv,
  };
  const clockOffset = Date.parse(env.CLOCK_START) - Date.now();
  delete (env as Record<string, string | undefined>).DATABASE_URL;
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'member-service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  await waitUntilUp(url, child, () => log);
  const service: Service = {
    url,
    env,
    now: () => new Date(Date.now() + clockOffset),
    async post(path, body) {
      const response = await fetch(`${url}/api/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    },
  };
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  };
  return { service, stop };
}

const openApp = async (
  { page, service }: { page: Page; service: Service },
  use: (page: Page) => Promise<void>,
) => {
  // The app's own clock (the age of a video, say) reads the same day as the service's.
  await page.clock.install({ time: service.now() });
  await page.goto(`${service.url}/`);
  await use(page);
};

/** Tests that share one member service per worker: they must not change what others read. */
export const test = base.extend<{ app: Page }, { service: Service }>({
  service: [
    async ({}, use) => {
      const { service, stop } = await startService();
      await use(service);
      await stop();
    },
    { scope: 'worker' },
  ],
  app: openApp,
});

/** Tests that change the company's data (a password, a setting) get a member service of their own. */
export const isolatedTest = base.extend<{ app: Page; service: Service }>({
  service: async ({}, use) => {
    const { service, stop } = await startService();
    await use(service);
    await stop();
  },
  app: openApp,
});

export { expect };

/** The alert shown now: its text, then dismissed with OK. */
export async function dismissAlert(page: Page, text: string | RegExp): Promise<void> {
  // a dismissed alert stays in the page, hidden, until its leaving animation has ended
  const open = page.locator('ion-alert:not(.overlay-hidden)', { hasText: text });
  await expect(open).toHaveCount(1);
  await open.getByRole('button', { name: 'OK' }).click();
  await expect(open).toHaveCount(0);
}

export async function closeAdvertisement(page: Page): Promise<void> {
  const popup = page.locator('ion-modal.ads-popup');
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'Tutup' }).click();
  await expect(popup).toBeHidden();
}

export async function login(page: Page, id = DEMO.id, password = DEMO.password): Promise<void> {
  await page.locator('input[placeholder="NOMOR ID"]').fill(id);
  await page.locator('input[placeholder="KATA SANDI"]').fill(password);
  await page.getByRole('button', { name: 'MASUK' }).click();
}

/**
 * Opens a side-menu entry, opening its group first when it is closed, and waits until the page
 * transition has ended (only the screen opened is shown).
 */
export async function openFromMenu(
  page: Page,
  label: string,
  title: string,
  group = 'Parameter Bisnis Anda',
): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('ion-content.side-menu')).toBeVisible();
  const entry = menu.getByText(label, { exact: true });
  // a group stays open once opened; its entries exist only while it is
  if ((await entry.count()) === 0) await menu.getByText(group, { exact: true }).click();
  await entry.click();
  await expect(page.locator('ion-title').filter({ hasText: title })).toBeVisible();
  await expect(
    page.locator('.frame-body ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
  ).toHaveCount(1);
}

/** No accessibility violation inside the part of the page that `selector` names (axe-core). */
export async function expectAxeClean(page: Page, selector: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
}
