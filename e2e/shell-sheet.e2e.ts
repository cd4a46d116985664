/*
 * Opens the menu sheet from the header and checks the ways out of it: a press outside, an entry,
 * or Escape. Entries must close the sheet and still carry out their action, such as opening the
 * help, a file chooser or a download. Further tests cover its place on a wide screen and the path
 * of the keyboard focus. They run without the simulated native shell, so saving a backup is an
 * ordinary browser download.
 */
import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { PHONE, ShellPage } from "./support/shell-page.ts";

test.use({ viewport: PHONE });

let shell: ShellPage;

test.beforeEach(async ({ page }) => {
  await openApp(page);
  shell = new ShellPage(page);
});

test("the menu button opens and closes the sheet; headings and footer leave it open", async ({ page }) => {
  await expect(shell.sheet).toBeHidden();
  await shell.menuButton.click();
  await expect(page.getByRole("dialog", { name: "Menu" })).toBeVisible();
  await expect(shell.menuButton).toHaveAttribute("aria-expanded", "true");
  await expect(shell.sheet.locator(".cal-sheet-footer")).toHaveText(
    "Kelvra 1.0.3 · your tasks and notes are stored on this phone",
  );
  // Neither the heading nor the footer is an entry, so presses on them must not count as a choice
  // or as a press outside.
  await shell.sheet.getByText("Google Calendar", { exact: true }).first().click();
  await shell.sheet.locator(".cal-sheet-footer").click();
  await expect(shell.sheet).toHaveClass(/open/);
  // The dimming layer lies over the whole screen, header included: the second press on the menu
  // button's place closes the sheet all the same.
  await shell.menuButton.click({ force: true });
  await expect(shell.sheet).toBeHidden();
});

test("a press on the dimmed page closes the sheet", async ({ page }) => {
  await shell.menuButton.click();
  await expect(shell.overlay).toBeVisible();
  // The sheet sits at the bottom edge, so a point 60 pixels from the top lands on the dimming
  // layer.
  await page.mouse.click(195, 60);
  await expect(shell.sheet).toBeHidden();
  await expect(shell.overlay).toBeHidden();
});

test("How to use the calendar closes the sheet and opens the help", async ({ page }) => {
  await shell.menuButton.click();
  await shell.sheetEntry("How to use the calendar").click();
  await expect(shell.sheet).toBeHidden();
  await expect(page.locator("#help-modal-backdrop")).toBeVisible();
  await expect(page.locator("#help-title")).toHaveText("Help & Guide");
});

test("Restore from a backup file opens the system file chooser", async ({ page }) => {
  await shell.menuButton.click();
  // The wait starts before the click and is awaited after it. Started later, it could miss an
  // event that had already fired; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await shell.sheetEntry("Restore from a backup file").click();
  expect((await chooser).element()).toBeTruthy();
  await expect(shell.sheet).toBeHidden();
});

test("Save backup file without the native shell downloads the file as usual", async ({ page }) => {
  await shell.menuButton.click();
  // Same order as for the file chooser: listen first, then press.
  const download = page.waitForEvent("download");
  await shell.sheetEntry("Save backup file").click();
  expect((await download).suggestedFilename()).toMatch(/^calendar-backup-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(shell.sheet).toBeHidden();
  await expect(shell.toast).toBeHidden();
});

test("the sheet is at most 520 points wide and centred on a wide screen", async ({ page }) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  await shell.menuButton.click();
  await expect(shell.sheet).toHaveClass(/open/);
  // The sheet moves while it opens, so its box is measured only once no animation is left.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const box = (await shell.sheet.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(520);
  // 500 is the middle of the 1000 pixel screen. A sheet 520 wide that starts at x = 240 has its
  // centre at 240 + 260 = 500; one pixel is allowed for rounding.
  expect(Math.abs(box.x + box.width / 2 - 500)).toBeLessThanOrEqual(1);
  expect(Math.round(box.y + box.height)).toBe(800);
});

test("by keyboard: Tab goes round the entries only, Escape closes and returns to the menu button", async ({
  page,
}) => {
  await shell.menuButton.focus();
  await page.keyboard.press("Enter");
  await expect(shell.sheetEntry("Save backup file")).toBeFocused();
  const visited: string[] = [];
  // Eight entries: the ninth Tab comes round to the second.
  for (let i = 0; i < 9; i++) {
    // Recorded before each Tab, so the list holds where the focus was nine times over. Focus that
    // left the sheet would add "outside" to the set and fail the comparison.
    visited.push(await page.evaluate(() => document.activeElement?.closest("#cal-sheet")?.id ?? "outside"));
    await page.keyboard.press("Tab");
  }
  expect(new Set(visited)).toEqual(new Set(["cal-sheet"]));
  await expect(shell.sheetEntry("Restore from a backup file")).toBeFocused();
  // From the second entry, one step back reaches the first, and the next wraps round to the last.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  await expect(shell.sheetEntry("How to use the calendar")).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(shell.sheet).toBeHidden();
  await expect(shell.menuButton).toBeFocused();
});
