// The seven reference tables that the member service owns and the app copies: their local
// format (declared types are part of it: SQLite stores each value by its column's affinity),
// where their stamps and data come from, and the debug-log lines of each step.

export interface Column {
  name: string;
  type: 'TEXT' | 'INTEGER';
  /** the key of each element of the server's data array that fills the column */
  field: string;
}

export interface ReferenceTable {
  name: string;
  path: string;
  stampCall: string;
  dataCall: string;
  columns: readonly Column[];
  primaryKey: readonly string[];
  /** `infoproduk` is made with a plain create; the drop before it makes the two alike */
  plainCreate?: boolean;
  log: { start: string; ready: string; recopy: string; copied: string };
}

const col = (name: string, type: Column['type'], field: string): Column => ({ name, type, field });

export const referenceTables: readonly ReferenceTable[] = [
  {
    name: 'dbmaster',
    path: 'api_produk.php',
    stampCall: 'getDaftarHargaLastUpdate',
    dataCall: 'readDaftarHarga',
    columns: [
      col('CODE', 'TEXT', 'kode'),
      col('PRODUCTNAME', 'TEXT', 'nama'),
      col('UNITPV', 'INTEGER', 'pv'),
      col('UNITBV', 'INTEGER', 'bv'),
      col('PRICE', 'INTEGER', 'harga'),
      col('CLASSID', 'TEXT', 'classid'),
      col('SALE', 'TEXT', 'sale'),
      col('ISI', 'INTEGER', 'isi'),
      col('PRICEK', 'INTEGER', 'hargakonsumen'),
      col('ISACTIVE', 'INTEGER', 'isactive'),
    ],
    primaryKey: ['CODE'],
    log: {
      start: 'Daftar Harga Start',
      ready: 'Daftar Harga Ready',
      recopy: 'Daftar Harga Recopy',
      copied: 'dbmaster copied',
    },
  },
  {
    name: 'masterkelasproduk',
    path: 'api_produk.php',
    stampCall: 'getKelasProdukLastUpdate',
    dataCall: 'readKelasProduk',
    columns: [
      col('CLASSID', 'TEXT', 'classid'),
      col('CLASSNAME', 'TEXT', 'name'),
      col('CLASSCOLOR', 'TEXT', 'color'),
      col('CLASSICON', 'TEXT', 'icon'),
      col('ISSHOWN', 'INTEGER', 'isshown'),
    ],
    primaryKey: ['CLASSID'],
    log: {
      start: 'Daftar Kelas Start',
      ready: 'Daftar Kelas Ready',
      recopy: 'Daftar Kelas Produk Recopy',
      copied: 'masterkelasproduk copied',
    },
  },
  {
    name: 'infoproduk',
    path: 'api_produk.php',
    stampCall: 'getInfoProdukLastUpdate',
    dataCall: 'readInfoProduk',
    columns: [
      col('KODE', 'TEXT', 'kode'),
      col('KELAS', 'TEXT', 'kelas'),
      col('NAMA', 'INTEGER', 'nama'),
      col('DESKRIPSI', 'TEXT', 'deskripsi'),
      col('KOMPOSISI', 'TEXT', 'komposisi'),
      col('CARAKERJA', 'TEXT', 'carakerja'),
      col('MANFAAT', 'TEXT', 'manfaat'),
      col('ANJURAN', 'TEXT', 'anjuran'),
      col('PENGGUNAAN', 'TEXT', 'penggunaan'),
      col('PERHATIAN', 'TEXT', 'perhatian'),
      col('KONTRAINDIKASI', 'TEXT', 'kontraindikasi'),
      col('KEMASAN', 'TEXT', 'kemasan'),
      col('POM', 'TEXT', 'pom'),
      col('THUMBNAIL', 'TEXT', 'thumbnail'),
      col('FOTO', 'TEXT', 'foto'),
    ],
    primaryKey: ['KODE'],
    plainCreate: true,
    log: {
      start: 'Daftar Info Produk Start',
      ready: 'Daftar Info Produk Ready',
      recopy: 'Daftar Info Produk Recopy',
      copied: 'infoproduk copied',
    },
  },
  {
    name: 'stockist',
    path: 'api_stokis.php',
    stampCall: 'getlastupdate',
    dataCall: 'readdata',
    columns: [
      col('KODE', 'TEXT', 'kode'),
      col('CP', 'TEXT', 'cp'),
      col('ALAMAT', 'TEXT', 'alamat'),
      col('KOTA', 'TEXT', 'kota'),
      col('TELEPON', 'TEXT', 'telepon'),
      col('FAX', 'TEXT', 'fax'),
      col('KETERANGAN', 'TEXT', 'keterangan'),
      col('PROPINSI', 'TEXT', 'propinsi'),
    ],
    primaryKey: ['KODE'],
    log: {
      start: 'Daftar Stokis Start',
      ready: 'Daftar Stokis Ready',
      recopy: 'Daftar Stokis Recopy',
      copied: 'stockist copied',
    },
  },
  {
    name: 'pertemuan',
    path: 'api_pertemuan.php',
    stampCall: 'getlastupdatepertemuan',
    dataCall: 'readdatapertemuan',
    columns: [
      col('NO', 'INTEGER', 'no'),
      col('SS', 'TEXT', 'ss'),
      col('KOTA', 'TEXT', 'kota'),
      col('JENIS', 'TEXT', 'jenis'),
      col('TEMPAT', 'TEXT', 'tempat'),
      col('TGL', 'TEXT', 'tgl'),
      col('HARI', 'TEXT', 'hari'),
      col('JAM', 'TEXT', 'jam'),
      col('CP', 'TEXT', 'cp'),
      col('KET', 'TEXT', 'ket'),
    ],
    primaryKey: ['NO'],
    log: {
      start: 'Daftar Pertemuan Start',
      ready: 'Daftar Pertemuan Ready',
      recopy: 'Daftar Pertemuan Recopy',
      copied: 'Data Petemuan copied',
    },
  },
  {
    name: 'kodepenyakit',
    path: 'api_penyakit.php',
    stampCall: 'getlastupdatekodepenyakit',
    dataCall: 'readdatakodepenyakit',
    columns: [
      col('KODE', 'INTEGER', 'kode'),
      col('PENYAKIT', 'TEXT', 'penyakit'),
      col('PERHATIAN', 'TEXT', 'perhatian'),
      col('TIPS', 'TEXT', 'tips'),
    ],
    primaryKey: ['KODE'],
    log: {
      start: 'Daftar Kode Penyakit Start',
      ready: 'Daftar Kode Penyakit Ready',
      recopy: 'Daftar Kode Penyakit Recopy',
      copied: 'Kode Penyakit Copied',
    },
  },
  {
    name: 'kombinasi',
    path: 'api_penyakit.php',
    stampCall: 'getlastupdatekombinasi',
    dataCall: 'readdatakombinasi',
    columns: [
      col('KODE', 'INTEGER', 'kode'),
      col('NOURUT', 'INTEGER', 'nourut'),
      col('KODEPRD', 'TEXT', 'kodeprd'),
      col('NAMA', 'TEXT', 'nama'),
      col('ISI', 'TEXT', 'isi'),
      col('DOSIS', 'TEXT', 'dosis'),
      col('FUNGSI', 'TEXT', 'fungsi'),
    ],
    primaryKey: ['KODE', 'NOURUT'],
    log: {
      start: 'Daftar Kombinasi Start',
      ready: 'Daftar Kombinasi Ready',
      recopy: 'Daftar Kombinasi Recopy',
      copied: 'Data Kombinasi copied',
    },
  },
];

// The statement texts are fixed: built once from the definitions above, never from data.
export function createStatement(table: ReferenceTable): string {
  const columns = table.columns.map((c) => `${c.name} ${c.type}`).join(', ');
  const create = table.plainCreate ? 'CREATE TABLE' : 'CREATE TABLE IF NOT EXISTS';
  return `${create} ${table.name} (${columns}, PRIMARY KEY (${table.primaryKey.join(', ')}))`;
}

export function insertStatement(table: ReferenceTable): string {
  const marks = table.columns.map(() => '?').join(', ');
  return `INSERT OR REPLACE INTO ${table.name} (${table.columns.map((c) => c.name).join(', ')}) VALUES (${marks})`;
}

export function dropStatement(table: ReferenceTable): string {
  return `DROP TABLE IF EXISTS ${table.name}`;
}
