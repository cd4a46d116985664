// Deleting a task (or one occurrence of a repeating one) and ticking a task off or on.
import { byId } from "../platform/dom.ts";
import { frameTurn } from "../platform/page-turn.ts";
import { isolated, shownText } from "../platform/shown-text.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { isRepeating } from "../records/occurrence.ts";
import { findTask } from "../records/store.ts";
import { deleteTaskLocal, saveTaskLocal } from "../records/store-writes.ts";
import { isCompleted } from "../records/task-state.ts";
import { askInModal, showConfirm } from "./modal-questions.ts";
import { redrawTaskViews } from "./redraw.ts";
import { keepFocus } from "./keep-focus.ts";
import { DAY_CELLS } from "./month-grid.ts";
import { TASK_CARDS } from "./task-list.ts";
import { AGENDA_ROWS } from "./day-agenda.ts";
import { tellRefusedWrite } from "./refused-write.ts";

const DELETE_MODAL_ID = "delete-modal-backdrop";

type DeleteScope = "instance" | "all";

/** Asks which part of a repeating task goes; null when the modal was closed without a choice. */
export function chooseDeleteScope(): Promise<DeleteScope | null> {
  const instance = byId("delete-instance");
  const all = byId("delete-all");
  if (!instance || !all) return Promise.resolve(null);
  return askInModal<DeleteScope | null>(
    DELETE_MODAL_ID,
    [
      { control: instance, answer: "instance" },
      { control: all, answer: "all" },
    ],
    null,
  );
}

/**
 * A write answered in a dialog, done once the dialog's closing has been drawn as well: the closing
 * repaints the whole screen, and the redraw after the write then gets a frame of its own.
 */
async function writtenAfterClose(write: Promise<void>): Promise<void> {
  await Promise.all([write, frameTurn()]);
}

export async function handleDeleteTask(
  taskId: string,
  occurrenceDate: DateKey | null | undefined,
): Promise<void> {
  const task = findTask(taskId);
  if (!task) return;
  const refocus = keepFocus([TASK_CARDS, DAY_CELLS, AGENDA_ROWS], "task-input");

  try {
    if (isRepeating(task) && occurrenceDate) {
      const scope = await chooseDeleteScope();
      if (scope === null) return;
      if (scope === "all") {
        await writtenAfterClose(deleteTaskLocal(task.id));
      } else {
        // Read again after the wait: the task may have been ticked (or removed) meanwhile.
        const current = findTask(taskId);
        if (!current) return;
        const skipped = Array.isArray(current.skippedDates) ? current.skippedDates : [];
        await writtenAfterClose(saveTaskLocal({ ...current, skippedDates: [...skipped, occurrenceDate] }));
      }
    } else {
      const yes = await showConfirm(
        "Delete task",
        `Delete "${isolated(shownText(task.text))}"? This cannot be undone.`,
        "Delete",
        "Cancel",
        "danger",
      );
      if (!yes) return;
      await writtenAfterClose(deleteTaskLocal(task.id));
    }
  } catch (error) {
    await tellRefusedWrite(error, "task");
    return;
  }
  redrawTaskViews();
  refocus();
}

/**
 * The flag belongs to the whole task, so every day of a repeating task shows the change. The tick sets
 * the opposite of what is shown, and only true shows as done.
 */
export async function toggleTaskCompletion(task: Task): Promise<void> {
  try {
    await saveTaskLocal({ ...task, completed: !isCompleted(task) }, task);
  } catch (error) {
    await tellRefusedWrite(error, "task");
    return;
  }
  redrawTaskViews();
}
