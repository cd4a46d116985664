import { EVENT_READY } from "../surfaces.ts";
import { firstCallOnly } from "./first-call.ts";
import { whenIdle } from "./when-idle.ts";

// Work that the first screen does not need waits until that screen is drawn: the frame after the
// call, or a short while in a page that draws no frames (a tab in the background).
const NO_FRAME_MS = 200;

export function afterFirstScreen(work: () => void): void {
  const run = firstCallOnly(work);
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, NO_FRAME_MS);
}

/** Work for the first moment the page is idle once the first screen is drawn: code loaded ahead, say. */
export function whenIdleAfterFirstScreen(work: () => void): void {
  afterFirstScreen(() => whenIdle(work));
}

/** A start that fails never gets ready; what waits for the start runs after this all the same. */
const START_LIMIT_MS = 10_000;

/**
 * Work for an idle moment once the page has drawn its first screen with the records (or after the
 * limit where it never gets there): for a module that runs before the start, whose first frame comes
 * before the records are drawn. The first idle moment is the start's own (main.ts); this comes after.
 */
export function whenIdleAfterStart(work: () => void): void {
  const run = firstCallOnly(() => whenIdleAfterFirstScreen(() => whenIdle(work)));
  if (window.KelvraData?.ready === true) run();
  else window.addEventListener(EVENT_READY, run, { once: true });
  setTimeout(run, START_LIMIT_MS);
}
