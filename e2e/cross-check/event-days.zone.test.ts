// Proof that a copy in the phone's calendar means exactly the task's days. Seeded random tasks of
// every kind are mapped to events; the events are expanded by the rrule package (through the
// simulated phone's expansion, which compares exception dates as instants, as a real calendar does)
// and compared day by day with the page's own occurrence rule. Runs once per zone project, each in a
// process started with TZ set.
import { describe, expect, test } from "vitest";
import type { DateKey, RecurrenceType, Task } from "../../src/surfaces.ts";
import { taskOccursOnDate } from "../../src/records/occurrence.ts";
import { type EventDraft, toEvent } from "../../src/phonecal/mapping.ts";
import { addDays, timeZoneName, utcDay, ymdLocal, ymdUTC } from "./zone-days.ts";
import { expand } from "../sim-shell/occurrences.ts";

const ZONE = process.env.TZ ?? "";
const FROM: DateKey = "2024-01-01";
const TO: DateKey = "2026-03-01"; // exclusive; over two years, three DST seasons, one 29 February
const DAYS: DateKey[] = [];
for (let d = FROM; d < TO; d = addDays(d, 1)) DAYS.push(d);

/** Small seeded generator (mulberry32), so a failing case can be run again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KINDS: RecurrenceType[] = [
  "none",
  "daily",
  "workdays",
  "weekends",
  "weekly",
  "weekly",
  "monthly",
  "yearly",
];
// Times in the DST gaps and repeated hours of New York and Auckland, midnight, late evening, invalid.
const ALARMS = [
  null,
  null,
  null,
  "08:00",
  "9:30",
  "02:30",
  "2:15",
  "01:30",
  "00:00",
  "23:45",
  "24:00",
  "7:60",
];
const SPECIAL_STARTS = ["2024-02-29", "2024-01-31", "2024-03-31", "2024-04-30", "2024-03-10", "2024-11-03"];

function seededTasks(count: number, seed: number): Task[] {
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const out: Task[] = [];
  for (let i = 0; i < count; i++) {
    const startDate = rnd() < 0.2 ? pick(SPECIAL_STARTS) : addDays("2023-12-01", Math.floor(rnd() * 760));
    const type = pick(KINDS);
    const task: Task = { id: `r${i}`, text: `Task ${i}`, startDate };
    if (type !== "none" || rnd() < 0.3) task.recurrence = { type };
    if (type === "weekly") {
      const days = [0, 1, 2, 3, 4, 5, 6].filter(() => rnd() < 0.3);
      task.recurrence!.days = rnd() < 0.5 ? days.map(String) : days;
    }
    if (rnd() < 0.4)
      task.recurrence = { ...task.recurrence, endDate: addDays(startDate, Math.floor(rnd() * 440) - 40) };
    const alarm = pick(ALARMS);
    if (alarm) task.alarmTime = alarm;
    if (rnd() < 0.2) task.completed = true;
    // Skipped days: real occurrences, the start, days before it, repeats.
    const skipped: DateKey[] = [];
    const occurring = DAYS.filter((d) => taskOccursOnDate(task, d));
    for (let k = Math.floor(rnd() * 6); k > 0; k--) {
      const r = rnd();
      if (r < 0.6 && occurring.length > 0) skipped.push(pick(occurring));
      else if (r < 0.75) skipped.push(startDate);
      else if (r < 0.9) skipped.push(addDays(startDate, -1 - Math.floor(rnd() * 10)));
      else if (skipped.length > 0) skipped.push(skipped[0]!);
    }
    if (skipped.length > 0) task.skippedDates = skipped;
    out.push(task);
  }
  return out;
}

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

function appDays(task: Task): Set<DateKey> {
  return new Set(DAYS.filter((d) => taskOccursOnDate(task, d)));
}

interface Difference {
  onlyEvent: DateKey[];
  onlyApp: DateKey[];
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

/**
 * Differences that the event form itself cannot avoid, by name. Each gives the difference it
 * expects for a task, or null when the task is not such a case.
 */
const EXPECTED: Record<string, (task: Task) => Difference | null> = {
  // A one-time event has no exception list: when its only day is skipped the page shows it on no
  // day, while the copy still stands on that day.
  "one-time task whose only day is skipped": (task) => {
    const oneTime = !task.recurrence || task.recurrence.type === "none";
    if (!oneTime || !task.skippedDates?.includes(task.startDate)) return null;
    const inWindow = task.startDate >= FROM && task.startDate < TO;
    return { onlyEvent: inWindow ? [task.startDate] : [], onlyApp: [] };
  },
};

function expectedFor(task: Task): { name: string; diff: Difference } | null {
  for (const [name, rule] of Object.entries(EXPECTED)) {
    const diff = rule(task);
    if (diff) return { name, diff };
  }
  return null;
}

describe(`event days equal the task's days in ${ZONE}`, () => {
  test("the process runs in its zone", () => {
    expect(ZONE).not.toBe("");
    expect(timeZoneName()).toBe(ZONE);
  });

  const tasks = seededTasks(400, 0x6b76 + ZONE.length);

  test("seeded random tasks of every kind", () => {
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
    expect(wrong.slice(0, 5).join("\n")).toBe("");
    // The generator must reach the cases it is meant to: every kind with events, timed and all-day.
    const drafts = tasks.map((t) => toEvent(t, 1, ZONE)).filter((d) => d !== null);
    expect(drafts.filter((d) => d.rrule && d.exdate).length).toBeGreaterThan(40);
    expect(drafts.filter((d) => !d.allDay && d.exdate).length).toBeGreaterThan(15);
    expect(drafts.filter((d) => d.rrule?.includes("UNTIL")).length).toBeGreaterThan(40);
    expect(named.get("one-time task whose only day is skipped") ?? 0).toBeGreaterThan(0);
  });

  test.each<[string, Task]>([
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
