// The rings since the page started, kept in the session store so that a reload in the same minute
// does not ring again. The store key carries the day of the page start and stays fixed while the
// page runs; the FireKeys carry their own day, so keys of different days never collide.
import { formatDateForInput } from "../records/dates.ts";
import { logWarn } from "../platform/log.ts";
import { sessionStore } from "../platform/stores.ts";
import { firedAlarmsKey, parseFiredAlarms } from "./alarm-rules.ts";

let storeKey = firedAlarmsKey(formatDateForInput(new Date()));
const fired = new Set<string>();

/** Takes the day of the page start and reads back what rang earlier in this app process. */
export function restoreFiredAlarms(now: Date = new Date()): void {
  storeKey = firedAlarmsKey(formatDateForInput(now));
  fired.clear();
  const stored = sessionStore.read(storeKey);
  for (const key of parseFiredAlarms(stored.ok ? stored.value : null)) fired.add(key);
}

export function firedAlarms(): ReadonlySet<string> {
  return fired;
}

/**
 * Records the rings of one pass and stores the set once: storing it after each ring wrote the whole
 * set again for every alarm of the minute, which grew with the square of their number.
 */
export function addFiredAlarms(keys: readonly string[]): void {
  if (keys.length === 0) return;
  for (const key of keys) fired.add(key);
  persist();
}

export function removeFiredAlarm(key: string): void {
  fired.delete(key);
  persist();
}

function persist(): void {
  const written = sessionStore.write(storeKey, JSON.stringify([...fired]));
  // The set in memory still holds the key, so this page will not ring twice either way.
  if (!written.ok) logWarn("Could not store the rung alarms", written.error);
}
