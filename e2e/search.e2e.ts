/*
 * Types into the search fields of Tasks and Notes and checks which cards stay, which letters are
 * marked and what is said when nothing fits. The tests rely on a fixed day, 10 March 2025, which
 * decides whether a task is current or lies folded among the past ones. Tasks are seeded directly,
 * while notes are written through the page. Matching ignores case and accents and looks at a
 * task's text and note, or a note's title and text.
 */
import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { CalendarPage, oneTime, seedTasks } from "./support/calendar-page.ts";
import { goToNotes, NotesPage } from "./support/notes-alarms.ts";
import { expectNoSeriousViolations } from "./support/axe.ts";

test.use({ timezoneId: "Europe/Berlin" });
test.beforeEach(async ({ page }) => {
  // Set before each test opens the app, so that 2 March is past and 12 March still to come.
  await page.clock.setFixedTime(new Date("2025-03-10T10:00:00+01:00"));
});

/**
 * For "cafe" the first task matches by its text, the Dentist by its note alone, and the Cafeteria
 * menu lies in the past; Buy milk doesn't match.
 */
const TASKS = [
  oneTime("cafe", "Café with Ana", "2025-03-10", { note: "Bring the <b>book</b>" }),
  oneTime("menu", "Cafeteria menu", "2025-03-02"),
  oneTime("dentist", "Dentist", "2025-03-12", { note: "Ask about the café voucher" }),
  oneTime("milk", "Buy milk", "2025-03-12"),
];

test("finds tasks by every word typed, marks them, and says when nothing matches", async ({ page }) => {
  await openApp(page);
  await seedTasks(page, TASKS);
  const cal = new CalendarPage(page);
  await cal.goTo("tasks");
  const search = page.getByRole("searchbox", { name: "Search tasks" });
  // The :visible filter leaves out cards in the folded past group, so the Cafeteria menu is
  // missing here even when it matches.
  const shown = () => cal.list().locator(".task-card:visible .task-text");
  // The section's own drawing comes first (at once, or as soon as the list's code has loaded).
  await expect(shown()).toHaveText(["Café with Ana", "Dentist", "Buy milk"]);

  // One replacement of the list per typed query, as the phone-calendar link expects.
  const changes = await cal.watchChildren("#task-list");
  // fill() sets the whole word in one step, so it counts as one query and the list may be replaced
  // once.
  await search.fill("CAFE");
  await expect(shown()).toHaveText(["Café with Ana", "Dentist"]);
  expect(await changes()).toBe(1);
  // The folded Past Tasks heading counts its match.
  await expect(cal.list().locator(".past-tasks-toggle .group-count")).toHaveText("1");
  // The mark encloses the letters as the task has them, accent included, and not the typed "CAFE".
  await expect(cal.card("Café with Ana").locator(".task-text mark")).toHaveText(["Café"]);
  await expect(cal.card("Dentist").locator(".task-note mark")).toHaveText(["café"]);
  // Had the note been inserted as HTML, the tags would be gone from the text and this would read
  // "Bring the book".
  await expect(cal.card("Café with Ana").locator(".task-note")).toHaveText("Bring the <b>book</b>");

  await expectNoSeriousViolations(page, "#tasks-content");
  await search.fill("cafe ana");
  await expect(shown()).toHaveText(["Café with Ana"]);
  // "cafe" alone finds tasks, but all typed words must match, and no task holds "zebra".
  await search.fill("cafe zebra");
  await expect(cal.list()).toContainText("No task matches “cafe zebra”");

  // Escape clears; so does the clear button, after which the field keeps the focus.
  await search.press("Escape");
  await expect(search).toHaveValue("");
  await expect(shown()).toHaveCount(3);
  await search.fill("milk");
  await page.getByRole("button", { name: "Clear search" }).click();
  await expect(search).toHaveValue("");
  await expect(search).toBeFocused();

  // With a day selected, both apply.
  await cal.goTo("calendar");
  // 12 March holds the Dentist and Buy milk; the search then leaves one of the two.
  await cal.dayButton("2025-03-12").click();
  await cal.goTo("tasks");
  await search.fill("cafe");
  await expect(shown()).toHaveText(["Dentist"]);
  // This lifts the day filter and keeps the typed query, so the match of 10 March returns.
  await page.locator("#clear-task-filter").click();
  await expect(shown()).toHaveText(["Café with Ana", "Dentist"]);
});

test("finds notes by title and text", async ({ page }) => {
  await openApp(page);
  await goToNotes(page);
  const notes = new NotesPage(page);
  await notes.write("Shopping", "Milk, bread");
  await notes.write("Recipe", "Crème brûlée");
  const search = page.getByRole("searchbox", { name: "Search notes" });
  await search.fill("creme");
  await expect(notes.cardTitles()).toHaveText(["Recipe"]);
  await expect(notes.card("Recipe").locator("mark")).toHaveText(["Crème"]);
  await search.fill("shopping");
  await expect(notes.cardTitles()).toHaveText(["Shopping"]);
  await search.fill("nothing");
  await expect(notes.grid()).toContainText("No note matches “nothing”");
  await search.press("Escape");
  // The order is checked as well: Recipe, written second, stands first.
  await expect(notes.cardTitles()).toHaveText(["Recipe", "Shopping"]);
});
