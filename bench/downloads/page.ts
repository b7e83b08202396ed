// Runs in Chromium: a file through the app's web downloads port beside a plain fetch of the same
// file to a Blob, and the app's audio player from a tap to the `playing` event beside a bare
// audio element on the same recording.
import { webDownloads } from '../../src/platform/web/downloads';
import { AudioPlayer } from '../../src/media/AudioPlayer';

export interface TransferFigures {
  ms: number;
  bytes: number;
  progressEvents: number;
}

export interface BenchWindow {
  viaPort(url: string): Promise<TransferFigures>;
  viaFetch(url: string): Promise<TransferFigures>;
  /** arms the two buttons for the recording; the runner clicks them (a real tap) */
  armPlay(url: string): void;
  playMs?: number;
  bareMs?: number;
  playError?: string;
  /** lets the player's stream go before the next round */
  stopPlayer?: () => void;
}

const w = window as unknown as BenchWindow;

w.viaPort = async (url) => {
  let bytes = 0;
  let progressEvents = 0;
  const started = performance.now();
  await webDownloads.download(url, '', 'bench.bin', ({ received }) => {
    bytes = received;
    progressEvents++;
  });
  return { ms: performance.now() - started, bytes, progressEvents };
};

w.viaFetch = async (url) => {
  const started = performance.now();
  const blob = await (await fetch(url)).blob();
  return { ms: performance.now() - started, bytes: blob.size, progressEvents: 0 };
};

w.armPlay = (url) => {
  delete w.playMs;
  delete w.bareMs;
  delete w.playError;
  let element: HTMLAudioElement | undefined;
  const player = new AudioPlayer(() => (element = new Audio()));
  const play = document.querySelector<HTMLButtonElement>('#play')!;
  const bare = document.querySelector<HTMLButtonElement>('#bare')!;
  play.onclick = () => {
    const tapped = performance.now();
    player.playTrack({ id: url, title: 'bench', url });
    element!.addEventListener('playing', () => (w.playMs ??= performance.now() - tapped), {
      once: true,
    });
    element!.addEventListener('error', () => (w.playError = element!.error?.message ?? 'error'));
  };
  bare.onclick = () => {
    const tapped = performance.now();
    const audio = new Audio(url);
    audio.addEventListener('playing', () => {
      w.bareMs = performance.now() - tapped;
      audio.pause();
    });
    void audio.play();
  };
  w.stopPlayer = () => player.clear();
};
