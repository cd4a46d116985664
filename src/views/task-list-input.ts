// The task list's input: one set of listeners for every card, the filter chip's clear button, the
// search field, and the day's agenda under the month, whose rows are handled like the cards.
import { byId } from "../platform/dom.ts";
import { findTask } from "../records/store.ts";
import { clearTaskFilter } from "./day-selection.ts";
import { handleDeleteTask, toggleTaskCompletion } from "./task-actions-entry.ts";
import { quickAddTask, startEditingTask } from "./task-editor-entry.ts";
import { AGENDA_ID } from "./day-agenda.ts";
import { holdTaskSlices, renderTasks, warmTaskSearch } from "./task-list-entry.ts";
import { wireSearchField } from "./search-field.ts";
import { viewState } from "./view-state.ts";

function onListClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  if (target.closest(".past-tasks-toggle")) {
    viewState.pastTasksCollapsed = !viewState.pastTasksCollapsed;
    renderTasks();
    return;
  }
  onTaskControl(target);
}

/** A press on a task's edit or delete button, in the list or in the day's agenda. */
function onTaskControl(target: Element): void {
  const edit = target.closest<HTMLElement>(".edit-task");
  if (edit) {
    const task = findTask(edit.dataset.taskId ?? "");
    if (task) startEditingTask(task);
    return;
  }
  const del = target.closest<HTMLElement>(".delete-task");
  if (del) void handleDeleteTask(del.dataset.taskId ?? "", del.dataset.date ?? "");
}

/** A task's tick, in the list or in the day's agenda. */
function onTaskCheck(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || !target.matches(".task-check")) return;
  const task = findTask(target.dataset.taskId ?? "");
  if (task) void toggleTaskCompletion(task);
}

/** The chip's clear button, and one set of listeners for every card of the list. */
export function wireTaskList(): void {
  byId("clear-task-filter")?.addEventListener("click", (event) => {
    clearTaskFilter();
    // The chip hides together with its focused button; a keyboard press (a click without a pointer
    // count) moves on to the next control instead of dropping the focus to the page. A tap does not,
    // so no on-screen keyboard pops up.
    if (event.detail === 0) byId("task-input")?.focus();
  });
  wireSearchField({
    id: "task-search",
    apply: (query) => {
      viewState.taskQuery = query;
      renderTasks();
    },
    typed: holdTaskSlices,
    warm: warmTaskSearch,
  });
  const listEl = byId("task-list");
  listEl?.addEventListener("click", onListClick);
  listEl?.addEventListener("change", onTaskCheck);
  wireDayAgenda();
}

/** The agenda's rows work as the list's cards do; its add button opens the editor on its day. */
function wireDayAgenda(): void {
  const agenda = byId(AGENDA_ID);
  agenda?.addEventListener("click", (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const add = target.closest<HTMLElement>(".agenda-add");
    if (add) quickAddTask(add.dataset.date ?? "");
    else onTaskControl(target);
  });
  agenda?.addEventListener("change", onTaskCheck);
}
