// String stores behind small functions: a refused read or write (private mode, quota, disabled
// storage) comes back as a value the caller can see instead of an exception.

export type StoreResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

type StoreKind = "localStorage" | "sessionStorage";

function open(kind: StoreKind): Storage {
  // Reading the property itself throws where storage is disabled.
  return window[kind];
}

/** What `act` answers on the store, or what it threw. */
function attempt<T>(kind: StoreKind, act: (store: Storage) => T): StoreResult<T> {
  try {
    return { ok: true, value: act(open(kind)) };
  } catch (error) {
    return { ok: false, error };
  }
}

function makeStore(kind: StoreKind) {
  return {
    read: (key: string): StoreResult<string | null> => attempt(kind, (store) => store.getItem(key)),
    write: (key: string, value: string): StoreResult<void> =>
      attempt(kind, (store) => store.setItem(key, value)),
    remove: (key: string): StoreResult<void> => attempt(kind, (store) => store.removeItem(key)),
  };
}

/** The persistent per-app store. */
export const persistentStore = makeStore("localStorage");
/** The session store, emptied when the app process ends. */
export const sessionStore = makeStore("sessionStorage");

/** A refused read counts as no value. */
export function readOr(store: typeof persistentStore, key: string): string | null {
  const r = store.read(key);
  return r.ok ? r.value : null;
}

/** Change notices from another instance of the app (the `storage` event of the persistent store). */
export function onPersistentChange(fn: (key: string | null) => void): void {
  window.addEventListener("storage", (e) => {
    if (e.storageArea === null || e.storageArea === safeLocal()) fn(e.key);
  });
}

function safeLocal(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
