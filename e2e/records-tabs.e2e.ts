import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { BackupPage, backupPayload } from "./support/backup-page.ts";
import { pageToday, readRawRows, writeRawRows } from "./support/records-db.ts";
import { TasksPage } from "./support/tasks-page.ts";

/** Actions go to the tab in front, as a user's do; a tab behind gets no animation frames. */
async function inFront(page: Page): Promise<void> {
  await page.bringToFront();
}

async function twoTabs(context: import("@playwright/test").BrowserContext): Promise<[Page, Page]> {
  const a = await context.newPage();
  const b = await context.newPage();
  await openApp(a);
  await openApp(b);
  return [a, b];
}

test("a change in one tab is drawn in the other, which keeps the text and cursor of its open editor", async ({
  context,
}) => {
  const [a, b] = await twoTabs(context);
  const tabA = new TasksPage(a);
  const tabB = new TasksPage(b);
  await inFront(b);
  await tabB.goTo("tasks");
  await inFront(a);
  await tabA.goTo("tasks");

  await tabA.text().fill("Buy milk");
  await tabA.submit().click();
  await expect(tabB.card("Buy milk")).toHaveCount(1);

  await inFront(b);
  await tabB.text().fill("half typed");
  await tabB.text().evaluate((i: HTMLInputElement) => i.setSelectionRange(2, 5));

  await inFront(a);
  await tabA.card("Buy milk").locator(".edit-task").click();
  await tabA.text().fill("Buy oat milk");
  await tabA.submit().click();
  await expect(tabB.card("Buy oat milk")).toHaveCount(1);
  await expect(tabB.card("Buy milk")).toHaveCount(0);
  expect(
    await tabB
      .text()
      .evaluate((i: HTMLInputElement) => [
        i.value,
        i.selectionStart,
        i.selectionEnd,
        document.activeElement === i,
      ]),
  ).toEqual(["half typed", 2, 5, true]);

  await tabA.card("Buy oat milk").locator(".delete-task").click();
  await a.locator("#confirm-ok").click();
  await expect(tabB.card("Buy oat milk")).toHaveCount(0);

  // A Replace and a Wipe reach the other tab as well.
  const backupA = new BackupPage(a);
  await backupA.open();
  await backupA.restore(
    { tasks: [{ id: "r1", text: "From the file", startDate: await pageToday(a) }] },
    "replace",
  );
  await expect(tabB.card("From the file")).toHaveCount(1);
  await backupA.wipe().click();
  await a.locator("#confirm-ok").click();
  await a.locator("#confirm-ok").click();
  await expect(tabB.card("From the file")).toHaveCount(0);
  expect(await tabB.storedTasks()).toEqual([]);
});

// The other tab's announcement may come late (or the write may come from a tab of an older version):
// the write itself must then not bring back a deleted task or undo a newer change.
test("a tick from a stale copy neither brings a deleted task back nor undoes a newer edit", async ({
  context,
}) => {
  const [a, b] = await twoTabs(context);
  const today = await pageToday(a);
  const base = { startDate: today, recurrence: { type: "none", days: [] }, completed: false };
  await writeRawRows(a, {
    putTasks: [
      { id: "t1", text: "Deleted elsewhere", ...base },
      { id: "t2", text: "Old text", ...base },
    ],
  });
  await openApp(b);
  await inFront(b);
  const tabB = new TasksPage(b);
  await tabB.goTo("tasks");
  await expect(tabB.card("Deleted elsewhere")).toHaveCount(1);

  await writeRawRows(a, {
    deleteTasks: ["t1"],
    putTasks: [{ id: "t2", text: "Newer text", ...base }],
  });
  // A click, not check(): the card is drawn anew (or goes) as soon as the write is answered.
  await tabB.card("Old text").locator(".task-check").click();
  await expect(tabB.card("Newer text").locator(".task-check")).toBeChecked();
  await tabB.card("Deleted elsewhere").locator(".task-check").click();
  await expect(tabB.card("Deleted elsewhere")).toHaveCount(0);

  expect((await readRawRows(a)).tasks).toEqual([{ id: "t2", text: "Newer text", ...base, completed: true }]);
});

// Two tabs opened at the same moment (a browser restoring its session) used to move the records twice.
test("two tabs starting together move the legacy records once, odd elements included", async ({
  context,
}) => {
  const seed = await context.newPage();
  await seed.goto("/ikona.jpg");
  const deep = '{"d":'.repeat(5000) + "0" + "}".repeat(5000);
  const tasksText = `[
    {"text": "no id 1", "startDate": "2026-01-05"},
    {"text": "no id 2", "startDate": "2026-01-05"},
    {"id": "keep-me", "text": "kept id", "startDate": "2026-01-05"},
    {"id": 12345, "text": "number id", "startDate": "2026-01-05"},
    {"id": {"x": 1}, "text": "object id", "startDate": "2026-01-05"},
    {"id": true, "text": "true id", "startDate": "2026-01-05"},
    {"id": "deep", "text": "nested too deep to store", "startDate": "2026-01-05", "extra": ${deep}},
    null
  ]`;
  await seed.evaluate(
    ([t, n]) => {
      localStorage.setItem("tasks", t);
      localStorage.setItem("notes", n);
    },
    [tasksText, JSON.stringify([{ title: "Old note", content: "kept" }])] as const,
  );
  await seed.close();

  const a = await context.newPage();
  const b = await context.newPage();
  await Promise.all([openApp(a), openApp(b)]);

  // The browser cannot store a member nested 5,000 levels: that element alone stays behind.
  const rows = await readRawRows(a);
  expect(rows.tasks.map((t) => t.text).sort()).toEqual(
    ["kept id", "no id 1", "no id 2", "number id", "object id", "true id"].sort(),
  );
  expect(rows.notes).toHaveLength(1);
  const legacyIds = rows.tasks.filter((t) => "legacyId" in t).map((t) => t.legacyId);
  expect(legacyIds).toEqual(expect.arrayContaining([12345, { x: 1 }, true]));
  expect(legacyIds).toHaveLength(3);
  const keys = await a.evaluate(() => Object.keys(localStorage).sort());
  expect(keys.filter((k) => k.startsWith("tasks_backup_"))).toHaveLength(1);
  expect(keys).not.toContain("tasks");
  for (const page of [a, b]) expect(await new TasksPage(page).storedTasks()).toHaveLength(6);
});

// A tick given while a long Replace was applying used to land on the old task, which then survived.
test("a tick during a long Replace finds no old task, and the Replace leaves exactly the file", async ({
  page,
}) => {
  await openApp(page);
  const today = await pageToday(page);
  await writeRawRows(page, { putTasks: [{ id: "old", text: "Old task", startDate: today }] });
  await openApp(page);
  const file = Array.from({ length: 4000 }, (_, i) => ({ id: `f${i}`, text: `File ${i}`, startDate: today }));
  const backup = new BackupPage(page);
  await backup.open();
  await backup.chooser().setInputFiles(backupPayload({ tasks: file }));
  await expect(backup.choice()).toBeVisible();
  const found = await page.evaluate(() => {
    document.getElementById("import-replace")!.click();
    const check = document.querySelector<HTMLInputElement>('.task-check-mini[data-task-id="old"]');
    check?.click();
    return check !== null;
  });
  expect(found).toBe(true);
  await backup.expectNotice("Import done", "Data imported successfully.");
  const rows = await backup.storedRows();
  expect(rows.tasks).toHaveLength(4000);
  expect(rows.tasks.some((t) => t.id === "old")).toBe(false);
});
