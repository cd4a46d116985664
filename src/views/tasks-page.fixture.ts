// Shared by the editor and task-action tests: the real page markup, a fresh database and the dialogs.
import type { Task } from "../surfaces.ts";
import { saveTaskLocal, tasks } from "../records/store.ts";

export {
  answerConfirm,
  byIdOrFail,
  freshPage,
  isShown,
  modalOpened,
  press,
  pressEscape,
} from "./test-page.ts";

export async function storeTasks(...list: Task[]): Promise<void> {
  for (const task of list) await saveTaskLocal(task);
}

export function stored(id: string): Task | undefined {
  return tasks().find((t) => t.id === id);
}

export function task(fields: Partial<Task> & { id: string }): Task {
  return {
    text: "Task",
    note: "",
    startDate: "2030-05-06",
    recurrence: { type: "none", days: [] },
    alarmTime: null,
    completed: false,
    skippedDates: [],
    createdAt: "2030-01-01T08:00:00.000Z",
    updatedAt: "2030-01-01T08:00:00.000Z",
    ...fields,
  };
}
