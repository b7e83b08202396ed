import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/*
 * Inline styles: only declarations that change how text looks within its own box stay. Anything
 * that moves a box or lays it over others (position, inset, z-index, transform, margins, sizes
 * other than a share of the parent, pointer-events, opacity…) goes, so that a stored text can
 * neither cover the screen nor catch the taps meant for the app. Values are plain words, colours
 * and numbers: no url(), var(), quotes, escapes or comments, which could load something from
 * elsewhere or hide a property from this check.
 */
const KEYWORD = /^[a-z]+(?:[ -][a-z]+)*$/;
const COLOUR = /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\([0-9.,%/ ]+\))$/;
const SHARE = /^(?:100|[0-9]{1,2})(?:\.[0-9]+)?%$/;

const KEPT_STYLES: Record<string, (value: string) => boolean> = {
  color: (v) => COLOUR.test(v),
  'background-color': (v) => COLOUR.test(v),
  'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(?:normal|italic|oblique)$/.test(v),
  'text-decoration': (v) => KEYWORD.test(v),
  'text-align': (v) => /^(?:left|right|center|justify|start|end)$/.test(v),
  // a bar filled to a share of its track (the reward pages' progress)
  width: (v) => SHARE.test(v),
};

/** The declarations of a style attribute that may stay, as a style text ('' when none). */
export function keptStyle(style: string): string {
  if (/[\\"'<>]|\/\*/.test(style)) return '';
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
      .toLowerCase();
    if (Object.hasOwn(KEPT_STYLES, name) && KEPT_STYLES[name]!(value)) {
      kept.push(`${name}: ${value}`);
    }
  }
  return kept.join('; ');
}

let purifier: Purifier | undefined;

/** DOMPurify with the style rule, made at first use (its hooks belong to this instance alone). */
function richTextPurifier(): Purifier {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName !== 'style') return;
    event.attrValue = keptStyle(event.attrValue);
    if (event.attrValue === '') event.keepAttr = false;
  });
  purifier = made;
  return made;
}

/**
 * Server HTML made safe to show: markup stays; scripts, event handlers, frames and embedded
 * objects (which would run or load another site's page inside the app), style sheets (which
 * would restyle the whole app), inline styles beyond the harmless ones above, and form controls
 * (which would let a stored text ask for a password) go.
 */
export function sanitize(html: string | null | undefined): string {
  if (!html) return '';
  return richTextPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'link',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
    ],
  });
}

/**
 * A composed document (a head with style rules, then a body) split into its style text and its
 * sanitised body, so that the style can be applied to the body alone.
 */
export function splitDocument(documentHtml: string): { css: string; body: string } {
  const parsed = new DOMParser().parseFromString(documentHtml, 'text/html');
  const css = Array.from(parsed.head.querySelectorAll('style'))
    .map((style) => style.textContent ?? '')
    .join('\n');
  return { css, body: sanitize(parsed.body.innerHTML) };
}
