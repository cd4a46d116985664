// What a view works out from the whole task list (an order, a split by kind), kept until an entry of
// the list changes. A save puts a new record in the list's place, a delete or a load makes a new
// list, so comparing the entries by identity is enough and costs a fraction of the work it saves.
import { taskChangeCount, tasks } from "../records/store.ts";

/** Whether both lists hold the same entries in the same order. */
export function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

export interface EntriesMemo<T, R> {
  (list: readonly T[]): R;
  /** Keeps what was made for `list` elsewhere (a slice at a time, say), as if built here. */
  keep(list: readonly T[], result: R): void;
}

export function memoOnEntries<T, R>(build: (list: readonly T[]) => R): EntriesMemo<T, R> {
  let seen: T[] | null = null;
  let made: R;
  // The live task list as last seen here and the count of its changes then: the same list with no
  // change since holds the same entries, which thousands of tasks make worth not comparing again.
  let live: { list: readonly T[]; count: number } | null = null;
  const note = (list: readonly T[]) => {
    live = list === tasks() ? { list, count: taskChangeCount() } : null;
  };
  const keep = (list: readonly T[], result: R) => {
    made = result;
    seen = list.slice();
    note(list);
  };
  const memo = (list: readonly T[]): R => {
    if (live?.list === list && live.count === taskChangeCount()) return made;
    if (!seen || !sameEntries(seen, list)) keep(list, build(list));
    else note(list);
    return made;
  };
  return Object.assign(memo, { keep });
}

/**
 * A token for the task list's entries: the same object while no entry changed, a new one after any
 * change, so a view can tell that what it drew from is still what the list holds.
 */
export const entriesToken: (list: readonly unknown[]) => object = memoOnEntries(() => ({}));
