// Which tasks fall on each day of one month, in one pass over the task list.
// The candidates per task only narrow the search; every task placed on a day has passed
// taskOccursOnDate for that day, so the grid shows exactly what the rule says.
import type { DateKey, Task } from "../surfaces.ts";
import { formatDateForInput, parseDate } from "../records/dates.ts";
import { isRepeating, taskOccursOnDate } from "../records/occurrence.ts";
import { intervalOf, monthlyOnOf } from "../platform/recurrence.ts";
import { whenIdle } from "../platform/when-idle.ts";

export interface MonthDays {
  /** DateKeys of day 1 … last day. */
  keys: DateKey[];
  /** Local midnight of each day, as parseDate gives it. */
  times: number[];
}

export function monthDays(year: number, month: number): MonthDays {
  const count = new Date(year, month + 1, 0).getDate();
  const keys: DateKey[] = [];
  const times: number[] = [];
  for (let d = 1; d <= count; d++) {
    const key = formatDateForInput(new Date(year, month, d));
    keys.push(key);
    times.push(parseDate(key).getTime());
  }
  return { keys, times };
}

/** First index whose day is not before `time`; NaN (an unreadable date) bounds nothing. */
function firstFrom(times: number[], time: number): number {
  if (Number.isNaN(time)) return 0;
  let i = 0;
  while (i < times.length && (times[i] as number) < time) i++;
  return i;
}

/** Last index whose day is not after `time`. */
function lastUpTo(times: number[], time: number): number {
  if (Number.isNaN(time)) return times.length - 1;
  let i = times.length - 1;
  while (i >= 0 && (times[i] as number) > time) i--;
  return i;
}

/**
 * The task list split by kind, as store positions: one-time tasks by start date, and the rest. A
 * month step then looks at its own days' tasks and the repeating ones, not at the whole list.
 */
interface Split {
  entries: readonly Task[];
  byDate: Map<DateKey, number[]>;
  repeating: number[];
}

function makeSplit(list: readonly Task[]): Split {
  const byDate = new Map<DateKey, number[]>();
  const repeating: number[] = [];
  list.forEach((task, i) => {
    if (isRepeating(task)) {
      repeating.push(i);
      return;
    }
    const same = byDate.get(task.startDate);
    if (same) same.push(i);
    else byDate.set(task.startDate, [i]);
  });
  return { entries: list.slice(), byDate, repeating };
}

let split: Split | null = null;
/** The list last asked for while its split was not at hand; the split is made for it. */
let wanted: readonly Task[] | null = null;

/**
 * The split of the list as it is now, or null while it is not made yet. Making it is a pass over
 * every task with a map entry per day, several times one month's own pass; it waits for an idle
 * moment, so the first drawing at the start and the redraw after a change stay short.
 */
function splitAtHand(list: readonly Task[]): Split | null {
  const at = split;
  if (at && at.entries.length === list.length && at.entries.every((entry, i) => entry === list[i])) return at;
  if (!wanted) {
    whenIdle(() => {
      if (wanted) split = makeSplit(wanted);
      wanted = null;
    });
  }
  wanted = list;
  return null;
}

/** Store positions of the tasks that can fall in the month, in store order. */
function candidates(list: readonly Task[], keys: readonly DateKey[], index: Map<DateKey, number>): number[] {
  const at = splitAtHand(list);
  if (!at) {
    const found: number[] = [];
    for (let i = 0; i < list.length; i++) {
      const task = list[i] as Task;
      if (isRepeating(task) || index.has(task.startDate)) found.push(i);
    }
    return found;
  }
  const positions = [...at.repeating];
  for (const key of keys) positions.push(...(at.byDate.get(key) ?? []));
  return positions.sort((a, b) => a - b);
}

/**
 * The tasks of each day of the month (index 0 is day 1), each day's list in store order.
 * One-time tasks are looked up by their start date; a repeating task is tested only on the days
 * between its start and end that its kind can reach.
 */
export function tasksByDay(list: readonly Task[], year: number, month: number): Task[][] {
  const { keys, times } = monthDays(year, month);
  const weekdays = times.map((time) => new Date(time).getDay());
  const index = new Map<DateKey, number>();
  keys.forEach((key, i) => index.set(key, i));
  const days: Task[][] = keys.map(() => []);
  const place = (task: Task, i: number) => {
    if (taskOccursOnDate(task, keys[i] as DateKey)) (days[i] as Task[]).push(task);
  };

  // Only the tasks that can fall in this month, walked in store order.
  for (const position of candidates(list, keys, index)) {
    const task = list[position] as Task;
    const rec = task.recurrence;
    if (!rec || rec.type === "none") {
      const i = index.get(task.startDate);
      if (i !== undefined) place(task, i);
      continue;
    }
    const start = parseDate(task.startDate);
    const from = firstFrom(times, start.getTime());
    const to = rec.endDate ? lastUpTo(times, parseDate(rec.endDate).getTime()) : keys.length - 1;
    if (from > to) continue;
    if (rec.type === "yearly" || (rec.type === "monthly" && monthlyOnOf(rec) === "day")) {
      // Only the start's day of the month can match; NaN from an unreadable start matches nothing.
      if (rec.type === "yearly" && start.getMonth() !== month) continue;
      const i = start.getDate() - 1;
      if (i >= from && i <= to) place(task, i);
      continue;
    }
    // With a step of 1, these kinds fall by the weekday alone.
    if (WEEKDAY_KINDS.has(rec.type as string) && intervalOf(rec) === 1) {
      placeByWeekday(task, from, to);
      continue;
    }
    // A step above 1, a monthly way by weekday or last day, or a kind the rule does not know:
    // the rule answers for each day, at most 31 questions.
    for (let i = from; i <= to; i++) place(task, i);
  }
  return days;

  /**
   * Between its start and end date a task of these kinds falls on a day, skipped days aside,
   * according to the weekday alone. So the rule is asked once per weekday (and for each skipped
   * day), not once per day, and the answers hold for every month: a daily task costs at most seven
   * questions until it changes.
   */
  function placeByWeekday(task: Task, from: number, to: number): void {
    const skipped = Array.isArray(task.skippedDates) ? task.skippedDates : [];
    let byWeekday = weekdayAnswers.get(task);
    if (!byWeekday) weekdayAnswers.set(task, (byWeekday = []));
    for (let i = from; i <= to; i++) {
      const key = keys[i] as DateKey;
      if (skipped.length > 0 && skipped.includes(key)) {
        place(task, i);
        continue;
      }
      const w = weekdays[i] as number;
      let falls = byWeekday[w];
      if (falls === undefined) falls = byWeekday[w] = taskOccursOnDate(task, key);
      if (falls) (days[i] as Task[]).push(task);
    }
  }
}

const WEEKDAY_KINDS = new Set(["daily", "workdays", "weekends", "weekly"]);
// The rule's answer per weekday for a task of those kinds, kept with the record (a saved change is
// a new record, so an answer never outlives what it was asked of).
const weekdayAnswers = new WeakMap<Task, Array<boolean | undefined>>();
