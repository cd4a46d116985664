// The repetition members of a stored task as every module reads them, and the calendar arithmetic
// on year, month and day numbers that the occurrence rule and the phone-calendar mapping share, so
// that both read a record the same way. Pure: no clock, no zone.
import type { DateKey, MonthlyOn, Recurrence, RecurrenceType } from "../surfaces.ts";

export const INTERVAL_MAX = 99;
export const COUNT_MAX = 999;
export const MONTHLY_ON: readonly MonthlyOn[] = ["day", "weekday", "last-weekday", "last-day"];

/** A JSON number that is a whole number from 1 to max; texts and fractions are not. */
export function wholeInRange(value: unknown, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= max;
}

/** Kinds whose days come from a week pattern only: they repeat every week. */
const WEEKLY_ONLY = new Set(["workdays", "weekends"]);

/**
 * The step of the repetition. A member the restore would refuse (0, 2.5, "2", 150) counts as absent,
 * so such a record still means what it meant before the member existed.
 */
export function intervalOf(rec: Recurrence | null | undefined): number {
  if (!rec || WEEKLY_ONLY.has(String(rec.type))) return 1;
  return wholeInRange(rec.interval, INTERVAL_MAX) ? rec.interval : 1;
}

/** "day" unless the record names one of the other ways; only monthly tasks read it. */
export function monthlyOnOf(rec: Recurrence | null | undefined): MonthlyOn {
  const on = rec?.monthlyOn;
  return MONTHLY_ON.includes(on as MonthlyOn) ? (on as MonthlyOn) : "day";
}

/** Days since 1970-01-01 of a calendar date; month 1 … 12. Exact: no zone, no summer time. */
export function dayNumber(y: number, m: number, d: number): number {
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

/** 0 = Sunday … 6 = Saturday of a day number. */
export function weekdayOfDay(n: number): number {
  return (((n + 4) % 7) + 7) % 7;
}

/** The day number of the Monday that begins the week holding day n. */
export function mondayOf(n: number): number {
  return n - ((weekdayOfDay(n) + 6) % 7);
}

export function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month, month 1 … 12. */
export function daysInMonth(y: number, m: number): number {
  return m === 2 && isLeapYear(y) ? 29 : (MONTH_LENGTHS[m - 1] ?? NaN);
}

/** Which of its kind in the month a day of the month is: days 1 … 7 are the 1st, 29 … 31 the 5th. */
export function weekPosition(d: number): number {
  return Math.ceil(d / 7);
}

/** True when no later day of the month shares the day's weekday. */
export function isLastOfItsWeekday(y: number, m: number, d: number): boolean {
  return d + 7 > daysInMonth(y, m);
}

/**
 * The day of the month on which a monthly task falls in month (y, m), for the way the start
 * (its day number `d` and weekday `w`) sets; null when that month has no such day (a 31st, a 5th
 * Tuesday).
 */
export function monthlyDay(on: MonthlyOn, y: number, m: number, d: number, w: number): number | null {
  const length = daysInMonth(y, m);
  const firstWeekday = weekdayOfDay(dayNumber(y, m, 1));
  const firstOfWeekday = 1 + ((w - firstWeekday + 7) % 7);
  switch (on) {
    case "day":
      return d <= length ? d : null;
    case "weekday": {
      const day = firstOfWeekday + 7 * (weekPosition(d) - 1);
      return day <= length ? day : null;
    }
    case "last-weekday":
      return firstOfWeekday + 7 * Math.floor((length - firstOfWeekday) / 7);
    case "last-day":
      return length;
  }
}

/** The "YYYY-MM-DD" text of a day number (years 1000 … 9999). */
export function dateKeyOfDay(n: number): DateKey {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}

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
