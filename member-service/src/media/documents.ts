import pptxgenjs from 'pptxgenjs';
import { onePagePdf, pdfString } from '../pdf.ts';
import { plainText, wrapText } from '../products/productPictures.ts';
import { renderPng } from '../render.ts';
import { escapeHtml } from '../html.ts';

/*
 * The files of the company's content, drawn from what its rows say: a news attachment or a
 * training file as a PDF, a presentation as a PPTX, a video's thumbnail as a PNG (a recording is
 * spoken: speech.ts). Each opens in its usual program; each is small.
 */

// PDF: one A4 page.

const PAGE = { width: 595, height: 842, margin: 56 };
export interface PdfContent {
  /** The small line above the title ("VALTO · BERITA"). */
  heading: string;
  title: string;
  /** Rich text or plain text; the page shows its words. */
  body: string;
  footer: string;
}

export function documentPdf(content: PdfContent): Buffer {
  const { width, height, margin } = PAGE;
  const ops: string[] = [
    `0.043 0.431 0.310 rg 0 ${height - 110} ${width} 110 re f`,
    `BT 1 1 1 rg /F2 11 Tf ${margin} ${height - 40} Td ${pdfString(content.heading)} Tj ET`,
  ];
  let y = height - 72;
  for (const line of wrapText(content.title, 48, 2)) {
    ops.push(`BT 1 1 1 rg /F2 18 Tf ${margin} ${y} Td ${pdfString(line)} Tj ET`);
    y -= 22;
  }
  y = height - 150;
  for (const paragraph of plainText(content.body).split('\n')) {
    for (const line of wrapText(paragraph, 90, 40)) {
      if (y < 80) break;
      ops.push(`BT 0.11 0.15 0.2 rg /F1 11 Tf ${margin} ${y} Td ${pdfString(line)} Tj ET`);
      y -= 15;
    }
    y -= 6;
  }
  ops.push(`BT 0.33 0.38 0.42 rg /F1 9 Tf ${margin} 40 Td ${pdfString(content.footer)} Tj ET`);

  return onePagePdf(width, height, ops);
}

// PPTX

// The package's types describe a CommonJS module whose `default` is the class; imported as ESM
// (its "import" build), the default export is the class itself. (Under a bundler's resolution,
// as when the app's benches compile this file, the types already name the class.)
type PptxClass = typeof pptxgenjs extends { default: infer C } ? C : typeof pptxgenjs;
const PptxGenJS = pptxgenjs as unknown as PptxClass;

export interface PptxContent {
  title: string;
  topic: string;
  speaker: string;
  /** One slide per entry after the title slide: a heading and its points. */
  slides: { heading: string; points: string[] }[];
}

export async function presentationPptx(content: PptxContent): Promise<Buffer> {
  const pptx = new PptxGenJS();
  pptx.layout = 'LAYOUT_16x9';
  pptx.title = content.title;
  pptx.author = content.speaker;
  pptx.company = 'PT VALTO INDONESIA';
  const cover = pptx.addSlide();
  cover.background = { color: '0B6E4F' };
  cover.addText(content.title, {
    x: 0.6,
    y: 1.6,
    w: 8.8,
    h: 1.2,
    fontSize: 34,
    bold: true,
    color: 'FFFFFF',
  });
  cover.addText(content.topic, { x: 0.6, y: 2.8, w: 8.8, h: 0.6, fontSize: 18, color: 'FFD23F' });
  cover.addText(content.speaker, { x: 0.6, y: 4.4, w: 8.8, h: 0.5, fontSize: 14, color: 'E6FFF5' });
  for (const slide of content.slides) {
    const page = pptx.addSlide();
    page.addText(slide.heading, {
      x: 0.5,
      y: 0.3,
      w: 9,
      h: 0.8,
      fontSize: 26,
      bold: true,
      color: '0B6E4F',
    });
    page.addText(
      slide.points.map((text) => ({ text, options: { bullet: true, breakLine: true } })),
      { x: 0.7, y: 1.3, w: 8.6, h: 3.8, fontSize: 18, color: '1C2633', valign: 'top' },
    );
  }
  return (await pptx.write({ outputType: 'nodebuffer' })) as Buffer;
}

// Thumbnails and section pictures

/** A video's picture: the channel's colours, a play sign and the title. */
export function thumbnailPng(title: string, width: number, height: number): Buffer {
  const lines = wrapText(title, 26, 2);
  const text = lines
    .map(
      (line, i) =>
        `<text x="160" y="${132 + i * 22 - (lines.length - 1) * 11}" font-size="18" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeHtml(line)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="${(320 * height) / width}" viewBox="0 0 320 ${(320 * height) / width}">
  <rect width="100%" height="100%" fill="#0b6e4f"/>
  <circle cx="160" cy="62" r="30" fill="#ffd23f"/>
  <path d="M150 46 L176 62 L150 78 Z" fill="#0b3d2e"/>
  ${text}
  <text x="12" y="${(320 * height) / width - 10}" font-size="11" fill="#e6fff5">VALTO</text>
</svg>`;
  return renderPng(svg, width);
}

/** A promotion section's picture: a round badge in its colour with its first letter. */
export function sectionIconPng(name: string, color: string): Buffer {
  const letter = escapeHtml(plainText(name).charAt(0).toUpperCase() || 'V');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="30" fill="${escapeHtml(color)}"/>
  <text x="32" y="42" font-size="28" font-weight="bold" fill="#ffffff" text-anchor="middle">${letter}</text>
</svg>`;
  return renderPng(svg, 64);
}
