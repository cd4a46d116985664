// The day's agenda under the month on a phone: the selected day's tasks (today's when no day is
// selected) with their times, ticked, edited and deleted as in the list, and a way to add a task
// for that day. Wider screens show the task list beside the grid instead, so nothing is drawn there
// and the rows' code (day-agenda-rows.ts) is not loaded; a phone asks for it as the page starts, so
// that it is in by the time the records are.
import "./day-agenda.css";
import { byId } from "../platform/dom.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { codeAtFirstUse, loadAhead } from "../platform/load-once.ts";

export const AGENDA_ID = "day-agenda";
/** The agenda is drawn on screens up to this width; the grid's own phone layout starts there too. */
export const AGENDA_SCREEN = "(max-width: 600px)";

/** Whether this screen shows the agenda. */
export function agendaShown(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(AGENDA_SCREEN).matches;
}

const rows = codeAtFirstUse(() => import("./day-agenda-rows.ts"), "the day's agenda");
if (agendaShown()) loadAhead(rows.load, "the day's agenda");

/** The drawing asked for while the rows' code loads; only the latest is drawn. */
let waiting: { list: readonly Task[]; day: DateKey; today: DateKey; known?: readonly Task[] } | null = null;

/** Draws the agenda for a day, or empties it on a wide screen; see drawDayAgenda. */
export function renderDayAgenda(
  list: readonly Task[],
  day: DateKey,
  today: DateKey,
  known?: readonly Task[],
): void {
  const agenda = byId(AGENDA_ID);
  if (!agenda) return;
  if (!agendaShown()) {
    agenda.hidden = true;
    if (agenda.firstChild) agenda.replaceChildren();
    waiting = null;
    rows.now()?.forgetAgenda();
    return;
  }
  const code = rows.now();
  if (code) {
    code.drawDayAgenda(agenda, list, day, today, known);
    return;
  }
  const first = waiting === null;
  waiting = { list, day, today, known };
  if (!first) return;
  rows.use(() => {
    const asked = waiting;
    waiting = null;
    if (asked) renderDayAgenda(asked.list, asked.day, asked.today, asked.known);
  });
}
