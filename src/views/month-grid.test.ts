/*
 * Checks the month grid through the page it produces: tasks are stored, the grid is drawn or
 * pressed, and the resulting cells, header, filter chip, focus and view state are read back.
 * Before each test the page is made fresh at a fixed moment, the code that otherwise loads later
 * is awaited, and the input is wired, so a test can assert right after a press. The editor and the
 * task actions are replaced by recording stubs, so for them the tests check which call a press
 * leads to, not its effect. The view state is shared with the code under test; a selection set by
 * hand shows in the grid after the next drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Task } from "../surfaces.ts";
import { switchSection } from "./frame.ts";
import {
  buildShownMonth,
  loadMonthsAhead,
  renderCalendar,
  renderCalendarInFrames,
  weeksByFrame,
} from "./month-grid.ts";
import { shiftMonth, shiftYear } from "./month-dates.ts";
import { wireMonthGrid } from "./month-grid-input.ts";
import { loadTaskPresses } from "./task-presses-entry.ts";
import { loadTaskList, renderTasks, updateTaskFilterIndicator } from "./task-list-entry.ts";
import { wireTaskList } from "./task-list-input.ts";
import { handleDeleteTask, toggleTaskCompletion } from "./task-actions-entry.ts";
import { quickAddTask, startEditingTask } from "./task-editor-entry.ts";
import { byIdOrFail, freshPageAt, press, storeTasks, task } from "./tasks-page.fixture.ts";
import { viewState } from "./view-state.ts";

// Vitest hoists these calls above the imports, so the grid's code receives the stubs too, and the
// functions imported in this test are the same ones it calls.
vi.mock("./task-editor-entry.ts", () => ({ quickAddTask: vi.fn(), startEditingTask: vi.fn() }));
vi.mock("./task-actions-entry.ts", () => ({ handleDeleteTask: vi.fn(), toggleTaskCompletion: vi.fn() }));

// Wednesday 18 March 2026, mid-morning.
const NOW = new Date(2026, 2, 18, 10, 30);

/**
 * The helpers query the page on each call instead of keeping elements, because a redraw may
 * replace the cells. A test that wants to prove cells were kept must hold the elements itself.
 */
const grid = () => byIdOrFail("calendar-body");
/**
 * Counts the neighbouring months' filler cells as well; dayCells below leaves them out, since a
 * filler carries no data-date.
 */
const cells = () => Array.from(grid().querySelectorAll<HTMLElement>(".calendar-cell"));
const dayCells = () => Array.from(grid().querySelectorAll<HTMLElement>(".calendar-cell[data-date]"));
/**
 * The non-null assertion only quiets the type checker: a date outside the drawn month gives null,
 * and the test then fails where the cell is first used.
 */
const cell = (key: string) => grid().querySelector<HTMLElement>(`.calendar-cell[data-date="${key}"]`)!;
// The day's label and focus sit on its number, a button inside the cell.
const label = (key: string) => cell(key).querySelector(".day-number")!.getAttribute("aria-label");
const minis = (key: string) => Array.from(cell(key).querySelectorAll<HTMLElement>(".calendar-task-mini"));
const text = (id: string) => byIdOrFail(id).textContent;
/**
 * Returns what dispatchEvent returns: false when a listener called preventDefault, so `!key(...)`
 * reads as "the grid took the key". The event must be cancelable or the result would be true
 * regardless, and it must bubble because the listeners sit on the grid, not on its cells.
 */
const key = (e: HTMLElement, k: string) =>
  e.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
/** The pointer comes over a card, as a mouse does before it presses a card's button. */
const hover = (card: HTMLElement) => card.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));

/**
 * Changes the shown date and leaves viewState.selectedDate alone, so a selection set before or
 * after this call survives it.
 */
function show(date: Date): void {
  viewState.currentDate = date;
  renderCalendar();
}

// The page comes first because the wiring looks its elements up by id and attaches nothing to one
// that is absent. The two loads are awaited so that the handlers are there when a test presses and
// then asserts without waiting.
beforeEach(async () => {
  await freshPageAt(NOW);
  await loadTaskList();
  await loadTaskPresses();
  wireMonthGrid();
  wireTaskList();
});

// Puts the real clock back, so the fixed date does not leak out of a test.
afterEach(() => {
  vi.useRealTimers();
});

// Worked through for March 2026: day 1 is a Sunday, so (0 + 6) % 7 gives 6 leading cells; 6 + 31 =
// 37 cells round up to 42, which leaves 5 trailing; February has 28 days, so the first leading
// cell shows 28 - 6 + 1 = 23.
describe("month geometry", () => {
  // leading cells, first leading day, total cells, trailing cells
  it.each([
    ["February 2027 starts on a Monday", 2027, 1, 0, null, 28, 0],
    ["June 2026 starts on a Monday", 2026, 5, 0, null, 35, 5],
    ["February 2026 starts on a Sunday", 2026, 1, 6, 26, 35, 1],
    ["March 2026: 31 days from a Sunday", 2026, 2, 6, 23, 42, 5],
    ["August 2026: 31 days from a Saturday", 2026, 7, 5, 27, 42, 6],
    ["January 2026 after a 31-day December", 2026, 0, 3, 29, 35, 1],
    ["February 2028, leap, from a Tuesday", 2028, 1, 1, 31, 35, 5],
  ])("%s", (_name, year, month, leading, firstLeading, total, trailing) => {
    show(new Date(year, month, 15));
    const all = cells();
    expect(all).toHaveLength(total);
    const days = dayCells();
    expect(days).toHaveLength(new Date(year, month + 1, 0).getDate());
    // The index of day 1 among all the cells equals the number of cells before it, so this checks
    // the leading count from the page itself.
    expect(all.indexOf(days[0]!)).toBe(leading);

    const lead = all.slice(0, leading).map((c) => Number(c.textContent));
    // A month that starts on a Monday has no leading cells, hence the null in the table; otherwise
    // the numbers must rise by one from the first, such as 23 to 28 for March 2026.
    if (firstLeading !== null) expect(lead).toEqual(lead.map((_, i) => firstLeading + i));
    // The slice starts at length minus trailing rather than at -trailing: for February 2027
    // trailing is 0, and slice(-0) would return the whole month instead of nothing.
    expect(all.slice(all.length - trailing).map((c) => Number(c.textContent))).toEqual(
      Array.from({ length: trailing }, (_, i) => i + 1),
    );
    // Filler cells must stay without a date, since the selection code finds the days by data-date,
    // and without a tabindex, so that the keyboard cannot land on a day of another month.
    for (const inert of [...all.slice(0, leading), ...all.slice(all.length - trailing)]) {
      expect(inert.dataset.date).toBeUndefined();
      expect(inert.getAttribute("aria-hidden")).toBe("true");
      expect(inert.hasAttribute("tabindex")).toBe(false);
    }
    expect(days.map((c) => c.querySelector(".day-number")?.textContent)).toEqual(
      days.map((_, i) => String(i + 1)),
    );
  });

  it("writes the header line, month and year in English", () => {
    show(new Date(2026, 6, 4, 15, 0));
    expect(text("current-date-display")).toBe("Saturday, July 4, 2026");
    expect(text("month-display")).toBe("July");
    expect(text("year-display")).toBe("2026");
  });

  it("marks today, and the selected day, on the cell and colours weekend numbers", () => {
    // Set before the drawing, which reads it. 21 March 2026 is a Saturday and the 22nd a Sunday,
    // so the same two cells serve for the weekend colours.
    viewState.selectedDate = new Date(2026, 2, 21);
    show(new Date());
    // Comparing the whole filtered list, not just the expected cell, also fails when a second cell
    // carries the mark.
    expect(dayCells().filter((c) => c.classList.contains("today"))).toEqual([cell("2026-03-18")]);
    expect(dayCells().filter((c) => c.classList.contains("selected"))).toEqual([cell("2026-03-21")]);
    expect(cell("2026-03-21").querySelector(".day-number")?.classList.contains("sat")).toBe(true);
    expect(cell("2026-03-22").querySelector(".day-number")?.classList.contains("sun")).toBe(true);

    viewState.selectedDate = new Date(2026, 2, 18);
    renderCalendar();
    expect(cell("2026-03-18").className).toMatch(/today/);
    expect(cell("2026-03-18").className).toMatch(/selected/);
  });
});

describe("day cells and mini cards", () => {
  it.each([
    [1, 1, null],
    [8, 8, null],
    [9, 8, "+1 more"],
    [13, 8, "+5 more"],
  ])("a day with %i tasks shows %i cards and %s", async (count, shown, more) => {
    // The padded ids keep their text order equal to their number order (m09 before m10), so the
    // expected cards are simply the first eight made, whether ordered by id or by creation.
    const many = Array.from({ length: count }, (_, i) =>
      task({ id: `m${String(i).padStart(2, "0")}`, text: `Task ${i}`, startDate: "2026-03-10" }),
    );
    await storeTasks(...many);
    renderCalendar();
    expect(minis("2026-03-10").map((m) => m.dataset.taskId)).toEqual(many.slice(0, shown).map((t) => t.id));
    expect(cell("2026-03-10").querySelector(".calendar-more")?.textContent ?? null).toBe(more);
    // The name counts the day's tasks, not the drawn cards: with 13 tasks there are 8 cards and
    // "+5 more", yet the label says 13.
    expect(label("2026-03-10")).toBe(`2026-03-10, ${count} tasks`);
  });

  // The shown number must be a word of the name (voice control presses a control by what it shows).
  it.each([
    ["2026-03-05", "5, 2026-03-05, 1 tasks"],
    ["2026-03-09", "9, 2026-03-09, 0 tasks"],
    ["2026-03-10", "2026-03-10, 0 tasks"],
    ["2026-03-31", "2026-03-31, 0 tasks"],
  ])("names the day %s after its shown number and its tasks", async (key, name) => {
    await storeTasks(task({ id: "a", startDate: "2026-03-05" }));
    renderCalendar();
    const button = cell(key).querySelector(".day-number")!;
    // slice(8) of "2026-03-05" is "05", which Number turns into the shown 5. As "5" is no separate
    // word of that date, the name starts with it; "10" and "31" already stand in theirs and are
    // not repeated.
    expect([button.textContent, label(key)]).toEqual([String(Number(key.slice(8))), name]);
  });

  it("keeps the structure the phone-calendar overlay relies on", async () => {
    await storeTasks(task({ id: "a", startDate: "2026-03-05" }));
    renderCalendar();
    const withTask = cell("2026-03-05");
    const inner = withTask.querySelector(":scope > .calendar-cell-inner")!;
    // The first class of each child, in document order, is the contract here: a change to the
    // order of the cell's parts or to their leading class fails this test.
    expect(Array.from(inner.children).map((c) => c.classList[0])).toEqual([
      "day-number",
      "add-task-quick",
      "calendar-tasks-container",
    ]);
    expect(inner.querySelector(".calendar-tasks-container > .calendar-task-mini")).not.toBe(null);
    // A day without tasks has no container; the overlay makes its own there.
    expect(cell("2026-03-06").querySelector(".calendar-tasks-container")).toBe(null);
    expect(label("2026-03-06")).toBe("6, 2026-03-06, 0 tasks");
    expect(withTask.getAttribute("role")).toBe("gridcell");
    expect(withTask.parentElement!.getAttribute("role")).toBe("row");
    const quick = inner.querySelector<HTMLElement>(".add-task-quick")!;
    expect([quick.dataset.date, quick.title, quick.getAttribute("aria-label")]).toEqual([
      "2026-03-05",
      "Add task",
      "Quick add task on this day",
    ]);
  });

  it("shows the task's text as typed, with its controls labelled", async () => {
    // The text holds a tag, an ampersand and both kinds of quote. Had the card been built by
    // parsing it as markup, an img element would appear in the grid and the text would no longer
    // read as typed.
    const typed = `<img src=x onerror="alert(1)"> & 'quotes'`;
    await storeTasks(
      task({ id: "x1", text: typed, startDate: "2026-03-12", completed: true }),
      task({
        id: "x2",
        text: "Standup",
        startDate: "2026-03-12",
        recurrence: { type: "workdays", days: [] },
      }),
    );
    renderCalendar();
    const [done, repeating] = minis("2026-03-12");
    expect(done!.textContent).toBe(typed);
    expect(grid().querySelector("img")).toBe(null);
    expect(done!.classList.contains("completed")).toBe(true);
    // Hovering rebuilds the card's content around the name, a second place where the text is
    // written, so the same text and img checks are made again after it.
    hover(done!);
    hover(repeating!);
    expect(done!.querySelector(".calendar-task-text")?.textContent).toBe(typed);
    expect(grid().querySelector("img")).toBe(null);
    expect(done!.querySelector<HTMLInputElement>(".task-check-mini")!.checked).toBe(true);
    expect(repeating!.querySelector<HTMLInputElement>(".task-check-mini")!.checked).toBe(false);
    expect(done!.querySelector(".recurring-badge")).toBe(null);
    const badge = repeating!.querySelector<HTMLElement>(".recurring-badge");
    expect([badge?.textContent, badge?.title]).toEqual(["↻", "Workdays"]);

    // An absent title reads as an empty string and an absent data attribute as undefined; both
    // become null here so that one array can state which of them a control lacks.
    const controls = (sel: string) => {
      const c = repeating!.querySelector<HTMLElement>(sel)!;
      return [c.dataset.taskId, c.dataset.date ?? null, c.title || null, c.getAttribute("aria-label")];
    };
    expect(controls(".task-check-mini")).toEqual(["x2", null, null, "Mark complete"]);
    expect(controls(".edit-task-mini")).toEqual(["x2", null, "Edit", "Edit task"]);
    // Of these three controls, the delete button alone carries the day, because deleting is asked
    // for with the task and the day its card stands on.
    expect(controls(".delete-task-mini")).toEqual(["x2", "2026-03-12", "Delete", "Delete task"]);
    expect(repeating!.dataset.date).toBe("2026-03-12");
  });

  it("gives a card its buttons and repeat badge when the pointer or the keyboard reaches it", async () => {
    await storeTasks(
      task({ id: "r", text: "Stretch", startDate: "2026-03-01", recurrence: { type: "daily", days: [] } }),
      task({ id: "o", text: "Dentist", startDate: "2026-03-10" }),
    );
    renderCalendar();
    const names = (card: HTMLElement) => Array.from(card.children).map((c) => c.classList[0]);
    // Drawn lean: the name alone; the tick and the repeat mark come from the card's classes until
    // the controls take their place.
    const [stretch, dentist] = minis("2026-03-10");
    // card.children lists elements only, so a lean card whose name is a bare text node gives an
    // empty list while its textContent still holds the name.
    expect([names(stretch!), stretch!.textContent, stretch!.classList.contains("repeats")]).toEqual([
      [],
      "Stretch",
      true,
    ]);

    // Hovering twice on purpose: the second time the card has its controls already and must not
    // receive another set.
    hover(stretch!);
    hover(stretch!);
    expect([names(stretch!), stretch!.classList.contains("repeats")]).toEqual([
      ["task-check-mini", "calendar-task-text", "recurring-badge", "edit-task-mini", "delete-task-mini"],
      false,
    ]);
    expect(stretch!.querySelector(".calendar-task-text")!.textContent).toBe("Stretch");
    // The pointer equips the one card it is over; its neighbour on the same day stays lean until
    // the focus enters that day below.
    expect(names(dentist!)).toEqual([]);

    // The focus coming into a day gives every card of it its controls, in the Tab order; today's
    // cell, the tab stop when the grid was drawn, has them already.
    cell("2026-03-10").querySelector<HTMLElement>(".day-number")!.focus();
    const tabbable = (card: HTMLElement) =>
      Array.from(card.querySelectorAll<HTMLElement>("input, button")).map(
        (c) => `${c.classList[0]} ${c.tabIndex}`,
      );
    expect(tabbable(dentist!)).toEqual(["task-check-mini 0", "edit-task-mini 0", "delete-task-mini 0"]);
    expect(names(dentist!)).toEqual([
      "task-check-mini",
      "calendar-task-text",
      "edit-task-mini",
      "delete-task-mini",
    ]);
    // Today's cell got its controls with the drawing and the 10th with the focus, whereas the 11th
    // was reached by neither and must still be lean, or a redraw would pay for controls nobody
    // uses.
    expect(names(minis("2026-03-18")[0]!)).toContain("delete-task-mini");
    expect(names(minis("2026-03-11")[0]!)).not.toContain("delete-task-mini");
  });

  it("colours a card by its task's start date, not by the day it is shown on", async () => {
    await storeTasks(
      task({ id: "r", startDate: "2026-02-20", recurrence: { type: "daily", days: [] } }),
      task({ id: "t", startDate: "2026-03-18" }),
      task({ id: "u", startDate: "2026-03-30" }),
    );
    renderCalendar();
    const category = (day: string, id: string) =>
      minis(day)
        .find((m) => m.dataset.taskId === id)
        ?.className.match(/cat-(\w+)/)?.[1];
    // The daily task began on 20 February, so its card is "past" even on today's cell and on the
    // 25th, a week ahead.
    expect([category("2026-03-18", "r"), category("2026-03-25", "r")]).toEqual(["past", "past"]);
    expect(category("2026-03-18", "t")).toBe("today");
    expect(category("2026-03-30", "u")).toBe("upcoming");
  });
});

describe("the month built before the first drawing", () => {
  it("is drawn as the drawing would have built it", async () => {
    await storeTasks(
      task({ id: "a", startDate: "2026-03-05", completed: true }),
      task({ id: "r", startDate: "2026-03-02", recurrence: { type: "weekly", days: [1] } }),
    );
    renderCalendar();
    const drawn = grid().innerHTML;
    // Emptied so that the next drawing cannot lean on the cells already there and the comparison
    // is between two complete builds.
    grid().replaceChildren();
    await buildShownMonth();
    // Building ahead must leave the page untouched; the month goes in only with the next
    // renderCalendar.
    expect(grid().children).toHaveLength(0);
    renderCalendar();
    expect(grid().innerHTML).toBe(drawn);
  });

  // A month built from the records before a change must not be the one drawn after it.
  it("gives way to the records as they are at the drawing", async () => {
    await storeTasks(task({ id: "a", startDate: "2026-03-05" }));
    await buildShownMonth();
    // storeTasks adds to the records already stored, so the drawing must show both tasks. Showing
    // only "a" would mean the month built earlier was used although the records had changed since.
    await storeTasks(task({ id: "b", startDate: "2026-03-05" }));
    renderCalendar();
    expect(minis("2026-03-05").map((m) => m.dataset.taskId)).toEqual(["a", "b"]);
  });
});

describe("the first drawing, as many weeks a frame as it holds", () => {
  it.each([
    ["busy weeks two a frame", [56, 56, 56, 56, 56], 0, [2, 2, 1]],
    ["what the first frame holds besides", [56, 56, 56, 56, 56], 60, [1, 2, 2]],
    ["a light month at once", [3, 0, 5, 2, 4, 1], 0, [6]],
    ["a week heavier than a frame still in one", [200, 10, 10], 0, [1, 2]],
    ["no weeks, no frames", [], 60, []],
  ])("%s", (_name, costs, first, frames) => {
    // With a budget of 130, two weeks of 56 make 112 and a third would make 168, so the frames
    // hold 2, 2 and 1. With 60 already spent, the first frame takes one week (116) and the next
    // start from nothing. A week of 200 exceeds the budget alone but still gets a frame, so the
    // drawing always moves on.
    expect(weeksByFrame(costs, first, 130)).toEqual(frames);
  });

  const rows = () => Array.from(grid().children);
  // A row without cells is a week still to come: it is in the grid from the start and keeps its
  // place until its days are filled in.
  const waiting = () => rows().filter((row) => row.querySelector(".calendar-cell") === null);
  const tabStops = () =>
    dayCells().filter((c) => c.querySelector<HTMLElement>(".day-number")?.tabIndex === 0);
  /** A card on every day of the month, eight a day: a busy month, drawn over more than one frame. */
  const busyMonth = () =>
    storeTasks(
      ...Array.from({ length: 8 }, (_, i) =>
        task({ id: `d${i}`, startDate: "2026-02-01", recurrence: { type: "daily", days: [] } }),
      ),
    );

  it("ends as one drawing, the later weeks holding their room until they come", async () => {
    await busyMonth();
    renderCalendar();
    const drawn = grid().innerHTML;
    grid().replaceChildren();
    // Deliberately not awaited: the checks up to the await look at the page between the first
    // frame and the later ones.
    const drawing = renderCalendarInFrames();
    expect(rows()).toHaveLength(6);
    // 1 March is a Sunday, alone in the first row, so the 2nd lies in the second row; finding its
    // eight cards shows that more than the nearly empty first week came at once.
    expect(minis("2026-03-02")).toHaveLength(8);
    expect(waiting().length).toBeGreaterThan(0);
    expect(waiting().every((row) => row.getAttribute("aria-hidden") === "true")).toBe(true);
    await drawing;
    expect(grid().innerHTML).toBe(drawn);
  });

  it("leaves a drawing made meanwhile as it is", async () => {
    await busyMonth();
    const drawing = renderCalendarInFrames();
    // A full drawing overtakes the one in progress. The frames still pending must then stop, or
    // they would put weeks into a grid that is already complete.
    renderCalendar();
    const first = grid().firstElementChild;
    await drawing;
    expect(waiting()).toHaveLength(0);
    // The same element, not an equal one: the overtaken drawing has not replaced the row
    // afterwards.
    expect(grid().firstElementChild).toBe(first);
  });

  it("draws the month whole when a day is selected before the last weeks are in", async () => {
    await busyMonth();
    const drawing = renderCalendarInFrames();
    // The 5th lies in the second row, which the first frame has drawn. Moving only the selected
    // mark would not be enough here, as the last weeks are still placeholders.
    press(cell("2026-03-05"));
    await drawing;
    expect(waiting()).toHaveLength(0);
    expect(dayCells().filter((c) => c.classList.contains("selected"))).toEqual([cell("2026-03-05")]);
    expect(tabStops()).toEqual([cell("2026-03-05")]);
  });
});

// Month steps go through day 1: 31 March less a month would otherwise be 31 February, which rolls
// over to 3 March. Year steps keep the day, so 29 February 2024 becomes 1 March in 2025 or 2023,
// and 17 May stays the 17th.
describe("navigation", () => {
  it.each([
    ["previous month from 31 March", new Date(2026, 2, 31), "prev-month", "February 2026", 1],
    ["next month from 31 January", new Date(2026, 0, 31), "next-month", "February 2026", 1],
    ["next month from December", new Date(2026, 11, 15), "next-month", "January 2027", 1],
    ["previous month from January", new Date(2026, 0, 15), "prev-month", "December 2025", 1],
    ["next year from 29 February", new Date(2024, 1, 29), "next-year", "March 2025", 1],
    ["previous year from 29 February", new Date(2024, 1, 29), "prev-year", "March 2023", 1],
    ["next year keeps month and day", new Date(2026, 4, 17), "next-year", "May 2027", 17],
  ])("%s", (_name, from, button, shown, day) => {
    show(from);
    press(byIdOrFail(button));
    expect(`${text("month-display")} ${text("year-display")}`).toBe(shown);
    expect(viewState.currentDate.getDate()).toBe(day);
  });

  it("moves months and years without touching the selection or the list", async () => {
    await storeTasks(task({ id: "a", startDate: "2026-03-10" }), task({ id: "b", startDate: "2026-03-11" }));
    renderCalendar();
    renderTasks();
    press(cell("2026-03-10").querySelector(".day-number")!);
    // Keeps the node itself, so the last check proves that the list was not redrawn, which equal
    // content would not show.
    const listBefore = byIdOrFail("task-list").firstChild;
    press(byIdOrFail("next-month"));
    expect(text("month-display")).toBe("April");
    expect(viewState.selectedDate?.getTime()).toBe(new Date(2026, 2, 10).getTime());
    // The selection is still 10 March, but April has no cell for that date, so no mark may appear,
    // while the chip goes on naming the day.
    expect(dayCells().some((c) => c.classList.contains("selected"))).toBe(false);
    expect(byIdOrFail("task-filter-indicator").classList.contains("hidden")).toBe(false);
    expect(text("task-filter-label")).toBe("2026-03-10");
    expect(byIdOrFail("task-list").firstChild).toBe(listBefore);
  });

  it("steps a month or a year to one built while idle as to one drawn on the spot, never from older records", async () => {
    // A real wait that leaves time for the neighbouring months to be built in the background;
    // without it the steps below would not meet a month built ahead.
    const idle = () => new Promise((resolve) => setTimeout(resolve, 150));
    await loadMonthsAhead();
    await storeTasks(task({ id: "a", startDate: "2026-04-02" }), task({ id: "b", startDate: "2026-02-20" }));
    show(new Date(2026, 2, 18));
    await idle();
    press(byIdOrFail("next-month"));
    const stepped = grid().innerHTML;
    expect(minis("2026-04-02").map((card) => card.dataset.taskId)).toEqual(["a"]);
    // Shows April again through renderCalendar, to compare its markup with what the button's step
    // produced.
    show(new Date(2026, 3, 18));
    expect(grid().innerHTML).toBe(stepped);

    await idle();
    // Stored after the wait, so a March built during it lacks this task. The step back must show
    // "c" and therefore cannot use that older build.
    await storeTasks(task({ id: "c", startDate: "2026-03-05" }));
    press(byIdOrFail("prev-month"));
    expect(minis("2026-03-05").map((card) => card.dataset.taskId)).toEqual(["c"]);
    press(byIdOrFail("prev-month"));
    expect(minis("2026-02-20").map((card) => card.dataset.taskId)).toEqual(["b"]);

    // The months a year away as well.
    await idle();
    press(byIdOrFail("next-year"));
    const yearOn = grid().innerHTML;
    show(new Date(2027, 1, 18));
    expect(grid().innerHTML).toBe(yearOn);
    await idle();
    await storeTasks(task({ id: "d", startDate: "2026-02-03" }));
    press(byIdOrFail("prev-year"));
    expect(minis("2026-02-03").map((card) => card.dataset.taskId)).toEqual(["d"]);
  });

  it("Today shows the current month and clears the selected day", () => {
    show(new Date(2024, 5, 1));
    viewState.selectedDate = new Date(2024, 5, 3);
    // Brings the chip in line with the selection set by hand, so that its being hidden at the end
    // is the work of the press on Today.
    updateTaskFilterIndicator();
    press(byIdOrFail("today-btn"));
    expect(viewState.selectedDate).toBe(null);
    expect(text("current-date-display")).toBe("Wednesday, March 18, 2026");
    expect(byIdOrFail("task-filter-indicator").classList.contains("hidden")).toBe(true);
  });

  it("shift helpers leave the date they were given alone", () => {
    const from = new Date(2026, 2, 31);
    shiftMonth(from, -1);
    shiftYear(from, 1);
    // Both helpers work on a copy. The navigation replaces viewState.currentDate with the returned
    // date, so anything still holding the earlier one must not see it move.
    expect(from.getTime()).toBe(new Date(2026, 2, 31).getTime());
  });
});

describe("presses in the grid", () => {
  // 9 March 2026 is a Monday, and day 1 stands for Monday, so the task falls on the 9th, 16th,
  // 23rd and 30th. The day is a string here and a number in an earlier test; the grid takes
  // either.
  const seed = (): Task[] => [
    task({
      id: "w",
      text: "Water plants",
      startDate: "2026-03-09",
      recurrence: { type: "weekly", days: ["1"] },
    }),
  ];

  it("selects a pressed day, moves the header to it, filters the list and shows the chip", async () => {
    await storeTasks(...seed(), task({ id: "o", startDate: "2026-03-20" }));
    renderCalendar();
    renderTasks();
    // The press lands on a card, not on the day's number: a part of the cell without an action of
    // its own counts as a press on the day.
    press(cell("2026-03-23").querySelector(".calendar-task-mini")!);
    expect(viewState.selectedDate?.getTime()).toBe(new Date(2026, 2, 23).getTime());
    expect(text("current-date-display")).toBe("Monday, March 23, 2026");
    expect(cell("2026-03-23").classList.contains("selected")).toBe(true);
    expect(text("task-filter-label")).toBe("2026-03-23");
    expect(byIdOrFail("task-filter-indicator").hidden).toBe(false);
    // The list in the hidden Tasks section is drawn when the section is shown.
    switchSection("tasks");
    const listed = Array.from(byIdOrFail("task-list").querySelectorAll<HTMLElement>(".task-card"));
    // The task on the 20th is missing from the list, which shows that the day filter, and not just
    // the chip, is in force.
    expect(listed.map((c) => c.dataset.taskId)).toEqual(["w"]);

    // Pressing it again keeps it selected.
    press(cell("2026-03-23"));
    expect(cell("2026-03-23").classList.contains("selected")).toBe(true);
  });

  it("ignores presses on the neighbouring months' days", () => {
    renderCalendar();
    const before = grid().firstChild;
    press(cells()[0]!);
    press(cells().at(-1)!);
    expect(viewState.selectedDate).toBe(null);
    // An unchanged first row shows that these presses did not redraw the grid either.
    expect(grid().firstChild).toBe(before);
  });

  it("selects with Enter or Space on a focused cell, keeping the header's date", () => {
    renderCalendar();
    for (const k of ["Enter", " "]) {
      // Cleared for each key, so that Space has to make the selection itself rather than find the
      // one Enter left.
      viewState.selectedDate = null;
      const target = cell("2026-03-05").querySelector<HTMLElement>(".day-number")!;
      const handled = !key(target, k);
      expect(handled).toBe(true);
      expect(viewState.selectedDate!.getTime()).toBe(new Date(2026, 2, 5).getTime());
      // Unlike a press, which moves the header to the pressed day, a key selects the 5th and
      // leaves the header on the 18th.
      expect(text("current-date-display")).toBe("Wednesday, March 18, 2026");
      expect(cell("2026-03-05").classList.contains("selected")).toBe(true);
    }
    // A key on a control inside the cell is that control's.
    viewState.selectedDate = null;
    key(cell("2026-03-06").querySelector(".add-task-quick")!, "Enter");
    expect(viewState.selectedDate).toBe(null);
  });

  it("hands quick add, edit, delete and the tick to the editor and the task actions", async () => {
    await storeTasks(...seed());
    renderCalendar();
    const card = minis("2026-03-16")[0]!;
    // A lean card has no buttons to press; the hover adds them, as a mouse would on its way there.
    hover(card);

    press(cell("2026-03-16").querySelector(".add-task-quick")!);
    expect(quickAddTask).toHaveBeenCalledWith("2026-03-16");
    press(card.querySelector(".edit-task-mini")!);
    expect(startEditingTask).toHaveBeenCalledWith(expect.objectContaining({ id: "w" }));
    press(card.querySelector(".delete-task-mini")!);
    // The day passed on is the one the card stands on, the 16th, not the task's start on the 9th;
    // for a repeating task the two differ.
    expect(handleDeleteTask).toHaveBeenCalledWith("w", "2026-03-16");

    const check = card.querySelector<HTMLInputElement>(".task-check-mini")!;
    press(check);
    // The tick is acted on through the change event, for which the grid has its own listener,
    // separate from the one for clicks.
    check.dispatchEvent(new Event("change", { bubbles: true }));
    expect(toggleTaskCompletion).toHaveBeenCalledWith(expect.objectContaining({ id: "w" }));
    // None of these is a press on the day itself.
    expect(viewState.selectedDate).toBe(null);
    // One call after four different presses: none of the others fell through to quick add.
    expect(vi.mocked(quickAddTask).mock.calls).toHaveLength(1);
  });

  it("moves only the marks when a day of the drawn month is selected or cleared", async () => {
    await storeTasks(...seed(), task({ id: "o", startDate: "2026-03-05" }));
    renderCalendar();
    // Holds the elements of the first drawing; index 4 is 5 March, used further down to tell a
    // redraw from moved marks.
    const drawn = dayCells();
    // The very cells drawn first, not cells like them.
    const sameCells = () => dayCells().every((c, i) => c === drawn[i]);
    // A day's number and its controls may each be a tab stop, so they are reduced to a set of
    // dates: one date means one day in the Tab order.
    const tabStops = () =>
      new Set(
        Array.from(
          grid().querySelectorAll("[tabindex='0']"),
          (e) => e.closest<HTMLElement>("[data-date]")?.dataset.date,
        ),
      );
    const marked = () =>
      dayCells()
        .filter((c) => c.classList.contains("selected"))
        .map((c) => [c.dataset.date, c.getAttribute("aria-selected")]);

    press(cell("2026-03-05").querySelector(".day-number")!);
    expect(sameCells()).toBe(true);
    expect(marked()).toEqual([["2026-03-05", "true"]]);
    expect(text("current-date-display")).toBe("Thursday, March 5, 2026");
    expect(tabStops()).toEqual(new Set(["2026-03-05"]));

    press(cell("2026-03-16").querySelector(".calendar-task-mini")!);
    expect(marked()).toEqual([["2026-03-16", "true"]]);
    press(byIdOrFail("clear-task-filter"));
    // With no selection and no focus in the grid, the tab stop falls back to today, the 18th.
    expect([marked(), Array.from(tabStops())]).toEqual([[], ["2026-03-18"]]);
    expect(sameCells()).toBe(true);

    // A changed task, or another month, is drawn anew.
    await storeTasks(task({ id: "n", startDate: "2026-03-06" }));
    // The changed records make the drawn month out of date, so this selection redraws the grid
    // instead of moving marks, and the new task on the 6th appears with it.
    press(cell("2026-03-05").querySelector(".day-number")!);
    expect(cell("2026-03-05")).not.toBe(drawn[4]);
    expect(cell("2026-03-06").querySelectorAll(".calendar-task-mini")).toHaveLength(1);
    const redrawn = dayCells();
    press(byIdOrFail("next-month"));
    press(byIdOrFail("today-btn"));
    // After April has been drawn, March has to be built again, so its cells are new ones even
    // though the records are the same.
    expect(cell("2026-03-05")).not.toBe(redrawn[4]);
    expect(marked()).toEqual([]);
  });

  it("does nothing for a card whose task has gone", async () => {
    await storeTasks(...seed());
    renderCalendar();
    const card = minis("2026-03-16")[0]!;
    hover(card);
    // Stands for a task that was removed while its card is still on the page: the id on the card
    // and on its controls no longer matches a record, and the press must end without a call.
    card.dataset.taskId = "gone";
    card.querySelector<HTMLElement>(".edit-task-mini")!.dataset.taskId = "gone";
    card.querySelector<HTMLElement>(".task-check-mini")!.dataset.taskId = "gone";
    press(card.querySelector(".edit-task-mini")!);
    card.querySelector(".task-check-mini")!.dispatchEvent(new Event("change", { bubbles: true }));
    expect(startEditingTask).not.toHaveBeenCalled();
    expect(toggleTaskCompletion).not.toHaveBeenCalled();
  });
});

describe("the grid by keyboard", () => {
  // Buttons and inputs without a tabindex are focusable by nature and count as stops, while those
  // set to -1 drop out of both parts of the selector.
  const stops = () =>
    Array.from(
      grid().querySelectorAll<HTMLElement>("[tabindex='0'], button:not([tabindex]), input:not([tabindex])"),
    );
  const dayOf = (e: Element | null) => e?.closest<HTMLElement>(".calendar-cell")?.dataset.date;

  it("has rows of seven cells and one tab stop: the selected day, else today, else day 1", async () => {
    await storeTasks(task({ id: "a", startDate: "2026-03-18" }), task({ id: "b", startDate: "2026-03-05" }));
    renderCalendar();
    // March 2026 fills 42 cells, which makes six rows of seven.
    expect(Array.from(grid().children).map((r) => [r.getAttribute("role"), r.children.length])).toEqual(
      Array.from({ length: 6 }, () => ["row", 7]),
    );
    // Today's cell: its day button, then the controls of that one cell.
    expect(stops().map((e) => `${dayOf(e)} ${e.className.split(" ")[0]}`)).toEqual([
      "2026-03-18 day-number",
      "2026-03-18 add-task-quick",
      "2026-03-18 task-check-mini",
      "2026-03-18 edit-task-mini",
      "2026-03-18 delete-task-mini",
    ]);
    viewState.selectedDate = new Date(2026, 2, 5);
    renderCalendar();
    expect(new Set(stops().map(dayOf))).toEqual(new Set(["2026-03-05"]));
    show(new Date(2026, 4, 20));
    // The selection is still 5 March and today is 18 March; May contains neither, so day 1 takes
    // the tab stop.
    expect(new Set(stops().map(dayOf))).toEqual(new Set(["2026-05-01"]));
  });

  // 18 March is a Wednesday in a week that starts on Monday, so Home goes to the 16th and End to
  // the 22nd, and each stays put when already there. A week down from the 30th is day 37, which is
  // 6 April; a day before 1 March is 28 February.
  it.each([
    ["ArrowRight", "2026-03-18", "2026-03-19"],
    ["ArrowLeft", "2026-03-18", "2026-03-17"],
    ["ArrowDown", "2026-03-18", "2026-03-25"],
    ["ArrowUp", "2026-03-18", "2026-03-11"],
    ["Home", "2026-03-18", "2026-03-16"],
    ["End", "2026-03-18", "2026-03-22"],
    ["Home", "2026-03-16", "2026-03-16"],
    ["End", "2026-03-22", "2026-03-22"],
    // Beyond the month's ends the next or previous month comes into view.
    ["ArrowDown", "2026-03-30", "2026-04-06"],
    ["ArrowLeft", "2026-03-01", "2026-02-28"],
  ])("%s on %s moves the focus and the tab stop to %s", (k, from, to) => {
    show(new Date(Number(from.slice(0, 4)), Number(from.slice(5, 7)) - 1, 1));
    const start = cell(from).querySelector<HTMLElement>(".day-number")!;
    start.focus();
    expect(!key(start, k)).toBe(true);
    // Read from the document, since crossing a month's end draws new cells and the focus has to be
    // placed on the new day's number.
    expect(dayOf(document.activeElement)).toBe(to);
    expect(document.activeElement!.matches(".day-number")).toBe(true);
    expect(new Set(stops().map(dayOf))).toEqual(new Set([to]));
    // Moving about is not choosing: arrows, Home and End leave the selection empty, and Enter or
    // Space is what sets it.
    expect(viewState.selectedDate).toBe(null);
  });

  it("leaves arrow keys on a control inside the cell alone", () => {
    renderCalendar();
    const quick = cell("2026-03-18").querySelector<HTMLElement>(".add-task-quick")!;
    quick.focus();
    // True means that nothing called preventDefault, so the key keeps its usual effect on the
    // button, and the focus stays there.
    expect(key(quick, "ArrowRight")).toBe(true);
    expect(document.activeElement).toBe(quick);
  });
});
