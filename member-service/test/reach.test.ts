/*
 * Starts four instances of the service that differ in PUBLIC_URL and TRUST_PROXY, and sends them
 * requests through inject, which needs no open port. A temporary build folder is written and
 * precompressed first; `plain` alone gets it as STATIC_DIR. The first groups vary Host, the
 * forwarded headers and the peer address, then read the base back out of icon, picture, page and
 * mail addresses. The later groups vary Accept-Encoding and compare the raw bytes with the
 * uncompressed content. The tests share the services, so a mail left in an outbox by one test is
 * still there for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.ts';
import { registerCompression } from '../src/http/compression.ts';
import { isPlainHost } from '../src/http/publicBase.ts';
import { lastResetLink, startService, type TestService } from './harness.ts';
import { tokenFor } from './memberFixtures.ts';

/*
 * Reaching the service by any address: every absolute address in a reply leads back to where the
 * request came from (or to PUBLIC_URL), the built app and big replies travel compressed, and the
 * caches keep what never changes and ask again for what does.
 */

const DEMO = '10000001';

// One service per setting that shapes addresses; PUBLIC_URL '' leaves the setting out.
let plain: TestService;
let behindProxy: TestService;
let namedProxy: TestService;
/**
 * Its PUBLIC_URL ends in a slash, while the expected bases have none: the slash must not be
 * doubled when a path is added.
 */
let fixed: TestService;
/**
 * Filled in beforeAll and read again by the tests of the built app, which compare replies with the
 * files on disk.
 */
let staticDir: string;

/** A small build: a content-hashed script, the page, the service worker and the manifest. */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ kode: 'VT${i}', nama: 'Produk ${i}' }`).join(', ')}];\n`;
/**
 * Stays so short that precompressing leaves it without copies; start_url and display are read back
 * by the manifest test.
 */
const MANIFEST = JSON.stringify({
  name: 'ZUNO',
  short_name: 'ZUNO',
  start_url: '/',
  display: 'standalone',
  icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
});

/**
 * Expects `dir` to exist and creates `assets` in it. The file names and sizes matter: the tests
 * ask for these exact names, and the script is the one file that should get compressed copies.
 */
function writeBuild(dir: string): void {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ZUNO</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-3f9a1c.js'), SCRIPT);
  // Equal bytes rather than a real picture. They would shrink to almost nothing, so the missing
  // .br and .gz copies show that the kind of file decides and not the gain.
  fs.writeFileSync(path.join(dir, 'assets', 'logo-77aa00.png'), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {});\n`);
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), MANIFEST);
}

// Order matters here: the build is written, then its compressed copies, and after both the
// services start.
beforeAll(async () => {
  // mkdtemp adds a random ending, so two runs at the same time do not write into one folder.
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-reach-build-'));
  writeBuild(staticDir);
  await precompressFolder(staticDir);
  // The results are taken by position, so the order of names must match the order of calls. If one
  // start fails, Promise.all rejects and none of the four variables is assigned.
  [plain, behindProxy, namedProxy, fixed] = await Promise.all([
    startService({ env: { PUBLIC_URL: '', STATIC_DIR: staticDir } }),
    startService({ env: { PUBLIC_URL: '', TRUST_PROXY: '1' } }),
    startService({ env: { PUBLIC_URL: '', TRUST_PROXY: '10.0.0.7' } }),
    startService({ env: { PUBLIC_URL: 'https://zuno.example.com/' } }),
  ]);
});
afterAll(async () => {
  // The `?.` covers a failed beforeAll, where the services are still undefined; without it this
  // hook would add an error of its own.
  await Promise.all([plain, behindProxy, namedProxy, fixed].map((s) => s?.close()));
  // Runs after the services have closed, so the folder is not taken from under a running one.
  fs.rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Hides the global fetch type of the same name within this module; here it is a plain object that
 * can be spread.
 */
type Headers = Record<string, string>;
/**
 * Extra headers are spread last, so a test may replace even the content type. No remoteAddress can
 * be given here; tests that depend on the peer call inject themselves.
 */
const post = (service: TestService, apiPath: string, body: object, headers: Headers = {}) =>
  service.app.inject({
    method: 'POST',
    url: `/api/${apiPath}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  } satisfies InjectOptions);

/** The base the product classes' icon addresses are built from, for a request with `headers`. */
async function iconBase(
  service: TestService,
  headers: Headers,
  remoteAddress = '127.0.0.1',
): Promise<string> {
  // The peer address is passed on because the trust in forwarded headers hangs on it, not on the
  // headers alone.
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/api_produk.php',
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ t: 'readKelasProduk' }),
    remoteAddress,
  });
  // Looks at the first class only. An empty list leaves `klass` undefined, and the next line then
  // fails the test.
  const [klass] = response.json() as { icon: string; classid: string }[];
  // Must come before the slice, which cuts by length and would return a wrong base without
  // complaint if the address ended differently.
  expect(klass.icon.endsWith(`/health/classicon/${klass.classid}.png`)).toBe(true);
  return klass.icon.slice(0, -`/health/classicon/${klass.classid}.png`.length);
}

/**
 * Holds no `host`, so spreading it after a Host header leaves that header as it was and the two
 * names can disagree on purpose.
 */
const FORWARDED = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'zuno.example.org' };

describe('the address rule', () => {
  it.each([
    ['a host name with a port', 'plain', { host: 'zuno.lan:8080' }, 'http://zuno.lan:8080'],
    ['a phone on the LAN', 'plain', { host: '192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
    ['an IPv6 address', 'plain', { host: '[fe80::1]:8080' }, 'http://[fe80::1]:8080'],
    ['an upper-case host', 'plain', { host: 'ZUNO.LAN' }, 'http://zuno.lan'],
    [
      'proxy headers from a hop nobody trusts',
      'plain',
      { host: 'zuno.lan:8080', ...FORWARDED },
      'http://zuno.lan:8080',
    ],
    [
      'proxy headers from the trusted hop',
      'behindProxy',
      { host: '10.0.0.7:8080', ...FORWARDED },
      'https://zuno.example.org',
    ],
    [
      'the last of several forwarded hosts (the one the trusted proxy added)',
      'behindProxy',
      {
        host: '10.0.0.7:8080',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'evil.example, zuno.example.org',
      },
      'https://zuno.example.org',
    ],
    [
      'a forwarded scheme that is no scheme',
      'behindProxy',
      { host: 'zuno.lan', 'x-forwarded-proto': 'javascript' },
      'http://zuno.lan',
    ],
    [
      'PUBLIC_URL, whatever the request says',
      'fixed',
      { host: 'zuno.lan:8080', ...FORWARDED },
      'https://zuno.example.com',
    ],
  ])('%s', async (_case, which, headers, base) => {
    // The table holds names because it is built while the tests are collected, before beforeAll
    // has assigned the services. The lookup has to happen here, when the test runs. A new name in
    // the table must be added to this object too.
    const service = { plain, behindProxy, fixed }[which]!;
    expect(await iconBase(service, headers)).toBe(base);
  });

  // Both calls send identical headers and differ in the peer address alone, so nothing else can
  // explain the different bases.
  it('takes proxy headers only from the proxy address TRUST_PROXY names', async () => {
    const headers = { host: 'zuno.lan:8080', ...FORWARDED };
    expect(await iconBase(namedProxy, headers, '127.0.0.1')).toBe('http://zuno.lan:8080');
    expect(await iconBase(namedProxy, headers, '10.0.0.7')).toBe('https://zuno.example.org');
  });

  // Each value breaks the form "host" or "host:port" in its own way: markup after a slash, a user
  // part before "@", a blank, a port above 65535, a quote. %j prints them as JSON, which keeps
  // blanks and quotes visible in the test name.
  it.each([
    'evil.example/"><script>alert(1)</script>',
    'evil.example@zuno.lan',
    'zuno.lan:8080 evil.example',
    'zuno.lan:99999',
    "zuno.lan'onerror='x",
  ])('keeps a forged Host %j out of the addresses', async (host) => {
    // The request arrived on the service's own address, which is named in its place.
    expect(await iconBase(plain, { host })).toBe(`http://localhost:${plain.config.port}`);
  });

  // The edges of the rule: an underscore is allowed, an empty label or a leading hyphen is not.
  // Brackets must be closed and hold an IPv6 address. A colon needs a port after it, and port 0
  // does not count.
  it.each([
    ['zuno.lan', true],
    ['zuno.lan:8080', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['my_box.local', true],
    ['', false],
    ['[::1', false],
    ['[zuno.lan]:80', false],
    ['zuno.lan:', false],
    ['zuno.lan:0', false],
    ['-zuno.lan', false],
    ['zuno..lan', false],
    ['zuno.lan/api', false],
    ['zuno.lan?x=1', false],
    ['zuno.lan#x', false],
    ['zu no.lan', false],
    ['zuno.lan\r\nx-a: b', false],
  ])('a Host of %j is a plain host: %s', (host, plain) => {
    // `plain` is the expected boolean here and hides the service of the same name. toBe also
    // insists on a real true or false, not merely a truthy value.
    expect(isPlainHost(host)).toBe(plain);
  });
});

describe('reference stamps under another address', () => {
  // Asks under the given headers and returns the `lastupdate` text, which the tests compare as a
  // whole without reading a meaning into it.
  const stamp = async (headers: Headers, t: string) =>
    (await post(plain, 'api_produk.php', { t }, headers)).json().lastupdate as string;

  it('changes the stamp of a table holding addresses, so the app copies it again', async () => {
    const a = { host: 'zuno.lan:8080' };
    const b = { host: '192.168.1.20:8080' };
    for (const t of ['getKelasProdukLastUpdate', 'getInfoProdukLastUpdate']) {
      // Guards the next check: a stamp that changed with every call would differ between two
      // addresses as well and prove nothing.
      expect(await stamp(a, t)).toBe(await stamp(a, t));
      expect(await stamp(a, t)).not.toBe(await stamp(b, t));
    }
    // The price list holds no address: a copy made anywhere stays good.
    expect(await stamp(a, 'getDaftarHargaLastUpdate')).toBe(
      await stamp(b, 'getDaftarHargaLastUpdate'),
    );
  });

  it('gives the copy made under the second address pictures on that address', async () => {
    const reply = await post(
      plain,
      'api_produk.php',
      { t: 'readInfoProduk' },
      {
        host: '192.168.1.20:8080',
      },
    );
    const rows = reply.json() as { thumbnail: string; foto: string }[];
    // Without this an empty list would skip the loop and the test would pass without having looked
    // at one address.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // The pattern is anchored at the start and its dots are escaped, so the port and the full
      // address must match, not just something similar further on.
      expect(row.thumbnail).toMatch(/^http:\/\/192\.168\.1\.20:8080\/health\/imgthumb\//);
      expect(row.foto).toMatch(/^http:\/\/192\.168\.1\.20:8080\/health\/imgfull\//);
    }
  });
});

describe('reward pages on the origin of the request', () => {
  it.each(['zuno.lan:8080', '127.0.0.1:8080'])(
    'under %s the entries lead back there, and the page opens there',
    async (host) => {
      // The token goes into both requests, first for the menu and then for the page that the menu
      // leads to.
      const token = await tokenFor(plain, DEMO);
      const menu = await post(plain, 'api_menureward.php', { t: 'getRewardMenu', token }, { host });
      const entries = menu.json().menureward as { icon: string; url_json: string }[];
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) {
        // `origin` is scheme, host and port, so a lost ":8080" would show up as a difference.
        expect(new URL(entry.url_json).origin).toBe(`http://${host}`);
        expect(new URL(entry.icon).origin).toBe(`http://${host}`);
      }
      // inject takes a path, so the origin checked above is cut off again and given back as the
      // Host header.
      const page = await plain.app.inject({
        method: 'POST',
        url: new URL(entries[0].url_json).pathname,
        headers: { 'content-type': 'application/json', host },
        payload: JSON.stringify({ token }),
      });
      expect(page.statusCode).toBe(200);
      expect(typeof page.json().content).toBe('string');
    },
  );
});

// Stricter than the rule for pictures: there a Host such as zuno.lan is followed, while here a
// foreign host counts only if a trusted proxy vouches for it. Otherwise the link names localhost
// with the service's own port.
describe('the link of the reset mail', () => {
  const mails = async (service: TestService) =>
    (await service.db.selectFrom('mail_outbox').select('id').execute()).length;

  // Sends a reset request, waits until the outbox has grown and returns the part of the mailed
  // link before "/reset-password".
  const linkFor = async (service: TestService, headers: Headers, remoteAddress = '127.0.0.1') => {
    // Must be counted before the request. Counted afterwards, a mail already written would be
    // included and the loop below would wait for a second one.
    const before = await mails(service);
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/api_lupapassword.php',
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ t: 'resetbyemail', id: DEMO }),
      remoteAddress,
    });
    expect(reply.statusCode).toBe(200);
    // The mail may leave after the answer: wait for it to reach the outbox.
    for (let tries = 0; (await mails(service)) === before && tries < 100; tries++) {
      // At most 100 waits of 50 ms, so 5 seconds in all. The count is compared first, so a mail
      // that is already there costs no wait.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Reads the newest mail, so calls on one service must run one after the other; two at once
    // could pick up each other's link.
    const { text, token } = await lastResetLink(service.db);
    const link = /(\S+)\/reset-password\?token=/.exec(text)![1];
    // Ties the base to the token of the same mail, so a base found in front of some other token
    // would not pass.
    expect(text).toContain(`${link}/reset-password?token=${token}`);
    return link;
  };

  it.each([
    ['the loopback address', 'plain', { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    ['localhost', 'plain', { host: 'localhost:8080' }, 'http://localhost:8080'],
    [
      'the host the trusted proxy names',
      'behindProxy',
      { host: '10.0.0.7', ...FORWARDED },
      'https://zuno.example.org',
    ],
    [
      'the Host a trusted proxy passed on',
      'behindProxy',
      { host: 'zuno.example.org', 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https' },
      'https://zuno.example.org',
    ],
    ['PUBLIC_URL', 'fixed', { host: 'evil.example' }, 'https://zuno.example.com'],
  ])('leads to %s', async (_case, which, headers, base) => {
    const service = { plain, behindProxy, fixed }[which]!;
    // The peer is deliberately not a loopback address: the loopback rows must pass because of the
    // Host they name, not because of where the request came from.
    expect(await linkFor(service, headers, '10.9.0.1')).toBe(base);
  });

  it('never leads to a host that only the request names', async () => {
    // Anyone may ask for another member's reset link with a Host of his own server.
    for (const [service, headers] of [
      [plain, { host: 'evil.example' }],
      [plain, { host: 'evil.example', 'x-forwarded-for': '203.0.113.9', ...FORWARDED }],
      // a proxy that TRUST_PROXY does not name
      [namedProxy, { host: 'evil.example', 'x-forwarded-for': '203.0.113.9', ...FORWARDED }],
    ] as const) {
      const link = await linkFor(service, headers, '10.9.0.2');
      expect(link).toBe(`http://localhost:${service.config.port}`);
    }
  });
});

describe('compressed replies', () => {
  // Keyed by the Content-Encoding value of the reply, so the test can pick the decoder from the
  // expected encoding.
  const decode: Record<string, (data: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  // Brotli wins when both are offered with equal weight, whatever their order; a higher q value
  // overrides that, as in the fourth row. An undefined encoding means the header must be missing.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the big price-list texts with Accept-Encoding %j as %s', async (accept, encoding) => {
    // Fetched without Accept-Encoding, this is the content that each variant must decode to.
    const expected = (await post(plain, 'api_produk.php', { t: 'readInfoProduk' })).json();
    const reply = await post(
      plain,
      'api_produk.php',
      { t: 'readInfoProduk' },
      { 'accept-encoding': accept },
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    const body = encoding ? decode[encoding](reply.rawPayload) : reply.rawPayload;
    expect(JSON.parse(body.toString('utf8'))).toEqual(expected);
    if (encoding) {
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // `body` is the decoded text, so compression has to save more than two thirds, not just a
      // few bytes.
      expect(reply.rawPayload.length).toBeLessThan(body.length / 3);
    }
  });

  it('sends a small reply as it is', async () => {
    const reply = await post(
      plain,
      'api_produk.php',
      { t: 'getDaftarHargaLastUpdate' },
      { 'accept-encoding': 'br, gzip' },
    );
    // Confirms that the reply really is small; if it grew, the missing encoding below would no
    // longer test the size rule.
    expect(reply.rawPayload.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(typeof reply.json().lastupdate).toBe('string');
  });

  it('sends a leaflet (PDF) uncompressed', async () => {
    const infos = (await post(plain, 'api_produk.php', { t: 'readInfoProduk' })).json() as {
      perhatian: string;
    }[];
    // The leaflet's path sits inside the `perhatian` text. The pattern stops at a quote, so it
    // cannot run past the end of an attribute. Texts without a leaflet give undefined and are
    // skipped by find(Boolean).
    const leaflet = infos
      .map((i) => /\/media\/leaflet\/[^"']+\.pdf/.exec(i.perhatian)?.[0])
      .find(Boolean);
    expect(leaflet).toBeDefined();
    const reply = await plain.app.inject({
      method: 'GET',
      url: leaflet!,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Every PDF begins with these five characters, so the raw bytes themselves show that nothing
    // was packed, whatever the headers say.
    expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each([
    ['application/json; charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['text/csv; charset=utf-8', true],
    ['application/javascript', true],
    ['application/manifest+json', true],
    ['image/svg+xml', true],
    ['application/wasm', true],
    ['text/event-stream', false],
    ['audio/mpeg', false],
    ['video/mp4', false],
    ['application/pdf', false],
    ['application/zip', false],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', false],
    ['application/octet-stream', false],
    ['image/png', false],
  ])('compresses a reply of type %s: %s', async (type, compressed) => {
    // A route of every kind of reply a module may add, over the service's own compression rules.
    const app = Fastify();
    // Awaited before the route is added, so the compression rules are in place when /file is
    // defined.
    await registerCompression(app);
    // The same 8192 repetitive bytes for each type. They would shrink well in every row, so the
    // content type is what makes the difference.
    app.get('/file', (_request, reply) => reply.type(type).send(Buffer.alloc(8192, 'ZUNO ')));
    const reply = await app.inject({
      method: 'GET',
      url: '/file',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Closed before the checks, so a failing one does not leave the instance open.
    await app.close();
    expect(reply.headers['content-encoding']).toBe(compressed ? 'br' : undefined);
    expect(reply.rawPayload.length < 8192).toBe(compressed);
  });

  it('leaves a partial reply (206) as it is', async () => {
    const app = Fastify();
    await registerCompression(app);
    // Long, repetitive text that would shrink well. The range 0-4095 covers 4096 bytes, exactly
    // the body sent; compressing it would break that agreement between header and content.
    app.get('/part', (_request, reply) =>
      reply
        .code(206)
        .type('text/plain')
        .header('content-range', 'bytes 0-4095/10000')
        .send(Buffer.alloc(4096, 'ZUNO ')),
    );
    const reply = await app.inject({ url: '/part', headers: { 'accept-encoding': 'br, gzip' } });
    await app.close();
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.length).toBe(4096);
  });
});

describe('the built app', () => {
  // Leaving the header out and sending it empty are different requests; undefined stands for
  // leaving it out.
  const get = (url: string, accept?: string) =>
    plain.app.inject({
      method: 'GET',
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });

  it('wrote copies only of the files that shrink and are not tiny', () => {
    // readdirSync does not descend into folders, so the names in `assets` are listed separately
    // and given their prefix.
    const names = fs
      .readdirSync(staticDir)
      .concat(fs.readdirSync(path.join(staticDir, 'assets')).map((n) => `assets/${n}`));
    expect(names).toContain('assets/index-3f9a1c.js.br');
    expect(names).toContain('assets/index-3f9a1c.js.gz');
    // a picture is compressed already; the page and the worker are below a packet
    expect(names.filter((n) => /\.(br|gz)$/.test(n)).sort()).toEqual([
      'assets/index-3f9a1c.js.br',
      'assets/index-3f9a1c.js.gz',
    ]);
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, br', 'br', brotliDecompressSync],
    [undefined, undefined, (b: Buffer) => b],
  ])(
    'sends a script with Accept-Encoding %j as its %s copy',
    async (accept, encoding, decodeBody) => {
      const reply = await get('/assets/index-3f9a1c.js', accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(
        /^(application|text)\/javascript; charset=utf-8$/,
      );
      // Expected for the uncompressed reply too: a cache must know that this answer also depends
      // on the header, or it would hand it to browsers asking for a compressed one.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // 31536000 seconds are 365 days. That suits a name containing a content hash, since changed
      // content gets a new name.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decodeBody(reply.rawPayload).toString('utf8')).toBe(SCRIPT);
      // the copy written at build time, not one compressed for this request
      const copy = { br: '.br', gzip: '.gz' }[encoding ?? ''] ?? '';
      // Without an encoding the lookup finds nothing and the ending stays empty, so the reply is
      // compared with the script itself; "br" leads to index-3f9a1c.js.br.
      const file = path.join(staticDir, 'assets', `index-3f9a1c.js${copy}`);
      expect(reply.rawPayload.equals(fs.readFileSync(file))).toBe(true);
    },
  );

  // The build has no file for /sidemenu/kalkulator; such a path is answered with an HTML page so
  // that the app can be opened at any of its own addresses.
  it.each([
    ['/', /^text\/html; charset=utf-8$/],
    ['/sidemenu/kalkulator', /^text\/html; charset=utf-8$/],
    ['/sw.js', /^(application|text)\/javascript; charset=utf-8$/],
    ['/manifest.webmanifest', /^application\/manifest\+json(; charset=utf-8)?$/],
  ])('asks the browser to check %s again at every start', async (url, type) => {
    const reply = await get(url, 'br, gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    // "no-cache" lets the browser keep its copy but makes it ask before using it. These names stay
    // the same from build to build, so a long lifetime would hold back an update.
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('serves the manifest the browser installs the app from', async () => {
    const reply = await get('/manifest.webmanifest');
    expect(reply.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(reply.json()).toMatchObject({ start_url: '/', display: 'standalone' });
  });

  it('keeps pictures as they are', async () => {
    const reply = await get('/assets/logo-77aa00.png', 'br, gzip');
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['content-encoding']).toBeUndefined();
    // The full 4096 bytes written by writeBuild, although the request accepted both encodings.
    expect(reply.rawPayload.length).toBe(4096);
  });
});
