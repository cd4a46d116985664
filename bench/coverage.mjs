// How much of a script never ran, from the browser's block coverage: a byte counts as used when the
// innermost range that holds it ran at least once.

/** Unused bytes of one coverage entry ({ source, functions: [{ ranges: [{ startOffset, endOffset, count }] }] }). */
export function unusedBytes(entry) {
  const size = entry.source?.length ?? 0;
  const used = new Uint8Array(size);
  const ranges = entry.functions.flatMap((fn) => fn.ranges);
  // Outer ranges first, so that the inner ones, painted later, decide.
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, size));
  let unused = 0;
  for (let i = 0; i < size; i++) if (used[i] === 0) unused++;
  return unused;
}
