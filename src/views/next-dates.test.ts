import { describe, expect, it } from "vitest";
import type { Recurrence } from "../surfaces.ts";
import { nextDatesLine, nextOccurrences } from "./next-dates.ts";

// A type the rule does not know reaches it as a stored row would bring it.
const rule = (type: string, days: string[] = []) => ({ type, days }) as Recurrence;

describe("nextOccurrences and its line", () => {
  // Today is Mon 29 Dec 2025 in every case.
  it.each([
    ["weekly Mon, Wed, Fri", "2025-12-01", rule("weekly", ["1", "3", "5"]), "Next: Mon 29 Dec · Wed 31 Dec · Fri 2 Jan"],
    ["weekly without days: the start date's weekday", "2025-12-04", rule("weekly"), "Next: Thu 1 Jan · Thu 8 Jan · Thu 15 Jan"],
    ["daily from a start date ahead", "2026-01-10", rule("daily"), "Next: Sat 10 Jan · Sun 11 Jan · Mon 12 Jan"],
    ["workdays over a weekend", "2025-12-01", rule("workdays"), "Next: Mon 29 Dec · Tue 30 Dec · Wed 31 Dec"],
    ["weekends", "2025-12-01", rule("weekends"), "Next: Sat 3 Jan · Sun 4 Jan · Sat 10 Jan"],
    // The rule keeps the day of the month: short months are passed over, not moved to their end.
    ["monthly from the 31st", "2025-10-31", rule("monthly"), "Next: Wed 31 Dec · Sat 31 Jan · Tue 31 Mar"],
    ["yearly on 29 February, with the years", "2024-02-29", rule("yearly"), "Next: Tue 29 Feb 2028 · Sun 29 Feb 2032 · Fri 29 Feb 2036"],
  ])("%s", (_, startDate, recurrence, line) => {
    expect(nextDatesLine(nextOccurrences({ startDate, recurrence }, "2025-12-29"))).toBe(line);
  }); // prettier-ignore

  it("leaves out skipped days, as the grid does", () => {
    const days = nextOccurrences(
      { startDate: "2025-12-01", recurrence: rule("daily"), skippedDates: ["2025-12-30"] },
      "2025-12-29",
    );
    expect(days).toEqual(["2025-12-29", "2025-12-31", "2026-01-01"]);
  });

  it.each([
    ["a one-time task", "2025-12-01", rule("none")],
    ["a kind the rule does not know", "2025-12-01", rule("fortnightly")],
    ["an empty date field", "", rule("daily")],
  ])("gives no days and an empty line for %s", (_, startDate, recurrence) => {
    const days = nextOccurrences({ startDate, recurrence }, "2025-12-29");
    expect(days).toEqual([]);
    expect(nextDatesLine(days)).toBe("");
  });
});
