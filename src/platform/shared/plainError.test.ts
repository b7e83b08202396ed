/*
 * Checks the JSON text that device errors end up as, since an Error passed to JSON.stringify
 * directly would lose its message.
 */
import { describe, expect, it } from 'vitest';
import { plainError } from './plainError';

/** As Capacitor's plugins reject: an Error with a code of the plugin's own. */
class PluginError extends Error {
  /**
   * `readonly code` becomes an own enumerable property, which plainError copies along with any
   * others; the message set through super is not enumerable and has to be picked by name.
   */
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

describe('a device error as JSON text', () => {
  it.each<[string, unknown, string]>([
    [
      'a plugin error keeps its message and code',
      new PluginError('Permission denied', 'OS-PLUG-FILE-0005'),
      '{"message":"Permission denied","code":"OS-PLUG-FILE-0005"}',
    ],
    [
      'a named browser error keeps its name',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      '{"name":"QuotaExceededError","message":"The quota has been exceeded."}',
    ],
    ['a plain error its message', new Error('disk full'), '{"message":"disk full"}'],
    ['an object as it is', { errorMessage: 'No space left' }, '{"errorMessage":"No space left"}'],
    ['a text as it is', 'gagal', '"gagal"'],
  ])('%s', (_, error, json) => {
    // Comparing text also fixes the key order: name, message, then added fields such as the code.
    expect(JSON.stringify(plainError(error))).toBe(json);
  });
});
