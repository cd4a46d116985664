// The user's steps in the month grid and the task list, each until both views have redrawn and the
// list holds every card.
import type { BenchCase } from "../harness.ts";
import { loadDataSet } from "../fixtures.ts";
import type { Task } from "../../src/surfaces.ts";
import { byId } from "../../src/platform/dom.ts";
import { todayKey } from "../../src/records/dates.ts";
import { findTask, tasks } from "../../src/records/store.ts";
import { switchSection, wireModalStack } from "../../src/views/frame.ts";
import { renderCalendar } from "../../src/views/month-grid.ts";
import { wireMonthGrid } from "../../src/views/month-grid-input.ts";
import { selectDay } from "../../src/views/day-selection.ts";
import { handleDeleteTask, toggleTaskCompletion } from "../../src/views/task-actions.ts";
import { submitTaskForm, wireTaskEditor } from "../../src/views/task-editor.ts";
import { renderTasks, taskListFilled, updateTaskFilterIndicator } from "../../src/views/task-list.ts";
import { wireTaskList } from "../../src/views/task-list-input.ts";
import { viewState } from "../../src/views/view-state.ts";

const FIRST_SCREEN = "≤ 50 ms to the first screen, then no task over 50 ms";
const ONE_FRAME = "≤ 16 ms with style and layout";
const NO_LONG_TASK = "no task over 50 ms";

/** The page as after start: the data set loaded, every view wired and drawn, one section shown. */
async function startedPage(size: number, section: "calendar" | "tasks"): Promise<void> {
  // The order matters: records first, then the handlers, then the view state, then the drawing,
  // because the cases press real elements and a press does nothing until its view is wired.
  await loadDataSet(size);
  wireModalStack();
  wireMonthGrid();
  wireTaskEditor();
  wireTaskList();
  // View state is shared by the whole module graph, so a month stepped to, a day picked or a Past
  // Tasks group opened by an earlier case would carry over into this one. It is put back before
  // the draws that show it.
  viewState.currentDate = new Date();
  viewState.selectedDate = null;
  viewState.pastTasksCollapsed = true;
  switchSection(section);
  renderCalendar();
  renderTasks();
  updateTaskFilterIndicator();
  // The list fills in slices after renderTasks returns; waiting here keeps that work out of the
  // first run.
  await taskListFilled();
}

const click = (target: Element | null) => {
  // A missing element has to fail the case, otherwise the run would time a press that did nothing.
  if (!(target instanceof HTMLElement)) throw new Error("nothing to press");
  target.click();
};

/** A day cell of the shown month. */
const cell = (day: number) =>
  byId("calendar-body")?.querySelector(`.calendar-cell[data-date$="-${String(day).padStart(2, "0")}"]`) ??
  null;

/** A one-time task ahead of today, so it is drawn in the Upcoming group. */
function upcomingTask(): Task {
  // Day keys have the year-month-day form of a date field, so comparing them as text orders them
  // by date: "2026-03-10" > "2026-03-09". Today itself is left out, and so is a task with no
  // recurrence object, since undefined is not "none".
  const today = todayKey();
  const found = tasks().find((t) => t.recurrence?.type === "none" && t.startDate > today);
  if (!found) throw new Error("no upcoming task");
  return found;
}

export const cases: BenchCase[] = [
  {
    name: "month step",
    floor: "frame",
    goal: ONE_FRAME,
    widths: ["desktop", "phone"],
    runs: 15,
    setup: (size) => startedPage(size, "calendar"),
    // Nothing turns the month back between runs, so each press steps on from the month the last
    // one reached.
    run: () => click(byId("next-month")),
  },
  {
    name: "year step",
    floor: "frame",
    goal: NO_LONG_TASK,
    setup: (size) => startedPage(size, "calendar"),
    run: () => click(byId("next-year")),
  },
  {
    name: "select a day in the grid",
    floor: "frame",
    goal: NO_LONG_TASK,
    setup: (size) => startedPage(size, "calendar"),
    beforeEach: async () => {
      // The previous run left the 15th selected. Setting the state directly draws nothing, so the
      // list is redrawn and filled here, before the press.
      viewState.selectedDate = null;
      renderTasks();
      await taskListFilled();
    },
    // Every month has a 15th; the selector looks for a date ending in "-15".
    run: () => click(cell(15)),
    settle: taskListFilled,
  },
  {
    name: "clear the selected day",
    floor: "frame",
    goal: FIRST_SCREEN,
    setup: (size) => startedPage(size, "tasks"),
    // The press removes the selection, so each run needs a day selected again.
    beforeEach: () => selectDay(todayKey(), true),
    run: () => click(byId("clear-task-filter")),
    settle: taskListFilled,
  },
  {
    name: "task list redraw, no day selected",
    floor: "frame",
    goal: FIRST_SCREEN,
    setup: (size) => startedPage(size, "tasks"),
    run: renderTasks,
    settle: taskListFilled,
  },
  {
    name: "task list redraw, today selected",
    floor: "frame",
    goal: FIRST_SCREEN,
    setup: async (size) => {
      await startedPage(size, "tasks");
      // The run only redraws and presses nothing, so selecting the day once is enough.
      selectDay(todayKey(), true);
    },
    run: renderTasks,
    settle: taskListFilled,
  },
  {
    name: "open Past Tasks",
    floor: "frame",
    goal: FIRST_SCREEN,
    setup: (size) => startedPage(size, "tasks"),
    beforeEach: async () => {
      // The press is a toggle: without closing the group first, every second run would close it
      // instead of opening it.
      viewState.pastTasksCollapsed = true;
      renderTasks();
      await taskListFilled();
    },
    run: () => click(byId("task-list")?.querySelector(".past-tasks-toggle") ?? null),
    settle: taskListFilled,
  },
  {
    name: "add a task through the editor",
    floor: "frame",
    goal: NO_LONG_TASK,
    setup: (size) => startedPage(size, "tasks"),
    beforeEach: () => {
      // Filled in before each run, so the run covers the submit and not the typing. Each run adds
      // one more task to the list.
      (byId("task-input") as HTMLInputElement).value = "Bench task";
      (byId("task-date") as HTMLInputElement).value = todayKey();
    },
    // Until the save has been taken and both views are redrawn.
    run: submitTaskForm,
    settle: taskListFilled,
  },
  {
    name: "tick a task",
    floor: "frame",
    goal: NO_LONG_TASK,
    setup: (size) => startedPage(size, "tasks"),
    run: async () => {
      const task = findTask(upcomingTask().id);
      if (task) await toggleTaskCompletion(task);
    },
    settle: taskListFilled,
  },
  {
    name: "delete a task",
    floor: "frame",
    goal: NO_LONG_TASK,
    setup: (size) => startedPage(size, "tasks"),
    run: async () => {
      const task = upcomingTask();
      // Not awaited yet, because the promise waits for the answer to the confirmation; awaiting it
      // before the press below would never finish. Each run deletes the task it found, so the next
      // one finds another.
      const done = handleDeleteTask(task.id, task.startDate);
      // The confirmation is open now; its yes is what a user presses.
      click(byId("confirm-ok"));
      await done;
    },
    settle: taskListFilled,
  },
];
