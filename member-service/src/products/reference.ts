import { createHash } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { classIconUrl, fullPictureUrl, thumbnailUrl } from './productPictures.ts';
import { announce, isListening, onSignal } from '../push/signals.ts';

/*
 * The seven reference tables that the app copies whole, each only when its update stamp changed.
 * Each table is known by the name the app gives it; its rows travel under the app's field names,
 * in both directions: the data replies, the operator's import files and the seed use them.
 * Changing a table goes through `replaceReferenceTable`, which changes its stamp in the same
 * transaction, so the app never keeps an old copy of changed data.
 */

export interface PriceRow {
  kode: string;
  nama: string;
  pv: number;
  bv: number;
  harga: number;
  classid: string;
  sale: string;
  isi: number;
  hargakonsumen: number;
  isactive: number;
}

/** In the data reply `icon` is the picture's address; written rows name the drawn symbol. */
export interface ClassRow {
  classid: string;
  name: string;
  color: string;
  icon: string;
  isshown: number;
}

/** The data reply adds the picture addresses `thumbnail` and `foto`, which the service draws. */
export interface ProductTextRow {
  kode: string;
  kelas: string;
  nama: string;
  deskripsi: string;
  komposisi: string;
  carakerja: string;
  manfaat: string;
  anjuran: string;
  penggunaan: string;
  perhatian: string;
  kontraindikasi: string;
  kemasan: string;
  pom: string;
}

export interface StockistRow {
  kode: string;
  cp: string;
  alamat: string;
  kota: string;
  telepon: string;
  fax: string;
  keterangan: string;
  propinsi: string;
}

export interface MeetingRow {
  no: number;
  ss: string;
  kota: string;
  jenis: string;
  tempat: string;
  tgl: string;
  hari: string;
  jam: string;
  cp: string;
  ket: string;
}

export interface DiseaseRow {
  kode: number;
  penyakit: string;
  perhatian: string;
  tips: string;
}

export interface CombinationRow {
  kode: number;
  nourut: number;
  kodeprd: string;
  nama: string;
  isi: string;
  dosis: string;
  fungsi: string;
}

export interface ReferenceRows {
  dbmaster: PriceRow;
  masterkelasproduk: ClassRow;
  infoproduk: ProductTextRow;
  stockist: StockistRow;
  pertemuan: MeetingRow;
  kodepenyakit: DiseaseRow;
  kombinasi: CombinationRow;
}

export type ReferenceTableName = keyof ReferenceRows;

/**
 * How a field's value is checked on import: `code` letters, digits, '-' and '_'; `name` a text
 * that must not be empty; `text` and `rich` may be empty (`rich` is an HTML fragment); `count` a
 * whole number from 0; `key` a whole number from 1; `flag` 0 or 1; `color` six hexadecimal digits;
 * `icon` one of the drawn symbols.
 */
export type FieldKind =
  'code' | 'name' | 'text' | 'rich' | 'count' | 'key' | 'flag' | 'color' | 'icon';

export interface ReferenceTable<R> {
  /** What the table holds, for messages. */
  label: string;
  /** Every field of a written row, in the app's column order. */
  fields: { readonly [K in keyof R]-?: FieldKind };
  /** The fields that identify a row. */
  key: readonly (keyof R & string)[];
  /** Keys of the data reply that the service builds; an import file may carry them, unread. */
  built?: readonly string[];
  /** The data reply holds addresses of this service (pictures), built from its public address. */
  carriesAddresses?: true;
  read(db: Db, base: string): Promise<object[]>;
  write(trx: Db, rows: R[]): Promise<void>;
}

// Multi-row inserts stay well below both engines' limits on bound values per statement.
const CHUNK = 500;

/** Inserts in chunks; `offset` is the place of the chunk's first row, which becomes its order. */
async function inChunks<T>(
  rows: T[],
  insert: (chunk: T[], offset: number) => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK), i);
}

export const REFERENCE_TABLES: {
  readonly [N in ReferenceTableName]: ReferenceTable<ReferenceRows[N]>;
} = {
  dbmaster: {
    label: 'daftar harga',
    fields: {
      kode: 'code',
      nama: 'name',
      pv: 'count',
      bv: 'count',
      harga: 'count',
      classid: 'code',
      sale: 'text',
      isi: 'count',
      hargakonsumen: 'count',
      isactive: 'flag',
    },
    key: ['kode'],
    async read(db) {
      const rows = await db
        .selectFrom('products')
        .selectAll()
        .orderBy('sort_order')
        .orderBy('code')
        .execute();
      return rows.map((r) => ({
        kode: r.code,
        nama: r.name,
        pv: r.pv,
        bv: r.bv,
        harga: r.price,
        classid: r.class_id,
        sale: r.sale,
        isi: r.isi,
        hargakonsumen: r.consumer_price,
        isactive: r.is_active,
      }));
    },
    // Receipt lines copy code, name and prices, so the price list can be replaced whole.
    async write(trx, rows) {
      await trx.deleteFrom('products').execute();
      await inChunks(rows, (chunk, offset) =>
        trx
          .insertInto('products')
          .values(
            chunk.map((r, i) => ({
              code: r.kode,
              name: r.nama,
              pv: r.pv,
              bv: r.bv,
              price: r.harga,
              consumer_price: r.hargakonsumen,
              class_id: r.classid,
              sale: r.sale,
              isi: r.isi,
              is_active: r.isactive,
              sort_order: offset + i,
            })),
          )
          .execute(),
      );
    },
  },

  masterkelasproduk: {
    label: 'kelas produk',
    fields: { classid: 'code', name: 'name', color: 'color', icon: 'icon', isshown: 'flag' },
    key: ['classid'],
    carriesAddresses: true,
    async read(db, base) {
      const rows = await db
        .selectFrom('product_classes')
        .selectAll()
        .orderBy('sort_order')
        .orderBy('class_id')
        .execute();
      return rows.map((r) => ({
        classid: r.class_id,
        name: r.name,
        color: r.color,
        icon: classIconUrl(base, r.class_id),
        isshown: r.is_shown,
      }));
    },
    async write(trx, rows) {
      await trx.deleteFrom('product_classes').execute();
      await inChunks(rows, (chunk, offset) =>
        trx
          .insertInto('product_classes')
          .values(
            chunk.map((r, i) => ({
              class_id: r.classid,
              name: r.name,
              color: r.color.toUpperCase(),
              icon: r.icon,
              is_shown: r.isshown,
              sort_order: offset + i,
            })),
          )
          .execute(),
      );
    },
  },

  infoproduk: {
    label: 'info produk',
    fields: {
      kode: 'code',
      kelas: 'code',
      nama: 'name',
      deskripsi: 'rich',
      komposisi: 'rich',
      carakerja: 'rich',
      manfaat: 'rich',
      anjuran: 'rich',
      penggunaan: 'rich',
      perhatian: 'rich',
      kontraindikasi: 'rich',
      kemasan: 'text',
      pom: 'text',
    },
    key: ['kode'],
    built: ['thumbnail', 'foto'],
    carriesAddresses: true,
    async read(db, base) {
      const rows = await db
        .selectFrom('product_texts')
        .selectAll()
        .orderBy('sort_order')
        .orderBy('code')
        .execute();
      return rows.map((r) => ({
        kode: r.code,
        kelas: r.class_id,
        nama: r.name,
        deskripsi: r.description,
        komposisi: r.composition,
        carakerja: r.how_it_works,
        manfaat: r.benefits,
        anjuran: r.recommended_for,
        penggunaan: r.usage,
        perhatian: r.remarks,
        kontraindikasi: r.contraindications,
        kemasan: r.packaging,
        pom: r.pom,
        thumbnail: thumbnailUrl(base, r.code),
        foto: fullPictureUrl(base, r.code),
      }));
    },
    async write(trx, rows) {
      await trx.deleteFrom('product_texts').execute();
      await inChunks(rows, (chunk, offset) =>
        trx
          .insertInto('product_texts')
          .values(
            chunk.map((r, i) => ({
              code: r.kode,
              class_id: r.kelas,
              name: r.nama,
              description: r.deskripsi,
              composition: r.komposisi,
              how_it_works: r.carakerja,
              benefits: r.manfaat,
              recommended_for: r.anjuran,
              usage: r.penggunaan,
              remarks: r.perhatian,
              contraindications: r.kontraindikasi,
              packaging: r.kemasan,
              pom: r.pom,
              sort_order: offset + i,
            })),
          )
          .execute(),
      );
    },
  },

  stockist: {
    label: 'stokis',
    fields: {
      kode: 'code',
      cp: 'name',
      alamat: 'name',
      kota: 'name',
      telepon: 'text',
      fax: 'text',
      keterangan: 'text',
      propinsi: 'name',
    },
    key: ['kode'],
    async read(db) {
      const rows = await db
        .selectFrom('stockists')
        .selectAll()
        .where('listed', '=', 1)
        .orderBy('sort_order')
        .orderBy('code')
        .execute();
      return rows.map((r) => ({
        kode: r.code,
        cp: r.contact_person,
        alamat: r.address,
        kota: r.city,
        telepon: r.phone,
        fax: r.fax,
        keterangan: r.remarks,
        propinsi: r.province,
      }));
    },
    // Members and receipts point at their stockist, so one that leaves the directory stays as a
    // row that is no longer listed; one that comes back is listed again.
    async write(trx, rows) {
      await trx.updateTable('stockists').set({ listed: 0 }).execute();
      await inChunks(rows, (chunk, offset) =>
        trx
          .insertInto('stockists')
          .values(
            chunk.map((r, i) => ({
              code: r.kode,
              name: `Stokis ${r.kota}`,
              contact_person: r.cp,
              address: r.alamat,
              city: r.kota,
              province: r.propinsi,
              phone: r.telepon,
              fax: r.fax,
              remarks: r.keterangan,
              sort_order: offset + i,
              listed: 1,
            })),
          )
          .onConflict((oc) =>
            oc.column('code').doUpdateSet((eb) => ({
              name: eb.ref('excluded.name'),
              contact_person: eb.ref('excluded.contact_person'),
              address: eb.ref('excluded.address'),
              city: eb.ref('excluded.city'),
              province: eb.ref('excluded.province'),
              phone: eb.ref('excluded.phone'),
              fax: eb.ref('excluded.fax'),
              remarks: eb.ref('excluded.remarks'),
              sort_order: eb.ref('excluded.sort_order'),
              listed: 1,
            })),
          )
          .execute(),
      );
    },
  },

  pertemuan: {
    label: 'jadwal pertemuan',
    fields: {
      no: 'key',
      ss: 'name',
      kota: 'rich',
      jenis: 'name',
      tempat: 'rich',
      tgl: 'rich',
      hari: 'rich',
      jam: 'rich',
      cp: 'rich',
      ket: 'rich',
    },
    key: ['no'],
    async read(db) {
      const rows = await db
        .selectFrom('meetings')
        .selectAll()
        .orderBy('sort_order')
        .orderBy('no')
        .execute();
      return rows.map((r) => ({
        no: r.no,
        ss: r.support_system,
        kota: r.city,
        jenis: r.kind,
        tempat: r.place,
        tgl: r.date_text,
        hari: r.day_text,
        jam: r.time_text,
        cp: r.contact_person,
        ket: r.remarks,
      }));
    },
    async write(trx, rows) {
      await trx.deleteFrom('meetings').execute();
      await inChunks(rows, (chunk, offset) =>
        trx
          .insertInto('meetings')
          .values(
            chunk.map((r, i) => ({
              no: r.no,
              support_system: r.ss,
              city: r.kota,
              kind: r.jenis,
              place: r.tempat,
              date_text: r.tgl,
              day_text: r.hari,
              time_text: r.jam,
              contact_person: r.cp,
              remarks: r.ket,
              sort_order: offset + i,
            })),
          )
          .execute(),
      );
    },
  },

  kodepenyakit: {
    label: 'kode penyakit',
    fields: { kode: 'key', penyakit: 'rich', perhatian: 'rich', tips: 'rich' },
    key: ['kode'],
    async read(db) {
      const rows = await db
        .selectFrom('diseases')
        .selectAll()
        .orderBy('sort_order')
        .orderBy('code')
        .execute();
      return rows.map((r) => ({
        kode: r.code,
        penyakit: r.name,
        perhatian: r.cautions,
        tips: r.tips,
      }));
    },
    async write(trx, rows) {
      await trx.deleteFrom('diseases').execute();
      await inChunks(rows, (chunk, offset) =>
        trx
          .insertInto('diseases')
          .values(
            chunk.map((r, i) => ({
              code: r.kode,
              name: r.penyakit,
              cautions: r.perhatian,
              tips: r.tips,
              sort_order: offset + i,
            })),
          )
          .execute(),
      );
    },
  },

  kombinasi: {
    label: 'kombinasi produk',
    fields: {
      kode: 'key',
      nourut: 'key',
      kodeprd: 'code',
      nama: 'text',
      isi: 'text',
      dosis: 'text',
      fungsi: 'rich',
    },
    key: ['kode', 'nourut'],
    async read(db) {
      const rows = await db
        .selectFrom('disease_products')
        .selectAll()
        .orderBy('sort_order')
        .orderBy('disease_code')
        .orderBy('seq')
        .execute();
      return rows.map((r) => ({
        kode: r.disease_code,
        nourut: r.seq,
        kodeprd: r.product_code,
        nama: r.product_name,
        isi: r.pack_content,
        dosis: r.dose,
        fungsi: r.purpose,
      }));
    },
    async write(trx, rows) {
      await trx.deleteFrom('disease_products').execute();
      await inChunks(rows, (chunk, offset) =>
        trx
          .insertInto('disease_products')
          .values(
            chunk.map((r, i) => ({
              disease_code: r.kode,
              seq: r.nourut,
              product_code: r.kodeprd,
              product_name: r.nama,
              pack_content: r.isi,
              dose: r.dosis,
              purpose: r.fungsi,
              sort_order: offset + i,
            })),
          )
          .execute(),
      );
    },
  },
};

export const REFERENCE_TABLE_NAMES = Object.keys(REFERENCE_TABLES) as ReferenceTableName[];

export function isReferenceTable(name: string): name is ReferenceTableName {
  return Object.hasOwn(REFERENCE_TABLES, name);
}

/**
 * Marks a reference table as changed. Call it in the transaction that changes the table: the new
 * stamp then becomes visible together with the new rows. The counter keeps two changes within the
 * same instant apart.
 */
export async function touchStamp(
  trx: Db,
  table: ReferenceTableName,
  now = new Date(),
): Promise<string> {
  const changedAt = now.toISOString();
  await trx
    .insertInto('reference_stamps')
    .values({ table_name: table, changed_at: changedAt, version: 1 })
    .onConflict((oc) =>
      oc.column('table_name').doUpdateSet((eb) => ({
        changed_at: changedAt,
        version: eb('reference_stamps.version', '+', 1),
      })),
    )
    .execute();
  forgetStamp(table);
  await announce(trx, [STAMP_SIGNAL + table]);
  return readStamp(trx, table);
}

/** The stamp as the app records it: an opaque text; "0" for a table never written. */
export async function readStamp(db: Db, table: ReferenceTableName): Promise<string> {
  const row = await db
    .selectFrom('reference_stamps')
    .select(['changed_at', 'version'])
    .where('table_name', '=', table)
    .executeTakeFirst();
  return row ? `${row.changed_at}#${row.version}` : '0';
}

/*
 * Every start of the app asks for the reference stamps, so an instance on PostgreSQL keeps them.
 * `touchStamp` signals each change (NOTIFY, which every instance hears when the change commits),
 * and a stamp is kept only while the instance listens, so that no change can pass unheard; a
 * listening connection lost and made again forgets them all. In the writing process the stamp is
 * forgotten at once, so its next read after the commit sees the change. SQLite is read in the
 * process, in microseconds, and the operator's command writes it from a process of its own:
 * nothing is kept there.
 */

const STAMP_SIGNAL = 'stamp:';
/** Changes signalled per table, in this process: a stamp read before the last one is not kept. */
const stampChanges = new Map<string, number>();
const keptStamps = new WeakMap<Db, Map<string, { stamp: string; changes: number }>>();

function forgetStamp(table: string): void {
  stampChanges.set(table, (stampChanges.get(table) ?? 0) + 1);
}

function stampsKeptFor(db: Db): Map<string, { stamp: string; changes: number }> {
  let kept = keptStamps.get(db);
  if (!kept) {
    kept = new Map();
    keptStamps.set(db, kept);
    for (const table of REFERENCE_TABLE_NAMES) {
      onSignal(db, STAMP_SIGNAL + table, () => forgetStamp(table));
    }
  }
  return kept;
}

/** `readStamp`, from what this instance keeps when it may (see above). */
async function keptStamp(db: Db, table: ReferenceTableName): Promise<string> {
  if (!isListening(db)) return readStamp(db, table);
  const kept = stampsKeptFor(db);
  const changes = stampChanges.get(table) ?? 0;
  const entry = kept.get(table);
  if (entry && entry.changes === changes) return entry.stamp;
  const stamp = await readStamp(db, table);
  // A change signalled while it was read may or may not be in it.
  if (isListening(db) && (stampChanges.get(table) ?? 0) === changes) {
    kept.set(table, { stamp, changes });
  }
  return stamp;
}

/**
 * The stamp the app is given. A table whose reply holds this service's addresses names the base
 * they are built from (the address the request came to, or PUBLIC_URL) in its stamp too, so that
 * a copy made under one address is copied again when the app reaches the service by another.
 */
export async function publishedStamp(
  db: Db,
  table: ReferenceTableName,
  base: string,
): Promise<string> {
  const stamp = await keptStamp(db, table);
  if (!REFERENCE_TABLES[table].carriesAddresses) return stamp;
  const tag = createHash('sha256').update(base).digest('hex').slice(0, 8);
  return `${stamp}@${tag}`;
}

export function readReferenceTable(
  db: Db,
  table: ReferenceTableName,
  base: string,
): Promise<object[]> {
  return REFERENCE_TABLES[table].read(db, base);
}

/** Replaces a table's rows (already checked) and changes its stamp; run it in a transaction. */
export async function replaceReferenceTable<N extends ReferenceTableName>(
  trx: Db,
  table: N,
  rows: ReferenceRows[N][],
  now = new Date(),
): Promise<string> {
  await (REFERENCE_TABLES[table] as ReferenceTable<ReferenceRows[N]>).write(trx, rows);
  return touchStamp(trx, table, now);
}
