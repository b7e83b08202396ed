/*
 * Turns a product's HTML texts into PDF drawing operators for one page. Each section is reduced to
 * plain text and wrapped into a flat list of lines, which is cut to its limit before body text is
 * drawn. Operators paint in order, so the band must precede the white text on it.
 */
import { onePagePdf, pdfString } from '../pdf.ts';
import { plainText, wrapText } from './productPictures.ts';

/*
 * A product's leaflet as a one-page PDF (A5): a header band in the product's class colour, then
 * its texts section by section.
 */

const PAGE = { width: 420, height: 595, margin: 36 };
const CHARS_PER_LINE = 78;
const MAX_LINES = 46;

/**
 * Expects six hex digits without '#': 0B6E4F gives "0.043 0.431 0.310", the 0-to-1 components that
 * `rg` takes.
 */
function rgb(hex: string): string {
  return [0, 2, 4].map((i) => (parseInt(hex.slice(i, i + 2), 16) / 255).toFixed(3)).join(' ');
}

export interface LeafletContent {
  code: string;
  name: string;
  color: string;
  texts: { title: string; html: string }[];
}

export function leafletPdf(p: LeafletContent): Buffer {
  const { width, height, margin } = PAGE;
  const ops: string[] = [];
  // Header band in the class colour with the product's name.
  ops.push(`${rgb(p.color)} rg 0 ${height - 86} ${width} 86 re f`);
  ops.push(
    `BT 1 1 1 rg /F2 10 Tf ${margin} ${height - 30} Td ${pdfString('VALTO · LEAFLET PRODUK')} Tj ET`,
  );
  // A blank name wraps to no lines, so the code stands in.
  const title = wrapText(p.name, 40, 1)[0] ?? p.code;
  ops.push(`BT 1 1 1 rg /F2 17 Tf ${margin} ${height - 60} Td ${pdfString(title)} Tj ET`);

  const lines: { font: 'F1' | 'F2'; text: string }[] = [];
  for (const section of p.texts) {
    const text = plainText(section.html);
    // A section without text loses its heading too.
    if (!text) continue;
    lines.push({ font: 'F2', text: section.title });
    for (const paragraph of text.split('\n')) {
      for (const l of wrapText(paragraph, CHARS_PER_LINE, 12)) lines.push({ font: 'F1', text: l });
    }
    lines.push({ font: 'F1', text: '' });
  }
  if (lines.length > MAX_LINES) {
    lines.length = MAX_LINES;
    lines[MAX_LINES - 1] = { font: 'F1', text: '…' };
  }
  // PDF measures y from the bottom edge, so lines descend by subtraction; empty spacer lines draw
  // nothing but still move y.
  let y = height - 112;
  for (const line of lines) {
    if (line.text) {
      const size = line.font === 'F2' ? 10.5 : 9.5;
      const colour = line.font === 'F2' ? rgb(p.color) : '0.11 0.15 0.2';
      ops.push(
        `BT ${colour} rg /${line.font} ${size} Tf ${margin} ${y} Td ${pdfString(line.text)} Tj ET`,
      );
    }
    y -= 12.5;
  }
  ops.push(
    `BT 0.33 0.38 0.42 rg /F1 8 Tf ${margin} 22 Td ${pdfString(`Kode produk ${p.code}`)} Tj ET`,
  );

  return onePagePdf(width, height, ops);
}
