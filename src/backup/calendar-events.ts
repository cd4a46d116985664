// The events of a calendar file as tasks. An event becomes a task only where a task means exactly
// the days the calendar program showed: a rule Kelvra cannot repeat exactly is never bent into one
// that shows other days, but listed with the reason, for the user to take as a one-time task on its
// next occurrence or to leave out.
//
// Loaded with a dynamic import: it brings the iCalendar library.
import ICAL from "ical.js";
import type { DateKey, MonthlyOn, Recurrence, Task } from "../surfaces.ts";
import { taskIdOfUid, zoneDefinition } from "../platform/icalendar/event-ics.ts";
import type { ComponentText } from "./calendar-read.ts";

export const TEXT_MAX = 500;
export const NOTE_MAX = 2000;
const INTERVAL_MAX = 99;
const COUNT_MAX = 999;
/** Occurrences walked at most to find an end or the next occurrence. */
const WALK_MAX = 20_000;

export interface InexactEvent {
  title: string;
  /** The first day of the event, as the calendar program showed it. */
  date: DateKey;
  why: string;
  /** The event as a one-time task on its next occurrence, for "Import them as one-time tasks". */
  oneTime: Task;
}

export interface ImportPlan {
  /** New tasks that mean exactly what the events meant. */
  tasks: Task[];
  /** Events that a task here already holds. */
  already: number;
  inexact: InexactEvent[];
  /** Components that are not events, and cancelled events, left out. */
  leftOut: { todos: number; journals: number; freeBusy: number; cancelled: number };
  /** TZIDs the file names without defining them; their times were read in the device's zone. */
  zonesAssumed: string[];
}

/** What the import needs to know of the tasks already here. */
export interface KnownTasks {
  ids: ReadonlySet<string>;
  icalUids: ReadonlySet<string>;
}

export interface PlanOptions {
  /** Today, the device's local date: one-time tasks for inexact events start from here. */
  today: DateKey;
  /** Makes the id of each new task. */
  newId: () => string;
  /** The time stamp written as `createdAt` and `updatedAt`. */
  stamp: string;
  /** Awaited after every step; a time slicer gives the page a turn when its slice is used up. */
  slice?: () => Promise<void>;
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");
const keyOf = (y: number, m: number, d: number): DateKey => `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
const localKey = (t: Date): DateKey => keyOf(t.getFullYear(), t.getMonth() + 1, t.getDate());
const utcMidnight = (key: DateKey): number => Date.parse(`${key}T00:00:00Z`);
const addDays = (key: DateKey, n: number): DateKey =>
  new Date(utcMidnight(key) + n * 86_400_000).toISOString().slice(0, 10);
const daysBetween = (a: DateKey, b: DateKey): number =>
  Math.round((utcMidnight(b) - utcMidnight(a)) / 86_400_000);
const dowOf = (key: DateKey): number => new Date(utcMidnight(key)).getUTCDay();
const lastDayOfMonth = (y: number, m: number): number => new Date(Date.UTC(y, m, 0)).getUTCDate();

/** A moment of the file: its date in its own zone, and where the device sees it. */
interface Moment {
  /** The date as the file's zone reads it (for DATE values, the date itself). */
  ownDate: DateKey;
  /** The device's local date. */
  date: DateKey;
  /** The device's local "HH:MM"; null for a DATE value. */
  time: string | null;
}

function momentOf(t: ICAL.Time): Moment {
  const ownDate = keyOf(t.year, t.month, t.day);
  if (t.isDate) return { ownDate, date: ownDate, time: null };
  // Floating times (and zones the file does not define) are the device's own wall clock.
  const local = t.toJSDate();
  return { ownDate, date: localKey(local), time: `${pad(local.getHours())}:${pad(local.getMinutes())}` };
}

function textOf(vevent: ICAL.Component, name: string): string {
  const value = vevent.getFirstPropertyValue(name);
  return typeof value === "string" ? value : "";
}

const KELVRA_MARK = /(?:\n\n)?Kelvra task \(kv:[^)]*\)\s*$/;

/** The task id of an event that Kelvra wrote: from its UID, else from the mark in its description. */
function kelvraIdOf(uid: string, description: string): string | null {
  const fromUid = taskIdOfUid(uid);
  if (fromUid !== null) return fromUid;
  const marks = [...description.matchAll(/\(kv:([^)]*)\)/g)];
  return marks.length > 0 ? (marks[marks.length - 1]![1] ?? null) : null;
}

/** The record fields the event's texts give: Kelvra's own mark and done prefix come off again. */
function textsOf(vevent: ICAL.Component, ours: boolean): { text: string; note: string; completed: boolean } {
  let summary = textOf(vevent, "summary").trim();
  let note = textOf(vevent, "description");
  let completed = false;
  if (ours) {
    note = note.replace(KELVRA_MARK, "");
    if (summary.startsWith("✓ ")) {
      completed = true;
      summary = summary.slice(2).trim();
    }
  }
  return {
    text: summary === "" ? "Untitled event" : summary.slice(0, TEXT_MAX),
    note: note.trim().slice(0, NOTE_MAX),
    completed,
  };
}

const DAY_CODES = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];

type Repetition = { recurrence: Recurrence } | { why: string };

/**
 * Kelvra's repetition for the event's rule, or why there is none that means the same days. `start`
 * is the event's own start; the rule runs in the event's zone, and `shift` days move its dates to
 * the device's (the same all year; the caller checked).
 */
function repetitionOf(recur: ICAL.Recur, start: ICAL.Time, shift: number): Repetition {
  const parts = recur.parts as Record<string, Array<string | number> | undefined>;
  const interval = recur.interval ?? 1;
  const startKey = keyOf(start.year, start.month, start.day);
  const dow = dowOf(startKey);
  const has = (name: string) => (parts[name]?.length ?? 0) > 0;
  const only = (...allowed: string[]) => Object.keys(parts).every((p) => !has(p) || allowed.includes(p));

  if (["SECONDLY", "MINUTELY", "HOURLY"].includes(recur.freq))
    return { why: "it repeats several times a day" };
  for (const [part, unit] of [
    ["BYHOUR", "hour"],
    ["BYMINUTE", "minute"],
    ["BYSECOND", "second"],
  ] as const) {
    const values = parts[part] ?? [];
    const own = part === "BYHOUR" ? start.hour : part === "BYMINUTE" ? start.minute : start.second;
    if (values.length > 1) return { why: "it repeats several times a day" };
    if (values.length === 1 && Number(values[0]) !== own)
      return { why: `it names another ${unit} than its start` };
  }
  if (has("BYSETPOS")) return { why: "it picks days by position in a set (BYSETPOS)" };
  if (has("BYWEEKNO") || has("BYYEARDAY")) return { why: "it picks days by week or day of the year" };
  if (interval > INTERVAL_MAX)
    return { why: `it repeats every ${interval} steps; at most ${INTERVAL_MAX} can be kept` };

  const byDay = (parts.BYDAY ?? []).map(String);
  const plainDays = byDay.every((d) => /^[A-Z]{2}$/.test(d));
  const dayNumbers = byDay.map((d) => DAY_CODES.indexOf(d.slice(-2)));
  const base: Recurrence = { type: "none", days: [] };
  if (interval > 1) base.interval = interval;

  switch (recur.freq) {
    case "DAILY": {
      if (!only("BYDAY")) return { why: "its days are limited in a way that cannot be kept" };
      if (!has("BYDAY")) return { recurrence: { ...base, type: "daily" } };
      if (interval > 1 || !plainDays) return { why: "it repeats on chosen weekdays every few days" };
      return weekly(base, dayNumbers, dow, 1);
    }
    case "WEEKLY": {
      if (!only("BYDAY")) return { why: "its days are limited in a way that cannot be kept" };
      if (!plainDays) return { why: "it names numbered weekdays in a weekly rule" };
      if (interval > 1 && recur.wkst !== ICAL.Time.MONDAY && dayNumbers.includes(0) && dayNumbers.length > 1)
        return { why: "its weeks start on another day than Monday" };
      return weekly(base, has("BYDAY") ? dayNumbers : [dow], dow, interval);
    }
    case "MONTHLY":
      return monthly(base, parts, start);
    case "YEARLY": {
      if (!only("BYMONTH", "BYMONTHDAY")) return { why: "it picks weekdays within the year" };
      const months = parts.BYMONTH ?? [];
      const monthDays = parts.BYMONTHDAY ?? [];
      if (months.length > 1 || monthDays.length > 1) return { why: "it repeats on several days of the year" };
      if (
        (months.length === 1 && Number(months[0]) !== start.month) ||
        (monthDays.length === 1 && Number(monthDays[0]) !== start.day)
      )
        return { why: "its first day is not one of its repeat days" };
      return { recurrence: { ...base, type: "yearly" } };
    }
    default:
      return { why: `its repeat kind ${recur.freq || "(none)"} is not known here` };
  }

  function weekly(rec: Recurrence, days: number[], startDow: number, n: number): Repetition {
    if (days.some((d) => d < 0)) return { why: "it names a weekday that does not exist" };
    if (!days.includes(startDow)) return { why: "its first day is not one of its repeat days" };
    // Weekdays as the device sees them: a time that falls on the next day here moves every day with it.
    const here = [...new Set(days.map((d) => (((d + shift) % 7) + 7) % 7))].sort((a, b) => a - b);
    const set = here.join(",");
    if (n === 1 && set === "1,2,3,4,5") return { recurrence: { ...rec, type: "workdays" } };
    if (n === 1 && set === "0,6") return { recurrence: { ...rec, type: "weekends" } };
    // Stored as the editor stores them: texts, Monday first.
    const ordered = [1, 2, 3, 4, 5, 6, 0].filter((d) => here.includes(d)).map(String);
    return { recurrence: { ...rec, type: "weekly", days: ordered } };
  }
}

function monthly(
  base: Recurrence,
  parts: Record<string, Array<string | number> | undefined>,
  start: ICAL.Time,
): Repetition {
  const keys = Object.keys(parts).filter((p) => (parts[p]?.length ?? 0) > 0);
  if (keys.some((k) => k !== "BYDAY" && k !== "BYMONTHDAY"))
    return { why: "its days are limited in a way that cannot be kept" };
  const monthDays = (parts.BYMONTHDAY ?? []).map(Number);
  const byDay = (parts.BYDAY ?? []).map(String);
  if (monthDays.length > 1) return { why: "it repeats on several days of the month" };
  if (byDay.length > 1) return { why: "it repeats on several weekdays of the month" };
  if (monthDays.length === 1 && byDay.length === 1) return { why: "it combines a day number with a weekday" };
  const last = lastDayOfMonth(start.year, start.month);
  const startKey = keyOf(start.year, start.month, start.day);
  let on: MonthlyOn = "day";
  if (monthDays.length === 1) {
    const d = monthDays[0]!;
    if (d === -1 && start.day === last) on = "last-day";
    else if (d !== start.day) return { why: "its first day is not one of its repeat days" };
  } else if (byDay.length === 1) {
    const m = /^([+-]?\d)?([A-Z]{2})$/.exec(byDay[0]!);
    const weekday = m ? DAY_CODES.indexOf(m[2]!) : -1;
    const nth = m?.[1] ? Number(m[1]) : 0;
    if (weekday !== dowOf(startKey)) return { why: "its first day is not one of its repeat days" };
    if (nth === 0) return { why: "it repeats on every such weekday of the month" };
    if (nth === -1 && start.day > last - 7) on = "last-weekday";
    else if (nth >= 1 && nth <= 5 && Math.ceil(start.day / 7) === nth) on = "weekday";
    else return { why: "its first day is not one of its repeat days" };
  }
  const rec: Recurrence = { ...base, type: "monthly" };
  if (on !== "day") rec.monthlyOn = on;
  return { recurrence: rec };
}

/** The moments of the rule from the start on (DTSTART first), exceptions not removed. */
function* ruleMoments(recur: ICAL.Recur, start: ICAL.Time): Generator<ICAL.Time> {
  const iterator = recur.iterator(start);
  for (let i = 0, next = iterator.next(); next && i < WALK_MAX; i++, next = iterator.next()) yield next;
}

/**
 * The last day of a series with an end, in the device's days. With UNTIL it is the last day whose
 * occurrence is not later than UNTIL (as the calendar program compares them); with COUNT, the day
 * of the n-th occurrence.
 */
function lastDate(recur: ICAL.Recur, start: ICAL.Time, shift: number): DateKey | null | "too-long" {
  const until = recur.until;
  if (until) {
    let u = until;
    if (!until.isDate && !start.isDate && start.zone) u = until.convertToZone(start.zone);
    let day = keyOf(u.year, u.month, u.day);
    const clock = (t: ICAL.Time) => t.hour * 3600 + t.minute * 60 + t.second;
    if (!u.isDate && !start.isDate && clock(start) > clock(u)) day = addDays(day, -1);
    return addDays(day, shift);
  }
  if (recur.count == null) return null;
  let last: ICAL.Time | null = null;
  let walked = 0;
  for (const t of ruleMoments(recur, start)) {
    last = t;
    walked++;
  }
  if (!last) return addDays(keyOf(start.year, start.month, start.day), shift);
  if (walked >= WALK_MAX) return "too-long";
  return addDays(keyOf(last.year, last.month, last.day), shift);
}

/** The days the start's time falls on here, against the days in its own zone, across a year. */
function dayShifts(start: ICAL.Time): Set<number> {
  const shifts = new Set<number>();
  if (start.isDate) return new Set([0]);
  for (let k = 0; k <= 12; k++) {
    const t = start.clone();
    t.month += k;
    t.day = Math.min(start.day, 28);
    const own = keyOf(t.year, t.month, t.day);
    shifts.add(daysBetween(own, localKey(t.toJSDate())));
  }
  return shifts;
}

function dateValues(vevent: ICAL.Component, name: string): ICAL.Time[] {
  const out: ICAL.Time[] = [];
  for (const prop of vevent.getAllProperties(name))
    for (const value of prop.getValues()) if (value instanceof ICAL.Time) out.push(value);
  return out;
}

/** The first occurrence on or after today; the last one when the series has ended. */
function nextOccurrence(vevent: ICAL.Component, today: DateKey): Moment | null {
  const event = new ICAL.Event(vevent);
  const iterator = event.iterator();
  let last: Moment | null = null;
  for (let i = 0, next = iterator.next(); next && i < WALK_MAX; i++, next = iterator.next()) {
    last = momentOf(next);
    if (last.date >= today) return last;
  }
  return last;
}

interface EventGroup {
  uid: string;
  master: ICAL.Component | null;
  overrides: ICAL.Component[];
}

/** A task's fields before it gets its id and time stamps. */
type TaskFields = Pick<
  Task,
  "text" | "note" | "startDate" | "recurrence" | "alarmTime" | "completed" | "skippedDates"
>;

function taskFrom(base: TaskFields, options: PlanOptions, uid: string): Task {
  const task: Task = { id: options.newId(), ...base, createdAt: options.stamp, updatedAt: options.stamp };
  if (uid !== "") task.icalUid = uid;
  return task;
}

function isCancelled(vevent: ICAL.Component): boolean {
  return textOf(vevent, "status").toUpperCase() === "CANCELLED";
}

/** Registers the file's own zones for the time of the read; gives what unregisters them. */
function useFileZones(zones: ICAL.Component[], named: Set<string>, assumed: Set<string>): () => void {
  const added: string[] = [];
  const register = (component: ICAL.Component) => {
    const tzid = component.getFirstPropertyValue("tzid");
    if (typeof tzid !== "string" || ICAL.TimezoneService.has(tzid)) return;
    ICAL.TimezoneService.register(new ICAL.Timezone({ component, tzid }));
    added.push(tzid);
  };
  for (const zone of zones) register(zone);
  // A TZID without its VTIMEZONE: an IANA name is read by its maintained definition; any other name
  // in the device's own zone (the library reads it as a floating time), and the summary says so.
  for (const tzid of named) {
    if (ICAL.TimezoneService.has(tzid)) continue;
    const known = zoneDefinition(tzid);
    if (known && known.tzid === tzid) register(known.component);
    else assumed.add(tzid);
  }
  return () => {
    for (const tzid of added) ICAL.TimezoneService.remove(tzid);
  };
}

/**
 * TZIDs named by the event's times. Read from the parsed properties as they are (name, parameters,
 * type, values): the library's wrapper for each would be made only to be dropped with the event.
 */
function zoneNamesOf(vevent: ICAL.Component): string[] {
  const names: string[] = [];
  for (const [, parameters] of vevent.jCal[1] as Array<[string, Record<string, unknown>]>) {
    const tzid = parameters.tzid;
    if (typeof tzid === "string" && tzid !== "") names.push(tzid);
  }
  return names;
}

/** A group's events by their place among the file's components. */
interface GroupPlaces {
  uid: string;
  master: number | null;
  overrides: number[];
}

/** The series and its moved occurrences share a UID; an event without one stands alone. */
function addToGroup(groups: Map<string, GroupPlaces>, vevent: ICAL.Component, index: number): void {
  const uid = textOf(vevent, "uid").trim();
  const key = uid === "" ? `#${index}` : uid;
  const group = groups.get(key) ?? { uid, master: null, overrides: [] };
  if (vevent.hasProperty("recurrence-id")) group.overrides.push(index);
  // Two copies of one event (a file that holds it twice): the later one stands.
  else group.master = index;
  groups.set(key, group);
}

const parsed = (part: ComponentText) => new ICAL.Component(ICAL.parse(part.text) as unknown[]);

/**
 * Turns the file's components into the tasks they give. Nothing is stored here: the caller shows the
 * plan and writes it when the user agrees.
 */
export async function planImport(
  components: readonly ComponentText[],
  known: KnownTasks,
  options: PlanOptions,
): Promise<ImportPlan> {
  const slice = options.slice ?? (async () => undefined);
  const plan: ImportPlan = {
    tasks: [],
    already: 0,
    inexact: [],
    leftOut: { todos: 0, journals: 0, freeBusy: 0, cancelled: 0 },
    zonesAssumed: [],
  };

  const zones: ICAL.Component[] = [];
  const named = new Set<string>();
  const groups = new Map<string, GroupPlaces>();
  // Parsed, their zones noted and grouped by UID a slice at a time; their times are read only once
  // the file's zones are known. The events are parsed again then, group by group: keeping ten
  // thousand parsed events until the end filled the page's heap with them, and the collector then
  // held the page for 50 ms on a slow phone.
  for (const [i, part] of components.entries()) {
    if (part.kind === "VTODO") plan.leftOut.todos++;
    else if (part.kind === "VJOURNAL") plan.leftOut.journals++;
    else if (part.kind === "VFREEBUSY") plan.leftOut.freeBusy++;
    else if (part.kind === "VTIMEZONE") zones.push(parsed(part));
    else if (part.kind === "VEVENT") {
      const vevent = parsed(part);
      for (const tzid of zoneNamesOf(vevent)) named.add(tzid);
      addToGroup(groups, vevent, i);
    }
    await slice();
  }

  const at = (i: number) => parsed(components[i]!);
  const assumed = new Set<string>();
  const release = useFileZones(zones, named, assumed);
  try {
    for (const { uid, master, overrides } of groups.values()) {
      const group = { uid, master: master === null ? null : at(master), overrides: overrides.map(at) };
      addGroup(group, known, options, plan);
      await slice();
    }
  } finally {
    release();
  }
  plan.zonesAssumed = [...assumed].sort();
  return plan;
}

function addGroup(group: EventGroup, known: KnownTasks, options: PlanOptions, plan: ImportPlan): void {
  const first = group.master ?? group.overrides[0];
  if (!first) return;
  const description = textOf(first, "description");
  const kelvraId = kelvraIdOf(group.uid, description);
  if ((group.uid !== "" && known.icalUids.has(group.uid)) || (kelvraId !== null && known.ids.has(kelvraId))) {
    plan.already++;
    return;
  }
  const ours = kelvraId !== null;

  // Occurrences moved or cancelled one by one: skipped in the series; a moved one is a task of its own.
  const skipped: DateKey[] = [];
  for (const override of group.overrides) {
    const rid = override.getFirstPropertyValue("recurrence-id");
    if (group.master && rid instanceof ICAL.Time) skipped.push(momentOf(rid).date);
    if (isCancelled(override)) {
      plan.leftOut.cancelled++;
      continue;
    }
    const one = oneTimeTask(override, ours, options, group.uid);
    if (one) plan.tasks.push(one);
  }

  const master = group.master;
  if (!master) return;
  if (isCancelled(master)) {
    plan.leftOut.cancelled++;
    return;
  }
  const result = seriesTask(master, ours, skipped, options, group.uid);
  if ("task" in result) plan.tasks.push(result.task);
  else if (result.inexact) plan.inexact.push(result.inexact);
}

function startOf(vevent: ICAL.Component): ICAL.Time | null {
  const start = vevent.getFirstPropertyValue("dtstart");
  return start instanceof ICAL.Time ? start : null;
}

function baseFields(vevent: ICAL.Component, ours: boolean, at: Moment): TaskFields {
  const texts = textsOf(vevent, ours);
  return {
    text: texts.text,
    note: texts.note,
    startDate: at.date,
    recurrence: { type: "none", days: [] },
    alarmTime: at.time,
    completed: texts.completed,
    skippedDates: [],
  };
}

function oneTimeTask(vevent: ICAL.Component, ours: boolean, options: PlanOptions, uid: string): Task | null {
  const start = startOf(vevent);
  if (!start) return null;
  return taskFrom(baseFields(vevent, ours, momentOf(start)), options, uid);
}

type SeriesResult = { task: Task } | { inexact: InexactEvent | null };

function seriesTask(
  vevent: ICAL.Component,
  ours: boolean,
  movedAway: DateKey[],
  options: PlanOptions,
  uid: string,
): SeriesResult {
  const start = startOf(vevent);
  if (!start) return { inexact: null };
  const at = momentOf(start);
  const fields = baseFields(vevent, ours, at);
  const inexact = (why: string): SeriesResult => {
    const next = nextOccurrence(vevent, options.today) ?? at;
    const oneTime = taskFrom({ ...fields, startDate: next.date, alarmTime: next.time }, options, uid);
    return { inexact: { title: fields.text, date: at.date, why, oneTime } };
  };

  const rules = vevent.getAllProperties("rrule");
  if (vevent.hasProperty("rdate")) return inexact("it adds single dates to its repeats (RDATE)");
  if (vevent.hasProperty("exrule")) return inexact("it leaves out days by a rule (EXRULE)");
  if (rules.length > 1) return inexact("it has several repeat rules");

  const rule = rules[0]?.getFirstValue();
  if (!(rule instanceof ICAL.Recur)) {
    // A one-time event over several whole days falls on each of them, like a daily task with an end.
    const end = vevent.getFirstPropertyValue("dtend");
    if (start.isDate && end instanceof ICAL.Time && end.isDate) {
      const lastDay = addDays(keyOf(end.year, end.month, end.day), -1);
      if (lastDay > at.date) fields.recurrence = { type: "daily", days: [], endDate: lastDay };
    }
    return { task: taskFrom(fields, options, uid) };
  }

  const shifts = dayShifts(start);
  if (shifts.size > 1) return inexact("its time falls on another day here for part of the year");
  const shift = [...shifts][0] ?? 0;
  // A month's or a year's day that falls on the next day here would need a rule of its own.
  if (shift !== 0 && (rule.freq === "MONTHLY" || rule.freq === "YEARLY"))
    return inexact("its time falls on another day here");
  const repetition = repetitionOf(rule, start, shift);
  if ("why" in repetition) return inexact(repetition.why);
  const recurrence = repetition.recurrence;

  const end = lastDate(rule, start, shift);
  if (end === "too-long") return inexact("its end lies too many repeats away");
  if (end !== null) {
    recurrence.endDate = end;
    if (rule.count != null && rule.count <= COUNT_MAX) recurrence.count = rule.count;
  }
  fields.recurrence = recurrence;

  const skipped = new Set<DateKey>(movedAway);
  for (const t of dateValues(vevent, "exdate"))
    skipped.add(t.isDate ? addDays(keyOf(t.year, t.month, t.day), shift) : momentOf(t).date);
  fields.skippedDates = [...skipped].filter((d) => d >= at.date).sort();
  return { task: taskFrom(fields, options, uid) };
}
