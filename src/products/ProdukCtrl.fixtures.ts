// Small reference tables for the catalogue's and the price list's tests, written as the
// reference-data chain writes them: the real table definitions, every value bound as text.
import { fakeContext, fillTable, type Fakes } from '../testing/fakes';
import type { SqlValue } from '../platform/ports';

type Row = Record<string, SqlValue>;

export interface Tables {
  dbmaster?: Row[];
  masterkelasproduk?: Row[];
  infoproduk?: Row[];
}

export function price(code: string, classId: string, extra: Row = {}): Row {
  return {
    CODE: code,
    PRODUCTNAME: `Daftar ${code}`,
    UNITPV: 10,
    UNITBV: 25000,
    PRICE: 125000,
    CLASSID: classId,
    SALE: 'Y',
    ISI: 60,
    PRICEK: 150000,
    ISACTIVE: 1,
    ...extra,
  };
}

export function kelas(classId: string, name: string, extra: Row = {}): Row {
  return {
    CLASSID: classId,
    CLASSNAME: name,
    CLASSCOLOR: '1a7f5a',
    CLASSICON: `https://zuno.test/img/kelas${classId}.png`,
    ISSHOWN: 1,
    ...extra,
  };
}

export function info(code: string, classId: string, extra: Row = {}): Row {
  return {
    KODE: code,
    KELAS: classId,
    NAMA: `Produk ${code}`,
    DESKRIPSI: `<p>Deskripsi ${code}</p>`,
    KOMPOSISI: 'Komposisi',
    CARAKERJA: 'Cara kerja',
    MANFAAT: '<i>Manfaat</i>',
    ANJURAN: 'Anjuran',
    PENGGUNAAN: '3 x 1 kapsul',
    PERHATIAN: 'Simpan di tempat sejuk',
    KONTRAINDIKASI: 'Ibu hamil',
    KEMASAN: 'Botol 60 kapsul',
    POM: 'TR 123456789',
    THUMBNAIL: `https://zuno.test/thumb/${code}.png`,
    FOTO: `https://zuno.test/foto/${code}.png`,
    ...extra,
  };
}

/** A fake app whose local database holds the given tables (a table left out does not exist). */
export async function withTables(tables: Tables): Promise<Fakes> {
  const f = fakeContext();
  for (const [name, rows] of Object.entries(tables)) if (rows) fillTable(f, name, rows);
  await f.ctx.localDb().idle();
  return f;
}

/** Lets the screen's reads and their handlers run. */
export async function settled(f: Fakes): Promise<void> {
  await f.ctx.localDb().idle();
}
