import { logWarn } from "./log.ts";

/**
 * Code that loads at its first use: the first call starts the load, every later one gets the same
 * promise; a load that failed (the network, a broken cache) is tried again at the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

export interface CodeAtFirstUse<T> {
  /** The loaded code, or null while it has not loaded. */
  now(): T | null;
  /** Runs `use` with the code: at once when it is there, else once it has loaded. */
  use(use: (code: T) => void): void;
  /** The code once it has loaded (the load starts now when it has not yet). */
  load(): Promise<T>;
}

/** A part of the page whose code loads at its first use; a failed load is logged and tried again later. */
export function codeAtFirstUse<T>(load: () => Promise<T>, name: string): CodeAtFirstUse<T> {
  let code: T | null = null;
  const loaded = loadOnce(async () => (code = await load()));
  return {
    now: () => code,
    load: loaded,
    use(use) {
      if (code !== null) use(code);
      else loaded().then(use, (error: unknown) => logWarn(`${name} did not load`, error));
    },
  };
}

/** Starts a load ahead of its first use; a failure is logged, and the first use tries again. */
export function loadAhead(load: () => Promise<unknown>, name: string): void {
  load().catch((error: unknown) => logWarn(`${name} did not load`, error));
}

/**
 * Makes a surface's members that answer at once but need code loaded later: each passes its call on
 * to the member of the same name of `loaded()`, and throws while that code is not in (null).
 */
export function forwarderTo<T>(loaded: () => T | null, part: string): <K extends keyof T>(name: K) => T[K] {
  const target = (): T => {
    const code = loaded();
    if (code === null) throw new Error(`Not loaded yet: ${part}.`);
    return code;
  };
  return (name) =>
    ((...args: unknown[]) => (target()[name] as (...args: unknown[]) => unknown)(...args)) as T[typeof name];
}
