// The list's groups carried over a small change of the task list: a tick, an edit, a delete or an
// add moves a few entries of the sorted groups instead of sorting and splitting thousands again.
import type { Task } from "../surfaces.ts";
import type { TaskEntry, TaskGroups } from "./task-list.ts";

/** What a save or a delete did to the list, as the store does them (in place, filtered, pushed). */
export interface SmallChange {
  /** Old and new task at the same place in the list, with the same start date. */
  replaced: Array<[Task, Task]>;
  removed: Task[];
  /** Pushed at the end of the list, so after every task of the same date. */
  added: Task[];
}

/** Past this many changed tasks, sorting the list again is as quick. */
const MOST_CHANGES = 8;

const dated = (task: Task) => typeof task.startDate === "string";

/**
 * How `next` differs from `prev` when it is `prev` with a few tasks replaced in place (their dates
 * kept), or with one task taken out, or with tasks pushed at its end; null for any other change.
 */
export function smallChange(prev: readonly Task[], next: readonly Task[]): SmallChange | null {
  const change: SmallChange = { replaced: [], removed: [], added: [] };
  if (next.length === prev.length) {
    for (let i = 0; i < next.length; i++) {
      const before = prev[i] as Task;
      const after = next[i] as Task;
      if (before === after) continue;
      if (!dated(before) || after.startDate !== before.startDate) return null;
      change.replaced.push([before, after]);
      if (change.replaced.length > MOST_CHANGES) return null;
    }
    return change;
  }
  if (next.length === prev.length - 1) {
    let i = 0;
    while (i < next.length && next[i] === prev[i]) i++;
    for (let j = i; j < next.length; j++) if (next[j] !== prev[j + 1]) return null;
    const gone = prev[i] as Task;
    if (!dated(gone)) return null;
    change.removed.push(gone);
    return change;
  }
  if (next.length > prev.length && next.length - prev.length <= MOST_CHANGES) {
    for (let i = 0; i < prev.length; i++) if (next[i] !== prev[i]) return null;
    for (let i = prev.length; i < next.length; i++) {
      const task = next[i] as Task;
      if (!dated(task)) return null;
      change.added.push(task);
    }
    return change;
  }
  return null;
}

/**
 * The day-less groups (every task once at its start date) after the change, as new arrays where
 * something changed; the given groups are left as they are (a search keeps what it found in them).
 * Null when a task to move is not where it should be.
 */
export function groupsAfterChange(groups: TaskGroups, change: SmallChange, today: string): TaskGroups | null {
  const next: TaskGroups = { ...groups };
  const copied = new Set<keyof TaskGroups>();
  const groupOf = (date: string): TaskEntry[] => {
    const name: keyof TaskGroups = date < today ? "past" : date === today ? "today" : "upcoming";
    if (!copied.has(name)) {
      next[name] = next[name].slice();
      copied.add(name);
    }
    return next[name];
  };
  for (const [before, after] of change.replaced) {
    const entries = groupOf(before.startDate);
    const at = entries.findIndex((entry) => entry.task === before);
    if (at < 0) return null;
    entries[at] = { task: after, date: after.startDate };
  }
  for (const gone of change.removed) {
    const entries = groupOf(gone.startDate);
    const at = entries.findIndex((entry) => entry.task === gone);
    if (at < 0) return null;
    entries.splice(at, 1);
  }
  for (const task of change.added) {
    const entries = groupOf(task.startDate);
    // After the last entry of the same date or earlier: the task is last in store order.
    let low = 0;
    let high = entries.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((entries[mid] as TaskEntry).date <= task.startDate) low = mid + 1;
      else high = mid;
    }
    entries.splice(low, 0, { task, date: task.startDate });
  }
  return next;
}
