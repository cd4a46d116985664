/*
 * Checks the tasks' way into a calendar file and back, in a real browser. Tasks are put in through
 * a backup restore, exported as a download or through a simulated app shell, and read with ical.js
 * independently of the page. Files then go in through the file chooser, and the tests compare the
 * notices, the import dialog and the stored tasks. Most steps depend on what the previous ones
 * left in storage, so their order matters. A wipe between export and import, for instance, turns
 * known events into new ones.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import ICAL from "ical.js";
import type { Task } from "../src/surfaces.ts";
import { openApp, showSection } from "./support/app.ts";
import { BackupPage, localDay } from "./support/backup-page.ts";
import { installSimShell } from "./support/sim-shell.ts";

/**
 * The zone shows up in the results: it decides the day in the file name, the TZID of exported
 * events and the local time of imported UTC events.
 */
const ZONE = "America/New_York";
test.use({ timezoneId: ZONE });

/**
 * The tasks differ in what the file must carry: escaped characters, a note and a skipped day, a
 * weekly series without a time, and a completed task. The export test reads events by position, so
 * their order matters.
 */
const tasks: Task[] = [
  {
    id: "1735000000000aaaa",
    text: "Stand-up, daily; with \\ and 😀",
    note: "Room 4\nbring notes",
    startDate: "2099-03-02",
    recurrence: { type: "daily", days: [] },
    alarmTime: "09:00",
    skippedDates: ["2099-03-10"],
  },
  {
    id: "1735000000000bbbb",
    text: "Bins out",
    startDate: "2099-03-03",
    recurrence: { type: "weekly", days: ["2", "5"] },
    alarmTime: null,
  },
  {
    id: "1735000000000cccc",
    text: "Passport renewed",
    startDate: "2099-03-04",
    completed: true,
    alarmTime: "10:30",
  },
];

const ics = (...lines: string[]) =>
  ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Other app//EN", ...lines, "END:VCALENDAR", ""].join("\r\n");
const payload = (text: string, name = "other.ics") => ({
  name,
  mimeType: "text/calendar",
  buffer: Buffer.from(text),
});

class CalendarFilePage extends BackupPage {
  readonly exportIcs = () => this.page.locator("#export-ics");
  readonly icsChooser = () => this.page.locator("#import-ics");
  readonly dialog = () => this.page.locator("#ics-import-modal-backdrop");
  readonly icsSummary = () => this.page.locator("#ics-import-summary");
  readonly inexact = () => this.page.locator("#ics-import-inexact-list li");
  /**
   * Playwright matches names by substring unless told otherwise, and “Import” would then also
   * match the one-time button below.
   */
  readonly importExact = () => this.page.getByRole("button", { name: "Import", exact: true });
  readonly importOnce = () => this.page.getByRole("button", { name: "Import them as one-time tasks" });

  /** Every row this app writes has a text id. */
  async storedTasks(): Promise<Task[]> {
    return (await this.storedRows()).tasks as Task[];
  }
}

/**
 * Lists the scripts this document has fetched so far. A longer list after a click shows that code
 * was loaded on demand.
 */
async function scriptsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => e.name)
      .filter((n) => n.endsWith(".js")),
  );
}

function parse(text: string): ICAL.Component {
  return new ICAL.Component(ICAL.parse(text) as unknown[]);
}

test("export every task, wipe, import the file back: the same days, and nothing doubled on a second import", async ({
  page,
}) => {
  await openApp(page);
  const p = new CalendarFilePage(page);
  await p.open();
  await p.restore({ tasks }, "replace");
  const before = await scriptsLoaded(page);

  // The wait for the download is set up together with the click, so a fast download is not missed.
  const [download] = await Promise.all([page.waitForEvent("download"), p.exportIcs().click()]);
  expect(download.suggestedFilename()).toBe(`kelvra-${localDay(ZONE)}.ics`);
  const text = readFileSync(await download.path(), "utf8");
  // The library arrived only with the export.
  expect((await scriptsLoaded(page)).length).toBeGreaterThan(before.length);

  const calendar = parse(text);
  expect(calendar.getFirstPropertyValue("prodid")).toMatch(/Kelvra/);
  expect(calendar.getFirstSubcomponent("vtimezone")?.getFirstPropertyValue("tzid")).toBe(ZONE);
  const events = calendar.getAllSubcomponents("vevent");
  // ical.js has already undone the escaping, so these are plain texts in the order of the tasks.
  // The completed one carries a check mark in its title.
  expect(events.map((e) => e.getFirstPropertyValue("summary"))).toEqual([
    "Stand-up, daily; with \\ and 😀",
    "Bins out",
    "✓ Passport renewed",
  ]);
  // The start combines the first day with the alarm time: 2099-03-02 and 09:00 become
  // 20990302T090000 in the named zone.
  expect(events[0]?.getFirstProperty("dtstart")?.toICALString()).toBe(`DTSTART;TZID=${ZONE}:20990302T090000`);
  expect(events[0]?.getFirstPropertyValue("description")).toBe(
    "Room 4\nbring notes\n\nKelvra task (kv:1735000000000aaaa)",
  );
  expect(events[0]?.getFirstSubcomponent("valarm")?.getFirstPropertyValue("action")).toBe("DISPLAY");
  // Done: no alarm.
  expect(events[2]?.getFirstSubcomponent("valarm")).toBeNull();
  // A second export gives the same UIDs.
  const [again] = await Promise.all([page.waitForEvent("download"), p.exportIcs().click()]);
  // UIDs have to stay the same from one export to the next, because an import uses them to
  // recognise events that are already here.
  const uids = (t: string) =>
    parse(t)
      .getAllSubcomponents("vevent")
      .map((e) => e.getFirstPropertyValue("uid"));
  expect(uids(readFileSync(await again.path(), "utf8"))).toEqual(uids(text));

  // Importing our own file while its tasks are here adds nothing.
  await p.icsChooser().setInputFiles(payload(text));
  await p.expectNotice("Nothing to import", "The file holds no new events. 3 events are already here.");
  await p.closeNotice();

  await page.locator("#wipe-data-btn").click();
  await p.confirmOk().click();
  await p.confirmOk().click();
  await p.expectCounts(0, 0);

  // The file was turned down a moment ago and is accepted after the wipe, so “already here” is
  // judged by the tasks now stored, not by earlier imports.
  await p.icsChooser().setInputFiles(payload(text));
  await expect(p.dialog()).toBeVisible();
  await expect(p.icsSummary()).toHaveText(
    "3 events become tasks · 0 are already here · 0 cannot be repeated exactly",
  );
  // With nothing inexact in the file, there is no one-time choice to offer.
  await expect(p.importOnce()).toBeHidden();
  await p.importExact().click();
  await p.expectNotice("Import done", "3 tasks added.");
  await p.closeNotice();
  await p.expectCounts(3, 0);

  const back = await p.storedTasks();
  // Turns a task list into sorted text@day strings using the page's own occursOn, so two lists
  // compare by the days they fall on, whatever their order or the shape of their recurrence.
  const days = (list: Task[]) =>
    page.evaluate(
      (l) => {
        const out: string[] = [];
        // Months count from 0, so this covers 1 March up to but not including 1 May, 61 days.
        // Counting in UTC keeps each step at exactly one day, although New York changes its clocks
        // in March.
        for (let d = Date.UTC(2099, 2, 1); d < Date.UTC(2099, 4, 1); d += 86_400_000) {
          const key = new Date(d).toISOString().slice(0, 10);
          for (const t of l) if (window.KelvraData!.occursOn(t, key)) out.push(`${t.text}@${key}`);
        }
        return out.sort();
      },
      list.map((t) => ({ ...t, text: t.text.replace(/^✓ /, "") })),
    );
  expect(await days(back)).toEqual(await days(tasks));
  // The check mark has become the completed flag again and the marker line is gone from the note.
  // The completed task also keeps 10:30, although its event had no alarm.
  expect(back.map((t) => [t.text, t.alarmTime, t.completed === true, t.note ?? ""])).toEqual([
    ["Stand-up, daily; with \\ and 😀", "09:00", false, "Room 4\nbring notes"],
    ["Bins out", null, false, ""],
    ["Passport renewed", "10:30", true, ""],
  ]);
  // Each imported task keeps its event's UID, and that lets the second import below find all
  // three.
  expect(back.every((t) => typeof t.icalUid === "string")).toBe(true);
  // The list is drawn when its section is shown.
  await showSection(page, "tasks");
  await expect(page.locator("#tasks-content")).toContainText("Bins out");
  await showSection(page, "settings");

  // The same file again: every event is already here.
  await p.icsChooser().setInputFiles(payload(text));
  await p.expectNotice("Nothing to import", "The file holds no new events. 3 events are already here.");
  await p.closeNotice();
  expect(await p.storedTasks()).toHaveLength(3);
});

test("a file from another program: what cannot be repeated exactly is listed, and added only when asked", async ({
  page,
}) => {
  await openApp(page);
  const p = new CalendarFilePage(page);
  await p.open();
  // One event of each kind: the first Thursday of the month, which a task can repeat, a rule with
  // two hours a day, which it cannot, and a to-do, which is no event at all.
  const text = ics(
    "BEGIN:VEVENT",
    "UID:g1@google.com",
    "DTSTART;VALUE=DATE:20990305",
    "RRULE:FREQ=MONTHLY;BYDAY=1TH",
    "SUMMARY:Book club",
    "END:VEVENT",
    "BEGIN:VEVENT",
    "UID:g2@google.com",
    "DTSTART:20990301T140000Z",
    "RRULE:FREQ=DAILY;BYHOUR=14,20",
    "SUMMARY:Pills <b>twice</b>",
    "END:VEVENT",
    "BEGIN:VTODO",
    "UID:t@google.com",
    "SUMMARY:A to-do",
    "END:VTODO",
  );
  await p.icsChooser().setInputFiles(payload(text));
  await expect(p.dialog()).toBeVisible();
  await expect(p.icsSummary()).toHaveText(
    "1 event becomes a task · 0 are already here · 1 cannot be repeated exactly",
  );
  await expect(page.locator("#ics-import-notes")).toHaveText("Left out, since they are not events: 1 to-do.");
  await expect(p.inexact()).toHaveText(["Pills <b>twice</b> · 2099-03-01 · it repeats several times a day"]);

  // Cancel stores nothing; the same file can be chosen again.
  await page.keyboard.press("Escape");
  await expect(p.dialog()).toBeHidden();
  expect(await p.storedTasks()).toEqual([]);

  await p.icsChooser().setInputFiles(payload(text));
  // This button adds both groups: the exact event with its recurrence and the inexact one as a
  // single task, hence 2 tasks.
  await p.importOnce().click();
  await p.expectNotice("Import done", "2 tasks added.");
  await p.closeNotice();
  const stored = await p.storedTasks();
  // 14:00 UTC on 1 March is 09:00 in New York, five hours behind, and that becomes the alarm time.
  // The all-day event has none. The order of the stored tasks is left open.
  expect(
    stored.map((t) => [t.text, t.startDate, t.recurrence?.type, t.recurrence?.monthlyOn, t.alarmTime]),
  ).toEqual(
    expect.arrayContaining([
      ["Book club", "2099-03-05", "monthly", "weekday", null],
      ["Pills <b>twice</b>", "2099-03-01", "none", undefined, "09:00"],
    ]),
  );
});

test.describe("files that are refused", () => {
  // Each entry holds the test name, the file, and the title and text of the notice expected for
  // it.
  const cases: [string, { name: string; mimeType: string; buffer: Buffer }, string, string][] = [
    ["empty", payload(""), "Empty file", "The chosen file is empty. Nothing was imported."],
    [
      "not a calendar",
      payload('{"tasks":[]}', "x.json"),
      "Not a calendar file",
      "The chosen file holds no calendar (it has no BEGIN:VCALENDAR line). Nothing was imported.",
    ],
    [
      "a broken line",
      payload(ics("BEGIN:VEVENT", "UID:a", "DTSTART;VALUE=DATE:20990301", "garbage here", "END:VEVENT")),
      "Broken calendar file",
      "Line 7 cannot be read: it has no property name and colon. Nothing was imported.",
    ],
    [
      "over 20 MB",
      payload(ics("X-PAD:" + "x".repeat(20 * 1024 * 1024))),
      "File too large",
      "Choose a calendar file smaller than 20 MB.",
    ],
  ];
  // Makes a separate test for each entry, so one refused file failing does not hide the others.
  for (const [name, file, title, message] of cases)
    test(name, async ({ page }) => {
      await openApp(page);
      const p = new CalendarFilePage(page);
      await p.open();
      await p.icsChooser().setInputFiles(file);
      await p.expectNotice(title, message);
      await p.closeNotice();
      expect(await p.storedTasks()).toEqual([]);
      // The chooser has to be emptied after a refusal, because a browser reports no change when
      // the same file is picked again.
      expect(await p.icsChooser().evaluate((i) => (i as HTMLInputElement).value)).toBe("");
    });
});

test("inside the app the menu sheet saves the calendar file through the system Save dialog, and a file imports", async ({
  page,
}) => {
  // The simulated shell is in place before the page opens and answers the Save dialog with
  // “saved”.
  const sim = await installSimShell(page, { saveAnswer: "saved" });
  const downloads: string[] = [];
  page.on("download", (d) => downloads.push(d.suggestedFilename()));
  await openApp(page);
  const p = new CalendarFilePage(page);
  await p.open();
  await p.restore({ tasks }, "replace");

  await page.locator("#cal-menu-btn").click();
  await page.getByRole("button", { name: /Save calendar file/ }).click();
  await expect(p.toast()).toHaveText("Calendar file saved.");
  const saved = await sim.savedFiles();
  expect(saved.map((f) => f.name)).toEqual([`kelvra-${localDay(ZONE)}.ics`]);
  expect(parse(saved[0]!.text).getAllSubcomponents("vevent")).toHaveLength(3);
  // The file went through the shell alone; an ordinary browser download would have been recorded
  // here.
  expect(downloads).toEqual([]);

  await p
    .icsChooser()
    .setInputFiles(
      payload(
        ics("BEGIN:VEVENT", "UID:x1", "DTSTART;VALUE=DATE:20990401", "SUMMARY:From the phone", "END:VEVENT"),
      ),
    );
  await p.importExact().click();
  await p.expectNotice("Import done", "1 task added.");
  await p.closeNotice();
  await showSection(page, "tasks");
  await expect(page.locator("#tasks-content")).toContainText("From the phone");
});
