/*
 * Runs the write verbs and the reading side of the store against an in-memory IndexedDB. Each test
 * starts from empty tables and lists, changes them through the verbs, then compares the live lists
 * with the rows read straight from the database or loaded again. A write made directly through
 * `db` plays the other tab, since the store's lists do not hear of it. The later groups cover ids
 * kept as numbers, reading in pages, a load that fails and a connection that ends.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Note, Task } from "../surfaces.ts";
import { openCalendarDB, type CalendarDatabase } from "./database.ts";
import {
  findTask,
  getTasksForDate,
  keepDatabaseOpen,
  loadAllFromDb,
  notes,
  READ_PAGE,
  tasks,
} from "./store.ts";
import {
  deleteNoteLocal,
  deleteTaskLocal,
  RecordGoneError,
  saveNoteLocal,
  saveTaskLocal,
  storedIds,
  wipeAllRecords,
  writeRecordsAtomically,
} from "./store-writes.ts";
import { freshDatabase, listedTask } from "./test-db.ts";
import { yieldToPage } from "../platform/time-slicer.ts";
import { publishKelvraData } from "./kelvra-data.ts";
import { openRecordChannel } from "./record-channel.ts";

const task = (id: string, text = id): Task => ({ id, text, startDate: "2026-05-01" });
const note = (id: string, date?: string): Note => ({ id, title: id, content: "c", date });

/**
 * The same connection that the store holds: closing it or spying on it hits the store's own calls,
 * while a put through it leaves the lists behind the tables.
 */
let db: CalendarDatabase;
beforeEach(async () => {
  // The lists live in module state and outlast a test; the load inside freshDatabase is what
  // empties them and clears the stale mark.
  db = await freshDatabase();
});

describe("task list", () => {
  it("appends new ids, replaces known ones in place, and loads in key order", async () => {
    await saveTaskLocal(task("b"));
    await saveTaskLocal(task("a"));
    await saveTaskLocal(task("c"));
    await saveTaskLocal(task("a", "renamed"));
    expect(tasks().map((t) => `${t.id}:${t.text}`)).toEqual(["b:b", "a:renamed", "c:c"]);
    // The live list keeps the order of saving, b, a, c; a load reads by key and gives a, b, c.
    await loadAllFromDb();
    expect(tasks().map((t) => t.id)).toEqual(["a", "b", "c"]);
  });

  it("getTasksForDate reads the live list in store order", async () => {
    await saveTaskLocal({ ...task("b"), startDate: "2026-05-02" });
    await saveTaskLocal({ ...task("a"), recurrence: { type: "daily" } });
    // The daily task starts on 2026-05-01, so it also falls on the 2nd; it comes after b because
    // it was saved later.
    expect(getTasksForDate("2026-05-02").map((t) => t.id)).toEqual(["b", "a"]);
    expect(getTasksForDate("2026-04-30")).toEqual([]);
  });

  it("stores unknown fields whole", async () => {
    await saveTaskLocal(listedTask({ ...task("x"), colour: "red" }));
    expect(await db.get("tasks", "x")).toMatchObject({ colour: "red" });
  });

  it("a delete takes the task out of the list and of KelvraData", async () => {
    const data = publishKelvraData();
    await saveTaskLocal(task("a"));
    await saveTaskLocal(task("b"));
    await deleteTaskLocal("a");
    expect(data.getTasks().map((t) => t.id)).toEqual(["b"]);
    expect(await db.count("tasks")).toBe(1);
  });

  // The list must never show a change the database did not take.
  it("a refused write rejects and leaves the list untouched", async () => {
    await saveTaskLocal(task("a"));
    // The database's own refusals, each of its kind: a TypeError from a fault here must not pass.
    await expect(saveTaskLocal({ text: "no id" } as unknown as Task)).rejects.toMatchObject({
      name: "DataError",
    });
    // No opener is set here, so once the failed save has given the connection up, nothing opens
    // another and the delete fails in connected(), before it touches the list.
    db.close();
    await expect(saveTaskLocal(task("b"))).rejects.toMatchObject({ name: "InvalidStateError" });
    // The refusal let the store drop its closed connection.
    await expect(deleteTaskLocal("a")).rejects.toThrow("CalendarDB is not open");
    expect(tasks().map((t) => t.id)).toEqual(["a"]);
  });
});

describe("note list", () => {
  it("keeps newest first, puts new notes in front, and an undated note last", async () => {
    await saveNoteLocal(note("old", "2026-01-01T10:00:00.000Z"));
    // An undated note counts as time 0: it is put in front at first, and the sort then moves it
    // behind the dated ones.
    await saveNoteLocal(note("undated"));
    await saveNoteLocal(note("new", "2026-02-01T10:00:00.000Z"));
    expect(notes().map((n) => n.id)).toEqual(["new", "old", "undated"]);
    await saveNoteLocal(note("old", "2026-03-01T10:00:00.000Z"));
    expect(notes().map((n) => n.id)).toEqual(["old", "new", "undated"]);
    await deleteNoteLocal("new");
    await loadAllFromDb();
    expect(notes().map((n) => n.id)).toEqual(["old", "undated"]);
  });

  it("keeps key order among equal dates after a load", async () => {
    const same = "2026-01-01T10:00:00.000Z";
    // Each save puts its note in front, so the live list ends as b, a, c. Only the load brings
    // back key order, which the sort keeps because all three times are equal.
    for (const id of ["c", "a", "b"]) await saveNoteLocal(note(id, same));
    await loadAllFromDb();
    expect(notes().map((n) => n.id)).toEqual(["a", "b", "c"]);
  });
});

describe("atomic writes", () => {
  it("replace empties first and writes everything in one go", async () => {
    await saveTaskLocal(task("old"));
    await writeRecordsAtomically({ clearFirst: true, tasks: [task("n1"), task("n2")], notes: [note("m")] });
    // writeRecordsAtomically leaves the lists alone, so without this load they would still show
    // "old".
    await loadAllFromDb();
    expect(tasks().map((t) => t.id)).toEqual(["n1", "n2"]);
    expect(notes().map((n) => n.id)).toEqual(["m"]);
  });

  // A bad record in the middle must not leave the tables half-cleared or half-written.
  it("a failure part-way leaves the tables as they were", async () => {
    await saveTaskLocal(task("old"));
    // The bad record comes second, so the clears and the put of n1 are already queued when its put
    // throws; the abort has to undo them too.
    const bad = { text: "no id" } as unknown as Task;
    await expect(
      writeRecordsAtomically({ clearFirst: true, tasks: [task("n1"), bad], notes: [] }),
    ).rejects.toMatchObject({ name: "DataError" });
    expect(await db.getAllKeys("tasks")).toEqual(["old"]);
  });

  // The puts go out a slice at a time with the page's turns between them: another reader in those
  // turns must still find the old rows or all of the new ones, never a part.
  it("a write over many slices is seen whole by a read asked for while it runs", async () => {
    await saveTaskLocal(task("old"));
    // Padding makes text order match number order: n0002 sorts before n0010, so the keys come back
    // in the order of `ids`.
    const ids = Array.from({ length: 3000 }, (_, i) => `n${String(i).padStart(4, "0")}`);
    const written = writeRecordsAtomically({ clearFirst: true, tasks: ids.map((id) => task(id)), notes: [] });
    let settled = false;
    void written.finally(() => (settled = true));
    await yieldToPage();
    // If the write had already finished, the read below would prove nothing about a read made
    // meanwhile.
    expect(settled).toBe(false);
    // Not awaited here: the read overlaps the open write transaction on the same table, so it is
    // answered only after that one ends.
    const readMeanwhile = db.getAllKeys("tasks");
    await written;
    expect(await readMeanwhile).toEqual(ids);
  });

  it("wipe empties both tables and lists", async () => {
    await saveTaskLocal(task("a"));
    await saveNoteLocal(note("n", "2026-01-01T00:00:00.000Z"));
    await wipeAllRecords();
    expect([tasks().length, notes().length, await db.count("tasks"), await db.count("notes")]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe("writes from a stale copy", () => {
  // Another tab deleted the task while this one still showed it: a tick must not bring it back.
  it("refuses a change to a record whose row is gone, and drops it from the list", async () => {
    await saveTaskLocal(task("a"));
    await saveNoteLocal(note("n"));
    // Deleted past the store, so the list still holds the entry, which the save below takes as its
    // base.
    await db.delete("tasks", "a");
    await db.delete("notes", "n");
    await expect(saveTaskLocal({ ...tasks()[0]!, completed: true })).rejects.toBeInstanceOf(RecordGoneError);
    await expect(saveNoteLocal({ ...notes()[0]!, content: "x" })).rejects.toBeInstanceOf(RecordGoneError);
    expect([tasks().length, notes().length, await db.count("tasks"), await db.count("notes")]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it("lays the change over a row changed elsewhere, keeping the other fields' newer values", async () => {
    await saveTaskLocal({ ...task("a"), skippedDates: ["2026-05-02"] });
    const seen = tasks()[0]!;
    await db.put("tasks", { ...seen, text: "newer", skippedDates: ["2026-05-02", "2026-05-09"] });
    // Seen from the base, this change adds only the 16th and the tick. The stored row has gained
    // the 9th and a new text, so the merge keeps all three dates and "newer".
    await saveTaskLocal({ ...seen, completed: true, skippedDates: ["2026-05-02", "2026-05-16"] });
    const row = await db.get("tasks", "a");
    expect(row).toMatchObject({ text: "newer", completed: true });
    expect(row?.skippedDates).toEqual(["2026-05-02", "2026-05-09", "2026-05-16"]);
    expect(tasks()[0]).toEqual(row);
  });

  it("a new record (no base) is simply written", async () => {
    // null says there is no base; leaving the argument out would look one up in the list.
    await saveTaskLocal(task("fresh"), null);
    expect(await db.getAllKeys("tasks")).toEqual(["fresh"]);
  });
});

describe("ids as text", () => {
  // An older version kept some ids as numbers; the page always passes ids as text.
  it("finds, changes and deletes a task and a note stored under a number", async () => {
    await db.put("tasks", { ...task("x"), id: 12345 as unknown as string });
    await db.put("notes", { ...note("y"), id: 678 as unknown as string });
    await loadAllFromDb();
    expect(findTask("12345")?.text).toBe("x");
    await saveTaskLocal({ ...findTask("12345")!, completed: true });
    // IndexedDB treats 12345 and "12345" as different keys. A save under the text would have added
    // a second row, which the count below rules out.
    expect(await db.get("tasks", 12345)).toMatchObject({ completed: true });
    expect(await db.count("tasks")).toBe(1);
    expect((await storedIds()).tasks.has("12345")).toBe(true);
    // The delete takes the key from the list entry; deleting by the text itself would remove
    // nothing and still succeed.
    await deleteTaskLocal("12345");
    await deleteNoteLocal("678");
    expect([tasks().length, notes().length, await db.count("tasks"), await db.count("notes")]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe("a load of a large table", () => {
  // Guards against a row lost or read twice where one page of the read ends and the next begins.
  it.each([READ_PAGE, READ_PAGE * 2 + 1])("reads all of %i rows once, in key order", async (count) => {
    const ids = Array.from({ length: count }, (_, i) => `t${String(i).padStart(5, "0")}`);
    // Written in reverse, so the order after the load can come only from the keys.
    await writeRecordsAtomically({
      clearFirst: true,
      tasks: [...ids].reverse().map((id) => task(id)),
      notes: [],
    });
    // With 1000 rows the first page is full, so a second, empty read ends the loop; 2001 rows take
    // two full pages and one of a single row.
    await loadAllFromDb();
    expect(tasks().map((t) => t.id)).toEqual(ids);
  });
});

describe("a failed load", () => {
  it("makes the next write read the lists again first", async () => {
    await saveTaskLocal(task("a"));
    await db.put("tasks", task("b"));
    // Only the first getAll fails, the one for the tasks; the notes are still read as usual.
    const getAll = vi.spyOn(db, "getAll").mockRejectedValueOnce(new Error("read failed"));
    await expect(loadAllFromDb()).rejects.toThrow("read failed");
    getAll.mockRestore();
    // The failed load marked the lists stale, so this save loads a and b before it adds c.
    await saveTaskLocal(task("c"));
    expect(tasks().map((t) => t.id)).toEqual(["a", "b", "c"]);
  });
});

describe("a connection that ends", () => {
  // Another page deleting the database (as clearing site data does) waits for this connection; it
  // used to hold on to it and then fail every write with "The database connection is closing".
  it("is let go when the database is deleted elsewhere, opened again, and the lists read anew", async () => {
    // keepDatabaseOpen brings a connection of its own; this one, left open, could hold up the
    // deletion below.
    db.close();
    const behind = vi.fn();
    openRecordChannel(behind);
    await keepDatabaseOpen(openCalendarDB);
    await saveTaskLocal(task("before"));
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase("CalendarDB");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // The page is told only after the reopening has ended, so the next save finds the new
    // connection.
    await vi.waitFor(() => expect(behind).toHaveBeenCalledOnce());
    // The lists are stale, so this save first reads the new, empty tables, and "before" disappears
    // from the list.
    await saveTaskLocal(task("after"));
    expect(tasks().map((t) => t.id)).toEqual(["after"]);
    await loadAllFromDb();
    expect(tasks().map((t) => t.id)).toEqual(["after"]);
  });
});
