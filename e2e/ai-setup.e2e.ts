/*
 * Drives the Gemini AI setup dialog through its page object while GeminiStandIn plays the API and
 * records what the page sends. The tests compare three things: the dialog's status line, the
 * values in localStorage and the recorded requests. Replies marked as held stay open until the
 * test releases them, which makes it possible to act while a model test is running. The later
 * tests cover Reset Settings and the phone shell's Back button, where the stored key or the
 * simulated shell must be in place before the app opens.
 */
import { expect, test } from "@playwright/test";
import { AIPage } from "./support/ai-page.ts";
import { openApp } from "./support/app.ts";
import { GeminiStandIn, held } from "./support/gemini.ts";
import { PHONE, ShellPage } from "./support/shell-page.ts";
import { installSimShell } from "./support/sim-shell.ts";

/** What "Test both models" sends with the default models: a lookup and a prompt for each, in order. */
const BOTH_MODELS_TESTED = [
  "GET /v1beta/models/gemini-4-hydrogen",
  "POST /v1beta/models/gemini-4-hydrogen:generateContent",
  "GET /v1beta/models/gemini-3.8-flash",
  "POST /v1beta/models/gemini-3.8-flash:generateContent",
];

/**
 * Gives null for an entry that does not exist and an empty string for one that was blanked. The
 * checks below rely on that difference: an unset key reads as "", a fallback left at its default
 * as null.
 */
const stored = (page: import("@playwright/test").Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

test.describe("AI setup dialog", () => {
  let gemini: GeminiStandIn;
  let ai: AIPage;

  test.beforeEach(async ({ page }) => {
    gemini = new GeminiStandIn();
    ai = new AIPage(page);
    await openApp(page);
  });

  test("load a key from a file, test both models, save, reopen, remove", async ({ page }) => {
    await ai.openFromSettings();
    await expect(page.getByRole("dialog", { name: "Gemini AI setup" })).toBeVisible();
    await expect(ai.key).toHaveAttribute("type", "password");
    await expect(ai.key).toHaveAttribute("autocomplete", "off");
    await expect(ai.key).toHaveValue("");
    await expect(ai.model).toHaveValue("gemini-4-hydrogen");
    await expect(ai.fallback).toHaveValue("gemini-3.8-flash");

    // Four letters plus 35 make 39 characters, enough for the loader to count it as a second key.
    // The file also starts with a byte order mark and a line of prose, and the first key must
    // still be found behind its label.
    const other = "AIza" + "Z".repeat(35);
    await ai.loadKeyFile(`\uFEFFMy Gemini keys\nnew: ${gemini.key}\nold: ${other}\n`);
    await expect(ai.status).toHaveText(
      "Key loaded. The file holds 2 Gemini keys and the first one was used. Save settings to keep it.",
    );
    await expect(ai.key).toHaveValue(gemini.key);
    await expect(ai.key).toHaveAttribute("type", "password");
    expect(await stored(page, "gemini_api_key")).toBe(""); // nothing stored before Save

    await ai.show.click();
    await expect(ai.key).toHaveAttribute("type", "text");
    await expect(page.getByRole("button", { name: "Hide API key" })).toHaveAttribute("aria-pressed", "true");
    await ai.show.click();
    await expect(ai.key).toHaveAttribute("type", "password");

    await ai.testBoth.click();
    // The times vary from run to run, so only their form is matched. The last sentence appears
    // because the tested values are still unsaved.
    await expect(ai.status).toHaveText(
      /^Primary — Gemini 4 Hydrogen: works \(\d+\.\d s\)\. · Fallback — Gemini 3\.8 Flash: works \(\d+\.\d s\)\. Save settings to keep these values\.$/,
    );
    await expect(ai.status).not.toHaveClass(/is-error/);
    const sent = await gemini.requests();
    // Comparing the whole list shows the order as well as the content: the primary model's lookup
    // and prompt come before the fallback's, and nothing else is sent.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(BOTH_MODELS_TESTED);
    expect(
      sent.every(
        (r) => r.headers["x-goog-api-key"] === gemini.key && !r.headers.cookie && !r.headers.referer,
      ),
    ).toBe(true);

    // A one-line field drops the newline by itself, but the leading space stays in it. Saving has
    // to trim that space, as the stored value below shows.
    await ai.key.fill(` ${gemini.key}\n`);
    await expect(ai.status).toHaveText("Unsaved changes.");
    // An emptied fallback is accepted, unlike an empty primary model. Enter in the key field saves
    // just as the button does.
    await ai.fallback.fill("");
    await ai.key.press("Enter");
    await expect(ai.status).toHaveText("Settings saved. Connection has not been tested.");
    await expect(ai.key).toHaveValue(gemini.key);
    expect(await stored(page, "gemini_api_key")).toBe(gemini.key);
    expect(await stored(page, "gemini_fallback_model")).toBeNull();

    await ai.close.click();
    await expect(ai.dialog).toBeHidden();
    await ai.openFromSettings();
    await expect(ai.key).toHaveValue(gemini.key);
    // Nothing is stored for the fallback, so the reopened dialog fills in the default instead of
    // showing an empty field.
    await expect(ai.fallback).toHaveValue("gemini-3.8-flash");
    await expect(ai.status).toHaveText("");

    // Removing the key also checks the model field, so with that field empty it is refused and the
    // stored key stays. Filling in the defaults clears the way for the second try.
    await ai.model.fill("");
    await ai.remove.click();
    await expect(ai.status).toHaveText("Enter a model ID, such as gemini-4-hydrogen.");
    await expect(ai.status).toHaveClass(/is-error/);
    expect(await stored(page, "gemini_api_key")).toBe(gemini.key);
    await ai.defaults.click();
    await expect(ai.status).toHaveText("Default models filled in. Save settings to keep them.");
    await ai.remove.click();
    await expect(ai.status).toHaveText("API key removed.");
    await expect(ai.key).toHaveValue("");
    expect(await stored(page, "gemini_api_key")).toBe("");
  });

  test("an empty primary model stops Save at the field; a file too big or without a key is refused", async ({
    page,
  }) => {
    await ai.openFromSettings();
    await ai.model.fill("");
    await ai.save.click();
    // Save moves the focus to the empty field and writes no message of its own: the status is
    // still the one set by the edit.
    await expect(ai.model).toBeFocused();
    await expect(ai.status).toHaveText("Unsaved changes.");

    // One byte over the limit: 64 KB is 65,536 bytes, and each x takes one byte.
    await ai.loadKeyFile("x".repeat(65537));
    await expect(ai.status).toHaveText(
      "This file is larger than 64 KB. Choose a small text file that holds the key.",
    );
    await expect(ai.status).toHaveClass(/is-error/);
    await ai.loadKeyFile("just some notes\nand no key at all\n");
    await expect(ai.status).toHaveText("No Gemini API key was found in this file.");
    // 65536 bytes is still read; the same file chosen again is read again.
    const big = `GEMINI_API_KEY=${gemini.key}`.padEnd(65536, " ");
    await ai.loadKeyFile(big);
    await expect(ai.status).toHaveText("Key loaded from the file. Save settings to keep it.");
    // Emptying the field first makes the second reading visible. Otherwise the key left from the
    // first load would satisfy the check even if nothing had been read.
    await ai.key.fill("");
    await ai.loadKeyFile(big);
    await expect(ai.key).toHaveValue(gemini.key);
    expect(await page.evaluate(() => localStorage.getItem("gemini_api_key"))).toBe("");
  });

  test("a test with a bad key names the character; a failing model test shows in the error state", async () => {
    await ai.openFromSettings();
    // The accented letter is the one character that cannot be in a key, and the message must give
    // both the letter and its code point.
    await ai.key.fill("AIza-kéy");
    await ai.testPrimary.click();
    await expect(ai.status).toHaveText(
      'Primary — The API key contains the character "é" (U+00E9), which cannot be part of a key. Paste only the key itself.',
    );
    await ai.key.fill(gemini.key);
    // Only the fallback is tested here, so the status line carries its label alone and the primary
    // model plays no part in the result.
    await ai.fallback.fill("no-such-model");
    await ai.testFallback.click();
    await expect(ai.status).toHaveText(
      "Fallback — no-such-model: This model is not available for your key. Edit the model in AI setup.",
    );
    await expect(ai.status).toHaveClass(/is-error/);
  });

  test("a result that comes back after an edit is dropped, and a test of replaced content is stopped", async ({
    page,
  }) => {
    // The lookup is the first request of a model test, so holding it stops each test at its start
    // until release is called with the same name.
    await gemini.scenario({
      models: {
        "gemini-4-hydrogen": { lookup: [held("primary")] },
        "gemini-3.8-flash": { lookup: [held("fallback")] },
      },
    });
    await ai.openFromSettings();
    // Counts the model tests that have ended, shown or not, and those that were stopped.
    await page.evaluate(() => {
      // Puts a counting wrapper around testModel on the shared object, which must happen before
      // the first test button is pressed. The dialog's own calls then pass through the wrapper.
      const surface = window.LudoraAI!;
      const testModel = surface.testModel;
      const counts = { done: 0, stopped: 0 };
      // Kept on window so that later evaluate calls can read the same object the wrapper updates.
      (window as unknown as { testCounts: typeof counts }).testCounts = counts;
      surface.testModel = async (...args) => {
        try {
          return await testModel(...args);
        } catch (error) {
          // A stopped test is counted here and again in the finally block, so it raises both
          // numbers. The error is thrown on, so the dialog sees the same outcome as without the
          // wrapper.
          if ((error as Error).name === "AbortError") counts.stopped++;
          throw error;
        } finally {
          counts.done++;
        }
      };
    });
    // evaluate hands back a copy, so the numbers must be fetched anew for each look, which is what
    // the polling below does.
    const testCounts = () =>
      page.evaluate(
        () => (window as unknown as { testCounts: { done: number; stopped: number } }).testCounts,
      );
    const testsDone = async () => (await testCounts()).done;
    await ai.key.fill(gemini.key);
    await ai.testPrimary.click();
    await expect(ai.status).toHaveText("Testing the primary model…");
    await expect(ai.testPrimary).toBeDisabled();
    // Busy: the other test buttons do nothing meanwhile.
    await ai.testBoth.click();
    // The added space leaves the model's name the same in substance, yet it counts as an edit, and
    // that is enough to make the running test's result out of date.
    await ai.model.fill("gemini-4-hydrogen ");
    await expect(ai.status).toHaveText("Unsaved changes.");
    await gemini.release("primary");
    // Waits until the released test has really ended. Checking the status earlier would pass
    // merely because no result had arrived yet.
    await expect.poll(testsDone).toBe(1);
    await expect(ai.testPrimary).toBeEnabled();
    await expect(ai.status).toHaveText("Unsaved changes.");
    // One lookup and one prompt: the edited test ran to its end, and the press on "Test both"
    // during it sent nothing.
    expect((await gemini.requests()).map((r) => r.method)).toEqual(["GET", "POST"]);

    // The info dialog replaces the setup dialog while its test runs: the test stops at once (its
    // lookup is still held), and no result shows anywhere.
    await ai.testFallback.click();
    await expect(ai.status).toHaveText("Testing the fallback model…");
    await page.evaluate(() => window.LudoraSuite!.info());
    await expect(page.getByRole("dialog", { name: "AI and your data" })).toBeVisible();
    // Two tests have ended by now and one of them was stopped. The first, whose result was dropped
    // after the edit, was not stopped and so counts only as done.
    await expect.poll(testCounts).toEqual({ done: 2, stopped: 1 });
    // The held reply is let go only after the stop, to give a late answer its chance to appear in
    // the info dialog by mistake.
    await gemini.release("fallback");
    await expect(ai.dialog).not.toContainText("works");
    await expect(ai.dialog).toContainText("Tasks, notes and alarms work without AI.");
  });

  test("Test both with empty fields tests the defaults with the unsaved key; other tests wait their turn", async ({
    page,
  }) => {
    // Holding the first lookup keeps "Test both" running while the other two buttons are pressed.
    await gemini.scenario({ models: { "gemini-4-hydrogen": { lookup: [held("primary")] } } });
    await ai.openFromSettings();
    await ai.key.fill(gemini.key);
    await ai.model.fill("");
    await ai.fallback.fill("");
    await ai.testBoth.click();
    await expect(ai.status).toHaveText("Testing both models…");
    await expect(ai.testBoth).toBeDisabled();
    // Only the button that was pressed is disabled. The others still look usable, but pressing
    // them during a run starts nothing, as the list of four requests further down proves.
    await expect(ai.testPrimary).toBeEnabled();
    await ai.testPrimary.click();
    await ai.testFallback.click();
    await gemini.release("primary");
    await expect(ai.status).toHaveText(
      /^Primary — Gemini 4 Hydrogen: works .* Save settings to keep these values\.$/,
    );
    await expect(ai.testBoth).toBeEnabled();
    const sent = await gemini.requests();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(BOTH_MODELS_TESTED);
    // Nothing was saved by testing.
    expect(await stored(page, "gemini_api_key")).toBe("");
  });

  test("the fallback notice is drawn above an open dialog", async ({ page }) => {
    await ai.openFromSettings();
    // Sends the event by hand, so the notice can be checked without making a model fail first.
    await page.evaluate(() =>
      document.dispatchEvent(
        new CustomEvent("ludora:ai-fallback", {
          bubbles: true,
          detail: { from: "gemini-4-hydrogen", to: "gemini-3.8-flash", status: 0 },
        }),
      ),
    );
    await expect(ai.notice).toHaveText(
      "gemini-4-hydrogen did not answer — the fallback model gemini-3.8-flash answered.",
    );
    const box = (await ai.notice.boundingBox())!;
    const viewport = page.viewportSize()!;
    // The lower edge must sit 18 pixels above the bottom of the window, give or take less than
    // half a pixel. In a window 720 high, that means the notice ends at about 702.
    expect(viewport.height - (box.y + box.height)).toBeCloseTo(18, 0);
    // The page behind the dialog is inert, which hides it from ordinary hit tests; ask the renderer.
    const cdp = await page.context().newCDPSession(page);
    // Requesting the document switches on the protocol's DOM part, which the location lookup
    // needs. Such a session exists only in Chromium-based browsers.
    await cdp.send("DOM.getDocument");
    // Asks which node is drawn at the centre of the notice. The flag lets the lookup hit elements
    // that ignore the pointer, which would otherwise be passed over.
    const hit = await cdp.send("DOM.getNodeForLocation", {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      ignorePointerEventsNone: true,
    });
    const { node } = await cdp.send("DOM.describeNode", { backendNodeId: hit.backendNodeId });
    // The protocol lists attributes as one flat array of names and values, so this looks for an
    // entry that equals the text exactly.
    expect(node.attributes).toContain("ludora-fallback-notice");
  });

  test("the vendor links open outside the page, with no referrer and no opener", async () => {
    await ai.openFromSettings();
    const links = ai.dialog.locator(".ludora-links a");
    await expect(links).toHaveText(["Get an API key", "Model documentation"]);
    const attrs = await links.evaluateAll((as) =>
      (as as HTMLAnchorElement[]).map((a) => [a.href, a.target, a.rel, a.referrerPolicy]),
    );
    expect(attrs).toEqual([
      ["https://aistudio.google.com/apikey", "_blank", "noopener noreferrer", "no-referrer"],
      ["https://ai.google.dev/gemini-api/docs/models", "_blank", "noopener noreferrer", "no-referrer"],
    ]);
  });

  test("outside presses, Escape and the closer", async ({ page }) => {
    await ai.openFromSettings();
    const box = (await ai.dialog.boundingBox())!;
    const field = (await ai.key.boundingBox())!;
    const backdrop = { x: 5, y: 5 };
    const inField = { x: field.x + 10, y: field.y + field.height / 2 };

    // A press that begins in the field and ends outside, as when selecting text with the mouse,
    // must not close the dialog. Neither must one that goes the other way; only a press that both
    // starts and ends on the backdrop does.
    await ai.pressFromTo(inField, backdrop);
    await expect(ai.dialog).toBeVisible();
    await ai.pressFromTo(backdrop, { x: box.x + 20, y: box.y + 20 });
    await expect(ai.dialog).toBeVisible();
    await ai.pressFromTo(backdrop, { x: 8, y: 8 });
    await expect(ai.dialog).toBeHidden();

    // Escape in a field closes the dialog and nothing else: the help modal under it stays.
    await page.evaluate(() => document.getElementById("help-btn")!.click());
    await expect(page.locator("#help-modal-backdrop")).toBeVisible();
    await page.evaluate(() => window.LudoraSuite!.openAI());
    await ai.model.press("Escape");
    await expect(ai.dialog).toBeHidden();
    await expect(page.locator("#help-modal-backdrop")).toBeVisible();
  });

  test("a save in another window reaches this one", async ({ page, context }) => {
    await ai.typeTask("Plan the trip");
    await expect(ai.assist).toBeDisabled();
    // A second page of the same context shares localStorage with the first. The browser reports a
    // change to the other pages only, so this one has to learn of it through that event.
    const other = await context.newPage();
    await openApp(other);
    // The saving answers once its code, loaded when the page is idle after the start, is in.
    await other.evaluate(async (key) => {
      await window.LudoraAI!.load();
      window.LudoraAI!.saveSettings({ key, model: "gemini-4-hydrogen" });
    }, gemini.key);
    await expect(ai.assist).toBeEnabled();
    // Clearing the whole storage sends a single event whose key is null, not one for each entry,
    // so a listener that looks only for the key's name would miss it.
    await other.evaluate(() => localStorage.clear());
    await expect(ai.assist).toBeDisabled();
    await other.close();
    expect(page.isClosed()).toBe(false);
  });
});

test("Reset Settings clears the stored key and keeps a custom fallback", async ({ page }) => {
  const gemini = new GeminiStandIn();
  // Stored before the app opens so that it starts with these settings. The enabled assist button
  // below confirms that the key was in use before the reset.
  await gemini.storeKeyBeforeLoad(page, {
    gemini_model: "gemini-3.5-flash",
    gemini_fallback_model: "my-fallback",
  });
  await openApp(page);
  const ai = new AIPage(page);
  await ai.typeTask("Plan the trip");
  await expect(ai.assist).toBeEnabled();
  await page.evaluate(() => window.KelvraApp?.go("settings"));
  await page.locator("#reset-settings-btn").click();
  await ai.expectConfirm("Reset settings", /^Clear API keys/);
  await ai.confirmOk.click();
  await ai.expectConfirm("Done", "Settings reset.");
  await ai.confirmOk.click();
  // The key is emptied and the custom primary model goes back to the default, while the fallback
  // keeps the stored name.
  expect(await page.evaluate(() => window.LudoraAI!.getSettings())).toEqual({
    key: "",
    model: "gemini-4-hydrogen",
    fallback: "my-fallback",
  });
  await expect(ai.assist).toBeDisabled();
});

test.describe("in the phone shell", () => {
  test.use({ viewport: PHONE });

  test("the menu sheet opens both dialogs, and Back closes them before anything else", async ({ page }) => {
    // The simulated shell has to be there before the app loads, so that the app finds it at the
    // start and Back can reach it.
    const sim = await installSimShell(page);
    await openApp(page);
    const shell = new ShellPage(page);
    const ai = new AIPage(page);
    await shell.go("tasks");

    await shell.menuButton.click();
    await shell.sheetEntry("Gemini AI setup").click();
    await expect(page.getByRole("dialog", { name: "Gemini AI setup" })).toBeVisible();
    await sim.pressBack();
    await expect(ai.dialog).toBeHidden();
    // Back was used up by closing the dialog. Had it also reached the app's navigation, the view
    // could have changed from tasks.
    expect(await shell.currentView()).toBe("tasks");

    await shell.menuButton.click();
    await shell.sheetEntry("AI and your data").click();
    await expect(page.getByRole("dialog", { name: "AI and your data" })).toBeVisible();
    await sim.pressBack();
    await expect(ai.dialog).toBeHidden();
    expect(await shell.currentView()).toBe("tasks");
  });
});
