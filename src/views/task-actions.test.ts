/*
 * Runs deleting and ticking against a page rebuilt for each test, with the two renderers replaced
 * by ones that only record that they were called. A deletion test starts the handler and keeps its
 * promise, waits for the dialog, answers it and only then awaits the promise. Awaiting it first
 * would hang, because the handler itself waits for the answer. The checks then read the stored
 * tasks and the recorded redraws, so a test shows both what was written and whether the views were
 * told.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { StoredTask } from "../surfaces.ts";
import { tasks } from "../records/store.ts";
import { handleDeleteTask, toggleTaskCompletion } from "./task-actions.ts";
import {
  answerConfirm,
  byIdOrFail,
  freshPage,
  isShown,
  modalOpened,
  press,
  pressEscape,
  refuseWrites,
  stored,
  storeTasks,
  task,
} from "./tasks-page.fixture.ts";

/**
 * Vitest moves vi.mock calls above the imports, so the array their factories use is hoisted too
 * and exists before a replaced renderer can run.
 */
const drawn = vi.hoisted(() => [] as string[]);
// The rest of the module stays real, because task-actions.ts also takes DAY_CELLS from it.
vi.mock("./month-grid.ts", async (actual) => ({
  ...(await actual<object>()),
  renderCalendar: () => drawn.push("calendar"),
}));
// Both renderers push to the same array, so comparing it with ["calendar", "tasks"] checks their
// order and that each ran once.
vi.mock("./task-list-entry.ts", async (actual) => ({
  ...(await actual<object>()),
  renderTasks: () => drawn.push("tasks"),
}));

const DELETE_MODAL = "delete-modal-backdrop";

/**
 * The given fields are spread last, so a test can replace the recurrence or the id set here.
 */
const daily = (fields: Omit<Partial<StoredTask>, "id"> = {}) =>
  task({ id: "d1", text: "Stretch", recurrence: { type: "daily", days: [] }, ...fields });

/**
 * Ways to leave the choice unanswered, which the handler receives as null. They are functions so
 * that the modal is looked up at the press, in the page built for that test.
 */
const closeWays: Array<[string, () => void]> = [
  ["its Cancel", () => press(byIdOrFail(DELETE_MODAL).querySelector("[data-modal-close]")!)],
  ["Escape", pressEscape],
  ["a press on its backdrop", () => press(byIdOrFail(DELETE_MODAL))],
];

beforeEach(async () => {
  await freshPage();
  // Emptied after the page is set up, so a redraw during set-up does not count, and in place,
  // because the replaced renderers hold this same array.
  drawn.length = 0;
});

describe("deleting a one-time task", () => {
  it("asks with the task's text as typed and deletes on Delete", async () => {
    await storeTasks(task({ id: "o1", text: 'Pay <rent> & "fees"' }), task({ id: "o2" }));
    const done = handleDeleteTask("o1", "2030-05-06");
    // Read without waiting: handleDeleteTask awaits nothing before it calls showConfirm, so the
    // button already has its label.
    expect(byIdOrFail("confirm-ok").textContent).toBe("Delete");
    const asked = await answerConfirm("ok");
    await done;
    expect(asked).toEqual({
      title: "Delete task",
      // The task's text is set apart by direction isolates, so marks in it cannot turn our words around.
      message: 'Delete "\u2068Pay <rent> & "fees"\u2069"? This cannot be undone.',
      ok: "Delete",
      cancel: "Cancel",
    });
    expect(tasks().map((t) => t.id)).toEqual(["o2"]);
    expect(drawn).toEqual(["calendar", "tasks"]);
  });

  it.each([
    ["Cancel", () => press(byIdOrFail("confirm-cancel"))],
    ["Escape", pressEscape],
    ["a press beside the dialog", () => press(byIdOrFail("confirm-modal-backdrop"))],
  ])("keeps the task on %s", async (_how, close) => {
    await storeTasks(task({ id: "o1" }));
    const done = handleDeleteTask("o1", "2030-05-06");
    await modalOpened("confirm-modal-backdrop");
    close();
    await done;
    expect(stored("o1")).toBeDefined();
    // A declined question returns before the redraw, so the views are left alone.
    expect(drawn).toEqual([]);
  });

  // The rule puts these on their start date only, so there is no series to choose between.
  it.each([false, 0, ""])("asks the plain question for a task whose recurrence is %j", async (recurrence) => {
    // The cast gets a value past the type that a stored record could still hold.
    await storeTasks(task({ id: "p1", recurrence: recurrence as never }));
    const done = handleDeleteTask("p1", "2030-05-06");
    expect((await answerConfirm("ok")).title).toBe("Delete task");
    await done;
    expect(stored("p1")).toBeUndefined();
  });

  // An empty occurrence date is falsy, so even a repeating task takes the plain branch, and
  // confirming removes the whole series.
  it("asks the plain question for a repeating task when no occurrence is given", async () => {
    await storeTasks(daily());
    const done = handleDeleteTask("d1", "");
    await answerConfirm("ok");
    await done;
    expect(isShown(DELETE_MODAL)).toBe(false);
    expect(tasks()).toEqual([]);
  });

  it("does nothing for an id that is not in the list", async () => {
    await storeTasks(task({ id: "o1" }));
    // Can be awaited directly, since an unknown id returns before any question is asked.
    await handleDeleteTask("gone", "2030-05-06");
    expect(isShown("confirm-modal-backdrop")).toBe(false);
    expect(tasks()).toHaveLength(1);
    expect(drawn).toEqual([]);
  });
});

describe("deleting a repeating task", () => {
  it("Only this occurrence appends the day and changes nothing else", async () => {
    // The extra field shows that the save spreads the whole stored record instead of rebuilding it
    // from known fields.
    const before = daily({ skippedDates: ["2030-05-07"], mood: "extra field" });
    await storeTasks(before);
    const done = handleDeleteTask("d1", "2030-05-09");
    await modalOpened(DELETE_MODAL);
    press(byIdOrFail("delete-instance"));
    await done;
    expect(stored("d1")).toStrictEqual({ ...before, skippedDates: ["2030-05-07", "2030-05-09"] });
    expect(isShown(DELETE_MODAL)).toBe(false);
    expect(drawn).toEqual(["calendar", "tasks"]);
  });

  it("skipping a day twice appends it twice", async () => {
    await storeTasks(daily({ skippedDates: ["2030-05-09"] }));
    const done = handleDeleteTask("d1", "2030-05-09");
    await modalOpened(DELETE_MODAL);
    press(byIdOrFail("delete-instance"));
    await done;
    expect(stored("d1")?.skippedDates).toEqual(["2030-05-09", "2030-05-09"]);
  });

  it("gives a task without skipped dates its first one", async () => {
    const bare = daily();
    // Removes the field instead of emptying it, so the handler has to fall back to an empty list
    // before it appends.
    delete bare.skippedDates;
    await storeTasks(bare);
    const done = handleDeleteTask("d1", "2030-05-09");
    await modalOpened(DELETE_MODAL);
    press(byIdOrFail("delete-instance"));
    await done;
    expect(stored("d1")?.skippedDates).toEqual(["2030-05-09"]);
  });

  it.each([
    ["a weekly task", { type: "weekly", days: ["1"] }],
    ["a task of a misspelt type", { type: "dialy", days: [] }],
    ["a task whose recurrence has no type", { days: [] }],
  ])("Entire series removes %s", async (_case, recurrence) => {
    // A misspelt or missing type still counts as repeating here, unlike the false, 0 and "" above,
    // so the choice between occurrence and series is offered.
    await storeTasks(daily({ recurrence }), task({ id: "other" }));
    const done = handleDeleteTask("d1", "2030-05-09");
    await modalOpened(DELETE_MODAL);
    press(byIdOrFail("delete-all"));
    await done;
    expect(tasks().map((t) => t.id)).toEqual(["other"]);
    expect(drawn).toEqual(["calendar", "tasks"]);
  });

  it.each(closeWays)("closing by %s changes and redraws nothing", async (_how, close) => {
    await storeTasks(daily());
    const done = handleDeleteTask("d1", "2030-05-09");
    await modalOpened(DELETE_MODAL);
    close();
    await done;
    expect(isShown(DELETE_MODAL)).toBe(false);
    expect(stored("d1")?.skippedDates).toEqual([]);
    expect(drawn).toEqual([]);
  });

  // A choice left listening after its modal closed would also act on the next task's question.
  it("a closed choice does not answer the next one", async () => {
    await storeTasks(daily(), daily({ id: "d2" }));
    const first = handleDeleteTask("d1", "2030-05-09");
    await modalOpened(DELETE_MODAL);
    pressEscape();
    await first;
    const second = handleDeleteTask("d2", "2030-05-10");
    await modalOpened(DELETE_MODAL);
    press(byIdOrFail("delete-instance"));
    await second;
    expect(stored("d1")?.skippedDates).toEqual([]);
    expect(stored("d2")?.skippedDates).toEqual(["2030-05-10"]);
    // One pair of redraws for two questions: the first, closed with Escape, added none.
    expect(drawn).toEqual(["calendar", "tasks"]);
  });

  it("focuses Only this occurrence when the choice opens", async () => {
    await storeTasks(daily());
    void handleDeleteTask("d1", "2030-05-09");
    // Polled, because focus may move only some time after the modal opens.
    await vi.waitFor(() => expect(document.activeElement?.id).toBe("delete-instance"));
    pressEscape();
  });

  it("keeps a tick given while the choice was open", async () => {
    await storeTasks(daily());
    const done = handleDeleteTask("d1", "2030-05-09");
    await modalOpened(DELETE_MODAL);
    // The tick is saved while the handler is waiting. The handler then looks the task up again by
    // id; spreading the copy it found before the question would write the old completed value
    // back.
    await toggleTaskCompletion(stored("d1")!);
    press(byIdOrFail("delete-instance"));
    await done;
    expect(stored("d1")).toMatchObject({ completed: true, skippedDates: ["2030-05-09"] });
  });
});

describe("ticking", () => {
  it("flips the flag for the whole task and leaves every other field", async () => {
    const before = daily({ updatedAt: "2030-01-02T00:00:00.000Z", extra: [1, 2] });
    await storeTasks(before);
    await toggleTaskCompletion(stored("d1")!);
    expect(stored("d1")).toStrictEqual({ ...before, completed: true });
    expect(drawn).toEqual(["calendar", "tasks"]);
    // The task is read from the store again because the new flag is computed from the object
    // passed in: the earlier one, not yet completed, would give true a second time.
    await toggleTaskCompletion(stored("d1")!);
    expect(stored("d1")).toStrictEqual({ ...before, completed: false });
  });

  // Only true shows as done, so a tick must set true for any other stored value.
  it.each<[unknown, boolean]>([
    ["yes", true],
    [1, true],
    ["true", true],
    [null, true],
    [true, false],
  ])("a task stored with completed %j becomes %s", async (value, after) => {
    // For "yes", isCompleted is false and its negation stores true; only a stored true is turned
    // to false.
    await storeTasks(task({ id: "c1", completed: value as boolean }));
    await toggleTaskCompletion(stored("c1")!);
    expect(stored("c1")?.completed).toBe(after);
  });

  it("ticks a task that has no completed field", async () => {
    const bare = task({ id: "b1" });
    delete bare.completed;
    await storeTasks(bare);
    await toggleTaskCompletion(stored("b1")!);
    expect(stored("b1")?.completed).toBe(true);
  });

  // The browser has already drawn the tick on the checkbox: only a redraw from the lists takes it back.
  it("a refused write changes no task, redraws the views and is told", async () => {
    await storeTasks(task({ id: "r1" }));
    refuseWrites();
    // Not awaited yet, because the call finishes only after the notice about the refused write has
    // been answered.
    const ticked = toggleTaskCompletion(stored("r1")!);
    expect(await answerConfirm("ok")).toMatchObject({ title: "Not saved", cancel: null });
    await ticked;
    expect(stored("r1")?.completed).toBe(false);
    expect(drawn).toEqual(["calendar", "tasks"]);

    // Cleared so that the deletion's redraws are counted apart from the tick's; writes are still
    // refused.
    drawn.length = 0;
    const done = handleDeleteTask("r1", "2030-05-06");
    // The first OK confirms the deletion, and the second answers the notice that the write failed.
    await answerConfirm("ok");
    expect((await answerConfirm("ok")).message).toMatch(/^Could not save: /);
    await done;
    expect(stored("r1")).toBeDefined();
    expect(drawn).toEqual(["calendar", "tasks"]);
  });
});
