/*
 * Checks replies whose one long list is written last, first as plain text and then over HTTP. One
 * half joins the pieces from listLastPieces, compares them with the reply, and tries encodingFor
 * on Accept-Encoding headers. The other half puts sendListLast behind a Fastify route and decodes
 * what arrives, whole and chunk by chunk. Both use the same records, whose names hold quotes,
 * braces and a backslash, so that a split misled by such characters would show.
 */
import { brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCompression } from '../src/http/compression.ts';
import { encodingFor, listLastPieces, sendListLast } from '../src/http/listLast.ts';

/*
 * A reply with one long list, streamed with the list last and its first records flushed at once.
 */

const records = Array.from({ length: 5000 }, (_, i) => ({
  id: String(10000000 + i),
  nama: `Anggota "${i}" {}[],\\`,
  ppv: i * 12.5,
}));
/**
 * tokenstate stands after data here, so it has to move ahead of the list for data to end the
 * reply.
 */
const body = { errcode: 'OK', judul: 'Netlist Resmi', data: records, tokenstate: 'valid' };

describe('the pieces of a reply with its list last', () => {
  it.each([
    ['a long list', body, 3],
    ['a list shorter than its first part', { a: 1, data: records.slice(0, 2) }, 3],
    ['an empty list', { a: 1, data: [] }, 3],
    ['the list alone', { data: records.slice(0, 4) }, 1],
  ])('%s: joined, they are the reply, the list last', (_, reply, first) => {
    const pieces = [...listLastPieces(reply, 'data', first)];
    const text = pieces.join('');
    expect(JSON.parse(text)).toEqual(reply);
    // toEqual ignores the order of keys, so the place of data needs a check of its own.
    expect(Object.keys(JSON.parse(text)).at(-1)).toBe('data');
    // the first piece holds the head and the first records, no more
    const { data, ...head } = reply;
    // When records remain, the cut drops the closing ]} and the piece ends right after the last of
    // its records. Two records with a first part of 3 leave nothing to cut: the piece is the whole
    // reply.
    expect(pieces[0]).toBe(
      JSON.stringify({ ...head, data: data.slice(0, first) }).slice(
        0,
        data.length > first ? -2 : undefined,
      ),
    );
  });

  // Equal weights go to br, a higher q beats that preference and q=0 rules an encoding out. In
  // '*;q=0.3, gzip;q=0.2' br takes 0.3 from the star and wins.
  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.3, gzip;q=0.2', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j: %s', (accept, encoding) => {
    expect(encodingFor(accept)).toBe(encoding);
  });
});

describe('a reply with its list last, sent', () => {
  const app = Fastify();
  beforeAll(async () => {
    await registerCompression(app);
    app.get('/list', (request, reply) => sendListLast(request, reply, body, 'data', 3));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['identity', (data: Buffer) => data],
  ])('with %s: the whole reply, encoded once', async (accept, decode) => {
    const reply = await app.inject({ url: '/list', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(reply.rawPayload).toString('utf8'))).toEqual(body);
  });

  it('the first records leave flushed: the bytes sent up to then decode to them alone', async () => {
    const reply = await app.inject({
      url: '/list',
      headers: { 'accept-encoding': 'gzip' },
      payloadAsStream: true,
    });
    const [first] = listLastPieces(body, 'data', 3);
    // What a client can decode of each prefix of the bytes, as they come.
    const decoded: string[] = [];
    const chunks: Buffer[] = [];
    for await (const chunk of reply.stream()) {
      chunks.push(chunk as Buffer);
      // Z_SYNC_FLUSH lets gunzipSync return what an unfinished stream holds so far; by default it
      // would throw on the missing end.
      const text = gunzipSync(Buffer.concat(chunks), {
        finishFlush: constants.Z_SYNC_FLUSH,
      }).toString('utf8');
      decoded.push(text);
      if (text.length >= first.length) break;
    }
    expect(decoded.at(-1)).toBe(first);
  });
});
