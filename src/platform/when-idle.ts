// Work that can wait for a moment when the page has nothing else to do (a short while where the
// browser cannot say when that is).
const NO_IDLE_MS = 50;
/** Where the browser cannot say how long the moment lasts, it is taken to last this long. */
const GUESSED_IDLE_MS = 8;

/** `work` gets the milliseconds left of the idle moment, which ends before the next frame is due. */
export function whenIdle(work: (timeLeft: () => number) => void): void {
  if (typeof window.requestIdleCallback === "function") {
    window.requestIdleCallback((deadline) => work(() => deadline.timeRemaining()));
  } else {
    setTimeout(() => {
      const start = performance.now();
      work(() => Math.max(0, GUESSED_IDLE_MS - (performance.now() - start)));
    }, NO_IDLE_MS);
  }
}
