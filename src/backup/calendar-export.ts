// Export of every task as one calendar file that any calendar program opens. Each task's event is the
// record the phone-calendar link writes (its mapping, reached through KelvraGoogle), so the file and
// the phone's copies always agree. The file leaves through the same download as the backup: inside
// the native shell the app layer hands it to the system Save dialog.
import type { EventDraft } from "../surfaces.ts";
import { logWarn } from "../platform/log.ts";
import { frameTurn, timeSlicer } from "../platform/time-slicer.ts";
import { formatDateForInput } from "../records/dates.ts";
import { tasks } from "../records/store.ts";
import { showNotice } from "../views/modal-questions.ts";
import { downloadBlob, fileParts } from "./export.ts";

export function calendarFileName(now: Date = new Date()): string {
  return `kelvra-${formatDateForInput(now)}.ics`;
}

/** Events written into the file at a time: their texts are not kept once written. */
const EVENTS_PER_PART = 200;

/**
 * The whole file for the tasks as they are now, as one Blob put together in slices, a few hundred
 * events at a time; null when no task gives an event.
 */
export async function buildCalendarFile(now: Date = new Date()): Promise<Blob | null> {
  const link = window.KelvraGoogle;
  if (!link) throw new Error("The task-to-event mapping is not on the page");
  const slice = timeSlicer({ turn: frameTurn });
  await link.load();
  const toEvent = link.toEvent;
  const ics = await import("../platform/icalendar/event-ics.ts");
  // Each of these costs a slice of its own the first time.
  const zoneName = ics.deviceZone();
  await slice();
  const zone = ics.zoneDefinition(zoneName);
  await slice();
  const stamp = now.getTime();
  // The list as it is at the press; later changes don't reach this file.
  const list = tasks().slice();
  const file = fileParts();
  file.add(ics.calendarHead(zone));
  let events: string[] = [];
  let written = 0;
  for (const task of list) {
    let draft: EventDraft | null = null;
    try {
      draft = toEvent(task, 0, zoneName);
    } catch (error) {
      logWarn("A task could not be written as an event", error);
    }
    if (draft) events.push(ics.eventText(draft, { uid: ics.taskUid(String(task.id)), stamp }, zone));
    if (events.length === EVENTS_PER_PART) {
      file.add(ics.eventsText(events));
      written += events.length;
      events = [];
    }
    await slice();
  }
  if (written + events.length === 0) return null;
  file.add(`${ics.eventsText(events)}${ics.CALENDAR_END}`);
  return file.file(ics.ICS_MEDIA_TYPE);
}

export async function exportCalendarFile(now: Date = new Date()): Promise<void> {
  let file: Blob | null;
  try {
    file = await buildCalendarFile(now);
  } catch (error) {
    logWarn("Calendar file export failed", error);
    await showNotice(
      "Calendar file not made",
      "The calendar file could not be made. Reload the page and try again.",
    );
    return;
  }
  if (file === null) {
    await showNotice(
      "Nothing to export",
      "No task falls on any day yet, so the calendar file would be empty.",
    );
    return;
  }
  downloadBlob(file, calendarFileName(now));
}
