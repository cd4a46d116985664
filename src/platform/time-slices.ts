// Long work over many records, a slice at a time: each slice stops after a few milliseconds and
// gives the page a turn, so no single task holds the page for long.
import { yieldToPage } from "./yield.ts";

const SLICE_MS = 8;

/** Calls `step` for every item in order, giving the page a turn whenever a slice has run its time. */
export async function forEachInSlices<T>(
  items: readonly T[],
  step: (item: T, index: number) => void,
  sliceMs: number = SLICE_MS,
): Promise<void> {
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i++) {
    step(items[i] as T, i);
    if (performance.now() - sliceStart >= sliceMs) {
      await yieldToPage();
      sliceStart = performance.now();
    }
  }
}
