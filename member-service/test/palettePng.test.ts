import { inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { readRgbaPng, toPalettePng } from '../src/seed/palettePng.ts';

/** The pixels of a palette PNG (filter 0 on every row, as toPalettePng writes it). */
function readPalettePng(png: Buffer) {
  let offset = 8;
  const chunks: Record<string, Buffer[]> = {};
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    (chunks[type] ??= []).push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  const header = chunks.IHDR[0];
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  expect([header[8], header[9]]).toEqual([8, 3]);
  const plte = chunks.PLTE[0];
  const trns = chunks.tRNS?.[0];
  const raw = inflateSync(Buffer.concat(chunks.IDAT));
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      const index = raw[y * (width + 1) + 1 + x];
      const at = (y * width + x) * 4;
      plte.copy(pixels, at, index * 3, index * 3 + 3);
      pixels[at + 3] = trns?.[index] ?? 255;
    }
  }
  return { width, height, colours: plte.length / 3, pixels };
}

const render = (svg: string) => new Resvg(svg).render();

const FLAT = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30">
  <rect width="40" height="30" fill="#0b6e4f"/>
  <rect x="5" y="5" width="20" height="10" fill="#ffd23f"/>
  <rect x="20" y="12" width="15" height="15" fill="#c0392b" opacity="0.5"/>
</svg>`;
// thousands of colours: a gradient across, another down, and a see-through corner
const GRADIENTS = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90">
  <defs>
    <linearGradient id="a"><stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#f0f"/></linearGradient>
    <linearGradient id="b" x2="0" y2="1"><stop offset="0" stop-color="#0f0" stop-opacity="0"/><stop offset="1" stop-color="#0f0"/></linearGradient>
  </defs>
  <rect width="120" height="90" fill="url(#a)"/>
  <rect width="120" height="90" fill="url(#b)"/>
  <circle cx="110" cy="10" r="30" fill="#fff" fill-opacity="0.3"/>
</svg>`;

describe('the palette PNG of a picture', () => {
  it.each([
    ['flat colours', FLAT],
    ['gradients', GRADIENTS],
  ])('reads the renderer’s PNG back to its pixels, whatever filter a row uses (%s)', (_, svg) => {
    const image = render(svg);
    const read = readRgbaPng(image.asPng());
    expect([read.width, read.height]).toEqual([image.width, image.height]);
    expect(read.pixels.equals(Buffer.from(image.pixels))).toBe(true);
  });

  it('keeps a picture of few colours exactly', () => {
    const image = render(FLAT);
    const palette = readPalettePng(toPalettePng(image.asPng()));
    expect(palette.pixels.equals(Buffer.from(image.pixels))).toBe(true);
  });

  it('brings a picture of thousands of colours down to 256, each pixel near its colour', () => {
    const image = render(GRADIENTS);
    const original = Buffer.from(image.pixels);
    const palette = readPalettePng(toPalettePng(image.asPng()));
    expect([palette.width, palette.height]).toEqual([image.width, image.height]);
    expect(palette.colours).toBeLessThanOrEqual(256);
    let total = 0;
    for (let i = 0; i < original.length; i++) total += Math.abs(original[i] - palette.pixels[i]);
    // a 256-colour palette cannot hold every shade of four channels; a wrong index or colour
    // is off by far more than a shade
    expect(total / original.length).toBeLessThanOrEqual(4);
  });

  it('refuses a file that is not an RGBA PNG', () => {
    expect(() => readRgbaPng(Buffer.from('GIF89a'))).toThrow('Gambar bukan berkas PNG');
  });
});
