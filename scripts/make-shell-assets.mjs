// Draws the phone shells' source pictures into assets/, from the app's own artwork
// (scripts/make-artwork.mjs): the launcher icons and the splash screens that
// `capacitor-assets generate` (npm run shells) cuts into every size Android and iOS ask for.
// Run from anywhere: `node scripts/make-shell-assets.mjs`; the output is deterministic.
import {
  GREEN,
  TEAL,
  TEAL_DARK,
  TEAL_DEEP,
  WHITE,
  appIcon,
  logoBody,
  render,
  svg,
  zMark,
} from './make-artwork.mjs';

/** The sizes the tool asks for at least: icons 1024 px square, splash screens 2732 px square. */
const ICON = 1024;
const SPLASH = 2732;

/**
 * Android's adaptive icon: the mark alone on a transparent layer. The tool insets the layer to the
 * middle 72 of its 108 units (the part a launcher's mask shows); the mark stays inside the circle
 * of 66 units that every mask keeps (here 92 % of the picture), about as large as on the web app's
 * maskable icon.
 */
function iconForeground(size) {
  return svg(
    size,
    size,
    `<g transform="scale(${size / 100}) translate(50 50) scale(0.8) translate(-58 -41)">${zMark(WHITE, GREEN, TEAL)}</g>`,
  );
}

/**
 * The logo in the middle of a square splash, twice its drawn size (1200 px wide): inside the
 * narrowest cut the tool makes of it (a phone upright keeps the middle 1536 px of the width).
 */
function splash(size, background, colours) {
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${background}"/>` +
      `<g transform="translate(${size / 2 - 600} ${size / 2 - 240}) scale(2)">${logoBody(colours)}</g>`,
  );
}

const jobs = [
  // iOS (and Android before adaptive icons): the full square, the system rounds it
  ['assets/icon-only.png', appIcon(ICON, false)],
  ['assets/icon-foreground.png', iconForeground(ICON)],
  [
    'assets/icon-background.png',
    svg(ICON, ICON, `<rect width="${ICON}" height="${ICON}" fill="${TEAL}"/>`),
  ],
  [
    'assets/splash.png',
    splash(SPLASH, WHITE, { disc: TEAL, z: WHITE, leaf: GREEN, name: TEAL, line: TEAL_DEEP }),
  ],
  // the colours of the app's header on its darkest green
  [
    'assets/splash-dark.png',
    splash(SPLASH, TEAL_DARK, { disc: WHITE, z: TEAL, leaf: GREEN, name: WHITE, line: WHITE }),
  ],
];

for (const [path, text] of jobs) {
  const bytes = render(path, text);
  console.log(`${path.padEnd(30)} ${(bytes / 1024).toFixed(1).padStart(6)} kB`);
}
