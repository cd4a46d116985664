// The tasks that can ring, by the day they can ring on, kept up to date with every change of the task
// list: the poll and the search for missed alarms look at the alarms of a day, not at every task. A
// one-time task can only ring on its own day; a repeating one may fall on any day.
import { isRepeating } from "../records/occurrence.ts";
import { tasks, watchTaskList, type TaskListChange } from "../records/store.ts";
import { isCompleted } from "../records/task-state.ts";
import type { DateKey, Task } from "../surfaces.ts";

const digit = (text: string, i: number, max = 9) => {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= max;
};

/**
 * A well-formed alarm time, "00:00" to "23:59": any other text never equals a minute of the clock,
 * so it never rings. Read by character, as a pattern test for every task is most of a build.
 */
export function isAlarmTime(text: unknown): text is string {
  if (typeof text !== "string" || text.length !== 5 || text.charCodeAt(2) !== 58) return false;
  if (!digit(text, 0, 2) || !digit(text, 1) || !digit(text, 3, 5) || !digit(text, 4)) return false;
  return text.charCodeAt(0) < 50 || text.charCodeAt(1) <= 51;
}

export interface AlarmEntry {
  task: Task;
  /** Rises with the list's order: what rings in one minute is told in that order. */
  order: number;
}

/** Whether the task can ring at all: records are replaced on a change, never changed in place. */
const canRing = (task: Task) => isAlarmTime(task.alarmTime) && !isCompleted(task);

export class AlarmIndex {
  private oneTime = new Map<unknown, AlarmEntry[]>();
  private repeating: AlarmEntry[] = [];
  /** The order of each position of the list; a task put in place of another takes over its order. */
  private orders: number[] = [];
  private next = 0;
  /** Rises with every change. */
  version = 0;

  static of(list: readonly Task[]): AlarmIndex {
    const index = new AlarmIndex();
    index.reset(list);
    return index;
  }

  reset(list: readonly Task[]): void {
    this.oneTime.clear();
    this.repeating = [];
    this.orders = [];
    for (let i = 0; i < list.length; i++) this.orders.push(i);
    for (let i = 0; i < list.length; i++) {
      const task = list[i] as Task;

      // In list order, so each entry goes at the end of its day.
      if (canRing(task)) (this.bucket(task, true) as AlarmEntry[]).push({ task, order: i });
    }
    this.next = list.length;
    this.version++;
  }

  apply(change: TaskListChange, list: readonly Task[]): void {
    if (change.kind === "reset") return this.reset(list);
    if (change.kind === "remove") {
      this.orders.splice(change.at, 1);
      this.remove(change.task);
    } else {
      let order = change.before ? this.orders[change.at] : undefined;
      if (order === undefined) {
        order = this.next++;
        this.orders.push(order);
      }
      if (change.before) this.remove(change.before);
      this.add({ task: change.after, order });
    }
    this.version++;
  }

  /** The tasks that may ring on the day, in list order; whether one rings is still ringsAt's to say. */
  on(day: DateKey): Task[] {
    const a = this.oneTimeOn(day);
    const b = this.repeating;
    const out: Task[] = [];
    let i = 0;
    let j = 0;
    while (i < a.length || j < b.length) {
      const x = a[i];
      const y = b[j];
      if (x && (!y || x.order < y.order)) {
        out.push(x.task);
        i++;
      } else if (y) {
        out.push(y.task);
        j++;
      }
    }
    return out;
  }

  /** The one-time tasks of the day that can ring, in list order. */
  oneTimeOn(day: DateKey): readonly AlarmEntry[] {
    return this.oneTime.get(day) ?? [];
  }

  /** The repeating tasks that can ring, in list order. */
  repeatingTasks(): readonly AlarmEntry[] {
    return this.repeating;
  }

  private bucket(task: Task, make: boolean): AlarmEntry[] | undefined {
    if (isRepeating(task)) return this.repeating;
    let list = this.oneTime.get(task.startDate);
    if (!list && make) {
      list = [];
      this.oneTime.set(task.startDate, list);
    }
    return list;
  }

  private add(entry: AlarmEntry): void {
    if (!canRing(entry.task)) return;
    const list = this.bucket(entry.task, true) as AlarmEntry[];
    let at = list.length;
    while (at > 0 && (list[at - 1] as AlarmEntry).order > entry.order) at--;
    list.splice(at, 0, entry);
  }

  private remove(task: Task): void {
    if (!canRing(task)) return;
    const list = this.bucket(task, false);
    const at = list ? list.findIndex((e) => e.task === task) : -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0 && list !== this.repeating) this.oneTime.delete(task.startDate);
  }
}

let live: AlarmIndex | null = null;

/** The index of the store's live list, made at its first use and kept up to date from then on. */
export function liveAlarms(): AlarmIndex {
  if (!live) {
    const index = AlarmIndex.of(tasks());
    watchTaskList((change) => index.apply(change, tasks()));
    live = index;
  }
  return live;
}
