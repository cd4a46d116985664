// The Tasks section's list: cards grouped into Past Tasks, Today and Upcoming, optionally filtered
// to the day selected in the month grid, and the filter chip that shows and clears that day.
import "./task-list.css";
import { byId, el, textWithBreaks } from "../platform/dom.ts";
import { shownText, TEXT_LIMITS } from "../platform/shown-text.ts";
import { refreshIcons } from "../platform/icons.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { formatDateForInput, todayKey } from "../records/dates.ts";
import { taskOccursOnDate } from "../records/occurrence.ts";
import { findTask, tasks } from "../records/store.ts";
import { iconClass, maskIcon, type MaskIconName } from "./mask-icons.ts";
import { getTaskCategoryColor, isRepeating, renderCalendar, type TaskCategory } from "./month-grid.ts";
import { handleDeleteTask, toggleTaskCompletion } from "./task-actions.ts";
import { startEditingTask } from "./task-editor.ts";
import { selectedKey, viewState } from "./view-state.ts";

/** A task as the list shows it: at the selected day, or at its own start date. */
export interface TaskEntry {
  task: Task;
  date: DateKey;
}

export interface TaskGroups {
  past: TaskEntry[];
  today: TaskEntry[];
  upcoming: TaskEntry[];
}

/**
 * The entries for a selected day (the tasks that fall on it) or for no day (every task once, at its
 * start date, without the rule), sorted by date with store order kept among equal dates.
 */
export function groupTaskEntries(
  list: readonly Task[],
  selected: DateKey | null,
  today: DateKey,
): TaskGroups {
  const groups: TaskGroups = { past: [], today: [], upcoming: [] };
  let entries: TaskEntry[];
  if (selected !== null) {
    // One day: every entry has the same date, so there is nothing to sort.
    entries = [];
    for (const task of list) if (taskOccursOnDate(task, selected)) entries.push({ task, date: selected });
  } else {
    // Array sort is stable, so equal dates keep store order.
    entries = list.map((task) => ({ task, date: task.startDate }));
    entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }
  for (const entry of entries) {
    if (entry.date < today) groups.past.push(entry);
    else if (entry.date === today) groups.today.push(entry);
    else groups.upcoming.push(entry);
  }
  return groups;
}

const selectedDateKey = () => selectedKey(formatDateForInput);

// Thousands of cards: each is cloned from a finished template and filled in, several times cheaper
// than building its nodes one by one.
let templates: { card: HTMLElement; badge: HTMLElement; note: HTMLElement; alarm: HTMLElement } | null = null;

function cardTemplates(): NonNullable<typeof templates> {
  templates ??= {
    // Flat on purpose: the card's grid places the parts, so no wrapper nodes are cloned.
    card: el(
      "div",
      { class: "task-card" },
      el("input", { type: "checkbox", class: "task-check", attrs: { "aria-label": "Mark complete" } }),
      el("div", { class: "task-text" }),
      el("div", { class: "task-meta" }, el("span", { class: "task-date" })),
      el("button", {
        type: "button",
        class: `edit-task ${iconClass("pencil")}`,
        title: "Edit task",
        attrs: { "aria-label": "Edit task" },
      }),
      el("button", {
        type: "button",
        class: `delete-task ${iconClass("trash-2")}`,
        title: "Delete task",
        attrs: { "aria-label": "Delete task" },
      }),
    ),
    badge: el("span", { class: "recurring-badge" }),
    note: el("div", { class: "task-note" }),
    alarm: el("span", { class: `task-alarm ${iconClass("bell")}` }),
  };
  return templates;
}

export function renderCard(entry: TaskEntry, today: DateKey = todayKey()): HTMLElement {
  const { task } = entry;
  const date = String(entry.date ?? "");
  const t = cardTemplates();
  const card = t.card.cloneNode(true) as HTMLElement;
  const check = card.firstChild as HTMLInputElement;
  const text = check.nextSibling as HTMLElement;
  const meta = text.nextSibling as HTMLElement;
  const edit = meta.nextSibling as HTMLElement;
  const del = edit.nextSibling as HTMLElement;
  const done = task.completed === true;

  card.className = `task-card cat-${getTaskCategoryColor(date, today).category}${done ? " completed" : ""}`;
  // setAttribute is markedly cheaper than the dataset proxy at this count.
  card.setAttribute("data-task-id", task.id);
  check.checked = done;
  check.setAttribute("data-task-id", task.id);
  text.textContent = shownText(task.text);
  if (isRepeating(task)) {
    const badge = t.badge.cloneNode() as HTMLElement;
    const type = task.recurrence?.type;
    badge.textContent = type ? `↻ ${String(type)}` : "↻";
    text.appendChild(badge);
  }
  if (typeof task.note === "string" && task.note !== "") {
    const note = t.note.cloneNode() as HTMLElement;
    note.appendChild(textWithBreaks(shownText(task.note, TEXT_LIMITS.taskNote)));
    card.insertBefore(note, meta);
  }
  (meta.firstChild as HTMLElement).textContent = date;
  if (typeof task.alarmTime === "string" && task.alarmTime !== "") {
    const alarm = t.alarm.cloneNode() as HTMLElement;
    alarm.textContent = task.alarmTime;
    meta.appendChild(alarm);
  }
  edit.setAttribute("data-task-id", task.id);
  del.setAttribute("data-task-id", task.id);
  del.setAttribute("data-date", date);
  return card;
}

function groupHeading(
  category: TaskCategory,
  iconName: MaskIconName,
  title: string,
  count: number,
): HTMLElement {
  return el(
    "div",
    { class: `task-group-heading heading-${category}` },
    maskIcon(iconName),
    el("span", { class: "group-title", text: title }),
    el("span", { class: "group-count", text: String(count) }),
    el("span", { class: "group-rule", attrs: { "aria-hidden": "true" } }),
  );
}

function pastHeading(count: number, collapsed: boolean): HTMLElement {
  return el(
    "button",
    {
      type: "button",
      class: "task-group-heading heading-past past-tasks-toggle",
      attrs: { "aria-expanded": String(!collapsed), "aria-controls": "past-tasks-group" },
    },
    maskIcon(collapsed ? "chevron-right" : "chevron-down"),
    maskIcon("clock"),
    el("span", { class: "group-title", text: "Past Tasks" }),
    el("span", { class: "group-count", text: String(count) }),
    el("span", { class: "group-rule", attrs: { "aria-hidden": "true" } }),
  );
}

function emptyPanel(daySelected: boolean): HTMLElement {
  return el(
    "div",
    { class: "task-empty" },
    maskIcon("inbox"),
    el("p", { class: "task-empty-title", text: `No tasks ${daySelected ? "for this day" : "yet"}` }),
    el("p", {
      class: "task-empty-hint",
      text: daySelected ? 'Click "+" or add one below.' : "Add your first task to get organized!",
    }),
  );
}

export function renderTasks(): void {
  const listEl = byId("task-list");
  if (!listEl) return;
  const selected = selectedDateKey();
  const today = todayKey();
  const groups = groupTaskEntries(tasks(), selected, today);
  const nodes: HTMLElement[] = [];

  if (groups.past.length > 0) {
    const collapsed = viewState.pastTasksCollapsed;
    nodes.push(pastHeading(groups.past.length, collapsed));
    const group = el("div", { class: "past-tasks-group", id: "past-tasks-group", hidden: collapsed });
    for (const entry of groups.past) group.appendChild(renderCard(entry, today));
    nodes.push(group);
  }
  if (groups.today.length > 0) {
    nodes.push(groupHeading("today", "calendar-check", "Today", groups.today.length));
    for (const entry of groups.today) nodes.push(renderCard(entry, today));
  }
  if (groups.upcoming.length > 0) {
    nodes.push(groupHeading("upcoming", "calendar-plus", "Upcoming", groups.upcoming.length));
    for (const entry of groups.upcoming) nodes.push(renderCard(entry, today));
  }
  if (nodes.length === 0) nodes.push(emptyPanel(selected !== null));

  const refocus = focusInList(listEl);
  listEl.replaceChildren(...nodes);
  refocus();
  refreshIcons();
}

const CARD_CONTROLS = ["task-check", "edit-task", "delete-task"];

/**
 * A redraw replaces the focused control (a tick, the Past Tasks heading, a button whose dialog has
 * just closed); this puts the focus back on the same control of the same task, so a keyboard user
 * keeps their place instead of starting again from the top of the page.
 */
function focusInList(listEl: HTMLElement): () => void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !listEl.contains(active)) return () => {};
  if (active.matches(".past-tasks-toggle")) {
    return () => listEl.querySelector<HTMLElement>(".past-tasks-toggle")?.focus();
  }
  const id = active.closest(".task-card")?.getAttribute("data-task-id");
  const control = CARD_CONTROLS.find((name) => active.classList.contains(name));
  if (id == null || control === undefined) return () => {};
  return () => {
    // Compared as text, not put into a selector: an id may hold any character.
    for (const card of listEl.querySelectorAll(".task-card")) {
      if (card.getAttribute("data-task-id") !== id) continue;
      card.querySelector<HTMLElement>(`.${control}`)?.focus();
      return;
    }
  };
}

/** Shows the chip with the selected day's DateKey, or hides it (its label is then left as it was). */
export function updateTaskFilterIndicator(): void {
  const chip = byId("task-filter-indicator");
  if (chip) {
    const selected = selectedDateKey();
    if (selected !== null) {
      const label = byId("task-filter-label");
      if (label) label.textContent = selected;
    }
    // The class is what the phone-calendar link reads; the attribute keeps it out of the way too.
    chip.classList.toggle("hidden", selected === null);
    chip.hidden = selected === null;
  }
  refreshIcons();
}

export function clearTaskFilter(): void {
  viewState.selectedDate = null;
  renderCalendar();
  renderTasks();
  updateTaskFilterIndicator();
}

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
  const listEl = byId("task-list");
  listEl?.addEventListener("click", onListClick);
  listEl?.addEventListener("change", onListChange);
}
