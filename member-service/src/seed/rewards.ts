/*
 * Builds the starting reward rows and stores them together with the shared page style. Each entry
 * in the reward list picks a pictogram by key; the pictogram is wrapped in a coloured SVG badge,
 * rendered to PNG and saved in the row itself, so the icon's bytes travel with the reward. The
 * list's order becomes the display order number. The style text goes into a separate settings row,
 * written only after the rewards have been inserted.
 */
import { renderPng } from '../render.ts';
import { REWARD_CSS_KEY, type RewardFigure } from '../app/rewards.ts';
import type { Db } from '../db/index.ts';

/*
 * The demo company's reward programmes, with drawn icons, and the style text of their pages.
 * Targets are counted in ATNPV (the group's PV) or, for the personal reward, CPV.
 */

const ICON_SIZE = 128;

/** A round badge with a pictogram (drawn on a 100 x 100 grid) and a short label. */
function iconSvg(background: string, label: string, pictogram: string): string {
  // SVG paints in document order, so the disc comes first, then the gold ring, the pictogram and
  // the label on top. The arguments go into the markup unescaped, so a label must be valid XML
  // text: an ampersand would have to be written as an entity.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="${background}"/>
  <circle cx="50" cy="50" r="43" fill="none" stroke="#ffd23f" stroke-width="2.5"/>
  ${pictogram}
  <text x="50" y="84" font-size="11" font-weight="bold" fill="#ffffff" text-anchor="middle">${label}</text>
</svg>`;
}

/**
 * Each value is a fragment without its own svg element, placed inside the badge's 100 x 100 view
 * box. The drawings end at y = 72 or higher up, which leaves room for the label, whose baseline is
 * at y = 84.
 */
const PICTOGRAMS = {
  // The Kaaba: a dark cube with its golden band.
  umroh: `<path d="M30 34 L50 26 L70 34 L70 64 L50 72 L30 64 Z" fill="#1b1b1b"/>
  <path d="M50 26 L70 34 L50 42 L30 34 Z" fill="#3a3a3a"/>
  <path d="M30 44 L50 52 L70 44 L70 49 L50 57 L30 49 Z" fill="#ffd23f"/>
  <path d="M50 42 L50 72" stroke="#555555" stroke-width="1"/>`,
  // A tower and an aeroplane.
  eropa: `<path d="M50 18 L56 66 L62 66 L58 52 L42 52 L38 66 L44 66 Z" fill="#ffffff"/>
  <rect x="41" y="40" width="18" height="3" fill="#ffffff"/>
  <path d="M14 34 L34 30 L40 22 L43 23 L40 31 L48 33 L46 36 L38 35 L32 42 L29 41 L32 34 L16 37 Z" fill="#ffd23f"/>`,
  // A car from the side.
  mobil: `<path d="M20 58 L24 46 Q27 40 34 40 L62 40 Q69 40 73 46 L80 52 L80 62 L20 62 Z" fill="#ffffff"/>
  <path d="M32 44 L46 44 L46 52 L28 52 Z M50 44 L62 44 L70 52 L50 52 Z" fill="#8fc9ff"/>
  <circle cx="34" cy="63" r="7" fill="#1b1b1b"/><circle cx="34" cy="63" r="3" fill="#cccccc"/>
  <circle cx="68" cy="63" r="7" fill="#1b1b1b"/><circle cx="68" cy="63" r="3" fill="#cccccc"/>`,
  // A house with a door and a window.
  rumah: `<path d="M22 46 L50 22 L78 46 Z" fill="#ffd23f"/>
  <rect x="28" y="45" width="44" height="26" fill="#ffffff"/>
  <rect x="45" y="54" width="10" height="17" fill="#8a5a2b"/>
  <rect x="32" y="51" width="9" height="9" fill="#8fc9ff"/><rect x="59" y="51" width="9" height="9" fill="#8fc9ff"/>`,
  // A phone with a star on its screen.
  gawai: `<rect x="36" y="18" width="28" height="52" rx="5" fill="#1b1b1b"/>
  <rect x="39" y="24" width="22" height="38" fill="#8fc9ff"/>
  <path d="M50 31 L53 39 L61 39 L55 44 L57 52 L50 47 L43 52 L45 44 L39 39 L47 39 Z" fill="#ffd23f"/>
  <circle cx="50" cy="66" r="2" fill="#ffffff"/>`,
} as const;

interface SeedReward {
  name: string;
  /**
   * Tied to the pictogram keys, so a misspelt key fails type checking. The key also gives the
   * stored file name: 'gawai' becomes 'gawai.png'.
   */
  icon: keyof typeof PICTOGRAMS;
  color: string;
  label: string;
  /**
   * Selects which PV count the target is measured against.
   */
  figure: RewardFigure;
  target: number;
  /**
   * HTML that states the target and its figure again in words, with Indonesian digit grouping:
   * 25_000 appears as "25.000 PV". Change both together, or members read a different condition
   * from the stored one.
   */
  content: string;
}

/**
 * Position matters: sort_order is the index plus one, so Umroh gets 1 and Smartphone gets 5.
 * Inserting an entry in the middle renumbers those after it.
 */
const REWARDS: SeedReward[] = [
  {
    name: 'Umroh',
    icon: 'umroh',
    color: '#0b6e4f',
    label: 'UMROH',
    figure: 'atnpv',
    target: 25_000,
    content:
      '<p>Berangkat <b>umroh 12 hari</b> bersama rombongan VALTO, termasuk tiket pesawat, hotel dekat Masjidil Haram dan pembimbing ibadah.</p><p>Syarat: ATNPV akumulasi <b>25.000 PV</b>.</p>',
  },
  {
    name: 'Tour Eropa',
    icon: 'eropa',
    color: '#1f4e9c',
    label: 'EROPA',
    figure: 'atnpv',
    target: 100_000,
    content:
      '<p>Perjalanan <b>10 hari ke Paris, Swiss dan Roma</b> untuk dua orang, dengan pemandu berbahasa Indonesia.</p><p>Syarat: ATNPV akumulasi <b>100.000 PV</b>.</p>',
  },
  {
    name: 'Mobil',
    icon: 'mobil',
    color: '#b00020',
    label: 'MOBIL',
    figure: 'atnpv',
    target: 400_000,
    content:
      '<p>Mobil keluarga baru senilai <b>Rp 300.000.000</b> atau uang tunai sebesar nilai tersebut.</p><p>Syarat: ATNPV akumulasi <b>400.000 PV</b>.</p>',
  },
  {
    name: 'Rumah',
    icon: 'rumah',
    color: '#8a5a2b',
    label: 'RUMAH',
    figure: 'atnpv',
    target: 1_500_000,
    content:
      '<p>Rumah tinggal senilai <b>Rp 1.000.000.000</b> di kota pilihan Anda.</p><p>Syarat: ATNPV akumulasi <b>1.500.000 PV</b>.</p>',
  },
  {
    name: 'Smartphone',
    icon: 'gawai',
    color: '#5b2c83',
    label: 'GAWAI',
    figure: 'cpv',
    target: 8_000,
    content:
      '<p>Smartphone terbaru untuk mendukung bisnis Anda dengan aplikasi ZUNO.</p><p>Syarat: CPV (belanja pribadi akumulasi) <b>8.000 PV</b>.</p>',
  },
];

/**
 * The bar hides its overflow so that the fill takes on its rounded ends. No width is set for the
 * fill here, so the page markup has to supply it; a block element would otherwise span the whole
 * bar.
 */
export const REWARD_CSS = `.reward-page { font-family: 'DejaVu Sans', system-ui, sans-serif; color: #1d2733; padding: 12px; line-height: 1.45; }
.reward-title { color: #0b6e4f; font-size: 1.4em; margin: 0 0 0.5em; }
.reward-about { margin-bottom: 1em; }
.reward-progress { padding: 12px; border-radius: 10px; background: #f2f7f5; border: 1px solid #cfe3da; }
.reward-progress h3 { font-size: 1em; margin: 0 0 0.4em; }
.reward-bar { height: 14px; border-radius: 7px; background: #dde5e1; overflow: hidden; margin: 0.6em 0; }
.reward-bar-fill { height: 100%; background: linear-gradient(90deg, #14a37f, #0b6e4f); }
.reward-reached { color: #0b6e4f; font-weight: bold; }
.reward-remaining { color: #35495e; }`;

/**
 * Uses plain inserts with no check for existing rows, so it is meant for tables that don't hold
 * this data yet.
 */
export async function seedRewards(db: Db): Promise<void> {
  // All rows, icons included, are built before the statement is sent, so an error thrown while
  // drawing one leaves the table untouched.
  await db
    .insertInto('reward_pages')
    .values(
      REWARDS.map((r, i) => ({
        name: r.name,
        icon: `${r.icon}.png`,
        content: r.content,
        sort_order: i + 1,
        figure: r.figure,
        target: r.target,
        icon_type: 'image/png',
        icon_data: renderPng(iconSvg(r.color, r.label, PICTOGRAMS[r.icon]), ICON_SIZE),
        active: 1,
      })),
    )
    .execute();
  // Runs once the rewards are in. If it fails, they stay stored unless the caller passed in a
  // transaction and rolls it back.
  await db
    .insertInto('content_settings')
    .values({ key: REWARD_CSS_KEY, value: REWARD_CSS })
    .execute();
}
