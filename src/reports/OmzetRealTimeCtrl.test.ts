import { afterEach, describe, expect, it, vi } from 'vitest';
import { OmzetRealTimeCtrl, nameLine, purchaseText, type NameLine } from './OmzetRealTimeCtrl';
import { fakeContext, reply, settle, type Answer } from '../testing/fakes';

const API = 'https://zuno.test/api/api_omzet_realtime.php';
const EXPORT = 'https://zuno.test/api/CreateNetlistRealtimeXLSMobileJSON.php';
const valid = { tokenstate: 'valid' as const, tokendescription: '' };

const DISTRIBUTOR = {
  nama: 'Budi Santoso',
  peringkat: 6,
  pk: '*7',
  ppv: 120,
  cpv: 80,
  tnpv: 5400,
  gpv: 2300,
  atnpv: 91000,
  totaldownline: 412,
  totalnew: 9,
  newb1: 5,
  newb2: 2,
  newb3: 1,
  newb4: 1,
  newb5: 0,
};

function downline(id: string, hasdownline: unknown) {
  return {
    id,
    bintang: 3,
    nama: `Nama ${id}`,
    hasdownline,
    ppv: 100,
    cpv: 50,
    tnpv: 800,
    gpv: 300,
    atnpv: 4000,
    k0a: 2,
    maxbintang: 4,
    tnpv8: 0,
  };
}

function member(id: string, isbelanja: unknown = '1') {
  return {
    id,
    bintang: 1,
    nama: `Anggota ${id}`,
    isbelanja,
    idsponsor: '10000002',
    namasponsor: 'Sari',
    ppv: 100,
    cpv: 0,
    tnpv: 100,
    gpv: 100,
    atnpv: 100,
    jumlahnewmember: 0,
  };
}

const planA = (ids: string[]) =>
  reply({
    ...valid,
    datadistributor: DISTRIBUTOR,
    datadownline: ids.map((id) => downline(id, '1')),
  });
const members = (records: object[], jumlah: unknown = records.length) =>
  reply({ ...valid, jumlah, data: records });

const RECEIPTS = {
  ...valid,
  name: 'Anggota 10000011',
  datapembelanjaan: [
    {
      nota: {
        time: '2026-12-03 10:15',
        nonota: 'N-7',
        stokis: 'Stokis Bandung',
        amount: '1.250.000',
        tpv: 25,
        tbv: 240,
      },
      produk: [
        {
          time: '2026-12-03 10:15',
          pid: 'P01',
          pname: 'Valto Spirulina',
          qty: [2, 3],
          price: '500.000',
          pv: 10,
          bv: 192,
        },
        {
          time: '2026-12-03 10:16',
          pid: 'P02',
          pname: 'Teh Hijau',
          qty: [1],
          price: '250.000',
          pv: 5,
          bv: 48,
        },
      ],
    },
    {
      nota: { time: '2026-12-09 08:00', nonota: 'N-9', stokis: 'S2', amount: '0', tpv: 0, tbv: 0 },
      produk: [],
    },
  ],
  datagrandtotal: { grandtotal: '1.250.000', grandtotalpv: 25, grandtotalbv: 240 },
};

function created(token = 'tok', id = '10000001') {
  const f = fakeContext();
  f.ctx.state.token = token;
  f.ctx.state.id = id;
  f.ctx.nav.go('sidemenu.omzetrealtime');
  const ctrl = new OmzetRealTimeCtrl(f.ctx);
  ctrl.start();
  return Object.assign(f, { ctrl });
}

type Screen = ReturnType<typeof created>;

/** The screen with its three first replies in, outside the waiting period. */
async function opened(ismasatunggu: unknown = '0') {
  const f = created();
  f.http.answer('api_omzet_realtime.php', reply({ ...valid, ismasatunggu }));
  f.http.answer('api_omzet_realtime.php', reply({ ...valid, servertime: '24-12-2026 10:00:00' }));
  f.http.answer('api_omzet_realtime.php', planA(['10000002', '10000003']));
  await settle();
  f.events.length = 0;
  f.http.posts.length = 0;
  return f;
}

async function answer(f: Screen, answer: Answer, suffix = 'api_omzet_realtime.php') {
  f.http.answer(suffix, answer);
  await settle();
}

/** A downline's network info, both replies given. */
async function infoJaringan(f: Screen, id: string, newMembers: Answer, buyers: Answer) {
  f.ctrl.getInfoJaringan(id);
  await answer(f, newMembers);
  await answer(f, buyers);
}

const popups = ({ ctrl: { state } }: Screen) => ({
  info: state.infoJaringanPopUp?.open,
  belanja: state.belanjaShown,
  newMembers: state.dataNewMember.map((m) => m.id),
  buyers: state.dataMemberBelanja.map((m) => m.id),
});

afterEach(() => {
  vi.useRealTimers();
});

describe('creation and the waiting period', () => {
  it('sends the three requests at once, in order, the plan-A one with the text "0"', async () => {
    const f = created('T-1');
    expect(f.http.posts).toEqual([
      { url: API, body: { t: 'isMasaTunggu', token: 'T-1' } },
      { url: API, body: { t: 'serverTime', token: 'T-1' } },
      { url: API, body: { t: 'getDataPlanA', token: 'T-1', isperiodelalu: '0' } },
    ]);
    expect(f.http.open).toHaveLength(3);
    const { state } = f.ctrl;
    expect([state.showmasalalu, state.toggledatalama, state.isPeriodeLalu]).toEqual([
      false,
      false,
      '0',
    ]);

    await answer(f, reply({ ...valid, ismasatunggu: '0' }));
    await answer(f, reply({ ...valid, servertime: '24-12-2026 10:00:00' }));
    expect(state.servertime).toBe('24-12-2026 10:00:00');
    expect(state.datadistributor).toBeUndefined();
    await answer(f, planA(['10000002', '10000003']));
    expect(state.datadistributor).toEqual(DISTRIBUTOR);
    expect(state.datadownline.map((d) => d.id)).toEqual(['10000002', '10000003']);
    expect(state.infoJaringanPopUp).toBeUndefined();
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    ['ya', false],
    [null, false],
    [undefined, false],
  ])('ismasatunggu %j shows the section: %s; the choice becomes the number 0', async (flag, on) => {
    const f = created();
    f.ctrl.state.toggledatalama = true;
    await answer(f, reply({ ...valid, ismasatunggu: flag }));
    expect(f.ctrl.state).toMatchObject({
      showmasalalu: on,
      isPeriodeLalu: 0,
      toggledatalama: true,
    });
  });

  it('the toggle reloads the figures alone, and every later request carries its choice', async () => {
    const f = await opened('1');
    f.ctrl.showdatalama(true);
    expect(f.ctrl.state).toMatchObject({ toggledatalama: true, isPeriodeLalu: 1 });
    expect(f.http.posts).toEqual([
      { url: API, body: { t: 'getDataPlanA', token: 'tok', isperiodelalu: 1 } },
    ]);
    await answer(f, planA(['10000009']));
    expect(f.ctrl.state.datadownline.map((d) => d.id)).toEqual(['10000009']);

    f.ctrl.getInfoJaringan('10000009');
    f.ctrl.getInfoBelanja('10000011');
    f.ctrl.createNetlistRealTime();
    expect(f.http.posts.slice(1).map((p) => [p.url, p.body])).toEqual([
      [API, { t: 'getNewMember', id: '10000009', token: 'tok', isPeriodeLalu: 1 }],
      [API, { t: 'getDetilBelanja', id: '10000011', token: 'tok', isPeriodeLalu: 1 }],
      [EXPORT, { id: '10000001', token: 'tok', isPeriodeLalu: 1 }],
    ]);

    f.ctrl.showdatalama(false);
    expect(f.http.posts.at(-1)?.body).toEqual({
      t: 'getDataPlanA',
      token: 'tok',
      isperiodelalu: 0,
    });
  });

  it('a toggle flipped twice shows the plan-A reply that arrives last', async () => {
    const f = await opened('1');
    f.ctrl.showdatalama(true);
    f.ctrl.showdatalama(false);
    await answer(f, planA(['20000001']));
    await answer(f, planA(['30000001']));
    expect(f.ctrl.state.datadownline.map((d) => d.id)).toEqual(['30000001']);
    expect(f.ctrl.state.isPeriodeLalu).toBe(0);
  });

  it.each(['isMasaTunggu', 'serverTime', 'getDataPlanA'])(
    'a failed %s alerts "AJAX Failed" and keeps what the screen showed',
    async (t) => {
      const f = await opened('1');
      const before = JSON.stringify(f.ctrl.state);
      if (t === 'isMasaTunggu') f.ctrl.getMasaTunggu();
      if (t === 'serverTime') f.ctrl.getServerTime();
      if (t === 'getDataPlanA') f.ctrl.getDataPlanA();
      await answer(f, { status: 503 });
      expect(f.dialogs.shown).toEqual(['AJAX Failed']);
      expect(JSON.stringify(f.ctrl.state)).toBe(before);
    },
  );
});

describe('the name line', () => {
  it.each<[unknown, NameLine]>([
    ['1', 'tappable'],
    ['0', 'plain'],
    [1, 'none'],
    [0, 'none'],
    [true, 'none'],
    ['', 'none'],
    [' 1', 'none'],
    [undefined, 'none'],
    [null, 'none'],
  ])('flag %j: %s', (flag, line) => {
    expect(nameLine(flag)).toBe(line);
  });
});

describe('the network info', () => {
  it('asks for the new members through the gateway, then for the buyers around it, then opens', async () => {
    const f = await opened();
    f.ctrl.getInfoJaringan('10000002');
    const body = { id: '10000002', token: 'tok', isPeriodeLalu: 0 };
    expect(f.http.posts).toEqual([{ url: API, body: { t: 'getNewMember', ...body } }]);
    expect(f.ctx.busy.shown).toBe(true);

    await answer(f, members([member('10000010'), member('10000011', '0')]));
    expect(f.http.posts.at(-1)).toEqual({ url: API, body: { t: 'getMemberBelanja', ...body } });
    // The gateway took its indicator away when the first reply's handler returned.
    expect(f.ctx.busy.shown).toBe(false);
    expect(f.ctrl.state.infoJaringanPopUp).toBeUndefined();

    // The plain POST reads its reply whatever token state it carries.
    await answer(f, reply({ tokenstate: 'expired', jumlah: 1, data: [member('10000012')] }));
    expect(popups(f)).toEqual({
      info: true,
      belanja: false,
      newMembers: ['10000010', '10000011'],
      buyers: ['10000012'],
    });
    expect(f.events).toEqual(['busy:show', 'busy:hide', 'busy:hide']);
    expect(f.ctx.state.token).toBe('tok');
    expect(f.dialogs.shown).toEqual([]);
  });

  it.each<[string, unknown, string[]]>([
    ['jumlah 0 empties the list, whatever data holds', 0, []],
    ['jumlah as a text counts numerically', '2', ['10000020', '10000021']],
    ['a jumlah that is no number empties the list', 'dua', []],
  ])('%s', async (_, jumlah, ids) => {
    const f = await opened();
    await infoJaringan(f, '10000002', members([member('1')]), members([member('2')]));
    const records = [member('10000020'), member('10000021')];
    await infoJaringan(f, '10000003', members(records, jumlah), members(records, jumlah));
    expect(popups(f)).toMatchObject({ info: true, newMembers: ids, buyers: ids });
  });

  it('a failed new-member request alerts, asks for no buyers and opens nothing', async () => {
    const f = await opened();
    f.ctrl.getInfoJaringan('10000002');
    await answer(f, { status: 503 });
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
    expect(f.http.posts).toHaveLength(1);
    expect(f.ctrl.state.infoJaringanPopUp).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['a reply without a body', { status: 502 }],
    ['an error status', { status: 500, data: { jumlah: 1, data: [member('2')] } }],
  ])(
    'a failed buyer request (%s) alerts "AJAX failed!", hides the indicator, opens nothing',
    async (_, failure) => {
      const f = await opened();
      f.ctrl.getInfoJaringan('10000002');
      await answer(f, members([member('10000010')]));
      f.ctx.busy.show();
      await answer(f, failure);
      expect(f.dialogs.shown).toEqual(['AJAX failed!']);
      expect(f.ctx.busy.shown).toBe(false);
      // The new-member list was already replaced.
      expect(popups(f)).toEqual({
        info: undefined,
        belanja: false,
        newMembers: ['10000010'],
        buyers: [],
      });
    },
  );
});

describe('the purchase detail', () => {
  it('closes the network-info popup, then asks and opens the receipts', async () => {
    const f = await opened();
    await infoJaringan(f, '10000002', members([member('10000011')]), members([]));
    f.ctrl.getInfoBelanja('10000011');
    expect(popups(f)).toMatchObject({ info: false, belanja: false });
    expect(f.http.posts.at(-1)).toEqual({
      url: API,
      body: { t: 'getDetilBelanja', id: '10000011', token: 'tok', isPeriodeLalu: 0 },
    });
    await answer(f, reply(RECEIPTS));
    expect(popups(f)).toMatchObject({ info: false, belanja: true });
    expect(f.ctrl.state.belanja?.heading).toBe('DAFTAR PEMBELANJAAN Anggota 10000011');
  });

  it('a failed request alerts and leaves the closed network-info popup closed', async () => {
    const f = await opened();
    await infoJaringan(f, '10000002', members([member('10000011')]), members([]));
    f.ctrl.getInfoBelanja('10000011');
    await answer(f, { status: 503 });
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
    expect(popups(f)).toMatchObject({ info: false, belanja: false });
  });

  const line = (...segments: [string, boolean?][]) =>
    segments.map(([text, bold]) => (bold ? { text, bold: true } : { text }));

  it('lists each product line, then its receipt, then the grand totals', () => {
    expect(purchaseText(RECEIPTS)).toEqual({
      heading: 'DAFTAR PEMBELANJAAN Anggota 10000011',
      items: [
        [
          line(['2026-12-03 10:15']),
          line(['ID Produk: ', true], ['P01']),
          line(['Valto Spirulina']),
          // only the first element of qty
          line(['Jumlah: ', true], ['2']),
          line(['Harga: ', true], ['500.000']),
          line(['PV: ', true], ['10']),
          line(['BV: ', true], ['192']),
        ],
        [
          line(['2026-12-03 10:16']),
          line(['ID Produk: ', true], ['P02']),
          line(['Teh Hijau']),
          line(['Jumlah: ', true], ['1']),
          line(['Harga: ', true], ['250.000']),
          line(['PV: ', true], ['5']),
          line(['BV: ', true], ['48']),
        ],
        [
          line(['2026-12-03 10:15']),
          line(['Total Nota #N-7']),
          line(['(Stokis: Stokis Bandung)']),
          line(['Total: ', true], ['1.250.000']),
          line(['Total PV: ', true], ['25']),
          line(['Total BV: ', true], ['240']),
        ],
        // a receipt without product lines: its receipt item alone
        [
          line(['2026-12-09 08:00']),
          line(['Total Nota #N-9']),
          line(['(Stokis: S2)']),
          line(['Total: ', true], ['0']),
          line(['Total PV: ', true], ['0']),
          line(['Total BV: ', true], ['0']),
        ],
      ],
      grandTotal: [
        ['Grand Total Rp:', '1.250.000'],
        ['Grand Total PV:', '25 PV'],
        ['Grand Total BV:', '240 BV'],
      ],
    });
  });

  it.each<[string, object]>([
    ['an empty purchase list', { ...RECEIPTS, datapembelanjaan: [] }],
    ['a reply without one', { name: 'X' }],
  ])('%s shows only "Tidak ada data pembelanjaan produk"', (_, data) => {
    expect(purchaseText(data)).toEqual({
      heading: 'Tidak ada data pembelanjaan produk',
      items: [],
    });
  });
});

describe('closing the purchase popup', () => {
  async function purchaseFrom(f: Screen, id: string) {
    f.ctrl.getInfoBelanja(id);
    await answer(f, reply(RECEIPTS));
    expect(f.ctrl.state.belanjaShown).toBe(true);
  }

  /** Closes the purchase popup and gives whether the network-info popup is open 999 and 1000 ms on. */
  function closeAndWait(f: Screen) {
    vi.useFakeTimers();
    f.ctrl.closePopup();
    const at = [f.ctrl.state.belanjaShown];
    vi.advanceTimersByTime(999);
    at.push(f.ctrl.state.infoJaringanPopUp?.open === true);
    vi.advanceTimersByTime(1);
    at.push(f.ctrl.state.infoJaringanPopUp?.open === true);
    vi.useRealTimers();
    return at;
  }

  it.each<[string, (f: Screen) => Promise<void>, boolean[]]>([
    [
      'after the network info was never opened: nothing reopens',
      (f) => purchaseFrom(f, '10000001'),
      [false, false, false],
    ],
    [
      'after it was opened, from one of its buyers: it comes back a second later',
      async (f) => {
        await infoJaringan(f, '10000002', members([member('10000011')]), members([]));
        await purchaseFrom(f, '10000011');
      },
      [false, false, true],
    ],
    [
      'after it was opened and closed with its own "Tutup": it comes back too',
      async (f) => {
        await infoJaringan(f, '10000002', members([member('10000011')]), members([]));
        f.ctrl.closeInfoJaringan();
        await purchaseFrom(f, '10000001');
      },
      [false, false, true],
    ],
    [
      'after it was opened, when the member left the screen within that second: nothing reopens',
      async (f) => {
        await infoJaringan(f, '10000002', members([member('10000011')]), members([]));
        await purchaseFrom(f, '10000011');
        f.ctx.nav.go('sidemenu.bonus');
      },
      [false, false, false],
    ],
  ])('%s', async (_, before, expected) => {
    const f = await opened();
    await before(f);
    expect(closeAndWait(f)).toEqual(expected);
  });

  it('the popup that comes back shows the lists it last showed', async () => {
    const f = await opened();
    await infoJaringan(f, '10000002', members([member('10000010')]), members([member('10000011')]));
    await purchaseFrom(f, '10000011');
    closeAndWait(f);
    expect(popups(f)).toEqual({
      info: true,
      belanja: false,
      newMembers: ['10000010'],
      buyers: ['10000011'],
    });
  });
});

describe('the real-time netlist', () => {
  const FILE = 'file:///storage/emulated/0/NetlistRealtime.csv';
  const records = [
    { id: '10000002', nama: 'Sari, "Ibu"', ppv: 100 },
    { id: '10000003', nama: 'Budi', ppv: 12.5 },
  ];

  it('saves the records as NetlistRealtime.csv and shows where under the button', async () => {
    const f = await opened();
    f.ctrl.createNetlistRealTime();
    expect(f.http.posts).toEqual([
      { url: EXPORT, body: { id: '10000001', token: 'tok', isPeriodeLalu: 0 } },
    ]);
    await answer(
      f,
      reply({ ...valid, errcode: 'OK', judul: 'Netlist Realtime', data: records }),
      'CreateNetlistRealtimeXLSMobileJSON.php',
    );
    expect([...f.files.files]).toEqual([
      [
        FILE,
        'Netlist Realtime\r\n\nid,nama,ppv\r\n' +
          '"10000002","Sari, ""Ibu""","100"\r\n"10000003","Budi","12.5"\r\n',
      ],
    ]);
    expect(f.events).toEqual(['busy:show', 'busy:hide', `alert:File disimpan di: ${FILE}`]);
    expect(f.ctrl.state.linkDownload).toBe(`<br>File disimpan di: ${FILE}<br>`);
  });

  it('a refused export alerts and saves nothing', async () => {
    const f = await opened();
    f.ctrl.createNetlistRealTime();
    await answer(
      f,
      reply({ ...valid, errcode: 'ERR', judul: '', data: [] }),
      'CreateNetlistRealtimeXLSMobileJSON.php',
    );
    expect(f.dialogs.shown).toEqual(['ID yang dimasukkan tidak sama dengan ID Anda.']);
    expect(f.files.files.size).toBe(0);
    expect(f.ctrl.state.linkDownload).toBe('');
  });
});
