import { expect, test, type Page } from "@playwright/test";
import { AIPage } from "./support/ai-page.ts";
import { openApp } from "./support/app.ts";
import { dropped, GeminiStandIn, held, notJson, slow, textAnswer } from "./support/gemini.ts";

/**
 * Longer than the 500 characters a subtask may have, so the expected list below holds it cut to
 * 500.
 */
const LONG = "x".repeat(600);
/**
 * Each line tries one parsing rule: "1. ", "3) ", "- ", "• " and an indented "* " are stripped,
 * and the blank line is dropped. "2.5 litres" keeps its number, since no space follows the dot,
 * and a lone "-" stays as it is. Eight lines therefore give seven subtasks.
 */
const ANSWER = [
  "1. Book the flights",
  "",
  "- Reserve a hotel",
  "  * Pack 2.5 kg of gear",
  `• ${LONG}`,
  "-",
  "2.5 litres of water",
  "3) Tell the neighbours",
].join("\n");
const SUBTASKS = [
  "Book the flights",
  "Reserve a hotel",
  "Pack 2.5 kg of gear",
  "x".repeat(500),
  "-",
  "2.5 litres of water",
  "Tell the neighbours",
];
/**
 * Compared with the request body character by character, so a change of the app's wording has to
 * be made here as well.
 */
const PROMPT = (text: string) =>
  `Break this task into 3-6 concrete actionable subtasks. Return ONE subtask per line, no numbering, no markdown, no extra commentary. Task: ${text}`;

/**
 * Reads the raw textContent because toHaveText folds white space, which would hide whether the
 * line breaks are right.
 */
const confirmText = (page: Page) => page.locator("#confirm-message").evaluate((n) => n.textContent);
/**
 * The id and the two timestamps differ from run to run. Setting them to undefined is enough, since
 * toEqual treats an undefined property as absent.
 */
const tasks = (page: Page) =>
  page.evaluate(() =>
    window
      .KelvraData!.getTasks()
      .map((t) => ({ ...t, id: undefined, createdAt: undefined, updatedAt: undefined })),
  );

let gemini: GeminiStandIn;
let ai: AIPage;

test.beforeEach(async ({ page }) => {
  gemini = new GeminiStandIn();
  ai = new AIPage(page);
});

test("breaks a task into subtasks that land on the editor's date, after a confirmation", async ({ page }) => {
  // The held answer arrives only on release("answer"), which leaves time to check the waiting
  // state. "Planning" must not show up among the subtasks.
  await gemini.scenario({
    models: { "gemini-4-hydrogen": { generate: [held("answer", textAnswer(ANSWER, "Planning"))] } },
  });
  await gemini.storeKeyBeforeLoad(page);
  await openApp(page);
  await expect(ai.assist).toBeDisabled();
  // The outer spaces are deliberate: the note and the prompt expected below carry the trimmed
  // text.
  await ai.typeTask("  Plan the summer trip ");
  await expect(ai.assist).toBeEnabled();
  await expect(ai.assist).toHaveAccessibleName("AI assist to break down task");

  await ai.assist.click();
  await expect(ai.assist).toHaveText("Thinking...");
  await expect(ai.assist).toBeDisabled();
  await expect(ai.assist.locator("svg.lucide-loader-circle")).toBeVisible();
  // Typing while it waits keeps the button disabled, so a second press cannot start a second run.
  await page.locator("#task-input").press("End");
  await page.locator("#task-input").pressSequentially("!");
  await page.locator("#task-input").press("Backspace");
  await expect(ai.assist).toBeDisabled();
  // Changed after the press but before the answer, and the subtasks still land on this date, so
  // the form's date is not fixed at the moment of the press.
  await page.locator("#task-date").fill("2031-05-17");
  await gemini.release("answer");

  await ai.expectConfirm("AI Subtasks", /^Add 7 subtasks\?/);
  expect(await confirmText(page)).toBe(`Add 7 subtasks?\n\n${SUBTASKS.join("\n")}`);
  await expect(ai.confirmOk).toHaveText("Add all");
  // The run isn't over while the question is open, so the button keeps its waiting label.
  await expect(ai.assist).toHaveText("Thinking...");
  await ai.confirmOk.click();

  await expect(ai.assist).toHaveText("AI Assist (break into subtasks)");
  await expect(ai.assist.locator("svg.lucide-sparkles")).toBeVisible();
  // Disabled again because adding the subtasks has emptied the text field.
  await expect(ai.assist).toBeDisabled();
  await expect(page.locator("#task-input")).toHaveValue("");
  // Read once, without polling: the return of the button's normal label, awaited above, marks the
  // end of the run.
  expect(await tasks(page)).toEqual(
    SUBTASKS.map((text) => ({
      text,
      note: "From AI breakdown of: Plan the summer trip",
      startDate: "2031-05-17",
      recurrence: { type: "none", days: [] },
      alarmTime: null,
      completed: false,
      skippedDates: [],
    })),
  );
  const sent = await gemini.generateRequests();
  // One request in all: when the primary model answers, the fallback isn't asked.
  expect(sent).toHaveLength(1);
  expect(sent[0]?.body).toEqual({
    contents: [{ parts: [{ text: PROMPT("Plan the summer trip") }] }],
    generationConfig: { thinkingConfig: { thinkingLevel: "low" } },
  });
  // The added tasks survive a reload.
  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  expect(await tasks(page)).toHaveLength(7);
});

test("Cancel adds nothing and keeps the text; a single subtask is still asked about", async ({ page }) => {
  await gemini.scenario({ models: { "gemini-4-hydrogen": { answer: "Call the plumber" } } });
  await gemini.storeKeyBeforeLoad(page);
  await openApp(page);
  await ai.typeTask("Fix the sink");
  await ai.assist.click();
  await ai.expectConfirm("AI Subtasks", /^Add 1 subtasks\?/);
  expect(await confirmText(page)).toBe("Add 1 subtasks?\n\nCall the plumber");
  await ai.confirmCancel.click();
  await expect(ai.confirm).toBeHidden();
  await expect(page.locator("#task-input")).toHaveValue("Fix the sink");
  await expect(ai.assist).toBeEnabled();
  // Checks the stored records as well as the form, since Cancel must leave both untouched.
  expect(await tasks(page)).toEqual([]);
});

test("an edit in progress ends unsaved; the subtasks are new tasks on today when the date is empty", async ({
  page,
}) => {
  await gemini.scenario({ models: { "gemini-4-hydrogen": { answer: "Step one\nStep two" } } });
  await gemini.storeKeyBeforeLoad(page);
  await openApp(page);
  await ai.typeTask("Original");
  await page.locator("#task-submit-btn").click();
  await page.locator("#task-list .task-card", { hasText: "Original" }).locator(".edit-task").click();
  // This change is never submitted. It still feeds the AI request and the notes of the subtasks,
  // while the stored task keeps the text "Original".
  await page.locator("#task-input").fill("Original, changed");
  await page.locator("#task-date").fill("");
  await ai.assist.click();
  await ai.expectConfirm("AI Subtasks", /Step one/);
  await ai.confirmOk.click();
  // The button's label shows that the form has left edit mode.
  await expect(page.locator("#task-submit-btn")).toHaveText("Add Task");
  // Built from the local date parts in the page, because toISOString would give the UTC day, which
  // can differ around midnight. padStart turns month 3 into "03".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  // Polled, because the form's label can change before the last subtask is stored.
  await expect
    .poll(async () => (await tasks(page)).map((t) => [t.text, t.startDate, t.note]))
    .toEqual([
      ["Original", today, ""],
      ["Step one", today, "From AI breakdown of: Original, changed"],
      ["Step two", today, "From AI breakdown of: Original, changed"],
    ]);
});

test("the fallback model answers: the notice shows before the question, and each model gets its own body", async ({
  page,
}) => {
  // The model stored below isn't among the known ones, so it gets a 404 and the fallback is asked.
  await gemini.scenario({ known: ["gemini-3.8-flash"], models: { "gemini-3.8-flash": { answer: "A\nB" } } });
  await gemini.storeKeyBeforeLoad(page, { gemini_model: "gemini-2.0-flash" });
  await openApp(page);
  await ai.typeTask("Old model task");
  await ai.assist.click();
  await expect(ai.notice).toHaveText(
    "gemini-2.0-flash did not answer (HTTP 404) — the fallback model gemini-3.8-flash answered.",
  );
  await expect(ai.notice).toBeVisible();
  await expect(ai.notice).toHaveAttribute("role", "status");
  await ai.expectConfirm("AI Subtasks", /^Add 2 subtasks\?/);
  await ai.confirmOk.click();
  await expect.poll(async () => (await tasks(page)).map((t) => t.text)).toEqual(["A", "B"]);
  // The order shows who was asked first. Only the newer model's body has a thinkingConfig; the
  // older one gets the contents alone.
  const bodies = (await gemini.generateRequests()).map((r) => [r.path, r.body]);
  const contents = [{ parts: [{ text: PROMPT("Old model task") }] }];
  expect(bodies).toEqual([
    ["/v1beta/models/gemini-2.0-flash:generateContent", { contents }],
    [
      "/v1beta/models/gemini-3.8-flash:generateContent",
      { contents, generationConfig: { thinkingConfig: { thinkingLevel: "low" } } },
    ],
  ]);
});

test.describe("failures", () => {
  test.beforeEach(async ({ page }) => {
    await gemini.storeKeyBeforeLoad(page);
  });

  test("a rejected key is reported after the primary model alone was asked", async ({ page }) => {
    await gemini.scenario({ rejectKey: 401 });
    await openApp(page);
    await ai.typeTask("Anything");
    await ai.assist.click();
    await ai.expectConfirm("AI error", "The Gemini API key was rejected. Check the key in Settings.");
    // The button stays in its waiting state until the error dialog is closed.
    await expect(ai.assist).toHaveText("Thinking...");
    await ai.confirmOk.click();
    await expect(ai.assist).toHaveText("AI Assist (break into subtasks)");
    await expect(ai.assist).toBeEnabled();
    // Another model would be refused with the same key, so a 401 must end the run without a
    // request to the fallback.
    expect((await gemini.generateRequests()).map((r) => r.path)).toEqual([
      "/v1beta/models/gemini-4-hydrogen:generateContent",
    ]);
  });

  test("no connection: each model asked twice, then the connection message", async ({ page }) => {
    const lost = { generate: [dropped(), dropped()] };
    await gemini.scenario({ models: { "gemini-4-hydrogen": lost, "gemini-3.8-flash": lost } });
    await openApp(page);
    await ai.typeTask("Anything");
    await ai.assist.click();
    await ai.expectConfirm("AI error", "Gemini could not be reached. Check your connection and try again.");
    // Two models with two attempts each make four requests.
    expect(await gemini.generateRequests()).toHaveLength(4);
  });

  // A proxy's page with status 200 was reported as "could not be reached" although a server answered.
  test("a success whose body is not JSON says the answer could not be read", async ({ page }) => {
    // Two unreadable answers per model leave room for one repeat on each.
    const garbled = { generate: [notJson(), notJson()] };
    await gemini.scenario({ models: { "gemini-4-hydrogen": garbled, "gemini-3.8-flash": garbled } });
    await openApp(page);
    await ai.typeTask("Anything");
    await ai.assist.click();
    await ai.expectConfirm("AI error", "Gemini answered, but its answer could not be read. Try again later.");
  });

  // A refused save of the subtasks used to be shown as an "AI error".
  test("subtasks the database refuses are told once as not saved, and the list shows what is stored", async ({
    page,
  }) => {
    await gemini.scenario({ models: { "gemini-4-hydrogen": { generate: [textAnswer("One\nTwo\nThree")] } } });
    await openApp(page);
    await ai.typeTask("Anything");
    await ai.assist.click();
    await expect(page.locator("#confirm-title")).toHaveText("AI Subtasks");
    // The first subtask is stored, the second refused as a full disk refuses it.
    await page.evaluate(() => {
      // Replaced only once the question is open, so writes made while loading aren't counted. The
      // first put gives 1 > 1, which is false, and goes through; the second gives 2 > 1 and
      // throws. A plain function is needed so that "this" is the store the real put must be called
      // on.
      const put = IDBObjectStore.prototype.put;
      let puts = 0;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (++puts > 1) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return put.apply(this, args);
      };
    });
    await ai.confirmOk.click();
    await expect(page.locator("#confirm-title")).toHaveText("Not saved");
    await expect(page.locator("#confirm-message")).toHaveText(
      /^Could not save: this device has no room left/,
    );
    // "Three" is missing too: nothing after the refused subtask is stored, and "One" isn't taken
    // back.
    expect((await tasks(page)).map((t) => t.text)).toEqual(["One"]);
    await expect(page.locator("#task-list .task-card")).toHaveCount(1);
  });

  test("an answer with no text, and a time-out on both models", async ({ page }) => {
    // Installed before the app loads so that the page's time-outs run on the fake clock, and the
    // 600-second answers never have to be waited for.
    await page.clock.install();
    await gemini.scenario({
      models: {
        "gemini-4-hydrogen": { generate: [textAnswer("  "), slow(600_000)] },
        "gemini-3.8-flash": { generate: [slow(600_000)] },
      },
    });
    await openApp(page);
    await ai.typeTask("Anything");
    await ai.assist.click();
    // A blank answer counts as an answer without text and ends the run; the fallback isn't asked.
    await ai.expectConfirm("AI error", "Gemini returned no text. Try rephrasing your request.");
    await ai.confirmOk.click();

    await ai.assist.click();
    // The second request to this model, after the blank answer. The clock may move only once it
    // has gone out, as its time-out would otherwise not be running yet.
    await expect.poll(async () => (await gemini.generateRequests("gemini-4-hydrogen")).length).toBe(2);
    await page.clock.fastForward(45_000);
    await expect.poll(async () => (await gemini.generateRequests("gemini-3.8-flash")).length).toBe(1);
    // The fallback has a time-out of its own, so another 45 seconds are needed before the error
    // appears.
    await page.clock.fastForward(45_000);
    await ai.expectConfirm("AI error", "Gemini request timed out. Check your connection and try again.");
  });

  test("without a key nothing is sent", async ({ page }) => {
    await openApp(page);
    await ai.typeTask("Anything");
    await expect(ai.assist).toBeEnabled();
    // The key goes away without a notice to this page, so the button is still enabled.
    await page.evaluate(() => localStorage.setItem("gemini_api_key", ""));
    await ai.assist.click();
    await ai.expectConfirm("No API key", "Add a Gemini API key in Settings first.");
    // This is a notice and not a question, so it offers only OK.
    await expect(ai.confirmCancel).toBeHidden();
    await ai.confirmOk.click();
    // Looks at every recorded request, not just those for generating text, so a model lookup would
    // fail the test too.
    expect(await gemini.requests()).toEqual([]);
  });
});
