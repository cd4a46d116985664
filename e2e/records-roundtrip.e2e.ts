import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { openApp, showSection } from "./support/app.ts";
import { BackupPage } from "./support/backup-page.ts";
import { pageToday, readRawRows, writeRawRows } from "./support/records-db.ts";
import { TasksPage } from "./support/tasks-page.ts";

async function exportText(page: Page, backup: BackupPage): Promise<string> {
  // The wait is set up before the click; a download that began at once could otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent("download"), backup.exportButton().click()]);
  return readFileSync((await download.path())!, "utf8");
}

// One record with an id the migration used to keep (a number, "task 1", 300 characters) made the
// whole backup useless: the restore refused it.
test("every id the store can hold goes out in an export and comes back in a restore", async ({ page }) => {
  // An image from the same origin gives access to the app's localStorage without running its
  // scripts, so the old records are in place before the app first starts.
  await page.goto("/ikona.jpg");
  await page.evaluate(() => {
    const day = "2026-01-05";
    localStorage.setItem(
      "tasks",
      JSON.stringify([
        { id: "legacy_ok-1", text: "a safe legacy id", startDate: day },
        { id: 12345, text: "a number id", startDate: day },
        { id: "task 1", text: "a spaced id", startDate: day },
        { id: "x".repeat(300), text: "a long id", startDate: day },
        { text: "no id", startDate: day },
      ]),
    );
    localStorage.setItem("notes", JSON.stringify([{ id: 7, title: "a number id", content: "c" }]));
  });
  await openApp(page);
  const app = new TasksPage(page);
  await app.goTo("tasks");
  await app.text().fill("made in the app");
  await app.submit().click();
  await expect(app.card("made in the app")).toHaveCount(1);

  const backup = new BackupPage(page);
  await backup.open();
  const before = await readRawRows(page);
  // Five seeded tasks, the one without an id included, and one made in the app.
  expect(before.tasks).toHaveLength(6);
  expect(before.tasks.find((t) => t.text === "a number id")?.legacyId).toBe(12345);

  const text = await exportText(page, backup);
  await backup.restore(text, "replace");
  expect(await readRawRows(page)).toEqual(before);
  await backup.expectCounts(6, 1);
});

test("an export too large to restore asks first, naming the largest notes", async ({ page }) => {
  await openApp(page);
  // 3,500 notes of 10,000 three-byte characters, all within the note editor's limits: about 105 MB.
  const notes = Array.from({ length: 3500 }, (_, i) => ({
    id: `n${String(i).padStart(3, "0")}`,
    title: i === 5 ? "Note 5, the one with the longest title" : `Note ${i}`,
    content: "€".repeat(10000),
    date: "2026-01-01T00:00:00.000Z",
  }));
  // In parts: one call with all of them is more than the page takes at once.
  for (let i = 0; i < notes.length; i += 500) await writeRawRows(page, { putNotes: notes.slice(i, i + 500) });
  await openApp(page);
  const backup = new BackupPage(page);
  await backup.open();
  let downloads = 0;
  page.on("download", () => void downloads++);

  await backup.exportButton().click();
  await expect(backup.confirmTitle()).toHaveText("Backup too large to restore");
  await expect(backup.confirmMessage()).toContainText("but a restore accepts at most 100.0 MB");
  await expect(backup.confirmMessage()).toContainText(
    'The largest records: note "Note 5, the one with the longest title" (29.4 KB)',
  );
  await page.locator("#confirm-cancel").click();
  await expect(backup.confirm()).toBeHidden();

  const [download] = await Promise.all([
    page.waitForEvent("download"),
    (async () => {
      await backup.exportButton().click();
      await page.locator("#confirm-ok").click();
    })(),
  ]);
  expect(downloads).toBe(1);
  expect(JSON.parse(readFileSync((await download.path())!, "utf8")).notes).toHaveLength(3500);
});

// A text of megabytes, brought by a restore, froze the page at every start and month step.
test("a task text of a megabyte is drawn as a short prefix and exported whole", async ({ page }) => {
  await openApp(page);
  const today = await pageToday(page);
  const long = "L".repeat(1024 * 1024);
  const backup = new BackupPage(page);
  await backup.open();
  await backup.restore({ tasks: [{ id: "big", text: long, note: long, startDate: today }] }, "replace");

  // The month is drawn when the Calendar section is shown again.
  await showSection(page, "calendar");
  const mini = page.locator('.calendar-task-mini[data-task-id="big"]');
  expect(await mini.evaluate((e) => e.textContent)).toBe(`${"L".repeat(500)}…`);
  // The list is drawn when the Tasks section is shown.
  await showSection(page, "tasks");
  const card = page.locator('.task-card[data-task-id="big"]');
  expect(await card.locator(".task-text").evaluate((e) => e.textContent)).toBe(`${"L".repeat(500)}…`);
  expect(await card.locator(".task-note").evaluate((e) => e.textContent?.length)).toBe(2001);

  await backup.open();
  const text = await exportText(page, backup);
  expect(JSON.parse(text).tasks[0].text).toBe(long);
});
