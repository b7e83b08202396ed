/*
 * Checks how a stored class colour becomes a CSS colour on which white text can be read. Dark
 * enough colours pass through with their letter case kept, lighter ones are darkened, and anything
 * else gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { classColour, contrastWithWhite, WHITE_TEXT_CONTRAST } from './productQueries';

/**
 * Expects "#" and six digits: '#e50000' gives [229, 0, 0].
 */
const rgbOf = (css: string) => [1, 3, 5].map((at) => parseInt(css.slice(at, at + 2), 16));

describe('a class colour', () => {
  it.each([
    ['0B6E4F', '#0B6E4F'],
    ['1e74c8', '#1e74c8'],
    [' 546E7A ', '#546E7A'],
  ])('that white text reads on (%s) is used as stored', (stored, css) => {
    expect(classColour(stored)).toBe(css);
  });

  // the demo company's honey and sports classes were 3.65:1 and 4.43:1 with white
  it.each(['B57A00', 'D84315', 'ff0000', 'ffffff', 'fc0', 'ffcc0080'])(
    'too light for white text (%s) is darkened until the text reads, keeping its hue',
    (stored) => {
      const css = classColour(stored)!;
      expect(css).toMatch(/^#[0-9a-f]{6}$/);
      const rgb = rgbOf(css);
      expect(contrastWithWhite(rgb)).toBeGreaterThanOrEqual(WHITE_TEXT_CONTRAST);
      // not needlessly dark
      expect(contrastWithWhite(rgb)).toBeLessThan(5.5);
      // the same hue, roughly: the brightest channel stays the brightest
      const six = stored.length <= 4 ? [...stored.slice(0, 3)].map((d) => d + d).join('') : stored;
      // Brings the stored forms to six digits for comparison: 'fc0' becomes 'ffcc00', and
      // 'ffcc0080' loses its last pair.
      const before = rgbOf(`#${six.slice(0, 6)}`);
      expect(rgb.indexOf(Math.max(...rgb))).toBe(before.indexOf(Math.max(...before)));
    },
  );

  // '12345' has only valid digits but an unsupported length; 'abcdefg' fails on its g.
  it.each(['', 'fff;position:fixed', 'red', '12345', 'abcdefg', null])(
    'that is no colour (%s) leaves the app’s own',
    (stored) => {
      expect(classColour(stored)).toBeUndefined();
    },
  );

  it('of the known contrasts: black 21, white 1', () => {
    expect(contrastWithWhite([0, 0, 0])).toBeCloseTo(21, 5);
    expect(contrastWithWhite([255, 255, 255])).toBeCloseTo(1, 5);
    expect(contrastWithWhite(rgbOf('#B57A00'))).toBeCloseTo(3.65, 2);
  });
});
