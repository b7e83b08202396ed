/*
 * Fills the content tables through one exported function that awaits its inserts and updates one
 * after another, all dated relative to the `now` and `running` it is given. Ids returned by the
 * section and category inserts are kept in arrays, and later rows refer to them by position, so
 * the order of those lists matters. Webinars and channel videos share one list of video ids in the
 * same way. Promotions, members and rank history must already be in the database, because the code
 * updates or reads them without creating them. The last steps grant the titles and store the demo
 * media setting.
 */
import { DEMO_MEDIA_SETTING } from '../media/demo.ts';
import { localDate } from '../media/news.ts';
import { addPeriodes, periodeStart, type Periode } from '../periods.ts';
import { publishedPeriods } from '../reports/published.ts';
import { TITLES } from '../media/lists.ts';
import type { Db } from '../db/index.ts';
import { LEADER_STAR_RANK } from '../plan/rules.ts';

/*
 * The demo company's content and media: promotion sections and news with files, audio books,
 * webinars in three categories, presentations, Welcome Training files and the video channel,
 * and the titles the company granted in the latest published month. The rows name their files;
 * the files themselves are made from the rows when the service starts (media/demo.ts), so
 * a seed writes no file and stays fast.
 */

/** The demo channel; the app's channel setting names it. */
export const VIDEO_CHANNEL = { id: 'UCVALTOindonesia2026demo', title: 'VALTO Indonesia' } as const;
/** The clip every demo video plays (member-service/assets/video/). */
export const DEMO_CLIP = 'valto-clip.webm';

/**
 * Milliseconds in 24 hours: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Call it once for a database: the inserts do not look for rows left by an earlier run. `running`
 * sets the month starts used for news, while `now` sets the timestamps and the ages of webinars
 * and videos.
 */
export async function seedMedia(db: Db, running: Periode, now: Date): Promise<void> {
  // One timestamp, in UTC, is shared by the rows that have a `created_at`; the day columns use
  // `localDate` instead.
  const created = now.toISOString();
  const monthStart = localDate(periodeStart(running));
  const lastMonthStart = localDate(periodeStart(addPeriodes(running, -1)));
  // Counts back in steps of 24 hours from `now` and then takes the local date, so `daysAgo(3)` is
  // the day three days before today.
  const daysAgo = (days: number) => localDate(new Date(now.getTime() - days * DAY));
  // Entries dated after today would stay hidden until their day; none is.
  const notAfterToday = (date: string) => (date > localDate(now) ? localDate(now) : date);

  // Promotion sections; the promotions seeded without one join theirs.
  const sections = [
    {
      name: 'Promosi Bulanan',
      icon: 'section-promosi.png',
      bgcolor: '#0B6E4F',
      textcolor: '#FFFFFF',
    },
    {
      name: 'Reward &amp; Perjalanan',
      icon: 'section-reward.png',
      bgcolor: '#F2A900',
      textcolor: '#0B3D2E',
    },
    {
      name: 'Program Stokis',
      icon: 'section-stokis.png',
      bgcolor: '#C0392B',
      textcolor: '#FFFFFF',
    },
  ];
  // Holds the new ids in the order of `sections`: 0 is the monthly promotions, 1 the rewards, 2
  // the stockist programme. The updates and news rows below pick a section by these positions, so
  // reordering the list would move their promotions.
  const sectionIds: number[] = [];
  for (const [i, section] of sections.entries()) {
    // Each section is inserted alone so that its generated id lands at the same index as its
    // entry.
    const row = await db
      .insertInto('news_sections')
      .values({ ...section, is_new: 0, sort_order: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    sectionIds.push(row.id);
  }
  // This must run before the next update. It takes only the promotions without a section whose
  // title starts with "Paket"; the next one takes whatever is still without a section, and run
  // first it would leave nothing here.
  await db
    .updateTable('news')
    .set({ section_id: sectionIds[0] })
    .where('category', '=', 'promotion')
    .where('section_id', 'is', null)
    .where('title', 'like', 'Paket%')
    .execute();
  // Puts the remaining promotions in the rewards section. Announcements keep a null section
  // because of the category condition, and the news inserted below comes later and is not touched.
  await db
    .updateTable('news')
    .set({ section_id: sectionIds[1] })
    .where('category', '=', 'promotion')
    .where('section_id', 'is', null)
    .execute();

  // Builds one `news` row. The date passes through `notAfterToday`, so a month start that lies
  // after today becomes today; `is_new` is 0 unless the caller passes it.
  const news = (
    category: 'announcement' | 'promotion',
    section: number | null,
    title: string,
    body: string,
    published_on: string,
    attachment_file: string | null,
    is_new = 0,
  ) => ({
    category,
    section_id: section,
    title,
    body,
    attachment_url: null,
    attachment_file,
    is_new,
    published_on: notAfterToday(published_on),
    active: 1,
    created_at: created,
  });
  await db
    .insertInto('news')
    .values([
      news(
        'announcement',
        null,
        'Katalog Produk VALTO 2026',
        '<p>Katalog terbaru dengan <b>harga distributor dan konsumen</b> sudah tersedia. Unduh berkasnya dan bagikan kepada calon konsumen Anda.</p>',
        monthStart,
        'Katalog-Produk-VALTO-2026.pdf',
        1,
      ),
      news(
        'announcement',
        null,
        'Kode Etik Distributor',
        '<p>Setiap distributor wajib memahami kode etik VALTO: tidak menjual di bawah harga resmi, tidak menjanjikan penghasilan tetap, dan selalu menjelaskan produk dengan jujur.</p>',
        lastMonthStart,
        'Kode-Etik-Distributor.pdf',
      ),
      news(
        'promotion',
        sectionIds[2],
        'Diskon Pembukaan Stokis Baru',
        '<p>Stokis yang dibuka periode ini mendapat potongan 5 % untuk pemesanan perdana minimal Rp 10.000.000. Syarat lengkap ada di berkas terlampir.</p>',
        monthStart,
        'Syarat-Program-Stokis.pdf',
        1,
      ),
      news(
        'promotion',
        sectionIds[1],
        'Reward Sepeda Motor untuk *7',
        '<p>Distributor yang mencapai peringkat *7 dan mempertahankannya tiga periode berhak atas sepeda motor. Baca ketentuannya pada lampiran.</p>',
        lastMonthStart,
        'Syarat-Reward-Motor.pdf',
      ),
    ])
    .execute();

  // Each tuple is title, speaker, file name, new flag. `as const` keeps the type of each position,
  // so the destructuring below does not yield a mix of string and number. List order becomes
  // `sort_order`, starting at 1.
  const audio = [
    ['Membangun Mimpi Bersama VALTO', 'Dr. Hendra Wijaya', 'Membangun-Mimpi-Bersama-VALTO.mp3', 1],
    [
      'Kunci Sukses Distributor Pemula',
      'Ratna Kusumawati',
      'Kunci-Sukses-Distributor-Pemula.mp3',
      1,
    ],
    ['Seni Mengajak Tanpa Memaksa', 'Agus Prasetyo', 'Seni-Mengajak-Tanpa-Memaksa.mp3', 0],
    ['Kepemimpinan yang Melayani', 'Ir. Bambang Sutrisno', 'Kepemimpinan-yang-Melayani.mp3', 0],
    [
      'Hidup Sehat dengan Bahan Alami',
      'dr. Maya Anggraini',
      'Hidup-Sehat-dengan-Bahan-Alami.mp3',
      0,
    ],
    ['Mengelola Keuangan Keluarga', 'Yohanes Tanoto', 'Mengelola-Keuangan-Keluarga.mp3', 0],
  ] as const;
  await db
    .insertInto('audio_books')
    .values(
      audio.map(([title, speaker, file_name, is_new], i) => ({
        title,
        speaker,
        file_name,
        is_new,
        sort_order: i + 1,
        active: 1,
        created_at: created,
      })),
    )
    .execute();

  // Filled in the order of the names below; a webinar's `category` is an index into this array,
  // not a database id.
  const categoryIds: number[] = [];
  for (const [i, name] of [
    'Pengembangan Diri',
    'Produk & Kesehatan',
    'Bisnis & Kepemimpinan',
  ].entries()) {
    const row = await db
      .insertInto('webinar_categories')
      .values({ name, sort_order: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.push(row.id);
  }
  // Position ties an id to its entry in `videos` further down: the eight ids there are taken by
  // index. Webinars also pick from this list, so both uses must be checked when an id is added or
  // moved.
  const videoIds = [
    'vLt26Sukses',
    'vLt26Sehat1',
    'vLt26Leader',
    'vLt26Stokis',
    'vLt26Produk',
    'vLt26Tamu01',
    'vLt26Rekrut',
    'vLt26Ulang1',
  ];
  const webinars: {
    /**
     * Index into `categoryIds`, from 0 to 2.
     */
    category: number;
    title: string;
    speaker: string;
    /**
     * This and the next two fields are null when the webinar lacks that material; the samples
     * include one case of each.
     */
    mp3: string | null;
    ppt: string | null;
    video: string | null;
    /**
     * Age in days before `now`, turned into the upload date by `daysAgo`.
     */
    days: number;
    isNew: number;
  }[] = [
    {
      category: 0,
      title: 'Disiplin Harian Seorang Leader',
      speaker: 'Ir. Bambang Sutrisno',
      mp3: 'Webinar-Disiplin-Harian.mp3',
      ppt: 'Webinar-Disiplin-Harian.pptx',
      video: videoIds[2],
      days: 3,
      isNew: 1,
    },
    {
      category: 1,
      title: 'Spirulina untuk Daya Tahan Tubuh',
      speaker: 'dr. Maya Anggraini',
      mp3: 'Webinar-Spirulina.mp3',
      ppt: 'Webinar-Spirulina.pptx',
      video: videoIds[1],
      days: 12,
      isNew: 1,
    },
    {
      category: 2,
      title: 'Membuka Stokis di Kota Anda',
      speaker: 'Yohanes Tanoto',
      mp3: 'Webinar-Membuka-Stokis.mp3',
      ppt: null,
      video: videoIds[3],
      days: 26,
      isNew: 0,
    },
    {
      category: 0,
      title: 'Mengatasi Penolakan dengan Senyum',
      speaker: 'Ratna Kusumawati',
      mp3: 'Webinar-Mengatasi-Penolakan.mp3',
      ppt: 'Webinar-Mengatasi-Penolakan.pptx',
      video: null,
      days: 40,
      isNew: 0,
    },
    {
      category: 2,
      title: 'Membaca Laporan Bonus Bulanan',
      speaker: 'Tim Pelatihan VALTO',
      mp3: 'Webinar-Laporan-Bonus.mp3',
      ppt: 'Webinar-Laporan-Bonus.pptx',
      video: videoIds[0],
      days: 58,
      isNew: 0,
    },
    {
      category: 1,
      title: 'Tanya Jawab Produk Madu Hutan',
      speaker: 'dr. Maya Anggraini',
      mp3: null,
      ppt: 'Webinar-Madu-Hutan.pptx',
      video: videoIds[4],
      days: 75,
      isNew: 0,
    },
  ];
  // `category` is exchanged for the stored id here, so the categories must have been inserted
  // before.
  await db
    .insertInto('webinars')
    .values(
      webinars.map((w) => ({
        category_id: categoryIds[w.category],
        title: w.title,
        speaker: w.speaker,
        mp3_file: w.mp3,
        ppt_file: w.ppt,
        // The stand-in's page for the video (an address of this service).
        video_url: w.video ? `/embed/${w.video}` : null,
        uploaded_on: daysAgo(w.days),
        is_new: w.isNew,
        active: 1,
        created_at: created,
      })),
    )
    .execute();

  // Shared by presentations and training files, which take the same columns. `i` is the zero-based
  // position passed by hand, so `i` = 3 gives `sort_order` 4; each table counts from 0 again. A
  // null `file_name` makes an entry without a file.
  const document = (
    title: string,
    topic: string,
    speaker: string,
    file_name: string | null,
    is_new: number,
    i: number,
  ) => ({
    title,
    topic,
    speaker,
    file_name,
    is_new,
    sort_order: i + 1,
    active: 1,
    created_at: created,
  });
  await db
    .insertInto('presentations')
    .values([
      document(
        'Rencana Pemasaran VALTO 2026',
        'Marketing Plan',
        'Tim Pelatihan VALTO',
        'Rencana-Pemasaran-VALTO-2026.pptx',
        1,
        0,
      ),
      document(
        'Mengenal Spirulina Plus',
        'Pengetahuan Produk',
        'dr. Maya Anggraini',
        'Mengenal-Spirulina-Plus.pptx',
        0,
        1,
      ),
      document(
        'Presentasi Peluang Usaha',
        'Rekrutmen',
        'Agus Prasetyo',
        'Presentasi-Peluang-Usaha.pptx',
        0,
        2,
      ),
      document('Pelatihan Stokis Baru', 'Operasional Stokis', 'Yohanes Tanoto', null, 0, 3),
    ])
    .execute();
  await db
    .insertInto('training_files')
    .values([
      document(
        'Selamat Datang di VALTO',
        'Orientasi',
        'Tim Pelatihan VALTO',
        'WT-Selamat-Datang.pdf',
        1,
        0,
      ),
      document(
        'Langkah Pertama Distributor',
        'Orientasi',
        'Ratna Kusumawati',
        'WT-Langkah-Pertama.pptx',
        0,
        1,
      ),
      document(
        'Cara Membaca Network List',
        'Jaringan',
        'Tim Pelatihan VALTO',
        'WT-Membaca-Network-List.pdf',
        0,
        2,
      ),
      document('Panduan Aplikasi ZUNO', 'Aplikasi', 'Tim TI VALTO', null, 0, 3),
    ])
    .execute();

  // Inserted ahead of the videos, whose rows carry this channel id.
  await db
    .insertInto('video_channels')
    .values({ channel_id: VIDEO_CHANNEL.id, title: VIDEO_CHANNEL.title })
    .execute();
  // Each tuple is title, description, age in days, views. The age may be a fraction: 2 / 24 puts
  // the first video two hours before `now`.
  const videos = [
    [
      'Kisah Sukses Leader *8 dari Makassar',
      'Perjalanan Ibu Wahyuni membangun jaringan dari nol hingga peringkat *8.',
      2 / 24,
      1840,
    ],
    [
      'Hidup Sehat dengan Spirulina Plus',
      'dr. Maya Anggraini menjelaskan manfaat spirulina untuk keluarga.',
      2,
      5230,
    ],
    [
      'Leadership Camp VALTO 2026',
      'Cuplikan pelatihan kepemimpinan para leader di Bandung.',
      10,
      12_907,
    ],
    ['Cara Membuka Stokis Resmi', 'Langkah-langkah menjadi stokis resmi VALTO.', 45, 3311],
    ['Mengenal Produk Madu Hutan', 'Dari hutan Sumbawa ke meja makan Anda.', 100, 22_480],
    [
      'Menyambut Tamu di Pertemuan Mingguan',
      'Tips menerima tamu dan memperkenalkan peluang usaha.',
      200,
      8102,
    ],
    ['Rekrutmen yang Beretika', 'Mengajak dengan jujur, tanpa janji berlebihan.', 400, 15_766],
    [
      'Ulang Tahun VALTO ke-15',
      'Perayaan ulang tahun perusahaan bersama distributor se-Indonesia.',
      800,
      41_233,
    ],
  ] as const;
  // Likes and comments are derived from the views: 1840 views give 74 likes (73.6 rounded) and 10
  // comments (10.2 rounded). The `replace` drops the milliseconds, so a time ends in `:00Z` rather
  // than `:00.000Z`.
  await db
    .insertInto('videos')
    .values(
      videos.map(([title, description, days, views], i) => ({
        video_id: videoIds[i],
        channel_id: VIDEO_CHANNEL.id,
        title,
        description,
        published_at: new Date(now.getTime() - days * DAY).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        duration_seconds: 5,
        view_count: views,
        like_count: Math.round(views / 25),
        comment_count: Math.round(views / 180),
        thumbnail_stem: videoIds[i],
        clip_file: DEMO_CLIP,
      })),
    )
    .execute();

  await grantTitles(db, now);
  // Written last, so the setting is not stored if an earlier step throws.
  await db.insertInto('content_settings').values({ key: DEMO_MEDIA_SETTING, value: '1' }).execute();
}

/**
 * The titles the company granted in the latest published month (the back office decides them):
 * up to three of its highest-ranked members who hold none yet, the first SL and the others BL.
 */
async function grantTitles(db: Db, now: Date): Promise<void> {
  const periode = (await publishedPeriods(db, now))[0]?.periode;
  // With no published month there is nothing to date a title by, so no member is changed and the
  // seeding carries on.
  if (!periode) return;
  // The rank is the highest a member reached in any month up to and including `periode`, not the
  // rank of that month alone. Filtering rows by `LEADER_STAR_RANK` drops members who never reached
  // it and leaves the maximum of the others unchanged. Equal ranks are settled by `member_id`,
  // which keeps the choice the same for the same data.
  const leaders = await db
    .selectFrom('rank_history')
    .innerJoin('members', 'members.member_id', 'rank_history.member_id')
    .select(['members.member_id', (eb) => eb.fn.max('rank_history.star_rank').as('rank')])
    .where('members.honorary_title', 'is', null)
    .where('rank_history.periode', '<=', periode)
    .where('rank_history.star_rank', '>=', LEADER_STAR_RANK)
    .groupBy('members.member_id')
    .orderBy('rank', 'desc')
    .orderBy('members.member_id')
    .limit(3)
    .execute();
  // The query's order decides the title: index 0 gets `TITLES[1]`, the rest `TITLES[0]`. Fewer
  // than three leaders means fewer updates, and an empty result means none.
  for (const [i, row] of leaders.entries()) {
    await db
      .updateTable('members')
      .set({ honorary_title: i === 0 ? TITLES[1] : TITLES[0], honorary_periode: periode })
      .where('member_id', '=', row.member_id)
      .execute();
  }
}
