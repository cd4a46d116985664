// How much of a script never ran, from the browser's coverage. As the standard audit counts it, by
// function: a byte is unused when the innermost function that holds it was never called (a branch
// not taken inside a called function counts as used).

/** Unused bytes of one coverage entry ({ source, functions: [{ ranges: [{ startOffset, endOffset, count }] }] }). */
export function unusedBytes(entry) {
  const size = entry.source?.length ?? 0;
  const used = new Uint8Array(size);
  // A function's first range is the function itself; the rest are its blocks.
  const ranges = entry.functions.map((fn) => fn.ranges[0]).filter(Boolean);
  // Outer functions first, so that the inner ones, painted later, decide.
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, size));
  let unused = 0;
  for (let i = 0; i < size; i++) if (used[i] === 0) unused++;
  return unused;
}
