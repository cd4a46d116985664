// A task's event record as one iCalendar object (RFC 5545), written with ical.js, which is loaded
// only when the server copy runs.
import type { EventDraft } from "../../surfaces.ts";
import { ymdUTC } from "../dates.ts";
import { safeId } from "./address.ts";

type ICal = typeof import("ical.js").default;

let library: Promise<ICal> | null = null;
export const loadIcal = (): Promise<ICal> => (library ??= import("ical.js").then((m) => m.default));

const PRODID = "-//Kelvra//Kelvra calendar//EN";

/** The UID of a task's copy: the same for the same task, made only of characters a UID may hold. */
export const taskUid = (taskId: string): string => `kelvra-${safeId(taskId)}@kelvra`;

/** The calendar text of one task's event. */
export function eventIcs(ICAL: ICal, draft: EventDraft, uid: string, now: number): string {
  const cal = new ICAL.Component(["vcalendar", [], []]);
  cal.addPropertyWithValue("version", "2.0");
  cal.addPropertyWithValue("prodid", PRODID);
  const ev = new ICAL.Component("vevent");
  ev.addPropertyWithValue("uid", uid);
  ev.addPropertyWithValue("dtstamp", ICAL.Time.fromDateTimeString(isoUtc(now)));
  ev.addPropertyWithValue("summary", draft.title);
  ev.addPropertyWithValue("description", draft.description);
  const at = (ms: number) =>
    draft.allDay ? ICAL.Time.fromDateString(ymdUTC(ms)) : ICAL.Time.fromDateTimeString(isoUtc(ms));
  ev.addPropertyWithValue("dtstart", at(draft.start));
  if (draft.rrule !== undefined) {
    ev.addPropertyWithValue("duration", ICAL.Duration.fromString(draft.duration ?? "P1D"));
    ev.addProperty(new ICAL.Property(ICAL.parse.property(`RRULE:${draft.rrule}`)));
    if (draft.exdate) {
      for (const value of draft.exdate.split(",")) {
        ev.addProperty(
          new ICAL.Property(
            ICAL.parse.property(draft.allDay ? `EXDATE;VALUE=DATE:${value}` : `EXDATE:${value}`),
          ),
        );
      }
    }
  } else if (draft.end !== undefined) ev.addPropertyWithValue("dtend", at(draft.end));
  if (draft.reminders.length > 0) {
    const alarm = new ICAL.Component("valarm");
    alarm.addPropertyWithValue("action", "DISPLAY");
    alarm.addPropertyWithValue("description", draft.title);
    alarm.addPropertyWithValue("trigger", ICAL.Duration.fromString("PT0S"));
    ev.addSubcomponent(alarm);
  }
  cal.addSubcomponent(ev);
  return cal.toString();
}

const isoUtc = (ms: number) => `${new Date(ms).toISOString().slice(0, 19)}Z`;
