// What the start leaves for the moments the page is idle after its first screen: code loaded ahead
// of its first use, and the sections not shown laid out. It loads once that screen is drawn, so none
// of it is part of the first screen's script.
import { loadAlarmPass, watchMissedAlarms } from "../alarms/alarm-checker.ts";
import { loadAhead } from "../platform/load-once.ts";
import { whenIdle } from "../platform/when-idle.ts";
import { loadWrites } from "../records/store.ts";
import { loadModalStack } from "./frame.ts";
import { layOutHiddenSections } from "./hidden-sections.ts";
import { loadMonthsAhead } from "./month-grid.ts";
import { loadTaskActions } from "./task-actions-entry.ts";
import { loadTaskPresses } from "./task-presses-entry.ts";

export function startLaterWork(): void {
  whenIdle(() => {
    // The first alarm check comes half a minute after the start; its code is there by then.
    loadAhead(loadAlarmPass, "The alarm check");
    watchMissedAlarms();
    // A press on a task's tick or delete button, and the write it makes, should not wait for code.
    loadAhead(loadTaskActions, "The task actions");
    // The months a step away, built while idle from now on.
    loadAhead(loadMonthsAhead, "The months built ahead");
    // The code for a user's input next, so that the alarm check's comes first.
    whenIdle(() => {
      loadAhead(loadTaskPresses, "The tasks' input");
      loadAhead(loadModalStack, "The modal stack");
    });
    loadAhead(loadWrites, "The record writes");
  });
  // After the loads above: each section's idle moments come after theirs.
  layOutHiddenSections();
}
