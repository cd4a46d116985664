import { describe, expect, it } from "vitest";
import type { Task } from "../surfaces.ts";
import { CopyItems } from "./copy-items.ts";
import { type CopyPlan, type PlannedJob, createPlanner, planJobs } from "./copy-plan.ts";
import { toEvent } from "./mapping.ts";

interface Entry {
  h: string;
}

const task = (id: string, text = `Task ${id}`, over: Partial<Task> = {}): Task => ({
  id,
  text,
  startDate: "2025-03-05",
  ...over,
});

const planOf = (zone: string): CopyPlan<Entry> => ({
  draftOf: (t) => toEvent(t, 1, zone),
  current: (entry, h) => entry.h === h,
  context: zone,
});

/** What a run does with the jobs when every call succeeds. */
function execute(jobs: PlannedJob<Entry>[], items: CopyItems<Entry>): void {
  for (const job of jobs) {
    if (job.kind === "write") items.set(job.id, { h: job.h });
    else items.delete(job.id);
  }
}

const summary = (jobs: PlannedJob<Entry>[]) =>
  jobs.map((j) => (j.kind === "write" ? `write ${j.id} ${j.draft.title}` : `delete ${j.id}`));

describe("a planner that remembers its last runs", () => {
  // Each step changes the list, the bookkeeping or the context as the app can; after it the
  // planner must plan exactly what a plan with no memory plans, in the same order. A step that the
  // memory missed would leave a copy unwritten or undeleted.
  it("plans what a plan without memory plans, after every kind of change", async () => {
    const list: Task[] = ["a", "b", "c", "d", "e"].map((id) => task(id));
    const items = new CopyItems<Entry>();
    let zone = "UTC";
    const steps: Array<[string, () => void]> = [
      ["nothing", () => {}],
      ["a text edited in place", () => (list[1] = { ...list[1]!, text: "Renamed" })],
      ["a record written again with the same content", () => (list[2] = { ...list[2]! })],
      ["a task added at the end", () => list.push(task("f"))],
      ["a task deleted from the middle", () => list.splice(1, 1)],
      ["the last task deleted", () => list.pop()],
      [
        "a task deleted and another added, the same length",
        () => {
          list.splice(0, 1);
          list.push(task("g"));
        },
      ],
      ["a task that gives no event", () => (list[0] = { ...list[0]!, startDate: "soon" })],
      ["the same task giving an event again", () => (list[0] = { ...list[0]!, startDate: "2025-03-06" })],
      ["an entry dropped from the bookkeeping", () => items.delete("c")],
      ["an entry marked for rewriting, as a found copy is", () => items.set("d", { h: "" })],
      ["an entry of no task", () => items.set("zz", { h: "x" })],
      ["two tasks with one id", () => list.push(task("c", "Second c"))],
      ["the second of them gone", () => list.pop()],
      ["the list in another order", () => list.reverse()],
      ["another time zone", () => (zone = "Europe/Berlin")],
      ["every entry cleared", () => items.clear()],
      ["every task gone", () => list.splice(0)],
    ];
    const planner = createPlanner();
    for (const [name, change] of steps) {
      change();
      const expected = summary(await planJobs(list.slice(), new Map(items), planOf(zone)));
      const jobs = await planner(list.slice(), items, planOf(zone));
      expect(summary(jobs), name).toEqual(expected);
      execute(jobs, items);
      // And again once the jobs are done: nothing is left to write.
      const again = await planner(list.slice(), items, planOf(zone));
      expect(summary(again), `${name}, then again`).toEqual(
        summary(await planJobs(list.slice(), new Map(items), planOf(zone))),
      );
      execute(again, items);
    }
  });

  it("asks every entry when the run says its answer depends on more than the entry", async () => {
    const list = [task("a"), task("b")];
    const items = new CopyItems<Entry>();
    const planner = createPlanner();
    execute(await planner(list.slice(), items, planOf("UTC")), items);
    expect(await planner(list.slice(), items, planOf("UTC"))).toEqual([]);
    // The server's own versions say that b's copy was changed there.
    const stale = {
      ...planOf("UTC"),
      current: (e: Entry, h: string) => e.h === h && e !== items.get("b"),
      askEvery: true,
    };
    expect(summary(await planner(list.slice(), items, stale))).toEqual(["write b Task b"]);
  });
});
