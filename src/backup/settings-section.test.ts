import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AISettings, LudoraAISurface } from "../surfaces.ts";
import type { CalendarDatabase } from "../records/database.ts";
import { notes, tasks } from "../records/store.ts";
import { saveNoteLocal, saveTaskLocal, writeRecordsAtomically } from "../records/store-writes.ts";
import { redrawRecordViews } from "../views/redraw.ts";
import { wireAIAssist } from "../ai/assist/button-input.ts";
import {
  LEGACY_SETTING_KEYS,
  resetSettingsAction,
  wipeAllDataAction,
  wireSettingsSection,
} from "./settings-section.ts";
import { usageText } from "./storage-stats.ts";
import { updateStorageStats } from "./storage-update.ts";
import { answer, byIdOrFail, freshPage, isShown, note, press, storedRows, task } from "./test-page.ts";

// Vitest hoists this call above the imports, so settings-section.ts receives the same mock
// function that the tests count calls on.
vi.mock("../views/redraw.ts", () => ({ redrawRecordViews: vi.fn() }));

let db: CalendarDatabase;
// The page must exist before wiring: wireSettingsSection looks each button up by id and silently
// skips one it does not find. The mock is cleared because its call count would otherwise carry
// over from the test before.
beforeEach(async () => {
  db = await freshPage();
  localStorage.clear();
  vi.mocked(redrawRecordViews).mockClear();
  wireSettingsSection();
});
// navigator and window outlive a single test. Deleting the own "storage" property uncovers
// whatever the environment itself provides, and deleting a property that was never set does no
// harm.
afterEach(() => {
  Reflect.deleteProperty(navigator, "storage");
  delete window.LudoraAI;
  delete window.LudoraSuite;
});

const statsLine = () => byIdOrFail("storage-stats").textContent;

/**
 * Two tasks and one note; the expected "2 tasks · 1 notes" and the list lengths of 2 below rest on
 * these numbers.
 */
async function seed(): Promise<void> {
  await saveTaskLocal(task("a"));
  await saveTaskLocal(task("b"));
  await saveNoteLocal(note("n"));
}

/** A stand-in for the AI settings module: keeps the settings in memory and records each save. */
function fakeLudoraAI(initial: AISettings, refuse = false) {
  let stored = { ...initial };
  const saveSettings = vi.fn((next: { key: string; model: string; fallback?: string }) => {
    if (refuse) throw new Error("Your browser could not save settings. Enable local storage and try again.");
    stored = { ...stored, key: next.key, model: next.model };
    return { ...stored };
  });
  window.LudoraAI = {
    DEFAULT_MODEL: "gemini-4-hydrogen",
    getSettings: () => ({ ...stored }),
    load: async () => undefined,
    saveSettings,
  } as unknown as LudoraAISurface;
  return { saveSettings, settings: () => stored };
}

describe("storage figures", () => {
  it("counts the table rows, not the lists", async () => {
    await saveTaskLocal(task("a"));
    // Written behind the lists' back: only the tables know of these two.
    await writeRecordsAtomically({ clearFirst: false, tasks: [task("b")], notes: [note("n")] });
    await updateStorageStats();
    // The exact match has no usage part, so it also relies on the test environment offering no
    // storage estimate of its own.
    expect(statsLine()).toBe("2 tasks · 1 notes");
    // The list still holds one task while the line says two, which proves that the figure came
    // from the table.
    expect(tasks()).toHaveLength(1);
  });

  // Used space is rounded to one decimal and the quota to whole megabytes: 1.44 becomes "1.4" and
  // 511.6 becomes "512". The other rows must all end in an empty text, never in an error or a
  // half-filled phrase.
  it.each<[string, StorageManager | undefined, string]>([
    [
      "an estimate",
      { estimate: async () => ({ usage: 1.44 * 1024 * 1024, quota: 511.6 * 1024 * 1024 }) } as StorageManager,
      " · 1.4 MB used / 512 MB available",
    ],
    ["no storage manager", undefined, ""],
    ["no estimate", {} as StorageManager, ""],
    ["a failing estimate", { estimate: () => Promise.reject(new Error("denied")) } as StorageManager, ""],
    ["an estimate without quota", { estimate: async () => ({ usage: 10 }) } as StorageManager, ""],
  ])("usage part with %s", async (_, storage, text) => {
    // Passing undefined triggers the default parameter, so the "no storage manager" row really
    // reads navigator.storage and needs it to be absent.
    expect(await usageText(storage)).toBe(text);
  });

  it("a slower earlier refresh never overwrites a newer line", async () => {
    await seed();
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the next line starts.
    const slow = new Promise<void>((resolve) => (release = resolve));
    // The first call hangs until released and would then give "0.0 MB used / 0 MB available";
    // later calls answer at once with 1 MB of 2 MB. The final text therefore tells which refresh
    // wrote it.
    const estimate = vi
      .fn<() => Promise<StorageEstimate>>()
      .mockImplementationOnce(async () => {
        await slow;
        return { usage: 0, quota: 0 };
      })
      .mockResolvedValue({ usage: 1024 * 1024, quota: 2 * 1024 * 1024 });
    // Must be configurable, or the clean-up after the test could not delete it.
    Object.defineProperty(navigator, "storage", { configurable: true, value: { estimate } });
    const first = updateStorageStats();
    // Makes sure the first refresh has taken the slow answer; otherwise the second could take it
    // and wait for a release that comes only later.
    await vi.waitFor(() => expect(estimate).toHaveBeenCalledTimes(1));
    await updateStorageStats();
    // The first refresh now gets its estimate, finds that a newer job number has been handed out,
    // and returns without writing.
    release();
    await first;
    expect(statsLine()).toBe("2 tasks · 1 notes · 1.0 MB used / 2 MB available");
  });
});

describe("Wipe All Data", () => {
  it("asks twice, then empties both tables and lists, redraws, and shows zero counts", async () => {
    await seed();
    press("wipe-data-btn");
    expect(await answer("ok")).toEqual({
      title: "Wipe all data",
      message:
        "This deletes ALL tasks and notes from this device. Export a backup first if needed. This cannot be undone.",
      ok: "Wipe everything",
      cancel: "Cancel",
    });
    // The second question comes only after the first dialog has closed.
    await vi.waitFor(() => expect(byIdOrFail("confirm-title").textContent).toBe("Are you sure?"));
    expect(await answer("ok")).toEqual({
      title: "Are you sure?",
      message: "Last chance. Confirm to wipe.",
      ok: "Yes, wipe",
      cancel: "Cancel",
    });
    // The figures are the last thing the action writes, so once they read zero the wipe and the
    // redraw are already behind it.
    await vi.waitFor(() => expect(statsLine()).toBe("0 tasks · 0 notes"));
    expect(await storedRows(db)).toEqual({ tasks: [], notes: [] });
    expect([tasks(), notes()]).toEqual([[], []]);
    expect(redrawRecordViews).toHaveBeenCalledTimes(1);
    // No closing notice.
    expect(isShown("confirm-modal-backdrop")).toBe(false);
  });

  it.each<[string, Array<"ok" | "cancel" | "escape">]>([
    ["Cancel on the first question", ["cancel"]],
    ["Escape on the first question", ["escape"]],
    ["Cancel on the second question", ["ok", "cancel"]],
    ["Escape on the second question", ["ok", "escape"]],
  ])("%s wipes nothing", async (_, answers) => {
    await seed();
    const before = await storedRows(db);
    // Not awaited yet: the promise cannot settle before the questions are answered.
    const done = wipeAllDataAction();
    const [first, second] = answers;
    // Each row has at least one answer, so the "ok" default is there for the type only.
    await answer(first ?? "ok");
    if (second) {
      await vi.waitFor(() => expect(byIdOrFail("confirm-title").textContent).toBe("Are you sure?"));
      await answer(second);
    }
    // The action has ended: a wrongly continuing one would have asked again or wiped by now.
    await done;
    expect(isShown("confirm-modal-backdrop")).toBe(false);
    expect(await storedRows(db)).toEqual(before);
    expect(redrawRecordViews).not.toHaveBeenCalled();
  });

  // The tasks table is emptied first; if the notes fail after it, the tasks must come back too.
  it("changes nothing and says so when the database fails part-way", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await seed();
    const before = await storedRows(db);
    // Taken before the spy goes in; calling clear through the prototype inside the mock would call
    // the mock again.
    const clear = IDBObjectStore.prototype.clear;
    // A regular function, because an arrow function would not receive the object store as its own
    // "this".
    vi.spyOn(IDBObjectStore.prototype, "clear").mockImplementation(function (this: IDBObjectStore) {
      const request = clear.call(this);
      if (this.name === "notes") {
        const tx = this.transaction;
        // Aborts just after clear has returned its request, while the transaction is still open.
        // IndexedDB then undoes everything done in that transaction, including the emptying of the
        // tasks table.
        queueMicrotask(() => tx.abort());
      }
      return request;
    });
    press("wipe-data-btn");
    await answer("ok");
    await vi.waitFor(() => expect(byIdOrFail("confirm-title").textContent).toBe("Are you sure?"));
    await answer("ok");
    await vi.waitFor(() => expect(byIdOrFail("confirm-title").textContent).toBe("Wipe failed"));
    expect(await answer("ok")).toMatchObject({
      message: "Your tasks and notes are unchanged.",
      cancel: null,
    });
    // Puts the real clear back, so that later clears of the notes table are not aborted.
    vi.mocked(IDBObjectStore.prototype.clear).mockRestore();
    expect(await storedRows(db)).toEqual(before);
    // The lists in memory must survive as well, not just the rows.
    expect(tasks()).toHaveLength(2);
    expect(redrawRecordViews).not.toHaveBeenCalled();
  });
});

describe("Reset Settings", () => {
  // Runs after the outer set-up, which empties local storage, so these entries are still there
  // when a test begins. The last two are not in LEGACY_SETTING_KEYS and show whether a reset
  // removes too much.
  beforeEach(() => {
    for (const key of LEGACY_SETTING_KEYS) localStorage.setItem(key, "old");
    localStorage.setItem("cal_gcal", "{}");
    localStorage.setItem("tasks_backup_1", "[]");
  });

  // Filtering keeps the order of LEGACY_SETTING_KEYS, so results can be compared as ordered lists.
  const legacyLeft = () => LEGACY_SETTING_KEYS.filter((k) => localStorage.getItem(k) !== null);

  it("empties the key, restores the default model without touching the fallback, and removes legacy keys", async () => {
    await seed();
    const before = await storedRows(db);
    const ai = fakeLudoraAI({ key: "stored-key", model: "custom", fallback: "my-fallback" });
    press("reset-settings-btn");
    expect(await answer("ok")).toEqual({
      title: "Reset settings",
      message: "Clear API keys, Firebase config, and AI preferences. Your tasks and notes will be kept.",
      ok: "Reset",
      cancel: "Cancel",
    });
    await vi.waitFor(() => expect(byIdOrFail("confirm-title").textContent).toBe("Done"));
    expect(await answer("ok")).toMatchObject({ message: "Settings reset.", cancel: null });

    expect(ai.saveSettings).toHaveBeenCalledTimes(1);
    // Strict equality also rejects a "fallback: undefined" member, which toEqual would let
    // through.
    expect(ai.saveSettings.mock.calls[0]?.[0]).toStrictEqual({ key: "", model: "gemini-4-hydrogen" });
    expect(ai.settings()).toEqual({ key: "", model: "gemini-4-hydrogen", fallback: "my-fallback" });
    expect(legacyLeft()).toEqual([]);
    expect([localStorage.getItem("cal_gcal"), localStorage.getItem("tasks_backup_1")]).toEqual(["{}", "[]"]);
    expect(await storedRows(db)).toEqual(before);
    expect(redrawRecordViews).toHaveBeenCalledTimes(1);
  });

  it("stops before removing anything when the AI settings cannot be saved", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const ai = fakeLudoraAI({ key: "stored-key", model: "m", fallback: "f" }, true);
    const done = resetSettingsAction();
    await answer("ok");
    // Ends without a further answer, since the action returns straight after the failed save and
    // shows no notice.
    await done;
    expect(ai.saveSettings).toHaveBeenCalled();
    expect(legacyLeft()).toEqual([...LEGACY_SETTING_KEYS]);
    expect(isShown("confirm-modal-backdrop")).toBe(false);
    expect(redrawRecordViews).not.toHaveBeenCalled();
  });

  // "Done" over keys that are still there would tell the user something untrue.
  it("reports the keys that the string store refused to remove", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Bound to the real method before it is replaced, so the mock can still remove the keys it
    // does not refuse.
    const remove = localStorage.removeItem.bind(localStorage);
    const refused = vi.spyOn(localStorage, "removeItem").mockImplementation((key: string) => {
      // Refuses four of the six keys. The first two must still go, and a refusal must not stop the
      // loop, or the message would name only "firebaseEnabled".
      if (key.startsWith("firebase")) throw new DOMException("denied", "SecurityError");
      remove(key);
    });
    press("reset-settings-btn");
    await answer("ok");
    await vi.waitFor(() => expect(byIdOrFail("confirm-title").textContent).toBe("Reset incomplete"));
    expect(byIdOrFail("confirm-message").textContent).toBe(
      "This device refused to remove some settings (firebaseEnabled, firebaseApiKey, firebaseProjectId, " +
        "firebaseUserId). Check that the browser allows site storage, then try again.",
    );
    expect(legacyLeft()).toEqual([
      "firebaseEnabled",
      "firebaseApiKey",
      "firebaseProjectId",
      "firebaseUserId",
    ]);
    refused.mockRestore();
    // Closes the notice, so the action does not stay pending after the test.
    await answer("ok");
  });

  // No fake is installed here, so window.LudoraAI is undefined and the action goes straight on to
  // the legacy keys.
  it("without the AI settings module still removes the legacy keys", async () => {
    press("reset-settings-btn");
    await answer("ok");
    await vi.waitFor(() => expect(byIdOrFail("confirm-title").textContent).toBe("Done"));
    expect(legacyLeft()).toEqual([]);
  });

  it("Cancel resets nothing", async () => {
    const ai = fakeLudoraAI({ key: "stored-key", model: "m", fallback: "f" });
    const done = resetSettingsAction();
    await answer("cancel");
    await done;
    expect(ai.saveSettings).not.toHaveBeenCalled();
    expect(legacyLeft()).toEqual([...LEGACY_SETTING_KEYS]);
  });
});

describe("Save Settings", () => {
  beforeEach(() => wireAIAssist());
  it.each([
    ["a task text and a stored key enable AI Assist", "Buy milk", "key", false],
    ["a blank task text disables AI Assist", "   ", "key", true],
    ["no stored key disables AI Assist", "Buy milk", "", true],
  ])("%s", async (_, text, key, disabled) => {
    fakeLudoraAI({ key, model: "m", fallback: "f" });
    const button = byIdOrFail<HTMLButtonElement>("ai-assistant-btn");
    // Starts from the opposite of the expected state: a row that expects an enabled button begins
    // with a disabled one, so the check fails if nothing decides the state anew.
    button.disabled = !disabled;
    byIdOrFail<HTMLInputElement>("task-input").value = text;
    press("save-settings-btn");
    expect(await answer("ok")).toEqual({
      title: "Saved",
      message: "Settings updated.",
      ok: "OK",
      cancel: null,
    });
    expect(button.disabled).toBe(disabled);
  });
});

describe("Gemini AI setup", () => {
  it("opens the AI setup dialog, and does nothing while that module is absent", () => {
    // Pressed while window.LudoraSuite is undefined. The handler looks the module up at each
    // press, so the second press reaches the one installed after wiring.
    press("settings-ai-setup");
    const openAI = vi.fn();
    window.LudoraSuite = { openAI, info: vi.fn() };
    press("settings-ai-setup");
    expect(openAI).toHaveBeenCalledTimes(1);
  });
});

describe("section markup", () => {
  it("offers the chooser for .json files and the hint texts", () => {
    expect(byIdOrFail<HTMLInputElement>("import-file").accept).toBe(".json");
    // Runs of white space are collapsed, so line breaks and indentation in the markup do not
    // matter; the order of the hints does.
    const hints = Array.from(document.querySelectorAll("#settings-content .settings-hint"), (p) =>
      p.textContent?.replace(/\s+/g, " ").trim(),
    );
    expect(hints).toEqual([
      "Export creates a JSON backup. Import asks before merging or replacing.",
      "A calendar file (.ics) opens in any calendar app, which then shows your tasks and rings their alarms. Importing one shows what it holds before anything is added.",
      '"Reset Settings" only clears API keys and preferences. "Wipe All Data" deletes tasks and notes.',
    ]);
  });
});
