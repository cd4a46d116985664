/*
 * Checks the iCalendar text written for events in two ways. Where content must survive, the text
 * is parsed again with ical.js and its values compared; where the form matters, exact lines are
 * matched, CRLF included. The cases share one draft builder, a fixed stamp and one New York zone
 * definition, which is passed both to single events and to whole calendars.
 */
import { describe, expect, test } from "vitest";
import ICAL from "ical.js";
import type { EventDraft } from "../../surfaces.ts";
import {
  calendarText,
  eventCalendarText,
  eventText,
  taskIdOfUid,
  taskUid,
  zoneDefinition,
} from "./event-ics.ts";

const STAMP = Date.UTC(2025, 0, 2, 3, 4, 5);
const NEW_YORK = zoneDefinition("America/New_York");

/**
 * An all-day event on 5 March 2025: start and end are UTC midnights, and the end is the day after,
 * not included. Overrides are spread last, so passing `end: undefined` really removes the end and
 * leaves the length to `duration`.
 */
function draft(over: Partial<EventDraft> = {}): EventDraft {
  return {
    calendarId: 0,
    tag: "(kv:t1)",
    title: "Dentist",
    description: "Kelvra task (kv:t1)",
    allDay: true,
    start: Date.UTC(2025, 2, 5),
    end: Date.UTC(2025, 2, 6),
    reminders: [],
    ...over,
  };
}

/**
 * ical.js parses to nested arrays, which the component wraps for lookup by name. Throwing when no
 * event is found gives the callers a non-null result.
 */
function parsedEvent(text: string): ICAL.Component {
  const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
  const event = calendar.getFirstSubcomponent("vevent");
  if (!event) throw new Error("no event");
  return event;
}

describe("texts", () => {
  // Each text strains folding or escaping. The 80 é are 160 octets in UTF-8, so folding by
  // character count would overrun the limit; a backslash followed by the letter n must not come
  // back as a line break.
  const hard = [
    "x".repeat(500),
    "Line one\nline two\r\nline three",
    "Commas, semicolons; and a backslash \\ and \\n that is not a break",
    "Emoji 😀👩‍👩‍👧‍👦 across folds ".repeat(8),
    "עברית ומספרים 123 مرحبا بالعالم",
    "é".repeat(80),
  ];

  test.each(hard)("comes back unchanged and every line keeps to 75 octets: %#", (text) => {
    // A line break is a line break: CRLF and CR come back as LF.
    const same = text.replace(/\r\n?/g, "\n");
    const written = calendarText(
      [
        eventText(
          draft({ title: text, description: `${text}\n\nKelvra task (kv:t1)` }),
          { uid: taskUid("t1"), stamp: STAMP },
          null,
        ),
      ],
      null,
    );
    // Splitting at CRLF without unfolding measures the physical lines, in UTF-8 octets and without
    // their line ends.
    for (const line of written.split("\r\n"))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(written.endsWith("END:VCALENDAR\r\n")).toBe(true);
    // Every line ends with CRLF: no bare LF inside.
    expect(written.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    const event = parsedEvent(written);
    expect(event.getFirstPropertyValue("summary")).toBe(same);
    expect(event.getFirstPropertyValue("description")).toBe(`${same}\n\nKelvra task (kv:t1)`);
  });
});

describe("UIDs", () => {
  // The id `%41` looks percent-encoded already: were its percent sign left bare, decoding would
  // give `A` instead.
  test.each(["1735000000000abcd", "a b/c;d,e:f", "ü😀\\x", "%41", "123"])(
    "stay plain ASCII and give the id back: %s",
    (id) => {
      const uid = taskUid(id);
      expect(uid).toMatch(/^kv-[A-Za-z0-9_%-]+@kelvra$/);
      expect(taskIdOfUid(uid)).toBe(id);
      // The same id must give the same UID each time, since calendar programs recognise an event
      // by it.
      expect(taskUid(id)).toBe(uid);
    },
  );

  test("other UIDs name no task", () => {
    // In turn: a foreign UID, an empty id, a space that the encoded form never holds, and a
    // missing prefix.
    for (const uid of ["040000008200E00074C5B7101A82E008@outlook", "kv-@kelvra", "kv-a b@kelvra", "x@kelvra"])
      expect(taskIdOfUid(uid)).toBeNull();
  });
});

describe("value types", () => {
  // With no end given, DTEND comes from the duration: 5 March plus P1D is 6 March, the exclusive
  // end.
  test("an all-day repeating event writes its start, end, rule end and exceptions as dates", () => {
    const text = eventText(
      draft({
        end: undefined,
        rrule: "FREQ=WEEKLY;WKST=MO;BYDAY=MO,FR;UNTIL=20250331",
        duration: "P1D",
        exdate: "20250307,20250310",
      }),
      { uid: "u", stamp: STAMP },
      NEW_YORK,
    );
    expect(text).toContain("DTSTART;VALUE=DATE:20250305\r\n");
    expect(text).toContain("DTEND;VALUE=DATE:20250306\r\n");
    expect(text).toContain("EXDATE;VALUE=DATE:20250307,20250310\r\n");
    // The order of the rule's parts is left open, so UNTIL may be followed by another part or end
    // the line.
    expect(text).toMatch(/RRULE:.*UNTIL=20250331(;|\r\n)/);
    expect(text).not.toContain("VALARM");
  });

  test("a timed event is written at the zone's wall clock with its TZID, exceptions likewise", () => {
    // 2025-03-03 08:00 and 2025-03-10 08:00 in New York: before and after the change to summer time.
    const text = eventText(
      draft({
        allDay: false,
        start: Date.UTC(2025, 2, 3, 13),
        end: undefined,
        timezone: "America/New_York",
        rrule: "FREQ=DAILY;UNTIL=20250331T035959Z",
        duration: "PT30M",
        exdate: "20250310T120000Z",
        reminders: [0],
      }),
      { uid: "u", stamp: STAMP },
      NEW_YORK,
    );
    // New York is at UTC-5 on 3 March, so 13:00Z is written as 08:00. On 10 March it is at UTC-4,
    // so the exception at 12:00Z is 08:00 too and matches the occurrence it removes.
    expect(text).toContain("DTSTART;TZID=America/New_York:20250303T080000\r\n");
    expect(text).toContain("DTEND;TZID=America/New_York:20250303T083000\r\n");
    expect(text).toContain("EXDATE;TZID=America/New_York:20250310T080000\r\n");
    // UNTIL stays in UTC even though the start has a TZID, as iCalendar requires; this instant is
    // 23:59:59 on 30 March in New York.
    expect(text).toContain("UNTIL=20250331T035959Z");
    // A reminder of 0 minutes fires at the start; the pattern accepts a zero duration with or
    // without a minus sign.
    expect(text).toMatch(
      /BEGIN:VALARM\r\nACTION:DISPLAY\r\nDESCRIPTION:Dentist\r\nTRIGGER:-?PT0S\r\nEND:VALARM/,
    );
  });

  test("without a known zone a timed event is written in UTC", () => {
    const text = eventText(
      draft({
        allDay: false,
        start: Date.UTC(2025, 2, 3, 13),
        end: Date.UTC(2025, 2, 3, 13, 30),
        timezone: "",
      }),
      { uid: "u", stamp: STAMP },
      null,
    );
    expect(text).toContain("DTSTART:20250303T130000Z\r\n");
    expect(text).toContain("DTEND:20250303T133000Z\r\n");
  });
});

describe("calendars", () => {
  test("the calendar names itself and carries the VTIMEZONE its events name", () => {
    const text = calendarText([], NEW_YORK);
    expect(text.startsWith("BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Kelvra//")).toBe(true);
    expect(text).toContain("CALSCALE:GREGORIAN\r\n");
    expect(text).toContain("X-WR-CALNAME:Kelvra\r\n");
    expect(text).toContain("BEGIN:VTIMEZONE\r\nTZID:America/New_York\r\n");
  });

  test("an alias zone is named by the TZID of its definition, an unknown zone has none", () => {
    // Events refer to a zone by TZID, so the name used must be the one inside the definition, not
    // the alias asked for.
    expect(zoneDefinition("UTC")?.tzid).toBe("Etc/UTC");
    expect(zoneDefinition("Nowhere/Special")).toBeNull();
    expect(zoneDefinition("")).toBeNull();
  });

  test("a single event as a whole calendar object reads back as one event", () => {
    const text = eventCalendarText(draft(), { uid: taskUid("t1"), stamp: STAMP }, NEW_YORK);
    const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
    expect(calendar.getAllSubcomponents("vevent")).toHaveLength(1);
    // An all-day event names no zone, so its object needs no VTIMEZONE.
    expect(calendar.getAllSubcomponents("vtimezone")).toHaveLength(0);
    expect(calendar.getFirstSubcomponent("vevent")?.getFirstPropertyValue("uid")).toBe("kv-t1@kelvra");
    // A calendar server's object may not say METHOD (RFC 4791); the file does.
    expect(calendar.getFirstPropertyValue("method")).toBeNull();
  });
});
