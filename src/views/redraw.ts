// The redraws that follow a change, in one place: the grid first, then the list (then the notes),
// the order in which the views and anything watching them expect the page to change.
import { refreshIcons } from "../platform/icons.ts";
import { renderCalendar } from "./month-grid.ts";
import { renderNotes } from "./notes-entry.ts";
import { renderTasks } from "./task-list-entry.ts";

/** After a task was added, changed, ticked or deleted. */
export function redrawTaskViews(): void {
  renderCalendar();
  renderTasks();
}

/** After the records changed wholesale (restore, wipe, reset): every record view. */
export function redrawRecordViews(): void {
  renderCalendar();
  renderTasks();
  renderNotes();
  refreshIcons();
}
