import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { RecordKey, StoredNote, StoredTask } from "../surfaces.ts";

export const DB_NAME = "CalendarDB";
export const DB_VERSION = 1;
/** The meta row that says the records of earlier versions have been moved into the database. */
export const MIGRATION_MARKER = "migratedFromLocalStorage";

export interface MetaRow {
  key: string;
  value: unknown;
  at?: string;
}

export interface CalendarSchema extends DBSchema {
  tasks: { key: RecordKey; value: StoredTask; indexes: { startDate: string; completed: number } };
  notes: { key: RecordKey; value: StoredNote; indexes: { date: string } };
  settings: { key: string; value: { key: string; [field: string]: unknown } };
  meta: { key: string; value: MetaRow };
}

export type CalendarDatabase = IDBPDatabase<CalendarSchema>;

/**
 * `lost` runs when this connection ends without being asked to: the browser closed it (site data
 * cleared, storage evicted), or another page wants to delete or upgrade the database, which waits
 * until every connection is closed.
 */
export function openCalendarDB(lost?: () => void): Promise<CalendarDatabase> {
  return openDB<CalendarSchema>(DB_NAME, DB_VERSION, {
    blocking: () => lost?.(),
    terminated: () => lost?.(),
    upgrade(db) {
      const tasks = db.createObjectStore("tasks", { keyPath: "id" });
      tasks.createIndex("startDate", "startDate");
      tasks.createIndex("completed", "completed");
      const notes = db.createObjectStore("notes", { keyPath: "id" });
      notes.createIndex("date", "date");
      db.createObjectStore("settings", { keyPath: "key" });
      db.createObjectStore("meta", { keyPath: "key" });
    },
  });
}
