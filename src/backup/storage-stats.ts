// The storage figures line of the Settings section: database counts, plus the platform's estimate.
import { whenMounted } from "../platform/later-markup.ts";
import { logWarn } from "../platform/log.ts";

const MB = 1024 * 1024;

type RowCounts = { tasks: number; notes: number };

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
/** The lines as last written; the Settings view gets them when it comes into the page. */
let statsText: string | null = null;
let keptText = "";

function paintStats(line: HTMLElement): void {
  if (statsText !== null) line.textContent = statsText;
}

function paintKept(line: HTMLElement): void {
  line.textContent = keptText;
  line.hidden = keptText === "";
}

/**
 * Takes the tables' row counts (or their count under way) and asks the platform for its estimate now,
 * and writes the line when `show` is awaited. At start the estimate has been asked as the page started (the platform takes as
 * long for it as the start itself) and the counts are the rows the start has just read from each
 * table (counting a table walks every row again); reading changes neither, so the figures are the
 * same. A slower earlier call never overwrites a newer line.
 */
export function readStorageStats(known: { rows: RowCounts | Promise<RowCounts>; usage?: Promise<string> }): {
  show(): Promise<void>;
} {
  const job = ++latestJob;
  const counts = Promise.resolve(known.rows);
  const estimate = known.usage ?? usageText();
  // Settled here so that a failure waits for `show` instead of going unhandled.
  counts.catch(() => undefined);
  return {
    show: async () => {
      let found: RowCounts;
      try {
        found = await counts;
      } catch (error) {
        // The figures are informational; a failed count must not end the action that asked for them.
        logWarn("Storage figures could not be read", error);
        return;
      }
      const usage = await estimate;
      if (job !== latestJob) return;
      statsText = `${found.tasks} tasks · ${found.notes} notes${usage}`;
      whenMounted("storage-stats", paintStats);
    },
  };
}

const STORAGE_KEPT = "The browser keeps this storage.";
const STORAGE_MAY_BE_CLEARED =
  "The browser may clear this storage when space runs low: export a backup now and then.";

/** The phrase under the figures for the platform's answer to the kept-storage request; none without one. */
function keptStorageText(kept: boolean | undefined): string {
  if (kept === undefined) return "";
  return kept ? STORAGE_KEPT : STORAGE_MAY_BE_CLEARED;
}

export function showKeptStorage(kept: boolean | undefined): void {
  keptText = keptStorageText(kept);
  whenMounted("storage-kept", paintKept);
}
