import type { DateKey } from "../surfaces.ts";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The local calendar day of a point in time, as a DateKey. */
export function formatDateForInput(date: Date): DateKey {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight at the start of the day. */
export function parseDate(dateKey: DateKey): Date {
  return new Date(`${dateKey}T00:00:00`);
}

/**
 * A "YYYY-MM-DD" text that names a real day: 2023-02-29 rolls over to 1 March when read, so it no
 * longer writes back the same. The year is compared unpadded, so a year below 1000 never passes.
 */
export function isRealDateKey(value: unknown): value is DateKey {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const day = parseDate(value);
  return day.getFullYear() >= 1000 && formatDateForInput(day) === value;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Today's DateKey on the device's clock. */
export function todayKey(now: Date = new Date()): DateKey {
  return formatDateForInput(now);
}

/**
 * A day as a short English heading, "Thu 24 Dec", with the year after it when the day lies in
 * another year than `today`; English whatever the device's language.
 */
export function dayLabel(dateKey: DateKey, today: Date = new Date()): string {
  const day = parseDate(dateKey);
  if (Number.isNaN(day.getTime())) return dateKey;
  const options: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short" };
  if (day.getFullYear() !== today.getFullYear()) options.year = "numeric";
  return new Intl.DateTimeFormat("en-GB", options).format(day).replace(/,/g, "");
}
