// Work that can wait for a moment when the page has nothing else to do (a short while where the
// browser cannot say when that is).
const NO_IDLE_MS = 50;

export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(() => work());
  else setTimeout(work, NO_IDLE_MS);
}
