import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import type { Task } from "../src/surfaces.ts";
import {
  dailyAlarmTask as water,
  recordNotifications,
  seedLegacyTasks,
  shownNotifications,
} from "./support/notes-alarms.ts";
import { expectNoSeriousViolations } from "./support/axe.ts";

// A fixed zone; each page of a test gets its own clock, so time passes while no page is open.
test.use({ timezoneId: "Europe/Berlin" });

/**
 * The offset is Berlin's winter time, which holds for the early March dates used here. A date in
 * summer time would come out an hour off.
 */
const berlin = (local: string) => new Date(`${local}+01:00`);

/** Opens the app in a new page of the context, its clock at `time`, and waits for the start. */
async function openAt(context: BrowserContext, time: Date, seed?: Task[]): Promise<Page> {
  const page = await context.newPage();
  // Only the first start seeds. Later starts leave the seed out and so find the tasks as the app
  // last stored them.
  if (seed) await seedLegacyTasks(page, seed);
  // Recording and the clock must be in place before the page loads, because the missed alarms are
  // handled during the start.
  await recordNotifications(page);
  await page.clock.install({ time });
  await page.goto("/");
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  return page;
}

const dialog = (page: Page) => page.locator("#missed-alarms");
/**
 * Reads the entries as they are at this moment, without waiting, so callers first expect the
 * dialog to be visible.
 */
const entries = (page: Page) =>
  dialog(page)
    .locator(".missed-item")
    .evaluateAll((items) =>
      items.map(
        (item) =>
          `${item.querySelector(".missed-text")?.textContent} · ${item.querySelector(".missed-when")?.textContent}`,
      ),
    );

/** The first start remembers the moment and lists nothing; the page is then closed. */
async function firstStart(context: BrowserContext, time: Date, seed: Task[]): Promise<void> {
  const page = await openAt(context, time, seed);
  await page.clock.runFor(1000);
  await expect(dialog(page)).toBeHidden();
  // The search's code loads when the page is idle, in real time, while the page's clock is held.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("kelvra_alarm_seen"))).not.toBeNull();
  await page.close();
}

test("after a night with the app closed, this morning's alarm is listed once", async ({ context }) => {
  await firstStart(context, berlin("2025-03-10T20:00:00"), [water]);

  // The app was closed at 20:00 and starts again at 09:30, so exactly one daily 09:00 alarm lies
  // between.
  const morning = await openAt(context, berlin("2025-03-11T09:30:00"));
  await expect(dialog(morning)).toBeVisible();
  await expect(dialog(morning).getByRole("heading")).toHaveText("Missed alarms");
  // The angle brackets must appear as typed; a name inserted as markup would lose "<the>" from its
  // text.
  expect(await entries(morning)).toEqual(["Water <the> plants · Tue 11 Mar, 09:00"]);
  // One notification for the lot, and no alarm dialog (nothing rings).
  expect((await shownNotifications(morning)).map((n) => n.title)).toEqual(["1 missed alarm"]);
  await expect(morning.locator("#alarm-modal-backdrop")).toBeHidden();
  await morning.getByRole("button", { name: "Dismiss" }).click();
  await expect(dialog(morning)).toBeHidden();
  await morning.close();

  // Shown once: neither a reload nor a later start lists it again.
  const later = await openAt(context, berlin("2025-03-11T09:45:00"));
  await later.clock.runFor(1000);
  await expect(dialog(later)).toBeHidden();
  expect(await shownNotifications(later)).toEqual([]);
});

test.describe("a week away", () => {
  const week = ["Tue 4", "Wed 5", "Thu 6", "Fri 7", "Sat 8", "Sun 9", "Mon 10"].map(
    (day) => `Water <the> plants · ${day} Mar, 09:00`,
  );
  // Closed on the evening of 3 March, the app misses the mornings of 4 to 10 March, which makes
  // seven. Closed a day earlier it also misses 3 March at 09:00, but that lies seven days and half
  // an hour before the 09:30 start, so the same seven entries are expected.
  for (const [name, closedAt] of [
    ["seven days", "2025-03-03T20:00:00"],
    ["eight days, of which seven are searched", "2025-03-02T20:00:00"],
  ] as const) {
    test(`lists every alarm of ${name}, in order, with one notification`, async ({ context }) => {
      await firstStart(context, berlin(closedAt), [water]);
      const page = await openAt(context, berlin("2025-03-10T09:30:00"));
      await expect(dialog(page)).toBeVisible();
      expect(await entries(page)).toEqual(week);
      // The list, not a Done, takes the first focus.
      await expect(dialog(page).getByRole("region")).toBeFocused();
      await expectNoSeriousViolations(page, "#missed-alarms");
      expect((await shownNotifications(page)).map((n) => n.title)).toEqual(["7 missed alarms"]);
    });
  }
});

test("leaves out a completed task and a skipped day; Done completes the task", async ({ context }) => {
  // All three alarms fall between the two starts. The first is skipped for that day and the second
  // is completed, so only the single 07:15 call may be listed.
  const list: Task[] = [
    { ...water, skippedDates: ["2025-03-11"] },
    { ...water, id: "t-done", text: "Already done", alarmTime: "08:00", completed: true },
    {
      ...water,
      id: "t-call",
      text: "Call the bank",
      startDate: "2025-03-11",
      recurrence: { type: "none", days: [] },
      alarmTime: "07:15",
    },
  ];
  await firstStart(context, berlin("2025-03-10T20:00:00"), list);

  const page = await openAt(context, berlin("2025-03-11T09:30:00"));
  await expect(dialog(page)).toBeVisible();
  expect(await entries(page)).toEqual(["Call the bank · Tue 11 Mar, 07:15"]);
  await dialog(page).getByRole("button", { name: "Done: Call the bank" }).click();
  await expect(dialog(page)).toBeHidden();
  // The stored task is polled, since the dialog may close before the completed state can be read.
  await expect
    .poll(() => page.evaluate(() => window.KelvraData?.getTasks().find((t) => t.id === "t-call")?.completed))
    .toBe(true);
});
