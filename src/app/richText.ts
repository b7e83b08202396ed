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

/*
 * Classes and ids: the app's style sheets give classes a layout of their own (Ionic's `ion-page`
 * is a box over the whole screen, the busy overlay one above every page), and an id could stand
 * in for one the app looks up; so a stored text keeps no id, and of its classes only those the
 * app composes its own rich text with (the product detail's title band).
 */
const KEPT_CLASSES: ReadonlySet<string> = new Set(['detail-title']);

/** The classes of a class attribute that may stay, as a class text ('' when none). */
function keptClasses(classes: string): string {
  return classes
    .split(/\s+/)
    .filter((name) => KEPT_CLASSES.has(name))
    .join(' ');
}

/**
 * Whose classes and ids a text keeps: 'own' for text shown among the app's screens, 'all' for
 * a body shown inside a shadow root of its own, which none of the app's style sheets or look-ups
 * reach (its own style then needs them).
 */
type ClassRule = 'own' | 'all';

const purifiers = new Map<ClassRule, Purifier>();

/** DOMPurify with the style and class rules, made at first use (its hooks are its own). */
function richTextPurifier(classes: ClassRule): Purifier {
  const known = purifiers.get(classes);
  if (known) return known;
  const made = DOMPurify(window);
  made.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName === 'style') event.attrValue = keptStyle(event.attrValue);
    else if (event.attrName === 'class' && classes === 'own') {
      event.attrValue = keptClasses(event.attrValue);
    } else return;
    if (event.attrValue === '') event.keepAttr = false;
  });
  purifiers.set(classes, made);
  return made;
}

function purify(html: string, classes: ClassRule): string {
  return richTextPurifier(classes).sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_ATTR: classes === 'own' ? ['id'] : [],
    FORBID_TAGS: [
      'style',
      'link',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'dialog',
      'form',
      'input',
      'button',
      'textarea',
      'select',
    ],
  });
}

/**
 * Server HTML made safe to show: markup stays; scripts, event handlers, frames and embedded
 * objects (which would run or load another site's page inside the app), style sheets (which
 * would restyle the whole app), inline styles beyond the harmless ones above, classes and ids
 * (which would borrow the app's own layout), an open dialog (laid over what follows it) and
 * form controls (which would let a stored text ask for a password) go.
 */
export function sanitize(html: string | null | undefined): string {
  if (!html) return '';
  return purify(html, 'own');
}

/**
 * A composed document (a head with style rules, then a body) split into its style text and its
 * sanitised body, so that the style can be applied to the body alone, inside a shadow root of its
 * own: the body keeps its classes and ids, which its style names.
 */
export function splitDocument(documentHtml: string): { css: string; body: string } {
  const parsed = new DOMParser().parseFromString(documentHtml, 'text/html');
  const css = Array.from(parsed.head.querySelectorAll('style'))
    .map((style) => style.textContent ?? '')
    .join('\n');
  return { css, body: purify(parsed.body.innerHTML, 'all') };
}
