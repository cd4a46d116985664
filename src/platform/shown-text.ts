// How much of a record's text the page draws. Pure, so the alarm rules and the views share it.

/** The editors' own limits, which are also how much of a text a view draws. */
export const TEXT_LIMITS = { taskText: 500, taskNote: 2000, noteTitle: 200, noteContent: 10000 } as const;

/**
 * A record's text set apart inside a sentence of ours: direction marks it holds (U+202E reverses what
 * follows) then end with it, and a right-to-left text keeps its own direction.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/**
 * At most `max` characters of a record's text, with "…" when cut. A restore can bring texts of
 * megabytes; drawing them whole freezes the page, so views draw a prefix and the record stays whole.
 */
export function shownText(value: unknown, max: number = TEXT_LIMITS.taskText): string {
  const text = typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
  if (text.length <= max) return text;
  // Never end on the first half of a surrogate pair.
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}
