// One pass of the alarm check over every task.
import type { BenchCase } from "../harness.ts";
import { loadDataSet } from "../fixtures.ts";
import { checkAlarms } from "../../src/alarms/alarm-checker.ts";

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
];
