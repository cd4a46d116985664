// The phone-calendar link in the browser, inside the simulated phone shell: access, choosing the
// calendar, copies that follow the tasks, the phone's events beside the tasks, and stopping.
import { expect, test } from "@playwright/test";
import type { Task } from "../src/surfaces.ts";
import { openApp } from "./support/app.ts";
import { oneTime, seedTasks } from "./support/calendar-page.ts";
import { linkedTo, PhonecalPage } from "./support/phonecal-page.ts";
import { DEMO_CALENDARS, installSimShell } from "./support/sim-shell.ts";
import { PHONE } from "./support/shell-page.ts";
import { TasksPage } from "./support/tasks-page.ts";

// The fixed zone matters beyond display: the copied event's timezone is compared with it, and the
// clock times read in the page depend on it, wherever the tests run.
test.use({ timezoneId: "America/New_York", viewport: PHONE });

const task = (id: string, text: string, startDate: string, extra: Partial<Task> = {}): Task =>
  oneTime(id, text, startDate, extra);

// No simulated shell is installed here, so the page runs as in a plain browser, and the dialog has
// no access to ask for and no calendar to offer.
test("outside the app the dialog only explains where the link works", async ({ page }) => {
  await openApp(page);
  const link = new PhonecalPage(page);
  await link.open();
  await expect(link.dialog()).toBeVisible();
  await expect(link.dialog()).toContainText(
    "The link with Google Calendar works in the Kelvra Android app. It uses the calendar on the phone, which Android keeps in sync with your Google account.",
  );
  // Given a list, toHaveText also checks the number of matches, so one more button of any kind
  // would fail here.
  await expect(link.dialog().getByRole("button")).toHaveText(["Close"]);
  await link.button("Close").click();
  await expect(link.dialog()).toBeHidden();
  await expect(link.subtitle()).toHaveText("Copy tasks, show your Google events");
});

test("the link's code loads at its first use on a device that never used it, and with every start after", async ({
  page,
}) => {
  // Tells two cases apart: the link's code is present with no calendar chosen, { target: null },
  // or reading its state throws, "not loaded". Catching the throw inside the page also lets
  // expect.poll below keep asking until the code has arrived.
  const linkState = () =>
    page.evaluate(() => {
      try {
        return { target: window.KelvraGoogle!.state().target };
      } catch {
        return "not loaded";
      }
    });
  await openApp(page);
  // Longer than the wait for the first screen, after which a device that uses the link loads it.
  await page.waitForTimeout(500);
  expect(await linkState()).toBe("not loaded");
  await page.evaluate(() => window.KelvraGoogle!.load());
  expect(await linkState()).toEqual({ target: null });
  // The link stores what it knows as the page goes; from then on the start brings it.
  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  // Polled, since the ready flag awaited above belongs to the app's data and the link's code may
  // come later. load() is not called again, so only the start itself can have brought it.
  await expect.poll(linkState).toEqual({ target: null });
});

test("linking a calendar copies every task onto exactly its days; the copies follow changes; stopping removes them", async ({
  page,
}) => {
  // Access starts out refused, so the dialog has to go through its "Allow calendar access" step
  // before it can list any calendar.
  const sim = await installSimShell(page, { permission: false, calendars: DEMO_CALENDARS });
  await openApp(page);
  const link = new PhonecalPage(page);
  const app = new TasksPage(page);
  const [today, tomorrow, , day3] = await link.days(4);
  // The three tasks cover different kinds of copy: a daily series with a time and a skipped day, a
  // weekly series without a time, and a single task whose time has a one-digit hour.
  await seedTasks(page, [
    task("swim", "Swim", today!, {
      recurrence: { type: "daily" },
      alarmTime: "07:15",
      skippedDates: [day3!],
    }),
    task("report", "Report", today!, { recurrence: { type: "weekly", days: ["1", "4"] } }),
    task("dentist", "Dentist", day3!, { alarmTime: "9:30" }),
  ]);

  // The angle brackets in the title check that a phone event's text is shown as it is and not read
  // as markup.
  await sim.addEvent({
    calendarId: 2,
    title: "Team <sync>",
    allDay: false,
    start: await link.at(today!, 10),
    end: await link.at(today!, 11),
    location: "Room 4",
  });
  // Both ends are midnights in UTC, the end being the first moment after the day. Midnights of the
  // page's own zone would lie hours later and no longer mark whole UTC days.
  await sim.addEvent({
    calendarId: 3,
    title: "Holiday",
    allDay: true,
    start: Date.parse(`${today}T00:00:00Z`),
    end: Date.parse(`${tomorrow}T00:00:00Z`),
  });
  await link.open();
  await expect(link.dialog()).toContainText("No Google sign-in is needed");
  await link.button("Allow calendar access").click();
  await expect(link.target()).toBeVisible();
  await expect(link.target().locator("optgroup")).toHaveCount(2);
  expect(
    await link
      .target()
      .locator("optgroup")
      .evaluateAll((g) => g.map((x) => (x as HTMLOptGroupElement).label)),
  ).toEqual(["kelvra.user@example.com", "On this phone only"]);
  // Only calendars that can be written to are offered as a target. Holidays and Birthdays, both
  // read only, are missing here but appear among the rows of calendars to show.
  await expect(link.target().locator("option")).toHaveText(["Don't copy tasks", "Personal", "Work", "Phone"]);
  await expect(link.showRows()).toHaveText([
    "Personalkelvra.user@example.com",
    "Workkelvra.user@example.com",
    "Holidayskelvra.user@example.com · read only",
    "PhoneOn this phone only",
    "Birthdayskelvra.user@example.com · read only",
  ]);
  // Five rows are listed but four ids are switched on, so one calendar starts out hidden until the
  // user ticks it.
  expect((await link.state()).show).toEqual([1, 2, 3, 4]);
  await expect(link.button("Sync now")).toBeDisabled();
  await expect(link.status()).toHaveText("Tasks are not copied to a calendar.");

  await link.target().selectOption({ label: "Personal" });
  // A series is copied as one repeating event and not as one event per day, so three tasks give
  // three additions.
  await expect(link.toast()).toHaveText("Calendar updated: 3 added.");
  await expect(link.status()).toHaveText(/^3 tasks in “Personal” · checked \d\d:\d\d$/);
  await expect(link.subtitle()).toHaveText("Copying tasks to Personal");
  const days = await link.copyDays(1, 60);
  // The first check keeps the second from passing on nothing: two empty lists of days would be
  // equal as well. The name is passed as the message, so a failure tells which copy is wrong.
  for (const [name, d] of Object.entries(days)) {
    expect(d.app.length, name).toBeGreaterThan(0);
    expect(d.phone, name).toEqual(d.app);
  }
  const swim = (await sim.events(1)).find((e) => e.title === "Swim")!;
  expect(swim).toMatchObject({
    allDay: false,
    reminders: [0],
    timezone: "America/New_York",
    rrule: "FREQ=DAILY",
  });
  // The time is formatted inside the page, where the zone is New York; in the test's own process
  // it would follow the machine's zone. The first five characters of "07:15:00 GMT…" are the hour
  // and minute.
  expect(await page.evaluate((s) => new Date(s).toTimeString().slice(0, 5), swim.start)).toBe("07:15");
  await link.button("Close").click();

  // The phone's own events show beside the tasks; the copies do not.
  await expect(link.lines(today!)).toHaveText(["Holiday", "10:00 Team <sync>"]);
  await app.selectDay(today!);
  await app.goTo("tasks");
  // The patterns are anchored at both ends because a card's text is its title, details and button
  // run together; anything extra in a card would fail.
  await expect(link.dayBox().locator(".gcal-card")).toHaveText([
    /^HolidayAll day · HolidaysOpen$/,
    /^Team <sync>10:00–11:00 · Work · Room 4Open$/,
  ]);
  await link.dayBox().locator(".gcal-card").nth(1).getByRole("button", { name: "Open" }).click();
  await expect.poll(() => sim.calls("DeviceCalendar.openEvent")).toHaveLength(1);

  // Complete Swim, delete Report, skip tomorrow's Swim: the next run brings the copies along.
  await app.card("Swim").locator(".task-check").check();
  // The list may still be narrowed to the day selected above, and the weekly Report need not fall
  // on that day, so the filter is cleared before its card is looked for.
  await page.locator("#clear-task-filter").click();
  await app.card("Report").locator(".delete-task").click();
  await app.entireSeries().click();
  await app.goTo("calendar");
  await app.deleteFromGrid(tomorrow!, "Swim");
  await app.onlyThisOccurrence().click();
  // Nobody presses "Sync now" here, so the test polls until the app's own run has written the
  // changes. Titles are sorted because the order of events is not what is tested; "✓" sorts after
  // the Latin letters, which puts Dentist first.
  await expect
    .poll(async () => (await sim.events(1)).map((e) => e.title).sort())
    .toEqual(["Dentist", "✓ Swim"]);
  // Two dates are left out of the series: day3, skipped from the start, and tomorrow, deleted in
  // the grid just now.
  await expect
    .poll(async () => (await sim.events(1)).find((e) => e.title === "✓ Swim")?.exdate?.split(",").length)
    .toBe(2);
  // Swim had a reminder at its start when it was copied; once the task is completed, its copy must
  // no longer remind.
  expect((await sim.events(1)).find((e) => e.title === "✓ Swim")?.reminders).toEqual([]);
  for (const [name, d] of Object.entries(await link.copyDays(1, 60))) expect(d.phone, name).toEqual(d.app);

  // Stop copying, removing the copies.
  await link.open();
  await expect(link.target()).toHaveValue("1");
  await link.target().selectOption({ label: "Don't copy tasks" });
  await expect(link.dialog()).toContainText("Stop copying tasks to “Personal”?");
  // Three tasks were copied and Report has since been deleted along with its copy, which leaves
  // two.
  await expect(link.dialog()).toContainText(
    "The 2 tasks already copied can be removed from that calendar or left there as they are.",
  );
  await link.button("Remove the copies").click();
  await expect(link.toast()).toHaveText("2 copies were removed from “Personal”.");
  await expect(link.target()).toHaveValue("");
  await expect(link.status()).toHaveText("Tasks are not copied to a calendar.");
  await expect(link.subtitle()).toHaveText("Copy tasks, show your Google events");
  expect(await sim.events(1)).toEqual([]);
  // The link's own record of its copies must be emptied along with the calendar, or it would go on
  // pointing at events that are gone.
  expect((await link.state()).items).toEqual({});
});

test("refused access offers the app settings, and Back closes the dialog", async ({ page }) => {
  const sim = await installSimShell(page, {
    permission: false,
    requestGrants: false,
    calendars: DEMO_CALENDARS,
  });
  await openApp(page);
  const link = new PhonecalPage(page);
  await link.open();
  await link.button("Allow calendar access").click();
  await expect(link.dialog()).toContainText("Calendar access was not allowed.");
  await link.button("Open app settings").click();
  await expect.poll(() => sim.calls("DeviceCalendar.openSettings")).toHaveLength(1);
  await link.button("Allow calendar access").click();
  // The count includes the refused request from before, so two means that a refusal does not stop
  // the app from asking the phone again.
  await expect.poll(() => sim.calls("DeviceCalendar.request")).toHaveLength(2);
  await sim.pressBack();
  await expect(link.dialog()).toBeHidden();

  // Granted, but the calendars cannot be read: the failure and only "Close".
  await sim.setRequestGrants(true);
  // The failure carries an empty message, so the sentence expected below has to come from the app
  // itself.
  await sim.fail("DeviceCalendar.listCalendars", { code: "IO", message: "" }, 1);
  await link.open();
  await link.button("Allow calendar access").click();
  await expect(link.dialog().locator(".is-error")).toHaveText("The calendars could not be read.");
  await expect(link.dialog().getByRole("button")).toHaveText(["Close"]);
});

test("Back during the question keeps the copies; leaving them there forgets them; a calendar no longer writable shows as gone", async ({
  page,
}) => {
  const { sim, link } = await linkedTo(page, "Work", ["Call mum"]);
  await link.target().selectOption({ label: "Don't copy tasks" });
  await expect(link.dialog()).toContainText("The 1 task already copied");
  await sim.pressBack();
  await expect(link.dialog()).toBeHidden();
  // Back answers neither way: the target and the record of the copied task both stay as they were
  // before the question.
  expect((await link.state()).target?.name).toBe("Work");
  expect(Object.keys((await link.state()).items)).toEqual(["t0"]);

  await link.open();
  await link.target().selectOption({ label: "Don't copy tasks" });
  await link.button("Leave them there").click();
  await expect(link.target()).toHaveValue("");
  // Leaving the copies clears only the link's record; the event itself stays in the calendar, as
  // the next check shows.
  expect((await link.state()).items).toEqual({});
  expect(await sim.events(2)).toHaveLength(1);

  // Chosen again, the calendar's copy left there is taken over, not doubled.
  await link.target().selectOption({ label: "Work" });
  // "1 changed" and not "1 added" is the point: with its record emptied, the run still has to
  // recognise the event in the calendar as the copy of this task.
  await expect(link.toast()).toHaveText("Calendar updated: 1 changed.");
  expect(await sim.events(2)).toHaveLength(1);

  // A target that can no longer be written to stops the copying; giving it up asks nothing.
  await sim.updateCalendar(2, { writable: false });
  // The dialog is closed and opened again so that it reads the calendars anew and finds that Work
  // is now read only.
  await link.button("Close").click();
  await link.open();
  await expect(link.target().locator("option:checked")).toHaveText("Work (not on this phone now)");
  await expect(link.status()).toHaveText(
    "“Work” is not on this phone now. Choose a calendar to copy your tasks to.",
  );
  // Unlike before, no question about the copies appears: the choice takes effect at once and the
  // record is cleared.
  await link.target().selectOption({ label: "Don't copy tasks" });
  await expect(link.target()).toHaveValue("");
  expect((await link.state()).items).toEqual({});
});

test("a run by hand that loses calendar access says so in the toast and the status line", async ({
  page,
}) => {
  const { sim, link } = await linkedTo(page, "Personal", ["One", "Two"]);
  await link.button("Sync now").click();
  await expect(link.toast()).toHaveText("The calendar is up to date.");
  // Waits until the first run by hand is over, so that the failure set up next meets only the
  // later run.
  await expect(link.button("Sync now")).toBeEnabled();
  await sim.fail("DeviceCalendar.putEvent", {
    code: "NO_PERMISSION",
    message: "Calendar access is not allowed.",
  });
  // A change in the app makes one copy stale; the run by hand starts before the scheduled one.
  await link.button("Close").click();
  const app = new TasksPage(page);
  await app.goTo("tasks");
  await app.card("One").locator(".task-check").check();
  await link.open();
  await link.button("Sync now").click();
  await expect(link.toast()).toHaveText("Some tasks could not be copied: Calendar access is not allowed.");
  await expect(link.status()).toHaveText("Calendar access is not allowed.");
  await expect(link.status()).toHaveClass(/is-error/);
  // A failed write must not drop the record of a copy that already exists, so both tasks stay
  // linked to their events.
  expect(Object.keys((await link.state()).items)).toHaveLength(2);
});

test("the overlay follows the shown calendars and the calendar access found on return to the app", async ({
  page,
}) => {
  const sim = await installSimShell(page, { permission: true, calendars: DEMO_CALENDARS });
  await openApp(page);
  const link = new PhonecalPage(page);
  const [today] = await link.days(1);
  await sim.addEvent({
    calendarId: 1,
    title: "Lunch",
    allDay: false,
    start: await link.at(today!, 12),
    end: await link.at(today!, 13),
  });
  await sim.addEvent({
    calendarId: 2,
    title: "Review",
    allDay: false,
    start: await link.at(today!, 15),
    end: await link.at(today!, 16),
  });
  await link.open();
  // Waiting for all five rows makes sure that the calendars have been read before the dialog is
  // closed.
  await expect(link.showRows()).toHaveCount(5);
  await link.button("Close").click();
  await expect(link.lines(today!)).toHaveText(["12:00 Lunch", "15:00 Review"]);
  // A day with only the phone's events lists them as far apart as a day's cards on a wide screen.
  const [first, second] = await link
    .lines(today!)
    .evaluateAll((ls) => ls.map((l) => l.getBoundingClientRect()));
  // The second argument is a number of decimals: the gap must be 2 pixels to within 0.005.
  expect(second!.top - first!.bottom).toBeCloseTo(2, 2);

  await link.open();
  await link.showRows().filter({ hasText: "Work" }).locator("input").uncheck();
  expect((await link.state()).show).toEqual([1, 3, 4]);
  await link.button("Close").click();
  await expect(link.lines(today!)).toHaveText(["12:00 Lunch"]);
  // Later readings of the calendars leave the choice alone.
  await link.open();
  await expect(link.showRows().locator("input:checked")).toHaveCount(3);
  expect((await link.state()).show).toEqual([1, 3, 4]);
  await link.button("Close").click();

  // Changing the permission alone tells the app nothing; it is the return to the app that makes it
  // look again, so each change is followed by resume.
  await sim.setPermission(false);
  await sim.resume();
  await expect(link.lines(today!)).toHaveCount(0);
  await sim.setPermission(true);
  await sim.resume();
  // Only Lunch comes back: losing access and regaining it must not switch Work, unticked above, on
  // again.
  await expect(link.lines(today!)).toHaveText(["12:00 Lunch"]);
});

test("the day's agenda under the month lists the phone's events of its day", async ({ page }) => {
  const sim = await installSimShell(page, { permission: true, calendars: DEMO_CALENDARS });
  await openApp(page);
  const link = new PhonecalPage(page);
  const [today] = await link.days(1);
  await seedTasks(page, [task("t1", "Water the plants", today!)]);
  await sim.addEvent({
    calendarId: 1,
    title: "Lunch <with> Ana",
    allDay: false,
    start: await link.at(today!, 12),
    end: await link.at(today!, 13),
  });
  // Date.parse reads a bare date as midnight in UTC, so no zone has to be added, and the end lies
  // exactly 86,400,000 milliseconds later.
  await sim.addEvent({
    calendarId: 2,
    title: "Holiday",
    allDay: true,
    // An all-day event runs from midnight to midnight in UTC, as the phone's calendar keeps it.
    start: Date.parse(today!),
    end: Date.parse(today!) + 24 * 3_600_000,
  });
  await link.open();
  await link.button("Close").click();
  const agenda = page.locator("#day-agenda");
  await expect(agenda.locator(".agenda-text")).toHaveText(["Water the plants"]);
  // The all-day event is expected first although it was added second, so the agenda's order does
  // not follow the order of adding.
  await expect(agenda.locator(".gcal-agenda-item")).toHaveText([
    "All dayHoliday",
    "12:00–13:00Lunch <with> Ana",
  ]);
  // A day without events has none; the agenda follows the newly selected day.
  const [, tomorrow] = await link.days(2);
  const cell = page.locator(`#calendar-body .calendar-cell[data-date="${tomorrow}"]`);
  // On the last day of a month tomorrow may have no cell in the month drawn, so the test steps on.
  // The locator is looked up anew at each use and finds the cell in the new month.
  if ((await cell.count()) === 0) await page.locator("#next-month").click();
  await cell.locator(".day-number").click();
  // The date is checked before the count, so that the empty list is known to belong to tomorrow.
  await expect(agenda).toHaveAttribute("data-date", tomorrow!);
  await expect(agenda.locator(".gcal-agenda-item")).toHaveCount(0);
});
