/*
 * Checks the helpers that size a backup and word the warnings shown before an export is saved.
 * Literal records go in, and labels or whole messages are compared, so no page or database is
 * needed. The ranked records of one helper feed the too-large message, as the refused labels feed
 * the other.
 */
import { describe, expect, it } from "vitest";
import {
  largestRecords,
  refusedMessage,
  refusedRecords,
  tooLargeMessage,
  utf8Length,
} from "./export-size.ts";

describe("utf8Length", () => {
  // The platform's encoder supplies the expected number: "é" takes 2 bytes, "€" 3, and "🎉" 4 from
  // two UTF-16 units.
  it.each(["", "plain", "é", "€", "🎉", "日本語 🎉 Café", "\ud800 lone half"])("%j", (text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe("the too-large warning", () => {
  it("names the largest records first, labelled and cut short", () => {
    const notes = [
      { id: "a", title: "Small", content: "x" },
      { id: "b", title: "Big ".repeat(20), content: "€".repeat(10000) },
      { id: "c", title: "Middle", content: "y".repeat(5000) },
    ];
    const tasks = [{ id: "t", text: "Task", startDate: "2024-05-06" }];
    // Size is that of the record's JSON in UTF-8: 10000 euro signs are 30000 bytes, 30114 with
    // keys and title, and 30114 / 1024 gives 29.4 KB.
    const largest = largestRecords(tasks, notes, 2);
    expect(largest.map((r) => r.label)).toEqual([`note "${"Big ".repeat(10)}…"`, 'note "Middle"']);
    expect(tooLargeMessage(22_020_096, 20_971_520, largest)).toBe(
      "This backup is 21.0 MB, but a restore accepts at most 20.0 MB, so this file could not be restored. " +
        `The largest records: note "${"Big ".repeat(10)}…" (29.4 KB), note "Middle" (4.9 KB). ` +
        "Save it anyway, or cancel and shorten or delete some of them first.",
    );
  });
});

// Records moved from an older version are stored as they were; a backup holding one would be refused.
describe("records a restore would refuse", () => {
  it("are named, a few of them, with the count of the rest", () => {
    const ok = { id: "t1", text: "fine", startDate: "2024-05-06" };
    const tasks = [
      ok,
      { ...ok, id: "t2", text: "ticked yes", completed: "yes" },
      { ...ok, id: "t3", text: "bad day", startDate: "2023-02-29" },
    ] as never[];
    const notes = [
      { id: "n 1", title: "spaced id", content: "c" },
      { id: "n2", title: "t", content: "c" },
    ] as never[];
    const refused = refusedRecords(tasks, notes);
    expect(refused).toEqual(['task "ticked yes"', 'task "bad day"', 'note "spaced id"']);
    // Three labels are written out and the rest counted: 4 - 3 = 1.
    expect(refusedMessage([...refused, 'task "x"'])).toBe(
      "A restore would refuse this file: 4 records do not pass its checks of ids, dates and texts " +
        '(task "ticked yes", task "bad day", note "spaced id" and 1 more). Save it anyway, or cancel and edit or delete them first.',
    );
  });
});
