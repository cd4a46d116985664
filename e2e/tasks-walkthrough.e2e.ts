import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { dayAfter, TasksPage } from "./support/tasks-page.ts";

/**
 * The tags must survive as visible characters: parsed as markup they would vanish from the
 * rendered text and the text checks below would fail.
 */
const TEXT = 'Water <b>plants</b> & "herbs"';
const EDITED = `${TEXT} twice`;

test("a user adds a daily task, finds it, edits it, ticks it and deletes one day of it", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await openApp(page);
  const app = new TasksPage(page);

  // Add from the grid's "+" on today.
  const today = (await app.todayCell().getAttribute("data-date")) ?? "";
  expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await app.quickAdd(today);
  await expect(app.section("tasks")).toBeVisible();
  await expect(app.text()).toBeFocused();
  await expect(app.date()).toHaveValue(today);
  await app.text().fill(TEXT);
  await app.note().fill("the <i>balcony</i> ones");
  await app.recurrence().selectOption({ label: "Daily" });
  await app.submit().click();
  await expect(app.text()).toHaveValue("");
  await expect(app.card(TEXT).locator(".task-text")).toContainText(TEXT);

  // See it in the grid, today and on the following days.
  await app.goTo("calendar");
  await expect(app.miniCards(today, TEXT)).toHaveText(new RegExp(`^${literally(TEXT)}`));
  const tomorrow = dayAfter(today);
  await app.withDayShown(tomorrow, () => expect(app.miniCards(tomorrow, TEXT)).toHaveCount(1));

  // Select the day: the list is filtered to it.
  await app.selectDay(today);
  await expect(app.cell(today)).toHaveClass(/selected/);
  await app.goTo("tasks");
  await expect(app.filterLabel()).toHaveText(today);
  await expect(app.card(TEXT)).toHaveCount(1);

  // Edit it from its card.
  await app.card(TEXT).locator(".edit-task").click();
  await expect(app.submit()).toHaveText("Update Task");
  await expect(app.cancel()).toBeVisible();
  await expect(app.text()).toHaveValue(TEXT);
  await expect(app.recurrence()).toHaveValue("daily");
  await app.text().fill(EDITED);
  await app.submit().click();
  await expect(app.submit()).toHaveText("Add Task");
  await expect(app.date()).toHaveValue(today);
  await expect(app.card(EDITED).locator(".task-text")).toContainText(EDITED);

  // Tick it off in the list; the grid shows it done as well.
  await app.card(EDITED).locator(".task-check").check();
  await expect(app.card(EDITED).locator(".task-check")).toBeChecked();
  await app.goTo("calendar");
  await expect(app.miniCards(today, EDITED).locator(".task-check-mini")).toBeChecked();

  // Delete today's occurrence only.
  await app.deleteFromGrid(today, EDITED);
  await expect(app.deleteModal()).toBeVisible();
  await expect(app.deleteModal()).toContainText("Recurring Task");
  await expect(app.deleteModal()).toContainText("What do you want to delete?");
  await expect(app.onlyThisOccurrence()).toBeFocused();
  await app.onlyThisOccurrence().click();
  await expect(app.deleteModal()).toBeHidden();
  await expect(app.miniCards(today, EDITED)).toHaveCount(0);
  await app.withDayShown(tomorrow, () => expect(app.miniCards(tomorrow, EDITED)).toHaveCount(1));

  // Everything above was stored: a fresh start shows the same.
  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  const [saved] = await app.storedTasks();
  expect(saved).toMatchObject({
    text: EDITED,
    note: "the <i>balcony</i> ones",
    startDate: today,
    recurrence: { type: "daily", days: [] },
    completed: true,
    skippedDates: [today],
  });
  await expect(app.miniCards(today, EDITED)).toHaveCount(0);
  // A day without the grid's tab stop paints the tick until the pointer or the focus comes to it.
  await app.withDayShown(tomorrow, () =>
    expect(app.miniCards(tomorrow, EDITED)).toHaveClass(/\bcompleted\b/),
  );
  expect(errors).toEqual([]);
});

/**
 * Puts a backslash before each character a pattern would interpret, so "a+b" becomes "a\+b" and
 * matches only itself.
 */
function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
