// The words a repetition is told in: the step's unit and the start date as the monthly ways speak
// of it. Shared by the task form and the repetition badges of the views.
import type { DateKey } from "../surfaces.ts";
import { isLastOfItsWeekday, weekPosition } from "../platform/recurrence.ts";
import { isRealDateKey, parseDate } from "../records/dates.ts";

const WEEKDAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const ORDINALS = ["1st", "2nd", "3rd", "4th", "5th"];
const UNITS: Record<string, [string, string]> = {
  daily: ["day", "days"],
  weekly: ["week", "weeks"],
  monthly: ["month", "months"],
  yearly: ["year", "years"],
};

/** Whether a kind repeats in steps of n; workdays and weekends always repeat every week. */
export function takesInterval(type: string): boolean {
  return type in UNITS;
}

/** "day" or "days" for the step field, by the kind and the number written. */
export function intervalUnit(type: string, interval: string): string {
  const [one, many] = UNITS[type] ?? ["", ""];
  return interval.trim() === "1" ? one : many;
}

interface StartDay {
  day: number;
  weekday: string;
  /** "2nd" for the 2nd Tuesday. */
  ordinal: string;
  lastOfItsWeekday: boolean;
  lastDay: boolean;
}

/** The start date as the monthly ways speak of it; null for a text that is no date. */
export function startDay(startDate: DateKey): StartDay | null {
  if (!isRealDateKey(startDate)) return null;
  const t = parseDate(startDate);
  const y = t.getFullYear();
  const m = t.getMonth() + 1;
  const d = t.getDate();
  return {
    day: d,
    weekday: WEEKDAY_NAMES[t.getDay()] ?? "",
    ordinal: ORDINALS[weekPosition(d) - 1] ?? "",
    lastOfItsWeekday: isLastOfItsWeekday(y, m, d),
    lastDay: new Date(y, m, 0).getDate() === d,
  };
}
