import type { HttpReply } from '../ports';

/**
 * Reads a fetch response as the app's reply. A failure status is read too: the member service
 * says there why it refused (its error shape), which the gateway shows under the screen's text.
 */
export async function readReply(response: Response): Promise<HttpReply> {
  const text = await response.text();
  let data: unknown;
  try {
    data = text === '' ? undefined : JSON.parse(text);
  } catch {
    data = undefined;
  }
  // The member service stamps its replies with its own time (X-Served-At), which the app shows
  // beside a kept copy of the reply.
  const servedAt = response.headers.get('x-served-at') ?? undefined;
  return { status: response.status, ok: response.ok, data, servedAt };
}
