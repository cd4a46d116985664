// After the records changed wholesale (restore, wipe, reset), every record view is drawn again.
import { refreshIcons } from "../platform/icons.ts";
import { renderCalendar } from "../views/month-grid.ts";
import { renderNotes } from "../views/notes.ts";
import { renderTasks } from "../views/task-list.ts";

/** Month grid, task list, note list: the order the other views' listeners expect. */
export function redrawRecordViews(): void {
  renderCalendar();
  renderTasks();
  renderNotes();
  refreshIcons();
}
