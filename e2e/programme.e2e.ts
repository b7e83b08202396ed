/*
 * Holds the rank report, the activity requirement and the PPV and GPV screens against the replies
 * the service gave for them. The steps follow one pattern: replyTo starts waiting, a tap or menu
 * choice causes the request, the reply is read, and the screen is compared with it. The activity
 * test also uses the token from loginWithToken to ask the service directly which choice has
 * members to show. The first three tests run at phone width and the last two, for members with
 * little or no network, run outside that group.
 */
import type { Locator, Page } from '@playwright/test';
import {
  closeAdvertisement,
  dismissAlert,
  expect,
  login,
  test,
  expectAxeClean,
  openFromMenu,
} from './harness';

/**
 * The last tests rely on this member having no frontline.
 */
const NEW_MEMBER = { id: '10090001', password: 'zuno1234' };
/** the seed's programme member at NetP */
const NETP_MEMBER = { id: '10090002', password: 'zuno1234' };
/**
 * Each row starts with the field in the service's counts and the heading of its column. The order
 * is that of the columns from left to right, because filtered and sliced parts of this list are
 * compared with whole header rows.
 */
const RANKS = [
  ['cp', 'Σ CP', 'CP'],
  ['royal', 'Σ Royal', 'ROYAL'],
  ['crown', 'Σ Crown', 'CROWN'],
  ['ambassador', 'Σ Ambassador', 'AMBASSADOR'],
  ['m1', 'Σ 1 Majesty', 'M1'],
  ['m2', 'Σ 2 Majesty', 'M2'],
  ['m3', 'Σ 3 Majesty', 'M3'],
  ['m4', 'Σ 4 Majesty', 'M4'],
  ['m5', 'Σ 5 Majesty', 'M5'],
  ['m6', 'Σ 6 Majesty', 'M6'],
] as const;

/**
 * Keyed by the fields of RANKS, and by netp for the total. The type checks nothing at run time, so
 * counts go through Number before they are compared as numbers.
 */
type Counts = Record<string, number>;
/**
 * The two period texts are not interchangeable: periodetxt labels the period buttons and the rank
 * line, periode the download button. Entry 0 is the period shown when the screen opens.
 */
interface GeneralEntry {
  periode: string;
  periodetxt: string;
  peringkatwh: { peringkat: string };
}

/** Logs in and gives the token the member service handed out, for asking it directly. */
async function loginWithToken(page: Page, id?: string, password?: string): Promise<string> {
  // Armed before the login, which itself causes the request.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/api_create_token.php'));
  await login(page, id, password);
  const { token } = (await (await reply).json()) as { token: string };
  await expect(page).toHaveURL(/\/sidemenu\/menuutama$/);
  return token;
}

/**
 * Call it before the action that causes the request: it resolves with the first matching response
 * from then on and does not see earlier ones. Without t the path alone decides; with t the body
 * must name it too, which tells apart calls that share one path.
 */
const replyTo = (page: Page, path: string, t?: string) =>
  page.waitForResponse(
    (r) =>
      r.url().endsWith(`/api/${path}`) && (t === undefined || r.request().postDataJSON()?.t === t),
  );

/**
 * Gives 0 while the picture is loading and also when it failed, so a width above 0 means that it
 * can be drawn.
 */
const loaded = (image: Locator) =>
  image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

/** The text of each cell of a table, row by row. */
const tableCells = (table: Locator) =>
  table.evaluate((t: HTMLTableElement) =>
    [...t.rows].map((row) => [...row.cells].map((cell) => cell.textContent?.trim() ?? '')),
  );

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the programme rank report: ranks per period, the totals, a leg’s members and the netlist file', async ({
    app,
  }) => {
    await closeAdvertisement(app);
    await loginWithToken(app);
    // Opening the screen sends both requests, so both waits are armed first; arming the second
    // after reading the first could miss it.
    const generalReply = replyTo(app, 'api_widehorizon.php', 'getPBOGeneralData');
    const networkReply = replyTo(app, 'api_widehorizon.php', 'getPBONetworkData');
    await openFromMenu(app, 'Vuve VIVORID', 'VUVE VIVORID');
    const general = (await (await generalReply).json()) as {
      nama: string;
      generaldata: GeneralEntry[];
    };
    const network = (await (await networkReply).json()) as {
      pbototal: Counts;
      pboperkaki: (Counts & { id: string; nama: string })[];
    };
    const periods = general.generaldata;
    // The second period is opened further down.
    expect(periods.length).toBeGreaterThanOrEqual(2);

    const titleImage = app.locator('ion-title img');
    await expect(titleImage).toHaveAttribute('src', /\/wh\/WH\.png$/);
    // The right address does not show that the file exists, so the width is polled as well.
    await expect.poll(() => loaded(titleImage)).toBeGreaterThan(0);

    const screen = app.locator('ion-content.widehorizon');
    for (const entry of periods)
      await expect(
        screen.getByRole('button', { name: entry.periodetxt, exact: true }),
      ).toBeVisible();
    await expect(screen.getByText(`${general.nama} (10000001)`, { exact: true })).toBeVisible();
    const first = periods[0];
    await expect(
      screen.getByText(`Peringkat WideHORIZON Anda periode ${first.periodetxt}:`),
    ).toBeVisible();
    // NetP is shown as text without a picture, which the last test covers.
    if (first.peringkatwh.peringkat !== 'NetP') {
      const rankImage = screen.locator('.rank img');
      await expect(rankImage).toHaveAttribute('alt', first.peringkatwh.peringkat);
      await expect.poll(() => loaded(rankImage)).toBeGreaterThan(0);
    }

    // The rank history from the last period to the first; every image drawn.
    const history = screen.locator('table.rank-history');
    // Row 0 holds the periods and row 2 the rank names; the row between them holds the pictures.
    // The table runs opposite to the reply, so entries [December, November] read November,
    // December. The map makes a new array, so reverse leaves periods in its own order for the
    // steps below.
    const historyCells = await tableCells(history);
    expect(historyCells[0]).toEqual(periods.map((p) => p.periodetxt).reverse());
    expect(historyCells[2]).toEqual(periods.map((p) => p.peringkatwh.peringkat).reverse());
    for (const image of await history.locator('img').all())
      await expect.poll(() => loaded(image)).toBeGreaterThan(0);

    // The totals of the ranks above 0, and the per-leg table's first columns as many.
    const above = RANKS.filter(([field]) => Number(network.pbototal[field]) > 0);
    expect(above.length).toBeGreaterThanOrEqual(2);
    // A rank with a total of 0 gets no column. With cp 4, royal 0 and crown 1 the table reads Σ
    // CP, Σ Crown above 4, 1.
    expect(await tableCells(screen.locator('table.rank-totals'))).toEqual([
      above.map(([, heading]) => heading),
      above.map(([field]) => String(network.pbototal[field])),
    ]);
    await expect(
      screen.getByText(`Total NetP (termasuk NetP pribadi): ${network.pbototal.netp}`),
    ).toBeVisible();
    await expect(
      screen.getByText(`Jumlah kaki yang kualifikasi CP keatas: ${network.pboperkaki.length} kaki`),
    ).toBeVisible();
    const legs = screen.locator('table.legs');
    const legCells = await tableCells(legs);
    // This table takes as many ranks from the start of the list as there are totals above 0, not
    // those same ranks. In the example with two totals, CP and Crown, its headings are Σ CP and Σ
    // Royal.
    expect(legCells[0]).toEqual([
      'Kaki',
      'Σ NetP',
      ...RANKS.slice(0, above.length).map(([, heading]) => heading),
    ]);
    // The header row is cut off, and the legs are numbered from 1 in the order of the reply.
    expect(legCells.slice(1).map((row) => row[0])).toEqual(
      network.pboperkaki.map((leg, i) => `${i + 1}. ${leg.id} ${leg.nama}`),
    );
    expect(network.pboperkaki.length).toBeGreaterThanOrEqual(2);
    await expectAxeClean(app, 'ion-content.widehorizon');

    // A leg's CP members, from its underlined count.
    const leg = network.pboperkaki.find((l) => Number(l.cp) > 0)!;
    const detailReply = replyTo(app, 'api_widehorizon.php', 'getPBODetailData');
    // Index 1 among the td cells is the CP count. The cell with the leg's name is not a td, so the
    // NetP count has index 0.
    await legs
      .locator('tr', { hasText: `${leg.id} ${leg.nama}` })
      .locator('td')
      .nth(1)
      .getByRole('button')
      .click();
    const detil = ((await (await detailReply).json()) as { detil: { id: string }[] }).detil;
    // The count in the table and the list behind it come from two separate calls and must agree.
    expect(detil).toHaveLength(Number(leg.cp));
    const popup = app.locator('ion-modal.show-pbo-popup');
    await expect(popup.getByText(`Daftar CP dari ${leg.nama} (${leg.id})`)).toBeVisible();
    await expect(popup.locator('tbody tr')).toHaveCount(detil.length);
    await expect(popup.locator('tbody tr').first()).toContainText(detil[0].id);
    await expectAxeClean(app, 'ion-modal.show-pbo-popup');
    await popup.getByRole('button', { name: 'Tutup' }).click();
    await expect(popup).toHaveCount(0);

    // Another period: the rank line and the download button follow it.
    const second = periods[1];
    const secondReply = replyTo(app, 'api_widehorizon.php', 'getPBONetworkData');
    await screen.getByRole('button', { name: second.periodetxt, exact: true }).click();
    // The new period's data has to be in before the rank line and the download button are checked,
    // or the old period could still be showing.
    await secondReply;
    await expect(
      screen.getByText(`Peringkat WideHORIZON Anda periode ${second.periodetxt}:`),
    ).toBeVisible();

    // Both waits precede the tap: the reply gives the title, and the file made from it must carry
    // that title.
    const download = app.waitForEvent('download');
    const netlistReply = app.waitForResponse((r) =>
      r.url().endsWith('/api/CreateNetlistWHMobileJSON.php'),
    );
    await screen
      .getByRole('button', { name: `Download Netlist WideHORIZON Periode ${second.periode}` })
      .click();
    const netlist = (await (await netlistReply).json()) as { errcode: string; judul: string };
    expect(netlist.errcode).toBe('OK');
    const saved = await download;
    // Slashes and backslashes cannot stand in a file name and become underscores, so a title "A/B"
    // is saved as "A_B.csv".
    expect(saved.suggestedFilename()).toBe(`${netlist.judul.replace(/[/\\]/g, '_')}.csv`);
    await dismissAlert(app, 'File disimpan di: ');
  });

  test('the activity requirement: a frontline and a star rank list who will fall under it', async ({
    app,
    service,
  }) => {
    await closeAdvertisement(app);
    const token = await loginWithToken(app);
    const personalReply = replyTo(app, 'api_renewal.php', 'getPersonalRenewalData');
    await openFromMenu(app, 'Syarat Keaktifan', 'SYARAT KEAKTIFAN');
    const personal = (await (await personalReply).json()) as {
      bulanstr: string;
      adafrontline: number;
      datafrontline: { id: string; bintang: number; nama: string }[];
    };
    expect(personal.adafrontline).toBe(1);
    const screen = app.locator('ion-content.syaratkeaktifan');
    await expect(
      screen.getByText(
        `Daftar *1/*2/*3 di grup Anda yang akan terkena Syarat Keaktifan bulan ${personal.bulanstr}`,
      ),
    ).toBeVisible();
    const radios = screen.getByRole('radio');
    await expect(radios).toHaveCount(personal.datafrontline.length);

    // Has to come before a frontline is chosen, because the message depends on there being no
    // choice yet.
    await screen.getByRole('button', { name: '*3', exact: true }).click();
    await dismissAlert(app, 'Pilih frontline Anda terlebih dahulu');
    await expectAxeClean(app, 'ion-content.syaratkeaktifan');

    // A frontline and a star rank that hold members under the requirement, as the service says.
    let found: { frontline: (typeof personal.datafrontline)[number]; star: string } | undefined;
    // Asks the service about each frontline with the ranks 3, 2 and 1. The ??= keeps the first
    // pair that has members; the loops run on, but later hits do not replace it. A reply without
    // groupdata counts as empty.
    for (const frontline of personal.datafrontline) {
      for (const star of ['3', '2', '1']) {
        const group = (await service.post('api_renewal.php', {
          token,
          t: 'getGroupRenewalData',
          upid: frontline.id,
          star,
        })) as { groupdata?: unknown[] };
        if ((group.groupdata?.length ?? 0) > 0) found ??= { frontline, star };
      }
    }
    // Without such a pair the popup could not be tested, so the test stops here.
    expect(found).toBeDefined();
    const { frontline, star } = found!;
    await screen
      .getByText(`${frontline.id} - *${frontline.bintang} - ${frontline.nama}`, { exact: true })
      .click();
    const groupReply = replyTo(app, 'api_renewal.php', 'getGroupRenewalData');
    await screen.getByRole('button', { name: `*${star}`, exact: true }).click();
    const group = (await (await groupReply).json()) as {
      groupdata: { id: string; nama: string; sisaps: string; kurang: string[] }[];
    };
    // The same promise can be awaited again and gives the same response. Its request shows that
    // the app sent the chosen frontline and rank, with the rank as a string such as "3".
    expect(JSON.parse((await groupReply).request().postData() ?? '{}')).toMatchObject({
      upid: frontline.id,
      star,
    });
    const popup = app.locator('ion-modal.show-distributor-popup');
    const blocks = popup.locator('article');
    await expect(blocks).toHaveCount(group.groupdata.length);
    const member = group.groupdata[0];
    await expect(blocks.first().locator('.band')).toHaveText(`1. ${member.id} ${member.nama}`);
    await expect(blocks.first()).toContainText(`Kekurangan: ${member.sisaps}`);
    // What he misses, in the words of his own real-time bonus screen.
    await expect(blocks.first().locator('.kurang')).toHaveText(member.kurang);
    await expectAxeClean(app, 'ion-modal.show-distributor-popup');
    await popup.getByRole('button', { name: 'Tutup' }).click();
    await expect(popup).toHaveCount(0);
    // The choice stays.
    await expect(
      screen.getByRole('radio', {
        name: `${frontline.id} - *${frontline.bintang} - ${frontline.nama}`,
      }),
    ).toBeChecked();
  });

  // Walks through every star button the member has. A rank with leaders short opens a popup, any
  // other shows a message, and the test accepts either as the service's reply decides.
  test('the PPV and GPV requirements: one button per star rank up to his own, the leaders short', async ({
    app,
  }) => {
    await closeAdvertisement(app);
    await loginWithToken(app);
    const personalReply = replyTo(app, 'api_sidevol.php', 'getPersonalPPVGPV');
    await openFromMenu(app, 'Syarat PPV & GPV', 'SYARAT PPV & GPV');
    const { bintang } = (await (await personalReply).json()) as { bintang: number };
    // From 6 stars on there are at least two buttons, *5 and *6.
    expect(bintang).toBeGreaterThanOrEqual(6);
    const screen = app.locator('ion-content.syaratppvdangpv');
    // A member with 7 stars gets *5, *6 and *7. Given an array, toHaveText checks the number and
    // the order of the buttons as well as their texts.
    const stars = [5, 6, 7, 8].filter((s) => bintang >= s).map((s) => `*${s}`);
    await expect(screen.locator('.stars ion-button')).toHaveText(stars);
    await expectAxeClean(app, 'ion-content.syaratppvdangpv');

    let opened = false;
    for (const star of stars) {
      // Each tap needs a wait of its own, because the one from the previous round is already
      // resolved.
      const groupReply = replyTo(app, 'api_sidevol.php', 'getGroupPPVGPV');
      await screen.getByRole('button', { name: star, exact: true }).click();
      const group = (await (await groupReply).json()) as {
        errcode: string;
        datappvgpv: {
          id: string;
          nama: string;
          selisihppv: string;
          selisihgpv: string;
          kurang: string[];
        }[];
      };
      // A reply other than OK means that no leader is short: no popup opens, so there is nothing
      // to close before the next star.
      if (group.errcode !== 'OK') {
        await expect(
          screen.getByText('Semua leader Anda telah memenuhi syarat PPV dan GPV'),
        ).toBeVisible();
        continue;
      }
      const popup = app.locator('ion-modal.show-kekurangan-popup');
      await expect(
        popup.getByText(`Daftar Kekurangan Syarat PPV dan GPV Bagi Distributor ${star}`, {
          exact: true,
        }),
      ).toBeVisible();
      const blocks = popup.locator('article');
      await expect(blocks).toHaveCount(group.datappvgpv.length);
      const leader = group.datappvgpv[0];
      await expect(blocks.first()).toContainText(`Selisih PPV: ${leader.selisihppv}`);
      await expect(blocks.first()).toContainText(`Selisih GPV: ${leader.selisihgpv}`);
      // Compared as a list, so a missing, extra or misplaced line fails too.
      await expect(blocks.first().locator('.kurang')).toHaveText(leader.kurang);
      // An empty list would match an empty popup block, so at least one line is required.
      expect(leader.kurang.length).toBeGreaterThan(0);
      // The popup has the same structure for each star, so one accessibility scan is enough.
      if (!opened) await expectAxeClean(app, 'ion-modal.show-kekurangan-popup');
      opened = true;
      await popup.getByRole('button', { name: 'Tutup' }).click();
      await expect(popup).toHaveCount(0);
    }
    // The demo company has *5 or *6 leaders still short.
    expect(opened).toBe(true);
  });
});

test('a member without a network is told he has no frontline', async ({ app }) => {
  await closeAdvertisement(app);
  await loginWithToken(app, NEW_MEMBER.id, NEW_MEMBER.password);
  await openFromMenu(app, 'Syarat Keaktifan', 'SYARAT KEAKTIFAN');
  await expect(app.getByText('Anda tidak memiliki frontline', { exact: true })).toBeVisible();
  // Without a frontline there must be nothing to choose, not even an empty option.
  await expect(app.getByRole('radio')).toHaveCount(0);
});

test('a programme member at NetP reads his rank as the text NetP, his history shows its picture', async ({
  app,
}) => {
  await closeAdvertisement(app);
  await loginWithToken(app, NETP_MEMBER.id, NETP_MEMBER.password);
  const generalReply = replyTo(app, 'api_widehorizon.php', 'getPBOGeneralData');
  await openFromMenu(app, 'Vuve VIVORID', 'VUVE VIVORID');
  const { generaldata } = (await (await generalReply).json()) as { generaldata: GeneralEntry[] };
  // Makes sure that the seeded member really is at NetP in the period shown on opening, since the
  // checks below depend on it.
  expect(generaldata[0].peringkatwh.peringkat).toBe('NetP');
  const screen = app.locator('ion-content.widehorizon');
  // The label and the rank are separate pieces of text that follow each other without a space,
  // hence "NetP" directly after the colon.
  await expect(screen.locator('.rank')).toContainText(
    `Peringkat WideHORIZON Anda periode ${generaldata[0].periodetxt}:NetP`,
  );
  await expect(screen.locator('.rank img')).toHaveCount(0);
  // Row 1 holds the pictures and runs from the oldest period to the newest, so the last one
  // belongs to entry 0 of the reply.
  const newest = screen.locator('table.rank-history tr').nth(1).locator('img').last();
  await expect(newest).toHaveAttribute('src', /\/wh\/NetP\.png$/);
  await expect.poll(() => loaded(newest)).toBeGreaterThan(0);
});
