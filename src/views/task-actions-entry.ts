// Deleting and ticking as the grid, the agenda and the list ask for them. Their code (task-actions.ts,
// with its question and its notices) is not needed for the first screen: it loads once the page is
// idle after it, or at the first press before that, which then waits for it.
import "./task-actions.css";
import { loadOnce } from "../platform/load-once.ts";
import type { DateKey, Task } from "../surfaces.ts";

export const loadTaskActions = loadOnce(() => import("./task-actions.ts"));

export async function handleDeleteTask(
  taskId: string,
  occurrenceDate: DateKey | null | undefined,
): Promise<void> {
  await (await loadTaskActions()).handleDeleteTask(taskId, occurrenceDate);
}

export async function toggleTaskCompletion(task: Task): Promise<void> {
  await (await loadTaskActions()).toggleTaskCompletion(task);
}
