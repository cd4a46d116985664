// What a view works out from the whole task list (an order, a split by kind), kept until an entry of
// the list changes. A save puts a new record in the list's place, a delete or a load makes a new
// list, so comparing the entries by identity is enough and costs a fraction of the work it saves.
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
  const keep = (list: readonly T[], result: R) => {
    made = result;
    seen = list.slice();
  };
  const memo = (list: readonly T[]): R => {
    if (!seen || !sameEntries(seen, list)) keep(list, build(list));
    return made;
  };
  return Object.assign(memo, { keep });
}

/**
 * A token for the task list's entries: the same object while no entry changed, a new one after any
 * change, so a view can tell that what it drew from is still what the list holds.
 */
export const entriesToken: (list: readonly unknown[]) => object = memoOnEntries(() => ({}));
