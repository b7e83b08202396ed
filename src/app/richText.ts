import DOMPurify from 'dompurify';

/**
 * Server HTML made safe to show: markup stays; scripts, event handlers, style sheets (which would
 * restyle the whole app) and form controls (which would let a stored text ask for a password) go.
 */
export function sanitize(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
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
