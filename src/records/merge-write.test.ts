/*
 * Pins down how a change made in one tab is laid over a row that another tab may have rewritten
 * since. What this tab changed is the difference between its base copy and its changed copy; those
 * members are taken over, and the others come from the stored row. Some comparisons are looser
 * than plain equality: an empty note or a false tick over an absent member is no change, and days
 * appended to skippedDates join the stored list instead of replacing it.
 */
import { describe, expect, it } from "vitest";
import { mergeOntoStored } from "./merge-write.ts";

type Row = Record<string, unknown>;

// Each case: the row as stored now (another tab may have changed it), the copy this tab's change was
// made from, the changed copy, and what must be written.
describe("a change laid over a row another tab changed", () => {
  // In the row whose base list is no prefix of the stored one, base holds 1 May, next holds 1 and
  // 9 May, and stored holds 2 May. Next begins with the whole base list, so only 9 May counts as
  // added and goes after 2 May; 1 May does not come back, because this tab did not add it. Where
  // next does not begin with base, as when 1 and 2 May become 2 May alone, next replaces the
  // stored list and the stored 3 May goes too.
  it.each<[string, Row, Row, Row, Row]>([
    [
      "an unchanged row takes the change as it is",
      { id: "t", text: "A", note: "n" },
      { id: "t", text: "A", note: "n" },
      { id: "t", text: "B" },
      { id: "t", text: "B" },
    ],
    // The editor writes "" where the row had no note; that is no change of the note.
    [
      "an empty note over an absent one keeps the note another tab wrote",
      { id: "t", text: "A", note: "written elsewhere" },
      { id: "t", text: "A" },
      { id: "t", text: "A", note: "" },
      { id: "t", text: "A", note: "written elsewhere" },
    ],
    [
      "an alarm removed stays removed, beside another tab's new text",
      { id: "t", text: "Renamed", alarmTime: "09:00" },
      { id: "t", text: "A", alarmTime: "09:00" },
      { id: "t", text: "A", alarmTime: null },
      { id: "t", text: "Renamed", alarmTime: null },
    ],
    [
      "an alarm member dropped from the copy is dropped from the row",
      { id: "t", text: "Renamed", alarmTime: "09:00" },
      { id: "t", text: "A", alarmTime: "09:00" },
      { id: "t", text: "A" },
      { id: "t", text: "Renamed" },
    ],
    [
      "an untick while another tab renamed keeps both",
      { id: "t", text: "Renamed", completed: true },
      { id: "t", text: "A", completed: true },
      { id: "t", text: "A", completed: false },
      { id: "t", text: "Renamed", completed: false },
    ],
    // An absent `completed` reads as false, so writing false over it changes nothing.
    [
      "false over an absent tick keeps another tab's tick",
      { id: "t", text: "A", completed: true },
      { id: "t", text: "A" },
      { id: "t", text: "A", completed: false },
      { id: "t", text: "A", completed: true },
    ],
    [
      "a day skipped here is added to the days another tab skipped",
      { id: "t", skippedDates: ["2030-05-01", "2030-05-02"] },
      { id: "t", skippedDates: ["2030-05-01"] },
      { id: "t", skippedDates: ["2030-05-01", "2030-05-09"] },
      { id: "t", skippedDates: ["2030-05-01", "2030-05-02", "2030-05-09"] },
    ],
    [
      "a day skipped here joins a stored list the copy's list is no prefix of",
      { id: "t", skippedDates: ["2030-05-02"] },
      { id: "t", skippedDates: ["2030-05-01"] },
      { id: "t", skippedDates: ["2030-05-01", "2030-05-09"] },
      { id: "t", skippedDates: ["2030-05-02", "2030-05-09"] },
    ],
    [
      "a first skipped day where the row had none",
      { id: "t", text: "Renamed" },
      { id: "t", text: "A" },
      { id: "t", text: "A", skippedDates: ["2030-05-09"] },
      { id: "t", text: "Renamed", skippedDates: ["2030-05-09"] },
    ],
    // Not an append (a day taken out): the copy's list is what the user asked for.
    [
      "skipped days that are no append replace the stored list",
      { id: "t", skippedDates: ["2030-05-01", "2030-05-02", "2030-05-03"] },
      { id: "t", skippedDates: ["2030-05-01", "2030-05-02"] },
      { id: "t", skippedDates: ["2030-05-02"] },
      { id: "t", skippedDates: ["2030-05-02"] },
    ],
    [
      "members this version does not know, added elsewhere, stay",
      { id: "t", text: "A", colour: "red" },
      { id: "t", text: "A" },
      { id: "t", text: "B" },
      { id: "t", text: "B", colour: "red" },
    ],
    [
      "a repetition changed here replaces the stored one whole",
      { id: "t", text: "Renamed", recurrence: { type: "daily", days: [] } },
      { id: "t", text: "A", recurrence: { type: "daily", days: [] } },
      { id: "t", text: "A", recurrence: { type: "weekly", days: ["1"] } },
      { id: "t", text: "Renamed", recurrence: { type: "weekly", days: ["1"] } },
    ],
  ])("%s", (_case, stored, base, next, written) => {
    // Strict equality tells an absent member from one set to undefined: a dropped alarmTime must
    // be gone from the row, while a removed alarm stays there as null.
    expect(mergeOntoStored(stored, base, next)).toStrictEqual(written);
  });

  it("leaves the stored row, the copy and the change as they were", () => {
    const stored = { id: "t", text: "Renamed", skippedDates: ["2030-05-02"] };
    const base = { id: "t", text: "A", skippedDates: [] as string[] };
    const next = { id: "t", text: "A", skippedDates: ["2030-05-09"] };
    // The copies must be deep: a shallow one would share the skippedDates arrays, so a day pushed
    // onto a list in place would show up on both sides and go unnoticed.
    const copies = structuredClone([stored, base, next]);
    mergeOntoStored(stored, base, next);
    expect([stored, base, next]).toStrictEqual(copies);
  });
});
