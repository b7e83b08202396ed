/*
 * Turns one database row's file name, title and speaker into the voice and paragraphs that the
 * speech code reads aloud; no audio is made here. The seeding code calls demoTalk for audio book
 * rows and for webinar rows that name an MP3, then either finds a kept recording of that talk or
 * has it spoken. The opening comes from the row, while the voice and body come from two fixed
 * tables looked up by exact text. The kept recording is named by a hash of the whole talk, so
 * equal input must give an equal talk: nothing random or time-dependent belongs here. Editing a
 * word or a voice gives a new hash, but a file already in a media folder is not replaced.
 */
import type { Talk } from './speech.ts';

/*
 * What the demo's audio books and webinar recordings say: a talk of two to three minutes on each
 * title's subject, in the words of its speaker. The recording opens with the title and the
 * speaker as its row names them. Written to be heard: numbers, titles and ranks are spelled as
 * they are spoken ("dua puluh persen", "bintang lima", "Doktor"), and the company's name as a word.
 */

/** Each speaker's voice (an eSpeak NG variant), the same in every recording of theirs. */
const VOICES: Record<string, string> = {
  'Dr. Hendra Wijaya': 'm3',
  'Ratna Kusumawati': 'f2',
  'Agus Prasetyo': 'm1',
  'Ir. Bambang Sutrisno': 'm2',
  'dr. Maya Anggraini': 'f4',
  'Yohanes Tanoto': 'm4',
  'Tim Pelatihan VALTO': 'f1',
};

/** The body of each demo recording, by its file name. */
const TALKS: Record<string, readonly string[]> = {
  'Membangun-Mimpi-Bersama-VALTO.mp3': [
    'Sahabat Valto yang saya banggakan, selamat berjumpa. Setiap orang punya mimpi. Ada yang ingin menyekolahkan anak sampai sarjana, ada yang ingin membangun rumah untuk orang tua, ada pula yang ingin berangkat ibadah bersama pasangan. Mimpi itu baik, tetapi mimpi saja belum cukup. Mimpi baru menjadi kenyataan ketika kita menuliskannya, membaginya menjadi langkah kecil, dan menjalaninya setiap hari.',
    'Mari kita mulai dengan latihan sederhana. Ambil selembar kertas, lalu tuliskan tiga hal yang ingin Anda capai dalam lima tahun ke depan. Tuliskan sejelas mungkin: berapa biayanya, kapan Anda menginginkannya, dan mengapa hal itu penting bagi Anda. Alasan inilah yang akan menguatkan Anda pada hari-hari yang berat.',
    'Berikutnya, pecahlah mimpi besar itu menjadi target bulanan. Di Valto, target bulanan terlihat jelas dalam angka: poin belanja pribadi, poin kelompok, dan peringkat bintang yang ingin Anda raih. Distributor yang tahu angkanya sejak awal bulan akan tahu pula apa yang harus dikerjakannya hari ini.',
    'Mimpi juga perlu teman seperjalanan. Bisnis ini dibangun bersama, bukan sendirian. Sponsor Anda, para pemimpin di atasnya, dan rekan-rekan di pertemuan mingguan siap membantu. Jangan malu bertanya, dan ajaklah pasangan Anda ikut mendengarkan rencana Anda.',
    'Saya ingin berbagi cerita. Beberapa tahun lalu saya bertemu seorang ibu penjual kue di Makassar. Ia memulai dengan membeli produk untuk keluarganya sendiri, lalu bercerita kepada tetangga tentang manfaat yang ia rasakan. Ia tidak pernah memaksa siapa pun. Ia hanya datang ke setiap pertemuan, mencatat setiap janji, dan menepatinya. Hari ini ia memimpin jaringan yang tersebar di tiga provinsi.',
    'Kunci cerita itu bukan bakat yang luar biasa, melainkan kesetiaan pada langkah kecil. Menelepon satu orang setiap hari, membaca satu halaman materi setiap malam, hadir di satu pertemuan setiap minggu. Langkah kecil yang diulang dengan setia akan membawa hasil yang besar.',
    'Terakhir, rayakan setiap kemajuan. Ketika Anda naik satu bintang, ceritakan kepada keluarga dan tim Anda, bersyukurlah, lalu tetapkan langkah berikutnya. Sampai jumpa pada audio book berikutnya. Salam sukses, salam Valto.',
  ],
  'Kunci-Sukses-Distributor-Pemula.mp3': [
    'Halo, Sahabat Valto, dan selamat bergabung. Minggu-minggu pertama adalah masa yang paling menentukan bagi distributor baru. Semangat sedang tinggi, tetapi banyak hal masih terasa asing. Karena itu saya ingin membagikan lima kunci yang dulu sangat membantu saya.',
    'Kunci pertama: pakai dan kenali produknya. Mulailah dari produk yang dibutuhkan keluarga Anda sendiri, misalnya Spirulina Plus atau Madu Hutan Murni. Baca labelnya, pahami cara pakainya, dan rasakan sendiri. Cerita yang paling meyakinkan adalah pengalaman Anda sendiri.',
    'Kunci kedua: buat daftar nama. Tuliskan seratus nama orang yang Anda kenal, dari keluarga, teman sekolah, rekan kerja, sampai tetangga. Jangan menilai dulu siapa yang akan tertarik. Daftar ini adalah modal awal usaha Anda.',
    'Kunci ketiga: hadiri pertemuan mingguan di stokis terdekat. Di sana Anda belajar dari pengalaman orang lain, bertemu calon mitra, dan mendengar kabar terbaru tentang promosi. Ajaklah tamu, karena suasana pertemuan sering menjelaskan lebih banyak daripada kata-kata kita.',
    'Kunci keempat: kenali angka Anda. Di aplikasi Zuno Anda dapat melihat poin belanja pribadi, poin kelompok, dan peringkat bintang Anda kapan saja. Ingat juga syarat keaktifan: selama Anda bintang satu sampai tiga, kelompok Anda perlu berbelanja dua ratus poin dalam enam periode terakhir agar keanggotaan tetap aktif.',
    'Kunci kelima: bekerja dengan jujur. Jelaskan produk apa adanya, jangan menjanjikan kesembuhan, dan jangan menjanjikan penghasilan tetap. Kepercayaan yang Anda bangun hari ini akan menjadi jaringan yang kokoh di masa depan.',
    'Lima kunci ini sederhana, tetapi perlu dijalankan setiap hari. Catat kemajuan Anda, diskusikan dengan sponsor Anda setiap minggu, dan jangan berhenti belajar. Selamat berjuang, Sahabat Valto.',
  ],
  'Seni-Mengajak-Tanpa-Memaksa.mp3': [
    'Selamat berjumpa, rekan-rekan. Banyak distributor baru takut mengajak orang lain. Takut ditolak, takut dianggap memaksa, takut merusak pertemanan. Perasaan itu wajar. Kabar baiknya, mengajak adalah keterampilan yang bisa dipelajari, dan keterampilan itu dimulai dari niat yang benar.',
    'Niat kita bukan menjual, melainkan menawarkan sesuatu yang mungkin bermanfaat. Jika kita yakin produk dan peluang ini baik, kita sedang berbagi, bukan memaksa. Orang lain berhak menjawab ya, nanti, atau tidak, dan ketiga jawaban itu harus kita hormati.',
    'Langkah pertama adalah mendengarkan. Tanyakan kabar, tanyakan kesibukan, tanyakan apa yang sedang menjadi pikiran teman Anda. Mungkin ia sedang mencari penghasilan tambahan, mungkin orang tuanya sedang menjaga kesehatan. Dari mendengarkan, kita tahu apa yang pantas ditawarkan.',
    'Langkah kedua adalah bercerita, bukan berceramah. Ceritakan pengalaman Anda secara singkat: mengapa Anda bergabung, apa yang Anda rasakan, dan apa yang sedang Anda kerjakan. Cerita yang jujur lebih mudah diterima daripada angka yang dibesar-besarkan.',
    'Langkah ketiga adalah memberi undangan yang jelas dan ringan. Misalnya: Sabtu ini ada pertemuan di stokis dekat rumah, jam sepuluh pagi, hanya satu jam. Mau saya jemput? Undangan yang jelas memudahkan orang untuk memutuskan.',
    'Langkah keempat adalah menindaklanjuti dengan sopan. Hubungi kembali sesuai waktu yang dijanjikan. Jika jawabannya belum, ucapkan terima kasih dan tetap jaga pertemanan. Banyak mitra terbaik saya baru bergabung setelah setahun mengenal bisnis ini.',
    'Ingatlah, kita tidak pernah menjanjikan penghasilan tanpa kerja. Yang kita tawarkan adalah produk yang baik dan kesempatan untuk bertumbuh bersama. Mengajak dengan hati akan menghasilkan jaringan yang setia. Salam sukses.',
  ],
  'Kepemimpinan-yang-Melayani.mp3': [
    'Selamat malam, para pemimpin Valto. Ketika seseorang naik ke peringkat bintang lima, namanya mulai disebut sebagai pemimpin. Tetapi gelar tidak membuat seseorang menjadi pemimpin. Yang membuat kita pemimpin adalah orang-orang yang mau mengikuti kita, dan mereka mengikuti karena merasa dilayani.',
    'Melayani berarti hadir. Datanglah lebih awal di pertemuan mingguan, sapa setiap tamu, dan kenali nama setiap anggota tim Anda. Ketika seorang mitra baru pertama kali berbicara di depan, duduklah di barisan depan dan beri dia semangat.',
    'Melayani berarti mengajar sampai mandiri. Jangan mengerjakan semuanya untuk tim Anda. Ajari mereka membaca laporan di aplikasi, ajari cara menjelaskan produk, lalu biarkan mereka mencoba. Pemimpin yang baik melahirkan pemimpin baru, bukan pengikut yang selalu bergantung.',
    'Melayani berarti memberi contoh. Tim akan meniru apa yang kita lakukan, bukan apa yang kita katakan. Jika kita ingin tim memenuhi syarat poin pribadi setiap bulan, kita sendiri harus memenuhinya lebih dulu. Jika kita ingin tim jujur kepada konsumen, kita harus menjadi yang paling jujur.',
    'Melayani juga berarti mendengarkan keluhan tanpa membela diri. Ada kalanya mitra kecewa, barang terlambat, atau target tidak tercapai. Dengarkan sampai selesai, cari jalan keluar bersama, lalu tindak lanjuti. Keluhan yang ditangani dengan baik justru memperkuat kepercayaan.',
    'Terakhir, rayakan keberhasilan tim lebih meriah daripada keberhasilan sendiri. Sebut nama mereka di panggung, kirim ucapan selamat ketika mereka naik peringkat. Ketika tim tumbuh, bonus kepemimpinan Anda akan mengikuti dengan sendirinya.',
    'Mari kita menjadi pemimpin yang dirindukan, bukan pemimpin yang ditakuti. Terima kasih, dan selamat melayani.',
  ],
  'Hidup-Sehat-dengan-Bahan-Alami.mp3': [
    'Selamat pagi, Sahabat Valto. Kesehatan keluarga dibangun dari kebiasaan kecil yang kita ulang setiap hari. Hari ini kita membahas bagaimana bahan alami dapat menjadi bagian dari pola hidup sehat, dan bagaimana menggunakannya dengan bijak.',
    'Dasarnya tetap sama: makan seimbang, cukup minum, cukup tidur, dan banyak bergerak. Usahakan setengah piring Anda berisi sayur dan buah. Minumlah air putih sekitar delapan gelas sehari, lebih banyak bila Anda banyak berkeringat. Tidurlah tujuh sampai delapan jam, dan berjalan kakilah setidaknya tiga puluh menit setiap hari.',
    'Indonesia kaya akan bahan alami. Jahe merah menghangatkan badan dan sering dipakai untuk meredakan rasa mual. Temulawak sejak lama digunakan untuk menjaga nafsu makan. Madu hutan dapat menggantikan gula pasir dalam minuman, tetapi tetap mengandung gula, jadi takarannya perlu dijaga, terutama bagi penderita diabetes.',
    'Suplemen seperti spirulina, minyak ikan, atau vitamin C dapat membantu melengkapi gizi harian. Ingat, suplemen melengkapi makanan, bukan menggantikannya. Bacalah aturan pakai pada label, dan jangan melebihi takaran yang dianjurkan.',
    'Ada beberapa hal yang perlu diperhatikan. Ibu hamil dan menyusui, anak-anak, serta orang yang sedang minum obat secara rutin sebaiknya berkonsultasi dengan dokter sebelum memakai suplemen apa pun. Produk herbal bukan obat, dan tidak boleh menggantikan pengobatan dari dokter.',
    'Sebagai distributor, Anda juga penyampai informasi kesehatan. Sampaikan manfaat produk dengan jujur, jangan menjanjikan kesembuhan penyakit, dan sarankan konsumen memeriksakan diri bila keluhannya tidak membaik.',
    'Mulailah dari satu kebiasaan minggu ini, misalnya mengganti minuman manis dengan air putih atau teh hijau rendah gula. Sedikit demi sedikit, hidup sehat akan menjadi kebiasaan keluarga Anda. Salam sehat.',
  ],
  'Mengelola-Keuangan-Keluarga.mp3': [
    'Selamat berjumpa, Sahabat Valto. Bonus yang bertambah adalah kabar gembira, tetapi tanpa pengelolaan yang baik, penghasilan sebesar apa pun bisa habis tanpa terasa. Hari ini kita membahas cara sederhana mengatur keuangan keluarga dan keuangan usaha.',
    'Langkah pertama: pisahkan uang usaha dan uang rumah tangga. Bukalah rekening khusus untuk usaha Anda. Semua pembelian stok dan bonus yang diterima masuk ke rekening ini. Dengan begitu Anda tahu dengan pasti apakah usaha Anda benar-benar menghasilkan.',
    'Langkah kedua: buat anggaran bulanan. Cara yang mudah adalah membagi penghasilan ke dalam beberapa pos: kebutuhan pokok, cicilan, tabungan, dan pengembangan diri. Tuliskan rencananya di awal bulan, lalu cocokkan dengan pengeluaran yang sebenarnya di akhir bulan.',
    'Langkah ketiga: siapkan dana darurat. Idealnya dana darurat setara dengan tiga sampai enam bulan pengeluaran keluarga. Kumpulkan sedikit demi sedikit, misalnya sepuluh persen dari setiap bonus. Dana ini menjaga keluarga tetap tenang ketika ada kebutuhan mendadak.',
    'Langkah keempat: belanja stok secukupnya. Jangan menimbun barang hanya untuk mengejar peringkat. Belilah sesuai kebutuhan Anda dan pesanan konsumen yang nyata. Stok yang menumpuk mengikat uang Anda dan bisa kedaluwarsa.',
    'Langkah kelima: catat setiap transaksi. Catatan sederhana di buku atau di telepon genggam sudah cukup. Bandingkan laporan bonus bulanan di aplikasi dengan catatan Anda, agar Anda paham dari mana penghasilan Anda datang.',
    'Terakhir, libatkan pasangan Anda. Keuangan keluarga adalah tanggung jawab bersama, dan rencana yang disepakati berdua lebih mudah dijalankan. Semoga bermanfaat, dan sampai jumpa.',
  ],
  'Webinar-Disiplin-Harian.mp3': [
    'Selamat malam, rekan-rekan peserta webinar dari seluruh Indonesia. Terima kasih sudah meluangkan waktu. Malam ini kita membahas satu hal yang membedakan pemimpin yang bertumbuh dari pemimpin yang berjalan di tempat, yaitu disiplin harian.',
    'Disiplin dimulai dari pagi. Bangunlah pada jam yang sama setiap hari. Sebelum membuka media sosial, luangkan lima belas menit untuk menulis tiga hal terpenting yang harus selesai hari itu. Pemimpin yang menguasai paginya akan menguasai harinya.',
    'Kedua, jadwalkan waktu untuk menghubungi orang, setidaknya tiga orang setiap hari: satu calon mitra, satu konsumen, dan satu anggota tim. Tanyakan kabar, bantu kebutuhan mereka, dan catat hasilnya. Dalam sebulan, kebiasaan kecil ini menjadi sembilan puluh percakapan yang berarti.',
    'Ketiga, periksa angka Anda setiap hari di aplikasi Zuno. Lihat omzet real time, poin pribadi, dan poin kelompok. Untuk pemimpin bintang lima, syaratnya adalah seratus poin pribadi dan seribu poin kelompok setiap bulan. Jangan menunggu akhir bulan untuk menyadari ada kekurangan.',
    'Keempat, belajar setiap hari. Dengarkan satu audio book dalam perjalanan, baca satu materi produk, atau ulangi presentasi Anda sampai lancar. Ilmu yang bertambah sedikit demi sedikit akan terdengar dalam cara Anda berbicara kepada tim.',
    'Kelima, tutup hari dengan evaluasi singkat: apa yang berhasil, apa yang belum, dan apa yang akan diperbaiki besok. Tuliskan di buku catatan yang sama setiap malam, supaya kemajuan Anda terlihat dari minggu ke minggu.',
    'Disiplin bukan hukuman, melainkan hadiah untuk diri kita di masa depan. Mulailah besok pagi. Sampai jumpa di webinar berikutnya, dan jangan lupa mengunduh materi presentasinya di aplikasi.',
  ],
  'Webinar-Spirulina.mp3': [
    'Selamat siang, Bapak dan Ibu sekalian. Banyak pertanyaan masuk tentang spirulina, jadi hari ini kita akan membahasnya dengan tenang dan berdasarkan fakta.',
    'Spirulina adalah ganggang hijau biru yang tumbuh di air tawar. Ia sudah lama dikenal sebagai sumber protein nabati, dan mengandung zat besi, vitamin kelompok B, beta karoten, serta zat hijau daun yang disebut klorofil. Karena itu spirulina sering dipakai untuk melengkapi gizi harian.',
    'Lalu bagaimana hubungannya dengan daya tahan tubuh? Sistem kekebalan kita membutuhkan gizi yang cukup, terutama protein, vitamin, dan mineral. Spirulina dapat membantu memenuhi sebagian kebutuhan itu. Namun daya tahan tubuh tetap bergantung pada makanan yang seimbang, tidur yang cukup, olahraga, dan pengelolaan stres.',
    'Spirulina Plus dari Valto dikemas dalam kapsul. Ikuti aturan pakai pada kemasan, minum setelah makan dengan air putih yang cukup, dan jangan melebihi takaran. Hasil yang baik datang dari pemakaian yang teratur, bukan dari takaran yang berlebihan.',
    'Siapa yang perlu berhati-hati? Orang dengan penyakit autoimun, ibu hamil dan menyusui, serta siapa pun yang sedang menjalani pengobatan rutin sebaiknya berkonsultasi dengan dokter lebih dulu. Pilihlah selalu produk yang terdaftar dan dibuat dengan standar mutu yang baik.',
    'Ketika menjelaskan kepada konsumen, sampaikan bahwa spirulina adalah suplemen makanan, bukan obat. Jangan menjanjikan kesembuhan penyakit tertentu. Ceritakan manfaat yang wajar, dan sarankan konsumen tetap memeriksakan kesehatannya secara berkala.',
    'Sekian dari saya. Materi presentasi webinar ini dapat diunduh di aplikasi. Sampai jumpa, dan salam sehat untuk keluarga Anda.',
  ],
  'Webinar-Membuka-Stokis.mp3': [
    'Selamat malam, rekan-rekan. Stokis adalah jantung pelayanan Valto di setiap kota. Di sanalah distributor berbelanja, konsumen bertanya, dan pertemuan mingguan diadakan. Malam ini saya menjelaskan apa saja yang perlu disiapkan untuk membuka stokis resmi.',
    'Pertama, tempat. Pilih lokasi yang mudah dijangkau, dekat jalan utama, dengan tempat parkir dan ruang pertemuan kecil untuk sekitar dua puluh orang. Gudangnya harus kering, sejuk, dan terlindung dari sinar matahari langsung agar produk tetap terjaga.',
    'Kedua, modal dan stok awal. Untuk pemesanan perdana, perusahaan memberi potongan lima persen bagi stokis baru dengan pesanan minimal sepuluh juta rupiah. Pilihlah produk yang paling dicari di kota Anda, lalu tambah ragamnya sesuai permintaan.',
    'Ketiga, pelayanan. Stokis resmi buka Senin sampai Sabtu, pukul sembilan pagi sampai lima sore, dan tutup pada hari libur nasional. Setiap pembelian dicatat dengan nomor nota atas nama distributor yang berbelanja, supaya poinnya masuk dengan benar ke dalam perhitungan bonus.',
    'Keempat, pengelolaan stok. Barang yang masuk lebih dulu dijual lebih dulu. Periksa tanggal kedaluwarsa setiap minggu, dan hitung stok di akhir bulan. Catatan yang rapi memudahkan Anda memesan ulang tepat waktu.',
    'Kelima, jadikan stokis pusat kegiatan. Stokis yang ramai bukan hanya tempat berbelanja. Adakan pertemuan mingguan, kelas produk, dan pelatihan distributor baru. Semakin hidup kegiatan di stokis Anda, semakin kuat jaringan di kota Anda.',
    'Syarat lengkap program stokis ada di menu berita aplikasi. Jika Anda berminat, bicarakan dengan sponsor Anda dan hubungi kantor pusat. Terima kasih, dan sampai jumpa.',
  ],
  'Webinar-Mengatasi-Penolakan.mp3': [
    'Halo, rekan-rekan semua. Mari kita jujur: tidak ada distributor yang tidak pernah ditolak. Saya sendiri pernah ditolak oleh sahabat, oleh saudara, bahkan oleh tetangga yang setiap hari saya sapa. Penolakan adalah bagian dari perjalanan, bukan akhir perjalanan.',
    'Hal pertama yang perlu kita pahami: orang menolak tawaran kita, bukan menolak diri kita. Mungkin waktunya belum tepat, mungkin kebutuhannya berbeda, mungkin ia pernah punya pengalaman buruk. Jangan dibawa ke hati.',
    'Kedua, dengarkan alasannya. Jika ia berkata tidak punya waktu, tanyakan kapan waktunya lebih longgar. Jika ia berkata produknya mahal, jelaskan isi kemasan dan biaya pemakaian per hari. Jika ia berkata tidak percaya pada bisnis jaringan, hargai pendapatnya dan tawarkan untuk mencoba produknya saja.',
    'Ketiga, tetap tersenyum dan ucapkan terima kasih. Senyum menjaga pintu tetap terbuka. Banyak orang yang menolak hari ini kembali beberapa bulan kemudian, karena mereka ingat bahwa kita tetap ramah ketika mereka berkata tidak.',
    'Keempat, hitung usaha Anda, bukan hanya hasilnya. Buat target sederhana, misalnya dua puluh ajakan dalam sebulan. Setiap ajakan adalah latihan. Semakin sering berlatih, semakin tenang Anda berbicara, dan semakin banyak orang yang berkata ya.',
    'Kelima, ceritakan penolakan yang Anda alami kepada sponsor Anda. Mereka pernah mengalami hal yang sama dan bisa memberi masukan. Kadang yang perlu diperbaiki hanya cara kita membuka percakapan.',
    'Penolakan akan selalu ada, tetapi rasa takut bisa kita kalahkan. Hadapi dengan senyum, belajarlah dari setiap percakapan, dan teruslah melangkah. Sampai jumpa, Sahabat Valto.',
  ],
  'Webinar-Laporan-Bonus.mp3': [
    'Selamat datang di webinar pelatihan. Setiap tanggal lima, daftar jaringan resmi dan bonus bulan sebelumnya terbit di aplikasi. Sebelum tanggal itu, layar real time berada dalam masa tunggu. Mari kita pelajari bersama isi laporan bonus Anda.',
    'Bagian pertama adalah bonus langsung. Anda menerima dua puluh persen dari nilai bisnis belanja distributor yang Anda sponsori sendiri. Di rincian bonus, setiap baris menunjukkan nama, nomor ID, peringkat, dan jumlah yang berasal dari distributor tersebut.',
    'Bagian kedua adalah bonus tidak langsung, yang dihitung dari selisih persentase peringkat. Bintang dua mendapat tiga persen, bintang tiga enam persen, dan seterusnya naik tiga persen setiap bintang, sampai dua puluh satu persen untuk bintang delapan. Dari setiap belanja di jaringan Anda, Anda menerima selisih antara persentase Anda dan persentase tertinggi di antara Anda dan pembelanja.',
    'Bagian ketiga adalah bonus kepemimpinan untuk bintang lima ke atas: lima, empat, dan tiga persen dari nilai rupiah poin kelompok para pemimpin di generasi pertama, kedua, dan ketiga Anda. Pemimpin bintang delapan juga menerima satu persen dari nilai bisnis di bawah generasi ketiganya.',
    'Perhatikan syaratnya. Bintang lima sampai delapan menerima bonus langsung dan tidak langsung bila memenuhi syarat poin pribadi: seratus, seratus lima puluh, dua ratus, dan dua ratus lima puluh poin. Bonus kepemimpinan membutuhkan poin kelompok: seribu, dua ribu, empat ribu, dan delapan ribu poin.',
    'Jika ada angka yang belum Anda pahami, bandingkan dengan daftar jaringan resmi bulan yang sama, lalu tanyakan kepada stokis atau sponsor Anda. Semua bonus dihitung dari nota belanja yang tercatat.',
    'Dengan memahami laporan bonus, Anda dapat merencanakan bulan berikutnya dengan lebih baik. Terima kasih sudah mengikuti webinar ini.',
  ],
};

/** A speaker's name as it is said: the titles in full. */
export function spokenName(name: string): string {
  // The patterns are case-sensitive on purpose of meaning: in Indonesian "Dr." is a doctorate and
  // "dr." a physician, so "Dr. Hendra Wijaya" becomes "Doktor Hendra Wijaya" while "dr. Maya
  // Anggraini" becomes "dokter Maya Anggraini". An ignore-case flag would let the first rule
  // swallow both. Each title pattern takes the spaces after the dot and puts one back, so
  // "Ir.Bambang" and "Ir. Bambang" both give "Insinyur Bambang". The word boundary keeps letters
  // inside a longer word untouched. No replacement produces text that a later pattern matches, so
  // the order of the four is free. Other abbreviations pass through unchanged.
  return name
    .replace(/\bDr\.\s*/g, 'Doktor ')
    .replace(/\bdr\.\s*/g, 'dokter ')
    .replace(/\bIr\.\s*/g, 'Insinyur ')
    .replace(/\bVALTO\b/g, 'Valto');
}

/**
 * The talk of a recording: its opening from the row, then its body; a row the demo has no talk
 * for (an operator's, without its file) gets an opening and the training's closing line.
 */
export function demoTalk(
  kind: 'audio' | 'webinar',
  fileName: string,
  title: string,
  speaker: string,
): Talk {
  // With kind 'webinar', title 'Membuka Stokis' and speaker 'Ir. Bambang Sutrisno' this reads
  // "Webinar Valto. Membuka Stokis, bersama Insinyur Bambang Sutrisno." The title goes through
  // spokenName as well, because a row's title may hold the company's name in capitals or a
  // person's title. The kind changes only the first words and takes no part in the lookups below.
  // Since the sentence is part of the talk, correcting a title or speaker in the row also changes
  // the name under which the recording is kept, so the older recording is no longer found for it.
  const opening = `${kind === 'audio' ? 'Audio book' : 'Webinar'} Valto. ${spokenName(title)}, bersama ${spokenName(speaker)}.`;
  // The key is the whole file name, extension and letter case included, and audio books and
  // webinars share the one table, so a name must be unique across both. Renaming a file in its row
  // without renaming the key here raises no error: the recording just shrinks to the opening and
  // this single line. The Record type hides that case from the type checker, as it promises a
  // value for every string, so the fallback has to stay. For example, 'Webinar-Spirulina.mp3'
  // finds seven paragraphs and ends up with eight once the opening is added, while an unlisted
  // name ends up with two.
  const body = TALKS[fileName] ?? [
    'Materi ini adalah bagian dari pelatihan resmi distributor Valto.',
  ];
  // The voice is looked up by the speaker as the row writes it, not by the spoken form: 'Dr.
  // Hendra Wijaya' is a key, 'Doktor Hendra Wijaya' is not. A speaker missing from the table gets
  // 'm3', which is also that speaker's own voice, so the two sound alike. Spreading the body
  // builds a new array, leaving the shared table as it was for later calls. The order of the two
  // properties counts too: the kept recording's name is hashed from the talk's JSON text, which
  // follows property order, so swapping them would make kept recordings unfindable.
  return { voice: VOICES[speaker] ?? 'm3', paragraphs: [opening, ...body] };
}
