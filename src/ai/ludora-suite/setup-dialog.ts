// The AI setup dialog: enter, load, test, save and remove the Gemini key and the two models.
// Everything here lives with one opening: a new opening reads the store again and has its own busy
// flag and revision counter, and a result meant for replaced content is dropped.
import { el } from "../../platform/dom.ts";
import type { LudoraAISurface, ModelTestResult } from "../../surfaces.ts";
import { API_KEY_URL, MODELS_URL } from "./links.ts";
import { statusLine } from "../../platform/status-line.ts";

/**
 * 64 times 1024; a file of exactly this size is still read.
 */
const MAX_KEY_FILE_BYTES = 65536;
/**
 * Ties both model fields to the one datalist in the form; the list attribute finds it by this id.
 */
const PRESETS_LIST_ID = "ai-model-presets";

/** Fields of text that must not be autofilled, corrected or remembered by the browser. */
const PLAIN_FIELD = { autocomplete: "off", spellcheck: "false", autocapitalize: "off", autocorrect: "off" };

/**
 * The datalist only suggests, so any other id can be typed. With required set, the browser blocks
 * submitting an empty primary model, while an empty fallback may pass and is saved as the default.
 */
function modelField(id: string, placeholder: string, required: boolean): HTMLInputElement {
  return el("input", {
    id,
    type: "text",
    placeholder,
    required,
    attrs: { ...PLAIN_FIELD, list: PRESETS_LIST_ID },
  });
}

function fieldRow(field: HTMLElement, button: HTMLElement): HTMLElement {
  return el("div", { class: "host-field-row" }, field, button);
}

function outsideLink(href: string, text: string): HTMLAnchorElement {
  // A separate window with no referrer and no opener, so the vendor's page cannot reach back in.
  return el("a", { href, text, target: "_blank", rel: "noopener noreferrer", referrerPolicy: "no-referrer" });
}

/**
 * The count is of different keys, so a file that repeats one key gets the plain message.
 */
function keyLoadedText(count: number): string {
  return count > 1
    ? `Key loaded. The file holds ${count} Gemini keys and the first one was used. Save settings to keep it.`
    : "Key loaded from the file. Save settings to keep it.";
}

/**
 * Builds the controls, joins them into the form, wires their events and returns the form
 * unattached. The caller should show it in the same synchronous run, as openSetup does, because
 * the close listener is added in the microtask that follows.
 */
export function setupContent(ai: LudoraAISurface, dialog: HTMLDialogElement): HTMLElement {
  const settings = ai.getSettings();
  let busy = false;
  // Goes up whenever a field's content changes, by typing or by code, except when a save writes
  // back the cleaned key. runTest compares it to see whether its result still fits the fields.
  let revision = 0;
  // A model test of this opening stops when the dialog closes or shows another opening. The listener
  // is set once the opening is shown: the close of the opening before it must not stop this one.
  const opening = new AbortController();
  queueMicrotask(() =>
    dialog.addEventListener(
      "close",
      () => {
        // When a new opening replaces this one, the dialog is open again but this form is out of
        // the document, so this test stops. The new opening's own listener finds its form in place
        // and does nothing. Aborting also removes this listener, so they do not pile up on the
        // shared dialog element.
        if (!dialog.open || !form.isConnected) opening.abort();
      },
      { signal: opening.signal },
    ),
  );

  const key = el("input", {
    id: "ai-key",
    type: "password",
    placeholder: "Paste your Gemini API key",
    value: settings.key,
    // Password managers are asked to leave the field alone: the key is no password of a site.
    attrs: { ...PLAIN_FIELD, "data-1p-ignore": "", "data-lpignore": "true" },
  });
  const show = el("button", {
    id: "ai-key-show",
    type: "button",
    text: "Show",
    attrs: { "aria-label": "Show API key", "aria-pressed": "false" },
  });
  // Kept out of sight and out of the tab order; the load button clicks it. The accept list only
  // guides the file chooser, so the content is still judged by keyFromText.
  const fileInput = el("input", {
    id: "ai-key-file",
    type: "file",
    accept: ".txt,text/plain",
    hidden: true,
    tabIndex: -1,
  });
  const load = el("button", {
    id: "ai-key-load",
    type: "button",
    class: "host-link",
    text: "Load the key from a text file",
  });
  const model = modelField("ai-model", ai.DEFAULT_MODEL, true);
  model.value = settings.model;
  const fallback = modelField("ai-fallback", ai.FALLBACK_MODEL, false);
  fallback.value = settings.fallback;
  const testPrimary = el("button", {
    id: "ai-model-test",
    type: "button",
    text: "Test",
    attrs: { "aria-label": "Test the primary model" },
  });
  const testFallback = el("button", {
    id: "ai-fallback-test",
    type: "button",
    text: "Test",
    attrs: { "aria-label": "Test the fallback model" },
  });
  const defaults = el("button", {
    id: "ai-defaults",
    type: "button",
    class: "host-link",
    text: "Use default models",
  });
  // The one submit button, so Enter in a text field saves too. The others are of type button, or a
  // click on them would submit the form.
  const save = el("button", { id: "ai-save", type: "submit", class: "host-accent", text: "Save settings" });
  const testBoth = el("button", { id: "ai-test-both", type: "button", text: "Test both models" });
  const remove = el("button", { id: "ai-remove", type: "button", class: "host-danger", text: "Remove key" });
  const close = el("button", { id: "ai-close", type: "button", text: "Close", dataset: { dialogClose: "" } });
  const status = statusLine(dialog);
  status.node.id = "ai-status";

  const form = el(
    "form",
    { class: "ludora-setup", attrs: { autocomplete: "off" } },
    el("h2", { text: "Gemini AI setup" }),
    el("p", { class: "ludora-lead", text: "Stored in this app, on this phone." }),
    el("label", { htmlFor: "ai-key", text: "API key" }),
    fieldRow(key, show),
    el("p", { class: "ludora-file-line" }, load, " (.txt on this phone or on Google Drive)", fileInput),
    el("label", { htmlFor: "ai-model", text: "Primary model" }),
    fieldRow(model, testPrimary),
    el("label", { htmlFor: "ai-fallback", text: "Fallback model" }),
    fieldRow(fallback, testFallback),
    el("datalist", { id: PRESETS_LIST_ID }, ...ai.PRESETS.map((id) => el("option", { value: id }))),
    el(
      "p",
      { class: "ludora-hint" },
      "Pick a preset or type any exact Gemini model ID as a custom model. The fallback model answers when the primary one is unavailable, over quota or temporarily failing. ",
      defaults,
    ),
    el(
      "p",
      { class: "ludora-links" },
      outsideLink(API_KEY_URL, "Get an API key"),
      " · ",
      outsideLink(MODELS_URL, "Model documentation"),
    ),
    el("div", { class: "host-buttons" }, save, testBoth, remove, close),
    status.node,
  );

  // Runs on typing only: setting a value from code fires no input event, so the handlers that
  // load, remove or fill in defaults raise the revision themselves.
  const edited = () => {
    revision++;
    status.say("Unsaved changes.");
  };
  for (const field of [key, model, fallback]) field.addEventListener("input", edited);

  show.addEventListener("click", () => {
    // Read before the change: true means the key is hidden now and this click reveals it. The
    // label, the text and the pressed state all follow from it.
    const plain = key.type === "password";
    key.type = plain ? "text" : "password";
    show.textContent = plain ? "Hide" : "Show";
    show.setAttribute("aria-label", plain ? "Hide API key" : "Show API key");
    show.setAttribute("aria-pressed", String(plain));
  });

  load.addEventListener("click", () => fileInput.click());
  fileInput.addEventListener("change", () => {
    // Taken before the reset below, which empties the file list; the File object itself stays
    // readable.
    const file = fileInput.files?.[0];
    // Emptied at once, so that choosing the same file again is a change too.
    fileInput.value = "";
    if (file) void loadKeyFile(file);
  });
  async function loadKeyFile(file: File): Promise<void> {
    // Checked before reading, so a large file is never loaded into memory.
    if (file.size > MAX_KEY_FILE_BYTES) {
      status.say("This file is larger than 64 KB. Choose a small text file that holds the key.", true);
      return;
    }
    try {
      const found = ai.keyFromText(await file.text());
      key.value = found.key;
      // A test still running used the earlier key, so its result must no longer be shown.
      revision++;
      status.say(keyLoadedText(found.count));
    } catch (error) {
      // keyFromText's own message is shown when it finds no key; the general text covers an error
      // without a message.
      status.say((error as Error | undefined)?.message || "The file could not be read.", true);
    }
  }

  form.addEventListener("submit", (e) => {
    // Without this the browser would send the form and leave the page.
    e.preventDefault();
    try {
      const saved = ai.saveSettings({ key: key.value, model: model.value, fallback: fallback.value });
      // Shows the key as stored, without the blanks and invisible characters that were pasted
      // along.
      key.value = saved.key;
      status.say(
        saved.key === ""
          ? "Settings saved. AI is off until you add a key."
          : "Settings saved. Connection has not been tested.",
      );
    } catch (error) {
      // saveSettings stops at the first bad value, so one message is shown at a time, and the
      // fields keep what was typed.
      status.say((error as Error).message, true);
    }
    status.node.scrollIntoView?.({ block: "nearest" });
  });

  remove.addEventListener("click", () => {
    try {
      // Saves the model fields along with the empty key, including edits not saved before. The key
      // field is cleared only after this succeeds.
      ai.saveSettings({ key: "", model: model.value, fallback: fallback.value });
      key.value = "";
      revision++;
      status.say("API key removed.");
    } catch (error) {
      status.say((error as Error).message, true);
    }
  });

  defaults.addEventListener("click", () => {
    // Only the fields change here; nothing is stored until the form is submitted.
    model.value = ai.DEFAULT_MODEL;
    fallback.value = ai.FALLBACK_MODEL;
    revision++;
    status.say("Default models filled in. Save settings to keep them.");
  });

  // An empty field is tested as the default model, the id that its placeholder shows.
  const primaryId = () => model.value.trim() || ai.DEFAULT_MODEL;
  const fallbackId = () => fallback.value.trim() || ai.FALLBACK_MODEL;

  /** One test at a time per opening; a result is shown only if nothing changed meanwhile. */
  async function runTest(
    button: HTMLButtonElement,
    started: string,
    work: () => Promise<{ text: string; ok: boolean }>,
  ): Promise<void> {
    // The flag is shared by the three test buttons, while only the clicked one is disabled; a
    // click on another during a test ends here.
    if (busy) return;
    busy = true;
    // If the revision is 3 now and one keystroke makes it 4, the result is dropped and the unsaved
    // changes message stays.
    const seen = revision;
    button.disabled = true;
    status.say(started);
    try {
      const result = await work();
      if (revision === seen && status.current()) status.say(result.text, !result.ok);
    } catch (error) {
      // Stopped because this opening is gone: nobody is left to tell.
      if (!opening.signal.aborted) throw error;
    } finally {
      // Runs after success, failure and abort alike; otherwise one failed test would block testing
      // until the dialog is opened again.
      busy = false;
      button.disabled = false;
    }
  }

  // Returns the click handler. The id is passed as a function so that the field is read at the
  // click, not when the handler is wired up.
  const testOne = (label: "primary" | "fallback", button: HTMLButtonElement, id: () => string) => () =>
    runTest(button, `Testing the ${label} model…`, async () => {
      // Tests what the fields hold now, saved or not. The signal ties the request to this opening.
      const result = await ai.testModel(key.value.trim(), id(), undefined, { signal: opening.signal });
      const Label = label === "primary" ? "Primary" : "Fallback";
      return { text: `${Label} — ${result.msg}`, ok: result.ok };
    });
  testPrimary.addEventListener("click", testOne("primary", testPrimary, primaryId));
  testFallback.addEventListener("click", testOne("fallback", testFallback, fallbackId));

  testBoth.addEventListener("click", () =>
    runTest(testBoth, "Testing both models…", async () => {
      // Read once, so both models are tested with the same key.
      const apiKey = key.value.trim();
      const signal = opening.signal;
      const first: ModelTestResult = await ai.testModel(apiKey, primaryId(), undefined, { signal });
      // Starts after the first test has ended, whether or not that model passed, so both outcomes
      // are reported. An edit made in between changes the revision, and the joint result is
      // dropped.
      const second: ModelTestResult = await ai.testModel(apiKey, fallbackId(), undefined, { signal });
      const ok = first.ok && second.ok;
      // The hint to save appears only when both passed; if just one did, both messages are shown
      // together as an error.
      const text = `Primary — ${first.msg} · Fallback — ${second.msg}${ok ? " Save settings to keep these values." : ""}`;
      return { text, ok };
    }),
  );

  return form;
}
