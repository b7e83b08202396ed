/**
 * A device error as a plain object, so that its JSON text says what went wrong: an error's
 * message and name are not enumerable and would be left out (`{}`); the fields the device adds
 * (a code, data) are kept. Not told by `instanceof Error`: a browser's DOMException may come from
 * another realm.
 */
export function plainError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const { name, message } = error as { name?: unknown; message?: unknown };
  const plain: Record<string, unknown> = {};
  if (typeof name === 'string' && name !== 'Error') plain.name = name;
  if (typeof message === 'string') plain.message = message;
  return Object.assign(plain, error);
}
