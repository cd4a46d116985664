import { describe, expect, it } from "vitest";
import type { StoredTask, Task } from "../surfaces.ts";
import { listedTask } from "./test-db.ts";
import { isRepeating, taskOccursOnDate, tasksForDate } from "./occurrence.ts";

function task(startDate: string, recurrence?: StoredTask["recurrence"], skippedDates?: string[]): Task {
  return listedTask({ id: "t", text: "x", startDate, recurrence, skippedDates });
}

// 2026-01-01 is a Thursday; 2028 is a leap year.
describe("taskOccursOnDate", () => {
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
      const key = `2026-01-${String(d).padStart(2, "0")}`;
      expect(taskOccursOnDate(asText, key)).toBe(taskOccursOnDate(asNumber, key));
    }
  });

  it("does not look at completion", () => {
    expect(taskOccursOnDate({ ...task("2026-03-10"), completed: true }, "2026-03-10")).toBe(true);
  });
});

describe("tasksForDate", () => {
  it("keeps list order and leaves out tasks of other days", () => {
    const b = { ...task("2026-03-10"), id: "b" };
    const a = { ...task("2026-03-01", { type: "daily" }), id: "a" };
    const c = { ...task("2026-03-11"), id: "c" };
    expect(tasksForDate([b, c, a], "2026-03-10").map((t) => t.id)).toEqual(["b", "a"]);
  });
});

// The badge, the list's type mark and the delete question all ask this; it must agree with the rule.
describe("isRepeating", () => {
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
    const t = task("2026-03-10", recurrence as StoredTask["recurrence"]);
    expect(isRepeating(t)).toBe(repeating);
    // A task the rule treats as one-time falls on its start date.
    if (!repeating) expect(taskOccursOnDate(t, "2026-03-10")).toBe(true);
  });
});
