/*
 * Checks where the keyboard focus lands after a cancel, a delete, an arrow key or a Tab, and that
 * the focus can be seen. The hook before the tests starts the page's clock at a fixed moment,
 * seeds three tasks on one day and two notes, and then opens the app, so the expected strings can
 * name known ids and dates. The tests act through the page objects and mostly compare the short
 * string that focusedControl makes of the active element. The last two read computed styles and
 * running animations instead.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { NotesPage, seedLegacyTasks } from "./support/notes-alarms.ts";
import { note, task } from "./support/records.ts";
import { TasksPage } from "./support/tasks-page.ts";

// Keyboard users keep their place: after a cancel or a delete the focus lands on a control near
// the one that went away, never on the page itself.
test.use({ timezoneId: "Europe/Berlin" });
/**
 * The offset +01:00 is Berlin's winter time, so the page's local day is Wednesday 12 March 2025.
 * The dates expected of the month grid are counted from that day.
 */
const NOW = new Date("2025-03-12T10:00:00+01:00");

/**
 * Names the active element as `kind@owner`: with the delete button of task c focused the result is
 * `delete-task@c`, on a day's button `day-number@2025-03-12`. It reads once and does not wait, so
 * callers first wait for the change they caused, or poll.
 */
const focusedControl = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // A lost focus falls back to the body. It gives a bare "body" without an owner, which can't be
    // mistaken for a control.
    if (!a || a === document.body) return "body";
    const card = a.closest<HTMLElement>(".task-card, .note-card, .calendar-cell");
    // An id wins over the classes; without one, the first class with a listed prefix counts. A
    // control that has neither reads as "undefined", so a new kind of control needs its prefix
    // here.
    const kind = a.id || [...a.classList].find((c) => /^(note-|day-number|delete-|edit-|task-check)/.test(c));
    return `${kind}@${card?.dataset.taskId ?? card?.dataset.id ?? card?.dataset.date ?? ""}`;
  });

test.beforeEach(async ({ page }) => {
  // The clock and the records are in place before openApp, so the app starts with NOW as today and
  // with the seeded cards.
  await page.clock.install({ time: NOW });
  await seedLegacyTasks(
    page,
    [task("a", "Alpha", "2025-03-12"), task("b", "Bravo", "2025-03-12"), task("c", "Charlie", "2025-03-12")],
    [note("n1", "First", "one"), note("n2", "Second", "two")],
  );
  await openApp(page);
});

test("Cancel of an edit hands the focus to the task text field", async ({ page }) => {
  const tasks = new TasksPage(page);
  await tasks.goTo("tasks");
  await tasks.card("Bravo").getByRole("button", { name: "Edit task" }).click();
  await tasks.cancel().focus();
  // Enter goes to whatever has the focus, so this presses Cancel as a keyboard user would, without
  // a pointer click that could move the focus itself.
  await page.keyboard.press("Enter");
  await expect(tasks.cancel()).toBeHidden();
  await expect(tasks.text()).toBeFocused();
});

test("a confirmed delete in the list hands the focus to the same button of the next card, then the one before", async ({
  page,
}) => {
  const tasks = new TasksPage(page);
  await tasks.goTo("tasks");
  const deleteBy = async (text: string) => {
    await tasks.card(text).getByRole("button", { name: "Delete task" }).focus();
    await page.keyboard.press("Enter");
    // The dialog first gives its Cancel the focus; only then is OK chosen.
    await expect(page.locator("#confirm-cancel")).toBeFocused();
    await page.locator("#confirm-ok").focus();
    await page.keyboard.press("Enter");
    // The card must be gone before the caller reads the focus, because focusedControl does not
    // retry.
    await expect(tasks.card(text)).toHaveCount(0);
  };
  // The cards stand in the order a, b, c. Without b the next card is c; c was the last one, so the
  // focus goes back to a; after a no card is left and the text field takes it.
  await deleteBy("Bravo");
  expect(await focusedControl(page)).toBe("delete-task@c");
  await deleteBy("Charlie");
  expect(await focusedControl(page)).toBe("delete-task@a");
  await deleteBy("Alpha");
  await expect(tasks.text()).toBeFocused();
});

test("a confirmed delete from a day cell hands the focus to that day", async ({ page }) => {
  const tasks = new TasksPage(page);
  // The card's buttons show once a control of the card has the focus.
  await tasks.miniCards("2025-03-12", "Alpha").locator(".task-check-mini").focus();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  // Enter acts on the focused control, so the test makes sure that the two Tabs reached the delete
  // button before pressing it.
  await expect(tasks.miniCards("2025-03-12", "Alpha").locator(".delete-task-mini")).toBeFocused();
  await page.keyboard.press("Enter");
  await page.locator("#confirm-ok").click();
  await expect(tasks.miniCards("2025-03-12", "Alpha")).toHaveCount(0);
  expect(await focusedControl(page)).toBe("day-number@2025-03-12");
});

test("Cancel of a note edit and a note delete keep the focus in the Notes section", async ({ page }) => {
  const notes = new NotesPage(page);
  await new TasksPage(page).goTo("notes");
  await notes.edit("Second");
  await notes.cancel().click();
  await expect(notes.title()).toBeFocused();

  await notes.card("Second").getByRole("button", { name: "Delete note" }).focus();
  await page.keyboard.press("Enter");
  await notes.confirmOk().click();
  await expect(notes.card("Second")).toHaveCount(0);
  // With n2 deleted, n1 is the only seeded note left, so its delete button is the nearest like
  // control.
  expect(await focusedControl(page)).toMatch(/^note-delete@n1$/);
});

test("the month grid is one Tab stop on today, walked by the arrow keys", async ({ page }) => {
  const tasks = new TasksPage(page);
  await page.locator("#next-year").focus();
  await page.keyboard.press("Tab");
  expect(await focusedControl(page)).toBe("day-number@2025-03-12");

  // Each day follows from the one before it, in weeks that run Monday to Sunday. From Thursday the
  // 20th, Home goes to Monday the 17th and ArrowLeft crosses into the week before, to Sunday the
  // 16th. End stays there, since Sunday already ends the week, and ArrowUp takes off seven days.
  const walk: [string, string][] = [
    ["ArrowRight", "2025-03-13"],
    ["ArrowDown", "2025-03-20"],
    ["Home", "2025-03-17"],
    ["ArrowLeft", "2025-03-16"],
    ["End", "2025-03-16"],
    ["ArrowUp", "2025-03-09"],
  ];
  // The grid's keys are kept until their code has come in after the start, then acted on.
  for (const [key, day] of walk) {
    await page.keyboard.press(key);
    await expect.poll(() => focusedControl(page), { message: key }).toBe(`day-number@${day}`);
  }
  // Only the focused day is in the Tab order: Shift+Tab leaves the grid at once.
  await page.keyboard.press("Shift+Tab");
  await expect(page.locator("#next-year")).toBeFocused();
  await page.keyboard.press("Tab");
  // The Tab stop has moved with the focus: coming back lands on the 9th, not on today.
  expect(await focusedControl(page)).toBe("day-number@2025-03-09");

  await page.keyboard.press("Enter");
  await expect(tasks.cell("2025-03-09")).toHaveClass(/\bselected\b/);
  expect(await focusedControl(page)).toBe("day-number@2025-03-09");

  // Past the month's end the next month comes into view.
  for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
  // Four steps of seven days from 9 March pass the 16th, 23rd and 30th and end on 6 April.
  await expect.poll(() => focusedControl(page)).toBe("day-number@2025-04-06");
  await expect(page.locator("#month-display")).toHaveText("April");
});

test("every control the keyboard reaches shows that it has the focus", async ({ page }) => {
  const ring = () =>
    page.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      if (a === document.body) return null;
      // The day's button draws its ring round the whole cell.
      const drawn = a.matches(".day-number") ? a.closest(".calendar-cell")! : a;
      // An outline of at least 1 px or any box shadow counts as a visible focus.
      const s = getComputedStyle(drawn);
      const outline = s.outlineStyle !== "none" && parseFloat(s.outlineWidth) >= 1;
      return {
        name: a.id || a.className.split(" ")[0] || a.tagName,
        shown: outline || s.boxShadow !== "none",
      };
    });
  for (const section of ["calendar", "tasks", "notes", "settings"] as const) {
    await page.evaluate((s) => window.KelvraApp!.go(s), section);
    // A tabindex of -1 lets a script focus the section without making it a Tab stop, so the next
    // Tab goes to the first control inside.
    await page.evaluate(
      (s) => document.getElementById(`${s}-content`)?.setAttribute("tabindex", "-1"),
      section,
    );
    await page.locator(`#${section}-content`).focus();
    // From the section's start to the end of the page (a Tab there leaves the page's content).
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press("Tab");
      const focused = await ring();
      // Null means that the focus is on the body, past the last control. At most 30 Tabs are tried
      // in each section.
      if (!focused) break;
      expect(focused.shown, `${section}: ${focused.name}`).toBe(true);
    }
  }
});

/**
 * The classes of the elements whose animation or CSS transition lasts over 20 ms; an empty list
 * means that nothing moves visibly, and a failure shows which element did.
 */
const longAnimations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => Number(a.effect?.getComputedTiming().duration ?? 0) > 20)
      .map((a) => (a.effect as KeyframeEffect | null)?.target?.className ?? "?"),
  );

test("with reduced motion asked for, nothing slides or fades", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.locator("#cal-menu-btn").click();
  const sheet = page.locator("#cal-sheet");
  // The computed value is a list with one duration per property, such as "0.01s, 0s". Each must
  // stay under 0.02 s, the same 20 ms that longAnimations uses.
  expect(
    await sheet.evaluate((s) =>
      getComputedStyle(s)
        .transitionDuration.split(",")
        .every((d) => parseFloat(d) < 0.02),
    ),
  ).toBe(true);
  await page.keyboard.press("Escape");
  expect(await longAnimations(page)).toEqual([]);
  await new TasksPage(page).goTo("notes");
  expect(await longAnimations(page)).toEqual([]);
  await new NotesPage(page).edit("First");
  expect(await longAnimations(page)).toEqual([]);
});
