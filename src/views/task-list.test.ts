/*
 * Exercises the task list at three levels: the grouping rule on plain arrays, groups carried over
 * a small change, and the drawn page driven by presses and section switches. Each test starts on a
 * fresh page with the list's code and the press code already loaded, so effects can be looked for
 * right after an action. Page cases store tasks, draw, and read the result back from the DOM as an
 * outline or as card ids. Groups sorted from scratch by `groupTaskEntries` are the measure for
 * both the carried groups and the long lists drawn in slices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Task } from "../surfaces.ts";
import { switchSection } from "./frame.ts";
import { renderCalendar } from "./month-grid.ts";
import { wireMonthGrid } from "./month-grid-input.ts";
import { loadTaskPresses } from "./task-presses-entry.ts";
import {
  FIRST_CARDS,
  groupTaskEntries,
  listGroups,
  prepareTaskList,
  renderTasks,
  taskListFilled,
  WHOLE_LIST_LIMIT,
} from "./task-list.ts";
import { loadTaskList, updateTaskFilterIndicator } from "./task-list-entry.ts";
import { wireTaskList } from "./task-list-input.ts";
import { handleDeleteTask, toggleTaskCompletion } from "./task-actions-entry.ts";
import { startEditingTask } from "./task-editor-entry.ts";
import { byIdOrFail, freshPageAt, press, storeTasks, task } from "./tasks-page.fixture.ts";
import { loadAllFromDb, tasks } from "../records/store.ts";
import { deleteTaskLocal, saveTaskLocal, writeRecordsAtomically } from "../records/store-writes.ts";
import { viewState } from "./view-state.ts";
import { smallChange } from "./task-group-changes.ts";

// Vitest moves these mocks above the imports, so the modules that hand work to the editor and the
// task actions already get the spies. A press then only records its call.
vi.mock("./task-editor-entry.ts", () => ({ quickAddTask: vi.fn(), startEditingTask: vi.fn() }));
vi.mock("./task-actions-entry.ts", () => ({ handleDeleteTask: vi.fn(), toggleTaskCompletion: vi.fn() }));

// Wednesday 18 March 2026.
const NOW = new Date(2026, 2, 18, 10, 30);
/**
 * The DateKey of NOW, whose month 2 is March because months count from 0. The two must stay the
 * same day: direct calls are given TODAY, while the drawn page goes by NOW.
 */
const TODAY = "2026-03-18";

/**
 * Looked up at each call, as every test begins with a fresh page and a kept element could belong
 * to an earlier one.
 */
const list = () => byIdOrFail("task-list");
const cards = (within: Element = list()) => Array.from(within.querySelectorAll<HTMLElement>(".task-card"));
/**
 * The `!` only quiets the type checker: a card that is not drawn yet still comes back as null,
 * which the long-list cases rely on.
 */
const card = (id: string) => list().querySelector<HTMLElement>(`.task-card[data-task-id="${id}"]`)!;
const pastGroup = () => byIdOrFail("past-tasks-group");
const pastToggle = () => list().querySelector<HTMLElement>(".past-tasks-toggle")!;
const chip = () => byIdOrFail("task-filter-indicator");
const ids = (entries: Array<{ task: Task }>) => entries.map((e) => e.task.id);
const dates = (entries: Array<{ date: string }>) => entries.map((e) => e.date);

/** The list as a reader sees it: each heading with its count, then the ids of its cards. */
function outline(): string[] {
  // An open or folded Past Tasks group takes one line, such as "folded: p2 p1", while the other
  // groups give one line per card. The empty panel, or a child nobody expected, adds its own text,
  // so a stray element breaks the comparison instead of being passed over.
  const lines: string[] = [];
  for (const child of Array.from(list().children) as HTMLElement[]) {
    if (child.classList.contains("task-group-heading")) {
      // A heading without its title or count would read "undefined" here and fail the comparison.
      lines.push(
        `${child.querySelector(".group-title")?.textContent} (${child.querySelector(".group-count")?.textContent})`,
      );
    } else if (child.id === "past-tasks-group") {
      lines.push(
        `${child.hidden ? "folded" : "open"}: ${cards(child)
          .map((c) => c.dataset.taskId)
          .join(" ")}`,
      );
    } else if (child.classList.contains("task-group-cards")) {
      for (const c of cards(child)) lines.push(c.dataset.taskId ?? "");
    } else {
      lines.push(child.textContent ?? "");
    }
  }
  return lines;
}

/**
 * Starts exactly a week before TODAY, so it is a past task by its start date and still falls on
 * today and on later days.
 */
const daily = task({
  id: "d",
  text: "Stretch",
  startDate: "2026-03-11",
  recurrence: { type: "daily", days: [] },
});

beforeEach(async () => {
  // The page comes first, since the wiring below looks up its elements. Both loads are awaited so
  // that drawings and presses take effect at once instead of being held until the code arrives.
  await freshPageAt(NOW);
  await loadTaskList();
  await loadTaskPresses();
  wireMonthGrid();
  wireTaskList();
  // The list is drawn while its section is shown (a hidden one waits; see below).
  switchSection("tasks");
});

afterEach(() => {
  // Puts the real clock back, so that a time set for one test does not reach the next.
  vi.useRealTimers();
});

/** Past, today and upcoming tasks, two of them on the same day. */
const sixTasks = () => [
  task({ id: "1", startDate: "2026-03-20" }),
  task({ id: "2", startDate: "2026-03-01" }),
  task({ id: "3", startDate: "2026-03-20" }),
  task({ id: "4", startDate: TODAY }),
  task({ id: "5", startDate: "2026-02-27" }),
  task({ id: "6", startDate: "2026-03-19" }),
];

describe("groupTaskEntries", () => {
  // The daily task is last in store order, which is why it follows "4" when today is selected and
  // "3" on 20 March.
  const store = [...sixTasks(), daily];

  it("without a day, lists every task once at its start date, by date and then store order", () => {
    const groups = groupTaskEntries(store, null, TODAY);
    expect(ids(groups.past)).toEqual(["5", "2", "d"]);
    expect(dates(groups.past)).toEqual(["2026-02-27", "2026-03-01", "2026-03-11"]);
    expect(ids(groups.today)).toEqual(["4"]);
    // "6" leads with 19 March. "1" and "3" share 20 March and keep their store order, so the sort
    // has to be stable for equal dates.
    expect(ids(groups.upcoming)).toEqual(["6", "1", "3"]);
  });

  it.each([
    ["today", TODAY, "today", ["4", "d"]],
    ["a past day", "2026-03-01", "past", ["2"]],
    ["a past day of a repeating task", "2026-03-12", "past", ["d"]],
    ["a future day", "2026-03-20", "upcoming", ["1", "3", "d"]],
  ] as const)("with %s selected, lists the tasks falling on it at that day", (_n, day, group, expected) => {
    // The daily task began on 11 March, so it shows on the 12th, 18th and 20th but not on the 1st,
    // where "2" stands alone.
    const groups = groupTaskEntries(store, day, TODAY);
    expect(ids(groups[group])).toEqual(expected);
    // Each entry carries the selected day as its date, even the daily task, whose own start date
    // is 11 March.
    expect(new Set(dates(groups[group]))).toEqual(new Set([day]));
    // The total over all three groups shows that nothing slipped into the two groups the case does
    // not name.
    expect(groups.past.length + groups.today.length + groups.upcoming.length).toBe(expected.length);
  });

  // Guards against an order kept from before a save: the save replaces the record in the same list.
  it("follows a task whose date changed in place", () => {
    const list = [task({ id: "a", startDate: "2026-03-20" }), task({ id: "b", startDate: "2026-03-25" })];
    expect(ids(groupTaskEntries(list, null, TODAY).upcoming)).toEqual(["a", "b"]);
    // The array stays the same object and only its first slot changes. An order remembered by the
    // array alone would still say a, b, though 30 March now comes after 25 March.
    list[0] = { ...(list[0] as Task), startDate: "2026-03-30" };
    expect(ids(groupTaskEntries(list, null, TODAY).upcoming)).toEqual(["b", "a"]);
  });

  it("shows a task the rule never places only while no day is selected", () => {
    // The first task's only day is skipped, and the second's "Daily" is not the lower-case "daily"
    // the rule knows. Neither falls on any day, so the list without a selected day is where they
    // can still be found.
    const odd = [
      task({ id: "skip", startDate: "2026-03-25", skippedDates: ["2026-03-25"] }),
      task({ id: "typo", startDate: "2026-03-25", recurrence: { type: "Daily", days: [] } }),
    ];
    expect(ids(groupTaskEntries(odd, null, TODAY).upcoming)).toEqual(["skip", "typo"]);
    expect(ids(groupTaskEntries(odd, "2026-03-25", TODAY).upcoming)).toEqual([]);
  });
});

describe("listGroups after a save or a delete", () => {
  const before = sixTasks();
  const at = (i: number) => before[i] as Task;
  // Only the task at `i` becomes a new object. The others keep their identity, which `smallChange`
  // compares with `===`; copying them all would make every task count as replaced.
  const replaced = (i: number, change: Partial<Task>) =>
    before.map((t, j) => (j === i ? { ...t, ...change } : t));
  // Each as the store makes it: a saved task in its place, a deleted one filtered out, a new one pushed.
  const cases: Array<[string, Task[], boolean]> = [
    ["a task ticked", replaced(2, { completed: true }), true],
    ["a task's text edited", replaced(3, { text: "Other" }), true],
    ["two tasks changed", before.map((t, j) => (j === 0 || j === 4 ? { ...t, text: "x" } : t)), true],
    ["a task deleted", before.filter((_, j) => j !== 2), true],
    ["the last task deleted", before.slice(0, -1), true],
    ["a task added on a date already listed", [...before, task({ id: "7", startDate: "2026-03-20" })], true],
    ["a task added for today", [...before, task({ id: "7", startDate: TODAY })], true],
    ["a past task added", [...before, task({ id: "7", startDate: "2026-01-01" })], true],
    ["a task added after every other", [...before, task({ id: "7", startDate: "2027-01-01" })], true],
    ["a task moved to another date", replaced(0, { startDate: "2026-03-01" }), false],
    ["a task moved from past to upcoming", replaced(4, { startDate: "2026-04-01" }), false],
    ["the list reloaded in another order", [...before].reverse(), false],
    ["two tasks deleted", before.filter((_, j) => j !== 1 && j !== 3), false],
  ];

  it.each(cases)("%s: the same groups as sorting the new list", (_name, after, small) => {
    // The flag in each case says whether the quick path may be taken. A changed start date gives
    // null at once, and so do two deletions, because only a list shorter by exactly one counts as
    // a delete.
    expect(smallChange(before, after) !== null).toBe(small);
    // Gives `listGroups` the groups of the old list first, so that the next call has something to
    // carry over. For a task added on 20 March, the search in 19, 20, 20 ends at index 3, after
    // both tasks of that date.
    listGroups(before, null, TODAY);
    const carried = listGroups(after, null, TODAY);
    const sorted = groupTaskEntries(after, null, TODAY);
    for (const name of ["past", "today", "upcoming"] as const) {
      expect(ids(carried[name])).toEqual(ids(sorted[name]));
      // Equal ids are not enough: an entry still holding the record from before a tick or an edit
      // has the same id, and only comparing the whole tasks shows it.
      expect(carried[name].map((e) => e.task)).toEqual(sorted[name].map((e) => e.task));
    }
  });

  it("leaves the groups before the change as they were", () => {
    const old = listGroups(before, null, TODAY);
    // Copied out as strings beforehand. Comparing the old group with itself later would pass even
    // if an entry had been spliced out of it.
    const upcoming = ids(old.upcoming);
    listGroups([...before.slice(0, 2), { ...at(2), completed: true }, ...before.slice(3)], null, TODAY);
    listGroups(
      before.filter((_, j) => j !== 0),
      null,
      TODAY,
    );
    // Both changes touch tasks of 20 March, so this is the group that would lose an entry or show
    // a ticked task if it were changed without being copied.
    expect(ids(old.upcoming)).toEqual(upcoming);
    expect(old.upcoming.every((e) => e.task.completed !== true)).toBe(true);
  });
});

describe("the sorting done ahead for a hidden list", () => {
  // It goes a slice at a time, and a save between slices replaces a task in the store's list in
  // place: an order made partly from the task as it was must not be kept for the list as it is.
  it("keeps no order made from tasks that a save changed meanwhile", async () => {
    // All 600 share one date, so their order is store order and "t0" stands first until the save
    // below moves it.
    await storeTasks(
      ...Array.from({ length: 600 }, (_, i) => task({ id: `t${i}`, startDate: "2026-04-01" })),
    );
    let letGo = () => {};
    // The promise's executor runs at once, so `letGo` is already the real resolver on the next
    // line. The sorting waits on this promise for as long as the test wants.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Not awaited here: the save has to land while the preparation is paused, and awaiting it
    // before `letGo` would wait forever.
    const prepared = prepareTaskList(() => held);
    await saveTaskLocal({ ...(tasks()[0] as Task), startDate: "2026-05-01" });
    letGo();
    await prepared;
    const upcoming = listGroups(tasks(), null, TODAY).upcoming;
    // "t0" went from first to last by its new date. An order kept from before the save would leave
    // it at the front.
    expect(upcoming.at(-1)).toMatchObject({ task: { id: "t0" }, date: "2026-05-01" });
    expect(ids(upcoming)).toEqual(ids(groupTaskEntries(tasks(), null, TODAY).upcoming));
  });
});

describe("renderTasks", () => {
  it("draws the three groups with their counts, Past Tasks folded at start", async () => {
    await storeTasks(
      task({ id: "u1", startDate: "2026-04-02" }),
      task({ id: "p1", startDate: "2026-03-02" }),
      task({ id: "t1", startDate: TODAY }),
      task({ id: "p2", startDate: "2025-12-31" }),
    );
    renderTasks();
    // "p2" comes before "p1" though stored later, as 31 December 2025 is the earlier date. The
    // folded group's cards are in the page, only hidden.
    expect(outline()).toEqual(["Past Tasks (2)", "folded: p2 p1", "Today (1)", "t1", "Upcoming (1)", "u1"]);
    expect(pastToggle().getAttribute("aria-expanded")).toBe("false");
  });

  it("folds and unfolds Past Tasks on its heading, and keeps that across redraws", async () => {
    await storeTasks(
      task({ id: "p1", startDate: "2026-03-02" }),
      task({ id: "u1", startDate: "2026-04-02" }),
    );
    renderTasks();
    // Pressed on the title inside the heading, so the listener has to find the toggle from a child
    // element.
    press(pastToggle().querySelector(".group-title")!);
    expect(pastGroup().hidden).toBe(false);
    expect(pastToggle().getAttribute("aria-expanded")).toBe("true");
    renderTasks();
    expect(pastGroup().hidden).toBe(false);
    press(pastToggle());
    expect(pastGroup().hidden).toBe(true);
    // A press elsewhere in the list changes nothing.
    const before = list().firstChild;
    press(card("u1"));
    // A redraw replaces the nodes, so finding the same first child shows that none took place.
    expect(list().firstChild).toBe(before);
  });

  // Guards against a redraw dropping the focus to the page: a keyboard user would start over at the top.
  it.each([
    ["a card's tick", () => card("p1").querySelector<HTMLElement>(".task-check")!, ".task-check"],
    ["a card's delete button", () => card("p1").querySelector<HTMLElement>(".delete-task")!, ".delete-task"],
    ["the Past Tasks heading", () => pastToggle(), ".past-tasks-toggle"],
  ])("gives the focus back to %s after a redraw", async (_name, control, selector) => {
    await storeTasks(
      task({ id: "p0", startDate: "2026-03-01" }),
      task({ id: "p1", startDate: "2026-03-02" }),
    );
    // Unfolded before drawing, because a control inside a hidden group cannot take the focus.
    viewState.pastTasksCollapsed = false;
    renderTasks();
    const before = control();
    before.focus();
    renderTasks();
    // Shows that the redraw really replaced the focused control. Otherwise the focus would still
    // be there without anyone giving it back.
    expect(before.isConnected).toBe(false);
    // With "p0" drawn above it, looking inside "p1" tells the right card's control from merely the
    // first of its kind.
    const owner = selector === ".past-tasks-toggle" ? list() : card("p1");
    expect(document.activeElement).toBe(owner.querySelector(selector));
  });

  it("shows only the groups that have entries", async () => {
    await storeTasks(task({ id: "u1", startDate: "2026-04-02" }));
    renderTasks();
    expect(outline()).toEqual(["Upcoming (1)", "u1"]);
  });

  it.each([
    ["an empty store", [], null, "No tasks yet", "Add your first task to get organized!"],
    [
      "a selected day without tasks",
      [task({ id: "elsewhere", startDate: "2026-05-01" })],
      new Date(2026, 2, 3),
      "No tasks for this day",
      'Click "+" or add one below.',
    ],
  ])("with %s shows the empty panel", async (_name, stored, selected, first, second) => {
    await storeTasks(...stored);
    viewState.selectedDate = selected;
    renderTasks();
    // The panel stands alone: no heading with a zero count is left beside it.
    expect(list().children).toHaveLength(1);
    const lines = Array.from(list().querySelectorAll(".task-empty p")).map((p) => p.textContent);
    expect(lines).toEqual([first, second]);
  });

  it("draws a card's parts, with every text as typed", async () => {
    const typed = `<b>bold</b> & "quoted" 'single'`;
    await storeTasks(
      task({
        id: "c1",
        text: typed,
        note: "first line <i>\nsecond & line",
        startDate: "2026-03-25",
        alarmTime: "07:45",
        completed: true,
        recurrence: { type: "weekly", days: ["3"] },
      }),
      task({ id: "c2", text: "Plain", startDate: "2026-03-26" }),
    );
    renderTasks();
    const full = card("c1");
    expect(full.className).toMatch(/\bcat-upcoming\b/);
    expect(full.classList.contains("completed")).toBe(true);
    expect(full.querySelector<HTMLInputElement>(".task-check")!.checked).toBe(true);
    expect(full.querySelector(".task-check")!.getAttribute("aria-label")).toBe("Mark complete");
    // The first child must be a text node with everything typed. Parsed as markup, it would be a
    // bold element whose text is just "bold".
    expect(full.querySelector(".task-text")!.firstChild?.textContent).toBe(typed);
    expect(full.querySelector(".recurring-badge")?.textContent).toBe("↻ Weekly");
    const note = full.querySelector(".task-note")!;
    expect(Array.from(note.childNodes).map((n) => n.nodeName)).toEqual(["#text", "BR", "#text"]);
    // The line break became an element of its own and adds nothing to `textContent`, so the two
    // lines read as one here.
    expect(note.textContent).toBe("first line <i>second & line");
    expect(full.querySelector(".task-date")?.textContent).toBe("2026-03-25");
    expect(full.querySelector(".task-alarm")?.textContent).toBe("07:45");
    expect(full.querySelector(".task-alarm.icon-bell")).not.toBe(null);
    // Icon placeholders are `i` elements with `data-lucide`, so they are let through. Any other
    // `b` or `i` would have come from the typed text.
    expect(list().querySelector("b, i:not([data-lucide])")).toBe(null);
    const edit = full.querySelector<HTMLElement>(".edit-task")!;
    expect([edit.title, edit.getAttribute("aria-label"), edit.dataset.taskId]).toEqual([
      "Edit task",
      "Edit task",
      "c1",
    ]);
    const del = full.querySelector<HTMLElement>(".delete-task")!;
    // The delete button carries the date as well as the id, and both are passed on when it is
    // pressed.
    expect([del.title, del.getAttribute("aria-label"), del.dataset.taskId, del.dataset.date]).toEqual([
      "Delete task",
      "Delete task",
      "c1",
      "2026-03-25",
    ]);

    const plain = card("c2");
    expect(plain.classList.contains("completed")).toBe(false);
    expect(plain.querySelector(".recurring-badge, .task-note, .task-alarm")).toBe(null);
  });

  it("colours each card by its display date", async () => {
    await storeTasks(daily);
    renderTasks();
    // Without a selected day the card goes by its start date, 11 March. Selecting the 18th makes
    // the same record a card of today.
    expect(card("d").className).toMatch(/\bcat-past\b/);
    viewState.selectedDate = new Date(2026, 2, 18);
    renderTasks();
    expect(card("d").className).toMatch(/\bcat-today\b/);
    expect(card("d").querySelector(".task-date")?.textContent).toBe(TODAY);
  });

  it("a daily task that started last week: once in Past without a day, under Today with today selected", async () => {
    await storeTasks(daily);
    renderTasks();
    expect(outline()).toEqual(["Past Tasks (1)", "folded: d"]);
    expect(card("d").querySelector<HTMLElement>(".delete-task")!.dataset.date).toBe("2026-03-11");
    viewState.selectedDate = new Date(2026, 2, 18);
    renderTasks();
    expect(outline()).toEqual(["Today (1)", "d"]);
    // The button's date follows the day shown, not the start date, so a delete of a repeating task
    // is handed the day the user is looking at.
    expect(card("d").querySelector<HTMLElement>(".delete-task")!.dataset.date).toBe(TODAY);
  });

  it("hands edit, delete and the tick to the editor and the task actions", async () => {
    await storeTasks(task({ id: "a", startDate: "2026-03-30" }));
    renderTasks();
    press(card("a").querySelector(".edit-task")!);
    expect(startEditingTask).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }));
    press(card("a").querySelector(".delete-task")!);
    expect(handleDeleteTask).toHaveBeenCalledWith("a", "2026-03-30");
    // The change event must bubble, since the listener sits on the list and not on the card.
    card("a")
      .querySelector(".task-check")!
      .dispatchEvent(new Event("change", { bubbles: true }));
    expect(toggleTaskCompletion).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }));
  });
});

// Thousands of cards in happy-dom: seconds on a loaded machine, so these cases wait longer.
describe("a list too long to draw at once", { timeout: 30_000 }, () => {
  /** 40 past, 3 today, the rest upcoming over a few weeks: past the limit for one replacement. */
  const many = (count = WHOLE_LIST_LIMIT + 300) =>
    Array.from({ length: count }, (_, i) =>
      task({
        id: `t${String(i).padStart(4, "0")}`,
        startDate:
          i < 40 ? "2026-03-01" : i < 43 ? TODAY : `2026-04-${String((i % 28) + 1).padStart(2, "0")}`,
      }),
    );

  async function storeMany(list: Task[]): Promise<void> {
    // One write for all the records instead of hundreds of saves. It goes to the database, so the
    // load after it is what brings the tasks into `tasks()`.
    await writeRecordsAtomically({ clearFirst: true, tasks: list, notes: [] });
    await loadAllFromDb();
  }

  /** What the list should hold, group by group, from the rule itself. */
  function expected(): string[] {
    const groups = groupTaskEntries(tasks(), null, TODAY);
    const lines: string[] = [];
    if (groups.past.length > 0) {
      lines.push(`Past Tasks (${groups.past.length})`);
      // A long list leaves the cards of a folded group undrawn, so the line ends after "folded: ",
      // just as `outline` writes an empty group. In a short list the folded cards are there.
      lines.push(
        `${viewState.pastTasksCollapsed ? "folded" : "open"}: ${viewState.pastTasksCollapsed ? "" : ids(groups.past).join(" ")}`,
      );
    }
    if (groups.today.length > 0) lines.push(`Today (${groups.today.length})`, ...ids(groups.today));
    if (groups.upcoming.length > 0)
      lines.push(`Upcoming (${groups.upcoming.length})`, ...ids(groups.upcoming));
    return lines;
  }

  it("draws the first cards at once with full counts, then every entry exactly once, in order", async () => {
    await storeMany(many());
    renderTasks();
    expect(cards()).toHaveLength(FIRST_CARDS);
    // The headings are complete before the cards are: 40 past, 3 today and 657 upcoming make 700,
    // which is the limit plus 300. Changing WHOLE_LIST_LIMIT changes the 657 here and the 700
    // below.
    expect(outline().filter((line) => line.includes("("))).toEqual([
      "Past Tasks (40)",
      "Today (3)",
      "Upcoming (657)",
    ]);
    // `aria-busy` stays on the list until the last slice is in.
    expect(list().getAttribute("aria-busy")).toBe("true");
    await taskListFilled();
    expect(outline()).toEqual(expected());
    expect(list().hasAttribute("aria-busy")).toBe(false);

    // Unfolding draws the long folded group too.
    press(pastToggle());
    await taskListFilled();
    expect(outline()).toEqual(expected());
    // Distinct ids are counted, so a card drawn twice cannot make up for one that is left out.
    expect(new Set(cards().map((c) => c.dataset.taskId)).size).toBe(700);
  });

  // Guards against a slice of the older redraw landing in the newer list: entries twice, or stale ones.
  it("a redraw while the list still fills shows the newer list alone", async () => {
    await storeMany(many());
    renderTasks();
    // Both changes come while the first drawing is still filling. "late" falls on 30 April, past
    // the 28th, the last day `many` gives out, so it belongs at the very end.
    await deleteTaskLocal("t0600");
    await saveTaskLocal(task({ id: "late", startDate: "2026-04-30" }));
    renderTasks();
    // A second redraw straight away has to supersede the first just as the first superseded the
    // original filling.
    renderTasks();
    await taskListFilled();
    expect(outline()).toEqual(expected());
    expect(cards().some((c) => c.dataset.taskId === "t0600")).toBe(false);
    expect(cards().filter((c) => c.dataset.taskId === "late")).toHaveLength(1);
  });

  // Guards against the focus being dropped when the focused card only comes back in a later slice.
  it("gives the focus back to a card far down the list, also across a second redraw", async () => {
    await storeMany(many());
    renderTasks();
    await taskListFilled();
    card("t0650").querySelector<HTMLElement>(".delete-task")!.focus();
    renderTasks();
    // The card is not among the first ones, so for now the focus has nowhere to go. The wish to
    // return to it must outlive the next redraw too, when the page no longer has that card
    // focused.
    expect(card("t0650")).toBe(null);
    renderTasks();
    await taskListFilled();
    expect(document.activeElement).toBe(card("t0650").querySelector(".delete-task"));

    // A place the user focuses meanwhile wins over the card.
    card("t0650").querySelector<HTMLElement>(".task-check")!.focus();
    renderTasks();
    // Focused while the slices are still arriving, so the list must see that the user has moved on
    // before it gives the focus back.
    byIdOrFail("task-input").focus();
    await taskListFilled();
    expect(document.activeElement?.id).toBe("task-input");
  });

  /** Each block's cards in Upcoming, by id. */
  const upcomingBlocks = () =>
    Array.from(byIdOrFail("upcoming-tasks-group").children).map((block) =>
      cards(block).map((c) => c.dataset.taskId),
    );

  // Guards against a change in place leaving cards out of order, twice or stale, or blocks other
  // than a new drawing's (rows would then end early in the middle of the list).
  it("changes a finished list in place for a tick, a delete and adds, as a new drawing would show it", async () => {
    await storeMany(many());
    renderTasks();
    await taskListFilled();
    // No change below touches this task, so its node serves as the witness: the same element
    // afterwards means the list was not drawn anew.
    const unchanged = card("t0043");
    const ticked = tasks().find((t) => t.id === "t0100") as Task;
    // The ticked card's content changes, so its focused checkbox is the one that could lose the
    // focus.
    card("t0100").querySelector<HTMLElement>(".task-check")!.focus();

    const changes: Array<[string, () => Promise<unknown>]> = [
      ["tick", () => saveTaskLocal({ ...ticked, completed: true }, ticked)],
      ["delete", () => deleteTaskLocal("t0050")],
      [
        "add early and today",
        async () => {
          await saveTaskLocal(task({ id: "early", startDate: "2026-04-01" }));
          await saveTaskLocal(task({ id: "now", startDate: TODAY }));
        },
      ],
    ];
    // The changes build on one another, with a drawing after each, so every step is one replaced
    // task, one removed, or two added at the end of the store.
    for (const [name, change] of changes) {
      await change();
      renderTasks();
      // Checked without waiting: a change in place leaves nothing to fill in later.
      expect(list().hasAttribute("aria-busy"), name).toBe(false);
      expect(outline(), name).toEqual(expected());
      expect(card("t0043"), name).toBe(unchanged);
    }
    expect(card("t0100").classList.contains("completed")).toBe(true);
    expect(document.activeElement).toBe(card("t0100").querySelector(".task-check"));

    // Read before the toggling below replaces every block.
    const inPlace = upcomingBlocks();
    // Folding Past Tasks open and shut again draws the whole list anew.
    press(pastToggle());
    press(pastToggle());
    await taskListFilled();
    // Proves that the whole list was drawn again, so the next line compares two different ways of
    // arriving at the same blocks.
    expect(card("t0043")).not.toBe(unchanged);
    expect(inPlace).toEqual(upcomingBlocks());
  });

  it("up to the limit, draws the whole list in the one replacement", async () => {
    await storeMany(many(WHOLE_LIST_LIMIT));
    renderTasks();
    expect(list().hasAttribute("aria-busy")).toBe(false);
    // The limit itself still counts as short. The 40 folded past cards are included in this
    // number, since a short list draws them too.
    expect(cards()).toHaveLength(WHOLE_LIST_LIMIT);
  });
});

describe("a list in a section not shown", () => {
  it("is drawn when its section is shown, from the records as they are then", async () => {
    await storeTasks(task({ id: "a", startDate: TODAY }));
    switchSection("calendar");
    renderTasks();
    // The request made while the calendar was shown is kept back, and the one after "b" is stored
    // adds no second drawing.
    expect(cards()).toEqual([]);
    await storeTasks(task({ id: "b", startDate: TODAY }));
    renderTasks();
    expect(cards()).toEqual([]);

    switchSection("tasks");
    // The switch alone draws the list, at once, and reads the records at that moment, which is why
    // "b" is there as well.
    expect(cards().map((c) => c.dataset.taskId)).toEqual(["a", "b"]);
    // Shown again later without a change: nothing is drawn twice.
    const first = list().firstChild;
    switchSection("calendar");
    switchSection("tasks");
    expect(list().firstChild).toBe(first);
  });

  it("keeps what it showed while hidden, and a redraw while shown draws at once", async () => {
    await storeTasks(task({ id: "a", startDate: TODAY }));
    renderTasks();
    switchSection("notes");
    await storeTasks(task({ id: "b", startDate: TODAY }));
    renderTasks();
    // The hidden list still shows the old cards, although "b" is stored and a drawing was asked
    // for.
    expect(cards().map((c) => c.dataset.taskId)).toEqual(["a"]);
    switchSection("tasks");
    expect(cards().map((c) => c.dataset.taskId)).toEqual(["a", "b"]);
    await storeTasks(task({ id: "c", startDate: TODAY }));
    renderTasks();
    expect(cards().map((c) => c.dataset.taskId)).toEqual(["a", "b", "c"]);
  });
});

describe("the filter chip", () => {
  it("is hidden without a selected day and shows the day's DateKey with one", () => {
    updateTaskFilterIndicator();
    expect(chip().classList.contains("hidden")).toBe(true);
    viewState.selectedDate = new Date(2026, 0, 5);
    updateTaskFilterIndicator();
    expect(chip().classList.contains("hidden")).toBe(false);
    expect(chip().hidden).toBe(false);
    // Month 0 is January, and both parts are padded to two digits as in every DateKey.
    expect(byIdOrFail("task-filter-label").textContent).toBe("2026-01-05");
    expect(byIdOrFail("clear-task-filter").getAttribute("aria-label")).toBe("Clear filter");
  });

  it("clears the day and shows every task again, keeping the shown month", async () => {
    await storeTasks(task({ id: "a", startDate: "2026-04-10" }), task({ id: "b", startDate: "2026-04-11" }));
    viewState.currentDate = new Date(2026, 3, 1);
    switchSection("calendar");
    renderCalendar();
    press(byIdOrFail("calendar-body").querySelector('[data-date="2026-04-10"]')!);
    // The shown month goes on to May while 10 April stays selected, so the two can be told apart
    // when the filter is cleared.
    press(byIdOrFail("next-month"));
    switchSection("tasks");
    expect(cards().map((c) => c.dataset.taskId)).toEqual(["a"]);

    // Pressed on the icon when there is one, drawn or still a placeholder, as a tap would usually
    // land there.
    press(byIdOrFail("clear-task-filter").querySelector("svg, i") ?? byIdOrFail("clear-task-filter"));
    expect(viewState.selectedDate).toBe(null);
    // Clearing the day leaves the calendar where the user had paged to, not back at the month of
    // the day that was selected.
    expect(byIdOrFail("month-display").textContent).toBe("May");
    expect(chip().classList.contains("hidden")).toBe(true);
    // The chip is hidden with its old label still in it, as only a selected day writes the label.
    expect(byIdOrFail("task-filter-label").textContent).toBe("2026-04-10");
    expect(cards().map((c) => c.dataset.taskId)).toEqual(["a", "b"]);
  });

  it("a keyboard press on the clear button hands the focus on; a tap leaves it be", () => {
    const clear = byIdOrFail("clear-task-filter");
    // Browsers report a click made with Enter or Space with `detail` 0, and a single pointer click
    // with 1. That number is how the two are told apart here.
    for (const [detail, movesOn] of [
      [0, true],
      [1, false],
    ] as const) {
      // Selected again on each pass, because the press in the pass before cleared it and hid the
      // chip.
      viewState.selectedDate = new Date(2026, 2, 10);
      updateTaskFilterIndicator();
      clear.focus();
      clear.dispatchEvent(new MouseEvent("click", { bubbles: true, detail }));
      expect(chip().hidden).toBe(true);
      // The button disappears with its chip, so a keyboard user is moved to the task field instead
      // of losing their place. After a tap the field is not focused.
      expect(document.activeElement?.id === "task-input").toBe(movesOn);
    }
  });
});
