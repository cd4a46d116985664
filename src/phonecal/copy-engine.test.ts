/*
 * Runs the copy engine against an in-memory calendar and checks the counts, events, stored state
 * and texts that result. A typical case builds a setup, creates an engine on its deps, edits the
 * task list in place, awaits a run, and then compares the calendar's events and recorded calls
 * with the engine's entries. The engine loads its state at creation but looks up the other deps
 * when it needs them, so a test may replace save, zone or now later, but load only beforehand.
 * Further groups cover debounced scheduling, removal, the stored text, runs that end halfway and a
 * target that has disappeared.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { StoredTask, Task } from "../surfaces.ts";
import { announceMounted } from "../platform/later-markup.ts";
import { type CopyEngine, createCopyEngine, removalText } from "./copy-engine.ts";
import { CopyItems } from "./copy-items.ts";
import { taskIdOf } from "./found-copies.ts";
import { toEvent } from "./mapping.ts";
import { STATE_KEY, load, parseState, save, saveInSlices, toStored } from "./link-state.ts";
import { type EngineSetup, engineSetup, testTasks } from "./test-calendar.ts";

/** Makes every write of the calendar take `ms` of the engine's clock; answers the clock. */
function writesTake(s: ReturnType<typeof engineSetup>, ms: number): { ms: number } {
  // An object rather than a plain number, so that a test can move the same clock itself; the
  // slow-save test below adds the time of a save to it.
  const clock = { ms: 0 };
  const put = s.calendar.putEvent.bind(s.calendar);
  // The time passes before the write is answered, so the pacing check after each job already sees
  // it. With 60 ms a write, the ninth job ends at 540.
  s.calendar.putEvent = async (draft: object) => {
    clock.ms += ms;
    return put(draft);
  };
  s.deps.now = () => clock.ms;
  return clock;
}

describe("copy runs", () => {
  test("adds, changes and removes copies, then makes no call while nothing changed", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    // The list is changed in place throughout, because the engine asks for the tasks anew in each
    // run and works on its own slice of them.
    s.data.list.push(...testTasks(3));
    expect(await engine.syncNow(true)).toEqual({ added: 3, changed: 0, removed: 0, failed: 0 });
    expect(s.toasts.at(-1)).toBe("Calendar updated: 3 added.");
    expect([...engine.state.items.keys()]).toEqual(["t0", "t1", "t2"]);

    // A new object takes the old one's place instead of the field being set on it: a run reuses
    // the fingerprint of a record that is still the same object, so a change made inside the
    // record could go unnoticed.
    s.data.list[0] = { ...s.data.list[0]!, completed: true };
    s.data.list.splice(2, 1);
    s.data.list.push(...testTasks(2, 10));
    // t10 and t11 are added, t0 is rewritten and t2 has no task any more. That leaves 3 + 2 - 1 =
    // 4 events in the calendar.
    expect(await engine.syncNow(true)).toEqual({ added: 2, changed: 1, removed: 1, failed: 0 });
    expect(s.toasts.at(-1)).toBe("Calendar updated: 2 added, 1 changed, 1 removed.");
    const rewrite = s.calendar.calls.find(
      (c) => c.method === "putEvent" && (c.args as { title: string }).title === "✓ Task 0",
    );
    // A change carries the recorded event's id, so the existing event is rewritten in place and no
    // second one appears beside it.
    expect(rewrite?.args).toMatchObject({ eventId: engine.state.items.get("t0")!.e });
    expect(s.calendar.events.size).toBe(4);

    const writes = () => s.calendar.count("putEvent") + s.calendar.count("deleteEvent");
    const calls = writes();
    const saves = s.saved.length;
    const last = engine.state.last;
    // A marker value no run would store: if it is still 1 afterwards, the run did not touch the
    // time of the last check. A run that was not asked for by the user, has no job and took over
    // no copy neither sets that time nor saves.
    engine.state.last = 1;
    expect(await engine.syncNow(false)).toEqual({ added: 0, changed: 0, removed: 0, failed: 0 });
    expect(writes()).toBe(calls);
    expect(s.saved.length).toBe(saves);
    expect(engine.state.last).toBe(1);
    // The same idle run asked for by the user does count as a check: it sets the time, saves once
    // and shows a toast, still without writing an event.
    expect(await engine.syncNow(true)).not.toBeNull();
    expect(engine.state.last).toBe(last);
    expect(s.saved.length).toBe(saves + 1);
    expect(s.toasts.at(-1)).toBe("The calendar is up to date.");
  });

  test("a run saves before its first write, then at most every 500 ms, and at the end; the line follows every 10th job", async () => {
    const s = engineSetup();
    writesTake(s, 60);
    const engine = createCopyEngine(s.deps);
    const line = document.createElement("p");
    engine.hooks.statusLine = () => line;
    const saves: string[] = [];
    // Records the number of entries, the calendars marked unsure and the status line at the moment
    // of each save. The paced saves arrive here because the engine falls back to this function
    // when the setup gives no saveInSlices.
    s.deps.save = (state) =>
      saves.push(`${state.items.size} ${state.unsure.join(",")} | ${line.textContent}`);
    s.data.list.push(...testTasks(25));
    await engine.syncNow(false);
    // Traced at 60 ms a write: the first save comes before any write, with calendar 1 already
    // marked unsure. The next come after jobs 9 and 18, each 540 ms after the one before, as 480
    // is below the 500 ms gap. The last has the mark cleared, and the line still reads 20 because
    // it is painted again only after that save.
    expect(saves).toEqual([
      "0 1 | ",
      "9 1 | ",
      "18 1 | Copying tasks to the calendar… 10 / 25",
      "25  | Copying tasks to the calendar… 20 / 25",
    ]);
    expect(line.textContent).toBe("25 tasks in “Personal” · checked 00:00");
  });

  test("a slow save is made rarer, so saving stays a tenth of the run", async () => {
    const s = engineSetup();
    const clock = writesTake(s, 100);
    let saves = 0;
    // Moving the clock inside the save makes the engine measure a cost of 200 ms, so the next save
    // has to wait 200 × 9 = 1800 ms instead of the usual 500.
    s.deps.save = () => {
      saves++;
      clock.ms += 200;
    };
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(100));
    await engine.syncNow(false);
    // 10 s of writes: one save before them, one every 1.8 s or more, one at the end.
    expect(saves).toBeLessThanOrEqual(2 + 10_000 / 1800);
    // The lower bound shows that saves also happen during the run, not just before the first write
    // and at the end. At 100 ms a write one falls due every 18 jobs, five times in 100 jobs, which
    // makes seven in all.
    expect(saves).toBeGreaterThan(2);
  });

  test("a missing permission stops the run; the next run writes the rest", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(6));
    // Two writes pass and the third is refused. A refusal for lack of permission ends the run at
    // once, so the last three tasks are not tried and the failure is counted once, not four times.
    s.calendar.fail("putEvent", "NO_PERMISSION", "Calendar access is not allowed.", { after: 2 });
    expect(await engine.syncNow(true)).toEqual({ added: 2, changed: 0, removed: 0, failed: 1 });
    expect(s.calendar.count("putEvent")).toBe(3);
    expect(engine.permission()).toBe(false);
    expect(s.toasts.at(-1)).toBe("Some tasks could not be copied: Calendar access is not allowed.");
    expect(engine.statusText()).toBe("Calendar access is not allowed.");

    // A run does not consult the remembered permission before it starts, so it can succeed as soon
    // as the calendar accepts writes again. Without a failure it also clears the stored error.
    expect(await engine.syncNow(false)).toEqual({ added: 4, changed: 0, removed: 0, failed: 0 });
    expect(engine.state.error).toBe("");
    expect(s.calendar.events.size).toBe(6);
  });

  test("a failed write is counted, keeps the old entry and is retried by the next run", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(3));
    // The error has neither code nor message. Without the permission code the run goes on to t2,
    // and without a message the toast takes the engine's fallback sentence.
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
    // The event ids are taken before the move, because the run replaces each entry with one that
    // names the new event.
    const old = [...engine.state.items.values()].map((e) => e.e);
    engine.state.target = { id: 2, name: "Work", account: "me" };
    // An entry of another calendar is not current, whatever its fingerprint. Its old event is
    // deleted and a new one written without an event id, which counts as added; the deletion is
    // not counted as removed.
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
    // The mapping gives no event for the unknown recurrence, so the planner treats the recorded
    // copy like that of a deleted task and the run deletes it.
    expect(await engine.syncNow(true)).toMatchObject({ removed: 1 });
    expect(s.toasts.at(-1)).toBe("Calendar updated: 1 removed.");
  });

  // A run takes the fingerprint of a task whose record is the same object as in the last run; each
  // case changes what a run must notice in another way, and a run that trusted a stale fingerprint
  // would leave a copy that is not the task's event.
  test.each<[string, (s: EngineSetup, engine: CopyEngine) => void, string[]]>([
    ["nothing", () => {}, []],
    ["a record written again with the same content", (s) => (s.data.list[0] = { ...s.data.list[0]! }), []],
    ["a text edited", (s) => (s.data.list[0] = { ...s.data.list[0]!, text: "Renamed" }), ["t0"]],
    ["a day skipped", (s) => (s.data.list[1] = { ...s.data.list[1]!, skippedDates: ["2025-03-12"] }), ["t1"]],
    ["the device's time zone", (s) => (s.deps.zone = () => "Europe/Berlin"), ["t2"]],
    [
      "a found copy taken over",
      (_s, e) => e.state.items.set("t1", { ...e.state.items.get("t1")!, h: "" }),
      ["t1"],
    ],
    [
      "a task deleted and brought back",
      (s) => {
        // The task leaves the list and returns as the same object before the next run starts, so
        // no run sees it missing. Just its place in the list changes, and that must not cause a
        // write.
        const [task] = s.data.list.splice(0, 1);
        s.data.list.push(task!);
      },
      [],
    ],
  ])("after %s the next run writes exactly the copies that changed", async (_name, change, written) => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    const daily = { type: "daily" as const, days: [] };
    // Three kinds of task make the cases tell apart: t0 is plain, t1 repeats daily so that a
    // skipped day matters, and t2 has a time of day, which makes it the one whose event depends on
    // the time zone.
    s.data.list.push(...testTasks(2), { ...testTasks(1, 2)[0]!, alarmTime: "09:15" });
    s.data.list[1] = { ...s.data.list[1]!, recurrence: daily };
    // The second run finds every copy current, which the third takes over.
    await engine.syncNow(false);
    await engine.syncNow(false);
    change(s, engine);
    // Emptied so that the writes of the first run, which created the copies, are not counted with
    // those of the run under test.
    s.calendar.calls = [];
    await engine.syncNow(false);
    const puts = s.calendar.calls.filter((c) => c.method === "putEvent");
    expect(puts.map((c) => taskIdOf((c.args as { tag: string }).tag))).toEqual(written);
    // Every copy is the task's event as it is now.
    const copies = [...s.calendar.events.values()].sort((a, b) => String(a.tag).localeCompare(String(b.tag)));
    // Read after the change, so that the time zone case compares with events mapped in the new
    // zone. Both sides are sorted by tag because the order of the tasks may differ from that in
    // which the events were created.
    const zone = s.deps.zone();
    expect(copies).toEqual(
      s.data.list.map((t) => toEvent(t, 1, zone)).sort((a, b) => a!.tag.localeCompare(b!.tag)),
    );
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
    // Not even the list of calendars is asked for: these conditions are checked before the run
    // makes its first call.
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
    // The count comes from the recorded entries, not from the task list, which is empty here. No
    // time of a check is shown while none has been stored.
    engine.state.items.set("a", { e: 1, c: 1, h: "x" });
    expect(engine.statusText()).toBe("1 task in “Personal”");
  });
});

describe("scheduling", () => {
  beforeEach(() => vi.useFakeTimers());
  // Later tests wait on real timers, which would not fire if the fake ones stayed in place.
  afterEach(() => vi.useRealTimers());

  test("a burst of triggers gives one run, the delay after the last", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(1));
    engine.scheduleSync();
    await vi.advanceTimersByTimeAsync(1000);
    // The second trigger replaces the pending timer, so the run is due 1200 ms after it, at 2200,
    // not at 1200. The test stops one millisecond short of that, then takes the last step.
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
    s.calendar.hold("putEvent");
    const first = engine.syncNow(false);
    // Lets the run get as far as its held write, by which time it has taken its slice of the
    // tasks. The task pushed next is therefore left for the follow-up run; pushed any earlier, it
    // would be part of this one.
    await vi.advanceTimersByTimeAsync(0);
    s.data.list.push(...testTasks(1, 5));
    // Both refused requests set the same flag, so together they cause a single follow-up. That run
    // is not marked as the user's, which is why no toast appears although the user asked twice.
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
    // The first delete passes and the second, for t1, fails. A removal goes on after a failure, so
    // t2 is still deleted. The search by marks that follows skips events that are still recorded,
    // so t1 is not tried again and counts as one failure, not two.
    s.calendar.fail("deleteEvent", "IO", "Busy.", { after: 1 });
    expect(await engine.removeCopies()).toEqual({ removed: 2, failed: 1, unsearched: 0, error: "Busy." });
    // The copy that stays is still recorded, and the removal goes on at the next start.
    expect([...engine.state.items.keys()]).toEqual(["t1"]);
    expect(engine.state.target).toBeNull();
    expect(engine.state.removing).toBe(true);
    expect(s.calendar.events.size).toBe(1);
    expect(engine.statusText()).toBe(
      "1 copy could not be removed yet. Kelvra tries again at the next start.",
    );
    // The pending removal starts from the entry that stayed behind. Once nothing fails and no
    // calendar is left unsearched, the flag is cleared and a later start has nothing to resume.
    expect(await engine.resumeRemoval()).toEqual({ removed: 1, failed: 0, unsearched: 0, error: "" });
    expect(s.calendar.events.size).toBe(0);
    expect(engine.state.removing).toBe(false);
  });

  test("entries whose delete lacked permission stay; copies already gone are neither failed nor removed", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(3));
    await engine.syncNow(false);
    // Deletes the event behind the engine's back. The engine's own delete then finds nothing,
    // which drops the entry without counting it. That call is the one allowed to pass, so the
    // refusal hits t1, and t2 is still removed.
    s.calendar.events.delete(engine.state.items.get("t0")!.e);
    s.calendar.fail("deleteEvent", "NO_PERMISSION", "not allowed", { after: 1 });
    expect(await engine.removeCopies()).toMatchObject({ removed: 1, failed: 1 });
    expect([...engine.state.items.keys()]).toEqual(["t1"]);
  });

  test("a removal started during a run waits for it, so no copy stays unrecorded", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(12));
    // A copy of another start that no entry records: the run takes it over and deletes it, as its
    // task is gone; the removal searches the calendar again after the run.
    s.calendar.plant({ calendarId: 1, tag: "(kv:old)" });
    // With all calls held, the run waits at its first one while the removal gives up the target
    // and marks the calendar unsure. The run keeps its own copy of the target and so still
    // finishes; seeing the mark, it searches the calendar, which is the first of the two searches
    // counted below.
    s.calendar.hold();
    const run = engine.syncNow(false);
    const removal = engine.removeCopies();
    s.calendar.release();
    expect(await run).toMatchObject({ added: 12, removed: 1 });
    expect(await removal).toEqual({ removed: 12, failed: 0, unsearched: 0, error: "" });
    expect(s.calendar.count("listTagged")).toBe(2);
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
    // Written straight to the storage, past the module's own save, which could not produce such a
    // text.
    localStorage.setItem(STATE_KEY, text);
    expect(load()).toEqual(parseState(null));
    expect(warn).toHaveBeenCalled();
  });

  test("a saved state loads back whole, entries in their order", () => {
    const state = parseState(null);
    state.target = { id: 2, name: "Work", account: "a" };
    state.show = [2, 1];
    // Put in as b before a, because comparing maps for equality ignores their order; the keys are
    // therefore compared once more as a list.
    state.items.set("b", { e: 9, c: 2, h: "h.2" }).set("a", { e: 8, c: 2, h: "h.1" });
    state.last = 5;
    state.error = "Oops";
    save(state);
    expect(load()).toEqual(state);
    expect([...load().items.keys()]).toEqual(["b", "a"]);
  });

  // The run's saves build the text in parts; what they write must be what `save` writes.
  test.each([0, 1, 2000, 2001, 4500])(
    "the text built in parts equals the whole save, %i entries",
    async (n) => {
      const state = parseState(null);
      // The quotes in the name have to be escaped, which shows up a text pieced together without
      // proper JSON encoding.
      state.target = { id: 2, name: 'Work "home"', account: "a" };
      state.unsure = [2];
      state.removing = true;
      for (let i = 0; i < n; i++) state.items.set(`t${i}`, { e: i, c: 2, h: `h.${i}` });
      let turns = 0;
      await saveInSlices(state, async () => {
        turns++;
      });
      // Read before the whole save runs, since both write under the same key.
      const inParts = localStorage.getItem(STATE_KEY);
      save(state);
      expect(inParts).toBe(localStorage.getItem(STATE_KEY));
      // A turn is given after each full 2000 entries: none for 0 or 1, one for 2000 and 2001, two
      // for 4500.
      expect(turns).toBe(Math.floor(n / 2000));
    },
  );

  test("missing fields take blank values; unreadable entries are dropped", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const state = parseState(
      '{"target":{"id":3,"name":"Work","account":"a"},"items":{"t1":{"e":5,"c":3,"h":"x.1"},"t2":{"e":"?"}}}',
    );
    expect(state).toEqual({
      target: { id: 3, name: "Work", account: "a" },
      show: null,
      items: new CopyItems([["t1", { e: 5, c: 3, h: "x.1" }]]),
      last: 0,
      error: "",
      unsure: [],
      lost: false,
      removing: false,
    });
  });
});

describe("copies that outlive a cut", () => {
  /** The phone's calendar and the stored state survive a cut; the engine's memory does not. */
  function phone() {
    const s = engineSetup();
    // Kept as text, so that a new engine gets what was really saved and shares no object with the
    // engine before it.
    let disk: string | null = JSON.stringify(toStored(s.deps.load()));
    s.deps.save = (state) => {
      disk = JSON.stringify(toStored(state));
    };
    s.deps.load = () => parseState(disk);
    // Bound once, outside start, so that each start wraps the calendar's own write and not the
    // wrapper of an earlier start, whose count may already be used up.
    const put = s.calendar.putEvent.bind(s.calendar);
    /** An engine of a new start of the app, ended after its `cut`-th write reached the calendar. */
    const start = (cut = Infinity) => {
      let left = cut;
      s.calendar.putEvent = async (draft) => {
        const id = await put(draft);
        // The last write has reached the calendar, but its answer never comes, so the engine waits
        // for good and records nothing more. With a cut of 2 there are two events, the second
        // without an entry even in that engine's memory.
        return --left <= 0 ? new Promise<number>(() => {}) : id;
      };
      return createCopyEngine(s.deps);
    };
    const perTask = (calendarId: number) => {
      const counts = new Map<string, number>();
      for (const e of s.calendar.events.values()) {
        if (e.calendarId === calendarId) counts.set(String(e.tag), (counts.get(String(e.tag)) ?? 0) + 1);
      }
      return counts;
    };
    return { s, start, perTask };
  }

  test.each([
    ["one cut early", [{ cut: 2 }]],
    ["cuts one after another", [{ cut: 5 }, { cut: 1 }, { cut: 7 }, { cut: 3 }]],
    ["a cut, tasks deleted, another cut", [{ cut: 6 }, { cut: 4, keep: 12 }]],
    ["a cut while moving to another calendar", [{ cut: 20 }, { cut: 5, target: 2 }, { cut: 3 }]],
  ])("%s: every task ends with one copy, and nothing else is left", async (_name, steps) => {
    const { s, start, perTask } = phone();
    s.data.list.push(...testTasks(20));
    let target = 1;
    for (const step of steps as { cut: number; keep?: number; target?: number }[]) {
      // Shortens the list to its first tasks; the copies of the others must go in a later run,
      // even those that no saved entry names.
      if (step.keep !== undefined) s.data.list.splice(step.keep);
      const engine = start(step.cut);
      if (step.target) {
        target = step.target;
        engine.state.target = { id: target, name: "Work", account: "me" };
        // Marks the new calendar before the run and saves, so that the next start searches it too.
        // The old calendar keeps its own mark from the run that was cut.
        engine.addUnsure(target);
        engine.save();
      }
      // Not awaited, because a run that is cut never settles; the timer turn below gives it the
      // time to reach that point.
      void engine.syncNow(false);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const engine = start();
    const stats = await engine.syncNow(false);
    expect(stats?.failed).toBe(0);
    const wanted = s.data.list.map((t) => `(kv:${t.id})`);
    expect([...perTask(target)].sort()).toEqual(wanted.map((tag) => [tag, 1]).sort());
    // Counts the events of all calendars, so a copy left behind in the calendar moved away from
    // would show here.
    expect(s.calendar.events.size).toBe(wanted.length);
    expect([...engine.state.items.values()].every((e) => s.calendar.events.has(e.e) && e.c === target)).toBe(
      true,
    );
    expect(engine.state.unsure).toEqual([]);
    // The next start has nothing left to find or write.
    const calls = s.calendar.calls.length;
    // Another fresh start, reading just the stored text. As no calendar is marked unsure any more,
    // it does not search by marks, and checking that the target exists is its one call.
    expect(await start().syncNow(false)).toEqual({ added: 0, changed: 0, removed: 0, failed: 0 });
    expect(s.calendar.calls.slice(calls).map((c) => c.method)).toEqual(["listCalendars"]);
  });

  test("a removal after a cut deletes the copies no entry recorded, and says how many", async () => {
    const { s, start } = phone();
    s.data.list.push(...testTasks(15));
    void start(9).syncNow(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const engine = start();
    // The nine copies exist, but the last save was the one before the first write. All that it
    // holds of them is the mark on their calendar, and the removal finds them through it.
    expect(engine.state.items.size).toBe(0);
    expect(await engine.removeCopies()).toEqual({ removed: 9, failed: 0, unsearched: 0, error: "" });
    expect(s.calendar.events.size).toBe(0);
    expect(engine.state.unsure).toEqual([]);
  });

  test("choosing a calendar that holds copies of an earlier link takes them over instead of doubling them", async () => {
    const s = engineSetup();
    s.data.list.push(...testTasks(3));
    const kept = s.calendar.plant({ calendarId: 1, tag: "(kv:t1)", title: "Task 1 (old)" });
    s.calendar.plant({ calendarId: 1, tag: "(kv:t1)", title: "Task 1 (older)" });
    s.calendar.plant({ calendarId: 1, tag: "(kv:gone)", title: "A deleted task" });
    const other = s.calendar.plant({ calendarId: 1, title: "Not Kelvra's", description: "(kv:x" });
    const engine = createCopyEngine(s.deps);
    engine.addUnsure(1);
    // t0 and t2 are added. The first copy found of t1 is taken over and rewritten, which counts as
    // changed. The two removed are the second copy of t1 and the copy of the deleted task.
    expect(await engine.syncNow(true)).toEqual({ added: 2, changed: 1, removed: 2, failed: 0 });
    expect(engine.state.items.get("t1")?.e).toBe(kept);
    expect(s.calendar.events.get(kept)?.title).toBe("Task 1");
    // The foreign event stays although its description resembles a mark: it carries no tag that
    // names a task.
    expect([...s.calendar.events.keys()].sort()).toEqual(
      [kept, other, ...["t0", "t2"].map((id) => engine.state.items.get(id)!.e)].sort(),
    );
  });
});

describe("a target calendar that is gone", () => {
  test("a run notices, says so, and nothing runs until another calendar is chosen", async () => {
    vi.useFakeTimers();
    try {
      const s = engineSetup();
      const engine = createCopyEngine(s.deps);
      s.data.list.push(...testTasks(2));
      await engine.syncNow(false);
      // Calendar 1, the target, is no longer listed. The run then skips searching and writing
      // altogether, so it answers zero counts, not failures.
      s.calendar.calendarIds = [2];
      const sub = document.createElement("small");
      sub.id = "cal-gcal-sub";
      document.body.append(sub);
      expect(await engine.syncNow(true)).toEqual({ added: 0, changed: 0, removed: 0, failed: 0 });
      const text = "“Personal” is not on this phone now. Choose a calendar to copy your tasks to.";
      expect(s.toasts.at(-1)).toBe(text);
      expect(engine.statusText()).toBe(text);
      expect(sub.textContent).toBe("Not copying: “Personal” is not on this phone now");
      expect(s.saved.at(-1)?.lost).toBe(true);
      const calls = s.calendar.calls.length;
      // From here on null is answered before any call is made, and scheduling sets no timer
      // either; the loss was stored, so this also holds after a new start.
      expect(await engine.syncNow(true)).toBeNull();
      engine.scheduleSync(10);
      await vi.advanceTimersByTimeAsync(100);
      expect(s.calendar.calls.length).toBe(calls);
      sub.remove();
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake timers to the
      // tests after this one.
      vi.useRealTimers();
    }
  });
});

describe("the menu's Google Calendar line", () => {
  test("built after the engine last painted, it shows the latest state, not its first words", async () => {
    const s = engineSetup();
    const engine = createCopyEngine(s.deps);
    s.data.list.push(...testTasks(2));
    await engine.syncNow(false);
    // The menu sheet is built at its first opening, long after the run.
    const sub = document.createElement("small");
    sub.id = "cal-gcal-sub";
    sub.textContent = "Copy tasks, show your Google events";
    document.body.append(sub);
    // The engine painted while the element did not exist. Announcing it now runs the paint that
    // was left waiting, which reads the state at this moment and replaces the initial words.
    announceMounted([sub]);
    expect(sub.textContent).toBe("Copying tasks to Personal");
    sub.remove();
  });
});

describe("what a removal says", () => {
  test.each([
    [{ removed: 3, failed: 0, unsearched: 0, error: "" }, "Work", "3 copies were removed from “Work”."],
    [{ removed: 1, failed: 0, unsearched: 0, error: "" }, "Work", "1 copy was removed from “Work”."],
    [
      { removed: 2, failed: 1, unsearched: 0, error: "Busy." },
      "Work",
      "2 copies were removed from “Work”; 1 copy could not be removed and is still there (Busy.). Kelvra tries again at the next start.",
    ],
    [
      { removed: 0, failed: 0, unsearched: 1, error: "IO" },
      "",
      "0 copies were removed from the calendar; copies it did not record could not be looked for (IO). Kelvra tries again at the next start.",
    ],
  ])("%o in %s", (done, name, text) => {
    // The rows cover singular and plural, a missing name, and the two reasons for trying again:
    // copies that could not be deleted, and a calendar that could not be searched.
    expect(removalText(done, name)).toBe(text);
  });
});
