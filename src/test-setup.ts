import "fake-indexeddb/auto";
import { afterEach, vi } from "vitest";

// No timer of the page may outlive the test that started it: one left pending would fire after the
// file's DOM environment is gone and fail the run at random, long after every test passed. Timers
// made under fake timers are the fake clock's own business; these are the real ones.
type Handle = ReturnType<typeof setTimeout>;
const pending = new Map<Handle, "timeout" | "interval">();
const real = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
};

globalThis.setTimeout = Object.assign(
  (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): Handle => {
    const handle = real.setTimeout(() => {
      pending.delete(handle);
      fn(...args);
    }, ms);
    pending.set(handle, "timeout");
    return handle;
  },
  { __promisify__: real.setTimeout.__promisify__ },
) as typeof setTimeout;

globalThis.setInterval = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const handle = real.setInterval(fn, ms, ...args);
  pending.set(handle, "interval");
  return handle;
}) as typeof setInterval;

globalThis.clearTimeout = ((handle?: Handle) => {
  if (handle !== undefined) pending.delete(handle);
  real.clearTimeout(handle);
}) as typeof clearTimeout;

globalThis.clearInterval = ((handle?: Handle) => {
  if (handle !== undefined) pending.delete(handle);
  real.clearInterval(handle);
}) as typeof clearInterval;

afterEach(() => {
  // A test that failed under fake timers must not hand them to the next one.
  vi.useRealTimers();
  for (const [handle, kind] of pending) {
    if (kind === "interval") real.clearInterval(handle);
    else real.clearTimeout(handle);
  }
  pending.clear();
});
