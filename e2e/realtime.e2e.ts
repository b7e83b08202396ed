import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import type { Page, Response } from '@playwright/test';
import {
  DEMO,
  closeAdvertisement,
  dismissAlert,
  expect,
  isolatedTest,
  login,
  startService,
  test,
  expectAxeClean,
  openFromMenu,
} from './harness';
import type {
  DetilBelanjaReply,
  MemberListReply,
  NetlistRealtimeReply,
  PlanAReply,
  RealTimeBonusReply,
} from '../member-service/src/reports/schemas/realtime';

const OMZET = '/api/api_omzet_realtime.php';
const BONUS = '/api/api_realtimebonus.php';

/** The reply of the next request to `path` whose operation is `t`. */
function replyOf<Reply>(page: Page, path: string, t?: string): Promise<Reply> {
  return page
    .waitForResponse(
      (r: Response) =>
        r.url().endsWith(path) && (t === undefined || r.request().postDataJSON()?.t === t),
    )
    .then((r) => r.json() as Promise<Reply>);
}

async function loggedIn(page: Page): Promise<void> {
  await closeAdvertisement(page);
  await login(page);
  await expect(page).toHaveURL(/\/sidemenu\/menuutama$/);
}

/**
 * A member service of its own whose clock is on the 2nd of a month: the month before is closed
 * but waits for its publishing day, which is the waiting period of the real-time screens.
 */
const inWaitingPeriod = isolatedTest.extend({
  service: async ({}, use) => {
    const { service, stop } = await startService({ CLOCK_START: '2027-01-02T10:00:00+07:00' });
    await use(service);
    await stop();
  },
});

const WAITING_TEXT = 'Data real time sudah memasuki masa tunggu sampai network list baru tersedia.';

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the real-time turnover: own figures, a downline’s network, a buyer’s receipts, the network info back a second after', async ({
    app,
  }) => {
    await loggedIn(app);
    const time = replyOf<{ servertime: string }>(app, OMZET, 'serverTime');
    const planAReply = replyOf<PlanAReply>(app, OMZET, 'getDataPlanA');
    await openFromMenu(app, 'Omzet Real Time', 'OMZET REALTIME');
    const { servertime } = await time;
    const { datadistributor: own, datadownline } = await planAReply;

    const screen = app.locator('ion-content.omzetrealtime');
    await expect(screen.getByText('Data Omzet Real Time (Dalam PV)')).toBeVisible();
    await expect(screen.getByText(`Waktu Saat Ini: ${servertime}`)).toBeVisible();
    // The journeys' clock is past the publishing day: no waiting period.
    await expect(screen.getByText(WAITING_TEXT, { exact: false })).toHaveCount(0);
    await expect(screen.getByText(`Nama: ${own.nama}`)).toBeVisible();
    const figure = (label: string) =>
      screen.locator('.figure', { hasText: label }).locator('.value');
    await expect(figure('PPV (PS):')).toHaveText(String(own.ppv));
    await expect(figure('ATNPV (TGS):')).toHaveText(String(own.atnpv));
    await expect(figure('Σ Downline:')).toHaveText(String(own.totaldownline));
    await expect(screen.locator('.new-by-star tbody td')).toHaveText([
      '',
      ...[own.newb1, own.newb2, own.newb3, own.newb4, own.newb5].map(String),
    ]);

    // Each downline: a tappable name for the text "1", a plain bold one for "0".
    const entries = screen.locator('.downline');
    await expect(entries).toHaveCount(Math.min(40, datadownline.length));
    for (const [i, d] of datadownline.slice(0, 40).entries()) {
      await expect(entries.nth(i).locator('.band')).toHaveText(`${d.id} *${d.bintang}`);
      await expect(entries.nth(i).getByRole('button', { name: d.nama })).toHaveCount(
        d.hasdownline === '1' ? 1 : 0,
      );
    }
    await expectAxeClean(app, 'ion-content.omzetrealtime');

    // The downline with a network: his new members, then his buyers, in one popup.
    const leader = datadownline.find((d) => d.hasdownline === '1')!;
    const newReply = replyOf<MemberListReply>(app, OMZET, 'getNewMember');
    const buyersReply = replyOf<MemberListReply>(app, OMZET, 'getMemberBelanja');
    await screen.getByRole('button', { name: leader.nama }).click();
    const [newMembers, buyers] = [await newReply, await buyersReply];
    const info = app.locator('ion-modal.show-info-jaringan');
    await expect(info.getByText('Daftar New Member', { exact: true })).toBeVisible();
    await expect(
      info.getByText('Daftar Member yang Belanja Produk', { exact: true }),
    ).toBeVisible();
    expect(buyers.jumlah).toBeGreaterThan(0);
    const shownItems = Math.min(40, newMembers.data.length) + Math.min(40, buyers.data.length);
    await expect(info.locator('.member')).toHaveCount(shownItems);
    await expectAxeClean(app, 'ion-modal.show-info-jaringan');

    // A buyer's receipts take the popup's place; closing them brings it back a second later.
    const index = buyers.data.findIndex((m) => m.isbelanja === '1');
    expect(index).toBeGreaterThanOrEqual(0);
    expect(index).toBeLessThan(40);
    const receiptsReply = replyOf<DetilBelanjaReply>(app, OMZET, 'getDetilBelanja');
    await info
      .locator('section')
      .nth(1)
      .locator('.member')
      .nth(index)
      .getByRole('button', { name: buyers.data[index].nama })
      .click();
    const receipts = await receiptsReply;
    const purchase = app.locator('ion-modal.show-belanja');
    await expect(purchase.getByText(`DAFTAR PEMBELANJAAN ${receipts.name}`)).toBeVisible();
    await expect(info).toHaveCount(0);
    const total = receipts.datagrandtotal;
    const grand = (label: string) =>
      purchase.locator('.total-row', { hasText: label }).locator('.value');
    await expect(grand('Grand Total Rp:')).toHaveText(total.grandtotal);
    await expect(grand('Grand Total PV:')).toHaveText(`${total.grandtotalpv} PV`);
    await expect(grand('Grand Total BV:')).toHaveText(`${total.grandtotalbv} BV`);
    const lines = receipts.datapembelanjaan.reduce((n, r) => n + r.produk.length + 1, 0);
    await expect(purchase.locator('.receipt-item')).toHaveCount(Math.min(40, lines));
    await expectAxeClean(app, 'ion-modal.show-belanja');
    await purchase.getByRole('button', { name: 'Tutup' }).click();
    await expect(purchase).toHaveCount(0);
    await expect(info).toHaveCount(0);
    await expect(info.getByText('Daftar New Member', { exact: true })).toBeVisible();
    await info.getByRole('button', { name: 'Tutup' }).click();
    await expect(info).toHaveCount(0);

    // The member's own receipts; the network info, once opened, comes back after them too.
    await screen.getByRole('button', { name: 'Lihat Pembelanjaan Anda Sendiri' }).click();
    await expect(purchase.getByText(`DAFTAR PEMBELANJAAN ${own.nama}`)).toBeVisible();
    await purchase.getByRole('button', { name: 'Tutup' }).click();
    await expect(info.getByText('Daftar New Member', { exact: true })).toBeVisible();
    await info.getByRole('button', { name: 'Tutup' }).click();
    await expect(info).toHaveCount(0);
  });

  test('the real-time netlist is saved as NetlistRealtime.csv of the same records', async ({
    app,
  }) => {
    await loggedIn(app);
    await openFromMenu(app, 'Omzet Real Time', 'OMZET REALTIME');
    const screen = app.locator('ion-content.omzetrealtime');
    const download = app.waitForEvent('download');
    const netlistReply = replyOf<NetlistRealtimeReply>(
      app,
      '/api/CreateNetlistRealtimeXLSMobileJSON.php',
    );
    await screen.getByRole('button', { name: 'Download Netlist Realtime' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('NetlistRealtime.csv');
    const { judul, data: records } = await netlistReply;
    await dismissAlert(app, 'File disimpan di: ');
    await expect(screen.locator('.link-download')).toHaveText(
      /^File disimpan di: .*NetlistRealtime\.csv$/,
    );

    const text = readFileSync((await saved.path())!, 'utf8');
    const end = text.indexOf('\r\n\n');
    expect(text.slice(0, end)).toBe(judul);
    const rows = parse(text.slice(end + 3), { columns: true, record_delimiter: '\r\n' }) as Record<
      string,
      string
    >[];
    expect(records.length).toBeGreaterThan(100);
    expect(rows).toHaveLength(records.length);
    expect(rows[0].id).toBe(DEMO.id);
    rows.forEach((row, i) =>
      expect(row).toEqual(
        Object.fromEntries(Object.entries(records[i]).map(([k, v]) => [k, String(v)])),
      ),
    );
  });

  test('the real-time bonus: the four kinds and the total, each kind’s breakdown', async ({
    app,
  }) => {
    await loggedIn(app);
    const time = replyOf<{ servertime: string }>(app, BONUS, 'serverTime');
    const bonusReply = replyOf<RealTimeBonusReply>(app, BONUS, 'getRealTimeBonus');
    await openFromMenu(app, 'Bonus Real Time', 'BONUS REALTIME');
    const { servertime } = await time;
    const bonus = await bonusReply;

    const screen = app.locator('ion-content.bonusrealtime');
    await expect(screen.getByText(`Bonus Realtime Periode ${bonus.periode}`)).toBeVisible();
    await expect(screen.getByText(`${bonus.nama} - ${DEMO.id}`)).toBeVisible();
    await expect(screen.getByText(`Waktu Saat Ini: ${servertime}`)).toBeVisible();
    await expect(screen.locator('.notes p')).toHaveCount(5);
    await expect(screen.locator('.notes .warning')).toHaveText(/^3\. Bonus final/);
    await expect(screen.getByText(WAITING_TEXT, { exact: false })).toHaveCount(0);

    const kinds = [
      ['Direct Bonus: ', 'Direct Bonus', bonus.direct],
      ['Indirect Bonus: ', 'Indirect Bonus', bonus.indirect],
      ['Leadership Bonus: ', 'Leadership Bonus', bonus.leadership],
      ['Pembayaran Leadership: ', 'Pembayaran Leadership', bonus.lddown],
    ] as const;
    // The five rows in order: a bold label, the amount, a named detail button unless it is 0.
    const rows = screen.locator('.amount-row');
    await expect(rows.locator('.label')).toHaveText([...kinds.map(([label]) => label), 'Total: ']);
    await expect(rows.locator('.value')).toHaveText([
      ...kinds.map(([, , kind]) => kind.jumlah),
      bonus.total.jumlah,
    ]);
    for (const [i, [, name, kind]] of kinds.entries()) {
      await expect(rows.nth(i).getByRole('button', { name: `Detil ${name}` })).toHaveCount(
        kind.jumlah === '0' ? 0 : 1,
      );
    }
    await expect(rows.nth(4).getByRole('button')).toHaveCount(0);
    await expectAxeClean(app, 'ion-content.bonusrealtime');

    // The demo member earns a direct and an indirect bonus in the running month.
    expect(bonus.direct.jumlah).not.toBe('0');
    expect(bonus.indirect.penjabaran.length).toBeGreaterThan(40);
    const popup = app.locator('ion-modal.show-bonus');
    await screen.getByRole('button', { name: 'Detil Direct Bonus' }).click();
    const titles = popup.locator('.titles');
    await expect(titles).toContainText(
      `Detil Perhitungan Direct Bonus - ${bonus.nama} (${DEMO.id})`,
    );
    await expect(titles).toContainText('Direct Bonus = 20% x BV');
    await expect(titles).toContainText('Penjabaran Direct Bonus');
    const lines = popup.locator('.breakdown');
    await expect(lines).toHaveCount(bonus.direct.penjabaran.length);
    const first = bonus.direct.penjabaran[0];
    await expect(lines.first()).toContainText(`${first.no}. ${first.nama}`);
    await expect(lines.first()).toContainText(`ID: ${first.id} *${first.peringkat}`);
    await expect(lines.first()).not.toContainText('Level:');
    await expect(lines.first().locator('.amount')).toHaveText(first.jumlah);
    await expectAxeClean(app, 'ion-modal.show-bonus');
    await popup.getByRole('button', { name: 'Tutup' }).click();
    await expect(popup).toHaveCount(0);

    // The indirect bonus: its title ends after the parenthesis; its long breakdown a page at a time.
    await screen.getByRole('button', { name: 'Detil Indirect Bonus' }).click();
    await expect(titles).toHaveText(
      `Detil Perhitungan Indirect Bonus - ${bonus.nama} (${DEMO.id})Penjabaran Indirect Bonus`,
    );
    await expect(lines).toHaveCount(40);
    // Scrolled to its end once the popup stands, the next page follows. A member scrolls on
    // until it does; one jump in the frame the popup settles in may be undone by its settling.
    await expect(popup).not.toHaveAttribute('inert');
    await expect(async () => {
      await popup
        .locator('ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      await expect(lines).toHaveCount(Math.min(80, bonus.indirect.penjabaran.length), {
        timeout: 1_000,
      });
    }).toPass();
    await popup.getByRole('button', { name: 'Tutup' }).click();
    await expect(popup).toHaveCount(0);
  });
});

inWaitingPeriod.describe('on a 360 px phone in the waiting period', () => {
  inWaitingPeriod.use({ viewport: { width: 360, height: 740 } });

  inWaitingPeriod(
    'in the waiting period, "Tampilkan Periode Lama" switches both screens to the previous period',
    async ({ app }) => {
      await loggedIn(app);

      const running = replyOf<PlanAReply>(app, OMZET, 'getDataPlanA');
      await openFromMenu(app, 'Omzet Real Time', 'OMZET REALTIME');
      await running;
      const screen = app.locator('ion-content.omzetrealtime');
      await expect(screen.getByText(WAITING_TEXT, { exact: false })).toBeVisible();
      const previousRequest = app.waitForRequest(
        (r) => r.url().endsWith(OMZET) && r.postDataJSON()?.t === 'getDataPlanA',
      );
      const previous = replyOf<PlanAReply>(app, OMZET, 'getDataPlanA');
      await screen.locator('ion-toggle').click();
      expect((await previousRequest).postDataJSON()).toMatchObject({ isperiodelalu: 1 });
      const figure = (label: string) =>
        screen.locator('.figure', { hasText: label }).locator('.value');
      await expect(figure('PPV (PS):')).toHaveText(String((await previous).datadistributor.ppv));
      // Later requests carry the choice too.
      const exportRequest = app.waitForRequest((r) =>
        r.url().endsWith('/api/CreateNetlistRealtimeXLSMobileJSON.php'),
      );
      await screen.getByRole('button', { name: 'Download Netlist Realtime' }).click();
      expect((await exportRequest).postDataJSON()).toMatchObject({ isPeriodeLalu: 1 });
      await dismissAlert(app, /File disimpan di: |ID yang dimasukkan/);

      const bonusAtStart = replyOf<RealTimeBonusReply>(app, BONUS, 'getRealTimeBonus');
      await openFromMenu(app, 'Bonus Real Time', 'BONUS REALTIME');
      const now = await bonusAtStart;
      const bonusScreen = app.locator('ion-content.bonusrealtime');
      await expect(bonusScreen.getByText(`Bonus Realtime Periode ${now.periode}`)).toBeVisible();
      await expect(bonusScreen.getByText(WAITING_TEXT, { exact: false })).toBeVisible();
      const before = replyOf<RealTimeBonusReply>(app, BONUS, 'getRealTimeBonus');
      await bonusScreen.locator('ion-toggle').click();
      const old = await before;
      await expect(bonusScreen.getByText(`Bonus Realtime Periode ${old.periode}`)).toBeVisible();
      await expect(bonusScreen.locator('.amount-row').nth(4).locator('.value')).toHaveText(
        old.total.jumlah,
      );
      await expectAxeClean(app, 'ion-content.bonusrealtime');
    },
  );
});
