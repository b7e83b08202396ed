/**
 * The member service's "new" mark: the value equals "1" in a loose comparison, so the text "1"
 * and the number 1 both count; "0", an empty text or a missing field do not.
 */
export function isNew(value: unknown): boolean {
  // loosely, on purpose
  return value == '1';
}
