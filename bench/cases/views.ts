// Redraws of the month grid and the task list over a large task list.
import type { BenchCase } from "../harness.ts";
import { loadTasks, makeTasks } from "../fixtures.ts";
import { switchSection } from "../../src/views/frame.ts";
import { renderCalendar } from "../../src/views/month-grid.ts";
import { renderTasks } from "../../src/views/task-list.ts";
import { viewState } from "../../src/views/view-state.ts";

const TASKS = 10_000;

async function prepare(
  section: "calendar" | "tasks",
  selected: Date | null,
  pastFolded = true,
  repeating?: number,
) {
  await loadTasks(makeTasks(TASKS, new Date(), 7, repeating));
  viewState.currentDate = new Date();
  viewState.selectedDate = selected;
  viewState.pastTasksCollapsed = pastFolded;
  switchSection(section);
  // The first drawing, as at start, so each timed run replaces a full view.
  renderCalendar();
  renderTasks();
}

const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

export const cases: BenchCase[] = [
  {
    name: "month grid redraw, 10,000 tasks",
    budgetMs: 16,
    setup: () => prepare("calendar", null),
    run: renderCalendar,
  },
  {
    name: "month grid redraw, 10,000 tasks, next month",
    budgetMs: 16,
    setup: async () => {
      await prepare("calendar", today());
      const next = new Date();
      next.setDate(1);
      next.setMonth(next.getMonth() + 1);
      viewState.currentDate = next;
    },
    run: renderCalendar,
  },
  {
    // One task in seven repeating: every day of the month holds about 800 tasks.
    name: "month grid redraw, 10,000 tasks, 1,400 repeating",
    budgetMs: 16,
    setup: () => prepare("calendar", null, true, 0.14),
    run: renderCalendar,
  },
  {
    name: "task list redraw, 10,000 tasks, Past Tasks folded",
    budgetMs: 250,
    runs: 10,
    setup: () => prepare("tasks", null, true),
    run: renderTasks,
  },
  {
    name: "task list redraw, 10,000 tasks, Past Tasks open",
    budgetMs: 250,
    runs: 10,
    setup: () => prepare("tasks", null, false),
    run: renderTasks,
  },
  {
    name: "task list redraw, 10,000 tasks, today selected",
    budgetMs: 250,
    runs: 10,
    setup: () => prepare("tasks", today()),
    run: renderTasks,
  },
];
