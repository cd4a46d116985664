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

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Today's DateKey on the device's clock. */
export function todayKey(now: Date = new Date()): DateKey {
  return formatDateForInput(now);
}
