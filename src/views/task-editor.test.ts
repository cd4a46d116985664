/*
 * Drives the task form as a user would and checks what reaches the page and the store. The helpers
 * write into fields and fire the matching events, the form's handlers react, and the assertions
 * read back elements and stored tasks. The month grid and the task list are stubs that push their
 * names into one shared array, so a redraw can be counted and its order seen. The copy of the task
 * being edited lives in the editor module and outlasts a page, so each test starts with a reset
 * form. A save that opens a dialog must be started without awaiting it, then answered, then
 * awaited.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Recurrence, Task } from "../surfaces.ts";
import { todayKey } from "../records/dates.ts";
import { database, tasks } from "../records/store.ts";
import { deleteTaskLocal, saveTaskLocal } from "../records/store-writes.ts";
import { requestNotificationPermission } from "../platform/notifications.ts";
import {
  quickAddTask,
  resetTaskForm,
  startEditingTask,
  submitTaskForm,
  wireTaskEditor,
} from "./task-editor.ts";
import { switchSection } from "./frame.ts";
import { viewState } from "./view-state.ts";
import {
  answerConfirm,
  byIdOrFail,
  freshPage,
  isShown,
  press,
  refuseWrites,
  stored,
  storeTasks,
  task,
} from "./tasks-page.fixture.ts";

/**
 * vi.mock calls are moved above the imports, so the array that their factories name is hoisted
 * with them and exists whenever a stub runs.
 */
const drawn = vi.hoisted(() => [] as string[]);
vi.mock("./month-grid.ts", () => ({ renderCalendar: () => drawn.push("calendar") }));
vi.mock("./task-list-entry.ts", () => ({ renderTasks: () => drawn.push("tasks") }));
// The stub answers at once without a browser prompt, and vi.fn records the calls so that the alarm
// test can count them.
vi.mock("../platform/notifications.ts", () => ({
  requestNotificationPermission: vi.fn(async () => "granted"),
  notificationPermission: () => "default",
}));

const input = <T extends HTMLElement = HTMLInputElement>(id: string) => byIdOrFail<T>(id);
/**
 * The buttons exist only once wireTaskEditor has built them. The day is the weekday number as
 * text, "0" for Sunday to "6" for Saturday.
 */
const dayButton = (day: string) =>
  byIdOrFail("weekly-days-selector").querySelector<HTMLButtonElement>(`[data-day="${day}"]`)!;
/**
 * Reads the same attribute the save reads, in page order: Monday comes first and "0" last,
 * whatever order the buttons were pressed in.
 */
const pressedDays = () =>
  Array.from(byIdOrFail("weekly-days-selector").querySelectorAll<HTMLElement>("[data-day]"))
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.dataset.day);

/**
 * Setting a value from script fires no event, so the handlers that follow the date would not run
 * without the dispatch.
 */
function type(id: string, value: string): void {
  const field = input<HTMLInputElement | HTMLTextAreaElement>(id);
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * The form shows or hides the day buttons on this event. A value that matches no option would
 * leave the select empty, which the form reads as "none".
 */
function choose(recurrence: string): void {
  const select = input<HTMLSelectElement>("task-recurrence");
  select.value = recurrence;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * A field that is left out is not touched, so it keeps what the last reset gave it: an empty note,
 * the default date, no repetition.
 */
function fill(fields: { text: string; note?: string; date?: string; recurrence?: string; days?: string[] }) {
  type("task-input", fields.text);
  if (fields.note !== undefined) type("task-note", fields.note);
  if (fields.date !== undefined) type("task-date", fields.date);
  if (fields.recurrence !== undefined) {
    // Days are pressed under "Weekly", where the user can see them, then the final choice is made.
    choose("weekly");
    // A press toggles, so a day listed twice would end up not pressed.
    for (const day of fields.days ?? []) press(dayButton(day));
    choose(fields.recurrence);
  }
}

/** Submits the form, answers the question the save asks, and says what was asked. */
async function submitAnswering(how: "ok" | "cancel") {
  // Not awaited here: the promise settles only after the dialog is answered, so awaiting it first
  // would hang the test.
  const done = submitTaskForm();
  const asked = await answerConfirm(how);
  await done;
  return asked;
}

const alarmToggle = () => byIdOrFail<HTMLButtonElement>("toggle-alarm-btn");
const alarmIsOn = () => alarmToggle().getAttribute("aria-pressed") === "true";
const submitLabel = () => byIdOrFail("task-submit-btn").textContent?.trim();

// The order matters. The selected date is cleared before the reset, because the reset offers that
// date if there is one. Wiring is remembered per form element, so the form of a new page is wired
// again. The record of redraws and the permission calls are cleared last, so that nothing from the
// setup is counted.
beforeEach(async () => {
  await freshPage();
  viewState.selectedDate = null;
  delete window.LudoraAI;
  wireTaskEditor();
  resetTaskForm();
  // Emptied in place, since the stubs go on pushing into this same array.
  drawn.length = 0;
  vi.mocked(requestNotificationPermission).mockClear();
});

describe("making a task", () => {
  it("saves a new one-time task with a fresh id and empties the form", async () => {
    // The outer spaces must go while the inner line break stays, and the markup characters must be
    // stored as typed, not escaped.
    fill({ text: '  Buy <milk> & "eggs"  ', note: "  two litres\nsemi-skimmed ", date: "2030-05-06" });
    await submitTaskForm();

    expect(tasks()).toHaveLength(1);
    const saved = tasks()[0]!;
    // The id differs on every run, so only its shape is checked here; the comparison below then
    // takes it from the record.
    expect(saved.id).toMatch(/^\d{13}[0-9a-z]{1,4}$/);
    // The strict comparison also fails on a surplus key, so a new task must not carry an icalUid,
    // not even an undefined one. Both times come from one timeStamp call in the save, so they must
    // be equal.
    expect(saved).toStrictEqual({
      id: saved.id,
      text: 'Buy <milk> & "eggs"',
      note: "two litres\nsemi-skimmed",
      startDate: "2030-05-06",
      recurrence: { type: "none", days: [] },
      alarmTime: null,
      completed: false,
      skippedDates: [],
      createdAt: saved.updatedAt,
      updatedAt: saved.updatedAt,
    });
    // Only a full UTC text with milliseconds survives this round trip unchanged, so it pins the
    // format as well as the validity of the time.
    expect(new Date(saved.updatedAt!).toISOString()).toBe(saved.updatedAt);
    expect(drawn).toEqual(["calendar", "tasks"]);
    expect(input("task-input").value).toBe("");
    expect(input("task-note").value).toBe("");
    expect(input("task-date").value).toBe(todayKey());
    expect(submitLabel()).toBe("Add Task");
  });

  // The columns are the kind, the days pressed and the days stored. Pressed days count only under
  // "weekly": "daily" with "2" pressed stores an empty list. Under "weekly" they are stored as
  // text in button order.
  it.each([
    ["none", [], []],
    ["daily", ["2"], []],
    ["workdays", ["1"], []],
    ["weekends", [], []],
    ["monthly", ["5"], []],
    ["yearly", [], []],
    ["weekly", ["1", "5"], ["1", "5"]],
    // Sunday is the last button, so it comes last whatever order it was pressed in.
    ["weekly", ["0", "1"], ["1", "0"]],
    ["weekly", ["6", "3", "2"], ["2", "3", "6"]],
  ])("recurrence %s with days %j pressed stores days %j", async (recurrence, pressed, days) => {
    fill({ text: "Repeat", date: "2030-05-06", recurrence, days: pressed });
    await submitTaskForm();
    expect(tasks()[0]?.recurrence).toStrictEqual({ type: recurrence, days });
  });

  it("keeps pressed days while another repetition is chosen, and shows them again under Weekly", async () => {
    choose("weekly");
    expect(isShown("weekly-days-selector")).toBe(true);
    press(dayButton("2"));
    choose("daily");
    // Choosing another kind only hides the buttons and leaves their pressed state alone; the save
    // is what ignores them.
    expect(isShown("weekly-days-selector")).toBe(false);
    choose("weekly");
    expect(pressedDays()).toEqual(["2"]);
    press(dayButton("2"));
    expect(pressedDays()).toEqual([]);
  });

  it("asks before saving a weekly task without days; Use default keeps the list empty", async () => {
    fill({ text: "Gym", date: "2030-05-09", recurrence: "weekly" });
    const asked = await submitAnswering("ok");
    expect(asked).toEqual({
      title: "Weekly recurrence",
      message: "No days selected for weekly recurrence. Use the start date's day of week as default?",
      ok: "Use default",
      cancel: "Cancel",
    });
    expect(byIdOrFail("confirm-ok").textContent).toBe("Use default");
    // The default is not written out. 9 May 2030 is a Thursday, yet "4" is not stored: an empty
    // list means the weekday of the start date, so it follows when that date is moved.
    expect(tasks()[0]?.recurrence).toStrictEqual({ type: "weekly", days: [] });
  });

  it("saves nothing when the weekly question is cancelled, and keeps the form", async () => {
    fill({ text: "Gym", date: "2030-05-09", recurrence: "weekly" });
    await submitAnswering("cancel");
    expect(tasks()).toEqual([]);
    // No redraw means that the save returned before the write, since the views are drawn only
    // after it.
    expect(drawn).toEqual([]);
    expect(input("task-input").value).toBe("Gym");
    expect(input<HTMLSelectElement>("task-recurrence").value).toBe("weekly");
  });

  it("saves nothing for a text of spaces only, without a word", async () => {
    fill({ text: "   ", date: "2030-05-06" });
    await submitTaskForm();
    expect(tasks()).toEqual([]);
    expect(drawn).toEqual([]);
    expect(isShown("confirm-modal-backdrop")).toBe(false);
    // The trimmed text is only compared; the field itself keeps its three spaces because the early
    // return skips the reset.
    expect(input("task-input").value).toBe("   ");
  });

  it("saves through the form's own submit", async () => {
    fill({ text: "Submitted", date: "2030-05-06" });
    // requestSubmit fires the submit event that the form's handler listens for, whereas
    // form.submit() would bypass it.
    byIdOrFail<HTMLFormElement>("task-form").requestSubmit(byIdOrFail("task-submit-btn"));
    // The handler starts the save without handing back its promise, so the test has to poll the
    // store for the result.
    await vi.waitFor(() => expect(tasks().map((t) => t.text)).toEqual(["Submitted"]));
  });

  // A second press while the first write is still running would make a second task under a new id.
  it("a double submit makes one task", async () => {
    fill({ text: "Once", date: "2030-05-06" });
    const form = byIdOrFail<HTMLFormElement>("task-form");
    form.requestSubmit(byIdOrFail("task-submit-btn"));
    form.requestSubmit(byIdOrFail("task-submit-btn"));
    // The text is emptied only after the write has finished. Waiting for the first task to appear
    // instead could pass while the rest of the save was still running.
    await vi.waitFor(() => expect(input("task-input").value).toBe(""));
    expect(tasks().map((t) => t.text)).toEqual(["Once"]);
  });

  it("offers the selected day as the date of the emptied form", async () => {
    // Months count from 0 in this constructor, so 6 is July and the form must offer "2030-07-04",
    // not the date of the task just saved.
    viewState.selectedDate = new Date(2030, 6, 4);
    fill({ text: "On the day", date: "2030-05-06" });
    await submitTaskForm();
    expect(input("task-date").value).toBe("2030-07-04");
  });

  it("quick add empties the form on the given day and focuses the text", async () => {
    await storeTasks(task({ id: "t1", text: "Old" }));
    // An edit is opened and another section shown first, so the checks below prove that quick add
    // ends the edit and comes back to the tasks.
    startEditingTask(stored("t1")!);
    switchSection("calendar");
    quickAddTask("2030-02-14");
    expect(input("task-input").value).toBe("");
    expect(input("task-date").value).toBe("2030-02-14");
    expect(submitLabel()).toBe("Add Task");
    expect(isShown("tasks-content")).toBe(true);
    // Quick add sets the focus from a timer of 100 ms, so it is not there yet when the call
    // returns.
    await vi.waitFor(() => expect(document.activeElement?.id).toBe("task-input"));
  });
});

describe("alarm", () => {
  it("refuses to save with the alarm on and no time, and keeps the form", async () => {
    fill({ text: "Call mum", date: "2030-05-06" });
    press(alarmToggle());
    const asked = await submitAnswering("ok");
    expect(asked).toEqual({
      title: "Missing time",
      message: "Please set an alarm time, or disable the alarm.",
      ok: "OK",
      cancel: null,
    });
    // The missing time is found before a record is built, so there is neither a write nor a
    // redraw, and the alarm stays on for the user to fill in the time.
    expect(tasks()).toEqual([]);
    expect(drawn).toEqual([]);
    expect(input("task-input").value).toBe("Call mum");
    expect(alarmIsOn()).toBe(true);
  });

  it("shows the missing-time notice with only an OK button", async () => {
    fill({ text: "Call mum", date: "2030-05-06" });
    press(alarmToggle());
    const done = submitTaskForm();
    // Checked right after the call, while the dialog is open. This works because submitTaskForm
    // has no await before this notice; one added earlier in it would make this line run too soon.
    expect(byIdOrFail("confirm-cancel").hidden).toBe(true);
    await answerConfirm("ok");
    await done;
  });

  it("keeps the time in the field while off, stores it only while on", async () => {
    fill({ text: "Alarm", date: "2030-05-06" });
    const time = input("task-alarm-time");
    expect(time.disabled).toBe(true);
    press(alarmToggle());
    expect(time.disabled).toBe(false);
    type("task-alarm-time", "07:30");
    // Switching off only disables the field. The typed time stays visible, but the save stores
    // null because it looks at the toggle first.
    press(alarmToggle());
    expect(time.disabled).toBe(true);
    expect(time.value).toBe("07:30");
    await submitTaskForm();
    expect(tasks()[0]?.alarmTime).toBeNull();

    startEditingTask(tasks()[0]!);
    // A script can set a disabled field, so the time is in place before the alarm is switched on;
    // the switch must not clear it.
    type("task-alarm-time", "06:15");
    press(alarmToggle());
    expect(time.value).toBe("06:15");
    await submitTaskForm();
    expect(tasks()[0]?.alarmTime).toBe("06:15");
  });

  it("asks for the notification permission when switched on, not when off or when editing", async () => {
    press(alarmToggle());
    expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
    press(alarmToggle());
    expect(requestNotificationPermission).toHaveBeenCalledTimes(1);

    await storeTasks(task({ id: "a1", alarmTime: "09:00" }));
    // Opening a task sets the alarm directly and not through a click, so the count stays at 1
    // although the alarm is shown as on.
    startEditingTask(stored("a1")!);
    expect(alarmIsOn()).toBe(true);
    expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
  });
});

describe("editing", () => {
  // A restore accepts these forms and the rule reads them by number; matching by exact text lost them.
  it.each<[string, Array<number | string>, string[]]>([
    ["padded and decimal texts", [" 3 ", "5.0", "04"], ["3", "4", "5"]],
    ["numbers", [2, 4], ["2", "4"]],
    ["an empty text reads as Sunday", ["", "1"], ["1", "0"]],
  ])("a rename keeps weekly days given as %s", async (_, days, saved) => {
    // The stored days are turned into numbers before they are matched to the buttons: "5.0"
    // becomes 5 and presses Friday, and an empty text becomes 0 and presses Sunday. The save then
    // writes the buttons' own texts, so the odd forms come out as "5" and "0", in button order.
    await storeTasks(task({ id: "wd", startDate: "2030-05-06", recurrence: { type: "weekly", days } }));
    startEditingTask(stored("wd")!);
    type("task-input", "Renamed");
    await submitTaskForm();
    expect(stored("wd")?.recurrence).toStrictEqual({ type: "weekly", days: saved });
  });

  it("fills the form from the task, weekly days matched by their decimal text", async () => {
    await storeTasks(
      task({
        id: "w1",
        text: "<b>Swim</b>",
        note: "Lane 3",
        startDate: "2030-05-07",
        recurrence: { type: "weekly", days: [2, 4] },
        alarmTime: "18:45",
      }),
    );
    startEditingTask(stored("w1")!);

    // The text goes into the field's value, so the tags appear as typed and are not read as
    // markup.
    expect(input("task-input").value).toBe("<b>Swim</b>");
    expect(input<HTMLTextAreaElement>("task-note").value).toBe("Lane 3");
    expect(input("task-date").value).toBe("2030-05-07");
    expect(input<HTMLSelectElement>("task-recurrence").value).toBe("weekly");
    expect(isShown("weekly-days-selector")).toBe(true);
    expect(pressedDays()).toEqual(["2", "4"]);
    expect(alarmIsOn()).toBe(true);
    expect(input("task-alarm-time").value).toBe("18:45");
    expect(input("task-alarm-time").disabled).toBe(false);
    expect(submitLabel()).toBe("Update Task");
    expect(isShown("cancel-task-edit")).toBe(true);
    expect(isShown("tasks-content")).toBe(true);
    expect(document.activeElement?.id).toBe("task-input");

    await submitTaskForm();
    // Even an edit that changes nothing rewrites the days: the numbers 2 and 4 come back as "2"
    // and "4", because the save reads them from the buttons.
    expect(stored("w1")?.recurrence).toStrictEqual({ type: "weekly", days: ["2", "4"] });
  });

  it.each([
    ["no recurrence", undefined],
    ["a misspelt type", { type: "weeklyy", days: [] }],
  ])("shows One-time for a task with %s", async (_case, recurrence) => {
    await storeTasks(task({ id: "r1", recurrence }));
    // Leaves Weekly chosen and Monday pressed, so the test proves that opening a task clears what
    // the form held before.
    choose("weekly");
    press(dayButton("1"));
    startEditingTask(stored("r1")!);
    expect(input<HTMLSelectElement>("task-recurrence").value).toBe("none");
    expect(isShown("weekly-days-selector")).toBe(false);
    expect(pressedDays()).toEqual([]);
  });

  it("keeps completed, skipped dates, createdAt and the end it shows; drops every other field", async () => {
    await storeTasks(
      task({ id: "e0", text: "First" }),
      task({
        id: "e1",
        text: "Restored",
        completed: true,
        skippedDates: ["2030-05-08"],
        recurrence: { type: "daily", days: [], endDate: "2030-06-01" },
        colour: "red",
        createdAt: "2029-12-31T23:00:00.000Z",
      }),
      task({ id: "e2", text: "Last" }),
    );
    startEditingTask(stored("e1")!);
    // The new start, 10 May, is still before the end of 1 June; a start after the end would be
    // refused at the field and nothing would be saved.
    type("task-date", "2030-05-10");
    choose("weekly");
    press(dayButton("3"));
    await submitTaskForm();

    const saved = stored("e1")!;
    // The save builds the record from the fields it knows, so "colour" is gone. The kind and the
    // days come from the form, while completed, skippedDates and createdAt come from the copy
    // taken when the edit began.
    expect(saved).toStrictEqual({
      id: "e1",
      text: "Restored",
      note: "",
      startDate: "2030-05-10",
      // The end date is a field of the form now ("Ends: On date"), so it is saved as shown.
      recurrence: { type: "weekly", days: ["3"], endDate: "2030-06-01" },
      alarmTime: null,
      completed: true,
      skippedDates: ["2030-05-08"],
      createdAt: "2029-12-31T23:00:00.000Z",
      updatedAt: saved.updatedAt,
    });
    // The comparison above takes updatedAt from the saved record itself and so says nothing about
    // it; the time needs its own check.
    expect(saved.updatedAt).not.toBe("2030-01-01T08:00:00.000Z");
    // The edited task keeps its place in the middle, so a save replaces the record where it stands
    // and does not append it.
    expect(tasks().map((t) => t.id)).toEqual(["e0", "e1", "e2"]);
    expect(submitLabel()).toBe("Add Task");
    expect(isShown("cancel-task-edit")).toBe(false);
  });

  it("keeps the UID of the calendar event the task was imported from, so a second import adds nothing", async () => {
    await storeTasks(task({ id: "i1", text: "From Google", icalUid: "abc123@google.com" }));
    startEditingTask(stored("i1")!);
    type("task-input", "Renamed");
    await submitTaskForm();
    // The form has no field for the UID, so the save must carry it over from the copy.
    expect(stored("i1")).toMatchObject({ text: "Renamed", icalUid: "abc123@google.com" });
  });

  it("gives a record without createdAt the time of the save", async () => {
    const old: Task = task({ id: "c1" });
    delete old.createdAt;
    await storeTasks(old);
    startEditingTask(stored("c1")!);
    await submitTaskForm();
    // The save uses one time for both fields, so a missing createdAt ends up equal to updatedAt
    // exactly.
    expect(stored("c1")?.createdAt).toBe(stored("c1")?.updatedAt);
  });

  // Without reading the stored task at save time, a tick given from the grid while the form was
  // open would be undone by the save.
  it("keeps a tick and a skipped day given to the task while it was open", async () => {
    await storeTasks(task({ id: "o1", recurrence: { type: "daily", days: [] } }));
    startEditingTask(stored("o1")!);
    // Written past the form, whose copy still says not completed. The save passes that copy along,
    // so completed counts as unchanged and the stored tick wins.
    await saveTaskLocal({ ...stored("o1")!, completed: true, skippedDates: ["2030-05-09"] });
    type("task-input", "Renamed");
    await submitTaskForm();
    expect(stored("o1")).toMatchObject({ text: "Renamed", completed: true, skippedDates: ["2030-05-09"] });
  });

  // Deleted in another window or by a Replace: the save must not bring the task back.
  it("does not bring back a task deleted meanwhile; the text stays for a new task", async () => {
    await storeTasks(task({ id: "g1", completed: true, skippedDates: ["2030-05-06"] }));
    startEditingTask(stored("g1")!);
    await deleteTaskLocal("g1");
    type("task-input", "Still wanted");
    // The save finds the record gone and opens a notice, so it must stay pending until that is
    // answered.
    const saving = submitTaskForm();
    expect((await answerConfirm("ok")).title).toBe("Task was deleted");
    await saving;
    expect(tasks()).toEqual([]);
    expect([input("task-input").value, submitLabel()]).toEqual(["Still wanted", "Add Task"]);
    // The notice has ended the edit, so this save takes the path for a new task and asks nothing.
    // A new id is what keeps the deleted record from coming back.
    await submitTaskForm();
    expect(tasks().map((t) => [t.text, t.id === "g1"])).toEqual([["Still wanted", false]]);
  });

  // Another window renamed the task while this one had it open and only ticked nothing: the
  // fields this form left alone keep the newer values.
  it("keeps fields changed elsewhere that this form did not change", async () => {
    await storeTasks(task({ id: "m1", text: "Old", note: "n" }));
    startEditingTask(stored("m1")!);
    // Put straight into the database, as another window would do it. The form still shows "Old",
    // which equals its copy, so the text is not a change of this form; only the note, from "n" to
    // "new details", is.
    await database().put("tasks", { ...stored("m1")!, text: "Renamed elsewhere", completed: true });
    type("task-note", "new details");
    await submitTaskForm();
    expect(await database().get("tasks", "m1")).toMatchObject({
      text: "Renamed elsewhere",
      note: "new details",
      completed: true,
    });
  });

  it("Cancel ends the edit, so the next save makes a new task", async () => {
    await storeTasks(task({ id: "k1", text: "Keep me" }));
    startEditingTask(stored("k1")!);
    press(byIdOrFail("cancel-task-edit"));
    expect(submitLabel()).toBe("Add Task");
    expect(input("task-input").value).toBe("");
    expect(viewState.editingTaskId).toBeNull();
    fill({ text: "Another", date: "2030-05-06" });
    await submitTaskForm();
    // Had the edit still been open, "Another" would have overwritten "Keep me" and only one task
    // would remain.
    expect(tasks().map((t) => t.text)).toEqual(["Keep me", "Another"]);
  });

  it("a refused write is told, redraws the views from the lists and keeps the form", async () => {
    await storeTasks(task({ id: "f1", text: "Before" }));
    startEditingTask(stored("f1")!);
    type("task-input", "After");
    // Called only after the setup has stored its task, since that write has to succeed.
    refuseWrites();
    const saving = submitTaskForm();
    expect((await answerConfirm("ok")).message).toMatch(/^Could not save: /);
    await saving;
    expect(stored("f1")?.text).toBe("Before");
    // These redraws come from the handling of the refused write; submitTaskForm returns before its
    // own redraw. The edit stays open, so pressing the button again still updates the same task.
    expect(drawn).toEqual(["calendar", "tasks"]);
    expect(input("task-input").value).toBe("After");
    expect(submitLabel()).toBe("Update Task");
  });
});

describe("the next days of a repetition", () => {
  const line = () => byIdOrFail("task-next-dates");

  it("follows the kind, the day buttons and the start date, and is hidden for a one-time task", () => {
    // Only Date is faked, so timers and promises run as usual. Month 11 is December, and noon
    // keeps the local day clear of midnight. That day, 29 December 2025, is a Monday.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 11, 29, 12) });
    try {
      expect(isShown("task-next-dates")).toBe(false);
      // The start lies four weeks back. The line counts from today and includes it, so the first
      // day shown is the 29th and not the 1st.
      type("task-date", "2025-12-01");
      choose("weekly");
      // No day pressed yet: the rule takes the start date's weekday, a Monday.
      expect(line().textContent).toBe("Next: Mon 29 Dec · Mon 5 Jan · Mon 12 Jan");
      press(dayButton("3"));
      expect(line().textContent).toBe("Next: Wed 31 Dec · Wed 7 Jan · Wed 14 Jan");
      choose("monthly");
      type("task-date", "2026-01-31");
      // Months without a 31st are passed over, not moved to their last day: January, March and May
      // appear, February and April do not. The Wednesday pressed before has no effect here.
      expect(line().textContent).toBe("Next: Sat 31 Jan · Tue 31 Mar · Sun 31 May");
      expect(isShown("task-next-dates")).toBe(true);
      choose("none");
      expect(isShown("task-next-dates")).toBe(false);
    } finally {
      // In finally, because a failed assertion would otherwise leave the faked date in place for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it("leaves out the skipped days of the task being edited, and goes away on reset", () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 11, 29, 12) });
    try {
      startEditingTask(
        task({
          id: "t-daily",
          startDate: "2025-12-01",
          recurrence: { type: "daily", days: [] },
          skippedDates: ["2025-12-30"],
        }),
      );
      // The 30th is skipped, so the line reaches on to 1 January to fill its three places.
      expect(line().textContent).toBe("Next: Mon 29 Dec · Wed 31 Dec · Thu 1 Jan");
      resetTaskForm();
      expect(isShown("task-next-dates")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("steps, monthly ways and ends", () => {
  // Joining value and label lets one comparison check the values, the labels and their order.
  const options = (id: string) =>
    Array.from(input<HTMLSelectElement>(id).options).map((o) => `${o.value}: ${o.textContent}`);
  // Gives null for a hidden message, so a text left behind in a hidden element does not count as
  // shown.
  const message = (id: string) => (isShown(id) ? byIdOrFail(id).textContent : null);
  // Selects fire "change" and the other fields "input". Both must bubble, because the form listens
  // on the box around the repetition fields.
  function setField(id: string, value: string): void {
    const field = input<HTMLInputElement | HTMLSelectElement>(id);
    field.value = value;
    field.dispatchEvent(
      new Event(field instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }),
    );
  }

  it("saves every 2 weeks on Monday and Thursday, ending after 10 times", async () => {
    fill({ text: "Swim", date: "2026-12-28", recurrence: "weekly", days: ["1", "4"] });
    setField("task-interval", "2");
    expect(byIdOrFail("task-interval-unit").textContent).toBe("weeks");
    setField("task-ends", "after");
    expect([isShown("task-count-group"), isShown("task-end-date")]).toEqual([true, false]);
    setField("task-count", "10");
    await submitTaskForm();
    // The end date is worked out from the count. The start, 28 December 2026, is a Monday, and
    // each second week gives a Monday and a Thursday, so the tenth time is the Thursday of the
    // fifth such week: 25 February 2027.
    expect(tasks()[0]?.recurrence).toEqual({
      type: "weekly",
      days: ["1", "4"],
      interval: 2,
      count: 10,
      endDate: "2027-02-25",
    });
  });

  it("writes no member that keeps its default, and none for a one-time task", async () => {
    fill({ text: "Plain", date: "2027-01-12", recurrence: "monthly" });
    await submitTaskForm();
    fill({ text: "Once", date: "2027-01-12", recurrence: "daily" });
    setField("task-interval", "4");
    setField("task-ends", "on");
    setField("task-end-date", "2027-03-01");
    // The step of 4 and the end date stay set when the kind changes, so the second record shows
    // that the save drops them for a one-time task.
    choose("none");
    expect(isShown("repeat-options")).toBe(false);
    await submitTaskForm();
    expect(tasks().map((t) => t.recurrence)).toEqual([
      { type: "monthly", days: [] },
      { type: "none", days: [] },
    ]);
  });

  it("shows the step only for the kinds that take one", () => {
    for (const [kind, shown] of [
      ["daily", true],
      ["workdays", false],
      ["weekends", false],
      ["weekly", true],
      ["monthly", true],
      ["yearly", true],
    ] as const) {
      choose(kind);
      // The kind is part of the compared text, so a failure in the loop names the kind that broke.
      expect(`${kind}: ${isShown("task-interval-row")}`).toBe(`${kind}: ${shown}`);
    }
  });

  it("offers the monthly ways that fit the start date, and falls back to its day when one no longer fits", () => {
    type("task-date", "2027-01-29");
    choose("monthly");
    // 29 January 2027 is the fifth Friday and also the last one, so both ways are offered. It is
    // not the last day of the month, so "last-day" is missing until the date moves to the 31st.
    expect(options("task-monthly-on")).toEqual([
      "day: On day 29",
      "weekday: On the 5th Friday",
      "last-weekday: On the last Friday",
    ]);
    setField("task-monthly-on", "last-weekday");
    type("task-date", "2027-01-31");
    expect(options("task-monthly-on")).toEqual([
      "day: On day 31",
      "weekday: On the 5th Sunday",
      "last-weekday: On the last Sunday",
      "last-day: On the last day",
    ]);
    // The 31st is a last Sunday, so the choice survives. The 12th is not the last Tuesday of its
    // month, so the choice falls back to "day" further down.
    expect(input<HTMLSelectElement>("task-monthly-on").value).toBe("last-weekday");
    type("task-date", "2027-01-12");
    expect(options("task-monthly-on")).toEqual(["day: On day 12", "weekday: On the 2nd Tuesday"]);
    expect(input<HTMLSelectElement>("task-monthly-on").value).toBe("day");
  });

  it.each<[string, Array<[string, string]>, string, string]>([
    ["a step of 0", [["task-interval", "0"]], "task-interval", "Enter a whole number from 1 to 99."],
    ["a step of 100", [["task-interval", "100"]], "task-interval", "Enter a whole number from 1 to 99."],
    ["a step of 2.5", [["task-interval", "2.5"]], "task-interval", "Enter a whole number from 1 to 99."],
    ["an empty step", [["task-interval", ""]], "task-interval", "Enter a whole number from 1 to 99."],
    [
      "an end before the start",
      [
        ["task-ends", "on"],
        ["task-end-date", "2027-01-11"],
      ],
      "task-end-date",
      "The end date is before the start date.",
    ],
    ["an end date left empty", [["task-ends", "on"]], "task-end-date", "Choose the end date."],
    [
      "a count of 0",
      [
        ["task-ends", "after"],
        ["task-count", "0"],
      ],
      "task-count",
      "Enter a whole number from 1 to 999.",
    ],
    [
      "a count of 1000",
      [
        ["task-ends", "after"],
        ["task-count", "1000"],
      ],
      "task-count",
      "Enter a whole number from 1 to 999.",
    ],
  ])("%s: a message at the field, the focus on it, nothing saved", async (_name, steps, field, text) => {
    fill({ text: "Check", date: "2027-01-12", recurrence: "daily" });
    // The order of the steps counts: the kind of end is chosen first, then its own field is
    // filled.
    for (const [id, value] of steps) setField(id, value);
    await submitTaskForm();
    expect(tasks()).toEqual([]);
    // The end date and the count share one message element, while the step has its own.
    const errorId = field === "task-interval" ? "task-interval-error" : "task-end-error";
    expect(message(errorId)).toBe(text);
    expect(input(field).getAttribute("aria-invalid")).toBe("true");
    expect(input(field).getAttribute("aria-describedby")).toBe(errorId);
    expect(document.activeElement?.id).toBe(field);
    expect(input("task-input").value).toBe("Check");
    // Mended, the message goes and the save goes through.
    setField(field, field === "task-end-date" ? "2027-02-01" : "3");
    // The message goes as soon as the field is corrected, since each input event checks the fields
    // again; no save is needed for that.
    expect(message(errorId)).toBeNull();
    expect(input(field).hasAttribute("aria-invalid")).toBe(false);
    await submitTaskForm();
    expect(tasks()).toHaveLength(1);
  });

  it("shows a stored step, way and count again, and saving unchanged keeps them", async () => {
    const recurrence: Recurrence = {
      type: "monthly",
      days: [],
      interval: 3,
      monthlyOn: "last-weekday",
      count: 4,
      endDate: "2027-10-29",
    };
    // The stored members agree with each other: the last Friday of every third month from 29
    // January gives 30 April, 30 July and 29 October, so the fourth time is the stored end date.
    await storeTasks(task({ id: "m1", startDate: "2027-01-29", recurrence }));
    startEditingTask(stored("m1")!);
    expect(input("task-interval").value).toBe("3");
    expect(byIdOrFail("task-interval-unit").textContent).toBe("months");
    expect(input<HTMLSelectElement>("task-monthly-on").value).toBe("last-weekday");
    // The record holds both a count and an end date; the form shows the count, and the save works
    // out the same date again.
    expect([input<HTMLSelectElement>("task-ends").value, input("task-count").value]).toEqual(["after", "4"]);
    await submitTaskForm();
    expect(stored("m1")?.recurrence).toEqual(recurrence);
  });

  it("keeps a stored way that does not fit the start date, rather than change what the task means", async () => {
    const recurrence: Recurrence = { type: "monthly", days: [], monthlyOn: "last-day" };
    await storeTasks(task({ id: "m2", startDate: "2027-01-12", recurrence }));
    startEditingTask(stored("m2")!);
    // 12 January is not a last day, so a new task would not be offered this way. It is listed
    // because the edited task already has it; falling back to "day" would silently move the task.
    expect(options("task-monthly-on")).toContain("last-day: On the last day");
    await submitTaskForm();
    expect(stored("m2")?.recurrence).toEqual(recurrence);
  });

  it("the next days follow the step, the way and the end", () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2027, 0, 1, 12) });
    try {
      const line = () => byIdOrFail("task-next-dates").textContent;
      type("task-date", "2027-01-29");
      choose("monthly");
      setField("task-monthly-on", "last-weekday");
      expect(line()).toBe("Next: Fri 29 Jan · Fri 26 Feb · Fri 26 Mar");
      setField("task-interval", "2");
      // With a step of 2, February and April drop out, and the last Friday of May takes the third
      // place.
      expect(line()).toBe("Next: Fri 29 Jan · Fri 26 Mar · Fri 28 May");
      setField("task-ends", "after");
      setField("task-count", "2");
      // The count includes the start, so only two days are left to show.
      expect(line()).toBe("Next: Fri 29 Jan · Fri 26 Mar");
      setField("task-interval", "0");
      // A step of 0 is out of range, so no days are worked out and the line hides instead of
      // keeping the old ones.
      expect(isShown("task-next-dates")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
