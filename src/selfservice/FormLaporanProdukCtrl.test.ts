import { describe, expect, it } from 'vitest';
import { FormLaporanProdukCtrl, PRODUCT_REPORT_KEYS } from './FormLaporanProdukCtrl';
import { drain, fakeContext, reply } from '../testing/fakes';
import { OUTBOX_TEXTS } from './outbox';

const PATH = 'https://zuno.test/api/api_formlaporanproduk.php';

function open() {
  const f = fakeContext();
  f.ctx.state.token = 'tok';
  const ctrl = new FormLaporanProdukCtrl(f.ctx);
  return Object.assign(f, { ctrl });
}

type Fields = Partial<Record<(typeof PRODUCT_REPORT_KEYS)[number], string>>;

/** The form filled and sent; resolves once the report is on its way (or refused at once). */
async function typed(fields: Fields) {
  const f = open();
  Object.assign(f.ctrl.state, fields);
  const sent = f.ctrl.input();
  await drain(f);
  return Object.assign(f, { sent });
}

/** The body as sent, without the report's key (one of its own each time). */
function sentBody(f: Awaited<ReturnType<typeof typed>>) {
  const { idempotencyKey, ...body } = f.http.posts[0].body;
  expect(idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
  return body;
}

describe('the product report', () => {
  it.each<[string, Fields, string]>([
    ['nothing typed', {}, 'Nama Produk Harus Terisi Minimal 1'],
    [
      'both required fields only spaces',
      { namaproduk1: '  ', keterangan: ' \n ' },
      'Nama Produk Harus Terisi Minimal 1',
    ],
    [
      'a description without a first product',
      { namaproduk2: 'Vita', keterangan: 'Rusak' },
      'Nama Produk Harus Terisi Minimal 1',
    ],
    ['a product without a description', { namaproduk1: 'Vita' }, 'keterangan Harus Terisi'],
    [
      'a description of spaces and a line break',
      { namaproduk1: 'Vita', keterangan: ' \n\t' },
      'keterangan Harus Terisi',
    ],
  ])('%s: only its one message, nothing sent', async (_, fields, message) => {
    const f = await typed(fields);
    expect(f.dialogs.shown).toEqual([message]);
    expect(f.http.posts).toEqual([]);
  });

  it.each<[string, Fields, Record<string, string>]>([
    [
      'only the two required fields: just their keys',
      { namaproduk1: 'Vita Plus', keterangan: 'Segel rusak' },
      { namaproduk1: 'Vita Plus', keterangan: 'Segel rusak' },
    ],
    [
      'values trimmed; a field typed into and cleared goes as the empty text',
      { alamat: '  Jl. Mawar 3\n', namaproduk1: ' Vita ', kodepos: '', keterangan: '\tBocor  ' },
      { alamat: 'Jl. Mawar 3', kodepos: '', namaproduk1: 'Vita', keterangan: 'Bocor' },
    ],
    [
      "all twelve, in the form's order whatever the typing order",
      Object.fromEntries([...PRODUCT_REPORT_KEYS].reverse().map((key) => [key, `${key} x`])),
      Object.fromEntries(PRODUCT_REPORT_KEYS.map((key) => [key, `${key} x`])),
    ],
  ])('%s', async (_, fields, data) => {
    const f = await typed(fields);
    expect(f.http.posts).toHaveLength(1);
    expect(f.http.posts[0].url).toBe(PATH);
    expect(sentBody(f)).toEqual({ token: 'tok', data });
    expect(Object.keys(f.http.posts[0].body.data as object)).toEqual(Object.keys(data));
  });

  it('the warranty switch changes nothing that is sent', async () => {
    const fields = { namaproduk1: 'Vita', keterangan: 'Bocor' };
    const off = await typed(fields);
    const on = await typed({ ...fields, garansi: true } as Fields);
    expect(sentBody(on)).toEqual(sentBody(off));
  });

  it('sent: the success message under the busy indicator, and the form keeps what was typed', async () => {
    const f = await typed({ namaproduk1: 'Vita', keterangan: 'Bocor' });
    f.http.answer(
      'api_formlaporanproduk.php',
      reply({ errcode: 'OK', no: 4, tokenstate: 'valid', tokendescription: '' }),
    );
    await f.sent;
    expect(f.events).toEqual([
      'busy:show',
      'busy:hide',
      'alert:Form Laporan ZUNO Berhasil Dikirim',
    ]);
    expect(f.ctx.outbox.state.entries).toEqual([]);
    expect(f.ctrl.state).toMatchObject({ namaproduk1: 'Vita', keterangan: 'Bocor' });
  });

  it.each([
    ['no reply: it waits', 'fail' as const, OUTBOX_TEXTS.queued],
    [
      'a refusal',
      reply({ error: 'Kunci "data.alamat" terlalu panjang.' }, 400),
      'Form Laporan ZUNO Gagal Dikirim\n\nKunci "data.alamat" terlalu panjang.',
    ],
  ])('%s: the failure text, the form kept', async (_, answer, shown) => {
    const f = await typed({ namaproduk1: 'Vita', keterangan: 'Bocor' });
    f.http.answer('api_formlaporanproduk.php', answer);
    await f.sent;
    expect(f.dialogs.shown).toEqual([shown]);
    expect(f.ctrl.state).toMatchObject({ namaproduk1: 'Vita', keterangan: 'Bocor' });
  });
});
