// Test helper: a fresh, empty CalendarDB per test.
import { IDBFactory } from "fake-indexeddb";
import type { StoredTask, Task } from "../surfaces.ts";
import { openCalendarDB, type CalendarDatabase } from "./database.ts";
import { attachDatabase, loadAllFromDb, loadWrites } from "./store.ts";

/**
 * A row as the task list holds it once loaded: members and repetition types this version does not
 * know included, as a restore or an older version may have left them.
 */
export function listedTask(row: StoredTask): Task {
  return row as Task;
}

export async function freshDatabase(): Promise<CalendarDatabase> {
  globalThis.indexedDB = new IDBFactory();
  const db = await openCalendarDB();
  attachDatabase(db);
  // As the start has it once the page is idle after the first screen.
  await loadWrites();
  await loadAllFromDb();
  return db;
}
