/*
 * Runs the one-time move of legacy records against a test database and checks three results: the
 * stored rows, the marker in meta, and the texts left in localStorage. A typical test sets texts
 * under the keys tasks and notes, awaits migrateLegacyRecords, then reads both sides. The texts
 * must be set before the call, because the marker it writes makes a later call return at once.
 * beforeEach clears the string store and opens a new database, so no text or backup carries over
 * into the next test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CalendarDatabase } from "./database.ts";
import { MIGRATION_MARKER, migrateLegacyRecords } from "./migration.ts";
import { freshDatabase } from "./test-db.ts";

let db: CalendarDatabase;
beforeEach(async () => {
  localStorage.clear();
  db = await freshDatabase();
});

/**
 * A backup key ends in the time of its writing, which a test cannot know, so backups are looked up
 * by prefix.
 */
const backupKeys = (prefix: string) => Object.keys(localStorage).filter((k) => k.startsWith(prefix));

describe("migrateLegacyRecords", () => {
  it("moves tasks and notes, keeps ids, gives long-tail ids, keeps backups and removes the old keys", async () => {
    const tasksText = JSON.stringify([{ id: "keep", text: "a", startDate: "2026-01-01" }, { text: "b" }]);
    const notesText = JSON.stringify([{ id: "n1", title: "t", content: "c" }]);
    localStorage.setItem("tasks", tasksText);
    localStorage.setItem("notes", notesText);
    await migrateLegacyRecords();

    const rows = await db.getAll("tasks");
    expect(rows.map((r) => r.text).sort()).toEqual(["a", "b"]);
    expect(rows.find((r) => r.text === "a")?.id).toBe("keep");
    // The new id cannot be known beforehand, so only its shape is checked: thirteen digits, then
    // at least five lowercase letters or digits.
    expect(rows.find((r) => r.text === "b")?.id).toMatch(/^\d{13}[0-9a-z]{5,}$/);
    expect(await db.getAllKeys("notes")).toEqual(["n1"]);
    expect(localStorage.getItem("tasks")).toBeNull();
    expect(localStorage.getItem("notes")).toBeNull();
    expect(localStorage.getItem(backupKeys("tasks_backup_")[0] ?? "")).toBe(tasksText);
    expect(localStorage.getItem(backupKeys("notes_backup_")[0] ?? "")).toBe(notesText);
    expect(await db.get("meta", MIGRATION_MARKER)).toMatchObject({ value: true, at: expect.any(String) });
  });

  it("an empty array moves nothing, keeps the key and still writes the marker", async () => {
    localStorage.setItem("tasks", "[]");
    await migrateLegacyRecords();
    // Nothing was queued, so moved stays false and the function returns before it writes backups
    // or removes keys. The marker is queued in the transaction regardless.
    expect(localStorage.getItem("tasks")).toBe("[]");
    expect(backupKeys("tasks_backup_")).toEqual([]);
    expect(await db.get("meta", MIGRATION_MARKER)).toBeTruthy();
  });

  it("broken tasks text: warns, moves the notes, keeps the broken text word for word in its backup", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("tasks", "{not json");
    localStorage.setItem("notes", JSON.stringify([{ id: "n1", title: "t", content: "c" }]));
    await migrateLegacyRecords();
    expect(warn).toHaveBeenCalledWith("Old tasks migration failed", expect.anything());
    expect(await db.count("notes")).toBe(1);
    // The failed parse is caught for tasks alone, so the queued note still sets moved. Backup and
    // removal then cover both keys, the unreadable tasks text included.
    expect(localStorage.getItem(backupKeys("tasks_backup_")[0] ?? "")).toBe("{not json");
    expect(localStorage.getItem("tasks")).toBeNull();
  });

  // One odd element used to keep every legacy task behind for good, the marker being written anyway.
  it("moves every element it can store, skips the others with a warning each, and renews unsafe ids", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Three of the eleven elements are not plain objects. Of the eight objects, only "ok" and
    // "deep" carry an id that is kept; null counts as no id, and the other five ids are refused
    // and replaced.
    const elements = [
      { id: "ok", text: "plain" },
      { id: { nested: true }, text: "object id" },
      { id: true, text: "true id" },
      { id: 12345, text: "number id" },
      { id: "task 1", text: "spaced id" },
      { id: "x".repeat(300), text: "long id" },
      { id: null, text: "null id" },
      { id: "deep", text: "deep member", extra: "DEEP" },
      null,
      "a text",
      [1, 2],
    ];
    // Written out by hand: a member nested 5,000 levels is more than JSON.stringify takes here.
    const text = JSON.stringify(elements).replace('"DEEP"', '{"d":'.repeat(5000) + "0" + "}".repeat(5000));
    localStorage.setItem("tasks", text);
    await migrateLegacyRecords();

    const rows = await db.getAll("tasks");
    const byText = new Map(rows.map((r) => [r.text, r]));
    // Whether a database can copy a member nested that deep is its own affair (this test database
    // cannot); either it is stored or it alone is skipped, with a warning of its own.
    const deepStored = byText.has("deep member");
    expect([...byText.keys()].filter((t) => t !== "deep member").sort()).toEqual(
      ["long id", "null id", "number id", "object id", "plain", "spaced id", "true id"].sort(),
    );
    expect(byText.get("plain")?.id).toBe("ok");
    for (const [name, old] of [
      ["object id", { nested: true }],
      ["true id", true],
      ["number id", 12345],
      ["spaced id", "task 1"],
      ["long id", "x".repeat(300)],
    ] as const) {
      expect(byText.get(name)?.id).toMatch(/^\d{13}[0-9a-z]{5,}$/);
      // Compared by content, since the object id has been through JSON and the database and is no
      // longer the same object.
      expect(byText.get(name)?.legacyId).toEqual(old);
    }
    // A null id is treated as missing, not as refused, so no old value is kept.
    expect(byText.get("null id")).not.toHaveProperty("legacyId");
    const skips = warn.mock.calls.filter(([m]) => m === "Old task skipped by the migration");
    // null, the text and the array give three warnings; the deep element adds a fourth when its
    // put throws.
    expect(skips).toHaveLength(deepStored ? 3 : 4);
    expect(localStorage.getItem("tasks")).toBeNull();
    expect(localStorage.getItem(backupKeys("tasks_backup_")[0] ?? "")).toBe(text);
  });

  // Two tabs starting at once both used to migrate, storing elements without an id twice.
  it("runs at most once when started twice at the same moment", async () => {
    localStorage.setItem("tasks", JSON.stringify([{ text: "a" }, { text: "b" }]));
    localStorage.setItem("notes", JSON.stringify([{ title: "t", content: "c" }]));
    // Both calls can pass the first marker check, as neither has written the marker yet. The check
    // inside the transaction decides: the later one finds the marker, sets already and returns
    // before the backups.
    await Promise.all([migrateLegacyRecords(), migrateLegacyRecords()]);
    expect([await db.count("tasks"), await db.count("notes")]).toEqual([2, 1]);
    expect(backupKeys("tasks_backup_")).toHaveLength(1);
  });

  it("with the marker present reads nothing from the string store", async () => {
    await db.put("meta", { key: MIGRATION_MARKER, value: true, at: "2026-01-01T00:00:00.000Z" });
    localStorage.setItem("tasks", JSON.stringify([{ id: "x", text: "a" }]));
    // Set on the prototype, where the methods of localStorage live, and only after the legacy text
    // is in place.
    const read = vi.spyOn(Storage.prototype, "getItem");
    await migrateLegacyRecords();
    expect(read).not.toHaveBeenCalled();
    expect(await db.count("tasks")).toBe(0);
  });
});
