/*
 * Drives the task editor in a browser and checks two hints: the line saying where a saved task
 * went, and the one explaining why AI Assist is disabled. The first test walks a table of cases
 * through one open page, so the day filter and saved tasks carry over from case to case. Its last
 * step then follows the line's button to the saved day. The second test starts without a key,
 * stores one through the page's own settings object and expects the hint to go without a reload.
 */
import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { TasksPage } from "./support/tasks-page.ts";

test.use({ timezoneId: "Europe/Berlin" });
const NOW = new Date("2026-12-22T10:00:00+01:00");

// A task saved on another day than the one the list showed used to vanish without a word.
test("a task saved while another day is shown says where it went, and that day can be shown", async ({
  page,
}) => {
  // Installed before the page opens, so its scripts see this date from their first run.
  await page.clock.install({ time: NOW });
  await openApp(page);
  const tasks = new TasksPage(page);
  const line = page.locator("#task-saved-where:not([hidden])");
  // Each row holds the name, shown day, task date, recurrence and expected line, null meaning no
  // line. The daily task starts on the 24th and so also falls on the shown 28th: it stays in view
  // and nothing is said.
  const cases: Array<[string, string | null, string, string, string | null]> = [
    ["a one-time task two days on", "2026-12-22", "2026-12-24", "none", "Added for Thu 24 Dec"],
    ["a one-time task on the shown day", "2026-12-22", "2026-12-22", "none", null],
    ["a daily task that also falls on the shown day", "2026-12-28", "2026-12-24", "daily", null],
    ["a task in the next year", "2026-12-22", "2027-01-05", "none", "Added for Tue 5 Jan 2027"],
    ["no day shown", null, "2026-12-30", "none", null],
  ];
  for (const [name, shown, date, recurrence, said] of cases) {
    await test.step(name, async () => {
      await tasks.goTo("tasks");
      // A filter left by the previous case would otherwise still apply when the row shows no day.
      if (await page.locator("#task-filter-indicator:not([hidden])").count()) {
        await page.locator("#clear-task-filter").click();
      }
      if (shown) {
        await tasks.goTo("calendar");
        await tasks.withDayShown(shown, () => tasks.selectDay(shown));
        await tasks.goTo("tasks");
        await expect(tasks.filterLabel()).toHaveText(shown);
      }
      await tasks.text().fill(name);
      await tasks.date().fill(date);
      await tasks.recurrence().selectOption(recurrence);
      await tasks.submit().click();
      // The emptied field marks the save as done; without this wait, the check for no line could
      // pass too early.
      await expect(tasks.text()).toHaveValue("");
      if (said === null) await expect(line).toHaveCount(0);
      else await expect(line.locator("span")).toHaveText(said);
    });
  }

  await test.step("Show goes to that day", async () => {
    await tasks.goTo("calendar");
    await tasks.selectDay("2026-12-22");
    await tasks.goTo("tasks");
    await tasks.text().fill("Wrap the presents");
    await tasks.date().fill("2026-12-24");
    await tasks.submit().click();
    await expect(tasks.card("Wrap the presents")).toHaveCount(0);
    await line.getByRole("button", { name: "Show Thu 24 Dec" }).click();
    await expect(tasks.filterLabel()).toHaveText("2026-12-24");
    await expect(tasks.card("Wrap the presents")).toHaveCount(1);
    await expect(line).toHaveCount(0);
  });
});

// Without a key AI Assist was a disabled button that did not say why.
test("AI Assist without a key says where the key is set, and says nothing once there is one", async ({
  page,
}) => {
  await openApp(page);
  const tasks = new TasksPage(page);
  await tasks.goTo("tasks");
  const hint = page.locator("#ai-assist-hint");
  await tasks.text().fill("Plan the trip");
  await expect(page.locator("#ai-assistant-btn")).toBeDisabled();
  await expect(hint).toBeVisible();
  await expect(hint).toContainText('Settings, under "Gemini AI setup"');
  await expect(page.locator("#ai-assistant-btn")).toHaveAccessibleDescription(/Gemini API key/);

  await page.evaluate(async () => {
    // The saving answers once its code, loaded when the page is idle after the start, is in.
    await window.LudoraAI!.load();
    window.LudoraAI!.saveSettings({ key: "AIza" + "x".repeat(35), model: window.LudoraAI!.DEFAULT_MODEL });
  });
  await expect(page.locator("#ai-assistant-btn")).toBeEnabled();
  await expect(hint).toBeHidden();
});
