// The day's agenda under the month on a phone: the selected day's tasks (today's when no day is
// selected) with their times, ticked, edited and deleted as in the list, and a way to add a task
// for that day. Wider screens show the task list beside the grid instead, so nothing is drawn there.
// Its drawing comes in a chunk of its own (day-agenda-draw.ts): a phone fetches it with the page (the
// build names it in the page's head for that screen, vite.config.ts) and the first drawing waits for
// it only if it is not in by then; a wider page loads it when it narrows to the agenda's screen.
import "./day-agenda.css";
import { AGENDA_SCREEN } from "./agenda-screen.ts";
import { codeAtFirstUse, loadAhead } from "../platform/load-once.ts";
import type { FocusPlaces } from "./focus-return.ts";

type AgendaDrawing = typeof import("./day-agenda-draw.ts");

export const AGENDA_ID = "day-agenda";
export { AGENDA_SCREEN };

/** The agenda's rows and controls for the focus module. */
export const AGENDA_ROWS: FocusPlaces = {
  containerId: AGENDA_ID,
  item: ".agenda-item",
  key: (row) => row.getAttribute("data-task-id"),
  controls: ["task-check", "edit-task", "delete-task"],
  loose: ["agenda-add"],
};

/** Whether this screen shows the agenda. */
export function agendaShown(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(AGENDA_SCREEN).matches;
}

const NAME = "The day's agenda";
const drawingCode = codeAtFirstUse(() => import("./day-agenda-draw.ts"), NAME);

/** The agenda's drawing, or null while it has not loaded. */
export const agendaDrawing = () => drawingCode.now();

/** Runs `draw` once the agenda's drawing is in: at once when it is there already. */
export const withAgendaDrawing = (draw: (code: AgendaDrawing) => void) => drawingCode.use(draw);

/**
 * On the agenda's screen, starts loading its drawing now, beside the database's open and read, which
 * take far longer; `agendaDrawingReady` is what the first drawing waits for.
 */
export function loadAgendaAhead(): void {
  if (agendaShown()) loadAhead(drawingCode.load, NAME);
}

/** Resolves once the agenda's drawing is in, on the screen that shows it; at once elsewhere or when it failed. */
export async function agendaDrawingReady(): Promise<void> {
  if (!agendaShown() || drawingCode.now()) return;
  await drawingCode.load().catch(() => undefined);
}
