/*
 * The first group checks which alarms a gap yields, with the search run on lists built in the test
 * and no clock or store. The second drives the start, the return to the page and the poll's check
 * over a faked Date. There localStorage carries the remembered moment from one step to the next,
 * so the steps of that test depend on their order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Task } from "../surfaces.ts";
import { saveTaskLocal } from "../records/store-writes.ts";
import { freshPage } from "../views/test-page.ts";
import { AlarmIndex } from "./alarm-index.ts";
import { fireKey } from "./alarm-rules.ts";
import {
  catchUpMissedAlarms,
  findMissedAlarms,
  missedWindow,
  noteAlarmCheck,
  parseSeen,
  SEEN_KEY,
  startMissedAlarms,
} from "./missed-alarms.ts";

/**
 * Local time in March 2025, as month 2 counts from zero: at(11, 8, 0) is 11 March, 08:00.
 */
const at = (d: number, h: number, m: number, s = 0) => new Date(2025, 2, d, h, m, s).getTime();

const task = (over: Partial<Task> = {}): Task => ({
  id: "t1",
  text: "Stretch",
  startDate: "2025-03-01",
  recurrence: { type: "daily", days: [] },
  alarmTime: "08:00",
  completed: false,
  skippedDates: [],
  ...over,
});

/** The missed alarms between two moments, as "id day time". */
async function missed(list: Task[], seen: number, now: number, fired = new Set<string>()) {
  const window = missedWindow(seen, now);
  if (!window) return [];
  // The empty pause replaces the time slicer, so the search never waits on it.
  const found = await findMissedAlarms(AlarmIndex.of(list), window, fired, async () => {});
  return found.map((a) => `${a.task.id} ${a.day} ${a.time}`);
}

describe("alarms missed while no check looked", () => {
  // Seen at 08:00:10, the window opens at 08:01, past the alarm; now at 08:00:30, it closes at
  // 07:59, before it. From eight days back the cap moves the start to 3 March 09:00 (no clock
  // change between), after that day's 08:00, so the list begins with the 4th.
  it.each([
    ["a night", at(10, 22, 0), at(11, 9, 0), ["t1 2025-03-11 08:00"]],
    ["up to the minute before now", at(10, 22, 0), at(11, 8, 1), ["t1 2025-03-11 08:00"]],
    ["not now's own minute, which the poll checks", at(10, 22, 0), at(11, 8, 0, 30), []],
    ["not the minute last looked at", at(11, 8, 0, 10), at(11, 9, 0), []],
    [
      "seven days",
      at(3, 9, 0),
      at(10, 9, 0),
      [4, 5, 6, 7, 8, 9, 10].map((d) => `t1 2025-03-${String(d).padStart(2, "0")} 08:00`),
    ],
    [
      "at most seven days back of eight",
      at(2, 9, 0),
      at(10, 9, 0),
      [4, 5, 6, 7, 8, 9, 10].map((d) => `t1 2025-03-${String(d).padStart(2, "0")} 08:00`),
    ],
    ["nothing when the clock went back", at(11, 9, 0), at(10, 9, 0), []],
  ])("lists %s", async (_name, seen, now, expected) => {
    expect(await missed([task()], seen, now)).toEqual(expected);
  });

  it("follows the checker's rule: no completed task, no skipped day, no malformed time", async () => {
    const list = [
      task({ id: "done", completed: true }),
      task({ id: "skip", skippedDates: ["2025-03-11"] }),
      task({ id: "odd", alarmTime: "8:00" }),
      task({ id: "none", alarmTime: null }),
      task({
        id: "once",
        recurrence: { type: "none", days: [] },
        startDate: "2025-03-11",
        alarmTime: "07:30",
      }),
    ];
    expect(await missed(list, at(10, 22, 0), at(11, 9, 0))).toEqual(["once 2025-03-11 07:30"]);
  });

  it("leaves out an alarm that rang and orders the rest by minute, store order within one", async () => {
    const list = [
      task({ id: "b", alarmTime: "08:00" }),
      task({ id: "a", alarmTime: "07:00" }),
      task({ id: "c" }),
    ];
    // The key joins task, day and time, so it silences "c" for this one ring.
    const fired = new Set([fireKey("c", "2025-03-11", "08:00")]);
    expect(await missed(list, at(10, 22, 0), at(11, 9, 0), fired)).toEqual([
      "a 2025-03-11 07:00",
      "b 2025-03-11 08:00",
    ]);
  });

  // Number("") is 0, which would pass for a moment in 1970, so blank text needs its own check;
  // "yesterday" gives NaN.
  it.each([
    ["1735000000000", 1735000000000],
    [null, null],
    ["", null],
    ["yesterday", null],
  ])("reads the remembered moment %s as %s", (text, value) => {
    expect(parseSeen(text)).toBe(value);
  });
});

describe("catching up with the gap", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("remembers at a first start, then lists each gap once: on return, and after a check found one", async () => {
    // Only Date is faked: timers stay real, so pauses inside the search can still end.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 10, 20, 0));
    await freshPage();
    localStorage.clear();
    await saveTaskLocal(task());
    const shown: string[][] = [];
    startMissedAlarms((found) => shown.push(found.map((a) => `${a.day} ${a.time}`)));
    // The start does not hand out its promise; this call gets the search already running and waits
    // for it.
    await catchUpMissedAlarms();
    expect(shown).toEqual([]);
    expect(localStorage.getItem(SEEN_KEY)).not.toBeNull();

    // The next morning the page is shown again.
    vi.setSystemTime(new Date(2025, 2, 11, 9, 30));
    // An own property covers the document's read-only state. The event starts the search at once,
    // and the call after it joins that search.
    const shownAgain = async () => {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
      await catchUpMissedAlarms();
    };
    await shownAgain();
    expect(shown).toEqual([["2025-03-11 08:00"]]);
    // The last search left 09:29:59.999 as the moment, so the window would run from 09:30 to 09:29
    // and is null.
    await shownAgain();
    expect(shown).toHaveLength(1);

    // A day later a check runs after timers were held back: it searches the minutes it missed.
    vi.setSystemTime(new Date(2025, 2, 12, 9, 30));
    // The remembered minute is a day behind, so the check starts a search instead of just storing
    // its moment.
    noteAlarmCheck(new Date());
    await catchUpMissedAlarms();
    expect(shown).toEqual([["2025-03-11 08:00"], ["2025-03-12 08:00"]]);

    // A check in the minute after the last one looked at only remembers the moment.
    const next = new Date(2025, 2, 12, 9, 30, 40);
    vi.setSystemTime(next);
    noteAlarmCheck(next);
    // 09:29 is remembered and the check falls in 09:30, so no minute lies between. The check's
    // exact moment is stored, not the minute's start less a millisecond as after a search.
    expect(localStorage.getItem(SEEN_KEY)).toBe(String(next.getTime()));
    expect(shown).toHaveLength(2);
  });
});
