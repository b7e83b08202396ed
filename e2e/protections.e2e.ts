import type { Page } from '@playwright/test';
import { closeAdvertisement, expect, login, test } from './harness';

/**
 * Everything the page and its workers were refused by the Content-Security-Policy: the page's
 * own violation events and the browser's console lines about the policy.
 */
function watchPolicy(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    }),
  );
  page.on('pageerror', (error) => {
    if (/Content Security Policy|Refused to/i.test(error.message)) refused.push(error.message);
  });
  return refused;
}

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { zunoRefused: string[] }).zunoRefused);
}

test('the app works under its security policy: front page, a list from the local database, login, a reward page', async ({
  page,
  service,
}) => {
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { zunoRefused: string[] }).zunoRefused = refused;
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const refused = watchPolicy(page);

  const response = await page.goto(`${service.url}/`);
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("'wasm-unsafe-eval'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  // The page carries the policy itself too (what the phone shells go by), and both apply here.
  const own = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(own).toHaveAttribute('content', /'wasm-unsafe-eval'/);
  await expect(own).not.toHaveAttribute('content', /frame-ancestors/);

  // The start copies the reference tables into the local database (the SQLite worker and its
  // WebAssembly); the special news comes after the last table.
  await closeAdvertisement(page);
  await expect(page.locator('.special-news')).not.toBeEmpty();
  await expect(page.locator('.busy-overlay')).toHaveCount(0);

  // A list read back from the local database.
  await page.getByAltText('Stokis', { exact: true }).click();
  await expect(page.locator('ion-title')).toHaveText('STOKIS');
  await expect(page.locator('article.stokis').first()).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  await login(page);
  await expect(page).toHaveURL(/\/sidemenu\/menuutama$/);
  await expect(page.getByText(/^Waktu Server: \S+/)).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  await menu.getByText('VALTO Reward').click();
  const rewards = menu.locator('.menu-item img[src*="http"]');
  await expect(rewards.first()).toBeVisible();
  // The reward icons are pictures from the service.
  expect(
    await rewards.first().evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await rewards.first().click();
  await expect(page.locator('ion-title')).toHaveText('REWARD VALTO');
  const host = page.locator('.reward-content');
  await expect(host.locator('.reward-document')).not.toBeEmpty();
  // Its style sheet applies inside the page's own root.
  expect(
    await host.evaluate((element) => element.shadowRoot?.querySelector('style') !== null),
  ).toBe(true);

  expect(await violations(page)).toEqual([]);
  expect(refused).toEqual([]);
});

test('nothing frames the app', async ({ page, service }) => {
  const refused = watchPolicy(page);
  await page.setContent(`<iframe src="${service.url}/" title="ZUNO"></iframe>`);
  const frame = page.frameLocator('iframe');
  // The framed app never shows its front page.
  await expect(frame.locator('input[placeholder="NOMOR ID"]')).toHaveCount(0);
  await expect.poll(() => refused.some((line) => /frame-ancestors/.test(line))).toBe(true);
});

test('without the service’s header, as in the phone shells, the page’s own policy holds and the app works under it', async ({
  page,
  service,
}) => {
  const refused = watchPolicy(page);
  // The page as the shells' own server gives it: the built file, no policy header.
  await page.route(`${service.url}/`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
  const response = await page.goto(`${service.url}/`);
  expect((await response!.allHeaders())['content-security-policy']).toBeUndefined();

  // The page's policy is in force: a script written into the page does not run.
  expect(
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.ran = "yes"';
      document.head.append(script);
      return document.body.dataset.ran ?? 'no';
    }),
  ).toBe('no');
  await expect.poll(() => refused.some((line) => /script-src/.test(line))).toBe(true);
  refused.length = 0;

  // ...and lets the app do what it does: the local database, the service's pictures, login.
  await closeAdvertisement(page);
  await expect(page.locator('.special-news')).not.toBeEmpty();
  await login(page);
  await expect(page).toHaveURL(/\/sidemenu\/menuutama$/);
  await expect(page.getByText(/^Waktu Server: \S+/)).toBeVisible();
  expect(refused).toEqual([]);
});
