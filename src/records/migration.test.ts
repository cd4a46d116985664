import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CalendarDatabase } from "./database.ts";
import { MIGRATION_MARKER, migrateLegacyRecords } from "./migration.ts";
import { freshDatabase } from "./test-db.ts";

let db: CalendarDatabase;
beforeEach(async () => {
  localStorage.clear();
  db = await freshDatabase();
});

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
    expect(localStorage.getItem(backupKeys("tasks_backup_")[0] ?? "")).toBe("{not json");
    expect(localStorage.getItem("tasks")).toBeNull();
  });

  // One transaction per kind: a bad record must not leave the kind half-moved.
  it("a failed write moves none of that kind and leaves its legacy text", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const text = JSON.stringify([
      { id: "ok", text: "a" },
      { id: { nested: true }, text: "bad key" },
    ]);
    localStorage.setItem("tasks", text);
    await migrateLegacyRecords();
    expect(await db.count("tasks")).toBe(0);
    expect(localStorage.getItem("tasks")).toBe(text);
    expect(backupKeys("tasks_backup_")).toEqual([]);
  });

  it("with the marker present reads nothing from the string store", async () => {
    await db.put("meta", { key: MIGRATION_MARKER, value: true, at: "2026-01-01T00:00:00.000Z" });
    localStorage.setItem("tasks", JSON.stringify([{ id: "x", text: "a" }]));
    const read = vi.spyOn(Storage.prototype, "getItem");
    await migrateLegacyRecords();
    expect(read).not.toHaveBeenCalled();
    expect(await db.count("tasks")).toBe(0);
  });
});
