// The fingerprint of an EventDraft: 32-bit FNV-1a over its compact JSON, so that a copy run rewrites
// only the copies whose event changed.
import { FORMAT } from "./mapping.ts";

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;

/** FNV-1a over UTF-16 code units, one step per unit. */
function fnv1a(text: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME) >>> 0;
  }
  return h >>> 0;
}

/**
 * JSON.stringify is exactly the compact form wanted: fields in creation order, no white space,
 * short escapes for \b \t \n \f \r, \u00xx for other control characters and lone surrogates.
 */
export function hash(draft: object): string {
  const json = JSON.stringify([FORMAT, draft]);
  return `${fnv1a(json).toString(36)}.${json.length}`;
}
