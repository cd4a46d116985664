// The Tasks section's list: cards grouped into Past Tasks, Today and Upcoming, optionally filtered
// to the day selected in the month grid, and the filter chip that shows and clears that day.
import "./task-list.css";
import { byId, el, textWithBreaks } from "../platform/dom.ts";
import { shownText, TEXT_LIMITS } from "../platform/shown-text.ts";
import { refreshIcons } from "../platform/icons.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { formatDateForInput, todayKey } from "../records/dates.ts";
import { taskOccursOnDate } from "../records/occurrence.ts";
import { sameId } from "../records/ids.ts";
import { tasks } from "../records/store.ts";
import { iconClass, maskIcon, type MaskIconName } from "./mask-icons.ts";
import { getTaskCategoryColor, isRepeating, type TaskCategory } from "./task-style.ts";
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

/** Up to this many entries a redraw draws the whole list in its one replacement. */
export const WHOLE_LIST_LIMIT = 400;
/** A longer list draws this many cards in the replacement, more than any screen shows at once… */
export const FIRST_CARDS = 60;
/** …and the rest in slices of about this long, one per frame, so no task holds the page. */
const SLICE_MS = 8;

/** Where a run of cards goes: a group's element and its entries. */
interface CardRun {
  into: HTMLElement;
  entries: TaskEntry[];
}

/** The control to focus again once its card is drawn: a redraw replaces the focused one. */
interface FocusTarget {
  id: string;
  control: string;
}

/** The list being filled in slices; a new redraw stops it before it starts its own. */
let filling: { frame: number; done: () => void; filled: Promise<void> } | null = null;
let pendingFocus: FocusTarget | null = null;

/** Settles when the list holds every card of the latest redraw (at once for a short list). */
export async function taskListFilled(): Promise<void> {
  while (filling) await filling.filled;
}

function stopFilling(listEl: HTMLElement): void {
  if (!filling) return;
  cancelAnimationFrame(filling.frame);
  filling.done();
  filling = null;
  listEl.removeAttribute("aria-busy");
  listEl.style.minHeight = "";
}

export function renderTasks(): void {
  const listEl = byId("task-list");
  if (!listEl) return;
  const selected = selectedDateKey();
  const today = todayKey();
  const groups = groupTaskEntries(tasks(), selected, today);
  const whole = groups.past.length + groups.today.length + groups.upcoming.length <= WHOLE_LIST_LIMIT;
  const collapsed = viewState.pastTasksCollapsed;
  const nodes: HTMLElement[] = [];
  const runs: CardRun[] = [];

  if (groups.past.length > 0) {
    nodes.push(pastHeading(groups.past.length, collapsed));
    const group = el("div", { class: "past-tasks-group", id: "past-tasks-group", hidden: collapsed });
    // A long folded group is drawn when it is unfolded (a redraw of its own), not behind the fold.
    if (whole || !collapsed) runs.push({ into: group, entries: groups.past });
    nodes.push(group);
  }
  if (groups.today.length > 0) {
    nodes.push(groupHeading("today", "calendar-check", "Today", groups.today.length));
    const group = cardGroup("today-tasks-group");
    runs.push({ into: group, entries: groups.today });
    nodes.push(group);
  }
  if (groups.upcoming.length > 0) {
    nodes.push(groupHeading("upcoming", "calendar-plus", "Upcoming", groups.upcoming.length));
    const group = cardGroup("upcoming-tasks-group");
    runs.push({ into: group, entries: groups.upcoming });
    nodes.push(group);
  }
  if (nodes.length === 0) nodes.push(emptyPanel(selected !== null));

  const focus = focusTarget(listEl) ?? pendingFocus;
  // The page keeps its height until the last slice is in, so the scroll position survives a redraw.
  const height = whole ? 0 : Math.max(listEl.offsetHeight, parseFloat(listEl.style.minHeight) || 0);
  stopFilling(listEl);
  const cursor = { run: 0, at: 0 };
  pendingFocus = focus;
  const found = drawCards(runs, cursor, today, whole ? Infinity : FIRST_CARDS);
  listEl.replaceChildren(...nodes);
  refocus(listEl, found);
  refreshIcons();
  if (cursor.run < runs.length) fillInSlices(listEl, runs, cursor, today, height);
  else pendingFocus = null;
}

/** Today's and Upcoming cards sit in the list's own columns; the element only holds their place. */
function cardGroup(id: string): HTMLElement {
  return el("div", { class: "task-group-cards", id });
}

/**
 * Draws up to `limit` cards from the cursor on, each run's cards into its group element. Answers
 * the card that is to get the focus back, when it was among them.
 */
function drawCards(
  runs: CardRun[],
  cursor: { run: number; at: number },
  today: DateKey,
  limit: number,
): HTMLElement | null {
  let left = limit;
  let found: HTMLElement | null = null;
  const wanted = pendingFocus?.id;
  while (cursor.run < runs.length && left > 0) {
    const run = runs[cursor.run] as CardRun;
    const end = Math.min(run.entries.length, cursor.at + left);
    const fragment = document.createDocumentFragment();
    for (let i = cursor.at; i < end; i++) {
      const entry = run.entries[i] as TaskEntry;
      const card = renderCard(entry, today);
      if (found === null && wanted !== undefined && sameId(entry.task.id, wanted)) found = card;
      fragment.appendChild(card);
    }
    run.into.appendChild(fragment);
    left -= end - cursor.at;
    cursor.at = end;
    if (cursor.at >= run.entries.length) {
      cursor.run++;
      cursor.at = 0;
    }
  }
  return found;
}

function fillInSlices(
  listEl: HTMLElement,
  runs: CardRun[],
  cursor: { run: number; at: number },
  today: DateKey,
  height: number,
): void {
  listEl.setAttribute("aria-busy", "true");
  if (height > 0) listEl.style.minHeight = `${height}px`;
  let done = () => {};
  const filled = new Promise<void>((resolve) => (done = resolve));
  const slice = () => {
    const until = performance.now() + SLICE_MS;
    // Cards are drawn in small batches between looks at the clock.
    while (cursor.run < runs.length && performance.now() < until) {
      const found = drawCards(runs, cursor, today, 25);
      if (found) refocus(listEl, found);
    }
    if (cursor.run < runs.length) {
      if (filling) filling.frame = requestAnimationFrame(slice);
      return;
    }
    pendingFocus = null;
    stopFilling(listEl);
  };
  filling = { frame: requestAnimationFrame(slice), done, filled };
}

const CARD_CONTROLS = ["task-check", "edit-task", "delete-task"];

/** Which control of which task (or the Past Tasks heading) has the focus inside the list, if any. */
function focusTarget(listEl: HTMLElement): FocusTarget | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !listEl.contains(active)) return null;
  if (active.matches(".past-tasks-toggle")) return { id: "", control: "past-tasks-toggle" };
  const id = active.closest(".task-card")?.getAttribute("data-task-id");
  const control = CARD_CONTROLS.find((name) => active.classList.contains(name));
  if (id == null || control === undefined) return null;
  return { id, control };
}

/**
 * A redraw replaces the focused control (a tick, the Past Tasks heading, a button whose dialog has
 * just closed); this puts the focus back on the same control of the same task once that card is
 * drawn, so a keyboard user keeps their place instead of starting again from the top of the page.
 * While the focus waits for a later slice, a place the user focuses meanwhile wins.
 */
function refocus(listEl: HTMLElement, card: HTMLElement | null): void {
  const target = pendingFocus;
  if (!target) return;
  const active = document.activeElement;
  if (active && active !== document.body && !listEl.contains(active)) {
    pendingFocus = null;
    return;
  }
  const control =
    target.control === "past-tasks-toggle"
      ? listEl.querySelector<HTMLElement>(".past-tasks-toggle")
      : card?.querySelector<HTMLElement>(`.${target.control}`);
  if (!control) return;
  control.focus();
  pendingFocus = null;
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
