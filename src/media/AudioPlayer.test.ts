/*
 * Tests mmss and AudioPlayer over a fake audio element, without a browser or real streams. Each
 * case builds its own player, acts through the public methods or makes the element report
 * progress, an end or an error, then compares the player's state with the element's. Failures
 * reach the state through a rejected promise, so those cases wait for settle() before they look.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlayer, cannotPlay, mmss, type Track } from './AudioPlayer';
import { FakeAudio } from './FakeAudio';
import { settle } from '../testing/fakes';

/**
 * Without an artist the key is left out altogether, as add() does when it copies a track.
 */
const track = (id: string, artist?: string): Track => ({
  id,
  title: `Judul ${id}`,
  ...(artist === undefined ? {} : { artist }),
  url: `https://valto.test/media/${id}.mp3`,
});
const A = track('a', 'Pak Budi');
const B = track('b');
const C = track('c', 'Bu Sari');

/**
 * The player asks for its element at the first start, but the test holds the same one from the
 * outset and can inspect it earlier. now() takes a fresh snapshot at each call.
 */
function player() {
  const audio = new FakeAudio();
  const p = new AudioPlayer(() => audio);
  const now = () => ({ id: p.current?.id, playing: p.state.playing, src: audio.src });
  return { p, audio, now };
}

// Rounding to whole seconds comes before the split into minutes: 59 600 ms becomes 60 s and so
// 01:00. There is no hours part, so an hour reads 60:00, and NaN, an unknown duration, counts as
// 0.
describe('times as mm:ss', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [65_000, '01:05'],
    [200_000, '03:20'],
    [9_400, '00:09'],
    [9_500, '00:10'],
    [59_600, '01:00'],
    [119_700, '02:00'],
    [3_600_000, '60:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => expect(mmss(ms)).toBe(text));
});

describe('the playlist', () => {
  // The second tap's changed title is dropped because add() returns the track already held; play()
  // then stops and starts that one, hence two entries in played.
  it('a track whose id is there is not added again; a tap on it starts it from the beginning', async () => {
    const { p, audio, now } = player();
    p.playTrack(A);
    audio.at(30, 120);
    p.playTrack({ ...A, title: 'Judul lain' });
    expect(p.state.playlist.map((t) => t.title)).toEqual(['Judul a']);
    expect(now()).toEqual({ id: 'a', playing: true, src: A.url });
    expect(audio.currentTime).toBe(0);
    expect(audio.played).toEqual([A.url, A.url]);
  });

  // The third end finds no next track, so c stays current and loaded. Playing again therefore
  // resumes c, and with repeat on its end wraps round to a.
  it('three added, then play: each follows the one before; after the last it stops, or starts again with repeat', () => {
    const { p, audio, now } = player();
    [A, B, C].forEach((t) => p.add(t));
    expect(now()).toEqual({ id: undefined, playing: false, src: '' });
    p.togglePlay();
    expect(now().id).toBe('a');
    audio.end();
    expect(now()).toEqual({ id: 'b', playing: true, src: B.url });
    audio.end();
    audio.end();
    expect(now()).toMatchObject({ id: 'c', playing: false });
    p.toggleRepeat();
    p.togglePlay();
    audio.end();
    expect(now()).toEqual({ id: 'a', playing: true, src: A.url });
  });

  // The index is 0 for the first track and -1 without a current one; previous() needs more than 0
  // and next() at least 0.
  it.each<[string, (p: AudioPlayer) => void, (p: AudioPlayer) => void]>([
    ['previous on the first track', (p) => p.playTrack(A), (p) => p.previous()],
    ['next with no current track', (p) => (p.add(A), p.add(B)), (p) => p.next()],
    ['previous with no current track', (p) => p.add(A), (p) => p.previous()],
    ['play with an empty playlist', () => {}, (p) => p.togglePlay()],
  ])('%s does nothing', (_, before, act) => {
    const { p, audio, now } = player();
    before(p);
    const [was, played] = [now(), audio.played.length];
    act(p);
    expect(now()).toEqual(was);
    expect(audio.played).toHaveLength(played);
  });

  // play() is given a track from the playlist itself, since the current track is looked up there
  // by id. The second next() runs off the end and leaves c current but paused.
  it('previous and next move through the playlist', () => {
    const { p, now } = player();
    [A, B, C].forEach((t) => p.add(t));
    p.play(p.state.playlist[2]);
    p.previous();
    expect(now().id).toBe('b');
    p.next();
    p.next();
    expect(now()).toMatchObject({ id: 'c', playing: false });
  });

  // 65 s of 200 s is 32.5 percent. A pause keeps the stream attached, so play resumes at 65; a
  // stop detaches it, so play loads the track again from 0.
  it('pause and resume keep the place; stop lets the stream go, keeps the track and restarts it', () => {
    const { p, audio, now } = player();
    p.playTrack(A);
    audio.at(65, 200);
    expect([mmss(p.state.position), mmss(p.state.duration), p.state.progress]).toEqual([
      '01:05',
      '03:20',
      32.5,
    ]);
    p.togglePlay();
    expect(now().playing).toBe(false);
    p.togglePlay();
    expect(now().playing).toBe(true);
    expect(audio.currentTime).toBe(65);
    p.stop();
    expect(now()).toEqual({ id: 'a', playing: false, src: '' });
    expect([p.state.position, p.state.duration, p.state.progress]).toEqual([0, 0, 0]);
    p.togglePlay();
    expect(now()).toEqual({ id: 'a', playing: true, src: A.url });
    expect(audio.currentTime).toBe(0);
  });

  // An added track has no stream until it is played, so the first seek is ignored. Later 0.25 of
  // 200 s gives 50 s, and progress is read back at once without waiting for an event.
  it('a tap on the seek bar jumps to its share of the duration; without a stream it does nothing', () => {
    const { p, audio } = player();
    p.add(A);
    p.seek(0.5);
    expect(audio.currentTime).toBe(0);
    p.playTrack(A);
    audio.at(0, 200);
    p.seek(0.25);
    expect(audio.currentTime).toBe(50);
    expect(p.state.progress).toBe(25);
  });

  // stop() alone would keep the current track, and the last play would restart it.
  it('clear stops, leaves no current track and an empty playlist', () => {
    const { p, now } = player();
    [A, B].forEach((t) => p.add(t));
    p.togglePlay();
    p.clear();
    expect(now()).toEqual({ id: undefined, playing: false, src: '' });
    expect(p.state.playlist).toEqual([]);
    p.togglePlay();
    expect(now().id).toBe(undefined);
  });
});

describe('volume and mute', () => {
  // Steps of 10 from 90, held between 0 and 100; the element takes the same value as a fraction of
  // 1.
  it.each<[string, number, number, number]>([
    ['one up from the start', 1, 0, 100],
    ['two up stays at the top', 2, 0, 100],
    ['ten down from the top', 1, 10, 0],
    ['eleven down stays at 0', 1, 11, 0],
    ['one down from the start', 0, 1, 80],
  ])('%s', (_, ups, downs, volume) => {
    const { p, audio } = player();
    p.playTrack(A);
    for (let i = 0; i < ups; i++) p.volumeUp();
    for (let i = 0; i < downs; i++) p.volumeDown();
    expect(p.state.volume).toBe(volume);
    expect(audio.volume).toBeCloseTo(volume / 100);
  });

  // No element exists before the first track, so the settings wait in the state and are copied
  // when it is created. Later changes go straight to it, and loading another track leaves them
  // alone.
  it('the volume and mute set before the first track apply to it, and to every track after', () => {
    const { p, audio } = player();
    p.volumeDown();
    p.toggleMute();
    p.playTrack(A);
    expect([audio.volume, audio.muted]).toEqual([0.8, true]);
    p.toggleMute();
    p.playTrack(B);
    expect([audio.volume, audio.muted]).toEqual([0.8, false]);
  });
});

describe('a recording that cannot be played', () => {
  // The two ways a failure arrives: play() rejecting, and the element's error event. The event has
  // to come after playTrack, as it is ignored while no stream is loaded.
  it.each<[string, (audio: FakeAudio) => void]>([
    ['refused at the start', (audio) => audio.broken.add(B.url)],
    ['broken while it loads', () => {}],
  ])(
    '%s: the player says so, stays on it and plays the next one asked for',
    async (how, breakIt) => {
      const { p, audio, now } = player();
      breakIt(audio);
      p.playTrack(B);
      if (how === 'broken while it loads') audio.emit('error');
      await settle();
      expect(p.state.problem).toBe(cannotPlay('Judul b'));
      expect(now()).toMatchObject({ id: 'b', playing: false });
      p.playTrack(A);
      await settle();
      expect(p.state.problem).toBe('');
      expect(now()).toEqual({ id: 'a', playing: true, src: A.url });
    },
  );

  // stop() marks the stream as no longer loaded, and the element's listeners do nothing in that
  // state.
  it('an error after a stop belongs to no track', async () => {
    const { p, audio } = player();
    p.playTrack(A);
    p.stop();
    audio.emit('error');
    await settle();
    expect(p.state.problem).toBe('');
  });
});
