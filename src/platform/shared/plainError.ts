/**
 * A device error as a plain object, so that its JSON text says what went wrong: an Error's
 * message and name are not enumerable and would be left out (`{}`); the fields the device adds
 * (a code, data) are kept.
 */
export function plainError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const named = error.name !== 'Error' ? { name: error.name } : {};
  return Object.assign({ ...named, message: error.message }, error);
}
