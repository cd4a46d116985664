// Comparing record ids; apart from the id making (ids.ts), which only the code that writes needs.

/**
 * Ids are compared as text: the page carries them as text in its controls, while an older version
 * may have stored one as a number.
 */
export function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}
