import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { CalendarPage, oneTime, seedTasks } from "./support/calendar-page.ts";
import { expectNoSeriousViolations } from "./support/axe.ts";

// A phone held upright; the page's clock reads Monday 10 March 2025, mid-morning.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: "Europe/Berlin" });
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date("2025-03-10T10:00:00+01:00"));
});

const TASKS = [
  oneTime("dentist", "Dentist <3>", "2025-03-10", { alarmTime: "08:00" }),
  oneTime("errand", "Post the letter", "2025-03-10"),
  oneTime("friday", "Friday market", "2025-03-14", { alarmTime: "09:15" }),
  oneTime("april", "April fool", "2025-04-01"),
  oneTime("monday", "Team call", "2025-03-03", {
    alarmTime: "07:30",
    recurrence: { type: "weekly", days: ["1"] },
  }),
];

const agenda = (page: Page) => page.locator("#day-agenda");
/** The agenda as a reader sees it: its heading, then "time text" per row, or its empty line. */
const agendaLines = (page: Page) =>
  agenda(page).evaluate((root) => [
    root.querySelector(".agenda-title")?.textContent ?? "",
    ...Array.from(root.querySelectorAll(".agenda-item, .agenda-empty"), (row) =>
      row.querySelector(".agenda-time")
        ? `${row.querySelector(".agenda-time")?.textContent} ${row.querySelector(".agenda-text")?.textContent}`
        : (row.textContent ?? ""),
    ),
  ]);

test("under the month: today's tasks, a tapped day's, across a month step, ticked and added to", async ({
  page,
}) => {
  await openApp(page);
  await seedTasks(page, TASKS);
  const cal = new CalendarPage(page);

  // Nothing selected: today's tasks, those without a time first, then by time.
  await expect(agenda(page)).toBeVisible();
  expect(await agendaLines(page)).toEqual([
    "Mon 10 Mar",
    "All day Post the letter",
    "07:30 Team call ↻",
    "08:00 Dentist <3>",
  ]);
  // Below the grid.
  const gridBefore = await cal.grid().boundingBox();
  const box = await agenda(page).boundingBox();
  expect(box!.y).toBeGreaterThanOrEqual(gridBefore!.y + gridBefore!.height);
  // The grid is as large as without the agenda: nothing of it is squeezed to make room.
  await agenda(page).evaluate((node) => (node.style.display = "none"));
  expect(await cal.grid().boundingBox()).toEqual(gridBefore);
  await agenda(page).evaluate((node) => (node.style.display = ""));

  await expectNoSeriousViolations(page, "#day-agenda");

  await cal.dayButton("2025-03-14").click();
  expect(await agendaLines(page)).toEqual(["Fri 14 Mar", "09:15 Friday market"]);
  await cal.dayButton("2025-03-13").click();
  expect(await agendaLines(page)).toEqual(["Thu 13 Mar", "No tasks on this day."]);
  await cal.dayButton("2025-03-14").click();

  // A month step keeps the selected day, and so the agenda: left standing as drawn.
  const row = await agenda(page).locator(".agenda-item").elementHandle();
  await cal.press("next-month");
  expect(await cal.shownMonth()).toBe("April 2025");
  expect(await agendaLines(page)).toEqual(["Fri 14 Mar", "09:15 Friday market"]);
  await cal.press("prev-month");
  expect(await row!.evaluate((node) => node.isConnected)).toBe(true);

  // Ticked from the agenda: stored, and shown done in the agenda and in the grid.
  await agenda(page).getByRole("checkbox", { name: "Mark complete" }).check();
  await expect(agenda(page).locator(".agenda-item")).toHaveClass(/\bcompleted\b/);
  await expect(cal.miniCard("2025-03-14", "Friday market")).toHaveClass(/\bcompleted\b/);
  await expect
    .poll(() => page.evaluate(() => window.KelvraData?.getTasks().find((t) => t.id === "friday")?.completed))
    .toBe(true);

  // Adding for the day opens the editor on that day.
  await agenda(page).getByRole("button", { name: "Add a task for this day" }).click();
  await expect(page.locator("#tasks-content")).toBeVisible();
  await expect(page.locator("#task-date")).toHaveValue("2025-03-14");
  await expect(page.locator("#task-input")).toBeFocused();
  await page.locator("#task-input").fill("Buy flowers");
  await page.locator("#task-submit-btn").click();
  await cal.goTo("calendar");
  await expect(agenda(page).locator(".agenda-text", { hasText: "Buy flowers" })).toBeVisible();
});

test("edit and delete from the agenda work as in the list", async ({ page }) => {
  await openApp(page);
  await seedTasks(page, TASKS);
  await agenda(page)
    .locator(".agenda-item", { hasText: "Post the letter" })
    .getByRole("button", { name: "Edit task" })
    .click();
  await expect(page.locator("#task-input")).toHaveValue("Post the letter");
  await new CalendarPage(page).goTo("calendar");
  await agenda(page)
    .locator(".agenda-item", { hasText: "Dentist" })
    .getByRole("button", { name: "Delete task" })
    .click();
  await page.locator("#confirm-ok").click();
  await expect(agenda(page).locator(".agenda-text", { hasText: "Dentist" })).toHaveCount(0);
});

test("a wide screen has the list beside the grid and no agenda", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  await seedTasks(page, TASKS);
  await expect(agenda(page)).toBeHidden();
  // Narrowed to a phone's width, it appears without a reload.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(agenda(page)).toBeVisible();
  expect((await agendaLines(page))[0]).toBe("Mon 10 Mar");
});

test("a busy day lists its first hundred tasks in the order of the day and counts the rest", async ({
  page,
}) => {
  await openApp(page);
  // Store order is by id; the times order the day: those without one first.
  const busy = Array.from({ length: 130 }, (_, i) =>
    oneTime(`b${String(i).padStart(3, "0")}`, `Busy ${i}`, "2025-03-10", {
      alarmTime: i % 2 ? `${String(8 + (i % 10)).padStart(2, "0")}:00` : null,
    }),
  );
  await seedTasks(page, busy);
  const byDay = [...busy].sort((a, b) => (a.alarmTime ?? "").localeCompare(b.alarmTime ?? ""));
  const rows = agenda(page).locator(".agenda-item");
  // Rows far below the screen wait until the list is scrolled near them.
  await expect(rows).toHaveCount(12);
  await page.waitForTimeout(300);
  await expect(rows).toHaveCount(12);
  await rows.nth(11).scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(100);
  expect(await agenda(page).locator(".agenda-text").allTextContents()).toEqual(
    byDay.slice(0, 100).map((t) => t.text),
  );
  await expect(agenda(page).locator(".agenda-more")).toHaveText("+30 more in Tasks");
  await expect(agenda(page).locator(".agenda-list + .agenda-more + .agenda-add")).toHaveCount(1);
});

test("on a busy day the Tab key reaches every row of the agenda without scrolling first", async ({
  page,
}) => {
  await openApp(page);
  await seedTasks(
    page,
    Array.from({ length: 40 }, (_, i) =>
      oneTime(`b${String(i).padStart(2, "0")}`, `Busy ${i}`, "2025-03-10"),
    ),
  );
  const rows = agenda(page).locator(".agenda-item");
  await expect(rows).toHaveCount(12);
  await rows.first().locator(".task-check").focus();
  await expect(rows).toHaveCount(40);
  // From the twelfth row's last control the next stop is the thirteenth row's tick.
  await rows.nth(11).locator(".delete-task").focus();
  await page.keyboard.press("Tab");
  await expect(rows.nth(12).locator(".task-check")).toBeFocused();
});
