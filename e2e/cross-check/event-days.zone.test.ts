// Proof that a copy in the phone's calendar means exactly the task's days. Seeded random tasks of
// every kind are mapped to events; the events are expanded by the rrule package (through the
// simulated phone's expansion, which compares exception dates as instants, as a real calendar does)
// and compared day by day with the page's own occurrence rule. Runs once per zone project, each in a
// process started with TZ set.
import { describe, expect, test } from "vitest";
import type { DateKey, Task } from "../../src/surfaces.ts";
import { type EventDraft, toEvent } from "../../src/phonecal/mapping.ts";
import { timeZoneName, utcDay, ymdLocal, ymdUTC } from "./zone-days.ts";
import {
  type Difference,
  FROM,
  TO,
  appDays,
  expectedFor,
  seededTasks,
  steppedTasks,
} from "./seeded-tasks.ts";
import { expand } from "../sim-shell/occurrences.ts";

const ZONE = process.env.TZ ?? "";
/** Hundreds of tasks compared over two years: on a busy machine this takes seconds, not a fault. */
const HEAVY = 60_000;

/** The days the event falls on: wall-clock days in the zone when timed, UTC days when all-day. */
function eventDays(draft: EventDraft): Set<DateKey> {
  const from = utcDay(FROM) - 2 * 86_400_000;
  const to = utcDay(TO) + 2 * 86_400_000;
  const days = new Set<DateKey>();
  for (const o of expand({ ...draft, eventId: 1 }, from, to, ZONE)) {
    const day = draft.allDay ? ymdUTC(o.begin) : ymdLocal(o.begin);
    if (day >= FROM && day < TO) days.add(day);
  }
  return days;
}

function difference(task: Task): Difference {
  const draft = toEvent(task, 1, ZONE);
  const event = draft ? eventDays(draft) : new Set<DateKey>();
  const app = appDays(task);
  return {
    onlyEvent: [...event].filter((d) => !app.has(d)).sort(),
    onlyApp: [...app].filter((d) => !event.has(d)).sort(),
  };
}

/** Tasks whose days differ from their event's, beyond the named differences, and how often each name met. */
function compareAll(tasks: Task[]): { wrong: string[]; named: Map<string, number> } {
  const wrong: string[] = [];
  const named = new Map<string, number>();
  for (const task of tasks) {
    const expected = expectedFor(task);
    const diff = difference(task);
    if (expected) named.set(expected.name, (named.get(expected.name) ?? 0) + 1);
    const want = expected?.diff ?? { onlyEvent: [], onlyApp: [] };
    if (JSON.stringify(diff) !== JSON.stringify(want)) {
      wrong.push(
        `${JSON.stringify(task)}\n  only in the event: ${diff.onlyEvent.join(" ")}\n  only in the app: ${diff.onlyApp.join(" ")}`,
      );
    }
  }
  return { wrong, named };
}

describe(`event days equal the task's days in ${ZONE}`, () => {
  test("the process runs in its zone", () => {
    expect(ZONE).not.toBe("");
    expect(timeZoneName()).toBe(ZONE);
  });

  const tasks = seededTasks(400, 0x6b76 + ZONE.length);

  test(
    "seeded random tasks of every kind",
    () => {
      const { wrong, named } = compareAll(tasks);
      expect(wrong.slice(0, 5).join("\n")).toBe("");
      // The generator must reach the cases it is meant to: every kind with events, timed and all-day.
      const drafts = tasks.map((t) => toEvent(t, 1, ZONE)).filter((d) => d !== null);
      expect(drafts.filter((d) => d.rrule && d.exdate).length).toBeGreaterThan(40);
      expect(drafts.filter((d) => !d.allDay && d.exdate).length).toBeGreaterThan(15);
      expect(drafts.filter((d) => d.rrule?.includes("UNTIL")).length).toBeGreaterThan(40);
      expect(named.get("one-time task whose only day is skipped") ?? 0).toBeGreaterThan(0);
    },
    HEAVY,
  );

  test(
    "seeded random tasks with steps, monthly ways and ends after n times",
    () => {
      const stepped = steppedTasks(400, 0x5e7 + ZONE.length);
      const { wrong } = compareAll(stepped);
      expect(wrong.slice(0, 5).join("\n")).toBe("");
      // The generator must reach what it is meant to.
      const rules = stepped.map((t) => toEvent(t, 1, ZONE)?.rrule ?? "");
      for (const part of ["INTERVAL=", "BYDAY=-1", "BYMONTHDAY=-1", "BYDAY=5", "UNTIL="]) {
        expect(rules.filter((r) => r.includes(part)).length, part).toBeGreaterThan(10);
      }
      expect(stepped.filter((t) => t.recurrence?.count && appDays(t).size > 0).length).toBeGreaterThan(40);
    },
    HEAVY,
  );

  test.each<[string, Task]>([
    [
      "every 2 weeks on Monday and Thursday across a year end, ending after 10 times, one skipped",
      {
        id: "f",
        text: "x",
        startDate: "2024-12-23",
        alarmTime: "07:30",
        recurrence: { type: "weekly", days: ["1", "4"], interval: 2, count: 10, endDate: "2025-02-20" },
        skippedDates: ["2025-01-09"],
      },
    ],
    [
      "the last Friday of every month, timed across DST changes",
      {
        id: "l",
        text: "x",
        startDate: "2024-01-26",
        alarmTime: "02:30",
        recurrence: { type: "monthly", monthlyOn: "last-weekday" },
      },
    ],
    [
      "every 3 months on the 31st",
      { id: "q", text: "x", startDate: "2024-01-31", recurrence: { type: "monthly", interval: 3 } },
    ],
    [
      "the last day of every month across a leap February",
      { id: "e", text: "x", startDate: "2024-01-31", recurrence: { type: "monthly", monthlyOn: "last-day" } },
    ],
    [
      "a 5th Thursday",
      { id: "5", text: "x", startDate: "2024-02-29", recurrence: { type: "monthly", monthlyOn: "weekday" } },
    ],
    [
      "every 2 days across the leap day, timed",
      {
        id: "d2",
        text: "x",
        startDate: "2024-02-27",
        alarmTime: "23:45",
        recurrence: { type: "daily", interval: 2 },
      },
    ],
    [
      "timed workdays skipped after a DST change",
      {
        id: "d",
        text: "x",
        startDate: "2024-01-01",
        alarmTime: "08:00",
        recurrence: { type: "workdays" },
        skippedDates: ["2024-07-01", "2024-11-04"],
      },
    ],
    [
      "an alarm in the spring-forward gap, skipped on that day",
      {
        id: "g",
        text: "x",
        startDate: "2024-03-01",
        alarmTime: "02:30",
        recurrence: { type: "daily" },
        skippedDates: ["2024-03-10", "2024-09-29"],
      },
    ],
    // The series recurs at the start's wall clock (03:30 after a gap), so its exceptions must too.
    [
      "starting at 02:30 on a spring-forward day (New York, then Auckland), skipped later",
      {
        id: "s",
        text: "x",
        startDate: "2024-03-10",
        alarmTime: "02:30",
        recurrence: { type: "daily" },
        skippedDates: ["2024-06-01", "2024-09-29"],
      },
    ],
    [
      "starting at 02:15 on Auckland's spring-forward day, skipped later",
      {
        id: "a",
        text: "x",
        startDate: "2024-09-29",
        alarmTime: "2:15",
        recurrence: { type: "weekly" },
        skippedDates: ["2024-10-13"],
      },
    ],
    ["monthly on the 31st", { id: "m", text: "x", startDate: "2024-01-31", recurrence: { type: "monthly" } }],
    [
      "yearly on 29 February",
      { id: "y", text: "x", startDate: "2024-02-29", alarmTime: "9:00", recurrence: { type: "yearly" } },
    ],
    [
      "weekly on Friday from a Tuesday, ending on a Friday",
      {
        id: "w",
        text: "x",
        startDate: "2024-03-05",
        alarmTime: "23:45",
        recurrence: { type: "weekly", days: ["5"], endDate: "2024-04-26" },
      },
    ],
    [
      "weekly with one day that is no weekday",
      { id: "v", text: "x", startDate: "2024-03-05", recurrence: { type: "weekly", days: [2, "9"] } },
    ],
  ])("%s", (_name, task) => {
    expect(appDays(task).size).toBeGreaterThan(0);
    expect(difference(task)).toEqual({ onlyEvent: [], onlyApp: [] });
  });

  test("named: a one-time task whose only day is skipped keeps its copy on that day", () => {
    const task: Task = {
      id: "o",
      text: "x",
      startDate: "2024-05-05",
      alarmTime: "10:00",
      skippedDates: ["2024-05-05"],
    };
    expect(expectedFor(task)?.name).toBe("one-time task whose only day is skipped");
    expect(difference(task)).toEqual({ onlyEvent: ["2024-05-05"], onlyApp: [] });
  });
});
