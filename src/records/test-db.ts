// Test helper: a fresh, empty CalendarDB per test.
import { IDBFactory } from "fake-indexeddb";
import { openCalendarDB, type CalendarDatabase } from "./database.ts";
import { attachDatabase, loadAllFromDb } from "./store.ts";

export async function freshDatabase(): Promise<CalendarDatabase> {
  globalThis.indexedDB = new IDBFactory();
  const db = await openCalendarDB();
  attachDatabase(db);
  await loadAllFromDb();
  return db;
}
