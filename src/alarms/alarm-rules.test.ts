/*
 * Checks the alarm rules against one fixed clock: which tasks are due, how a ring is keyed, how
 * snooze wraps, how stored rings are read back and what a notification holds. The clock and the
 * recorded rings go in as arguments, so no timer or store has to be faked. The due-task cases
 * start from one task that rings at that clock and override only what they are about.
 */
import { describe, expect, it } from "vitest";
import type { Task } from "../surfaces.ts";
import { alarmNotification, dueAlarms, fireKey, parseFiredAlarms, snoozedTime } from "./alarm-rules.ts";

// Monday 10 March 2025, 07:05:40 local time.
const NOW = new Date(2025, 2, 10, 7, 5, 40);
const TODAY = "2025-03-10";

/**
 * Rings at NOW when nothing is overridden. An override replaces the whole field: nothing is merged
 * inside recurrence.
 */
const task = (over: Partial<Task> = {}): Task => ({
  id: "t1",
  text: "Stretch",
  startDate: "2025-03-01",
  recurrence: { type: "daily", days: [] },
  alarmTime: "07:05",
  completed: false,
  skippedDates: [],
  ...over,
});

describe("which tasks ring in a minute", () => {
  it.each<[string, Partial<Task>, boolean]>([
    ["a daily task at its minute", {}, true],
    ["a one-time task on its day", { recurrence: { type: "none", days: [] }, startDate: TODAY }, true],
    ["a task without the recurrence field on its day", { recurrence: undefined, startDate: TODAY }, true],
    ["a completed task", { completed: true }, false],
    ["a skipped day", { skippedDates: [TODAY] }, false],
    ["a one-time task on another day", { recurrence: { type: "none" }, startDate: "2025-03-11" }, false],
    ["a weekly task on another weekday", { recurrence: { type: "weekly", days: ["2"] } }, false],
    ["no alarm", { alarmTime: null }, false],
    ["an empty alarm time", { alarmTime: "" }, false],
    ["a time without the leading zero", { alarmTime: "7:05" }, false],
    ["a time with seconds", { alarmTime: "07:05:00" }, false],
    ["the minute before", { alarmTime: "07:04" }, false],
    ["the minute after", { alarmTime: "07:06" }, false],
  ])("%s", (_, over, rings) => {
    // No ring is recorded here, so an empty result comes from the rule itself.
    expect(dueAlarms([task(over)], NOW, new Set()).length > 0).toBe(rings);
  });

  it("keys a ring by task, day and minute, and skips a ring already recorded", () => {
    const [due] = dueAlarms([task()], NOW, new Set());
    expect(due?.key).toBe("t1_2025-03-10_07:05");
    expect(dueAlarms([task()], NOW, new Set([fireKey("t1", TODAY, "07:05")]))).toEqual([]);
    // Yesterday's ring at the same minute does not block today's.
    expect(dueAlarms([task()], NOW, new Set([fireKey("t1", "2025-03-09", "07:05")]))).toHaveLength(1);
  });

  it("gives every due task in list order", () => {
    const list = [task({ id: "b" }), task({ id: "x", alarmTime: "08:00" }), task({ id: "a" })];
    // The 08:00 task drops out, and b stays ahead of a because due tasks are not sorted.
    expect(dueAlarms(list, NOW, new Set()).map((d) => d.task.id)).toEqual(["b", "a"]);
  });
});

describe("snooze arithmetic", () => {
  // 23:57 is minute 1437; five more make 1442, which modulo 1440 is 2, so 00:02.
  it.each([
    ["09:00", "09:05"],
    ["09:55", "10:00"],
    ["23:55", "00:00"],
    ["23:57", "00:02"],
    ["00:00", "00:05"],
  ])("%s becomes %s", (before, after) => {
    expect(snoozedTime(before)).toBe(after);
  });
});

describe("stored rings", () => {
  // JSON that parses to an object or a string counts as none, like text that fails to parse.
  // Inside an array only the strings survive, so the 3 goes and its neighbours stay.
  it.each<[string | null, string[]]>([
    [null, []],
    ["", []],
    ["not json", []],
    ['{"a":1}', []],
    ['"text"', []],
    ['["a_2025-03-10_07:05", 3, "b_2025-03-10_07:05"]', ["a_2025-03-10_07:05", "b_2025-03-10_07:05"]],
  ])("%j reads as %j", (text, keys) => {
    expect(parseFiredAlarms(text)).toEqual(keys);
  });
});

describe("notification fields", () => {
  it("uses the alarm clock sign, the note and a tag per task", () => {
    expect(alarmNotification(task({ id: "42", text: "Call <Mum>", note: "Before noon" }))).toEqual({
      title: "⏰ Call <Mum>",
      body: "Before noon",
      tag: "task-42",
      icon: "ikona.jpg",
    });
  });

  // An empty note is falsy like a missing one, so neither may give an empty body.
  it.each([[""], [undefined]])("falls back to a generic body when the note is %j", (note) => {
    expect(alarmNotification(task({ note })).body).toBe("Task reminder");
  });
});
