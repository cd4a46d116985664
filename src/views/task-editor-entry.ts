// The task editor as the start sets it up. The form sits in the Tasks section, which the page does
// not open on, so the editor's own code (task-editor.ts) loads when that section is first shown, or
// when the grid or the list first hands it a task or a day; what the form is given meanwhile waits
// for it and then happens as given.
// The form comes into the page once it is idle after the first screen (or with the section, or at a
// first use), before its code has loaded.
import "./task-editor.css";
import { whenMounted } from "../platform/later-markup.ts";
import { codeAtFirstUse } from "../platform/load-once.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { todayKey } from "../records/dates.ts";
import { holdEventsUntilLoaded } from "./held-events.ts";
import { drawWhenShown } from "./when-shown.ts";

type Editor = typeof import("./task-editor.ts");

const editor = codeAtFirstUse(async () => {
  const code = await import("./task-editor.ts");
  code.wireTaskEditor();
  return code;
}, "The task editor");
const withEditor = (use: (code: Editor) => void) => editor.use(use);

export type EditorTaskChange = "reset" | "edit";
const taskChangeListeners: Array<(change: EditorTaskChange) => void> = [];

/** Told when the form is emptied ("reset") or filled with a task to edit ("edit"). */
export function onEditorTaskChange(listener: (change: EditorTaskChange) => void): void {
  taskChangeListeners.push(listener);
}

export function announceTaskChange(change: EditorTaskChange): void {
  for (const listener of taskChangeListeners) listener(change);
}

function showToday(date: HTMLElement): void {
  (date as HTMLInputElement).value = todayKey();
}

/** Today in the form's date field: now when the form is in the page, else when it comes in. */
export function setEditorDateToday(): void {
  whenMounted("task-date", showToday);
}

export function startEditingTask(task: Task): void {
  withEditor((code) => code.startEditingTask(task));
}

export function quickAddTask(dateKey: DateKey): void {
  withEditor((code) => code.quickAddTask(dateKey));
}

function wireForm(form: HTMLElement): void {
  holdEventsUntilLoaded(form, editor);
  const load = () => withEditor(() => {});
  if (!drawWhenShown(form, load)) load();
}

/**
 * Once, at start: the form's code loads when the form is first shown; until then its events wait.
 * The form comes into the page after the start, and is wired then.
 */
export function wireTaskEditor(): void {
  whenMounted("task-form", wireForm);
}
