import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { CalendarPage, oneTime, seedTasks } from "./support/calendar-page.ts";

// The page's clock reads Tuesday 31 March 2026, mid-morning; timers still run as usual.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(2026, 2, 31, 10, 0));
});

function watchErrors(page: import("@playwright/test").Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // A blocked icon mask or style would show up here as a policy violation.
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  return errors;
}

test("the month grid moves by months and years and Today comes back", async ({ page }) => {
  const errors = watchErrors(page);
  await openApp(page);
  const cal = new CalendarPage(page);

  await expect(cal.header()).toHaveText("Tuesday, March 31, 2026");
  // March 2026 starts on a Sunday: six leading days, 31 days, five trailing: 42 cells.
  await expect(cal.cells()).toHaveCount(42);
  await expect(cal.dayCells()).toHaveCount(31);
  await expect(cal.cells().nth(6)).toHaveAttribute("data-date", "2026-03-01");
  await expect(cal.cell("2026-03-31")).toHaveClass(/\btoday\b/);

  // From 31 March one month back is February, not March again.
  await cal.press("prev-month");
  expect(await cal.shownMonth()).toBe("February 2026");
  await expect(cal.header()).toHaveText("Sunday, February 1, 2026");
  await expect(cal.cells()).toHaveCount(35);

  await cal.press("prev-year");
  await cal.press("prev-year");
  expect(await cal.shownMonth()).toBe("February 2024");
  await expect(cal.dayCells()).toHaveCount(29);

  // A press on 29 February shows it in the header; a year on, it becomes 1 March.
  await cal.cell("2024-02-29").locator(".day-number").click();
  await expect(cal.header()).toHaveText("Thursday, February 29, 2024");
  await cal.press("next-year");
  await expect(cal.header()).toHaveText("Saturday, March 1, 2025");
  expect(await cal.shownMonth()).toBe("March 2025");

  // Pressing a day of a neighbouring month changes nothing.
  const before = await cal.header().textContent();
  await cal.cells().first().click();
  await expect(cal.header()).toHaveText(before ?? "");

  await cal.press("today-btn");
  expect(await cal.shownMonth()).toBe("March 2026");
  await expect(cal.grid().locator(".selected")).toHaveCount(0);
  await expect(cal.chip()).toHaveClass(/\bhidden\b/);
  expect(errors).toEqual([]);
});

test("selecting a day filters the task list until the chip clears it", async ({ page }) => {
  const errors = watchErrors(page);
  await openApp(page);
  await seedTasks(page, [
    oneTime("1743400000001a", 'Call <b>Bo</b> & "Al"', "2026-03-20", { note: "line one\nline <two>" }),
    oneTime("1743400000002a", "Pay rent", "2026-04-02"),
    {
      ...oneTime("1743400000003a", "Standup", "2026-03-02"),
      recurrence: { type: "workdays", days: [] },
    },
  ]);
  const cal = new CalendarPage(page);

  await expect(cal.miniCard("2026-03-20", "Call")).toHaveText('Call <b>Bo</b> & "Al"');
  await expect(cal.dayButton("2026-03-20")).toHaveAttribute("aria-label", "2026-03-20, 2 tasks");

  await cal.miniCard("2026-03-20", "Standup").click();
  await expect(cal.cell("2026-03-20")).toHaveClass(/\bselected\b/);
  await expect(cal.header()).toHaveText("Friday, March 20, 2026");

  await cal.goTo("tasks");
  await expect(cal.chip()).toBeVisible();
  await expect(cal.chipLabel()).toHaveText("2026-03-20");
  // A past day: its tasks sit in the folded Past Tasks group.
  const pastToggle = cal.list().locator(".past-tasks-toggle");
  await expect(pastToggle).toContainText("Past Tasks");
  await expect(pastToggle.locator(".group-count")).toHaveText("2");
  await expect(cal.list().locator("#past-tasks-group")).toBeHidden();
  await pastToggle.click();
  await expect(cal.card("Call").locator(".task-text")).toContainText('Call <b>Bo</b> & "Al"');
  await expect(cal.card("Call").locator(".task-note")).toHaveText("line oneline <two>");
  await expect(cal.card("Standup").locator(".task-date")).toHaveText("2026-03-20");
  await expect(cal.card("Pay rent")).toHaveCount(0);

  await cal.page.locator("#clear-task-filter").click();
  await expect(cal.chip()).toBeHidden();
  await expect(cal.card("Pay rent")).toHaveCount(1);
  // Without a day, the workday task is listed once, at its start date.
  await expect(cal.card("Standup").locator(".task-date")).toHaveText("2026-03-02");

  await cal.goTo("calendar");
  expect(await cal.shownMonth()).toBe("March 2026");
  await expect(cal.grid().locator(".selected")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a card paints its tick box, tick and repeat mark until the pointer brings its controls", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openApp(page);
  await seedTasks(page, [
    oneTime("1743400000001a", "Dentist", "2026-03-20", { completed: true }),
    { ...oneTime("1743400000003a", "Standup", "2026-03-02"), recurrence: { type: "workdays", days: [] } },
  ]);
  const cal = new CalendarPage(page);
  // The card-marks bitmaps among the card's background layers, named without their category.
  const painted = (card: import("@playwright/test").Locator) =>
    card.evaluate((c) => {
      const style = getComputedStyle(c);
      const marks = ["--tick-mark", "--open-box"].concat(
        ...["past", "today", "upcoming"].map((category) => [
          `--ticked-box-${category}`,
          `--mark-${category}`,
        ]),
      );
      return marks
        .filter((mark) => {
          const image = /data:image\/png[^")]+/.exec(style.getPropertyValue(mark))?.[0];
          return image !== undefined && style.backgroundImage.includes(image);
        })
        .map((mark) => mark.replace(/-(past|today|upcoming)$/, ""))
        .sort();
    });
  const done = cal.miniCard("2026-03-20", "Dentist");
  const repeating = cal.miniCard("2026-03-20", "Standup");
  await expect.poll(() => painted(done)).toEqual(["--tick-mark", "--ticked-box"]);
  await expect.poll(() => painted(repeating)).toEqual(["--mark", "--open-box"]);
  await expect(done.locator("input")).toHaveCount(0);

  await repeating.hover();
  await expect(repeating.locator(".recurring-badge")).toHaveText("↻");
  expect(await painted(repeating)).toEqual([]);
  await done.hover();
  await expect(done.locator(".task-check-mini")).toBeChecked();
  expect(await painted(done)).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe("on a touch phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("a tap on a mini card's text selects the day instead of opening the task", async ({ page }) => {
    await openApp(page);
    await seedTasks(page, [oneTime("1743400000001a", "Dentist", "2026-03-18")]);
    const cal = new CalendarPage(page);

    // The card takes no touches of its own: the tap lands on the day.
    const box = (await cal.miniCard("2026-03-18", "Dentist").boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(cal.cell("2026-03-18")).toHaveClass(/\bselected\b/);
    await expect(page.locator("#calendar-content")).toBeVisible();
    await expect(page.locator("#task-submit-btn")).toContainText("Add Task");
  });
});

test("keys on the grid: Enter selects a focused day; on a focused + it starts quick add", async ({
  page,
}) => {
  await openApp(page);
  const cal = new CalendarPage(page);

  await cal.dayButton("2026-03-10").focus();
  await page.keyboard.press("Enter");
  await expect(cal.cell("2026-03-10")).toHaveClass(/\bselected\b/);
  // The redraw gives the focus back to the same day.
  await expect(cal.dayButton("2026-03-10")).toBeFocused();
  // The header keeps the shown date on a key press.
  await expect(cal.header()).toHaveText("Tuesday, March 31, 2026");

  await cal.cell("2026-03-12").locator(".add-task-quick").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#tasks-content")).toBeVisible();
  await expect(page.locator("#task-date")).toHaveValue("2026-03-12");
  await expect(page.locator("#task-input")).toBeFocused();
  // Quick add leaves the selected day alone.
  await expect(cal.chipLabel()).toHaveText("2026-03-10");
});

test("each redraw replaces the grid's and the list's children in one step", async ({ page }) => {
  await openApp(page);
  await seedTasks(page, [oneTime("1743400000001a", "Dentist", "2026-03-31")]);
  const cal = new CalendarPage(page);

  const gridChanges = await cal.watchChildren("#calendar-body");
  const listChanges = await cal.watchChildren("#task-list");
  await cal.press("next-month");
  expect(await gridChanges()).toBe(1);
  expect(await listChanges()).toBe(0);

  // The list in the hidden Tasks section is redrawn when that section is shown, in one step too.
  await cal.press("today-btn");
  expect(await gridChanges()).toBe(2);
  expect(await listChanges()).toBe(0);
  await cal.goTo("tasks");
  await expect(page.locator("#tasks-content")).toBeVisible();
  await expect(cal.card("Dentist")).toBeVisible();
  expect(await listChanges()).toBe(1);
});
