// The Calendar section: one Monday-first month of day cells with the tasks that fall on each day.
import "./month-grid.css";
import { byId, el } from "../platform/dom.ts";
import { shownText } from "../platform/shown-text.ts";
import { refreshIcons } from "../platform/icons.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { formatDateForInput, isSameDay, todayKey } from "../records/dates.ts";
import { findTask, tasks } from "../records/store.ts";
import { focusPlace, returnFocus, type FocusPlaces } from "./focus-return.ts";
import { iconClass, type MaskIconName } from "./mask-icons.ts";
import { makeCardMarks } from "./card-marks.ts";
import { formatLongDate, monthLayout, MONTH_NAMES } from "./month-dates.ts";
import { tasksByDay } from "./month-tasks.ts";
import { getTaskCategoryColor, isRepeating } from "./task-style.ts";
import { repetitionName } from "./repetition-name.ts";
import { viewState } from "./view-state.ts";
import { drawWhenShown } from "./when-shown.ts";
import { AGENDA_SCREEN, agendaDrawing, agendaShown, withAgendaDrawing } from "./day-agenda.ts";
import { entriesToken } from "./list-memo.ts";
import { codeAtFirstUse } from "../platform/load-once.ts";
import { frameTurn } from "../platform/page-turn.ts";
import { timeSlicer } from "../platform/time-slicer.ts";

/** Mini cards shown in a day cell before the rest is summed up as "+{n} more". */
export const MINI_CARDS_PER_DAY = 8;
// Where a cell has no room for eight cards (a phone upright, or held sideways), fewer are drawn so
// that the "+{n} more" line stays in sight instead of inside the cell's own scrolling.
const NARROW_GRID = AGENDA_SCREEN;
const SHORT_GRID = "(max-height: 500px)";
const CARDS_NARROW = 3;
const CARDS_SHORT = 3;

/** How many mini cards a day cell shows on this screen. */
export function miniCardsPerDay(): number {
  const fits = (query: string) => typeof window.matchMedia === "function" && window.matchMedia(query).matches;
  if (fits(NARROW_GRID)) return CARDS_NARROW;
  if (fits(SHORT_GRID)) return CARDS_SHORT;
  return MINI_CARDS_PER_DAY;
}

/**
 * Whether a card's name is drawn in a box of its own that fades out where it is cut: on a phone the
 * ellipsis would take two of the few letters a card shows.
 */
export function namesFade(): boolean {
  // The narrow grid is the screen that shows the agenda.
  return agendaShown();
}

/** Redraws the grid when the screen turns or resizes across the point where the card count changes. */
export function redrawOnCardRoomChange(): void {
  if (typeof window.matchMedia !== "function") return;
  for (const query of [NARROW_GRID, SHORT_GRID]) {
    window.matchMedia(query).addEventListener("change", () => renderCalendar());
  }
}

// The controls inside a day cell. Only the cell holding the grid's tab stop lets Tab reach them, so
// the grid is one stop in the page's Tab order and the arrow keys walk its days.
const CELL_CONTROLS = ".day-number, .add-task-quick, .task-check-mini, .edit-task-mini, .delete-task-mini";

/** Gives the cell the grid's tab stop (its day button first, then its controls), or takes it away. */
export function setCellTabStop(cell: Element, on: boolean): void {
  if (on) for (const card of cell.querySelectorAll<HTMLElement>(".calendar-task-mini")) addCardControls(card);
  for (const control of cell.querySelectorAll<HTMLElement>(CELL_CONTROLS)) control.tabIndex = on ? 0 : -1;
}

/** Makes the cell the one that holds the grid's tab stop. */
export function takeTabStop(cell: Element): void {
  for (const other of document.querySelectorAll("#calendar-body .calendar-cell[data-date]")) {
    if (other !== cell) setCellTabStop(other, false);
  }
  setCellTabStop(cell, true);
}

/** The grid's days for the focus module: a focus on a day's other controls comes back to its number. */
export const DAY_CELLS: FocusPlaces = {
  containerId: "calendar-body",
  item: ".calendar-cell[data-date]",
  key: (cell) => cell.dataset.date,
  controls: ["day-number", "add-task-quick"],
  otherwise: "day-number",
  // The focused day keeps the tab stop, wherever the redraw put it.
  onReturn: takeTabStop,
};

function inertCell(day: number): HTMLElement {
  return el(
    "div",
    { class: "calendar-cell other-month", attrs: { role: "gridcell", "aria-hidden": "true" } },
    el("span", { class: "day-number", text: String(day) }),
  );
}

// A month shows a few hundred cards; each is cloned from a finished template and then filled in,
// which is several times cheaper than building its nodes one by one.
let templates: {
  mini: HTMLElement;
  text: HTMLElement;
  check: HTMLElement;
  badge: HTMLElement;
  edit: HTMLElement;
  del: HTMLElement;
  cell: HTMLElement;
} | null = null;

function cardButton(name: string, icon: MaskIconName, title: string, label: string): HTMLElement {
  return el("button", {
    type: "button",
    class: `${name} ${iconClass(icon)}`,
    tabIndex: -1,
    title,
    attrs: { "aria-label": label },
  });
}

function cardTemplates(): NonNullable<typeof templates> {
  if (!templates) makeCardMarks();
  templates ??= {
    mini: el("div", { class: "calendar-task-mini" }),
    text: el("span", { class: "calendar-task-text", attrs: { dir: "auto" } }),
    check: el("input", {
      type: "checkbox",
      class: "task-check-mini",
      tabIndex: -1,
      attrs: { "aria-label": "Mark complete" },
    }),
    badge: el("span", { class: "recurring-badge", text: "↻", attrs: { "aria-hidden": "true" } }),
    edit: cardButton("edit-task-mini", "pencil", "Edit", "Edit task"),
    del: cardButton("delete-task-mini", "trash-2", "Delete", "Delete task"),
    // The day's label sits on its number, a button that takes the cell's focus: a label on the cell
    // itself would name the cell after text that is only part of what it shows (its tasks).
    cell: el(
      "div",
      { class: "calendar-cell", attrs: { role: "gridcell" } },
      el(
        "div",
        { class: "calendar-cell-inner" },
        el("button", { type: "button", class: "day-number", tabIndex: -1 }),
        el("button", {
          type: "button",
          class: `add-task-quick round-btn ${iconClass("plus")}`,
          tabIndex: -1,
          title: "Add task",
          attrs: { "aria-label": "Quick add task on this day" },
        }),
      ),
    ),
  };
  return templates;
}

/** A card drawn with its repeat mark in CSS; `addCardControls` gives it the badge with its tooltip. */
const REPEATS = "repeats";
/** A card that has its controls: checkbox, name, badge, edit and delete. */
const WITH_CONTROLS = "with-controls";

/**
 * A card as drawn: the task's name, with its tick box and repeat mark painted by CSS.
 * The controls come with `addCardControls`.
 */
function miniCard(task: Task, dateKey: DateKey, today: DateKey, fade: boolean): HTMLElement {
  const t = cardTemplates();
  const card = t.mini.cloneNode() as HTMLElement;
  const done = task.completed === true;

  card.className = `calendar-task-mini cat-${getTaskCategoryColor(task.startDate, today).category}${done ? " completed" : ""}${isRepeating(task) ? ` ${REPEATS}` : ""}`;
  // setAttribute is markedly cheaper than the dataset proxy at this count.
  card.setAttribute("data-task-id", task.id);
  card.setAttribute("data-date", dateKey);
  if (fade) {
    const text = t.text.cloneNode() as HTMLElement;
    text.textContent = shownText(task.text);
    card.appendChild(text);
  } else {
    card.textContent = shownText(task.text);
  }
  return card;
}

/**
 * A card's controls are used only under a pointer or with the focus in its day, and the repeat
 * mark's tooltip only under a pointer. A month holds a few hundred cards, and each control's element
 * costs the month's every redraw its style and layout, so a card is drawn with its name alone and
 * gets its checkbox, badge, edit and delete buttons when the pointer first comes over it or its day
 * takes the grid's tab stop (the only way the keyboard reaches a card).
 */
export function addCardControls(card: HTMLElement): void {
  if (card.classList.contains(WITH_CONTROLS)) return;
  const t = cardTemplates();
  const id = card.getAttribute("data-task-id") ?? "";
  // The controls are in the Tab order only in the day that holds the grid's tab stop.
  const tabIndex = card.closest(".calendar-cell")?.querySelector<HTMLElement>(".day-number")?.tabIndex ?? -1;
  const check = t.check.cloneNode() as HTMLInputElement;
  check.tabIndex = tabIndex;
  check.checked = card.classList.contains("completed");
  check.setAttribute("data-task-id", id);
  let text = card.firstElementChild;
  if (!text) {
    text = t.text.cloneNode() as HTMLElement;
    text.append(...card.childNodes);
  }
  card.prepend(check, text);
  card.classList.add(WITH_CONTROLS);
  if (card.classList.contains(REPEATS)) {
    const task = findTask(id);
    const badge = t.badge.cloneNode(true) as HTMLElement;
    // The mark itself is too small to say more than that the task repeats; a pointer shows how.
    if (task) badge.title = repetitionName(task);
    card.classList.remove(REPEATS);
    card.appendChild(badge);
  }
  const edit = t.edit.cloneNode(true) as HTMLElement;
  const del = t.del.cloneNode(true) as HTMLElement;
  edit.setAttribute("data-task-id", id);
  del.setAttribute("data-task-id", id);
  del.setAttribute("data-date", card.getAttribute("data-date") ?? "");
  edit.tabIndex = del.tabIndex = tabIndex;
  card.append(edit, del);
}

/**
 * A day's accessible name: "{DateKey}, {n} tasks". Voice control finds a control by the text it
 * shows, which must be a word of its name; days 1 to 9 show "7" where the DateKey writes "07", so
 * their name begins with the shown number.
 */
export function dayButtonLabel(dateKey: DateKey, shownDay: number, count: number): string {
  const label = `${dateKey}, ${count} tasks`;
  return dateKey.endsWith(`-${shownDay}`) ? label : `${shownDay}, ${label}`;
}

function dayCell(date: Date, dateKey: DateKey, dayTasks: Task[], marks: string, room: CardRoom): HTMLElement {
  const cell = cardTemplates().cell.cloneNode(true) as HTMLElement;
  const inner = cell.firstChild as HTMLElement;
  const number = inner.firstChild as HTMLElement;
  const quick = number.nextSibling as HTMLElement;
  const weekday = date.getDay();

  cell.className = `calendar-cell${marks}`;
  cell.dataset.date = dateKey;
  if (marks.includes("selected")) cell.setAttribute("aria-selected", "true");
  number.setAttribute("aria-label", dayButtonLabel(dateKey, date.getDate(), dayTasks.length));
  if (marks.includes("today")) number.setAttribute("aria-current", "date");
  number.className = `day-number${weekday === 6 ? " sat" : weekday === 0 ? " sun" : ""}`;
  number.textContent = String(date.getDate());
  quick.dataset.date = dateKey;

  if (dayTasks.length > 0) {
    const container = el("div", { class: "calendar-tasks-container" });
    const { perDay, today, fadeNames } = room;
    const shown = Math.min(dayTasks.length, perDay);
    for (let i = 0; i < shown; i++)
      container.appendChild(miniCard(dayTasks[i] as Task, dateKey, today, fadeNames));
    if (dayTasks.length > perDay) {
      container.appendChild(el("div", { class: "calendar-more", text: `+${dayTasks.length - perDay} more` }));
    }
    inner.appendChild(container);
  }
  return cell;
}

/** What the grid shows was drawn from: its month, today, the cards per day and the task list. */
export interface Drawing {
  year: number;
  month: number;
  today: DateKey;
  perDay: number;
  fadeNames: boolean;
  entries: object;
  byDay: Task[][];
  /** The key it was drawn for; a later drawing has another. */
  key: MonthKey;
}

let drawing: Drawing | null = null;

export function writeHeader(shown: Date): void {
  const header = byId("current-date-display");
  if (header) header.textContent = formatLongDate(shown);
  const monthName = byId("month-display");
  if (monthName) monthName.textContent = MONTH_NAMES[shown.getMonth()] ?? "";
  const yearText = byId("year-display");
  if (yearText) yearText.textContent = String(shown.getFullYear());
}

/**
 * The agenda's day: the selected one, else today; a day of the shown month has its tasks already.
 * Before the agenda's code is in, only its screen needs it: it is drawn once the code has loaded,
 * for what the grid shows then (a wide screen has nothing to empty, as nothing has been drawn).
 */
function drawAgenda(shownDrawing: Drawing, now: Date): void {
  const code = agendaDrawing();
  if (!code) {
    if (agendaShown()) withAgendaDrawing(() => redrawAgenda());
    return;
  }
  const agendaDate = viewState.selectedDate ?? now;
  const inMonth =
    agendaDate.getFullYear() === shownDrawing.year && agendaDate.getMonth() === shownDrawing.month;
  code.renderDayAgenda(
    tasks(),
    formatDateForInput(agendaDate),
    shownDrawing.today,
    inMonth ? shownDrawing.byDay[agendaDate.getDate() - 1] : undefined,
  );
}

/** One month's rows, as `renderCalendar` puts them in the grid, and the tasks of each of its days. */
export interface BuiltMonth {
  rows: HTMLElement[];
  byDay: Task[][];
}

/** How a day's cards are drawn: how many, on which day, and whether their names fade where cut. */
interface CardRoom {
  today: DateKey;
  perDay: number;
  fadeNames: boolean;
}

/** Everything a month's rows are drawn from; rows built from the same are the same. */
export interface MonthKey extends CardRoom {
  year: number;
  month: number;
  selected: DateKey | null;
  entries: object;
}

const sameKey = (a: MonthKey, b: MonthKey) =>
  a.year === b.year &&
  a.month === b.month &&
  a.today === b.today &&
  a.selected === b.selected &&
  a.perDay === b.perDay &&
  a.fadeNames === b.fadeNames &&
  a.entries === b.entries;

/**
 * Builds a month's rows in steps: the days' tasks, then a week at a time. The step after which it
 * pauses lets a build while idle give the page back between weeks; a slow phone takes longer than a
 * frame for a whole month.
 */
export function* monthSteps(
  key: MonthKey,
  list: readonly Task[],
  now: Date,
  selected: Date | null,
): Generator<void, BuiltMonth, void> {
  const { year, month } = key;
  const layout = monthLayout(year, month);
  const byDay = tasksByDay(list, year, month);
  yield;
  const cells: HTMLElement[] = [];
  for (let i = 0; i < layout.leading; i++) cells.push(inertCell(layout.firstLeadingDay + i));
  let stop: HTMLElement | null = null;
  let todayCell: HTMLElement | null = null;
  for (let d = 1; d <= layout.daysInMonth; d++) {
    const date = new Date(year, month, d);
    const isToday = isSameDay(date, now);
    const isSelected = !!selected && isSameDay(date, selected);
    const marks = (isToday ? " today" : "") + (isSelected ? " selected" : "");
    const cell = dayCell(date, formatDateForInput(date), byDay[d - 1] ?? [], marks, key);
    if (isSelected) stop = cell;
    if (isToday) todayCell = cell;
    cells.push(cell);
    if (cells.length % 7 === 0) yield;
  }
  for (let i = 1; i <= layout.trailing; i++) cells.push(inertCell(i));
  // The grid's one tab stop: the selected day, else today, else the first day of the month.
  const firstDay = cells[layout.leading];
  const tabStop = stop ?? todayCell ?? firstDay;
  if (tabStop) setCellTabStop(tabStop, true);

  const rows: HTMLElement[] = [];
  for (let i = 0; i < cells.length; i += 7) {
    rows.push(el("div", { class: "calendar-row", attrs: { role: "row" } }, ...cells.slice(i, i + 7)));
  }
  return { rows, byDay };
}

/** A build's first step, the sort, timed for the builds ahead. */
function sortMonth(steps: Generator<void, BuiltMonth, void>): void {
  const start = performance.now();
  steps.next();
  lastSort.ms = performance.now() - start;
}

function buildMonth(key: MonthKey, list: readonly Task[], now: Date, selected: Date | null): BuiltMonth {
  const steps = monthSteps(key, list, now, selected);
  sortMonth(steps);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The months a step of the month or the year buttons away from the shown one, built while the page
 * is idle, so that such a step only puts finished rows in place. Rows once shown are not kept: the pointer and the phone-calendar
 * link add to them.
 */
let ahead: { key: MonthKey; built: BuiltMonth }[] = [];

export function monthKey(shown: Date, list: readonly Task[], now: Date): MonthKey {
  const selected = viewState.selectedDate;
  return {
    year: shown.getFullYear(),
    month: shown.getMonth(),
    today: todayKey(now),
    selected: selected ? formatDateForInput(selected) : null,
    perDay: miniCardsPerDay(),
    fadeNames: namesFade(),
    entries: entriesToken(list),
  };
}

/** Takes the month built ahead for `key`, if one is still what a drawing now would build. */
function takeBuiltAhead(key: MonthKey): BuiltMonth | null {
  const found = ahead.find((entry) => sameKey(entry.key, key));
  ahead = ahead.filter((entry) => entry !== found && entry.key.entries === key.entries);
  return found ? found.built : null;
}

/**
 * How long sorting a month's tasks took last: a step of its own, proportional to the records, many
 * times a week's; before any was timed, a guess.
 */
export const lastSort = { ms: 2 };

/** Whether a month as `key` describes is built already. */
export function builtAlready(key: MonthKey): boolean {
  return ahead.some((entry) => sameKey(entry.key, key));
}

/** Keeps a built month, with at most `others` of those built before it from the same records. */
export function keepBuilt(key: MonthKey, built: BuiltMonth, others = Infinity): void {
  const same = ahead.filter((entry) => entry.key.entries === key.entries);
  ahead = [...same.slice(Math.max(0, same.length - others)), { key, built }];
}

/**
 * The builds of the months a step away load at the page's first idle moment after the first screen
 * (main.ts) and start with the month shown then; a drawing before that has none to start.
 */
const monthsAhead = codeAtFirstUse(() => import("./months-ahead.ts"), "The months built ahead");

/** The builds ahead, for the month shown now and every later drawing. */
export const loadMonthsAhead = () => monthsAhead.load();

function buildAhead(key: MonthKey, lastStep = 0): void {
  monthsAhead.now()?.buildNeighboursWhenIdle(key, lastStep);
}

/** The months from the drawing `from` to the month of `to`. */
const monthsFrom = (from: Drawing, to: MonthKey) => (to.year - from.year) * 12 + to.month - from.month;

/**
 * Builds the shown month's rows off the page, as the months a step away are built, so that the first
 * drawing only puts them in place: on a slow phone, sorting a busy month's tasks, building its cards
 * and then laying them out and painting them is more than one frame should hold. The sort is one
 * turn, the weeks come a slice at a time after it. No-op where the grid waits for its section.
 */
export async function buildShownMonth(): Promise<void> {
  const body = byId("calendar-body");
  if (!body || body.closest(".content-section[hidden]")) return;
  const list = tasks();
  const now = new Date();
  const key = monthKey(viewState.currentDate, list, now);
  if (builtAlready(key)) return;
  const steps = monthSteps(key, list, now, viewState.selectedDate);
  // Made before the sort, so that the sort's turn ends with it.
  const slice = timeSlicer();
  sortMonth(steps);
  for (;;) {
    await slice();
    const step = steps.next();
    if (step.done) {
      keepBuilt(key, step.value);
      return;
    }
  }
}

/** The month to draw for the shown date: built ahead when it was, else now. */
function monthToDraw(shown: Date): { key: MonthKey; built: BuiltMonth; now: Date } {
  const list = tasks();
  const now = new Date();
  const key = monthKey(shown, list, now);
  return { key, built: takeBuiltAhead(key) ?? buildMonth(key, list, now, viewState.selectedDate), now };
}

/** The grid's drawing as it now shows: its record, the agenda of its day. */
function showDrawing(key: MonthKey, byDay: Task[][], now: Date): void {
  drawing = { ...key, key, byDay };
  drawAgenda(drawing, now);
}

/** The first drawing as it goes on, frame by frame; a drawing meanwhile takes its place. */
let drawingInFrames: object | null = null;

export function renderCalendar(): void {
  const shown = viewState.currentDate;
  writeHeader(shown);

  const body = byId("calendar-body");
  // What a first drawing still had to put in is this drawing's now.
  drawingInFrames = null;
  // A change made from another section (a tick in the list, a saved edit) redraws the month once
  // its section is shown again, not behind it.
  if (!body || drawWhenShown(body, renderCalendar)) return;
  const { key, built, now } = monthToDraw(shown);

  const focused = focusPlace(DAY_CELLS);
  body.replaceChildren(...built.rows);
  if (focused) returnFocus(focused);
  refreshIcons(body);
  const lastStep = drawing ? monthsFrom(drawing, key) : 0;
  showDrawing(key, built.byDay, now);
  buildAhead(key, lastStep);
}

/**
 * What one frame of the first drawing holds, in cards: a slow phone lays out and paints about three
 * busy weeks of the wide grid's cards in a frame, and each frame more holds the start back by its
 * drawing. A card whose name fades out costs about three (its fade is a mask of its own), the day's
 * agenda about sixty.
 */
const FRAME_CARDS = 170;
const FADED_CARD = 3;
const AGENDA_CARDS = 60;

/** What a week's cards cost a frame. */
function weekCost(row: HTMLElement, fade: boolean): number {
  return row.getElementsByClassName("calendar-task-mini").length * (fade ? FADED_CARD : 1);
}

/**
 * How many weeks each frame takes, from the top: as many as it holds, at least one. `first` is what
 * the first frame holds besides its weeks.
 */
export function weeksByFrame(costs: readonly number[], first: number, holds = FRAME_CARDS): number[] {
  const frames: number[] = [];
  let cost = first;
  let weeks = 0;
  for (const week of costs) {
    if (weeks > 0 && cost + week > holds) {
      frames.push(weeks);
      cost = 0;
      weeks = 0;
    }
    cost += week;
    weeks++;
  }
  if (weeks > 0) frames.push(weeks);
  return frames;
}

/**
 * The grid's first drawing, as many weeks a frame as it holds from the top, with the header and the
 * agenda in the first: a slow phone takes longer than a frame should to lay out and paint a busy
 * month's few hundred cards at once; a light month goes in at once. The weeks still to come keep
 * their room, so that nothing below them moves. A drawing meanwhile takes their place, and so does
 * a moved selection, whose mark they lack.
 */
export async function renderCalendarInFrames(): Promise<void> {
  const shown = viewState.currentDate;
  const body = byId("calendar-body");
  if (!body || body.closest(".content-section[hidden]")) {
    renderCalendar();
    return;
  }
  writeHeader(shown);
  const { key, built, now } = monthToDraw(shown);
  const room = built.rows.map(() => el("div", { class: "calendar-row", attrs: { "aria-hidden": "true" } }));
  const run = {};
  drawingInFrames = run;
  body.replaceChildren(...room);
  showDrawing(key, built.byDay, now);
  const costs = built.rows.map((row) => weekCost(row, key.fadeNames));
  let week = 0;
  for (const weeks of weeksByFrame(costs, agendaShown() ? AGENDA_CARDS : 0)) {
    if (week > 0) {
      await frameTurn();
      if (drawingInFrames !== run) return;
      if (drawing?.key !== key) {
        renderCalendar();
        return;
      }
    }
    for (const end = week + weeks; week < end; week++)
      room[week]?.replaceWith(built.rows[week] as HTMLElement);
  }
  drawingInFrames = null;
  refreshIcons(body);
  buildAhead(key);
}

/** What the grid shows now; null before its first drawing. */
export function gridDrawing(): Drawing | null {
  return drawing;
}

function redrawAgenda(): void {
  if (drawing) drawAgenda(drawing, new Date());
}

/** The selected mark moved to `selected` on the grid as drawn: the agenda and the months built ahead follow. */
export function selectionMoved(selected: DateKey | null, now: Date): void {
  if (!drawing) return;
  const key = { ...drawing.key, selected };
  drawing = { ...drawing, key };
  drawAgenda(drawing, now);
  buildAhead(key);
}
