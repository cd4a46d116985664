// Repetitions with a step, a monthly way and an end, as a user sets them up in the task form: the
// grid, the list, the "Next: …" line, the alarms and the phone's calendar all show the same days.
import { expect, test, type Page } from "@playwright/test";
import type { Task } from "../src/surfaces.ts";
import { openApp } from "./support/app.ts";
import { expectNoSeriousViolations } from "./support/axe.ts";
import { CalendarPage, oneTime, seedTasks } from "./support/calendar-page.ts";
import {
  AlarmDialog,
  recordNotifications,
  seedLegacyTasks,
  shownNotifications,
} from "./support/notes-alarms.ts";
import { PhonecalPage } from "./support/phonecal-page.ts";
import { DEMO_CALENDARS, installSimShell } from "./support/sim-shell.ts";
import { TasksPage } from "./support/tasks-page.ts";

// Berlin is one hour ahead of UTC in winter, which is where the +01:00 in the test clocks comes
// from, and the 225959Z in the exported rule at the end.
test.use({ timezoneId: "Europe/Berlin" });
// Thursday 24 December 2026, noon.
const NOW = new Date("2026-12-24T12:00:00+01:00");

/**
 * One filled-in task form. The numbers are strings because they are typed into fields, and a
 * member left out leaves its field as the form has it.
 */
interface Repetition {
  text: string;
  date: string;
  kind: string;
  /**
   * Values of the day buttons' data-day attribute: "1" is Monday and "4" is Thursday, as the
   * exported BYDAY=MO,TH shows.
   */
  days?: string[];
  interval?: string;
  monthlyOn?: string;
  ends?: { on: string } | { after: string };
}

/** Fills the form as a user does and saves; gives the "Next: …" line shown just before saving. */
async function addTask(page: Page, r: Repetition): Promise<string> {
  // The date goes in before the monthly choice because the options are worded from it: 29 January
  // 2027 offers day 29, the 5th Friday and the last Friday.
  const app = new TasksPage(page);
  await app.goTo("tasks");
  await app.text().fill(r.text);
  await app.date().fill(r.date);
  await app.recurrence().selectOption(r.kind);
  for (const day of r.days ?? []) await page.locator(`#weekly-days-selector [data-day="${day}"]`).click();
  if (r.interval) await page.locator("#task-interval").fill(r.interval);
  if (r.monthlyOn) await page.locator("#task-monthly-on").selectOption(r.monthlyOn);
  // The "in" check tells the two shapes of ends apart; without ends the form's own setting stays.
  if (r.ends && "on" in r.ends) {
    await page.locator("#task-ends").selectOption("on");
    await page.locator("#task-end-date").fill(r.ends.on);
  } else if (r.ends) {
    await page.locator("#task-ends").selectOption("after");
    await page.locator("#task-count").fill(r.ends.after);
  }
  // Read before the submit, which empties the form. The text is taken once, without waiting for it
  // to change.
  const next = (await page.locator("#task-next-dates").textContent()) ?? "";
  await app.submit().click();
  // The emptied text field is the sign that the save went through. Without this wait the next call
  // could type into a form that is still about to be cleared.
  await expect(app.text()).toHaveValue("");
  return next;
}

/** The days of the shown month on which the grid shows the task. */
async function gridDays(page: Page, text: string): Promise<string[]> {
  // The text is matched as a part of the card's words, so tasks in one test need names that don't
  // contain one another. The cells are read at once, with no waiting, and a task that isn't drawn
  // gives an empty list.
  const grid = new CalendarPage(page);
  return grid
    .dayCells()
    .filter({ has: page.locator(".calendar-task-mini", { hasText: text }) })
    .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.date ?? ""));
}

/** The grid's days for each task over the months from the shown one on. */
async function gridDaysOver(page: Page, months: number, texts: string[]): Promise<Record<string, string[]>> {
  // Starting with an empty list per name keeps a task without days in the result, so a comparison
  // shows it as [] and not as a missing key.
  const out: Record<string, string[]> = Object.fromEntries(texts.map((t) => [t, []]));
  for (let i = 0; i < months; i++) {
    // A date drawn in two months' grids would be listed twice: 31 December, for example, if
    // January's grid repeated the task there. The exact lists in the test would then fail.
    for (const text of texts) out[text]!.push(...(await gridDays(page, text)));
    // This also runs after the last month read, so the calendar is left one month past the range.
    await page.locator("#next-month").click();
  }
  return out;
}

/**
 * Each entry strains another part of the rule: two weekdays with a step and a count, a weekday
 * counted from the month's end, a day 31 that many months lack, and a last day that moves between
 * 28 and 31.
 */
const FOUR: Repetition[] = [
  {
    text: "Swim",
    date: "2026-12-28",
    kind: "weekly",
    days: ["1", "4"],
    interval: "2",
    ends: { after: "10" },
  },
  { text: "Rent", date: "2027-01-29", kind: "monthly", monthlyOn: "last-weekday" },
  { text: "Quarter", date: "2026-12-31", kind: "monthly", interval: "3" },
  { text: "Month end", date: "2027-01-31", kind: "monthly", monthlyOn: "last-day" },
];

test("four repetitions set up in the form fall on exactly their days in the grid, the list and the Next line", async ({
  page,
}) => {
  // The listener is attached before the app opens so that errors during start-up are collected
  // too; the list must still be empty at the end.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.clock.setFixedTime(NOW);
  await openApp(page);
  const next = [];
  for (const r of FOUR) next.push(await addTask(page, r));
  // Quarter steps three months from 31 December: 31 March exists, but June and September have 30
  // days and are passed over, so 31 December 2027 is third. Its line carries years, while Swim's
  // crosses New Year without them.
  expect(next).toEqual([
    "Next: Mon 28 Dec · Thu 31 Dec · Mon 11 Jan",
    "Next: Fri 29 Jan · Fri 26 Feb · Fri 26 Mar",
    "Next: Thu 31 Dec 2026 · Wed 31 Mar 2027 · Fri 31 Dec 2027",
    "Next: Sun 31 Jan · Sun 28 Feb · Wed 31 Mar",
  ]);

  const app = new TasksPage(page);
  await expect(app.card("Swim").locator(".recurring-badge")).toHaveText("↻ Every 2 weeks, 10 times");
  // "Friday" is worked out from the start date, 29 January 2027; the form was given only
  // "last-weekday".
  await expect(app.card("Rent").locator(".recurring-badge")).toHaveText("↻ Monthly, last Friday");
  await expect(app.card("Quarter").locator(".recurring-badge")).toHaveText("↻ Every 3 months");
  await expect(app.card("Month end").locator(".recurring-badge")).toHaveText("↻ Monthly, last day");

  await app.goTo("calendar");
  // Seven months run from December 2026 to June 2027. Swim's ten days are five active weeks of
  // Monday and Thursday, ending on 25 February, and Quarter has no day in June.
  const days = await gridDaysOver(page, 7, ["Swim", "Rent", "Quarter", "Month end"]);
  expect(days).toEqual({
    Swim: [
      "2026-12-28",
      "2026-12-31",
      "2027-01-11",
      "2027-01-14",
      "2027-01-25",
      "2027-01-28",
      "2027-02-08",
      "2027-02-11",
      "2027-02-22",
      "2027-02-25",
    ],
    Rent: ["2027-01-29", "2027-02-26", "2027-03-26", "2027-04-30", "2027-05-28", "2027-06-25"],
    Quarter: ["2026-12-31", "2027-03-31"],
    "Month end": ["2027-01-31", "2027-02-28", "2027-03-31", "2027-04-30", "2027-05-31", "2027-06-30"],
  });

  // The day filter asks the same rule: the last Friday of February holds Rent alone.
  await page.locator("#today-btn").click();
  // Two steps from December 2026, the month of the fixed clock, reach February 2027. By the 26th
  // Swim has ended the day before, and Month end waits for the 28th.
  await page.locator("#next-month").click();
  await page.locator("#next-month").click();
  await app.selectDay("2027-02-26");
  await app.goTo("tasks");
  await expect(page.locator("#task-list .task-card .task-text")).toHaveText([/^Rent/]);

  // Across February of a leap year the last day is the 29th.
  await app.goTo("calendar");
  // The calendar still stands on February 2027 from the day picked above, so twelve steps give
  // February 2028.
  for (let i = 0; i < 12; i++) await page.locator("#next-month").click();
  expect(await gridDays(page, "Month end")).toEqual(["2028-02-29"]);
  expect(errors).toEqual([]);
});

// The count covers the skipped day as well: 24, 26, 28 and 30 December and 1 January are the five.
// Taking out the 26th leaves four, and no sixth day on 3 January makes up for it.
test("after 5 times with one occurrence skipped: four days remain and the end stays", async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await openApp(page);
  const app = new TasksPage(page);
  await addTask(page, {
    text: "Stretch",
    date: "2026-12-24",
    kind: "daily",
    interval: "2",
    ends: { after: "5" },
  });
  await app.goTo("calendar");
  expect(await gridDays(page, "Stretch")).toEqual(["2026-12-24", "2026-12-26", "2026-12-28", "2026-12-30"]);
  await app.deleteFromGrid("2026-12-26", "Stretch");
  await app.onlyThisOccurrence().click();
  // This waits until the card has gone, since gridDays further down reads the grid without
  // waiting.
  await expect(new CalendarPage(page).miniCard("2026-12-26", "Stretch")).toHaveCount(0);
  await page.locator("#next-month").click();
  expect(await gridDays(page, "Stretch")).toEqual(["2027-01-01"]);
  const [stored] = await app.storedTasks();
  // The typed "2" and "5" are stored as numbers, and the last day is stored beside the count: four
  // steps of two days from 24 December give 1 January. The skip leaves this rule unchanged.
  expect(stored?.recurrence).toEqual({
    type: "daily",
    days: [],
    interval: 2,
    count: 5,
    endDate: "2027-01-01",
  });

  // Editing shows the choice again, and the form offers the step and the count as saved.
  await app.goTo("tasks");
  await app.card("Stretch").locator(".edit-task").click();
  await expect(page.locator("#task-interval")).toHaveValue("2");
  await expect(page.locator("#task-ends")).toHaveValue("after");
  await expect(page.locator("#task-count")).toHaveValue("5");
  // The skipped 26 December is left out here, so the third date shown is already the 30th.
  await expect(page.locator("#task-next-dates")).toHaveText("Next: Thu 24 Dec · Mon 28 Dec · Wed 30 Dec");
});

test("the repetition fields: one Tab stop each, a message at a wrong field, nothing saved, axe clean", async ({
  page,
}) => {
  await page.clock.setFixedTime(NOW);
  await openApp(page);
  const app = new TasksPage(page);
  await app.goTo("tasks");
  await app.text().fill("Pay");
  await app.date().fill("2027-01-29");
  await app.recurrence().selectOption("monthly");
  // Choosing "after" brings the count field into the Tab order checked below.
  await page.locator("#task-ends").selectOption("after");

  // From the repetition choice the keyboard meets each field once, in screen order.
  await app.recurrence().focus();
  const order: string[] = [];
  // The fifth stop is the alarm button, which proves that nothing else takes the focus between the
  // four fields and the next control.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press("Tab");
    order.push(await page.evaluate(() => document.activeElement?.id ?? ""));
  }
  expect(order).toEqual(["task-interval", "task-monthly-on", "task-ends", "task-count", "toggle-alarm-btn"]);
  await expect(page.getByRole("spinbutton", { name: "Every month" })).toBeVisible();
  // 29 January 2027 is both the fifth Friday (1, 8, 15, 22, 29) and the last one, so both ways are
  // offered.
  await expect(page.locator("#task-monthly-on option")).toHaveText([
    "On day 29",
    "On the 5th Friday",
    "On the last Friday",
  ]);

  // Two fields are wrong at once, 0 being under the lowest count and 100 over the highest step.
  // Both get a message, but the focus goes to the step, the first of them on screen.
  await page.locator("#task-count").fill("0");
  await page.locator("#task-interval").fill("100");
  await app.submit().click();
  await expect(page.locator("#task-interval")).toBeFocused();
  await expect(page.locator("#task-interval-error")).toHaveText("Enter a whole number from 1 to 99.");
  await expect(page.locator("#task-end-error")).toHaveText("Enter a whole number from 1 to 999.");
  await expect(page.getByRole("spinbutton", { name: "Every months" })).toHaveAccessibleDescription(
    "Enter a whole number from 1 to 99.",
  );
  await expectNoSeriousViolations(page, "#tasks-content");
  expect(await app.storedTasks()).toEqual([]);

  await page.locator("#task-ends").selectOption("on");
  await page.locator("#task-end-date").fill("2027-01-01");
  // The step is put right here so that the end date, four weeks before the start on 29 January, is
  // the one thing left to refuse.
  await page.locator("#task-interval").fill("1");
  await app.submit().click();
  await expect(page.locator("#task-end-date")).toBeFocused();
  await expect(page.locator("#task-end-error")).toHaveText("The end date is before the start date.");
  expect(await app.storedTasks()).toEqual([]);

  // The message has to go as soon as the date is corrected, before the form is submitted again.
  await page.locator("#task-end-date").fill("2027-12-31");
  await expect(page.locator("#task-end-error")).toBeHidden();
  await app.submit().click();
  await expect(app.card("Pay").locator(".recurring-badge")).toHaveText("↻ Monthly, until 2027-12-31");
});

/**
 * 25 December 2026 is the last Friday of its month. In January the rule gives the 29th, where a
 * plain day number would give the 25th.
 */
const lastFriday: Task = oneTime("t-rent", "Rent", "2026-12-25", {
  recurrence: { type: "monthly", days: [], monthlyOn: "last-weekday" },
  alarmTime: "09:00",
});
/**
 * 8 December 2026 is the second Tuesday of its month, which makes 12 January the next one.
 */
const secondTuesday: Task = oneTime("t-club", "Club", "2026-12-08", {
  recurrence: { type: "monthly", days: [], monthlyOn: "weekday" },
  alarmTime: "09:00",
});

test.describe("alarms", () => {
  for (const [day, rings] of [
    ["2027-01-29T08:59:40+01:00", "Rent"],
    ["2027-01-12T08:59:40+01:00", "Club"],
  ] as const) {
    test(`ring on the rule's day only: ${rings} at ${day.slice(0, 10)}`, async ({ page }) => {
      // The tasks, the notification recorder and the clock are all set up before the page loads.
      await seedLegacyTasks(page, [lastFriday, secondTuesday]);
      await recordNotifications(page);
      await page.clock.install({ time: new Date(day) });
      await page.goto("/");
      // The clock must not be run on before the records are ready, or 09:00 could pass with no
      // task to ring for.
      await page.waitForFunction(() => window.KelvraData?.ready === true);
      const alarm = new AlarmDialog(page);
      // From 08:59:40 these 30 seconds lead to 09:00:10, just past the alarm time.
      await page.clock.runFor(30_000);
      await expect(alarm.root()).toBeVisible();
      await expect(alarm.text()).toHaveText(rings);
      // The other task's day it is not: it rings no alarm.
      expect((await shownNotifications(page)).map((n) => n.title)).toEqual([`⏰ ${rings}`]);
    });
  }
});

test("the phone's calendar gets the same days for each repetition", async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  // The simulated shell has to be there before the app opens.
  const sim = await installSimShell(page, { permission: true, calendars: DEMO_CALENDARS });
  await openApp(page);
  // Rent starts on 5 January, a first Tuesday, so its rule takes the weekday from a date that
  // isn't itself a last Tuesday. Month end rings at 02:30, a time that comes twice on 31 October
  // 2027, when Berlin's clocks go back.
  await seedTasks(page, [
    oneTime("swim", "Swim", "2026-12-28", {
      recurrence: { type: "weekly", days: ["1", "4"], interval: 2, count: 10, endDate: "2027-02-25" },
      alarmTime: "07:30",
      skippedDates: ["2027-01-14"],
    }),
    oneTime("rent", "Rent", "2027-01-05", {
      recurrence: { type: "monthly", days: [], monthlyOn: "last-weekday" },
    }),
    oneTime("quarter", "Quarter", "2026-12-31", { recurrence: { type: "monthly", days: [], interval: 3 } }),
    oneTime("end", "Month end", "2027-01-31", {
      recurrence: { type: "monthly", days: [], monthlyOn: "last-day" },
      alarmTime: "02:30",
    }),
    oneTime("club", "Club", "2027-01-12", {
      recurrence: { type: "monthly", days: [], monthlyOn: "weekday" },
    }),
  ]);
  const link = new PhonecalPage(page);
  await link.open();
  await link.target().selectOption({ label: "Personal" });
  await expect(link.toast()).toHaveText("Calendar updated: 5 added.");
  const days = await link.copyDays(1, 400);
  for (const [name, d] of Object.entries(days)) {
    // Two empty lists would be equal too, so a task must have at least two days before the
    // comparison counts.
    expect(d.app.length, name).toBeGreaterThan(1);
    expect(d.phone, name).toEqual(d.app);
  }
  const rules = Object.fromEntries((await sim.events(1)).map((e) => [e.title, e.rrule]));
  // Swim ends by UNTIL and not by its count: 25 February 23:59:59 in Berlin is 22:59:59 UTC. WKST
  // matters with a step of 2, because it settles which days belong to the same week. BYMONTHDAY=31
  // passes over shorter months, as the grid does for Quarter.
  expect(rules).toEqual({
    Swim: "FREQ=WEEKLY;INTERVAL=2;WKST=MO;BYDAY=MO,TH;UNTIL=20270225T225959Z",
    Rent: "FREQ=MONTHLY;BYDAY=-1TU",
    Quarter: "FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=31",
    "Month end": "FREQ=MONTHLY;BYMONTHDAY=-1",
    Club: "FREQ=MONTHLY;BYDAY=2TU",
  });
});
