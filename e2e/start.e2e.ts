/*
 * Browser tests of how the page starts and how its frame behaves. The start-up group plants state
 * with init scripts, which Playwright runs before the page's own scripts, then loads the page and
 * reads the outcome from `window.KelvraData`, IndexedDB and the DOM. Init scripts must therefore
 * be registered before the navigation they are meant to affect. The page-frame group loads the app
 * unseeded and drives the help dialog, the menu and the navigation. Playwright gives each test a
 * fresh browser context, so stored records do not pass from one test to another.
 */
import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.ts";

test.describe("start-up", () => {
  test("moves legacy records into CalendarDB before the first drawing", async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run again on every navigation, and sessionStorage outlives a reload of the
      // tab. Without this guard the second `openApp` would seed again and overwrite the "late"
      // record.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem(
        "tasks",
        JSON.stringify([
          { id: "legacy-1", text: "Water the plants", startDate: "2026-12-24" },
          { text: "No id yet", startDate: "2026-12-25", recurrence: { type: "daily", days: [] } },
        ]),
      );
      localStorage.setItem("notes", JSON.stringify([{ id: "n1", title: "Old", content: "kept" }]));
    });
    // Listen before any module runs, so the count covers the whole start.
    await page.addInitScript(() => {
      // Each navigation gets a new window, so the count covers one load only and has to be read
      // before the second `openApp`.
      (window as unknown as { readyCount: number }).readyCount = 0;
      window.addEventListener("kelvra:ready", () => {
        (window as unknown as { readyCount: number }).readyCount++;
      });
    });
    await openApp(page);

    const texts = await page.evaluate(() => window.KelvraData!.getTasks().map((t) => t.text));
    expect(texts.sort()).toEqual(["No id yet", "Water the plants"]);
    const stored = await page.evaluate(
      () =>
        new Promise<{ tasks: number; notes: number; legacy: string | null; backups: number }>((resolve) => {
          // Opening without a version takes the database at its current one, so the check triggers
          // no upgrade of its own.
          const req = indexedDB.open("CalendarDB");
          req.onsuccess = () => {
            const tx = req.result.transaction(["tasks", "notes"]);
            const t = tx.objectStore("tasks").count();
            const n = tx.objectStore("notes").count();
            // The transaction completes only after both count requests have succeeded, so their
            // results can be read here.
            tx.oncomplete = () =>
              resolve({
                tasks: t.result,
                notes: n.result,
                legacy: localStorage.getItem("tasks"),
                backups: Object.keys(localStorage).filter((k) => k.endsWith(`_backup_${k.split("_").pop()}`))
                  .length,
              });
          };
        }),
    );
    // The record without an id counts too, hence two tasks. A backup is a key ending in `_backup_`
    // and its own last segment: for `tasks_backup_17`, `pop()` gives `17` and the key ends with
    // `_backup_17`, so it counts.
    expect(stored).toEqual({ tasks: 2, notes: 1, legacy: null, backups: 2 });
    expect(await page.evaluate(() => (window as unknown as { readyCount: number }).readyCount)).toBe(1);

    // The second start finds the marker and does not move anything again.
    await page.evaluate(() => localStorage.setItem("tasks", JSON.stringify([{ id: "late", text: "x" }])));
    // Moving the "late" record as well would make the count 3.
    await openApp(page);
    expect(await page.evaluate(() => window.KelvraData!.getTasks().length)).toBe(2);
  });

  test("a database that cannot be opened leaves ready false and raises nothing", async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { readyRaised: boolean }).readyRaised = false;
      window.addEventListener("kelvra:ready", () => {
        (window as unknown as { readyRaised: boolean }).readyRaised = true;
      });
      // Replacing the method on the prototype makes every later `indexedDB.open` in the page throw
      // synchronously, instead of reporting through `onerror`.
      IDBFactory.prototype.open = () => {
        throw new DOMException("blocked", "SecurityError");
      };
    });
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    // `openApp` would time out here, because it waits for `ready` to become true.
    await page.goto("/");
    // The warning shows that start-up has got as far as failing. Checked earlier, `readyRaised`
    // would be false simply because nothing had happened yet.
    await expect.poll(() => warnings.some((w) => w.includes("Start-up failed"))).toBe(true);
    expect(await page.evaluate(() => window.KelvraData?.ready)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { readyRaised: boolean }).readyRaised)).toBe(
      false,
    );
    // `toBeHidden` also passes when the element is not in the page at all.
    await expect(page.locator("#confirm-modal-backdrop")).toBeHidden();
  });

  test("the built page carries a strict Content-Security-Policy and no inline script", async ({ page }) => {
    await page.addInitScript(() => {
      // The listener and the window property share this one array, so violations pushed later are
      // seen by the final read.
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener("securitypolicyviolation", (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await openApp(page);
    // Every section drawn and the help modal shown, without one refused script, style or request.
    for (const section of ["tasks", "notes", "settings", "calendar"]) {
      // A dispatched event skips Playwright's visibility and hit checks, so the item works even
      // where the layout hides it.
      await page.locator(`.nav-item[data-section="${section}"]`).dispatchEvent("click");
    }
    await page.locator("#help-btn").dispatchEvent("click");
    await expect(page.locator("#help-modal-backdrop")).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    // At least one further source has to follow `'self'`.
    expect(csp).toMatch(/connect-src 'self' \S+/);
    expect(await page.locator("script:not([src])").count()).toBe(0);
  });
});

test.describe("page frame", () => {
  test("help opens, focuses its close button, and closes by Escape, backdrop and close control", async ({
    page,
  }) => {
    await openApp(page);
    const help = page.locator("#help-modal-backdrop");
    const open = () => page.locator("#help-btn").dispatchEvent("click");

    await open();
    await expect(help).toBeVisible();
    await expect(help.locator("h3")).toHaveText([
      "📅 Calendar",
      "✅ Tasks",
      "⏰ Alarms",
      "📝 Notes",
      "✨ AI Assistant",
      "💾 Storage",
      "📆 Calendar files",
      "👆 Gestures",
    ]);
    await expect(page.getByRole("button", { name: "Close help" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(help).toBeHidden();

    await open();
    // The position counts from the backdrop's top left corner; a default click would land in the
    // centre, where the dialog may be.
    await help.click({ position: { x: 5, y: 5 } });
    await expect(help).toBeHidden();

    await open();
    // A click on the dialog's own text bubbles up to the backdrop and must not close it.
    await help.locator("p").first().click();
    await expect(help).toBeVisible();
    await page.getByRole("button", { name: "Close help" }).click();
    await expect(help).toBeHidden();
  });

  test("the hidden dialogs, the Settings view and the menu come into the page at their first use", async ({
    page,
  }) => {
    // The page's work once idle after the first screen (the alarm check's code and its dialog's
    // wiring, the search for missed alarms) has run by then.
    const idleWork = page.waitForResponse((r) => r.url().includes("/alarm-pass-"));
    // The wait for the response is set up before this navigation, since a response that arrived
    // earlier would be missed.
    await openApp(page);
    await idleWork;
    // The response only means the code has arrived; a further idle callback gives it time to run.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
    const later = [
      "#help-modal-backdrop",
      "#confirm-modal-backdrop",
      "#import-modal-backdrop",
      "#ics-import-modal-backdrop",
      "#alarm-modal-backdrop",
      "#missed-alarms",
      "#delete-modal-backdrop",
      "#settings-content .settings-view",
      "#cal-sheet",
    ];
    // The filter returns the selectors that were found, so a failure names the elements that came
    // too early.
    expect(await page.evaluate((all) => all.filter((s) => document.querySelector(s)), later)).toEqual([]);

    // The menu's first opening slides it up as every later one does.
    await page.locator("#cal-menu-btn").click();
    // This is a single read without retries: it has to happen while the transition is still
    // listed, so nothing slow belongs between the click and here.
    const rising = await page
      .locator("#cal-sheet")
      .evaluate((n) =>
        n.getAnimations().some((a) => (a as CSSTransition).transitionProperty === "transform"),
      );
    expect(rising).toBe(true);
    await page.getByRole("button", { name: "How to use the calendar" }).click();
    await expect(page.locator("#help-modal-backdrop")).toBeVisible();
    await expect(page.locator("#help-modal-backdrop svg.lucide-x")).toBeVisible();
    // Help is closed first so that its backdrop does not cover the Settings button.
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await expect(page.locator("#settings-content .settings-view")).toBeVisible();
    await expect(page.locator("#settings-content svg.lucide-database")).toBeVisible();
  });

  test("a navigation item switches the shown section", async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-item[data-section="notes"]').dispatchEvent("click");
    await expect(page.locator("#notes-content")).toHaveClass(/active/);
    await expect(page.locator("#calendar-content")).toBeHidden();
    await expect(page.locator('.nav-item[data-section="notes"]')).toHaveClass(/active/);
  });
});
