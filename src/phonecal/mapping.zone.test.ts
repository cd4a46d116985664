// Runs in Africa/Lagos, one hour ahead of UTC all year (a zone project of the test config).
import { describe, expect, test } from "vitest";
import type { StoredTask, Task } from "../surfaces.ts";
import { hash } from "./hash.ts";
import { firstDate, toEvent, weekDays } from "./mapping.ts";

const ZONE = "Africa/Lagos";
const at = (iso: string) => Date.parse(iso);
// Fields may be what a stored row holds, a kind this version does not know included.
const task = (fields: Partial<StoredTask>): Task =>
  ({ id: "t1", text: "Dentist", startDate: "2025-03-05", ...fields }) as Task;
/**
 * The 7 is the calendar id seen in the JSON text of example A. The result is null when the task
 * yields no event, so tests that expect one assert it is there.
 */
const draft = (fields: Partial<StoredTask>) => toEvent(task(fields), 7, ZONE);

// Checks a summer and a winter date so that a zone with daylight saving cannot pass: London would
// give 1 and 0. The UTC instants written into the examples rest on this offset.
test("the tests run one hour ahead of UTC", () => {
  expect(new Date(at("2025-07-01T00:00:00Z")).getHours()).toBe(1);
  expect(new Date(at("2025-01-01T00:00:00Z")).getHours()).toBe(1);
});

describe("worked examples", () => {
  // All-day events start at UTC midnight of their date, not local midnight: 1741132800000 is
  // 2025-03-05T00:00Z. Timed ones convert from local time, so B's 9:30 becomes 08:30Z and lasts 30
  // minutes. In C the skipped date before the first occurrence is dropped and the repeated one
  // appears once. D starts on a Saturday, so the series begins on Monday the 3rd, and its skipped
  // day carries the start's time, 07:00Z.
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
    // The first date can lie after startDate. F starts on Tuesday 4 March and wants Monday and
    // Friday, so Friday the 7th comes first although the rule lists MO before FR.
    expect(firstDate(task(fields))).toBe(first);
    // toMatchObject compares only the keys a row names. J's timed series ends at 23:59:59 local
    // time on its end date, 22:59:59Z, while the all-day K writes the bare date in UNTIL.
    expect(draft(fields)).toMatchObject(expected);
  });

  // 4 March 2025 is a Tuesday, so the first Friday is the 7th, one day past the end date.
  // firstDate reports it regardless of endDate; toEvent is what answers null.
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
    // The part after the dot equals the length of the text above, counting the wrapper around the
    // draft as well.
    expect(hash(a)).toBe("7xpyli.161");
  });

  test("a timed repeating draft carries its fields in the fixed order", () => {
    // JSON.stringify writes these keys in insertion order, so building the draft in another order
    // would change its text even with equal values. A repeating event has duration in place of
    // end, and exdate is present even with no date skipped.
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

  // %j prints the value as JSON, which keeps null and the empty text apart in the test names. A
  // time out of range, such as 9:60, falls back to an all-day event instead of dropping the task.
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
    // The text is cut to 500 units before the check mark and its space go in front, hence 502.
    expect(draft({ text: "x".repeat(600), completed: true })!.title).toHaveLength(502);
    const note = "n".repeat(5000);
    // The limit of 4000 applies to the note alone. The closing line with the tag is added after
    // the cut, so a long note cannot push it out.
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
    // Lengths count UTF-16 units, and the emoji takes two. After 499 x's it would fill units 500
    // and 501, so it is dropped whole; after 498 it ends exactly at 500 and stays. A high
    // surrogate followed by y forms no pair, so the cut is not moved for it.
    expect(draft({ text })!.title).toBe(title);
    expect(title.length).toBeLessThanOrEqual(max);
  });

  test("a note is cut at whole characters too", () => {
    const note = "n".repeat(3999) + "👍".repeat(3);
    expect(draft({ note })!.description).toBe(`${"n".repeat(3999)}\n\nKelvra task (kv:t1)`);
  });

  test.each<[string, Partial<StoredTask>]>([
    ["an unknown kind", { recurrence: { type: "fortnightly" } }],
    ["a recurrence without a type", { recurrence: { days: [1] } }],
    ["weekly days that are no weekday", { recurrence: { type: "weekly", days: ["7", "x"] } }],
    ["no id", { id: "" }],
    ["a start date that is no date", { startDate: "5 March" }],
  ])("%s gives no event", (_name, fields) => {
    // Weekly days that are all invalid differ from no days at all: example G falls back to the
    // start's weekday, while this row yields nothing.
    expect(draft(fields)).toBeNull();
  });

  test("weekDays of each kind", () => {
    expect(weekDays(task({ recurrence: { type: "workdays" } }))).toEqual([1, 2, 3, 4, 5]);
    expect(weekDays(task({ recurrence: { type: "weekends" } }))).toEqual([6, 0]);
    // Number texts become numbers, the invalid 9 is dropped and the given order stays; 0 is
    // Sunday. The null for daily means that kind is not bound to weekdays.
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

// 2027-01-12 is the 2nd Tuesday of its month; 2027-01-29 its last Friday; 2027-01-08 a Friday.
describe("steps, monthly ways and ends", () => {
  // Steps of two weeks count from the start's week, which begins on Monday. For Friday 8 January
  // 2027 that week is the 4th to the 10th: its Monday has passed, so the first one is the 18th,
  // not the 11th, while its Sunday still counts. In the last row, five times every two days end on
  // the 20th (12, 14, 16, 18, 20), so the rule carries the stored endDate as UNTIL and no COUNT.
  test.each<[string, Task["recurrence"], string, string, string]>([
    ["every 3 days", { type: "daily", interval: 3 }, "2027-01-12", "2027-01-12", "FREQ=DAILY;INTERVAL=3"],
    [
      "an interval of 1 is no member at all",
      { type: "daily", interval: 1 },
      "2027-01-12",
      "2027-01-12",
      "FREQ=DAILY",
    ],
    [
      "every 2 weeks on Monday and Thursday",
      { type: "weekly", days: ["1", "4"], interval: 2 },
      "2026-12-28",
      "2026-12-28",
      "FREQ=WEEKLY;INTERVAL=2;WKST=MO;BYDAY=MO,TH",
    ],
    [
      "every 2 weeks on Monday from a Friday: the start's week has no Monday left",
      { type: "weekly", days: [1], interval: 2 },
      "2027-01-08",
      "2027-01-18",
      "FREQ=WEEKLY;INTERVAL=2;WKST=MO;BYDAY=MO",
    ],
    [
      "every 2 weeks on Sunday from a Friday: the same week",
      { type: "weekly", days: [0], interval: 2 },
      "2027-01-08",
      "2027-01-10",
      "FREQ=WEEKLY;INTERVAL=2;WKST=MO;BYDAY=SU",
    ],
    [
      "workdays ignore an interval",
      { type: "workdays", interval: 2 },
      "2027-01-08",
      "2027-01-08",
      "FREQ=WEEKLY;WKST=MO;BYDAY=MO,TU,WE,TH,FR",
    ],
    [
      "every 3 months on the 31st",
      { type: "monthly", interval: 3 },
      "2027-01-31",
      "2027-01-31",
      "FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=31",
    ],
    [
      "the 2nd Tuesday",
      { type: "monthly", monthlyOn: "weekday" },
      "2027-01-12",
      "2027-01-12",
      "FREQ=MONTHLY;BYDAY=2TU",
    ],
    [
      "a 5th Friday",
      { type: "monthly", monthlyOn: "weekday" },
      "2027-01-29",
      "2027-01-29",
      "FREQ=MONTHLY;BYDAY=5FR",
    ],
    [
      "the last Friday",
      { type: "monthly", monthlyOn: "last-weekday" },
      "2027-01-29",
      "2027-01-29",
      "FREQ=MONTHLY;BYDAY=-1FR",
    ],
    [
      "the last Tuesday from a start early in the month begins on it",
      { type: "monthly", monthlyOn: "last-weekday", interval: 2 },
      "2027-01-05",
      "2027-01-26",
      "FREQ=MONTHLY;INTERVAL=2;BYDAY=-1TU",
    ],
    [
      "the last day from mid-month",
      { type: "monthly", monthlyOn: "last-day" },
      "2027-02-10",
      "2027-02-28",
      "FREQ=MONTHLY;BYMONTHDAY=-1",
    ],
    [
      "every 4 years",
      { type: "yearly", interval: 4 },
      "2028-02-29",
      "2028-02-29",
      "FREQ=YEARLY;INTERVAL=4;BYMONTH=2;BYMONTHDAY=29",
    ],
    [
      "after 5 times, as the editor stores it",
      { type: "daily", interval: 2, count: 5, endDate: "2027-01-20" },
      "2027-01-12",
      "2027-01-12",
      "FREQ=DAILY;INTERVAL=2;UNTIL=20270120",
    ],
  ])("%s", (_name, recurrence, startDate, first, rule) => {
    const t = task({ startDate, recurrence });
    expect(firstDate(t)).toBe(first);
    expect(draft({ startDate, recurrence })).toMatchObject({ rrule: rule, start: at(`${first}T00:00:00Z`) });
  });

  test("a task without the new members keeps its fingerprint", () => {
    // These values mean the same as leaving the members out, so neither may leave a trace in the
    // draft.
    const members = { interval: 1, monthlyOn: "day" } as const;
    for (const type of ["daily", "weekly", "monthly", "yearly"]) {
      const plain = draft({ recurrence: { type }, alarmTime: "08:00" })!;
      expect(hash(draft({ recurrence: { type, ...members }, alarmTime: "08:00" })!)).toBe(hash(plain));
    }
  });

  test("an end before the first day of the last Friday gives no event", () => {
    // 5 January 2027 is a Tuesday, so the weekday sought is Tuesday. Its last date that month is
    // the 26th, after the end on the 20th.
    const recurrence = { type: "monthly", monthlyOn: "last-weekday", endDate: "2027-01-20" } as const;
    expect(draft({ startDate: "2027-01-05", recurrence })).toBeNull();
  });
});
