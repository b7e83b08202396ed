/*
 * Turns a product's code, name, colour and HTML texts into the bytes of a PDF. leafletPdf gathers
 * drawing operators in order (band, title, body, footer), joins them into one content stream and
 * wraps that in numbered objects. Shown text goes through pdfString, which leaves only ASCII in
 * the stream, and the stream's length and the object offsets rely on one byte per character.
 */
import { plainText, wrapText } from './productPictures.ts';

/*
 * A product's leaflet as a one-page PDF (A5), written directly: the standard Helvetica fonts need
 * no embedding, so the file stays a few kilobytes and needs no library.
 */

const PAGE = { width: 420, height: 595, margin: 36 };
const CHARS_PER_LINE = 78;
const MAX_LINES = 46;

// The fonts' WinAnsi encoding covers Latin-1 and a few typographic signs; anything else becomes '?'.
const WIN_ANSI: Record<string, number> = { '•': 0x95, '–': 0x96, '—': 0x97, '…': 0x85, '’': 0x92 };

/**
 * Iterates by code point, so an emoji gives one '?', not two. Brackets and backslashes are escaped
 * because they delimit or escape a PDF string; codes outside printable ASCII become three octal
 * digits: 'é' (0xe9) gives \351, '—' (0x97) gives \227.
 */
function pdfString(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = WIN_ANSI[ch] ?? ch.codePointAt(0)!;
    if (code > 0xff) out += '?';
    else if (ch === '(' || ch === ')' || ch === '\\') out += `\\${ch}`;
    else if (code < 0x20 || code > 0x7e) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += ch;
  }
  return `(${out})`;
}

/**
 * Expects six hex digits with no leading '#': ff8000 gives "1.000 0.502 0.000", the 0 to 1 scale
 * that the rg operator takes.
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
  const title = wrapText(p.name, 40, 1)[0] ?? p.code;
  ops.push(`BT 1 1 1 rg /F2 17 Tf ${margin} ${height - 60} Td ${pdfString(title)} Tj ET`);

  const lines: { font: 'F1' | 'F2'; text: string }[] = [];
  for (const section of p.texts) {
    const text = plainText(section.html);
    // A section without visible text is dropped before its title is added, so no heading stands
    // alone.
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
  // PDF heights count up from the bottom edge: the first baseline is 595 - 112 = 483, below the
  // band's lower edge at 509, and y falls from there.
  let y = height - 112;
  for (const line of lines) {
    if (line.text) {
      const size = line.font === 'F2' ? 10.5 : 9.5;
      const colour = line.font === 'F2' ? rgb(p.color) : '0.11 0.15 0.2';
      ops.push(
        `BT ${colour} rg /${line.font} ${size} Tf ${margin} ${y} Td ${pdfString(line.text)} Tj ET`,
      );
    }
    // Outside the check above, so an empty line draws nothing yet still leaves the gap between
    // sections.
    y -= 12.5;
  }
  ops.push(
    `BT 0.33 0.38 0.42 rg /F1 8 Tf ${margin} 22 Td ${pdfString(`Kode produk ${p.code}`)} Tj ET`,
  );

  const stream = ops.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  // The cross-reference table needs each object's byte offset; the file is all single-byte text.
  let file = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Measured before the object is appended, so it points at its "N 0 obj" line; the first is 15,
    // the length of the header. Counting as UTF-8 would shift every offset by the header's four
    // high bytes.
    offsets.push(Buffer.byteLength(file, 'latin1'));
    file += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(file, 'latin1');
  file += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the ten-digit padding and the space before the
  // newline.
  for (const offset of offsets) file += `${String(offset).padStart(10, '0')} 00000 n \n`;
  file += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(file, 'latin1');
}
