// The task form at the top of the Tasks section: makes a new task or changes the one being edited.
// Loaded by task-editor-entry.ts when the form is first needed.
import { byId, el, icon } from "../platform/dom.ts";
import { refreshIcons } from "../platform/icons.ts";
import { requestNotificationPermission } from "../platform/notifications.ts";
import type { DateKey, MonthlyOn, RecurrenceType, Task } from "../surfaces.ts";
import { formatDateForInput, todayKey } from "../records/dates.ts";
import { newId, timeStamp } from "../records/ids.ts";
import { weekdayNumber } from "../records/occurrence.ts";
import { isRecurrenceType } from "../platform/recurrence.ts";
import { RecordGoneError, saveTaskLocal } from "../records/store-writes.ts";
import { switchSection } from "./frame.ts";
import { showConfirm, showNotice } from "./modal-questions.ts";
import { redrawTaskViews } from "./redraw.ts";
import { tellRefusedWrite } from "./refused-write.ts";
import { tellWhereTaskWent } from "./saved-elsewhere-tell.ts";
import { viewState } from "./view-state.ts";
import { announceTaskChange } from "./task-editor-entry.ts";
import { nextDatesLine, nextOccurrences } from "./next-dates.ts";
import { oneAtATime } from "../platform/one-at-a-time.ts";
import { monthlyOnOf } from "../platform/recurrence.ts";
import {
  type RepeatControls,
  fillRepeat,
  firstWrongField,
  readRepeat,
  repeatControls,
  showRepeatFor,
} from "./repeat-fields.ts";

/** Monday first, as the buttons stand; the number is the weekday the record stores. */
const DAY_BUTTONS: ReadonlyArray<{ label: string; day: number }> = [
  { label: "M", day: 1 },
  { label: "T", day: 2 },
  { label: "W", day: 3 },
  { label: "T", day: 4 },
  { label: "F", day: 5 },
  { label: "S", day: 6 },
  { label: "S", day: 0 },
];

const QUICK_ADD_FOCUS_DELAY_MS = 100;

/** A copy of the task taken when editing started, or null while a new task is being made. */
let editingTask: Task | null = null;

interface EditorControls {
  form: HTMLFormElement;
  text: HTMLInputElement;
  note: HTMLTextAreaElement;
  date: HTMLInputElement;
  recurrence: HTMLSelectElement;
  days: HTMLElement;
  alarmToggle: HTMLButtonElement;
  alarmTime: HTMLInputElement;
  submit: HTMLButtonElement;
  cancel: HTMLButtonElement;
  repeat: RepeatControls;
}

function controls(): EditorControls | null {
  const form = byId<HTMLFormElement>("task-form");
  const text = byId<HTMLInputElement>("task-input");
  const note = byId<HTMLTextAreaElement>("task-note");
  const date = byId<HTMLInputElement>("task-date");
  const recurrence = byId<HTMLSelectElement>("task-recurrence");
  const days = byId("weekly-days-selector");
  const alarmToggle = byId<HTMLButtonElement>("toggle-alarm-btn");
  const alarmTime = byId<HTMLInputElement>("task-alarm-time");
  const submit = byId<HTMLButtonElement>("task-submit-btn");
  const cancel = byId<HTMLButtonElement>("cancel-task-edit");
  if (!form || !text || !note || !date || !recurrence || !days || !alarmToggle || !alarmTime) return null;
  const repeat = repeatControls();
  if (!submit || !cancel || !repeat) return null;
  return { form, text, note, date, recurrence, days, alarmToggle, alarmTime, submit, cancel, repeat };
}

function dayButtons(c: EditorControls): HTMLButtonElement[] {
  return Array.from(c.days.querySelectorAll<HTMLButtonElement>("button[data-day]"));
}

function setDayPressed(button: HTMLButtonElement, pressed: boolean): void {
  button.classList.toggle("pressed", pressed);
  button.setAttribute("aria-pressed", String(pressed));
}

function isPressed(button: HTMLElement): boolean {
  return button.getAttribute("aria-pressed") === "true";
}

/** The choice list offers only the known types; anything else would be a page that lost its options. */
function chosenType(c: EditorControls): RecurrenceType {
  return isRecurrenceType(c.recurrence.value) ? c.recurrence.value : "none";
}

/** The monthly way of the task being edited, offered even where it does not fit the start date. */
function editedMonthlyWay(): MonthlyOn | undefined {
  const rec = editingTask?.recurrence;
  return rec?.type === "monthly" ? monthlyOnOf(rec) : undefined;
}

/** The day buttons and the repetition fields that the chosen kind takes. */
function showDaysFor(c: EditorControls): void {
  c.days.hidden = c.recurrence.value !== "weekly";
  showRepeatFor(c.repeat, c.recurrence.value, c.date.value, editedMonthlyWay());
}

function daysOf(c: EditorControls): string[] {
  return c.recurrence.value === "weekly" ? pressedDays(c) : [];
}

/**
 * The line under the repetition choice: the next three days the task would fall on, as written.
 * With `show`, the repetition fields' messages follow too. A step that is wrong shows no days.
 */
function showNextDates(c: EditorControls, show = true): void {
  const line = byId("task-next-dates");
  if (!line) return;
  const type = chosenType(c);
  const base = { type, startDate: c.date.value, days: daysOf(c) };
  const check = readRepeat(c.repeat, base, show);
  const days = check.interval
    ? []
    : nextOccurrences(
        {
          startDate: c.date.value,
          recurrence: { type, days: base.days, ...check.members },
          skippedDates:
            editingTask && Array.isArray(editingTask.skippedDates) ? editingTask.skippedDates : [],
        },
        todayKey(),
      );
  line.textContent = nextDatesLine(days);
  line.hidden = days.length === 0;
}

function setAlarm(c: EditorControls, on: boolean): void {
  c.alarmToggle.classList.toggle("active", on);
  c.alarmToggle.setAttribute("aria-pressed", String(on));
  c.alarmTime.disabled = !on;
}

function alarmOn(c: EditorControls): boolean {
  return isPressed(c.alarmToggle);
}

function showSubmitLabel(c: EditorControls, editing: boolean): void {
  c.submit.replaceChildren(
    icon(editing ? "pencil" : "plus"),
    el("span", { text: editing ? "Update Task" : "Add Task" }),
  );
  c.cancel.hidden = !editing;
}

/** The date the empty form offers: the selected day, or today. */
function defaultDateKey(): DateKey {
  return viewState.selectedDate ? formatDateForInput(viewState.selectedDate) : todayKey();
}

export function resetTaskForm(): void {
  editingTask = null;
  viewState.editingTaskId = null;
  const c = controls();
  if (c) {
    c.text.value = "";
    c.note.value = "";
    c.alarmTime.value = "";
    c.recurrence.value = "none";
    setAlarm(c, false);
    for (const button of dayButtons(c)) setDayPressed(button, false);
    c.date.value = defaultDateKey();
    fillRepeat(c.repeat, null, c.date.value);
    showDaysFor(c);
    showSubmitLabel(c, false);
    showNextDates(c, false);
  }
  announceTaskChange("reset");
  refreshIcons();
}

// Restored records may lack a field; the form shows it empty rather than "undefined".
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

export function startEditingTask(task: Task): void {
  editingTask = structuredClone(task);
  viewState.editingTaskId = task.id;
  const c = controls();
  if (!c) return;
  c.text.value = textOf(task.text);
  c.note.value = textOf(task.note);
  c.date.value = textOf(task.startDate);
  // A type the choice list does not offer shows as one-time; saving then stores what is shown.
  const type = task.recurrence?.type;
  c.recurrence.value = isRecurrenceType(type) ? type : "none";

  // Matched by number, as the occurrence rule reads them: " 3 ", "03" and 3 all press Wednesday.
  const storedDays = task.recurrence?.days;
  const days = new Set((Array.isArray(storedDays) ? storedDays : []).map(weekdayNumber));
  const weekly = c.recurrence.value === "weekly";
  for (const button of dayButtons(c)) setDayPressed(button, weekly && days.has(Number(button.dataset.day)));
  fillRepeat(c.repeat, task.recurrence, c.date.value);
  showDaysFor(c);
  showNextDates(c, false);

  const alarmTime = textOf(task.alarmTime);
  c.alarmTime.value = alarmTime;
  setAlarm(c, alarmTime !== "");

  showSubmitLabel(c, true);
  announceTaskChange("edit");
  switchSection("tasks");
  c.text.focus();
  refreshIcons();
}

/** Quick add from a day of the month grid: an empty form on that day, ready for typing. */
export function quickAddTask(dateKey: DateKey): void {
  resetTaskForm();
  const date = byId<HTMLInputElement>("task-date");
  if (date) date.value = dateKey;
  const c = controls();
  if (c) {
    showDaysFor(c);
    showNextDates(c, false);
  }
  switchSection("tasks");
  setTimeout(() => byId("task-input")?.focus(), QUICK_ADD_FOCUS_DELAY_MS);
}

function pressedDays(c: EditorControls): string[] {
  return dayButtons(c)
    .filter(isPressed)
    .map((b) => b.dataset.day ?? "");
}

export async function submitTaskForm(): Promise<void> {
  const c = controls();
  if (!c) return;
  const editing = editingTask;

  const text = c.text.value.trim();
  if (text === "") return;

  let alarmTime: string | null = null;
  if (alarmOn(c)) {
    alarmTime = c.alarmTime.value;
    if (alarmTime === "") {
      await showNotice("Missing time", "Please set an alarm time, or disable the alarm.");
      return;
    }
  }

  const type = chosenType(c);
  // A wrong step or end is told at its field, and nothing is saved.
  const repeat = readRepeat(c.repeat, { type, startDate: c.date.value, days: daysOf(c) }, true);
  const wrong = firstWrongField(c.repeat, repeat);
  if (wrong) {
    wrong.focus();
    return;
  }

  let days: string[] = [];
  if (type === "weekly") {
    days = pressedDays(c);
    if (days.length === 0) {
      const useDefault = await showConfirm(
        "Weekly recurrence",
        "No days selected for weekly recurrence. Use the start date's day of week as default?",
        "Use default",
        "Cancel",
      );
      if (!useDefault) return;
    }
  }

  const now = timeStamp();
  // The form does not change these two: taken from the copy, so the save keeps whatever tick or
  // skipped day the stored task got while it sat in the form.
  const task: Task = {
    id: editing ? editing.id : newId(),
    text,
    note: c.note.value.trim(),
    startDate: c.date.value,
    recurrence: { type, days, ...repeat.members },
    alarmTime,
    completed: editing ? editing.completed === true : false,
    skippedDates: editing && Array.isArray(editing.skippedDates) ? [...editing.skippedDates] : [],
    createdAt: editing ? (editing.createdAt ?? now) : now,
    updatedAt: now,
  };
  // The calendar event a task came from stays its source, so importing that file again adds nothing.
  if (editing && typeof editing.icalUid === "string") task.icalUid = editing.icalUid;

  try {
    // Made from the copy taken when editing started: fields changed elsewhere since then keep
    // their newer values, and a task deleted elsewhere is not brought back.
    await saveTaskLocal(task, editing);
  } catch (error) {
    if (error instanceof RecordGoneError) await editedTaskGone(c);
    else await tellRefusedWrite(error, "task");
    return;
  }
  resetTaskForm();
  redrawTaskViews();
  tellWhereTaskWent(task, editing === null);
}

/**
 * The task being edited was deleted (in another window, or by a Replace). What the user typed stays
 * in the form, which now makes a new task, so a second press saves it as one.
 */
async function editedTaskGone(c: EditorControls): Promise<void> {
  editingTask = null;
  viewState.editingTaskId = null;
  showSubmitLabel(c, false);
  refreshIcons();
  await showNotice(
    "Task was deleted",
    "This task was deleted meanwhile, so the change was not saved. Press Add Task to keep it as a new task.",
  );
}

/** Builds the day buttons and sets the form's handlers; once, when the code has loaded. */
/** Each page's form is wired once, however often it is asked. */
const wired = new WeakSet<HTMLFormElement>();

export function wireTaskEditor(): void {
  const c = controls();
  if (!c || wired.has(c.form)) return;
  wired.add(c.form);

  c.days.replaceChildren(
    ...DAY_BUTTONS.map(({ label, day }) =>
      el("button", {
        type: "button",
        class: "day-btn",
        text: label,
        dataset: { day: String(day) },
        attrs: { "aria-label": `Toggle day ${day}`, "aria-pressed": "false" },
      }),
    ),
  );
  c.days.addEventListener("click", (e) => {
    const button = (e.target as Element | null)?.closest<HTMLButtonElement>("button[data-day]");
    if (button && c.days.contains(button)) setDayPressed(button, !isPressed(button));
    showNextDates(c);
  });

  const followRepetition = () => {
    showDaysFor(c);
    showNextDates(c);
  };
  c.recurrence.addEventListener("change", followRepetition);
  c.date.addEventListener("input", followRepetition);
  c.date.addEventListener("change", followRepetition);
  // Every field of the step and the end: the unit, the shown fields, the messages and the line.
  c.repeat.box.addEventListener("input", followRepetition);
  c.repeat.box.addEventListener("change", followRepetition);

  c.alarmToggle.addEventListener("click", () => {
    const on = !alarmOn(c);
    setAlarm(c, on);
    // The answer is for the alarm checker; nothing here waits for it.
    if (on) void requestNotificationPermission();
    refreshIcons();
  });

  const submitOnce = oneAtATime(submitTaskForm);
  c.form.addEventListener("submit", (e) => {
    e.preventDefault();
    void submitOnce();
  });

  c.cancel.addEventListener("click", () => {
    resetTaskForm();
    // The cancel button has just been hidden; the keyboard goes on from the task text field.
    c.text.focus();
  });
}
