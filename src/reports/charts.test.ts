/*
 * Checks the chart data that three report controllers build from service replies, and the
 * functions that write and stack its values. Each controller test makes a screen on a fake
 * context, triggers a request, answers it and then reads a chart getter, so nothing is drawn here.
 * The bonus and rank replies list periods newest first while their charts run oldest first, so
 * expected values stand in reverse order of the fixtures. A value that is missing is null in the
 * series: a gap in a line, "-" in a table, nothing in a stack.
 */
import { describe, expect, it } from 'vitest';
import { BonusCtrl } from './BonusCtrl';
import { axisValue, stacked, tableValue } from './chart';
import { OmzetRealTimeCtrl } from './OmzetRealTimeCtrl';
import { WideHorizonCtrl } from './WideHorizonCtrl';
import { fakeContext, reply, settle } from '../testing/fakes';

const API = 'https://zuno.test/api/';
const valid = { tokenstate: 'valid', tokendescription: '' };

/**
 * Makes the controller without starting it, so each test decides which request goes out first. The
 * token is set before the controller is made, ready for any request body.
 */
function screen<C extends { start(): void }>(
  Ctrl: new (ctx: ReturnType<typeof fakeContext>['ctx']) => C,
) {
  const f = fakeContext();
  f.ctx.state.token = 'tok';
  f.ctx.state.id = '10000001';
  const ctrl = new Ctrl(f.ctx);
  return Object.assign(f, { ctrl });
}

/**
 * The total is the sum of the four kinds, but the chart expected below has a series for each kind
 * and none for the total.
 */
const kinds = (direct: number, indirect = 0, leadership = 0, lddown = 0) => ({
  direct,
  indirect,
  leadership,
  lddown,
  total: direct + indirect + leadership + lddown,
});

/** Newest first, as the service gives it. */
const HISTORY = {
  ...valid,
  nama: 'Rina',
  id: '10000001',
  riwayat: [
    { periode: '202610', periodetxt: 'Oktober 2026', ...kinds(136_000, 48_600, 25_000) },
    { periode: '202609', periodetxt: 'September 2026', ...kinds(20_000) },
    { periode: '202608', periodetxt: 'Agustus 2026', ...kinds(0, 0, 0, 7_500) },
  ],
};

function period(periode: string) {
  return {
    periode,
    periodetxt: `Periode ${periode}`,
    peringkat: 3,
    position: 'Gold',
    databonus: { PSA: 100, CA: 1200, SV: 900, TPS: 300, TGS: 5000, BONUS: '1.250.000' },
    databsi: [],
    downlineinfo: { kformated: '2 tahun', jdl: 12, jdlb: 2, distnontp: 1 },
  };
}

describe('the bonus chart', () => {
  it('asks for the history quietly and draws the periods oldest first, the four kinds stacked', async () => {
    const f = screen(BonusCtrl);
    f.ctrl.getBonusHistory();
    expect(f.http.posts).toEqual([
      { url: `${API}api_bonus.php`, body: { t: 'getBonusHistory', token: 'tok' } },
    ]);
    // No chart until the history has arrived, so a screen can tell "not yet" from a chart with
    // zeros.
    expect(f.ctrl.bonusChart).toBeUndefined();
    f.http.answer('api_bonus.php', reply(HISTORY));
    await settle();
    // no busy indicator of its own: the screen's figures keep theirs
    expect(f.events.filter((e) => e.startsWith('busy'))).toEqual([]);
    // The August entry comes last in the reply and first here: its 7,500 of `lddown` is the first
    // value of the fourth series. `selected` is undefined while no period has been opened.
    expect(f.ctrl.bonusChart).toMatchObject({
      type: 'stacked-bars',
      title: 'Bonus per periode',
      labels: ['Agu 26', 'Sep 26', 'Okt 26'],
      fullLabels: ['Agustus 2026', 'September 2026', 'Oktober 2026'],
      series: [
        { label: 'Direct Bonus', values: [0, 20_000, 136_000], colour: 1 },
        { label: 'Indirect Bonus', values: [0, 0, 48_600], colour: 2 },
        { label: 'Leadership Bonus', values: [0, 0, 25_000], colour: 3 },
        { label: 'Pembayaran Leadership', values: [7_500, 0, 0], colour: 4 },
      ],
      format: 'rupiah',
      selected: undefined,
    });
  });

  it('a tap on a bar opens that period with the two before it', async () => {
    const f = screen(BonusCtrl);
    f.ctrl.getBonusHistory();
    f.http.answer('api_bonus.php', reply(HISTORY));
    await settle();
    // The index counts bars in the chart's order: 0 is August, 1 September, 2 October.
    f.ctrl.openPeriode(1);
    expect(f.http.posts.at(-1)).toEqual({
      url: `${API}api_bonus.php`,
      body: { token: 'tok', per: '202609' },
    });
    f.http.answer('api_bonus.php', reply({ ...valid, perperiode: [period('202609')] }));
    await settle();
    expect(f.ctrl.state.dataPeriode?.periode).toBe('202609');
    // the bar of the period shown is marked
    expect(f.ctrl.bonusChart?.selected).toBe(1);
    // a bar that is not there asks for nothing
    const sent = f.http.posts.length;
    // The three periods have the indexes 0 to 2, so 3 is just past the last bar.
    f.ctrl.openPeriode(3);
    expect(f.http.posts).toHaveLength(sent);
  });

  // An empty history gives undefined, not a chart without bars.
  it('a member without a published period has no chart', async () => {
    const f = screen(BonusCtrl);
    f.ctrl.getBonusHistory();
    f.http.answer('api_bonus.php', reply({ ...valid, nama: 'Baru', id: '10000099', riwayat: [] }));
    await settle();
    expect(f.ctrl.bonusChart).toBeUndefined();
  });
});

/**
 * February 2027 has 28 days, so day 29 has no counterpart and its two values are null. Null must
 * stay distinct from 0, which would draw the line down to the axis.
 */
const DAILY = {
  ...valid,
  nama: 'Rina',
  periode: 'Maret 2027',
  periodelalu: 'Februari 2027',
  hari: [
    { tanggal: 28, ppv: 40, tnpv: 900, ppvlalu: 30, tnpvlalu: 800 },
    { tanggal: 29, ppv: 40, tnpv: 950, ppvlalu: null, tnpvlalu: null },
  ],
};

describe('the day-by-day charts of the real-time turnover', () => {
  it("draw this month's PPV and TNPV against the month before, a day it lacked left open", async () => {
    const f = screen(OmzetRealTimeCtrl);
    f.ctrl.getDailyVolumes();
    expect(f.http.posts).toEqual([
      {
        url: `${API}api_omzet_realtime.php`,
        body: { t: 'getDailyVolumes', token: 'tok', isperiodelalu: '0' },
      },
    ]);
    f.http.answer('api_omzet_realtime.php', reply(DAILY));
    await settle();
    expect(f.ctrl.ppvChart).toMatchObject({
      type: 'lines',
      title: 'Perkembangan PPV per tanggal: Maret 2027 dibanding Februari 2027',
      labels: ['28', '29'],
      series: [
        { label: 'Maret 2027', values: [40, 40], colour: 1 },
        { label: 'Februari 2027', values: [30, null], colour: 2, dashed: true },
      ],
      format: 'pv',
    });
    expect(f.ctrl.tnpvChart?.series.map((s) => s.values)).toEqual([
      [900, 950],
      [800, null],
    ]);
  });

  // The first toggle posts the figures alone, because no daily volumes have been loaded yet. Once
  // they have, the next toggle posts both requests, and both carry the same `isperiodelalu`, so
  // the charts and the figures show the same month.
  it('the waiting-period toggle asks for the charts of the month shown, once they are there', async () => {
    const f = screen(OmzetRealTimeCtrl);
    f.ctrl.showdatalama(true);
    expect(f.http.posts.map((p) => p.body.t)).toEqual(['getDataPlanA']);
    f.http.answer('api_omzet_realtime.php', reply({ ...valid, datadownline: [] }));
    f.ctrl.getDailyVolumes();
    f.http.answer('api_omzet_realtime.php', reply(DAILY));
    await settle();
    f.ctrl.showdatalama(false);
    expect(f.http.posts.map((p) => [p.body.t, p.body.isperiodelalu])).toEqual([
      ['getDataPlanA', 1],
      ['getDailyVolumes', 1],
      ['getDataPlanA', 0],
      ['getDailyVolumes', 0],
    ]);
  });
});

describe('the rank chart of the programme report', () => {
  it('steps through his rank per period, oldest first; a rank it does not know is left open', async () => {
    const f = screen(WideHorizonCtrl);
    f.ctrl.start();
    const entry = (periode: string, peringkat: string) => ({
      periode,
      periodetxt: `Periode ${periode}`,
      peringkatwh: { peringkat },
      statusnetp: { aktif: '1', expired: '', renewal: '' },
    });
    // Only the general data is answered. The network request that follows can stay open, as the
    // rank chart is built from the general data alone.
    f.http.answer(
      'api_widehorizon.php',
      reply({
        ...valid,
        nama: 'Rina',
        servertime: '',
        generaldata: [
          entry('202612', '2 Majesty'),
          entry('202611', 'Royal'),
          entry('202610', '?'),
          entry('202609', 'NetP'),
        ],
      }),
    );
    await settle();
    const chart = f.ctrl.rankChart!;
    // The values are positions in `RANK_STEPS`: NetP 0, CP 1, Royal 2, Crown 3, Ambassador 4, 1
    // Majesty 5, 2 Majesty 6. "?" is not in the list and becomes null, while its period keeps its
    // label.
    expect(chart).toMatchObject({
      type: 'steps',
      title: 'Peringkat WideHORIZON per periode',
      labels: ['Sep 26', 'Okt 26', 'Nov 26', 'Des 26'],
      series: [{ label: 'Peringkat', values: [0, null, 2, 6] }],
    });
    // Goes back from position to name through the chart's own `ranks`. Position 0 must give "NetP"
    // and not "-", so a check for a falsy value would not do in place of the one for null.
    expect(chart.series[0].values.map((v) => tableValue(chart, v))).toEqual([
      'NetP',
      '-',
      'Royal',
      '2 Majesty',
    ]);
  });
});

describe('how the charts write their values', () => {
  // Only "rupiah" is shortened on the axis: from 1,000,000 it is divided by a million and from
  // 1,000 by a thousand, so 1,250,000 becomes "1,25 jt". A volume of 12,500 keeps all its digits.
  // The Indonesian format groups with a dot and writes decimals after a comma.
  it.each<[string, 'rupiah' | 'pv', number, string, string]>([
    ['a bonus of millions', 'rupiah', 1_250_000, '1,25 jt', '1.250.000'],
    ['a bonus of thousands', 'rupiah', 250_000, '250 rb', '250.000'],
    ['a small bonus', 'rupiah', 900, '900', '900'],
    ['a volume', 'pv', 12_500, '12.500', '12.500'],
    ['a volume with a fraction', 'pv', 12.5, '12,5', '12,5'],
  ])('%s: axis %s %d → "%s", table "%s"', (_case, format, value, axis, table) => {
    expect(axisValue({ format }, value)).toBe(axis);
    expect(tableValue({ format }, value)).toBe(table);
  });

  it('stacks each series on the ones below it, a missing value as nothing', () => {
    // `as const` keeps the colours as the literals 1 and 2, which `ChartColour` requires; a plain
    // number would not fit.
    const series = [
      { label: 'a', values: [1, 2, null], colour: 1 as const },
      { label: 'b', values: [10, null, 30], colour: 2 as const },
    ];
    // The second row is the first plus series b: 1 + 10, 2 + 0, 0 + 30. Where b has no value its
    // bar ends where a's does, at 2.
    expect(stacked(series)).toEqual([
      [1, 2, 0],
      [11, 2, 30],
    ]);
  });
});
