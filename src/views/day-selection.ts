// Selecting a day in the grid, jumping to today and clearing the filter chip: each changes the
// selected day and redraws the grid, the list and the chip.
import type { DateKey } from "../surfaces.ts";
import { parseDate } from "../records/dates.ts";
import { redrawForSelectedDay } from "./redraw.ts";
import { viewState } from "./view-state.ts";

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
