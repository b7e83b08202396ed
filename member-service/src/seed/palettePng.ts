import { deflateSync, inflateSync } from 'node:zlib';

// The demo's advertisement poster is drawn as an RGBA PNG of about 140 kB; members download it at
// every start. Its flat colours, two gradients and the edges of its letters fit in a palette of 256
// colours, which makes a PNG of a fraction of that size that every browser shows.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

interface Rgba {
  width: number;
  height: number;
  /** 4 bytes a pixel, row after row */
  pixels: Buffer;
}

/** Reads an 8-bit RGBA PNG without interlacing (what the picture renderer writes). */
export function readRgbaPng(png: Buffer): Rgba {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('Gambar bukan berkas PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) {
        throw new Error('Gambar PNG harus RGBA 8 bit tanpa interlace');
      }
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const left = x >= 4 ? pixels[at - 4] : 0;
      const up = y > 0 ? pixels[at - stride] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[at - stride - 4] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[at] = (row[x] + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

interface Box {
  /** colour keys (5 bits a channel: r, g, b, a as 20 bits) */
  keys: number[];
}

const channel = (key: number, c: number) => (key >> (15 - c * 5)) & 31;

/**
 * Median cut: the box with the most pixels whose colours differ is split at the median of its
 * widest channel until there are `colours` boxes; each box's colour is its pixels' mean.
 */
function palette(counts: Map<number, number>, sums: Map<number, number[]>, colours: number) {
  const boxes: Box[] = [{ keys: [...counts.keys()] }];
  const weight = (box: Box) => box.keys.reduce((total, key) => total + counts.get(key)!, 0);
  while (boxes.length < colours) {
    const splittable = boxes.filter((box) => box.keys.length > 1);
    if (splittable.length === 0) break;
    const box = splittable.reduce((a, b) => (weight(b) > weight(a) ? b : a));
    const ranges = [0, 1, 2, 3].map((c) => {
      let [low, high] = [31, 0];
      for (const key of box.keys) {
        low = Math.min(low, channel(key, c));
        high = Math.max(high, channel(key, c));
      }
      return high - low;
    });
    const widest = ranges.indexOf(Math.max(...ranges));
    box.keys.sort((a, b) => channel(a, widest) - channel(b, widest));
    const half = weight(box) / 2;
    let seen = 0;
    let cut = 0;
    while (cut < box.keys.length - 1 && seen + counts.get(box.keys[cut])! <= half) {
      seen += counts.get(box.keys[cut])!;
      cut++;
    }
    cut = Math.max(cut, 1);
    boxes.push({ keys: box.keys.splice(cut) });
  }
  return boxes.map((box) => {
    const total = [0, 0, 0, 0];
    for (const key of box.keys) sums.get(key)!.forEach((value, c) => (total[c] += value));
    const n = weight(box);
    return { keys: box.keys, colour: total.map((value) => Math.round(value / n)) };
  });
}

/** The picture as a PNG of at most 256 colours (with their transparency). */
export function toPalettePng(png: Buffer): Buffer {
  const { width, height, pixels } = readRgbaPng(png);
  const keyAt = (i: number) =>
    ((pixels[i] >> 3) << 15) |
    ((pixels[i + 1] >> 3) << 10) |
    ((pixels[i + 2] >> 3) << 5) |
    (pixels[i + 3] >> 3);
  const counts = new Map<number, number>();
  const sums = new Map<number, number[]>();
  for (let i = 0; i < pixels.length; i += 4) {
    const key = keyAt(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const sum = sums.get(key) ?? [0, 0, 0, 0];
    for (let c = 0; c < 4; c++) sum[c] += pixels[i + c];
    sums.set(key, sum);
  }
  const boxes = palette(counts, sums, 256);
  const indexOf = new Map<number, number>();
  boxes.forEach((box, index) => box.keys.forEach((key) => indexOf.set(key, index)));

  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    // filter 0: indices are not values a neighbour predicts
    for (let x = 0; x < width; x++) {
      raw[y * (width + 1) + 1 + x] = indexOf.get(keyAt((y * width + x) * 4))!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // palette colours
  const plte = Buffer.from(boxes.flatMap((box) => box.colour.slice(0, 3)));
  const trns = Buffer.from(boxes.map((box) => box.colour[3]));
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(trns.every((alpha) => alpha === 255) ? [] : [chunk('tRNS', trns)]),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
