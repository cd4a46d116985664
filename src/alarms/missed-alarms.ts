// Alarms that fell while no check looked: the app was closed, the page hidden, or the device asleep.
// The persistent store remembers the last moment the alarm checker looked; at start, when the page
// is shown again and when a check finds minutes without a check before it, every alarm of the gap
// that did not ring is listed once. The rule is the checker's own (ringsAt), and nothing rings.
import { formatDateForInput } from "../records/dates.ts";
import { tasks } from "../records/store.ts";
import { logWarn } from "../platform/log.ts";
import { persistentStore, readOr } from "../platform/stores.ts";
import { timeSlicer } from "../platform/time-slicer.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { type AlarmEntry, type AlarmIndex, liveAlarms } from "./alarm-index.ts";
import { fireKey, ringsAt, timeOfDay } from "./alarm-rules.ts";
import { firedAlarms } from "./fired-alarms.ts";

/** The persistent-store key of the last moment the checker looked, in milliseconds since 1970. */
export const SEEN_KEY = "kelvra_alarm_seen";
/** How far back a gap is searched. */
export const MISSED_DAYS = 7;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface MissedAlarm {
  task: Task;
  day: DateKey;
  time: string;
  /** The FireKey the alarm would have rung under. */
  key: string;
  /** The alarm's minute, in milliseconds since 1970. */
  at: number;
}

/** The stored moment; anything that is not a number counts as nothing remembered. */
export function parseSeen(text: string | null): number | null {
  if (text === null || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

const minuteOf = (ms: number) => Math.floor(ms / MINUTE) * MINUTE;

/**
 * The minutes no check looked at: from the minute after the one last looked at to the minute
 * before now (now's own minute is the poll's), at most MISSED_DAYS back; null when there are none.
 */
export function missedWindow(seen: number, now: number): { from: number; to: number } | null {
  const from = Math.max(minuteOf(seen) + MINUTE, minuteOf(now) - MISSED_DAYS * DAY);
  const to = minuteOf(now) - MINUTE;
  return from <= to ? { from, to } : null;
}

/**
 * The alarms of the window that did not ring, by their minute, store order kept within one minute.
 * Only the tasks the index holds for the days are looked at, as they are when the search starts.
 * The search pauses every few milliseconds, so no piece of it holds the page for long.
 */
export async function findMissedAlarms(
  index: AlarmIndex,
  window: { from: number; to: number },
  fired: ReadonlySet<string>,
  breathe: () => Promise<void> = timeSlicer(),
): Promise<MissedAlarm[]> {
  // Each alarm minute of a day is worked out once, however many tasks share it: at thousands of
  // tasks the dates made per task were most of the search's time and of its garbage.
  const days: Array<{ day: Date; key: DateKey; minutes: Map<string, number | null>; oneTime: AlarmEntry[] }> =
    [];
  const first = new Date(window.from);
  for (
    let day = new Date(first.getFullYear(), first.getMonth(), first.getDate());
    day.getTime() <= window.to;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    const key = formatDateForInput(day);
    days.push({ day, key, minutes: new Map(), oneTime: index.oneTimeOn(key).slice() });
  }
  const repeating = index.repeatingTasks().slice();
  const minuteAt = (d: (typeof days)[number], time: string): number | null => {
    let at = d.minutes.get(time);
    if (at === undefined) {
      const { day, key } = d;
      const moment = new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        Number(time.slice(0, 2)),
        Number(time.slice(3)),
      );
      // A wall-clock minute the clock skipped (the spring change) had no check that could match.
      const real = timeOfDay(moment) === time && formatDateForInput(moment) === key;
      at = real ? moment.getTime() : null;
      d.minutes.set(time, at);
    }
    return at;
  };
  const found: Array<{ alarm: MissedAlarm; order: number }> = [];
  const look = ({ task, order }: AlarmEntry, d: (typeof days)[number]) => {
    const time = task.alarmTime as string;
    const at = minuteAt(d, time);
    if (at === null || at < window.from || at > window.to || !ringsAt(task, d.key, time)) return;
    const key = fireKey(task.id, d.key, time);
    if (!fired.has(key)) found.push({ alarm: { task, day: d.key, time, key, at }, order });
  };
  let looked = 0;
  for (const d of days) {
    for (const entry of d.oneTime) {
      // The clock is read every few hundred looks, not every look.
      if (++looked % 200 === 0) await breathe();
      look(entry, d);
    }
  }
  // A repeating task's days together, so that each task is fetched from memory once.
  for (const entry of repeating) {
    looked += days.length;
    if (looked % 200 < days.length) await breathe();
    for (const d of days) look(entry, d);
  }
  // By minute, and within one minute in store order.
  return found.sort((a, b) => a.alarm.at - b.alarm.at || a.order - b.order).map((f) => f.alarm);
}

/** Changed, completed or deleted while the search paused: the record as it is now decides. */
function stillMissed(found: readonly MissedAlarm[]): MissedAlarm[] {
  const byId = new Map(tasks().map((task) => [String(task.id), task]));
  const still: MissedAlarm[] = [];
  for (const alarm of found) {
    const task = byId.get(String(alarm.task.id));
    if (ringsAt(task, alarm.day, alarm.time)) still.push({ ...alarm, task });
  }
  return still;
}

function readSeen(): number | null {
  return parseSeen(readOr(persistentStore, SEEN_KEY));
}

/** Never moves the remembered moment back, so a clock set back lists nothing twice. */
function writeSeen(ms: number): void {
  const seen = readSeen();
  const written = persistentStore.write(SEEN_KEY, String(seen === null ? ms : Math.max(seen, ms)));
  if (!written.ok) logWarn("Could not store when the alarms were last checked", written.error);
}

let searching: Promise<void> | null = null;
/** Until the records are loaded a check sees an empty list, which must not count as a search. */
let started = false;

/** What is done with the alarms a search found (the dialog); set once at start. */
let showMissed: (found: MissedAlarm[]) => void = () => {};

/**
 * Searches the gap since the checker last looked and hands what it found to the dialog. A first
 * start (nothing remembered) lists nothing. Up to the minute before now counts as looked at once
 * the result is shown, so each missed alarm is listed once.
 */
export function catchUpMissedAlarms(now: Date = new Date()): Promise<void> {
  if (searching) return searching;
  searching = (async () => {
    const nowMs = now.getTime();
    const seen = readSeen();
    const window = seen === null ? null : missedWindow(seen, nowMs);
    if (window) {
      const index = liveAlarms();
      const version = index.version;
      const found = await findMissedAlarms(index, window, firedAlarms());
      const still = index.version === version ? found : stillMissed(found);
      if (still.length > 0) showMissed(still);
    }
    writeSeen(minuteOf(nowMs) - 1);
  })().finally(() => {
    searching = null;
  });
  return searching;
}

/**
 * Called by every check of the poll: remembers the moment, or, when minutes passed since the last
 * look without a check (timers held back while the page was hidden or the device slept), searches
 * them first.
 */
export function noteAlarmCheck(now: Date): void {
  if (!started || searching) return;
  const seen = readSeen();
  if (seen !== null && minuteOf(seen) < minuteOf(now.getTime()) - MINUTE) {
    void catchUpMissedAlarms(now);
    return;
  }
  writeSeen(now.getTime());
}

/** After the records are loaded: one search now, and one whenever the page is shown again. */
export function startMissedAlarms(show: (found: MissedAlarm[]) => void): void {
  showMissed = show;
  started = true;
  void catchUpMissedAlarms();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void catchUpMissedAlarms();
  });
}
