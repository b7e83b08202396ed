import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  closeAdvertisement,
  dismissAlert,
  expect,
  login,
  test,
  expectAxeClean,
  openFromMenu,
} from './harness';

const NEW_MEMBER = { id: '10090001', password: 'zuno1234' };

interface BonusPeriod {
  periode: string;
  peringkat: number;
  position: string;
  databonus: Record<string, string | number>;
  databsi: unknown[];
}
interface NetlistRecord {
  id: string;
  bintang: number;
  nama: string;
  [field: string]: string | number;
}

/** Opens "Network List" and gives the periods its reply offered. */
async function openNetworkList(page: Page): Promise<{ periode: string }[]> {
  const reply = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/api_netlistresmi.php') &&
      r.request().postDataJSON()?.t === 'getlistperiode',
  );
  await openFromMenu(page, 'Network List', 'JARINGAN');
  return ((await (await reply).json()) as { listperiode: { periode: string }[] }).listperiode;
}

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the bonus screen steps through three periods and pages through the statement', async ({
    app,
  }) => {
    await closeAdvertisement(app);
    await login(app);
    await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
    const bonusReply = app.waitForResponse((r) => r.url().endsWith('/api/api_bonus.php'));
    await openFromMenu(app, 'Bonus', 'BONUS');
    const reply = (await (await bonusReply).json()) as { perperiode: BonusPeriod[] };
    const periods = reply.perperiode;
    expect(periods).toHaveLength(3);

    const screen = app.locator('.bonus');
    const older = screen.getByRole('button', { name: 'Periode sebelumnya' });
    const newer = screen.getByRole('button', { name: 'Periode berikutnya' });
    const bsi = screen.getByText('Bonus Sharing Internasional (BSI)');
    const shows = async (index: number) => {
      const period = periods[index];
      await expect(screen.locator('.period-bar .step')).toHaveText(period.periode);
      await expect(screen.getByText('Budi Santoso - 10000001')).toBeVisible();
      await expect(screen.getByText(`*${period.peringkat} ${period.position}`)).toBeVisible();
      await expect(screen.getByText('Sp: PT VALTO INDONESIA - 10000000')).toBeVisible();
      const figure = (label: string) =>
        screen.locator('.figure', { hasText: label }).locator('.value');
      await expect(figure('PPV(PS):')).toHaveText(String(period.databonus.PSA));
      await expect(figure('ATNPV(TGS):')).toHaveText(String(period.databonus.TGS));
      await expect(figure('Bonus:')).toHaveText(String(period.databonus.BONUS));
      await expect(bsi).toHaveCount(period.databsi.length > 0 ? 1 : 0);
    };

    await shows(0);
    await expect(older).toBeVisible();
    await expect(newer).toHaveCount(0);
    await expectAxeClean(app, '.bonus');
    await older.click();
    await shows(1);
    await expect(newer).toBeVisible();
    await older.click();
    await shows(2);
    await expect(older).toHaveCount(0);
    // The demo member shares in international bonuses in exactly one of the three.
    expect(periods.filter((p) => p.databsi.length > 0)).toHaveLength(1);
    await newer.click();
    await newer.click();
    await shows(0);

    // The statement of the latest period, page by page to its last.
    await screen.getByRole('button', { name: 'Lihat Bonus Statement' }).click();
    const popup = app.locator('ion-modal.show-bonus-statement');
    await expect(popup.getByText('Halaman 1', { exact: true })).toBeVisible();
    const prev = popup.getByRole('button', { name: 'Halaman sebelumnya' });
    const next = popup.getByRole('button', { name: 'Halaman berikutnya' });
    await expect(prev).toHaveCount(0);
    const image = popup.locator('img');
    const drawnWidth = () =>
      image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
    await expect.poll(drawnWidth).toBe(1000);
    let page = 1;
    while ((await next.count()) > 0) {
      await next.click();
      page++;
      await expect(popup.getByText(`Halaman ${page}`, { exact: true })).toBeVisible();
      await expect(prev).toBeVisible();
    }
    expect(page).toBeGreaterThanOrEqual(3);
    await prev.click();
    await expect(popup.getByText(`Halaman ${page - 1}`, { exact: true })).toBeVisible();
    await expect(next).toBeVisible();
    await expectAxeClean(app, 'ion-modal.show-bonus-statement');
    await popup.getByRole('button', { name: 'Tutup' }).click();
    await expect(popup).toHaveCount(0);
  });

  test('the network list is viewed block by block and saved as a CSV file of the same records', async ({
    app,
  }) => {
    await closeAdvertisement(app);
    await login(app);
    await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
    const listperiode = await openNetworkList(app);
    const latest = listperiode[0].periode;
    const screen = app.locator('ion-content.jaringan');
    for (const { periode } of listperiode) {
      await expect(screen.getByRole('button', { name: `View Netlist ${periode}` })).toBeVisible();
      await expect(
        screen.getByRole('button', { name: `Download Netlist ${periode}` }),
      ).toBeVisible();
    }
    await expectAxeClean(app, 'ion-content.jaringan');

    const viewReply = app.waitForResponse(
      (r) =>
        r.url().endsWith('/api/api_netlistresmi.php') && r.request().postDataJSON()?.tn === 'view',
    );
    await screen.getByRole('button', { name: `View Netlist ${latest}` }).click();
    const view = (await (await viewReply).json()) as { judul: string; data: NetlistRecord[] };
    expect(view.data.length).toBeGreaterThan(100);
    await expect(screen.getByText(view.judul)).toBeVisible();
    const first = view.data[0];
    await expect(
      screen.getByText(`1. ${first.id} *${first.bintang} ${first.nama}`, { exact: true }),
    ).toBeVisible();
    // Only a page of blocks is drawn until the member scrolls on.
    expect(await screen.locator('.netlist .member').count()).toBeLessThan(view.data.length);
    await screen.getByRole('button', { name: 'Tutup' }).click();
    await expect(screen.getByText(view.judul)).toHaveCount(0);

    const download = app.waitForEvent('download');
    const downloadReply = app.waitForResponse(
      (r) =>
        r.url().endsWith('/api/api_netlistresmi.php') &&
        r.request().postDataJSON()?.tn === 'download',
    );
    await screen.getByRole('button', { name: `Download Netlist ${latest}` }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`Netlist${latest}.csv`);
    const records = ((await (await downloadReply).json()) as { data: NetlistRecord[] }).data;
    await dismissAlert(app, `File disimpan di: `);
    const text = readFileSync((await saved.path())!, 'utf8');
    const [title, rest] = [
      text.slice(0, text.indexOf('\r\n\n')),
      text.slice(text.indexOf('\r\n\n') + 3),
    ];
    expect(title).toBe(view.judul);
    const rows = parse(rest, { columns: true, record_delimiter: '\r\n' }) as Record<
      string,
      string
    >[];
    expect(rows).toHaveLength(records.length);
    expect(Object.keys(rows[0])).toEqual(Object.keys(records[0]));
    rows.forEach((row, i) =>
      expect(row).toEqual(
        Object.fromEntries(Object.entries(records[i]).map(([k, v]) => [k, String(v)])),
      ),
    );
  });
});

test('a member without a network is told so for the period he views', async ({ app }) => {
  await closeAdvertisement(app);
  await login(app, NEW_MEMBER.id, NEW_MEMBER.password);
  await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
  const listperiode = await openNetworkList(app);
  const periode = listperiode[0].periode;
  await app.getByRole('button', { name: `View Netlist ${periode}` }).click();
  await expect(
    app.getByText(`Anda belum memiliki jaringan pada periode ${periode}`, { exact: true }),
  ).toBeVisible();
});
