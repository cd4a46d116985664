// A task's calendar event (the record the phone-calendar mapping builds) written as iCalendar text.
// The calendar-file export and a calendar server's copies both write events through here, so every
// calendar program reads the same event for the same task. The library folds lines and escapes
// texts as the standard says; this module only decides which properties an event has.
//
// Callers load this module with a dynamic import: the library is large and only these features use it.
import ICAL from "ical.js";
import { tzlib_get_ical_block } from "timezones-ical-library";
import type { EventDraft } from "../../surfaces.ts";

export const PRODID = "-//Kelvra//Kelvra Calendar//EN";
export const CALENDAR_NAME = "Kelvra";
export const ICS_MEDIA_TYPE = "text/calendar";

// Folded lines start with a space: 74 octets of content keep every line within the standard's 75.
ICAL.foldLength = 74;

const UID_PREFIX = "kv-";
const UID_DOMAIN = "@kelvra";
const DAY = 86_400_000;

/**
 * The UID of a task's event: the same for the same task in every file, so a calendar that reads a
 * second export updates its events instead of doubling them. Every character of the id outside
 * A-Z, a-z, 0-9, "_" and "-" is written as %XX of its UTF-8 bytes, so the UID is plain ASCII that
 * any program (and a server's resource name) accepts, and the id can be read back from it.
 */
export function taskUid(taskId: string): string {
  let out = "";
  for (const ch of taskId) {
    if (/^[A-Za-z0-9_-]$/.test(ch)) out += ch;
    else
      for (const byte of new TextEncoder().encode(ch))
        out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return `${UID_PREFIX}${out}${UID_DOMAIN}`;
}

/** The task id inside a UID that `taskUid` wrote; null for any other UID. */
export function taskIdOfUid(uid: string): string | null {
  if (!uid.startsWith(UID_PREFIX) || !uid.endsWith(UID_DOMAIN)) return null;
  const body = uid.slice(UID_PREFIX.length, uid.length - UID_DOMAIN.length);
  if (body === "" || !/^(?:[A-Za-z0-9_-]|%[0-9A-F]{2})+$/.test(body)) return null;
  try {
    return decodeURIComponent(body);
  } catch {
    return null;
  }
}

/** A zone's VTIMEZONE and the TZID that the events name it by (an alias gets its zone's own name). */
export interface ZoneDefinition {
  tzid: string;
  component: ICAL.Component;
}

const zoneCache = new Map<string, ZoneDefinition | null>();

/**
 * The VTIMEZONE of an IANA zone, from the time-zone package's data; null for an empty or unknown name,
 * and then timed events are written in UTC.
 */
export function zoneDefinition(zone: string): ZoneDefinition | null {
  if (zone === "") return null;
  const known = zoneCache.get(zone);
  if (known !== undefined) return known;
  let found: ZoneDefinition | null = null;
  try {
    const block = tzlib_get_ical_block(zone);
    const text = Array.isArray(block) ? block[0] : "";
    if (typeof text === "string" && text.startsWith("BEGIN:VTIMEZONE")) {
      const component = new ICAL.Component(ICAL.parse(text) as unknown[]);
      const tzid = component.getFirstPropertyValue("tzid");
      if (typeof tzid === "string" && tzid !== "") found = { tzid, component };
    }
  } catch {
    found = null;
  }
  zoneCache.set(zone, found);
  return found;
}

const wallClockFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock time of an instant in a zone. */
function wallClock(ms: number, zone: string): ICAL.Time {
  let format = wallClockFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    wallClockFormats.set(zone, format);
  }
  const n: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(ms))) n[part.type] = Number(part.value);
  return ICAL.Time.fromData({
    year: n.year ?? 1970,
    month: n.month ?? 1,
    day: n.day ?? 1,
    hour: n.hour ?? 0,
    minute: n.minute ?? 0,
    second: n.second ?? 0,
    isDate: false,
  });
}

function utcTime(ms: number, isDate: boolean): ICAL.Time {
  const t = new Date(ms);
  return ICAL.Time.fromData(
    {
      year: t.getUTCFullYear(),
      month: t.getUTCMonth() + 1,
      day: t.getUTCDate(),
      hour: isDate ? 0 : t.getUTCHours(),
      minute: isDate ? 0 : t.getUTCMinutes(),
      second: isDate ? 0 : t.getUTCSeconds(),
      isDate,
    },
    isDate ? undefined : ICAL.Timezone.utcTimezone,
  );
}

/** "YYYYMMDD" or "YYYYMMDDTHHMMSSZ", as the mapping writes exception dates. */
function instantOfStamp(stamp: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z)?$/.exec(stamp.trim());
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m;
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
}

function durationMs(duration: string | undefined, allDay: boolean): number {
  if (duration) {
    const parsed = ICAL.Duration.fromString(duration).toSeconds();
    if (Number.isFinite(parsed) && parsed > 0) return parsed * 1000;
  }
  return allDay ? DAY : 30 * 60_000;
}

/** Sets a date or date-time property: a DATE when all-day, a wall-clock time with TZID, or UTC. */
function timeProperty(name: string, times: ICAL.Time[], zone: ZoneDefinition | null): ICAL.Property {
  const prop = new ICAL.Property(name);
  const first = times[0];
  if (first?.isDate) prop.resetType("date");
  else if (zone) prop.setParameter("tzid", zone.tzid);
  if (times.length === 1 && first) prop.setValue(first);
  else prop.setValues(times);
  return prop;
}

/**
 * The library escapes a line feed as "\\n" but leaves a carriage return raw, which would end the
 * content line early; a text's breaks all become line feeds first.
 */
function oneKindOfBreak(text: string): string {
  return text.replace(/\r\n?/g, "\n");
}

export interface EventIdentity {
  uid: string;
  /** When this text was written (DTSTAMP), in milliseconds. */
  stamp: number;
}

/**
 * The VEVENT of an event record. Timed events are written at the given zone's wall clock with its
 * TZID (the zone of `zoneDefinition`); without a zone, in UTC. The repetition rule, its end and the
 * exception dates take the value type of the start, so a calendar compares like with like.
 */
export function eventComponent(
  draft: EventDraft,
  identity: EventIdentity,
  zone: ZoneDefinition | null,
): ICAL.Component {
  const vevent = new ICAL.Component("vevent");
  const zoneName = zone && draft.timezone ? draft.timezone : "";
  const at = (ms: number): ICAL.Time =>
    draft.allDay ? utcTime(ms, true) : zoneName ? wallClock(ms, zoneName) : utcTime(ms, false);
  const eventZone = draft.allDay || !zoneName ? null : zone;

  vevent.addPropertyWithValue("uid", identity.uid);
  vevent.addPropertyWithValue("dtstamp", utcTime(identity.stamp, false));
  vevent.addProperty(timeProperty("dtstart", [at(draft.start)], eventZone));
  const end = draft.end ?? draft.start + durationMs(draft.duration, draft.allDay);
  vevent.addProperty(timeProperty("dtend", [at(end)], eventZone));
  vevent.addPropertyWithValue("summary", oneKindOfBreak(draft.title));
  vevent.addPropertyWithValue("description", oneKindOfBreak(draft.description));
  if (draft.rrule) vevent.addPropertyWithValue("rrule", ICAL.Recur.fromString(draft.rrule));
  const exdates = (draft.exdate ?? "")
    .split(",")
    .map(instantOfStamp)
    .filter((ms) => Number.isFinite(ms));
  if (draft.rrule && exdates.length > 0) {
    const start = at(draft.start);
    // A calendar matches an exception against the series' own wall-clock time on that day. The day's
    // instant may read differently (a start time that a spring-forward gap skips that day), so only
    // its date is taken.
    const sameClock = (ms: number): ICAL.Time => {
      const t = at(ms);
      if (!t.isDate && eventZone) {
        t.hour = start.hour;
        t.minute = start.minute;
        t.second = start.second;
      }
      return t;
    };
    vevent.addProperty(timeProperty("exdate", exdates.map(sameClock), eventZone));
  }
  vevent.addPropertyWithValue("transp", draft.allDay ? "TRANSPARENT" : "OPAQUE");

  for (const minutes of draft.reminders) {
    const alarm = new ICAL.Component("valarm");
    alarm.addPropertyWithValue("action", "DISPLAY");
    alarm.addPropertyWithValue("description", oneKindOfBreak(draft.title));
    const trigger = ICAL.Duration.fromSeconds(-minutes * 60);
    alarm.addPropertyWithValue("trigger", trigger);
    vevent.addSubcomponent(alarm);
  }
  return vevent;
}

export function eventText(draft: EventDraft, identity: EventIdentity, zone: ZoneDefinition | null): string {
  return eventComponent(draft, identity, zone).toString();
}

/**
 * The calendar's opening lines up to its first event: VERSION, PRODID, the name and the VTIMEZONE.
 * A file says it publishes its events (METHOD); an object stored on a calendar server may not carry
 * METHOD at all (RFC 4791), so it leaves the line out.
 */
export function calendarHead(zone: ZoneDefinition | null, publish = true): string {
  const vcalendar = new ICAL.Component("vcalendar");
  vcalendar.addPropertyWithValue("version", "2.0");
  vcalendar.addPropertyWithValue("prodid", PRODID);
  vcalendar.addPropertyWithValue("calscale", "GREGORIAN");
  if (publish) vcalendar.addPropertyWithValue("method", "PUBLISH");
  vcalendar.addPropertyWithValue("name", CALENDAR_NAME);
  vcalendar.addPropertyWithValue("x-wr-calname", CALENDAR_NAME);
  if (zone) {
    vcalendar.addPropertyWithValue("x-wr-timezone", zone.tzid);
    vcalendar.addSubcomponent(zone.component);
  }
  const text = vcalendar.toString();
  return text.slice(0, text.lastIndexOf("END:VCALENDAR"));
}

/** The calendar's closing line, after its last event. */
export const CALENDAR_END = "END:VCALENDAR\r\n";

/**
 * Events written by `eventText` as they stand in a calendar, between its head and its end: a file
 * of thousands of events can then be written a few hundred events at a time.
 */
export function eventsText(events: readonly string[]): string {
  return events.length === 0 ? "" : `${events.join("\r\n")}\r\n`;
}

/** One VCALENDAR around events written by `eventText`. */
export function calendarText(events: readonly string[], zone: ZoneDefinition | null, publish = true): string {
  return `${calendarHead(zone, publish)}${eventsText(events)}${CALENDAR_END}`;
}

/** A single event as a whole calendar object, as a calendar server stores one. */
export function eventCalendarText(
  draft: EventDraft,
  identity: EventIdentity,
  zone: ZoneDefinition | null,
): string {
  return calendarText([eventText(draft, identity, zone)], draft.allDay ? null : zone, false);
}

/** The device's IANA zone name; the empty text when the platform gives none. */
export function deviceZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === "string" ? zone : "";
  } catch {
    return "";
  }
}
