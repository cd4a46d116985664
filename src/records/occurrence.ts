import type { DateKey, RecurrenceType, Task } from "../surfaces.ts";
import { parseDate } from "./dates.ts";

const RECURRENCE_TYPES: ReadonlySet<string> = new Set<RecurrenceType>([
  "none",
  "daily",
  "workdays",
  "weekends",
  "weekly",
  "monthly",
  "yearly",
]);

/** A stored row, a backup file or a form may name a repetition this version does not know. */
export function isRecurrenceType(value: unknown): value is RecurrenceType {
  return typeof value === "string" && RECURRENCE_TYPES.has(value);
}

/** One-time unless it has a recurrence whose type is not "none": false, 0 and "" mean one-time too. */
export function isRepeating(task: Task): boolean {
  const rec = task.recurrence;
  return Boolean(rec) && rec?.type !== "none";
}

/** A weekday entry of a weekly task as a number: 3, "3", " 3 ", "03" and "3.0" all name Wednesday. */
export function weekdayNumber(entry: unknown): number {
  return Number(entry);
}

/** Whether the task falls on the day. Completion does not matter here; skipped days always win. */
export function taskOccursOnDate(task: Task, dateKey: DateKey): boolean {
  if (Array.isArray(task.skippedDates) && task.skippedDates.includes(dateKey)) return false;
  const rec = task.recurrence;
  if (!rec || !isRepeating(task)) return task.startDate === dateKey;

  const start = parseDate(task.startDate);
  const day = parseDate(dateKey);
  if (day.getTime() < start.getTime()) return false;
  if (rec.endDate && parseDate(rec.endDate).getTime() < day.getTime()) return false;

  const w = day.getDay();
  // The list holds rows as stored: a type this version does not know falls on no day.
  switch (isRecurrenceType(rec.type) ? rec.type : undefined) {
    case "daily":
      return true;
    case "workdays":
      return w >= 1 && w <= 5;
    case "weekends":
      return w === 0 || w === 6;
    case "weekly":
      if (Array.isArray(rec.days) && rec.days.length > 0) return rec.days.some((d) => weekdayNumber(d) === w);
      return w === start.getDay();
    case "monthly":
      return day.getDate() === start.getDate();
    case "yearly":
      return day.getMonth() === start.getMonth() && day.getDate() === start.getDate();
    default:
      return false;
  }
}

/** The tasks of the list that fall on the day, in list order. */
export function tasksForDate(tasks: readonly Task[], dateKey: DateKey): Task[] {
  return tasks.filter((t) => taskOccursOnDate(t, dateKey));
}
