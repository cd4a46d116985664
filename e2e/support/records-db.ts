/*
 * Runs IndexedDB code inside the page, so a test can change or inspect stored rows without the
 * app's own functions. Both database helpers open a connection of their own, wait for their
 * transactions and then close it.
 */
import type { Page } from "@playwright/test";
import type { Note, StoredNote, StoredTask, Task } from "../../src/surfaces.ts";

export interface RawChange {
  putTasks?: unknown[];
  putNotes?: unknown[];
  deleteTasks?: string[];
}

/**
 * Writes straight into the page's database, past the app: like another tab whose announcement has
 * not arrived yet. The page's lists do not learn of it.
 */
export function writeRawRows(page: Page, change: RawChange): Promise<void> {
  return page.evaluate(async (c) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number this opens whichever version exists. A missing database would be
      // created empty and the transaction below would throw, so the stores must exist first.
      const open = indexedDB.open("CalendarDB");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(["tasks", "notes"], "readwrite");
      for (const t of c.putTasks ?? []) tx.objectStore("tasks").put(t);
      for (const n of c.putNotes ?? []) tx.objectStore("notes").put(n);
      // Requests run in the order made, so a task id both put and deleted in one change ends up
      // gone.
      for (const id of c.deleteTasks ?? []) tx.objectStore("tasks").delete(id);
      // Resolves on commit, not on each put, so a read started afterwards sees the whole change.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, change);
}

/** The rows the database holds, in key order. */
export function readRawRows(page: Page): Promise<{ tasks: StoredTask[]; notes: StoredNote[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("CalendarDB");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = (store: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        // Each store is read in its own transaction, so a write landing between the two can show
        // in the notes but not the tasks.
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const rows = { tasks: (await all("tasks")) as Task[], notes: (await all("notes")) as Note[] };
    db.close();
    return rows;
  });
}

/** Today's DateKey in the page's own time zone. */
export function pageToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    // Months count from 0: 5 March gives 2 + 1, padded to "03", and the day becomes "05".
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}
