import { describe, expect, it } from 'vitest';
import { PenyakitDanSaranCtrl } from './PenyakitDanSaranCtrl';
import { drain, fakeContext, fillTable, type Fakes } from '../testing/fakes';

const DISEASES = [
  {
    KODE: 7,
    PENYAKIT: '<b>Diabetes</b> Melitus',
    PERHATIAN: 'Kurangi gula',
    TIPS: 'Jalan kaki pagi',
  },
  { KODE: 8, PENYAKIT: 'Hipertensi', PERHATIAN: 'Kurangi garam', TIPS: 'Tidur <i>cukup</i>' },
  { KODE: 9, PENYAKIT: 'Asam Urat', PERHATIAN: null, TIPS: 'Minum air putih' },
];

/** A company with three diseases; the first has three suggestions, one of a product not sold. */
function company(): Fakes {
  const f = fakeContext();
  fillTable(f, 'kodepenyakit', DISEASES);
  fillTable(f, 'dbmaster', [
    {
      CODE: 'P01',
      PRODUCTNAME: 'Spirulina',
      UNITPV: 10,
      UNITBV: 25000,
      PRICE: 125000,
      ISI: 60,
      PRICEK: 150000,
      ISACTIVE: 1,
    },
    {
      CODE: 'P02',
      PRODUCTNAME: 'Omega-3',
      UNITPV: 5,
      UNITBV: 10000,
      PRICE: 60000,
      ISI: 90,
      PRICEK: 75000,
      ISACTIVE: 1,
    },
  ]);
  fillTable(f, 'kombinasi', [
    {
      KODE: 7,
      NOURUT: 1,
      KODEPRD: 'P02',
      NAMA: 'Omega',
      ISI: '30',
      DOSIS: '2 x 1',
      FUNGSI: 'Menjaga jantung',
    },
    {
      KODE: 7,
      NOURUT: 2,
      KODEPRD: 'HILANG',
      NAMA: 'Tidak dijual',
      ISI: '10',
      DOSIS: '1 x 1',
      FUNGSI: '-',
    },
    {
      KODE: 7,
      NOURUT: 3,
      KODEPRD: 'P01',
      NAMA: 'Spirulina',
      ISI: '120',
      DOSIS: '3 x 2',
      FUNGSI: 'Menstabilkan gula',
    },
    {
      KODE: 8,
      NOURUT: 1,
      KODEPRD: 'P01',
      NAMA: 'Spirulina',
      ISI: '120',
      DOSIS: '2 x 2',
      FUNGSI: 'Menurunkan tekanan',
    },
  ]);
  return f;
}

async function open(f: Fakes): Promise<PenyakitDanSaranCtrl> {
  const ctrl = new PenyakitDanSaranCtrl(f.ctx);
  ctrl.start();
  await drain(f);
  return ctrl;
}

describe('the disease list', () => {
  it('before the first copy of the reference tables: one database alert, an empty list', async () => {
    const f = fakeContext();
    const ctrl = await open(f);
    expect(f.dialogs.shown).toEqual(['DB error : no such table: kodepenyakit']);
    expect(ctrl.shownPenyakit).toEqual([]);
    expect(f.ctx.busy.shown).toBe(false);
  });

  it.each([
    ['', [7, 8, 9]],
    ['   ', [7, 8, 9]],
    ['hiper', [8]],
    ['MELITUS', [7]],
    ['air putih', [9]], // only in the tips
    ['kurangi', [7, 8]], // in the cautions
    ['  garam ', [8]],
    ['8', [8]], // the code is a field too
    ["' OR 1=1 --", []],
    ['tidak ada', []],
  ])('the search text %j shows the diseases %j', async (text, codes) => {
    const f = company();
    const ctrl = await open(f);
    ctrl.state.cariData = text;
    expect(ctrl.shownPenyakit.map((p) => p.KODE)).toEqual(codes);
  });
});

describe('the suggestions of a disease', () => {
  it('lists the suggested products sold in the price list, with the pack content of the price list', async () => {
    const f = company();
    const ctrl = await open(f);
    ctrl.showSolution(7);
    await drain(f);
    expect(ctrl.state.selecteddatapenyakit).toEqual(DISEASES[0]);
    expect(ctrl.state.solutionShown).toBe(true);
    const rows = [...ctrl.state.listsolution].sort((a, b) => Number(a.NOURUT) - Number(b.NOURUT));
    expect(rows).toEqual([
      {
        NOURUT: 1,
        PRODUCTNAME: 'Omega-3',
        ISI: 90,
        DOSIS: '2 x 1',
        FUNGSI: 'Menjaga jantung',
        KODEPRD: 'P02',
        PRICE: 60000,
        UNITPV: 5,
        PRICEK: 75000,
        URLTHUMB: 'https://zuno.test/health/imgfull/P02.png',
      },
      {
        NOURUT: 3,
        PRODUCTNAME: 'Spirulina',
        ISI: 60,
        DOSIS: '3 x 2',
        FUNGSI: 'Menstabilkan gula',
        KODEPRD: 'P01',
        PRICE: 125000,
        UNITPV: 10,
        PRICEK: 150000,
        URLTHUMB: 'https://zuno.test/health/imgfull/P01.png',
      },
    ]);
    expect(f.dialogs.shown).toEqual([]);
  });

  it('the picture address takes the member-service address as it is, quotes included', async () => {
    const f = company();
    f.ctx.settings.baseUrl = "https://valto.test/o'neil";
    const ctrl = await open(f);
    ctrl.showSolution(8);
    await drain(f);
    expect(ctrl.state.listsolution.map((s) => s.URLTHUMB)).toEqual([
      "https://valto.test/o'neil/health/imgfull/P01.png",
    ]);
  });

  it('a disease without suggestions opens a popup with no products; each tap opens a new popup', async () => {
    const f = company();
    const ctrl = await open(f);
    ctrl.showSolution(8);
    await drain(f);
    const first = ctrl.state.solutionNo;
    expect(ctrl.state.listsolution.map((s) => s.FUNGSI)).toEqual(['Menurunkan tekanan']);
    ctrl.closeSolution();
    expect(ctrl.state.solutionShown).toBe(false);

    ctrl.showSolution(9);
    await drain(f);
    expect(ctrl.state.solutionShown).toBe(true);
    expect(ctrl.state.solutionNo).toBe(first + 1);
    expect(ctrl.state.selecteddatapenyakit?.PENYAKIT).toBe('Asam Urat');
    expect(ctrl.state.listsolution).toEqual([]);
  });

  it('a suggestion query that fails shows the database alert and opens no popup', async () => {
    const f = company();
    const ctrl = await open(f);
    f.ctx.SQL('DROP TABLE kombinasi');
    ctrl.showSolution(7);
    await drain(f);
    expect(f.dialogs.shown).toEqual(['DB error : no such table: kombinasi']);
    expect(ctrl.state.solutionShown).toBe(false);
  });
});
