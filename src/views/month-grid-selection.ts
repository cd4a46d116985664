// The month grid after the selected day changed. Only a press, a key or a jump to today changes it,
// so this comes with their code rather than with the grid's first drawing.
import { byId } from "../platform/dom.ts";
import { formatDateForInput, todayKey } from "../records/dates.ts";
import { tasks } from "../records/store.ts";
import { entriesToken } from "./list-memo.ts";
import {
  gridDrawing,
  miniCardsPerDay,
  namesFade,
  renderCalendar,
  selectionMoved,
  takeTabStop,
  writeHeader,
} from "./month-grid.ts";
import { viewState } from "./view-state.ts";

/**
 * When the grid already shows the shown month as it would be drawn now (the same today, cards per
 * day and tasks), only the selected mark and the tab stop move, and the header line follows the
 * shown date; otherwise the grid is redrawn. Selecting a day or clearing it then costs a few changed
 * attributes instead of a month of new cells. Every such change redraws the task list next, and the
 * phone-calendar link repaints on that redraw.
 */
export function showSelectedDay(): void {
  const body = byId("calendar-body");
  const shown = viewState.currentDate;
  const now = new Date();
  const drawing = gridDrawing();
  const same =
    drawing !== null &&
    body !== null &&
    body.firstElementChild !== null &&
    drawing.year === shown.getFullYear() &&
    drawing.month === shown.getMonth() &&
    drawing.today === todayKey(now) &&
    drawing.perDay === miniCardsPerDay() &&
    drawing.fadeNames === namesFade() &&
    drawing.entries === entriesToken(tasks());
  if (!same || !body) {
    renderCalendar();
    return;
  }
  writeHeader(shown);
  const selected = viewState.selectedDate;
  const selectedKey = selected ? formatDateForInput(selected) : null;
  let stop: HTMLElement | null = null;
  let todayCell: HTMLElement | null = null;
  for (const cell of body.querySelectorAll<HTMLElement>(".calendar-cell[data-date]")) {
    const isSelected = cell.dataset.date === selectedKey;
    if (cell.classList.contains("selected") !== isSelected) {
      cell.classList.toggle("selected", isSelected);
      if (isSelected) cell.setAttribute("aria-selected", "true");
      else cell.removeAttribute("aria-selected");
    }
    if (isSelected) stop = cell;
    if (cell.classList.contains("today")) todayCell = cell;
  }
  // As after a redraw: a day holding the focus keeps the tab stop; else the selected day, today
  // or the first day takes it.
  const focusedCell = document.activeElement?.closest<HTMLElement>(
    "#calendar-body .calendar-cell[data-date]",
  );
  const tabStop = focusedCell ?? stop ?? todayCell ?? body.querySelector(".calendar-cell[data-date]");
  if (tabStop) takeTabStop(tabStop);
  selectionMoved(selectedKey, now);
}
