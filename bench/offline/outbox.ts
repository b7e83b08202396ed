// The outbox after the network returns: Chromium at 4x CPU throttling on a 360 px screen, the
// built app (E2E_DIST) against the local member service. The member sends REPORTS ZUNO reports
// without a network (20; BENCH_SMOKE=1: 3); each waits in the outbox. Figure: the time from the
// network's return to the last of them answered by the service, and the list showing none
// waiting. Reference, in the same run: as many reports sent online through the form, each from
// its request to its answer, added up. Printed, no target.
import type { Page } from 'playwright-core';
import { DEMO, startService } from '../../e2e/harness';
import { launchChromium } from '../browser';

const SMOKE = process.env.BENCH_SMOKE === '1';
const REPORTS = Number(process.env.REPORTS ?? (SMOKE ? 3 : 20));
const QUEUED = 'Tidak ada koneksi internet. Laporan disimpan';
const SENT = 'Laporan ZUNO Berhasil Dikirim';
const isAdd = (url: string, body: unknown) =>
  url.endsWith('/api/api_formlaporanzuno.php') &&
  (body as { t?: string } | null)?.t === 'addComplaint';

async function dismiss(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)', { hasText: text });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The app started, throttled, its shell kept, logged in, on the ZUNO report form. */
async function onTheForm(page: Page, url: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${url}/`);
  const ads = page.locator('ion-modal.ads-popup');
  await ads.waitFor();
  await ads.getByRole('button', { name: 'Tutup' }).click();
  await ads.waitFor({ state: 'hidden' });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.locator('input[placeholder="NOMOR ID"]').fill(DEMO.id);
  await page.locator('input[placeholder="KATA SANDI"]').fill(DEMO.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
  await page.waitForURL(/\/sidemenu\/menuutama$/);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.locator('ion-menu');
  await menu.locator('ion-content.side-menu').waitFor();
  const entry = menu.getByText('Form Laporan ZUNO', { exact: true });
  if ((await entry.count()) === 0) await menu.getByText('Laporan & Pengaturan').click();
  await entry.click();
  await page.locator('ion-title').filter({ hasText: 'FORM LAPORAN ZUNO' }).waitFor();
}

async function send(page: Page, text: string, answer: string): Promise<void> {
  await page.getByLabel('Keterangan').fill(text);
  await page.getByRole('button', { name: 'Kirim Laporan' }).click();
  await dismiss(page, answer);
}

/**
 * The next n reports' requests from now on: resolves with the time of the n-th answer and the
 * sum of each request's time from its sending to its answer.
 */
function answers(page: Page, n: number): Promise<{ last: number; each: number }> {
  let seen = 0;
  let each = 0;
  const sentAt = new Map<unknown, number>();
  page.on('request', (request) => {
    if (isAdd(request.url(), request.postDataJSON())) sentAt.set(request, performance.now());
  });
  return new Promise((resolve) =>
    page.on('response', (response) => {
      const at = sentAt.get(response.request());
      if (at === undefined || seen === n) return;
      if (response.status() !== 200) return;
      each += performance.now() - at;
      if (++seen === n) resolve({ last: performance.now(), each });
    }),
  );
}

export async function run(): Promise<void> {
  // The hourly limit of reports would refuse the bench's, which are many within the hour.
  const { service, stop } = await startService({ REPORTS_PER_HOUR: String(10 * REPORTS) });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    await onTheForm(page, service.url);

    // Reference: online, one report after another through the form.
    const online = answers(page, REPORTS);
    for (let i = 0; i < REPORTS; i++) await send(page, `Laporan daring ${i + 1}`, SENT);
    const onlineMs = (await online).each;

    await context.setOffline(true);
    for (let i = 0; i < REPORTS; i++) await send(page, `Laporan tanpa sinyal ${i + 1}`, QUEUED);
    const waiting = page.locator('article.waiting');
    if ((await waiting.count()) !== REPORTS) throw new Error('the reports did not all wait');
    const arrived = answers(page, REPORTS);
    const back = performance.now();
    await context.setOffline(false);
    const { last: lastAnswer } = await arrived;
    await waiting.first().waitFor({ state: 'detached' });
    const listed = performance.now();
    const outboxMs = lastAnswer - back;

    console.log(
      [
        `outbox after the network returns: Chromium, 4x CPU throttling, 360 px; ${REPORTS} ZUNO reports`,
        `  queued offline, all answered ${outboxMs.toFixed(0)} ms after the network returned ` +
          `(${(outboxMs / REPORTS).toFixed(0)} ms a report), none shown waiting after ${(listed - back).toFixed(0)} ms`,
        `  reference, as many sent online through the form, each from its request to its answer, added up: ` +
          `${onlineMs.toFixed(0)} ms (${(onlineMs / REPORTS).toFixed(0)} ms a report); the outbox took ${(outboxMs / onlineMs).toFixed(2)}x`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
