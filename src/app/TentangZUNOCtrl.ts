import type { AppContext } from './context';

export interface AboutSection {
  heading: string;
  paragraphs: string[];
}

/** The About screen: static text, the last section ends with the customer-service address. */
export class TentangZUNOCtrl {
  readonly sections: AboutSection[] = [
    {
      heading: 'Apa itu ZUNO?',
      paragraphs: [
        'ZUNO adalah aplikasi resmi Valto untuk para distributor. Di sini Anda menemukan berita perusahaan, daftar stokis, informasi dan harga produk, webinar, video, audio book, serta materi presentasi dan pelatihan.',
        'Sebagian besar informasi produk tersimpan di ponsel Anda, sehingga tetap dapat dibuka tanpa koneksi internet.',
      ],
    },
    {
      heading: 'Untuk Distributor Valto',
      paragraphs: [
        'Setelah masuk dengan Nomor ID dan kata sandi, Anda dapat melihat bonus per periode beserta slip bonusnya, omzet dan bonus jaringan secara real time, daftar jaringan resmi, laporan peringkat dan persyaratan, jadwal pertemuan, serta kalkulator produk.',
        'Semua angka bisnis dihitung oleh sistem Valto; ZUNO menampilkannya apa adanya.',
      ],
    },
    {
      heading: 'Bantuan dan Pertanyaan',
      paragraphs: [
        'Keluhan dan laporan dapat dikirim melalui Form Laporan ZUNO dan Form Laporan Produk setelah Anda masuk.',
        'Untuk pertanyaan lain, silakan kirim email kepada layanan pelanggan kami di alamat berikut:',
      ],
    },
  ];

  readonly email: string;

  constructor(ctx: AppContext) {
    this.email = ctx.settings.callCentreEmail;
  }

  get mailLink(): string {
    return `mailto:${this.email}`;
  }
}
