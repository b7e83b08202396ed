import { reactive } from 'vue';

/** What the player holds of a recording. */
export interface Track {
  /** the track's identity in the playlist: a second track of the same `id` is not added */
  id: string;
  title: string;
  artist?: string;
  /** the MP3 stream's address */
  url: string;
}

/** The part of an HTML audio element the player uses (tests give a small stand-in). */
export interface AudioElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  volume: number;
  muted: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

export interface PlayerState {
  /** in the order added, never two of one `id` */
  playlist: Track[];
  /** the current track's `id`, if there is one */
  currentId?: string;
  playing: boolean;
  /** milliseconds */
  position: number;
  /** milliseconds; 0 while unknown */
  duration: number;
  /** position ÷ duration × 100 */
  progress: number;
  /** 0 to 100 in steps of 10 */
  volume: number;
  muted: boolean;
  repeat: boolean;
  /** why the current track does not play, for the member; empty while it does */
  problem: string;
}

export const VOLUME_START = 90;
const VOLUME_STEP = 10;

export function cannotPlay(title: string): string {
  return `Rekaman "${title}" tidak dapat diputar. Silakan pilih rekaman lain atau ulangi beberapa saat kemudian.`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A time in milliseconds as mm:ss: whole minutes and the seconds left over, each with at least
 * two digits. Rounded to whole seconds first, so that 59.6 s reads 01:00, never 00:60.
 */
export function mmss(milliseconds: number): string {
  const seconds = Number.isFinite(milliseconds) ? Math.max(0, Math.round(milliseconds / 1000)) : 0;
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * The app's one audio player: a playlist of MP3 streams over one HTML audio element. It lives
 * for the run of the app, so playback goes on while the member moves between screens. A track
 * is loaded only when it is played and streams from its address.
 */
export class AudioPlayer {
  readonly state = reactive<PlayerState>({
    playlist: [],
    playing: false,
    position: 0,
    duration: 0,
    progress: 0,
    volume: VOLUME_START,
    muted: false,
    repeat: false,
    problem: '',
  });

  private element?: AudioElement;
  /** counts the loads, so that what an earlier load reports later is not taken for this one */
  private loads = 0;
  /** a stream is attached to the element (not after a stop) */
  private loaded = false;

  constructor(private readonly createElement: () => AudioElement) {}

  get current(): Track | undefined {
    const { currentId, playlist } = this.state;
    return currentId === undefined ? undefined : playlist.find((t) => t.id === currentId);
  }

  /** Adds the track unless one of its `id` is there; gives the playlist's track of that `id`. */
  add(track: Track): Track {
    const known = this.state.playlist.find((t) => t.id === track.id);
    if (known) return known;
    const { id, title, artist, url } = track;
    this.state.playlist.push(
      artist === undefined ? { id, title, url } : { id, title, artist, url },
    );
    return this.state.playlist.at(-1)!;
  }

  /** A list entry's tap: the track joins the playlist (once) and plays from its beginning. */
  playTrack(track: Track): void {
    this.play(this.add(track));
  }

  /** Stops whatever plays, makes the track current and starts it from its beginning. */
  play(track: Track): void {
    this.stop();
    this.state.currentId = track.id;
    this.start(track);
  }

  /** play/pause: pause a playing track, else resume, restart after a stop, or start the first. */
  togglePlay(): void {
    const { state } = this;
    if (state.playing) {
      this.element?.pause();
      state.playing = false;
      return;
    }
    const current = this.current;
    if (!current) {
      if (state.playlist.length > 0) this.play(state.playlist[0]);
      return;
    }
    if (!this.loaded || state.problem !== '') return this.start(current);
    state.playing = true;
    this.resume();
  }

  /** Pauses, sets the times to 0 and lets the stream go; the track stays current. */
  stop(): void {
    const { state } = this;
    state.playing = false;
    state.position = 0;
    state.duration = 0;
    state.progress = 0;
    if (this.element && this.loaded) {
      this.loads++;
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.loaded = false;
  }

  next(): void {
    const index = this.currentIndex();
    if (index < 0) return;
    const { playlist, repeat } = this.state;
    if (index + 1 < playlist.length) return this.play(playlist[index + 1]);
    if (repeat) return this.play(playlist[0]);
    this.element?.pause();
    this.state.playing = false;
  }

  previous(): void {
    const index = this.currentIndex();
    if (index > 0) this.play(this.state.playlist[index - 1]);
  }

  /** A tap on the seek bar, `fraction` of its width from the left. */
  seek(fraction: number): void {
    const { element } = this;
    if (!element || !this.loaded || !this.current) return;
    const duration = element.duration;
    if (!Number.isFinite(duration) || duration <= 0) return;
    element.currentTime = Math.min(1, Math.max(0, fraction)) * duration;
    this.readTimes();
  }

  volumeDown(): void {
    this.setVolume(this.state.volume - VOLUME_STEP);
  }

  volumeUp(): void {
    this.setVolume(this.state.volume + VOLUME_STEP);
  }

  toggleMute(): void {
    this.state.muted = !this.state.muted;
    if (this.element) this.element.muted = this.state.muted;
  }

  toggleRepeat(): void {
    this.state.repeat = !this.state.repeat;
  }

  /** Stops, makes no track current and empties the playlist. */
  clear(): void {
    this.stop();
    delete this.state.currentId;
    this.state.problem = '';
    this.state.playlist.splice(0);
  }

  private currentIndex(): number {
    const { currentId, playlist } = this.state;
    return currentId === undefined ? -1 : playlist.findIndex((t) => t.id === currentId);
  }

  private setVolume(volume: number): void {
    this.state.volume = Math.min(100, Math.max(0, volume));
    if (this.element) this.element.volume = this.state.volume / 100;
  }

  private start(track: Track): void {
    const element = this.audio();
    this.stop();
    this.state.problem = '';
    this.loads++;
    this.loaded = true;
    element.src = track.url;
    element.currentTime = 0;
    this.state.playing = true;
    this.resume();
  }

  private resume(): void {
    const load = this.loads;
    const title = this.current?.title ?? '';
    this.element!.play().catch((error: unknown) => {
      // a pause or another track before the stream began is no fault of the recording
      if ((error as { name?: string })?.name === 'AbortError' || load !== this.loads) return;
      this.failed(title);
    });
  }

  private failed(title: string): void {
    this.state.playing = false;
    this.state.problem = cannotPlay(title);
  }

  private readTimes(): void {
    const element = this.element!;
    const duration = Number.isFinite(element.duration) ? element.duration * 1000 : 0;
    const position = element.currentTime * 1000;
    this.state.position = position;
    this.state.duration = duration;
    this.state.progress = duration > 0 ? Math.min(100, (position / duration) * 100) : 0;
  }

  private audio(): AudioElement {
    if (this.element) return this.element;
    const element = this.createElement();
    element.volume = this.state.volume / 100;
    element.muted = this.state.muted;
    // What a stream reports counts only while it is the one loaded.
    const live = (work: () => void) => () => {
      if (this.loaded) work();
    };
    for (const type of ['timeupdate', 'durationchange', 'loadedmetadata', 'seeked']) {
      element.addEventListener(
        type,
        live(() => this.readTimes()),
      );
    }
    // The system may pause or resume the stream itself (a call, the lock screen's controls).
    element.addEventListener(
      'pause',
      live(() => void (this.state.playing = false)),
    );
    element.addEventListener(
      'playing',
      live(() => void (this.state.playing = true)),
    );
    element.addEventListener(
      'ended',
      live(() => this.next()),
    );
    element.addEventListener(
      'error',
      live(() => this.failed(this.current?.title ?? '')),
    );
    this.element = element;
    return element;
  }
}
