// Seeded random tasks of every kind and the page's own days for them, shared by the cross-checks
// that prove an event form (the phone's copy, the calendar file) means exactly the task's days.
import type { DateKey, RecurrenceType, Task } from "../../src/surfaces.ts";
import { taskOccursOnDate } from "../../src/records/occurrence.ts";
import { countEndDate } from "../../src/records/occurrence-dates.ts";
import { addDays } from "./zone-days.ts";

export const FROM: DateKey = "2024-01-01";
export const TO: DateKey = "2026-03-01"; // exclusive; over two years, three DST seasons, one 29 February
export const DAYS: DateKey[] = [];
for (let d = FROM; d < TO; d = addDays(d, 1)) DAYS.push(d);

/** Small seeded generator (mulberry32), so a failing case can be run again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KINDS: RecurrenceType[] = [
  "none",
  "daily",
  "workdays",
  "weekends",
  "weekly",
  "weekly",
  "monthly",
  "yearly",
];
// Times in the DST gaps and repeated hours of New York and Auckland, midnight, late evening, invalid.
const ALARMS = [
  null,
  null,
  null,
  "08:00",
  "9:30",
  "02:30",
  "2:15",
  "01:30",
  "00:00",
  "23:45",
  "24:00",
  "7:60",
];
const SPECIAL_STARTS = ["2024-02-29", "2024-01-31", "2024-03-31", "2024-04-30", "2024-03-10", "2024-11-03"];

export function seededTasks(count: number, seed: number): Task[] {
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const out: Task[] = [];
  for (let i = 0; i < count; i++) {
    const startDate = rnd() < 0.2 ? pick(SPECIAL_STARTS) : addDays("2023-12-01", Math.floor(rnd() * 760));
    const type = pick(KINDS);
    const task: Task = { id: `r${i}`, text: `Task ${i}`, startDate };
    if (type !== "none" || rnd() < 0.3) task.recurrence = { type };
    if (type === "weekly") {
      const days = [0, 1, 2, 3, 4, 5, 6].filter(() => rnd() < 0.3);
      task.recurrence!.days = rnd() < 0.5 ? days.map(String) : days;
    }
    if (rnd() < 0.4)
      task.recurrence = { ...task.recurrence, endDate: addDays(startDate, Math.floor(rnd() * 440) - 40) };
    const alarm = pick(ALARMS);
    if (alarm) task.alarmTime = alarm;
    if (rnd() < 0.2) task.completed = true;
    // Skipped days: real occurrences, the start, days before it, repeats.
    const skipped: DateKey[] = [];
    const occurring = DAYS.filter((d) => taskOccursOnDate(task, d));
    for (let k = Math.floor(rnd() * 6); k > 0; k--) {
      const r = rnd();
      if (r < 0.6 && occurring.length > 0) skipped.push(pick(occurring));
      else if (r < 0.75) skipped.push(startDate);
      else if (r < 0.9) skipped.push(addDays(startDate, -1 - Math.floor(rnd() * 10)));
      else if (skipped.length > 0) skipped.push(skipped[0]!);
    }
    if (skipped.length > 0) task.skippedDates = skipped;
    out.push(task);
  }
  return out;
}

/**
 * Tasks with a step, a monthly way or an end after n times, as the editor writes them: the end date
 * of a count is the n-th day of the rule from the start.
 */
export function steppedTasks(count: number, seed: number): Task[] {
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const kinds: RecurrenceType[] = [
    "daily",
    "weekly",
    "weekly",
    "monthly",
    "monthly",
    "monthly",
    "yearly",
    "workdays",
  ];
  const ons = ["day", "weekday", "weekday", "last-weekday", "last-day"] as const;
  const starts = [...SPECIAL_STARTS, "2024-01-29", "2024-05-31", "2024-12-30", "2025-02-28"];
  const out: Task[] = [];
  for (let i = 0; i < count; i++) {
    const startDate = rnd() < 0.3 ? pick(starts) : addDays("2023-12-01", Math.floor(rnd() * 760));
    const type = pick(kinds);
    const recurrence: NonNullable<Task["recurrence"]> = { type };
    if (type !== "workdays" && rnd() < 0.8)
      recurrence.interval = 1 + Math.floor(rnd() * (type === "yearly" ? 4 : 6));
    if (rnd() < 0.05) recurrence.interval = 1 + Math.floor(rnd() * 99);
    if (type === "weekly") recurrence.days = [0, 1, 2, 3, 4, 5, 6].filter(() => rnd() < 0.35).map(String);
    if (type === "monthly") recurrence.monthlyOn = pick(ons);
    const task: Task = { id: `s${i}`, text: `Task ${i}`, startDate, recurrence };
    const end = rnd();
    if (end < 0.35) {
      recurrence.count = 1 + Math.floor(rnd() * 30);
      const last = countEndDate(startDate, recurrence, recurrence.count);
      if (last) recurrence.endDate = last;
    } else if (end < 0.55) recurrence.endDate = addDays(startDate, Math.floor(rnd() * 440) - 20);
    const alarm = pick(ALARMS);
    if (alarm) task.alarmTime = alarm;
    const occurring = DAYS.filter((d) => taskOccursOnDate(task, d));
    const skipped = [0, 1, 2].filter(() => rnd() < 0.4 && occurring.length > 0).map(() => pick(occurring));
    if (skipped.length > 0) task.skippedDates = skipped;
    out.push(task);
  }
  return out;
}

export function appDays(task: Task): Set<DateKey> {
  return new Set(DAYS.filter((d) => taskOccursOnDate(task, d)));
}

export interface Difference {
  onlyEvent: DateKey[];
  onlyApp: DateKey[];
}

/**
 * Differences that the event form itself cannot avoid, by name. Each gives the difference it
 * expects for a task, or null when the task is not such a case.
 */
const EXPECTED: Record<string, (task: Task) => Difference | null> = {
  // A one-time event has no exception list: when its only day is skipped the page shows it on no
  // day, while the copy still stands on that day.
  "one-time task whose only day is skipped": (task) => {
    const oneTime = !task.recurrence || task.recurrence.type === "none";
    if (!oneTime || !task.skippedDates?.includes(task.startDate)) return null;
    const inWindow = task.startDate >= FROM && task.startDate < TO;
    return { onlyEvent: inWindow ? [task.startDate] : [], onlyApp: [] };
  },
};

export function expectedFor(task: Task): { name: string; diff: Difference } | null {
  for (const [name, rule] of Object.entries(EXPECTED)) {
    const diff = rule(task);
    if (diff) return { name, diff };
  }
  return null;
}
