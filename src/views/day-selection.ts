// Selecting a day in the grid, jumping to today and clearing the filter chip: each changes the
// selected day and redraws the grid, the list and the chip.
import type { DateKey } from "../surfaces.ts";
import { parseDate } from "../records/dates.ts";
import { showSelectedDay } from "./month-grid-selection.ts";
import { renderTasks, updateTaskFilterIndicator } from "./task-list-entry.ts";
import { viewState } from "./view-state.ts";

/** Both views and the filter chip that shows the day, in the order of the redraws after a change. */
function redrawForSelectedDay(): void {
  showSelectedDay();
  renderTasks();
  updateTaskFilterIndicator();
}

export function selectDay(dateKey: DateKey, moveShownDate: boolean): void {
  viewState.selectedDate = parseDate(dateKey);
  if (moveShownDate) viewState.currentDate = new Date(viewState.selectedDate);
  redrawForSelectedDay();
}

export function goToToday(): void {
  viewState.currentDate = new Date();
  viewState.selectedDate = null;
  redrawForSelectedDay();
}

/** The shown date stays: the month the user looked at stays on screen. */
export function clearTaskFilter(): void {
  viewState.selectedDate = null;
  redrawForSelectedDay();
}
