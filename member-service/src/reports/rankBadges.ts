import { PROGRAMME_RANKS, type ProgrammeRank } from '../plan/rules.ts';
import { PROGRAMME_RANK_NAMES } from './programme.ts';

/*
 * The programme's pictures, drawn as SVG in the app's artwork style (its teal and leaf-green
 * family, DejaVu Sans, flat shapes) and rendered on request: the title mark WH.png and one badge
 * per programme rank, named by the rank's text ("NetP.png", "1 Majesty.png"). Each rank has its
 * own colour and outline, and a label or digit large enough to tell apart at 40 px.
 */

export const RANK_BADGE_PATH = '/wh/';
/** Drawn in a 120×120 box and rendered at this width. */
export const RANK_BADGE_SIZE = 120;

const FONT = 'font-family="\'DejaVu Sans\'" font-weight="bold" text-anchor="middle"';
const TEAL = '#0f9486';
const TEAL_DARK = '#07564e';
const GREEN = '#7cc242';
const GOLD = '#e8b923';
const WHITE = '#ffffff';

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${body}</svg>`;
}

function label(text: string, y: number, size: number, fill = WHITE): string {
  return `<text x="60" y="${y}" font-size="${size}" fill="${fill}" ${FONT}>${text}</text>`;
}

/** A regular polygon of `n` corners around the centre, the first one at the top. */
function polygon(n: number, r: number, rotate = 0): string {
  const points = Array.from({ length: n }, (_, k) => {
    const a = ((2 * Math.PI * k) / n - Math.PI / 2 + rotate).toFixed(4);
    return `${(60 + r * Math.cos(Number(a))).toFixed(1)},${(60 + r * Math.sin(Number(a))).toFixed(1)}`;
  });
  return points.join(' ');
}

function star(outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, k) => {
    const r = k % 2 === 0 ? outer : inner;
    const a = (Math.PI * k) / 5 - Math.PI / 2;
    return `${(60 + r * Math.cos(a)).toFixed(1)},${(62 + r * Math.sin(a)).toFixed(1)}`;
  });
  return points.join(' ');
}

const CROWN = 'M26 46 L40 62 L60 34 L80 62 L94 46 L88 86 L32 86 Z';

/** The badge of each rank below the Majesty ranks. */
const BADGES: Readonly<Record<Exclude<ProgrammeRank, `M${number}`>, () => string>> = {
  // NetP: the programme's own teal disc with the leaf of the ZUNO mark.
  NETP: () =>
    `<circle cx="60" cy="60" r="54" fill="${TEAL}"/>` +
    `<circle cx="60" cy="60" r="46" fill="none" stroke="${WHITE}" stroke-width="4"/>` +
    `<path d="M74 28 Q74 12 94 10 Q92 28 74 28 Z" fill="${GREEN}"/>` +
    label('NetP', 74, 34),
  // CP: a leaf-green shield.
  CP: () =>
    `<path d="M60 6 L106 22 L100 74 Q92 100 60 114 Q28 100 20 74 L14 22 Z" fill="#3f8f2a"/>` +
    `<path d="M60 16 L96 29 L91 72 Q84 93 60 104 Q36 93 29 72 L24 29 Z" fill="none" stroke="${GREEN}" stroke-width="4"/>` +
    label('CP', 76, 44),
  // Royal: a purple hexagon.
  ROYAL: () =>
    `<polygon points="${polygon(6, 56)}" fill="#6a3d9a"/>` +
    `<polygon points="${polygon(6, 46)}" fill="none" stroke="#c9a7ef" stroke-width="4"/>` +
    label('R', 80, 56),
  // Crown: a gold crown on a deep teal disc.
  CROWN: () =>
    `<circle cx="60" cy="60" r="56" fill="${TEAL_DARK}"/>` +
    `<path d="${CROWN}" fill="${GOLD}"/>` +
    `<circle cx="60" cy="34" r="5" fill="${GOLD}"/><circle cx="26" cy="46" r="5" fill="${GOLD}"/>` +
    `<circle cx="94" cy="46" r="5" fill="${GOLD}"/>` +
    `<rect x="32" y="74" width="56" height="6" fill="${TEAL_DARK}"/>`,
  // Ambassador: a white star on a royal-blue octagon.
  AMBASSADOR: () =>
    `<polygon points="${polygon(8, 57, Math.PI / 8)}" fill="#1f5fbf"/>` +
    `<polygon points="${star(46, 19)}" fill="${WHITE}"/>` +
    label('A', 76, 26, '#1f5fbf'),
};

/** The Majesty ranks: a gold-ringed crimson disc, a small crown and the rank's digit. */
function majesty(level: number): string {
  return (
    `<circle cx="60" cy="60" r="56" fill="${GOLD}"/>` +
    `<circle cx="60" cy="60" r="48" fill="#9b1b30"/>` +
    `<path d="M38 30 L46 40 L60 22 L74 40 L82 30 L78 46 L42 46 Z" fill="${GOLD}"/>` +
    label(String(level), 100, 60, GOLD)
  );
}

/** The title mark: "WH" on the programme's teal disc with a leaf. */
export function titleSvg(): string {
  return svg(
    `<circle cx="60" cy="60" r="56" fill="${TEAL}"/>` +
      `<path d="M76 24 Q76 8 98 6 Q96 24 76 24 Z" fill="${GREEN}"/>` +
      label('WH', 76, 44),
  );
}

/** The badge of a programme rank. */
export function rankBadgeSvg(rank: ProgrammeRank): string {
  const m = /^M([1-6])$/.exec(rank);
  return svg(m ? majesty(Number(m[1])) : BADGES[rank as keyof typeof BADGES]());
}

/** The picture named by a file name under wh/ ("WH.png", "<rank text>.png"); undefined for any other. */
export function rankPictureSvg(file: string): string | undefined {
  if (file === 'WH.png') return titleSvg();
  const rank = PROGRAMME_RANKS.find((r) => `${PROGRAMME_RANK_NAMES[r]}.png` === file);
  return rank && rankBadgeSvg(rank);
}
