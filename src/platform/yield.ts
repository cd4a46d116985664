// Gives the page a turn: what is waiting (input, a frame) runs before the caller goes on, so a long
// piece of work split at these points never holds the page for long.
export function yieldToPage(): Promise<void> {
  const s = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof s?.yield === "function") return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
