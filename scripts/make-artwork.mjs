// Draws the app's pictures as SVG and renders them to the PNG files under public/.
// Run from anywhere: `node scripts/make-artwork.mjs`. The output is deterministic, so re-running it
// only changes files whose drawing changed here. The phone shells' source pictures
// (scripts/make-shell-assets.mjs) are drawn from the same pieces, which this module exports.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Taken from the module's own place, not the working directory, so output paths hold wherever the
 * script is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The renderer and its fonts are dependencies of the member service (it draws statement images);
// resolving them from there keeps this script working whether or not npm hoists them.
const requireFromService = createRequire(join(root, 'member-service', 'package.json'));
const { Resvg } = requireFromService('@resvg/resvg-js');
/**
 * The package's folder is found through its package.json; the font files lie in `ttf` beside it.
 */
const fontDir = join(dirname(requireFromService.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const fontFiles = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map((f) => join(fontDir, f));
for (const f of fontFiles) {
  // Without a font resvg silently leaves every text out, so a missing file must stop the run.
  if (!existsSync(f)) throw new Error(`Font not found: ${f}`);
}

/**
 * An attribute put into every text element. The family name has single quotes because double
 * quotes enclose the attribute, and it must be the name inside the font files loaded above, or the
 * text has no font to use.
 */
export const FONT = 'font-family="\'DejaVu Sans\'"';

// Brand colours: a health-green/teal family with a leaf green accent.
export const TEAL = '#0f9486';
export const TEAL_DARK = '#07564e';
export const TEAL_DEEP = '#0b7469';
export const GREEN = '#7cc242';
const PALE = '#dcf5c8';
export const WHITE = '#ffffff';

/**
 * The viewBox equals the size, so one unit of the drawing is one pixel of the PNG. The body goes
 * in as it is: callers hand over finished markup, with any special characters already escaped.
 */
export function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Renders `svgText` to the PNG file `relPath` (from the repository's root); its size in bytes. */
export function render(relPath, svgText) {
  // System fonts stay off, so that the pictures do not depend on what the machine has installed.
  const resvg = new Resvg(svgText, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  });
  const png = resvg.render().asPng();
  const out = join(root, relPath);
  // Makes missing folders on the way and does not fail when they are there already.
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  return png.length;
}

// ---- The ZUNO mark: a bold Z with a leaf on its top-right corner, in a 100x100 box. ----

const Z_POINTS = '22,24 78,24 78,37 44,64 78,64 78,78 22,78 22,65 56,37 22,37';

/**
 * Painted in order: the Z, the leaf over its corner, the vein over the leaf. Callers pass the
 * background's colour for the vein, which then looks cut out of the leaf. With its leaf the mark
 * covers x 22 to 94 and y 4 to 78, so its middle is (58, 41) and not (50, 50); the placings in
 * `badge` and `maskableIcon` make up for that.
 */
export function zMark(zColour, leafColour, veinColour) {
  return (
    `<polygon points="${Z_POINTS}" fill="${zColour}"/>` +
    `<path d="M70 26 Q70 6 94 4 Q92 26 70 26 Z" fill="${leafColour}"/>` +
    `<path d="M72 24 L88 10" stroke="${veinColour}" stroke-width="2" stroke-linecap="round"/>`
  );
}

/** The mark on a round badge, centred at (cx, cy) with radius r. */
export function badge(cx, cy, r, disc, z, leaf) {
  // Turns the 100-unit box into the circle's diameter: r = 92 gives 1.84. Transforms apply from
  // the right, so the mark is first shrunk to 0.8 and then shifted, which puts its middle at 0.8 ×
  // 58 + 3.6 = 50 and 0.8 × 41 + 17.2 = 50, the centre of the disc.
  const s = (r * 2) / 100;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${disc}"/>` +
    `<g transform="translate(${cx - r} ${cy - r}) scale(${s}) translate(3.6 17.2) scale(0.8)">` +
    zMark(z, leaf, disc) +
    '</g>'
  );
}

// ---- Front-page tile pictograms, drawn in a 100x100 box. ----
// fg: the pictogram, bg: cut-outs (the tile's own colour), ac: accent details.

const tilePictograms = {
  // In these drawings later shapes cover earlier ones, so the order of the lines matters: here the
  // half-opaque back page comes first and shows only to the right of the front one. The key is
  // also part of the file name and must have a caption in TILE_CAPTIONS.
  berita: ({ fg, bg, ac }) =>
    `<rect x="70" y="30" width="20" height="56" rx="5" fill="${fg}" opacity="0.7"/>` +
    `<rect x="10" y="14" width="68" height="72" rx="6" fill="${fg}"/>` +
    `<rect x="18" y="22" width="52" height="12" rx="2" fill="${bg}"/>` +
    `<rect x="18" y="42" width="22" height="20" rx="2" fill="${ac}"/>` +
    `<rect x="46" y="42" width="24" height="5" rx="2" fill="${bg}"/>` +
    `<rect x="46" y="51" width="24" height="5" rx="2" fill="${bg}"/>` +
    `<rect x="18" y="68" width="52" height="5" rx="2" fill="${bg}"/>` +
    `<rect x="46" y="59" width="16" height="4" rx="2" fill="${bg}"/>`,
  // Stripe i starts at x = 10 + 16i, so the five start at 10, 26, 42, 58 and 74 and end at 90. The
  // even ones take the accent, which gives both ends the same colour. The arc's radius of 8 is
  // half a stripe's width.
  stokis: ({ fg, bg, ac }) =>
    `<rect x="16" y="36" width="68" height="48" fill="${fg}"/>` +
    // Awning: five stripes, each ending in a scallop, alternating accent and drawing colour.
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<path d="M${10 + 16 * i} 14 h16 v18 a8 8 0 0 1 -16 0 Z" fill="${i % 2 ? fg : ac}"/>`,
      )
      .join('') +
    `<rect x="24" y="50" width="18" height="34" rx="2" fill="${bg}"/>` +
    `<rect x="50" y="50" width="26" height="18" rx="2" fill="${bg}"/>` +
    `<rect x="6" y="84" width="88" height="6" rx="3" fill="${fg}"/>`,
  // The leaf lies on the label, which is a cut-out in the tile's colour; its stem has that colour
  // as well and so splits the leaf.
  produk: ({ fg, bg, ac }) =>
    `<rect x="37" y="6" width="26" height="13" rx="3" fill="${fg}"/>` +
    `<rect x="41" y="18" width="18" height="10" fill="${fg}"/>` +
    `<rect x="26" y="26" width="48" height="66" rx="12" fill="${fg}"/>` +
    `<rect x="32" y="42" width="36" height="34" rx="4" fill="${bg}"/>` +
    `<path d="M50 72 Q36 59 50 46 Q64 59 50 72 Z" fill="${ac}"/>` +
    `<path d="M50 70 V52" stroke="${bg}" stroke-width="2.5" stroke-linecap="round"/>`,
  // The one pictogram without an accent. The text is turned by 45 degrees to run along the tag's
  // slanted lower edge, and the small circle is the hole for the string.
  harga: ({ fg, bg }) =>
    `<path d="M48 10 H84 a6 6 0 0 1 6 6 V52 L52 90 L10 48 Z" fill="${fg}" stroke="${fg}" stroke-width="4" stroke-linejoin="round"/>` +
    `<circle cx="74" cy="26" r="7" fill="${bg}"/>` +
    `<text x="50" y="59" ${FONT} font-weight="bold" font-size="24" text-anchor="middle" fill="${bg}" transform="rotate(-45 50 52)">Rp</text>`,
  // Frame, screen and person alternate between drawing colour and cut-out; painting the screen
  // later would hide the person.
  webinar: ({ fg, bg, ac }) =>
    `<rect x="6" y="12" width="88" height="60" rx="6" fill="${fg}"/>` +
    `<rect x="13" y="19" width="74" height="46" rx="3" fill="${bg}"/>` +
    `<circle cx="50" cy="34" r="8" fill="${fg}"/>` +
    `<path d="M33 65 Q33 46 50 46 Q67 46 67 65 Z" fill="${fg}"/>` +
    `<circle cx="79" cy="27" r="4.5" fill="${ac}"/>` +
    `<rect x="43" y="72" width="14" height="10" fill="${fg}"/>` +
    `<rect x="28" y="82" width="44" height="7" rx="3.5" fill="${fg}"/>`,
  // The triangle is also stroked in its own colour with round joins, which softens its corners.
  video: ({ fg, bg, ac }) =>
    `<rect x="8" y="18" width="84" height="64" rx="16" fill="${fg}"/>` +
    `<path d="M41 34 L68 50 L41 66 Z" fill="${bg}" stroke="${bg}" stroke-width="4" stroke-linejoin="round"/>` +
    `<rect x="22" y="74" width="56" height="3" rx="1.5" fill="${ac}"/>`,
  // The band is a half circle: its ends lie 64 apart, twice the radius of 32. The ear cushions
  // come after it and cover those ends.
  audio: ({ fg, bg, ac }) =>
    `<path d="M18 62 V48 A32 32 0 0 1 82 48 V62" fill="none" stroke="${fg}" stroke-width="8"/>` +
    `<rect x="8" y="52" width="20" height="34" rx="7" fill="${fg}"/>` +
    `<rect x="72" y="52" width="20" height="34" rx="7" fill="${fg}"/>` +
    `<path d="M33 64 Q42 59 50 64 Q58 59 67 64 V88 Q58 83 50 88 Q42 83 33 88 Z" fill="${ac}"/>` +
    `<path d="M50 65 V87" stroke="${bg}" stroke-width="2.5"/>`,
  // The legs come first so that the board hides their upper ends. The three bars differ in height
  // but all end at y = 62; a changed y needs the height changed with it.
  ppt: ({ fg, bg, ac }) =>
    `<path d="M50 70 V84 M50 72 L34 94 M50 72 L66 94" stroke="${fg}" stroke-width="6" stroke-linecap="round"/>` +
    `<rect x="14" y="16" width="72" height="56" rx="2" fill="${fg}"/>` +
    `<rect x="8" y="10" width="84" height="9" rx="4" fill="${fg}"/>` +
    `<rect x="25" y="46" width="12" height="16" fill="${bg}"/>` +
    `<rect x="44" y="36" width="12" height="26" fill="${bg}"/>` +
    `<rect x="63" y="27" width="12" height="35" fill="${ac}"/>`,
};

/**
 * Has the same keys as tilePictograms. A pictogram without a caption here would get the word
 * "undefined" on its tile.
 */
const TILE_CAPTIONS = {
  berita: 'Berita',
  stokis: 'Stokis',
  produk: 'Info Produk',
  harga: 'Harga',
  webinar: 'Webinar',
  video: 'Video',
  audio: 'Audio Books',
  ppt: 'PPT',
};

/**
 * `bg` repeats `tile` on purpose: only then do the cut-outs look like holes in the drawing.
 */
const TILE_NORMAL = { tile: TEAL, fg: WHITE, bg: TEAL, ac: GREEN, text: WHITE };
// Pressed: darker tile, pale-green drawing, and drawn 6 px in so it reads as pushed down.
const TILE_PRESSED = { tile: TEAL_DARK, fg: PALE, bg: TEAL_DARK, ac: GREEN, text: PALE };

/**
 * The picture stays 192 wide whatever the inset, so swapping the two states does not move the
 * layout. An inset of 6 leaves a tile of 180, while drawing and caption keep their place. The
 * 100-wide pictogram is centred by (192 - 100) / 2 = 46.
 */
function tile(key, look, inset) {
  const size = 192 - 2 * inset;
  return svg(
    192,
    192,
    `<rect x="${inset}" y="${inset}" width="${size}" height="${size}" rx="30" fill="${look.tile}"/>` +
      `<g transform="translate(46 20)">${tilePictograms[key](look)}</g>` +
      `<text x="96" y="164" ${FONT} font-weight="bold" font-size="22" text-anchor="middle" fill="${look.text}">${TILE_CAPTIONS[key]}</text>`,
  );
}

/**
 * A letter i made of a dot and a bar, both centred on x = 48. The inset shrinks only the disc:
 * radius 46 at rest, 43 when pressed with an inset of 3.
 */
function aboutIcon(disc, mark, inset) {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="${46 - inset}" fill="${disc}"/>` +
      `<circle cx="48" cy="27" r="7.5" fill="${mark}"/>` +
      `<rect x="40.5" y="40" width="15" height="36" rx="4" fill="${mark}"/>`,
  );
}

// ---- Side-menu pictograms, line drawings on a 24x24 grid (shown at 20x20 pixels). ----

const S = TEAL_DEEP;
/**
 * The side menu's accent, darker than GREEN; S is its line colour.
 */
const G = '#5aa82a';

/**
 * Gives the outline as one closed path with four points to a tooth, so 8 teeth make 32 points. The
 * first tooth points right, and the hole in the middle is left to the caller to draw.
 */
function gearPath(cx, cy, teeth, outer, inner) {
  // Each tooth: rise to the outer radius, run along it, fall back to the inner radius.
  const step = (Math.PI * 2) / teeth;
  const pts = [];
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    for (const [da, r] of [
      [-0.3, inner],
      [-0.16, outer],
      [0.16, outer],
      [0.3, inner],
    ]) {
      // The offsets are shares of a tooth's slot, widened by 1.6. With 8 teeth a slot is 45
      // degrees: the foot reaches 0.3 × 45 × 1.6 = 21.6 degrees to each side and the top 11.5.
      // Because 0.3 × 1.6 stays below one half, neighbouring teeth do not run into each other.
      const t = a + da * step * 1.6;
      pts.push(`${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`);
    }
  }
  return `M${pts.join(' L')} Z`;
}

/**
 * Each body holds only what differs from the group in `sideIcon`, which sets no fill, the line
 * colour S and round ends. A shape therefore needs its own fill to be solid, and `stroke="none"`
 * to lose its outline. The `v0` in Bonus is a line of no length, which the round ends turn into a
 * dot. The keys become file names, capitals included, so renaming one moves its picture.
 */
const sideIcons = {
  Bonus:
    '<rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="3" fill="' +
    G +
    '" stroke="none"/><path d="M5.5 9.5 v0 M18.5 14.5 v0" stroke-width="2.4"/>',
  OmzetRealTime:
    '<path d="M3 3 V21 H21"/><path d="M7 16 L11 11 L14 14 L20 7" stroke="' +
    G +
    '"/><path d="M15.5 7 H20 V11.5" stroke="' +
    G +
    '"/>',
  BonusRealTime:
    '<circle cx="12" cy="14" r="7.5"/><path d="M10 2.5 H14 M12 2.5 V6.5 M18.5 7.5 L20 6"/>' +
    '<path d="M12 14 V10 M12 14 L15 16" stroke="' +
    G +
    '"/>',
  Jaringan:
    '<path d="M12 7.5 V12 M5 16.5 V12 H19 V16.5 M12 12 V16.5"/>' +
    '<circle cx="12" cy="5" r="2.5" fill="' +
    S +
    '"/><circle cx="5" cy="19" r="2.5"/><circle cx="12" cy="19" r="2.5"/><circle cx="19" cy="19" r="2.5"/>',
  JelajahJaringan:
    '<path d="M7 6.5 V10 M3 13.5 V10 H11 V13.5"/>' +
    '<circle cx="7" cy="4" r="2.2" fill="' +
    S +
    '"/><circle cx="3" cy="16" r="2.2"/><circle cx="11" cy="16" r="2.2"/>' +
    '<circle cx="17" cy="15" r="4" stroke="' +
    G +
    '"/><path d="M20 18 L22.5 20.5" stroke="' +
    G +
    '" stroke-width="2.6"/>',
  SyaratPPVGPV:
    '<rect x="4.5" y="4" width="15" height="18" rx="2"/><rect x="9" y="2" width="6" height="4" rx="1" fill="' +
    S +
    '"/><path d="M7.5 11 L9.5 13 L12.5 10 M7.5 17 L9.5 19 L12.5 16" stroke="' +
    G +
    '"/><path d="M14.5 11.5 H16.5 M14.5 17.5 H16.5"/>',
  SyaratKeaktifan:
    '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10 H21 M8 3 V7 M16 3 V7"/>' +
    '<path d="M8.5 15.5 L11 18 L15.5 13.5" stroke="' +
    G +
    '"/>',
  WideHORIZON:
    '<path d="M6.5 17 A5.5 5.5 0 0 1 17.5 17 Z" fill="' +
    G +
    '" stroke="' +
    G +
    '"/><path d="M2 17 H22 M7 21 H17 M12 4 V7.5 M4.5 9.5 L6.8 11.5 M19.5 9.5 L17.2 11.5"/>',
  Pertemuan:
    '<circle cx="12" cy="8" r="3"/><path d="M6.5 20 a5.5 5.5 0 0 1 11 0"/>' +
    '<circle cx="4.5" cy="10" r="2"/><circle cx="19.5" cy="10" r="2"/>' +
    '<path d="M1.5 18 a3.2 3.2 0 0 1 4.5 -3.2 M22.5 18 a3.2 3.2 0 0 0 -4.5 -3.2"/>',
  Berita:
    '<path d="M17 4 H4.5 a1.5 1.5 0 0 0 -1.5 1.5 V18 a2 2 0 0 0 2 2 H19 a2 2 0 0 0 2 -2 V9 H17 Z"/>' +
    '<path d="M17 9 V18 a2 2 0 0 0 2 2"/><path d="M6.5 8 H13.5 M6.5 16 H13.5"/>' +
    '<rect x="6.5" y="11" width="3" height="2" fill="' +
    G +
    '" stroke="' +
    G +
    '"/><path d="M12 12 H13.5"/>',
  Stokis:
    '<path d="M3 9 L5 4 H19 L21 9 Z" fill="' +
    G +
    '" stroke="' +
    G +
    '"/><path d="M4.5 9 V20 H19.5 V9 M10 20 V14 H14 V20 M2 20 H22"/>',
  Video:
    '<rect x="2" y="5" width="20" height="14" rx="3.5"/><path d="M10 9 L15 12 L10 15 Z" fill="' +
    S +
    '"/>',
  AudioBook:
    '<path d="M4.5 15 V12 a7.5 7.5 0 0 1 15 0 V15"/>' +
    '<rect x="3" y="14" width="4" height="7" rx="1.5" fill="' +
    S +
    '"/><rect x="17" y="14" width="4" height="7" rx="1.5" fill="' +
    S +
    '"/><path d="M9.5 20 Q11 19 12 20 Q13 19 14.5 20" stroke="' +
    G +
    '"/>',
  PPT:
    '<path d="M2 4 H22"/><rect x="3.5" y="4" width="17" height="12" rx="1"/>' +
    '<path d="M12 16 V18.5 M8.5 21.5 L12 18.5 L15.5 21.5"/>' +
    '<path d="M8 13 V10.5 M12 13 V8 M16 13 V9.5" stroke="' +
    G +
    '"/>',
  WT:
    '<path d="M2 9 L12 4.5 L22 9 L12 13.5 Z" fill="' +
    S +
    '"/><path d="M6 11 V16 Q12 19.5 18 16 V11"/><path d="M22 9 V14.5" stroke="' +
    G +
    '"/>',
  Webinar:
    '<rect x="2" y="3" width="20" height="14" rx="2"/><path d="M8.5 21 H15.5 M12 17 V21"/>' +
    '<circle cx="12" cy="8.5" r="2.2" fill="' +
    S +
    '" stroke="none"/><path d="M8.2 14.5 a3.8 3.8 0 0 1 7.6 0"/>',
  SaranPenyakit:
    '<path d="M12 20.5 C5 15.5 2.5 12 2.5 8.5 A4.5 4.5 0 0 1 12 6.5 A4.5 4.5 0 0 1 21.5 8.5 C21.5 12 19 15.5 12 20.5 Z"/>' +
    '<path d="M5.5 12 H9 L10.5 9 L13 15 L14.5 12 H18.5" stroke="' +
    G +
    '"/>',
  InfoProduk:
    '<rect x="9" y="2" width="6" height="3" rx="0.8" fill="' +
    S +
    '"/><path d="M10 5 V7 M14 5 V7"/><rect x="6" y="7" width="12" height="15" rx="2.5"/>' +
    '<path d="M12 19 Q8.8 15.5 12 11.5 Q15.2 15.5 12 19 Z" fill="' +
    G +
    '" stroke="' +
    G +
    '" stroke-width="1"/>',
  '4d':
    '<path d="M12 2.5 L20.5 7 V17 L12 21.5 L3.5 17 V7 Z"/><path d="M3.5 7 L12 11.5 L20.5 7 M12 11.5 V21.5"/>' +
    '<path d="M12 11.5 L20.5 7 V17 L12 21.5 Z" fill="' +
    G +
    '" stroke="none" opacity="0.55"/>',
  PriceList:
    '<path d="M11.5 3 H20 a1 1 0 0 1 1 1 V12.5 L12.5 21 L3 11.5 Z"/>' +
    '<circle cx="16.5" cy="7.5" r="1.6" fill="' +
    G +
    '" stroke="' +
    G +
    '"/>',
  FormLaporanProduk:
    '<path d="M12 21 H6 a2 2 0 0 1 -2 -2 V5 a2 2 0 0 1 2 -2 H13 L18 8 V10"/><path d="M13 3 V8 H18"/>' +
    '<path d="M7.5 12 H13 M7.5 16 H10.5"/>' +
    '<path d="M20 12.5 L22 14.5 L16 20.5 L13.5 21 L14 18.5 Z" stroke="' +
    G +
    '"/>',
  Kalkulator:
    '<rect x="5" y="2" width="14" height="20" rx="2"/><rect x="8" y="5" width="8" height="4" rx="0.5" fill="' +
    G +
    '" stroke="' +
    G +
    '" stroke-width="1"/>' +
    [8.5, 12, 15.5]
      .flatMap((x) =>
        [13, 16.5, 19].map(
          (y) => `<circle cx="${x}" cy="${y}" r="1.1" fill="${S}" stroke="none"/>`,
        ),
      )
      .join(''),
  FormLaporanZUNO:
    '<path d="M11 21 H6 a2 2 0 0 1 -2 -2 V5 a2 2 0 0 1 2 -2 H13 L18 8 V10.5"/><path d="M13 3 V8 H18"/>' +
    '<path d="M7.5 12 H11 M7.5 16 H10"/>' +
    '<circle cx="17.5" cy="17" r="5" fill="' +
    G +
    '" stroke="none"/><path d="M17.5 14.2 V17.6 M17.5 19.8 V19.9" stroke="#ffffff" stroke-width="2"/>',
  Pengaturan: `<path d="${gearPath(12, 12, 8, 10, 7.3)}"/><circle cx="12" cy="12" r="3" stroke="${G}"/>`,
  Logout:
    '<path d="M13 3 H6 a2 2 0 0 0 -2 2 V19 a2 2 0 0 0 2 2 H13"/>' +
    '<path d="M10 12 H21 M17 8 L21 12 L17 16" stroke="' +
    G +
    '"/>',
};

function sideIcon(body) {
  // The 24-unit grid is scaled by 40 / 24, about 1.67, so a line of width 2 becomes 3.3 pixels.
  // The file has twice the pixels of the size shown, which keeps it sharp on dense screens.
  return svg(
    40,
    40,
    `<g transform="scale(${40 / 24})" fill="none" stroke="${S}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
}

// ---- Logos, header, app icon. ----

/** The logo's drawing in a 600x240 box: the badge, the name and the line under it. */
export function logoBody({ disc, z, leaf, name, line }) {
  // The badge reaches from x = 18 to 202, and the text starts at 218. A larger radius would need
  // the text moved along with it.
  return (
    badge(110, 112, 92, disc, z, leaf) +
    `<text x="218" y="148" ${FONT} font-weight="bold" font-size="116" fill="${name}" letter-spacing="2">ZUNO</text>` +
    `<text x="222" y="196" ${FONT} font-size="20.5" fill="${line}">Valto Mobile Information System</text>`
  );
}

/**
 * No background is painted, so the PNG stays transparent around the badge and the words.
 */
const logo = svg(
  600,
  240,
  logoBody({ disc: TEAL, z: WHITE, leaf: GREEN, name: TEAL, line: TEAL_DEEP }),
);

/**
 * Built up from the back: the ground, a darker wave, a green ribbon along its edge and a faint
 * circle that runs past the top and right edges, where it is cut off. The badge has its colours
 * swapped against the logo, since a teal disc would vanish on the teal ground.
 */
const header = svg(
  1000,
  300,
  `<rect width="1000" height="300" fill="${TEAL}"/>` +
    `<path d="M0 232 C240 180 520 300 1000 206 V300 H0 Z" fill="${TEAL_DEEP}"/>` +
    `<path d="M0 254 C260 208 540 312 1000 234 V246 C560 324 260 226 0 270 Z" fill="${GREEN}"/>` +
    `<circle cx="930" cy="40" r="120" fill="${WHITE}" opacity="0.07"/>` +
    badge(150, 142, 92, WHITE, TEAL, GREEN) +
    `<text x="280" y="168" ${FONT} font-weight="bold" font-size="128" fill="${WHITE}" letter-spacing="3">ZUNO</text>` +
    `<text x="284" y="218" ${FONT} font-size="34" fill="${WHITE}">Valto Mobile Information System</text>`,
);

/**
 * The half sun has its flat side at y = 50, exactly where the white horizon bar begins. The tspan
 * changes only the colour, so the second word follows the first without a position of its own.
 */
const wideHorizonLogo = svg(
  300,
  80,
  `<circle cx="38" cy="40" r="34" fill="${TEAL}"/>` +
    `<path d="M20 50 A18 18 0 0 1 56 50 Z" fill="#f6b52a"/>` +
    `<path d="M38 18 V26 M20.5 27 L25.5 32 M55.5 27 L50.5 32" stroke="#f6b52a" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="12" y="50" width="52" height="5" rx="2.5" fill="${WHITE}"/>` +
    `<rect x="22" y="59" width="32" height="4" rx="2" fill="${GREEN}"/>` +
    `<text x="82" y="49" ${FONT} font-weight="bold" font-size="25" fill="${TEAL_DEEP}">Vuve <tspan fill="${TEAL}">VIVORID</tspan></text>`,
);

/**
 * The corner radius grows with the size: 64 pixels give about 14. Without rounding the square is
 * filled to its corners.
 */
export function appIcon(size, rounded) {
  // The store icon is a full square (the platform applies its own mask); the favicon is rounded.
  const rx = rounded ? size * 0.22 : 0;
  // Size / 100 fits the 100-unit box to any size. Shrunk to 0.84 and shifted by (1, 15), the
  // mark's middle falls at about (49.7, 49.4), near enough to the centre.
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${rx}" fill="${TEAL}"/>` +
      `<g transform="scale(${size / 100}) translate(1 15) scale(0.84)">${zMark(WHITE, GREEN, TEAL)}</g>`,
  );
}

/**
 * The installed web app's maskable icon: the mark kept inside the middle 80 % circle, which is all
 * that a launcher's mask (round, squircle, teardrop) is sure to leave.
 */
function maskableIcon(size) {
  // Moves the mark's middle (58, 41) to the origin, shrinks it there and sets it down at (50, 50).
  // Its box is 72 by 74, so after 0.72 the corners lie about 37 units from the centre, inside the
  // circle's radius of 40. A scale of 0.78 would already bring them to the limit.
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${TEAL}"/>` +
      `<g transform="scale(${size / 100}) translate(50 50) scale(0.72) translate(-58 -41)">${zMark(WHITE, GREEN, TEAL)}</g>`,
  );
}

// ---- Write everything (when run, not when imported). ----

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Pairs of output path and finished SVG text. Nothing is written until the loop at the end
  // renders them.
  const jobs = [
    ['public/img/zunologo.png', logo],
    ['public/img/zunoheader.png', header],
    ['public/img/widehorizon_logo.png', wideHorizonLogo],
    ['public/icon.png', appIcon(512, false)],
    ['public/favicon.png', appIcon(64, true)],
    ['public/icons/icon-192.png', appIcon(192, true)],
    ['public/icons/icon-512.png', appIcon(512, true)],
    ['public/icons/icon-maskable-512.png', maskableIcon(512)],
    ['public/img/frontmenu_tentangzuno_n.png', aboutIcon(TEAL, WHITE, 0)],
    ['public/img/frontmenu_tentangzuno_a.png', aboutIcon(TEAL_DARK, PALE, 3)],
  ];
  // Two files for each key, such as frontmenu_berita_n.png at rest and frontmenu_berita_a.png
  // pressed. A new pictogram joins by itself once its key and caption exist.
  for (const key of Object.keys(tilePictograms)) {
    jobs.push([`public/img/frontmenu_${key}_n.png`, tile(key, TILE_NORMAL, 0)]);
    jobs.push([`public/img/frontmenu_${key}_a.png`, tile(key, TILE_PRESSED, 6)]);
  }
  for (const [name, body] of Object.entries(sideIcons)) {
    jobs.push([`public/img/sidemenu/${name}.png`, sideIcon(body)]);
  }

  let total = 0;
  // One after another, and an error ends the run there: the files before it are already written,
  // those after it keep their old content.
  for (const [path, text] of jobs) {
    const bytes = render(path, text);
    total += bytes;
    // Sizes count 1024 bytes to the kB, so 2048 bytes print as 2.0; the padding keeps the columns
    // straight.
    console.log(`${path.padEnd(44)} ${(bytes / 1024).toFixed(1).padStart(6)} kB`);
  }
  console.log(`${jobs.length} files, ${(total / 1024).toFixed(1)} kB in all`);
}
