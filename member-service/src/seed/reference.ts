import { localParts } from '../periods.ts';
import {
  replaceReferenceTable,
  type ClassRow,
  type CombinationRow,
  type DiseaseRow,
  type MeetingRow,
  type PriceRow,
  type ProductTextRow,
  type ReferenceRows,
  type ReferenceTableName,
  type StockistRow,
} from '../products/reference.ts';
import { checkRows } from '../products/referenceImport.ts';
import type { Db } from '../db/index.ts';
import { PRODUCTS, STOCKISTS } from './catalogue.ts';
import { FAMILY_NAMES, FEMALE_NAMES, MALE_NAMES, PHONE_PREFIXES, STREETS } from './names.ts';
import { Random } from './random.ts';
import {
  BUSINESS_TOOLS,
  CLASSES,
  DISEASES,
  DISEASE_TEXTS,
  FOUNDATION_PRODUCTS,
  HOTELS,
  MEETING_KINDS,
  MEETING_REMARKS,
  NEW_PRODUCTS,
  PRICE_RANGE,
  PROVINCES,
  ROOMS,
  STOCKIST_EXTRAS,
  STOCKIST_REMARKS,
  SUPPORT_SYSTEMS,
  TAG_TEXTS,
  WEEKDAYS,
  type Tag,
} from './referenceData.ts';
import { MONTHS } from '../periods.ts';

/*
 * The demo company's reference data: about 150 products in ten classes with their catalogue
 * texts, 400 stockists across the provinces, the support systems' meetings of the coming weeks,
 * and 80 diseases with the products suggested for each. The price list keeps the products, codes
 * and prices that the purchases use. Every table goes through the same checks and the same
 * write (with its stamp) as an operator's import. Its own random numbers, from the seed number,
 * leave the member network as it would be without it.
 */

const STOCKIST_COUNT = 400;
const MEETING_COUNT = 150;
/** A suggestion for a product that has left the price list; the app leaves it out. */
const RETIRED_PRODUCT = {
  kodeprd: 'VT199',
  nama: 'Teh Daun Sirsak 20 Kantong',
  isi: '20 Kantong',
  dosis: '2 x 1 kantong',
  fungsi: 'Membantu menjaga kadar gula darah',
};

interface Product {
  row: PriceRow;
  tag: Tag;
  ingredient: string;
  withText: boolean;
}

const consumerPrice = (price: number) => Math.round((price * 1.25) / 500) * 500;

/** The items in the seed's own random order (Fisher–Yates). */
function shuffled<T>(rng: Random, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const capitalised = (text: string) => `${text[0].toUpperCase()}${text.slice(1)}`;

/** How the catalogue describes a product of each class. */
const CLASS_NOUN: Record<string, string> = {
  '1': 'suplemen makanan',
  '2': 'obat herbal tradisional',
  '3': 'produk lebah',
  '4': 'minuman kesehatan',
  '5': 'produk perawatan diri',
  '6': 'produk nutrisi keluarga',
  '7': 'produk perawatan rumah',
  '8': 'produk edisi terbatas',
  '10': 'produk nutrisi olahraga',
};

/** Units per pack as the name says: "60 Kapsul", "3 x 90 g"; one for a bottle or a jar. */
function unitsInName(name: string): number {
  const counted = /(\d+)\s*(kapsul|tablet|softgel|sachet|batang|kantong|lembar)/i.exec(name);
  if (counted) return Number(counted[1]);
  const times = /(\d+)\s*x\s*\d/i.exec(name);
  return times ? Number(times[1]) : 1;
}

function buildProducts(rng: Random): Product[] {
  const products: Product[] = PRODUCTS.map((p) => {
    const [classid, tag, ingredient] = FOUNDATION_PRODUCTS[p.code];
    return {
      row: {
        kode: p.code,
        nama: p.name,
        pv: p.pv,
        bv: p.bv,
        harga: p.price,
        classid,
        sale: p.sale ?? '',
        isi: p.isi,
        hargakonsumen: p.consumer_price,
        isactive: p.is_active ?? 1,
      },
      tag,
      ingredient,
      withText: true,
    };
  });
  let next = PRODUCTS.length + 1;
  for (const { classid } of CLASSES) {
    if (classid === '9') {
      // Business tools have no units to take by dose (ISI 0); printed matter carries no PV.
      for (const [kode, nama, pv, withText] of BUSINESS_TOOLS) {
        const [low, high] = pv === 0 ? [10, 60] : PRICE_RANGE['9'];
        const harga = rng.int(low, high) * 1000;
        products.push({
          row: {
            kode,
            nama,
            pv,
            bv: pv * 2000,
            harga,
            classid,
            sale: '',
            isi: 0,
            hargakonsumen: consumerPrice(harga),
            isactive: 1,
          },
          tag: 'umum',
          ingredient: '',
          withText,
        });
      }
      continue;
    }
    for (const [nama, tag, ingredient, isi] of NEW_PRODUCTS[classid] ?? []) {
      const [low, high] = PRICE_RANGE[classid];
      const harga = rng.int(low * 2, high * 2) * 500;
      const pv = Math.max(1, Math.round(harga / 6250));
      products.push({
        row: {
          kode: `VT${String(next++).padStart(3, '0')}`,
          nama,
          pv,
          bv: pv * 2000,
          harga,
          classid,
          sale: rng.chance(0.1) ? 'PROMO' : '',
          isi: isi ?? unitsInName(nama),
          hargakonsumen: consumerPrice(harga),
          // The limited editions are sold out; a few others are out of production.
          isactive: classid === '8' || rng.chance(0.05) ? 0 : 1,
        },
        tag,
        ingredient,
        // Two products are on the price list before their catalogue texts are written.
        withText:
          !(classid === '4' && nama.startsWith('Kopi Jahe')) && nama !== 'Pembersih Kaca 500 ml',
      });
    }
  }
  return products;
}

type DoseKind =
  'kapsul' | 'tablet' | 'softgel' | 'sachet' | 'batang' | 'sendok' | 'takar' | 'oles' | 'label';

function doseKind(p: Product): DoseKind {
  const n = p.row.nama.toLowerCase();
  if (p.tag === 'rumah' || p.row.isi === 0) return 'label';
  if (/protein bar/.test(n)) return 'batang';
  if (/kapsul/.test(n)) return 'kapsul';
  if (/tablet/.test(n)) return 'tablet';
  if (/softgel/.test(n)) return 'softgel';
  if (/sachet|kantong/.test(n) && !/masker/.test(n)) return 'sachet';
  if (
    /sabun|sampo|kondisioner|serum|krim|losion|masker|lulur|deodoran|balsem|minyak (telon|urut|kayu|rambut|zaitun)|lip balm|pasta gigi|obat kumur/.test(
      n,
    )
  ) {
    return 'oles';
  }
  if (/whey|protein|kreatin|susu|sereal|bubuk|kedelai/.test(n)) return 'takar';
  return 'sendok';
}

/** A dose as "3 x 2 kapsul"; empty for products not taken by dose. */
function doseText(rng: Random, kind: DoseKind): string {
  switch (kind) {
    case 'kapsul':
      return rng.pick(['2 x 1 kapsul', '3 x 1 kapsul', '2 x 2 kapsul', '3 x 2 kapsul']);
    case 'tablet':
      return rng.pick(['1 x 1 tablet', '2 x 1 tablet']);
    case 'softgel':
      return rng.pick(['1 x 1 softgel', '2 x 1 softgel', '3 x 1 softgel']);
    case 'sachet':
      return rng.pick(['1 x 1 sachet', '2 x 1 sachet']);
    case 'batang':
      return '1 x 1 batang';
    case 'sendok':
      return rng.pick(['2 x 1 sendok makan', '3 x 1 sendok makan']);
    case 'takar':
      return rng.pick(['1 x 2 sendok takar', '2 x 1 sendok takar']);
    case 'oles':
      return 'Oleskan 2 x sehari';
    default:
      return '';
  }
}

function usageText(rng: Random, p: Product, kind: DoseKind): string {
  if (kind === 'label') return '<p>Gunakan sesuai petunjuk pada kemasan.</p>';
  if (kind === 'oles') {
    return `<p>${rng.pick(['Oleskan secukupnya pada bagian yang diperlukan', 'Gunakan pada kulit yang bersih', 'Gunakan secara teratur pagi dan malam'])}, 2 kali sehari.</p>`;
  }
  const when = rng.pick([
    'sesudah makan',
    'sebelum makan',
    'pagi dan malam hari',
    'sesudah makan, dengan segelas air putih',
  ]);
  const extra =
    kind === 'sachet'
      ? ' Larutkan 1 sachet dalam 150 ml air hangat.'
      : kind === 'takar'
        ? ' Larutkan dalam 200 ml air atau susu.'
        : '';
  const child = p.tag === 'anak' ? ' Anak di bawah 6 tahun: setengah takaran.' : '';
  return `<p>${doseText(rng, kind)} sehari, ${when}.${extra}${child}</p>`;
}

function packaging(p: Product, kind: DoseKind): string {
  const n = p.row.nama;
  const size = /(\d+\s*(ml|g|Liter))\b/i.exec(n)?.[1];
  switch (kind) {
    case 'kapsul':
    case 'tablet':
    case 'softgel':
      return `Botol isi ${p.row.isi} ${kind}`;
    case 'sachet':
      return `Kotak isi ${p.row.isi} sachet`;
    default:
      if (p.row.classid === '9') return 'Paket';
      if (/3 x 90 g/.test(n)) return 'Kotak isi 3 batang @ 90 g';
      if (size) return `${/ml|liter/i.test(size) ? 'Botol' : 'Kemasan'} ${size}`;
      return 'Kotak';
  }
}

function pomNumber(rng: Random, p: Product): string {
  const digits = rng.digits(9);
  if (p.row.classid === '9') return '-';
  if (p.tag === 'rumah') return `Kemenkes RI PKD ${rng.digits(11)}`;
  if (p.row.classid === '5' && !/kapsul/i.test(p.row.nama)) return `NA18${rng.digits(9)}`;
  if (p.row.classid === '2') return `POM TR ${rng.digits(9)}`;
  if (p.row.classid === '1' || p.row.classid === '10') return `POM SD ${rng.digits(9)}`;
  return `BPOM RI MD ${rng.digits(3)}${digits}`;
}

function list(items: string[]): string {
  return `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
}

function productText(rng: Random, p: Product, index: number): ProductTextRow {
  const { kode, nama, classid } = p.row;
  const kind = doseKind(p);
  const texts = TAG_TEXTS[p.tag];
  if (classid === '9') {
    return {
      kode,
      kelas: classid,
      nama,
      deskripsi: `<p><b>${nama}</b> adalah perlengkapan resmi distributor VALTO untuk memulai dan mengembangkan usaha.</p>`,
      komposisi: '<p>Lihat daftar isi paket.</p>',
      carakerja: '<p>-</p>',
      manfaat: list([
        'Membantu memperkenalkan produk dan peluang usaha VALTO',
        'Berisi materi resmi perusahaan',
      ]),
      anjuran: '<p>Distributor baru dan distributor yang sedang mengembangkan jaringan.</p>',
      penggunaan: '<p>Gunakan saat presentasi dan pertemuan.</p>',
      perhatian: '<p>Tidak untuk diperjualbelikan kembali di luar stokis resmi.</p>',
      kontraindikasi: '<p>-</p>',
      kemasan: 'Paket',
      pom: '-',
    };
  }
  const manfaat = shuffled(rng, texts.manfaat).slice(0, rng.int(2, 3));
  const helpers = ['vitamin C', 'ekstrak jahe', 'madu', 'vitamin E', 'zinc', 'ekstrak kunyit'];
  const komposisi =
    kind === 'oles' || kind === 'label'
      ? `<p>Mengandung ${p.ingredient}, ${rng.pick(['gliserin', 'minyak kelapa', 'air demineral', 'ekstrak lidah buaya'])} dan bahan pelengkap.</p>`
      : list([
          `${capitalised(p.ingredient)} ${rng.int(1, 20) * 25} mg`,
          `${capitalised(rng.pick(helpers))} ${rng.int(1, 10) * 5} mg`,
        ]);
  // Many texts link the product's leaflet below /media, some also show its info picture.
  const links: string[] = [];
  if (index % 7 === 3) {
    links.push(`<img src="/media/info/${kode}.png" alt="Aturan pakai ${nama}">`);
  } else if (rng.chance(0.45)) {
    links.push(`Unduh <a href="/media/leaflet/${kode}.pdf">leaflet ${nama}</a>.`);
    if (rng.chance(0.35))
      links.push(`<img src="/media/info/${kode}.png" alt="Aturan pakai ${nama}">`);
  }
  const cautions = [
    'Simpan di tempat sejuk dan kering, terhindar dari sinar matahari langsung.',
    kind === 'oles' || kind === 'label'
      ? 'Jauhkan dari jangkauan anak-anak.'
      : 'Ibu hamil dan menyusui sebaiknya berkonsultasi dengan dokter.',
  ];
  return {
    kode,
    kelas: classid,
    nama,
    deskripsi: `<p><b>${nama}</b> adalah ${CLASS_NOUN[classid]} dari VALTO dengan bahan utama ${p.ingredient}.</p>`,
    komposisi,
    carakerja: `<p>${texts.carakerja}</p>`,
    manfaat: list(manfaat),
    anjuran: `<p>Orang yang ${texts.anjuran}.</p>`,
    penggunaan: usageText(rng, p, kind),
    perhatian: `<p>${cautions.join(' ')}</p>${links.map((l) => `<p>${l}</p>`).join('')}`,
    kontraindikasi: `<p>${texts.kontra}</p>`,
    kemasan: packaging(p, kind),
    pom: pomNumber(rng, p),
  };
}

function personName(rng: Random): string {
  const first = rng.pick(rng.chance(0.5) ? FEMALE_NAMES : MALE_NAMES);
  return `${first} ${rng.pick(FAMILY_NAMES)}`;
}

const mobile = (rng: Random) => `${rng.pick(PHONE_PREFIXES)}-${rng.digits(4)}-${rng.digits(4)}`;

interface City {
  name: string;
  province: string;
  zone: string;
  area: string;
}

function weightedCities(): City[] {
  const out: City[] = [];
  for (const p of PROVINCES) {
    for (const [name, area, weight] of p.cities) {
      for (let i = 0; i < weight; i++) out.push({ name, province: p.name, zone: p.zone, area });
    }
  }
  return out;
}

function buildStockists(rng: Random, cities: City[]): StockistRow[] {
  const rows: StockistRow[] = STOCKISTS.map((s) => ({
    kode: s.code,
    cp: s.contact_person,
    alamat: s.address,
    kota: s.city,
    telepon: s.phone,
    fax: s.fax,
    keterangan: s.remarks,
    propinsi: s.province,
  }));
  for (let n = rows.length + 1; n <= STOCKIST_COUNT; n++) {
    const city = rng.pick(cities);
    const local = () => `${city.area}-${rng.digits(city.area.length === 3 ? 7 : 6)}`;
    const ruko = rng.chance(0.25)
      ? `, Ruko ${rng.pick(['Mutiara', 'Permata', 'Niaga', 'Sentra'])} Blok ${rng.pick(['A', 'B', 'C', 'D'])}-${rng.int(1, 20)}`
      : '';
    rows.push({
      kode: `STK${String(n).padStart(3, '0')}`,
      cp: personName(rng),
      alamat: `${rng.pick(STREETS)} No. ${rng.int(1, 250)}${ruko}`,
      kota: city.name,
      telepon: rng.chance(0.3)
        ? `${local()} / ${mobile(rng)}`
        : rng.chance(0.2)
          ? mobile(rng)
          : local(),
      fax: rng.chance(0.3) ? local() : '',
      keterangan: rng.chance(0.4)
        ? `${rng.pick(STOCKIST_REMARKS)}. ${rng.pick(STOCKIST_EXTRAS)}`
        : rng.pick(STOCKIST_REMARKS),
      propinsi: city.province,
    });
  }
  return rows;
}

function buildMeetings(
  rng: Random,
  now: Date,
  stockists: StockistRow[],
  cities: City[],
): MeetingRow[] {
  const { year, month, day } = localParts(now);
  const today = Date.UTC(year, month - 1, day);
  const zoneOf = new Map(cities.map((c) => [c.name, c.zone]));
  const meetings = Array.from({ length: MEETING_COUNT }, () => {
    const stockist = rng.pick(stockists);
    const date = new Date(today + rng.int(1, 60) * 86_400_000);
    const start = rng.pick([9, 10, 13, 14, 15, 19]);
    const place = rng.pick([
      () => `Aula Stokis ${stockist.kode}<br>${stockist.alamat}`,
      () => `Hotel ${rng.pick(HOTELS)} ${stockist.kota}, Ruang ${rng.pick(ROOMS)}`,
      () => `Rumah ${personName(rng)}<br>${rng.pick(STREETS)} No. ${rng.int(1, 250)}`,
    ])();
    return {
      at: date.getTime() + start,
      ss: rng.pick(SUPPORT_SYSTEMS),
      kota: stockist.kota,
      jenis: rng.pick(MEETING_KINDS),
      tempat: place,
      tgl: `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`,
      hari: WEEKDAYS[date.getUTCDay()],
      jam: `${String(start).padStart(2, '0')}.00 - ${String(start + rng.int(2, 3)).padStart(2, '0')}.00 ${zoneOf.get(stockist.kota) ?? 'WIB'}`,
      cp: `${personName(rng)} (${mobile(rng)})`,
      ket: rng.pick(MEETING_REMARKS),
    };
  });
  meetings.sort((a, b) => a.at - b.at);
  // A few meetings of other systems name a guest speaker of "Sukses" in their remarks.
  for (const m of meetings.filter((x) => !x.ss.startsWith('Sukses')).slice(0, 3)) {
    m.ket = `Pembicara tamu: leader support system SUKSES. ${m.ket}`.trim();
  }
  return meetings.map(({ at: _at, ...m }, i) => ({ no: 101 + i, ...m }));
}

function buildDiseases(
  rng: Random,
  products: Product[],
): { diseases: DiseaseRow[]; combinations: CombinationRow[] } {
  const suggestable = products.filter(
    (p) => p.row.isactive === 1 && p.row.classid !== '9' && p.tag !== 'rumah',
  );
  const diseases: DiseaseRow[] = [];
  const combinations: CombinationRow[] = [];
  DISEASES.forEach(([penyakit, tags], i) => {
    const kode = i + 1;
    const pools = tags.map((t) => DISEASE_TEXTS[t]).filter((x) => x !== undefined);
    const cautions = pools.flatMap((p) => p.perhatian);
    const tips = pools.flatMap((p) => p.tips);
    const pickSome = (items: string[], count: number) => shuffled(rng, items).slice(0, count);
    diseases.push({
      kode,
      penyakit,
      perhatian: `<p>${pickSome(cautions, 2).join(' ')} Konsultasikan dengan dokter bila keluhan berlanjut.</p>`,
      tips: list(pickSome(tips, rng.int(2, 3))),
    });
    const fitting = suggestable.filter((p) => tags.includes(p.tag));
    const general = suggestable.filter((p) => p.tag === 'umum' || p.tag === 'imun');
    const count = rng.int(2, 6);
    const chosen: Product[] = [];
    for (const p of shuffled(rng, fitting)) if (chosen.length < count) chosen.push(p);
    for (const p of shuffled(rng, general)) {
      if (chosen.length < Math.max(2, count) && !chosen.includes(p)) chosen.push(p);
    }
    const rows = chosen.map((p) => {
      const fungsi = TAG_TEXTS[p.tag].manfaat;
      return {
        kodeprd: p.row.kode,
        nama: p.row.nama,
        isi: packaging(p, doseKind(p)),
        dosis: doseText(rng, doseKind(p)),
        fungsi: rng.pick(fungsi),
      };
    });
    if (penyakit === 'Diabetes Melitus') rows[rows.length - 1] = RETIRED_PRODUCT;
    rows.forEach((r, j) => combinations.push({ kode, nourut: j + 1, ...r }));
  });
  // The back office lists diseases by name; their codes stay as they were given.
  // Plain code-unit order: the same on every machine, whatever its locale data.
  const plain = (d: DiseaseRow) => d.penyakit.replace(/<[^>]*>/g, '');
  diseases.sort((a, b) => {
    const [x, y] = [plain(a).toLowerCase(), plain(b).toLowerCase()];
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return { diseases, combinations };
}

async function write<N extends ReferenceTableName>(
  trx: Db,
  table: N,
  rows: ReferenceRows[N][],
  now: Date,
): Promise<void> {
  // The seed's rows pass the same checks as an operator's file.
  const checked = checkRows(
    table,
    rows.map((values, i) => ({
      where: `${table} ${i + 1}`,
      values: { ...values } as Record<string, unknown>,
    })),
  );
  await replaceReferenceTable(trx, table, checked, now);
}

/** Writes the seven reference tables (and their stamps) into the seed's transaction. */
export async function seedReference(trx: Db, seedNumber: number, now: Date): Promise<void> {
  const rng = new Random((seedNumber ^ 0x52454646) >>> 0);
  const products = buildProducts(rng);
  const texts = products.filter((p) => p.withText).map((p, i) => productText(rng, p, i));
  const cities = weightedCities();
  const stockists = buildStockists(rng, cities);
  const meetings = buildMeetings(rng, now, stockists, cities);
  const { diseases, combinations } = buildDiseases(rng, products);

  await write(trx, 'masterkelasproduk', CLASSES satisfies ClassRow[], now);
  await write(
    trx,
    'dbmaster',
    products.map((p) => p.row),
    now,
  );
  await write(trx, 'infoproduk', texts, now);
  await write(trx, 'stockist', stockists, now);
  await write(trx, 'pertemuan', meetings, now);
  await write(trx, 'kodepenyakit', diseases, now);
  await write(trx, 'kombinasi', combinations, now);
}
