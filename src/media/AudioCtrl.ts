import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { calls, send } from '../service/calls';
import type { Track } from './AudioPlayer';

/** An audio book as the list holds it: the player's track and what the list carries along. */
export interface Song extends Track {
  artist: string;
  accessed: number;
  isnewaudio: string;
}

export interface AudioState {
  songs: Song[];
}

/** The audio books: a list of recordings for the app's one player. */
export class AudioCtrl {
  readonly state = reactive<AudioState>({ songs: [] });

  constructor(private readonly ctx: AppContext) {}

  get player() {
    return this.ctx.audio;
  }

  start(): void {
    this.getAudio();
  }

  getAudio(): void {
    const { ctx, state } = this;
    ctx.busy.show();
    state.songs = [];
    send(
      ctx,
      calls.playList,
      {},
      AJAX_FAILED,
      (reply) => {
        for (const book of reply) {
          // The title is the track's identity: two books of one title are one track.
          state.songs.push({
            id: book.judul,
            title: book.judul,
            artist: book.pembicara,
            url: book.filename,
            accessed: book.accessed,
            isnewaudio: book.isnewaudio,
          });
        }
        ctx.busy.hide();
      },
      false,
    );
  }

  /** A tap on a row: the track joins the playlist once, plays, and the play is reported. */
  playSong(song: Song): void {
    this.player.playTrack(song);
    this.reportAudio(song);
  }

  /** The plus symbol: into the playlist only; nothing plays and nothing is reported. */
  addSong(song: Song): void {
    this.player.add(song);
  }

  reportAudio(song: Song): void {
    send(this.ctx, calls.audioAccess, { filename: song.url }, AJAX_FAILED, () => {});
  }
}
