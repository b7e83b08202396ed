// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { aboutTile, tileImage, tileRows } from './registry';
import { START_SCREEN_ID, takeOverStartScreen, type EarlyTyping } from './startScreen';
import { ACCOUNT_LIMITS, MAX_PASSWORD_LENGTH } from '../../member-service/src/limits';

// the tests run from the project's root
const indexHtml = readFileSync(join(process.cwd(), 'index.html'), 'utf8');

/** The start screen of index.html, in the document. */
function earlyPage(): HTMLElement {
  // The real index.html is parsed into a separate document, where its scripts do not run, and only
  // the start screen is taken from it.
  const parsed = new DOMParser().parseFromString(indexHtml, 'text/html');
  const early = parsed.getElementById(START_SCREEN_ID)!;
  // The deep import makes a copy that belongs to the test's document, which is why the element is
  // looked up again below.
  document.body.replaceChildren(document.importNode(early, true));
  return document.getElementById(START_SCREEN_ID)!;
}

/** The app's front page: its pictures decode when the test says so. */
function appPage() {
  const page = document.createElement('div');
  // The placeholders must equal those in index.html, since the focus is handed over by matching
  // them; the tile class is what makes the picture one to wait for.
  page.innerHTML =
    '<img class="tile" alt="Berita" /><input placeholder="NOMOR ID" /><input placeholder="KATA SANDI" />';
  // The promise's executor runs at once, so decoded is already set when it is returned.
  let decoded!: () => void;
  const decoding = new Promise<void>((resolve) => (decoded = resolve));
  for (const img of page.querySelectorAll('img')) img.decode = () => decoding;
  document.body.append(page);
  return { page, decoded };
}

/**
 * A zero timer fires after the pending promise callbacks, so the takeover, which returns before
 * its work is done, has finished by then if its pictures are decoded.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A start screen left in the body would be found by its id in the next test.
afterEach(() => document.body.replaceChildren());

describe('the front page index.html draws before the app runs', () => {
  it("shows the app's tiles, names, pictures and login fields", () => {
    const early = earlyPage();
    // The src is read as an attribute because the property would give the address resolved against
    // the page.
    const pictures = (selector: string) =>
      [...early.querySelectorAll<HTMLImageElement>(selector)].map((img) => [
        img.alt,
        img.getAttribute('src'),
        img.getAttribute('role'),
      ]);
    // The expected list comes from the app's own tile table, so a tile changed, added or reordered
    // there without index.html fails here.
    const expected = (tiles: readonly { target: string; label: string }[]) =>
      tiles.map((t) => [t.label, `/${tileImage(t.target, false)}`, 'button']);
    expect(pictures('.tile-row img.tile')).toEqual(expected(tileRows.flat()));
    expect(pictures('img.about-icon')).toEqual(expected([aboutTile]));
    const fields = [...early.querySelectorAll('input')].map((f) => [f.placeholder, f.maxLength]);
    expect(fields).toEqual([
      ['NOMOR ID', ACCOUNT_LIMITS.userid],
      ['KATA SANDI', MAX_PASSWORD_LENGTH],
    ]);
    // a tap on it before the app runs must not send the page anywhere
    expect(early.querySelector('form')).toBeNull();
    expect(early.querySelector('button')?.type).toBe('button');
  });

  it("goes once the app's pictures are decoded, handing over what was typed and the focus", async () => {
    const early = earlyPage();
    const [id] = early.querySelectorAll('input');
    id.value = '10000001';
    id.focus();
    const { page, decoded } = appPage();
    const typed: EarlyTyping[] = [];
    takeOverStartScreen(page, (fields) => typed.push(fields));
    await settle();
    // The pictures are still undecoded, so the early page must stay.
    expect(document.getElementById(START_SCREEN_ID)).not.toBeNull();
    decoded();
    await settle();
    expect(document.getElementById(START_SCREEN_ID)).toBeNull();
    // The empty password is left out of the object altogether, not passed as an empty string.
    expect(typed).toEqual([{ idlogin: '10000001' }]);
    expect((document.activeElement as HTMLInputElement).placeholder).toBe('NOMOR ID');
    // the next time the front page is entered there is nothing left to take over
    takeOverStartScreen(page, (fields) => typed.push(fields));
    await settle();
    expect(typed).toHaveLength(1);
  });

  it('nothing typed: the fields of the app are left as they are', async () => {
    earlyPage();
    const { page, decoded } = appPage();
    const typed: EarlyTyping[] = [];
    // Decoding is finished before the takeover starts; the removal still happens in a later
    // promise callback, hence the settle.
    decoded();
    takeOverStartScreen(page, (fields) => typed.push(fields));
    await settle();
    expect(document.getElementById(START_SCREEN_ID)).toBeNull();
    // With both fields empty the callback is not called at all, not even with an empty object.
    expect(typed).toEqual([]);
  });
});
