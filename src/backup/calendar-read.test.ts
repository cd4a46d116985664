/*
 * Checks scanCalendar on text held in memory, with no file, store or page involved. One group
 * feeds it text that must come back as a refusal naming the problem, the other text that must come
 * back as components. No slicer is passed, so the default one, which resolves at once, is awaited
 * after each line.
 */
import { describe, expect, test } from "vitest";
import { isRefusal, scanCalendar } from "./calendar-read.ts";

const EVENT = ["BEGIN:VEVENT", "UID:a", "DTSTART;VALUE=DATE:20250305", "SUMMARY:A", "END:VEVENT"];
const calendar = (...inner: string[]) => ["BEGIN:VCALENDAR", "VERSION:2.0", ...inner, "END:VCALENDAR"];

describe("files that are refused, naming the problem", () => {
  test.each<[string, string, RegExp]>([
    ["an empty file", "", /^Empty file/],
    ["only white space", " \r\n\r\n", /^Empty file/],
    ["a backup file", '{"tasks":[],"notes":[]}', /^Not a calendar file/],
    ["a vCard", "BEGIN:VCARD\r\nFN:Ann\r\nEND:VCARD\r\n", /^Not a calendar file/],
    [
      "a line without a colon",
      calendar("BEGIN:VEVENT", "UID:a", "this line is broken", "END:VEVENT").join("\r\n"),
      /^Broken calendar file: Line 5 cannot be read/,
    ],
    [
      "an event that is never closed (a file cut short)",
      ["BEGIN:VCALENDAR", "VERSION:2.0", "BEGIN:VEVENT", "UID:a"].join("\r\n"),
      /^Broken calendar file: Line 4 ends the file while VEVENT is still open/,
    ],
    [
      "an END that closes the wrong component",
      calendar("BEGIN:VEVENT", "UID:a", "END:VTODO").join("\n"),
      /^Broken calendar file: Line 5 ends VTODO, but VEVENT is open/,
    ],
    [
      "text after the calendar",
      [...calendar(...EVENT), "SUMMARY:stray"].join("\r\n"),
      /^Broken calendar file: Line 9 stands outside any calendar/,
    ],
    [
      "a parameter with an unclosed quote",
      calendar('DTSTART;TZID="Europe/Berlin:20250101T090000').join("\r\n"),
      /^Broken calendar file: Line 3 cannot be read/,
    ],
  ])("%s", async (_name, text, expected) => {
    const result = await scanCalendar(text);
    expect(isRefusal(result)).toBe(true);
    // Only narrows the type for the lines below; a result that is no refusal has already failed
    // above.
    if (!isRefusal(result)) return;
    expect(`${result.title}: ${result.message}`).toMatch(expected);
    expect(result.message).toMatch(/Nothing was imported\.$/);
  });
});

describe("files read as their writers meant", () => {
  test("CRLF and LF lines, folds with a space or a tab, lower-case names and a byte-order mark", async () => {
    // Unfolding drops just one leading character: the two spaces before "title" leave one, while
    // the tab before "goes on" leaves none, hence "titlegoes on". Kind is upper-cased, but the
    // text keeps its own case.
    const text =
      "\uFEFFbegin:vcalendar\nversion:2.0\r\nbegin:vevent\nuid:a\nsummary:Long\r\n  title\n\tgoes on\nend:vevent\nEND:VCALENDAR\n\n";
    const result = await scanCalendar(text);
    if (isRefusal(result)) throw new Error(result.message);
    expect(result.components).toEqual([
      { kind: "VEVENT", line: 3, text: "begin:vevent\r\nuid:a\r\nsummary:Long titlegoes on\r\nend:vevent" },
    ]);
  });

  test("several calendars in one file each give their components, nested alarms stay inside", async () => {
    const text = [
      ...calendar(...EVENT, "BEGIN:VTODO", "UID:t", "END:VTODO"),
      ...calendar("BEGIN:VEVENT", "UID:b", "BEGIN:VALARM", "ACTION:DISPLAY", "END:VALARM", "END:VEVENT"),
    ].join("\r\n");
    const result = await scanCalendar(text);
    if (isRefusal(result)) throw new Error(result.message);
    expect(result.calendars).toBe(2);
    expect(result.components.map((c) => c.kind)).toEqual(["VEVENT", "VTODO", "VEVENT"]);
    // The alarm opens at depth three, and a component is closed off only when the depth falls back
    // to one.
    expect(result.components[2]?.text).toContain("BEGIN:VALARM");
  });

  test("quoted parameter values may hold colons and semicolons", async () => {
    const text = calendar(
      "BEGIN:VEVENT",
      'ATTENDEE;CN="Doe; John: PhD":mailto:j@example.org',
      "END:VEVENT",
    ).join("\r\n");
    // Unquoted values may not contain a quote, so this line passes only through the pattern's
    // quoted form.
    expect(isRefusal(await scanCalendar(text))).toBe(false);
  });
});
