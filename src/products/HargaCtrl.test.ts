import { describe, expect, it } from 'vitest';
import { HargaCtrl } from './HargaCtrl';
import { info, kelas, price, settled, withTables, type Tables } from './ProdukCtrl.fixtures';

const priceList: Tables = {
  masterkelasproduk: [kelas('1', 'Herbal'), kelas('9', 'Alat Bantu'), kelas('2', 'Minuman')],
  dbmaster: [
    price('P01', '1'),
    price('P02', '1', { ISACTIVE: 0 }),
    price('A09', '9'),
    price('M01', '2', { PRICEK: 7654321 }),
    price('X01', '1'),
  ],
  // X01 has no product text: the price list leaves it out
  infoproduk: [
    info('P01', '1', { NAMA: 'Spirulina', DESKRIPSI: '<p>Kaya <b>Fikosianin</b></p>' }),
    info('P02', '1', { NAMA: 'Madu Hutan' }),
    info('A09', '9', { NAMA: 'Gelang Terapi' }),
    info('M01', '2', { NAMA: 'Kopi Ginseng' }),
  ],
};

async function open(tables: Tables) {
  const f = await withTables(tables);
  const ctrl = new HargaCtrl(f.ctx);
  ctrl.start();
  await settled(f);
  return Object.assign(f, { ctrl });
}

const codes = (ctrl: HargaCtrl) => ctrl.hasilCari.map((row) => row.KODE);

describe('the price list', () => {
  it('holds every described product, inactive and class 9 included, prices as stored', async () => {
    const { ctrl, ctx, dialogs } = await open(priceList);
    expect([...codes(ctrl)].sort()).toEqual(['A09', 'M01', 'P01', 'P02']);
    const kopi = ctrl.hasilCari.find((row) => row.KODE === 'M01');
    expect(kopi).toMatchObject({ CLASSNAME: 'Minuman', NAMA: 'Kopi Ginseng', PRICEK: 7654321 });
    expect(ctx.busy.shown).toBe(false);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['', ['A09', 'M01', 'P01', 'P02']],
    ['   ', ['A09', 'M01', 'P01', 'P02']],
    ['p01', ['P01']],
    ['  SPIRULINA ', ['P01']],
    ['herbal', ['P01', 'P02']],
    ['alat bantu', ['A09']],
    ['fikosianin', ['P01']],
    ['7654321', ['M01']],
    ['tidak ada', []],
  ])('search %j finds %j', async (text, expected) => {
    const { ctrl } = await open(priceList);
    ctrl.state.cariData = text;
    expect([...codes(ctrl)].sort()).toEqual(expected);
  });

  it('filters the rows read once: typing reads nothing again', async () => {
    const f = await open(priceList);
    // were a keystroke to query, it would now fail with a database alert
    f.ctx.SQL('DROP TABLE infoproduk', []);
    await settled(f);
    f.ctrl.state.cariData = 'madu';
    expect(codes(f.ctrl)).toEqual(['P02']);
    f.ctrl.state.cariData = '';
    expect(f.ctrl.hasilCari).toHaveLength(4);
    await settled(f);
    expect(f.dialogs.shown).toEqual([]);
  });

  it('an empty table: an empty list, busy hidden, no alert', async () => {
    const f = await open({ masterkelasproduk: [], dbmaster: [], infoproduk: [] });
    expect(f.ctrl.hasilCari).toEqual([]);
    expect(f.events).toEqual(['busy:show', 'busy:hide']);
  });

  it('before the first copy: one database alert, busy hidden, the search box still works', async () => {
    const f = await open({});
    expect(f.events).toEqual([
      'busy:show',
      'busy:hide',
      expect.stringMatching(/^alert:DB error : no such table: /),
    ]);
    f.ctrl.state.cariData = 'apa saja';
    expect(f.ctrl.hasilCari).toEqual([]);
  });
});
