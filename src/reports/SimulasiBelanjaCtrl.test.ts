/*
 * Drives the purchase simulation against fake tables and a fake HTTP service, checking what is
 * posted, what is alerted and what ends up in the controller's state. Each test starts from
 * opened(), which fills the price list, starts the controller, answers the frontline request and
 * then empties the recorded posts and events. After that, lines are built through the picker or a
 * PV amount is set, and hitung() either posts one request or refuses with an alert.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_AMOUNT, WHOLE_PACKS_ONLY } from '../products/KalkulatorCtrl';
import { NOTHING_TO_SIMULATE, SimulasiBelanjaCtrl } from './SimulasiBelanjaCtrl';
import { drain, fakeContext, fillTable, reply, settle, type Fakes } from '../testing/fakes';

const API = 'https://zuno.test/api/api_kekurangan.php';
const valid = { tokenstate: 'valid', tokendescription: '' };

const CLASSES = [{ CLASSID: '1', CLASSNAME: 'Suplemen', CLASSCOLOR: '0b7a5c', CLASSICON: '' }];
const PRODUCT = { UNITBV: 25000, PRICE: 125000, CLASSID: '1', ISI: 60, PRICEK: 1, ISACTIVE: 1 };
const PRODUCTS = [
  { ...PRODUCT, CODE: 'P01', PRODUCTNAME: 'Spirulina', UNITPV: 10 },
  { ...PRODUCT, CODE: 'P02', PRODUCTNAME: 'Omega-3', UNITPV: 5 },
];

/**
 * Has no tokenstate or tokendescription: the reply is sent with both, and the later equality check
 * fails if hitung() copies either into the state.
 */
const HASIL = {
  nama: 'Budi',
  periode: 'Desember 2026',
  pembeli: { id: '10000008', nama: 'Eko' },
  belanja: { pv: 25, bv: 62500, harga: '312.500' },
  bonus: [{ jenis: 'total', nama: 'Total', sekarang: '100.000', simulasi: '112.500' }],
  syarat: [
    { jenis: 'ppv', terpenuhi: true, kurang: 0, teks: 'Syarat PPV *5 terpenuhi', baru: true },
  ],
};

async function opened(isperiodelalu: 0 | 1 = 0) {
  const f: Fakes = fakeContext();
  f.ctx.state.token = 'tok';
  fillTable(f, 'masterkelasproduk', CLASSES);
  fillTable(f, 'dbmaster', PRODUCTS);
  const ctrl = new SimulasiBelanjaCtrl(f.ctx, isperiodelalu);
  ctrl.start();
  await drain(f);
  f.http.answer(
    'api_omzet_realtime.php',
    reply({ ...valid, datadistributor: {}, datadownline: [{ id: '10000008', nama: 'Eko' }] }),
  );
  await settle();
  // start() posts the frontline request itself, so without this reset the exact checks on posts
  // and events would also see the setup's traffic.
  f.http.posts.length = 0;
  f.events.length = 0;
  return Object.assign(f, { ctrl });
}

/**
 * addItem() takes its count from jumlahItem and its product from the picker, so both are set
 * before it runs. The count is unknown so that a test can pass text as well as numbers.
 */
function pick(ctrl: SimulasiBelanjaCtrl, code: string, count: unknown) {
  ctrl.picker.pilihKelas('1');
  ctrl.picker.pilihProduk(code);
  ctrl.state.jumlahItem = count as number;
  ctrl.addItem();
}

describe('the purchase simulation', () => {
  it('offers the price list by class and his frontlines as buyers', async () => {
    const f = await opened();
    f.ctrl.picker.pilihKelas('1');
    expect(f.ctrl.picker.produkOfKelas.map((p) => p.CODE)).toEqual(['P01', 'P02']);
    expect(f.ctrl.state.frontlines).toEqual([{ id: '10000008', nama: 'Eko' }]);
  });

  it('sends the products picked, one line per product, for the buyer and period chosen', async () => {
    const f = await opened(1);
    pick(f.ctrl, 'P01', 2);
    pick(f.ctrl, 'P02', '1');
    // P01 already has a line, so this pick raises it from 2 to 3 packs instead of adding a third
    // line.
    pick(f.ctrl, 'P01', 1);
    // P01 gives 3 × 10 and P02 gives 1 × 5, so 35. The text '1' must have become a number for this
    // to hold.
    expect(f.ctrl.totalPv).toBe(35);
    // A buyer other than '' is what puts id into the request.
    f.ctrl.state.pembeli = '10000008';
    f.ctrl.hitung();
    expect(f.http.posts).toEqual([
      {
        url: API,
        body: {
          t: 'simulate',
          token: 'tok',
          isperiodelalu: 1,
          id: '10000008',
          produk: [
            { kode: 'P01', jumlah: 3 },
            { kode: 'P02', jumlah: 1 },
          ],
        },
      },
    ]);
    f.http.answer('api_kekurangan.php', reply({ ...valid, ...HASIL }));
    await settle();
    expect(f.ctrl.state.hasil).toEqual(HASIL);
    // Another line makes the shown result stale.
    f.ctrl.deleteItem('P02');
    expect(f.ctrl.state.hasil).toBeUndefined();
    expect(f.ctrl.state.lines.map((l) => [l.kode, l.jumlah])).toEqual([['P01', 3]]);
  });

  it('sends an amount of PV for himself', async () => {
    const f = await opened();
    f.ctrl.pilihCara('pv');
    f.ctrl.state.jumlahPv = '120';
    f.ctrl.hitung();
    // With pembeli still '' the body has no id key, and the text '120' goes out as the number 120.
    expect(f.http.posts.map((p) => p.body)).toEqual([
      { t: 'simulate', token: 'tok', isperiodelalu: 0, pv: 120 },
    ]);
  });

  // The two pack cases fail at different checks: 0 gives no amount at all, while 1.5 is an amount
  // but not an integer. The PV case relies on jumlahPv starting undefined.
  it.each([
    ['no product', (c: SimulasiBelanjaCtrl) => c.hitung(), NOTHING_TO_SIMULATE],
    ['0 packs', (c: SimulasiBelanjaCtrl) => pick(c, 'P01', 0), INVALID_AMOUNT],
    ['1.5 packs', (c: SimulasiBelanjaCtrl) => pick(c, 'P01', 1.5), WHOLE_PACKS_ONLY],
    [
      'an empty PV amount',
      (c: SimulasiBelanjaCtrl) => {
        c.pilihCara('pv');
        c.hitung();
      },
      INVALID_AMOUNT,
    ],
  ])('refuses %s with an alert and sends nothing', async (_, act, alert) => {
    const f = await opened();
    act(f.ctrl);
    await settle();
    expect(f.events).toEqual([`alert:${alert}`]);
    expect(f.http.posts).toEqual([]);
    // addItem() checks the count before it touches the lines, so a refused pick leaves none
    // behind.
    expect(f.ctrl.state.lines).toEqual([]);
  });
});
