// The one place that touches CalendarDB and the two in-memory lists. Every change is written to the
// database first; the list changes only after the database has taken it, so a refused write leaves
// the list as it was and the failure reaches the caller.
//
// Other tabs write to the same tables. A change of a record that this tab knew (base) reads the row
// inside the write's own transaction: a row that is gone is not brought back, and a row that another
// tab changed keeps the fields that this change did not touch.
import type { DateKey, Note, RecordKey, StoredNote, StoredTask, Task } from "../surfaces.ts";
import { tasksForDate } from "./occurrence.ts";
import { logWarn } from "../platform/log.ts";
import type { CalendarDatabase, CalendarSchema } from "./database.ts";
import { sameId } from "./ids.ts";
import { loadOnce } from "../platform/load-once.ts";
import type { RowStore } from "./store-writes.ts";
import { announceRecordChange, listsBehind } from "./record-channel.ts";

let db: CalendarDatabase | null = null;
let taskList: Task[] = [];
let noteList: Note[] = [];
/** Set while the last load failed: the lists may not be what the tables hold. */
let listsStale = false;

/** The record this change was made from is no longer stored (deleted, replaced or wiped elsewhere). */
export class RecordGoneError extends Error {
  constructor() {
    super("The record was removed meanwhile");
    this.name = "RecordGoneError";
  }
}

export function attachDatabase(database: CalendarDatabase): void {
  db = database;
  opener = null;
}

export function database(): CalendarDatabase {
  if (!db) throw new Error("CalendarDB is not open");
  return db;
}

type Opener = (lost: () => void) => Promise<CalendarDatabase>;

/** How to open the database again; set by keepDatabaseOpen. */
let opener: Opener | null = null;
/** Set while a lost connection is being opened again. */
let reopening: Promise<void> | null = null;

/**
 * Opens the database and keeps it open: a connection that ends (the browser closed it, or another page
 * wants to delete or upgrade the database) is closed on this side and opened again at once. What the
 * tables hold may have changed meanwhile (cleared site data leaves them empty), so the lists are read
 * again before the next write, and the page hears that its lists are behind.
 */
export async function keepDatabaseOpen(open: Opener): Promise<void> {
  opener = open;
  db = await open(connectionLost);
}

function connectionLost(): void {
  const old = db;
  db = null;
  listsStale = true;
  try {
    old?.close();
  } catch {
    // Already closed by the browser.
  }
  if (reopening || !opener) return;
  reopening = reconnect().finally(() => {
    reopening = null;
    listsBehind();
  });
}

async function reconnect(): Promise<void> {
  if (!opener) return;
  try {
    db = await opener(connectionLost);
  } catch (error) {
    // The next write tries again, and its failure reaches the user.
    logWarn("CalendarDB could not be opened again", error);
  }
}

/** The open connection; waits for one being opened again, and tries once more after a failed try. */
async function connected(): Promise<CalendarDatabase> {
  if (reopening) await reopening;
  if (!db && opener) await reconnect();
  return database();
}

/**
 * A request on a connection that is closing fails with InvalidStateError before the browser's close
 * event arrives; the connection is given up then, so that the next write opens a new one.
 */
function noteClosingConnection(error: unknown): void {
  if (error instanceof DOMException && error.name === "InvalidStateError" && db) connectionLost();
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

export function findTask(id: unknown): Task | undefined {
  return taskList.find((t) => sameId(t.id, id));
}

export function findNote(id: unknown): Note | undefined {
  return noteList.find((n) => sameId(n.id, id));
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

// The lists hold the rows as they are stored, so that a write gives back every member this version
// does not know. The app's code reads them as Tasks and Notes; the occurrence rule reads a repetition
// type it does not know as never occurring.
const listedTask = (row: StoredTask): Task => row as Task;
const listedNote = (row: StoredNote): Note => row as Note;

/** How many rows each table held when the last load read it whole. */
let rowsRead = { tasks: 0, notes: 0 };

/** The row counts of the tables as the last load found them: a count from the database itself. */
export function rowsAtLastLoad(): { tasks: number; notes: number } {
  return { ...rowsRead };
}

/**
 * Rows per read. The page receives each read's rows in a task of its own, so a large table is
 * handed over in pieces instead of holding the page for one long task: unpacking a thousand rows
 * takes about 5 ms here and 20 ms on a slow phone.
 */
export const READ_PAGE = 1000;

/**
 * Rows per read when the lists are read again after a restore or an import. The heap then holds
 * the old lists and the records just written as well, the collector runs often, and a collection
 * falling in the same frame as a thousand rows' unpacking held that frame for over 50 ms.
 */
export const RELOAD_PAGE = 250;

/** Every row of a table in key order, read a page at a time. */
async function readWhole<S extends "tasks" | "notes">(
  store: S,
  pageRows: number,
): Promise<Array<CalendarSchema[S]["value"]>> {
  const d = database();
  const rows: Array<CalendarSchema[S]["value"]> = [];
  let after: IDBKeyRange | undefined;
  for (;;) {
    const page = await d.getAll(store, after, pageRows);
    for (const row of page) rows.push(row);
    const last = page[page.length - 1];
    if (page.length < pageRows || last === undefined) return rows;
    after = IDBKeyRange.lowerBound(last.id, true);
  }
}

/** Both tables are asked at once: the notes are fetched while the tasks are handed over. */
export async function loadAllFromDb(pageRows = READ_PAGE): Promise<void> {
  try {
    await connected();
    const [loadedTasks, loadedNotes] = await Promise.all([
      readWhole("tasks", pageRows),
      readWhole("notes", pageRows),
    ]);
    taskList = loadedTasks.map(listedTask);
    noteList = sortNotesNewestFirst(loadedNotes.map(listedNote));
    rowsRead = { tasks: loadedTasks.length, notes: loadedNotes.length };
    listsStale = false;
  } catch (error) {
    listsStale = true;
    noteClosingConnection(error);
    throw error;
  }
}

/** A write never starts from lists that a failed load left behind. */
async function freshLists(): Promise<void> {
  await connected();
  if (listsStale) await loadAllFromDb();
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
  const before = { tasks: taskList, notes: noteList };
  taskList = [];
  noteList = [];
  return () => {
    taskList = before.tasks;
    noteList = before.notes;
  };
}

/** The writes' own code; the first write loads it, if the idle time after the first screen has not. */
export const loadWrites = loadOnce(() => import("./store-writes.ts"));

/**
 * Writes `record`, made from `base` (the copy it was made from; none for a new record), and gives
 * what was stored.
 */
async function writeFromBase<R extends StoredTask | StoredNote>(
  open: () => { tx: { done: Promise<void>; abort(): void }; store: RowStore<R> },
  record: R,
  base: R | undefined,
): Promise<R> {
  const { putFromBase } = await loadWrites();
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
    if (error instanceof RecordGoneError) taskList = taskList.filter((t) => !sameId(t.id, task.id));
    throw error;
  });
  const i = taskList.findIndex((t) => sameId(t.id, written.id));
  if (i >= 0) taskList[i] = written;
  else taskList.push(written);
  announceRecordChange();
}

/** The row's own key: a list entry may hold the id as a number where the page passes text. */
function storedKey(list: ReadonlyArray<{ id: RecordKey }>, id: RecordKey): RecordKey {
  return list.find((r) => sameId(r.id, id))?.id ?? id;
}

export async function deleteTaskLocal(id: RecordKey): Promise<void> {
  await freshLists();
  await writing(() => database().delete("tasks", storedKey(taskList, id)));
  if (taskList.some((t) => sameId(t.id, id))) taskList = taskList.filter((t) => !sameId(t.id, id));
  announceRecordChange();
}

export async function saveNoteLocal(note: Note, base?: Note | null): Promise<void> {
  await freshLists();
  const from = base === undefined ? findNote(note.id) : (base ?? undefined);
  const written = await writeNote(note, from).catch((error: unknown) => {
    if (error instanceof RecordGoneError) noteList = noteList.filter((n) => !sameId(n.id, note.id));
    throw error;
  });
  const i = noteList.findIndex((n) => sameId(n.id, written.id));
  const next = noteList.slice();
  if (i >= 0) next[i] = written;
  else next.unshift(written);
  noteList = sortNotesNewestFirst(next);
  announceRecordChange();
}

export async function deleteNoteLocal(id: RecordKey): Promise<void> {
  await freshLists();
  await writing(() => database().delete("notes", storedKey(noteList, id)));
  noteList = noteList.filter((n) => !sameId(n.id, id));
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
  const { writeAll } = await loadWrites();
  await writing(() => writeAll(database(), write));
  announceRecordChange();
}

/** Empties both tables in one transaction, then both lists. */
export async function wipeAllRecords(): Promise<void> {
  await writeRecordsAtomically({ clearFirst: true, tasks: [], notes: [] });
  taskList = [];
  noteList = [];
}

export async function countRecords(): Promise<{ tasks: number; notes: number }> {
  const d = await connected();
  const [taskCount, noteCount] = await Promise.all([d.count("tasks"), d.count("notes")]);
  return { tasks: taskCount, notes: noteCount };
}

/** Ids that the tables hold now, as text, for a merge that skips known records. */
export async function storedIds(): Promise<{ tasks: Set<string>; notes: Set<string> }> {
  const d = await connected();
  const [taskKeys, noteKeys] = await Promise.all([d.getAllKeys("tasks"), d.getAllKeys("notes")]);
  return { tasks: new Set(taskKeys.map(String)), notes: new Set(noteKeys.map(String)) };
}
