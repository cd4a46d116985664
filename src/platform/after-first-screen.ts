import { whenIdle } from "./when-idle.ts";

// Work that the first screen does not need waits until that screen is drawn: the frame after the
// call, or a short while in a page that draws no frames (a tab in the background).
const NO_FRAME_MS = 200;

export function afterFirstScreen(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, NO_FRAME_MS);
}

/** Work for the first moment the page is idle once the first screen is drawn: code loaded ahead, say. */
export function whenIdleAfterFirstScreen(work: () => void): void {
  afterFirstScreen(() => whenIdle(work));
}
