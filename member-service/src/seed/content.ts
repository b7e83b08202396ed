import { renderPng } from '../render.ts';
import { addPeriodes, periodeStart, periodeText, type Periode } from '../periods.ts';
import { localDate } from '../media/news.ts';
import { toPalettePng } from './palettePng.ts';
import type { Db } from '../db/index.ts';
import type { NewNews } from '../db/types.ts';

/** The advertisement of the running month: a poster for the front-page popup. */
export function advertisementSvg(running: Periode): string {
  const month = periodeText(running).toUpperCase();
  const bottle = (x: number, y: number, body: string, cap: string, label: string) => `
    <g transform="translate(${x} ${y})">
      <rect x="18" y="0" width="64" height="34" rx="8" fill="${cap}"/>
      <rect x="0" y="30" width="100" height="190" rx="22" fill="${body}"/>
      <rect x="10" y="88" width="80" height="74" rx="8" fill="#ffffff" opacity="0.92"/>
      <text x="50" y="120" font-size="17" font-weight="bold" fill="#0b6e4f" text-anchor="middle">VALTO</text>
      <text x="50" y="145" font-size="13" fill="#35495e" text-anchor="middle">${label}</text>
    </g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b6e4f"/>
      <stop offset="1" stop-color="#14a37f"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff7c2"/>
      <stop offset="1" stop-color="#ffd23f" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="600" height="800" fill="url(#sky)"/>
  <circle cx="470" cy="150" r="190" fill="url(#sun)"/>
  <path d="M0 560 C 150 500 300 620 600 540 L 600 800 L 0 800 Z" fill="#f4fbf7"/>
  <text x="300" y="92" font-size="30" font-weight="bold" fill="#ffd23f" text-anchor="middle" letter-spacing="3">PROMO ${month}</text>
  <text x="300" y="170" font-size="58" font-weight="bold" fill="#ffffff" text-anchor="middle">Sehat Bersama</text>
  <text x="300" y="236" font-size="58" font-weight="bold" fill="#ffffff" text-anchor="middle">VALTO</text>
  <text x="300" y="290" font-size="22" fill="#e6fff5" text-anchor="middle">Belanja minimal 300 PV di stokis resmi</text>
  <g transform="translate(300 372)">
    <rect x="-210" y="-48" width="420" height="96" rx="48" fill="#ffd23f"/>
    <text x="0" y="-8" font-size="22" font-weight="bold" fill="#0b3d2e" text-anchor="middle">GRATIS VOUCHER</text>
    <text x="0" y="28" font-size="34" font-weight="bold" fill="#b00020" text-anchor="middle">Rp 50.000</text>
  </g>
  ${bottle(120, 470, '#2e8b57', '#1b5e3c', 'Spirulina')}
  ${bottle(250, 450, '#f2a900', '#b07a00', 'Madu Hutan')}
  ${bottle(380, 470, '#c0392b', '#8e2a20', 'Propolis')}
  <text x="300" y="735" font-size="20" fill="#0b3d2e" text-anchor="middle">Berlaku di semua stokis VALTO seluruh Indonesia</text>
  <text x="300" y="768" font-size="16" font-style="italic" fill="#35495e" text-anchor="middle">Ketuk gambar untuk info selengkapnya</text>
</svg>`;
}

/** The company's news of the demo: the special news, announcements and promotions. */
function newsItems(running: Periode, now: Date): NewNews[] {
  const month = periodeText(running);
  const previous = periodeText(addPeriodes(running, -1));
  const firstOfMonth = localDate(periodeStart(running));
  const created = now.toISOString();
  const item = (
    category: NewNews['category'],
    title: string,
    body: string,
    published_on: string,
    is_new = 0,
  ): NewNews => ({
    category,
    section_id: null,
    title,
    body,
    attachment_url: null,
    is_new,
    published_on,
    active: 1,
    created_at: created,
  });
  return [
    item(
      'special',
      `Promo ${month}`,
      `Promo ${month}: belanja minimal 300 PV di stokis resmi dan dapatkan <u>voucher Rp 50.000</u>. Network list ${previous} terbit tanggal 5.`,
      firstOfMonth,
      1,
    ),
    item(
      'announcement',
      `Jadwal Terbit Network List ${previous}`,
      `<p>Network list resmi dan bonus periode <b>${previous}</b> terbit tanggal 5 ${month}. Sampai tanggal tersebut data real time berada dalam masa tunggu.</p>`,
      firstOfMonth,
      1,
    ),
    item(
      'announcement',
      'Perubahan Jam Layanan Stokis',
      '<p>Mulai bulan ini seluruh stokis resmi VALTO buka <b>Senin–Sabtu pukul 09.00–17.00</b>. Pada hari libur nasional stokis tutup.</p>',
      firstOfMonth,
    ),
    item(
      'announcement',
      'Waspada Penipuan Atas Nama VALTO',
      '<p>VALTO tidak pernah meminta kata sandi atau kode aktivasi Anda melalui telepon, SMS atau WhatsApp. Jangan berikan data tersebut kepada siapa pun.</p>',
      localDate(periodeStart(addPeriodes(running, -1))),
    ),
    item(
      'announcement',
      'Seminar Kesehatan Keluarga',
      '<p>Ikuti seminar <i>Hidup Sehat dengan Bahan Alami</i> di kantor stokis terdekat. Gratis untuk distributor dan tamu undangan.</p>',
      localDate(periodeStart(addPeriodes(running, -2))),
    ),
    item(
      'promotion',
      `Paket Hemat ${month}`,
      '<p>Paket Spirulina Plus dan Klorofil Cair dengan potongan 10 % untuk pembelian dua paket atau lebih.</p>',
      firstOfMonth,
      1,
    ),
    item(
      'promotion',
      'Reward Perjalanan Leader',
      '<p>Leader *6 ke atas yang memenuhi syarat PPV dan GPV tiga periode berturut-turut berhak atas perjalanan wisata ke Lombok.</p>',
      localDate(periodeStart(addPeriodes(running, -1))),
    ),
  ];
}

export async function seedContent(db: Db, running: Periode, now: Date): Promise<void> {
  await db
    .insertInto('front_page_ads')
    .values({
      title: `Promo ${periodeText(running)}`,
      image_file: `promo-${running}.png`,
      image_type: 'image/png',
      // 600 px wide for the popup on a phone's sharp screen; a palette keeps it near 30 kB
      image_data: toPalettePng(renderPng(advertisementSvg(running), 600)),
      url: 'https://www.example.com/valto/promo',
      active: 1,
      valid_from: periodeStart(running).toISOString(),
      valid_to: periodeStart(addPeriodes(running, 2)).toISOString(),
    })
    .execute();
  await db.insertInto('news').values(newsItems(running, now)).execute();
}
