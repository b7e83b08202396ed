const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes any text safe inside HTML text and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * A small self-contained page (no outside scripts, styles, fonts or pictures). `body` is HTML the
 * caller built with escapeHtml.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} – ZUNO</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
         background: #f2f4f7; color: #1d2733; }
  main { max-width: 26rem; margin: 2rem auto; padding: 1.5rem; background: #fff;
         border-radius: 12px; box-shadow: 0 2px 12px rgba(0, 0, 0, 0.08); }
  h1 { font-size: 1.3rem; margin: 0 0 1rem; color: #0b6e4f; }
  label { display: block; margin: 1rem 0 0.3rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 0.7rem; font-size: 1rem;
          border: 1px solid #b8c2cc; border-radius: 8px; }
  button { width: 100%; margin-top: 1.4rem; padding: 0.8rem; font-size: 1rem; font-weight: 700;
           color: #fff; background: #0b6e4f; border: 0; border-radius: 8px; }
  .error { color: #b00020; font-weight: 600; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}
