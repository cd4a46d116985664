import { beforeEach, describe, expect, it } from "vitest";
import type { Note, Task } from "../surfaces.ts";
import type { CalendarDatabase } from "./database.ts";
import {
  deleteNoteLocal,
  deleteTaskLocal,
  getTasksForDate,
  loadAllFromDb,
  notes,
  saveNoteLocal,
  saveTaskLocal,
  tasks,
  wipeAllRecords,
  writeRecordsAtomically,
} from "./store.ts";
import { freshDatabase } from "./test-db.ts";
import { publishKelvraData } from "./kelvra-data.ts";

const task = (id: string, text = id): Task => ({ id, text, startDate: "2026-05-01" });
const note = (id: string, date?: string): Note => ({ id, title: id, content: "c", date });

let db: CalendarDatabase;
beforeEach(async () => {
  db = await freshDatabase();
});

describe("task list", () => {
  it("appends new ids, replaces known ones in place, and loads in key order", async () => {
    await saveTaskLocal(task("b"));
    await saveTaskLocal(task("a"));
    await saveTaskLocal(task("c"));
    await saveTaskLocal(task("a", "renamed"));
    expect(tasks().map((t) => `${t.id}:${t.text}`)).toEqual(["b:b", "a:renamed", "c:c"]);
    await loadAllFromDb();
    expect(tasks().map((t) => t.id)).toEqual(["a", "b", "c"]);
  });

  it("getTasksForDate reads the live list in store order", async () => {
    await saveTaskLocal({ ...task("b"), startDate: "2026-05-02" });
    await saveTaskLocal({ ...task("a"), recurrence: { type: "daily" } });
    expect(getTasksForDate("2026-05-02").map((t) => t.id)).toEqual(["b", "a"]);
    expect(getTasksForDate("2026-04-30")).toEqual([]);
  });

  it("stores unknown fields whole", async () => {
    await saveTaskLocal({ ...task("x"), colour: "red" });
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
    await expect(saveTaskLocal({ text: "no id" } as unknown as Task)).rejects.toBeTruthy();
    db.close();
    await expect(saveTaskLocal(task("b"))).rejects.toBeTruthy();
    await expect(deleteTaskLocal("a")).rejects.toBeTruthy();
    expect(tasks().map((t) => t.id)).toEqual(["a"]);
  });
});

describe("note list", () => {
  it("keeps newest first, puts new notes in front, and an undated note last", async () => {
    await saveNoteLocal(note("old", "2026-01-01T10:00:00.000Z"));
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
    for (const id of ["c", "a", "b"]) await saveNoteLocal(note(id, same));
    await loadAllFromDb();
    expect(notes().map((n) => n.id)).toEqual(["a", "b", "c"]);
  });
});

describe("atomic writes", () => {
  it("replace empties first and writes everything in one go", async () => {
    await saveTaskLocal(task("old"));
    await writeRecordsAtomically({ clearFirst: true, tasks: [task("n1"), task("n2")], notes: [note("m")] });
    await loadAllFromDb();
    expect(tasks().map((t) => t.id)).toEqual(["n1", "n2"]);
    expect(notes().map((n) => n.id)).toEqual(["m"]);
  });

  // A bad record in the middle must not leave the tables half-cleared or half-written.
  it("a failure part-way leaves the tables as they were", async () => {
    await saveTaskLocal(task("old"));
    const bad = { text: "no id" } as unknown as Task;
    await expect(
      writeRecordsAtomically({ clearFirst: true, tasks: [task("n1"), bad], notes: [] }),
    ).rejects.toBeTruthy();
    expect(await db.getAllKeys("tasks")).toEqual(["old"]);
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
