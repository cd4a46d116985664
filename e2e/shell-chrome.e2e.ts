/*
 * Checks the phone header with its tabs and settings button, and the KelvraApp object through
 * which other modules drive the same shell. Each test opens the app anew at phone size and works
 * through a ShellPage. Section changes are judged twice: by which content, tab and button are
 * marked, and by the slide animations that ran, whose sign tells the direction. The tests also fix
 * the cases in which no slide may run at all.
 */
import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { PHONE, ShellPage } from "./support/shell-page.ts";

test.use({ viewport: PHONE });

/**
 * Replaced before each test, because a ShellPage is bound to the page of one test.
 */
let shell: ShellPage;

test.beforeEach(async ({ page }) => {
  await openApp(page);
  shell = new ShellPage(page);
});

test("the app's header replaces the page's own navigation and header", async ({ page }) => {
  await expect(page.locator("body")).toHaveClass(/\bcal-app\b/);
  await expect(shell.chrome.locator(".cal-title")).toHaveText("Kelvra");
  await expect(shell.menuButton).toHaveAccessibleName("Menu");
  await expect(shell.settingsButton).toHaveAccessibleName("Settings");
  await expect(page.getByRole("tablist", { name: "Sections" }).getByRole("tab")).toHaveText([
    "Calendar",
    "Tasks",
    "Notes",
  ]);
  // These elements are hidden, not removed: code and tests can still reach them through the DOM.
  for (const id of ["#sidebar", "#page-header", "#help-btn", "#storage-status"]) {
    await expect(page.locator(id)).toBeHidden();
  }
  // Rounding absorbs fractions of a pixel, so a set of size one means that the tabs share the
  // width equally.
  const widths = await shell.tabs.evaluateAll((tabs) =>
    tabs.map((t) => Math.round(t.getBoundingClientRect().width)),
  );
  expect(new Set(widths).size).toBe(1);
  // No hover on a phone: the day cells' quick add stays in sight.
  const quickAdd = page.locator(".add-task-quick").first();
  await expect(quickAdd).toBeVisible();
  await expect(quickAdd).toHaveCSS("opacity", "0.75");
});

test("the content scrolls under a fixed header without overscroll effects", async ({ page }) => {
  await expect(shell.chrome).toHaveCSS("user-select", "none");
  await expect(shell.chrome).toHaveCSS("padding-top", "10px");
  await expect(shell.main).toHaveCSS("overscroll-behavior-y", "none");
  // Without the tall filler the content might fit the screen, and setting scrollTop would then
  // have no effect.
  await page.evaluate(() => {
    const filler = document.createElement("div");
    filler.style.height = "3000px";
    document.getElementById("calendar-content")!.append(filler);
  });
  const before = await shell.chrome.boundingBox();
  await shell.main.evaluate((m) => (m.scrollTop = 1500));
  expect(await shell.main.evaluate((m) => m.scrollTop)).toBeGreaterThan(1000);
  // The main element scrolls and the document does not, which is why the header keeps its exact
  // box.
  expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
  expect(await shell.chrome.boundingBox()).toEqual(before);
});

test("tabs and the settings button switch sections and show which one is current", async ({ page }) => {
  await shell.tab("Tasks").click();
  await expect(page.locator("#tasks-content")).toBeVisible();
  await expect(shell.tab("Tasks")).toHaveAttribute("aria-selected", "true");
  await expect(shell.tab("Tasks")).toHaveClass(/active/);
  await expect(page.locator('.nav-item[data-section="tasks"]')).toHaveClass(/active/);

  await shell.settingsButton.click();
  await expect(page.locator("#settings-content")).toBeVisible();
  await expect(shell.settingsButton).toHaveClass(/\bon\b/);
  // Settings has no tab of its own, so while it is open no tab may be selected; the button's "on"
  // class takes over that role.
  await expect(page.locator("#cal-tabs [aria-selected=true]")).toHaveCount(0);
  // A positive offset means the section comes in from the right. Going back to Calendar uses
  // −26px, from the left.
  expect(await shell.slides()).toContainEqual({ section: "settings-content", from: "translateX(26px)" });

  await shell.tab("Calendar").click();
  expect(await shell.slides()).toContainEqual({ section: "calendar-content", from: "translateX(-26px)" });
  await expect(shell.settingsButton).not.toHaveClass(/\bon\b/);
});

test("a press on the active tab does nothing: no slide, the content keeps its scroll", async ({ page }) => {
  await page.evaluate(() => {
    const filler = document.createElement("div");
    filler.style.height = "3000px";
    document.getElementById("calendar-content")!.append(filler);
  });
  // 400 is a position the app would not reach by itself, so finding it unchanged shows that the
  // press was ignored. A real switch to Notes starts at the top again, at 0.
  await shell.main.evaluate((m) => (m.scrollTop = 400));
  await shell.tab("Calendar").click();
  expect(await shell.slides()).toEqual([]);
  expect(await shell.main.evaluate((m) => m.scrollTop)).toBe(400);
  await shell.tab("Notes").click();
  expect(await shell.main.evaluate((m) => m.scrollTop)).toBe(0);
});

// This change of section does not come from a press in the header. The tab has to follow it all
// the same, but nothing slides.
test("a quick add from a day cell marks the Tasks tab, without the slide", async ({ page }) => {
  await page.locator(".add-task-quick").first().click();
  await expect(page.locator("#tasks-content")).toBeVisible();
  await expect(shell.tab("Tasks")).toHaveAttribute("aria-selected", "true");
  expect(await shell.slides()).toEqual([]);
});

test("with reduced motion asked for, sections switch without the slide", async ({ page }) => {
  // The preference is set after the app has loaded, so a value read once at start would not pass
  // here.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await shell.tab("Notes").click();
  await expect(page.locator("#notes-content")).toBeVisible();
  expect(await shell.slides()).toEqual([]);
});

test("KelvraApp offers go, currentView, closeTopLayer, the toast and the version", async ({ page }) => {
  // The fields are evaluated in order: the refused go leaves the view alone, then go("notes")
  // switches, and currentView already reports the new view. The cast only gets an unknown name
  // past the type check. closeTopLayer answers false because nothing is open.
  const result = await page.evaluate(() => {
    const app = window.KelvraApp!;
    return {
      version: app.version,
      unknown: app.go("archive" as "tasks"),
      notes: app.go("notes"),
      view: app.currentView(),
      nothingOpen: app.closeTopLayer(),
    };
  });
  expect(result).toEqual({
    version: "1.0.3",
    unknown: false,
    notes: true,
    view: "notes",
    nothingOpen: false,
  });
  // Other modules (the phone-calendar link) tell the user through this same toast.
  await page.evaluate(() => window.KelvraApp!.toast("The calendar is up to date.", 4200));
  await expect(shell.toast).toHaveText("The calendar is up to date.");
  await expect(shell.toast).toBeVisible();
});
