/*
 * Drives the chart screens in a browser at phone width and checks them against the member
 * service's own replies. Each test logs in, starts listening for the reply that will feed the
 * chart, opens the screen from the side menu, and builds the expected table from that reply. A
 * chart is checked twice: its canvas must hold painted pixels, and the table beside it must carry
 * the reply's figures. The tests read from a service shared within the worker, so they change no
 * data in it.
 */
import type { Locator, Page } from '@playwright/test';
import { closeAdvertisement, expect, expectAxeClean, login, openFromMenu, test } from './harness';
import { expectInsideScreen, PHONE_360 } from './layout';
import type { BonusHistoryReply } from '../member-service/src/reports/schemas/reports';
import type { DailyVolumesReply } from '../member-service/src/reports/schemas/realtime';
import type { PBOGeneralReply } from '../member-service/src/reports/schemas/programme';

/** The reply of the next request to `path` whose operation is `t`. */
function replyOf<Reply>(page: Page, path: string, t: string): Promise<Reply> {
  // Listening starts at the call, so call this before the action that sends the request and await
  // the result afterwards; a reply that came earlier is missed. Several operations share one path,
  // hence the check of `t` in the posted body. The `?.` covers requests without a body, where
  // postDataJSON gives null.
  return page
    .waitForResponse((r) => r.url().endsWith(`/api/${path}`) && r.request().postDataJSON()?.t === t)
    .then((r) => r.json() as Promise<Reply>);
}

async function loggedIn(page: Page): Promise<void> {
  // The popup has to go first: closeAdvertisement expects it to be visible.
  await closeAdvertisement(page);
  await login(page);
  await expect(page).toHaveURL(/\/sidemenu\/menuutama$/);
}

/** The table a screen reader reads: each row's cells as text, the heading row first. */
const rows = (chart: Locator) =>
  chart
    .locator('table')
    .evaluate((t: HTMLTableElement) =>
      [...t.rows].map((row) => [...row.cells].map((cell) => cell.textContent?.trim() ?? '')),
    );

/** The chart is drawn: its canvas stands in the screen's width with something painted on it. */
async function expectDrawn(chart: Locator): Promise<void> {
  const canvas = chart.locator('canvas');
  await expect(canvas).toBeVisible();
  await expectInsideScreen(chart.locator('figcaption, .legend, .plot'));
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        // getImageData returns four bytes per pixel, red, green, blue, alpha. Starting at 3 and
        // stepping by 4 reads the alphas alone, so a blank transparent canvas counts 0. The poll
        // repeats the count because the canvas can be visible before its drawing is done.
        const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
        let painted = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
        return painted;
      }),
    )
    .toBeGreaterThan(1000);
}

/** A figure as the tables write it: "1.250.000"; "-" for none. */
const grouped = (n: number | null) => (n === null ? '-' : new Intl.NumberFormat('id-ID').format(n));

test.describe('on a 360 px phone', () => {
  test.use({ viewport: PHONE_360 });

  test('the bonus screen: his bonus per period drawn and tabled, a tap on a bar opens that period', async ({
    app,
  }) => {
    await loggedIn(app);
    // Left without await on purpose: awaiting here would block before the menu click that triggers
    // the request.
    const history = replyOf<BonusHistoryReply>(app, 'api_bonus.php', 'getBonusHistory');
    await openFromMenu(app, 'Bonus', 'BONUS');
    // The reply lists the newest period first, while the chart and its table run from oldest to
    // newest.
    const periods = [...(await history).riwayat].reverse();
    // The tap below aims at index length - 4, which would be negative with fewer periods.
    expect(periods.length).toBeGreaterThanOrEqual(4);

    const screen = app.locator('.bonus');
    const chart = screen.locator('figure.chart');
    await expect(chart.locator('figcaption')).toHaveText('Bonus per periode');
    await expectDrawn(chart);
    const table = await rows(chart);
    expect(table[0]).toEqual([
      'Periode',
      'Direct Bonus',
      'Indirect Bonus',
      'Leadership Bonus',
      'Pembayaran Leadership',
    ]);
    expect(table.slice(1)).toEqual(
      periods.map((p) => [
        p.periodetxt,
        grouped(p.direct),
        grouped(p.indirect),
        grouped(p.leadership),
        grouped(p.lddown),
      ]),
    );
    // the table is for a screen reader: out of sight until the keyboard enters it
    await chart.scrollIntoViewIfNeeded();
    // A missing box yields undefined, which fails the comparison instead of passing as narrow.
    expect((await chart.locator('.chart-table').boundingBox())?.width).toBeLessThanOrEqual(1);
    await expectAxeClean(app, '.bonus');

    // A tap on the fourth bar from the right: that period, out of the three the screen browses.
    const index = periods.length - 4;
    const over = chart.locator('.u-over');
    // The plot's overlay takes the pointer, so the tap position is measured against its box and
    // not the canvas.
    const box = (await over.boundingBox())!;
    // Registered before the click so that a quick reply is not missed. Matching on `per` proves
    // that the tap asked for this very period.
    const opened = app.waitForResponse(
      (r) =>
        r.url().endsWith('/api/api_bonus.php') &&
        r.request().postDataJSON()?.per === periods[index].periode,
    );
    // The width is split into equal slots, one per period, and the tap lands mid-slot. With 12
    // periods over 300 px, index 8 gives 8.5 * 300 / 12 = 212.5. Four pixels above the bottom
    // edge, even a low bar is under the tap.
    await over.click({
      position: { x: ((index + 0.5) * box.width) / periods.length, y: box.height - 4 },
    });
    await opened;
    // back at the top, where the period shows
    await expect(screen.locator('.period-bar .step')).toHaveText(periods[index].periode);
    await expect(screen.locator('.period-bar')).toBeInViewport();
    await expect(chart.locator('tr[aria-current="true"] th')).toHaveText(periods[index].periodetxt);

    // The same from the table, with the keyboard: the newest period again.
    const newest = periods[periods.length - 1];
    const row = chart.getByRole('button', { name: newest.periodetxt, exact: true });
    // Focus inside the table is what brings it into sight, so it precedes the visibility check.
    await row.focus();
    await expect(chart.locator('table')).toBeVisible();
    await app.keyboard.press('Enter');
    await expect(screen.locator('.period-bar .step')).toHaveText(newest.periode);
  });

  test('the real-time turnover: PPV and TNPV day by day against the same days of last month', async ({
    app,
  }) => {
    await loggedIn(app);
    const daily = replyOf<DailyVolumesReply>(app, 'api_omzet_realtime.php', 'getDailyVolumes');
    await openFromMenu(app, 'Omzet Real Time', 'OMZET REALTIME');
    const { periode, periodelalu, hari } = await daily;
    // the service's clock stands on the 15th
    expect(hari.map((d) => d.tanggal)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));

    const screen = app.locator('.omzetrealtime');
    const charts = screen.locator('figure.chart');
    await expect(charts).toHaveCount(2);
    for (const [k, name] of ['PPV', 'TNPV'].entries()) {
      const chart = charts.nth(k);
      const title = `Perkembangan ${name} per tanggal: ${periode} dibanding ${periodelalu}`;
      await expect(chart.locator('figcaption')).toHaveText(title);
      await chart.scrollIntoViewIfNeeded();
      await expectDrawn(chart);
      const table = await rows(chart);
      expect(table[0]).toEqual(['Tanggal', periode, periodelalu]);
      // Picks the reply's fields for this chart; the casts below satisfy the type checker, and the
      // names used at run time are still the TNPV ones in the second round.
      const [now, before] = name === 'PPV' ? ['ppv', 'ppvlalu'] : ['tnpv', 'tnpvlalu'];
      expect(table.slice(1)).toEqual(
        hari.map((d) => [
          String(d.tanggal),
          grouped(d[now as 'ppv']),
          grouped(d[before as 'ppvlalu']),
        ]),
      );
    }
    // what his own figures say is where his line ends today
    const today = hari[hari.length - 1];
    const ppv = screen.locator('.figure', { hasText: 'PPV (PS):' }).locator('.value');
    // The figure is written without grouping, unlike the table: 1250000 here is "1.250.000" there.
    await expect(ppv).toHaveText(String(today.ppv));
    await expectAxeClean(app, '.omzetrealtime');
  });

  test('the programme report: his WideHORIZON rank per period as a step line', async ({ app }) => {
    await loggedIn(app);
    const general = replyOf<PBOGeneralReply>(app, 'api_widehorizon.php', 'getPBOGeneralData');
    await openFromMenu(app, 'Vuve VIVORID', 'VUVE VIVORID');
    const periods = [...(await general).generaldata].reverse();

    const chart = app.locator('.widehorizon figure.chart');
    await expect(chart.locator('figcaption')).toHaveText('Peringkat WideHORIZON per periode');
    await chart.scrollIntoViewIfNeeded();
    await expectDrawn(chart);
    // Ranks are compared as the text the reply holds, so no number formatting applies.
    expect(await rows(chart)).toEqual([
      ['Periode', 'Peringkat'],
      ...periods.map((p) => [p.periodetxt, p.peringkatwh.peringkat]),
    ]);
    await expectAxeClean(app, '.widehorizon');
  });
});
