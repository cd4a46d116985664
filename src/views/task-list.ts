// The Tasks section's list: cards grouped into Past Tasks, Today and Upcoming, optionally filtered
// to the day selected in the month grid.
import { byId, el } from "../platform/dom.ts";
import { shownText, TEXT_LIMITS } from "../platform/shown-text.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { formatDateForInput, todayKey } from "../records/dates.ts";
import { taskOccursOnDate } from "../records/occurrence.ts";
import { repetitionName } from "./repetition-name.ts";
import { tasks } from "../records/store.ts";
import { iconClass, maskIcon, type MaskIconName } from "./mask-icons.ts";
import { makeCardIcons } from "./card-icons.ts";
import { getTaskCategoryColor, isRepeating, type TaskCategory } from "./task-style.ts";
import { memoOnEntries, sameEntries } from "./list-memo.ts";
import { groupsAfterChange, smallChange } from "./task-group-changes.ts";
import {
  drawInSlices,
  holdSlices,
  prepareSliceDrawing,
  redrawInPlace,
  sliceDrawingDone,
  type SliceRun,
} from "./draw-in-slices.ts";
import { selectedKey, viewState } from "./view-state.ts";
import { drawWhenShown } from "./when-shown.ts";
import { focusPlace, returnFocus, type FocusPlace, type FocusPlaces } from "./focus-return.ts";
import { markedText, textWithBreaks } from "./marked-text.ts";
import { timeSlicer } from "../platform/time-slicer.ts";
import { queryWords, recordMatcher } from "./text-search.ts";
import { wireSearchField } from "./search-field.ts";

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
 * Every task once at its start date, sorted by date, store order kept among equal dates. The tasks
 * are gathered by date in store order and only the distinct dates are sorted, so the work grows with
 * the list, not faster. Kept until an entry of the list changes: sorting thousands of tasks was most
 * of a redraw.
 */
const byStartDate = memoOnEntries((list: readonly Task[]) => {
  const order = startDateOrder(list);
  let step = order.next();
  while (!step.done) step = order.next();
  return step.value;
});

/** Tasks per step of the ordering below, between which a caller may give the page a turn. */
const ORDER_STEP = 500;

function* startDateOrder(list: readonly Task[]): Generator<void, readonly TaskEntry[]> {
  const byDate = new Map<DateKey, TaskEntry[]>();
  for (let i = 0; i < list.length; i++) {
    const task = list[i] as Task;
    const same = byDate.get(task.startDate);
    if (same) same.push({ task, date: task.startDate });
    else byDate.set(task.startDate, [{ task, date: task.startDate }]);
    if (i % ORDER_STEP === ORDER_STEP - 1) yield;
  }
  const dates = [...byDate.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  yield;
  const entries: TaskEntry[] = [];
  let since = 0;
  for (const date of dates) {
    const same = byDate.get(date) as TaskEntry[];
    for (const entry of same) entries.push(entry);
    since += same.length;
    if (since >= ORDER_STEP) {
      since = 0;
      yield;
    }
  }
  return entries;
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
  let entries: readonly TaskEntry[];
  if (selected !== null) {
    // One day: every entry has the same date, so there is nothing to sort.
    const onDay: TaskEntry[] = [];
    for (const task of list) if (taskOccursOnDate(task, selected)) onDay.push({ task, date: selected });
    entries = onDay;
  } else {
    entries = byStartDate(list);
  }
  for (const entry of entries) {
    if (entry.date < today) groups.past.push(entry);
    else if (entry.date === today) groups.today.push(entry);
    else groups.upcoming.push(entry);
  }
  return groups;
}

/** A task is found by its text and its details. */
export const taskMatcher = recordMatcher<Task>((task) => [task.text, task.note]);

/**
 * The groups with only the entries whose task holds every word; no words keep them whole. The
 * groups must be left unchanged once searched (`listGroups` gives such), so that a query typed
 * further searches only what the shorter one found.
 */
export function searchTaskGroups(groups: TaskGroups, words: readonly string[]): TaskGroups {
  if (words.length === 0) return groups;
  const found = (entries: TaskEntry[]) =>
    taskMatcher.search(entries, words, (entry) => entry.task) as TaskEntry[];
  return { past: found(groups.past), today: found(groups.today), upcoming: found(groups.upcoming) };
}

/**
 * The list's groups for a day (or none) and today, kept until an entry of the list changes: each
 * keystroke of a search starts from the same groups instead of sorting and splitting the list again.
 * A small change (a tick, an edit, a delete, an add) carries the day-less groups over.
 */
let kept: { list: readonly Task[]; groups: Map<string, TaskGroups> } | null = null;

export function listGroups(list: readonly Task[], selected: DateKey | null, today: DateKey): TaskGroups {
  if (!kept || !sameEntries(kept.list, list)) kept = { list: list.slice(), groups: carriedOver(kept, list) };
  const key = `${selected ?? ""}|${today}`;
  let groups = kept.groups.get(key);
  if (!groups) {
    // Only the latest few days are worth keeping (a day selected, then another).
    if (kept.groups.size > 4) kept.groups.clear();
    groups = groupTaskEntries(list, selected, today);
    kept.groups.set(key, groups);
  }
  return groups;
}

/** The day-less groups of the list before, moved to the new list where the change was small. */
function carriedOver(before: typeof kept, list: readonly Task[]): Map<string, TaskGroups> {
  const groups = new Map<string, TaskGroups>();
  const change = before ? smallChange(before.list, list) : null;
  if (!before || !change) return groups;
  for (const [key, old] of before.groups) {
    if (!key.startsWith("|")) continue;
    const moved = groupsAfterChange(old, change, key.slice(1));
    if (moved) groups.set(key, moved);
  }
  return groups;
}

let warmedTasks = 0;

/**
 * One frame's step of getting ready for a search: folding a few milliseconds' worth of tasks, then
 * one group the list shows now at a time; false when nothing is left to do.
 */
export function warmTaskSearch(): boolean {
  const list = tasks();
  if (warmedTasks < list.length) {
    warmedTasks = taskMatcher.warm(list, warmedTasks, 6);
    return true;
  }
  const groups = listGroups(list, selectedDateKey(), todayKey());
  const next = [groups.past, groups.today, groups.upcoming].find((entries) => !taskMatcher.prepared(entries));
  if (next) {
    taskMatcher.prepare(next, (entry) => entry.task);
    return true;
  }
  // The next time the field gets the focus, walks the list again for what was added meanwhile.
  warmedTasks = 0;
  return false;
}

const selectedDateKey = () => selectedKey(formatDateForInput);

// Thousands of cards: each is cloned from a finished template and filled in, several times cheaper
// than building its nodes one by one.
let templates: { card: HTMLElement; badge: HTMLElement; note: HTMLElement; alarm: HTMLElement } | null = null;

function cardTemplates(): NonNullable<typeof templates> {
  if (!templates) makeCardIcons();
  templates ??= {
    // Flat on purpose: the card's grid places the parts, so no wrapper nodes are cloned.
    card: el(
      "div",
      { class: "task-card" },
      el("input", { type: "checkbox", class: "task-check", attrs: { "aria-label": "Mark complete" } }),
      // The record's text is an isolate of its own: its direction marks end there, before the badge.
      el("div", { class: "task-text" }, el("span", { class: "task-title", attrs: { dir: "auto" } })),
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
    note: el("div", { class: "task-note", attrs: { dir: "auto" } }),
    alarm: el("span", { class: `task-alarm ${iconClass("bell")}` }),
  };
  return templates;
}

/** A card; with search words, the places where they match the text and the details are marked. */
export function renderCard(
  entry: TaskEntry,
  today: DateKey = todayKey(),
  words: readonly string[] = [],
): HTMLElement {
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
  const title = text.firstChild as HTMLElement;
  if (words.length > 0) title.appendChild(markedText(shownText(task.text), words));
  else title.textContent = shownText(task.text);
  if (isRepeating(task)) {
    const badge = t.badge.cloneNode() as HTMLElement;
    const name = repetitionName(task);
    badge.textContent = name ? `↻ ${name}` : "↻";
    text.appendChild(badge);
  }
  if (typeof task.note === "string" && task.note !== "") {
    const note = t.note.cloneNode() as HTMLElement;
    const shown = shownText(task.note, TEXT_LIMITS.taskNote);
    note.appendChild(words.length > 0 ? markedText(shown, words, true) : textWithBreaks(shown));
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

function emptyPanel(daySelected: boolean, query: string): HTMLElement {
  if (query !== "") {
    return el(
      "div",
      { class: "task-empty" },
      maskIcon("inbox"),
      el("p", { class: "task-empty-title", text: `No task matches “${query}”` }),
      el("p", {
        class: "task-empty-hint",
        text: daySelected ? "Only this day's tasks are searched." : "Try fewer or other words.",
      }),
    );
  }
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
/**
 * A longer list draws this many cards in the replacement: eight rows of three, more than a screen
 * shows below the editor; the rest follow in the next frames. Each card drawn here is time the redraw
 * holds the page, a third of a millisecond on a phone.
 */
export const FIRST_CARDS = 24;

/** A group's heading with the list's gap below it is at least this tall, in px (about 45 as drawn). */
const HEADING_ROOM = 36;

/** The list's cards and controls for the focus module. */
export const TASK_CARDS: FocusPlaces = {
  containerId: "task-list",
  item: ".task-card",
  key: (card) => card.getAttribute("data-task-id"),
  controls: ["task-check", "edit-task", "delete-task"],
  loose: ["past-tasks-toggle"],
};

/** Where the focus goes back once its card is drawn; carried over to the next redraw meanwhile. */
let pendingFocus: FocusPlace | null = null;

/** Settles when the list holds every card of the latest redraw (at once for a short list). */
export function taskListFilled(): Promise<void> {
  return sliceDrawingDone(byId("task-list"));
}

/** A keystroke's search redraws the list in the next frame: the slices of the one before wait. */
export const holdTaskSlices = () => holdSlices(byId("task-list"));

/** The search field's behaviour: the query filters the list, redrawn once per frame however fast the user types. */
export function wireTaskSearch(): void {
  wireSearchField({
    id: "task-search",
    apply: (query) => {
      viewState.taskQuery = query;
      renderTasks();
    },
    typed: (query) => {
      holdTaskSlices();
      // Kept with the groups, so the redraw finds it done.
      searchTaskGroups(listGroups(tasks(), selectedDateKey(), todayKey()), queryWords(query));
    },
    warm: warmTaskSearch,
  });
}

type GroupName = keyof TaskGroups;

/**
 * What the list's latest drawing shows, for changing it in place: the same groups of the same view
 * (day, search, fold, whole or sliced) with a few cards changed need only those cards drawn.
 */
let shown: { view: string; headings: Map<GroupName, HTMLElement>; runs: GroupName[] } | null = null;

/** Cards changed in a group up to which the list is changed in place rather than drawn anew. */
const MOST_IN_PLACE = 8;

function heading(name: GroupName, count: number, collapsed: boolean): HTMLElement {
  if (name === "past") return pastHeading(count, collapsed);
  if (name === "today") return groupHeading("today", "calendar-check", "Today", count);
  return groupHeading("upcoming", "calendar-plus", "Upcoming", count);
}

const GROUP_NAMES: readonly GroupName[] = ["past", "today", "upcoming"];

/**
 * Changes the shown list in place when only a few cards differ; false when it has to be drawn
 * anew. The headings are drawn again with their counts: that also tells the list's
 * watchers (the phone link's, which copies after each redraw) that the list changed.
 */
function redrawChangedCards(listEl: HTMLElement, view: string, groups: TaskGroups): boolean {
  if (shown?.view !== view) return false;
  const before = shown;
  const drawn = redrawInPlace(
    listEl,
    before.runs.map((name) => groups[name]),
    (entry) => entry.task,
    MOST_IN_PLACE,
  );
  if (!drawn) return false;
  for (const [name, old] of before.headings) {
    const next = heading(name, groups[name].length, viewState.pastTasksCollapsed);
    old.replaceWith(next);
    before.headings.set(name, next);
  }
  refocus(listEl, drawn, true);
  return true;
}

export function renderTasks(): void {
  const listEl = byId("task-list");
  if (!listEl || drawWhenShown(listEl, renderTasks, prepareTaskList)) return;
  const selected = selectedDateKey();
  const today = todayKey();
  const words = queryWords(viewState.taskQuery);
  const groups = searchTaskGroups(listGroups(tasks(), selected, today), words);
  const whole = groups.past.length + groups.today.length + groups.upcoming.length <= WHOLE_LIST_LIMIT;
  const collapsed = viewState.pastTasksCollapsed;
  const draw = (entry: TaskEntry) => renderCard(entry, today, words);
  const view = [
    selected,
    today,
    words.join(" "),
    collapsed,
    whole,
    ...GROUP_NAMES.map((name) => groups[name].length > 0),
  ].join("|");
  pendingFocus = focusPlace(TASK_CARDS) ?? pendingFocus;
  if (redrawChangedCards(listEl, view, groups)) return;
  const nodes: HTMLElement[] = [];
  const runs: Array<SliceRun<TaskEntry>> = [];
  const drawnGroups: GroupName[] = [];
  const headings = new Map<GroupName, HTMLElement>();
  // The headings since the last run, which take the screen's room before the next run's cards.
  let above = 0;
  for (const name of GROUP_NAMES) {
    const entries = groups[name];
    if (entries.length === 0) continue;
    const head = heading(name, entries.length, collapsed);
    headings.set(name, head);
    nodes.push(head);
    above += HEADING_ROOM;
    const group =
      name === "past"
        ? el("div", { class: "past-tasks-group", id: "past-tasks-group", hidden: collapsed })
        : // Today's and Upcoming cards sit in the list's own columns; the element only holds their place.
          el("div", { class: "task-group-cards", id: `${name}-tasks-group` });
    // A long folded group is drawn when it is unfolded (a redraw of its own), not behind the fold.
    if (name !== "past" || whole || !collapsed) {
      runs.push({ into: group, items: entries, above });
      drawnGroups.push(name);
      above = 0;
    }
    nodes.push(group);
  }
  if (nodes.length === 0)
    nodes.push(emptyPanel(selected !== null, words.length > 0 ? viewState.taskQuery.trim() : ""));

  shown = { view, headings, runs: drawnGroups };
  drawInSlices(listEl, {
    runs,
    draw,
    block: () => el("div", { class: "task-cards-block" }),
    first: whole ? Infinity : FIRST_CARDS,
    // The list's icons are masks (mask-icons.ts): nothing in it waits for refreshIcons.
    replace: () => listEl.replaceChildren(...nodes),
    afterBatch: (drawn, last) => refocus(listEl, drawn, last),
    wanted: (entry) => pendingFocus !== null && String(entry.task.id) === pendingFocus.key,
  });
}

/**
 * What the list's next drawing can do before its section is shown: sort and group the tasks. The
 * sorting goes a slice at a time (after a restore it is tens of thousands of tasks); a list that
 * changed meanwhile is left for its drawing to sort.
 */
export async function prepareTaskList(breathe: () => Promise<void> = timeSlicer()): Promise<void> {
  const listEl = byId("task-list");
  if (!listEl) return;
  // A save changes the store's list in place: the sorting works on a copy of it as it is now.
  const list = tasks().slice();
  const order = startDateOrder(list);
  let step = order.next();
  while (!step.done) {
    await breathe();
    step = order.next();
  }
  if (!sameEntries(list, tasks())) return;
  byStartDate.keep(list, step.value);
  listGroups(list, selectedDateKey(), todayKey());
  prepareSliceDrawing(listEl);
}

/**
 * A redraw replaces the focused control (a tick, the Past Tasks heading, a button whose dialog has
 * just closed); this puts the focus back on the same control of the same task once that card is
 * drawn, so a keyboard user keeps their place instead of starting again from the top of the page.
 * While the focus waits for a later slice, a place the user focuses meanwhile wins.
 */
function refocus(
  listEl: HTMLElement,
  drawn: Array<{ item: TaskEntry; node: HTMLElement }>,
  last: boolean,
): void {
  const target = pendingFocus;
  if (!target) return;
  const active = document.activeElement;
  if (active && active !== document.body && !listEl.contains(active)) {
    pendingFocus = null;
    return;
  }
  // Every card is drawn and the task is gone: nothing to come back to.
  if (returnFocus(target, { among: drawn.map((d) => d.node) }) || last) pendingFocus = null;
}
