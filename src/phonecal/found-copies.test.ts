/*
 * Checks how marked events found in one calendar are sorted into copies to adopt and extras to
 * delete, then how a mark gives back its task id. Events are built with `markOf`, so the planning
 * cases also depend on `taskIdOf` reading such marks.
 */
import { expect, test } from "vitest";
import type { CopyEntry } from "./link-state.ts";
import { markOf, planFound, taskIdOf } from "./found-copies.ts";

const found = (...pairs: [number, string][]) => pairs.map(([eventId, id]) => ({ eventId, tag: markOf(id) }));
/**
 * Calendar 1 is the one searched below, so `entry(3, 2)` is a copy recorded elsewhere.
 */
const entry = (e: number, c = 1): CopyEntry => ({ e, c, h: "h.1" });

test.each<
  [string, ReturnType<typeof found>, [string, CopyEntry][], { adopt: [string, CopyEntry][]; extra: number[] }]
>([
  ["the recorded copy alone: nothing to do", found([5, "a"]), [["a", entry(5)]], { adopt: [], extra: [] }],
  [
    "a second copy beside the recorded one goes",
    found([4, "a"], [5, "a"]),
    [["a", entry(5)]],
    { adopt: [], extra: [4] },
  ],
  [
    "unrecorded copies: the first is taken over, the rest go",
    found([7, "b"], [8, "b"], [9, "b"]),
    [],
    { adopt: [["b", { e: 7, c: 1, h: "" }]], extra: [8, 9] },
  ],
  [
    "a recorded copy that is gone is replaced by one found",
    found([7, "b"]),
    [["b", entry(3)]],
    { adopt: [["b", { e: 7, c: 1, h: "" }]], extra: [] },
  ],
  [
    "a task whose copy is recorded in another calendar keeps none here",
    found([7, "b"]),
    [["b", entry(3, 2)]],
    { adopt: [], extra: [7] },
  ],
])("%s", (_name, events, items, plan) => {
  const result = planFound(events, new Map(items), 1);
  expect([...result.adopt]).toEqual(plan.adopt);
  expect(result.extra).toEqual(plan.extra);
});

// Only the final parenthesis is cut, so ids may contain one; "(kv:)" has 5 characters where at
// least 6 are needed.
test.each([
  ["(kv:t1)", "t1"],
  ["(kv:a)b)", "a)b"],
  ["(kv:)", null],
  ["kv:t1", null],
  ["(kv:t1", null],
])("the mark %s names %s", (tag, id) => {
  expect(taskIdOf(tag)).toBe(id);
});
