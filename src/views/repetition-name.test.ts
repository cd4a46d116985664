/*
 * Pins the badge text that repetitionName builds from a start date and a stored recurrence: the
 * kind or step first, then the monthly day, then the end.
 */
import { describe, expect, it } from "vitest";
import type { Recurrence } from "../surfaces.ts";
import { repetitionName } from "./repetition-name.ts";

// 2027-01-12 is the 2nd Tuesday of its month, 2027-01-29 its last (and 5th) Friday.
describe("repetitionName", () => {
  // Several rows hold members that must leave no trace in the name: a step on workdays, monthlyOn
  // on a yearly rule, an interval of 0, an endDate that is no date. Where count and endDate are
  // both stored, the count wins, so count 10 gives "10 times" and no "until".
  it.each<[string, string, unknown]>([
    ["2027-01-12", "Daily", { type: "daily" }],
    ["2027-01-12", "Workdays", { type: "workdays", interval: 2 }],
    ["2027-01-12", "Weekly", { type: "weekly", days: ["1"] }],
    ["2027-01-12", "Every 2 weeks", { type: "weekly", days: ["1", "4"], interval: 2 }],
    ["2027-01-12", "Every 3 days", { type: "daily", interval: 3 }],
    ["2027-01-12", "Monthly", { type: "monthly" }],
    ["2027-01-29", "Monthly, last Friday", { type: "monthly", monthlyOn: "last-weekday" }],
    ["2027-01-12", "Monthly, 2nd Tuesday", { type: "monthly", monthlyOn: "weekday" }],
    ["2027-01-31", "Every 3 months, last day", { type: "monthly", monthlyOn: "last-day", interval: 3 }],
    ["2027-01-12", "Yearly", { type: "yearly", monthlyOn: "last-day" }],
    [
      "2027-01-12",
      "Every 2 weeks, 10 times",
      { type: "weekly", interval: 2, count: 10, endDate: "2027-05-11" },
    ],
    ["2027-01-12", "Daily, 1 time", { type: "daily", count: 1, endDate: "2027-01-12" }],
    ["2027-01-12", "Daily, until 2027-03-01", { type: "daily", endDate: "2027-03-01" }],
    ["2027-01-12", "Daily", { type: "daily", endDate: "never", interval: 0 }],
    ["2027-01-12", "fortnightly", { type: "fortnightly" }],
    ["2027-01-12", "", {}],
  ])("%s %j", (startDate, name, recurrence) => {
    // The cast lets malformed records such as {} reach the fallback, which returns the stored type
    // or an empty string.
    expect(repetitionName({ id: "t", text: "x", startDate, recurrence: recurrence as Recurrence })).toBe(
      name,
    );
  });
});
