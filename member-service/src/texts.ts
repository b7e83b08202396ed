/** Every sentence the member service shows to people, in one place. */

export const TOKEN_TEXTS = {
  expired: 'Sesi Anda telah berakhir. Silakan masuk kembali.',
  invalid: 'Sesi tidak dikenal. Silakan masuk kembali.',
} as const;

/**
 * The sentence leaves open which of the two was wrong, the ID or the password, so showing it does
 * not tell the reader whether an ID exists. Splitting it into two texts would give that away.
 */
export const LOGIN_TEXTS = {
  wrongCredentials: 'Nomor ID atau kata sandi salah.',
} as const;

/**
 * A mismatch names the ID and the activation code as a pair without saying which one is off, and
 * `mailSent` is worded with "if the ID is registered and has an e-mail". Keep that conditional
 * wording when editing: a plain "sent" would confirm that the ID exists and has an address.
 */
export const RESET_TEXTS = {
  missingId: 'Silakan isi ID VALTO Anda.',
  missingCode: 'Silakan isi Kode Aktivasi yang tertera di voucher Anda.',
  codeMismatch: 'ID VALTO dan Kode Aktivasi tidak cocok. Periksa kembali kode pada voucher Anda.',
  newPassword: (password: string) =>
    `Kata sandi baru Anda: ${password}. Segera ganti di menu Pengaturan.`,
  mailSent:
    'Jika ID terdaftar dan memiliki email, tautan untuk membuat kata sandi baru telah dikirim ke email tersebut.',
} as const;

export const RESET_MAIL = {
  subject: 'ZUNO: buat kata sandi baru',
  greeting: (name: string) => `Halo ${name},`,
  intro:
    'Kami menerima permintaan untuk membuat kata sandi baru bagi akun ZUNO Anda. Buka tautan berikut untuk membuat kata sandi baru:',
  // The lifetime comes in as whole minutes instead of standing in the text, so the mail follows
  // whatever the caller uses: `validity(30)` gives "Tautan ini berlaku 30 menit ...". The promise
  // of a single use is fixed wording and has to match how the link is handled.
  validity: (minutes: number) =>
    `Tautan ini berlaku ${minutes} menit dan hanya dapat dipakai satu kali.`,
  ignore: 'Jika Anda tidak meminta ini, abaikan email ini; kata sandi Anda tidak berubah.',
  signature: 'Salam,\nTim ZUNO',
} as const;

/**
 * The password limits 6 and 8 are written into `password`, `tooShort` and `tooLong` as plain
 * words. They do not follow MIN_PASSWORD_LENGTH and MAX_PASSWORD_LENGTH, which the settings
 * refusal receives as arguments, so a change of those limits means editing these three texts by
 * hand. The texts for an unknown, a used and an expired link stay apart because each tells the
 * member a different reason, though the remedy is the same.
 */
export const RESET_PAGE = {
  title: 'Buat Kata Sandi Baru',
  intro: (memberId: string) => `Buat kata sandi baru untuk ID VALTO ${memberId}.`,
  password: 'Kata sandi baru (6–8 karakter)',
  repeat: 'Ulangi kata sandi baru',
  submit: 'Simpan Kata Sandi',
  tooShort: 'Kata sandi minimal 6 karakter.',
  tooLong: 'Kata sandi maksimal 8 karakter.',
  mismatch: 'Kedua kata sandi tidak sama.',
  doneTitle: 'Kata Sandi Tersimpan',
  done: 'Kata sandi baru Anda telah disimpan. Silakan masuk kembali di aplikasi ZUNO dengan kata sandi baru.',
  unknownTitle: 'Tautan Tidak Berlaku',
  unknown:
    'Tautan ini tidak dikenal. Minta tautan baru melalui menu Lupa Kata Sandi di aplikasi ZUNO.',
  used: 'Tautan ini sudah dipakai. Minta tautan baru melalui menu Lupa Kata Sandi di aplikasi ZUNO.',
  expired:
    'Tautan ini sudah kedaluwarsa. Minta tautan baru melalui menu Lupa Kata Sandi di aplikasi ZUNO.',
  error: 'Terjadi kesalahan. Silakan coba lagi beberapa saat lagi.',
} as const;

/**
 * `stopping` is the body that the onRequest hook in `serve` sends with status 503 once a stop has
 * begun; its advice to try again shortly fits a client that may reach another instance next time.
 * The functions further down put the name of the offending key in quotes, so pass the bare key.
 */
export const ERROR_TEXTS = {
  invalidJson: 'Isi permintaan bukan JSON yang sah.',
  emptyBody: 'Isi permintaan kosong.',
  tooLarge: 'Isi permintaan terlalu besar.',
  mediaType: 'Jenis isi permintaan tidak didukung; kirim JSON (application/json).',
  invalidRequest: 'Permintaan tidak valid.',
  unknownOperation: (t: string) => `Operasi "${t}" tidak dikenal.`,
  notFound: 'Alamat tidak ditemukan.',
  fileNotFound: 'Berkas tidak ditemukan.',
  server: 'Terjadi kesalahan pada server. Silakan coba lagi beberapa saat lagi.',
  stopping: 'Layanan sedang dihentikan. Silakan coba lagi beberapa saat lagi.',
  unavailable: 'Layanan sedang tidak dapat dipakai; silakan coba lagi beberapa saat lagi.',
  mustBeObject: 'Isi permintaan harus berupa objek JSON.',
  missingKey: (key: string) => `Kunci "${key}" wajib diisi.`,
  // `type` is put into the sentence as it comes, so it should be a word for people and not a JSON
  // type name. TYPE_NAMES holds fitting words: for "integer" it has "bilangan bulat", which gives
  // "harus berupa bilangan bulat."
  wrongType: (key: string, type: string) => `Kunci "${key}" harus berupa ${type}.`,
  tooLong: (key: string) => `Kunci "${key}" terlalu panjang.`,
  badCharacter: (key: string) => `Kunci "${key}" memuat karakter yang tidak diizinkan.`,
  // The limit is a string, so the caller decides how the number is written. The wording makes the
  // limit itself acceptable: with "1", the value 1 passes and 0 is below it. The upper counterpart
  // reads the same way, its limit still being allowed.
  belowMinimum: (key: string, limit: string) => `Kunci "${key}" tidak boleh kurang dari ${limit}.`,
  aboveMaximum: (key: string, limit: string) => `Kunci "${key}" tidak boleh lebih dari ${limit}.`,
} as const;

/** The database away (a restart, a failover, a wrong address): what the operator is told. */
export const DATABASE_TEXTS = {
  unreachable: (address: string) =>
    `Basis data tidak dapat dihubungi (${address}); periksa DATABASE_URL dan apakah PostgreSQL berjalan.`,
  // Unlike `unreachable`, this tells of a connection that did exist and broke. It promises that
  // the next request takes a new one, so it suits a loss the service recovers from without the
  // operator doing anything.
  connectionLost: (reason: string) =>
    `Sambungan ke basis data terputus (${reason}); permintaan berikutnya memakai sambungan baru.`,
  listenerLost: (reason: string) =>
    `Sambungan pendengar NOTIFY ke basis data terputus (${reason}); disambung lagi, dan cap pembaruan yang disimpan dilupakan.`,
  // `serve` logs this through its `waiting` helper with the summary of the first error. A flag
  // there lets it through once per instance, so the repeated attempts while the database is away
  // do not fill the log.
  waitingAtStart: (reason: string) =>
    `Basis data belum dapat dihubungi (${reason}); layanan menjawab 503 dan mencoba lagi sampai basis data ada.`,
  trigramMissing:
    'Ekstensi PostgreSQL pg_trgm belum terpasang dan peran basis data ini tidak boleh memasangnya: minta admin basis data menjalankan "create extension pg_trgm schema public;" pada basis data ini, lalu jalankan migrasi lagi.',
} as const;

/** How validation names JSON types to people. */
export const TYPE_NAMES: Record<string, string> = {
  string: 'teks',
  number: 'angka',
  integer: 'bilangan bulat',
  object: 'objek',
  array: 'daftar',
  boolean: 'nilai ya/tidak',
};

/** The operator's import of a reference table (`import-table`). */
export const IMPORT_TEXTS = {
  usage: 'Pemakaian: import-table <tabel> <berkas.csv|berkas.json>',
  // `names` is the finished list of choices, already joined by the caller; nothing is sorted or
  // separated here. The same holds for `columns` in `unknownColumn` and `symbols` in `icon`.
  unknownTable: (name: string, names: string) =>
    `Tabel "${name}" tidak dikenal. Pilihan: ${names}.`,
  unknownFormat: (file: string) =>
    `Jenis berkas "${file}" tidak dikenal: pakai berkas berakhiran .csv atau .json.`,
  unreadable: (file: string) => `Berkas "${file}" tidak dapat dibaca.`,
  invalidJson: (reason: string) => `Berkas JSON tidak sah: ${reason}`,
  notArray: 'Berkas JSON harus berisi satu daftar (array) baris data.',
  // The place is built in here from the record number, without the help of `csvRow`, so both must
  // keep the word "Baris" for the operator to see one way of counting: `unclosedQuote(4)` starts
  // with "Baris 4:".
  unclosedQuote: (record: number) =>
    `Baris ${record}: tanda kutip (") dibuka tetapi tidak ditutup.`,
  empty: 'Berkas tidak berisi baris data.',
  // Gives a place in words that fit the `where` slot of the texts below: `required(csvRow(4),
  // 'nama')` reads 'Baris 4: kolom "nama" wajib diisi.' The number is printed unchanged, so
  // whether the heading line counts is settled by the caller.
  csvRow: (n: number) => `Baris ${n}`,
  // The counterpart for JSON input, where entries have no line of their own: the third entry is
  // "Data ke-3", provided the caller counts from 1 and not from the array index 0.
  jsonRow: (n: number) => `Data ke-${n}`,
  notObject: (where: string) => `${where}: harus berupa objek dengan kolom-kolom tabel.`,
  unknownColumn: (column: string, columns: string) =>
    `Kolom "${column}" tidak dikenal. Kolom tabel ini: ${columns}.`,
  duplicateColumn: (column: string) => `Kolom "${column}" tertulis lebih dari sekali.`,
  missingColumn: (column: string) => `Kolom wajib "${column}" tidak ada.`,
  // Mind the order of the two numbers: first the fields found in the row, then the number of
  // headings. `extraFields('Baris 4', 7, 5)` says that row 4 holds 7 columns although the heading
  // has 5; swapped, the sentence would contradict itself and the compiler would not notice.
  extraFields: (where: string, count: number, expected: number) =>
    `${where}: berisi ${count} kolom, padahal judul kolom hanya ${expected}.`,
  notScalar: (where: string, column: string) =>
    `${where}: kolom "${column}" harus berupa teks atau angka.`,
  required: (where: string, column: string) => `${where}: kolom "${column}" wajib diisi.`,
  tooLong: (where: string, column: string, max: number) =>
    `${where}: kolom "${column}" terlalu panjang (paling banyak ${max} karakter).`,
  // The limit of 30 characters and the permitted signs are fixed in the wording, unlike `tooLong`,
  // which is given its maximum. If the rule for codes changes, this sentence has to be changed
  // with it.
  code: (where: string, column: string, value: string) =>
    `${where}: kolom "${column}" hanya boleh berisi huruf, angka, "-" dan "_" (paling banyak 30), bukan "${value}".`,
  // Zero is allowed here, which is the difference from `key` below, where counting starts at 1.
  // The remark about points and commas is there because "1.000" is a usual way to write a thousand
  // in Indonesian, yet it is not accepted as a whole number.
  count: (where: string, column: string, value: string) =>
    `${where}: kolom "${column}" harus bilangan bulat 0 atau lebih, tanpa titik atau koma (bukan "${value}").`,
  key: (where: string, column: string, value: string) =>
    `${where}: kolom "${column}" harus bilangan bulat 1 atau lebih, tanpa titik atau koma (bukan "${value}").`,
  flag: (where: string, column: string, value: string) =>
    `${where}: kolom "${column}" harus 0 atau 1 (bukan "${value}").`,
  // The colour is wanted without the leading "#", so "0B6E4F" is the accepted form and "#0B6E4F"
  // the one this sentence corrects.
  color: (where: string, column: string, value: string) =>
    `${where}: kolom "${column}" harus 6 digit heksadesimal tanpa "#", misalnya 0B6E4F (bukan "${value}").`,
  icon: (where: string, column: string, value: string, symbols: string) =>
    `${where}: kolom "${column}" harus salah satu dari: ${symbols} (bukan "${value}").`,
  // `where` is the later row and `first` the earlier one that already holds the key. The earlier
  // place moves into the middle of the sentence, hence the lower case: with "Baris 7" and "Baris
  // 3" it ends in "sudah dipakai di baris 3."
  duplicateKey: (where: string, key: string, first: string) =>
    `${where}: ${key} sudah dipakai di ${first.toLowerCase()}.`,
  moreErrors: (count: number) => `… dan ${count} kesalahan lain.`,
  // Ends in a colon because the individual faults are meant to follow it. `count` is the full
  // number of faults, while `moreErrors` words the remainder when a list is cut short: 25 faults
  // with 20 printed would leave "… dan 5 kesalahan lain."
  refused: (table: string, count: number) =>
    `Tabel ${table} tidak diubah karena ${count} kesalahan:`,
  done: (table: string, rows: number, stamp: string) =>
    `Tabel ${table} diganti: ${rows} baris. Cap pembaruan baru: ${stamp}.`,
} as const;

/** The main menu's lines (api_menuutama.php). */
export const MENU_TEXTS = {
  morning: 'Selamat pagi',
  midday: 'Selamat siang',
  afternoon: 'Selamat sore',
  evening: 'Selamat malam',
  programmeActive: (rank: string, until: string) =>
    `Peringkat Vuve VIVORID: ${rank} (aktif s/d ${until})`,
  programmeEnded: (lastMonth: string) =>
    `Keanggotaan Vuve VIVORID Anda berakhir ${lastMonth}. Perpanjang untuk ikut kembali.`,
  programmeNone: 'Anda belum terdaftar di program Vuve VIVORID.',
  // The parameters do not follow the order of the sentence, and four of the six are strings the
  // compiler cannot tell apart. With '150', '50', '200', 6, 4 and a month it reads: 6 periods, 150
  // PV, short of 50 from 200, reach 200 PV or *4. `minimum` appears twice, once as the requirement
  // and once as the goal. The function does no arithmetic, so the missing amount must already
  // agree with the other two.
  activity: (
    groupPv: string,
    missing: string,
    minimum: string,
    periods: number,
    star: number,
    month: string,
  ) =>
    `Syarat Keaktifan: belanja grup Anda ${periods} periode terakhir ${groupPv} PV, kurang ${missing} PV dari ${minimum} PV. Capai ${minimum} PV atau *${star} sebelum akhir ${month} agar ID Anda tidak dihapus.`,
  // Here the required amount comes before the missing one, the reverse of `activity` above, where
  // `missing` precedes `minimum`. For 60 of 100 PV the last three arguments are '60', '100', '40'.
  ppv: (month: string, ppv: string, required: string, missing: string) =>
    `Tutup Point ${month}: PPV Anda ${ppv} PV dari ${required} PV, kurang ${missing} PV.`,
  replies: (count: number) =>
    `Ada ${count} balasan baru untuk laporan Anda. Baca di menu Form Laporan ZUNO.`,
} as const;

/** The reward pages. */
export const REWARD_TEXTS = {
  figures: { atnpv: 'ATNPV', cpv: 'CPV' },
  member: (name: string, id: string) => `Pencapaian ${name} (${id})`,
  // Returns HTML with the two amounts in bold. The arguments go into the markup as they are, so
  // they must already be fit for it. `figure` is the short name shown to the member; `figures`
  // above holds the two in use.
  progress: (figure: string, upTo: string, value: string, target: string) =>
    `${figure} Anda s/d ${upTo}: <b>${value} PV</b> dari target <b>${target} PV</b>`,
  noClosedPeriod: 'periode pertama ditutup',
  reached: 'Selamat! Target reward ini telah tercapai. Hubungi stokis Anda untuk proses klaim.',
  // `percent` is a number and prints with all its decimals, so round it before the call: 2/3 of a
  // target should arrive as 66, not as 66.666. `missing` is a string and arrives formatted.
  remaining: (percent: number, missing: string) =>
    `Tercapai ${percent}%: kurang ${missing} PV lagi.`,
  notFound: 'Reward tidak ditemukan.',
  cssUsage: 'Pemakaian: reward-css [berkas.css]',
  cssUnreadable: (file: string) => `Berkas "${file}" tidak dapat dibaca.`,
  cssSaved: (length: number) => `Gaya halaman reward disimpan (${length} karakter).`,
} as const;

/** Push notifications: registration, browser channels and the operator's command. */
export const PUSH_TEXTS = {
  title: 'Informasi dari ZUNO',
  noRegid: 'Perangkat ini belum mendapat ID notifikasi, jadi notifikasi belum dapat didaftarkan.',
  badRegid: 'ID notifikasi perangkat tidak valid.',
  unknownChannel:
    'Saluran notifikasi tidak dikenal. Buka ulang aplikasi untuk mendapat saluran baru.',
  otherMember: 'ID anggota tidak sesuai dengan sesi yang sedang masuk.',
  usage: 'Pemakaian: push <ID anggota> "<pesan>"',
  emptyMessage: 'Pesan tidak boleh kosong.',
  messageTooLong: (max: number) => `Pesan terlalu panjang (paling banyak ${max} karakter).`,
  unknownMember: (id: string) => `Anggota ${id} tidak ditemukan.`,
  notificationsOff: (id: string) =>
    `Anggota ${id} mematikan notifikasi di pengaturan akun; pesan tidak diantrekan.`,
  noDevices: (id: string) =>
    `Anggota ${id} belum mendaftarkan perangkat (masuk di aplikasi); pesan tidak diantrekan.`,
  // `count` should equal `web` plus `phone`, as the sentence gives the total and then its two
  // parts; the sum is not made here. For two browsers and one phone the call is `queued(3, id, 2,
  // 1)`.
  queued: (count: number, id: string, web: number, phone: number) =>
    `Pesan diantrekan untuk ${count} perangkat anggota ${id} (${web} browser, ${phone} ponsel).`,
  phonesWaiting: (count: number) =>
    `${count} ponsel belum menerima: FCM_SERVICE_ACCOUNT_FILE belum diatur, jadi pesannya tetap di antrean dan tidak terkirim.`,
  // The three counts stand for different fates of a message: delivered, failed but still queued
  // for another attempt, and addressed to a phone that is no longer registered and has been
  // removed. A phone of the last kind should not also be counted as failed, or the operator would
  // expect a retry.
  phonesSent: (sent: number, failed: number, gone: number) =>
    `Terkirim ke ${sent} ponsel; ${failed} gagal (tetap di antrean); ${gone} ponsel sudah tidak terdaftar dan dihapus.`,
  serviceAccount: (file: string, reason: string) =>
    `Berkas akun layanan FCM "${file}" tidak dapat dipakai: ${reason}`,
} as const;

/** The bonus screen, its statement and the official network lists of published periods. */
export const REPORT_TEXTS = {
  // Takes the text exactly as it was entered, since it is shown precisely when it could not be
  // read as a period. `unpublished` below is for a well-formed one and therefore also has a
  // readable name to show.
  malformedPeriode: (periode: string) =>
    `"${periode}" bukan periode: tulis tahun dan bulan sebagai TTTTBB, misalnya 202610.`,
  unpublished: (periode: string, periodetxt: string) =>
    `Data periode ${periode} (${periodetxt}) belum terbit atau tidak tersedia.`,
  /** Time registered: under a year, exactly whole years, or both. */
  months: (months: number) => `${months} bulan`,
  // Indonesian nouns keep their form after a number, so 1 and 5 need no separate wording here or
  // in the other counting texts. Which of the three forms applies is chosen by the caller: 24
  // months suits `years(2)`, 27 months `yearsMonths(2, 3)`.
  years: (years: number) => `${years} tahun`,
  yearsMonths: (years: number, months: number) => `${years} tahun ${months} bulan`,
  notJoined: 'Belum bergabung',
  // The period's name sits between the two numbers in the parameter list: first the page asked
  // for, last the number of pages there are. `noPage(9, periodetxt, 4)` says that page 9 does not
  // exist and the statement has 4.
  noPage: (page: number, periodetxt: string, pages: number) =>
    `Halaman ${page} tidak ada: bonus statement ${periodetxt} terdiri dari ${pages} halaman.`,
  netlistTitle: (name: string, id: string, periodetxt: string) =>
    `Netlist Resmi ${name} (${id}) Periode ${periodetxt}`,
  noNetwork: (periodetxt: string) => `Anda belum memiliki jaringan pada periode ${periodetxt}`,
  netlistUnpublished: (periode: string, periodetxt: string) =>
    `Netlist resmi periode ${periode} (${periodetxt}) belum terbit atau tidak tersedia.`,
  netlistMalformed: (periode: string) =>
    `Netlist resmi tidak tersedia: "${periode}" bukan periode (tulis TTTTBB, misalnya 202610).`,
  badPurpose: 'Kunci "tn" harus "download" atau "view".',
} as const;

/** The printed bonus statement (api_slipbonus.php). */
export const STATEMENT_TEXTS = {
  company: 'PT VALTO INDONESIA',
  title: 'BONUS STATEMENT',
  periode: (periodetxt: string) => `Periode ${periodetxt}`,
  continued: (periodetxt: string, name: string, id: string) =>
    `Bonus Statement ${periodetxt} · ${name} (${id})`,
  name: 'Nama',
  id: 'ID',
  rank: 'Peringkat',
  sponsor: 'Sponsor',
  figures: 'Volume Periode (PV)',
  kinds: {
    direct: 'Bonus Langsung',
    indirect: 'Bonus Tidak Langsung',
    leadership: 'Bonus Kepemimpinan',
    lddown: 'Leadership Payment',
  },
  // Repeats a heading where its table runs on, so that rows on a later page are not taken for a
  // new section. Pass the same heading that was printed first, such as one of `kinds`: "Bonus
  // Langsung (lanjutan)".
  continuedHeading: (heading: string) => `${heading} (lanjutan)`,
  columns: {
    no: 'No',
    name: 'Nama',
    id: 'ID',
    rank: 'Peringkat',
    level: 'Level',
    amount: 'Jumlah (Rp)',
  },
  subtotal: (heading: string) => `Subtotal ${heading}`,
  none: 'Tidak ada',
  bsi: 'Bonus Sharing Internasional (BSI)',
  bsiColumns: {
    periode: 'Periode',
    bl: 'Bonus BL',
    sl: 'Bonus SL',
    gl: 'Bonus GL',
    diamond: 'Diamond',
    director: 'Director',
    total: 'Total',
  },
  bsiTotal: 'Total BSI',
  total: 'Total Bonus',
  received: 'Total Diterima (Bonus + BSI)',
  // Needs the total number of pages, so the statement's layout has to be known before the first
  // page can be labelled.
  page: (page: number, pages: number) => `Halaman ${page} dari ${pages}`,
} as const;

/** The period close's messages to the operator. */
export const CLOSE_TEXTS = {
  malformed: (periode: string) =>
    `"${periode}" bukan periode: tulis tahun dan bulan sebagai TTTTBB, misalnya 202611.`,
  running: (periode: string, periodetxt: string) =>
    `Periode ${periode} (${periodetxt}) masih berjalan dan belum dapat ditutup.`,
  future: (periode: string, running: string) =>
    `Periode ${periode} belum tiba (periode berjalan: ${running}).`,
  // Closing runs strictly forward: once a later period is closed, an earlier one is refused. With
  // 202611 closed as `last`, asking for 202610 gives this text.
  beforeLast: (periode: string, last: string) =>
    `Periode ${periode} tidak dapat ditutup lagi: periode ${last} sudah ditutup sesudahnya.`,
  // The opposite case to `beforeLast`: the period asked for lies ahead of the next one due. If
  // 202611 is still open, closing 202612 is refused and `next` is 202611, which tells the operator
  // what to run first.
  gap: (periode: string, next: string) =>
    `Periode ${periode} belum dapat ditutup: tutup dulu periode ${next}.`,
  usage: 'Pemakaian: close-period <periode TTTTBB>, misalnya close-period 202611',
  // The part about failures is added when there are some: 12 sent and 0 failed gives "12
  // terkirim." and 12 sent with 3 failed adds ", 3 gagal (...)" before the full stop. Failed phone
  // messages are promised another attempt at the next sending.
  phonesSent: (sent: number, failed: number) =>
    `Notifikasi ke ponsel: ${sent} terkirim${failed > 0 ? `, ${failed} gagal (dicoba lagi pada pengiriman berikutnya)` : ''}.`,
  // Built like `phonesSent`, but the consolation differs: a browser whose Web Push failed still
  // gets the message through a page that is open, where a phone has to wait for the next sending.
  browsersSent: (sent: number, failed: number) =>
    `Notifikasi Web Push ke browser: ${sent} terkirim${failed > 0 ? `, ${failed} gagal (halaman yang terbuka tetap menerimanya)` : ''}.`,
  done: (periode: string, periodetxt: string, members: number, lines: number, published: string) =>
    `Periode ${periode} (${periodetxt}) ditutup: ${members} anggota, ${lines} baris rincian bonus; terbit ${published}.`,
};

/** The position shown after a star rank. */
export const POSITION_NAMES: Readonly<Record<number, string>> = {
  1: 'Distributor',
  2: 'Distributor',
  3: 'Distributor',
  4: 'Distributor',
  5: 'Bronze Leader',
  6: 'Silver Leader',
  7: 'Gold Leader',
  8: 'Diamond',
};

/** The report forms, the account settings, the rank-rise notifications and their operator commands. */
export const SELFSERVICE_TEXTS = {
  // The two required fields, in the words the forms use.
  namaProdukRequired: 'Nama Produk Harus Terisi Minimal 1',
  keteranganRequired: 'keterangan Harus Terisi',
  unknownKey: (key: string) => `Kunci "${key}" tidak dikenal.`,
  // The word "teks" matters: the flags travel as the strings "1" and "0", and `writeUserData`
  // compares with '1' and joins the star flags into one string. A JSON number 1 is therefore not
  // the same thing as the expected value.
  flag: (key: string) => `Kunci "${key}" harus berupa teks "1" atau "0".`,
  // The window of one hour is fixed in the wording while the limit is passed in, so the limit must
  // be counted over one hour for the sentence to be true. `minutes` is the remaining wait and
  // should be a whole number, at least 1.
  tooManyReports: (limit: number, minutes: number) =>
    `Anda sudah mengirim ${limit} laporan dalam satu jam terakhir. Silakan coba lagi dalam ${minutes} menit.`,
  // The number is a string in this and the following report texts, so that what the operator typed
  // can be repeated even when it is no number at all, for example "12a".
  badReportNo: (no: string) => `"${no}" bukan nomor laporan.`,
  reportNotFound: (no: string) => `Laporan nomor ${no} tidak ditemukan.`,
  noResponse: (no: string) => `Laporan nomor ${no} belum mendapat jawaban.`,
  newStatus: 'Baru',
  // The account settings; the first three in the words of the settings screen.
  teleponRequired: 'No Telepon/HP Harus Terisi',
  ktpRequired: 'No KTP Harus Terisi',
  emailRequired: 'Email Harus Terisi',
  badTelepon:
    'No Telepon/HP tidak valid: tulis 6 sampai 15 angka, boleh dengan + di depan dan pemisah spasi, -, ., / atau tanda kurung.',
  badKtp: 'No KTP tidak valid: tulis 6 sampai 20 angka, boleh dengan pemisah spasi, - atau titik.',
  badEmail: 'Alamat email tidak valid, misalnya nama@contoh.com.',
  // `writeUserData` throws this with both limits before it opens its transaction, which is why the
  // sentence can say that no change was saved: contact data and switches sent along with the
  // password stay as they were too.
  passwordLength: (min: number, max: number) =>
    `Password baru harus ${min} sampai ${max} karakter; perubahan tidak disimpan.`,
  // A rise in the member's group, as his notification tells it.
  rankRise: (name: string, id: string, rank: number, periodetxt: string) =>
    `${name} (${id}) dalam group Anda naik ke peringkat Bintang ${rank} (*${rank}) pada periode ${periodetxt}.`,
  // The operator's commands.
  answerUsage:
    'Pemakaian: answer-complaint <nomor> "<jawaban>" [--status <status>] [--handler <petugas>]',
  answerEmpty: 'Jawaban tidak boleh kosong.',
  answerDeleted: (no: string) =>
    `Laporan nomor ${no} sudah dihapus anggota dan tidak dapat dijawab.`,
  answered: (no: string, memberId: string, status: string, handler: string) =>
    `Laporan nomor ${no} dari anggota ${memberId} dijawab (status "${status}", ditangani ${handler}).`,
  listUsage: 'Pemakaian: list-complaints [--all]',
  noNewComplaints: 'Tidak ada laporan ZUNO baru.',
  noComplaints: 'Tidak ada laporan ZUNO.',
  productReportsUsage: 'Pemakaian: product-reports [--limit N]',
  productReportUsage: 'Pemakaian: product-report <nomor>',
  noProductReports: 'Belum ada laporan produk.',
  defaultStatus: 'Selesai',
  defaultHandler: 'CS ZUNO',
} as const;

/** The leadership programme's rank report (api_widehorizon.php, CreateNetlistWHMobileJSON.php). */
export const PROGRAMME_TEXTS = {
  malformedPeriode: (periode: string) =>
    `"${periode}" bukan periode: tulis tahun dan bulan sebagai TTTTBB, misalnya 202611.`,
  unavailable: (periode: string, periodetxt: string) =>
    `Data WideHORIZON periode ${periode} (${periodetxt}) belum terbit atau tidak tersedia: pilih periode berjalan atau periode yang sudah terbit.`,
  notInProgramme: 'Anda belum terdaftar dalam program WideHORIZON.',
  never: 'Belum pernah aktif',
  // The choices are spelled out here and not taken from a list, so a rank added to or removed from
  // the programme has to be changed in this sentence as well.
  unknownRank: (rank: string) =>
    `Peringkat "${rank}" tidak dikenal: pilih NETP, CP, ROYAL, CROWN, AMBASSADOR atau M1 sampai M6.`,
  notYourLeg: (id: string) =>
    `ID "${id}" bukan frontline Anda: hanya kaki Anda sendiri yang dapat dilihat.`,
  noProgrammeMembers: 'Tidak ada data PBO dalam grup Anda',
  netlistTitle: (periode: string, id: string) => `Netlist WideHORIZON ${periode} ${id}`,
} as const;

/** The requirement reports (api_renewal.php, api_sidevol.php); rich texts get escaped values only. */
export const REQUIREMENT_TEXTS = {
  badStar: (star: string, min: number, max: number) =>
    `Peringkat bintang "${star}" tidak dapat dipilih di sini: pilih *${min} sampai *${max}.`,
  // The lower bound *5 is part of the wording, whereas `badStar` above is given its range. `own`
  // serves as the upper bound: a member at *6 who asks for *7 is told to choose from *5 up to his
  // own rank.
  aboveOwnStar: (star: number, own: number) =>
    `Daftar *${star} tidak tersedia: peringkat Anda *${own}, pilih *5 sampai peringkat Anda sendiri.`,
  notYourFrontline: (id: string) =>
    `ID "${id}" bukan frontline Anda: pilih salah satu frontline Anda sendiri.`,
  // One of three answers about the member himself, of which one fits at a time: exempt by rank,
  // requirement met, or short of it. The exempt case does not mention turnover, because the
  // requirement ends at *3 whatever was bought.
  selfExempt: (star: number) =>
    `Anda peringkat <b>*${star}</b>: Syarat Keaktifan hanya berlaku bagi *1 sampai *3, Anda tidak terkena.`,
  selfMet: (star: number, pv: string) =>
    `Anda peringkat <b>*${star}</b>. Belanja grup Anda 6 periode terakhir <b>${pv} PV</b>: syarat 200 PV sudah terpenuhi.`,
  // The 6 periods and the 200 PV are fixed words here and in `selfMet`, while `activity` in
  // MENU_TEXTS and `activityShort` in PROGRESS_TEXTS receive the number of periods. Should the
  // requirement change, these two sentences need editing. With '150' as `pv`, `missing` has to be
  // '50'.
  selfShort: (star: number, pv: string, missing: string, bulanstr: string) =>
    `Anda peringkat <b>*${star}</b>. Belanja grup Anda 6 periode terakhir <b>${pv} PV</b>, kurang <b>${missing} PV</b> dari 200 PV: Anda akan terkena Syarat Keaktifan akhir ${bulanstr}.`,
  removedAt: (bulanstr: string) => `Akhir ${bulanstr}`,
  pv: (value: string) => `${value} PV`,
  groupHeader: (star: number, leg: string, bulanstr: string, count: number) =>
    `<b>Daftar *${star} di kaki ${leg} yang akan terkena Syarat Keaktifan akhir ${bulanstr}</b><br>${count} distributor`,
  // A separate sentence for an empty list, so that the reader does not get a heading announcing
  // members followed by "0 distributor". Use it in place of `groupHeader` when the count is 0.
  groupNone: (star: number, leg: string, bulanstr: string) =>
    `<b>Tidak ada *${star} di kaki ${leg} yang akan terkena Syarat Keaktifan akhir ${bulanstr}</b>`,
  standingHead: (who: string, star: number, position: string, periodetxt: string) =>
    `<b>${who}</b><br>Peringkat: <b>*${star}</b> ${position}<br>Periode berjalan: ${periodetxt}`,
  notLeader: (ppv: string, gpv: string, leaderStar: number) =>
    `PPV Anda: <b>${ppv}</b>, GPV Anda: <b>${gpv}</b>.<br>Syarat PPV dan GPV berlaku mulai peringkat *${leaderStar}.`,
  // `undefined` as the missing amount is what means "met"; the text is not compared with zero. A
  // caller that passes '0' would get "kurang 0" instead of "terpenuhi". With own '80' and required
  // '100' the last argument is '20'.
  requirementLine: (kind: string, own: string, required: string, missing: string | undefined) =>
    missing === undefined
      ? `${kind} Anda: <b>${own}</b> dari syarat ${required}: terpenuhi.`
      : `${kind} Anda: <b>${own}</b> dari syarat ${required}: kurang <b>${missing}</b>.`,
} as const;

/** The real-time turnover and bonus screens, and the operator's receipts. */
export const REALTIME_TEXTS = {
  notInMonth: 'Anda tidak termasuk jaringan pada periode ini, jadi data real time tidak tersedia.',
  malformedId: (id: string) => `ID "${id}" tidak sah: ID anggota terdiri dari 8 angka.`,
  notInNetwork: (id: string) => `Anggota ${id} bukan Anda sendiri atau downline Anda.`,
  netlistNotOwn: 'ID yang dimasukkan tidak sama dengan ID Anda.',
  netlistTitle: (name: string, id: string, periode: string) =>
    `Netlist Realtime ${name} (${id}) Periode ${periode}`,
  // Shows the bonus as a calculation in two lines, rate times BV, with the result in bold; the
  // product is not worked out here, so `amount` must agree with the other two. For 10% of 500.000
  // it has to be 50.000. The closing line about the unmet PPV requirement is left out when
  // `ppvMissing` is `undefined`, and an empty string would still print it.
  directDetail: (percent: number, bv: string, amount: string, ppvMissing: string | undefined) =>
    `Direct Bonus = ${percent}% x BV pembelanjaan member yang Anda sponsori langsung` +
    `<br>= ${percent}% x ${bv} = <b>${amount}</b>` +
    (ppvMissing === undefined
      ? ''
      : `<br>Syarat PPV (Tutup Point) belum terpenuhi: kurang ${ppvMissing} PV, jadi belum dihitung.`),
  // `text` is the whole item as typed, because it could not be split into code and quantity.
  // `badQty` below is for an item whose form is right but whose quantity is not, such as
  // "VT001:0".
  itemForm: (text: string) =>
    `Produk "${text}" harus ditulis <kode produk>:<jumlah>, mis. VT001:2.`,
  badQty: (text: string) => `Jumlah pada "${text}" harus bilangan bulat 1 atau lebih.`,
  noItems: 'Sebutkan paling sedikit satu produk (<kode produk>:<jumlah>).',
  unknownMember: (id: string) => `Anggota ${id} tidak dikenal.`,
  inactiveMember: (id: string) => `Anggota ${id} tidak aktif pada periode berjalan.`,
  unknownStockist: (code: string) => `Stokis ${code} tidak dikenal.`,
  unknownProduct: (code: string) => `Produk ${code} tidak ada di daftar harga.`,
  closedPeriod: (periode: string) => `Periode ${periode} sudah ditutup; nota tidak bisa dicatat.`,
  nothingToSimulate: 'Tidak ada anggota aktif, stokis atau produk untuk simulasi pembelanjaan.',
  // `pv` is a number and prints without thousands separators, while `amount` is a string that the
  // caller has already formatted; "Rp" is added here, so it must not be part of the amount.
  recorded: (nonota: string, member: string, pv: number, amount: string) =>
    `Nota ${nonota} dicatat untuk ${member}: ${pv} PV, Rp ${amount}.`,
  recordUsage:
    'Pemakaian: record-purchase <anggota> <stokis> <produk>:<jumlah> [<produk>:<jumlah> …]',
  perMinute: 'Pemakaian: simulate-purchases --per-minute N (N bilangan lebih dari 0) [--count N]',
  joinNameMissing: 'Nama anggota baru harus diisi.',
  joinBadPhone: (phone: string) =>
    `Nomor telepon "${phone}" tidak sah: tulis 6 sampai 15 angka (boleh diawali +).`,
  unknownSponsor: (id: string) => `Sponsor ${id} tidak dikenal.`,
  unknownPlacement: (id: string) => `Upline penempatan ${id} tidak dikenal.`,
  // One text for both roles: the refused member may have been named as sponsor or as placement
  // upline, and the advice covers the two. It differs from the two texts above in that the ID is
  // known but the member has been removed.
  removedUpline: (id: string) =>
    `Anggota ${id} sudah tidak aktif (dikeluarkan); pilih sponsor dan upline penempatan yang aktif.`,
  // Tells of a placement chain that comes back on itself: going up from upline to upline from this
  // ID never arrives at the top. The fault lies in the stored network, not in what the operator
  // typed, so another placement is the way on.
  placementLoop: (id: string) =>
    `Jalur penempatan di atas ${id} berputar (tidak sampai ke puncak jaringan); anggota baru tidak bisa ditempatkan di bawahnya.`,
  joined: (id: string, name: string, placement: string, sponsor: string) =>
    `Anggota baru ${id} (${name}) ditempatkan di bawah ${placement}, sponsor ${sponsor}.`,
  joinUsage: 'Pemakaian: add-member <sponsor> <upline penempatan> <nama> [--phone <nomor>]',
  joinsPerMinute: 'Pemakaian: simulate-joins --per-minute N (N bilangan lebih dari 0) [--count N]',
  nothingToJoin: 'Tidak ada anggota aktif yang dapat menjadi upline untuk simulasi pendaftaran.',
  reloadFailed: (periode: string) =>
    `Data real time ${periode} gagal dimuat ulang; angka yang ada tetap dipakai dan pemuatan dicoba lagi pada permintaan berikutnya.`,
} as const;

/** What is missing this month and the purchase simulation (amounts already formatted). */
export const PROGRESS_TEXTS = {
  ppvKinds: 'Direct Bonus dan Indirect Bonus',
  // Gives the phrase for the `kinds` argument of `gpvShort`; `ppvKinds` is its fixed counterpart
  // for `ppvShort`. The leadership payment is named when `withPayment` is true, so that a member
  // is not told of losing something that does not concern him.
  gpvKinds: (withPayment: boolean) =>
    withPayment ? 'Leadership Bonus dan Pembayaran Leadership' : 'Leadership Bonus',
  // `held` is the amount at stake, without "Rp". When it is `undefined` the amount and its leading
  // space drop out together, leaving "... tidak dibayar" with no double space: '125.000' gives
  // "Direct Bonus dan Indirect Bonus Rp 125.000 tidak dibayar".
  ppvShort: (missing: string, star: number, kinds: string, held: string | undefined) =>
    `Kurang ${missing} PV belanja pribadi untuk syarat PPV *${star}; tanpa itu ${kinds}` +
    `${held === undefined ? '' : ` Rp ${held}`} tidak dibayar`,
  ppvMet: (have: string, required: string, star: number) =>
    `Syarat PPV *${star} terpenuhi: belanja pribadi ${have} dari ${required} PV`,
  gpvShort: (missing: string, star: number, kinds: string, held: string | undefined) =>
    `Kurang ${missing} PV GPV (Side Volume) untuk syarat GPV *${star}; tanpa itu ${kinds}` +
    `${held === undefined ? '' : ` Rp ${held}`} tidak dibayar`,
  gpvMet: (have: string, required: string, star: number) =>
    `Syarat GPV *${star} terpenuhi: GPV ${have} dari ${required} PV`,
  // Names two ways out of removal: buying the missing PV, or reaching `exemptStar` first. The
  // parameters differ from `activityMet` below, which takes what was reached and what is required,
  // with the periods last.
  activityShort: (missing: string, periods: number, removal: string, exemptStar: number) =>
    `Kurang ${missing} PV belanja grup dalam ${periods} bulan terakhir untuk syarat keaktifan; ` +
    `tanpa itu keanggotaan dihapus pada akhir ${removal}, kecuali mencapai *${exemptStar} lebih dulu`,
  activityMet: (have: string, required: string, periods: number) =>
    `Syarat keaktifan terpenuhi: belanja grup ${periods} bulan terakhir ${have} dari ${required} PV`,
  rankShort: (missing: string, star: number) =>
    `Kurang ${missing} PV ATNPV untuk naik ke peringkat *${star}`,
  rankMet: (star: number) => `ATNPV untuk peringkat *${star} sudah tercapai`,
  allMet: 'Semua syarat bulan ini sudah terpenuhi; peringkat tertinggi *8 sudah tercapai.',
  notFrontline: (id: string) =>
    `Anggota ${id} bukan frontline Anda; simulasi hanya untuk belanja Anda sendiri atau frontline Anda.`,
  nothingBought: 'Isi paling sedikit satu produk atau jumlah PV untuk simulasi belanja.',
  productsOrPv: 'Isi produk atau jumlah PV untuk simulasi belanja, tidak keduanya.',
  tooManyLines: (max: string) => `Simulasi belanja paling banyak ${max} baris produk.`,
  badQty: (code: string) => `Jumlah produk ${code} harus bilangan bulat 1 atau lebih.`,
  badPv: 'Jumlah PV harus bilangan bulat 1 atau lebih.',
  // The maximum is a string in this and the neighbouring limits, so it can carry separators, for
  // example "1.000". Format it before the call; a plain number is refused by the compiler.
  tooManyPacks: (code: string, max: string) =>
    `Jumlah produk ${code} paling banyak ${max} untuk simulasi belanja.`,
  tooMuchPv: (max: string) => `Jumlah PV paling banyak ${max} untuk simulasi belanja.`,
  noPriceList: 'Daftar harga kosong: BV untuk jumlah PV tidak dapat dihitung.',
  kindNames: {
    direct: 'Direct Bonus',
    indirect: 'Indirect Bonus',
    leadership: 'Leadership Bonus',
    lddown: 'Pembayaran Leadership',
    total: 'Total',
  },
} as const;

/** The network explorer (api_jelajah_jaringan.php). */
export const EXPLORER_TEXTS = {
  queryTooShort: 'Ketik paling sedikit 3 huruf atau angka untuk mencari.',
  staleMore: 'Susunan jaringan baru saja diperbarui; cari lagi untuk melihat hasil berikutnya.',
  badMore: 'Penanda "lanjut" tidak sah; cari lagi dari awal.',
  // The count in the sentence concerns one frontline list, not the whole network, so `pages` has
  // to be the number of pages of the list that was being turned.
  noSuchPage: (page: number, pages: number) =>
    `Halaman ${page} tidak ada: frontline ini hanya ${pages} halaman.`,
  numberingFailed:
    'Penomoran jaringan untuk pencarian gagal; dicoba lagi pada pencarian berikutnya.',
} as const;

/** Browser channels at login, Web Push, and the service's instances (start, cluster, stop). */
export const WEB_PUSH_TEXTS = {
  channelNotYours: 'Saluran notifikasi ini bukan milik anggota yang sedang masuk.',
  badSubscription:
    'Langganan Web Push tidak lengkap: perlu alamat (endpoint) dan kunci p256dh serta auth dari browser.',
  // Only the host is shown, not the full endpoint: that address is long and particular to one
  // browser's subscription, while the host is enough to recognise the push service.
  endpointRefused: (host: string) =>
    `Layanan push "${host}" tidak dikenal; langganan Web Push tidak disimpan.`,
  storedKeysBroken:
    'Kunci VAPID yang tersimpan di tabel service_keys rusak; hapus barisnya (dibuat ulang saat mulai) atau atur VAPID_PUBLIC_KEY dan VAPID_PRIVATE_KEY.',
  keysMade:
    'Kunci VAPID untuk Web Push dibuat dan disimpan di basis data (tabel service_keys); atur VAPID_PUBLIC_KEY dan VAPID_PRIVATE_KEY untuk memakai pasangan kunci sendiri.',
  webSent: (sent: number, failed: number, gone: number) =>
    `Terkirim ke ${sent} browser lewat Web Push; ${failed} gagal (tetap di antrean); ${gone} langganan sudah tidak berlaku dan dihapus.`,
  clusterNeedsPostgres:
    'start:cluster menjalankan beberapa instans di atas satu PostgreSQL: atur DATABASE_URL. SQLite hanya dipakai oleh satu proses (npm start).',
  clusterStarted: (workers: number) => `Menjalankan ${workers} instans layanan anggota.`,
  clusterWaitsForDatabase: (reason: string) =>
    `Basis data belum dapat dihubungi (${reason}); instans layanan menjawab 503 sampai basis data ada dan siap.`,
  // `seconds` may be a fraction, and Indonesian writes the decimal sign as a comma: 0.5 becomes
  // "0,5 detik", 2 stays "2 detik". Replacing the first point is enough, since a number written
  // this way has at most one. `code` is a string so that it can hold an exit code or the name of a
  // signal.
  workerDied: (pid: number, code: string, seconds: number) =>
    `Instans ${pid} berhenti tiba-tiba (${code}); dijalankan ulang dalam ${String(seconds).replace('.', ',')} detik.`,
  // `stop` in `serve` passes its `reason` here. From the signal handler that is the signal's name,
  // giving "SIGTERM diterima: ...", and another caller's reason has to read well before the word
  // "diterima" too.
  stopping: (signal: string) =>
    `${signal} diterima: menyelesaikan permintaan yang berjalan, lalu berhenti.`,
  // `serve` passes STOP_TIMEOUT_MS / 1000, so 10000 ms is shown as 10 seconds. It is printed just
  // before the process ends with code 1, when requests in flight have not finished in time.
  stopTimeout: (seconds: number) =>
    `Layanan belum berhenti setelah ${seconds} detik; dihentikan paksa.`,
} as const;

/** Content and media: the lists' refusals, the files, the video stand-in and the operator's commands. */
export const MEDIA_TEXTS = {
  unknownAudio: 'Audio book tersebut tidak ada dalam daftar.',
  unknownWebinar: (id: string) => `Webinar ${id} tidak ada dalam daftar.`,
  rangeNotSatisfiable: (size: number) =>
    `Bagian berkas yang diminta berada di luar ukuran berkas (${size} byte).`,
  videoUnavailable: 'Video tidak tersedia.',
  demoFilesFailed: 'Berkas media demo tidak dapat dibuat',
  badFileName: (name: string) =>
    `Nama berkas "${name}" tidak bisa dipakai: gunakan huruf, angka, "-", "_" dan titik saja (maks. 120 karakter, tanpa folder).`,
  sourceMissing: (source: string) => `Berkas ${source} tidak ditemukan atau tidak bisa dibaca.`,
  wrongFileType: (name: string, allowed: string) =>
    `Berkas "${name}" bukan jenis yang diterima di sini (${allowed}).`,
  missingOption: (option: string) => `${option} wajib diisi.`,
  badDate: (value: string) => `Tanggal "${value}" harus berbentuk YYYY-MM-DD, mis. 2026-12-24.`,
  badAddress: (value: string) =>
    `Alamat "${value}" harus dimulai dengan http:// atau https:// (atau / untuk alamat layanan ini).`,
  badNewsCategory: (value: string) =>
    `Jenis berita "${value}" tidak dikenal: pilih announcement (Pengumuman) atau promotion (Promosi & Reward).`,
  // Lists the names that do exist so the operator can correct a typing error. An empty list joins
  // to an empty string, which is falsy, so the fallback "(belum ada)" appears instead of a
  // sentence that breaks off; `unknownCategory` does the same.
  unknownSection: (name: string, known: string[]) =>
    `Bagian promosi "${name}" tidak ada. Yang ada: ${known.join(', ') || '(belum ada)'}.`,
  unknownCategory: (name: string, known: string[]) =>
    `Kategori webinar "${name}" tidak ada (tambahkan --new-category untuk membuatnya). Yang ada: ${known.join(', ') || '(belum ada)'}.`,
  // One sentence for each kind of content: `what` is the word shown first, as in the map below,
  // and `action` picks the verb. `put('Berita', 'replaced', 7, 'Promo')` gives 'Berita 7 "Promo"
  // diganti.'
  put: (what: string, action: 'added' | 'replaced', id: number, title: string) =>
    `${what} ${id} "${title}" ${action === 'added' ? 'ditambahkan' : 'diganti'}.`,
  what: {
    news: 'Berita',
    audio: 'Audio book',
    webinar: 'Webinar',
    ppt: 'Presentasi',
    wt: 'Berkas Welcome Training',
  },
} as const;

/** Refusals of the login and reset limits; each tells the wait the stored counts give. */
export const LIMIT_TEXTS = {
  /** A wait as people say it: "14 menit 5 detik", "40 detik" (whole seconds, rounded up). */
  wait(ms: number): string {
    // Rounding up keeps the promise true: someone who waits as long as told is not early. The
    // floor of 1 covers a wait of zero or less, which would otherwise read "0 detik".
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    // The rounding came first, on the whole wait, so seconds never show as 60: 59001 ms becomes 60
    // seconds and then "1 menit". 845000 ms is 845 seconds, that is 14 minutes and a rest of 5.
    // Hours are not split off, so an hour reads "60 menit".
    const minutes = Math.floor(seconds / 60);
    const rest = seconds % 60;
    if (minutes === 0) return `${rest} detik`;
    return rest === 0 ? `${minutes} menit` : `${minutes} menit ${rest} detik`;
  },
  // `wait` is the finished phrase, such as the one the function `wait` above returns, not a number
  // of milliseconds.
  loginStopped: (wait: string) =>
    `Terlalu banyak percobaan masuk yang gagal. Silakan coba lagi dalam ${wait}.`,
  // Unlike `loginStopped`, this speaks of failures for one ID coming from several places, so the
  // person reading it may not have caused them. The wording explains the delay as protection and
  // blames nobody; `resetSlowed` does the same for reset requests.
  loginSlowed: (wait: string) =>
    `Terlalu banyak percobaan masuk yang gagal untuk ID ini dari berbagai tempat. Demi keamanan, silakan coba lagi dalam ${wait}.`,
  resetStopped: (wait: string) =>
    `Terlalu banyak permintaan reset password. Silakan coba lagi dalam ${wait}.`,
  resetSlowed: (wait: string) =>
    `Terlalu banyak permintaan reset password untuk ID ini dari berbagai tempat. Demi keamanan, silakan coba lagi dalam ${wait}.`,
} as const;

/** Faulty requests that the web server itself refuses. */
export const REQUEST_TEXTS = {
  badUrl: 'Alamat permintaan tidak sah.',
  badLength: 'Panjang isi permintaan tidak sesuai dengan isinya.',
  clientError: 'Permintaan HTTP tidak sah.',
} as const;
