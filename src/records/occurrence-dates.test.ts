/*
 * Checks the period-by-period search for a task's days against a plain day-by-day walk that asks
 * taskOccursOnDate, so a day the search leaves out or puts in the wrong order shows up as a
 * difference. Fixed examples then cover what the walk cannot: very long steps, one-time tasks at
 * their boundary, and the end date worked out from a number of occurrences. The last test joins
 * the two functions by feeding the end date from countEndDate back into occurrencesFrom.
 */
import { describe, expect, it } from "vitest";
import type { DateKey, Recurrence, Task } from "../surfaces.ts";
import { countEndDate, occurrencesFrom } from "./occurrence-dates.ts";
import { taskOccursOnDate } from "./occurrence.ts";

/**
 * Counts in UTC, where a day is exactly 86,400,000 ms, so a change of clocks cannot shift the
 * date: 2028-02-28 plus 2 gives 2028-03-01. The key must be a valid date, or toISOString throws.
 */
const addDays = (key: DateKey, n: number): DateKey =>
  new Date(Date.parse(`${key}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

// A kind this version does not know, as a stored row may bring it.
const dayly = { type: "dayly" } as unknown as Recurrence;

/** The slow, plain way: ask the rule about every day. */
function walk(task: Task, from: DateKey, limit: number, days: number): DateKey[] {
  const found: DateKey[] = [];
  for (let i = 0; i < days && found.length < limit; i++) {
    const key = addDays(from, i);
    if (taskOccursOnDate(task, key)) found.push(key);
  }
  return found;
}

describe("occurrencesFrom", () => {
  // Every kind with steps and monthly ways, from starts at month ends, leap days and year ends, asked
  // from before the start, from the start and from later days.
  const starts = ["2027-01-29", "2027-01-31", "2027-12-30", "2028-02-29", "2028-03-12"];
  // Seven fixed rules plus seven for each of three intervals make 28. The weekday "9" matches no
  // day, and a non-empty list does not fall back to the start's weekday, so that rule has to give
  // nothing.
  const recurrences: Recurrence[] = [
    { type: "none" },
    dayly,
    { type: "workdays" },
    { type: "weekends", endDate: "2028-04-02" },
    { type: "weekly", days: [] },
    { type: "weekly", days: ["0", "3", "6"] },
    { type: "weekly", days: ["9"] },
    ...[1, 2, 3].flatMap((interval): Recurrence[] => [
      { type: "daily", interval },
      { type: "weekly", days: ["1", "4"], interval },
      { type: "yearly", interval },
      ...(["day", "weekday", "last-weekday", "last-day"] as const).map((monthlyOn): Recurrence => ({
        type: "monthly",
        monthlyOn,
        interval,
      })),
    ]),
  ];
  it.each(starts)(
    "gives the rule's days in order for every kind, step and monthly way from %s",
    (startDate) => {
      for (const recurrence of recurrences) {
        for (const shift of [-40, 0, 17, 200]) {
          const t: Task = {
            id: "t",
            text: "x",
            startDate,
            recurrence,
            skippedDates: [addDays(startDate, 7)],
          };
          const from = addDays(startDate, shift);
          // Beyond the walk's horizon the two are not compared.
          const horizon = addDays(from, 4 * 366);
          // A rule with a long step can reach past the 1,464 days walked, as 29 February every 3
          // years does. The walk leaves the horizon day itself out, hence the strict comparison;
          // padded date keys sort as text in date order.
          const fast = occurrencesFrom(t, from, 6).filter((d) => d < horizon);
          expect(fast, JSON.stringify({ recurrence, shift })).toEqual(walk(t, from, 6, 4 * 366));
        }
      }
    },
  );

  it("reaches far without walking: every 99 years", () => {
    const t: Task = {
      id: "t",
      text: "x",
      startDate: "2027-05-01",
      recurrence: { type: "yearly", interval: 99 },
    };
    // The steps are 0, 99 and 198 years from 2027. A daily walk to the last of them would ask
    // about more than 72,000 days.
    expect(occurrencesFrom(t, "2026-01-01", 3)).toEqual(["2027-05-01", "2126-05-01", "2225-05-01"]);
  });

  it("gives a one-time task's day once, when it is not skipped and not before from", () => {
    const t: Task = { id: "t", text: "x", startDate: "2027-05-01" };
    expect(occurrencesFrom(t, "2027-04-01", 3)).toEqual(["2027-05-01"]);
    expect(occurrencesFrom(t, "2027-05-02", 3)).toEqual([]);
    expect(occurrencesFrom({ ...t, skippedDates: ["2027-05-01"] }, "2027-04-01", 3)).toEqual([]);
  });
});

describe("countEndDate", () => {
  // The start counts only if the rule falls on it. Workdays from Saturday 2 January 2027 begin on
  // Monday the 4th, so the third is the 6th. The 31st every 3 months passes over April, which has
  // no such day, and the third hit is 31 October. The unknown kind yields no candidates, so fewer
  // days than asked for are found and the answer is null.
  it.each<[string, DateKey, Recurrence, number, DateKey | null]>([
    ["every 2 days, 5 times", "2027-01-01", { type: "daily", interval: 2 }, 5, "2027-01-09"],
    ["once is the start", "2027-01-01", { type: "daily" }, 1, "2027-01-01"],
    [
      "every 2 weeks on Monday and Thursday, 10 times",
      "2026-12-28",
      { type: "weekly", days: ["1", "4"], interval: 2 },
      10,
      "2027-02-25",
    ],
    ["workdays from a Saturday, 3 times", "2027-01-02", { type: "workdays" }, 3, "2027-01-06"],
    ["the 31st every 3 months, 3 times", "2027-01-31", { type: "monthly", interval: 3 }, 3, "2027-10-31"],
    [
      "the last Friday, 2 times",
      "2027-01-29",
      { type: "monthly", monthlyOn: "last-weekday" },
      2,
      "2027-02-26",
    ],
    ["29 February yearly, 2 times", "2028-02-29", { type: "yearly" }, 2, "2032-02-29"],
    ["a kind that never falls", "2027-01-01", dayly, 2, null],
    [
      "an old end date is not the count's",
      "2027-01-01",
      { type: "daily", endDate: "2027-01-02" },
      4,
      "2027-01-04",
    ],
  ])("%s", (_name, start, rec, count, expected) => {
    expect(countEndDate(start, rec, count)).toBe(expected);
  });

  it("counts skipped days as occurrences", () => {
    // The record's skipped days are not the recurrence's, so nothing of them reaches the count.
    const end = countEndDate("2027-01-01", { type: "daily" }, 5);
    const t: Task = {
      id: "t",
      text: "x",
      startDate: "2027-01-01",
      recurrence: { type: "daily", count: 5, endDate: end ?? "" },
      skippedDates: ["2027-01-03"],
    };
    // Five occurrences end on 5 January. Skipping the 3rd leaves four days and does not push the
    // end on to the 6th.
    expect(occurrencesFrom(t, "2027-01-01", 10)).toEqual([
      "2027-01-01",
      "2027-01-02",
      "2027-01-04",
      "2027-01-05",
    ]);
  });
});
