// The month grid's input: one set of listeners on the grid for every cell, and the navigation buttons.
import { byId } from "../platform/dom.ts";
import { findTask } from "../records/store.ts";
import { goToToday, selectDay } from "./day-selection.ts";
import { dayAfterKey } from "./grid-keys.ts";
import {
  addCardControls,
  focusDay,
  redrawOnCardRoomChange,
  renderCalendar,
  takeTabStop,
} from "./month-grid.ts";
import { shiftMonth, shiftYear } from "./month-dates.ts";
import { handleDeleteTask, toggleTaskCompletion } from "./task-actions-entry.ts";
import { quickAddTask, startEditingTask } from "./task-editor-entry.ts";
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
  const target = event.target;
  // A focused control inside the cell keeps its own key behaviour (Enter on quick add presses it);
  // the day's own button, which stands for the cell, takes the grid's keys.
  if (!(target instanceof HTMLElement) || !target.matches(".day-number")) return;
  const day = target.closest<HTMLElement>(".calendar-cell[data-date]")?.dataset.date;
  if (day === undefined) return;
  if (event.key === "Enter" || event.key === " ") {
    // Selecting by key keeps the shown date; the button's own press would move it.
    event.preventDefault();
    selectDay(day, false);
    return;
  }
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const next = dayAfterKey(day, event.key);
  if (next === null) return;
  event.preventDefault();
  moveFocusTo(next);
}

/** Focuses a day; one outside the shown month brings its month into view first. */
function moveFocusTo(dateKey: string): void {
  const shown = viewState.currentDate;
  const [y = 0, m = 1] = dateKey.split("-").map(Number);
  const months = (y - shown.getFullYear()) * 12 + (m - 1 - shown.getMonth());
  if (months !== 0) {
    viewState.currentDate = shiftMonth(shown, months);
    renderCalendar();
  }
  focusDay(dateKey);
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
  // Space activates a button when it is let go; the key-down above has already selected the day.
  body?.addEventListener("keyup", (e) => {
    if (e.key === " " && e.target instanceof HTMLElement && e.target.matches(".day-number"))
      e.preventDefault();
  });
  // The tab stop follows the focus, however it came into a cell (a click, a focus handed back).
  body?.addEventListener("focusin", (e) => {
    const cell = e.target instanceof Element ? e.target.closest(".calendar-cell[data-date]") : null;
    if (cell && !cell.querySelector(".day-number")?.matches("[tabindex='0']")) takeTabStop(cell);
  });
  // A card's edit and delete buttons are made when the pointer first comes over it.
  body?.addEventListener("mouseover", (e) => {
    const card = e.target instanceof Element ? e.target.closest<HTMLElement>(".calendar-task-mini") : null;
    if (card) addCardControls(card);
  });
  redrawOnCardRoomChange();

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
