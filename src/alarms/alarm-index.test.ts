import { beforeEach, describe, expect, it } from "vitest";
import type { Task } from "../surfaces.ts";
import { applyRestore } from "../backup/restore.ts";
import { findTask, tasks } from "../records/store.ts";
import { deleteTaskLocal, saveTaskLocal, wipeAllRecords } from "../records/store-writes.ts";
import { freshPage } from "../views/test-page.ts";
import { isAlarmTime, liveAlarms } from "./alarm-index.ts";
import { dueAlarms, timeOfDay } from "./alarm-rules.ts";

const daily = { type: "daily" as const, days: [] };
const workdays = { type: "workdays" as const, days: [] };
const task = (id: string, startDate: string, alarmTime: string | null, over: Partial<Task> = {}): Task => ({
  id,
  text: id,
  startDate,
  alarmTime,
  completed: false,
  skippedDates: [],
  ...over,
});
const edit = async (id: string, over: Partial<Task>) => saveTaskLocal({ ...findTask(id)!, ...over });

/** Monday and Tuesday, two alarm minutes each. */
const MINUTES = ["2025-03-10 08:00", "2025-03-10 09:00", "2025-03-11 08:00", "2025-03-11 09:00"];

/** What rings in each minute, as "minute: ids" in ring order, from the tasks it is given. */
function rings(listOn: (day: string) => readonly Task[]): string[] {
  return MINUTES.map((minute) => {
    const [day = "", time = ""] = minute.split(" ");
    const [y, m, d] = day.split("-").map(Number);
    const [h, min] = time.split(":").map(Number);
    const now = new Date(y!, m! - 1, d!, h!, min!);
    const ids = dueAlarms(listOn(day), now, new Set()).map((due) => due.task.id);
    return `${minute}: ${ids.join(" ")}`;
  });
}

beforeEach(async () => {
  await freshPage();
});

describe("the index of alarms", () => {
  // Each step changes the list as the app does; after it the index must ring exactly what a look
  // at every task rings, in the same order. A change the index missed would ring a deleted or
  // ticked task, or leave an edited, restored or merged one silent.
  it("after every change of the task list, rings what a look at every task rings", async () => {
    const steps: Array<[string, () => Promise<unknown>, number]> = [
      [
        "tasks added",
        async () => {
          await saveTaskLocal(task("a", "2025-03-10", "08:00"));
          await saveTaskLocal(task("d", "2025-03-10", null));
          await saveTaskLocal(task("b", "2025-03-01", "08:00", { recurrence: daily }));
          await saveTaskLocal(task("c", "2025-03-11", "09:00"));
          await saveTaskLocal(task("e", "2025-03-01", "09:00", { recurrence: workdays }));
        },
        6,
      ],
      // d keeps its place in the list, ahead of b, which rings in the same minute.
      ["an alarm set on a task without one", () => edit("d", { alarmTime: "08:00" }), 7],
      ["a repeating task ticked", () => edit("b", { completed: true }), 5],
      ["an alarm moved", () => edit("c", { alarmTime: "08:00" }), 5],
      ["a day skipped", () => edit("e", { skippedDates: ["2025-03-10"] }), 4],
      ["a one-time task moved to a repeating one", () => edit("a", { recurrence: daily }), 5],
      ["a task deleted", () => deleteTaskLocal("a"), 3],
      [
        "a backup restored over everything",
        () =>
          applyRestore(
            "replace",
            [task("x", "2025-03-01", "09:00", { recurrence: daily }), task("y", "2025-03-11", "08:00")],
            [],
          ),
        3,
      ],
      [
        "a backup merged in",
        () => applyRestore("merge", [task("z", "2025-03-10", "09:00"), task("x", "2025-03-10", "08:00")], []),
        4,
      ],
      ["everything wiped", () => wipeAllRecords(), 0],
    ];
    for (const [name, step, count] of steps) {
      await step();
      const expected = rings(() => tasks());
      expect(
        rings((day) => liveAlarms().on(day)),
        name,
      ).toEqual(expected);
      expect(
        expected
          .join(" ")
          .split(" ")
          .filter((w) => /^[a-z]$/.test(w)),
        name,
      ).toHaveLength(count);
    }
  });
});

describe("which alarm times can ring", () => {
  // Exactly the texts the clock's minutes are shown as; the index leaves out every other task.
  const minutes = new Set(Array.from({ length: 24 * 60 }, (_, m) => timeOfDay(new Date(2025, 2, 10, 0, m))));

  it("every minute of a day", () => {
    expect([...minutes].filter((t) => !isAlarmTime(t))).toEqual([]);
  });

  it.each(["24:00", "23:60", "29:00", "7:05", "07:05:00", "0a:00", "07-05", " 7:05", "", 705, null])(
    "not %j",
    (text) => {
      expect(isAlarmTime(text)).toBe(false);
    },
  );
});
