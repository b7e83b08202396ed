/*
 * Checks the service from the outside: which security headers each kind of reply carries, how
 * environment settings switch parts of the policy, how reward CSS and HTML are cleaned, and how
 * refused requests are answered. The blocks that need a service start their own in beforeAll and
 * close it in afterAll, so the policy settings given to the first do not reach the others. Headers
 * and reward pages are read through in-process inject calls, while the refusals go over a real
 * socket, because a connection reset does not show up any other way. The cleaning functions are
 * tested on their own first and then once more through the API replies.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { setRewardCss } from '../src/app/rewards.ts';
import { styleElementText, withoutStyleAttributes } from '../src/app/rewardMarkup.ts';
import { startService, type TestService } from './harness.ts';
import { tokenFor } from './memberFixtures.ts';

/** A built app in miniature: the page and one hashed file. */
function appFolder(): string {
  // mkdtempSync adds random characters to the prefix, so test runs side by side get separate
  // folders. The caller owns the folder and has to remove it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-protections-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ZUNO</title>');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // Lies in the same folder as index-abc123.js, yet the tests expect the page policy on this file
  // and not on that one: a worker takes its policy from its own response, an imported script from
  // the page.
  fs.writeFileSync(path.join(dir, 'assets', 'sqlite.worker-abc123.js'), 'onmessage = null');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting()');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.css'), 'body{margin:0}');
  fs.mkdirSync(path.join(dir, 'img'));
  fs.writeFileSync(path.join(dir, 'img', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  return dir;
}

/** The policy's directives by name. */
function directives(header: unknown): Record<string, string[]> {
  // "default-src 'self'; img-src 'self' data:" becomes { 'default-src': ["'self'"], 'img-src':
  // ["'self'", 'data:'] }. The filter drops the empty piece after a trailing semicolon. A missing
  // header turns into the text "undefined" and so fails the comparison instead of throwing here.
  // If a directive came twice, the later one would win.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * Used both in the embed page and for the hash the test computes. The two must be the same text to
 * the character, since one more space gives another hash.
 */
const EMBED_SCRIPT = "document.querySelector('video').play()";

describe('security headers', () => {
  let service: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = appFolder();
    // The folder has to exist by now, as its path is part of the settings. The two origins come
    // back in the expected policy: the media one under img-src and media-src, the connect one
    // under connect-src only.
    service = await startService({
      env: {
        STATIC_DIR: dir,
        CSP_MEDIA_ORIGINS: 'https://media.example.test',
        CSP_CONNECT_ORIGINS: 'https://api2.example.test',
      },
    });
    // An embed page as the video stand-in makes it: its own inline script and style.
    service.app.get('/embed/clip1', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          `<!DOCTYPE html><style>video{width:100%}</style><video></video><script>${EMBED_SCRIPT}</script>`,
        ),
    );
  });
  afterAll(async () => {
    // service is still undefined if startService threw; the optional call then lets the folder be
    // removed all the same.
    await service?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the app', '/'],
    ['an app path the router handles', '/sidemenu/menuutama'],
    ['a worker script', '/assets/sqlite.worker-abc123.js'],
    ['the service worker', '/sw.js'],
  ])('protects %s', async (_case, url) => {
    const response = await service.app.inject(url);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers['x-frame-options']).toBe('DENY');
    // Pictures and files reach the native shells, which are another origin.
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const policy = directives(response.headers['content-security-policy']);
    // toMatchObject lets the policy hold further directives, but each list named here must match
    // in full, in this order. An origin added to one of them fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'", 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        'https://zuno.example.test',
        'https://media.example.test',
      ],
      'media-src': ["'self'", 'blob:', 'https://zuno.example.test', 'https://media.example.test'],
      'connect-src': ["'self'", 'https://zuno.example.test', 'https://api2.example.test'],
      'frame-src': ["'self'", 'https://zuno.example.test'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // Plain http on a LAN address must keep working.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
  });

  it.each([
    ['a script a page imports', '/assets/index-abc123.js'],
    ['a picture', '/img/logo.png'],
    ['a style sheet', '/assets/index-abc123.css'],
    ['an API reply', '/api/tidakada.php'],
  ])('gives %s the headers that act on it, without the page policy', async (_case, url) => {
    const response = await service.app.inject(url);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // These replies are loaded by a page and are no document of their own, so the headers about
    // framing, referrers and page content are expected to be absent altogether. The status is not
    // checked: the headers are to hold for the unknown API path as well.
    expect(response.headers['content-security-policy']).toBeUndefined();
    expect(response.headers['referrer-policy']).toBeUndefined();
    expect(response.headers['x-frame-options']).toBeUndefined();
  });

  it('lets the app frame the embed page and runs only the page’s own script', async () => {
    const response = await service.app.inject('/embed/clip1');
    // X-Frame-Options cannot name a list of allowed origins, so it has to be absent here and
    // frame-ancestors carries the permission.
    expect(response.headers['x-frame-options']).toBeUndefined();
    const policy = directives(response.headers['content-security-policy']);
    // Order and further entries are left open. The last two are origins under which Capacitor
    // shells load an app.
    expect(policy['frame-ancestors']).toEqual(
      expect.arrayContaining(["'self'", 'capacitor://localhost', 'http://localhost']),
    );
    // A hash source covers exactly the text between the script tags, in base64 rather than hex.
    // The comparison below allows this one entry alone, so neither 'self' nor 'unsafe-inline' may
    // stand beside it.
    const hash = (await import('node:crypto'))
      .createHash('sha256')
      .update(EMBED_SCRIPT)
      .digest('base64');
    expect(policy['script-src']).toEqual([`'sha256-${hash}'`]);
    expect(policy['default-src']).toEqual(["'none'"]);
  });

  it('keeps the reset page’s stricter policy', async () => {
    const response = await service.app.inject('/reset-password?token=tidak-dikenal');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // toEqual, unlike toMatchObject above, also fails on an extra directive, so nothing of the
    // app's wider policy may be mixed into this one.
    expect(directives(response.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'none'"],
    });
  });
});

describe('the policy’s settings', () => {
  // The API key alone turns the platform on, and an explicit CSP_VIDEO_PLATFORM decides over it:
  // "no" wins although a key is set, "yes" works without one. With neither, it is off.
  it.each([
    [{}, false],
    [{ VITE_YOUTUBE_API_KEY: 'AIza-kunci' }, true],
    [{ VITE_YOUTUBE_API_KEY: 'AIza-kunci', CSP_VIDEO_PLATFORM: 'no' }, false],
    [{ CSP_VIDEO_PLATFORM: 'yes' }, true],
  ])('%o: video platform %s', (env, on) => {
    expect(loadConfig(env).csp.videoPlatform).toBe(on);
  });

  // The patterns are anchored at the start: the message must open with the name of the setting the
  // operator has to correct.
  it.each([
    [{ CSP_VIDEO_PLATFORM: 'kadang' }, /^CSP_VIDEO_PLATFORM harus yes atau no/],
    [{ CSP_MEDIA_ORIGINS: 'bukan alamat' }, /^CSP_MEDIA_ORIGINS bukan alamat yang sah/],
  ])('refuses %o in Indonesian', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('reward pages’ style and rich text', () => {
  // "\3c " is the CSS escape for "<". The space belongs to it and ends the hex digits: without it,
  // "<b" would become "\3cb", which CSS reads as one other character. CSS decodes the escape, so a
  // string such as content:'<' still shows the same sign, while the HTML parser finds no tag.
  it.each([
    [
      'a closing tag',
      'p{color:red}</style><b>tumpah</b>',
      'p{color:red}\\3c /style>\\3c b>tumpah\\3c /b>',
    ],
    ['a closing tag in capitals', '</STYLE >x', '\\3c /STYLE >x'],
    ['a string holding "<"', "a::before{content:'<'}", "a::before{content:'\\3c '}"],
    ['plain rules', '.reward-title{font-weight:bold}', '.reward-title{font-weight:bold}'],
  ])('keeps %s inside its style element', (_case, css, text) => {
    expect(styleElementText(css)).toBe(text);
    const doc = `<html><head><style>${styleElementText(css)}</style></head><body></body></html>`;
    // The one match is the wrapper's own closing tag. The search ignores case because HTML tag
    // names do.
    expect(doc.match(/<\/style/gi)).toHaveLength(1);
  });

  // The results are compared to the character, so white space counts: no space is left before ">",
  // one stays before "/>". What is kept is not rewritten either, as the unquoted id=b shows.
  it.each([
    ['a covering box', '<div style="position:fixed;inset:0;z-index:99999">x</div>', '<div>x</div>'],
    [
      'single quotes and other attributes',
      `<p class="a" STYLE='color:red' id=b>x</p>`,
      '<p class="a" id=b>x</p>',
    ],
    ['a ">" inside a value', '<a title="1 > 0" style="x">y</a>', '<a title="1 > 0">y</a>'],
    ['a self-closing tag', '<img src="/a.png" style="width:9999px"/>', '<img src="/a.png" />'],
    [
      '"style" as text or in another value',
      '<p title="style=1">style="x"</p>',
      '<p title="style=1">style="x"</p>',
    ],
    ['an attribute without value', '<p style>x</p>', '<p>x</p>'],
  ])('drops the style attribute of %s', (_case, html, kept) => {
    expect(withoutStyleAttributes(html)).toBe(kept);
  });

  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service?.close());

  it('serves the style text and a page that cannot cover the screen', async () => {
    const token = await tokenFor(service, '10000001');
    await setRewardCss(service.db, '.reward-page{margin:0}</style><p>tumpah</p>');
    // There is no where clause on purpose for this check: all reward pages get the same content,
    // so it does not matter which one the menu lists first.
    await service.db
      .updateTable('reward_pages')
      .set({ content: '<div style="position:fixed;inset:0;z-index:99999">Umroh</div>' })
      .execute();
    const css = (await service.post('api_menureward.php', { token, t: 'getRewardCSS' })).json.css;
    expect(css).toBe('.reward-page{margin:0}\\3c /style>\\3c p>tumpah\\3c /p>');
    const menu = (await service.post('api_menureward.php', { token, t: 'getRewardMenu' })).json;
    const url = (menu.menureward as { url_json: string }[])[0].url_json;
    // url_json is an absolute address, while inject needs only its path.
    const page = await service.app.inject({
      method: 'POST',
      url: new URL(url).pathname,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ token }),
    });
    // String() turns missing content into the text "undefined", which fails the next line with a
    // readable message.
    const content = String(page.json().content);
    expect(content).toContain('<div>Umroh</div>');
    expect(content).not.toContain('position:fixed');
  });
});

/**
 * Sends raw bytes on a fresh connection and reads the whole answer. A reset or a refused write on
 * the way fails it, as it fails a phone's request (which then never shows the answer).
 */
function exchange(port: number, write: (socket: net.Socket) => unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    // Half-open, as an uploading client: a FIN from the service does not stop its body.
    const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    let answer = '';
    let failure: Error | undefined;
    // latin1 maps each byte to one character, so a chunk may end anywhere without damaging the
    // text. The answers compared here are plain ASCII.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', (err) => (failure = err));
    // Settles on close, which comes after a possible error. An answer that was read in full still
    // counts as failed if the connection broke afterwards.
    socket.on('close', () => (failure ? reject(failure) : resolve(answer)));
    socket.on('connect', () => write(socket));
  });
}

/**
 * The body begins four characters after the start of the blank line. This holds for a body sent in
 * one piece, not for a chunked one.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('refused requests over a real connection', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await startService();
    // Port 0 lets the system pick a free port, which can be read back only once the server
    // listens.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => service?.close());

  const big = Buffer.alloc(2 * 1024 * 1024, 'a');
  const PART = 64 * 1024;
  // The body goes out a part at a time, as from a phone: still coming in when the answer is ready.
  async function paced(socket: net.Socket, [first, ...parts]: (Buffer | string)[]): Promise<void> {
    socket.write(first);
    // The answer is ready before the body comes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const part of parts) {
      // The connection may be gone halfway through the body. Sending stops then, and exchange has
      // already noted whether an error was the cause.
      if (socket.destroyed) return;
      socket.write(part);
      // Gives the event loop a turn between parts, so that the answer or a reset can be noticed
      // while the body is still going out.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // With allowHalfOpen the socket does not end itself when the service does. Without this call,
    // close might not come and exchange would go on waiting.
    socket.end();
  }
  // 2 MiB in parts of 64 KiB gives 32 slices. The size must stay a multiple of PART, because
  // Array.from cuts a fractional length and the tail would be lost.
  const slices = Array.from({ length: big.length / PART }, (_, i) =>
    big.subarray(i * PART, (i + 1) * PART),
  );
  // Ends after a header line without the blank line: each case adds its own framing header and
  // then closes the head.
  const head = 'POST /api/api_produk.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';

  // With Content-Length the size is known before the body arrives; in chunks it shows only while
  // counting. Each chunk carries its length in hex, 65536 as "10000", and a chunk of length 0 ends
  // the body.
  it.each([
    [
      'with its length told',
      (s: net.Socket) => paced(s, [`${head}Content-Length: ${big.length}\r\n\r\n`, ...slices]),
    ],
    [
      'in chunks',
      (s: net.Socket) =>
        paced(s, [
          `${head}Transfer-Encoding: chunked\r\n\r\n`,
          ...slices.flatMap((part) => [`${part.length.toString(16)}\r\n`, part, '\r\n']),
          '0\r\n\r\n',
        ]),
    ],
  ])('answers a 2 MiB body sent %s with 413, every time, never a reset', async (_case, send) => {
    // Whether a reset overtakes the answer is a matter of timing, so a single good round would
    // prove little. Each round opens a new connection.
    for (let round = 0; round < 10; round++) {
      const answer = await exchange(port, send);
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
      expect(bodyOf(answer)).toEqual({ error: 'Isi permintaan terlalu besar.' });
    }
  });

  // The lengths told match the bodies, 5 for {"t": and 4 for <a/>, so the service has the whole
  // body and refuses its content instead of waiting for more. "Connection: close" asks it to hang
  // up after the answer, which exchange waits for.
  it.each([
    [
      'a malformed address',
      'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'Alamat permintaan tidak sah.',
    ],
    ['a broken request line', 'GARBAGE\r\n\r\n', 400, 'Permintaan HTTP tidak sah.'],
    [
      'invalid JSON',
      'POST /api/api_produk.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\nConnection: close\r\n\r\n{"t":',
      400,
      'Isi permintaan bukan JSON yang sah.',
    ],
    [
      'a body of another type',
      'POST /api/api_produk.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/xml\r\nContent-Length: 4\r\nConnection: close\r\n\r\n<a/>',
      415,
      'Jenis isi permintaan tidak didukung; kirim JSON (application/json).',
    ],
  ])('answers %s in Indonesian JSON', async (_case, raw, status, error) => {
    const answer = await exchange(port, (s) => s.end(raw));
    expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/content-type: application\/json/i);
    expect(bodyOf(answer)).toEqual({ error });
  });
});
