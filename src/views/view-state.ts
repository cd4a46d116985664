// View state shared by the month grid, the task list and the task editor. Not stored.
import type { DateKey } from "../surfaces.ts";

export const viewState = {
  /** The shown month (and the full date of the header line). */
  currentDate: new Date(),
  /** The selected day, local midnight, or null. */
  selectedDate: null as Date | null,
  pastTasksCollapsed: true,
  /** Id of the task open in the editor, or null. */
  editingTaskId: null as string | null,
  /** Id of the note open in the note editor, or null. */
  editingNoteId: null as string | null,
  /** What is typed into the task list's search field; the list shows only the tasks it finds. */
  taskQuery: "",
  /** The same for the notes. */
  noteQuery: "",
};

export function selectedKey(format: (d: Date) => DateKey): DateKey | null {
  return viewState.selectedDate ? format(viewState.selectedDate) : null;
}
