// What a user's input does on the tasks' views: a press on a day, a card's or a row's control, the
// grid's keys, a tick. Loaded when the page is idle after the first screen (task-presses-entry.ts).
import { byId } from "../platform/dom.ts";
import { findTask } from "../records/store.ts";
import { clearTaskFilter, goToToday, selectDay } from "./day-selection.ts";
import type { DateKey } from "../surfaces.ts";
import { formatDateForInput, parseDate } from "../records/dates.ts";
import { STEPS, gridKeyOf } from "./grid-keys.ts";
import { addCardControls, renderCalendar, takeTabStop } from "./month-grid.ts";
import { shiftMonth } from "./month-dates.ts";
import { handleDeleteTask, toggleTaskCompletion } from "./task-actions-entry.ts";
import { quickAddTask, startEditingTask } from "./task-editor-entry.ts";
import { renderTasks } from "./task-list-entry.ts";
import { viewState } from "./view-state.ts";

/** The Today button above the grid. */
export { goToToday };

/** The day button of a shown day, which carries the cell's label and takes its focus. */
function dayButton(dateKey: DateKey): HTMLElement | null {
  for (const cell of document.querySelectorAll<HTMLElement>("#calendar-body .calendar-cell[data-date]")) {
    if (cell.dataset.date === dateKey) return cell.querySelector<HTMLElement>(".day-number");
  }
  return null;
}

/** Moves the grid's tab stop to a shown day and focuses it. */
function focusDay(dateKey: DateKey): void {
  const button = dayButton(dateKey);
  const cell = button?.closest(".calendar-cell");
  if (!button || !cell) return;
  takeTabStop(cell);
  button.focus();
}

/**
 * A press on a task's edit or delete button (of the grid's cards with `-mini` names); `date` is the
 * day of the grid's cell. True when the press was one.
 */
function onTaskControl(target: Element, mini = "", date = ""): boolean {
  const edit = target.closest<HTMLElement>(`.edit-task${mini}`);
  if (edit) {
    const task = findTask(edit.dataset.taskId ?? "");
    if (task) startEditingTask(task);
    return true;
  }
  const del = target.closest<HTMLElement>(`.delete-task${mini}`);
  if (del) void handleDeleteTask(del.dataset.taskId ?? "", del.dataset.date ?? date);
  return del !== null;
}

/** A task's tick: in the grid, the list or the day's agenda. */
export function onTaskCheck(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || !target.matches(".task-check, .task-check-mini")) return;
  const task = findTask(target.dataset.taskId ?? "");
  if (task) void toggleTaskCompletion(task);
}

export function onListClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  if (target.closest(".past-tasks-toggle")) {
    viewState.pastTasksCollapsed = !viewState.pastTasksCollapsed;
    renderTasks();
    return;
  }
  onTaskControl(target);
}

/** The agenda's rows work as the list's cards do; its add button opens the editor on its day. */
export function onAgendaClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const add = target.closest<HTMLElement>(".agenda-add");
  if (add) quickAddTask(add.dataset.date ?? "");
  else onTaskControl(target);
}

/**
 * The chip's clear button. The chip hides together with its focused button; a keyboard press (a
 * click without a pointer count) moves on to the next control instead of dropping the focus to the
 * page. A tap does not, so no on-screen keyboard pops up.
 */
export function onClearFilter(event: Event): void {
  clearTaskFilter();
  if ((event as MouseEvent).detail === 0) byId("task-input")?.focus();
}

export function onGridClick(event: Event): void {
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
  if (onTaskControl(target, "-mini", cell.dataset.date)) return;
  // The checkbox's change event does the ticking.
  if (target.closest(".task-check-mini")) return;
  selectDay(cell.dataset.date ?? "", true);
}

/** A key the grid takes (its default already prevented): selects the day or moves the focus. */
export function onGridKey(event: KeyboardEvent): void {
  const key = gridKeyOf(event);
  if (!key) return;
  // Selecting by key keeps the shown date; the button's own press would move it.
  if (key.select) selectDay(key.day, false);
  else {
    const next = dayAfterKey(key.day, event.key);
    if (next !== null) moveFocusTo(next);
  }
}

/** The day an arrow key (or Home / End) leads to, or null for a key the grid leaves alone. */
export function dayAfterKey(from: DateKey, key: string): DateKey | null {
  const step = STEPS[key];
  if (!step) return null;
  const day = parseDate(from);
  const monday = (day.getDay() + 6) % 7;
  return formatDateForInput(new Date(day.getFullYear(), day.getMonth(), day.getDate() + step(monday)));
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

/** The tab stop follows the focus, however it came into a cell (a click, a focus handed back). */
export function onGridFocus(event: Event): void {
  const cell = event.target instanceof Element ? event.target.closest(".calendar-cell[data-date]") : null;
  if (cell && !cell.querySelector(".day-number")?.matches("[tabindex='0']")) takeTabStop(cell);
}

/** A card's edit and delete buttons are made when the pointer first comes over it. */
export function onGridPointerOver(event: Event): void {
  const card =
    event.target instanceof Element ? event.target.closest<HTMLElement>(".calendar-task-mini") : null;
  if (card) addCardControls(card);
}
