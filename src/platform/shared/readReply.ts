import type { HttpReply } from '../ports';

/** Reads a fetch response as the app's reply: a failure status is not read. */
export async function readReply(response: Response): Promise<HttpReply> {
  if (!response.ok) return { status: response.status, ok: false, data: undefined };
  const text = await response.text();
  let data: unknown;
  try {
    data = text === '' ? undefined : JSON.parse(text);
  } catch {
    data = undefined;
  }
  return { status: response.status, ok: true, data };
}
