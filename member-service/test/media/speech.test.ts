import { afterEach, describe, expect, it, vi } from 'vitest';
import { SPEECH, speakAll, spokenMp3, spokenPcm, type Talk } from '../../src/media/speech.ts';
import { readMp3 } from '../mp3Frames.ts';

/*
 * Talks read aloud and encoded: the MP3 a player gets, the same on a worker thread as on the
 * request loop. The demo's own recordings are checked where they are made (media.test.ts).
 */

const seconds = (pcm: Int16Array) => pcm.length / SPEECH.sampleRate;

const greeting: Talk = {
  voice: 'f2',
  paragraphs: ['Selamat datang di Valto.', 'Produk kami tersedia di stokis terdekat.'],
};
const farewell: Talk = { voice: 'm3', paragraphs: ['Terima kasih, sampai jumpa.'] };

describe('spoken talks', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('are the same sound whatever the time they are spoken at', async () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(Date.parse('2026-11-14T03:00:00Z'));
    const first = await spokenPcm(greeting);
    now.mockReturnValue(Date.parse('2027-02-01T15:31:07Z'));
    const later = await spokenPcm(greeting);
    expect(Buffer.from(later.buffer).equals(Buffer.from(first.buffer))).toBe(true);
  });

  it('are constant-bit-rate MP3 whose frames last as long as the speech', async () => {
    const speech = seconds(await spokenPcm(greeting));
    const mp3 = await spokenMp3(greeting);
    const reading = readMp3(mp3);
    expect(reading.end).toBe(mp3.length);
    expect(reading.kbps).toEqual(new Set([SPEECH.kbps]));
    expect(reading.sampleRates).toEqual(new Set([SPEECH.sampleRate]));
    // The encoder's delay and its last frame's padding come on top: less than a tenth of a second.
    expect(reading.seconds - speech).toBeGreaterThanOrEqual(0);
    expect(reading.seconds - speech).toBeLessThan(0.1);
    // What a player reckons from the size at the constant rate is the same time.
    expect((mp3.length * 8) / (SPEECH.kbps * 1000)).toBeCloseTo(reading.seconds, 1);
    // A pause between the paragraphs: longer than the same words in one.
    const inOne = { ...greeting, paragraphs: [greeting.paragraphs.join(' ')] };
    expect(speech).toBeGreaterThan(seconds(await spokenPcm(inOne)) + 0.3);
  });

  it('say every word, "<" and "&" included', async () => {
    const plain = seconds(await spokenPcm({ voice: 'm3', paragraphs: ['Produk untuk keluarga.'] }));
    const marked = seconds(
      await spokenPcm({ voice: 'm3', paragraphs: ['Produk <baru> & murah untuk keluarga.'] }),
    );
    expect(marked).toBeGreaterThan(plain + 0.5);
  });

  it('are spoken on worker threads byte for byte as on the request loop, each handed over by its place', async () => {
    const talks = [greeting, farewell];
    const handed = new Map<number, Buffer>();
    await speakAll(talks, (index, mp3) => {
      handed.set(index, mp3);
    });
    expect([...handed.keys()].sort()).toEqual([0, 1]);
    for (const [index, talk] of talks.entries()) {
      expect(handed.get(index)!.equals(await spokenMp3(talk))).toBe(true);
    }
  });

  it('stop when told, handing over nothing more', async () => {
    const stopping = new AbortController();
    const handed: number[] = [];
    const batch = speakAll(
      [greeting, farewell, greeting],
      (index) => {
        handed.push(index);
      },
      stopping.signal,
    );
    stopping.abort();
    await expect(batch).rejects.toThrow();
    expect(handed).toEqual([]);
  });
});
