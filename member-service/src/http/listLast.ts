import { PassThrough, type Transform } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/*
 * A reply that holds one long list (a network list of 80,000 members, 17 MB of JSON) goes as a
 * stream: every other key first, the list last, its first records in the first piece, flushed
 * through the compressor at once. A phone shows those while the rest is still on its way, and
 * the service never holds the whole text (nor its compressed copy) in memory.
 */

/** Records in each piece after the first one. */
const PIECE_RECORDS = 2000;
/** The compressors' output buffer: their default of 16 KB took a third longer over 17 MB. */
const CHUNK_SIZE = 64 * 1024;

/** The encodings this reply is compressed with, best first (as the compression plugin's). */
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

/**
 * The encoding of the best weight that Accept-Encoding allows ("br;q=0.5, gzip" is gzip), the
 * order above between equals; none when it allows neither.
 */
export function encodingFor(accept: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

/**
 * The JSON text of `body` in pieces: its keys but `list`, then `list` with its first `first`
 * records in the first piece, the others `PIECE_RECORDS` a piece. Joined, they parse to `body`.
 */
export function* listLastPieces(
  body: Record<string, unknown>,
  list: string,
  first: number,
): Generator<string> {
  const { [list]: value, ...head } = body;
  const records = Array.isArray(value) ? value : [];
  const headText = JSON.stringify(head);
  const open = `${headText.slice(0, -1)}${headText === '{}' ? '' : ','}${JSON.stringify(list)}:[`;
  const part = (from: number, to: number) =>
    to > from ? JSON.stringify(records.slice(from, to)).slice(1, -1) : '';
  let at = Math.min(first, records.length);
  yield open + part(0, at) + (at === records.length ? ']}' : '');
  while (at < records.length) {
    const to = Math.min(at + PIECE_RECORDS, records.length);
    yield ',' + part(at, to) + (to === records.length ? ']}' : '');
    at = to;
  }
}

/** Resolves once `out` has room again, or is gone. */
function room(out: Transform): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.on('drain', done);
    out.on('close', done);
  });
}

async function write(out: Transform, pieces: Iterable<string>): Promise<void> {
  let first = true;
  try {
    for (const piece of pieces) {
      if (out.destroyed) return;
      const more = out.write(piece);
      // The first records leave now, not once the compressor's window is full.
      if (first && 'flush' in out && typeof out.flush === 'function') out.flush();
      first = false;
      if (!more) await room(out);
    }
    out.end();
  } catch (error) {
    out.destroy(error as Error);
  }
}

/**
 * Sends `body` as JSON with its list `list` last, streamed: the other keys and the first `first`
 * records leave at once, compressed with what the caller accepts (brotli or gzip, as the
 * service's other replies) or plain. The compression plugin leaves an encoded reply alone.
 */
export function sendListLast(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Record<string, unknown>,
  list: string,
  first: number,
): FastifyReply {
  const encoding = encodingFor(request.headers['accept-encoding']);
  const out: Transform =
    encoding === 'br'
      ? createBrotliCompress({
          chunkSize: CHUNK_SIZE,
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: 4,
          },
        })
      : encoding === 'gzip'
        ? createGzip({ chunkSize: CHUNK_SIZE })
        : new PassThrough();
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding) reply.header('content-encoding', encoding);
  else request.raw.headers['x-no-compression'] = 'streamed';
  void write(out, listLastPieces(body, list, first));
  return reply.send(out);
}
