/*
 * Checks how the service answers requests at its edges: faulty bodies, calls from other origins,
 * and pages and assets of a built app. One service is started for all cases with a small app
 * folder written to the temporary directory. That folder is made while the module loads, because
 * its path goes into the service's environment at start. One case drops a database table for good,
 * so whatever runs after it must do without that table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './harness.ts';
import { ACCOUNT_LIMITS } from '../src/limits.ts';

// A built app as Vite leaves it: index.html and content-hashed assets.
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-dist-'));
// The div with this id is what the cases on the built app look for to recognise the page.
fs.writeFileSync(
  path.join(staticDir, 'index.html'),
  '<!doctype html><title>ZUNO</title><div id="app"></div>',
);
fs.mkdirSync(path.join(staticDir, 'assets'));
fs.writeFileSync(path.join(staticDir, 'assets', 'index-AbC123.js'), 'console.log("zuno")');

let service: TestService;
beforeAll(async () => {
  // The additional origin set here is one of the allowed rows in the CORS table below; the other
  // allowed ones are not configured in this test.
  service = await startService({
    env: { STATIC_DIR: staticDir, CORS_ORIGINS: 'https://admin.example.test' },
  });
});
// The service is closed first, so that it no longer serves from the folder when that is removed.
// With force, a folder already gone is no error.
afterAll(async () => {
  await service?.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe('faulty requests', () => {
  const json = { 'content-type': 'application/json' };
  // Each row gives path, headers, raw payload, status and the exact sentence. Payloads are text
  // because some cannot be built otherwise: an object literal with __proto__ would set the
  // prototype, and JSON.stringify would then leave the key out. The operation toString guards the
  // lookup of operations, since a plain object would find that inherited name. Lengths are taken
  // from ACCOUNT_LIMITS plus one, so the rows follow when a limit changes.
  it.each([
    [
      'malformed JSON',
      'api_berita.php',
      json,
      '{"t": "getBeritaKhusus"',
      400,
      'Isi permintaan bukan JSON yang sah.',
    ],
    ['an empty body', 'api_berita.php', json, '', 400, 'Isi permintaan kosong.'],
    [
      'a body that is no object',
      'api_berita.php',
      json,
      '["getBeritaKhusus"]',
      400,
      'Isi permintaan harus berupa objek JSON.',
    ],
    [
      'an oversized body',
      'api_berita.php',
      json,
      JSON.stringify({ t: 'getBeritaKhusus', x: 'a'.repeat(70_000) }),
      413,
      'Isi permintaan terlalu besar.',
    ],
    [
      'a form body',
      'api_create_token.php',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'userid=1&pass=2',
      415,
      'Jenis isi permintaan tidak didukung; kirim JSON (application/json).',
    ],
    [
      'a text body',
      'api_berita.php',
      { 'content-type': 'text/plain' },
      '{"t":"getBeritaKhusus"}',
      415,
      'Jenis isi permintaan tidak didukung; kirim JSON (application/json).',
    ],
    [
      'prototype poisoning',
      'api_berita.php',
      json,
      '{"t":"getBeritaKhusus","__proto__":{"x":1}}',
      400,
      'Isi permintaan bukan JSON yang sah.',
    ],
    [
      'a number for a text',
      'api_create_token.php',
      json,
      '{"userid":10000001,"pass":"zuno1234"}',
      400,
      'Kunci "userid" harus berupa teks.',
    ],
    [
      'an object for a text',
      'api_lupapassword.php',
      json,
      '{"t":"resetbyactv","id":{"a":1},"actv":"x"}',
      400,
      'Kunci "id" harus berupa teks.',
    ],
    // one character over what the app's fields take (the limits both share)
    [
      'an overlong ID',
      'api_create_token.php',
      json,
      JSON.stringify({ userid: '1'.repeat(ACCOUNT_LIMITS.userid + 1), pass: 'x' }),
      400,
      'Kunci "userid" terlalu panjang.',
    ],
    [
      'an overlong reset ID',
      'api_lupapassword.php',
      json,
      JSON.stringify({ t: 'resetbyemail', id: '1'.repeat(ACCOUNT_LIMITS.resetId + 1) }),
      400,
      'Kunci "id" terlalu panjang.',
    ],
    [
      'an overlong activation code',
      'api_lupapassword.php',
      json,
      JSON.stringify({
        t: 'resetbyactv',
        id: '10000001',
        actv: 'V'.repeat(ACCOUNT_LIMITS.activationCode + 1),
      }),
      400,
      'Kunci "actv" terlalu panjang.',
    ],
    [
      'a NUL character in a text',
      'api_lupapassword.php',
      json,
      JSON.stringify({ t: 'resetbyemail', id: '1\u0000' }),
      400,
      'Kunci "id" memuat karakter yang tidak diizinkan.',
    ],
    [
      'a missing key (the operation)',
      'api_frontpageads.php',
      json,
      '{}',
      400,
      'Kunci "t" wajib diisi.',
    ],
    [
      'an unknown operation',
      'api_berita.php',
      json,
      '{"t":"getSemua"}',
      400,
      'Operasi "getSemua" tidak dikenal.',
    ],
    [
      'an inherited name as operation',
      'api_lupapassword.php',
      json,
      '{"t":"toString"}',
      400,
      'Operasi "toString" tidak dikenal.',
    ],
    ['an unknown path', 'api_tidakada.php', json, '{"t":"x"}', 404, 'Alamat tidak ditemukan.'],
  ])('answers %s with a JSON error', async (_case, apiPath, headers, payload, status, error) => {
    const response = await service.app.inject({
      method: 'POST',
      url: `/api/${apiPath}`,
      headers,
      payload,
    });
    expect(response.statusCode).toBe(status);
    // The reply is JSON even where the request was a form or plain text; the open end of the
    // pattern allows a charset.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ error });
  });

  // This case stands last in its group because the dropped table is not restored. The groups below
  // never ask for a reset.
  it('answers a failure inside the service with a sentence, not a stack trace', async () => {
    // An ask for a reset mail is kept in this table before it is answered.
    await service.db.schema.dropTable('reset_requests').execute();
    const response = await service.post(
      'api_lupapassword.php',
      { t: 'resetbyemail', id: '10000001' },
      { remoteAddress: '10.9.0.1' },
    );
    expect(response.status).toBe(500);
    // Equality with the whole body shows that no database message or table name comes along with
    // the sentence.
    expect(response.json).toEqual({
      error: 'Terjadi kesalahan pada server. Silakan coba lagi beberapa saat lagi.',
    });
  });
});

describe('CORS', () => {
  it.each([
    ['https://zuno.example.test', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://admin.example.test', true],
    ['https://evil.example.com', false],
  ])('lets %s read replies: %s', async (origin, allowed) => {
    // A browser sends such a preflight before posting JSON to another origin, and gives up the
    // call if the reply does not allow it.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/api_berita.php',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // An allowed origin is echoed literally, not answered with a wildcard. For any other the
    // header must be absent, which the injected response shows as undefined.
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      // The space after the comma is optional. The allowed headers are lowercased before
      // comparing, as header names are case-insensitive, but their order and spacing are fixed.
      expect(preflight.headers['access-control-allow-methods']).toMatch(/^GET, ?POST$/);
      // a download that goes on asks for a range of the version it began with
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toBe(
        'content-type, range, if-range',
      );
    }
  });
});

describe('the built app', () => {
  it('is served at / without caching and for unknown app paths', async () => {
    // The last two have no file in the folder. They get index.html, so that a deep link or a
    // reload reaches the app.
    for (const url of ['/', '/sidemenu/bonus', '/tidak/ada']) {
      const response = await service.app.inject(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.body).toContain('<div id="app">');
      // With no-cache a browser may keep the page but must ask again before using it, and so
      // learns of new asset names after a deployment.
      expect(response.headers['cache-control']).toBe('no-cache');
    }
  });

  it('serves hashed assets for long, and a missing asset or API file as 404', async () => {
    const asset = await service.app.inject('/assets/index-AbC123.js');
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds are 365 days. That is possible because changed content gets a new hash and
    // thereby a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // If the page were served here as for app paths, the browser would receive HTML in place of a
    // script.
    expect((await service.app.inject('/assets/index-gone.js')).statusCode).toBe(404);
    // A plain URL is injected as a GET. The path does exist for POST, yet a GET must give the JSON
    // error and not fall back to the app's page.
    const api = await service.app.inject('/api/api_berita.php');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'Alamat tidak ditemukan.' });
  });
});
