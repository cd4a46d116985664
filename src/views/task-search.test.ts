/*
 * Runs searches over tasks and notes on the real page markup and compares what is drawn with the
 * expected headings, ids and titles. Before each test the setup builds a fresh page, holds the
 * clock at one Wednesday and stores five tasks. A test then sets the query, either in viewState
 * followed by a render or by typing into the field, and reads the result back from the DOM. The
 * notes tests share that setup but wire their own view and store two notes themselves. viewState
 * outlives a test, so the setup resets the fields that a search depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchSection } from "./frame.ts";
import { listGroups, renderTasks, taskMatcher, warmTaskSearch } from "./task-list.ts";
import { tasks } from "../records/store.ts";
import { wireTaskList } from "./task-list-input.ts";
import { loadTaskPresses } from "./task-presses-entry.ts";
import { loadTaskList } from "./task-list-entry.ts";
import { byIdOrFail, freshPageAt, press, storeTasks, task } from "./tasks-page.fixture.ts";
import { renderNotes, wireNotes } from "./notes.ts";
import { saveNoteLocal } from "../records/store-writes.ts";
import { viewState } from "./view-state.ts";

// Vitest hoists vi.mock above the imports, so the press handlers, which import this module,
// already get the empty functions.
vi.mock("./task-editor-entry.ts", () => ({ quickAddTask: vi.fn(), startEditingTask: vi.fn() }));
vi.mock("./task-actions-entry.ts", () => ({ handleDeleteTask: vi.fn(), toggleTaskCompletion: vi.fn() }));

// Wednesday 18 March 2026.
const NOW = new Date(2026, 2, 18, 10, 30);
/**
 * Must name the same day as NOW: the clock runs on one, while the fixture and the listGroups call
 * use the other.
 */
const TODAY = "2026-03-18";

/**
 * Looked up at each call, because the setup replaces the markup and a kept element would belong to
 * an earlier page.
 */
const list = () => byIdOrFail("task-list");

/** Each heading with its count, then the ids of its cards, or the empty panel's first line. */
function outline(): string[] {
  // A child with a title gives one line and any other child gives its card ids, so a heading and
  // its cards must be separate children of the list. Visibility is not checked: cards in a hidden
  // group are listed too.
  const lines: string[] = [];
  for (const child of Array.from(list().children) as HTMLElement[]) {
    const title = child.querySelector(".group-title, .task-empty-title");
    const count = child.querySelector(".group-count");
    if (title) lines.push(count ? `${title.textContent} (${count.textContent})` : (title.textContent ?? ""));
    else
      lines.push(...Array.from(child.querySelectorAll<HTMLElement>(".task-card"), (c) => c.dataset.taskId!));
  }
  return lines;
}

/**
 * Spread around 18 March so that each group has a card: menu and jaw fall in the past, dent is
 * today, cafe and milk come later. The daily jaw task starts on 11 March and so also occurs on any
 * later day a test selects.
 */
const fixture = [
  task({ id: "dent", text: "Dentist appointment", note: "Bring the insurance card", startDate: TODAY }),
  task({ id: "cafe", text: "Café with Ana", startDate: "2026-03-20" }),
  task({ id: "menu", text: "CAFETERIA menu", startDate: "2026-03-02" }),
  task({
    id: "jaw",
    text: "Stretch",
    note: "dentist's jaw exercises",
    startDate: "2026-03-11",
    recurrence: { type: "daily", days: [] },
  }),
  task({ id: "milk", text: "Buy milk", startDate: "2026-03-25" }),
];

// The order matters: freshPageAt replaces the page and folds the past tasks, so wiring and
// unfolding come after it. It leaves both queries alone, hence their reset here.
beforeEach(async () => {
  await freshPageAt(NOW);
  await loadTaskList();
  await loadTaskPresses();
  viewState.taskQuery = "";
  viewState.noteQuery = "";
  viewState.pastTasksCollapsed = false;
  wireTaskList();
  // A list is drawn while its section is shown.
  switchSection("tasks");
  await storeTasks(...fixture);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("searching the task list", () => {
  // Each row holds a name, the query, the selected day or null, and the outline. "cafe" also finds
  // menu, since "cafeteria" contains it, while "ana CAFE" drops menu for lack of "ana". "dentist"
  // finds dent by its text and jaw by its note.
  it.each([
    ["a word in any case", "DENTIST", null, ["Past Tasks (1)", "jaw", "Today (1)", "dent"]],
    ["a word without its accent", "cafe", null, ["Past Tasks (1)", "menu", "Upcoming (1)", "cafe"]],
    ["a word with its accent", "café", null, ["Past Tasks (1)", "menu", "Upcoming (1)", "cafe"]],
    ["several words, in any order", "ana CAFE", null, ["Upcoming (1)", "cafe"]],
    ["words of the details", "insurance bring", null, ["Today (1)", "dent"]],
    ["a word that matches nothing", "xyz", null, ["No task matches “xyz”"]],
    ["one word of two that matches nothing", "milk xyz", null, ["No task matches “milk xyz”"]],
    [
      "only spaces",
      "   ",
      null,
      ["Past Tasks (2)", "menu", "jaw", "Today (1)", "dent", "Upcoming (2)", "cafe", "milk"],
    ],
    ["a word, with today selected", "dentist", TODAY, ["Today (2)", "dent", "jaw"]],
    ["a word, with a later day selected", "dentist", "2026-03-20", ["Upcoming (1)", "jaw"]],
    ["a word absent from the selected day", "milk", "2026-03-20", ["No task matches “milk”"]],
  ])("finds %s", (_name, query, day, expected) => {
    viewState.taskQuery = query;
    // With a time but no zone the string is read as local time; a bare date would be read as UTC
    // and could land on the previous day.
    viewState.selectedDate = day ? new Date(`${day}T00:00`) : null;
    renderTasks();
    expect(outline()).toEqual(expected);
  });

  // Guards against getting ready arrays the next keystroke does not search: it would fold them all again.
  it("gets the groups the list shows ready before the first keystroke, in steps that end", () => {
    renderTasks();
    let steps = 0;
    // The cap turns a warm-up that never reports its end into a failed test instead of an endless
    // loop.
    while (warmTaskSearch()) expect(++steps).toBeLessThan(50);
    // Readiness is kept by array identity, so this passes only if listGroups hands back the very
    // arrays that were warmed.
    const shown = listGroups(tasks(), null, TODAY);
    expect([shown.past, shown.today, shown.upcoming].map((g) => taskMatcher.prepared(g))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("counts the matches behind a folded Past Tasks heading", () => {
    viewState.pastTasksCollapsed = true;
    viewState.taskQuery = "dentist";
    renderTasks();
    // jaw is still listed because the outline reads hidden cards; the next check shows that its
    // group is in fact hidden.
    expect(outline()).toEqual(["Past Tasks (1)", "jaw", "Today (1)", "dent"]);
    expect(byIdOrFail("past-tasks-group").hidden).toBe(true);
  });

  it("marks the matched words as elements and keeps record text as text", async () => {
    await storeTasks(task({ id: "mark", text: "<b>Café</b> <i>", note: "cafe\nline two", startDate: TODAY }));
    viewState.taskQuery = "cafe";
    renderTasks();
    const card = list().querySelector<HTMLElement>('.task-card[data-task-id="mark"]')!;
    const text = card.querySelector(".task-text")!;
    // Had the text been parsed as HTML, its own b and i tags would be found here.
    expect(text.querySelector("b, i")).toBeNull();
    expect([...text.querySelectorAll("mark")].map((m) => m.textContent)).toEqual(["Café"]);
    expect(text.textContent).toBe("<b>Café</b> <i>");
    const note = card.querySelector(".task-note")!;
    expect([...note.querySelectorAll("mark")].map((m) => m.textContent)).toEqual(["cafe"]);
    expect(note.querySelectorAll("br")).toHaveLength(1);
  });

  it("types, clears with the button and with Escape", async () => {
    const field = byIdOrFail<HTMLInputElement>("task-search");
    const clear = byIdOrFail("task-search-clear");
    const type = async (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      // Typing is drawn in an animation frame, so the helper waits for one. Only Date is faked, so
      // the frame really comes.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    };
    await type("milk");
    expect(outline()).toEqual(["Upcoming (1)", "milk"]);
    expect(clear.hidden).toBe(false);
    press(clear);
    expect(field.value).toBe("");
    expect(clear.hidden).toBe(true);
    // Three headings and five cards make the 8 lines of the full list, read without waiting for a
    // frame.
    expect(outline()).toHaveLength(8);
    await type("ana");
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(field.value).toBe("");
    expect(outline()).toHaveLength(8);
  });
});

describe("searching the notes", () => {
  // "recipe butter" takes one word from the title and one from the content, so the two are
  // searched together as one record.
  it.each([
    ["a word of a title", "SHOPPING", ["Shopping"]],
    ["a word of a text without its accent", "creme", ["Recipe"]],
    ["words of the title and the text", "recipe butter", ["Recipe"]],
    ["nothing", "xyz", []],
  ])("finds %s", async (_name, query, titles) => {
    wireNotes();
    await saveNoteLocal({
      id: "n1",
      title: "Shopping",
      content: "Milk, bread",
      date: "2026-03-18T08:00:00.000Z",
    });
    await saveNoteLocal({
      id: "n2",
      title: "Recipe",
      content: "Crème brûlée with butter",
      date: "2026-03-17T08:00:00.000Z",
    });
    viewState.noteQuery = query;
    switchSection("notes");
    renderNotes();
    const grid = byIdOrFail("notes-grid");
    expect([...grid.querySelectorAll(".note-card-title")].map((t) => t.textContent)).toEqual(titles);
    // "xyz" is the one row without titles, which lets the message be written out here.
    if (titles.length === 0)
      expect(grid.querySelector(".notes-empty-title")?.textContent).toBe("No note matches “xyz”");
    else expect(grid.querySelector("mark")).not.toBeNull();
  });
});
