// The month grid's input: one set of listeners on the grid for every cell, and the navigation buttons.
// What the grid does with an input loads when the page is idle after the first screen; an input that
// comes before is handled once it has loaded, and a key the grid takes is claimed at once, so the
// browser does not act on it meanwhile.
import { whenIdleAfterFirstScreen } from "../platform/after-first-screen.ts";
import { byId } from "../platform/dom.ts";
import { codeAtFirstUse, loadAhead } from "../platform/load-once.ts";
import { goToToday } from "./day-selection.ts";
import { gridKeyOf } from "./grid-keys.ts";
import { redrawOnCardRoomChange, renderCalendar } from "./month-grid.ts";
import { shiftMonth, shiftYear } from "./month-dates.ts";
import type * as Handlers from "./month-grid-handlers.ts";
import { viewState } from "./view-state.ts";

const handlers = codeAtFirstUse(() => import("./month-grid-handlers.ts"), "The month grid's input");

/** The month grid's input code as the page has it once idle after the first screen. */
export const loadMonthGridInput = () => handlers.load();

/** One set of listeners on the grid serves every cell; the navigation buttons redraw the grid only. */
export function wireMonthGrid(): void {
  const body = byId("calendar-body");
  const handle = (type: string, pick: (code: typeof Handlers) => (event: Event) => void) =>
    body?.addEventListener(type, (event) => handlers.use((code) => pick(code)(event)));
  handle("click", (code) => code.onGridClick);
  handle("change", (code) => code.onGridChange);
  handle("focusin", (code) => code.onGridFocus);
  handle("mouseover", (code) => code.onGridPointerOver);
  body?.addEventListener("keydown", (event) => {
    if (!gridKeyOf(event)) return;
    event.preventDefault();
    handlers.use((code) => code.onGridKey(event));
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
  byId("today-btn")?.addEventListener("click", goToToday);
  whenIdleAfterFirstScreen(() => loadAhead(handlers.load, "The month grid's input"));
}
