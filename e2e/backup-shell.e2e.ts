/*
 * Checks how a backup is exported inside the native app, where a simulated shell takes the file
 * instead of the browser's download. The shell is set up to save, cancel or fail, and each outcome
 * must show its own toast. Failures must also stay on screen longer, which a helper measures
 * inside the page.
 */
import { expect, test, type Page } from "@playwright/test";
import type { Task } from "../src/surfaces.ts";
import { openApp } from "./support/app.ts";
import { BackupPage, localDay } from "./support/backup-page.ts";
import { installSimShell } from "./support/sim-shell.ts";

/**
 * Used for both the page and the expected file name, so the day in the name is checked against the
 * page's zone and not the test machine's.
 */
const ZONE = "Asia/Tokyo";
test.use({ timezoneId: ZONE });

const task: Task = { id: "1714989600000abcd", text: "Café ☕", startDate: "2099-01-05", alarmTime: null };

test("inside the app the export goes to the system Save dialog, with the outcome in the toast", async ({
  page,
}) => {
  const sim = await installSimShell(page, { saveAnswer: "saved" });
  const downloads: string[] = [];
  // Listens from before the app opens. The list must still be empty at the end, or the file would
  // have gone out by both ways.
  page.on("download", (d) => downloads.push(d.suggestedFilename()));
  await openApp(page);
  const backup = new BackupPage(page);
  await backup.open();
  await backup.restore({ tasks: [task] }, "replace");

  // The menu sheet's entry presses the section's Export Data button.
  await page.locator("#cal-menu-btn").click();
  await page.getByRole("button", { name: /Save backup file/ }).click();
  await expect(backup.toast()).toHaveText("Backup saved.");
  await expect(backup.toast()).toHaveClass(/show/);

  const saved = await sim.savedFiles();
  expect(saved).toHaveLength(1);
  expect(saved[0]!.name).toBe(`calendar-backup-${localDay(ZONE)}.json`);
  // Compares the raw text, because parsing would hide what matters here: the two-space indent, the
  // order of the members and "é" written as itself.
  expect(
    saved[0]!.text.startsWith(
      '{\n  "tasks": [\n    {\n      "id": "1714989600000abcd",\n      "text": "Café ☕"',
    ),
  ).toBe(true);
  expect(JSON.parse(saved[0]!.text).tasks).toEqual([task]);
  expect(downloads).toEqual([]);
});

test.describe("when the file is not saved", () => {
  test("cancelling the Save dialog says so", async ({ page }) => {
    await installSimShell(page, { saveAnswer: "cancelled" });
    await openApp(page);
    const backup = new BackupPage(page);
    await backup.open();
    await backup.exportButton().click();
    await expect(backup.toast()).toHaveText("Backup was not saved.");
  });

  // With an empty message the toast must end in a full stop, not in a colon with nothing after it.
  for (const [message, shown] of [
    ["Storage is full", "Backup could not be saved: Storage is full"],
    ["", "Backup could not be saved."],
  ] as const) {
    test(`a failing save ${message ? "with" : "without"} a message`, async ({ page }) => {
      const sim = await installSimShell(page);
      await openApp(page);
      await sim.fail("BackupFile.save", { code: "IO", message });
      const backup = new BackupPage(page);
      await backup.open();
      // The watch has to start before the export, or the moment the toast appears would be missed.
      const shownFor = await watchToastTime(page);
      await backup.exportButton().click();
      await expect(backup.toast()).toHaveText(shown);
      expect(await sim.savedFiles()).toEqual([]);
      // Shown for 5000 ms, not the ordinary 3200; timed by the page's own clock, so that a slow
      // test process cannot make it look shorter.
      await expect(backup.toast()).not.toHaveClass(/show/, { timeout: 15_000 });
      // Leaves 100 ms of slack below the 5000, yet stays far above the 3200 of an ordinary toast.
      expect(await shownFor()).toBeGreaterThanOrEqual(4900);
    });
  }
});

/** Times, in the page, how long the toast stays shown from the next time it appears. */
async function watchToastTime(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const times: { shown?: number; hidden?: number } = {};
    (window as unknown as { toastTimes: typeof times }).toastTimes = times;
    // Watches the whole body for new elements and class changes, so it also works if the toast is
    // not in the page yet.
    new MutationObserver(() => {
      const shown = document.getElementById("cal-toast")?.classList.contains("show") ?? false;
      // ??= keeps the first time only, so a later toast cannot move either end of the measured
      // span. A hidden toast counts only once it has been shown.
      if (shown) times.shown ??= performance.now();
      else if (times.shown !== undefined) times.hidden ??= performance.now();
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class"],
    });
  });
  return () =>
    page.evaluate(() => {
      const { shown, hidden } = (window as unknown as { toastTimes: { shown?: number; hidden?: number } })
        .toastTimes;
      // Until both times are known the answer is NaN, which fails the comparison in the test
      // instead of passing as a number.
      return shown !== undefined && hidden !== undefined ? hidden - shown : Number.NaN;
    });
}
