// The line that says on which day a task saved while the list shows another day went.
import type { DateKey, Task } from "../surfaces.ts";
import { dayLabel, formatDateForInput } from "../records/dates.ts";
import { taskOccursOnDate } from "../records/occurrence.ts";
import { selectDay } from "./day-selection.ts";
import { selectedKey } from "./view-state.ts";
import { parts } from "./saved-elsewhere.ts";

/** The line for a task saved while `selected` is shown; null when it shows there or no day is selected. */
export function savedElsewhereText(
  task: Task,
  selected: DateKey | null,
  added: boolean,
  today: Date = new Date(),
): string | null {
  if (selected === null || taskOccursOnDate(task, selected)) return null;
  return `${added ? "Added" : "Saved"} for ${dayLabel(String(task.startDate), today)}`;
}

/** After a save: says where the task went when the selected day does not show it. */
export function tellWhereTaskWent(task: Task, added: boolean): void {
  const { line, text, show } = parts();
  if (!line || !text || !show) return;
  const said = savedElsewhereText(task, selectedKey(formatDateForInput), added);
  line.hidden = said === null;
  if (said === null) return;
  text.textContent = said;
  show.textContent = `Show ${dayLabel(String(task.startDate))}`;
  show.onclick = () => {
    line.hidden = true;
    selectDay(String(task.startDate), true);
  };
}
