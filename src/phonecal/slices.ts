// Long loops hand the page back its event thread every few milliseconds, so no task runs long.

const SLICE_MS = 8;

/**
 * One turn of the event loop. A message, unlike a timer, is neither clamped to 4 ms when nested nor
 * held back to once a second while the page is hidden, so a long run still ends soon.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A function to await inside a loop: it yields only once the current slice has used its budget. */
export function timeSlicer(budgetMs = SLICE_MS): () => Promise<void> {
  let start = performance.now();
  return async () => {
    if (performance.now() - start < budgetMs) return;
    await nextTurn();
    start = performance.now();
  };
}
