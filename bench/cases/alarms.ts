// One pass of the alarm check over every task.
import type { BenchCase } from "../harness.ts";
import { loadDataSet } from "../fixtures.ts";
import { checkAlarms } from "../../src/alarms/alarm-pass.ts";
import { findMissedAlarms, missedWindow } from "../../src/alarms/missed-alarms.ts";
import { liveAlarms } from "../../src/alarms/alarm-index.ts";

const WEEK = 7 * 24 * 60 * 60_000;

export const cases: BenchCase[] = [
  {
    name: "alarm check pass",
    floor: "frame",
    goal: "no task over 50 ms",
    layout: false,
    runs: 15,
    setup: (size) => loadDataSet(size),
    run: checkAlarms,
  },
  {
    // The search pauses after each day; its longest piece is what the goal is about.
    name: "find the alarms missed over seven days",
    floor: "frame",
    goal: "no task over 50 ms",
    layout: false,
    runs: 7,
    setup: (size) => loadDataSet(size),
    run: async () => {
      const now = Date.now();
      const window = missedWindow(now - WEEK - 60_000, now);
      if (window) await findMissedAlarms(liveAlarms(), window, new Set());
    },
  },
];
