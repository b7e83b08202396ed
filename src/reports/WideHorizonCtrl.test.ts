// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { netlistFileName, WideHorizonCtrl } from './WideHorizonCtrl';
import { fakeContext, reply, settle, type Answer } from '../testing/fakes';

const API = 'https://zuno.test/api/';
const valid = { tokenstate: 'valid', tokendescription: '' };

const ZERO = {
  netp: 0,
  cp: 0,
  royal: 0,
  crown: 0,
  ambassador: 0,
  m1: 0,
  m2: 0,
  m3: 0,
  m4: 0,
  m5: 0,
  m6: 0,
};

function entry(periode: string, peringkat: string, statusnetp?: object) {
  return {
    periode,
    periodetxt: `Periode ${periode}`,
    peringkatwh: { peringkat },
    ...(statusnetp ? { statusnetp } : {}),
  };
}

/** Newest first, as the service offers them. */
const GENERAL = {
  ...valid,
  nama: 'Budi Santoso',
  servertime: '24-12-2026 11:20:00',
  generaldata: [
    entry('202612', 'Royal', { aktif: '1', expired: 'Desember 2026', renewal: 'Januari 2027' }),
    entry('202611', 'CP'),
    entry('202610', 'NetP'),
  ],
};

function leg(id: string, nama: string, counts: object = {}) {
  return { id, nama, ...ZERO, ...counts };
}

const network = (pbototal: object, pboperkaki: object[] = []) =>
  reply({ ...valid, pbototal: { ...ZERO, ...pbototal }, pboperkaki });

function open() {
  const f = fakeContext();
  f.ctx.state.token = 'tok';
  f.ctx.state.id = '10000001';
  const ctrl = new WideHorizonCtrl(f.ctx);
  ctrl.start();
  return Object.assign(f, { ctrl });
}

type Screen = ReturnType<typeof open>;

async function loaded(general: object = GENERAL, first: Answer = network({ netp: 3, cp: 1 })) {
  const f = open();
  f.http.answer('api_widehorizon.php', reply(general));
  await settle();
  f.http.answer('api_widehorizon.php', first);
  await settle();
  f.events.length = 0;
  return f;
}

/** The text of each cell, row by row, of app-made table markup. */
function cells(html: string): string[][] {
  const table = new DOMParser().parseFromString(html, 'text/html').querySelector('table');
  return [...(table?.rows ?? [])].map((row) =>
    [...row.cells].map((cell) => cell.textContent ?? ''),
  );
}

function images(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return [...doc.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
}

describe('the programme rank report', () => {
  it('asks for the general data, then the first period’s network data without the busy indicator', async () => {
    const f = open();
    expect(f.http.posts).toEqual([
      { url: `${API}api_widehorizon.php`, body: { t: 'getPBOGeneralData', token: 'tok' } },
    ]);
    f.http.answer('api_widehorizon.php', reply(GENERAL));
    await settle();
    expect(f.http.posts.at(-1)).toEqual({
      url: `${API}api_widehorizon.php`,
      body: { t: 'getPBONetworkData', token: 'tok', per: '202612' },
    });
    expect(f.ctrl.state.selectedPeriode).toBe('202612');
    f.http.answer('api_widehorizon.php', network({ netp: 7, cp: 2 }, [leg('1', 'A')]));
    await settle();
    // one indicator, the general data's; the network data arrives without one
    expect(f.events).toEqual(['busy:show', 'busy:hide']);
    expect(f.ctrl.state).toMatchObject({
      nama: 'Budi Santoso',
      servertime: '24-12-2026 11:20:00',
      statusnetp: 'AKTIF',
      expired: 'Desember 2026',
      renewal: 'Januari 2027',
      totalKakiLulus: 1,
      maxRank: 1,
    });
  });

  it('the rank history runs from the last period to the first, every rank as its image', async () => {
    const f = await loaded();
    const table = f.ctrl.state.tabelPeringkat;
    expect(cells(table)).toEqual([
      ['Periode 202610', 'Periode 202611', 'Periode 202612'],
      ['', '', ''],
      ['NetP', 'CP', 'Royal'],
    ]);
    expect(images(table)).toEqual([
      'https://zuno.test/wh/NetP.png',
      'https://zuno.test/wh/CP.png',
      'https://zuno.test/wh/Royal.png',
    ]);
  });

  it.each([
    ['Royal', undefined, 'https://zuno.test/wh/Royal.png'],
    ['1 Majesty', undefined, 'https://zuno.test/wh/1%20Majesty.png'],
    ['NetP', 'NetP', undefined],
  ])(
    'the selected period’s rank %s shows as text %s or image %s',
    async (peringkat, text, image) => {
      const f = await loaded({ ...GENERAL, generaldata: [entry('202612', peringkat)] });
      expect([f.ctrl.rankText, f.ctrl.rankImage]).toEqual([text, image]);
    },
  );

  it.each([
    ['"1" is active', { aktif: '1' }, 'AKTIF'],
    ['the number 1 is active', { aktif: 1 }, 'AKTIF'],
    ['"0" is not', { aktif: '0' }, 'TIDAK AKTIF'],
    ['no status is not', undefined, 'TIDAK AKTIF'],
  ])('NetP status: %s', async (_, statusnetp, shown) => {
    const first = entry('202612', 'CP', statusnetp);
    const f = await loaded({ ...GENERAL, generaldata: [first, ...GENERAL.generaldata.slice(1)] });
    expect(f.ctrl.state.statusnetp).toBe(shown);
  });

  it('another period follows the selection at once and keeps the NetP lines', async () => {
    const f = await loaded();
    f.ctrl.state.headerDetail = 'Daftar CP dari A (1)';
    f.ctrl.changePeriode(2);
    expect(f.ctrl.state).toMatchObject({ selectedPeriode: '202610', periodeArray: 2 });
    expect(f.ctrl.state.headerDetail).toBe('');
    expect(f.ctrl.rankText).toBe('NetP');
    expect(f.http.posts.at(-1)?.body).toEqual({
      t: 'getPBONetworkData',
      token: 'tok',
      per: '202610',
    });
    f.http.answer('api_widehorizon.php', network({ netp: 1 }));
    await settle();
    expect(f.events).toEqual(['busy:show', 'busy:hide']);
    expect(f.ctrl.state).toMatchObject({ statusnetp: 'AKTIF', expired: 'Desember 2026' });
  });

  it('two quick taps show the reply that arrives last, the selection names the last tap', async () => {
    const f = await loaded();
    f.ctrl.changePeriode(1);
    f.ctrl.changePeriode(2);
    f.http.answer('api_widehorizon.php', network({ cp: 9 })); // 202611
    f.http.answer('api_widehorizon.php', network({ cp: 1, royal: 1 })); // 202610
    await settle();
    expect(f.ctrl.state.selectedPeriode).toBe('202610');
    expect(cells(f.ctrl.state.isiPBOTotal)).toEqual([
      ['Σ CP', 'Σ Royal'],
      ['1', '1'],
    ]);
  });

  it('a failed general data alerts and asks for no network data', async () => {
    const f = open();
    f.http.answer('api_widehorizon.php', { status: 503 });
    await settle();
    expect(f.dialogs.shown).toEqual([
      'Kesalahan sistem, silahkan coba kembali beberapa saat kemudian.',
    ]);
    expect(f.http.posts).toHaveLength(1);
    expect(f.ctrl.state.PBOGeneralData).toEqual([]);
  });

  it('no period offered asks for no network data', async () => {
    const f = open();
    f.http.answer('api_widehorizon.php', reply({ ...GENERAL, generaldata: [] }));
    await settle();
    expect(f.http.posts).toHaveLength(1);
    expect(f.ctrl.state.statusnetp).toBe('TIDAK AKTIF');
  });
});

describe('the rank counts', () => {
  it.each<[string, object, string[], number, string[]]>([
    ['CP 4 and Royal 2', { cp: 4, royal: 2 }, ['Σ CP', 'Σ Royal'], 2, ['Σ CP', 'Σ Royal']],
    ['CP 0 and Royal 3: the first column stays CP', { royal: 3 }, ['Σ Royal'], 1, ['Σ CP']],
    ['no rank above 0 (NetP has no column)', { netp: 8 }, [], 0, []],
    [
      'texts of digits count as numbers',
      { cp: '2', crown: '0', m6: '1' },
      ['Σ CP', 'Σ 6 Majesty'],
      2,
      ['Σ CP', 'Σ Royal'],
    ],
    [
      'every rank',
      { cp: 1, royal: 1, crown: 1, ambassador: 1, m1: 1, m2: 1, m3: 1, m4: 1, m5: 1, m6: 1 },
      [
        'Σ CP',
        'Σ Royal',
        'Σ Crown',
        'Σ Ambassador',
        'Σ 1 Majesty',
        'Σ 2 Majesty',
        'Σ 3 Majesty',
        'Σ 4 Majesty',
        'Σ 5 Majesty',
        'Σ 6 Majesty',
      ],
      10,
      [
        'Σ CP',
        'Σ Royal',
        'Σ Crown',
        'Σ Ambassador',
        'Σ 1 Majesty',
        'Σ 2 Majesty',
        'Σ 3 Majesty',
        'Σ 4 Majesty',
        'Σ 5 Majesty',
        'Σ 6 Majesty',
      ],
    ],
    ['a negative count is not above 0', { cp: -1, royal: 'x' }, [], 0, []],
  ])('%s', async (_, totals, totalHeadings, maxRank, legRanks) => {
    const f = await loaded(GENERAL, network(totals, [leg('1', 'A')]));
    const table = cells(f.ctrl.state.isiPBOTotal);
    expect(table[0]).toEqual(totalHeadings);
    expect(table[1]).toHaveLength(totalHeadings.length);
    expect(f.ctrl.state.maxRank).toBe(maxRank);
    expect(['Kaki', ...f.ctrl.legColumns.map((c) => c.heading)]).toEqual([
      'Kaki',
      'Σ NetP',
      ...legRanks,
    ]);
  });

  it('a new period’s totals start the count again', async () => {
    const f = await loaded(GENERAL, network({ cp: 1, royal: 1, crown: 1 }));
    f.ctrl.changePeriode(1);
    f.http.answer('api_widehorizon.php', network({ cp: 5 }));
    await settle();
    expect(f.ctrl.state.maxRank).toBe(1);
  });

  it('values and names holding markup are placed as text', async () => {
    const general = {
      ...GENERAL,
      generaldata: [{ ...entry('202612', '<b>x</b>'), periodetxt: '<img src=x onerror=alert(1)>' }],
    };
    const f = await loaded(general);
    const history = f.ctrl.state.tabelPeringkat;
    expect(cells(history)).toEqual([['<img src=x onerror=alert(1)>'], [''], ['<b>x</b>']]);
    expect(images(history)).toEqual(['https://zuno.test/wh/%3Cb%3Ex%3C%2Fb%3E.png']);
  });
});

describe('the members of one rank in one leg', () => {
  async function withLeg() {
    return loaded(GENERAL, network({ netp: 6, cp: 2 }, [leg('10000002', 'Sari', { netp: 5 })]));
  }
  const DETAIL = reply({
    ...valid,
    detil: [{ id: '10000009', nama: 'Dewi', bintang: 3, omzet: '1.200' }],
  });

  it.each([
    [5, 'NETP'],
    ['2', 'CP'],
  ])('a count of %s asks for them and opens the list headed by %s', async (count, rank) => {
    const f = await withLeg();
    f.ctrl.showPBODetailData('10000002', 'Sari', '202612', rank, count);
    expect(f.http.posts.at(-1)).toEqual({
      url: `${API}api_widehorizon.php`,
      body: { t: 'getPBODetailData', token: 'tok', id: '10000002', per: '202612', rank },
    });
    expect(f.ctrl.state.popupShown).toBe(false);
    f.http.answer('api_widehorizon.php', DETAIL);
    await settle();
    expect(f.ctrl.state).toMatchObject({
      headerDetail: `Daftar ${rank} dari Sari (10000002)`,
      popupShown: true,
    });
    expect(f.ctrl.state.PBODetail.map((m) => m.nama)).toEqual(['Dewi']);
    f.ctrl.closePBOPopup();
    expect(f.ctrl.state.popupShown).toBe(false);
    expect(f.ctrl.state.headerDetail).toBe(`Daftar ${rank} dari Sari (10000002)`);
  });

  it.each([0, '0', -1, 'abc'])(
    'a count of %s asks for nothing and opens nothing',
    async (count) => {
      const f = await withLeg();
      f.ctrl.state.headerDetail = 'Daftar CP dari Sari (10000002)';
      const sent = f.http.posts.length;
      f.ctrl.showPBODetailData('10000002', 'Sari', '202612', 'CP', count);
      await settle();
      expect(f.http.posts).toHaveLength(sent);
      expect(f.ctrl.state).toMatchObject({ headerDetail: '', popupShown: false });
    },
  );

  it('a failed list alerts and opens nothing', async () => {
    const f = await withLeg();
    f.ctrl.showPBODetailData('10000002', 'Sari', '202612', 'NETP', 5);
    f.http.answer('api_widehorizon.php', { status: 503 });
    await settle();
    expect(f.dialogs.shown).toEqual([
      'Kesalahan sistem, silahkan coba kembali beberapa saat kemudian.',
    ]);
    expect(f.ctrl.state.popupShown).toBe(false);
  });
});

describe('the programme netlist', () => {
  const ROOT = 'file:///storage/emulated/0/';
  const listed = (
    judul: unknown,
    data: unknown = [{ id: '10000002', nama: 'Sari', peringkat: 'CP' }],
  ) => reply({ ...valid, errcode: 'OK', judul, data });

  async function download(f: Screen, answer: Answer) {
    f.ctrl.downloadNetlistWH('202612');
    expect(f.http.posts.at(-1)).toEqual({
      url: `${API}CreateNetlistWHMobileJSON.php`,
      body: { token: 'tok', per: '202612' },
    });
    f.http.answer('CreateNetlistWHMobileJSON.php', answer);
    await settle();
  }

  it('an "OK" reply is saved under its title, then the member is told where', async () => {
    const f = await loaded();
    await download(f, listed('Netlist WideHORIZON 202612'));
    const file = `${ROOT}Netlist WideHORIZON 202612.csv`;
    expect([...f.files.files]).toEqual([
      [file, 'Netlist WideHORIZON 202612\r\n\nid,nama,peringkat\r\n"10000002","Sari","CP"\r\n'],
    ]);
    expect(f.events).toEqual(['busy:show', 'busy:hide', `alert:File disimpan di: ${file}`]);
    expect(f.ctrl.state.linkDownload).toBe(`<br>File disimpan di: ${file}<br>`);
  });

  it('a title that names a folder is saved in the root folder all the same', async () => {
    const f = await loaded();
    await download(f, listed('../WH/2026'));
    expect([...f.files.files.keys()]).toEqual([`${ROOT}.._WH_2026.csv`]);
  });

  it.each([
    [
      'refused',
      reply({ ...valid, errcode: 'ERR', judul: '', data: [] }),
      ['Tidak ada data PBO dalam grup Anda'],
    ],
    [
      'failed',
      'fail' as const,
      ['Kesalahan sistem, silahkan coba kembali beberapa saat kemudian.'],
    ],
  ])('a %s netlist alerts and saves nothing', async (_, answer, alerts) => {
    const f = await loaded();
    await download(f, answer);
    expect(f.dialogs.shown).toEqual(alerts);
    expect(f.files.files.size).toBe(0);
  });

  it.each([
    ['Netlist WH Desember 2026', 'Netlist WH Desember 2026.csv'],
    ['a/b\\c', 'a_b_c.csv'],
    ['tab\there\r\nline\u0000\u007f', 'tab_here__line__.csv'],
    ['.', '_.csv'],
    ['..', '__.csv'],
    ['...', '___.csv'],
    ['.hidden', '.hidden.csv'],
    ['v1.2', 'v1.2.csv'],
    ['Ω: "*?"', 'Ω: "*?".csv'],
  ])('the title %j is saved as %j', (judul, name) => {
    expect(netlistFileName(judul)).toBe(name);
  });
});
