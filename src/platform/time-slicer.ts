// Giving the page a turn: what is waiting (input, a frame) runs before the caller goes on, so a long
// piece of work split at these points never holds the page for long. Every long loop of the app
// slices its work here, with the one budget below.

import { frameTurn, yieldToPage } from "./page-turn.ts";

export { frameTurn, yieldToPage };

/** Script time per slice: with a frame's own style and layout it stays far below 50 ms. */
export const SLICE_MS = 8;

export interface SliceOptions {
  budgetMs?: number;
  now?: () => number;
  /** How the page gets its turn; tests count the turns instead. */
  turn?: () => Promise<void>;
}

/**
 * A function to await inside a loop: it gives the page a turn only once the current slice has used
 * its budget, so a loop of short steps pays for a turn every few milliseconds, not every step.
 */
export function timeSlicer(options: SliceOptions = {}): () => Promise<void> {
  const budgetMs = options.budgetMs ?? SLICE_MS;
  const now = options.now ?? (() => performance.now());
  const turn = options.turn ?? yieldToPage;
  let start = now();
  return async () => {
    if (now() - start < budgetMs) return;
    await turn();
    start = now();
  };
}
