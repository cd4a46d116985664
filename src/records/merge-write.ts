// A write made from a copy that another tab has since changed. The change the user made to that copy
// (base → next) is laid over the stored row, so fields that someone else changed meanwhile keep
// their newer values.

type Row = Record<string, unknown>;

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameValue((a as Row)[k], (b as Row)[k]));
}

/** What a missing member means (Task and Note readers treat it so): writing that value changes nothing. */
const ABSENT_MEANS: Row = { completed: false, skippedDates: [], note: "", alarmTime: null };

function member(row: Row, key: string): unknown {
  const value = row[key];
  return value === undefined && Object.hasOwn(ABSENT_MEANS, key) ? ABSENT_MEANS[key] : value;
}

/** Skipped days only ever grow at the end: days appended to the copy are appended to the stored list. */
function appended(base: unknown, next: unknown): unknown[] | null {
  if (!Array.isArray(base) || !Array.isArray(next) || next.length < base.length) return null;
  return base.every((v, i) => sameValue(v, next[i])) ? next.slice(base.length) : null;
}

export function mergeOntoStored<T extends object>(stored: T, base: T, next: T): T {
  if (sameValue(stored, base)) return next;
  const s = stored as Row;
  const b = base as Row;
  const n = next as Row;
  const out: Row = { ...s };
  for (const key of new Set([...Object.keys(b), ...Object.keys(n)])) {
    if (sameValue(member(b, key), member(n, key))) continue;
    const added = key === "skippedDates" ? appended(member(b, key), n[key]) : null;
    if (added && (Array.isArray(s[key]) || s[key] === undefined)) {
      out[key] = [...((s[key] as unknown[] | undefined) ?? []), ...added];
    } else if (Object.hasOwn(n, key)) out[key] = n[key];
    else delete out[key];
  }
  return out as T;
}
