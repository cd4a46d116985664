import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CalendarDatabase } from "../records/database.ts";
import { saveNoteLocal, saveTaskLocal, wipeAllRecords } from "../records/store-writes.ts";
import { listedTask } from "../records/test-db.ts";
import { downloadText, exportData, fileInSlices } from "./export.ts";
import { restoreFromChooser } from "./restore.ts";
import { wireSettingsSection } from "./settings-section.ts";
import { answer, chooseFile, freshPage, modalOpened, note, press, storedRows, task } from "./test-page.ts";

vi.mock("../views/redraw.ts", () => ({ redrawRecordViews: vi.fn() }));
// The export's warning follows whatever the restore accepts; a smaller limit here keeps the records
// that cross it small enough for a quick test.
vi.mock("./restore.ts", async (original) => ({
  ...(await original<typeof import("./restore.ts")>()),
  MAX_BACKUP_BYTES: 20 * 1024 * 1024,
}));

interface Download {
  blob: Blob;
  name: string;
  url: string;
}

/** Catches the in-memory file and the link press that a download makes. */
function watchDownloads(): { downloads: Download[]; revoked: string[] } {
  const blobs = new Map<string, Blob>();
  const downloads: Download[] = [];
  const revoked: string[] = [];
  let n = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    const url = `blob:test/${++n}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href);
    if (blob && this.isConnected) downloads.push({ blob, name: this.download, url: this.href });
  });
  return { downloads, revoked };
}

let db: CalendarDatabase;
beforeEach(async () => {
  db = await freshPage();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("fileInSlices", () => {
  // Enough parts for joins of joins, with a few left over at each level.
  const many = Array.from({ length: 16 * 16 + 16 * 3 + 5 }, (_, i) => `${i % 7 === 0 ? "" : "ß🎉"}<${i}>\n`);
  it.each([
    ["a few parts", ["{\n", '  "é": "ü', "🎉\u2028", "", '"\n}']],
    ["parts joined over several levels", many],
  ])("holds the parts' text as UTF-8 in order, pausing between them: %s", async (_, parts) => {
    const pause = vi.fn(() => Promise.resolve());
    const file = await fileInSlices(parts, "application/json", pause);
    expect(file.type).toBe("application/json");
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual([
      ...new TextEncoder().encode(parts.join("")),
    ]);
    expect(pause).toHaveBeenCalledTimes(parts.length);
  });
});

describe("download", () => {
  it("offers the text as a named JSON file and releases it 1000 ms later", async () => {
    vi.useFakeTimers();
    const { downloads, revoked } = watchDownloads();
    downloadText('{"a":"é"}', "x.json", "application/json");
    expect(downloads).toHaveLength(1);
    const [d] = downloads;
    expect(d?.name).toBe("x.json");
    expect(d?.blob.type).toBe("application/json");
    // UTF-8, with no byte-order mark in front.
    expect(Array.from(new Uint8Array(await d!.blob.arrayBuffer()))).toEqual([
      ...new TextEncoder().encode('{"a":"é"}'),
    ]);
    expect(document.querySelector("a[download]")).toBeNull();
    vi.advanceTimersByTime(999);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual([d?.url]);
  });

  it("Export Data writes the lists of this moment under the local day's name", async () => {
    const { downloads } = watchDownloads();
    await saveTaskLocal(task("a", { alarmTime: null }));
    await saveNoteLocal(note("n"));
    exportData(new Date(2024, 4, 6, 0, 5));
    await saveTaskLocal(task("later"));
    const doc = JSON.parse(await downloads[0]!.blob.text());
    expect(downloads[0]?.name).toBe("calendar-backup-2024-05-06.json");
    expect(Object.keys(doc)).toEqual(["tasks", "notes", "exportedAt", "version"]);
    expect(doc.tasks).toEqual([task("a", { alarmTime: null })]);
    expect(doc.notes).toEqual([note("n")]);
    expect(doc.version).toBe(1);
  });
});

// A file the restore would refuse as too large must not be saved without the user knowing.
describe("a backup too large to restore", () => {
  it.each([
    ["cancel", 0],
    ["ok", 1],
  ] as const)("warns before saving; %s gives %i downloads", async (how, count) => {
    const { downloads } = watchDownloads();
    for (const id of ["a", "b", "c"]) await saveNoteLocal(note(id, { content: "x".repeat(7_500_000) }));
    const done = exportData();
    expect(await answer(how)).toMatchObject({
      title: "Backup too large to restore",
      message: expect.stringMatching(
        /^This backup is 21\.5 MB, but a restore accepts at most 20\.0 MB.*note "Note a"/,
      ),
      ok: "Save anyway",
      cancel: "Cancel",
    });
    await done;
    expect(downloads).toHaveLength(count);
  });
});

describe("round trip", () => {
  it("export, wipe and restore give back the same rows", async () => {
    const { downloads } = watchDownloads();
    const rows = [
      task("1714989600000abcd", {
        text: "Café ☕",
        note: "two\nlines",
        recurrence: { type: "weekly", days: ["1", "3"] },
        alarmTime: null,
        completed: false,
        skippedDates: ["2024-05-08"],
        createdAt: "2024-05-06T08:00:00.000Z",
      }),
      {
        id: "legacy_1",
        text: "日本語 🎉",
        startDate: "2024-02-29",
        recurrence: { type: "yearly", endDate: "2030-01-01" },
        extra: { n: [1, null] },
      },
    ];
    for (const t of rows) await saveTaskLocal(listedTask(t));
    await saveNoteLocal(note("n1", { content: "Ünïcödé" }));
    await saveNoteLocal({ id: "n2", title: "", content: "no date" });
    const before = await storedRows(db);

    wireSettingsSection();
    press("export-data");
    // The press loads the export's code first.
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    const text = await downloads[0]!.blob.text();

    await wipeAllRecords();
    expect(await storedRows(db)).toEqual({ tasks: [], notes: [] });

    const done = restoreFromChooser(chooseFile(new File([text], downloads[0]!.name)));
    await modalOpened("import-modal-backdrop");
    press("import-replace");
    await answer("ok");
    await done;
    expect(await storedRows(db)).toStrictEqual(before);
  });
});
