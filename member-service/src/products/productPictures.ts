import { createHash } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { escapeHtml } from '../html.ts';
import { renderPng } from '../render.ts';

/*
 * The pictures of the catalogue: class icons, product pictures (list and detail size, the latter
 * also the disease screen's picture) and the info picture that product texts link below /media.
 * They are drawn from the reference data itself, so a renamed product or a recoloured class gets
 * a new picture, and they are rendered on first request and kept in a small cache.
 */

/** The symbols a class icon can show; the class table names one of them. */
export const ICON_SYMBOLS = [
  'kapsul',
  'daun',
  'tetes',
  'cangkir',
  'bunga',
  'hati',
  'rumah',
  'bintang',
  'koper',
  'petir',
] as const;
export type IconSymbol = (typeof ICON_SYMBOLS)[number];

/** Product and class codes as they may appear in a picture's address. */
export const CODE_PATTERN = /^[A-Za-z0-9_-]{1,30}$/;

export const PICTURE_PATHS = {
  classIcon: '/health/classicon/',
  thumbnail: '/health/imgthumb/',
  full: '/health/imgfull/',
  info: '/media/info/',
  leaflet: '/media/leaflet/',
} as const;

export const PICTURE_SIZES = { classIcon: 48, thumbnail: 160, full: 320, info: 480 } as const;

export const classIconUrl = (base: string, classId: string) =>
  `${base}${PICTURE_PATHS.classIcon}${classId}.png`;
export const thumbnailUrl = (base: string, code: string) =>
  `${base}${PICTURE_PATHS.thumbnail}${code}.png`;
export const fullPictureUrl = (base: string, code: string) =>
  `${base}${PICTURE_PATHS.full}${code}.png`;

const DEFAULT_COLOR = '0B6E4F';

const SYMBOLS: Record<IconSymbol, string> = {
  kapsul:
    '<g transform="rotate(-40 24 24)"><rect x="8" y="16" width="32" height="16" rx="8" fill="none" stroke="#fff" stroke-width="3"/><path d="M24 16 h8 a8 8 0 0 1 0 16 h-8 z" fill="#fff"/></g>',
  daun: '<path d="M10 38 C 10 18 22 8 40 8 C 40 28 30 38 10 38 Z" fill="#fff"/><path d="M10 38 L 30 18" stroke-width="2.5" stroke="#000" stroke-opacity="0.25"/>',
  tetes:
    '<path d="M24 6 C 32 18 38 24 38 31 A 14 14 0 0 1 10 31 C 10 24 16 18 24 6 Z" fill="#fff"/>',
  cangkir:
    '<path d="M9 16 h24 v12 a10 10 0 0 1 -10 10 h-4 a10 10 0 0 1 -10 -10 z" fill="#fff"/><path d="M33 19 h3 a5 5 0 0 1 0 10 h-3" fill="none" stroke="#fff" stroke-width="3"/><path d="M16 6 q3 4 0 8 M23 6 q3 4 0 8" stroke="#fff" stroke-width="2" fill="none"/>',
  bunga:
    '<g fill="#fff"><circle cx="24" cy="13" r="7"/><circle cx="35" cy="21" r="7"/><circle cx="31" cy="34" r="7"/><circle cx="17" cy="34" r="7"/><circle cx="13" cy="21" r="7"/></g><circle cx="24" cy="25" r="5" fill="#000" fill-opacity="0.25"/>',
  hati: '<path d="M24 40 C 8 29 6 20 10 14 A 8 8 0 0 1 24 14 A 8 8 0 0 1 38 14 C 42 20 40 29 24 40 Z" fill="#fff"/>',
  rumah: '<path d="M6 24 L24 8 L42 24 h-6 v16 h-8 v-10 h-8 v10 h-8 v-16 z" fill="#fff"/>',
  bintang:
    '<path d="M24 5 l5.6 12.2 13.4 1.5 -10 9.1 2.8 13.2 -11.8 -6.8 -11.8 6.8 2.8 -13.2 -10 -9.1 13.4 -1.5 z" fill="#fff"/>',
  koper:
    '<rect x="6" y="16" width="36" height="24" rx="4" fill="#fff"/><path d="M18 16 v-5 h12 v5" fill="none" stroke="#fff" stroke-width="3"/><rect x="6" y="25" width="36" height="3" fill="#000" fill-opacity="0.25"/>',
  petir: '<path d="M28 4 L10 27 h12 l-4 17 L38 20 h-12 z" fill="#fff"/>',
};

/** A class's icon: its symbol in white, to stand on the class colour. */
export function classIconSvg(symbol: string): string {
  const art = SYMBOLS[symbol as IconSymbol] ?? SYMBOLS.bintang;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${art}</svg>`;
}

/** Breaks a text into at most `maxLines` lines of about `width` characters. */
export function wrapText(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = '';
      if (lines.length === maxLines) break;
    }
    line = line ? `${line} ${word}` : word;
  }
  if (line && lines.length < maxLines) lines.push(line);
  const used = lines.join(' ').length;
  if (used < text.replace(/\s+/g, ' ').trim().length && lines.length > 0) {
    lines[lines.length - 1] = `${lines[lines.length - 1].replace(/[ .,;:]+$/, '')}…`;
  }
  return lines;
}

/** The kind of pack a product comes in, read from its name. */
export type PackForm = 'botol' | 'cair' | 'sachet' | 'toples' | 'batang' | 'kotak';

export function packForm(name: string): PackForm {
  const n = name.toLowerCase();
  if (/kapsul|tablet|softgel|kaplet/.test(n)) return 'botol';
  if (/\bml\b|sirup|tetes|cair|minyak|serum|sampo|lotion|losion/.test(n)) return 'cair';
  if (/sachet|stik/.test(n)) return 'sachet';
  if (/sabun|batang/.test(n)) return 'batang';
  if (/\d\s*g\b|\bkg\b|bubuk|serbuk|madu|krim/.test(n)) return 'toples';
  return 'kotak';
}

const PACKS: Record<PackForm, (c: string) => string> = {
  botol: (c) =>
    `<rect x="118" y="52" width="84" height="34" rx="8" fill="#${c}" opacity="0.85"/><rect x="92" y="82" width="136" height="190" rx="26" fill="#${c}"/>`,
  cair: (c) =>
    `<rect x="142" y="36" width="36" height="40" rx="6" fill="#${c}" opacity="0.85"/><path d="M132 76 h56 l22 40 v146 a14 14 0 0 1 -14 14 h-72 a14 14 0 0 1 -14 -14 v-146 z" fill="#${c}"/>`,
  sachet: (c) =>
    `<path d="M84 58 h152 l-8 10 8 10 v180 l-8 10 8 10 h-152 l8 -10 -8 -10 v-180 l8 -10 z" fill="#${c}"/>`,
  toples: (c) =>
    `<rect x="84" y="74" width="152" height="34" rx="8" fill="#${c}" opacity="0.85"/><rect x="74" y="104" width="172" height="166" rx="22" fill="#${c}"/>`,
  batang: (c) => `<rect x="56" y="104" width="208" height="150" rx="48" fill="#${c}"/>`,
  kotak: (c) =>
    `<path d="M82 96 l28 -32 h128 l-28 32 z" fill="#${c}" opacity="0.7"/><rect x="82" y="96" width="128" height="176" fill="#${c}"/><path d="M210 96 l28 -32 v176 l-28 32 z" fill="#${c}" opacity="0.85"/>`,
};

/** A product's picture: its pack in the class colour with the product's name on the label. */
export function productSvg(p: { code: string; name: string; color: string }): string {
  const form = packForm(p.name);
  const lines = wrapText(p.name, 15, 3);
  const labelTop = 150 - lines.length * 9;
  const label = lines
    .map(
      (l, i) =>
        `<text x="160" y="${labelTop + 34 + i * 20}" font-size="15" font-weight="bold" fill="#1d2733" text-anchor="middle">${escapeHtml(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
  <rect width="320" height="320" fill="#f4f7f5"/>
  <ellipse cx="160" cy="286" rx="112" ry="14" fill="#000" opacity="0.08"/>
  ${PACKS[form](p.color)}
  <rect x="74" y="${labelTop}" width="172" height="${lines.length * 20 + 46}" rx="10" fill="#fff" opacity="0.94"/>
  <text x="160" y="${labelTop + 16}" font-size="12" font-weight="bold" fill="#${p.color}" text-anchor="middle" letter-spacing="2">VALTO</text>
  ${label}
  <text x="160" y="308" font-size="12" fill="#55606b" text-anchor="middle">${escapeHtml(p.code)}</text>
</svg>`;
}

/** The info picture of a product text: how to use it and what for, on a card in the class colour. */
export function infoSvg(p: {
  code: string;
  name: string;
  color: string;
  usage: string;
  benefits: string;
}): string {
  const title = wrapText(p.name, 34, 1)[0] ?? '';
  const block = (heading: string, text: string, top: number, maxLines: number) => {
    const lines = text
      .split('\n')
      .flatMap((paragraph) => wrapText(paragraph, 48, maxLines))
      .slice(0, maxLines);
    const body = lines
      .map(
        (l, i) =>
          `<text x="36" y="${top + 26 + i * 22}" font-size="16" fill="#1d2733">${escapeHtml(l)}</text>`,
      )
      .join('');
    return {
      svg: `<text x="36" y="${top}" font-size="14" font-weight="bold" fill="#${p.color}">${heading}</text>${body}`,
      bottom: top + 26 + lines.length * 22,
    };
  };
  const usage = block('Aturan pakai', p.usage || 'Lihat kemasan.', 112, 3);
  const benefits = p.benefits ? block('Manfaat', p.benefits, usage.bottom + 12, 4) : undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">
  <rect width="480" height="320" rx="18" fill="#ffffff"/>
  <rect width="480" height="84" rx="18" fill="#${p.color}"/>
  <rect y="60" width="480" height="24" fill="#${p.color}"/>
  <text x="28" y="38" font-size="15" font-weight="bold" fill="#ffffff" letter-spacing="2">VALTO · ATURAN PAKAI</text>
  <text x="28" y="68" font-size="21" font-weight="bold" fill="#ffffff">${escapeHtml(title)}</text>
  ${usage.svg}
  ${benefits?.svg ?? ''}
  <text x="452" y="304" font-size="12" fill="#55606b" text-anchor="end">${escapeHtml(p.code)}</text>
</svg>`;
}

/** An HTML fragment as plain text: paragraphs and list items on lines of their own. */
export function plainText(html: string): string {
  return html
    .replace(/<\s*li[^>]*>/gi, '\n• ')
    .replace(/<\s*(br|\/p|\/li|\/div|\/h\d)[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((l) => l.replace(/[ \t]+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}

/** What a product's pictures are drawn from: its text when it has one, else its price-list row. */
export async function productSubject(
  db: Db,
  code: string,
): Promise<{ code: string; name: string; color: string } | undefined> {
  if (!CODE_PATTERN.test(code)) return undefined;
  const text = await db
    .selectFrom('product_texts')
    .leftJoin('product_classes', 'product_classes.class_id', 'product_texts.class_id')
    .select(['product_texts.name', 'product_classes.color'])
    .where('product_texts.code', '=', code)
    .executeTakeFirst();
  const row =
    text ??
    (await db
      .selectFrom('products')
      .leftJoin('product_classes', 'product_classes.class_id', 'products.class_id')
      .select(['products.name', 'product_classes.color'])
      .where('products.code', '=', code)
      .executeTakeFirst());
  return row ? { code, name: row.name, color: row.color ?? DEFAULT_COLOR } : undefined;
}

export async function productInfo(
  db: Db,
  code: string,
): Promise<
  | {
      code: string;
      name: string;
      color: string;
      texts: { title: string; html: string }[];
      usage: string;
      benefits: string;
    }
  | undefined
> {
  if (!CODE_PATTERN.test(code)) return undefined;
  const row = await db
    .selectFrom('product_texts')
    .leftJoin('product_classes', 'product_classes.class_id', 'product_texts.class_id')
    .selectAll('product_texts')
    .select('product_classes.color')
    .where('product_texts.code', '=', code)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    code,
    name: row.name,
    color: row.color ?? DEFAULT_COLOR,
    usage: plainText(row.usage),
    benefits: plainText(row.benefits),
    texts: [
      { title: 'Deskripsi', html: row.description },
      { title: 'Komposisi', html: row.composition },
      { title: 'Cara kerja', html: row.how_it_works },
      { title: 'Manfaat', html: row.benefits },
      { title: 'Aturan pakai', html: row.usage },
      { title: 'Kontraindikasi', html: row.contraindications },
      { title: 'Kemasan', html: row.packaging },
      { title: 'POM', html: row.pom },
    ],
  };
}

export async function classSubject(db: Db, classId: string): Promise<{ icon: string } | undefined> {
  if (!CODE_PATTERN.test(classId)) return undefined;
  return db
    .selectFrom('product_classes')
    .select('icon')
    .where('class_id', '=', classId)
    .executeTakeFirst();
}

const etagOf = (content: string | Buffer) =>
  `"${createHash('sha256').update(content).digest('base64url').slice(0, 27)}"`;

/** A file with the entity tag of its content. */
export function tagged(data: Buffer): { data: Buffer; etag: string } {
  return { data, etag: etagOf(data) };
}

/**
 * Rendered pictures by the hash of what was drawn, so a changed product draws anew while an
 * unchanged one is rendered once. The oldest entry leaves when the cache is full.
 */
export class PictureCache {
  private entries = new Map<string, Buffer>();
  constructor(private readonly capacity = 600) {}

  /** The picture and its entity tag. */
  png(svg: string, width: number): { data: Buffer; etag: string } {
    const etag = etagOf(`${width}\n${svg}`);
    let data = this.entries.get(etag);
    if (data) {
      this.entries.delete(etag);
    } else {
      data = renderPng(svg, width);
      if (this.entries.size >= this.capacity) {
        this.entries.delete(this.entries.keys().next().value as string);
      }
    }
    this.entries.set(etag, data);
    return { data, etag };
  }
}
