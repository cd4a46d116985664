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
import { downloadBlob, fileInSlices } from "./export.ts";

export function calendarFileName(now: Date = new Date()): string {
  return `kelvra-${formatDateForInput(now)}.ics`;
}

/**
 * The whole file for the tasks as they are now, as one Blob put together in slices; null when no
 * task gives an event.
 */
export async function buildCalendarFile(now: Date = new Date()): Promise<Blob | null> {
  const link = window.KelvraGoogle;
  if (!link) throw new Error("The task-to-event mapping is not on the page");
  await link.load();
  const toEvent = link.toEvent;
  const ics = await import("../platform/icalendar/event-ics.ts");
  const zoneName = ics.deviceZone();
  const zone = ics.zoneDefinition(zoneName);
  const stamp = now.getTime();
  // The list as it is at the press; later changes don't reach this file.
  const list = tasks().slice();
  const events: string[] = [];
  const slice = timeSlicer({ turn: frameTurn });
  for (const task of list) {
    let draft: EventDraft | null = null;
    try {
      draft = toEvent(task, 0, zoneName);
    } catch (error) {
      logWarn("A task could not be written as an event", error);
    }
    if (draft) events.push(ics.eventText(draft, { uid: ics.taskUid(String(task.id)), stamp }, zone));
    await slice();
  }
  if (events.length === 0) return null;
  return fileInSlices(ics.calendarTextParts(events, zone), ics.ICS_MEDIA_TYPE, slice);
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
