// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keptStyle, sanitize, splitDocument } from './richText';

describe('rich text from the member service', () => {
  it.each([
    [
      'markup and pictures stay',
      '<b>Baik</b> <img src="/media/a.png">',
      '<b>Baik</b> <img src="/media/a.png">',
    ],
    [
      'scripts and handlers go',
      'a<script>alert(1)</script><img src="x" onerror="alert(1)">',
      'a<img src="x">',
    ],
    ['a style sheet goes', 'x<style>ion-app{display:none}</style>', 'x'],
    [
      'a form asking for a password goes',
      '<form action="https://x.example"><input type="password"><button>Kirim</button></form>Teks',
      'KirimTeks',
    ],
    ['nothing gives nothing', null, ''],
    [
      'a box laid over the whole screen loses its style',
      '<div style="position:fixed;inset:0;z-index:99999">Promo</div>',
      '<div>Promo</div>',
    ],
    [
      'a coloured, bold word keeps its look and loses what would move it',
      '<span style="color: #C62828; font-weight: bold; position: absolute; top: 0">Baru</span>',
      '<span style="color: #c62828; font-weight: bold">Baru</span>',
    ],
    [
      'a filled share of a bar stays',
      '<div><div style="width: 45%"></div></div>',
      '<div><div style="width: 45%"></div></div>',
    ],
    [
      "a class borrowing the app's layout over the whole screen goes",
      '<div class="ion-page">Promo</div><p class="busy-overlay shade-b">Baru</p>',
      '<div>Promo</div><p>Baru</p>',
    ],
    [
      "the product detail's title band keeps its class alone",
      '<h3 class="ion-page detail-title">Nama</h3>',
      '<h3 class="detail-title">Nama</h3>',
    ],
    [
      "an id standing in for the app's own goes",
      '<div id="frame-content">Promo</div>',
      '<div>Promo</div>',
    ],
    [
      'an open dialog laid over the text after it goes',
      '<dialog open>Promo</dialog>Teks',
      'PromoTeks',
    ],
    ['a page from elsewhere in a frame goes', 'a<iframe src="https://x.example/"></iframe>b', 'ab'],
    [
      'an embedded object goes',
      'a<object data="https://x.example/p.swf"></object><embed src="https://x.example/e">b',
      'ab',
    ],
    [
      'a style sheet from elsewhere goes',
      'a<link rel="stylesheet" href="https://x.example/s.css">b',
      'ab',
    ],
    ['a script address in a link goes', '<a href="javascript:alert(1)">Buka</a>', '<a>Buka</a>'],
  ])('%s', (_case, html, expected) => {
    expect(sanitize(html)).toBe(expected);
  });

  it.each([
    [
      'colours and text looks stay',
      'color:red;text-align:center',
      'color: red; text-align: center',
    ],
    ['rgb colours stay', 'background-color: rgb(255, 0, 0)', 'background-color: rgb(255, 0, 0)'],
    ['!important is dropped, the value stays', 'color: red !important', 'color: red'],
    [
      'a picture from elsewhere goes',
      'background-color: red; background: url(//x.example/t)',
      'background-color: red',
    ],
    ['a width beyond the parent goes', 'width: 5000px', ''],
    ['a share above the whole goes', 'width: 250%', ''],
    ['moving the box goes', 'transform: translate(0, -500px); margin-top: -300px', ''],
    ['catching taps through goes', 'pointer-events: none; opacity: 0', ''],
    ['an escaped property name goes', 'posit\\69 on: fixed', ''],
    ['a comment hiding a property goes', 'color: red; /* */ position: fixed', ''],
    ['a quoted value goes', 'color: "red;position:fixed"', ''],
    ['a variable goes', 'color: var(--ion-color-primary)', ''],
  ])('inline style: %s', (_case, style, expected) => {
    expect(keptStyle(style)).toBe(expected);
  });

  it('applies the document style to the body alone and sanitises the body, whose classes and ids its style names', () => {
    const { css, body } = splitDocument(
      '<html><head><style>.reward{color:red}</style></head><body><div class="reward" id="r1" style="position:fixed">R</div><script>x()</script></body></html>',
    );
    expect(css).toBe('.reward{color:red}');
    expect(body).toBe('<div class="reward" id="r1">R</div>');
  });
});
