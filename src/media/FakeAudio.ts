import type { AudioElement } from './AudioPlayer';

/**
 * An audio element for tests: it keeps what the player set, plays whatever has an address unless
 * the address is listed as broken, and lets the test move time on and end the stream.
 */
export class FakeAudio implements AudioElement {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  volume = 1;
  muted = false;
  paused = true;
  /** addresses whose play() is refused as an unsupported source */
  readonly broken = new Set<string>();
  /** the addresses played, in order */
  readonly played: string[] = [];
  private readonly listeners = new Map<string, (() => void)[]>();

  play(): Promise<void> {
    if (this.src === '' || this.broken.has(this.src)) {
      const error = new Error('The element has no supported sources.');
      error.name = 'NotSupportedError';
      return Promise.reject(error);
    }
    this.paused = false;
    this.played.push(this.src);
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    this.currentTime = 0;
    this.duration = Number.NaN;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  /** The stream has played to `seconds` of `duration` seconds. */
  at(seconds: number, duration: number): void {
    this.duration = duration;
    this.currentTime = seconds;
    this.emit('timeupdate');
  }
  /** The stream played to its end. */
  end(): void {
    this.paused = true;
    this.emit('pause');
    this.emit('ended');
  }
}
