/*
 * Runs whole restores from a chosen file to the stored rows, on the page and database that
 * freshPage prepares. A restore pauses at its dialogs, so a test starts it without awaiting, waits
 * for the dialog, presses a button and only then awaits the promise; awaiting first would hang.
 * The file over the size limit is the exception, as its restore ends while the notice is still
 * open. The outcome is then read in up to three places that must agree: the rows in the tables,
 * the lists in memory and the calls to the mocked redraw.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CalendarDatabase } from "../records/database.ts";
import { notes, tasks } from "../records/store.ts";
import { saveNoteLocal, saveTaskLocal, writeRecordsAtomically } from "../records/store-writes.ts";
import { redrawRecordViews } from "../views/redraw.ts";
import { MAX_BACKUP_BYTES, restoreFromChooser } from "./restore.ts";
import {
  answer,
  backupFile,
  byIdOrFail,
  chooseFile,
  chooserHoldsFile,
  confirmShown,
  freshPage,
  isShown,
  modalOpened,
  note,
  press,
  pressEscape,
  storedRows,
  task,
} from "./test-page.ts";

// Vitest hoists this call above the imports, so the redrawRecordViews imported above is already
// the mock. No view is drawn; the tests only look at whether and when a redraw was asked for.
vi.mock("../views/redraw.ts", () => ({ redrawRecordViews: vi.fn() }));

let db: CalendarDatabase;
beforeEach(async () => {
  db = await freshPage();
  // The mock outlives a single test, so without this the "not redrawn" checks would count calls
  // made by earlier tests.
  vi.mocked(redrawRecordViews).mockClear();
});

/** Starts a restore of this file through the chooser; the returned promise ends with the restore. */
function restore(file: File): Promise<void> {
  return restoreFromChooser(chooseFile(file));
}

/**
 * Saved through the ordinary writers, so the tables and the lists in memory both hold the records.
 * The tests reuse the ids a and n for files that collide with stored records, while x stands for a
 * record the file doesn't know.
 */
async function seed(): Promise<void> {
  await saveTaskLocal(task("a", { text: "kept A" }));
  await saveTaskLocal(task("x", { text: "kept X" }));
  await saveNoteLocal(note("n", { title: "kept note" }));
}

async function choose(button: "import-merge" | "import-replace"): Promise<string> {
  await modalOpened("import-modal-backdrop");
  // Read before the press, while the choice is still open, and handed back for the tests that
  // check the counts.
  const summary = byIdOrFail("import-summary").textContent ?? "";
  press(button);
  return summary;
}

describe("a file that fails a test changes nothing", () => {
  // A valid record placed beside the bad ones: a restore that wrote records as it checked them
  // would leave "new" in the tables, and the comparison of rows would fail.
  const good = task("new");
  const PARSE = ["Invalid file", "Could not parse JSON."];
  const FORMAT = ["Invalid format", "Expected { tasks: [], notes: [] }."];
  const BAD = [
    "Invalid backup",
    "A record has an invalid ID, date or text. Your existing records are unchanged.",
  ];
  // Three stages refuse in turn: parsing, the overall shape, then each record. One list that is
  // present is enough for the shape, so tasks null beside notes gets as far as the record message.
  // 2023-02-29 has the form of a date, but 2023 is not a leap year. The named refusal counts from
  // 1: the valid task is Task 1, so the interval of 0 is reported for Task 2.
  it.each([
    ["not JSON", "{ tasks: [] ", PARSE],
    ["an empty file", "", PARSE],
    ["a top-level list", [good], FORMAT],
    ["JSON null", null, FORMAT],
    ["neither list", { version: 1 }, FORMAT],
    ["tasks null beside notes", { tasks: null, notes: [] }, BAD],
    ["an impossible date", { tasks: [good, task("b", { startDate: "2023-02-29" })] }, BAD],
    ["a bad note id", { tasks: [good], notes: [note("has space")] }, BAD],
    ["completed yes", { tasks: [task("c", { completed: "yes" as never }), good] }, BAD],
    [
      "a step out of range, named",
      { tasks: [good, task("r", { recurrence: { type: "daily", interval: 0 } })] },
      [
        "Invalid backup",
        'Task 2 of the file (id r) has a repetition that cannot be read: its "interval" must be a whole number from 1 to 99. Your existing records are unchanged.',
      ],
    ],
  ])("%s", async (_, content, [title, message]) => {
    await seed();
    const before = await storedRows(db);
    const done = restore(backupFile(content));
    // A null cancel means that the notice offers OK alone, as there is nothing to choose.
    expect(await confirmShown()).toEqual({ title, message, ok: "OK", cancel: null });
    // The chooser keeps the file until the notice is closed.
    expect(chooserHoldsFile()).toBe(true);
    await answer("ok");
    await done;
    expect(chooserHoldsFile()).toBe(false);
    expect(isShown("import-modal-backdrop")).toBe(false);
    expect(await storedRows(db)).toEqual(before);
    expect(redrawRecordViews).not.toHaveBeenCalled();
  });

  it("a file that cannot be read says so and empties the chooser", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const file = backupFile({ tasks: [] });
    const gone = new DOMException("gone", "NotReadableError");
    vi.spyOn(file, "text").mockRejectedValue(gone);
    // Both ways of reading a File are made to fail, so the test holds whether the restore takes
    // the text at once or streams it. The stream errors as it starts, so its first read rejects.
    vi.spyOn(file, "stream").mockReturnValue(new ReadableStream({ start: (reading) => reading.error(gone) }));
    const done = restore(file);
    expect(await answer("ok")).toMatchObject({
      title: "Could not read file",
      message: "The chosen file could not be read.",
    });
    await done;
    expect(chooserHoldsFile()).toBe(false);
  });
});

describe("size limit", () => {
  // JSON allows spaces after the value, so the padding changes the size and not the content. The
  // head is 23 ASCII characters, one byte each, so the file comes to exactly `bytes`; a number
  // below 23 would make repeat throw.
  const sized = (bytes: number) => {
    const head = '{"tasks":[],"notes":[]}';
    return backupFile(head + " ".repeat(bytes - head.length));
  };

  it("reads a file of exactly 104857600 bytes", async () => {
    const file = sized(MAX_BACKUP_BYTES);
    // Written out as a number (100 * 1024 * 1024) so that a change of the constant fails here,
    // since the refusal's message names 100 MB in words.
    expect(file.size).toBe(104857600);
    const done = restore(file);
    await modalOpened("import-modal-backdrop");
    expect(byIdOrFail("import-summary").textContent).toBe("File contains 0 tasks and 0 notes.");
    pressEscape();
    await done;
  });

  it("refuses one byte more, and empties the chooser without waiting for the notice", async () => {
    const file = sized(MAX_BACKUP_BYTES + 1);
    const text = vi.spyOn(file, "text");
    const stream = vi.spyOn(file, "stream");
    // Awaited before the notice is answered: this only returns if the restore doesn't wait for the
    // user.
    await restore(file);
    expect(chooserHoldsFile()).toBe(false);
    expect(await answer("ok")).toMatchObject({
      title: "File too large",
      message: "Choose a backup smaller than 100 MB.",
    });
    // The size alone must decide, before any of the content is brought into memory.
    expect(text).not.toHaveBeenCalled();
    expect(stream).not.toHaveBeenCalled();
  });
});

describe("the choice", () => {
  it("counts the records with the same plural words for 1 and 0", async () => {
    const done = restore(backupFile({ tasks: [task("one")] }));
    await modalOpened("import-modal-backdrop");
    expect(byIdOrFail("import-summary").textContent).toBe("File contains 1 tasks and 0 notes.");
    pressEscape();
    await done;
  });

  // The ways of closing are functions because the dialog has to be open before they can run.
  it.each<[string, () => void]>([
    [
      "Cancel",
      () => byIdOrFail("import-modal-backdrop").querySelector<HTMLElement>("[data-modal-close]")?.click(),
    ],
    ["Escape", pressEscape],
    ["a press on the backdrop", () => press("import-modal-backdrop")],
  ])("closed by %s: nothing changes, and the same file starts a new restore", async (_, close) => {
    await seed();
    const before = await storedRows(db);
    // One known id with another text and one new id, so either a merge or a replace started by
    // mistake would show in the rows.
    const file = backupFile({ tasks: [task("a", { text: "from file" }), task("b")] });
    const first = restore(file);
    await modalOpened("import-modal-backdrop");
    close();
    await first;
    expect(isShown("import-modal-backdrop")).toBe(false);
    expect(chooserHoldsFile()).toBe(false);
    expect(await storedRows(db)).toEqual(before);

    // The merge button of the first, cancelled choice must not answer for it any more.
    const second = restore(file);
    await choose("import-merge");
    await answer("ok");
    await second;
    // The second restore did merge: b was added, and a was skipped as already stored.
    expect((await storedRows(db)).tasks.map((t) => t.id)).toEqual(["a", "b", "x"]);
  });
});

describe("merge", () => {
  it("skips ids already stored, writes both in-file duplicates, and keeps the file's records as they stand", async () => {
    await seed();
    // Differs from the first b in its fields, and has one the app doesn't define here. The later
    // duplicate must replace the earlier one whole, with colour kept and nothing left over from
    // the first.
    const restored = { id: "b", text: "second b", startDate: "2024-05-07", colour: "teal", alarmTime: null };
    const file = backupFile({
      tasks: [task("a", { text: "file A" }), task("b", { text: "first b" }), restored],
      notes: [note("n", { title: "file note" }), note("m")],
      exportedAt: "ignored",
    });
    // Drawn before the reload, the views would still show the records of before the restore.
    const drawnWith: string[][] = [];
    vi.mocked(redrawRecordViews).mockImplementationOnce(() => void drawnWith.push(tasks().map((t) => t.id)));
    const done = restore(file);
    // The summary counts the file's entries as they stand: both b records and the already stored a
    // are among the 3 tasks.
    expect(await choose("import-merge")).toBe("File contains 3 tasks and 2 notes.");
    expect(await answer("ok")).toMatchObject({
      title: "Import done",
      message: "Data imported successfully.",
    });
    await done;

    const rows = await storedRows(db);
    expect(rows.tasks).toEqual([task("a", { text: "kept A" }), restored, task("x", { text: "kept X" })]);
    expect(rows.notes.map((n) => [n.id, n.title])).toEqual([
      ["m", "Note m"],
      ["n", "kept note"],
    ]);
    expect(drawnWith).toEqual([["a", "b", "x"]]);
    // These are totals of what is stored, a, b and x with m and n, and only happen to equal the
    // file's own counts.
    expect(byIdOrFail("storage-stats").textContent).toBe("3 tasks · 2 notes");
    expect(chooserHoldsFile()).toBe(false);
  });

  // The tables decide what is known: a list that lags behind them must not let a stored record be overwritten.
  it("skips an id that only the tables hold yet", async () => {
    // Writes to the tables without touching the lists; the next line makes sure of that, since the
    // test proves nothing if the list already knows the id.
    await writeRecordsAtomically({ clearFirst: false, tasks: [task("a", { text: "stored" })], notes: [] });
    expect(tasks()).toEqual([]);
    const done = restore(backupFile({ tasks: [task("a", { text: "from file" }), task("b")] }));
    await choose("import-merge");
    await answer("ok");
    await done;
    expect((await storedRows(db)).tasks.map((t) => `${t.id}:${t.text}`)).toEqual(["a:stored", "b:Task b"]);
  });

  it("stores a repetition's step, monthly way and count as they stand, beside an older record", async () => {
    const stepped = task("s", {
      recurrence: {
        type: "monthly",
        interval: 3,
        monthlyOn: "last-weekday",
        count: 4,
        endDate: "2025-01-31",
      },
    });
    // An empty days list and an endDate that is no date must pass the checks and come back
    // unaltered, not tidied up.
    const old = task("o", { recurrence: { type: "monthly", days: [], endDate: "never" } });
    const done = restore(backupFile({ tasks: [stepped, old] }));
    await choose("import-merge");
    await answer("ok");
    await done;
    // The rows come back in id order, o before s, not in the order of the file.
    expect((await storedRows(db)).tasks).toEqual([old, stepped]);
  });

  it("writes nothing when every id is known, even where the file's versions differ", async () => {
    await seed();
    const before = await storedRows(db);
    const done = restore(
      backupFile({ tasks: [task("a", { text: "other" })], notes: [note("n", { content: "x" })] }),
    );
    await choose("import-merge");
    await answer("ok");
    await done;
    expect(await storedRows(db)).toEqual(before);
  });
});

describe("replace", () => {
  // A list the file lacks counts as empty, so a file with only notes still clears the tasks. With
  // two records of one id, the later write wins: d:2.
  it.each([
    ["an empty task list and no notes", { tasks: [] }, [], []],
    ["notes only", { notes: [note("m")] }, [], ["m"]],
    ["duplicates in the file", { tasks: [task("d", { text: "1" }), task("d", { text: "2" })] }, ["d:2"], []],
  ])("empties both tables first: %s", async (_, content, taskRows, noteIds) => {
    await seed();
    const done = restore(backupFile(content));
    await choose("import-replace");
    await answer("ok");
    await done;
    const rows = await storedRows(db);
    expect(rows.tasks.map((t) => `${t.id}:${t.text}`)).toEqual(taskRows);
    expect(rows.notes.map((n) => n.id)).toEqual(noteIds);
    // The lists in memory must follow the tables, or the page would go on showing the seeded
    // records.
    expect(tasks().length).toBe(taskRows.length);
    expect(notes().map((n) => n.id)).toEqual(noteIds);
  });

  // Replace clears the tables; if a later write fails, the clearing must not stay committed.
  it("leaves every record as it was when the database fails during the write", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await seed();
    const before = await storedRows(db);
    // Copies, because Replace empties the lists as soon as it is chosen; the check at the end
    // shows that a failure puts the entries back.
    const listsBefore = [tasks().slice(), notes().slice()];
    // Kept before the spy goes in; calling the patched method from inside itself would never end.
    const put = IDBObjectStore.prototype.put;
    // Like a full disk: the transaction aborts part-way through the writes.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, value, key) {
      const request = put.call(this, value, key);
      if ((value as { id?: string }).id === "boom") {
        const tx = this.transaction;
        // Put off to a microtask so that the caller first gets its request back as usual and the
        // abort reaches it afterwards.
        queueMicrotask(() => tx.abort());
      }
      return request;
    });
    // Large enough that the write goes out in several batches; the failure comes in a later one.
    const many = Array.from({ length: 2500 }, (_, i) => task(i === 1800 ? "boom" : `p${i}`));
    const file = backupFile({ tasks: many, notes: [note("m")] });
    const done = restore(file);
    await choose("import-replace");
    expect(await answer("ok")).toMatchObject({
      title: "Import failed",
      message: "Your existing records are unchanged.",
    });
    await done;
    // Taken off once the restore is over, so nothing after it goes through the patched put.
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();

    expect(await storedRows(db)).toEqual(before);
    expect([tasks(), notes()]).toEqual(listsBefore);
    expect(redrawRecordViews).not.toHaveBeenCalled();
    expect(chooserHoldsFile()).toBe(false);
    expect(warn).toHaveBeenCalledWith("Restore failed", expect.anything());
  });
});

describe("while and after the apply", () => {
  // A tick given during a long Replace used to land on the old task and survive the Replace.
  it("Replace empties the lists at once, so a press during the apply finds no old task", async () => {
    await seed();
    const done = restore(backupFile({ tasks: [task("new")] }));
    await choose("import-replace");
    // Looked at before the notice is answered. The seed left two tasks and one note, so zeros here
    // come from the choice itself; the reload fills the lists afterwards.
    expect([tasks().length, notes().length]).toEqual([0, 0]);
    await answer("ok");
    await done;
    expect(tasks().map((t) => t.id)).toEqual(["new"]);
  });

  it("a failed reload after the commit says so instead of Import done, and the next write reads first", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await seed();
    const done = restore(backupFile({ tasks: [task("new")] }));
    await choose("import-replace");
    // Set after the choice, so that the single failure is left for the read that follows the
    // write.
    const getAll = vi.spyOn(db, "getAll").mockRejectedValueOnce(new Error("read failed"));
    expect(await answer("ok")).toMatchObject({
      title: "Import not shown",
      message: "The backup was stored, but the records could not be read back. Reload the page to see them.",
    });
    await done;
    getAll.mockRestore();
    expect((await storedRows(db)).tasks.map((t) => t.id)).toEqual(["new"]);
    await saveTaskLocal(task("later"));
    // Had the save only added to the list left by the failed reload, "new" would be missing here
    // although it is in the table.
    expect(tasks().map((t) => t.id)).toEqual(["new", "later"]);
  });
});
