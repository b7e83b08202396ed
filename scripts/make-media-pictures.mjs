// Draws the content screens' small pictures (the NEW badge, the download icon and the webinar
// cells' buttons) as SVG and renders them to PNG files under public/img/.
// Run from anywhere: `node scripts/make-media-pictures.mjs`; the output is deterministic.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const requireFromService = createRequire(join(root, 'member-service', 'package.json'));
const { Resvg } = requireFromService('@resvg/resvg-js');
const fontDir = join(dirname(requireFromService.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const fontFiles = ['DejaVuSans-Bold.ttf'].map((f) => join(fontDir, f));
// Without a font resvg silently leaves every text out.
for (const f of fontFiles) if (!existsSync(f)) throw new Error(`Font not found: ${f}`);

const BLUE = '#0099ff';
const RED = '#d0021b';
const TEAL = '#0f9486';
const WHITE = '#ffffff';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

function render(name, text) {
  const resvg = new Resvg(text, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  });
  const out = join(root, 'public', 'img', name);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, resvg.render().asPng());
}

/** A downward arrow into a tray, in a 100×100 box. */
const downloadArrow = (colour) =>
  `<path d="M50 12 V62 M30 44 L50 64 L70 44" stroke="${colour}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M18 70 V84 H82 V70" stroke="${colour}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

const button = (colour, inner) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${colour}"/><g transform="translate(18 18) scale(0.6)">${inner}</g>`,
  );

render(
  'new.png',
  svg(
    72,
    32,
    `<rect x="1" y="1" width="70" height="30" rx="8" fill="${RED}"/>` +
      `<text x="36" y="23" text-anchor="middle" font-family="'DejaVu Sans'" font-weight="bold" font-size="18" fill="${WHITE}">NEW</text>`,
  ),
);
render('downloadicon.png', svg(96, 96, downloadArrow(BLUE)));
render('swf_download_button.png', button(BLUE, downloadArrow(WHITE)));
render('swf_play_button.png', button(TEAL, `<path d="M34 18 L84 50 L34 82 Z" fill="${WHITE}"/>`));
render(
  'webinar_button.png',
  button(
    '#5b4bc4',
    `<rect x="8" y="20" width="84" height="56" rx="6" fill="${WHITE}"/>` +
      `<path d="M42 34 L64 48 L42 62 Z" fill="#5b4bc4"/><rect x="34" y="80" width="32" height="8" rx="3" fill="${WHITE}"/>`,
  ),
);
render(
  'cross.png',
  button(
    '#9e9e9e',
    `<path d="M24 24 L76 76 M76 24 L24 76" stroke="${WHITE}" stroke-width="14" stroke-linecap="round"/>`,
  ),
);
