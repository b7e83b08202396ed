import { createHash } from 'node:crypto';
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, Db } from '../db/index.ts';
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

/** The database's tables that hold them. */
interface StoredIn {
  dbmaster: 'products';
  masterkelasproduk: 'product_classes';
  infoproduk: 'product_texts';
  stockist: 'stockists';
  pertemuan: 'meetings';
  kodepenyakit: 'diseases';
  kombinasi: 'disease_products';
}
type Stored = StoredIn[ReferenceTableName];
type Column<T extends Stored> = keyof Selectable<Database[T]> & string;

/** One reference table: its reply, its stored rows and its import all follow `fields`. */
export interface ReferenceTable<R, T extends Stored = Stored> {
  /** What the table holds, for messages. */
  label: string;
  table: T;
  /**
   * Every field of a written row, in the app's column order: the column that stores it and how
   * an import checks it.
   */
  fields: { readonly [K in keyof R]-?: readonly [column: Column<T>, kind: FieldKind] };
  /** The fields that identify a row. */
  key: readonly (keyof R & string)[];
  /** The reply's order after the stored place (`sort_order`, the back office's order). */
  order: readonly Column<T>[];
  /** Keys of the data reply that the service builds; an import file may carry them, unread. */
  built?: readonly string[];
  /** The data reply holds addresses of this service (pictures), built from its public address. */
  carriesAddresses?: true;
  /** The reply's built values; one under a key of `fields` takes the stored value's place. */
  reply?: (row: Selectable<Database[T]>, base: string) => object;
  /** Stored values other than the fields as given. */
  stored?: (row: R) => Partial<Insertable<Database[T]>>;
  /**
   * Other rows point at this table's rows, so one that leaves stays as a row that is no longer
   * `listed`, and one that comes back is listed again.
   */
  keepsLeft?: true;
}

// Multi-row inserts stay well below both engines' limits on bound values per statement.
const CHUNK = 500;

/** The field names and columns of a table, in the app's order. */
function columnsOf<R>(def: ReferenceTable<R>): [keyof R & string, string][] {
  return Object.entries<readonly [string, FieldKind]>(def.fields).map(([field, [column]]) => [
    field as keyof R & string,
    column,
  ]);
}

// The statements come from the definitions, whose columns are checked against each table; to
// Kysely the generic code sees tables of plain columns.
const plain = (db: Db) => db as unknown as Kysely<Record<string, Record<string, unknown>>>;

async function readRows<R>(def: ReferenceTable<R>, db: Db, base: string): Promise<object[]> {
  let query = plain(db).selectFrom(def.table).selectAll();
  if (def.keepsLeft) query = query.where('listed', '=', 1);
  for (const column of ['sort_order', ...def.order]) query = query.orderBy(column);
  const columns = columnsOf(def);
  return (await query.execute()).map((row) => ({
    ...Object.fromEntries(columns.map(([field, column]) => [field, row[column]])),
    ...def.reply?.(row as Selectable<Database[Stored]>, base),
  }));
}

async function writeRows<R>(def: ReferenceTable<R>, trx: Db, rows: R[]): Promise<void> {
  const db = plain(trx);
  if (def.keepsLeft) await db.updateTable(def.table).set({ listed: 0 }).execute();
  else await db.deleteFrom(def.table).execute();
  const columns = columnsOf(def);
  const keyColumns = def.key.map((field) => def.fields[field][0] as string);
  for (let offset = 0; offset < rows.length; offset += CHUNK) {
    // A row's place in the file becomes its order.
    const values = rows.slice(offset, offset + CHUNK).map((row, i) => ({
      ...Object.fromEntries(columns.map(([field, column]) => [column, row[field]])),
      ...def.stored?.(row),
      sort_order: offset + i,
      ...(def.keepsLeft && { listed: 1 }),
    }));
    let insert = db.insertInto(def.table).values(values);
    if (def.keepsLeft) {
      const others = Object.keys(values[0]).filter((column) => !keyColumns.includes(column));
      insert = insert.onConflict((oc) =>
        oc
          .columns(keyColumns)
          .doUpdateSet((eb) =>
            Object.fromEntries(others.map((column) => [column, eb.ref(`excluded.${column}`)])),
          ),
      );
    }
    await insert.execute();
  }
}

export const REFERENCE_TABLES: {
  readonly [N in ReferenceTableName]: ReferenceTable<ReferenceRows[N], StoredIn[N]>;
} = {
  dbmaster: {
    label: 'daftar harga',
    table: 'products',
    fields: {
      kode: ['code', 'code'],
      nama: ['name', 'name'],
      pv: ['pv', 'count'],
      bv: ['bv', 'count'],
      harga: ['price', 'count'],
      classid: ['class_id', 'code'],
      sale: ['sale', 'text'],
      isi: ['isi', 'count'],
      hargakonsumen: ['consumer_price', 'count'],
      isactive: ['is_active', 'flag'],
    },
    key: ['kode'],
    order: ['code'],
  },

  masterkelasproduk: {
    label: 'kelas produk',
    table: 'product_classes',
    fields: {
      classid: ['class_id', 'code'],
      name: ['name', 'name'],
      color: ['color', 'color'],
      icon: ['icon', 'icon'],
      isshown: ['is_shown', 'flag'],
    },
    key: ['classid'],
    order: ['class_id'],
    carriesAddresses: true,
    // The reply's icon is the picture's address; a written row names the drawn symbol.
    reply: (r, base) => ({ icon: classIconUrl(base, r.class_id) }),
    stored: (r) => ({ color: r.color.toUpperCase() }),
  },

  infoproduk: {
    label: 'info produk',
    table: 'product_texts',
    fields: {
      kode: ['code', 'code'],
      kelas: ['class_id', 'code'],
      nama: ['name', 'name'],
      deskripsi: ['description', 'rich'],
      komposisi: ['composition', 'rich'],
      carakerja: ['how_it_works', 'rich'],
      manfaat: ['benefits', 'rich'],
      anjuran: ['recommended_for', 'rich'],
      penggunaan: ['usage', 'rich'],
      perhatian: ['remarks', 'rich'],
      kontraindikasi: ['contraindications', 'rich'],
      kemasan: ['packaging', 'text'],
      pom: ['pom', 'text'],
    },
    key: ['kode'],
    order: ['code'],
    built: ['thumbnail', 'foto'],
    carriesAddresses: true,
    reply: (r, base) => ({
      thumbnail: thumbnailUrl(base, r.code),
      foto: fullPictureUrl(base, r.code),
    }),
  },

  stockist: {
    label: 'stokis',
    table: 'stockists',
    fields: {
      kode: ['code', 'code'],
      cp: ['contact_person', 'name'],
      alamat: ['address', 'name'],
      kota: ['city', 'name'],
      telepon: ['phone', 'text'],
      fax: ['fax', 'text'],
      keterangan: ['remarks', 'text'],
      propinsi: ['province', 'name'],
    },
    key: ['kode'],
    order: ['code'],
    stored: (r) => ({ name: `Stokis ${r.kota}` }),
    // Members and receipts point at their stockist.
    keepsLeft: true,
  },

  pertemuan: {
    label: 'jadwal pertemuan',
    table: 'meetings',
    fields: {
      no: ['no', 'key'],
      ss: ['support_system', 'name'],
      kota: ['city', 'rich'],
      jenis: ['kind', 'name'],
      tempat: ['place', 'rich'],
      tgl: ['date_text', 'rich'],
      hari: ['day_text', 'rich'],
      jam: ['time_text', 'rich'],
      cp: ['contact_person', 'rich'],
      ket: ['remarks', 'rich'],
    },
    key: ['no'],
    order: ['no'],
  },

  kodepenyakit: {
    label: 'kode penyakit',
    table: 'diseases',
    fields: {
      kode: ['code', 'key'],
      penyakit: ['name', 'rich'],
      perhatian: ['cautions', 'rich'],
      tips: ['tips', 'rich'],
    },
    key: ['kode'],
    order: ['code'],
  },

  kombinasi: {
    label: 'kombinasi produk',
    table: 'disease_products',
    fields: {
      kode: ['disease_code', 'key'],
      nourut: ['seq', 'key'],
      kodeprd: ['product_code', 'code'],
      nama: ['product_name', 'text'],
      isi: ['pack_content', 'text'],
      dosis: ['dose', 'text'],
      fungsi: ['purpose', 'rich'],
    },
    key: ['kode', 'nourut'],
    order: ['disease_code', 'seq'],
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

export function readReferenceTable<N extends ReferenceTableName>(
  db: Db,
  table: N,
  base: string,
): Promise<object[]> {
  return readRows(REFERENCE_TABLES[table] as ReferenceTable<ReferenceRows[N]>, db, base);
}

/** Replaces a table's rows (already checked) and changes its stamp; run it in a transaction. */
export async function replaceReferenceTable<N extends ReferenceTableName>(
  trx: Db,
  table: N,
  rows: ReferenceRows[N][],
  now = new Date(),
): Promise<string> {
  await writeRows(REFERENCE_TABLES[table] as ReferenceTable<ReferenceRows[N]>, trx, rows);
  return touchStamp(trx, table, now);
}
