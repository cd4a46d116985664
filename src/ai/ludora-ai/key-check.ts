// The API key travels in an HTTP header, so visible ASCII is the only rule; its shape (prefix,
// length within the bounds) is left open for key forms the vendor adds later.

// What a paste from a note or a chat brings along: line breaks, spaces, non-breaking and
// zero-width spaces, bidirectional marks and the byte-order mark.
const INVISIBLES =
  // eslint-disable-next-line no-control-regex -- tabs and line breaks are among what is dropped
  /[\u0009-\u000D\u0020\u00A0\u00AD\u1680\u180E\u2000-\u200F\u2028-\u202F\u205F-\u2064\u3000\uFEFF]/g;

const VISIBLE_ASCII_KEY = /^[\x21-\x7E]{1,512}$/;

export function cleanKey(value: unknown): string {
  return String(value ?? "").replace(INVISIBLES, "");
}

export function keyPassesCheck(key: string): boolean {
  return VISIBLE_ASCII_KEY.test(key);
}

/** Names the first character that cannot be part of a key, by code point. */
export function keyProblem(key: string): string {
  for (const ch of key) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x21 || code > 0x7e) {
      const hex = code.toString(16).toUpperCase().padStart(4, "0");
      return `The API key contains the character "${ch}" (U+${hex}), which cannot be part of a key. Paste only the key itself.`;
    }
  }
  return "The API key contains a space, a line break or a character that cannot be part of a key. Paste only the key itself.";
}
