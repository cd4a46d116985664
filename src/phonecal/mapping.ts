// A task becomes one phone-calendar event: a repeating task one repeating event with a rule and its
// exception dates. The event must fall on exactly the task's days, since the phone rings its alarm.
import type { DateKey, EventDraft, Task } from "../surfaces.ts";
import { intervalOf, monthlyDay, monthlyOnOf, mondayOf, weekPosition } from "../platform/recurrence.ts";
import {
  type Clock,
  type DateParts,
  addDays,
  clock,
  compact,
  dowOf,
  localAt,
  p2,
  parts,
  stampUTC,
  utcDay,
  DAY,
} from "./dates.ts";
import { markOf } from "./found-copies.ts";

/** Part of every fingerprint: raising it makes the next copy run rewrite each copy once. */
export const FORMAT = 1;
export const TIMED_MINUTES = 30;
export const TYPES = ["daily", "workdays", "weekends", "weekly", "monthly", "yearly"] as const;
export const BYDAY = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"] as const;
export { DAY };
export type { EventDraft };

const TITLE_MAX = 500;
const NOTE_MAX = 4000;
/** Monday first, as the rule's week starts. */
const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];

const isRepeatingKind = (kind: string): boolean => (TYPES as readonly string[]).includes(kind);

/**
 * "none" for a task without a recurrence record. A record without a type falls on no day by the
 * page's rule, so it is no kind at all (the empty text) and gets no event, like an unknown kind.
 */
function kindOf(task: Task): string {
  const rec = task.recurrence;
  if (rec === undefined || rec === null) return "none";
  return typeof rec.type === "string" ? rec.type : "";
}

/** Integers 0 … 6 of a weekly day list; the stored days may be numbers or decimal texts. */
function validDays(days: unknown): number[] {
  if (!Array.isArray(days)) return [];
  return days.map((d) => Number(d)).filter((n) => Number.isInteger(n) && n >= 0 && n <= 6);
}

/** Days of week (0 = Sunday) of a week-based task; null for other kinds. */
export function weekDays(task: Task): number[] | null {
  switch (kindOf(task)) {
    case "workdays":
      return [1, 2, 3, 4, 5];
    case "weekends":
      return [6, 0];
    case "weekly": {
      const days = validDays(task.recurrence?.days);
      return days.length > 0 ? days : [dowOf(task.startDate)];
    }
    default:
      return null;
  }
}

/**
 * The first date on which the task occurs, which a repeating event must start on: a weekly task may
 * start on a day it does not fall on, a monthly one on a day before the month's last (week)day.
 */
export function firstDate(task: Task): DateKey {
  const days = weekDays(task);
  if (!days) return firstMonthlyDate(task) ?? task.startDate;
  const n = intervalOf(task.recurrence);
  const monday = mondayOf(utcDay(task.startDate) / DAY);
  for (let i = 0; i < 7; i++) {
    const key = addDays(task.startDate, i);
    if (!days.includes(dowOf(key))) continue;
    // Past the start's week, the next week that counts is n weeks on.
    const nextWeek = utcDay(key) / DAY - monday >= 7;
    return nextWeek && n > 1 ? addDays(key, 7 * (n - 1)) : key;
  }
  return task.startDate;
}

/**
 * The last (week)day of the start's month, for a monthly task that takes one; null when the task
 * starts on its first day anyway.
 */
function firstMonthlyDate(task: Task): DateKey | null {
  const p = parts(task.startDate);
  if (kindOf(task) !== "monthly" || !p) return null;
  const on = monthlyOnOf(task.recurrence);
  if (on !== "last-weekday" && on !== "last-day") return null;
  const d = monthlyDay(on, p.y, p.m, p.d, dowOf(task.startDate));
  return d === null || d < p.d ? null : `${String(p.y).padStart(4, "0")}-${p2(p.m)}-${p2(d)}`;
}

/** How a monthly task picks its day, written for the rule: BYMONTHDAY=12, BYDAY=2TU, BYDAY=-1FR. */
function monthlyPart(task: Task, first: DateKey): string {
  const p = parts(first) as DateParts;
  const code = BYDAY[dowOf(first)];
  switch (monthlyOnOf(task.recurrence)) {
    case "weekday":
      return `BYDAY=${weekPosition(p.d)}${code}`;
    case "last-weekday":
      return `BYDAY=-1${code}`;
    case "last-day":
      return "BYMONTHDAY=-1";
    default:
      return `BYMONTHDAY=${p.d}`;
  }
}

/** The repetition rule, or null for a kind that does not repeat. */
export function rrule(task: Task, first: DateKey, alarm: Clock | null): string | null {
  const kind = kindOf(task);
  const p = parts(first);
  if (!p) return null;
  const n = intervalOf(task.recurrence);
  // Absent for a step of 1, so a task without the member maps exactly as it always has.
  const interval = n > 1 ? `;INTERVAL=${n}` : "";
  let rule: string;
  if (kind === "daily") rule = `FREQ=DAILY${interval}`;
  else if (kind === "monthly") rule = `FREQ=MONTHLY${interval};${monthlyPart(task, first)}`;
  else if (kind === "yearly") rule = `FREQ=YEARLY${interval};BYMONTH=${p.m};BYMONTHDAY=${p.d}`;
  else {
    const days = weekDays(task);
    if (!days) return null;
    const codes = WEEK_ORDER.filter((d) => days.includes(d)).map((d) => BYDAY[d]);
    // WKST=MO: with an interval the calendar counts weeks as the page does, Monday to Sunday.
    rule = `FREQ=WEEKLY${interval};WKST=MO;BYDAY=${codes.join(",")}`;
  }
  const end = task.recurrence?.endDate;
  if (parts(end)) {
    const key = (end as string).trim();
    // Timed: 23:59:59 local time on the end date, as a UTC stamp; all-day: the date itself.
    rule += `;UNTIL=${alarm ? stampUTC(localAt(key, 23, 59) + 59_000) : compact(key)}`;
  }
  return rule;
}

/** The device's IANA zone name; the empty text when the platform gives none. */
export function timeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === "string" ? zone : "";
  } catch {
    return "";
  }
}

/**
 * The text's first `max` UTF-16 units, one fewer when the cut would fall inside a surrogate pair:
 * a lone half of an emoji is no character, and the calendar would show it as a broken glyph.
 */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const next = text.charCodeAt(max);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

function titleOf(task: Task): string {
  const text = typeof task.text === "string" && task.text !== "" ? cutUnits(task.text, TITLE_MAX) : "Task";
  return (task.completed === true ? "✓ " : "") + text;
}

function descriptionOf(task: Task, tag: string): string {
  const note =
    typeof task.note === "string" && task.note !== "" ? `${cutUnits(task.note, NOTE_MAX)}\n\n` : "";
  return `${note}Kelvra task ${tag}`;
}

/**
 * The wall-clock time a repeating event recurs at: the calendar takes it from the start instant.
 * It is the alarm time, except when that time does not exist on the first date (a spring-forward
 * gap moves 02:30 to 03:30, and the whole series with it); exceptions must name those instants.
 */
function wallClock(start: number): Clock {
  const t = new Date(start);
  return { h: t.getHours(), m: t.getMinutes() };
}

/** The exception list: skipped dates from the first date on, once each, in date order. */
function exdateOf(task: Task, first: DateKey, alarm: Clock | null): string {
  const kept: DateKey[] = [];
  for (const raw of Array.isArray(task.skippedDates) ? task.skippedDates : []) {
    if (!parts(raw)) continue;
    const key = raw.trim();
    if (key < first || kept.includes(key)) continue;
    kept.push(key);
  }
  kept.sort();
  // A timed exception names the occurrence's exact instant on that day, so it follows DST changes.
  return kept.map((key) => (alarm ? stampUTC(localAt(key, alarm.h, alarm.m)) : compact(key))).join(",");
}

/** The event of a task for a calendar, or null when the task gives no event. */
export function toEvent(task: Task | null | undefined, calendarId: number, zone: string): EventDraft | null {
  if (!task || !task.id || !parts(task.startDate)) return null;
  const kind = kindOf(task);
  const repeats = isRepeatingKind(kind);
  // A kind the page does not know falls on no day there, so it gets no event either.
  if (!repeats && kind !== "none") return null;
  // So does a weekly task whose day list holds no weekday at all; the calendar would need one.
  const days = task.recurrence?.days;
  if (kind === "weekly" && Array.isArray(days) && days.length > 0 && validDays(days).length === 0)
    return null;

  const first = repeats ? firstDate(task) : task.startDate.trim();
  const end = task.recurrence?.endDate;
  if (repeats && parts(end) && (end as string).trim() < first) return null;

  const alarm = clock(task.alarmTime);
  const tag = markOf(task.id);
  // Fields are added in their fixed order; `reminders` comes last.
  const draft: Partial<EventDraft> & Pick<EventDraft, "start"> = {
    calendarId,
    tag,
    title: titleOf(task),
    description: descriptionOf(task, tag),
    allDay: !alarm,
    start: alarm ? localAt(first, alarm.h, alarm.m) : utcDay(first),
  };
  if (alarm) draft.timezone = zone;
  if (repeats) {
    draft.rrule = rrule(task, first, alarm) ?? "";
    draft.duration = alarm ? `PT${TIMED_MINUTES}M` : "P1D";
    draft.exdate = exdateOf(task, first, alarm && wallClock(draft.start));
  } else {
    draft.end = draft.start + (alarm ? TIMED_MINUTES * 60_000 : DAY);
  }
  draft.reminders = alarm && task.completed !== true ? [0] : [];
  return draft as EventDraft;
}
