/**
 * Wraps an action so that a call made while the previous one is still running is ignored.
 * A double press on a Save button must not write the same new record twice under two ids.
 */
export function oneAtATime(action: () => Promise<void>): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await action();
    } finally {
      running = false;
    }
  };
}
