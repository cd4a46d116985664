/*
 * Drives backup, restore and wipe through the Settings section, comparing what the user is told
 * with the records actually stored. Files go in through the file chooser, where the user picks
 * Replace or Merge unless the file is refused, and they come back out as a download. The tests
 * share two sample tasks and a note, and start with Settings open. Several refusals and cancelled
 * steps are followed by a look at the stored rows, because a message alone does not prove that
 * nothing changed.
 */
import { expect, test } from "@playwright/test";
import type { Note, StoredTask } from "../src/surfaces.ts";
import { openApp, showSection } from "./support/app.ts";
import { BackupPage, backupPayload, localDay } from "./support/backup-page.ts";
import { TasksPage } from "./support/tasks-page.ts";

// Far east of Greenwich: for most of the UTC day the local date is already the next one.
const ZONE = "Pacific/Kiritimati";
test.use({ timezoneId: ZONE });

/**
 * The second id starts with "0" and the first with "1", so key order is the reverse of this order.
 * That is why expectations below list tasks[1] before tasks[0].
 */
const tasks: [StoredTask, StoredTask] = [
  {
    id: "1714989600000abcd",
    text: "Café ☕ with friends",
    note: "",
    startDate: "2099-01-05",
    recurrence: { type: "weekly", days: ["1", "3"] },
    alarmTime: null,
    completed: false,
    skippedDates: [],
    createdAt: "2024-05-06T08:00:00.000Z",
    updatedAt: "2024-05-06T08:00:00.000Z",
  },
  // Restored from an older version: fewer members, and one that nothing reads.
  { id: "0legacy", text: "日本語 🎉", startDate: "2099-02-01", priority: { level: 2 } },
];
const notes: Note[] = [{ id: "n1", title: "Groceries", content: "milk", date: "2024-05-06T09:30:00.000Z" }];

// Playwright gives each test a fresh browser context, so nothing stored by one test reaches the
// next.
test.beforeEach(async ({ page }) => {
  await openApp(page);
  await new BackupPage(page).open();
});

test("a backup restored through the chooser is shown, stored, and exported back unchanged", async ({
  page,
}) => {
  const backup = new BackupPage(page);
  await backup.expectCounts(0, 0);

  // The "x" is no date, yet the file is accepted; the export further down must carry a time of its
  // own.
  await backup.chooser().setInputFiles(backupPayload({ tasks, notes, exportedAt: "x", version: 1 }));
  await expect(backup.choice()).toBeVisible();
  await expect(backup.summary()).toHaveText("File contains 2 tasks and 1 notes.");
  await expect(backup.merge()).toBeFocused();
  await backup.replace().click();
  await backup.expectNotice("Import done", "Data imported successfully.");
  await backup.expectCounts(2, 1);
  await backup.closeNotice();
  // The input has to be emptied after use: a browser sends no change event when the file already
  // held is picked again.
  expect(await backup.chooserValue()).toBe("");

  // Stored as they stood in the file, in key order.
  expect(await backup.storedRows()).toEqual({ tasks: [tasks[1], tasks[0]], notes });
  // Each list is drawn when its section is shown.
  await showSection(page, "notes");
  await expect(page.locator("#notes-content")).toContainText("Groceries");
  await showSection(page, "tasks");
  await expect(page.locator("#tasks-content")).toContainText("Café ☕ with friends");
  await showSection(page, "settings");

  // The wait for the download is set up together with the click, since an event fired before
  // anyone listens would be missed.
  const [download] = await Promise.all([page.waitForEvent("download"), backup.exportButton().click()]);
  // The name uses the local day. At 12:00 UTC on 5 March it is already 02:00 on 6 March in this
  // zone, so a name built from the UTC date would fail for most of the day.
  expect(download.suggestedFilename()).toBe(`calendar-backup-${localDay(ZONE)}.json`);
  const path = await download.path();
  const bytes = (await import("node:fs")).readFileSync(path);
  // No byte-order mark, two-space indent, non-ASCII as itself.
  expect(bytes.subarray(0, 15).toString("utf8")).toBe('{\n  "tasks": [\n');
  const text = bytes.toString("utf8");
  expect(text).toContain('"text": "日本語 🎉"');
  expect(text).toContain('"alarmTime": null');
  const doc = JSON.parse(text);
  expect(Object.keys(doc)).toEqual(["tasks", "notes", "exportedAt", "version"]);
  // The sparse record must come back as it went in: no defaults filled in for its absent members,
  // and the unread priority still there.
  expect(doc.tasks).toEqual([tasks[1], tasks[0]]);
  expect(doc.notes).toEqual(notes);
  expect(doc.version).toBe(1);
  // An unreadable date parses to NaN, which is greater than nothing, so this also fails if the
  // restored "x" is passed on.
  expect(Date.parse(doc.exportedAt)).toBeGreaterThan(Date.now() - 60_000);
  // Without the native shell a download needs no message.
  await expect(backup.toast()).not.toHaveClass(/show/);

  // After a reload the counts can only come from what was really saved, not from the page's
  // memory.
  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  await backup.open();
  await backup.expectCounts(2, 1);
});

test("a file with one bad record changes nothing, and the same file can be chosen again", async ({
  page,
}) => {
  const backup = new BackupPage(page);
  // One task is stored first, so that a refused import has something it could damage.
  await backup.restore({ tasks: [tasks[0]] }, "replace");
  // 2023 is not a leap year, so 29 February does not exist. The record before it is good and must
  // still not be stored: a file is taken whole or not at all.
  const bad = backupPayload({ tasks: [tasks[1], { ...tasks[0], id: "t2", startDate: "2023-02-29" }] });
  for (let round = 0; round < 2; round++) {
    if (round === 0) {
      // As a user does it: the "Import Data" button opens the system's file chooser.
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), backup.importButton().click()]);
      await chooser.setFiles(bad);
    } else await backup.chooser().setInputFiles(bad);
    await backup.expectNotice(
      "Invalid backup",
      "A record has an invalid ID, date or text. Your existing records are unchanged.",
    );
    await backup.closeNotice();
    expect(await backup.chooserValue()).toBe("");
  }
  expect((await backup.storedRows()).tasks).toEqual([tasks[0]]);
  await expect(backup.choice()).toBeHidden();
});

test("the menu sheet's restore opens the chooser, and Merge keeps what is stored", async ({ page }) => {
  const backup = new BackupPage(page);
  // The stored task has the id of tasks[0] but another text, which shows whose version wins in a
  // merge.
  await backup.restore({ tasks: [{ ...tasks[0], text: "stored" }] }, "replace");

  await page.locator("#cal-menu-btn").click();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: /Restore from a backup file/ }).click(),
  ]);
  await chooser.setFiles(backupPayload({ tasks, notes }));
  await expect(backup.summary()).toHaveText("File contains 2 tasks and 1 notes.");
  await backup.merge().click();
  await backup.expectNotice("Import done", "Data imported successfully.");
  await backup.closeNotice();
  const rows = await backup.storedRows();
  // The shared id keeps its stored text, while the task and the note that were not there yet are
  // added.
  expect(rows.tasks.map((t) => [t.id, t.text])).toEqual([
    ["0legacy", "日本語 🎉"],
    ["1714989600000abcd", "stored"],
  ]);
  expect(rows.notes).toEqual(notes);
});

test("Wipe All Data asks twice; Escape on the second question keeps everything", async ({ page }) => {
  const backup = new BackupPage(page);
  await backup.restore({ tasks, notes }, "replace");

  await backup.wipe().click();
  await backup.expectNotice(
    "Wipe all data",
    "This deletes ALL tasks and notes from this device. Export a backup first if needed. This cannot be undone.",
  );
  await backup.confirmOk().click();
  await backup.expectNotice("Are you sure?", "Last chance. Confirm to wipe.");
  // The first question is already answered with OK here, so this shows that the first OK alone
  // deletes nothing.
  await page.keyboard.press("Escape");
  await expect(backup.confirm()).toBeHidden();
  expect((await backup.storedRows()).tasks).toHaveLength(2);

  // A double tap on the first question's OK must not also pass the "Last chance" one under it.
  await backup.wipe().click();
  // Both clicks come in quick succession at the same spot, where the second question's OK may
  // appear between them. That question must still be open afterwards, with both tasks in place.
  await backup.confirmOk().click({ clickCount: 2 });
  await expect(backup.confirmTitle()).toHaveText("Are you sure?");
  expect((await backup.storedRows()).tasks).toHaveLength(2);
  await backup.confirmOk().click();
  await backup.expectCounts(0, 0);
  await expect(backup.confirm()).toBeHidden();
  expect(await backup.storedRows()).toEqual({ tasks: [], notes: [] });
  // The Notes section is opened as well, to show that the wiped note is gone from the screen and
  // not just from storage.
  await showSection(page, "notes");
  await expect(page.locator("#notes-content")).toContainText("No notes yet");
  await expect(page.locator("#notes-content")).not.toContainText("Groceries");
});

// The figures used to be counted only at start and after a restore: nine tasks later they said "0 tasks".
test("the storage figures count what is stored each time the Settings section is shown", async ({ page }) => {
  await openApp(page);
  const backup = new BackupPage(page);
  const tasks = new TasksPage(page);
  await backup.open();
  await backup.expectCounts(0, 0);
  // Each row holds a name, a change to make and the task and note counts expected after it. The
  // rows build on each other and must run in this order: 9 and 0, then 9 and 1, then 8 and 1.
  const steps: Array<[string, () => Promise<void>, number, number]> = [
    [
      "nine tasks added",
      async () => {
        await tasks.goTo("tasks");
        for (let i = 1; i <= 9; i++) {
          await page.locator("#task-input").fill(`Task ${i}`);
          await page.locator("#task-submit-btn").click();
          // Waiting for the card keeps the next round from filling the input while this task is
          // still being added.
          await expect(page.locator("#task-list .task-card")).toHaveCount(i);
        }
      },
      9,
      0,
    ],
    [
      "a note saved",
      async () => {
        await tasks.goTo("notes");
        await page.locator("#note-content").fill("Remember");
        await page.locator("#add-note").click();
        await expect(page.locator("#notes-grid .note-card")).toHaveCount(1);
      },
      9,
      1,
    ],
    [
      "a task deleted",
      async () => {
        await tasks.goTo("tasks");
        await page.locator("#task-list .task-card .delete-task").first().click();
        await page.locator("#confirm-ok").click();
        await expect(page.locator("#task-list .task-card")).toHaveCount(8);
      },
      8,
      1,
    ],
  ];
  for (const [name, change, taskCount, noteCount] of steps) {
    await test.step(name, async () => {
      await change();
      // The change left Settings for another section, so opening it again is what makes the
      // figures be counted anew.
      await backup.open();
      await backup.expectCounts(taskCount, noteCount);
    });
  }
});

// The file is read, parsed and checked in a worker, and its records come back in batches: a batch
// lost, repeated or taken out of order, or a worker that silently fell back to the page, shows here.
test("a large backup is read off the page and restored exactly as the file holds it", async ({ page }) => {
  // Both listeners are in place before a file is chosen, so they catch the reader's start and any
  // warning it causes.
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  // The padded numbers make text order equal number order: t00010 comes after t00009. The notes
  // below are not padded, so n10 sorts before n2 and their expected list has to be sorted as text.
  const many: StoredTask[] = Array.from({ length: 2345 }, (_, i) => ({
    ...tasks[0],
    id: `t${String(i).padStart(5, "0")}`,
    text: `Task ${i}`,
  }));
  // The same id in two batches: the later record is the one stored.
  many[2100] = { ...many[2100]!, id: many[10]!.id, text: "the later one" };
  const manyNotes: Note[] = Array.from({ length: 1001 }, (_, i) => ({ ...notes[0]!, id: `n${i}` }));
  const backup = new BackupPage(page);

  await backup.chooser().setInputFiles(backupPayload({ tasks: many, notes: manyNotes }));
  // The summary counts the records in the file, repeated id included; only 2344 tasks end up
  // stored.
  await expect(backup.summary()).toHaveText("File contains 2345 tasks and 1001 notes.");
  await backup.replace().click();
  await backup.expectNotice("Import done", "Data imported successfully.");
  await backup.closeNotice();

  const byId = (a: { id: unknown }, b: { id: unknown }) => (String(a.id) < String(b.id) ? -1 : 1);
  // Record 10 is left out because record 2100 took over its id: 10 + 2089 + 1 + 244 = 2344 tasks.
  // Sorting then moves the later record to the place of t00010.
  const expected = [...many.slice(0, 10), ...many.slice(11, 2100), many[2100]!, ...many.slice(2101)];
  const rows = await backup.storedRows();
  expect(rows.tasks).toEqual(expected.sort(byId));
  expect(rows.notes).toEqual([...manyNotes].sort(byId));
  expect(workers.filter((url) => url.includes("backup-reader"))).toHaveLength(1);

  // One refusal for each stage: text that is not JSON, JSON of the wrong shape, and a record that
  // breaks a rule. In the last, 1500 good tasks come first, so the bad one at index 1500 is
  // reported as task 1501, counting from 1.
  const refusals: Array<[string, string, string]> = [
    ["{ tasks: [] ", "Invalid file", "Could not parse JSON."],
    [JSON.stringify([tasks[0]]), "Invalid format", "Expected { tasks: [], notes: [] }."],
    [
      JSON.stringify({
        tasks: [...many.slice(0, 1500), { ...tasks[0], id: "late", recurrence: { type: "daily", count: 0 } }],
      }),
      "Invalid backup",
      'Task 1501 of the file (id late) has a repetition that cannot be read: its "count" must be a whole number from 1 to 999. Your existing records are unchanged.',
    ],
  ];
  for (const [text, title, message] of refusals) {
    await backup.chooser().setInputFiles(backupPayload(text));
    await backup.expectNotice(title, message);
    await backup.closeNotice();
  }
  // The rows must equal those read before the refusals, so none of the 1500 good tasks slipped in
  // ahead of the bad one.
  expect(await backup.storedRows()).toEqual(rows);
  // One worker for the restore and one for each of the three refused files makes four; refused
  // files are read off the page too.
  expect(workers.filter((url) => url.includes("backup-reader"))).toHaveLength(4);
  expect(warnings.filter((text) => text.includes("Backup reader"))).toEqual([]);
});
