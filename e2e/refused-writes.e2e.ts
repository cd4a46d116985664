/*
 * Checks that the views agree with the database when the browser takes the storage away or refuses
 * to write. One test clears the site data from outside the page and expects the open app to empty
 * its list and save again. The other makes the page's database writes throw, then runs a table of
 * user actions on one page. After each action a single notice must appear and be dismissed before
 * the view is checked, and at the end the raw rows must equal those read before the refusals
 * began.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { pageToday, readRawRows, writeRawRows } from "./support/records-db.ts";
import { TasksPage } from "./support/tasks-page.ts";

/**
 * Speaks the Chrome DevTools Protocol, so it needs a Chromium browser. The origin is read from the
 * page's current address, which means the app must be open before this is called.
 */
async function protocol(page: Page) {
  const session = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  return {
    clearSiteData: () => session.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" }),
  };
}

/**
 * Every put and delete of the page is refused as a full disk refuses it. (The browser's own quota
 * override did not reach the connection a page already holds when tried.)
 */
function fillDisk(page: Page): Promise<void> {
  // Replacing the methods on the prototype also affects stores of a connection that is already
  // open. Reads are untouched, so the rows can still be compared afterwards. The change lives in
  // the current document and is lost on a reload, so the app must not be reopened while refusals
  // are wanted.
  return page.evaluate(() => {
    const full = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    IDBObjectStore.prototype.put = full;
    IDBObjectStore.prototype.delete = full;
  });
}

/**
 * The backdrop counts only while it is not hidden, so a count of 0 means closed even if the
 * element stays in the document.
 */
const notice = (page: Page) => page.locator("#confirm-modal-backdrop:not([hidden])");

/**
 * Closes the notice as well as checking it. A dialog still showing after OK fails the last
 * expectation, and would also stand in the way of the next action.
 */
async function expectOneNotice(page: Page, text: RegExp): Promise<void> {
  await expect(notice(page)).toHaveCount(1);
  await expect(page.locator("#confirm-message")).toHaveText(text);
  await page.locator("#confirm-ok").click();
  await expect(notice(page)).toHaveCount(0);
}

// Clearing site data closes the app's database connection; every later save used to fail in the log
// only, while the list went on showing tasks that were no longer stored.
test("site data cleared with the app open: the views show what is stored and saving works again", async ({
  page,
}) => {
  await openApp(page);
  const tasks = new TasksPage(page);
  await tasks.goTo("tasks");
  await tasks.text().fill("Stored before the clear");
  await tasks.submit().click();
  await expect(tasks.card("Stored before the clear")).toHaveCount(1);

  await (await protocol(page)).clearSiteData();
  // No reload happens before this: the open page itself has to notice that its data is gone.
  await expect(tasks.card("Stored before the clear")).toHaveCount(0);

  await tasks.text().fill("Saved after the clear");
  await tasks.submit().click();
  await expect(tasks.card("Saved after the clear")).toHaveCount(1);
  // The earlier task must not be written back from the page's memory along with the new one.
  expect((await readRawRows(page)).tasks.map((t) => t.text)).toEqual(["Saved after the clear"]);
  await tasks.card("Saved after the clear").locator(".task-check").click();
  await expect(tasks.card("Saved after the clear").locator(".task-check")).toBeChecked();
  await expect(notice(page)).toHaveCount(0);

  // Starting the app again shows that the list comes from the database and not from what the page
  // remembered.
  await openApp(page);
  await tasks.goTo("tasks");
  await expect(tasks.card("Saved after the clear")).toHaveCount(1);
  await expect(tasks.card("Stored before the clear")).toHaveCount(0);
});

test("every write the browser refuses is told once, and the views keep showing what is stored", async ({
  page,
}) => {
  await openApp(page);
  const today = await pageToday(page);
  await writeRawRows(page, {
    putTasks: [
      { id: "t1", text: "Water the plants", startDate: today, recurrence: { type: "none", days: [] } },
    ],
    putNotes: [{ id: "n1", title: "Shopping", content: "Bread", date: "2026-01-01T10:00:00.000Z" }],
  });
  // Rows are planted and the app is reopened before the writes are refused; a reload after that
  // point would undo the refusal.
  await openApp(page);
  const tasks = new TasksPage(page);
  const before = await readRawRows(page);
  await fillDisk(page);

  // The s flag lets the gaps run over line breaks and the i flag ignores case, so the pattern
  // fixes the sense of the message and not its layout.
  const refusal = /^Could not save: .*no room.*try again/is;
  // Each case holds a name, the action, and what must still be true once the notice is closed. The
  // cases share one page and run in order, so each has to cope with what the one before left
  // behind.
  const cases: Array<[string, () => Promise<void>, () => Promise<void>]> = [
    [
      "tick in the list",
      async () => {
        await tasks.goTo("tasks");
        // A plain click, because check() fails when the box does not end up checked, and here it
        // must not.
        await tasks.card("Water the plants").locator(".task-check").click();
      },
      () => expect(tasks.card("Water the plants").locator(".task-check")).not.toBeChecked(),
    ],
    [
      "tick in the month grid",
      async () => {
        await tasks.goTo("calendar");
        await tasks.miniCards(today, "Water the plants").locator(".task-check-mini").click();
      },
      () => expect(tasks.miniCards(today, "Water the plants").locator(".task-check-mini")).not.toBeChecked(),
    ],
    [
      "a new task from the editor",
      async () => {
        await tasks.goTo("tasks");
        await tasks.text().fill("Never stored");
        await tasks.submit().click();
      },
      async () => {
        await expect(tasks.card("Never stored")).toHaveCount(0);
        // The typed text stays in the editor, so the user can try again without typing it anew.
        await expect(tasks.text()).toHaveValue("Never stored");
      },
    ],
    [
      "an edit of a task",
      async () => {
        await tasks.goTo("tasks");
        // Removes the text that the refused new task left in the editor.
        await tasks.text().fill("");
        await tasks.card("Water the plants").locator(".edit-task").click();
        await tasks.text().fill("Water the garden");
        await tasks.submit().click();
      },
      async () => {
        await expect(tasks.card("Water the garden")).toHaveCount(0);
        await expect(tasks.card("Water the plants")).toHaveCount(1);
        // The refused edit leaves the editor on this task; cancelling ends that before the next
        // case.
        await page.locator("#cancel-task-edit").click();
      },
    ],
    [
      "a delete",
      async () => {
        await tasks.goTo("tasks");
        await tasks.card("Water the plants").locator(".delete-task").click();
        // This OK answers the question about deleting. The refusal notice that follows uses the
        // same button, which expectOneNotice presses.
        await page.locator("#confirm-ok").click();
      },
      () => expect(tasks.card("Water the plants")).toHaveCount(1),
    ],
    [
      "a new note",
      async () => {
        await tasks.goTo("notes");
        await page.locator("#note-content").fill("Not kept");
        await page.locator("#add-note").click();
      },
      async () => {
        // The one card is the planted note.
        await expect(page.locator("#notes-grid .note-card")).toHaveCount(1);
        await expect(page.locator("#note-content")).toHaveValue("Not kept");
      },
    ],
    [
      "a note's delete",
      async () => {
        await tasks.goTo("notes");
        await page.locator('#notes-grid button[data-action="delete"]').click();
        await page.locator("#confirm-ok").click();
      },
      () => expect(page.locator("#notes-grid .note-card")).toHaveCount(1),
    ],
  ];
  for (const [name, act, stillTrue] of cases) {
    await test.step(name, async () => {
      await act();
      await expectOneNotice(page, refusal);
      await stillTrue();
    });
  }
  // Checked after all cases together: no refused action may have changed a row, even in part.
  expect(await readRawRows(page)).toEqual(before);
});
