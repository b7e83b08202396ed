// Runs in Chromium: one file through the app's web downloads port, with resume hooks that go on
// at once (the network is back), as the resume benchmark drives it.
import { webDownloads } from '../../src/platform/web/downloads';

export interface ResumeWindow {
  fetchThroughPort(url: string): Promise<{ ms: number; received: number; cuts: number }>;
}

(window as unknown as ResumeWindow).fetchThroughPort = async (url) => {
  let received = 0;
  let cuts = 0;
  const started = performance.now();
  await webDownloads.download(url, '', 'bench.bin', (p) => (received = p.received), {
    cut: async () => (cuts++, true),
  });
  return { ms: performance.now() - started, received, cuts };
};
