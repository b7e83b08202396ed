import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  KalkulatorCtrl,
  type Entry,
  INVALID_AMOUNT,
  UNKNOWN_PACK_CONTENT,
  WHOLE_PACKS_ONLY,
} from './KalkulatorCtrl';
import { NodeSqliteDriver } from '../platform/node/sqliteDriver';
import type { SqlRow } from '../platform/ports';
import { drain, fakeContext, fillTable, type Fakes } from '../testing/fakes';

const CLASSES = [
  { CLASSID: '1', CLASSNAME: 'Suplemen', CLASSCOLOR: '0b7a5c', CLASSICON: 'img/sup.png' },
  { CLASSID: '10', CLASSNAME: 'Minuman', CLASSCOLOR: 'c0392b', CLASSICON: 'img/drk.png' },
];
const P01 = { CODE: 'P01', PRODUCTNAME: 'Spirulina', UNITPV: 10, UNITBV: 25000, PRICE: 125000 };
const PRODUCTS = [
  { ...P01, CLASSID: '1', ISI: 60, PRICEK: 150000, ISACTIVE: 1 },
  {
    CODE: 'P02',
    PRODUCTNAME: 'Omega-3',
    UNITPV: 5,
    UNITBV: 10000,
    PRICE: 60000,
    CLASSID: '1',
    ISI: 90,
    PRICEK: 75000,
    ISACTIVE: 1,
  },
  {
    CODE: 'P10',
    PRODUCTNAME: 'Teh Hijau',
    UNITPV: 2,
    UNITBV: 4000,
    PRICE: 20000,
    CLASSID: '10',
    ISI: 25,
    PRICEK: 25000,
    ISACTIVE: 1,
  },
  {
    CODE: 'P11',
    PRODUCTNAME: 'Kopi Lama',
    UNITPV: 2,
    UNITBV: 4000,
    PRICE: 20000,
    CLASSID: '10',
    ISI: 20,
    PRICEK: 25000,
    ISACTIVE: 0,
  },
  // pack contents the dose rule cannot use
  {
    CODE: 'X0',
    PRODUCTNAME: 'Isi Nol',
    UNITPV: 1,
    UNITBV: 1,
    PRICE: 1000,
    CLASSID: '1',
    ISI: 0,
    PRICEK: 1,
    ISACTIVE: 1,
  },
  {
    CODE: 'XN',
    PRODUCTNAME: 'Isi Kosong',
    UNITPV: 1,
    UNITBV: 1,
    PRICE: 1000,
    CLASSID: '1',
    ISI: null,
    PRICEK: 1,
    ISACTIVE: 1,
  },
  {
    CODE: 'XT',
    PRODUCTNAME: 'Isi Teks',
    UNITPV: 1,
    UNITBV: 1,
    PRICE: 1000,
    CLASSID: '1',
    ISI: 'satu botol',
    PRICEK: 1,
    ISACTIVE: 1,
  },
];

function withReferenceTables(f: Fakes): Fakes {
  fillTable(f, 'masterkelasproduk', CLASSES);
  fillTable(f, 'dbmaster', PRODUCTS);
  return f;
}

async function open(f: Fakes): Promise<KalkulatorCtrl> {
  const ctrl = new KalkulatorCtrl(f.ctx);
  ctrl.start();
  await drain(f);
  return ctrl;
}

function basket(f: Fakes): Promise<readonly SqlRow[]> {
  return new Promise((resolve, reject) =>
    f.ctx.SQL(
      'SELECT CODE, PRODUCTNAME, QTY, PRICE FROM dbsales_calc ORDER BY NO',
      [],
      ({ rows }) => resolve(rows),
      reject,
    ),
  );
}

const lines = (ctrl: KalkulatorCtrl) =>
  ctrl.state.calculatedItems.map((line) => [line.CODE, line.QTY]);

describe('opening the calculator', () => {
  it('before the first copy of the reference tables: one database alert, the basket still shown', async () => {
    const f = fakeContext();
    // a basket left from an earlier run
    f.ctx.SQL(
      'CREATE TABLE dbsales_calc (NO INTEGER PRIMARY KEY, CODE TEXT, PRODUCTNAME TEXT, QTY INTEGER, PRICE INTEGER, UNITPV INTEGER, UNITBV INTEGER)',
    );
    f.ctx.SQL("INSERT INTO dbsales_calc VALUES (1, 'P01', 'Spirulina', 2, 125000, 10, 25000)");
    const ctrl = await open(f);
    expect(f.dialogs.shown).toEqual(['DB error : no such table: masterkelasproduk']);
    expect(ctrl.state.listKelasProduk).toEqual([]);
    expect(ctrl.state.listProduk).toEqual([]);
    expect(lines(ctrl)).toEqual([['P01', 2]]);
    expect([ctrl.state.total, ctrl.state.totalpv, ctrl.state.totalbv]).toEqual([250000, 20, 50000]);
    expect(f.ctx.busy.shown).toBe(false);
  });

  it('lists every class and the active products; a class shows exactly its own products', async () => {
    const f = withReferenceTables(fakeContext());
    const ctrl = await open(f);
    expect(f.dialogs.shown).toEqual([]);
    expect(ctrl.state.listKelasProduk.map((k) => k.CLASSID)).toEqual(['1', '10']);
    expect(ctrl.state.listProduk.map((p) => p.CODE)).not.toContain('P11');
    expect(ctrl.state.listProduk[0]).toEqual({
      ...P01,
      CLASSID: '1',
      ISI: 60,
      PRICEK: 150000,
    });
    expect(ctrl.state.calculatedItems).toEqual([]);
    expect(ctrl.produkOfKelas).toEqual([]);

    ctrl.pilihKelas('1');
    expect(ctrl.produkOfKelas.map((p) => p.CODE)).toEqual(['P01', 'P02', 'X0', 'XN', 'XT']);
    ctrl.pilihProduk('P02');
    ctrl.pilihKelas('1');
    expect(ctrl.state.produk).toBe('P02');
    ctrl.pilihKelas('10');
    expect(ctrl.produkOfKelas.map((p) => p.CODE)).toEqual(['P10']);
    expect(ctrl.state.produk).toBeUndefined();
  });
});

describe('adding to the basket', () => {
  it('by count and then by dose gives one line with both quantities, name and price as first copied', async () => {
    const f = withReferenceTables(fakeContext());
    let ctrl = await open(f);
    ctrl.addItem('item', 'P01', 3);
    ctrl.addItem('item', 'P02', 2);
    await drain(f);
    expect(lines(ctrl)).toEqual([
      ['P01', 3],
      ['P02', 2],
    ]);

    // the price list changes; the screen is closed and opened again
    f.ctx.SQL(
      "UPDATE dbmaster SET PRICE = 999000, PRODUCTNAME = 'Spirulina Baru' WHERE CODE = 'P01'",
    );
    ctrl = await open(f);
    ctrl.addItem('dosis', 'P01', 2, 3, 1); // ISI 60 at 6 a day lasts 10 days: 3 packs
    await drain(f);
    expect(await basket(f)).toEqual([
      { CODE: 'P01', PRODUCTNAME: 'Spirulina', QTY: 6, PRICE: 125000 },
      { CODE: 'P02', PRODUCTNAME: 'Omega-3', QTY: 2, PRICE: 60000 },
    ]);
    expect(ctrl.state.total).toBe(6 * 125000 + 2 * 60000);
    expect(ctrl.state.totalpv).toBe(6 * 10 + 2 * 5);
    expect(ctrl.state.totalbv).toBe(6 * 25000 + 2 * 10000);
    expect(f.dialogs.shown).toEqual([]);
  });

  it('quick presses with the default inputs end in one line holding every quantity', async () => {
    const f = withReferenceTables(fakeContext());
    const ctrl = await open(f);
    const { jumlahItem, dosis1, dosis2, bulan } = ctrl.state;
    ctrl.addItem('item', 'P02', jumlahItem);
    ctrl.addItem('item', 'P02', jumlahItem);
    ctrl.addItem('dosis', 'P02', dosis1, dosis2, bulan); // 30 days of 1 a day from 90: 1 pack
    ctrl.addItem('item', 'P10', '4');
    await drain(f);
    expect(lines(ctrl)).toEqual([
      ['P02', 3],
      ['P10', 4],
    ]);
    expect(f.dialogs.shown).toEqual([]);
  });

  it.each([
    ['item', [''], INVALID_AMOUNT],
    ['item', ['   '], INVALID_AMOUNT],
    ['item', [0], INVALID_AMOUNT],
    ['item', [undefined], INVALID_AMOUNT],
    ['item', [0.5], INVALID_AMOUNT],
    ['item', [-2], INVALID_AMOUNT],
    ['item', [2.5], WHOLE_PACKS_ONLY],
    ['dosis', [0, 1, 1], INVALID_AMOUNT],
    ['dosis', [1, '', 1], INVALID_AMOUNT],
    ['dosis', [1, null, 1], INVALID_AMOUNT],
    ['dosis', [1, 1, undefined], INVALID_AMOUNT],
    ['dosis', [1, 1, ''], INVALID_AMOUNT],
  ] as ['item' | 'dosis', Entry[], string][])(
    '%s with %j is refused with an alert; the basket is unchanged',
    async (mode, args, alert) => {
      const f = withReferenceTables(fakeContext());
      const ctrl = await open(f);
      ctrl.addItem('item', 'P01', 1);
      await drain(f);
      ctrl.addItem(mode, 'P01', args[0], args[1], args[2]);
      await drain(f);
      expect(f.dialogs.shown).toEqual([alert]);
      expect(await basket(f)).toEqual([
        { CODE: 'P01', PRODUCTNAME: 'Spirulina', QTY: 1, PRICE: 125000 },
      ]);
    },
  );

  it.each(['X0', 'XN', 'XT'])(
    'by dose, a product without a usable pack content (%s) is refused with the database alert',
    async (code) => {
      const f = withReferenceTables(fakeContext());
      const ctrl = await open(f);
      ctrl.addItem('item', code, 2);
      await drain(f);
      ctrl.addItem('dosis', code, 1, 1, 1);
      await drain(f);
      expect(f.dialogs.shown).toEqual(['DB error : ' + UNKNOWN_PACK_CONTENT]);
      expect(lines(ctrl)).toEqual([[code, 2]]);
      expect(await basket(f)).toHaveLength(1);
    },
  );

  it('a product that is not on the active list adds nothing', async () => {
    const f = withReferenceTables(fakeContext());
    const ctrl = await open(f);
    ctrl.addItem('item', 'P11', 1);
    ctrl.addItem('item', undefined, 1);
    await drain(f);
    expect(await basket(f)).toEqual([]);
    expect(f.dialogs.shown).toEqual([]);
  });
});

describe('removing from the basket', () => {
  it('deletes one line and sums the rest; deleting the last line empties the basket', async () => {
    const f = withReferenceTables(fakeContext());
    const ctrl = await open(f);
    ctrl.addItem('item', 'P01', 1);
    ctrl.addItem('item', 'P02', 2);
    ctrl.deleteItem('P01');
    await drain(f);
    expect(lines(ctrl)).toEqual([['P02', 2]]);
    expect([ctrl.state.total, ctrl.state.totalpv, ctrl.state.totalbv]).toEqual([120000, 10, 20000]);
    ctrl.deleteItem('P02');
    await drain(f);
    expect(ctrl.state.calculatedItems).toEqual([]);
    expect([ctrl.state.total, ctrl.state.totalpv, ctrl.state.totalbv]).toEqual([0, 0, 0]);
  });

  describe('across restarts of the app', () => {
    const dirs: string[] = [];
    afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

    /** A run of the app over the database file `file`. */
    function run(file: string): Fakes {
      return fakeContext({ driver: () => new NodeSqliteDriver(file) });
    }

    it('keeps the basket until a reset; a reset leaves an empty basket for the next run', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zuno-calc-'));
      dirs.push(dir);
      const file = join(dir, 'mydb.db');

      const first = withReferenceTables(run(file));
      const ctrl = await open(first);
      ctrl.addItem('item', 'P01', 2);
      ctrl.addItem('item', 'P10', 1);
      await drain(first);

      const second = run(file);
      const again = await open(second);
      expect(lines(again)).toEqual([
        ['P01', 2],
        ['P10', 1],
      ]);
      expect(again.state.total).toBe(270000);
      // an addition pressed before the reset is in the basket that the reset empties
      again.addItem('item', 'P02', 1);
      again.prepareRegister('truncate');
      await drain(second);
      expect(again.state.calculatedItems).toEqual([]);
      expect(again.state.total).toBe(0);
      again.addItem('item', 'P02', 1);
      await drain(second);
      expect(lines(again)).toEqual([['P02', 1]]);
      again.prepareRegister('truncate');
      await drain(second);

      const third = await open(run(file));
      expect(third.state.calculatedItems).toEqual([]);
      expect(second.dialogs.shown).toEqual([]);
    });
  });
});
