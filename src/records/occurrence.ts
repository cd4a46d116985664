import type { DateKey, Task } from "../surfaces.ts";
import { parseDate } from "./dates.ts";
import {
  dayNumber,
  intervalOf,
  isRecurrenceType,
  monthlyDay,
  monthlyOnOf,
  mondayOf,
} from "../platform/recurrence.ts";

/** One-time unless it has a recurrence whose type is not "none": false, 0 and "" mean one-time too. */
export function isRepeating(task: Task): boolean {
  const rec = task.recurrence;
  return Boolean(rec) && rec?.type !== "none";
}

/** A weekday entry of a weekly task as a number: 3, "3", " 3 ", "03" and "3.0" all name Wednesday. */
export function weekdayNumber(entry: unknown): number {
  return Number(entry);
}

/** Day number (days since 1970-01-01) of a local date, counted by the calendar, not by the clock. */
const dayOf = (date: Date): number => dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());

/**
 * Whether the task falls on the day. Completion does not matter here; skipped days always win.
 * Each step of a repetition is found by arithmetic on the two dates, never by walking from the start.
 */
export function taskOccursOnDate(task: Task, dateKey: DateKey): boolean {
  if (Array.isArray(task.skippedDates) && task.skippedDates.includes(dateKey)) return false;
  const rec = task.recurrence;
  if (!rec || !isRepeating(task)) return task.startDate === dateKey;

  const start = parseDate(task.startDate);
  const day = parseDate(dateKey);
  if (day.getTime() < start.getTime()) return false;
  if (rec.endDate && parseDate(rec.endDate).getTime() < day.getTime()) return false;

  const w = day.getDay();
  const n = intervalOf(rec);
  // The list holds rows as stored: a type this version does not know falls on no day.
  switch (isRecurrenceType(rec.type) ? rec.type : undefined) {
    case "daily":
      return n === 1 || (dayOf(day) - dayOf(start)) % n === 0;
    case "workdays":
      return w >= 1 && w <= 5;
    case "weekends":
      return w === 0 || w === 6;
    case "weekly": {
      const days = Array.isArray(rec.days) && rec.days.length > 0 ? rec.days : null;
      if (days ? !days.some((d) => weekdayNumber(d) === w) : w !== start.getDay()) return false;
      // Weeks run Monday to Sunday, counted from the week that holds the start.
      return n === 1 || ((mondayOf(dayOf(day)) - mondayOf(dayOf(start))) / 7) % n === 0;
    }
    case "monthly": {
      const months = (day.getFullYear() - start.getFullYear()) * 12 + day.getMonth() - start.getMonth();
      if (months % n !== 0) return false;
      const on = monthlyOnOf(rec);
      if (on === "day") return day.getDate() === start.getDate();
      const y = day.getFullYear();
      return monthlyDay(on, y, day.getMonth() + 1, start.getDate(), start.getDay()) === day.getDate();
    }
    case "yearly":
      return (
        day.getMonth() === start.getMonth() &&
        day.getDate() === start.getDate() &&
        (day.getFullYear() - start.getFullYear()) % n === 0
      );
    default:
      return false;
  }
}

/** The tasks of the list that fall on the day, in list order. */
export function tasksForDate(tasks: readonly Task[], dateKey: DateKey): Task[] {
  return tasks.filter((t) => taskOccursOnDate(t, dateKey));
}
