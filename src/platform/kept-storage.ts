// Asks the browser to keep the site's storage, so that the records are not cleared when space runs
// low or after weeks without a visit. Asked once per start; the answer only ever adds a phrase to the
// Settings section, so nothing waits for it.
import { logWarn } from "./log.ts";

let asked: Promise<boolean | undefined> | undefined;

/** true: kept; false: may be cleared; undefined: the platform gave no answer. */
export function askToKeepStorage(
  storage: StorageManager | undefined = navigator.storage,
): Promise<boolean | undefined> {
  asked ??= requestPersistence(storage);
  return asked;
}

async function requestPersistence(storage: StorageManager | undefined): Promise<boolean | undefined> {
  if (typeof storage?.persist !== "function") return undefined;
  try {
    const kept = await storage.persist();
    return typeof kept === "boolean" ? kept : undefined;
  } catch (error) {
    logWarn("Kept storage could not be asked for", error);
    return undefined;
  }
}

/** For tests: the next start asks again. */
export function forgetKeepStorageAnswer(): void {
  asked = undefined;
}
