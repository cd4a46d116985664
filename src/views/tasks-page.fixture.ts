// Shared by the task view tests: the real page markup, a fresh database and the dialogs.
import { vi } from "vitest";
import type { StoredTask, Task } from "../surfaces.ts";
import { listedTask } from "../records/test-db.ts";
import type { CalendarDatabase } from "../records/database.ts";
import { attachDatabase, tasks } from "../records/store.ts";
import { saveTaskLocal } from "../records/store-writes.ts";
import { freshPage } from "./test-page.ts";
import { viewState } from "./view-state.ts";

export {
  answerConfirm,
  byIdOrFail,
  freshPage,
  isShown,
  modalOpened,
  press,
  pressEscape,
} from "./test-page.ts";

/**
 * A fresh page with the clock held at `now` and the view state as at start. The caller wires the views
 * it draws, and restores real timers after each test.
 */
export async function freshPageAt(now: Date): Promise<void> {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
  await freshPage();
  vi.clearAllMocks();
  viewState.currentDate = new Date();
  viewState.selectedDate = null;
  viewState.pastTasksCollapsed = true;
}

/** Swaps in a database that refuses every write, as a full disk does; the store's warning is silenced. */
export function refuseWrites(): void {
  const refuse = () => Promise.reject(new DOMException("quota", "QuotaExceededError"));
  const refuseNow = () => {
    throw new DOMException("quota", "QuotaExceededError");
  };
  attachDatabase({ put: refuse, delete: refuse, transaction: refuseNow } as unknown as CalendarDatabase);
  vi.spyOn(console, "warn").mockImplementation(() => {});
}

export async function storeTasks(...list: Task[]): Promise<void> {
  for (const task of list) await saveTaskLocal(task);
}

export function stored(id: string): Task | undefined {
  return tasks().find((t) => t.id === id);
}

/** Fields may be what a row from a restore or an older version holds: members and types this version does not know. */
export function task(fields: Partial<StoredTask> & { id: string }): Task {
  return listedTask({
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
  });
}
