/*
 * Pins down the rule that decides whether a task falls on a given day, mostly as tables of a task,
 * a day and the expected answer. The first table covers the basic kinds, skipped days and end
 * dates; a later one adds steps, the monthly ways and counts, with days that must match next to
 * days that must not. isRepeating and tasksForDate are checked against the same rule. The search
 * in occurrence-dates.ts passes its candidates through taskOccursOnDate, so a change in these
 * answers changes its results too.
 */
import { describe, expect, it } from "vitest";
import type { Recurrence, StoredTask, Task } from "../surfaces.ts";
import { listedTask } from "./test-db.ts";
import { isRepeating, taskOccursOnDate, tasksForDate } from "./occurrence.ts";

/**
 * Typed with the stored form of a recurrence, which is looser than the listed one: the tables pass
 * weekday numbers, a misspelt type and an empty object through it. The id is the same for each
 * task, so a test that needs to tell tasks apart must override it.
 */
function task(startDate: string, recurrence?: StoredTask["recurrence"], skippedDates?: string[]): Task {
  return listedTask({ id: "t", text: "x", startDate, recurrence, skippedDates });
}

// 2026-01-01 is a Thursday; 2028 is a leap year.
describe("taskOccursOnDate", () => {
  // Three rules run through the table. Start and end date both belong to the range, so an end
  // before the start leaves no day at all. A skipped day is taken out even when it is the start. A
  // month or year without the start's day is passed over, not moved to a nearby day: from 31
  // January the next hit is 31 March, and from 29 February 2028 it is 29 February 2032. An unknown
  // or missing type gives no day, not even the start, whereas type none behaves as a one-time
  // task.
  it.each([
    ["one-time on its day", task("2026-03-10"), "2026-03-10", true],
    ["one-time on another day", task("2026-03-10"), "2026-03-11", false],
    ["one-time with type none", task("2026-03-10", { type: "none", days: [] }), "2026-03-10", true],
    ["a DateKey without leading zeros never matches", task("2026-03-01"), "2026-3-1", false],
    ["one-time skipped on its own day", task("2026-03-10", undefined, ["2026-03-10"]), "2026-03-10", false],
    ["daily before start", task("2026-03-10", { type: "daily" }), "2026-03-09", false],
    ["daily on start", task("2026-03-10", { type: "daily" }), "2026-03-10", true],
    ["daily on a skipped day", task("2026-03-10", { type: "daily" }, ["2026-03-12"]), "2026-03-12", false],
    ["daily around a skipped day", task("2026-03-10", { type: "daily" }, ["2026-03-12"]), "2026-03-13", true],
    [
      "daily on its end date",
      task("2026-03-10", { type: "daily", endDate: "2026-03-20" }),
      "2026-03-20",
      true,
    ],
    [
      "daily after its end date",
      task("2026-03-10", { type: "daily", endDate: "2026-03-20" }),
      "2026-03-21",
      false,
    ],
    [
      "end date before start",
      task("2026-03-10", { type: "daily", endDate: "2026-03-01" }),
      "2026-03-10",
      false,
    ],
    ["workdays on Friday", task("2026-01-01", { type: "workdays" }), "2026-01-02", true],
    ["workdays on Saturday start", task("2026-01-03", { type: "workdays" }), "2026-01-03", false],
    [
      "workdays first Monday after Saturday start",
      task("2026-01-03", { type: "workdays" }),
      "2026-01-05",
      true,
    ],
    ["weekends on Sunday", task("2026-01-01", { type: "weekends" }), "2026-01-04", true],
    ["weekends on Monday", task("2026-01-01", { type: "weekends" }), "2026-01-05", false],
    [
      "weekly days as texts, Monday",
      task("2026-01-01", { type: "weekly", days: ["1", "3"] }),
      "2026-01-05",
      true,
    ],
    [
      "weekly days as numbers, Wednesday",
      task("2026-01-01", { type: "weekly", days: [1, 3] }),
      "2026-01-07",
      true,
    ],
    ["weekly days, Tuesday", task("2026-01-01", { type: "weekly", days: [1, 3] }), "2026-01-06", false],
    [
      "weekly days skip a Friday start",
      task("2026-01-02", { type: "weekly", days: ["1", "3"] }),
      "2026-01-02",
      false,
    ],
    [
      "weekly empty days on start weekday",
      task("2026-01-01", { type: "weekly", days: [] }),
      "2026-01-15",
      true,
    ],
    ["weekly missing days on another weekday", task("2026-01-01", { type: "weekly" }), "2026-01-16", false],
    ["monthly from 31 Jan on 31 Mar", task("2026-01-31", { type: "monthly" }), "2026-03-31", true],
    ["monthly from 31 Jan not in Feb", task("2026-01-31", { type: "monthly" }), "2026-02-28", false],
    ["monthly from 31 Jan not on 30 Apr", task("2026-01-31", { type: "monthly" }), "2026-04-30", false],
    ["monthly from 30th never in February", task("2026-01-30", { type: "monthly" }), "2028-02-29", false],
    ["monthly from 29 Jan in leap February", task("2027-01-29", { type: "monthly" }), "2028-02-29", true],
    ["yearly from 29 Feb on the next leap day", task("2028-02-29", { type: "yearly" }), "2032-02-29", true],
    ["yearly from 29 Feb not on 28 Feb", task("2028-02-29", { type: "yearly" }), "2029-02-28", false],
    ["yearly from 29 Feb not on 1 Mar", task("2028-02-29", { type: "yearly" }), "2029-03-01", false],
    ["yearly on the same day next year", task("2026-07-04", { type: "yearly" }), "2027-07-04", true],
    ["misspelt type, on start", task("2026-03-10", { type: "dayly" }), "2026-03-10", false],
    ["recurrence without type, on start", task("2026-03-10", {}), "2026-03-10", false],
  ])("%s", (_name, t, day, expected) => {
    expect(taskOccursOnDate(t, day)).toBe(expected);
  });

  it("gives the same days for weekday numbers and texts over a month", () => {
    const asText = task("2026-01-01", { type: "weekly", days: ["1", "3"] });
    const asNumber = task("2026-01-01", { type: "weekly", days: [1, 3] });
    for (let d = 1; d <= 31; d++) {
      // The padding matters: a key such as 2026-01-5 never matches, so both forms would answer
      // false for the first nine days and agree without testing anything.
      const key = `2026-01-${String(d).padStart(2, "0")}`;
      // This only shows that the two forms agree. That the shared answer is right comes from the
      // table above, where 5 and 7 January match and the 6th does not.
      expect(taskOccursOnDate(asText, key)).toBe(taskOccursOnDate(asNumber, key));
    }
  });

  it("does not look at completion", () => {
    // A finished task stays on its day; leaving it out is up to the caller.
    expect(taskOccursOnDate({ ...task("2026-03-10"), completed: true }, "2026-03-10")).toBe(true);
  });
});

describe("tasksForDate", () => {
  it("keeps list order and leaves out tasks of other days", () => {
    const b = { ...task("2026-03-10"), id: "b" };
    const a = { ...task("2026-03-01", { type: "daily" }), id: "a" };
    const c = { ...task("2026-03-11"), id: "c" };
    // c starts a day later and drops out, while a is daily since 1 March and so falls on the 10th.
    // Sorting by id or by start date would put a first, so the expected order shows that the order
    // of the input is kept.
    expect(tasksForDate([b, c, a], "2026-03-10").map((t) => t.id)).toEqual(["b", "a"]);
  });
});

// The badge, the list's type mark and the delete question all ask this; it must agree with the rule.
describe("isRepeating", () => {
  // Empty or falsy values and type none mean a one-time task; any other object counts as
  // repeating, even {} or a type the rule does not know. Such a task then falls on no day, not
  // even its start. occurrencesFrom relies on this split: a one-time task is answered from its
  // start date alone, and a repeating one goes through the candidates, of which an unknown type
  // has none.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ["", false],
    [{ type: "none", days: [] }, false],
    [{ type: "daily" }, true],
    [{ type: "weekly", days: ["1"] }, true],
    [{ type: "fortnightly" }, true],
    [{}, true],
  ])("recurrence %j: %s", (recurrence, repeating) => {
    // The cast lets through values the type forbids, such as 0 or false, which a stored row might
    // still hold.
    const t = task("2026-03-10", recurrence as StoredTask["recurrence"]);
    expect(isRepeating(t)).toBe(repeating);
    // A task the rule treats as one-time falls on its start date.
    if (!repeating) expect(taskOccursOnDate(t, "2026-03-10")).toBe(true);
  });
});

// 2026-12-28 is a Monday, 2027-01-12 the 2nd Tuesday of its month, 2027-01-29 its 5th and last Friday.
describe("taskOccursOnDate with interval, monthlyOn and an end", () => {
  // Weekday numbers run from 0 for Sunday to 6 for Saturday, so these are Monday and Thursday.
  const fortnightly = { type: "weekly", days: ["1", "4"], interval: 2 };
  // Columns are the name, the task, days that must match and days that must not. Weeks are counted
  // between Mondays: a start on Friday 2027-01-08 belongs to the week of 4 January, so with a step
  // of 2 the Mondays are 18 January and 1 February. Counting from the first Monday after the
  // start, the 11th, would wrongly give the 25th. Steps are also kept across periods without a
  // hit: 29 February every 3 years tries 2031, 2034 and 2037 before 2040, and 2032 fails because
  // it is 4 years away.
  it.each<[string, Task, string[], string[]]>([
    [
      "every 3 days across a year end",
      task("2026-12-30", { type: "daily", interval: 3 }),
      ["2026-12-30", "2027-01-02", "2027-01-05"],
      ["2026-12-31", "2027-01-01", "2027-01-03"],
    ],
    [
      "every 2 days across a leap day",
      task("2028-02-27", { type: "daily", interval: 2 }),
      ["2028-02-29", "2028-03-02"],
      ["2028-02-28", "2028-03-01"],
    ],
    [
      "every 2 weeks on Monday and Thursday across a year end",
      task("2026-12-28", fortnightly),
      ["2026-12-28", "2026-12-31", "2027-01-11", "2027-01-14", "2027-01-25"],
      ["2027-01-04", "2027-01-07", "2027-01-18"],
    ],
    [
      "every 2 weeks counts weeks from the start's week, not from the first hit",
      task("2027-01-08", { type: "weekly", days: [1], interval: 2 }),
      ["2027-01-18", "2027-02-01"],
      ["2027-01-04", "2027-01-11", "2027-01-25"],
    ],
    [
      "a week runs Monday to Sunday: the Sunday of the start's week is in it",
      task("2026-12-28", { type: "weekly", days: [0], interval: 2 }),
      ["2027-01-03", "2027-01-17"],
      ["2027-01-10", "2027-01-24"],
    ],
    [
      "every 3 weeks on the start's weekday when no day is chosen",
      task("2027-01-12", { type: "weekly", days: [], interval: 3 }),
      ["2027-01-12", "2027-02-02"],
      ["2027-01-19", "2027-01-26"],
    ],
    [
      "every 3 months on the 31st falls in the months that have one",
      task("2027-01-31", { type: "monthly", interval: 3 }),
      ["2027-01-31", "2027-07-31", "2027-10-31", "2028-01-31"],
      ["2027-03-31", "2027-04-30", "2027-05-31"],
    ],
    [
      "every 2 months across a year end",
      task("2027-11-15", { type: "monthly", interval: 2 }),
      ["2028-01-15", "2028-03-15"],
      ["2027-12-15", "2028-02-15"],
    ],
    [
      "the 2nd Tuesday",
      task("2027-01-12", { type: "monthly", monthlyOn: "weekday" }),
      ["2027-01-12", "2027-02-09", "2027-03-09", "2027-12-14"],
      ["2027-02-02", "2027-02-12", "2027-03-16"],
    ],
    [
      "a 5th Friday, only in months that have one",
      task("2027-01-29", { type: "monthly", monthlyOn: "weekday" }),
      ["2027-01-29", "2027-04-30", "2027-07-30"],
      ["2027-02-26", "2027-03-26", "2027-05-28"],
    ],
    [
      "the last Friday",
      task("2027-01-29", { type: "monthly", monthlyOn: "last-weekday" }),
      ["2027-01-29", "2027-02-26", "2027-03-26", "2027-04-30"],
      ["2027-04-23", "2027-02-19", "2027-01-22"],
    ],
    [
      "the last weekday of the start's month, from a start early in it",
      task("2027-01-05", { type: "monthly", monthlyOn: "last-weekday" }),
      ["2027-01-26", "2027-02-23"],
      ["2027-01-05", "2027-01-19"],
    ],
    [
      "the last day across February of a leap year",
      task("2027-01-31", { type: "monthly", monthlyOn: "last-day" }),
      ["2027-02-28", "2027-04-30", "2028-02-29", "2028-12-31"],
      ["2028-02-28", "2027-04-29", "2027-03-30"],
    ],
    [
      "the last day from a start in mid-month, every 2 months",
      task("2027-01-15", { type: "monthly", monthlyOn: "last-day", interval: 2 }),
      ["2027-01-31", "2027-03-31", "2027-05-31"],
      ["2027-01-15", "2027-02-28", "2027-04-30"],
    ],
    [
      "every 2 years",
      task("2027-03-01", { type: "yearly", interval: 2 }),
      ["2029-03-01", "2031-03-01"],
      ["2028-03-01", "2030-03-01"],
    ],
    [
      "every 3 years from 29 February: only leap years that are a multiple away",
      task("2028-02-29", { type: "yearly", interval: 3 }),
      ["2028-02-29", "2040-02-29"],
      ["2032-02-29", "2031-02-28", "2031-03-01"],
    ],
    [
      "an end date set by the editor ends a stepped repetition",
      task("2027-01-01", { type: "daily", interval: 2, count: 5, endDate: "2027-01-09" }, ["2027-01-05"]),
      ["2027-01-01", "2027-01-07", "2027-01-09"],
      ["2027-01-05", "2027-01-11"],
    ],
    [
      "a count without an end date ends nothing: the rule reads only the end date",
      task("2027-01-01", { type: "daily", count: 2 }),
      ["2027-01-01", "2027-01-02", "2027-06-01"],
      [],
    ],
    [
      "monthlyOn means nothing to other kinds",
      task("2027-01-12", { type: "yearly", monthlyOn: "last-day" }),
      ["2028-01-12"],
      ["2027-01-31"],
    ],
    [
      "workdays and weekends take no interval",
      task("2027-01-11", { type: "workdays", interval: 2 }),
      ["2027-01-18", "2027-01-19"],
      ["2027-01-16"],
    ],
  ])("%s", (_name, t, on, off) => {
    // The day is put into the compared text so that a failure names it; a bare true or false from
    // inside the loop would not say which day was wrong.
    for (const day of on) expect(`${day}: ${taskOccursOnDate(t, day)}`).toBe(`${day}: true`);
    // Mostly near misses: days that a wrong step, a wrong week start or another monthly way would
    // accept. The list is empty for the count without an end date, where no later day is excluded.
    for (const day of off) expect(`${day}: ${taskOccursOnDate(t, day)}`).toBe(`${day}: false`);
  });

  // A record from elsewhere may carry a member out of range; it then means what it meant before.
  it.each<[string, unknown]>([
    ["zero", 0],
    ["a fraction", 2.5],
    ["a text", "2"],
    ["above 99", 100],
    ["null", null],
  ])("an interval that is %s counts as 1", (_name, interval) => {
    // The day after the start tells the cases apart. With a step of 1 it matches; had "2" been
    // read as a number, the next day would be 3 January, and with 100 it would lie months away.
    // The value is replaced by 1, not rounded or cut to the nearest allowed step.
    const t = task("2027-01-01", { type: "daily", interval } as Recurrence);
    expect(taskOccursOnDate(t, "2027-01-02")).toBe(true);
  });

  it("an unknown monthlyOn counts as the start's day number", () => {
    // 12 January 2027 is both day 12 and the 2nd Tuesday, so the start alone cannot show which
    // reading is used. February separates them: day 12 is a Friday, and the 2nd Tuesday is the
    // 9th.
    const t = task("2027-01-12", { type: "monthly", monthlyOn: "second" } as unknown as Recurrence);
    expect(taskOccursOnDate(t, "2027-02-12")).toBe(true);
    // Without this check, a rule that accepted both readings would pass.
    expect(taskOccursOnDate(t, "2027-02-09")).toBe(false);
  });
});
