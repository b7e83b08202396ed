// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitize, splitDocument } from './richText';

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
  ])('%s', (_case, html, expected) => {
    expect(sanitize(html)).toBe(expected);
  });

  it('applies the document style to the body alone and sanitises the body', () => {
    const { css, body } = splitDocument(
      '<html><head><style>.reward{color:red}</style></head><body><div class="reward">R</div><script>x()</script></body></html>',
    );
    expect(css).toBe('.reward{color:red}');
    expect(body).toBe('<div class="reward">R</div>');
  });
});
