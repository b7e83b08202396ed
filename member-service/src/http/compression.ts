import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/*
 * Compression of what the service sends. The built app comes pre-compressed from the build
 * (brotli and gzip files beside each one, picked by @fastify/static), so these rules are for the
 * replies made at request time: JSON and text above a small size. Those already encoded
 * (a pre-compressed file carries its Content-Encoding) are left alone, and so are partial
 * replies (206) and media, whose bytes are compressed already or are read by range.
 */

/** Below this many bytes a reply goes as it is: the encoding would save less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Text, JSON, XML, JavaScript, SVG and WebAssembly. Not the push channel's event stream (each
 * event must leave at once, not wait in a compressor), nor audio, video, PDF, archives or
 * octet streams (downloads, which may be read by range).
 */
export const COMPRESSIBLE_TYPE =
  /^(?:text\/(?!event-stream)[\w.+-]+|application\/(?:json|javascript|wasm|xml|[\w.-]+\+(?:json|xml))|image\/svg\+xml)\s*(?:;|$)/i;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // @fastify/compress also compresses every type its MIME table calls compressible (octet
  // streams and event streams among them); this hook runs before its own and holds back every
  // type outside the list above, through the request mark the plugin honours.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && !COMPRESSIBLE_TYPE.test(type)) {
      request.raw.headers['x-no-compression'] = 'type';
    }
    return payload;
  });
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE_TYPE,
    // The app sends its bodies plain; a compressed body is refused like any other faulty one.
    globalDecompression: false,
  });
}
