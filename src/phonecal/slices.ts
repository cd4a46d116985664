// Long loops hand the page back its event thread every few milliseconds, so no task runs long.

const SLICE_MS = 8;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A function to await inside a loop: it yields only once the current slice has used its budget. */
export function timeSlicer(budgetMs = SLICE_MS): () => Promise<void> {
  let start = performance.now();
  return async () => {
    if (performance.now() - start < budgetMs) return;
    await pause();
    start = performance.now();
  };
}
