import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { StoredTask, Task } from "../surfaces.ts";
import { createCopyEngine } from "./copy-engine.ts";
import { STATE_KEY, load, parseState, save } from "./link-state.ts";
import { engineSetup, testTasks } from "./test-calendar.ts";

describe("copy runs", () => {
  test("adds, changes and removes copies, then makes no call while nothing changed", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(3));
    expect(await engine.syncNow(true)).toEqual({ added: 3, changed: 0, removed: 0, failed: 0 });
    expect(s.toasts.at(-1)).toBe("Calendar updated: 3 added.");
    expect([...engine.state.items.keys()]).toEqual(["t0", "t1", "t2"]);

    s.data.list[0] = { ...s.data.list[0]!, completed: true };
    s.data.list.splice(2, 1);
    s.data.list.push(...testTasks(2, 10));
    expect(await engine.syncNow(true)).toEqual({ added: 2, changed: 1, removed: 1, failed: 0 });
    expect(s.toasts.at(-1)).toBe("Calendar updated: 2 added, 1 changed, 1 removed.");
    const rewrite = s.calendar.calls.find(
      (c) => c.method === "putEvent" && (c.args as { title: string }).title === "✓ Task 0",
    );
    expect(rewrite?.args).toMatchObject({ eventId: engine.state.items.get("t0")!.e });
    expect(s.calendar.events.size).toBe(4);

    const calls = s.calendar.calls.length;
    const saves = s.saved.length;
    const last = engine.state.last;
    engine.state.last = 1;
    expect(await engine.syncNow(false)).toEqual({ added: 0, changed: 0, removed: 0, failed: 0 });
    expect(s.calendar.calls.length).toBe(calls);
    expect(s.saved.length).toBe(saves);
    expect(engine.state.last).toBe(1);
    expect(await engine.syncNow(true)).not.toBeNull();
    expect(engine.state.last).toBe(last);
    expect(s.saved.length).toBe(saves + 1);
    expect(s.toasts.at(-1)).toBe("The calendar is up to date.");
  });

  test("25 jobs save and repaint after the 10th and the 20th and at the end", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    const line = document.createElement("p");
    engine.hooks.statusLine = () => line;
    // At each save: entries stored, the status text, and the line as painted by the save before.
    const saves: string[] = [];
    s.deps.save = (state) => saves.push(`${state.items.size} | ${engine.statusText()} | ${line.textContent}`);
    s.data.list.push(...testTasks(25));
    await engine.syncNow(false);
    expect(saves).toEqual([
      "10 | Copying tasks to the calendar… 10 / 25 | ",
      "20 | Copying tasks to the calendar… 20 / 25 | Copying tasks to the calendar… 10 / 25",
      "25 | 25 tasks in “Personal” · checked 14:07 | Copying tasks to the calendar… 20 / 25",
    ]);
    expect(line.textContent).toBe("25 tasks in “Personal” · checked 14:07");
  });

  test("a missing permission stops the run; the next run writes the rest", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(6));
    s.calendar.fail("putEvent", "NO_PERMISSION", "Calendar access is not allowed.", { after: 2 });
    expect(await engine.syncNow(true)).toEqual({ added: 2, changed: 0, removed: 0, failed: 1 });
    expect(s.calendar.count("putEvent")).toBe(3);
    expect(engine.permission()).toBe(false);
    expect(s.toasts.at(-1)).toBe("Some tasks could not be copied: Calendar access is not allowed.");
    expect(engine.statusText()).toBe("Calendar access is not allowed.");

    expect(await engine.syncNow(false)).toEqual({ added: 4, changed: 0, removed: 0, failed: 0 });
    expect(engine.state.error).toBe("");
    expect(s.calendar.events.size).toBe(6);
  });

  test("a failed write is counted, keeps the old entry and is retried by the next run", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(3));
    s.calendar.fail("putEvent", "", "", { after: 1 });
    expect(await engine.syncNow(true)).toEqual({ added: 2, changed: 0, removed: 0, failed: 1 });
    expect(s.toasts.at(-1)).toBe("Some tasks could not be copied: The calendar did not accept a change.");
    expect(engine.state.items.has("t1")).toBe(false);
    expect(await engine.syncNow(false)).toEqual({ added: 1, changed: 0, removed: 0, failed: 0 });
  });

  test("choosing another calendar moves every copy, counted as added", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(2));
    await engine.syncNow(false);
    const old = [...engine.state.items.values()].map((e) => e.e);
    engine.state.target = { id: 2, name: "Work", account: "me" };
    expect(await engine.syncNow(true)).toEqual({ added: 2, changed: 0, removed: 0, failed: 0 });
    expect(old.every((e) => !s.calendar.events.has(e))).toBe(true);
    expect([...s.calendar.events.values()].map((e) => e.calendarId)).toEqual([2, 2]);
    expect([...engine.state.items.values()].map((e) => e.c)).toEqual([2, 2]);
  });

  test("tasks that give no event lose their copy like deleted tasks", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(2));
    await engine.syncNow(false);
    // A kind this version does not know, as a stored row may bring it.
    const row: StoredTask = { ...s.data.list[1]!, recurrence: { type: "fortnightly" } };
    s.data.list[1] = row as Task;
    expect(await engine.syncNow(true)).toMatchObject({ removed: 1 });
    expect(s.toasts.at(-1)).toBe("Calendar updated: 1 removed.");
  });

  test.each([
    ["outside the shell", { native: () => false }],
    [
      "before the page is ready",
      { data: () => ({ getTasks: () => [], occursOn: () => false, ready: false }) },
    ],
  ])("%s no run happens", async (_name, patch) => {
    const s = engineSetup();
    const engine = createCopyEngine({ ...s.deps, ...patch });
    expect(await engine.syncNow(true)).toBeNull();
    expect(s.calendar.calls).toEqual([]);
  });

  test("without a target no run happens and the status says so", async () => {
    const s = engineSetup({});
    const engine = createCopyEngine(s.deps);
    expect(await engine.syncNow(true)).toBeNull();
    expect(engine.statusText()).toBe("Tasks are not copied to a calendar.");
  });

  test("status texts count copies", () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    expect(engine.statusText()).toBe("0 tasks in “Personal”");
    engine.state.items.set("a", { e: 1, c: 1, h: "x" });
    expect(engine.statusText()).toBe("1 task in “Personal”");
  });
});

describe("scheduling", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("a burst of triggers gives one run, the delay after the last", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(1));
    engine.scheduleSync();
    await vi.advanceTimersByTimeAsync(1000);
    engine.scheduleSync();
    await vi.advanceTimersByTimeAsync(1199);
    expect(s.calendar.count("putEvent")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calendar.count("putEvent")).toBe(1);
  });

  test("a run asked for while one is busy answers none, and one follow-up run comes 300 ms later", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(1));
    s.calendar.hold();
    const first = engine.syncNow(false);
    await vi.advanceTimersByTimeAsync(0);
    s.data.list.push(...testTasks(1, 5));
    expect(await engine.syncNow(true)).toBeNull();
    expect(await engine.syncNow(true)).toBeNull();
    s.calendar.release();
    expect(await first).toMatchObject({ added: 1 });
    await vi.advanceTimersByTimeAsync(299);
    expect(s.calendar.count("putEvent")).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calendar.count("putEvent")).toBe(2);
    expect(s.toasts).toEqual([]);
  });

  test("without a target scheduling does nothing", async () => {
    const s = engineSetup({});
    const engine = createCopyEngine(s.deps);
    engine.scheduleSync(10);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("removing the copies", () => {
  test("one failure among three: two removed, one failed, no entry left", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(3));
    await engine.syncNow(false);
    s.calendar.fail("deleteEvent", "IO", "Busy.", { after: 1 });
    expect(await engine.removeCopies()).toEqual({ removed: 2, failed: 1 });
    expect(engine.state.items.size).toBe(0);
    expect(engine.state.target).toBeNull();
    expect(s.calendar.events.size).toBe(1);
  });

  test("entries whose delete lacked permission stay; copies already gone are not failures", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(3));
    await engine.syncNow(false);
    s.calendar.events.delete(engine.state.items.get("t0")!.e);
    s.calendar.fail("deleteEvent", "NO_PERMISSION", "not allowed", { after: 1 });
    expect(await engine.removeCopies()).toEqual({ removed: 2, failed: 1 });
    expect([...engine.state.items.keys()]).toEqual(["t1"]);
  });

  test("a removal started during a run waits for it, so no copy stays unrecorded", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(12));
    s.calendar.hold();
    const run = engine.syncNow(false);
    const removal = engine.removeCopies();
    s.calendar.release();
    expect(await run).toMatchObject({ added: 12 });
    expect(await removal).toEqual({ removed: 12, failed: 0 });
    expect(s.calendar.events.size).toBe(0);
    expect(engine.state.items.size).toBe(0);
  });
});

describe("stored state", () => {
  test.each([
    ["not JSON", "{oops"],
    ["not a record", "[1,2]"],
    ["a target without an id", '{"target":{"name":"x"}}'],
    ["show that is no list of ids", '{"show":"1,2"}'],
  ])("%s starts the link over, logged", (_name, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem(STATE_KEY, text);
    expect(load()).toEqual(parseState(null));
    expect(warn).toHaveBeenCalled();
  });

  test("a saved state loads back whole, entries in their order", () => {
    const state = parseState(null);
    state.target = { id: 2, name: "Work", account: "a" };
    state.show = [2, 1];
    state.items.set("b", { e: 9, c: 2, h: "h.2" }).set("a", { e: 8, c: 2, h: "h.1" });
    state.last = 5;
    state.error = "Oops";
    save(state);
    expect(load()).toEqual(state);
    expect([...load().items.keys()]).toEqual(["b", "a"]);
  });

  test("missing fields take blank values; unreadable entries are dropped", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const state = parseState(
      '{"target":{"id":3,"name":"Work","account":"a"},"items":{"t1":{"e":5,"c":3,"h":"x.1"},"t2":{"e":"?"}}}',
    );
    expect(state).toEqual({
      target: { id: 3, name: "Work", account: "a" },
      show: null,
      items: new Map([["t1", { e: 5, c: 3, h: "x.1" }]]),
      last: 0,
      error: "",
    });
  });
});
