// The storage figures line of the Settings section: database counts, plus the platform's estimate.
import { byId } from "../platform/dom.ts";
import { logWarn } from "../platform/log.ts";
import { countRecords } from "../records/store.ts";

const MB = 1024 * 1024;

/** " · {used} MB used / {available} MB available", or "" when the platform gives no usable estimate. */
export async function usageText(storage: StorageManager | undefined = navigator.storage): Promise<string> {
  if (typeof storage?.estimate !== "function") return "";
  try {
    const { usage, quota } = await storage.estimate();
    if (typeof usage !== "number" || typeof quota !== "number") return "";
    return ` · ${(usage / MB).toFixed(1)} MB used / ${(quota / MB).toFixed(0)} MB available`;
  } catch {
    return "";
  }
}

let latestJob = 0;

/** Counts come from the tables, not the lists. A slower earlier call never overwrites a newer line. */
export async function updateStorageStats(): Promise<void> {
  const job = ++latestJob;
  let counts: { tasks: number; notes: number };
  try {
    counts = await countRecords();
  } catch (error) {
    // The figures are informational; a failed count must not end the action that asked for them.
    logWarn("Storage figures could not be read", error);
    return;
  }
  const usage = await usageText();
  if (job !== latestJob) return;
  const line = byId("storage-stats");
  if (line) line.textContent = `${counts.tasks} tasks · ${counts.notes} notes${usage}`;
}

export const STORAGE_KEPT = "The browser keeps this storage.";
export const STORAGE_MAY_BE_CLEARED =
  "The browser may clear this storage when space runs low: export a backup now and then.";

/** The phrase under the figures for the platform's answer to the kept-storage request; none without one. */
export function keptStorageText(kept: boolean | undefined): string {
  if (kept === undefined) return "";
  return kept ? STORAGE_KEPT : STORAGE_MAY_BE_CLEARED;
}

export function showKeptStorage(kept: boolean | undefined): void {
  const line = byId("storage-kept");
  if (!line) return;
  line.textContent = keptStorageText(kept);
  line.hidden = line.textContent === "";
}
