// The dialog of alarms missed while the app was closed: each alarm with its task, day and time and a
// Done of its own, and Dismiss for all. It never rings; one system notification at most tells of
// them when the user allowed notifications.
import { byId, el } from "../platform/dom.ts";
import { refreshIcons } from "../platform/icons.ts";
import { whenMounted } from "../platform/later-markup.ts";
import { notificationPermission, showSystemNotification } from "../platform/notifications.ts";
import { shownText } from "../platform/shown-text.ts";
import { dayLabel } from "../records/dates.ts";
import { findTask } from "../records/store.ts";
import { saveTaskLocal } from "../records/store-writes.ts";
import { isCompleted } from "../records/task-state.ts";
import { sameId } from "../records/same-id.ts";
import { closeModal, openModal } from "../views/modal-stack.ts";
import { redrawTaskViews } from "../views/redraw.ts";
import { tellRefusedWrite } from "../views/refused-write.ts";
import type { MissedAlarm } from "./missed-alarms.ts";

export const MISSED_ID = "missed-alarms";
/** Entries drawn at once; a week of thousands of daily alarms is counted, not drawn line by line. */
export const MISSED_SHOWN = 100;

/** The alarms the dialog lists, by their minute; a later search adds only what is new. */
let listed: MissedAlarm[] = [];

/** "Tue 22 Dec, 08:00". */
export function missedWhen(alarm: Pick<MissedAlarm, "day" | "time">): string {
  return `${dayLabel(alarm.day)}, ${alarm.time}`;
}

export function missedNotificationTitle(count: number): string {
  return count === 1 ? "1 missed alarm" : `${count} missed alarms`;
}

function entry(alarm: MissedAlarm): HTMLElement {
  return el(
    "li",
    { class: "missed-item" },
    el(
      "div",
      { class: "missed-what" },
      el("span", { class: "missed-text", text: shownText(alarm.task.text) }),
      el("span", { class: "missed-when", text: missedWhen(alarm) }),
    ),
    el("button", {
      type: "button",
      class: "btn btn-primary missed-done",
      text: "Done",
      attrs: { "data-task-id": String(alarm.task.id), "aria-label": `Done: ${shownText(alarm.task.text)}` },
    }),
  );
}

function drawList(): void {
  const list = byId(MISSED_ID + "-list");
  if (!list) return;
  const rows = listed.slice(0, MISSED_SHOWN).map(entry);
  const more = listed.length - rows.length;
  if (more > 0) rows.push(el("li", { class: "missed-more", text: `and ${more} more` }));
  list.replaceChildren(...rows);
}

/** Lists newly found alarms, opens the dialog if it is closed, and posts one notification. */
export function showMissedAlarms(found: readonly MissedAlarm[]): void {
  const known = new Set(listed.map((a) => a.key));
  const fresh = found.filter((a) => !known.has(a.key));
  if (fresh.length === 0) return;
  listed = [...listed, ...fresh].sort((a, b) => a.at - b.at);
  drawList();
  if (byId(MISSED_ID)?.hidden) openModal(MISSED_ID);
  refreshIcons(byId(MISSED_ID) ?? undefined);
  if (notificationPermission() === "granted") {
    const texts = fresh.slice(0, 3).map((a) => shownText(a.task.text, 60));
    void showSystemNotification({
      title: missedNotificationTitle(fresh.length),
      body: texts.join(", ") + (fresh.length > texts.length ? ", …" : ""),
      tag: "missed-alarms",
      icon: "ikona.jpg",
    });
  }
}

/** Completes the task, as the alarm's Done does; its entries leave the list (a series is done whole). */
async function doneFor(id: string): Promise<void> {
  const task = findTask(id);
  if (task && !isCompleted(task)) {
    try {
      await saveTaskLocal({ ...task, completed: true }, task);
    } catch (error) {
      // The entry stays, so the user can answer again.
      await tellRefusedWrite(error, "task");
      return;
    }
    redrawTaskViews();
  }
  const at = listed.findIndex((a) => sameId(a.task.id, id));
  listed = listed.filter((a) => !sameId(a.task.id, id));
  if (listed.length === 0) {
    closeModal(MISSED_ID);
    return;
  }
  drawList();
  // The pressed button is gone: the next entry's Done (or the last one's) takes the focus.
  const buttons = byId(MISSED_ID + "-list")?.querySelectorAll<HTMLElement>(".missed-done");
  buttons?.[Math.min(Math.max(at, 0), buttons.length - 1)]?.focus();
}

function wireAnswers(modal: HTMLElement): void {
  const list = modal.querySelector(`#${MISSED_ID}-list`);
  list?.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>(".missed-done");
    const id = button?.dataset.taskId;
    if (id !== undefined) void doneFor(id);
  });
  modal.querySelector(`#${MISSED_ID}-dismiss`)?.addEventListener("click", () => closeModal(MISSED_ID));
  // However it closes (Dismiss, Escape, the backdrop, Back), what it listed has been shown.
  modal.addEventListener("modal:closed", () => {
    listed = [];
    list?.replaceChildren();
  });
}

/** The dialog is wired when it first comes into the page, before it first opens. */
export function wireMissedDialog(): void {
  whenMounted(MISSED_ID, wireAnswers);
}
