// The month grid's input: one set of listeners on the grid for every cell, and the navigation buttons.
import { byId } from "../platform/dom.ts";
import { findTask } from "../records/store.ts";
import { goToToday, selectDay } from "./day-selection.ts";
import { renderCalendar, shiftMonth, shiftYear } from "./month-grid.ts";
import { handleDeleteTask, toggleTaskCompletion } from "./task-actions.ts";
import { quickAddTask, startEditingTask } from "./task-editor.ts";
import { viewState } from "./view-state.ts";

function onGridClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const dated = target.closest<HTMLElement>("[data-date]");
  const cell = target.closest<HTMLElement>(".calendar-cell[data-date]");
  if (!dated || !cell) return;

  const quick = target.closest<HTMLElement>(".add-task-quick");
  if (quick) {
    quickAddTask(quick.dataset.date ?? "");
    return;
  }
  const edit = target.closest<HTMLElement>(".edit-task-mini");
  if (edit) {
    const task = findTask(edit.dataset.taskId ?? "");
    if (task) startEditingTask(task);
    return;
  }
  const del = target.closest<HTMLElement>(".delete-task-mini");
  if (del) {
    void handleDeleteTask(del.dataset.taskId ?? "", del.dataset.date ?? cell.dataset.date ?? "");
    return;
  }
  // The checkbox's change event does the ticking.
  if (target.closest(".task-check-mini")) return;
  selectDay(cell.dataset.date ?? "", true);
}

function onGridKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  const target = event.target;
  // A focused control inside the cell keeps its own key behaviour (Enter on quick add presses it).
  if (!(target instanceof HTMLElement) || !target.matches(".calendar-cell[data-date]")) return;
  event.preventDefault();
  selectDay(target.dataset.date ?? "", false);
}

function onGridChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || !target.matches(".task-check-mini")) return;
  const task = findTask(target.dataset.taskId ?? "");
  if (task) void toggleTaskCompletion(task);
}

/** One set of listeners on the grid serves every cell; the navigation buttons redraw the grid only. */
export function wireMonthGrid(): void {
  const body = byId("calendar-body");
  body?.addEventListener("click", onGridClick);
  body?.addEventListener("keydown", onGridKey);
  body?.addEventListener("change", onGridChange);

  const navigate = (id: string, move: (date: Date) => Date) =>
    byId(id)?.addEventListener("click", () => {
      viewState.currentDate = move(viewState.currentDate);
      renderCalendar();
    });
  navigate("prev-month", (d) => shiftMonth(d, -1));
  navigate("next-month", (d) => shiftMonth(d, 1));
  navigate("prev-year", (d) => shiftYear(d, -1));
  navigate("next-year", (d) => shiftYear(d, 1));
  byId("today-btn")?.addEventListener("click", goToToday);
}
