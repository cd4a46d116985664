import { describe, expect, it } from "vitest";
import type { StoredTask, Task } from "../surfaces.ts";
import { listedTask } from "../records/test-db.ts";
import { tasksForDate } from "../records/occurrence.ts";
import { monthDays, tasksByDay } from "./month-tasks.ts";

/**
 * Counts on through the whole file, so the tasks built here get distinct ids unless `extra` sets
 * one; comparing by id relies on that.
 */
let seq = 0;
/**
 * `extra` is spread last, so it wins over the other fields. The first call gives id "t001" and
 * text "task 1".
 */
function t(startDate: string, recurrence?: StoredTask["recurrence"], extra: Partial<Task> = {}): Task {
  seq += 1;
  const id = `t${String(seq).padStart(3, "0")}`;
  return listedTask({ id, text: `task ${seq}`, startDate, recurrence, ...extra });
}

// Every kind of task the rule knows, and the awkward ones it must still answer for: skipped days,
// end dates, unknown types, unreadable dates, 29 February and 31st starts.
const fixture: Task[] = [
  t("2028-02-10"),
  t("2028-02-10", { type: "none", days: [] }),
  t("2028-02-11", undefined, { skippedDates: ["2028-02-11"] }),
  t("2028-2-12"),
  t("2027-12-20", { type: "daily" }),
  t("2028-02-05", { type: "daily", endDate: "2028-02-20" }, { skippedDates: ["2028-02-07"] }),
  t("2028-02-15", { type: "daily", endDate: "2028-02-01" }),
  t("2028-01-03", { type: "workdays" }),
  t("2028-02-19", { type: "weekends", endDate: "2028-03-05" }),
  t("2027-11-03", { type: "weekly", days: ["1", "3"] }),
  t("2027-11-03", { type: "weekly", days: [5, 0] }),
  t("2028-02-03", { type: "weekly", days: [] }),
  t("2028-02-03", { type: "weekly" }),
  t("2027-01-31", { type: "monthly" }),
  t("2027-01-30", { type: "monthly" }),
  t("2027-08-29", { type: "monthly" }, { skippedDates: ["2028-02-29"] }),
  t("2024-02-29", { type: "yearly" }),
  t("2027-03-01", { type: "yearly" }),
  t("2028-02-14", { type: "Weekly" }),
  t("2028-02-14", {}),
  t("not a date", { type: "daily" }),
  t("not a date", { type: "weekly", days: ["2"] }),
  t("not a date", { type: "monthly" }),
  t("2028-02-01", { type: "daily", endDate: "garbled" }),
  t("2028-03-31", { type: "daily" }),
  // Steps and monthly ways, which the weekday shortcut must not answer for.
  t("2027-12-27", { type: "daily", interval: 3 }),
  t("2027-12-27", { type: "weekly", days: ["1", "4"], interval: 2 }, { skippedDates: ["2028-02-07"] }),
  t("2027-12-31", { type: "workdays", interval: 2 }),
  t("2027-11-30", { type: "monthly", interval: 3 }),
  t("2027-12-14", { type: "monthly", monthlyOn: "weekday" }),
  t("2027-10-29", { type: "monthly", monthlyOn: "weekday" }),
  t("2027-12-31", { type: "monthly", monthlyOn: "last-weekday", interval: 2 }),
  t("2027-11-15", { type: "monthly", monthlyOn: "last-day", endDate: "2028-03-30" }),
  t("2024-02-29", { type: "yearly", interval: 4 }),
];

describe("tasksByDay", () => {
  // February of a leap year, the months around it, and months of 30 and 31 days.
  it.each([
    [2028, 0],
    [2028, 1],
    [2028, 2],
    [2028, 3],
    [2029, 1],
    [2032, 1],
  ])("puts on each day of %i-%i exactly the tasks the rule gives, in store order", async (year, month) => {
    const { keys } = monthDays(year, month);
    // Found at once by a pass over the list, and again from the list's split by day, made when the
    // page is idle.
    const atOnce = tasksByDay(fixture, year, month);
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const byDay of [atOnce, tasksByDay(fixture, year, month)]) {
      expect(byDay).toHaveLength(keys.length);
      keys.forEach((key, i) => {
        expect(
          byDay[i]?.map((task) => task.id),
          key,
        ).toEqual(tasksForDate(fixture, key).map((task) => task.id));
      });
    }
  });

  it("finds a repeating task on days far from its start", () => {
    const yearly = t("2024-02-29", { type: "yearly" });
    const monthly = t("2000-01-31", { type: "monthly" });
    const leap = tasksByDay([yearly, monthly], 2096, 1);
    // Index 28 is 29 February 2096. Only the yearly task belongs there, since a monthly one from
    // the 31st has no day in February.
    expect(leap[28]).toEqual([yearly]);
    expect(tasksByDay([monthly], 2096, 2)[30]).toEqual([monthly]);
  });
});

describe("monthDays", () => {
  it.each([
    [2027, 1, 28, "2027-02-28"],
    [2028, 1, 29, "2028-02-29"],
    [2026, 3, 30, "2026-04-30"],
    [2026, 11, 31, "2026-12-31"],
  ])("%i-%i has %i days ending on %s", (year, month, count, last) => {
    const { keys, times } = monthDays(year, month);
    expect(keys).toHaveLength(count);
    expect(keys.at(-1)).toBe(last);
    // The expected value is built in local time, so the check holds in any time zone.
    expect(times[0]).toBe(new Date(year, month, 1).getTime());
  });
});

describe("tasksByDay across changes of the list", () => {
  // Asked at once and again once the page was idle (when the split of the list is made).
  const matchesRule = async (list: Task[]) => {
    for (let pass = 0; pass < 2; pass++) {
      const days = tasksByDay(list, 2028, 1);
      for (let d = 1; d <= 29; d++) {
        const key = `2028-02-${String(d).padStart(2, "0")}`;
        expect(days[d - 1]?.map((x) => x.id)).toEqual(tasksForDate(list, key).map((x) => x.id));
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  // Guards against a month drawn from an outdated split of the list: a save replaces the record in
  // the same list, so the list itself and its length stay the same.
  it("follows a record replaced in place, an appended one and a new list", async () => {
    const list = [t("2028-03-10"), t("2028-02-11"), t("2028-02-12", { type: "weekly", days: ["6"] })];
    await matchesRule(list);
    list[0] = { ...(list[0] as Task), startDate: "2028-02-20" };
    await matchesRule(list);
    // The weekday answers kept for the weekly task are not those of its changed record.
    list[2] = { ...(list[2] as Task), recurrence: { type: "weekly", days: ["0"] } };
    await matchesRule(list);
    list.push(t("2028-02-11"));
    await matchesRule(list);
    await matchesRule(list.slice(1));
  });
});
