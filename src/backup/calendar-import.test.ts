/*
 * Checks how the import dialog lists events that have no exact repeat: the first lines come at
 * once, the rest over later frames, with a count in place of those past a hundred. The tests open
 * the dialog with plans that hold only such events, poll the page until the list has the expected
 * length, then press Escape.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { ImportPlan } from "./calendar-events.ts";
import { askCalendarImport } from "./calendar-import.ts";
import { byIdOrFail, freshPage, pressEscape } from "./test-page.ts";

function planWithInexact(count: number, title: string): ImportPlan {
  return {
    tasks: [],
    already: 0,
    inexact: Array.from({ length: count }, (_, i) => ({
      title: `${title} ${i + 1}`,
      date: "2025-03-05",
      why: "it repeats several times a day",
      oneTime: { id: `one-${i}`, text: `${title} ${i + 1}`, startDate: "2025-03-05" },
    })),
    leftOut: { todos: 0, journals: 0, freeBusy: 0, cancelled: 0 },
    zonesAssumed: [],
  };
}

const lines = () =>
  Array.from(byIdOrFail("ics-import-inexact-list").querySelectorAll("li"), (li) => li.textContent);

describe("the list of events that cannot be repeated exactly", () => {
  beforeEach(async () => {
    await freshPage();
  });

  // With 130 events, 100 are listed and one line counts the other 30, which makes 101 lines.
  test.each([
    [7, 7, "Event 7 · 2025-03-05 · it repeats several times a day"],
    [100, 100, "Event 100 · 2025-03-05 · it repeats several times a day"],
    [130, 101, "… and 30 more"],
  ])("%i such events end up as %i lines, the last %j", async (count, shown, last) => {
    // Not awaited: the promise waits for an answer, and none comes before the checks below.
    void askCalendarImport(planWithInexact(count, "Event"));
    await vi.waitFor(() => expect(lines()).toHaveLength(shown));
    expect(lines()[0]).toBe("Event 1 · 2025-03-05 · it repeats several times a day");
    expect(lines().at(-1)).toBe(last);
    pressEscape();
  });

  // The later lines of a dialog asked again must not be those of the earlier file.
  test("a second file's list holds only its own lines", async () => {
    // This call draws 20 lines and leaves 80 for four later frames; the next call raises the
    // filling count first, so those 80 are dropped.
    void askCalendarImport(planWithInexact(100, "First"));
    void askCalendarImport(planWithInexact(30, "Second"));
    await vi.waitFor(() => expect(lines()).toHaveLength(30));
    // Frames enough for the first list's remaining lines to have come, were they still coming.
    for (let i = 0; i < 6; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(lines()).toHaveLength(30);
    expect(lines().every((text) => text?.startsWith("Second "))).toBe(true);
    pressEscape();
  });
});
