// The one place that touches CalendarDB and the two in-memory lists. Every change is written to the
// database first; the list changes only after the database has taken it, so a refused write leaves
// the list as it was and the failure reaches the caller.
import type { DateKey, Note, Task } from "../surfaces.ts";
import { tasksForDate } from "./occurrence.ts";
import type { CalendarDatabase } from "./database.ts";

let db: CalendarDatabase | null = null;
let taskList: Task[] = [];
let noteList: Note[] = [];

export function attachDatabase(database: CalendarDatabase): void {
  db = database;
}

export function database(): CalendarDatabase {
  if (!db) throw new Error("CalendarDB is not open");
  return db;
}

/** The live task list in store order. Callers never change it. */
export function tasks(): readonly Task[] {
  return taskList;
}

/** The live note list, newest first. */
export function notes(): readonly Note[] {
  return noteList;
}

/** The tasks of the in-memory list that fall on the day, in store order. */
export function getTasksForDate(dateKey: DateKey): Task[] {
  return tasksForDate(taskList, dateKey);
}

export function findTask(id: string): Task | undefined {
  return taskList.find((t) => t.id === id);
}

export function findNote(id: string): Note | undefined {
  return noteList.find((n) => n.id === id);
}

function noteTime(note: Note): number {
  if (typeof note.date !== "string" || note.date === "") return 0;
  const t = Date.parse(note.date);
  return Number.isNaN(t) ? 0 : t;
}

/** Newest first; a stable sort keeps key order among equal dates. */
export function sortNotesNewestFirst(list: Note[]): Note[] {
  return list
    .map((note, i) => ({ note, i, t: noteTime(note) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.note);
}

/**
 * Both tables in one read: the notes are fetched while the tasks are handed over, and the two lists
 * come from the same moment of the database.
 */
export async function loadAllFromDb(): Promise<void> {
  const tx = database().transaction(["tasks", "notes"], "readonly");
  const notesRead = tx.objectStore("notes").getAll();
  // Settled here so that a failed tasks read does not leave the notes read unhandled.
  notesRead.catch(() => undefined);
  taskList = await tx.objectStore("tasks").getAll();
  noteList = sortNotesNewestFirst(await notesRead);
}

export async function saveTaskLocal(task: Task): Promise<void> {
  await database().put("tasks", task);
  const i = taskList.findIndex((t) => t.id === task.id);
  if (i >= 0) taskList[i] = task;
  else taskList.push(task);
}

export async function deleteTaskLocal(id: string): Promise<void> {
  await database().delete("tasks", id);
  if (taskList.some((t) => t.id === id)) taskList = taskList.filter((t) => t.id !== id);
}

export async function saveNoteLocal(note: Note): Promise<void> {
  await database().put("notes", note);
  const i = noteList.findIndex((n) => n.id === note.id);
  const next = noteList.slice();
  if (i >= 0) next[i] = note;
  else next.unshift(note);
  noteList = sortNotesNewestFirst(next);
}

export async function deleteNoteLocal(id: string): Promise<void> {
  await database().delete("notes", id);
  noteList = noteList.filter((n) => n.id !== id);
}

export interface RecordWrite {
  /** Empty both tables first, in the same transaction. */
  clearFirst: boolean;
  tasks: readonly Task[];
  notes: readonly Note[];
}

/**
 * Puts queued in one turn. Waiting for an IndexedDB request keeps its transaction open, so a restore
 * of tens of thousands of records stays one commit yet gives the page turns between batches.
 */
const WRITE_BATCH = 1000;

/**
 * Writes many records in one transaction: either every change commits or none does.
 * The lists are not touched; the caller reloads after success.
 */
export async function writeRecordsAtomically(write: RecordWrite): Promise<void> {
  const tx = database().transaction(["tasks", "notes"], "readwrite");
  await commitOrAbort(tx, async (add) => {
    const t = tx.objectStore("tasks");
    const n = tx.objectStore("notes");
    if (write.clearFirst) {
      add(t.clear());
      add(n.clear());
    }
    for (let i = 0; i < write.tasks.length; i++) {
      const request = t.put(write.tasks[i] as Task);
      add(request);
      if (i % WRITE_BATCH === WRITE_BATCH - 1) await request;
    }
    for (let i = 0; i < write.notes.length; i++) {
      const request = n.put(write.notes[i] as Note);
      add(request);
      if (i % WRITE_BATCH === WRITE_BATCH - 1) await request;
    }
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

/** Empties both tables in one transaction, then both lists. */
export async function wipeAllRecords(): Promise<void> {
  await writeRecordsAtomically({ clearFirst: true, tasks: [], notes: [] });
  taskList = [];
  noteList = [];
}

export async function countRecords(): Promise<{ tasks: number; notes: number }> {
  const d = database();
  const [taskCount, noteCount] = await Promise.all([d.count("tasks"), d.count("notes")]);
  return { tasks: taskCount, notes: noteCount };
}

/** Ids that the tables hold now, for a merge that skips known records. */
export async function storedIds(): Promise<{ tasks: Set<string>; notes: Set<string> }> {
  const d = database();
  const [taskKeys, noteKeys] = await Promise.all([d.getAllKeys("tasks"), d.getAllKeys("notes")]);
  return { tasks: new Set(taskKeys), notes: new Set(noteKeys) };
}
