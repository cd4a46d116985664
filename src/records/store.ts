// The connection to CalendarDB and the reading of the two in-memory lists. The changes are the
// write verbs' (store-writes.ts): nothing on the first screen writes, so their code loads with the
// first write or when the page is idle after the start.
import type { DateKey, Note, StoredNote, StoredTask, Task } from "../surfaces.ts";
import { tasksForDate } from "./occurrence.ts";
import { logWarn } from "../platform/log.ts";
import type { CalendarDatabase, CalendarSchema } from "./database.ts";
import { sameId } from "./same-id.ts";
import { loadOnce } from "../platform/load-once.ts";
import { listsBehind } from "./record-channel.ts";
import { lists, replaceTaskList } from "./lists.ts";

export { taskChangeCount, watchTaskList, type TaskListChange } from "./lists.ts";

let db: CalendarDatabase | null = null;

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
  lists.stale = true;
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
export async function connected(): Promise<CalendarDatabase> {
  if (reopening) await reopening;
  if (!db && opener) await reconnect();
  return database();
}

/**
 * A request on a connection that is closing fails with InvalidStateError before the browser's close
 * event arrives; the connection is given up then, so that the next write opens a new one.
 */
export function noteClosingConnection(error: unknown): void {
  if (error instanceof DOMException && error.name === "InvalidStateError" && db) connectionLost();
}

/** The live task list in store order. Callers never change it. */
export function tasks(): readonly Task[] {
  return lists.tasks;
}

/** The live note list, newest first. */
export function notes(): readonly Note[] {
  return lists.notes;
}

/** The tasks of the in-memory list that fall on the day, in store order. */
export function getTasksForDate(dateKey: DateKey): Task[] {
  return tasksForDate(lists.tasks, dateKey);
}

export function findTask(id: unknown): Task | undefined {
  return lists.tasks.find((t) => sameId(t.id, id));
}

export function findNote(id: unknown): Note | undefined {
  return lists.notes.find((n) => sameId(n.id, id));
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
export const listedTask = (row: StoredTask): Task => row as Task;
export const listedNote = (row: StoredNote): Note => row as Note;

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
    replaceTaskList(loadedTasks.map(listedTask));
    lists.notes = sortNotesNewestFirst(loadedNotes.map(listedNote));
    rowsRead = { tasks: loadedTasks.length, notes: loadedNotes.length };
    lists.stale = false;
  } catch (error) {
    lists.stale = true;
    noteClosingConnection(error);
    throw error;
  }
}

/** The write verbs' own code; the first write loads it, if the idle time after the first screen has not. */
export const loadWrites = loadOnce(() => import("./store-writes.ts"));
