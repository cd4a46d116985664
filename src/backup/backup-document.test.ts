/*
 * These tests hold the backup to its exact text, its name and its division into parts. A stored
 * fixture fixes the bytes of the one-piece text, and that text is then the measure for the joined
 * parts, so a change of format shows first against the fixture. The sample records and the fixed
 * moment are shared by the groups.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Note, StoredTask } from "../surfaces.ts";
import { backupFileName, backupTextParts, buildBackupDocument, serialiseBackup } from "./backup-document.ts";

/**
 * Resolved from the working directory, so the tests must be started at the project root.
 */
const fixture = (name: string): Buffer => readFileSync(resolve(process.cwd(), "src/backup/fixtures", name));

/**
 * The fixture holds these records as text: a change here, in the notes or in the moment needs the
 * fixture changed with it. They bring quotes, line breaks, tabs, a backslash, a control character
 * and non-ASCII text through the escaping.
 */
const tasks: StoredTask[] = [
  {
    id: "1714989600000abcd",
    text: 'Café ☕ mit "Freunden"',
    note: "Line 1\nLine 2\tTabbed \\ back",
    startDate: "2024-05-06",
    recurrence: { type: "weekly", days: ["1", "3"] },
    alarmTime: null,
    completed: false,
    skippedDates: [],
    createdAt: "2024-05-06T08:00:00.000Z",
    updatedAt: "2024-05-06T08:00:00.000Z",
  },
  // A restored record: its own member order, no note, members no view reads.
  {
    text: "日本語 🎉",
    id: "restored-1",
    startDate: "2024-02-29",
    recurrence: { type: "yearly", endDate: "2030-02-28" },
    completed: true,
    priority: { level: 2, tags: ["a", null, true] },
    ctl: "\u0001",
  },
];
const notes: Note[] = [
  { id: "n1", title: "Untitled", content: "Ünïcödé\r\nend", date: "2024-05-06T09:30:00.000Z" },
];
const at = new Date("2024-05-06T12:34:56.789Z");

describe("backup text", () => {
  it("matches the expected file byte for byte", () => {
    // Compared as UTF-8 bytes, so a byte order mark or a last line break in either would fail.
    const bytes = Buffer.from(
      new TextEncoder().encode(serialiseBackup(buildBackupDocument(tasks, notes, at))),
    );
    expect(bytes.equals(fixture("export-full.json.txt"))).toBe(true);
  });

  it("writes all four members, with [] for empty lists, when there is nothing to back up", () => {
    const text = serialiseBackup(buildBackupDocument([], [], at));
    expect(text).toBe(
      '{\n  "tasks": [],\n  "notes": [],\n  "exportedAt": "2024-05-06T12:34:56.789Z",\n  "version": 1\n}',
    );
  });

  it("reads back to the same records", () => {
    const back = JSON.parse(serialiseBackup(buildBackupDocument(tasks, notes, at))) as {
      tasks: StoredTask[];
      notes: Note[];
    };
    // Strict equality also tells a member holding undefined from an absent one; member order is
    // left to the fixture test.
    expect(back.tasks).toStrictEqual(tasks);
    expect(back.notes).toStrictEqual(notes);
  });
});

describe("file name", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    // 00:30 in Tokyo is still the day before in UTC: the name takes the local day.
    ["Asia/Tokyo", "2024-03-01T15:30:00.000Z", "calendar-backup-2024-03-02.json"],
    // 20:00 in New York is already the next day in UTC.
    ["America/New_York", "2024-03-02T01:00:00.000Z", "calendar-backup-2024-03-01.json"],
    ["UTC", "2024-12-31T23:59:59.999Z", "calendar-backup-2024-12-31.json"],
  ])("in %s at %s it is %s", (tz, instant, name) => {
    // Set before the name is made, because the local day is read from the zone in force at that
    // moment.
    process.env.TZ = tz;
    const now = new Date(instant);
    expect(backupFileName(now)).toBe(name);
    // The stamp stays in UTC whatever the zone: in the Tokyo case the name says 2 March while
    // exportedAt says 1 March, 15:30.
    expect(buildBackupDocument([], [], now).exportedAt).toBe(instant);
  });
});

describe("the file built in parts", () => {
  const many = (n: number): StoredTask[] =>
    Array.from({ length: n }, (_, i) => ({ ...tasks[0]!, id: `17149896${String(i).padStart(5, "0")}abcd` }));
  // Empty and nested lists and objects try the indent below a record's own depth, and the
  // undefined member must vanish from both texts. The cast lets in members a Note does not
  // declare.
  const odd = [
    { id: "a", title: "", content: "", extra: { deep: [1, [2, { x: null }]], empty: [], none: {} } },
    { id: "b", title: "\u2028 and \n", content: '🎉 "q" \\ </script>', skipped: undefined },
  ] as unknown as Note[];

  // Guards against a part boundary, an indent or a separator that differs from the one-piece text.
  it.each<[string, StoredTask[], Note[]]>([
    ["empty lists", [], []],
    ["the standard records", tasks, []],
    ["odd values and nesting", [], odd],
    ["more records than one part holds", many(601), odd],
  ])("equals the one-piece text: %s", (_, taskList, noteList) => {
    const doc = buildBackupDocument(taskList, noteList, new Date(Date.UTC(2024, 4, 6, 9, 30)));
    const parts = [...backupTextParts(doc)];
    expect(parts.join("")).toBe(serialiseBackup(doc));
    // Each record has one id at the records' depth: a list's parts hold 250 records each, its last the rest.
    const records = (part: string) => part.split('\n      "id": ').length - 1;
    // Joined text alone would also match if everything came in one part, so the split is counted
    // too. 601 tasks and 2 notes give 250, 250, 101 and 2; parts with only brackets or separators
    // count zero and are filtered out, as is an empty list.
    expect(parts.map(records).filter((n) => n > 0)).toEqual(
      [taskList.length, noteList.length].flatMap((n) =>
        Array.from({ length: Math.ceil(n / 250) }, (_, i) => Math.min(250, n - i * 250)),
      ),
    );
  });
});
