/*
 * The reward pages' markup as the app composes it: the operator's style text inside a <style>
 * element of the page's head, the reward's rich text in its body.
 */

/**
 * The style text as it may stand inside a <style> element: a "<" there (as in "</style>") would
 * end the element and spill the rest into the page as text or markup. In CSS "<" has no use
 * outside strings, and inside them the escape \3c  means the same character.
 */
export function styleElementText(css: string): string {
  return css.replace(/</g, '\\3c ');
}

// A start tag with its attributes (quoted values may hold ">").
const TAG = /<([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
// One attribute: a name and maybe a value.
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g;

/**
 * Rich text without `style` attributes: a box of the reward's text may not lay itself over the
 * screen. The look is the style text's (classes and elements stay).
 */
export function withoutStyleAttributes(html: string): string {
  return html.replace(TAG, (tag, name: string, attributes: string) => {
    if (!/style/i.test(attributes)) return tag;
    const kept = [...attributes.matchAll(ATTRIBUTE)]
      .filter((m) => m[1].toLowerCase() !== 'style')
      .map((m) => ` ${m[0]}`);
    const selfClosing = /\/\s*$/.test(attributes) ? ' /' : '';
    return `<${name}${kept.join('')}${selfClosing}>`;
  });
}
