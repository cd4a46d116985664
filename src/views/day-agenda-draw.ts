// The agenda's drawing (day-agenda.ts says what it shows and when this code loads).
import { byId, el } from "../platform/dom.ts";
import { firstCallOnly } from "../platform/first-call.ts";
import { shownText } from "../platform/shown-text.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { dayLabel } from "../records/dates.ts";
import { taskOccursOnDate } from "../records/occurrence.ts";
import { focusPlace, returnFocus } from "./focus-return.ts";
import { iconClass } from "./mask-icons.ts";
import { getTaskCategoryColor, isRepeating } from "./task-style.ts";
import { entriesToken } from "./list-memo.ts";
import { whenIdle } from "../platform/when-idle.ts";
import { AGENDA_ID, AGENDA_ROWS, agendaShown } from "./day-agenda.ts";

/** Rows drawn for a very busy day; the rest are counted, and the task list holds them all. */
export const AGENDA_MAX_ROWS = 100;
/**
 * Rows drawn with the grid: more than fill the screen under the month. The rest follow when the
 * last of them comes near the screen or the focus enters the agenda, so that a busy day neither
 * lengthens the grid's own drawing nor fills the page with rows nobody has scrolled to.
 */
const AGENDA_FIRST_ROWS = 12;
/** How far below the screen the last drawn row may be when the rest are drawn. */
const NEAR_SCREEN = "400px 0px";

/**
 * The day's tasks by the occurrence rule, in the order of the day: those without a time first,
 * then by alarm time, store order kept among equals. `known` is the day's tasks when the caller
 * has them already (the grid works out its shown month's days in one pass).
 */
export function agendaTasks(list: readonly Task[], day: DateKey, known?: readonly Task[]): Task[] {
  const onDay = known ? [...known] : list.filter((task) => taskOccursOnDate(task, day));
  const time = (task: Task) => (typeof task.alarmTime === "string" ? task.alarmTime : "");
  // The sort is stable, so equal times keep store order.
  return onDay.sort((a, b) => (time(a) < time(b) ? -1 : time(a) > time(b) ? 1 : 0));
}

function agendaRow(task: Task, day: DateKey, today: DateKey): HTMLElement {
  const done = task.completed === true;
  const id = task.id;
  const text = el("span", { class: "agenda-text", text: shownText(task.text) });
  if (isRepeating(task)) text.append(el("span", { class: "recurring-badge", text: " ↻" }));
  return el(
    "li",
    {
      class: `agenda-item cat-${getTaskCategoryColor(day, today).category}${done ? " completed" : ""}`,
      attrs: { "data-task-id": id },
    },
    el("input", {
      type: "checkbox",
      class: "task-check",
      checked: done,
      attrs: { "data-task-id": id, "aria-label": "Mark complete" },
    }),
    el("span", { class: "agenda-time", text: task.alarmTime ? String(task.alarmTime) : "All day" }),
    text,
    el("button", {
      type: "button",
      class: `edit-task ${iconClass("pencil")}`,
      title: "Edit task",
      attrs: { "aria-label": "Edit task", "data-task-id": id },
    }),
    el("button", {
      type: "button",
      class: `delete-task ${iconClass("trash-2")}`,
      title: "Delete task",
      attrs: { "aria-label": "Delete task", "data-task-id": id, "data-date": day },
    }),
  );
}

/**
 * Runs `drawRest` once, when the list's last row comes near the screen (the page itself scrolls) or
 * the focus enters the agenda, so that the Tab key and the screen reader's next row find every row.
 * Without a way to tell what is near the screen, it runs at the next idle moment.
 */
function drawRestWhenNear(agenda: HTMLElement, ul: Element, drawRest: () => void): void {
  const last = ul.lastElementChild;
  if (typeof IntersectionObserver !== "function" || !last) {
    whenIdle(drawRest);
    return;
  }
  const finish = firstCallOnly(() => {
    watch.disconnect();
    agenda.removeEventListener("focusin", finish);
    drawRest();
  });
  const watch = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) finish();
    },
    { rootMargin: NEAR_SCREEN },
  );
  watch.observe(last);
  agenda.addEventListener("focusin", finish);
}

/** What the agenda shows: its day, today's date (its colours) and the task list it was drawn from. */
let drawn: { day: DateKey; today: DateKey; entries: object } | null = null;

/**
 * Draws the agenda for a day in one replacement, or empties it on a wide screen. The grid asks for
 * it with every redraw; when the day, today and every task are still those it shows (a step to
 * another month), the agenda stands as it is.
 */
export function renderDayAgenda(
  list: readonly Task[],
  day: DateKey,
  today: DateKey,
  known?: readonly Task[],
) {
  const agenda = byId(AGENDA_ID);
  if (!agenda) return;
  if (!agendaShown()) {
    agenda.hidden = true;
    if (agenda.firstChild) agenda.replaceChildren();
    drawn = null;
    return;
  }
  const entries = entriesToken(list);
  if (drawn?.day === day && drawn.today === today && drawn.entries === entries && agenda.dataset.date === day)
    return;
  const drawing = { day, today, entries };
  drawn = drawing;
  const all = agendaTasks(list, day, known);
  const dayTasks = all.slice(0, AGENDA_MAX_ROWS);
  const place = focusPlace(AGENDA_ROWS);
  // With the focus in the agenda every row is drawn at once, so that it finds its row again.
  const now = place ? dayTasks.length : AGENDA_FIRST_ROWS;
  const rows = dayTasks.slice(0, now).map((task) => agendaRow(task, day, today));
  const later = dayTasks.slice(now);
  const more = all.length - dayTasks.length;
  agenda.hidden = false;
  agenda.dataset.date = day;
  const parts: HTMLElement[] = [
    el("h3", { class: "agenda-title", text: dayLabel(day) }),
    rows.length > 0
      ? el("ul", { class: "agenda-list", attrs: { "aria-label": "Tasks of the day" } }, ...rows)
      : el("p", { class: "agenda-empty", text: "No tasks on this day." }),
  ];
  if (more > 0) parts.push(el("p", { class: "agenda-more", text: `+${more} more in Tasks` }));
  parts.push(
    el(
      "button",
      { type: "button", class: `btn agenda-add ${iconClass("plus")}`, dataset: { date: day } },
      "Add a task for this day",
    ),
  );
  agenda.replaceChildren(...parts);
  const ul = agenda.querySelector(".agenda-list");
  if (later.length > 0 && ul) {
    drawRestWhenNear(agenda, ul, () => {
      if (drawn === drawing && ul.isConnected) ul.append(...later.map((task) => agendaRow(task, day, today)));
    });
  }
  // A row whose task left the day (deleted, its day skipped) hands the focus to the one now in its
  // place, or to the add button when the day has none left.
  if (place && !returnFocus(place, { orNeighbour: true }))
    agenda.querySelector<HTMLElement>(".agenda-add")?.focus();
}
