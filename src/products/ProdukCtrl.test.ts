// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { NO_CLASS, ProdukCtrl } from './ProdukCtrl';
import { info, kelas, price, settled, withTables, type Tables } from './ProdukCtrl.fixtures';

/** Classes 1 and 10 with active products, 2 with inactive ones only, 9, and 3 without products. */
const catalogue: Tables = {
  masterkelasproduk: [
    kelas('1', 'Herbal', { CLASSCOLOR: 'ff0000' }),
    kelas('10', 'Kecantikan'),
    kelas('2', 'Minuman'),
    kelas('9', 'Alat Bantu'),
    kelas('3', 'Kosong'),
  ],
  dbmaster: [
    price('P01', '1'),
    price('P02', '1', { ISACTIVE: 0 }),
    price('P03', '1'),
    price('P10', '10'),
    price('M01', '2', { ISACTIVE: 0 }),
    price('A09', '9'),
    price('X01', '1'),
  ],
  // X01 has no product text: it is shown nowhere
  infoproduk: [
    info('P01', '1'),
    info('P02', '1'),
    info('P10', '10'),
    info('M01', '2'),
    info('A09', '9'),
    info('P03', '1'),
  ],
};

/**
 * Loads the tables, builds the controller, runs `start` and waits for its reads. The token is set
 * before the controller exists, and leaving it out keeps whatever the context starts with, which
 * is not the same as passing an empty one. The returned object is the fixture itself with `ctrl`
 * added, so its events and dialogs stay live.
 */
async function open(tables: Tables, token?: string) {
  const f = await withTables(tables);
  if (token !== undefined) f.ctx.state.token = token;
  const ctrl = new ProdukCtrl(f.ctx);
  ctrl.start();
  await settled(f);
  return Object.assign(f, { ctrl });
}

/**
 * Keeps the row order, so comparing the codes checks the sequence of the list as well as its
 * content.
 */
const codes = (rows: readonly Record<string, unknown>[]) => rows.map((row) => row.KODE);

describe('the class buttons', () => {
  it('one per class with an active product, never class 9, with all class columns', async () => {
    const { ctrl, dialogs, ctx } = await open(catalogue);
    // Class 1 has three active price rows (P01, P03, X01) yet yields one button, because the query
    // groups by class. That query states no order, so the ids are sorted before comparing.
    const ids = ctrl.state.kelasProduk.map((row) => row.CLASSID);
    expect([...ids].sort()).toEqual(['1', '10']);
    // An exact match on the whole row: a column of the joined price list slipping into the select
    // list would fail here.
    expect(ctrl.state.kelasProduk.find((row) => row.CLASSID === '1')).toEqual({
      CLASSID: '1',
      CLASSNAME: 'Herbal',
      CLASSCOLOR: 'ff0000',
      CLASSICON: 'https://zuno.test/img/kelas1.png',
      ISSHOWN: 1,
    });
    // The products are already loaded at this point; the panel list is empty only because the
    // number `NO_CLASS` equals none of the text class ids.
    expect(ctrl.state.panelShown).toBe(false);
    expect(ctrl.state.filterbyclass).toBe(NO_CLASS);
    expect(ctrl.produkKelas).toEqual([]);
    expect(dialogs.shown).toEqual([]);
    expect(ctx.busy.shown).toBe(false);
  });
});

describe('the product panel', () => {
  it('of class 1 lists only class 1, active or not, with the class header; Kembali returns', async () => {
    const { ctrl } = await open(catalogue);
    ctrl.getFilter('1');
    expect(ctrl.state.panelShown).toBe(true);
    expect(ctrl.state.filterbyclass).toBe('1');
    // P02 is inactive but still listed, since only the class query looks at ISACTIVE. Class 10
    // must stay out, which holds because ids are compared whole and not by prefix.
    expect(codes(ctrl.produkKelas)).toEqual(['P01', 'P02', 'P03']);
    // White on ff0000 has a contrast of about 4.0, below 4.5. Red then drops by 5 % and is rounded
    // down: 255 to 242 (about 4.4), then 242 to 229 (about 4.8), which is e5 in hexadecimal.
    expect(ctrl.state.header).toEqual({
      // the class's ff0000, darkened until its white name reads on it
      color: '#e50000',
      icon: 'https://zuno.test/img/kelas1.png',
      name: 'Herbal',
    });

    // Switches class while the panel is open, so header and list must follow the new class without
    // a `closePanel` in between.
    ctrl.getFilter('10');
    expect(codes(ctrl.produkKelas)).toEqual(['P10']);
    ctrl.closePanel();
    expect(ctrl.state.panelShown).toBe(false);
  });

  it('takes each row’s class from the product text, its name and prices from the price list', async () => {
    const { ctrl } = await open({
      masterkelasproduk: [kelas('1', 'Herbal'), kelas('2', 'Minuman')],
      // the price list files P01 under class 2; the product text under class 1
      dbmaster: [price('P01', '2', { PRICE: 98000, PRICEK: 110000 }), price('P02', '1')],
      infoproduk: [info('P01', '1', { NAMA: 'Spirulina Plus' })],
    });
    // P02 has a price but no product text, and the inner join starting from the texts drops it.
    expect(ctrl.state.produk).toHaveLength(1);
    const [row] = ctrl.state.produk;
    // Both the price list and the class table supply a CLASSID, here 2 and 1. The class table is
    // selected last, so its value is the one the row keeps; reordering the select list would turn
    // this into 2.
    expect(row).toMatchObject({
      KODE: 'P01',
      CODE: 'P01',
      KELAS: '1',
      CLASSID: '1',
      CLASSNAME: 'Herbal',
      NAMA: 'Spirulina Plus',
      PRODUCTNAME: 'Daftar P01',
      PRICE: 98000,
      PRICEK: 110000,
      DESKRIPSI: '<p>Deskripsi P01</p>',
    });
    ctrl.getFilter('1');
    expect(codes(ctrl.produkKelas)).toEqual(['P01']);
    ctrl.getFilter('2');
    expect(ctrl.produkKelas).toEqual([]);
  });

  it('shows distributor prices only while a token is held', async () => {
    const f = await open(catalogue);
    // `loggedIn` reads the token on each access, so changing the context's state after `start` is
    // enough, and an empty token counts as none.
    expect(f.ctrl.loggedIn).toBe(false);
    f.ctx.state.token = '';
    expect(f.ctrl.loggedIn).toBe(false);
    f.ctx.state.token = 'abc';
    expect(f.ctrl.loggedIn).toBe(true);
  });
});

describe('the detail popup', () => {
  // Opens the popup of a single product whose text fields can be overridden. The detail is a
  // string composed during `showPopup`, so a token has to be in place before that call to affect
  // the prices.
  const detailOf = async (extra: Record<string, string | number>, token?: string) => {
    const { ctrl } = await open(
      {
        masterkelasproduk: [kelas('1', 'Herbal', { CLASSCOLOR: '0B7A5C' })],
        dbmaster: [price('P01', '1')],
        infoproduk: [info('P01', '1', extra)],
      },
      token,
    );
    ctrl.getFilter('1');
    ctrl.showPopup('P01');
    expect(ctrl.state.popupShown).toBe(true);
    return { ctrl, detail: ctrl.state.detailProduk };
  };

  it('composes title, picture block and texts in order', async () => {
    const { ctrl, detail } = await detailOf({ NAMA: 'Spirulina' });
    // The dark class colour already carries white text, so it comes through unchanged, even in its
    // letter case.
    expect(detail).toMatch(
      /^<h3[^>]*style="background-color:#0B7A5C;color:#fff;[^"]*"><img src="https:\/\/zuno\.test\/img\/kelas1\.png"[^>]*> Spirulina<\/h3>/,
    );
    const inOrder = [
      '<br><img src="https://zuno.test/foto/P01.png"',
      '<b>Kemasan :</b><br>Botol 60 kapsul<br><br><b>POM :</b><br>TR 123456789<br><br>',
      '<b>Harga Konsumen: Rp. 150000</b></div>',
      '<b>Info Produk:</b><br><p>Deskripsi P01</p><br>Komposisi<br>Cara kerja<br><br>',
      '<b>Fungsi :</b><br><i>Manfaat</i><br><br>',
      '<b>Sangat disarankan bagi orang yang :</b><br>Anjuran<br><br>',
      '<b>Aturan : </b>3 x 1 kapsul<br><br>',
      '<b>Keterangan :</b><br>Simpan di tempat sejuk<br><br>',
      '<b>Kontraindikasi :</b><br>Ibu hamil<br></div>',
    ];
    const places = inOrder.map((part) => detail.indexOf(part));
    // A missing part gives -1, which could still pass the order check below if it came first, so
    // presence is tested separately.
    expect(places.every((place) => place >= 0)).toBe(true);
    // Sorted on a copy, because `sort` works in place, and with a numeric comparison, because the
    // default one would put 1000 before 200.
    expect(places).toEqual([...places].sort((a, b) => a - b));
    expect(detail).not.toContain('Distributor');

    ctrl.closePopup();
    expect(ctrl.state.popupShown).toBe(false);
  });

  it('with a token shows the distributor price first', async () => {
    const { detail } = await detailOf({}, 'token-1');
    expect(detail).toContain('<b>Harga Distributor: Rp. 125000<br>Harga Konsumen: Rp. 150000</b>');
  });

  // Replacing with a text pattern changes the first match only, so the second picture keeps its
  // relative address. The harmless bold markup also shows that sanitising leaves ordinary
  // formatting alone.
  it.each([
    ['no media address', 'Lihat <b>label</b>', 'Lihat <b>label</b>'],
    [
      'a media address twice',
      '<img src="/media/a.png"> dan <img src="/media/b.png">',
      '<img src="https://zuno.test/media/a.png"> dan <img src="/media/b.png">',
    ],
  ])('remarks with %s', async (_case, perhatian, expected) => {
    const { detail } = await detailOf({ PERHATIAN: perhatian });
    expect(detail).toContain(`<b>Keterangan :</b><br>${expected}<br><br>`);
  });

  it.each([
    ['an unclosed comment', 'Baik <!-- catatan'],
    ['an open text box', 'Lihat <textarea>'],
  ])('a description with %s leaves the later sections whole', async (_case, deskripsi) => {
    // The odd description is followed by a field with a style element: its content must vanish
    // with the tag, leaving just the x. Sanitising the composed whole instead of each field would
    // let the open comment or text box take in the sections after it.
    const { detail } = await detailOf({
      DESKRIPSI: deskripsi,
      MANFAAT: 'x<style>*{display:none}</style>',
    });
    expect(detail).toContain('<b>Kontraindikasi :</b><br>Ibu hamil<br></div>');
    expect(detail).toContain('<b>Fungsi :</b><br>x<br><br>');
    expect(detail).not.toMatch(/<textarea|<style/);
  });

  it('escapes plain texts and refuses a colour that is not hexadecimal digits', async () => {
    const { ctrl } = await open({
      masterkelasproduk: [kelas('1', 'Herbal', { CLASSCOLOR: 'fff;position:fixed' })],
      dbmaster: [price('P01', '1')],
      infoproduk: [info('P01', '1', { NAMA: 'Teh & Madu <Asli>', FOTO: 'x" onerror="alert(1)' })],
    });
    ctrl.getFilter('1');
    // The value starts with three valid digits, but the pattern must match the entire text, so no
    // part of it is used.
    expect(ctrl.state.header.color).toBeUndefined();
    ctrl.showPopup('P01');
    const detail = ctrl.state.detailProduk;
    expect(detail).toContain('Teh &amp; Madu &lt;Asli&gt;</h3>');
    // The quote in the picture address is escaped and therefore cannot end the `src` attribute and
    // begin another one.
    expect(detail).toContain('<img src="x&quot; onerror=&quot;alert(1)"');
    expect(detail).not.toContain('position:fixed');
  });
});

describe('loading', () => {
  it('empty tables: empty lists, busy hidden, no alert', async () => {
    const f = await open({ masterkelasproduk: [], dbmaster: [], infoproduk: [] });
    expect(f.ctrl.state.kelasProduk).toEqual([]);
    expect(f.ctrl.state.produk).toEqual([]);
    // Two reads share one busy period: the product read is nested in the first one's success
    // handler, and the indicator goes even when no rows come back.
    expect(f.events).toEqual(['busy:show', 'busy:hide']);
    expect(f.dialogs.shown).toEqual([]);
  });

  it.each<[string, Tables, string]>([
    ['before the first copy', {}, 'DB error : no such table: masterkelasproduk'],
    [
      'without product texts',
      { masterkelasproduk: catalogue.masterkelasproduk, dbmaster: catalogue.dbmaster },
      'DB error : no such table: infoproduk',
    ],
  ])(
    '%s: one database alert, busy hidden, the screen stays usable',
    async (_case, tables, text) => {
      const f = await open(tables);
      // The first case fails on the class read, so the product read is not started; the second
      // fails on the product read. Both give one alert, after the indicator is hidden, because
      // `readRows` calls `failed` before showing the message.
      expect(f.events).toEqual(['busy:show', 'busy:hide', `alert:${text}`]);
      expect(f.ctrl.state.produk).toEqual([]);
      f.ctrl.getFilter('1');
      expect(f.ctrl.produkKelas).toEqual([]);
      f.ctrl.closePanel();
      expect(f.ctrl.state.panelShown).toBe(false);
    },
  );
});

describe('"Bagikan" of a product', () => {
  it.each([
    ['a visitor: the consumer price only', undefined, ['Harga Konsumen: Rp 150.000']],
    [
      'a member: both prices',
      'tok',
      ['Harga Distributor: Rp 125.000', 'Harga Konsumen: Rp 150.000'],
    ],
  ])('%s, of the product whose detail is open', async (_, token, prices) => {
    const f = await open(catalogue, token);
    // With sharing unavailable the composed text ends up in the fallback state, where it can be
    // compared.
    f.share.available = false;
    // No class was chosen: the popup searches the full product list and records the code that
    // `shareProduk` later looks up.
    f.ctrl.showPopup('P10');
    await f.ctrl.shareProduk();
    expect(f.ctrl.sharing.state.fallback?.text).toBe(
      ['Produk P10', 'Kemasan: Botol 60 kapsul', ...prices].join('\n'),
    );
  });
});
