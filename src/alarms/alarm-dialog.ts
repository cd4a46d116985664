// The alarm dialog and its three answers. Escape and a backdrop press close it through the
// ModalStack, which is exactly what Dismiss does, so they need no handler of their own.
import "./alarm-dialog.css";
import { byId } from "../platform/dom.ts";
import { whenMounted } from "../platform/later-markup.ts";
import { shownText, TEXT_LIMITS } from "../platform/shown-text.ts";
import { findTask } from "../records/store.ts";
import { saveTaskLocal } from "../records/store-writes.ts";
import { isCompleted } from "../records/task-state.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { closeModal, openModal } from "../views/modal-stack.ts";
import { redrawTaskViews } from "../views/redraw.ts";
import { tellRefusedWrite } from "../views/refused-write.ts";
import { fireKey, ringsAt, snoozedTime } from "./alarm-rules.ts";
import { playAlarmSound } from "./alarm-sound.ts";
import { removeFiredAlarm } from "./fired-alarms.ts";

export const ALARM_MODAL_ID = "alarm-modal-backdrop";

// The task as it was in the list when it rang; kept after the dialog closes.
let currentAlarmTask: Task | null = null;
let currentAlarmOccurrence: DateKey | null = null;

// Tasks that rang in the same minute as the shown one, next to show first, with the minute they rang
// for. Each is shown in turn when the dialog closes, if it is still due by then.
let waiting: { id: string; day: DateKey; time: string }[] = [];

/**
 * Shows the tasks of one pass, the later one in the list first. The rest wait for the dialog to be
 * closed, ahead of any still waiting from an earlier pass.
 */
export function showAlarms(rung: readonly Task[], day: DateKey): void {
  const last = rung[rung.length - 1];
  if (!last) return;
  const rest = rung
    .slice(0, -1)
    .reverse()
    .map((t) => ({ id: t.id, day, time: t.alarmTime ?? "" }));
  waiting = [...rest, ...waiting];
  showAlarmModal(last, day);
}

function showNextWaiting(): void {
  while (waiting.length > 0) {
    const next = waiting.shift();
    if (!next) return;
    const task = findTask(next.id);
    // Still there, open, on that day and at the minute it rang for.
    if (ringsAt(task, next.day, next.time)) {
      showAlarmModal(task, next.day);
      return;
    }
  }
}

export function showAlarmModal(task: Task, occurrenceDate: DateKey): void {
  currentAlarmTask = task;
  currentAlarmOccurrence = occurrenceDate;
  const text = byId("alarm-task-text");
  const note = byId("alarm-task-note");
  if (text) text.textContent = shownText(task.text);
  if (note)
    note.textContent = task.note ? shownText(task.note, TEXT_LIMITS.taskNote) : "No additional details.";
  playAlarmSound();
  // A dialog still open (an unanswered alarm, or a second task in the same pass) just shows the
  // newer task. Opening it again would push its id twice, so one Dismiss would leave a stale entry
  // on the modal stack and the focus would not return to where the user was.
  if (byId(ALARM_MODAL_ID)?.hidden) openModal(ALARM_MODAL_ID);
}

function wireAnswers(modal: HTMLElement): void {
  const answer = (id: string, run: () => void) =>
    modal.querySelector(`#${id}`)?.addEventListener("click", run);
  answer("alarm-snooze", () => void snoozeAlarm());
  answer("alarm-dismiss", dismissAlarm);
  answer("alarm-complete", () => void completeAlarm());
  // Every way of closing (the three answers, Escape, the backdrop, Back) goes through the
  // ModalStack. The next task is shown once that close has finished and the focus went back, so
  // the reopened dialog hands the focus back to the same control when it closes in turn.
  modal.addEventListener("modal:closed", () => queueMicrotask(showNextWaiting));
}

/** The dialog's answers are wired when it first comes into the page, before it first opens. */
export function wireAlarmDialog(): void {
  whenMounted(ALARM_MODAL_ID, wireAnswers);
}

/**
 * Five minutes onto the alarm time (not onto the moment of the press), kept for good. The ring of
 * the old minute is forgotten so that this day's record only holds what still counts.
 */
export async function snoozeAlarm(): Promise<void> {
  const task = currentAlarmTask;
  const day = currentAlarmOccurrence;
  if (!task || !day) {
    closeModal(ALARM_MODAL_ID);
    return;
  }
  const before = task.alarmTime ?? "";
  try {
    await saveTaskLocal({ ...task, alarmTime: snoozedTime(before) }, task);
  } catch (error) {
    // The dialog stays open and nothing else changes, so the user can answer again.
    await tellRefusedWrite(error, "task");
    return;
  }
  removeFiredAlarm(fireKey(task.id, day, before));
  closeModal(ALARM_MODAL_ID);
  redrawTaskViews();
}

/** The ring stays recorded, so the task does not ring again in this minute, not even after a reload. */
export function dismissAlarm(): void {
  closeModal(ALARM_MODAL_ID);
}

/** Completes the whole task: a repeating one rings on no later day. */
export async function completeAlarm(): Promise<void> {
  const task = currentAlarmTask;
  if (!task) {
    closeModal(ALARM_MODAL_ID);
    return;
  }
  try {
    await saveTaskLocal({ ...task, completed: !isCompleted(task) }, task);
  } catch (error) {
    await tellRefusedWrite(error, "task");
    return;
  }
  redrawTaskViews();
  closeModal(ALARM_MODAL_ID);
}
