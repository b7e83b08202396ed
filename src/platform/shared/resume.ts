// How a transfer that was cut off goes on: the next request asks for the rest of the file from
// the byte reached (Range), for the same version only (If-Range on the validator the first
// reply gave); a server whose file changed meanwhile answers with the whole new file instead.

/** What a reply to a request from byte `from` means for the transfer. */
export type Continuation =
  /** the whole file from its first byte: the first reply, or the file changed meanwhile */
  | 'whole'
  /** the rest from `from` on; `total` is the whole file's size when the reply says it */
  | { total: number | undefined }
  /** no file to go on with (gone, refused, a range that does not fit) */
  | 'refused';

export function continuation(
  from: number,
  status: number,
  headers: { get(name: string): string | null },
): Continuation {
  if (status === 200 || (from === 0 && status >= 200 && status < 300)) return 'whole';
  if (from === 0 || status !== 206) return 'refused';
  const range = contentRange(headers);
  return range?.start === from ? { total: range.total } : 'refused';
}

/** A 206 reply's Content-Range: where its bytes start, and the whole file's size when given. */
export function contentRange(headers: {
  get(name: string): string | null;
}): { start: number; total: number | undefined } | undefined {
  const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(headers.get('Content-Range')?.trim() ?? '');
  if (!range) return undefined;
  return { start: Number(range[1]), total: range[3] === '*' ? undefined : Number(range[3]) };
}

/**
 * The reply's validator for If-Range: a strong ETag, else the Last-Modified date; none when the
 * reply has neither (a weak ETag may not be used for a range).
 */
export function validatorOf(headers: { get(name: string): string | null }): string | undefined {
  const etag = headers.get('ETag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return headers.get('Last-Modified')?.trim() || undefined;
}
