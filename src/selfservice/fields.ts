// How the self-service forms read their text fields. A field bound to an input stays undefined
// until the member types into it, so "never touched" and "typed into, then cleared" stay apart.

/** The value handed over: trimmed of surrounding white space; undefined while never touched. */
export function trimmed(value: string | undefined): string | undefined {
  return value?.trim();
}

/** Never filled in, or only white space. */
export function isEmpty(value: string | undefined): boolean {
  return (value ?? '').trim() === '';
}

/** Both report forms ask for their description with the same words. */
export const KETERANGAN_REQUIRED = 'keterangan Harus Terisi';

/**
 * How many characters the forms' fields take: the member service's own limits (one definition
 * for both), so that nothing typed is longer than the service keeps.
 */
export { FIELD_LIMITS, MAX_PASSWORD_LENGTH } from '../../member-service/src/limits';
