// Calendar files as other calendar programs write them, imported in the zone of the process (one run
// per zone). Every task an event gives must fall on exactly the days the iCalendar library shows for
// that event (its exceptions and moved occurrences included); what cannot be kept so is listed.
import { describe, expect, test } from "vitest";
import ICAL from "ical.js";
import type { DateKey, Task } from "../surfaces.ts";
import { taskOccursOnDate } from "../records/occurrence.ts";
import { zoneDefinition } from "../platform/icalendar/event-ics.ts";
import { type ImportPlan, type KnownTasks, planImport } from "./calendar-events.ts";
import { isRefusal, scanCalendar } from "./calendar-read.ts";

/**
 * Taken from the environment because the expected values below come from Date's local getters,
 * which follow the zone of the process. The first test checks that both name the same zone.
 */
const ZONE = process.env.TZ ?? "";
const FROM: DateKey = "2024-12-01";
/**
 * Exclusive end of the window: the last day compared is 2026-12-31. The 400-day run below ends on
 * 2026-04-04, so its end falls inside the window and is checked too.
 */
const TO: DateKey = "2027-01-01";
const pad = (n: number, w = 2) => String(n).padStart(w, "0");
/**
 * Counts in UTC, where a day always has 86,400,000 ms, so a change of the local clock can neither
 * repeat nor skip a key. The zero-padded keys also sort as text, which the comparisons with FROM
 * and TO rely on.
 */
const addDays = (key: DateKey, n: number): DateKey =>
  new Date(Date.parse(`${key}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
const DAYS: DateKey[] = [];
for (let d = FROM; d < TO; d = addDays(d, 1)) DAYS.push(d);
const localKey = (t: Date) => `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;

const NO_TASKS: KnownTasks = { ids: new Set(), icalUids: new Set() };

/**
 * The text carries the definition's own TZID, so an event that is to use it must name that TZID;
 * the daily run below therefore reads it from zoneDefinition instead of writing ZONE.
 */
function vtimezone(zone: string): string {
  const def = zoneDefinition(zone);
  if (!def) throw new Error(`no zone ${zone}`);
  return def.component.toString();
}

/**
 * The empty last item gives the closing line its own CRLF. A part may itself hold several lines,
 * already joined by CRLF.
 */
function file(...parts: string[]): string {
  return ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Test//EN", ...parts, "END:VCALENDAR", ""].join("\r\n");
}

function vevent(uid: string, ...lines: string[]): string {
  return ["BEGIN:VEVENT", `UID:${uid}`, "DTSTAMP:20250101T000000Z", ...lines, "END:VEVENT"].join("\r\n");
}

/**
 * Shared by all tests of the file, so ids stay unique across imports but depend on the order of
 * the tests. Expectations look tasks up by UID, text or position instead.
 */
let counter = 0;
/**
 * `today` is fixed so that the next occurrence chosen for an inexact event does not change with
 * the day the tests run.
 */
async function importText(
  text: string,
  known: KnownTasks = NO_TASKS,
  today: DateKey = "2025-06-01",
): Promise<ImportPlan> {
  const scanned = await scanCalendar(text);
  // A refused file throws with the scanner's own message, so a mistake in a test's calendar text
  // is not taken for an empty plan.
  if (isRefusal(scanned)) throw new Error(scanned.message);
  return planImport(scanned.components, known, {
    today,
    newId: () => `n${counter++}`,
    stamp: "2025-01-01T00:00:00.000Z",
  });
}

/** The days the library shows for each UID of the file: the series, moved and cancelled occurrences applied. */
function shownDays(text: string): Map<string, Set<DateKey>> {
  const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
  const added: string[] = [];
  for (const tz of calendar.getAllSubcomponents("vtimezone")) {
    const tzid = String(tz.getFirstPropertyValue("tzid"));
    // Notes just the zones added here, so the clean-up leaves alone those that were registered
    // before.
    if (!ICAL.TimezoneService.has(tzid)) {
      ICAL.TimezoneService.register(new ICAL.Timezone({ component: tz, tzid }));
      added.push(tzid);
    }
  }
  const out = new Map<string, Set<DateKey>>();
  // The library's zone registry is shared by the whole process. The zones are removed even when
  // reading fails, or a later test would find a zone its own file never defined.
  try {
    const masters = new Map<string, ICAL.Event>();
    const overrides: ICAL.Component[] = [];
    // Sorted into series and overrides first and linked afterwards, so an override may stand
    // before its series in the file. An override whose series is missing adds no entry to the
    // result.
    for (const v of calendar.getAllSubcomponents("vevent")) {
      if (v.hasProperty("recurrence-id")) overrides.push(v);
      else masters.set(String(v.getFirstPropertyValue("uid")), new ICAL.Event(v));
    }
    for (const o of overrides) masters.get(String(o.getFirstPropertyValue("uid")))?.relateException(o);
    for (const [uid, event] of masters) {
      const days = new Set<DateKey>();
      const iterator = event.iterator();
      // A series without an end is left by the break at TO; the count of 5000 is a second stop.
      // Days before FROM are walked but not kept: the birthday from 1990 passes 35 occurrences
      // before it reaches 2025.
      for (let next = iterator.next(), i = 0; next && i < 5000; next = iterator.next(), i++) {
        // `next` is the place in the series; the details give the event that stands there. For a
        // moved occurrence that is the override, so the day read below is the new one.
        const details = event.getOccurrenceDetails(next);
        // Asks the status of the event standing at this place, so a cancelled override removes one
        // day while the rest of the series stays.
        if (
          String(details.item.component.getFirstPropertyValue("status") ?? "").toUpperCase() === "CANCELLED"
        )
          continue;
        const s = details.startDate;
        const day = s.isDate ? `${pad(s.year, 4)}-${pad(s.month)}-${pad(s.day)}` : localKey(s.toJSDate());
        if (day >= TO) break;
        if (day >= FROM) days.add(day);
        // A multi-day all-day event shows on each of its days.
        if (s.isDate) {
          // The end of an all-day event is exclusive. The trip from 10 to 13 April adds the 11th
          // and 12th to its first day; a one-day event ends on the next day and adds nothing.
          const end = details.endDate;
          const last = `${pad(end.year, 4)}-${pad(end.month)}-${pad(end.day)}`;
          for (let d = addDays(day, 1); d < last; d = addDays(d, 1)) if (d >= FROM && d < TO) days.add(d);
        }
      }
      out.set(uid, days);
    }
  } finally {
    for (const tzid of added) ICAL.TimezoneService.remove(tzid);
  }
  return out;
}

/**
 * The union of the days of all the tasks given, so a series with its day skipped and the separate
 * task for the moved occurrence together give the days of one event.
 */
function taskDays(tasks: readonly Task[]): Set<DateKey> {
  return new Set(DAYS.filter((d) => tasks.some((t) => taskOccursOnDate(t, d))));
}

/** Imports the file and checks every exact event against the library's days. */
async function importedExactly(text: string): Promise<ImportPlan> {
  // The import comes first and has released its zones by the time shownDays registers them again,
  // so neither reading leans on the other's registration.
  const plan = await importText(text);
  const shown = shownDays(text);
  const inexactTitles = new Set(plan.inexact.map((e) => e.title));
  for (const [uid, days] of shown) {
    const own = plan.tasks.filter((t) => t.icalUid === uid);
    // An event that gave no task is passed over here, so a test that expects an exact import must
    // also look at the task itself or at an empty `inexact` list.
    if (own.length === 0) continue;
    // The UID is part of both sides so that a failure names the event whose days differ.
    expect({ uid, days: [...taskDays(own)].sort() }).toEqual({ uid, days: [...days].sort() });
  }
  // Holds when each inexact event has a title of its own; two with the same title in one file
  // would fail here.
  expect(inexactTitles.size).toBe(plan.inexact.length);
  return plan;
}

/** The local wall-clock "HH:MM" here of a wall-clock time in another zone. */
function hereAt(
  zone: string,
  y: number,
  m: number,
  d: number,
  h: number,
  min: number,
): { date: DateKey; time: string } {
  // Without a zone the library counts this wall clock as if it were UTC. Taking off the zone's
  // offset in seconds gives the real moment: 09:00 in New York on 3 March 2025, at -18000, becomes
  // 14:00 UTC. The zone object is never registered, so the registry stays as it was.
  const t = ICAL.Time.fromData({ year: y, month: m, day: d, hour: h, minute: min, second: 0, isDate: false });
  const def = zoneDefinition(zone);
  if (!def) throw new Error(zone);
  const tz = new ICAL.Timezone({ component: def.component, tzid: def.tzid });
  const utc = t.toUnixTime() - tz.utcOffset(t);
  const local = new Date(utc * 1000);
  return { date: localKey(local), time: `${pad(local.getHours())}:${pad(local.getMinutes())}` };
}

describe(`calendar files of other programs, read in ${ZONE}`, () => {
  test("the process runs in its zone", () => {
    // TZ must be spelled as Intl reports it; an alias that Intl turns into another name fails
    // here.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(ZONE);
  });

  test("all-day events: one day, several days, yearly birthdays", async () => {
    const text = file(
      vevent("allday-1", "DTSTART;VALUE=DATE:20250305", "DTEND;VALUE=DATE:20250306", "SUMMARY:Dentist"),
      vevent("allday-3", "DTSTART;VALUE=DATE:20250410", "DTEND;VALUE=DATE:20250413", "SUMMARY:Trip"),
      vevent("birthday", "DTSTART;VALUE=DATE:19900415", "RRULE:FREQ=YEARLY", "SUMMARY:Birthday"),
    );
    const plan = await importedExactly(text);
    // Compared by position, which works because planImport keeps the groups in the order their
    // UIDs first appear in the file.
    expect(plan.tasks.map((t) => [t.text, t.startDate, t.alarmTime, t.recurrence?.type])).toEqual([
      ["Dentist", "2025-03-05", null, "none"],
      ["Trip", "2025-04-10", null, "daily"],
      ["Birthday", "1990-04-15", null, "yearly"],
    ]);
    // DTEND 13 April is exclusive, so the last day is the 12th. The dentist's end gives 5 March,
    // no later than its start, and so stays a one-time task.
    expect(plan.tasks[1]?.recurrence?.endDate).toBe("2025-04-12");
  });

  test("a yearly event on 29 February stays on 29 February", async () => {
    // The standard drops the dates a rule gives that do not exist; the library moves this one to
    // 1 March instead, so the days are checked here and not against it.
    const plan = await importText(
      file(vevent("leap", "DTSTART;VALUE=DATE:20240229", "RRULE:FREQ=YEARLY", "SUMMARY:Leap")),
    );
    expect(plan.tasks[0]).toMatchObject({ startDate: "2024-02-29", recurrence: { type: "yearly" } });
    // The window opens after 29 February 2024, and neither 2025 nor 2026 has that day, so no day
    // at all is right here. The next line looks at 2028, outside the window.
    expect([...taskDays(plan.tasks)]).toEqual([]);
    expect(taskOccursOnDate(plan.tasks[0]!, "2028-02-29")).toBe(true);
  });

  test("timed events in a zone the file defines, in UTC and floating, across daylight-saving changes", async () => {
    // UNTIL is 13:00 UTC, which is 09:00 in New York on 20 March, after the clocks changed there.
    // That equals the start's time of day, so the 20th still belongs to the series. When the
    // process runs in New York the zone is defined twice, and the second definition is skipped.
    const text = file(
      vtimezone("America/New_York"),
      vtimezone(ZONE),
      vevent(
        "ny-daily",
        "DTSTART;TZID=America/New_York:20250303T090000",
        "DTEND;TZID=America/New_York:20250303T093000",
        "RRULE:FREQ=DAILY;UNTIL=20250320T130000Z",
        "SUMMARY:Stand-up",
      ),
      vevent(
        "here-daily",
        `DTSTART;TZID=${zoneDefinition(ZONE)?.tzid}:20250301T080000`,
        "RRULE:FREQ=DAILY;COUNT=400",
        "SUMMARY:Run",
      ),
      vevent("utc-one", "DTSTART:20250615T120000Z", "DTEND:20250615T130000Z", "SUMMARY:Call"),
      vevent("floating", "DTSTART:20250701T071500", "SUMMARY:Floating"),
    );
    const plan = await importedExactly(text);
    const byUid = new Map(plan.tasks.map((t) => [t.icalUid, t]));
    const ny = hereAt("America/New_York", 2025, 3, 3, 9, 0);
    expect(byUid.get("ny-daily")).toMatchObject({ startDate: ny.date, alarmTime: ny.time });
    // The daily run stays at 08:00 on both sides of every change of the clock here.
    expect(byUid.get("here-daily")).toMatchObject({ startDate: "2025-03-01", alarmTime: "08:00" });
    // The first day counts as one, so the 400th occurrence is 399 days after 1 March 2025. The
    // count is within the limit of 999 and is kept beside the end date.
    expect(byUid.get("here-daily")?.recurrence).toMatchObject({
      type: "daily",
      count: 400,
      endDate: "2026-04-04",
    });
    const utc = new Date(Date.UTC(2025, 5, 15, 12));
    expect(byUid.get("utc-one")).toMatchObject({
      startDate: localKey(utc),
      alarmTime: `${pad(utc.getHours())}:${pad(utc.getMinutes())}`,
    });
    expect(byUid.get("floating")).toMatchObject({ startDate: "2025-07-01", alarmTime: "07:15" });
  });

  test("exceptions, a moved occurrence and a cancelled one", async () => {
    const text = file(
      vevent(
        "weekly",
        "DTSTART;VALUE=DATE:20250303",
        "RRULE:FREQ=WEEKLY;BYDAY=MO,WE;UNTIL=20250430",
        "EXDATE;VALUE=DATE:20250310,20250312",
        "SUMMARY:Gym",
      ),
      vevent(
        "weekly",
        "RECURRENCE-ID;VALUE=DATE:20250317",
        "DTSTART;VALUE=DATE:20250318",
        "SUMMARY:Gym (moved)",
      ),
      vevent(
        "weekly",
        "RECURRENCE-ID;VALUE=DATE:20250319",
        "DTSTART;VALUE=DATE:20250319",
        "STATUS:CANCELLED",
        "SUMMARY:Gym",
      ),
    );
    const plan = await importedExactly(text);
    // The series and the moved occurrence. The cancelled one gives no task, just a skipped day and
    // a count.
    expect(plan.tasks).toHaveLength(2);
    const series = plan.tasks.find((t) => t.recurrence?.type === "weekly");
    expect(series?.recurrence).toMatchObject({ days: ["1", "3"], endDate: "2025-04-30" });
    // Overrides are collected before the EXDATE values, so 17 and 19 March go in first; the sort
    // in the import puts the list in date order.
    expect(series?.skippedDates).toEqual(["2025-03-10", "2025-03-12", "2025-03-17", "2025-03-19"]);
    expect(plan.tasks.find((t) => t.text === "Gym (moved)")).toMatchObject({ startDate: "2025-03-18" });
    expect(plan.leftOut.cancelled).toBe(1);
  });

  test("repetition steps, numbered and last weekdays, the last day, counts and ends", async () => {
    const text = file(
      vevent(
        "every-2-weeks",
        "DTSTART;VALUE=DATE:20250106",
        "RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH;COUNT=10",
        "SUMMARY:A",
      ),
      vevent("second-tuesday", "DTSTART;VALUE=DATE:20250114", "RRULE:FREQ=MONTHLY;BYDAY=2TU", "SUMMARY:B"),
      vevent(
        "last-friday",
        "DTSTART;VALUE=DATE:20250131",
        "RRULE:FREQ=MONTHLY;BYDAY=-1FR;UNTIL=20251231",
        "SUMMARY:C",
      ),
      vevent("last-day", "DTSTART;VALUE=DATE:20250131", "RRULE:FREQ=MONTHLY;BYMONTHDAY=-1", "SUMMARY:D"),
      vevent(
        "every-3-months-31st",
        "DTSTART;VALUE=DATE:20250131",
        "RRULE:FREQ=MONTHLY;INTERVAL=3",
        "SUMMARY:E",
      ),
      vevent(
        "workdays",
        "DTSTART;VALUE=DATE:20250106",
        "RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR",
        "SUMMARY:F",
      ),
      vevent(
        "every-2-years",
        "DTSTART;VALUE=DATE:20250310",
        "RRULE:FREQ=YEARLY;INTERVAL=2;BYMONTH=3;BYMONTHDAY=10",
        "SUMMARY:G",
      ),
    );
    const plan = await importedExactly(text);
    // Needed beside importedExactly, which would pass over an event that had been listed as
    // inexact.
    expect(plan.inexact).toEqual([]);
    const rec = (uid: string) => plan.tasks.find((t) => t.icalUid === uid)?.recurrence;
    // Mondays and Thursdays of every second week from 6 January make five pairs, and the fifth is
    // 3 and 6 March, so the tenth occurrence sets the end.
    expect(rec("every-2-weeks")).toMatchObject({
      type: "weekly",
      interval: 2,
      days: ["1", "4"],
      count: 10,
      endDate: "2025-03-06",
    });
    expect(rec("second-tuesday")).toMatchObject({ type: "monthly", monthlyOn: "weekday" });
    // The end is the day UNTIL names, not the last Friday before it, which is 26 December.
    expect(rec("last-friday")).toMatchObject({
      type: "monthly",
      monthlyOn: "last-weekday",
      endDate: "2025-12-31",
    });
    expect(rec("last-day")).toMatchObject({ type: "monthly", monthlyOn: "last-day" });
    expect(rec("every-3-months-31st")).toMatchObject({ type: "monthly", interval: 3 });
    expect(rec("workdays")).toMatchObject({ type: "workdays" });
    expect(rec("every-2-years")).toMatchObject({ type: "yearly", interval: 2 });
  });

  test("rules that cannot be repeated exactly are listed with the reason, never bent", async () => {
    const text = file(
      vevent("twice-a-day", "DTSTART:20250301T090000", "RRULE:FREQ=DAILY;BYHOUR=9,17", "SUMMARY:Pills"),
      vevent(
        "setpos",
        "DTSTART;VALUE=DATE:20250331",
        "RRULE:FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1",
        "SUMMARY:Payroll",
      ),
      vevent("two-days", "DTSTART;VALUE=DATE:20250101", "RRULE:FREQ=MONTHLY;BYMONTHDAY=1,15", "SUMMARY:Rent"),
      vevent("rdate", "DTSTART;VALUE=DATE:20250101", "RDATE;VALUE=DATE:20250220,20250307", "SUMMARY:Visits"),
      vevent("hourly", "DTSTART:20250301T090000", "RRULE:FREQ=HOURLY;COUNT=5", "SUMMARY:Hourly"),
      vevent(
        "off-rule",
        "DTSTART;VALUE=DATE:20250304",
        "RRULE:FREQ=WEEKLY;BYDAY=FR",
        "SUMMARY:Starts off its days",
      ),
    );
    const plan = await importText(text, NO_TASKS, "2025-06-01");
    expect(plan.tasks).toEqual([]);
    // The date is the event's first day, not its next occurrence. Payroll also names several
    // weekdays, but BYSETPOS is tested before the monthly rules, so that reason is the one given.
    expect(plan.inexact.map((e) => [e.title, e.date, e.why])).toEqual([
      ["Pills", "2025-03-01", "it repeats several times a day"],
      ["Payroll", "2025-03-31", "it picks days by position in a set (BYSETPOS)"],
      ["Rent", "2025-01-01", "it repeats on several days of the month"],
      ["Visits", "2025-01-01", "it adds single dates to its repeats (RDATE)"],
      ["Hourly", "2025-03-01", "it repeats several times a day"],
      ["Starts off its days", "2025-03-04", "its first day is not one of its repeat days"],
    ]);
    // As one-time tasks, each on its next occurrence from today (the last one when it has ended).
    const once = new Map(plan.inexact.map((e) => [e.title, e.oneTime]));
    expect(once.get("Pills")).toMatchObject({
      startDate: "2025-06-01",
      alarmTime: "09:00",
      recurrence: { type: "none" },
    });
    // An occurrence on today itself counts as the next one.
    expect(once.get("Rent")?.startDate).toBe("2025-06-01");
    expect(once.get("Payroll")?.startDate).toBe("2025-06-30");
    expect(once.get("Visits")?.startDate).toBe("2025-03-07");
    // Five hourly occurrences from 09:00 end at 13:00. All lie before today, so the last one
    // supplies both date and time.
    expect(once.get("Hourly")).toMatchObject({ startDate: "2025-03-01", alarmTime: "13:00" });
  });

  test("a TZID the file does not define: an IANA name by its own rules, any other name here", async () => {
    const text = file(
      vevent("iana", "DTSTART;TZID=Europe/Berlin:20250301T100000", "SUMMARY:Berlin"),
      vevent("custom", "DTSTART;TZID=My Office Zone:20250301T100000", "SUMMARY:Custom"),
    );
    // Not importedExactly: shownDays knows just the zones the file defines, so it would read the
    // Berlin time as floating.
    const plan = await importText(text);
    const berlin = hereAt("Europe/Berlin", 2025, 3, 1, 10, 0);
    expect(plan.tasks.find((t) => t.icalUid === "iana")).toMatchObject({
      startDate: berlin.date,
      alarmTime: berlin.time,
    });
    expect(plan.tasks.find((t) => t.icalUid === "custom")).toMatchObject({
      startDate: "2025-03-01",
      alarmTime: "10:00",
    });
    expect(plan.zonesAssumed).toEqual(["My Office Zone"]);
    // The file's zones are forgotten after the read.
    expect(ICAL.TimezoneService.has("Europe/Berlin")).toBe(false);
  });

  test("to-dos, journal entries and free/busy blocks are left out and counted", async () => {
    const text = file(
      vevent("e", "DTSTART;VALUE=DATE:20250301", "SUMMARY:Event"),
      "BEGIN:VTODO\r\nUID:t\r\nSUMMARY:Todo\r\nEND:VTODO",
      "BEGIN:VTODO\r\nUID:t2\r\nSUMMARY:Todo\r\nEND:VTODO",
      "BEGIN:VJOURNAL\r\nUID:j\r\nEND:VJOURNAL",
      "BEGIN:VFREEBUSY\r\nUID:f\r\nEND:VFREEBUSY",
    );
    const plan = await importText(text);
    expect(plan.tasks).toHaveLength(1);
    // The import counts these by their kind without parsing their text, so the bare components
    // above are enough for it.
    expect(plan.leftOut).toEqual({ todos: 2, journals: 1, freeBusy: 1, cancelled: 0 });
  });

  test("texts: cut to the editor's lengths, an empty title named, escapes read back", async () => {
    const long = "x".repeat(600);
    const text = file(
      vevent("t1", "DTSTART;VALUE=DATE:20250301", `SUMMARY:${long}`, `DESCRIPTION:${"n".repeat(2500)}`),
      vevent("t2", "DTSTART;VALUE=DATE:20250301", "SUMMARY:", "DESCRIPTION:a\\, b\\; c \\\\ d\\nline 2"),
    );
    const plan = await importText(text);
    expect(plan.tasks[0]?.text).toHaveLength(500);
    expect(plan.tasks[0]?.note).toHaveLength(2000);
    // In the file each backslash pair of the source is a single one: `\,` and `\;` lose their
    // backslash, `\\` becomes one and `\n` a line break.
    expect(plan.tasks[1]).toMatchObject({ text: "Untitled event", note: "a, b; c \\ d\nline 2" });
  });

  test("events already here are not doubled: by UID, by Kelvra's own UID and by its mark", async () => {
    const text = file(
      vevent("from-google", "DTSTART;VALUE=DATE:20250301", "SUMMARY:Imported before"),
      vevent("kv-t1@kelvra", "DTSTART;VALUE=DATE:20250301", "SUMMARY:Exported by Kelvra"),
      vevent("other", "DTSTART;VALUE=DATE:20250301", "SUMMARY:Copied", "DESCRIPTION:Kelvra task (kv:t2)"),
      vevent(
        "kv-gone@kelvra",
        "DTSTART;VALUE=DATE:20250301",
        "SUMMARY:✓ Done long ago",
        "DESCRIPTION:Note\\n\\nKelvra task (kv:gone)",
      ),
    );
    // t1 is matched through the UID and t2 through the mark in the description, since its UID is a
    // foreign one. The id "gone" is recognised but not known here, so that event is imported.
    const plan = await importText(text, { ids: new Set(["t1", "t2"]), icalUids: new Set(["from-google"]) });
    expect(plan.already).toBe(3);
    // A Kelvra task that is not here comes back with its own note and its tick.
    expect(plan.tasks).toHaveLength(1);
    // The mark goes together with the two line breaks before it, leaving just "Note". The UID is
    // kept on the task, so a later import can recognise the event by it.
    expect(plan.tasks[0]).toMatchObject({
      text: "Done long ago",
      note: "Note",
      completed: true,
      icalUid: "kv-gone@kelvra",
    });
  });
});
