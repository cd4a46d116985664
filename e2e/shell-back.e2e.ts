/*
 * Presses the phone's Back button in a simulated native shell and follows what the app does with
 * it. A press closes the topmost open layer, otherwise returns to Calendar, and on Calendar shows
 * a hint; a second press soon after the hint exits. In the first group the shell is installed
 * before the app opens and the page's clock is then held, so the time limits can be tested to the
 * millisecond. The second group covers shells where the app takes no Back listener, and one with
 * another form of listener handle.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { PHONE, ShellPage } from "./support/shell-page.ts";
import { installSimShell, type SimShell, type SimShellOptions } from "./support/sim-shell.ts";

test.use({ viewport: PHONE });

const HINT = "Press back again to exit.";

/** Which layers are open and which view is shown, as one line per Back press. */
function state(page: Page): Promise<string> {
  // The view comes first, then dialog, sheet and the ids of open modals; closed layers give empty
  // strings, which are filtered out. With nothing open the result is just the view, such as
  // "tasks".
  return page.evaluate(() =>
    [
      window.KelvraApp!.currentView(),
      document.querySelector("dialog[open]") ? "dialog" : "",
      document.getElementById("cal-sheet")!.classList.contains("open") ? "sheet" : "",
      ...Array.from(document.querySelectorAll(".modal-backdrop:not([hidden])"), (m) => m.id),
    ]
      .filter(Boolean)
      .join(" + "),
  );
}

/** A modal dialog of another module, such as the AI setup or the link dialog. */
function openForeignDialog(page: Page): Promise<void> {
  return page.evaluate(() => {
    const dialog = document.body.appendChild(document.createElement("dialog"));
    dialog.append("A module's dialog");
    // showModal() sets the open attribute, which is what the dialog[open] lookup in state() finds.
    dialog.showModal();
  });
}

test.describe("inside the native shell", () => {
  let sim: SimShell;
  let shell: ShellPage;

  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date("2025-03-05T09:00:00") });
    sim = await installSimShell(page);
    await openApp(page);
    // From here the page's time moves only when a test moves it, so the gap between two presses is
    // exactly what the test sets.
    await page.clock.pauseAt(new Date("2025-03-05T09:10:00"));
    shell = new ShellPage(page);
  });

  test("Back closes dialog, sheet and page modal one by one, returns to Calendar, hints, then exits", async ({
    page,
  }) => {
    // A second listener would handle each press twice and close two layers at once.
    expect(await sim.listenerCount("backButton")).toBe(1);
    await shell.go("tasks");
    // Clicks made inside the page work even where an open layer covers the button, which a pointer
    // click would not.
    await page.evaluate(() => document.getElementById("help-btn")!.click());
    await page.evaluate(() => document.getElementById("cal-menu-btn")!.click());
    // The menu's and the modals' code may come a moment after the press: the clock stands still
    // from the start, so the page's idle moment may not have loaded it yet.
    await expect(page.locator("#cal-sheet")).toHaveClass(/\bopen\b/);
    await expect(page.locator("#help-modal-backdrop")).toBeVisible();
    await openForeignDialog(page);

    // The first entry is the state before a press. Presses one to three each take a layer off, the
    // fourth leaves Tasks for Calendar, and the fifth changes no view because it only shows the
    // hint.
    const seen = [await state(page)];
    for (let i = 0; i < 5; i++) {
      expect(await sim.pressBack()).toBe(1);
      seen.push(await state(page));
    }
    expect(seen).toEqual([
      "tasks + dialog + sheet + help-modal-backdrop",
      "tasks + sheet + help-modal-backdrop",
      "tasks + help-modal-backdrop",
      "tasks",
      "calendar",
      "calendar",
    ]);
    await expect(shell.toast).toHaveText(HINT);
    await expect(shell.toast).toBeVisible();
    expect(await sim.exits()).toEqual([]);

    // 2199 ms is the last moment that still counts as a double press; a later test shows that 2200
    // is too late.
    await page.clock.fastForward(2199);
    await sim.pressBack();
    await expect.poll(() => sim.exits()).toEqual(["exitApp"]);
  });

  // The press that closes the sheet must not count as the second of a pair. All presses here fall
  // within 200 ms, so without the reset the third one would already exit.
  test("a layer closed by Back resets the double press", async ({ page }) => {
    await sim.pressBack();
    await expect(shell.toast).toHaveText(HINT);
    await shell.menuButton.click();
    // The sheet's code may come a moment after the press (the page's clock is held here).
    await expect(shell.sheet).toHaveClass(/open/);
    await sim.pressBack(); // closes the sheet
    await expect(shell.sheet).not.toHaveClass(/open/);
    await page.clock.fastForward(100);
    await sim.pressBack(); // the hint again
    await page.clock.fastForward(100);
    expect(await sim.exits()).toEqual([]);
    await sim.pressBack();
    await expect.poll(() => sim.exits()).toEqual(["exitApp"]);
  });

  test("a second Back 2200 ms after the hint shows the hint again; the hint stays 3200 ms", async ({
    page,
  }) => {
    await sim.pressBack();
    await page.clock.fastForward(2200);
    await sim.pressBack();
    expect(await sim.exits()).toEqual([]);
    // The 3200 ms count from the second hint. Had the first hint's timer gone on, the toast would
    // have vanished 1000 ms after this press.
    await page.clock.fastForward(3199);
    await expect(shell.toast).toBeVisible();
    await page.clock.fastForward(1);
    await expect(shell.toast).toBeHidden();
  });

  test("Back on Settings goes to Calendar, sliding it in from the left", async () => {
    await shell.settingsButton.click();
    await sim.pressBack();
    expect(await shell.currentView()).toBe("calendar");
    // Calendar lies to the left, hence the negative offset. Other slides may be recorded as well,
    // such as the one into Settings, so the list is searched and not compared whole.
    expect(await shell.slides()).toContainEqual({ section: "calendar-content", from: "translateX(-26px)" });
  });

  test("Back on the Wipe All Data confirmation closes only it, and nothing is wiped", async ({ page }) => {
    await shell.go("tasks");
    await page.locator("#task-input").fill("Keep me");
    await page.locator("#task-submit-btn").click();
    await expect(page.locator("#task-list")).toContainText("Keep me");
    await shell.settingsButton.click();
    await page.locator("#wipe-data-btn").click();
    // Back must not be pressed before the confirmation is open, or it would leave Settings
    // instead.
    await expect(page.locator("#confirm-modal-backdrop")).toBeVisible();
    await sim.pressBack();
    await expect(page.locator("#confirm-modal-backdrop")).toBeHidden();
    expect(await shell.currentView()).toBe("settings");
    // With the clock held, a delayed wipe would not run by itself; this second gives it the chance
    // to show.
    await page.clock.fastForward(1000);
    await shell.go("tasks");
    await expect(page.locator("#task-list")).toContainText("Keep me");
  });

  test("a failing exit is ignored and the app stays usable", async () => {
    // The first press gives the hint and the second makes the failing call, so one exit call is
    // expected.
    await sim.fail("App.exitApp", { message: "cannot" });
    await sim.pressBack();
    await sim.pressBack();
    await expect.poll(async () => (await sim.calls("App.exitApp")).length).toBe(1);
    await shell.menuButton.click();
    await expect(shell.sheet).toHaveClass(/open/);
  });
});

test.describe("Back is left to the system", () => {
  const shells: [string, SimShellOptions][] = [
    ["when the shell is not the native platform", { native: false }],
    ["when the shell lacks a plugin", { plugins: ["App", "BackupFile"] }],
  ];
  for (const [name, options] of shells) {
    test(name, async ({ page }) => {
      const sim = await installSimShell(page, options);
      await openApp(page);
      // With no listener the press reaches nobody, and the simulated shell records that the system
      // handled it.
      expect(await sim.listenerCount("backButton")).toBe(0);
      expect(await sim.pressBack()).toBe(0);
      expect(await sim.exits()).toEqual(["system-back"]);
    });
  }

  test("with a shell that hands the listener handle back directly", async ({ page }) => {
    const sim = await installSimShell(page, { listenerHandles: "plain" });
    await openApp(page);
    await sim.pressBack();
    // The hint shows that the listener is in use although its handle arrives in this other form.
    await expect(new ShellPage(page).toast).toHaveText(HINT);
  });
});
