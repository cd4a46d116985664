// The write verbs of the two lists. Every change is written to the database first; the list changes
// only after the database has taken it, so a refused write leaves the list as it was and the failure
// reaches the caller. None of it runs before the first change, so it loads with the first write (or
// when the page is idle after the start); store.ts keeps the connection and the reading.
//
// Other tabs write to the same tables. A change of a record that this tab knew (base) reads the row
// inside the write's own transaction: a row that is gone is not brought back, and a row that another
// tab changed keeps the fields that this change did not touch.
import type { Note, RecordKey, StoredNote, StoredTask, Task } from "../surfaces.ts";
import { unwrap } from "idb";
import type { CalendarDatabase } from "./database.ts";
import { timeSlicer } from "../platform/time-slicer.ts";
import { mergeOntoStored } from "./merge-write.ts";
import { sameId } from "./same-id.ts";
import { announceRecordChange, listsBehind } from "./record-channel.ts";
import { lists, replaceTaskList, tellTaskChange } from "./lists.ts";
import {
  connected,
  database,
  findNote,
  findTask,
  listedNote,
  listedTask,
  loadAllFromDb,
  noteClosingConnection,
  sortNotesNewestFirst,
} from "./store.ts";

/** The record this change was made from is no longer stored (deleted, replaced or wiped elsewhere). */
export class RecordGoneError extends Error {
  constructor() {
    super("The record was removed meanwhile");
    this.name = "RecordGoneError";
  }
}

/** The two verbs of a table that a write from a base needs. */
export interface RowStore<R> {
  get(key: RecordKey): Promise<R | undefined>;
  put(row: R): Promise<unknown>;
}

/**
 * Puts `record`, made from `base` (the copy it was made from; none for a new record), and gives what
 * was stored. The stored row is read in the same transaction, so another tab's write cannot slip
 * between the check and the put; a row that is gone refuses the write with RecordGoneError.
 */
export async function putFromBase<R extends StoredTask | StoredNote>(
  tx: { done: Promise<void>; abort(): void },
  store: RowStore<R>,
  record: R,
  base: R | undefined,
): Promise<R> {
  let written = record;
  await commitOrAbort(tx, async (add) => {
    if (base) {
      const stored = await store.get(base.id);
      if (!stored) throw new RecordGoneError();
      written = mergeOntoStored(stored, base, record);
    }
    add(store.put(written));
  });
  return written;
}

/**
 * Writes many records in one transaction: either every change commits or none does. The puts go
 * out a slice at a time (see putAll), so a restore of tens of thousands of records stays one commit
 * yet never holds the page for long.
 */
export function writeAll(db: CalendarDatabase, write: RecordWrite): Promise<void> {
  const tx = db.transaction(["tasks", "notes"], "readwrite");
  return commitOrAbort(tx, async (add) => {
    const t = unwrap(tx.objectStore("tasks"));
    const n = unwrap(tx.objectStore("notes"));
    if (write.clearFirst) {
      add(answered(t.clear()));
      add(answered(n.clear()));
    }
    await putAll(t, write.tasks);
    await putAll(n, write.notes);
  });
}

/**
 * Puts every row, giving the page a turn after each slice by waiting for the slice's last answer: a
 * request still open keeps its transaction open, and the earlier answers and a frame come in
 * meanwhile. The puts are plain requests, with no promise or listener of their own: each put
 * copies its record (about 0.2 ms on a slow phone), and a wrapper per row left garbage enough for
 * the collector to stop the page for a tenth of a second now and then. A failed put aborts the
 * transaction, and the failure reaches the caller through the transaction's end.
 */
async function putAll(store: IDBObjectStore, rows: readonly object[]): Promise<void> {
  let last: IDBRequest | null = null;
  const slice = timeSlicer({ turn: () => (last ? answered(last) : Promise.resolve()) });
  for (const row of rows) {
    last = store.put(row);
    await slice();
  }
}

/** Settles with the request: its answer, or its failure. */
function answered(request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error("request failed"));
  });
}

/**
 * Queues the requests of one transaction and waits for it to commit. Any failure, including a put
 * that throws at once (a record without a usable key), aborts the whole transaction.
 */
export async function commitOrAbort(
  tx: { done: Promise<void>; abort(): void },
  queue: (add: (request: Promise<unknown>) => void) => void | Promise<void>,
): Promise<void> {
  const pending: Promise<unknown>[] = [];
  // A request may fail while the queue still waits on a later one; it is settled below, not unhandled.
  const add = (request: Promise<unknown>) => {
    request.catch(() => undefined);
    pending.push(request);
  };
  add(tx.done);
  try {
    await queue(add);
    await Promise.all(pending);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // already finished
    }
    // Requests queued before the failure now reject as aborted; they are expected.
    await Promise.allSettled(pending);
    throw error;
  }
}

/** A write never starts from lists that a failed load left behind. */
async function freshLists(): Promise<void> {
  await connected();
  if (lists.stale) await loadAllFromDb();
}

/** Runs one write; a connection found closing is given up so that the next write opens a new one. */
async function writing<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    noteClosingConnection(error);
    throw error;
  }
}

/**
 * While a restore replaces everything, no press may find an old record to change. Gives back what
 * puts the lists back as they were, for when the replacement is refused and the tables stay as they are.
 */
export function emptyLists(): () => void {
  const before = { tasks: lists.tasks, notes: lists.notes };
  replaceTaskList([]);
  lists.notes = [];
  return () => {
    replaceTaskList(before.tasks);
    lists.notes = before.notes;
  };
}

/**
 * Writes `record`, made from `base` (the copy it was made from; none for a new record), and gives
 * what was stored.
 */
async function writeFromBase<R extends StoredTask | StoredNote>(
  open: () => { tx: { done: Promise<void>; abort(): void }; store: RowStore<R> },
  record: R,
  base: R | undefined,
): Promise<R> {
  try {
    return await writing(() => {
      const { tx, store } = open();
      return putFromBase(tx, store, record, base);
    });
  } catch (error) {
    if (error instanceof RecordGoneError) listsBehind();
    throw error;
  }
}

function writeTask(task: Task, base: Task | undefined): Promise<Task> {
  const open = () => {
    const tx = database().transaction("tasks", "readwrite");
    return { tx, store: tx.objectStore("tasks") };
  };
  return writeFromBase<StoredTask>(open, task, base).then(listedTask);
}

function writeNote(note: Note, base: Note | undefined): Promise<Note> {
  const open = () => {
    const tx = database().transaction("notes", "readwrite");
    return { tx, store: tx.objectStore("notes") };
  };
  return writeFromBase<StoredNote>(open, note, base).then(listedNote);
}

/**
 * `base` is the copy the change was made from; by default the list's entry with the same id. A task
 * whose base is known but whose row is gone is refused with RecordGoneError.
 */
export async function saveTaskLocal(task: Task, base?: Task | null): Promise<void> {
  await freshLists();
  const from = base === undefined ? findTask(task.id) : (base ?? undefined);
  const written = await writeTask(task, from).catch((error: unknown) => {
    if (error instanceof RecordGoneError) dropFromTaskList(task.id);
    throw error;
  });
  putInTaskList(written);
  announceRecordChange();
}

function putInTaskList(task: Task): void {
  const at = lists.tasks.findIndex((t) => sameId(t.id, task.id));
  const before = lists.tasks[at];
  if (before) lists.tasks[at] = task;
  else lists.tasks.push(task);
  tellTaskChange({ kind: "put", at: before ? at : lists.tasks.length - 1, before, after: task });
}

/** One pass over the list: at tens of thousands of tasks each pass is milliseconds of a delete. */
function dropFromTaskList(id: RecordKey): void {
  const old = lists.tasks;
  const kept: Task[] = [];
  const gone: number[] = [];
  for (let at = 0; at < old.length; at++) {
    const task = old[at] as Task;
    if (sameId(task.id, id)) gone.push(at);
    else kept.push(task);
  }
  if (gone.length === 0) return;
  lists.tasks = kept;
  // From the end, so that each position still names the task it named in the list before.
  for (let i = gone.length - 1; i >= 0; i--) {
    const at = gone[i] as number;
    tellTaskChange({ kind: "remove", at, task: old[at] as Task });
  }
}

/** The row's own key: a list entry may hold the id as a number where the page passes text. */
function storedKey(list: ReadonlyArray<{ id: RecordKey }>, id: RecordKey): RecordKey {
  return list.find((r) => sameId(r.id, id))?.id ?? id;
}

export async function deleteTaskLocal(id: RecordKey): Promise<void> {
  await freshLists();
  await writing(() => database().delete("tasks", storedKey(lists.tasks, id)));
  dropFromTaskList(id);
  announceRecordChange();
}

export async function saveNoteLocal(note: Note, base?: Note | null): Promise<void> {
  await freshLists();
  const from = base === undefined ? findNote(note.id) : (base ?? undefined);
  const written = await writeNote(note, from).catch((error: unknown) => {
    if (error instanceof RecordGoneError) lists.notes = lists.notes.filter((n) => !sameId(n.id, note.id));
    throw error;
  });
  const i = lists.notes.findIndex((n) => sameId(n.id, written.id));
  const next = lists.notes.slice();
  if (i >= 0) next[i] = written;
  else next.unshift(written);
  lists.notes = sortNotesNewestFirst(next);
  announceRecordChange();
}

export async function deleteNoteLocal(id: RecordKey): Promise<void> {
  await freshLists();
  await writing(() => database().delete("notes", storedKey(lists.notes, id)));
  lists.notes = lists.notes.filter((n) => !sameId(n.id, id));
  announceRecordChange();
}

export interface RecordWrite {
  /** Empty both tables first, in the same transaction. */
  clearFirst: boolean;
  tasks: readonly StoredTask[];
  notes: readonly StoredNote[];
}

/**
 * Writes many records in one transaction: either every change commits or none does.
 * The lists are not touched; the caller reloads after success.
 */
export async function writeRecordsAtomically(write: RecordWrite): Promise<void> {
  await connected();
  await writing(() => writeAll(database(), write));
  announceRecordChange();
}

/** Empties both tables in one transaction, then both lists. */
export async function wipeAllRecords(): Promise<void> {
  await writeRecordsAtomically({ clearFirst: true, tasks: [], notes: [] });
  replaceTaskList([]);
  lists.notes = [];
}

/** Ids that the tables hold now, as text, for a merge that skips known records. */
export async function storedIds(): Promise<{ tasks: Set<string>; notes: Set<string> }> {
  const d = await connected();
  const [taskKeys, noteKeys] = await Promise.all([d.getAllKeys("tasks"), d.getAllKeys("notes")]);
  return { tasks: new Set(taskKeys.map(String)), notes: new Set(noteKeys.map(String)) };
}
