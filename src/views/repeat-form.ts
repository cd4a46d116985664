// What the repetition fields of the task form mean: the monthly choices a start date allows, the
// check of the step and the end with the message each field shows, and the members the record gets.
// Pure, so the form's rules are tested without a page.
import type { DateKey, MonthlyOn, Recurrence, RecurrenceType } from "../surfaces.ts";
import { COUNT_MAX, INTERVAL_MAX, wholeInRange } from "../platform/recurrence.ts";
import { isRealDateKey } from "../records/dates.ts";
import { countEndDate } from "../records/occurrence-dates.ts";
import { startDay, takesInterval } from "./repeat-words.ts";

export { intervalUnit, startDay, takesInterval } from "./repeat-words.ts";

export type EndsChoice = "never" | "on" | "after";

export const INTERVAL_MESSAGE = `Enter a whole number from 1 to ${INTERVAL_MAX}.`;
export const COUNT_MESSAGE = `Enter a whole number from 1 to ${COUNT_MAX}.`;
export const END_MISSING_MESSAGE = "Choose the end date.";
export const END_BEFORE_START_MESSAGE = "The end date is before the start date.";

/** The label of one monthly way for a start date: "On day 12", "On the 2nd Tuesday" and so on. */
export function monthlyLabel(on: MonthlyOn, startDate: DateKey): string {
  const s = startDay(startDate);
  if (!s) return on === "last-day" ? "On the last day" : "On the start's day";
  switch (on) {
    case "day":
      return `On day ${s.day}`;
    case "weekday":
      return `On the ${s.ordinal} ${s.weekday}`;
    case "last-weekday":
      return `On the last ${s.weekday}`;
    case "last-day":
      return "On the last day";
  }
}

/**
 * The monthly ways that describe the start date: its day number and its weekday's position always,
 * the last such weekday when it is in the month's last seven days, the last day when it is one.
 * A way a stored task already has is offered too, so saving it unchanged keeps its meaning.
 */
export function monthlyChoices(startDate: DateKey, stored?: MonthlyOn): MonthlyOn[] {
  const s = startDay(startDate);
  const fitting: MonthlyOn[] = ["day", "weekday"];
  if (s?.lastOfItsWeekday) fitting.push("last-weekday");
  if (s?.lastDay) fitting.push("last-day");
  if (stored && !fitting.includes(stored)) fitting.push(stored);
  return fitting;
}

/** A whole number written in the field (digits only, spaces around allowed) within 1 … max. */
function wholeNumber(text: string, max: number): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= max ? n : null;
}

export interface RepeatInput {
  type: RecurrenceType;
  startDate: DateKey;
  days: string[];
  interval: string;
  monthlyOn: MonthlyOn;
  ends: EndsChoice;
  endDate: string;
  count: string;
}

export interface RepeatCheck {
  /** The members for the record beyond `type` and `days`; only those that differ from the default. */
  members: Pick<Recurrence, "interval" | "monthlyOn" | "count" | "endDate">;
  interval?: string;
  end?: string;
}

/** The step and the end as written, with a message for each field that is wrong. */
export function checkRepeat(input: RepeatInput): RepeatCheck {
  const result: RepeatCheck = { members: {} };
  if (input.type === "none") return result;
  const members = result.members;
  if (takesInterval(input.type)) {
    const n = wholeNumber(input.interval, INTERVAL_MAX);
    if (n === null) result.interval = INTERVAL_MESSAGE;
    else if (n > 1) members.interval = n;
  }
  if (input.type === "monthly" && input.monthlyOn !== "day") members.monthlyOn = input.monthlyOn;

  if (input.ends === "on") {
    if (!isRealDateKey(input.endDate)) result.end = END_MISSING_MESSAGE;
    else if (isRealDateKey(input.startDate) && input.endDate < input.startDate)
      result.end = END_BEFORE_START_MESSAGE;
    else members.endDate = input.endDate;
  } else if (input.ends === "after") {
    const count = wholeNumber(input.count, COUNT_MAX);
    if (count === null) result.end = COUNT_MESSAGE;
    else if (isRealDateKey(input.startDate) && result.interval === undefined) {
      const rule: Recurrence = { type: input.type, days: input.days, ...members };
      const last = countEndDate(input.startDate, rule, count);
      if (last === null) result.end = `This repetition does not reach ${count} times.`;
      else Object.assign(members, { count, endDate: last });
    }
  }
  return result;
}

/** The ends choice a stored recurrence shows: a count it keeps, else an end date that is a date. */
export function endsOf(rec: Recurrence | null | undefined): EndsChoice {
  if (wholeInRange(rec?.count, COUNT_MAX)) return "after";
  return isRealDateKey(rec?.endDate) ? "on" : "never";
}
