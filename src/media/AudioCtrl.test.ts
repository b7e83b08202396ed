/*
 * Drives AudioCtrl with a real AudioPlayer over a fake audio element, and a fake context whose
 * HTTP answers each test gives by hand. open() sends the list request, answers it and lets the
 * pending promises run; all cases but the failed list start from there. They then compare what was
 * posted, what the element played and what the player's state holds.
 */
import { describe, expect, it } from 'vitest';
import { AudioCtrl } from './AudioCtrl';
import { WebinarCtrl } from './WebinarCtrl';
import { AudioPlayer } from './AudioPlayer';
import { FakeAudio } from './FakeAudio';
import { fakeContext, reply, settle } from '../testing/fakes';

/**
 * The first and third differ in speaker and file, so a test can tell which of the two was kept and
 * which was reported.
 */
const BOOKS = [
  {
    judul: 'Sukses Bersama',
    pembicara: 'Pak Budi',
    filename: 'https://zuno.test/media/a.mp3',
    accessed: 3,
    isnewaudio: '1',
  },
  {
    judul: 'Sehat Alami',
    pembicara: 'Bu Sari',
    filename: 'https://zuno.test/media/b.mp3',
    accessed: 0,
    isnewaudio: '0',
  },
  // the same title again: one track to the player
  {
    judul: 'Sukses Bersama',
    pembicara: 'Pak Andi',
    filename: 'https://zuno.test/media/c.mp3',
    accessed: 1,
    isnewaudio: '0',
  },
];

/**
 * start() comes before the answer because it sends the request that is answered.
 */
async function open() {
  const f = fakeContext();
  const audio = new FakeAudio();
  f.ctx.audio = new AudioPlayer(() => audio);
  const ctrl = new AudioCtrl(f.ctx);
  ctrl.start();
  f.http.answer('api_audio_ppt.php', reply(BOOKS));
  await settle();
  return Object.assign(f, { ctrl, audio, player: f.ctx.audio });
}

describe('the audio books', () => {
  it('the screen shows the busy indicator itself, asks without a token and lists one track per book', async () => {
    const f = await open();
    expect(f.http.posts).toEqual([
      { url: 'https://zuno.test/api/api_audio_ppt.php', body: { t: 'readPlayList' } },
    ]);
    // One pair only: getAudio drives the indicator and passes false to send, so a second pair
    // would mean the call showed its own.
    expect(f.events).toEqual(['busy:show', 'busy:hide']);
    expect(f.ctrl.state.songs[1]).toEqual({
      id: 'Sehat Alami',
      title: 'Sehat Alami',
      artist: 'Bu Sari',
      url: 'https://zuno.test/media/b.mp3',
      accessed: 0,
      isnewaudio: '0',
    });
  });

  // getAudio hides the indicator only in its reply handler, so this pins that a failed call
  // uncovers the screen too.
  it('a failed list: the gateway’s message, an empty list, the screen uncovered', async () => {
    const f = fakeContext();
    const ctrl = new AudioCtrl(f.ctx);
    ctrl.start();
    f.http.answer('api_audio_ppt.php', 'fail');
    await settle();
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
    expect(ctrl.state.songs).toEqual([]);
    expect(f.ctx.busy.shown).toBe(false);
  });

  it('a tap on a row plays it and reports its address; the plus adds only; two books of one title are one track', async () => {
    const f = await open();
    const [first, second, sameTitle] = f.ctrl.state.songs;
    f.ctrl.addSong(second);
    expect(f.audio.played).toEqual([]);
    expect(f.http.posts).toHaveLength(1);
    f.ctrl.playSong(first);
    f.ctrl.playSong(sameTitle);
    expect(f.player.state.playlist.map((t) => [t.title, t.artist])).toEqual([
      ['Sehat Alami', 'Bu Sari'],
      ['Sukses Bersama', 'Pak Budi'],
    ]);
    // the track of that title already in the playlist is the one played again
    expect(f.audio.played).toEqual([BOOKS[0].filename, BOOKS[0].filename]);
    // The first post, the list request, is skipped. The second report names c.mp3 although a.mp3
    // played: reportAudio sends the address of the tapped song, while the player uses the track it
    // already holds.
    expect(f.http.posts.slice(1).map((p) => p.body)).toEqual([
      { t: 'recordAudioAccess', filename: BOOKS[0].filename },
      { t: 'recordAudioAccess', filename: BOOKS[2].filename },
    ]);
  });

  // The first check runs while the report is still unanswered.
  it('playback does not wait for the report, and goes on when the report fails', async () => {
    const f = await open();
    f.ctrl.playSong(f.ctrl.state.songs[1]);
    expect(f.player.state.playing).toBe(true);
    f.http.answer('api_audio_ppt.php', 'fail');
    await settle();
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
    expect(f.player.state.playing).toBe(true);
  });

  // One step up from the starting 90 gives 100.
  it('the webinar screen shares the one player: its playlist and volume are the same', async () => {
    const f = await open();
    f.ctrl.addSong(f.ctrl.state.songs[0]);
    f.player.volumeUp();
    const webinar = new WebinarCtrl(f.ctx);
    expect(webinar.player).toBe(f.ctrl.player);
    expect(webinar.player.state.playlist).toHaveLength(1);
    expect(webinar.player.state.volume).toBe(100);
  });
});
