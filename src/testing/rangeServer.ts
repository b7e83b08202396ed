// A file server for resume tests and benches: answers whole files and byte ranges (Range with
// If-Range on its ETag) as the member service does, cuts a reply off after a given number of
// bytes when told to, and counts the bytes it sent.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface RangeServer {
  url: string;
  /** the file served now; replacing it gives it a new ETag */
  file: Buffer;
  /** the next reply is cut off once it has sent this many bytes of the file (then unset) */
  cutAfter?: number;
  /** the reply that reaches this byte of the file is cut off there (then unset) */
  cutAtByte?: number;
  /** every request's Range and If-Range headers, in order */
  readonly requests: { range?: string; ifRange?: string }[];
  /** the file is gone: every request is answered 404 */
  missing: boolean;
  /** the file's bytes sent in all */
  sent: number;
  close(): Promise<void>;
}

export async function startRangeServer(
  file: Buffer,
  options: { cors?: boolean; chunk?: number } = {},
): Promise<RangeServer> {
  let version = 1;
  let current = file;
  const state = {
    url: '',
    requests: [] as RangeServer['requests'],
    sent: 0,
    cutAfter: undefined as number | undefined,
    cutAtByte: undefined as number | undefined,
    missing: false,
    get file() {
      return current;
    },
    set file(next: Buffer) {
      current = next;
      version++;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const chunk = options.chunk ?? 64 * 1024;
  const cors: Record<string, string> = options.cors
    ? {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Range, If-Range',
        'Access-Control-Expose-Headers': 'ETag, Content-Range, Accept-Ranges',
      }
    : {};

  function answer(request: IncomingMessage, response: ServerResponse): void {
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end();
    const range = request.headers.range;
    const ifRange = request.headers['if-range'] as string | undefined;
    state.requests.push({ range, ifRange });
    if (state.missing) return void response.writeHead(404, cors).end();
    const etag = `"v${version}-${current.length}"`;
    const match = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
    const sameVersion = ifRange === undefined || ifRange === etag;
    let start = 0;
    let end = current.length - 1;
    const headers: Record<string, string | number> = {
      ...cors,
      'Content-Type': 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'Cache-Control': 'no-store',
    };
    let status = 200;
    if (match && sameVersion) {
      start = Number(match[1]);
      end = match[2] === '' ? end : Math.min(end, Number(match[2]));
      if (start > end) {
        return void response
          .writeHead(416, { ...headers, 'Content-Range': `bytes */${current.length}` })
          .end();
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${current.length}`;
    }
    headers['Content-Length'] = end - start + 1;
    response.writeHead(status, headers);
    if (request.method === 'HEAD') return void response.end();
    const body = current.subarray(start, end + 1);
    let cut = state.cutAfter;
    state.cutAfter = undefined;
    const atByte = state.cutAtByte;
    if (atByte !== undefined && atByte >= start && atByte <= end) {
      cut = Math.min(cut ?? Infinity, atByte - start);
      state.cutAtByte = undefined;
    }
    let at = 0;
    const pump = () => {
      while (at < body.length) {
        if (cut !== undefined && at >= cut) {
          // what was written still arrives; then the connection ends before the reply does
          request.socket.end();
          return;
        }
        const size = Math.min(chunk, body.length - at, cut !== undefined ? cut - at : Infinity);
        const piece = body.subarray(at, at + size);
        at += size;
        state.sent += size;
        if (!response.write(piece)) return void response.once('drain', pump);
      }
      response.end();
    };
    pump();
  }

  const server: Server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  state.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return state as RangeServer;
}
