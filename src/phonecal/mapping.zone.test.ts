// Runs in Africa/Lagos, one hour ahead of UTC all year (a zone project of the test config).
import { describe, expect, test } from "vitest";
import type { Task } from "../surfaces.ts";
import { hash } from "./hash.ts";
import { firstDate, toEvent, weekDays } from "./mapping.ts";

const ZONE = "Africa/Lagos";
const at = (iso: string) => Date.parse(iso);
const task = (fields: Partial<Task>): Task => ({
  id: "t1",
  text: "Dentist",
  startDate: "2025-03-05",
  ...fields,
});
const draft = (fields: Partial<Task>) => toEvent(task(fields), 7, ZONE);

test("the tests run one hour ahead of UTC", () => {
  expect(new Date(at("2025-07-01T00:00:00Z")).getHours()).toBe(1);
  expect(new Date(at("2025-01-01T00:00:00Z")).getHours()).toBe(1);
});

describe("worked examples", () => {
  test.each<[string, Partial<Task>, string, Record<string, unknown>]>([
    [
      "A one-time all-day",
      {},
      "2025-03-05",
      { allDay: true, start: 1741132800000, end: 1741219200000, reminders: [] },
    ],
    [
      "B one-time at 9:30",
      { alarmTime: "9:30" },
      "2025-03-05",
      { allDay: false, start: 1741163400000, end: 1741165200000, reminders: [0], timezone: ZONE },
    ],
    [
      "C daily with skipped dates",
      {
        startDate: "2025-03-03",
        recurrence: { type: "daily" },
        skippedDates: ["2025-03-05", "2025-03-01", "2025-03-05"],
      },
      "2025-03-03",
      { rrule: "FREQ=DAILY", duration: "P1D", exdate: "20250305" },
    ],
    [
      "D workdays at 08:00",
      {
        startDate: "2025-03-01",
        recurrence: { type: "workdays" },
        alarmTime: "08:00",
        skippedDates: ["2025-03-04"],
      },
      "2025-03-03",
      {
        start: at("2025-03-03T07:00:00Z"),
        rrule: "FREQ=WEEKLY;WKST=MO;BYDAY=MO,TU,WE,TH,FR",
        duration: "PT30M",
        exdate: "20250304T070000Z",
      },
    ],
    [
      "E weekends",
      { startDate: "2025-03-03", recurrence: { type: "weekends" } },
      "2025-03-08",
      { rrule: "FREQ=WEEKLY;WKST=MO;BYDAY=SA,SU", exdate: "" },
    ],
    [
      "F weekly, days as texts",
      { startDate: "2025-03-04", recurrence: { type: "weekly", days: ["5", "1"] } },
      "2025-03-07",
      { rrule: "FREQ=WEEKLY;WKST=MO;BYDAY=MO,FR" },
    ],
    [
      "G weekly without days",
      { startDate: "2025-03-05", recurrence: { type: "weekly" } },
      "2025-03-05",
      { rrule: "FREQ=WEEKLY;WKST=MO;BYDAY=WE" },
    ],
    [
      "H monthly on the 31st",
      { startDate: "2025-01-31", recurrence: { type: "monthly" } },
      "2025-01-31",
      { rrule: "FREQ=MONTHLY;BYMONTHDAY=31" },
    ],
    [
      "I yearly on 29 February",
      { startDate: "2024-02-29", recurrence: { type: "yearly" } },
      "2024-02-29",
      { rrule: "FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29" },
    ],
    [
      "J daily at 08:00 until an end date",
      { startDate: "2025-03-03", alarmTime: "08:00", recurrence: { type: "daily", endDate: "2025-03-31" } },
      "2025-03-03",
      { rrule: "FREQ=DAILY;UNTIL=20250331T225959Z" },
    ],
    [
      "K all-day until an end date",
      { startDate: "2025-03-03", recurrence: { type: "daily", endDate: "2025-03-31" } },
      "2025-03-03",
      { rrule: "FREQ=DAILY;UNTIL=20250331" },
    ],
  ])("%s", (_name, fields, first, expected) => {
    expect(firstDate(task(fields))).toBe(first);
    expect(draft(fields)).toMatchObject(expected);
  });

  test("L: an end date before the first date gives no event", () => {
    const fields: Partial<Task> = {
      startDate: "2025-03-04",
      recurrence: { type: "weekly", days: [5], endDate: "2025-03-06" },
    };
    expect(firstDate(task(fields))).toBe("2025-03-07");
    expect(draft(fields)).toBeNull();
  });

  test("A's JSON text and fingerprint", () => {
    const a = draft({})!;
    const json =
      '[1,{"calendarId":7,"tag":"(kv:t1)","title":"Dentist","description":"Kelvra task (kv:t1)","allDay":true,"start":1741132800000,"end":1741219200000,"reminders":[]}]';
    expect(JSON.stringify([1, a])).toBe(json);
    expect(json.length).toBe(161);
    expect(hash(a)).toBe("7xpyli.161");
  });

  test("a timed repeating draft carries its fields in the fixed order", () => {
    expect(Object.keys(draft({ alarmTime: "08:00", recurrence: { type: "daily" } })!)).toEqual([
      "calendarId",
      "tag",
      "title",
      "description",
      "allDay",
      "start",
      "timezone",
      "rrule",
      "duration",
      "exdate",
      "reminders",
    ]);
  });
});

describe("titles, notes, alarms and kinds", () => {
  test("a completed timed task keeps its time, loses its reminder and changes its fingerprint", () => {
    const open = draft({ alarmTime: "09:30" })!;
    const done = draft({ alarmTime: "09:30", completed: true })!;
    expect(done).toMatchObject({ title: "✓ Dentist", allDay: false, start: open.start, reminders: [] });
    expect(hash(done)).not.toBe(hash(open));
  });

  test.each([["24:00"], ["9:60"], [null], [""], ["noon"]])(
    "alarm time %j makes an all-day event",
    (alarmTime) => {
      expect(draft({ alarmTime })).toMatchObject({ allDay: true, reminders: [] });
    },
  );

  test("9:30 and 09:30 give the same event", () => {
    expect(hash(draft({ alarmTime: "9:30" })!)).toBe(hash(draft({ alarmTime: "09:30" })!));
  });

  test("empty text, long text and long note", () => {
    expect(draft({ text: "" })!.title).toBe("Task");
    expect(draft({ text: "x".repeat(600), completed: true })!.title).toHaveLength(502);
    const note = "n".repeat(5000);
    expect(draft({ note })!.description).toBe(`${"n".repeat(4000)}\n\nKelvra task (kv:t1)`);
  });

  // A cut inside a surrogate pair left a lone half of the emoji at the end of the title.
  test.each<[string, string, number, string]>([
    ["an emoji across the title's cut is left out whole", "x".repeat(499) + "😀tail", 500, "x".repeat(499)],
    ["an emoji that ends at the cut stays", "x".repeat(498) + "😀tail", 500, "x".repeat(498) + "😀"],
    [
      "a lone high surrogate at the cut is cut like any unit",
      "x".repeat(499) + "\ud83dy",
      500,
      "x".repeat(499) + "\ud83d",
    ],
    ["a text within the limit is kept", "short 😀", 500, "short 😀"],
  ])("%s", (_name, text, max, title) => {
    expect(draft({ text })!.title).toBe(title);
    expect(title.length).toBeLessThanOrEqual(max);
  });

  test("a note is cut at whole characters too", () => {
    const note = "n".repeat(3999) + "👍".repeat(3);
    expect(draft({ note })!.description).toBe(`${"n".repeat(3999)}\n\nKelvra task (kv:t1)`);
  });

  test.each<[string, Partial<Task>]>([
    ["an unknown kind", { recurrence: { type: "fortnightly" } }],
    ["a recurrence without a type", { recurrence: { days: [1] } }],
    ["weekly days that are no weekday", { recurrence: { type: "weekly", days: ["7", "x"] } }],
    ["no id", { id: "" }],
    ["a start date that is no date", { startDate: "5 March" }],
  ])("%s gives no event", (_name, fields) => {
    expect(draft(fields)).toBeNull();
  });

  test("weekDays of each kind", () => {
    expect(weekDays(task({ recurrence: { type: "workdays" } }))).toEqual([1, 2, 3, 4, 5]);
    expect(weekDays(task({ recurrence: { type: "weekends" } }))).toEqual([6, 0]);
    expect(weekDays(task({ recurrence: { type: "weekly", days: [3, "9", "0"] } }))).toEqual([3, 0]);
    expect(weekDays(task({ recurrence: { type: "daily" } }))).toBeNull();
  });

  test("the zone name enters timed events only", () => {
    const timed = [
      toEvent(task({ alarmTime: "8:00" }), 7, "Europe/Paris"),
      toEvent(task({ alarmTime: "8:00" }), 7, "UTC"),
    ];
    expect(hash(timed[0]!)).not.toBe(hash(timed[1]!));
    expect(hash(toEvent(task({}), 7, "Europe/Paris")!)).toBe(hash(toEvent(task({}), 7, "UTC")!));
  });
});
