/*
 * Checks task alarms from start to finish with the page's clock in the test's hands: an alarm
 * rings in its minute and is then snoozed, closed with Escape or completed. Tests get their page
 * through start, which returns the alarm dialog, and then move the clock forward instead of
 * waiting. What follows is judged by the dialog, by the recorded notifications and by the task as
 * the app has stored it.
 */
import { expect, test, type Page } from "@playwright/test";
import type { Task } from "../src/surfaces.ts";
import {
  AlarmDialog,
  dailyAlarmTask as water,
  recordNotifications,
  seedLegacyTasks,
  shownNotifications,
} from "./support/notes-alarms.ts";
import { TasksPage } from "./support/tasks-page.ts";

// A fixed zone and a clock the test drives: Monday 10 March 2025, 20 s before the alarm.
test.use({ timezoneId: "Europe/Berlin" });
const BEFORE_ALARM = new Date("2025-03-10T08:59:40+01:00");

/**
 * The tasks, the notification recorder and the clock are set up before goto, so the page meets
 * them from its first script on. Waiting for ready keeps a test from moving the clock before the
 * app has its data.
 */
async function start(page: Page, list: Task[] = [water]): Promise<AlarmDialog> {
  await seedLegacyTasks(page, list);
  await recordNotifications(page);
  await page.clock.install({ time: BEFORE_ALARM });
  await page.goto("/");
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  return new AlarmDialog(page);
}

/**
 * The id is passed as an argument because the callback runs in the browser, where the test's
 * variables do not exist. The result is undefined when no task matches, hence the ?. in the
 * callers.
 */
const storedTask = (page: Page, id: string) =>
  page.evaluate((id) => window.KelvraData?.getTasks().find((t) => t.id === id), id);

test("rings at its minute with the dialog and a system notification", async ({ page }) => {
  // Listening starts before the page is opened, so uncaught errors during loading count too.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // The 09:30 task must stay quiet: at 09:00 the notifications have to equal a list of exactly
  // one.
  const alarm = await start(page, [water, { ...water, id: "t-later", text: "Later", alarmTime: "09:30" }]);
  await expect(alarm.root()).toBeHidden();

  // 08:59:40 plus 30 s is 09:00:10, inside the alarm's minute.
  await page.clock.runFor(30_000);
  await expect(alarm.root()).toBeVisible();
  await expect(alarm.root()).toContainText("Alarm!");
  // The angle brackets must show as typed; parsed as HTML, "<the>" would vanish from the text.
  await expect(alarm.text()).toHaveText("Water <the> plants");
  await expect(alarm.note()).toHaveText("No additional details.");
  await expect(alarm.snooze()).toBeFocused();

  expect(await shownNotifications(page)).toEqual([
    {
      title: "⏰ Water <the> plants",
      body: "Task reminder",
      tag: "task-t-water",
      icon: new URL("/ikona.jpg", page.url()).href,
    },
  ]);
  const icon = await page.request.get("/ikona.jpg");
  expect(icon.headers()["content-type"]).toBe("image/jpeg");
  expect([...(await icon.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(errors).toEqual([]);
});

test("Snooze moves the alarm five minutes on, and it rings again then", async ({ page }) => {
  const alarm = await start(page);
  await page.clock.runFor(30_000);
  await alarm.snooze().click();
  await expect(alarm.root()).toBeHidden();
  await expect.poll(async () => (await storedTask(page, "t-water"))?.alarmTime).toBe("09:05");

  // Counted from 09:00:10, four minutes reach 09:04:10, still too early; one more reaches
  // 09:05:10, where the snoozed alarm is due.
  await page.clock.runFor(4 * 60_000);
  await expect(alarm.root()).toBeHidden();
  await page.clock.runFor(60_000);
  await expect(alarm.root()).toBeVisible();

  // Kept for good: the stored record carries the new time after a reload.
  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  expect((await storedTask(page, "t-water"))?.alarmTime).toBe("09:05");
});

test("a reload in the minute it rang does not ring it again", async ({ page }) => {
  const alarm = await start(page);
  await page.clock.runFor(30_000);
  await expect(alarm.root()).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(alarm.root()).toBeHidden();

  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  // 09:00:10 plus 35 s is 09:00:45, so the reloaded page is still in the alarm's minute and would
  // have reason to ring.
  await page.clock.runFor(35_000);
  await expect(alarm.root()).toBeHidden();
  expect(await shownNotifications(page)).toEqual([]);
});

test("Done completes a repeating task, which then rings on no later day", async ({ page }) => {
  const alarm = await start(page);
  await page.clock.runFor(30_000);
  await alarm.done().click();
  await expect(alarm.root()).toBeHidden();
  await expect.poll(async () => (await storedTask(page, "t-water"))?.completed).toBe(true);

  // The jump goes from 09:00:10 to 08:59:10 the next day; the minute run after it then passes
  // through 09:00, when an uncompleted daily task would ring.
  await page.clock.fastForward("23:59:00");
  await page.clock.runFor(60_000);
  await expect(alarm.root()).toBeHidden();
});

test("an alarm that comes while the delete choice is open shows on top, and Escape closes it first", async ({
  page,
}) => {
  const alarm = await start(page);
  const tasks = new TasksPage(page);
  await tasks.deleteFromGrid("2025-03-10", water.text);
  await expect(tasks.deleteModal()).toBeVisible();

  await page.clock.runFor(30_000);
  await expect(alarm.root()).toBeVisible();
  // The press lands on the alarm, not on the delete choice under it.
  await alarm.dismiss().click({ trial: true });

  await page.keyboard.press("Escape");
  await expect(alarm.root()).toBeHidden();
  await expect(tasks.deleteModal()).toBeVisible();
});

test("three alarms in one minute are each shown in turn, each with its own notification", async ({
  page,
}) => {
  // The ids follow the list order: t-0 is the cat, t-1 the call, t-2 the pills. The dialog goes
  // through them backwards, so Snooze below acts on t-2 and Done on t-0.
  const list = ["Feed the cat", "Call mum", "Take pills"].map((text, i) => ({
    ...water,
    id: `t-${i}`,
    text,
  }));
  const alarm = await start(page, list);
  await page.clock.runFor(30_000);
  // The later task comes first; Snooze, Escape and Done each lead on to the next one. The pass that
  // shows it has notified all three.
  await expect(alarm.text()).toHaveText("Take pills");
  expect((await shownNotifications(page)).map((n) => n.tag)).toEqual(["task-t-0", "task-t-1", "task-t-2"]);
  await alarm.snooze().click();
  await expect(alarm.text()).toHaveText("Call mum");
  await expect(alarm.snooze()).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(alarm.text()).toHaveText("Feed the cat");
  await alarm.done().click();
  await expect(alarm.root()).toBeHidden();
  await expect.poll(async () => (await storedTask(page, "t-0"))?.completed).toBe(true);
  expect((await storedTask(page, "t-2"))?.alarmTime).toBe("09:05");
});
