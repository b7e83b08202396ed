import type { FirstRecords, HttpReply } from '../ports';
import { FirstRecordsReader } from './firstRecords';

function parsed(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads a fetch response as the app's reply. A failure status is read too: the member service
 * says there why it refused (its error shape), which the gateway shows under the screen's text.
 */
export async function readReply(response: Response): Promise<HttpReply> {
  const data = parsed(await response.text());
  // The member service stamps its replies with its own time (X-Served-At), which the app shows
  // beside a kept copy of the reply.
  const servedAt = response.headers.get('x-served-at') ?? undefined;
  return { status: response.status, ok: response.ok, data, servedAt };
}

/**
 * Lets the page draw what was just handed over before the rest of the body is read: a body that
 * has come in whole would otherwise be read to its end first. A page that draws no frames (in the
 * background) waits a moment only.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 100);
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * `readReply` for a reply with a long list: read as it comes, its first records are handed to
 * `wanted.first` as soon as they are in, then the whole reply is the result as for `readReply`.
 */
export async function readReplyInParts(
  response: Response,
  wanted: FirstRecords,
): Promise<HttpReply> {
  if (!response.ok || response.body === null) return readReply(response);
  const { status, ok } = response;
  const servedAt = response.headers.get('x-served-at') ?? undefined;
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const first = new FirstRecordsReader(wanted.list, wanted.count);
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const piece = decoder.decode(value, { stream: true });
    pieces.push(piece);
    const part = first.add(piece);
    if (part !== undefined) {
      wanted.first({ status, ok, data: part, servedAt });
      await nextPaint();
    }
  }
  pieces.push(decoder.decode());
  return { status, ok, data: parsed(pieces.join('')), servedAt };
}
