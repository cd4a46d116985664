// A day's heading in the words of the lists and dialogs that name days (the agenda, the missed
// alarms, a task saved elsewhere): none of them is on a wide first screen.
import type { DateKey } from "../surfaces.ts";
import { parseDate } from "./dates.ts";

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
