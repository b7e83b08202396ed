/** The demo company's catalogue, places and health texts, from which the reference seed builds. */

import type { ClassRow } from '../products/reference.ts';

/** What a product is for; diseases name the same words, so suggestions fit the disease. */
export type Tag =
  | 'imun'
  | 'jantung'
  | 'gula'
  | 'sendi'
  | 'cerna'
  | 'kulit'
  | 'energi'
  | 'tulang'
  | 'mata'
  | 'otak'
  | 'hati'
  | 'napas'
  | 'wanita'
  | 'pria'
  | 'anak'
  | 'tidur'
  | 'berat'
  | 'darah'
  | 'ginjal'
  | 'mulut'
  | 'umum'
  | 'rumah';

/**
 * Class "9" holds the business tools that the catalogue does not show, class "8" the limited
 * editions that are all sold out (inactive), and "1" and "10" both exist.
 */
export const CLASSES: ClassRow[] = [
  { classid: '1', name: 'Suplemen Kesehatan', color: '0B6E4F', icon: 'kapsul', isshown: 1 },
  { classid: '2', name: 'Herbal Tradisional', color: '2E7D32', icon: 'daun', isshown: 1 },
  { classid: '3', name: 'Madu & Produk Lebah', color: '996700', icon: 'tetes', isshown: 1 },
  { classid: '4', name: 'Minuman Kesehatan', color: '8D4E2A', icon: 'cangkir', isshown: 1 },
  { classid: '5', name: 'Kecantikan & Perawatan Diri', color: 'C2185B', icon: 'bunga', isshown: 1 },
  { classid: '6', name: 'Nutrisi Keluarga', color: '1E74C8', icon: 'hati', isshown: 1 },
  { classid: '7', name: 'Perawatan Rumah', color: '546E7A', icon: 'rumah', isshown: 1 },
  { classid: '8', name: 'Edisi Terbatas', color: '6A1B9A', icon: 'bintang', isshown: 0 },
  { classid: '9', name: 'Starter Kit & Alat Bisnis', color: '37474F', icon: 'koper', isshown: 0 },
  { classid: '10', name: 'Nutrisi Olahraga', color: 'CD3F13', icon: 'petir', isshown: 1 },
];

/** Distributor price range per class, in thousands of rupiah. */
export const PRICE_RANGE: Record<string, [number, number]> = {
  '1': [65, 320],
  '2': [40, 180],
  '3': [55, 260],
  '4': [30, 120],
  '5': [35, 290],
  '6': [45, 210],
  '7': [20, 95],
  '8': [90, 350],
  '9': [50, 450],
  '10': [80, 420],
};

/** The class, purpose and main ingredient of each product of the purchases' price list. */
export const FOUNDATION_PRODUCTS: Record<string, [string, Tag, string]> = {
  VT001: ['1', 'umum', 'spirulina (Spirulina platensis)'],
  VT002: ['1', 'darah', 'klorofil daun alfalfa'],
  VT003: ['3', 'energi', 'madu hutan murni'],
  VT004: ['2', 'imun', 'minyak jintan hitam (Nigella sativa)'],
  VT005: ['5', 'kulit', 'kolagen peptida ikan'],
  VT006: ['1', 'jantung', 'minyak ikan laut dalam (EPA dan DHA)'],
  VT007: ['4', 'berat', 'daun teh hijau'],
  VT008: ['4', 'pria', 'ekstrak ginseng Korea'],
  VT009: ['4', 'napas', 'jahe merah'],
  VT010: ['1', 'imun', 'vitamin C (asam askorbat)'],
  VT011: ['2', 'hati', 'rimpang temulawak'],
  VT012: ['1', 'cerna', 'serat psyllium dan inulin'],
  VT013: ['5', 'kulit', 'ekstrak daun sirih'],
  VT014: ['2', 'napas', 'minyak kayu putih'],
  VT015: ['6', 'tulang', 'susu kambing etawa'],
  VT016: ['3', 'imun', 'propolis lebah'],
};

/** name, purpose, main ingredient; an optional fourth value is the pack content when fixed. */
export type ProductSpec = [string, Tag, string, number?];

export const NEW_PRODUCTS: Record<string, ProductSpec[]> = {
  '1': [
    ['Vitamin D3 1000 IU 60 Kapsul', 'tulang', 'vitamin D3 (kolekalsiferol)'],
    ['Kalsium Magnesium 90 Tablet', 'tulang', 'kalsium karbonat dan magnesium'],
    ['Zinc Plus 30 Tablet', 'imun', 'zinc pikolinat'],
    ['Multivitamin Dewasa 30 Tablet', 'energi', 'vitamin B kompleks'],
    ['Koenzim Q10 30 Softgel', 'jantung', 'koenzim Q10'],
    ['Glukosamin Kondroitin 60 Kapsul', 'sendi', 'glukosamin sulfat dan kondroitin'],
    ['Lutein Mata 30 Softgel', 'mata', 'lutein dan zeaksantin'],
    ['Zat Besi Plus 60 Tablet', 'darah', 'zat besi fumarat'],
    ['Vitamin E Alami 60 Softgel', 'kulit', 'vitamin E (d-alfa tokoferol)'],
    ['Probiotik 10 Miliar 30 Kapsul', 'cerna', 'Lactobacillus acidophilus'],
    ['Lesitin Kedelai 100 Softgel', 'jantung', 'lesitin kedelai'],
    ['Kromium Pikolinat 60 Kapsul', 'gula', 'kromium pikolinat'],
    ['Ginkgo Biloba 60 Kapsul', 'otak', 'ekstrak daun Ginkgo biloba'],
    ['Kurkumin Plus 60 Kapsul', 'hati', 'kurkuminoid kunyit'],
    ['Asam Folat Ibu 30 Tablet', 'wanita', 'asam folat'],
    ['Bawang Putih Tunggal 60 Kapsul', 'jantung', 'ekstrak bawang putih tunggal'],
    ['Magnesium Malam 60 Tablet', 'tidur', 'magnesium glisinat'],
    ['Selenium ACE 60 Tablet', 'imun', 'selenium dan vitamin A, C, E'],
    ['Biotin Rambut 60 Tablet', 'kulit', 'biotin'],
    ['Vitamin B12 Metilkobalamin 60 Tablet', 'darah', 'metilkobalamin'],
  ],
  '2': [
    ['Sambiloto 60 Kapsul', 'imun', 'herba sambiloto (Andrographis paniculata)'],
    ['Daun Sirsak 60 Kapsul', 'imun', 'daun sirsak'],
    ['Mengkudu Murni 60 Kapsul', 'jantung', 'buah mengkudu'],
    ['Pegagan 60 Kapsul', 'otak', 'daun pegagan'],
    ['Daun Salam 60 Kapsul', 'sendi', 'daun salam'],
    ['Sidaguri 60 Kapsul', 'sendi', 'herba sidaguri'],
    ['Keji Beling 60 Kapsul', 'ginjal', 'daun keji beling'],
    ['Kumis Kucing 60 Kapsul', 'ginjal', 'daun kumis kucing'],
    ['Pare Ekstrak 60 Kapsul', 'gula', 'buah pare'],
    ['Brotowali 60 Kapsul', 'gula', 'batang brotowali'],
    ['Sarang Semut Papua 60 Kapsul', 'imun', 'umbi sarang semut'],
    ['Jahe Merah 60 Kapsul', 'cerna', 'rimpang jahe merah'],
    ['Kayu Manis 60 Kapsul', 'gula', 'kulit kayu manis'],
    ['Daun Jambu Biji 60 Kapsul', 'cerna', 'daun jambu biji'],
    ['Rosela 60 Kapsul', 'jantung', 'kelopak bunga rosela'],
    ['Meniran 60 Kapsul', 'imun', 'herba meniran'],
    ['Daun Ungu 60 Kapsul', 'cerna', 'daun ungu (handeuleum)'],
    ['Minyak Telon Aromaterapi 60 ml', 'anak', 'minyak adas dan minyak kayu putih'],
    ['Balsem Herbal 20 g', 'sendi', 'minyak cengkeh dan mentol'],
  ],
  '3': [
    ['Madu Hitam Pahit 350 g', 'imun', 'madu pahit'],
    ['Madu Kelengkeng 500 g', 'energi', 'madu bunga kelengkeng'],
    ['Madu Anak Rasa Jeruk 250 ml', 'anak', 'madu murni dan vitamin C'],
    ['Royal Jelly 30 Kapsul', 'energi', 'royal jelly'],
    ['Bee Pollen 60 Kapsul', 'energi', 'serbuk sari lebah'],
    ['Propolis 30 Kapsul', 'imun', 'propolis lebah'],
    ['Madu Hutan Sumbawa 650 g', 'energi', 'madu hutan Sumbawa'],
    ['Madu Habbatussauda 350 g', 'imun', 'madu dan minyak jintan hitam'],
    ['Madu Temulawak 350 g', 'hati', 'madu dan ekstrak temulawak'],
    ['Sabun Madu Propolis 100 g', 'kulit', 'madu dan propolis'],
  ],
  '4': [
    ['Teh Daun Kelor 25 Sachet', 'imun', 'daun kelor'],
    ['Teh Rosela 25 Sachet', 'jantung', 'kelopak rosela'],
    ['Kopi Hijau Langsing 20 Sachet', 'berat', 'biji kopi hijau'],
    ['Cokelat Sehat Rendah Gula 15 Sachet', 'energi', 'bubuk kakao'],
    ['Wedang Uwuh 20 Sachet', 'napas', 'jahe, cengkeh dan kayu secang'],
    ['Beras Kencur Instan 20 Sachet', 'energi', 'beras dan kencur'],
    ['Kunyit Asam Instan 20 Sachet', 'wanita', 'kunyit dan asam jawa'],
    ['Sari Kurma 330 g', 'darah', 'sari buah kurma'],
    ['Minuman Serat Jeruk 15 Sachet', 'cerna', 'serat inulin'],
    ['Susu Kedelai Bubuk 400 g', 'jantung', 'kedelai pilihan'],
    ['Jus Delima 500 ml', 'jantung', 'buah delima'],
    ['Cuka Apel 500 ml', 'berat', 'cuka sari apel'],
    ['Teh Chamomile 20 Sachet', 'tidur', 'bunga chamomile'],
    ['Sereal Gandum Utuh 500 g', 'gula', 'gandum utuh (oat)'],
    ['Kopi Jahe Rempah 20 Sachet', 'napas', 'kopi robusta dan jahe'],
  ],
  '5': [
    ['Serum Vitamin C 20 ml', 'kulit', 'askorbil glukosida'],
    ['Krim Malam Bengkoang 30 g', 'kulit', 'ekstrak bengkoang'],
    ['Sabun Wajah Lidah Buaya 100 ml', 'kulit', 'lidah buaya'],
    ['Sampo Ginseng 200 ml', 'kulit', 'ekstrak ginseng'],
    ['Kondisioner Kemiri 200 ml', 'kulit', 'minyak kemiri'],
    ['Losion Tabir Surya SPF 30 100 ml', 'kulit', 'zinc oksida'],
    ['Pasta Gigi Siwak 150 g', 'mulut', 'ekstrak kayu siwak'],
    ['Obat Kumur Daun Sirih 250 ml', 'mulut', 'ekstrak daun sirih'],
    ['Sabun Cair Kewanitaan Sirih 100 ml', 'wanita', 'ekstrak daun sirih'],
    ['Masker Wajah Kunyit 10 Sachet', 'kulit', 'kunyit dan tepung beras'],
    ['Lulur Tradisional 200 g', 'kulit', 'beras, kunyit dan temu giring'],
    ['Minyak Zaitun Murni 100 ml', 'kulit', 'minyak zaitun extra virgin'],
    ['Deodoran Tawas 50 ml', 'kulit', 'tawas (alum)'],
    ['Kolagen Ikan 60 Kapsul', 'kulit', 'kolagen ikan'],
    ['Krim Kaki Pecah 50 g', 'kulit', 'urea dan minyak zaitun'],
    ['Sabun Belerang 3 x 90 g', 'kulit', 'belerang (sulfur)', 3],
    ['Minyak Rambut Kemiri 100 ml', 'kulit', 'minyak kemiri'],
    ['Lip Balm Madu 5 g', 'kulit', 'madu dan lilin lebah'],
  ],
  '6': [
    ['Omega Anak 60 Softgel', 'anak', 'minyak ikan (DHA)'],
    ['Multivitamin Anak 60 Tablet Kunyah', 'anak', 'multivitamin dan mineral'],
    ['Sirup Temulawak Anak 100 ml', 'anak', 'temulawak dan madu'],
    ['Susu Kambing Etawa Cokelat 200 g', 'tulang', 'susu kambing etawa'],
    ['Bubur Kacang Hijau Instan 10 Sachet', 'anak', 'kacang hijau'],
    ['Protein Kedelai Keluarga 400 g', 'energi', 'isolat protein kedelai'],
    ['Susu Ibu Hamil Kurma 400 g', 'wanita', 'susu dan sari kurma'],
    ['Kalsium Anak 60 Tablet Kunyah', 'tulang', 'kalsium laktat'],
    ['Sereal Anak Jagung 300 g', 'anak', 'jagung dan beras merah'],
    ['Vitamin Lansia 30 Kapsul', 'otak', 'vitamin B kompleks dan ginkgo'],
    ['Minyak Kelapa Murni 250 ml', 'umum', 'minyak kelapa murni (VCO)'],
  ],
  '7': [
    ['Sabun Cuci Piring Jeruk Nipis 800 ml', 'rumah', 'ekstrak jeruk nipis'],
    ['Deterjen Cair Ramah Lingkungan 1 Liter', 'rumah', 'surfaktan nabati'],
    ['Pembersih Lantai Sereh 800 ml', 'rumah', 'minyak sereh'],
    ['Pengharum Ruangan Aromaterapi 250 ml', 'rumah', 'minyak atsiri lavender'],
    ['Pembersih Sayur dan Buah 500 ml', 'rumah', 'surfaktan dari kelapa'],
    ['Losion Anti Nyamuk Sereh 60 ml', 'rumah', 'minyak sereh wangi'],
    ['Sabun Cuci Tangan Antiseptik 250 ml', 'rumah', 'ekstrak daun sirih'],
    ['Pembersih Kaca 500 ml', 'rumah', 'alkohol dan air demineral'],
    ['Pelembut Pakaian Lavender 900 ml', 'rumah', 'minyak lavender'],
    ['Alat Pijat Refleksi Kayu', 'rumah', 'kayu sonokeling', 0],
    ['Diffuser Aromaterapi', 'rumah', 'plastik bebas BPA', 0],
    ['Minyak Sereh Wangi 30 ml', 'rumah', 'minyak sereh wangi'],
  ],
  '8': [
    ['Paket Ramadan Sehat', 'umum', 'madu, kurma dan teh herbal', 1],
    ['Parsel Lebaran Herbal', 'umum', 'aneka produk herbal', 1],
    ['Madu Edisi Kemerdekaan 350 g', 'energi', 'madu hutan'],
    ['Teh Bunga Krisan 20 Sachet', 'tidur', 'bunga krisan'],
    ['Paket Akhir Tahun Keluarga', 'umum', 'aneka produk keluarga', 1],
    ['Kopi Luwak Edisi Spesial 10 Sachet', 'energi', 'kopi luwak arabika'],
  ],
  '10': [
    ['Whey Protein Cokelat 900 g', 'energi', 'whey protein konsentrat'],
    ['Whey Protein Vanila 900 g', 'energi', 'whey protein konsentrat'],
    ['Minuman Isotonik Bubuk 10 Sachet', 'energi', 'elektrolit dan glukosa'],
    ['BCAA 60 Kapsul', 'energi', 'asam amino rantai cabang (BCAA)'],
    ['Kreatin Monohidrat 300 g', 'energi', 'kreatin monohidrat'],
    ['Protein Bar Kacang 12 Batang', 'energi', 'kacang tanah dan oat'],
    ['L-Karnitin 60 Kapsul', 'berat', 'L-karnitin tartrat'],
    ['Elektrolit Effervescent 20 Tablet', 'energi', 'natrium, kalium dan magnesium'],
    ['Kolagen Sendi Atlet 30 Sachet', 'sendi', 'kolagen tipe II'],
    ['Gel Energi Madu 10 Sachet', 'energi', 'madu dan maltodekstrin'],
    ['Protein Kacang Polong 500 g', 'energi', 'protein kacang polong'],
    ['Minyak Urut Atlet 60 ml', 'sendi', 'minyak gandapura'],
    ['Multivitamin Atlet 60 Tablet', 'energi', 'vitamin dan mineral'],
    ['Omega-3 Atlet 60 Softgel', 'jantung', 'minyak ikan (EPA dan DHA)'],
    ['Jahe Hangat Pemulihan 20 Sachet', 'sendi', 'jahe merah dan kayu manis'],
    ['Magnesium Otot 60 Tablet', 'tulang', 'magnesium sitrat'],
  ],
};

/** Class 9: business tools under their own codes; none is taken by units. */
export const BUSINESS_TOOLS: [code: string, name: string, pv: number, withText: boolean][] = [
  ['SK-01', 'Starter Kit Distributor Baru', 0, true],
  ['SK-02', 'Paket Bisnis Silver', 100, true],
  ['SK-03', 'Paket Bisnis Gold', 250, true],
  ['SK-04', 'Katalog Produk 2026', 0, true],
  ['SK-05', 'Brosur Peluang Usaha', 0, true],
  ['SK-06', 'Tas Distributor VALTO', 0, true],
  ['SK-07', 'Formulir Pendaftaran', 0, false],
  ['SK-08', 'Buku Panduan Sukses', 0, true],
];

interface TagTexts {
  manfaat: string[];
  carakerja: string;
  anjuran: string;
  kontra: string;
}

export const TAG_TEXTS: Record<Tag, TagTexts> = {
  imun: {
    manfaat: [
      'Membantu memelihara daya tahan tubuh',
      'Membantu mempercepat pemulihan setelah sakit',
      'Sebagai antioksidan yang melindungi sel dari radikal bebas',
      'Membantu meredakan gejala flu dan pilek',
    ],
    carakerja: 'Zat aktifnya mendukung kerja sel-sel kekebalan tubuh dan menangkal radikal bebas.',
    anjuran: 'mudah sakit, sering beraktivitas di luar ruangan, atau sedang dalam masa pemulihan',
    kontra: 'Penderita penyakit autoimun sebaiknya berkonsultasi dengan dokter.',
  },
  jantung: {
    manfaat: [
      'Membantu menjaga kadar kolesterol dalam batas normal',
      'Membantu memelihara kesehatan jantung dan pembuluh darah',
      'Membantu menjaga tekanan darah tetap stabil',
    ],
    carakerja:
      'Membantu mengurangi penumpukan lemak pada dinding pembuluh darah dan melancarkan peredaran darah.',
    anjuran:
      'memiliki kadar kolesterol tinggi, tekanan darah tinggi, atau riwayat penyakit jantung dalam keluarga',
    kontra: 'Pengguna obat pengencer darah harus berkonsultasi dengan dokter.',
  },
  gula: {
    manfaat: [
      'Membantu menjaga kadar gula darah tetap normal',
      'Membantu meningkatkan kepekaan tubuh terhadap insulin',
      'Membantu mengurangi keinginan makan makanan manis',
    ],
    carakerja: 'Membantu tubuh mengolah glukosa dan memperlambat penyerapan gula dari makanan.',
    anjuran: 'memiliki kadar gula darah tinggi atau riwayat diabetes dalam keluarga',
    kontra: 'Pengguna obat penurun gula darah perlu memantau kadar gula secara teratur.',
  },
  sendi: {
    manfaat: [
      'Membantu meredakan nyeri dan kaku pada sendi',
      'Membantu menurunkan kadar asam urat',
      'Membantu memelihara kelenturan sendi',
    ],
    carakerja: 'Membantu meredakan peradangan dan mendukung pembentukan tulang rawan sendi.',
    anjuran: 'sering merasakan nyeri sendi, pegal linu, atau memiliki kadar asam urat tinggi',
    kontra: 'Penderita tukak lambung berat sebaiknya berkonsultasi dengan dokter.',
  },
  cerna: {
    manfaat: [
      'Membantu memelihara kesehatan saluran pencernaan',
      'Membantu melancarkan buang air besar',
      'Membantu meredakan perut kembung dan mual',
      'Membantu menjaga keseimbangan bakteri baik di usus',
    ],
    carakerja:
      'Membantu melindungi dinding lambung dan usus serta memperbaiki gerak saluran cerna.',
    anjuran: 'sering mengalami sembelit, perut kembung, atau gangguan lambung',
    kontra: 'Penderita sumbatan usus tidak dianjurkan menggunakan produk ini.',
  },
  kulit: {
    manfaat: [
      'Membantu menjaga kelembapan dan kehalusan kulit',
      'Membantu menyamarkan noda dan bekas jerawat',
      'Membantu menjaga kesehatan kulit dan rambut',
      'Membantu melindungi kulit dari pengaruh sinar matahari',
    ],
    carakerja: 'Membantu regenerasi sel kulit dan menjaga lapisan pelindung alami kulit.',
    anjuran: 'memiliki kulit kering, kusam, berjerawat, atau ingin merawat kecantikan secara alami',
    kontra: 'Hentikan pemakaian bila timbul iritasi atau ruam.',
  },
  energi: {
    manfaat: [
      'Membantu meningkatkan stamina dan energi',
      'Membantu mengurangi rasa lelah',
      'Membantu pemulihan otot setelah beraktivitas berat',
    ],
    carakerja: 'Menyediakan zat gizi yang dibutuhkan sel untuk menghasilkan energi.',
    anjuran: 'memiliki aktivitas padat, sering lembur, atau rutin berolahraga',
    kontra: 'Penderita gangguan ginjal berat sebaiknya berkonsultasi dengan dokter.',
  },
  tulang: {
    manfaat: [
      'Membantu menjaga kepadatan dan kekuatan tulang',
      'Membantu mencegah pengeroposan tulang',
      'Membantu menjaga kesehatan gigi',
    ],
    carakerja: 'Memenuhi kebutuhan kalsium dan mineral yang dibutuhkan untuk pembentukan tulang.',
    anjuran: 'berusia di atas 40 tahun, wanita menopause, atau kurang terpapar sinar matahari',
    kontra: 'Penderita batu ginjal kalsium sebaiknya berkonsultasi dengan dokter.',
  },
  mata: {
    manfaat: [
      'Membantu memelihara kesehatan mata',
      'Membantu mengurangi mata lelah akibat layar gawai',
      'Membantu melindungi retina dari cahaya biru',
    ],
    carakerja: 'Pigmen alaminya menumpuk di makula dan menyaring cahaya biru yang merusak.',
    anjuran: 'bekerja lama di depan layar komputer atau telepon genggam',
    kontra: 'Tidak ada kontraindikasi yang diketahui pada dosis anjuran.',
  },
  otak: {
    manfaat: [
      'Membantu meningkatkan daya ingat dan konsentrasi',
      'Membantu melancarkan peredaran darah ke otak',
      'Membantu mengurangi rasa pusing',
    ],
    carakerja:
      'Membantu melancarkan aliran darah ke otak sehingga sel saraf mendapat cukup oksigen.',
    anjuran: 'sering lupa, sulit berkonsentrasi, atau berusia lanjut',
    kontra: 'Pengguna obat pengencer darah harus berkonsultasi dengan dokter.',
  },
  hati: {
    manfaat: [
      'Membantu memelihara kesehatan fungsi hati',
      'Membantu meningkatkan nafsu makan',
      'Membantu proses pembuangan racun dalam tubuh',
    ],
    carakerja: 'Membantu melindungi sel hati dan merangsang pengeluaran cairan empedu.',
    anjuran:
      'sering mengonsumsi makanan berlemak, obat-obatan jangka panjang, atau kurang nafsu makan',
    kontra: 'Penderita sumbatan saluran empedu tidak dianjurkan menggunakan produk ini.',
  },
  napas: {
    manfaat: [
      'Membantu meredakan batuk dan melegakan pernapasan',
      'Membantu menghangatkan tubuh',
      'Membantu meredakan gejala masuk angin',
    ],
    carakerja: 'Minyak atsirinya membantu mengencerkan dahak dan melegakan saluran napas.',
    anjuran: 'sering batuk, pilek, atau masuk angin',
    kontra: 'Tidak dianjurkan untuk bayi di bawah 2 tahun tanpa saran dokter.',
  },
  wanita: {
    manfaat: [
      'Membantu meredakan nyeri haid',
      'Membantu menjaga kesehatan organ kewanitaan',
      'Membantu memenuhi kebutuhan gizi ibu hamil dan menyusui',
    ],
    carakerja: 'Membantu menyeimbangkan hormon dan meredakan kejang otot rahim.',
    anjuran: 'wanita usia subur, ibu hamil dan menyusui, atau wanita menjelang menopause',
    kontra: 'Ibu hamil trimester pertama sebaiknya berkonsultasi dengan dokter.',
  },
  pria: {
    manfaat: [
      'Membantu meningkatkan stamina pria',
      'Membantu menjaga kesehatan prostat',
      'Membantu mengurangi rasa lelah',
    ],
    carakerja:
      'Zat aktif ginsenosidanya membantu melancarkan peredaran darah dan meningkatkan energi.',
    anjuran: 'pria dewasa dengan aktivitas padat atau stamina yang menurun',
    kontra:
      'Penderita tekanan darah tinggi yang tidak terkontrol sebaiknya berkonsultasi dengan dokter.',
  },
  anak: {
    manfaat: [
      'Membantu meningkatkan nafsu makan anak',
      'Membantu mendukung tumbuh kembang anak',
      'Membantu menjaga daya tahan tubuh anak',
    ],
    carakerja: 'Memenuhi kebutuhan vitamin dan mineral yang penting pada masa pertumbuhan.',
    anjuran: 'anak usia 2–12 tahun yang susah makan atau mudah sakit',
    kontra: 'Tidak untuk bayi di bawah 1 tahun.',
  },
  tidur: {
    manfaat: [
      'Membantu tidur lebih nyenyak',
      'Membantu menenangkan pikiran',
      'Membantu meredakan ketegangan otot',
    ],
    carakerja: 'Membantu menenangkan sistem saraf sehingga tubuh lebih mudah beristirahat.',
    anjuran: 'sulit tidur, sering terbangun di malam hari, atau mudah cemas',
    kontra: 'Jangan digunakan bersama obat penenang tanpa saran dokter.',
  },
  berat: {
    manfaat: [
      'Membantu mengontrol berat badan',
      'Membantu pembakaran lemak tubuh',
      'Membantu mengurangi rasa lapar berlebihan',
    ],
    carakerja: 'Membantu meningkatkan metabolisme dan pembakaran lemak sebagai sumber energi.',
    anjuran: 'memiliki berat badan berlebih atau sedang menjalankan program diet',
    kontra: 'Penderita gangguan lambung sebaiknya tidak mengonsumsinya saat perut kosong.',
  },
  darah: {
    manfaat: [
      'Membantu pembentukan sel darah merah',
      'Membantu mengatasi kekurangan zat besi',
      'Membantu melancarkan peredaran darah',
    ],
    carakerja:
      'Menyediakan zat besi, vitamin B12 dan klorofil yang dibutuhkan untuk membentuk hemoglobin.',
    anjuran: 'mudah pusing, pucat, wanita haid, atau ibu hamil',
    kontra: 'Penderita kelebihan zat besi (hemokromatosis) tidak dianjurkan.',
  },
  ginjal: {
    manfaat: [
      'Membantu memelihara kesehatan ginjal dan saluran kemih',
      'Membantu meluruhkan batu ginjal',
      'Membantu melancarkan buang air kecil',
    ],
    carakerja: 'Bersifat diuretik ringan sehingga membantu membersihkan saluran kemih.',
    anjuran:
      'kurang minum air putih, sering menahan buang air kecil, atau memiliki riwayat batu ginjal',
    kontra: 'Penderita gagal ginjal harus berkonsultasi dengan dokter.',
  },
  mulut: {
    manfaat: [
      'Membantu menjaga kesehatan gigi dan gusi',
      'Membantu mengurangi bau mulut',
      'Membantu meredakan sariawan',
    ],
    carakerja: 'Zat antibakterinya membantu menekan pertumbuhan kuman penyebab plak dan bau mulut.',
    anjuran: 'memiliki gusi mudah berdarah, bau mulut, atau sering sariawan',
    kontra: 'Tidak untuk ditelan.',
  },
  umum: {
    manfaat: [
      'Membantu memenuhi kebutuhan gizi harian',
      'Membantu menjaga kesehatan tubuh secara menyeluruh',
      'Membantu meningkatkan energi dan daya tahan tubuh',
    ],
    carakerja:
      'Kandungan protein, vitamin dan mineralnya melengkapi gizi dari makanan sehari-hari.',
    anjuran: 'memiliki pola makan tidak teratur atau ingin menjaga kesehatan keluarga',
    kontra: 'Penderita fenilketonuria sebaiknya berkonsultasi dengan dokter.',
  },
  rumah: {
    manfaat: [
      'Membersihkan dengan bahan yang ramah lingkungan',
      'Aman bagi keluarga dan hewan peliharaan',
      'Memberikan aroma segar alami',
    ],
    carakerja: 'Bahan aktif nabatinya mengangkat kotoran dan lemak tanpa meninggalkan residu.',
    anjuran: 'ingin rumah bersih dan sehat dengan bahan yang lebih alami',
    kontra: 'Jauhkan dari jangkauan anak-anak. Hindari kontak dengan mata.',
  },
};

/** Cautions and tips per purpose, for the diseases of that purpose. */
export const DISEASE_TEXTS: Partial<Record<Tag, { perhatian: string[]; tips: string[] }>> = {
  imun: {
    perhatian: [
      'Hindari begadang dan kelelahan berlebihan.',
      'Segera periksakan diri ke dokter bila demam lebih dari tiga hari.',
      'Kurangi makanan olahan dan minuman bersoda.',
    ],
    tips: [
      'Tidur 7–8 jam setiap malam.',
      'Perbanyak sayur dan buah berwarna.',
      'Cuci tangan dengan sabun sebelum makan.',
    ],
  },
  jantung: {
    perhatian: [
      'Batasi garam, gorengan dan jeroan.',
      'Periksa tekanan darah dan kolesterol secara berkala.',
      'Jangan menghentikan obat dari dokter tanpa berkonsultasi.',
    ],
    tips: [
      'Jalan kaki cepat 30 menit sehari.',
      'Ganti camilan dengan buah dan kacang-kacangan tanpa garam.',
      'Berhenti merokok.',
    ],
  },
  gula: {
    perhatian: [
      'Pantau kadar gula darah secara teratur.',
      'Kurangi nasi putih, tepung dan minuman manis.',
      'Periksa kaki setiap hari; luka kecil dapat sulit sembuh.',
    ],
    tips: [
      'Makan dalam porsi kecil tetapi teratur.',
      'Pilih nasi merah atau beras cokelat.',
      'Olahraga ringan setelah makan malam.',
    ],
  },
  sendi: {
    perhatian: [
      'Kurangi jeroan, emping, kacang-kacangan dan makanan laut.',
      'Hindari mengangkat beban berat secara tiba-tiba.',
      'Jaga berat badan agar beban sendi tidak berlebihan.',
    ],
    tips: [
      'Minum air putih minimal 2 liter sehari.',
      'Kompres hangat pada sendi yang kaku.',
      'Lakukan peregangan ringan setiap pagi.',
    ],
  },
  cerna: {
    perhatian: [
      'Hindari makanan pedas, asam dan berlemak.',
      'Jangan terlambat makan.',
      'Kurangi kopi dan minuman bersoda.',
    ],
    tips: [
      'Makan perlahan dan kunyah hingga halus.',
      'Perbanyak makanan berserat seperti sayur dan pepaya.',
      'Jangan langsung berbaring setelah makan.',
    ],
  },
  kulit: {
    perhatian: [
      'Jangan memencet jerawat atau menggaruk kulit yang gatal.',
      'Hindari sabun dengan pewangi yang keras.',
      'Lindungi kulit dari sinar matahari langsung pukul 10.00–15.00.',
    ],
    tips: [
      'Bersihkan wajah dua kali sehari.',
      'Minum air putih yang cukup.',
      'Ganti sarung bantal secara rutin.',
    ],
  },
  energi: {
    perhatian: [
      'Periksakan diri bila lelah berkepanjangan tanpa sebab yang jelas.',
      'Kurangi minuman berenergi dan kafein berlebihan.',
      'Jangan melewatkan sarapan.',
    ],
    tips: [
      'Atur jadwal istirahat di sela pekerjaan.',
      'Olahraga ringan secara teratur.',
      'Penuhi kebutuhan protein dari makanan.',
    ],
  },
  tulang: {
    perhatian: [
      'Hindari minuman bersoda dan kafein berlebihan.',
      'Waspadai risiko jatuh di kamar mandi.',
      'Periksa kepadatan tulang setelah usia 50 tahun.',
    ],
    tips: [
      'Berjemur di bawah sinar matahari pagi 15 menit.',
      'Konsumsi susu, ikan teri dan sayuran hijau.',
      'Lakukan latihan beban ringan.',
    ],
  },
  mata: {
    perhatian: [
      'Istirahatkan mata setiap 20 menit di depan layar.',
      'Jangan mengucek mata.',
      'Periksakan mata bila penglihatan tiba-tiba kabur.',
    ],
    tips: [
      'Terapkan aturan 20-20-20: lihat benda sejauh 6 meter selama 20 detik.',
      'Perbanyak wortel, bayam dan kuning telur.',
      'Atur cahaya layar agar tidak terlalu terang.',
    ],
  },
  otak: {
    perhatian: [
      'Segera ke dokter bila sakit kepala hebat disertai muntah atau lemah sebelah badan.',
      'Kurangi stres dan begadang.',
      'Batasi kafein di sore dan malam hari.',
    ],
    tips: [
      'Latih otak dengan membaca atau bermain teka-teki.',
      'Cukupi minum air putih.',
      'Tidur dan bangun pada jam yang sama setiap hari.',
    ],
  },
  hati: {
    perhatian: [
      'Hindari minuman beralkohol.',
      'Jangan mengonsumsi obat tanpa resep dalam jangka panjang.',
      'Kurangi makanan berlemak dan bersantan.',
    ],
    tips: [
      'Perbanyak sayuran hijau dan buah.',
      'Jaga berat badan ideal.',
      'Periksa fungsi hati secara berkala.',
    ],
  },
  napas: {
    perhatian: [
      'Hindari asap rokok dan debu.',
      'Gunakan masker di tempat ramai.',
      'Segera ke dokter bila sesak napas memberat.',
    ],
    tips: [
      'Minum air hangat dengan madu dan jeruk nipis.',
      'Hirup uap air hangat untuk melegakan hidung.',
      'Istirahat yang cukup.',
    ],
  },
  wanita: {
    perhatian: [
      'Periksakan diri bila haid sangat nyeri atau tidak teratur.',
      'Jaga kebersihan area kewanitaan dan pilih pakaian dalam berbahan katun.',
      'Ibu hamil sebaiknya berkonsultasi dengan bidan atau dokter.',
    ],
    tips: [
      'Kompres hangat pada perut bagian bawah.',
      'Perbanyak makanan kaya zat besi.',
      'Olahraga ringan seperti yoga.',
    ],
  },
  pria: {
    perhatian: [
      'Periksakan diri bila buang air kecil terasa sakit atau tidak lampias.',
      'Kurangi rokok dan minuman beralkohol.',
      'Jangan mengonsumsi obat kuat tanpa resep.',
    ],
    tips: [
      'Olahraga teratur tiga kali seminggu.',
      'Konsumsi tomat, kacang-kacangan dan ikan.',
      'Kelola stres dengan baik.',
    ],
  },
  anak: {
    perhatian: [
      'Pantau berat dan tinggi badan anak setiap bulan.',
      'Batasi jajanan manis dan bergaram.',
      'Konsultasikan ke dokter anak bila berat badan tidak naik.',
    ],
    tips: [
      'Sajikan makanan dengan bentuk dan warna yang menarik.',
      'Ajak anak makan bersama keluarga.',
      'Beri camilan sehat di antara waktu makan.',
    ],
  },
  tidur: {
    perhatian: [
      'Hindari kopi dan teh kental setelah pukul 16.00.',
      'Jauhkan gawai satu jam sebelum tidur.',
      'Jangan tidur siang lebih dari 30 menit.',
    ],
    tips: [
      'Mandi air hangat sebelum tidur.',
      'Redupkan lampu kamar.',
      'Lakukan pernapasan dalam selama lima menit.',
    ],
  },
  berat: {
    perhatian: [
      'Hindari diet ekstrem yang melewatkan makan.',
      'Batasi gula, gorengan dan makanan cepat saji.',
      'Ukur lingkar pinggang secara berkala.',
    ],
    tips: [
      'Perbanyak jalan kaki dan naik tangga.',
      'Minum segelas air putih sebelum makan.',
      'Gunakan piring yang lebih kecil.',
    ],
  },
  darah: {
    perhatian: [
      'Hindari minum teh atau kopi bersamaan dengan makan.',
      'Periksakan kadar hemoglobin bila sering pusing.',
      'Jangan berdiri terlalu cepat dari posisi duduk atau berbaring.',
    ],
    tips: [
      'Konsumsi daging merah tanpa lemak, hati ayam dan bayam.',
      'Padukan makanan kaya zat besi dengan buah berair vitamin C.',
      'Gerakkan kaki secara berkala bila duduk lama.',
    ],
  },
  ginjal: {
    perhatian: [
      'Jangan menahan buang air kecil.',
      'Batasi garam dan minuman bersoda.',
      'Periksakan diri bila urine berdarah atau nyeri pinggang hebat.',
    ],
    tips: [
      'Minum air putih 8–10 gelas sehari.',
      'Perbanyak buah berair seperti semangka.',
      'Kurangi konsumsi protein hewani berlebihan.',
    ],
  },
  mulut: {
    perhatian: [
      'Periksakan gigi ke dokter gigi setiap enam bulan.',
      'Kurangi makanan dan minuman manis.',
      'Segera periksakan sariawan yang tidak sembuh lebih dari dua minggu.',
    ],
    tips: [
      'Sikat gigi dua kali sehari dan bersihkan lidah.',
      'Gunakan benang gigi setiap malam.',
      'Perbanyak minum air putih.',
    ],
  },
};

/** Diseases: the name (rich text) and what products for them are for. */
export const DISEASES: [string, Tag[]][] = [
  ['Asam Urat (<i>Gout</i>)', ['sendi']],
  ['Diabetes Melitus', ['gula']],
  ['Hipertensi (Darah Tinggi)', ['jantung', 'darah']],
  ['Kolesterol Tinggi', ['jantung']],
  ['Maag (<i>Gastritis</i>)', ['cerna']],
  ['GERD (Asam Lambung Naik)', ['cerna']],
  ['Sembelit', ['cerna']],
  ['Diare', ['cerna']],
  ['Wasir (<i>Hemoroid</i>)', ['cerna']],
  ['Radang Sendi (<i>Osteoartritis</i>)', ['sendi']],
  ['Rematik', ['sendi']],
  ['Osteoporosis', ['tulang']],
  ['Anemia (Kurang Darah)', ['darah']],
  ['Flu dan Pilek', ['imun', 'napas']],
  ['Batuk Berdahak', ['napas']],
  ['Asma', ['napas']],
  ['Sinusitis', ['napas', 'imun']],
  ['Sariawan', ['mulut', 'imun']],
  ['Jerawat', ['kulit']],
  ['Eksim', ['kulit']],
  ['Kulit Kering', ['kulit']],
  ['Penuaan Dini', ['kulit']],
  ['Insomnia (Sulit Tidur)', ['tidur']],
  ['Stres dan Mudah Cemas', ['tidur', 'otak']],
  ['Migrain', ['otak']],
  ['Sakit Kepala Tegang', ['otak']],
  ['Vertigo', ['otak', 'darah']],
  ['Mudah Lelah', ['energi']],
  ['Obesitas', ['berat']],
  ['Perlemakan Hati', ['hati']],
  ['Hepatitis (Masa Pemulihan)', ['hati', 'imun']],
  ['Batu Ginjal', ['ginjal']],
  ['Infeksi Saluran Kemih', ['ginjal']],
  ['Mata Lelah', ['mata']],
  ['Katarak (Pencegahan)', ['mata']],
  ['Daya Ingat Menurun', ['otak']],
  ['Nyeri Haid', ['wanita']],
  ['Keputihan', ['wanita']],
  ['Menopause', ['wanita', 'tulang']],
  ['Pembesaran Prostat', ['pria']],
  ['Stamina Pria Menurun', ['pria', 'energi']],
  ['Anak Susah Makan', ['anak']],
  ['Tumbuh Kembang Anak', ['anak']],
  ['Daya Tahan Tubuh Lemah', ['imun']],
  ['Alergi', ['imun']],
  ['Jantung Koroner', ['jantung']],
  ['Stroke (Masa Pemulihan)', ['jantung', 'otak']],
  ['Varises', ['darah']],
  ['Kesemutan', ['darah']],
  ['Trigliserida Tinggi', ['jantung', 'berat']],
  ['Gusi Berdarah', ['mulut']],
  ['Bau Mulut', ['mulut', 'cerna']],
  ['Perut Kembung', ['cerna']],
  ['Tifus (Masa Pemulihan)', ['imun', 'cerna']],
  ['Demam Berdarah (Masa Pemulihan)', ['imun', 'darah']],
  ['Cacar Air', ['imun', 'kulit']],
  ['Herpes', ['imun', 'kulit']],
  ['Ketombe', ['kulit']],
  ['Rambut Rontok', ['kulit']],
  ['Psoriasis', ['kulit', 'imun']],
  ['Nyeri Punggung', ['sendi']],
  ['Pegal Linu', ['sendi', 'energi']],
  ['Kram Otot', ['tulang', 'energi']],
  ['Tekanan Darah Rendah', ['darah', 'energi']],
  ['Bronkitis', ['napas']],
  ['Radang Tenggorokan', ['napas', 'imun']],
  ['Tuberkulosis (Pendamping Pengobatan)', ['napas', 'imun']],
  ['Gangguan Tiroid', ['energi']],
  ['Kanker (Pendamping Terapi)', ['imun']],
  ['Luka Sulit Sembuh', ['kulit', 'gula']],
  ['Mual Saat Hamil', ['wanita', 'cerna']],
  ['Program Kehamilan (Wanita)', ['wanita']],
  ['Program Kehamilan (Pria)', ['pria']],
  ['Kurang Istirahat dan <i>Jet Lag</i>', ['tidur', 'energi']],
  ['Pemulihan Setelah Olahraga', ['energi', 'sendi']],
  ['Dehidrasi', ['energi']],
  ['Berhenti Merokok', ['napas', 'imun']],
  ['Paparan Polusi', ['imun', 'kulit']],
  ['Sulit Berkonsentrasi', ['otak']],
  ['Masuk Angin', ['napas', 'cerna']],
];

/** Provinces with their cities: telephone area code and how many stockists a city tends to have. */
export const PROVINCES: {
  name: string;
  zone: 'WIB' | 'WITA' | 'WIT';
  cities: [string, string, number][];
}[] = [
  {
    name: 'Aceh',
    zone: 'WIB',
    cities: [
      ['Banda Aceh', '0651', 3],
      ['Lhokseumawe', '0645', 1],
    ],
  },
  {
    name: 'Sumatera Utara',
    zone: 'WIB',
    cities: [
      ['Medan', '061', 6],
      ['Pematangsiantar', '0622', 2],
      ['Binjai', '061', 1],
      ['Sibolga', '0631', 1],
    ],
  },
  {
    name: 'Sumatera Barat',
    zone: 'WIB',
    cities: [
      ['Padang', '0751', 3],
      ['Bukittinggi', '0752', 2],
    ],
  },
  {
    name: 'Riau',
    zone: 'WIB',
    cities: [
      ['Pekanbaru', '0761', 4],
      ['Dumai', '0765', 1],
    ],
  },
  {
    name: 'Kepulauan Riau',
    zone: 'WIB',
    cities: [
      ['Batam', '0778', 3],
      ['Tanjungpinang', '0771', 1],
    ],
  },
  { name: 'Jambi', zone: 'WIB', cities: [['Jambi', '0741', 2]] },
  {
    name: 'Sumatera Selatan',
    zone: 'WIB',
    cities: [
      ['Palembang', '0711', 4],
      ['Lubuklinggau', '0733', 1],
      ['Prabumulih', '0713', 1],
    ],
  },
  { name: 'Kepulauan Bangka Belitung', zone: 'WIB', cities: [['Pangkalpinang', '0717', 1]] },
  { name: 'Bengkulu', zone: 'WIB', cities: [['Bengkulu', '0736', 2]] },
  {
    name: 'Lampung',
    zone: 'WIB',
    cities: [
      ['Bandar Lampung', '0721', 4],
      ['Metro', '0725', 1],
    ],
  },
  {
    name: 'DKI Jakarta',
    zone: 'WIB',
    cities: [
      ['Jakarta Pusat', '021', 5],
      ['Jakarta Barat', '021', 6],
      ['Jakarta Selatan', '021', 6],
      ['Jakarta Timur', '021', 6],
      ['Jakarta Utara', '021', 4],
    ],
  },
  {
    name: 'Banten',
    zone: 'WIB',
    cities: [
      ['Tangerang', '021', 6],
      ['Serang', '0254', 2],
      ['Cilegon', '0254', 1],
    ],
  },
  {
    name: 'Jawa Barat',
    zone: 'WIB',
    cities: [
      ['Bandung', '022', 8],
      ['Bekasi', '021', 6],
      ['Bogor', '0251', 5],
      ['Depok', '021', 4],
      ['Cirebon', '0231', 3],
      ['Tasikmalaya', '0265', 2],
      ['Sukabumi', '0266', 2],
      ['Karawang', '0267', 2],
      ['Garut', '0262', 2],
    ],
  },
  {
    name: 'Jawa Tengah',
    zone: 'WIB',
    cities: [
      ['Semarang', '024', 6],
      ['Surakarta', '0271', 4],
      ['Magelang', '0293', 2],
      ['Purwokerto', '0281', 2],
      ['Tegal', '0283', 2],
      ['Pekalongan', '0285', 2],
      ['Kudus', '0291', 2],
    ],
  },
  {
    name: 'DI Yogyakarta',
    zone: 'WIB',
    cities: [
      ['Yogyakarta', '0274', 5],
      ['Sleman', '0274', 3],
      ['Bantul', '0274', 2],
    ],
  },
  {
    name: 'Jawa Timur',
    zone: 'WIB',
    cities: [
      ['Surabaya', '031', 8],
      ['Malang', '0341', 5],
      ['Sidoarjo', '031', 4],
      ['Kediri', '0354', 2],
      ['Jember', '0331', 2],
      ['Madiun', '0351', 2],
      ['Banyuwangi', '0333', 2],
      ['Mojokerto', '0321', 1],
    ],
  },
  {
    name: 'Bali',
    zone: 'WITA',
    cities: [
      ['Denpasar', '0361', 4],
      ['Badung', '0361', 2],
      ['Gianyar', '0361', 1],
      ['Singaraja', '0362', 1],
    ],
  },
  {
    name: 'Nusa Tenggara Barat',
    zone: 'WITA',
    cities: [
      ['Mataram', '0370', 3],
      ['Bima', '0374', 1],
    ],
  },
  {
    name: 'Nusa Tenggara Timur',
    zone: 'WITA',
    cities: [
      ['Kupang', '0380', 2],
      ['Ende', '0381', 1],
    ],
  },
  {
    name: 'Kalimantan Barat',
    zone: 'WIB',
    cities: [
      ['Pontianak', '0561', 3],
      ['Singkawang', '0562', 1],
    ],
  },
  { name: 'Kalimantan Tengah', zone: 'WIB', cities: [['Palangka Raya', '0536', 2]] },
  {
    name: 'Kalimantan Selatan',
    zone: 'WITA',
    cities: [
      ['Banjarmasin', '0511', 3],
      ['Banjarbaru', '0511', 1],
    ],
  },
  {
    name: 'Kalimantan Timur',
    zone: 'WITA',
    cities: [
      ['Balikpapan', '0542', 3],
      ['Samarinda', '0541', 3],
      ['Bontang', '0548', 1],
    ],
  },
  { name: 'Kalimantan Utara', zone: 'WITA', cities: [['Tarakan', '0551', 1]] },
  {
    name: 'Sulawesi Utara',
    zone: 'WITA',
    cities: [
      ['Manado', '0431', 3],
      ['Bitung', '0438', 1],
    ],
  },
  { name: 'Gorontalo', zone: 'WITA', cities: [['Gorontalo', '0435', 1]] },
  { name: 'Sulawesi Tengah', zone: 'WITA', cities: [['Palu', '0451', 2]] },
  {
    name: 'Sulawesi Selatan',
    zone: 'WITA',
    cities: [
      ['Makassar', '0411', 5],
      ['Parepare', '0421', 1],
      ['Palopo', '0471', 1],
    ],
  },
  { name: 'Sulawesi Tenggara', zone: 'WITA', cities: [['Kendari', '0401', 2]] },
  { name: 'Sulawesi Barat', zone: 'WITA', cities: [['Mamuju', '0426', 1]] },
  { name: 'Maluku', zone: 'WIT', cities: [['Ambon', '0911', 2]] },
  { name: 'Maluku Utara', zone: 'WIT', cities: [['Ternate', '0921', 1]] },
  {
    name: 'Papua',
    zone: 'WIT',
    cities: [
      ['Jayapura', '0967', 2],
      ['Merauke', '0971', 1],
    ],
  },
  {
    name: 'Papua Barat',
    zone: 'WIT',
    cities: [
      ['Manokwari', '0986', 1],
      ['Sorong', '0951', 1],
    ],
  },
];

export const STOCKIST_REMARKS = [
  'Senin–Sabtu 09.00–17.00',
  'Senin–Jumat 09.00–16.00',
  'Senin–Sabtu 08.30–16.30',
  'Setiap hari 08.00–20.00',
  'Senin–Sabtu 09.00–17.00, Minggu 09.00–12.00',
  'Senin–Sabtu 10.00–18.00',
];

export const STOCKIST_EXTRAS = [
  'Melayani pendaftaran anggota baru.',
  'Layanan antar untuk wilayah kota.',
  'Tutup pada hari libur nasional.',
  'Parkir luas, dekat pasar.',
  'Menerima pembayaran transfer dan QRIS.',
  'Di dalam ruko, lantai 1.',
];

/** Support systems; "Sukses" is part of "Sukses Mandiri", which the meeting filter must bear. */
export const SUPPORT_SYSTEMS = [
  'Sukses',
  'Sukses Mandiri',
  'Sehat Sejahtera',
  'Bintang Timur',
  'Harapan Jaya',
  'Cahaya Prima',
];

export const MEETING_KINDS = [
  'Business Opportunity Meeting (BOM)',
  'Pelatihan Produk',
  'Kelas Distributor Baru',
  'Seminar Kesehatan',
  'Leadership Training',
  'Home Sharing',
  'Rapat Bulanan Leader',
  'Kelas Teknik Menjual',
  'Pengenalan Marketing Plan',
];

export const HOTELS = ['Grand Permata', 'Santika', 'Nusantara', 'Puri Indah', 'Cendana', 'Sahid'];
export const ROOMS = ['Melati', 'Anggrek', 'Cempaka', 'Ballroom', 'Nusa Indah'];

export const MEETING_REMARKS = [
  '<b>Gratis</b>, terbuka untuk tamu.',
  'Wajib membawa kartu anggota.',
  'Dress code: <i>batik</i>.',
  'Registrasi ulang 30 menit sebelum acara.',
  'Kontribusi Rp 25.000, termasuk snack.',
  'Ajak calon distributor Anda!',
  '',
];

export const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
