/*
 * Brings the app's sections, menu sheet and dialogs on screen in turn and runs an accessibility
 * check on each, passed as a CSS selector. The start helper sets the clock, seeds a set of records
 * and loads the page; the alarm test does these steps itself because it needs another time of day.
 * A check judges the page as it stands at that moment, so most steps first wait for the element
 * they are about to scan. Page objects handle the navigation, and a simulated phone shell is
 * installed where the calendar link must behave as it does in the app.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./support/axe.ts";
import { BackupPage, backupPayload } from "./support/backup-page.ts";
import { seedLegacyTasks } from "./support/notes-alarms.ts";
import { manyRecords, task } from "./support/records.ts";
import { PhonecalPage } from "./support/phonecal-page.ts";
import { ShellPage } from "./support/shell-page.ts";
import { DEMO_CALENDARS, installSimShell } from "./support/sim-shell.ts";

// Every screen and dialog, as a phone shows it, with an empty app and with a busy month.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, timezoneId: "Europe/Berlin" });
/**
 * The +01:00 offset is Berlin's winter time, matching timezoneId above, so the page reads this as
 * 10:00 on 12 March. The dates used below are placed around it.
 */
const NOW = new Date("2025-03-12T10:00:00+01:00");

/**
 * The one task in "few" falls on the day of NOW, so that set has nothing in the past. "many" fills
 * the month of NOW, so its records show without paging the calendar.
 */
const sets = {
  few: { tasks: [task("one", "Water the plants", "2025-03-12")], notes: [] },
  many: manyRecords("2025-03"),
};

/**
 * The clock and the records must be in place before goto, because the page reads both while it
 * starts. A clock installed later would let the first drawing use the real date.
 */
async function start(page: Page, set: keyof typeof sets): Promise<ShellPage> {
  await page.clock.install({ time: NOW });
  await seedLegacyTasks(page, sets[set].tasks, sets[set].notes);
  await page.goto("/");
  // The load event can come before the data is ready. While KelvraData is still undefined the
  // comparison is false, so this keeps polling instead of throwing.
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  return new ShellPage(page);
}

for (const set of ["few", "many"] as const) {
  test.describe(`with ${set} records`, () => {
    test("the sections and the app header", async ({ page }) => {
      const shell = await start(page, set);
      // The header and the calendar are scanned as the page opens, with no navigation; the loop
      // below then goes to the other three sections.
      await expectNoSeriousViolations(page, "#cal-chrome");
      await expectNoSeriousViolations(page, "#calendar-content");
      for (const view of ["tasks", "notes", "settings"] as const) {
        await shell.go(view);
        await expect(page.locator(`#${view}-content`)).toBeVisible();
        await expectNoSeriousViolations(page, `#${view}-content`);
      }
    });

    test("the Past Tasks group unfolded", async ({ page }) => {
      const shell = await start(page, set);
      await shell.go("tasks");
      const heading = page.locator(".past-tasks-toggle");
      // The list's code comes at its first showing: count its headings once it is drawn.
      await page.locator("#task-list > *").first().waitFor();
      // count() answers at once and does not retry, so a heading drawn late would turn into a skip
      // instead of a failure. That is why the wait above comes first.
      test.skip((await heading.count()) === 0, "no past tasks in this set");
      await heading.click();
      await expect(page.locator(".past-tasks-group")).toBeVisible();
      await expectNoSeriousViolations(page, "#tasks-content");
    });

    test("the menu sheet and the help", async ({ page }) => {
      const shell = await start(page, set);
      await shell.menuButton.click();
      await expect(shell.sheet).toBeVisible();
      await expectNoSeriousViolations(page, "#cal-sheet");
      await shell.sheetEntry("How to use the calendar").click();
      await expect(page.locator("#help-modal-backdrop")).toBeVisible();
      await expectNoSeriousViolations(page, "#help-modal-backdrop");
    });
  });
}

test("the calendar at desktop size with a day selected", async ({ page }) => {
  // Overrides the phone viewport for this test alone, and does so before start, so the page is
  // laid out at desktop width from its first drawing.
  await page.setViewportSize({ width: 1280, height: 860 });
  await start(page, "many");
  await page.locator('.calendar-cell[data-date="2025-03-10"] .day-number').click();
  await expectNoSeriousViolations(page, "#calendar-content");
});

test.describe("the page's dialogs", () => {
  test("the delete question, the repeating-task choice and a notice", async ({ page }) => {
    const shell = await start(page, "many");
    await shell.go("tasks");
    await page.locator(".past-tasks-toggle").click();
    // hasText matches part of a card's text, so first() settles the case where several cards
    // match. Past Tasks is unfolded beforehand so that cards inside it can be clicked as well.
    const deleteButton = (text: string) =>
      page.locator(".task-card", { hasText: text }).first().getByRole("button", { name: "Delete task" });

    // Needs a seeded task whose text holds 300 W's in a row. One word without a break is the
    // hardest text for the dialog to wrap.
    await deleteButton("W".repeat(300)).click();
    await expect(page.locator("#confirm-modal-backdrop")).toBeVisible();
    await expectNoSeriousViolations(page, "#confirm-modal-backdrop");
    // The dialog has to go before the next click: Playwright waits until a button can receive the
    // press, and a backdrop over the list would make it time out.
    await page.keyboard.press("Escape");

    // This task leads to a different dialog, the choice for repeating tasks, and not to the plain
    // question opened above.
    await deleteButton("Team call").click();
    await expect(page.locator("#delete-modal-backdrop")).toBeVisible();
    await expectNoSeriousViolations(page, "#delete-modal-backdrop");
    await page.keyboard.press("Escape");

    // A text with the alarm switched on but no time makes the form refuse the task. The notice
    // uses the same backdrop as the first question, so its title is checked to tell the two apart.
    await page.locator("#task-input").fill("Something");
    await page.locator("#toggle-alarm-btn").click();
    await page.locator("#task-submit-btn").click();
    await expect(page.locator("#confirm-title")).toHaveText("Missing time");
    await expectNoSeriousViolations(page, "#confirm-modal-backdrop");
  });

  test("the alarm, with a long text and note", async ({ page }) => {
    // Twenty seconds before 18:00. Running the clock 30 seconds on brings it to 18:00:10, just
    // past the hour, so the seeded set needs an alarm due at 18:00 that day.
    await page.clock.install({ time: new Date("2025-03-12T17:59:40+01:00") });
    await seedLegacyTasks(page, manyRecords("2025-03").tasks);
    await page.goto("/");
    await page.waitForFunction(() => window.KelvraData?.ready === true);
    await page.clock.runFor(30_000);
    await expect(page.locator("#alarm-modal-backdrop")).toBeVisible();
    await expectNoSeriousViolations(page, "#alarm-modal-backdrop");
  });

  test("the restore choice", async ({ page }) => {
    await start(page, "few");
    const backup = new BackupPage(page);
    await backup.open();
    // The page already holds the one task of "few" when the larger backup arrives, so there is
    // something to choose between.
    await backup.chooser().setInputFiles(backupPayload(manyRecords("2025-03")));
    await expect(backup.choice()).toBeVisible();
    await expectNoSeriousViolations(page, "#import-modal-backdrop");
  });

  test("the calendar-file import summary, with events it cannot repeat exactly", async ({ page }) => {
    await start(page, "few");
    const backup = new BackupPage(page);
    await backup.open();
    // Kept is a plain one-day event, Rent repeats on two days of each month within one rule, and
    // the last entry is a to-do, not an event. The lines are joined with CRLF, the line ending of
    // the iCalendar format.
    const text = [
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "BEGIN:VEVENT",
      "UID:a",
      "DTSTART;VALUE=DATE:20250301",
      "SUMMARY:Kept",
      "END:VEVENT",
      "BEGIN:VEVENT",
      "UID:b",
      "DTSTART;VALUE=DATE:20250301",
      "RRULE:FREQ=MONTHLY;BYMONTHDAY=1,15",
      "SUMMARY:Rent",
      "END:VEVENT",
      "BEGIN:VTODO",
      "UID:c",
      "END:VTODO",
      "END:VCALENDAR",
    ].join("\r\n");
    await page
      .locator("#import-ics")
      .setInputFiles({ name: "a.ics", mimeType: "text/calendar", buffer: Buffer.from(text) });
    await expect(page.locator("#ics-import-modal-backdrop")).toBeVisible();
    await expectNoSeriousViolations(page, "#ics-import-modal-backdrop");
  });
});

test.describe("the dialogs of the other modules", () => {
  test("AI setup, with an error in its status line, and AI info", async ({ page }) => {
    const shell = await start(page, "few");
    await shell.menuButton.click();
    await shell.sheetEntry("Gemini AI setup").click();
    const dialog = page.locator("#ludora-dialog");
    await expect(dialog).toBeVisible();
    await expectNoSeriousViolations(page, "#ludora-dialog");
    // 70,000 bytes is over the dialog's limit of 64 KB (65,536 bytes), so the file is refused and
    // the status line turns into an error.
    await page.locator("#ai-key-file").setInputFiles({
      name: "big.txt",
      mimeType: "text/plain",
      buffer: Buffer.alloc(70_000, "a"),
    });
    await expect(dialog.locator(".host-status.is-error")).toBeVisible();
    await expectNoSeriousViolations(page, "#ludora-dialog");
    await page.evaluate(() => window.LudoraSuite!.info());
    // The info text appears in the same dialog element, which is already visible. Waiting for its
    // wording keeps the scan from running on the old content.
    await expect(dialog).toContainText("AI and your data");
    await expectNoSeriousViolations(page, "#ludora-dialog");
  });

  test("the link dialog outside the app", async ({ page }) => {
    const shell = await start(page, "few");
    await shell.menuButton.click();
    await shell.sheetEntry("Google Calendar").click();
    await expect(page.locator("#gcal-dialog")).toBeVisible();
    await expectNoSeriousViolations(page, "#gcal-dialog");
  });

  test("the link dialog in the app: access, the calendars, and the question before stopping", async ({
    page,
  }) => {
    // Installed before start so that the page finds the shell while loading. With permission off,
    // the dialog first has to ask for access.
    const sim = await installSimShell(page, { permission: false, calendars: DEMO_CALENDARS });
    const shell = await start(page, "many");
    const link = new PhonecalPage(page);
    for (const [calendarId, title] of [
      [2, "Team sync in the big room"],
      [3, "Holiday"],
    ] as const) {
      // Inside this loop the name start is a time in milliseconds and hides the helper function.
      // Adding 3,600,000 makes each event one hour long, and both begin at the same moment.
      const start = await link.at("2025-03-12", 10);
      await sim.addEvent({ calendarId, title, allDay: false, start, end: start + 3_600_000 });
    }
    await link.open();
    await expect(link.button("Allow calendar access")).toBeVisible();
    await expectNoSeriousViolations(page, "#gcal-dialog");
    await link.button("Allow calendar access").click();
    await expect(link.target()).toBeVisible();
    await expectNoSeriousViolations(page, "#gcal-dialog");
    // Counting starts at 0, so this is the second entry of the list. Its label is read from the
    // page, so the test does not depend on a calendar's name.
    const firstCalendar = await link.target().locator("option").nth(1).textContent();
    await link.target().selectOption({ label: firstCalendar! });
    // Waiting for this message lets the copying finish before it is switched off again, which is
    // what brings up the question about the copies.
    await expect(link.toast()).toContainText("Calendar updated");
    await link.target().selectOption({ label: "Don't copy tasks" });
    await expect(link.button("Remove the copies")).toBeVisible();
    await expectNoSeriousViolations(page, "#gcal-dialog");
    await expect(shell.sheet).toBeHidden();

    // The phone's events beside the tasks, in the grid and above the selected day's list.
    await link.button("Leave them there").click();
    await link.button("Close").click();
    await expect(link.lines("2025-03-12").first()).toBeVisible();
    await expectNoSeriousViolations(page, "#calendar-content");
    // The day is selected in the calendar before changing section, because the box above the task
    // list shows the phone's events of the selected day.
    await page.locator('.calendar-cell[data-date="2025-03-12"] .day-number').click();
    await shell.go("tasks");
    await expect(link.dayBox()).toBeVisible();
    await expectNoSeriousViolations(page, "#tasks-content");
  });
});

// The repeat badge of a card read 4.32:1 (#94a3b8 on #293c5c) once a day was selected.
test("every card text keeps its contrast whatever day is selected, and under a dialog", async ({ page }) => {
  const shell = await start(page, "many");
  // Each entry pairs a step name with the action that brings the state about. The three days lie
  // before, on and after the day of NOW. The Past Tasks toggle is clicked only in the first state,
  // since a second click would fold the group again.
  const states: Array<[string, () => Promise<void>]> = [
    [
      "no day selected, Past Tasks unfolded",
      async () => {
        await shell.go("tasks");
        await page.locator(".past-tasks-toggle").click();
      },
    ],
    ...["2025-03-10", "2025-03-12", "2025-03-14"].map((day): [string, () => Promise<void>] => [
      `${day} selected`,
      async () => {
        await shell.go("calendar");
        await page.locator(`.calendar-cell[data-date="${day}"] .day-number`).click();
      },
    ]),
  ];
  for (const [name, enter] of states) {
    await test.step(name, async () => {
      await enter();
      await shell.go("tasks");
      // Without a badge on screen the scan could pass without measuring the text this test is
      // about.
      await expect(page.locator("#task-list .recurring-badge").first()).toBeVisible();
      await expectNoSeriousViolations(page, "#task-list");
    });
  }
  await test.step("a delete question open over the list", async () => {
    await page.locator("#task-list .task-card .delete-task").first().click();
    // The first card may open either delete dialog, so any backdrop that is not hidden will do.
    // The scan still looks at the list behind it.
    await expect(page.locator(".modal-backdrop:not([hidden])")).toBeVisible();
    await expectNoSeriousViolations(page, "#task-list");
  });
});
