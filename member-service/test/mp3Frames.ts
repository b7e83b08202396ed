/*
 * An MP3 file read as a player reads it: frame header after frame header from its first byte.
 * Only MPEG layer III frames are known; anything else ends the reading where it stands.
 */

const BITRATES = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44_100, 48_000, 32_000], // MPEG-1
  2: [22_050, 24_000, 16_000], // MPEG-2
  0: [11_025, 12_000, 8_000], // MPEG-2.5
};

export interface Mp3Reading {
  frames: number;
  /** Where the frames end: the file's length when every byte belongs to a frame. */
  end: number;
  /** Every bit rate and sample rate the frames have. */
  kbps: Set<number>;
  sampleRates: Set<number>;
  /** The frames' playing time. */
  seconds: number;
}

export function readMp3(file: Buffer): Mp3Reading {
  const reading: Mp3Reading = {
    frames: 0,
    end: 0,
    kbps: new Set(),
    sampleRates: new Set(),
    seconds: 0,
  };
  let at = 0;
  while (at + 4 <= file.length) {
    const header = file.readUInt32BE(at);
    const version = (header >>> 19) & 3;
    const layer = (header >>> 17) & 3;
    const kbps = (version === 3 ? BITRATES.mpeg1 : BITRATES.mpeg2)[(header >>> 12) & 15];
    const sampleRate = SAMPLE_RATES[version]?.[(header >>> 10) & 3];
    if (header >>> 21 !== 0x7ff || layer !== 1 || !kbps || !sampleRate) break;
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor((samples / 8) * ((kbps * 1000) / sampleRate)) + ((header >>> 9) & 1);
    if (at + length > file.length) break;
    reading.frames++;
    reading.kbps.add(kbps);
    reading.sampleRates.add(sampleRate);
    reading.seconds += samples / sampleRate;
    at += length;
  }
  reading.end = at;
  return reading;
}
