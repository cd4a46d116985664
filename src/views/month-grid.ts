// The Calendar section: one Monday-first month of day cells with the tasks that fall on each day.
import "./month-grid.css";
import { byId, el } from "../platform/dom.ts";
import { shownText } from "../platform/shown-text.ts";
import { refreshIcons } from "../platform/icons.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { formatDateForInput, isSameDay, todayKey } from "../records/dates.ts";
import { tasks } from "../records/store.ts";
import { iconClass } from "./mask-icons.ts";
import { tasksByDay } from "./month-tasks.ts";
import { getTaskCategoryColor, isRepeating } from "./task-style.ts";
import { viewState } from "./view-state.ts";

export const WEEKDAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** Mini cards shown in a day cell before the rest is summed up as "+{n} more". */
export const MINI_CARDS_PER_DAY = 8;

/** "{weekday}, {month} {day}, {year}" in English, whatever the device's language. */
export function formatLongDate(date: Date): string {
  return `${WEEKDAY_NAMES[date.getDay()]}, ${MONTH_NAMES[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

export interface MonthLayout {
  /** Cells before day 1 (Monday first: 0 for a Monday, 6 for a Sunday). */
  leading: number;
  daysInMonth: number;
  trailing: number;
  /** Day number of the first leading cell (the previous month's days count up to its end). */
  firstLeadingDay: number;
}

export function monthLayout(year: number, month: number): MonthLayout {
  const leading = (new Date(year, month, 1).getDay() + 6) % 7;
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const cells = Math.ceil((leading + daysInMonth) / 7) * 7;
  const previousMonthDays = new Date(year, month, 0).getDate();
  return {
    leading,
    daysInMonth,
    trailing: cells - leading - daysInMonth,
    firstLeadingDay: previousMonthDays - leading + 1,
  };
}

function inertCell(day: number): HTMLElement {
  return el(
    "div",
    { class: "calendar-cell other-month", attrs: { "aria-hidden": "true" } },
    el("span", { class: "day-number", text: String(day) }),
  );
}

// A month shows a few hundred cards; each is cloned from a finished template and then filled in,
// which is several times cheaper than building its nodes one by one.
let templates: { mini: HTMLElement; badge: HTMLElement; cell: HTMLElement } | null = null;

function cardTemplates(): NonNullable<typeof templates> {
  templates ??= {
    mini: el(
      "div",
      { class: "calendar-task-mini" },
      el("input", { type: "checkbox", class: "task-check-mini", attrs: { "aria-label": "Mark complete" } }),
      el("span", { class: "calendar-task-text" }),
      el("button", {
        type: "button",
        class: `edit-task-mini ${iconClass("pencil")}`,
        title: "Edit",
        attrs: { "aria-label": "Edit task" },
      }),
      el("button", {
        type: "button",
        class: `delete-task-mini ${iconClass("trash-2")}`,
        title: "Delete",
        attrs: { "aria-label": "Delete task" },
      }),
    ),
    badge: el("span", { class: "recurring-badge", text: "↻", attrs: { "aria-hidden": "true" } }),
    cell: el(
      "div",
      { class: "calendar-cell", tabIndex: 0, attrs: { role: "gridcell" } },
      el(
        "div",
        { class: "calendar-cell-inner" },
        el("span", { class: "day-number" }),
        el("button", {
          type: "button",
          class: `add-task-quick round-btn ${iconClass("plus")}`,
          title: "Add task",
          attrs: { "aria-label": "Quick add task on this day" },
        }),
      ),
    ),
  };
  return templates;
}

function miniCard(task: Task, dateKey: DateKey, today: DateKey): HTMLElement {
  const t = cardTemplates();
  const card = t.mini.cloneNode(true) as HTMLElement;
  const check = card.firstChild as HTMLInputElement;
  const text = check.nextSibling as HTMLElement;
  const edit = text.nextSibling as HTMLElement;
  const del = edit.nextSibling as HTMLElement;
  const done = task.completed === true;

  card.className = `calendar-task-mini cat-${getTaskCategoryColor(task.startDate, today).category}${done ? " completed" : ""}`;
  // setAttribute is markedly cheaper than the dataset proxy at this count.
  card.setAttribute("data-task-id", task.id);
  card.setAttribute("data-date", dateKey);
  check.checked = done;
  check.setAttribute("data-task-id", task.id);
  text.textContent = shownText(task.text);
  if (isRepeating(task)) card.insertBefore(t.badge.cloneNode(true), edit);
  edit.setAttribute("data-task-id", task.id);
  del.setAttribute("data-task-id", task.id);
  del.setAttribute("data-date", dateKey);
  return card;
}

function dayCell(date: Date, dateKey: DateKey, dayTasks: Task[], marks: string, today: DateKey): HTMLElement {
  const cell = cardTemplates().cell.cloneNode(true) as HTMLElement;
  const inner = cell.firstChild as HTMLElement;
  const number = inner.firstChild as HTMLElement;
  const quick = number.nextSibling as HTMLElement;
  const weekday = date.getDay();

  cell.className = `calendar-cell${marks}`;
  cell.dataset.date = dateKey;
  cell.setAttribute("aria-label", `${dateKey}, ${dayTasks.length} tasks`);
  number.className = `day-number${weekday === 6 ? " sat" : weekday === 0 ? " sun" : ""}`;
  number.textContent = String(date.getDate());
  quick.dataset.date = dateKey;

  if (dayTasks.length > 0) {
    const container = el("div", { class: "calendar-tasks-container" });
    const shown = Math.min(dayTasks.length, MINI_CARDS_PER_DAY);
    for (let i = 0; i < shown; i++) container.appendChild(miniCard(dayTasks[i] as Task, dateKey, today));
    if (dayTasks.length > MINI_CARDS_PER_DAY) {
      container.appendChild(
        el("div", { class: "calendar-more", text: `+${dayTasks.length - MINI_CARDS_PER_DAY} more` }),
      );
    }
    inner.appendChild(container);
  }
  return cell;
}

export function renderCalendar(): void {
  const shown = viewState.currentDate;
  const year = shown.getFullYear();
  const month = shown.getMonth();
  const header = byId("current-date-display");
  if (header) header.textContent = formatLongDate(shown);
  const monthName = byId("month-display");
  if (monthName) monthName.textContent = MONTH_NAMES[month] ?? "";
  const yearText = byId("year-display");
  if (yearText) yearText.textContent = String(year);

  const body = byId("calendar-body");
  if (!body) return;
  const layout = monthLayout(year, month);
  const byDay = tasksByDay(tasks(), year, month);
  const now = new Date();
  const today = todayKey(now);
  const selected = viewState.selectedDate;

  const cells: HTMLElement[] = [];
  for (let i = 0; i < layout.leading; i++) cells.push(inertCell(layout.firstLeadingDay + i));
  for (let d = 1; d <= layout.daysInMonth; d++) {
    const date = new Date(year, month, d);
    const marks =
      (isSameDay(date, now) ? " today" : "") + (selected && isSameDay(date, selected) ? " selected" : "");
    cells.push(dayCell(date, formatDateForInput(date), byDay[d - 1] ?? [], marks, today));
  }
  for (let i = 1; i <= layout.trailing; i++) cells.push(inertCell(i));

  const refocus = focusInGrid(body);
  body.replaceChildren(...cells);
  refocus();
  refreshIcons();
}

/**
 * A redraw replaces the focused cell; this puts the focus back on the same day's cell or quick-add
 * button, so a keyboard user keeps their place.
 */
function focusInGrid(body: HTMLElement): () => void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !body.contains(active)) return () => {};
  const cell = active.closest<HTMLElement>(".calendar-cell[data-date]");
  if (!cell) return () => {};
  const quick = active.matches(".add-task-quick") ? " .add-task-quick" : "";
  const selector = `.calendar-cell[data-date="${cell.dataset.date}"]${quick}`;
  return () => body.querySelector<HTMLElement>(selector)?.focus();
}

/** The shown date one month on (or back), from day 1 so that 31 March never overflows into March. */
export function shiftMonth(date: Date, by: number): Date {
  const next = new Date(date);
  next.setDate(1);
  next.setMonth(next.getMonth() + by);
  return next;
}

/** One year on (or back), month and day kept; 29 February of a common year rolls to 1 March. */
export function shiftYear(date: Date, by: number): Date {
  const next = new Date(date);
  next.setFullYear(next.getFullYear() + by);
  return next;
}
