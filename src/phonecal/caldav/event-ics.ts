// The libraries of the server copy that only its use loads: the shared iCalendar writer (with
// ical.js and the time-zone data behind it) and ical.js itself for reading the server's events.
import type { EventDraft } from "../../surfaces.ts";

export type IcsWriter = typeof import("../../platform/icalendar/event-ics.ts");
type ICal = typeof import("ical.js").default;

let writer: Promise<IcsWriter> | null = null;
let reader: Promise<ICal> | null = null;
export const loadIcs = (): Promise<IcsWriter> => (writer ??= import("../../platform/icalendar/event-ics.ts"));
export const loadIcal = (): Promise<ICal> => (reader ??= import("ical.js").then((m) => m.default));

/**
 * A task's copy as a calendar object: the same event text the calendar file holds for the task,
 * with the same UID, so a calendar that reads both knows them for one event.
 */
export function objectText(ics: IcsWriter, taskId: string, draft: EventDraft, now: number): string {
  const zone = ics.zoneDefinition(draft.timezone ?? "");
  return ics.eventCalendarText(draft, { uid: ics.taskUid(taskId), stamp: now }, zone);
}
