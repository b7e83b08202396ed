/*
 * Tests downloads from the naming of the file and the arithmetic of the bar up to complete runs on
 * a fake context. In a complete run a start message must be dismissed before the transfer begins,
 * and the bar is cleared after the closing message. The helper `screen()` binds one bar to a `run`
 * function, so several runs can share it as they would on one screen. The last group adds cut-off
 * transfers, where the fake asks the resume hooks whether to go on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DOWNLOAD_FAILED,
  START_MESSAGES,
  applyProgress,
  barShown,
  downloadFile,
  fileNameOf,
  isSafeFileName,
  type DownloadBar,
} from './download';
import { fakeContext, settle } from '../testing/fakes';

const ROOT = 'file:///storage/emulated/0/';
const START = START_MESSAGES.berita;

function screen() {
  const f = fakeContext();
  f.files.root = ROOT;
  // Dialogs stay open until the test dismisses them, which lets a case look at the state between
  // two steps.
  f.dialogs.autoDismiss = false;
  const bar: DownloadBar = { downloadProgress: 0, downloadIndeterminate: false };
  const run = (source: string) => downloadFile(f.ctx, bar, source, START);
  return Object.assign(f, { bar, run });
}

describe('the file name of a download', () => {
  // The name is whatever follows the last "/", or the whole text without one; queries and percent
  // escapes stay as they are. Empty names, "." and "..", backslashes and control characters are
  // refused, while "..." and ".hidden" pass.
  it.each<[string, string, boolean]>([
    ['https://valto.test/media/berita/Katalog.pdf', 'Katalog.pdf', true],
    ['https://valto.test/get?f=a.ppt', 'get?f=a.ppt', true],
    ['https://valto.test/media/Promo%20Desember.pdf', 'Promo%20Desember.pdf', true],
    ['Katalog.pdf', 'Katalog.pdf', true],
    ['https://valto.test/a/b/..', '..', false],
    ['https://valto.test/a/.', '.', false],
    ['https://valto.test/media/', '', false],
    ['https://valto.test/media/..\\..\\Android\\x.pdf', '..\\..\\Android\\x.pdf', false],
    ['https://valto.test/media/a\u0000.pdf', 'a\u0000.pdf', false],
    ['https://valto.test/media/a\n.pdf', 'a\n.pdf', false],
    ['https://valto.test/media/a\u0085.pdf', 'a\u0085.pdf', false],
    ['https://valto.test/media/...', '...', true],
    ['https://valto.test/media/.hidden', '.hidden', true],
  ])('%j names %j (kept: %s)', (source, name, safe) => {
    expect(fileNameOf(source)).toBe(name);
    expect(isSafeFileName(name)).toBe(safe);
  });
});

describe('the bar of a download', () => {
  // The percentage is received over total, capped at 100: 250 of 1000 gives 25, and 1200 of 1000
  // gives 100 rather than 120.
  it.each<[string, number, number | undefined, number, boolean]>([
    ['a quarter', 250, 1000, 25, false],
    ['below 1 per cent, unrounded', 3, 1000, 0.3, false],
    ['one byte of a large file', 1, 50_000_000, 0.000002, false],
    ['all of it', 1000, 1000, 100, false],
    ['more than announced', 1200, 1000, 100, false],
    ['no total: the percentage left as it was, the bar running', 500, undefined, 40, true],
    ['a total of 0 is no total', 500, 0, 40, true],
    ['a negative total is no total', 500, -1, 40, true],
  ])('%s', (_, received, total, percent, indeterminate) => {
    // Starts at 40 so that the rows without a usable total can show the old percentage was kept,
    // not reset.
    const bar: DownloadBar = { downloadProgress: 40, downloadIndeterminate: false };
    applyProgress(bar, { received, total });
    // Nine digits are needed for the smallest row: at the default precision a result rounded to 0
    // would pass for 0.000002.
    expect(bar.downloadProgress).toBeCloseTo(percent, 9);
    expect(bar.downloadIndeterminate).toBe(indeterminate);
    expect(barShown(bar)).toBe(true);
  });

  // Any percentage above 0 shows the bar, and an indeterminate one shows it even at 0.
  it.each<[number, boolean, boolean]>([
    [0, false, false],
    [0.01, false, true],
    [0, true, true],
  ])(
    '%d per cent, indeterminate %s: shown %s',
    (downloadProgress, downloadIndeterminate, shown) => {
      expect(barShown({ downloadProgress, downloadIndeterminate })).toBe(shown);
    },
  );
});

describe('one download', () => {
  it('start message, then the transfer to the root, the bar, the success naming file and place, then no bar', async () => {
    const f = screen();
    const done = f.run('https://valto.test/media/berita/Katalog.pdf');
    await settle();
    expect(f.dialogs.shown).toEqual([START]);
    // The transfer waits for the start message to be dismissed.
    expect(f.downloads.transfers).toEqual([]);
    f.dialogs.dismiss();
    await settle();
    expect(f.downloads.last).toMatchObject({
      source: 'https://valto.test/media/berita/Katalog.pdf',
      folder: ROOT,
      name: 'Katalog.pdf',
    });
    f.downloads.last.progress(5, 1000);
    expect(f.bar.downloadProgress).toBe(0.5);
    f.downloads.last.succeed();
    await settle();
    expect(f.dialogs.shown.at(-1)).toBe(
      `File Katalog.pdf sukses didownload dan diletakkan di ${ROOT}Katalog.pdf`,
    );
    expect(f.downloads.written).toEqual([`${ROOT}Katalog.pdf`]);
    // the bar stays until the message is dismissed
    expect(f.bar.downloadProgress).toBe(0.5);
    f.dialogs.dismiss();
    // `done` settles only after the closing message is dismissed, and by then the bar has been
    // reset.
    await done;
    expect(barShown(f.bar)).toBe(false);
  });

  it('a failed transfer: the one failure message, then no bar; a late progress event changes nothing', async () => {
    const f = screen();
    const done = f.run('https://valto.test/media/hilang.pdf');
    await settle();
    f.dialogs.dismiss();
    await settle();
    const transfer = f.downloads.last;
    // Without a total the percentage stays 0, so it is the indeterminate flag that makes the bar
    // visible here.
    transfer.progress(0, undefined);
    expect(barShown(f.bar)).toBe(true);
    // The rejection is a plain object, not an Error; its code and text do not reach the member.
    transfer.fail({ code: 'OS-PLUG-FILE-0013', message: 'HTTP 404' });
    await settle();
    // Arrives while the failure message is still open. 10 of 10 would mean 100 per cent, yet the
    // bar must end at 0.
    transfer.progress(10, 10);
    expect(f.dialogs.shown).toEqual([START, DOWNLOAD_FAILED]);
    f.dialogs.dismiss();
    await done;
    expect(f.bar).toEqual({ downloadProgress: 0, downloadIndeterminate: false });
    expect(f.downloads.written).toEqual([]);
  });

  it.each([
    ['ends in "/"', 'https://valto.test/media/'],
    ['ends in ".."', 'https://valto.test/media/..'],
    ['names a backslash path', 'https://valto.test/x/..\\secret.pdf'],
  ])('an address that %s: the failure message at once, nothing fetched', async (_, source) => {
    const f = screen();
    const done = f.run(source);
    await settle();
    // The start message is absent, so the name is checked before anything is announced.
    expect(f.dialogs.shown).toEqual([DOWNLOAD_FAILED]);
    f.dialogs.dismiss();
    await done;
    expect(f.downloads.transfers).toEqual([]);
  });

  it('a device without an external-storage root: the failure message, nothing fetched', async () => {
    const f = screen();
    // The root is also looked up before the start message, which is why the failure message stands
    // alone below.
    f.files.externalRoot = () => Promise.reject({ message: 'No external storage' });
    const done = f.run('https://valto.test/media/Katalog.pdf');
    await settle();
    expect(f.dialogs.shown).toEqual([DOWNLOAD_FAILED]);
    f.dialogs.dismiss();
    await done;
    expect(f.downloads.transfers).toEqual([]);
  });

  it('two transfers of one screen: the bar shows the last report, the first to end hides it, messages in the order they end', async () => {
    const f = screen();
    f.dialogs.autoDismiss = true;
    const first = f.run('https://valto.test/a/Satu.pdf');
    const second = f.run('https://valto.test/b/Satu.pdf');
    await settle();
    const [a, b] = f.downloads.transfers;
    // Both sources end in the same name, so both transfers aim at the same location; nothing
    // renames the second.
    expect([a.folder + a.name, b.folder + b.name]).toEqual([`${ROOT}Satu.pdf`, `${ROOT}Satu.pdf`]);
    a.progress(10, 100);
    b.progress(80, 100);
    expect(f.bar.downloadProgress).toBe(80);
    b.succeed();
    await second;
    // The end of `b` clears the shared bar although `a` is still running; the next report of `a`,
    // 50 of 100, brings it back.
    expect(barShown(f.bar)).toBe(false);
    a.progress(50, 100);
    expect(f.bar.downloadProgress).toBe(50);
    a.fail();
    await first;
    expect(f.dialogs.shown).toEqual([
      START,
      START,
      `File Satu.pdf sukses didownload dan diletakkan di ${ROOT}Satu.pdf`,
      DOWNLOAD_FAILED,
    ]);
  });
});

describe('a download cut off', () => {
  async function started() {
    const f = screen();
    f.dialogs.autoDismiss = true;
    const done = f.run('https://valto.test/media/webinar/Sesi1.mp3');
    await settle();
    // 600 of 1000 leaves the bar at 60, the value a cut must not disturb.
    f.downloads.last.progress(600, 1000);
    return Object.assign(f, { done });
  }

  it('without a connection: no message, the bar where it was, on again once the connection returns', async () => {
    const f = await started();
    f.connection = 'none';
    let goesOn: boolean | undefined;
    void f.downloads.last.cut(true).then((answer) => (goesOn = answer));
    await settle();
    // Still undefined means the hook's answer is pending: it waits for the connection instead of
    // giving up.
    expect(goesOn).toBeUndefined();
    expect(f.bar.downloadProgress).toBe(60);
    expect(f.dialogs.shown).toEqual([START]);
    f.connection = '4g';
    // Loops over a copy, because a listener that removes itself during the call would shift the
    // array and could make the loop skip the next one.
    [...f.onlineListeners].forEach((listener) => listener());
    await settle();
    expect(goesOn).toBe(true);
    f.downloads.last.progress(1000, 1000);
    f.downloads.last.succeed();
    await f.done;
    expect(f.dialogs.shown).toEqual([
      START,
      `File Sesi1.mp3 sukses didownload dan diletakkan di ${ROOT}Sesi1.mp3`,
    ]);
    // The wait must leave no listener behind once the download is over.
    expect(f.onlineListeners).toEqual([]);
  });

  it('with a connection and bytes since the last try: on again after a pause', async () => {
    const f = await started();
    vi.useFakeTimers();
    try {
      // Called under the fake clock so that the pause can be passed by advancing 1000 ms instead
      // of really waiting.
      const answer = f.downloads.last.cut(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await answer).toBe(true);
    } finally {
      // Restored even when the expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('a retry that brought nothing while the connection was there gives up: the failure message', async () => {
    const f = await started();
    // `false` says that no bytes came since the last try. The fake only relays the hook's answer,
    // so the test has to fail the transfer itself.
    expect(await f.downloads.last.cut(false)).toBe(false);
    f.downloads.last.fail();
    await f.done;
    expect(f.dialogs.shown).toEqual([START, DOWNLOAD_FAILED]);
  });
});
