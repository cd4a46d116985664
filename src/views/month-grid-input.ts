// The month grid's input: one set of listeners on the grid for every cell, and the navigation buttons.
// What the grid does with an input loads after the first screen (task-presses-entry.ts); a key the
// grid takes is claimed at once, so that the browser does not act on it meanwhile.
import { byId } from "../platform/dom.ts";
import { gridKeyOf } from "./grid-keys.ts";
import { redrawOnCardRoomChange, renderCalendar } from "./month-grid.ts";
import { shiftMonth, shiftYear } from "./month-dates.ts";
import { handleWith, listenWith } from "./task-presses-entry.ts";
import { viewState } from "./view-state.ts";

/** One set of listeners on the grid serves every cell; the navigation buttons redraw the grid only. */
export function wireMonthGrid(): void {
  const body = byId("calendar-body");
  listenWith(body, "click", (code) => code.onGridClick);
  listenWith(body, "change", (code) => code.onTaskCheck);
  listenWith(body, "focusin", (code) => code.onGridFocus);
  listenWith(body, "mouseover", (code) => code.onGridPointerOver);
  body?.addEventListener("keydown", (event) => {
    if (!gridKeyOf(event)) return;
    event.preventDefault();
    handleWith(event, (code) => code.onGridKey);
  });
  // Space activates a button when it is let go; the key-down above has already selected the day.
  body?.addEventListener("keyup", (e) => {
    if (e.key === " " && e.target instanceof HTMLElement && e.target.matches(".day-number"))
      e.preventDefault();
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
  listenWith(byId("today-btn"), "click", (code) => code.goToToday);
}
