import { describe, expect, it } from 'vitest';
import { onePagePdf, pdfString } from '../src/pdf.ts';

/* The one-page PDF writer behind the product leaflets and the demo's documents. */

describe('pdfString', () => {
  it.each([
    ['plain words', 'Kode produk A01', '(Kode produk A01)'],
    ['the delimiters escaped', 'a (b) \\ c', '(a \\(b\\) \\\\ c)'],
    ['Latin-1 as octal', 'naïve', '(na\\357ve)'],
    ['typographic signs in WinAnsi', '• – — … ’', '(\\225 \\226 \\227 \\205 \\222)'],
    ['what the fonts cannot show as ?', 'ok ✓ 日本', '(ok ? ??)'],
    ['a line break as octal, not raw', 'a\nb', '(a\\012b)'],
  ])('%s', (_, text, literal) => {
    expect(pdfString(text)).toBe(literal);
  });
});

describe('onePagePdf', () => {
  it('writes a file whose cross-reference table points at each object and whose stream length is right', () => {
    const ops = [`BT /F1 11 Tf 56 700 Td ${pdfString('Berita — naïve')} Tj ET`];
    const file = onePagePdf(595, 842, ops).toString('latin1');
    expect(file.startsWith('%PDF-1.4\n')).toBe(true);
    expect(file.endsWith('%%EOF\n')).toBe(true);
    expect(file).toContain('/MediaBox [0 0 595 842]');
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(file)![1]);
    expect(file.slice(xrefAt, xrefAt + 5)).toBe('xref\n');
    const offsets = [...file.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    expect(offsets).toHaveLength(6);
    offsets.forEach((offset, i) =>
      expect(file.slice(offset)).toMatch(new RegExp(`^${i + 1} 0 obj\n`)),
    );
    const length = Number(/\/Length (\d+)/.exec(file)![1]);
    const start = file.indexOf('stream\n') + 'stream\n'.length;
    expect(file.slice(start, start + length)).toBe(ops.join('\n'));
    expect(file.slice(start + length)).toMatch(/^\nendstream/);
  });
});
