// Proof that the calendar file means exactly the task's days. Seeded random tasks are exported as one
// file; the file is read back by two engines, the iCalendar library (which reads the whole file,
// VTIMEZONE included) and the rrule package (fed the file's own DTSTART, RRULE and EXDATE lines), and
// each event's days are compared with the page's occurrence rule. Runs once per zone project.
import { describe, expect, test } from "vitest";
import ICAL from "ical.js";
import type { DateKey, EventDraft, Task } from "../../src/surfaces.ts";
import { toEvent } from "../../src/phonecal/mapping.ts";
import { calendarText, eventText, taskUid, zoneDefinition } from "../../src/platform/icalendar/event-ics.ts";
import {
  type Difference,
  FROM,
  TO,
  appDays,
  expectedFor,
  seededTasks,
  steppedTasks,
} from "./seeded-tasks.ts";
import { timeZoneName, utcDay, ymdLocal, ymdUTC } from "./zone-days.ts";
import { expand, fromFloating } from "../sim-shell/occurrences.ts";
import { planImport } from "../../src/backup/calendar-events.ts";
import { scanCalendar } from "../../src/backup/calendar-read.ts";

const ZONE = process.env.TZ ?? "";
/** Hundreds of events expanded over two years: on a busy machine this takes seconds, not a fault. */
const HEAVY = 60_000;
const DAY = 86_400_000;
/**
 * The two spare days on each side allow for zones whose local day differs from the UTC day of the
 * same instant; inWindow later trims the results to the exact range.
 */
const WINDOW_FROM = utcDay(FROM) - 2 * DAY;
const WINDOW_TO = utcDay(TO) + 2 * DAY;

/**
 * Turns the tasks into one calendar text. A task for which toEvent gives null is left out, so the
 * file can hold fewer events than there are tasks. The same zone definition goes to each event and
 * to the calendar around them.
 */
function exportFile(tasks: readonly Task[]): string {
  const zone = zoneDefinition(ZONE);
  const events = tasks
    .map((task) => {
      const draft = toEvent(task, 0, ZONE);
      return draft ? eventText(draft, { uid: taskUid(task.id), stamp: Date.now() }, zone) : null;
    })
    .filter((text): text is string => text !== null);
  return calendarText(events, zone);
}

/**
 * Day keys are written year, month, day with leading zeros, so comparing them as strings compares
 * the dates. FROM is included, TO is not, and repeated days collapse in the set.
 */
function inWindow(days: Iterable<DateKey>): Set<DateKey> {
  return new Set([...days].filter((d) => d >= FROM && d < TO));
}

/** Days by the iCalendar library's own expansion, exceptions and zone included. */
function libraryDays(vevent: ICAL.Component): Set<DateKey> {
  const event = new ICAL.Event(vevent);
  const days: DateKey[] = [];
  const allDay = event.startDate.isDate;
  const iterator = event.iterator();
  // A rule without an end would yield occurrences forever, so the breaks below are what stop the
  // loop. They rely on occurrences coming in ascending order. Days before FROM are collected too
  // and dropped at the end.
  for (let next = iterator.next(); next; next = iterator.next()) {
    const ms = next.toJSDate().getTime();
    if (allDay) {
      // An all-day key is built from the date's own fields, not from the instant in ms, so no zone
      // conversion can move it to a neighbouring day. The month here already counts from 1.
      const key = `${String(next.year).padStart(4, "0")}-${String(next.month).padStart(2, "0")}-${String(next.day).padStart(2, "0")}`;
      if (utcDay(key) > WINDOW_TO) break;
      days.push(key);
    } else {
      if (ms > WINDOW_TO) break;
      days.push(ymdLocal(ms));
    }
  }
  return inWindow(days);
}

/** The property's value as written in the file: the library unfolds, the text stays as it is. */
function raw(vevent: ICAL.Component, name: string): { value: string; tzid: string } | null {
  const prop = vevent.getFirstProperty(name);
  if (!prop) return null;
  const line = prop.toICALString();
  // The value starts after the first colon, which follows the parameters:
  // DTSTART;TZID=America/New_York:20240126T023000 gives 20240126T023000.
  const value = line.slice(line.indexOf(":") + 1);
  return { value, tzid: String(prop.getParameter("tzid") ?? "") };
}

/** Days by the rrule package, from the file's DTSTART, RRULE and EXDATE texts. */
function rruleDays(vevent: ICAL.Component): Set<DateKey> {
  const start = raw(vevent, "dtstart");
  if (!start) return new Set();
  const allDay = /^\d{8}$/.test(start.value);
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/.exec(start.value);
  if (!m) return new Set();
  // The written digits are first read as if they were UTC, with missing time parts as zero. For
  // 20240126T023000 that is 02:30 UTC on 26 January; fromFloating then turns it into the instant
  // at which the zone named by TZID shows 02:30. All-day dates and values ending in Z need no such
  // step.
  const floating = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  const startMs = allDay || m[7] === "Z" ? floating : fromFloating(floating, start.tzid);
  const rule = raw(vevent, "rrule");
  // raw returns the first property of a name, so this reading needs all of an event's exceptions
  // to stand in a single EXDATE property.
  const exdate = raw(vevent, "exdate");
  const event = {
    eventId: 1,
    calendarId: 1,
    title: String(vevent.getFirstPropertyValue("summary")),
    start: startMs,
    allDay,
    timezone: start.tzid || "UTC",
    rrule: rule?.value,
    exdate: exdate?.value,
    duration: allDay ? "P1D" : "PT30M",
  };
  const days = expand(event, WINDOW_FROM, WINDOW_TO, ZONE).map((o) =>
    allDay ? ymdUTC(o.begin) : ymdLocal(o.begin),
  );
  return inWindow(days);
}

/**
 * Both lists are sorted, so equal differences also give equal JSON text, which is how the tests
 * below compare them.
 */
function compare(task: Task, days: Set<DateKey>): Difference {
  const app = appDays(task);
  return {
    onlyEvent: [...days].filter((d) => !app.has(d)).sort(),
    onlyApp: [...app].filter((d) => !days.has(d)).sort(),
  };
}

describe(`the calendar file's days equal the tasks' days in ${ZONE}`, () => {
  // The event starts are made for ZONE, while local days and hours are read in the process's own
  // zone. The comparisons below mean something only when the two agree.
  test("the process runs in its zone", () => {
    expect(ZONE).not.toBe("");
    expect(timeZoneName()).toBe(ZONE);
  });

  // Every kind, and the repetition steps, monthly ways and ends.
  const tasks = [...seededTasks(300, 0x1c5 + ZONE.length), ...steppedTasks(200, 0x5e7 + ZONE.length)];
  // The file is built and parsed once, while the tests are being collected, and all the tests
  // below share it.
  const file = exportFile(tasks);
  const calendar = new ICAL.Component(ICAL.parse(file) as unknown[]);
  // The file carries the zone's definition, and the library reads its times through it.
  for (const vtimezone of calendar.getAllSubcomponents("vtimezone"))
    ICAL.TimezoneService.register(new ICAL.Timezone(vtimezone));
  // Tasks find their events by uid. The two generators number their ids with different prefixes,
  // r0 and s0 onwards, so the combined list holds no id twice.
  const byUid = new Map(
    calendar.getAllSubcomponents("vevent").map((v) => [String(v.getFirstPropertyValue("uid")), v]),
  );

  test.each<[string, (v: ICAL.Component) => Set<DateKey>]>([
    ["the iCalendar library", libraryDays],
    ["the rrule package", rruleDays],
  ])(
    "read by %s",
    (_name, daysOf) => {
      const wrong: string[] = [];
      let compared = 0;
      for (const task of tasks) {
        const vevent = byUid.get(taskUid(task.id));
        // A task without an event counts as having no days, so it passes only if the page shows it
        // on no day of the range either.
        const days = vevent ? daysOf(vevent) : new Set<DateKey>();
        const want = expectedFor(task)?.diff ?? { onlyEvent: [], onlyApp: [] };
        const diff = compare(task, days);
        if (vevent) compared++;
        if (JSON.stringify(diff) !== JSON.stringify(want))
          wrong.push(
            `${JSON.stringify(task)}\n  only in the file: ${diff.onlyEvent.join(" ")}\n  only in the app: ${diff.onlyApp.join(" ")}`,
          );
      }
      // Joining at most five entries puts the failing tasks into the assertion message and keeps
      // it readable.
      expect(wrong.slice(0, 5).join("\n")).toBe("");
      // Guards against a run that passes because hardly any events were found: more than 200 of
      // the 500 tasks must have one.
      expect(compared).toBeGreaterThan(200);
    },
    HEAVY,
  );

  test(
    "export, wipe, import gives the same days, texts, alarms and ticks",
    async () => {
      const scanned = await scanCalendar(file);
      if (!("components" in scanned)) throw new Error(scanned.message);
      let n = 0;
      // The import starts with no known ids or uids, as after a wipe. Imported tasks get fresh ids
      // from the counter, so they are matched to the originals by icalUid.
      const plan = await planImport(
        scanned.components,
        { ids: new Set(), icalUids: new Set() },
        { today: "2025-01-01", newId: () => `i${n++}`, stamp: "2025-01-01T00:00:00.000Z" },
      );
      expect(plan.inexact).toEqual([]);
      const byUid = new Map(plan.tasks.map((t) => [t.icalUid, t]));
      const wrong: string[] = [];
      for (const task of tasks) {
        const back = byUid.get(taskUid(task.id));
        if (!toEvent(task, 0, ZONE)) {
          if (back) wrong.push(`${task.id} gives no event but came back`);
          continue;
        }
        if (!back) {
          wrong.push(`${task.id} did not come back`);
          continue;
        }
        // The named difference applies here too: a one-time task whose only day was skipped comes
        // back standing on that day.
        const want = expectedFor(task)?.diff ?? { onlyEvent: [], onlyApp: [] };
        const days = appDays(back);
        const diff = compare(task, days);
        if (JSON.stringify(diff) !== JSON.stringify(want))
          wrong.push(
            `${JSON.stringify(task)}\n  came back as ${JSON.stringify(back)}\n  only after: ${diff.onlyEvent.join(" ")}\n  only before: ${diff.onlyApp.join(" ")}`,
          );
        const same = (a: unknown, b: unknown, what: string) => {
          if (a !== b) wrong.push(`${task.id} ${what}: ${String(a)} became ${String(b)}`);
        };
        same(task.text, back.text, "text");
        // A task that was never ticked may have no completed field at all, so it is reduced to
        // true or false before the comparison.
        same(task.completed === true, back.completed, "tick");
        const draft = toEvent(task, 0, ZONE);
        // The expected alarm is read from the event's start, not from the task's own text, so a
        // task with "9:30" is expected back as "09:30". An all-day event must come back with null.
        same(
          draft?.allDay
            ? null
            : draft &&
                `${String(new Date(draft.start).getHours()).padStart(2, "0")}:${String(new Date(draft.start).getMinutes()).padStart(2, "0")}`,
          back.alarmTime,
          "alarm",
        );
      }
      expect(wrong.slice(0, 5).join("\n")).toBe("");
    },
    HEAVY,
  );

  test("every timed event that is not done rings at its start", () => {
    const drafts = tasks.map((t) => toEvent(t, 0, ZONE)).filter((d): d is EventDraft => d !== null);
    const ringing = drafts.filter((d) => d.reminders.length > 0).length;
    expect(ringing).toBeGreaterThan(20);
    // This counts events that have at least one alarm, not the alarms themselves, to match the
    // count of drafts with at least one reminder.
    expect(
      calendar.getAllSubcomponents("vevent").filter((v) => v.getFirstSubcomponent("valarm")).length,
    ).toBe(ringing);
  });
});
