/*
 * Checks both ways the memo decides whether to build again: by the change count for the live task
 * list, and by comparing entries for other lists. The live list is shared module state, so it is
 * emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Task } from "../surfaces.ts";
import { lists, replaceTaskList, tellTaskChange } from "../records/lists.ts";
import { tasks } from "../records/store.ts";
import { memoOnEntries } from "./list-memo.ts";

const task = (id: number, text = `task ${id}`) => ({ id: String(id), text }) as Task;

describe("memoOnEntries", () => {
  afterEach(() => replaceTaskList([]));

  it("keeps its result for the live list until a change of it is told, an in-place put included", () => {
    const build = vi.fn((list: readonly Task[]) => list.map((t) => t.text));
    const memo = memoOnEntries(build);
    replaceTaskList([task(1), task(2)]);
    expect(memo(tasks())).toEqual(["task 1", "task 2"]);
    expect(memo(tasks())).toEqual(["task 1", "task 2"]);
    expect(build).toHaveBeenCalledTimes(1);

    // As a save does: the new record in the old one's place, in the same array.
    const before = lists.tasks[1];
    const after = task(2, "renamed");
    lists.tasks[1] = after;
    // The array is still the same one, so only this call lets the memo notice the put.
    tellTaskChange({ kind: "put", at: 1, before, after });
    expect(memo(tasks())).toEqual(["task 1", "renamed"]);

    // A new list with the same entries is still the same result.
    replaceTaskList([...tasks()]);
    // Another array, so the entries are compared; they match, and the count stays at 2.
    memo(tasks());
    expect(build).toHaveBeenCalledTimes(2);
  });

  it("compares the entries of a list that is not the live one, so a change in place is seen", () => {
    const memo = memoOnEntries((list: readonly Task[]) => list.length);
    const list = [task(1)];
    expect(memo(list)).toBe(1);
    // The memo compares with its own copy, still one entry long, so lengths 1 and 2 differ.
    list.push(task(2));
    expect(memo(list)).toBe(2);
  });
});
