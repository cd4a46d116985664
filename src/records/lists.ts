// The two in-memory lists, shared by the store's reading (on the first screen) and its write verbs
// (loaded later). Callers outside the store read them through tasks() and notes().
import type { Note, Task } from "../surfaces.ts";

export const lists: {
  /** The task rows in store order. */
  tasks: Task[];
  /** The note rows, newest first. */
  notes: Note[];
  /** Set while the last load failed: the lists may not be what the tables hold. */
  stale: boolean;
} = { tasks: [], notes: [], stale: false };

/**
 * One change of the task list, told to its watchers as it happens: the whole list replaced, a task
 * put at a position (replacing `before`, or added at the end when there was none), or the task at
 * a position removed.
 */
export type TaskListChange =
  | { kind: "reset" }
  | { kind: "put"; at: number; before: Task | undefined; after: Task }
  | { kind: "remove"; at: number; task: Task };

const taskWatchers = new Set<(change: TaskListChange) => void>();

/** Hears every change of the task list from now on; gives back what ends that. */
export function watchTaskList(watcher: (change: TaskListChange) => void): () => void {
  taskWatchers.add(watcher);
  return () => taskWatchers.delete(watcher);
}

/** The changes of lists.tasks told so far: while it stands, the list holds the same entries. */
let taskChanges = 0;

export const taskChangeCount = (): number => taskChanges;

/** Every change of lists.tasks is told here, right after it is made. */
export function tellTaskChange(change: TaskListChange): void {
  taskChanges++;
  for (const watcher of taskWatchers) watcher(change);
}

export function replaceTaskList(list: Task[]): void {
  lists.tasks = list;
  tellTaskChange({ kind: "reset" });
}
