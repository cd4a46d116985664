// The task list's input: one set of listeners for every card, and the filter chip's clear button.
import { byId } from "../platform/dom.ts";
import { findTask } from "../records/store.ts";
import { clearTaskFilter } from "./day-selection.ts";
import { handleDeleteTask, toggleTaskCompletion } from "./task-actions.ts";
import { startEditingTask } from "./task-editor.ts";
import { renderTasks, warmTaskSearch } from "./task-list.ts";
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
  const edit = target.closest<HTMLElement>(".edit-task");
  if (edit) {
    const task = findTask(edit.dataset.taskId ?? "");
    if (task) startEditingTask(task);
    return;
  }
  const del = target.closest<HTMLElement>(".delete-task");
  if (del) void handleDeleteTask(del.dataset.taskId ?? "", del.dataset.date ?? "");
}

function onListChange(event: Event): void {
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
    warm: warmTaskSearch,
  });
  const listEl = byId("task-list");
  listEl?.addEventListener("click", onListClick);
  listEl?.addEventListener("change", onListChange);
}
